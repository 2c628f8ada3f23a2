import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslations, type Translations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { waitingLine } from '@/outbox/outbox_notice';
import { DateTimeUtils } from '@/utils/date_time';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { KeyboardPage } from '@/widgets/keyboard_page';
import { MessageBar } from '@/widgets/message_bar';
import { MessageBubble } from '@/widgets/message_bubble';
import { useBackHeader } from '@/widgets/use_back_header';
import { categoryTitle } from './categories_logic';
import type { BubbleState, Message } from './report_via_text_logic';
import { useReportViaText } from './use_report_via_text';

const failedColor = '#B3261E';

const stateIcon: Record<BubbleState, keyof typeof MaterialIcons.glyphMap> = {
  sending: 'schedule',
  queued: 'cloud-off',
  sent: 'done-all',
  failed: 'error-outline',
};

const stateKey: Record<BubbleState, string> = {
  sending: 'report_sending',
  queued: 'outbox_queued',
  sent: 'report_sent',
  failed: 'outbox_refused',
};

/** What a bubble says under it, beyond its time: why it waits, or why it was refused. */
function stateLine(t: Translations, message: Message): string | null {
  switch (message.state) {
    case 'sending':
    case 'sent':
      return null;
    case 'queued':
      return waitingLine(
        message.waiting ?? { kind: 'queued', lastTryAt: null },
        (key) => label(t, key, key),
        'outbox_queued',
      );
    case 'failed':
      return (
        label(t, 'outbox_refused', 'refused') +
        (message.reason ? `: ${message.reason.replace(/\.$/, '')}` : '') +
        `. ${label(t, 'outbox_send_again', '')}`
      );
  }
}

function label(t: Translations, key: string, fallback: string): string {
  return t.text(key) || fallback;
}

type Props = NativeStackScreenProps<RootStackParamList, 'ReportViaText'>;

/** The written report: a one-sided chat in which every text sent is a new report of the category. */
export function ReportViaText({ navigation, route }: Props): React.JSX.Element {
  const t = useTranslations();
  const { width } = useWindowDimensions();
  const page = useReportViaText(route.params.category);

  useBackHeader(navigation, t.text('what_happened'));

  const sendLabel = label(t, 'send', 'Send');
  const kindKey = categoryTitle(route.params.category);

  return (
    <KeyboardPage style={styles.page}>
      {/* The person chose the kind a page ago; every report sent here is filed under it. */}
      {kindKey === null ? null : (
        <Text style={styles.kind} testID="report-kind">
          {label(t, 'report_kind', '{kind}').replace('{kind}', label(t, kindKey, kindKey))}
        </Text>
      )}
      <FlatList
        style={styles.list}
        data={page.messages}
        inverted
        bounces
        keyExtractor={(m) => m.key}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => <MessageRow message={item} width={width} t={t} onRetry={page.resend} />}
      />
      <MessageBar
        text={page.text}
        onChangeText={page.setText}
        onSend={page.save}
        fieldLabel={t.text('what_happened')}
        sendLabel={sendLabel}
        // The service refuses longer reports; a text it can never accept would fail on every retry.
        maxLength={20_000}
        buttonSize={48}
        fieldBorderColor={Theme.textPrimary}
        submitBehavior="blurAndSubmit"
      />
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
  const line = stateLine(t, message);
  const stateText = line ?? label(t, stateKey[message.state], message.state);
  const time = DateTimeUtils.getFormattedDate(message.sentAt, 'HH:mm');
  const failed = message.state === 'failed';
  const bubble = (
    <MessageBubble own text={message.text} screenWidth={width}>
      <MaterialIcons
        name={stateIcon[message.state]}
        size={14}
        color={Theme.white}
        accessibilityRole="image"
        accessibilityLabel={stateText}
      />
    </MessageBubble>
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
        {line === null ? null : failed ? (
          // Appears when a sending is refused: read out at once, not only when someone reaches the bubble.
          <Text
            style={styles.failedText}
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            aria-live="assertive"
          >
            {line}
          </Text>
        ) : (
          <Text style={styles.queuedText}>{line}</Text>
        )}
      </View>
      <View style={styles.trailing} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  kind: {
    color: Theme.textPrimary,
    fontSize: 15,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.divider,
  },
  list: { flex: 1 },
  separator: { height: 10 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end' },
  leading: { width: 30 },
  trailing: { width: 25 },
  bubbleColumn: { alignItems: 'flex-end', paddingRight: 5, paddingBottom: 5, flexShrink: 1 },
  gap: { height: 2 },
  time: { color: Theme.secondaryText, fontSize: 12 },
  failedText: { color: failedColor, fontSize: 12, fontWeight: '700' },
  queuedText: { color: Theme.textPrimary, fontSize: 12, fontWeight: '700' },
});
