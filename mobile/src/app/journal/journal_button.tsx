import { Pressable, StyleSheet, Text } from 'react-native';

import { Theme } from '@/utils/theme';

/** The journal's one kind of button: its label is what it is read out as. */
export function JournalButton({
  label,
  onPress,
  disabled,
  fullLabel,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** What a screen reader says when the short text alone would not tell which of several it is. */
  fullLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={fullLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Theme.textPrimary,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  disabled: { opacity: 0.5 },
  buttonText: { color: Theme.white, fontWeight: '700', textAlign: 'center' },
});
