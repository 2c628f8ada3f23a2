import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { QuickExitButton } from '@/widgets/quick_exit_button';
import { appImage } from '@/widgets/app_images';
import { CirclePainter } from '@/widgets/ripple_button/circle_painter';
import { CurveWave } from '@/widgets/ripple_button/curve_wave';
import { SosNotices, SosProgressLines } from './sos_progress';
import { TellContactsSwitch } from '@/app/trusted/tell_contacts_switch';
import { useTellContacts } from '@/app/trusted/use_tell_contacts';
import { useSosRequests } from './sos_requests';
import { useSos } from './use_sos';
import { SosReceiptLines } from './sos_receipt_view';
import { useLatestAlertKey, useSosReceipt } from './use_sos_receipt';
import { useCallNow } from '@/app/report/use_call_now';
import { CallNotice } from '@/widgets/call_notice';

const sosImage = appImage('assets/sos.png');

type Props = NativeStackScreenProps<RootStackParamList, 'Sos'>;

/** The emergency alert: one tap sends the phone's position to the help team. */
export function SosScreen({ navigation, route }: Props): React.JSX.Element {
  const t = useTranslations();
  const { width } = useWindowDimensions();
  const focused = useIsFocused();
  const tell = useTellContacts();
  const sos = useSos({
    onConfirmed: (caseKey) => navigation.push('SosInfo', { caseKey }),
    focused,
    circle: tell.circle,
  });
  // The shortcut and the link ask for the alert itself: it goes at once, as if the button were
  // pressed; while one is under way, a new request is that same alert.
  const send = useRef(sos.sendSosRequest);
  useEffect(() => {
    send.current = sos.sendSosRequest;
  });
  const sendAtOnce = useRef(route.params?.sendNow === true);
  useEffect(() => {
    if (!sendAtOnce.current) return;
    sendAtOnce.current = false;
    send.current();
  }, []);
  useSosRequests(() => send.current());
  // The last alert's receipt, for a person who comes back to the page after sending one. Asked
  // after the first frame and apart from the outbox, so the button never waits on it; not while an
  // alert of this page's is under way or confirmed, since its confirmation asks for itself.
  const receipt = useSosReceipt(useLatestAlertKey(), focused && !sos.sending);
  const call = useCallNow();
  const sosLabel = t.text('sos');
  const scroll = useRef<ScrollView>(null);
  // After a failure the person wants the button or the cancel: both are brought clear of the bar.
  useEffect(() => {
    if (sos.notice !== null && sos.notice !== 'sent') scroll.current?.scrollToEnd({ animated: true });
  }, [sos.notice, sos.noticeKey]);

  return (
    <View style={styles.page}>
      {/* Over the page rather than above it: it stays in reach when the page scrolls, and takes none
          of the height a short phone needs for the cancel. First, so that it is the first stop. */}
      <View style={styles.exit}>
        <QuickExitButton color={Theme.grey} />
      </View>
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.content, sos.notice !== null ? styles.roomForBar : null]}
        bounces
      >
        <View style={styles.space30} />
        <View style={styles.texts}>
          <Text style={styles.title} accessibilityRole="header">
            {t.text(sos.sending ? 'sending_sos' : 'emergency_helper')}
          </Text>
          <Text style={styles.description}>
            {t.text(sos.sending ? 'sending_sos_desc' : 'emergency_description')}
          </Text>
          <SosProgressLines sos={sos} showLocationNote={!sos.sending} />
          {tell.shown && !sos.sending ? <TellContactsSwitch tell={tell} /> : null}
          {sos.sending ? null : <SosReceiptLines receipt={receipt} onCall={call.callNow} onDark={false} />}
        </View>
        <View style={styles.space30} />
        {sos.sending && sos.ripple ? (
          <CirclePainter animation={sos.ripple} color={Theme.lightOrange} style={styles.buttonArea}>
            <PulsingButton ripple={sos.ripple} label={sosLabel} />
          </CirclePainter>
        ) : (
          <View style={styles.buttonArea}>
            <View style={[styles.disc, styles.outerDisc]}>
              <View style={[styles.disc, styles.middleDisc]}>
                <Pressable
                  style={[styles.disc, styles.innerDisc]}
                  android_ripple={{ color: Theme.lightOrange, borderless: true }}
                  onPress={sos.sendSosRequest}
                  accessibilityRole="button"
                  accessibilityLabel={sosLabel}
                >
                  <Image source={sosImage} style={styles.sosImage} accessibilityIgnoresInvertColors />
                </Pressable>
              </View>
            </View>
          </View>
        )}
        <View style={styles.space50} />
        {sos.sending ? null : (
          <Pressable
            style={[styles.cancel, { width: width * 0.8 }]}
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel={t.text('cancel')}
          >
            <Text style={styles.cancelText}>{t.text('cancel')}</Text>
          </Pressable>
        )}
      </ScrollView>
      <SosNotices sos={sos} />
      <CallNotice call={call} />
    </View>
  );
}

