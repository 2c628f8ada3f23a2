/*
 * Draws the page on which a person sets a time to check in by, and later checks in or calls it
 * off. Everything it shows and every action comes from one `useCheckIn` object; the page itself
 * holds no state. While `running` is null the form is drawn, and once a check-in runs its due time
 * and the two ways to end it take the form's place. Both ways go through a PIN ask, whose field
 * opens in the same box. Problems are shown in the page, notices in the snack bar, and the duress
 * PIN can be set in either state.
 */
import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { DateTimeUtils } from '@/utils/date_time';
import { Theme } from '@/utils/theme';
import type { RootPageProps } from '@/utils/navigator/pages';
import { SnackBar } from '@/widgets/snack_bar';
import { useBackHeader } from '@/widgets/use_back_header';
import { SafetyPinField } from './safety_pin_field';
import { useCheckIn, type ChoiceKind } from './use_check_in';

/**
 * The platform does not change while the app runs, so one look at load is enough. On the web the
 * switch below gets no `accessible` flag and no role from here, and takes `activeThumbColor`,
 * which react-native-web uses for the thumb when it is on.
 */
const web = Platform.OS === 'web';
/**
 * The order here is the order of the radio buttons. `kind` serves as the React key and as the
 * value compared with `c.choice`, so no two rows may share one. `key` is a union of literals, so a
 * misspelt text key does not compile. A new kind needs its row here and its handling in
 * `useCheckIn`.
 */
const choices: readonly { kind: ChoiceKind; key: 'check_in_30' | 'check_in_60' | 'check_in_at' }[] = [
  { kind: 'in30', key: 'check_in_30' },
  { kind: 'in60', key: 'check_in_60' },
  { kind: 'at', key: 'check_in_at' },
];

