import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslations } from '../../translations/translations';
import { Constants } from '../../utils/const';
import type { RootPageProps } from '../../utils/navigator/pages';
import { AppAlert } from '../../widgets/alert_dialog';
import { PinScreen } from '../../widgets/pinScreen/pin_screen';
import { matchesStoredPin, pinLength } from './pin_logic';

/** Asks for the PIN at start-up; only the right one leads on to the frame. No limit on attempts. */
export function PinUnLockPage({ navigation }: RootPageProps<'PinUnLock'>) {
  const t = useTranslations();
  const [wrongPin, setWrongPin] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const pinCallBack = (digits: number[]) => {
    void matchesStoredPin(digits).then((right) => {
      if (!alive.current) return;
      if (right) navigation.replace('Default');
      else setWrongPin(true);
    });
  };

  return (
    <View style={styles.page}>
      <PinScreen
        title={t.text('unlock_pin')}
        passcodehint={t.text('unlock_pin_helper')}
        passLength={pinLength}
        passCodeVerify={() => true}
        onSuccess={pinCallBack}
        numColor={Constants.blueMain}
        foregroundColor={Constants.blueMain}
        borderColor="#FFFFFF"
      />
      <AppAlert
        visible={wrongPin}
        title={t.text('wrongPin')}
        text={t.text('enteredWrongPin')}
        buttons={[
          { label: t.text('understood'), onPress: () => setWrongPin(false), color: Constants.salmonMain },
        ]}
        onDismiss={() => setWrongPin(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Constants.blueMain },
});
