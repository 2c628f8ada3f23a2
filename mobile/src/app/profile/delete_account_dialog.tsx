/*
 * Draws the confirmation shown before an account is deleted. It keeps no state of its own: the
 * typed text, the running request and the last problem come in through `deletion`, and typing and
 * presses go back out through it. The dialog therefore shows and closes just as `deletion.asking`
 * says.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { AppAlert } from '@/widgets/alert_dialog';
import { EntryField } from '@/app/auth/auth_widgets';
import type { AccountDeletion } from './use_account_deletion';

/** What goes, that it can't be undone, and the password (and PIN) that say the owner wants it. */
export function DeleteAccountDialog({ deletion }: { deletion: AccountDeletion }) {
  const t = useTranslations();
  // Dismissing the alert takes the same path as Cancel, so both leave `deletion` in the same
  // state. `deletion.problem` is a translation key and goes through `t.text`, while PasswordForm
  // shows its `form.problem` as it comes.
  return (
    <AppAlert
      visible={deletion.asking}
      title={t.text('delete_account')}
      text={t.text('delete_account_statement')}
      buttons={[
        { label: t.text('delete_account_confirm'), onPress: deletion.confirm },
        { label: t.text('cancel'), onPress: deletion.cancel, tone: 'other' },
      ]}
      onDismiss={deletion.cancel}
    >
      <EntryField
        title={t.text('password')}
        value={deletion.password}
        onChangeText={deletion.setPassword}
        isPassword
        autoComplete="current-password"
      />
      {deletion.needsPin ? (
        <EntryField
          title={t.text('delete_account_pin')}
          value={deletion.pin}
          onChangeText={deletion.setPin}
          keyboardType="number-pad"
          isPassword
        />
      ) : null}
      {deletion.problem !== null ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.problem}>
          {t.text(deletion.problem)}
        </Text>
      ) : null}
      {deletion.busy ? (
        <ActivityIndicator color={Theme.blueMain} accessibilityLabel={t.text('delete_account')} />
      ) : null}
    </AppAlert>
  );
}

const styles = StyleSheet.create({
  problem: { color: '#B00020', fontSize: 14, marginTop: 8 },
});
