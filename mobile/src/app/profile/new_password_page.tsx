import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { platform } from '@/platform';
import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { RootPageProps } from '@/utils/navigator/pages';
import { finishPasswordChange, pendingPasswordChange } from '@/app/auth/account';
import { Attribution, AuthTitle, authStyles } from '@/app/auth/auth_widgets';
import { PasswordForm } from './password_form';
import { usePasswordChange } from './use_password_change';

/**
 * After a sign-in with the help desk's one-time password: the person chooses their own before the
 * app opens. Nothing of the sign-in is stored until then.
 */
export function NewPasswordPage({ navigation }: RootPageProps<'NewPassword'>) {
  const t = useTranslations();
  const [pending] = useState(pendingPasswordChange);
  useEffect(() => {
    // Reached without such a sign-in (a reload on the web): the one-time password is spent, sign in anew.
    if (pending === null) navigation.replace('Login');
  }, [pending, navigation]);

  const form = usePasswordChange(
    useCallback(() => pending?.user.token ?? null, [pending]),
    useCallback(() => {
      void platform
        .preferences()
        .then(finishPasswordChange)
        .then(() => navigation.replace('Default'));
    }, [navigation]),
    pending?.password ?? null,
  );

  return (
    <View style={authStyles.page}>
      <ScrollView contentContainerStyle={authStyles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.top} />
        <AuthTitle />
        <Text style={styles.heading} accessibilityRole="header">
          {t.text('choose_new_password')}
        </Text>
        <Text style={styles.helper}>{t.text('choose_new_password_helper')}</Text>
        <PasswordForm form={form} askCurrent={false} />
        <View style={styles.top} />
        <Attribution />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { height: 40 },
  heading: { color: Theme.blueMain, fontSize: 20, fontWeight: '700', marginTop: 24 },
  helper: { color: Theme.textDark, fontSize: 15, marginTop: 8, marginBottom: 8 },
});
