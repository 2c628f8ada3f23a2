/*
 * Draws the PIN prompt used by both the live panel and the check-in page. The digits typed so far
 * live here, while the ask passed in decides whether the field is open, judges the PIN and names
 * the problem to show.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { SafetyPinAsk } from './use_safety_pin';

/** The lock's PIN, asked in place before an alert or a check-in can be ended. */
export function SafetyPinField({ ask }: { ask: SafetyPinAsk }): React.JSX.Element | null {
  const t = useTranslations();
  const [pin, setPin] = useState('');
  // Placed after the hooks, so opening and closing the ask does not change their order.
  if (!ask.asking) return null;
  const label = t.text('safety_pin_prompt');
  // Shared by the keyboard's submit key and the confirm button. The field is emptied after each
  // try, so a second try starts from nothing. The length is not checked here: a short PIN goes to
  // the ask as typed.
  const submit = () => {
    ask.submit(pin);
    setPin('');
  };
  // Typed or pasted text is cut down to its digits, four at most, before it is kept: '1-23'
  // becomes '123'. The number pad alone would not ensure this, since pasted text or a hardware
  // keyboard can bring other characters.
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={pin}
        onChangeText={(v) => setPin(v.replace(/\D/g, '').slice(0, 4))}
        secureTextEntry
        keyboardType="number-pad"
        maxLength={4}
        accessibilityLabel={label}
        style={styles.input}
        onSubmitEditing={submit}
      />
      {ask.problem === null ? null : (
        <Text accessibilityRole="alert" style={styles.problem}>
          {t.text(ask.problem)}
        </Text>
      )}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.text('confirm')}
          onPress={submit}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{t.text('confirm')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.text('cancel')}
          onPress={ask.cancel}
          style={styles.other}
        >
          <Text style={styles.otherText}>{t.text('cancel')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 12, borderRadius: 8, backgroundColor: '#F5F5F5', marginVertical: 8 },
  label: { fontSize: 15, color: Theme.textDark, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: Theme.grey,
    borderRadius: 6,
    padding: 8,
    fontSize: 18,
    letterSpacing: 6,
  },
  problem: { color: '#B00020', marginTop: 6 },
  row: { flexDirection: 'row', gap: 12, marginTop: 10 },
  button: { backgroundColor: Theme.salmonMain, borderRadius: 6, paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { color: Theme.white, fontSize: 15 },
  other: {
    borderWidth: 1,
    borderColor: Theme.salmonMain,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  otherText: { color: Theme.salmonMain, fontSize: 15 },
});
