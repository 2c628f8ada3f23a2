import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { EntryField, SubmitButton } from '@/app/auth/auth_widgets';
import type { PasswordChange } from './use_password_change';

/** The fields of a password change; without `askCurrent` the current password is already known. */
export function PasswordForm({ form, askCurrent = true }: { form: PasswordChange; askCurrent?: boolean }) {
  const t = useTranslations();
  return (
    <View>
      {askCurrent ? (
        <EntryField
          title={t.text('current_password')}
          value={form.current}
          onChangeText={form.setCurrent}
          isPassword
          autoComplete="current-password"
          problem={form.problems.current}
        />
      ) : null}
      <EntryField
        title={t.text('new_password')}
        value={form.next}
        onChangeText={form.setNext}
        isPassword
        autoComplete="new-password"
        problem={form.problems.next}
      />
      <EntryField
        title={t.text('repeat_new_password')}
        value={form.repeat}
        onChangeText={form.setRepeat}
        isPassword
        autoComplete="new-password"
        problem={form.problems.repeat}
      />
      {form.problem !== null ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.problem}>
          {form.problem}
        </Text>
      ) : null}
      <View style={styles.gap} />
      {form.busy ? (
        <ActivityIndicator
          color={Theme.blueMain}
          size="large"
          accessibilityLabel={t.text('change_password')}
        />
      ) : (
        <SubmitButton label={t.text('change_password')} onPress={form.submit} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  problem: { color: '#B00020', fontSize: 14, marginTop: 8 },
  gap: { height: 16 },
});
