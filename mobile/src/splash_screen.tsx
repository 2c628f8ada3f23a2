import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useSosRequests } from '@/app/sos/sos_requests';
import { platform } from '@/platform';
import { staticSplash } from '@/platform/privacy/static_splash';
import { useTranslations } from '@/translations/translations';
import { Constants } from '@/utils/const';
import { Theme } from '@/utils/theme';
import {
  type SosEntry,
  firstPage,
  firstRoutes,
  isReturning,
  splashDurationMs,
} from '@/utils/navigator/first_page';
import { type RootPageProps, rootPages } from '@/utils/navigator/pages';
import { SplashLogo } from '@/widgets/splash_logo';

const slogan = 'Paza sauti yako tuisikie!';

export function SplashScreen({ navigation, route }: RootPageProps<'Splash'>) {
  const { width } = useWindowDimensions();
  const t = useTranslations();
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

  // The page's own splash lies over this one until the logo is drawn here too, so nothing blinks.
  const logoShown = useCallback(() => requestAnimationFrame(() => staticSplash.hide()), []);
  const logoWidth = width * 0.35;
  return (
    <View style={styles.page}>
      <View style={styles.upper}>
        <SplashLogo size={logoWidth} onShown={logoShown} />
        <View style={styles.logoGap} />
      </View>
      <View style={styles.lower}>
        <Spinner />
        <View style={styles.sloganGap} />
        <Text style={styles.slogan}>{slogan}</Text>
        {returning ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.text('sos')}
            onPress={() => leave.current('open')}
            style={styles.sos}
          >
            <Text style={styles.sosText}>{t.text('sos')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** A ring in the text colour with an orange arc running round it for as long as it is shown. */
function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  // Carries on from where the page's spinner is, so the hand-over shows no jump.
  const [from] = useState(() => (staticSplash.spinnerTurn() ?? 0) * 360);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: [`${from}deg`, `${from + 360}deg`] }),
    [turn, from],
  );
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={Constants.appName}
      style={[styles.spinner, { transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  upper: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  logoGap: { height: 10 },
  sloganGap: { height: 20 },
  spinner: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: Theme.textPrimary,
    borderTopColor: Theme.lightOrange,
  },
  slogan: {
    fontSize: 18,
    fontWeight: '700',
    color: Theme.textPrimary,
    textAlign: 'center',
  },
  // The lock's SOS colour, so the same control reads the same on the page that follows.
  sos: {
    marginTop: 24,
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
