import { Pressable, StyleSheet, View } from 'react-native';

import { useTranslations } from '@/translations/translations';

export const coverHoldMs = 800;

/**
 * A blank screen that says nothing about the app. After quick exit a long press takes it away
 * (and then the PIN, when the lock is on); in the app switcher it has no control at all.
 */
export function NeutralCover({ onLongPress }: { onLongPress?: () => void }) {
  const t = useTranslations();
  if (onLongPress === undefined) return <View style={styles.cover} testID="neutral-cover" />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.text('cover_hold')}
      onLongPress={onLongPress}
      delayLongPress={coverHoldMs}
      style={styles.cover}
      testID="neutral-cover"
    />
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#F4F4F4' },
});
