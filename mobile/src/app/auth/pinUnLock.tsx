import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '../../redux/store/hooks';
import { useTranslations } from '../../translations/translations';
import { Constants } from '../../utils/const';
import type { RootPageProps } from '../../utils/navigator/pages';
import { AppAlert } from '../../widgets/alert_dialog';
import { PinScreen } from '../../widgets/pinScreen/pin_screen';
import { QuickExitButton } from '../../widgets/quick_exit_button';
import { logout } from '../setting/settings_logic';
import { formatWait } from './pin_guard_logic';
import { pinLength } from './pin_logic';
import { usePinUnlock } from './use_pin_unlock';

/**
 * Asks for the PIN at start-up; only the right one leads on to the frame. Wrong PINs cost waits,
 * and a PIN that can't be read sends the person to sign in again rather than locking them out.
 */
export function PinUnLockPage({ navigation }: RootPageProps<'PinUnLock'>) {
  return (
    <View style={styles.page}>
      <PinUnlockPanel
        onRight={() => navigation.replace('Default')}
        afterSignOut={() => navigation.replace('Login')}
      />
    </View>
  );
}

/**
 * The unlock keypad with its ways out, for the start-up page and for the lock on coming back.
 * `afterSignOut` runs once the app's data on this phone is gone (unreadable PIN, or the wipe).
 */
export function PinUnlockPanel({ onRight, afterSignOut }: { onRight: () => void; afterSignOut: () => void }) {
  const t = useTranslations();
  const store = useAppStore();
  const [unreadable, setUnreadable] = useState(false);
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
  const insets = useSafeAreaInsets();
  return (
    <>
      <UnlockKeypad unlock={unlock} />
      {/* Quick exit leaves the lock as it is: whoever comes back finds the PIN asked again. */}
      <View style={[styles.exit, { top: 10 + insets.top }]}>
        <QuickExitButton />
      </View>
      <AppAlert
        visible={unreadable}
        title={t.text('unlock_pin')}
        text={t.text('pin_unreadable')}
        buttons={[{ label: t.text('login'), onPress: () => signInAgain(), color: Constants.salmonMain }]}
        onDismiss={() => signInAgain()}
      />
    </>
  );
}

/** The keypad with the countdown in its hint, and the wrong-PIN alert. */
export function UnlockKeypad({ unlock }: { unlock: ReturnType<typeof usePinUnlock> }) {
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
        numColor={Constants.blueMain}
        foregroundColor={Constants.blueMain}
        borderColor={Constants.white}
      />
      <AppAlert
        visible={unlock.wrong}
        title={t.text('wrongPin')}
        text={t.text('enteredWrongPin')}
        buttons={[{ label: t.text('understood'), onPress: unlock.dismissWrong, color: Constants.salmonMain }]}
        onDismiss={unlock.dismissWrong}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Constants.blueMain },
  exit: { position: 'absolute', right: 8 },
});
