import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  StyleSheet,
} from 'react-native';
import { loginQuery, loginVariables } from '@sendara/api/documents';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { RootPageProps } from '@/utils/navigator/pages';
import { AppAlert, NoConnectionAlert } from '@/widgets/alert_dialog';
import {
  Attribution,
  AuthTitle,
  EntryField,
  MessageLine,
  QuickExitBar,
  SubmitButton,
  TwoPartLink,
  authStyles,
} from './auth_widgets';
import { CallNotice } from '@/widgets/call_notice';
import { useCallNow } from '@/app/report/use_call_now';
import { useAccountForm } from './use_account_form';

/** Both fields hold something; spaces count. */
export function loginFieldsFilled(email: string, password: string): boolean {
  return email !== '' && password !== '';
}

export function LoginPage({ navigation }: RootPageProps<'Login'>) {
  const t = useTranslations();
  const { height } = useWindowDimensions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const form = useAccountForm('login_refused', () => navigation.replace('Default'), {
    onMustChangePassword: () => navigation.replace('NewPassword'),
  });
  const [forgot, setForgot] = useState(false);
  const call = useCallNow();

  const loginUser = () =>
    form.submit(
      () => loginFieldsFilled(email, password),
      () => ({
        query: loginQuery,
        variables: (device) => loginVariables(email, password, device),
        member: 'user',
        password,
      }),
    );

  return (
    <View style={authStyles.page}>
      <QuickExitBar />
      <ScrollView contentContainerStyle={authStyles.column} keyboardShouldPersistTaps="handled">
        <View style={{ height: height * 0.1 }} />
        <AuthTitle />
        <View style={{ height: 50 }} />
        <MessageLine message={form.message} visible={form.showMessage} />
        <EntryField
          title={`${t.text('email')} / ${t.text('phone_number')}`}
          // One short hint: the three texts joined ran past the field's end on a small phone.
          placeHolder={t.text('login_helper')}
          value={email}
          onChangeText={setEmail}
          autoComplete="username"
        />
        <EntryField
          title={t.text('password')}
          placeHolder={t.text('password_helper')}
          value={password}
          onChangeText={setPassword}
          isPassword
          autoComplete="current-password"
        />
        <View style={{ height: 20 }} />
        {form.isLoading ? (
          <ActivityIndicator color={Theme.blueMain} size="large" accessibilityLabel={t.text('login')} />
        ) : (
          <SubmitButton label={t.text('login')} onPress={loginUser} />
        )}
        <View style={{ height: height * 0.055 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.text('forgot_password')}
          onPress={() => setForgot(true)}
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>{t.text('forgot_password')}</Text>
        </Pressable>
        <View style={{ height: height * 0.03 }} />
        <TwoPartLink
          lead={t.text('register_account')}
          action={t.text('register')}
          onPress={() => navigation.replace('SignUp')}
        />
        <View style={{ height: height * 0.05 }} />
        <Attribution />
      </ScrollView>
      <NoConnectionAlert visible={form.alertVisible} onClose={form.closeAlert} />
      <AppAlert
        visible={forgot}
        title={t.text('forgot_password')}
        text={t.text('forgot_password_help')}
        buttons={[
          {
            label: t.text('okay'),
            onPress: () => setForgot(false),
            tone: 'other',
          },
          {
            label: t.text('call_now'),
            onPress: () => {
              setForgot(false);
              call.callNow();
            },
            color: Theme.salmonMain,
          },
        ]}
        onDismiss={() => setForgot(false)}
      />
      <CallNotice call={call} />
    </View>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', paddingVertical: 10 },
  forgotText: { fontSize: 14, fontWeight: '500', color: Theme.textDark },
});
