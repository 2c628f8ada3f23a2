import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { quickExit, type QuickExitNavigation } from '@/app/privacy/quick_exit_logic';
import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { rootNavigation } from '@/utils/navigator/root_ref';

const rootStack: QuickExitNavigation = {
  isReady: () => rootNavigation.isReady(),
  getRootState: () => rootNavigation.getRootState(),
  reset: (state) => rootNavigation.reset(state as Parameters<typeof rootNavigation.reset>[0]),
};

/** Leaves the app in one tap, from any page that carries it. */
export function QuickExitButton({ color = Theme.white }: { color?: string }) {
  const t = useTranslations();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.text('quick_exit')}
      onPress={() => quickExit(rootStack)}
      hitSlop={8}
      style={styles.button}
      testID="quick-exit"
    >
      <MaterialIcons name="directions-run" size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
