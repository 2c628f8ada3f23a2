import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Theme } from '@/utils/theme';

export interface MessageBarProps {
  readonly text: string;
  readonly onChangeText: (text: string) => void;
  readonly onSend: () => void;
  readonly fieldLabel: string;
  readonly sendLabel: string;
  /** The longest text the service accepts: one it can never take would fail on every retry. */
  readonly maxLength: number;
  /** While true the button is a progress indicator; the keyboard's send key still sends. */
  readonly busy?: boolean;
  /** The send button's diameter. */
  readonly buttonSize?: number;
  readonly fieldBorderColor?: string;
  /** Whether the field keeps the keyboard after sending ('submit') or lets it go. */
  readonly submitBehavior?: 'submit' | 'blurAndSubmit';
}

/** The input bar under a conversation: a rounded field and a round send button. */
export function MessageBar({
  text,
  onChangeText,
  onSend,
  fieldLabel,
  sendLabel,
  maxLength,
  busy = false,
  buttonSize = 44,
  fieldBorderColor = Theme.fieldBorder,
  submitBehavior = 'submit',
}: MessageBarProps): React.JSX.Element {
  const round = { width: buttonSize, height: buttonSize, borderRadius: buttonSize / 2 };
  return (
    <View style={styles.bar}>
      <TextInput
        accessibilityLabel={fieldLabel}
        placeholder="Aa"
        // In the hint colour: drawn like typed text, "Aa" reads as something already written.
        placeholderTextColor={Theme.grey}
        value={text}
        onChangeText={onChangeText}
        maxLength={maxLength}
        returnKeyType="send"
        submitBehavior={submitBehavior}
        onSubmitEditing={onSend}
        style={[styles.field, { borderColor: fieldBorderColor }]}
      />
      {busy ? (
        <View
          accessible
          style={[styles.sendButton, round]}
          accessibilityRole="progressbar"
          accessibilityLabel={sendLabel}
        >
          <ActivityIndicator color={Theme.lightOrange} />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={sendLabel}
          onPress={onSend}
          style={[styles.sendButton, round]}
        >
          <MaterialIcons name="send" size={24} color={Theme.white} style={styles.sendIcon} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 30,
    backgroundColor: Theme.barBackground,
  },
  field: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  sendButton: {
    marginLeft: 3,
    backgroundColor: Theme.textPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendIcon: { transform: [{ rotate: '-20deg' }], transformOrigin: 'left top' },
});
