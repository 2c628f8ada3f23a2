import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { cardStyle } from '@/widgets/card_style';
import { Theme } from '@/utils/theme';
import type { RootPageProps } from '@/utils/navigator/pages';
import { AppAlert } from '@/widgets/alert_dialog';
import { SnackBar } from '@/widgets/snack_bar';
import { useBackHeader } from '@/widgets/use_back_header';
import { JournalLogoutChoice } from '@/app/setting/journal_logout_choice';
import { DeleteAccountDialog } from './delete_account_dialog';
import { PasswordForm } from './password_form';
import { useAccountDeletion } from './use_account_deletion';
import { useProfile } from './use_profile';

/** What the phone knows of the account, the password change, and signing out on every device. */
export function ProfilePage({ navigation }: RootPageProps<'Profile'>) {
  const t = useTranslations();
  const profile = useProfile(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
  const [asking, setAsking] = useState(false);
  const deletion = useAccountDeletion(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));

  useBackHeader(navigation, t.text('profile'));

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Row label={t.text('username')} value={profile.name} />
          <Row label={t.text('email')} value={profile.email} />
          <Row label={t.text('phone_number')} value={profile.phone} />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {t.text('change_password')}
        </Text>
        <PasswordForm form={profile.password} />
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.text('sign_out_everywhere')}
          onPress={() => {
            profile.askSignOutEverywhere();
            setAsking(true);
          }}
          style={styles.everywhere}
        >
          <Text style={styles.everywhereText}>{t.text('sign_out_everywhere')}</Text>
        </Pressable>
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.text('delete_account')}
          onPress={deletion.ask}
          style={styles.everywhere}
        >
          <Text style={styles.everywhereText}>{t.text('delete_account')}</Text>
        </Pressable>
      </ScrollView>
      <AppAlert
        visible={asking}
        title={t.text('confirm')}
        text={t.text('confirm_sign_out_everywhere')}
        buttons={[
          {
            label: t.text('yes'),
            onPress: () => {
              setAsking(false);
              profile.signOutEverywhere();
            },
          },
          { label: t.text('no'), onPress: () => setAsking(false), tone: 'other' },
        ]}
        onDismiss={() => setAsking(false)}
      >
        <JournalLogoutChoice erase={profile.eraseJournal} onChange={profile.setEraseJournal} />
      </AppAlert>
      <DeleteAccountDialog deletion={deletion} />
      <SnackBar
        visible={profile.notice !== null}
        text={profile.notice === null ? '' : t.text(profile.notice)}
        onHide={profile.closeNotice}
      />
    </View>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value === '' ? '—' : value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  content: { padding: 16, paddingBottom: 60 },
  card: { ...cardStyle, paddingVertical: 4 },

  row: { paddingHorizontal: 16, paddingVertical: 10 },
  rowLabel: { fontSize: 13, color: Theme.grey },
  rowValue: { fontSize: 16, color: Theme.textDark, marginTop: 2 },
  heading: { color: Theme.salmonMain, fontWeight: '700', fontSize: 20, marginTop: 24, marginBottom: 8 },
  gap: { height: 24 },
  everywhere: {
    borderWidth: 1,
    borderColor: Theme.salmonMain,
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
  },
  everywhereText: { color: Theme.salmonMain, fontSize: 16, fontWeight: '700' },
});
