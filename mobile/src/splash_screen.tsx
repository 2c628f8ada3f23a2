import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSosRequests } from '@/app/sos/sos_requests';
import { platform } from '@/platform';
import { staticSplash } from '@/platform/privacy/static_splash';
import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import {
  type SosEntry,
  firstPage,
  firstRoutes,
  isReturning,
  splashDurationMs,
} from '@/utils/navigator/first_page';
import { type RootPageProps, rootPages } from '@/utils/navigator/pages';
import { SplashLook } from '@/widgets/splash/splash_look';

export function SplashScreen({ navigation, route }: RootPageProps<'Splash'>) {
  const t = useTranslations();
  const insets = useSafeAreaInsets();
  const values = route.params;
  const returning = isReturning(values);
  const leave = useRef<(sos: SosEntry | null) => void>(() => {});

  useEffect(() => {
    const next = rootPages[firstPage(values)];
    // The wait is spent fetching the next page's code, so the hand-over shows no spinner.
    next.preload();
    let left = false;
    // One-shot: the choice is made from what start-up read, and the splash leaves the history.
    const go = (sos: SosEntry | null) => {
      if (left) return;
      left = true;
      const routes = firstRoutes(values, sos);
      navigation.reset({ index: routes.length - 1, routes });
    };
    leave.current = go;
    const intents = platform.launchIntents();
    intents.offerSosShortcut(returning ? (t.text('sos') ?? 'SOS') : null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (returning) {
      // Nothing to wait for but the code: the shortcut or the link asks for the alert itself.
      void Promise.all([next.ready(), intents.initial()]).then(([, intent]) =>
        go(intent === 'sos' ? 'send' : null),
      );
    } else {
      timer = setTimeout(() => go(null), splashDurationMs);
    }
    return () => {
      left = true;
      clearTimeout(timer);
      staticSplash.hide();
    };
    // The values are fixed for this start; a re-render must not restart the wait.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useSosRequests(() => leave.current('send'), returning);

  return (
    <SplashLook>
      {returning ? (
        <View style={[styles.sosRow, { bottom: 24 + insets.bottom }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.text('sos')}
            onPress={() => leave.current('open')}
            style={styles.sos}
          >
            <Text style={styles.sosText}>{t.text('sos')}</Text>
          </Pressable>
        </View>
      ) : null}
    </SplashLook>
  );
}

const styles = StyleSheet.create({
  // Over the foot of the page, so that it moves nothing of the look the page's own splash shares.
  sosRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  // The lock's SOS colour, so the same control reads the same on the page that follows.
  sos: {
    minWidth: 120,
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.salmonLight,
  },
  sosText: { color: Theme.white, fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
