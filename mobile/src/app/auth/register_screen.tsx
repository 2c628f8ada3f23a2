import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { registrationQuery, registrationVariables, type Gender } from '@sendara/api/documents';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { RootPageProps } from '@/utils/navigator/pages';
import { NoConnectionAlert } from '@/widgets/alert_dialog';
import { focusView, movedIndex } from '@/widgets/keyboard_keys';
import { RadioOption, type RadioOptionProps } from '@/widgets/radio_option';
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
import { splitUserName } from './names';
import type { AccountField } from './refusal_logic';
import {
  firstProblemField,
  hasProblems,
  registrationFields,
  registrationProblems,
  typedAge,
  type FieldProblems,
  type RegistrationField,
} from './registration_logic';
import { useAccountForm } from './use_account_form';

const isRegistrationField = (field: AccountField): field is RegistrationField =>
  (registrationFields as readonly string[]).includes(field);
/** Room left above a field scrolled into view, so its label shows too. */
const scrollMargin = 24;

export function SignUpPage({ navigation }: RootPageProps<'SignUp'>) {
  const t = useTranslations();
  const { height } = useWindowDimensions();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [age, setAge] = useState('');
  // Nothing chosen until the person chooses: a preselected answer would be sent as theirs.
  const [gender, setGender] = useState<Gender | null>(null);
  const [password, setPassword] = useState('');
  const [problems, setProblems] = useState<FieldProblems>({});
  const radios = useRef<(View | null)[]>([]);
  const scroller = useRef<ScrollView>(null);
  const fieldTops = useRef<Partial<Record<RegistrationField, number>>>({});
  // A new object each time, so asking again for the same field scrolls again.
  const [scrollTarget, setScrollTarget] = useState<{ readonly field: RegistrationField } | null>(null);
  const form = useAccountForm('registration_refused', () => navigation.replace('Default'), {
    onFieldRefused: (field, text) => {
      if (!isRegistrationField(field)) return false;
      setProblems({ [field]: text });
      setScrollTarget({ field });
      return true;
    },
  });

  // A problem the person cannot see is no help: once it is drawn, the page scrolls to it (to the
  // message line at the top for one that concerns no field). Screen readers hear it from its live region.
  useEffect(() => {
    if (scrollTarget === null) return;
    const top = fieldTops.current[scrollTarget.field] ?? 0;
    scroller.current?.scrollTo({ y: Math.max(0, top - scrollMargin), animated: true });
  }, [scrollTarget]);
  useEffect(() => {
    if (form.showMessage) scroller.current?.scrollTo({ y: 0, animated: true });
  }, [form.showMessage]);
  const place = (field: RegistrationField, e: LayoutChangeEvent) => {
    fieldTops.current[field] = e.nativeEvent.layout.y;
  };

  // A field's note goes as soon as it is edited; the next tap on "register" judges it again.
  const edited = (field: RegistrationField, set: (text: string) => void) => (text: string) => {
    set(text);
    setProblems((p) => (p[field] === undefined ? p : { ...p, [field]: undefined }));
  };
  const problemOf = (field: RegistrationField) => {
    const key = problems[field];
    return key === undefined ? undefined : t.text(key);
  };

  const registerUser = () => {
    const found = registrationProblems({ username, email, phone, age, password });
    setProblems(found);
    if (hasProblems(found)) {
      const first = firstProblemField(found);
      if (first !== null) setScrollTarget({ field: first });
      return;
    }
    form.submit(
      () => true,
      () => ({
        query: registrationQuery,
        variables: registrationVariables({
          age: typedAge(age),
          gender,
          email,
          phone,
          names: splitUserName(username),
          password,
        }),
        member: 'registration',
      }),
    );
  };

  // With nothing below (opened first, by the slides or the splash), back leads to the login screen.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Login'));

  return (
    <View style={authStyles.page}>
      <QuickExitBar />
      <ScrollView
        ref={scroller}
        contentContainerStyle={[authStyles.column, { minHeight: height }]}
        keyboardShouldPersistTaps="handled"
      >
        {/* Part of the scrolled content: fixed above it, it would cover the fields passing under it. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.text('back')}
          onPress={back}
          style={styles.back}
        >
          {/* White on the white page would hide it; the text colour keeps it findable. */}
          <MaterialIcons name="arrow-back" size={24} color={Theme.textDark} />
        </Pressable>
        <View style={{ height: height * 0.1 }} />
        <AuthTitle />
        <View style={{ height: 10 }} />
        <MessageLine message={form.message} visible={form.showMessage} />
        <EntryField
          title={t.text('username')}
          placeHolder={t.text('username_helper')}
          value={username}
          onChangeText={edited('username', setUsername)}
          autoComplete="name"
          problem={problemOf('username')}
          onLayout={(e) => place('username', e)}
        />
        <EntryField
          title={t.text('email')}
          placeHolder={t.text('email_helper')}
          keyboardType="email-address"
          value={email}
          onChangeText={edited('email', setEmail)}
          autoComplete="email"
          problem={problemOf('email')}
          onLayout={(e) => place('email', e)}
        />
        <EntryField
          title={t.text('phone_number')}
          placeHolder={t.text('phone_number')}
          keyboardType="phone-pad"
          value={phone}
          onChangeText={edited('phone', setPhone)}
          autoComplete="tel"
          problem={problemOf('phone')}
          onLayout={(e) => place('phone', e)}
        />
        <EntryField
          title={t.text('age')}
          placeHolder={t.text('tell_age')}
          keyboardType="number-pad"
          value={age}
          onChangeText={edited('age', setAge)}
          autoComplete="off"
          problem={problemOf('age')}
          onLayout={(e) => place('age', e)}
        />
        <View style={styles.genderRow} accessibilityRole="radiogroup" accessibilityLabel={t.text('gender')}>
          <Text style={styles.genderTitle}>{t.text('gender')}</Text>
          {genders.map((choice, index) => (
            <RadioChoice
              key={choice}
              label={t.text(genderLabels[choice])}
              selected={gender === choice}
              onPress={() => setGender(choice)}
              viewRef={(view) => {
                radios.current[index] = view;
              }}
              // The arrow keys move the choice and the focus together, as in any radio group.
              onKey={(intent) => {
                const next = movedIndex(intent, index, genders.length);
                setGender(genders[next] ?? choice);
                focusView(radios.current[next]);
              }}
            />
          ))}
        </View>
        <EntryField
          title={t.text('password')}
          placeHolder={t.text('password_helper')}
          value={password}
          onChangeText={edited('password', setPassword)}
          isPassword
          autoComplete="new-password"
          problem={problemOf('password')}
          onLayout={(e) => place('password', e)}
        />
        <View style={{ height: 20 }} />
        {form.isLoading ? (
          <ActivityIndicator color={Theme.blueMain} size="large" accessibilityLabel={t.text('register')} />
        ) : (
          <SubmitButton label={t.text('register')} onPress={registerUser} />
        )}
        <View style={{ height: height * 0.03 }} />
        <TwoPartLink
          lead={t.text('already_account')}
          action={t.text('login')}
          onPress={() => navigation.replace('Login')}
        />
        <View style={{ height: height * 0.05 }} />
        <Attribution />
      </ScrollView>
      <NoConnectionAlert visible={form.alertVisible} onClose={form.closeAlert} />
    </View>
  );
}

const genders = ['male', 'female', 'undisclosed'] as const satisfies readonly Gender[];
const genderLabels = { male: 'male', female: 'female', undisclosed: 'gender_undisclosed' } as const;

function RadioChoice(props: Omit<RadioOptionProps, 'style' | 'children'>) {
  const { label, selected } = props;
  return (
    <RadioOption {...props} style={styles.radio}>
      <View style={[styles.radioOuter, selected && styles.radioOuterOn]}>
        {selected ? <View style={styles.radioInner} /> : null}
      </View>
      <Text style={styles.radioLabel}>{label}</Text>
    </RadioOption>
  );
}

const styles = StyleSheet.create({
  genderRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 10 },
  genderTitle: { fontWeight: '700', fontSize: 16, marginRight: 12, color: Theme.textDark },
  radio: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 16 },
  radioOuter: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Theme.grey,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  radioOuterOn: { borderColor: Theme.blueMain },
  radioInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: Theme.blueMain },
  radioLabel: { fontSize: 15, color: Theme.textDark },
  back: {
    position: 'absolute',
    top: 40,
    left: 0,
    // Above the spacer drawn after it, which would otherwise take the taps on its lower part.
    zIndex: 1,
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
