import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Theme } from '@/utils/theme';

/**
 * The top bar's back arrow. The toolkit's own arrow is read out with the name of the route below
 * ("Default, back"), in English whatever the display language; this one says the translated label.
 */
export function HeaderBackButton({
  label,
  tintColor,
  onPress,
}: {
  label: string;
  tintColor?: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.6 : 1 }]}
    >
      <MaterialIcons name="arrow-back" size={24} color={tintColor ?? Theme.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginLeft: 4, marginRight: 12, padding: 8, borderRadius: 20 },
});