/** The button of the sending look: it pulses once per ripple period and does nothing when tapped. */
function PulsingButton({ ripple, label }: { ripple: Animated.Value; label: string }): React.JSX.Element {
  const scale = useMemo(() => {
    const wave = new CurveWave();
    const inputRange = Array.from({ length: 21 }, (_, i) => i / 20);
    return ripple.interpolate({
      inputRange,
      outputRange: inputRange.map((a) => 0.95 + 0.05 * wave.transform(a)),
    });
  }, [ripple]);
  return (
    <Animated.View style={[styles.pulse, { transform: [{ scale }] }]}>
      <Svg width={230} height={230} style={StyleSheet.absoluteFill}>
        <Defs>
          <RadialGradient id="sosPulse" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={Theme.lightOrange} />
            <Stop offset="1" stopColor={towardsBlack(Theme.lightOrange, 0.05)} />
          </RadialGradient>
        </Defs>
        <Circle cx={115} cy={115} r={115} fill="url(#sosPulse)" />
      </Svg>
      <Pressable
        style={styles.pulseButton}
        android_ripple={{ color: Theme.lightOrange, borderless: true }}
        onPress={() => undefined}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: true }}
      >
        <Image source={sosImage} style={styles.sosImage} accessibilityIgnoresInvertColors />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  exit: { position: 'absolute', top: 8, right: 8, zIndex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 10, marginTop: 10 },
  // While a message bar lies over the foot of the page, the cancel can be scrolled up above it.
  roomForBar: { paddingBottom: 100 },
  // The gaps take their full height where the page has room, and give way on a short phone so that
  // the cancel stays on the screen with the button.
  space30: { flexGrow: 1, flexBasis: 12, maxHeight: 30 },
  space50: { flexGrow: 1, flexBasis: 20, maxHeight: 50 },
  texts: { padding: 20, alignItems: 'center' },
  title: { color: Theme.textPrimary, fontSize: 25, fontWeight: '500', textAlign: 'center' },
  description: { color: Theme.textPrimary, fontSize: 16, fontWeight: '300', textAlign: 'center' },
  buttonArea: { height: 300, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  disc: { alignItems: 'center', justifyContent: 'center', borderRadius: 150 },
  outerDisc: { width: 300, height: 300, backgroundColor: withOpacity(Theme.salmonLight, 0.2) },
  middleDisc: { width: 280, height: 280, backgroundColor: withOpacity(Theme.salmonLight, 0.3) },
  innerDisc: { width: 230, height: 230, backgroundColor: Theme.salmonLight, overflow: 'hidden' },
  sosImage: { width: 150, height: 150, margin: 40 },
  pulse: {
    width: 230,
    height: 230,
    borderRadius: 300,
    overflow: 'hidden',
  },
  pulseButton: { width: 230, height: 230, alignItems: 'center', justifyContent: 'center' },
  cancel: {
    alignSelf: 'center',
    paddingVertical: 15,
    borderWidth: 1,
    borderColor: Theme.textPrimary,
    borderRadius: 5,
    alignItems: 'center',
  },
  cancelText: { color: Theme.textPrimary, fontSize: 16, textAlign: 'center' },
});

function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

function towardsBlack(hex: string, amount: number): string {
  const [r, g, b] = channels(hex).map((c) => Math.round(c * (1 - amount)));
  return `rgb(${r}, ${g}, ${b})`;
}
