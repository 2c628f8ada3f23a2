import { StyleSheet, View } from 'react-native';

import { Theme } from '@/utils/theme';
import { lazyPage } from '@/utils/navigator/lazy_page';
import { NeutralCover } from './neutral_cover';
import { usePrivacyGate } from './use_privacy_gate';

// The keypad comes with the pages after the splash (fetched while the splash is shown), not in the
// first download; until it is there, and if it can't be had, the blue lock still hides the app.
const PinUnlockPanel = lazyPage(() => import('@/utils/navigator/page_modules').then((m) => m.PinUnlockPanel));

/**
 * Drawn above every page: the neutral cover while the app is in the background, the app switcher or
 * after quick exit, and the PIN when the app comes back after the chosen time.
 */
export function PrivacyGate() {
  const gate = usePrivacyGate();
  // The lock stays mounted under the app switcher's cover: an SOS sent from it opens the phone's
  // messages or a call takes the screen, and on return its outcome must still be on show. Quick
  // exit drops the lock's state with everything else.
  const lock =
    gate.locked && gate.cover !== 'exit' ? (
      <View style={styles.lock} testID="pin-lock">
        <PinUnlockPanel onRight={gate.unlocked} afterSignOut={gate.signedOut} />
      </View>
    ) : null;
  return (
    <>
      {lock}
      {gate.cover === 'none' ? null : (
        <NeutralCover onLongPress={gate.cover === 'exit' ? gate.uncover : undefined} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  lock: { ...StyleSheet.absoluteFill, backgroundColor: Theme.blueMain },
});
