import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { RootPageProps } from '@/utils/navigator/pages';
import { AppAlert } from '@/widgets/alert_dialog';
import { PinScreen } from '@/widgets/pinScreen/pin_screen';
import { QuickExitButton } from '@/widgets/quick_exit_button';
import { formatWait } from './pin_guard_logic';
import { pinLength } from './pin_logic';
import { useEnterPin } from './use_enter_pin';

/** Chooses a new PIN to switch the lock on, or takes the current one to switch it off. */
export function EnterPinPage({ navigation, route }: RootPageProps<'EnterPin'>) {
  const { enablePin, callbackKey } = route.params;
  const t = useTranslations();
  const logic = useEnterPin(enablePin, callbackKey, () => {
    // Opened straight from an address (a reload on the web), there is no frame below to return to.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Default');
  });
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.page}>
      <PinScreen
        title={t.text(enablePin ? 'set_pin' : 'off_pin')}
        passcodehint={
          logic.waitMs > 0
            ? t.text('pin_wait').replace('{time}', formatWait(logic.waitMs))
            : t.text(logic.hint)
        }
        passLength={pinLength}
        passCodeVerify={logic.passCodeVerify}
        onSuccess={logic.pinCallBack}
        numColor={Theme.blueMain}
        foregroundColor={Theme.blueMain}
        borderColor={Theme.white}
      />
      <AppAlert
        visible={logic.confirming}
        title={t.text('confirm')}
        text={t.text('confirm_settingUpPin')}
        buttons={[
          { label: t.text('yes'), onPress: logic.yes },
          { label: t.text('no'), onPress: logic.no, tone: 'other' },
        ]}
        onDismiss={logic.dismiss}
      />
      <AppAlert
        visible={logic.mismatch}
        title={t.text('pin_mismatch')}
        text={t.text('pin_mismatch_text')}
        buttons={[{ label: t.text('understood'), onPress: logic.dismiss, color: Theme.salmonMain }]}
        onDismiss={logic.dismiss}
      />
      {/* Quick exit closes this page, which counts as "no": the lock stays as it was. */}
      <View style={[styles.exit, { top: 10 + insets.top }]}>
        <QuickExitButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.blueMain },
  exit: { position: 'absolute', right: 8 },
});
