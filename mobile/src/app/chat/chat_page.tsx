import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import type { Inquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { type WaitingNotice, waitingLine } from '@/outbox/outbox_notice';
import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { KeyboardPage } from '@/widgets/keyboard_page';
import { MessageBar } from '@/widgets/message_bar';
import { MessageBubble } from '@/widgets/message_bubble';
import { SnackBar } from '@/widgets/snack_bar';
import { useBackHeader } from '@/widgets/use_back_header';
import { chatPageTitle, isOwnMessage, messageTime } from './chat_logic';
import { useChatPage, type PendingState } from './use_chat_page';

type Props = NativeStackScreenProps<RootStackParamList, 'Chat'>;

export function MessageRow({
  inquiry,
  current,
  screenWidth,
  confirmed = true,
  pendingText,
  onPress,
}: {
  inquiry: Inquiry;
  current: boolean;
  screenWidth: number;
  /** False while the service has not yet stored the message: no sent mark until it has. */
  confirmed?: boolean;
  /** Where a message on its way stands ("waiting to send"). */
  pendingText?: string;
  /** For a refused message: sends it again. */
  onPress?: () => void;
}) {
  const bubble = (
    <MessageBubble
      own={current}
      text={inquiry.contents ?? ''}
      screenWidth={screenWidth}
      testID={current ? 'message-own' : 'message-desk'}
    >
      {current && confirmed ? (
        <MaterialIcons name="check-circle" size={14} color={sentColor} testID="sent-check" />
      ) : null}
    </MessageBubble>
  );
  return (
    <View style={[styles.row, current ? styles.rowOwn : styles.rowDesk]}>
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={`${inquiry.contents ?? ''}. ${pendingText ?? ''}`}
        >
          {bubble}
        </Pressable>
      ) : (
        bubble
      )}
      <View style={styles.gap2} />
      <Text style={styles.time}>{messageTime(inquiry)}</Text>
      {pendingText ? <Text style={styles.pending}>{pendingText}</Text> : null}
    </View>
  );
}

const keyOf = (message: Inquiry, index: number): string => message.inquireId ?? `local-${index}`;

export interface ChatPageContentProps {
  threadId: string | null;
}

/** The conversation itself: messages, newest at the bottom, and the input bar. */
export function ChatPageContent({ threadId }: ChatPageContentProps) {
  const t = useTranslations();
  const { width } = useWindowDimensions();
  const { messages, pending, waiting, status, text, setText, save, resend, failedNotice, closeFailedNotice } =
    useChatPage(threadId);
  const pendingText = useCallback(
    (state: PendingState, notice: WaitingNotice | undefined): string => {
      switch (state) {
        case 'failed':
          return `${t.text('outbox_refused') ?? ''}. ${t.text('outbox_send_again') ?? ''}`;
        case 'queued':
          return notice?.kind === 'rate_limited'
            ? waitingLine(notice, (key) => t.text(key) ?? '', 'outbox_queued')
            : (t.text('outbox_queued') ?? '');
        case 'sending':
          return t.text('report_sending') ?? '';
      }
    },
    [t],
  );

  // The list is drawn bottom-up, so the newest message sits at the bottom and a long
  // conversation opens at its end without measuring every row.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const list = useRef<FlatList<Inquiry>>(null);
  // The notice is about the newest messages: bring them back into sight if the person had scrolled up.
  useEffect(() => {
    if (failedNotice > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [failedNotice]);
  const renderItem = useCallback(
    ({ item }: { item: Inquiry }) => (
      <MessageRow
        inquiry={item}
        current={isOwnMessage(item)}
        screenWidth={width}
        confirmed={!pending.has(item)}
        pendingText={pending.has(item) ? pendingText(pending.get(item)!, waiting.get(item)) : undefined}
        onPress={pending.get(item) === 'failed' ? () => resend(item) : undefined}
      />
    ),
    [width, pending, waiting, pendingText, resend],
  );

  return (
    <KeyboardPage style={styles.page}>
      <FlatList
        ref={list}
        // A long conversation scrolls: in a browser the keyboard must be able to reach it to read back.
        tabIndex={0}
        inverted
        data={newestFirst}
        keyExtractor={keyOf}
        extraData={pending}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap10}
        style={styles.list}
        bounces
        initialNumToRender={15}
        windowSize={9}
      />
      {/* Between the list and the input bar, in its own room: the list ends above it, so the newest
          message stays readable and the bar stays free to send again. */}
      <SnackBar
        placement="inline"
        visible={failedNotice > 0}
        showKey={failedNotice}
        text={t.text('message_not_sent')}
        onHide={closeFailedNotice}
      />
      <MessageBar
        busy={status === LoadingStatus.loading}
        text={text}
        onChangeText={setText}
        onSend={save}
        sendLabel={t.text('send') ?? ''}
        fieldLabel={t.text('message_field') ?? ''}
        // The service refuses longer messages.
        maxLength={10_000}
      />
    </KeyboardPage>
  );
}

/** The page the frame opens for a conversation, under a bar with its title. */
export function ChatPage({ route, navigation }: Props) {
  const { data, threadId } = route.params;
  const t = useTranslations();
  useBackHeader(navigation, chatPageTitle(data, t));
  return <ChatPageContent threadId={threadId} />;
}

const Gap10 = () => <View style={styles.gap10} />;

export default ChatPage;

const sentColor = '#4CAF50';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  list: { flex: 1 },
  row: { paddingTop: 0 },
  rowOwn: { alignItems: 'flex-end', paddingLeft: 30, paddingRight: 20 },
  rowDesk: { alignItems: 'flex-start', paddingLeft: 25, paddingRight: 35 },
  time: { color: Theme.secondaryText, fontSize: 12 },
  pending: { color: Theme.textPrimary, fontSize: 12, fontWeight: '700' },
  gap2: { height: 2 },
  gap10: { height: 10 },
});
