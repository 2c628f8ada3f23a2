import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '@/redux/store/hooks';
import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { SosEntry } from '@/utils/navigator/first_page';
import type { RootPageProps } from '@/utils/navigator/pages';
import { AppAlert } from '@/widgets/alert_dialog';
import { CallNotice } from '@/widgets/call_notice';
import { PinScreen } from '@/widgets/pinScreen/pin_screen';
import { QuickExitButton } from '@/widgets/quick_exit_button';
import { useCallNow } from '@/app/report/use_call_now';
import { SosLockPanel } from '@/app/sos/sos_lock_panel';
import { useSosRequests } from '@/app/sos/sos_requests';
import { useSos } from '@/app/sos/use_sos';
import { logout } from '@/app/setting/settings_logic';
import { formatWait } from './pin_guard_logic';
import { pinLength } from './pin_logic';
import { usePinUnlock } from './use_pin_unlock';

/**
 * Asks for the PIN at start-up; only the right one leads on to the frame. Wrong PINs cost waits,
 * and a PIN that can't be read sends the person to sign in again rather than locking them out.
 */
export function PinUnLockPage({ navigation, route }: RootPageProps<'PinUnLock'>) {
  return (
    <View style={styles.page}>
      <PinUnlockPanel
        sosEntry={route.params?.sos}
        onRight={() => navigation.replace('Default')}
        afterSignOut={() => navigation.replace('Login')}
      />
    </View>
  );
}

/**
 * The unlock keypad with its ways out, for the start-up page and for the lock on coming back.
 * `afterSignOut` runs once the app's data on this phone is gone (unreadable PIN, or the wipe).
 * As on a locked phone, help can be had without the PIN: the SOS alert and the call to the call
 * centre, also while wrong PINs make the person wait. Neither lifts the lock.
 */
export function PinUnlockPanel({
  onRight,
  afterSignOut,
  sosEntry,
}: {
  onRight: () => void;
  afterSignOut: () => void;
  /** Opened for SOS: the SOS view comes first, and with "send" the alert goes at once. */
  sosEntry?: SosEntry;
}) {
  const t = useTranslations();
  const store = useAppStore();
  const [unreadable, setUnreadable] = useState(false);
  const [showing, setShowing] = useState<'keypad' | 'sos'>(sosEntry === undefined ? 'keypad' : 'sos');
  const [sosConfirmed, setSosConfirmed] = useState(false);
  const leaving = useRef(false);
  const signInAgain = (wipe = false) => {
    if (leaving.current) return;
    leaving.current = true;
    // The wipe after too many wrong PINs takes the journal too; an unreadable PIN is no threat to it.
    void logout(store, { eraseJournal: wipe }).then(afterSignOut);
  };
  const unlock = usePinUnlock({
    onRight,
    onSignInAgain: (reason) => (reason === 'unreadable' ? setUnreadable(true) : signInAgain(true)),
  });
  // Held here rather than in the SOS view, so that an alert under way is still followed, and its
  // outcome shown, when the person has gone back to the keypad and opens the SOS view again.
  const sos = useSos({
    onConfirmed: () => setSosConfirmed(true),
    focused: showing === 'sos' && !sosConfirmed,
  });
  // The shortcut and the link ask for the alert itself: it goes at once, as if the button were pressed.
  const sendSos = useRef(sos.sendSosRequest);
  useEffect(() => {
    sendSos.current = sos.sendSosRequest;
  });
  const sendAtOnce = useRef(sosEntry === 'send');
  useEffect(() => {
    if (!sendAtOnce.current) return;
    sendAtOnce.current = false;
    sendSos.current();
  }, []);
  useSosRequests(() => {
    setShowing('sos');
    setSosConfirmed(false);
    sendSos.current();
  });
  const call = useCallNow();
  const insets = useSafeAreaInsets();
  return (
    <>
      {showing === 'sos' ? (
        <SosLockPanel
          sos={sos}
          confirmed={sosConfirmed}
          onBack={() => {
            setShowing('keypad');
            // A confirmed alert is done: the next visit offers a new one.
            setSosConfirmed(false);
          }}
        />
      ) : (
        <UnlockKeypad
          unlock={unlock}
          footer={<HelpRow onSos={() => setShowing('sos')} onCall={call.callNow} />}
        />
      )}
      {/* Quick exit leaves the lock as it is: whoever comes back finds the PIN asked again. */}
      <View style={[styles.exit, { top: 10 + insets.top }]}>
        <QuickExitButton color={showing === 'sos' ? Theme.grey : Theme.white} />
      </View>
      <CallNotice call={call} />
      <AppAlert
        visible={unreadable}
        title={t.text('unlock_pin')}
        text={t.text('pin_unreadable')}
        buttons={[{ label: t.text('login'), onPress: () => signInAgain(), color: Theme.salmonMain }]}
        onDismiss={() => signInAgain()}
      />
    </>
  );
}

function HelpRow({ onSos, onCall }: { onSos: () => void; onCall: () => void }) {
  const t = useTranslations();
  return (
    <View style={styles.help}>
      <Pressable
        style={[styles.helpButton, styles.sos]}
        onPress={onSos}
        accessibilityRole="button"
        accessibilityLabel={t.text('sos')}
      >
        <Text style={styles.helpText}>{t.text('sos')}</Text>
      </Pressable>
      <Pressable
        style={[styles.helpButton, styles.call]}
        onPress={onCall}
        accessibilityRole="button"
        accessibilityLabel={t.text('call_now')}
      >
        <Text style={styles.helpText}>{t.text('call_now')}</Text>
      </Pressable>
    </View>
  );
}

/** The keypad with the countdown in its hint, and the wrong-PIN alert. */
export function UnlockKeypad({
  unlock,
  footer,
}: {
  unlock: ReturnType<typeof usePinUnlock>;
  footer?: ReactNode;
}) {
  const t = useTranslations();
  const hint =
    unlock.waitMs > 0
      ? t.text('pin_wait').replace('{time}', formatWait(unlock.waitMs))
      : t.text('unlock_pin_helper');
  return (
    <>
      <PinScreen
        title={t.text('unlock_pin')}
        passcodehint={hint}
        passLength={pinLength}
        passCodeVerify={unlock.passCodeVerify}
        onSuccess={unlock.pinCallBack}
        numColor={Theme.blueMain}
        foregroundColor={Theme.blueMain}
        borderColor={Theme.white}
        footer={footer}
      />
      <AppAlert
        visible={unlock.wrong}
        title={t.text('wrongPin')}
        text={t.text('enteredWrongPin')}
        buttons={[{ label: t.text('understood'), onPress: unlock.dismissWrong, color: Theme.salmonMain }]}
        onDismiss={unlock.dismissWrong}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.blueMain },
  exit: { position: 'absolute', right: 8 },
  help: { flexDirection: 'row', justifyContent: 'center', gap: 16, paddingHorizontal: 16, marginTop: 8 },
  helpButton: {
    flexShrink: 1,
    minWidth: 120,
    minHeight: 48,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Salmon on the blue and a white ring: both read apart from the white digit keys above them.
  sos: { backgroundColor: Theme.salmonLight },
  call: { borderWidth: 2, borderColor: Theme.white },
  helpText: { color: Theme.white, fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
