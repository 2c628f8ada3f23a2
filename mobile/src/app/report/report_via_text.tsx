import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { useTranslations, type Translations } from '../../translations/translations';
import { Constants } from '../../utils/const';
import { DateTimeUtils } from '../../utils/date_time';
import type { RootStackParamList } from '../../utils/navigator/routes';
import { HeaderBackButton } from '../../widgets/header_back_button';
import { QuickExitButton } from '../../widgets/quick_exit_button';
import { KeyboardPage } from '../../widgets/keyboard_page';
import type { BubbleState, Message } from './report_via_text_logic';
import { useReportViaText } from './use_report_via_text';

const failedColor = '#B3261E';

const stateIcon: Record<BubbleState, keyof typeof MaterialIcons.glyphMap> = {
  sending: 'schedule',
  sent: 'done-all',
  failed: 'error-outline',
};

const stateKey: Record<BubbleState, string> = {
  sending: 'report_sending',
  sent: 'report_sent',
  failed: 'report_failed',
};

function label(t: Translations, key: string, fallback: string): string {
  return t.text(key) || fallback;
}

type Props = NativeStackScreenProps<RootStackParamList, 'ReportViaText'>;

/** The written report: a one-sided chat in which every text sent is a new report of the category. */
export function ReportViaText({ navigation, route }: Props): React.JSX.Element {
  const t = useTranslations();
  const { width } = useWindowDimensions();
  const page = useReportViaText(route.params.category);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: t.text('what_happened'),
      headerStyle: { backgroundColor: Constants.textPrimary },
      headerTintColor: '#FFFFFF',
      headerRight: () => <QuickExitButton />,
      headerLeft: ({ tintColor }) => (
        <HeaderBackButton
          label={label(t, 'back', 'Back')}
          tintColor={tintColor}
          onPress={() => navigation.goBack()}
        />
      ),
    });
  }, [navigation, t]);

  const sendLabel = label(t, 'send', 'Send');

  return (
    <KeyboardPage style={styles.page}>
      <FlatList
        style={styles.list}
        data={page.messages}
        inverted
        bounces
        keyExtractor={(m) => String(m.key)}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => <MessageRow message={item} width={width} t={t} onRetry={page.resend} />}
      />
      <View style={styles.bottomBar}>
        <TextInput
          style={styles.field}
          value={page.text}
          onChangeText={page.setText}
          // The service refuses longer reports; a text it can never accept would fail on every retry.
          maxLength={20_000}
          placeholder="Aa"
          // In the hint colour: drawn like typed text, "Aa" reads as something already written.
          placeholderTextColor={Constants.grey}
          accessibilityLabel={t.text('what_happened')}
          returnKeyType="send"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={page.save}
          autoCorrect
          keyboardType="default"
        />
        <Pressable
          style={styles.sendButton}
          onPress={page.save}
          accessibilityRole="button"
          accessibilityLabel={sendLabel}
        >
          <View style={styles.sendIcon}>
            <MaterialIcons name="send" size={24} color="#FFFFFF" />
          </View>
        </Pressable>
      </View>
    </KeyboardPage>
  );
}

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

function MessageRow({
  message,
  width,
  t,
  onRetry,
}: {
  message: Message;
  width: number;
  t: Translations;
  onRetry: (m: Message) => void;
}): React.JSX.Element {
  const stateText = label(t, stateKey[message.state], message.state);
  const time = DateTimeUtils.getFormattedDate(message.sentAt, 'HH:mm');
  const failed = message.state === 'failed';
  const bubble = (
    <View style={[styles.bubble, { minWidth: width * 0.1, maxWidth: width * 0.7 }]}>
      <Text style={styles.bubbleText}>{message.text}</Text>
      <MaterialIcons
        name={stateIcon[message.state]}
        size={14}
        color="#FFFFFF"
        accessibilityRole="image"
        accessibilityLabel={stateText}
      />
    </View>
  );
  return (
    <View style={styles.row}>
      <View style={styles.leading} />
      <View style={styles.bubbleColumn}>
        {failed ? (
          <Pressable
            onPress={() => onRetry(message)}
            accessibilityRole="button"
            accessibilityLabel={`${message.text}. ${stateText}`}
          >
            {bubble}
          </Pressable>
        ) : (
          <View accessible accessibilityLabel={`${message.text}. ${stateText}. ${time}`}>
            {bubble}
          </View>
        )}
        <View style={styles.gap} />
        <Text style={styles.time}>{time}</Text>
        {failed ? <Text style={styles.failedText}>{stateText}</Text> : null}
      </View>
      <View style={styles.trailing} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  separator: { height: 10 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end' },
  leading: { width: 30 },
  trailing: { width: 25 },
  bubbleColumn: { alignItems: 'flex-end', paddingRight: 5, paddingBottom: 5, flexShrink: 1 },
  bubble: {
    minHeight: 40,
    maxHeight: 250,
    backgroundColor: Constants.textPrimary,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 0,
    paddingLeft: 15,
    paddingTop: 10,
    paddingRight: 5,
    paddingBottom: 5,
    alignItems: 'flex-end',
    overflow: 'hidden',
  },
  bubbleText: { color: '#FFFFFF', marginRight: 10 },
  gap: { height: 2 },
  time: { color: 'rgba(0,0,0,0.5)', fontSize: 12 },
  failedText: { color: failedColor, fontSize: 12, fontWeight: '700' },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: '#EEEEEE',
    borderRadius: 30,
  },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: Constants.textPrimary,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  sendButton: {
    marginLeft: 3,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Constants.textPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendIcon: { transform: [{ rotate: '-20deg' }], transformOrigin: 'top left' },
});
