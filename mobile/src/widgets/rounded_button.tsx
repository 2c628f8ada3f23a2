import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

export interface RoundedButtonProps {
  text: string;
  press: () => void;
  /** The button's background. */
  color: string;
  textColor: string;
}

/** A wide pill-shaped button, 80 % of the screen wide. */
export function RoundedButton({ text, press, color, textColor }: RoundedButtonProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.box, { width: width * 0.8 }]}>
      <Pressable
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={text}
        style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
      >
        <Text style={{ color: textColor }}>{text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 50 high: a larger system font grows the button instead of cutting the label.
  box: { minHeight: 50, marginVertical: 10, borderRadius: 29, overflow: 'hidden' },
  button: {
    flex: 1,
    minHeight: 50,
    paddingHorizontal: 40,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
