import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { BuildSettings } from '@/utils/build_settings';
import { CodePanel } from './code_panel';
import { keypadLayout } from './keypad_layout';
import { usePinKeypad, type KeypadCallbacks } from './keypad';

export interface PinScreenProps extends KeypadCallbacks {
  title: string;
  passcodehint: string;
  passLength: number;
  /** Background of the whole screen, and colour of the digits and key icons. */
  numColor: string;
  /** Fill of the positions not yet entered. */
  foregroundColor: string;
  borderColor: string;
  /** Drawn under the keys, above the caption: the unlock page's ways to get help. */
  footer?: ReactNode;
}

const ios = Platform.OS === 'ios';
const digitRows = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

/** A full-screen numeric keypad; it never knows the PIN, its owner judges each complete entry. */
export function PinScreen({
  title,
  passcodehint,
  passLength,
  passCodeVerify,
  onSuccess,
  numColor,
  foregroundColor,
  borderColor,
  footer,
}: PinScreenProps) {
  const t = useTranslations();
  const { width, height, fontScale } = useWindowDimensions();
  const layout = keypadLayout(width, fontScale);
  const scaled = { digit: { fontSize: layout.digitSize }, text: { fontSize: layout.textSize } };
  const key = { width: layout.keySize, height: layout.keySize, borderRadius: layout.keySize / 2 };
  const keypad = usePinKeypad(passLength, { passCodeVerify, onSuccess });
  const { enteredDigits, verifyState, deleteFlash } = keypad.snapshot;
  const deleteLabel = t.text('pin_delete');
  const clearLabel = t.text('pin_clear');
  const okLabel = t.text('pin_ok');

  return (
    <ScrollView
      bounces
      overScrollMode="never"
      style={{ backgroundColor: numColor }}
      // At least the screen's height, and more when larger text needs it: the page then scrolls.
      contentContainerStyle={{ minHeight: Math.max(width, height), backgroundColor: numColor }}
    >
      <View style={styles.upper}>
        <View style={{ height: ios ? 60 : 40 }} />
        <Text style={[styles.title, scaled.text]} allowFontScaling={false} accessibilityRole="header">
          {title}
        </Text>
        <View style={{ height: ios ? 50 : 30 }} />
        <CodePanel
          codeLength={passLength}
          filledCount={enteredDigits.length}
          borderColor={borderColor}
          foregroundColor={foregroundColor}
          accessibilityLabel={passcodehint}
        />
        <View style={{ height: ios ? 30 : 15 }} />
        <Text style={[styles.hint, scaled.text]} allowFontScaling={false}>
          {passcodehint}
        </Text>
      </View>
      <View style={[styles.grid, { flex: ios ? 5 : 6, marginHorizontal: layout.sideMargin }]}>
        {digitRows.map((row) => (
          <View key={row[0]} style={styles.row}>
            {row.map((digit) => (
              <DigitKey
                key={digit}
                digit={digit}
                color={numColor}
                keyStyle={key}
                digitStyle={scaled.digit}
                onPress={() => keypad.onCodeClick(digit)}
              />
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <Key label={clearLabel} keyStyle={key} onPress={() => keypad.pressWipe()}>
            <MaterialIcons name="close" size={30} color={numColor} />
          </Key>
          <DigitKey
            digit={0}
            color={numColor}
            keyStyle={key}
            digitStyle={scaled.digit}
            onPress={() => keypad.onCodeClick(0)}
          />
          <Key
            label={deleteLabel}
            keyStyle={key}
            onPress={() => keypad.pressDelete()}
            background={deleteFlash ? '#E0E0E0' : Theme.white}
          >
            <MaterialIcons name="backspace" size={30} color={numColor} />
          </Key>
        </View>
        <View style={styles.row}>
          <View style={styles.cell} />
          {verifyState === 1 ? (
            <Key label={okLabel} keyStyle={key} onPress={() => keypad.pressOk()}>
              <Text style={[styles.ok, { color: numColor }, scaled.text]} allowFontScaling={false}>
                {okLabel}
              </Text>
            </Key>
          ) : (
            <View style={styles.cell} />
          )}
          <View style={styles.cell} />
        </View>
      </View>
      {footer}
      <View style={[styles.attribution, { width: width * 0.9 }]}>
        <Text style={styles.attributionText}>{BuildSettings.attribution ?? t.text('attribution')}</Text>
      </View>
    </ScrollView>
  );
}

type KeyStyle = { width: number; height: number; borderRadius: number };

function Key({
  label,
  onPress,
  keyStyle,
  background = Theme.white,
  children,
}: {
  label: string;
  onPress: () => void;
  keyStyle: KeyStyle;
  background?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[styles.key, keyStyle, { backgroundColor: background }]}
      >
        {children}
      </Pressable>
    </View>
  );
}

function DigitKey({
  digit,
  color,
  keyStyle,
  digitStyle,
  onPress,
}: {
  digit: number;
  color: string;
  keyStyle: KeyStyle;
  digitStyle: { fontSize: number };
  onPress: () => void;
}) {
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={String(digit)}
        onPress={onPress}
        style={({ pressed }) => [
          styles.key,
          keyStyle,
          { backgroundColor: pressed ? '#F44336' : Theme.white },
        ]}
      >
        <Text style={[styles.digit, { color }, digitStyle]} allowFontScaling={false}>
          {digit}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  upper: { flex: 3, alignItems: 'center' },
  title: { color: Theme.white, fontWeight: '700', fontSize: 18, textAlign: 'center' },
  hint: { color: 'rgba(255,255,255,0.7)', fontWeight: '700', fontSize: 18, textAlign: 'center' },
  grid: { justifyContent: 'center' },
  row: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, minHeight: 66 },
  key: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Theme.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  digit: { fontWeight: '700', fontSize: 28 },
  ok: { fontWeight: '700', fontSize: 18 },
  attribution: { alignSelf: 'center', marginTop: 16, marginBottom: 40 },
  attributionText: { color: Theme.white, fontWeight: '700', fontSize: 16, textAlign: 'center' },
});
