import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';

/**
 * What becomes of the journal on this phone when the account signs out here: kept, sealed (the default),
 * or erased. Every way of signing out asks it, so none keeps or erases the journal behind the person's back.
 */
export function JournalLogoutChoice({ erase, onChange }: { erase: boolean; onChange(erase: boolean): void }) {
  const t = useTranslations();
  return (
    <>
      <Text style={styles.question}>{t.text('logout_journal_question')}</Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={t.text('logout_journal_question')}
        style={styles.choices}
      >
        {([false, true] as const).map((option) => {
          const label = t.text(option ? 'logout_erase_journal' : 'logout_keep_journal');
          const selected = erase === option;
          return (
            <Pressable
              key={label}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => onChange(option)}
              style={[styles.choice, selected ? styles.choiceOn : null]}
            >
              <Text style={[styles.choiceText, selected ? styles.choiceTextOn : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  question: { alignSelf: 'stretch', fontWeight: '700', color: Theme.textDark, marginBottom: 6 },
  choices: { alignSelf: 'stretch', gap: 8, marginBottom: 16 },
  choice: {
    borderWidth: 1,
    borderColor: Theme.salmonMain,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  choiceOn: { backgroundColor: Theme.salmonMain },
  choiceText: { color: Theme.salmonMain, fontSize: 14 },
  choiceTextOn: { color: Theme.white },
});
