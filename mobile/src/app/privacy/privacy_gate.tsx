import { StyleSheet, View } from 'react-native';

import { PinUnlockPanel } from '../auth/pinUnLock';
import { Constants } from '../../utils/const';
import { NeutralCover } from './neutral_cover';
import { usePrivacyGate } from './use_privacy_gate';

/**
 * Drawn above every page: the neutral cover while the app is in the background, the app switcher or
 * after quick exit, and the PIN when the app comes back after the chosen time.
 */
export function PrivacyGate() {
  const gate = usePrivacyGate();
  if (gate.cover !== 'none') {
    return <NeutralCover onLongPress={gate.cover === 'exit' ? gate.uncover : undefined} />;
  }
  if (!gate.locked) return null;
  return (
    <View style={styles.lock}>
      <PinUnlockPanel onRight={gate.unlocked} afterSignOut={gate.signedOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  lock: { ...StyleSheet.absoluteFill, backgroundColor: Constants.blueMain },
});