/** "Check on me": a time by which to check in, held by the service so it fires with the phone off. */
export function CheckInPage({ navigation }: RootPageProps<'CheckIn'>): React.JSX.Element {
  const t = useTranslations();
  // `running` picks the view, and `busy` disables start, check in and cancel, but not the saving
  // of the duress PIN. While either ask is open both end buttons are taken away, so the second ask
  // cannot be opened from here on top of the first. Both PIN fields can stay mounted, since each
  // draws nothing until its own ask is open.
  const c = useCheckIn();
  useBackHeader(navigation, t.text('check_on_me'));
  // One string serves as the visible text and as the switch's accessible name, so what is read
  // aloud cannot drift from what is seen.
  const tellLabel = t.text('check_in_tell_contacts');
  // The running text holds a `{time}` placeholder, filled with the due time in hours and minutes:
  // due at 21:30, the English text reads "Check in by 21:30". `replace` with a plain string
  // changes the first match only, so a translation should hold the placeholder once. The snack bar
  // is mounted even with no notice, and then gets an empty text because there is no key to
  // translate.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>{t.text('check_in_intro')}</Text>
        {c.running !== null ? (
          <View style={styles.running}>
            <Text style={styles.runningText} accessibilityRole="header">
              {t
                .text('check_in_running')
                .replace(
                  '{time}',
                  DateTimeUtils.getFormattedDate(new Date(c.running.dueAt), 'HH:mm', t.language),
                )}
            </Text>
            {c.checkInAsk.asking || c.cancelAsk.asking ? null : (
              <>
                <Button
                  label={t.text('check_in_now')}
                  onPress={c.checkInAsk.request}
                  disabled={c.busy}
                  main
                />
                <Button label={t.text('check_in_cancel')} onPress={c.cancelAsk.request} disabled={c.busy} />
              </>
            )}
            <SafetyPinField ask={c.checkInAsk} />
            <SafetyPinField ask={c.cancelAsk} />
          </View>
        ) : (
          <View style={styles.form}>
            <View accessibilityRole="radiogroup" style={styles.choices}>
              {choices.map(({ kind, key }) => {
                // Drives the accessibility state, `aria-checked` and the colours together, so they
                // cannot disagree. With `c.choice` at 'at', the rows 'in30' and 'in60' give false
                // and the third gives true; the same value opens the time field under the row.
                const selected = c.choice === kind;
                return (
                  <Pressable
                    key={kind}
                    accessibilityRole="radio"
                    accessibilityLabel={t.text(key)}
                    accessibilityState={{ checked: selected }}
                    aria-checked={selected}
                    onPress={() => c.setChoice(kind)}
                    style={[styles.choice, selected ? styles.choiceOn : null]}
                  >
                    <Text style={[styles.choiceText, selected ? styles.choiceTextOn : null]}>
                      {t.text(key)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            {c.choice === 'at' ? (
              <TextInput
                value={c.atText}
                onChangeText={c.setAtText}
                placeholder="22:00"
                accessibilityLabel={t.text('check_in_time')}
                style={styles.input}
              />
            ) : null}
            <TextInput
              value={c.note}
              onChangeText={c.setNote}
              accessibilityLabel={t.text('check_in_note')}
              placeholder={t.text('check_in_note')}
              style={styles.input}
              multiline
            />
            {c.canTell ? (
              <View style={styles.switchRow}>
                <Text style={styles.switchTitle}>{tellLabel}</Text>
                <Switch
                  accessible={!web}
                  accessibilityRole={web ? undefined : 'switch'}
                  accessibilityLabel={tellLabel}
                  accessibilityState={{ checked: c.tellContacts }}
                  value={c.tellContacts}
                  onValueChange={c.setTellContacts}
                  trackColor={{ true: Theme.salmonMain, false: '#BDBDBD' }}
                  thumbColor={Theme.white}
                  {...(web ? { activeThumbColor: Theme.white } : {})}
                />
              </View>
            ) : null}
            <Button label={t.text('check_in_start')} onPress={c.start} disabled={c.busy} main />
          </View>
        )}
        {c.problem === null ? null : (
          <Text accessibilityRole="alert" style={styles.problem}>
            {t.text(c.problem)}
          </Text>
        )}
        <View style={styles.duress}>
          <Text style={styles.switchTitle}>{t.text('duress_pin')}</Text>
          <Text style={styles.helper}>{t.text('duress_pin_helper')}</Text>
          <TextInput
            value={c.duressPin}
            onChangeText={c.setDuressPin}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={4}
            accessibilityLabel={t.text('duress_pin')}
            style={styles.input}
          />
          <Button label={t.text('duress_pin_save')} onPress={c.saveDuressPin} />
        </View>
      </ScrollView>
      <SnackBar
        visible={c.notice !== null}
        text={c.notice === null ? '' : t.text(c.notice)}
        onHide={c.closeNotice}
      />
    </View>
  );
}

/**
 * The page's one kind of button, outlined by default and filled when `main` is set. The check-in
 * and start buttons are `main`, while cancelling and saving the duress PIN stay outlined.
 */
function Button({
  label,
  onPress,
  disabled,
  main,
}: {
  /**
   * Already translated by the caller; it is both the visible text and the accessible name.
   */
  label: string;
  onPress: () => void;
  /**
   * May be left out, as the duress PIN button does; `disabled === true` then turns undefined into
   * a plain false for the accessibility state.
   */
  disabled?: boolean;
  main?: boolean;
}) {
  // Later entries in a style array win, so the filled look must follow the base style, and the
  // faded look comes last to apply to both kinds.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, main ? styles.buttonMain : null, disabled ? styles.disabled : null]}
    >
      <Text style={[styles.buttonText, main ? styles.buttonTextMain : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `choiceOn`, `choiceTextOn`, `buttonMain` and `buttonTextMain` hold only the colours that differ
 * from their base styles, so they work only when listed after them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  content: { padding: 16, gap: 12 },
  intro: { fontSize: 15, color: Theme.textDark },
  running: { gap: 10, padding: 12, borderRadius: 8, backgroundColor: '#FFF4E5' },
  runningText: { fontSize: 18, color: Theme.textDark, fontWeight: '500' },
  form: { gap: 10 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    borderWidth: 1,
    borderColor: Theme.salmonMain,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  choiceOn: { backgroundColor: Theme.salmonMain },
  choiceText: { color: Theme.salmonMain, fontSize: 14 },
  choiceTextOn: { color: Theme.white },
  input: { borderWidth: 1, borderColor: '#BDBDBD', borderRadius: 6, padding: 8, fontSize: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTitle: { flexShrink: 1, fontSize: 16, color: Theme.textDark },
  helper: { fontSize: 13, color: Theme.grey },
  problem: { color: '#B00020' },
  duress: { gap: 8, marginTop: 24 },
  button: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: Theme.salmonMain,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  buttonMain: { backgroundColor: Theme.salmonMain },
  buttonText: { color: Theme.salmonMain, fontSize: 15 },
  buttonTextMain: { color: Theme.white },
  disabled: { opacity: 0.5 },
});
