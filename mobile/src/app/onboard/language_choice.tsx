import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslations, type LanguageCode } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { focusView, movedIndex } from '@/widgets/keyboard_keys';
import { RadioOption, type RadioOptionProps } from '@/widgets/radio_option';
import { chooseLanguage } from '@/app/setting/settings_logic';

const languages = [
  ['sw', 'swahili'],
  ['en', 'english'],
] as const satisfies readonly (readonly [LanguageCode, string])[];

/**
 * The language of the whole app, offered before there is an account: until now only settings,
 * behind a sign-in, could change it. The same switch as there, so the choice is stored for every
 * later start and kept by a sign-in.
 */
export function LanguageChoice() {
  const t = useTranslations();
  const buttons = useRef<(View | null)[]>([]);
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t.text('language')}>
      {languages.map(([code, name], index) => (
        <LanguageButton
          key={code}
          label={t.text(name)}
          selected={t.language === code}
          onPress={() => void chooseLanguage(code)}
          viewRef={(view) => {
            buttons.current[index] = view;
          }}
          // The arrow keys move the choice and the focus together, as in any radio group.
          onKey={(intent) => {
            const next = movedIndex(intent, index, languages.length);
            void chooseLanguage(languages[next]?.[0] ?? code);
            focusView(buttons.current[next]);
          }}
        />
      ))}
    </View>
  );
}

function LanguageButton(props: Omit<RadioOptionProps, 'style' | 'children'>) {
  const { label, selected } = props;
  return (
    <RadioOption {...props} style={[styles.choice, selected && styles.chosen]}>
      <Text style={[styles.label, selected && styles.chosenLabel]}>{label}</Text>
    </RadioOption>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16 },
  choice: {
    minHeight: 40,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Theme.salmonMain,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: Theme.salmonMain },
  label: { fontSize: 15, color: Theme.salmonMain },
  chosenLabel: { color: Theme.white, fontWeight: '600' },
});
