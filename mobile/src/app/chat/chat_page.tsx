import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { LoadingStatus } from '../../redux/store/general/loading_status/loading_status';
import type { Inquiry } from '../../redux/store/general/inquiry/inquiry_record';
import { useTranslations } from '../../translations/translations';
import { Constants } from '../../utils/const';
import type { RootStackParamList } from '../../utils/navigator/routes';
import { HeaderBackButton } from '../../widgets/header_back_button';
import { QuickExitButton } from '../../widgets/quick_exit_button';
import { KeyboardPage } from '../../widgets/keyboard_page';
import { SnackBar } from '../../widgets/snack_bar';
import { chatPageTitle, isOwnMessage, messageTime } from './chat_logic';
import { useChatPage } from './chat_page_logic';

type Props = NativeStackScreenProps<RootStackParamList, 'Chat'>;

export function MessageRow({
  inquiry,
  current,
  screenWidth,
  confirmed = true,
}: {
  inquiry: Inquiry;
  current: boolean;
  screenWidth: number;
  /** False while the service has not yet stored the message: no sent mark until it has. */
  confirmed?: boolean;
}) {
  return (
    <View style={[styles.row, current ? styles.rowOwn : styles.rowDesk]}>
      <View
        testID={current ? 'message-own' : 'message-desk'}
        style={[
          styles.bubble,
          { minWidth: screenWidth * 0.1, maxWidth: screenWidth * 0.7 },
          current ? styles.bubbleOwn : styles.bubbleDesk,
        ]}
      >
        <ScrollView nestedScrollEnabled style={styles.bubbleScroll}>
          <Text style={current ? styles.textOwn : styles.textDesk}>{inquiry.contents ?? ''}</Text>
          {current && confirmed ? (
            <MaterialIcons
              name="check-circle"
              size={14}
              color="#4CAF50"
              style={styles.check}
              testID="sent-check"
            />
          ) : null}
        </ScrollView>
      </View>
      <View style={styles.gap2} />
      <Text style={styles.time}>{messageTime(inquiry)}</Text>
    </View>
  );
}

function BottomBar({
  status,
  text,
  setText,
  save,
  sendLabel,
  fieldLabel,
}: {
  status: LoadingStatus;
  text: string;
  setText: (text: string) => void;
  save: () => void;
  sendLabel: string;
  fieldLabel: string;
}) {
  return (
    <View style={styles.bar}>
      <TextInput
        accessibilityLabel={fieldLabel}
        placeholder="Aa"
        // In the hint colour: drawn like typed text, "Aa" reads as something already written.
        placeholderTextColor={Constants.grey}
        value={text}
        onChangeText={setText}
        // The service refuses longer messages.
        maxLength={10_000}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={save}
        style={styles.field}
      />
      <View style={styles.sendBox}>
        {status === LoadingStatus.loading ? (
          <View
            accessible
            style={styles.sendButton}
            accessibilityRole="progressbar"
            accessibilityLabel={sendLabel}
          >
            <ActivityIndicator color={Constants.lightOrange} />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={sendLabel}
            onPress={save}
            style={styles.sendButton}
          >
            <MaterialIcons name="send" size={24} color="#FFFFFF" style={styles.sendIcon} />
          </Pressable>
        )}
      </View>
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
  const { messages, unconfirmed, status, text, setText, save, failedNotice, closeFailedNotice } =
    useChatPage(threadId);

  // The list is drawn bottom-up, so the newest message sits at the bottom and a long
  // conversation opens at its end without measuring every row.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const renderItem = useCallback(
    ({ item }: { item: Inquiry }) => (
      <MessageRow
        inquiry={item}
        current={isOwnMessage(item)}
        screenWidth={width}
        confirmed={!unconfirmed.has(item)}
      />
    ),
    [width, unconfirmed],
  );

  return (
    <KeyboardPage style={styles.page}>
      {/* The notice sits over the bottom of the list, leaving the input bar free to send again. */}
      <View style={styles.listArea}>
        <FlatList
          inverted
          data={newestFirst}
          keyExtractor={keyOf}
          extraData={unconfirmed}
          renderItem={renderItem}
          ItemSeparatorComponent={Gap10}
          style={styles.list}
          bounces
          initialNumToRender={15}
          windowSize={9}
        />
        <SnackBar
          visible={failedNotice > 0}
          showKey={failedNotice}
          text={t.text('message_not_sent')}
          onHide={closeFailedNotice}
        />
      </View>
      <BottomBar
        status={status}
        text={text}
        setText={setText}
        save={save}
        sendLabel={t.text('send') ?? ''}
        fieldLabel={t.text('message_field') ?? ''}
      />
    </KeyboardPage>
  );
}

/** The page the frame opens for a conversation, under a bar with its title. */
export function ChatPage({ route, navigation }: Props) {
  const { data, threadId } = route.params;
  const title = chatPageTitle(data);
  const back = useTranslations().text('back') ?? 'Back';

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerShown: true,
      headerStyle: { backgroundColor: Constants.textPrimary },
      headerTintColor: '#FFFFFF',
      headerRight: () => <QuickExitButton />,
      headerLeft: ({ tintColor }) => (
        <HeaderBackButton label={back} tintColor={tintColor} onPress={() => navigation.goBack()} />
      ),
    });
  }, [navigation, title, back]);

  return <ChatPageContent threadId={threadId} />;
}

const Gap10 = () => <View style={styles.gap10} />;

export default ChatPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  listArea: { flex: 1 },
  list: { flex: 1 },
  row: { paddingTop: 0 },
  rowOwn: { alignItems: 'flex-end', paddingLeft: 30, paddingRight: 20 },
  rowDesk: { alignItems: 'flex-start', paddingLeft: 25, paddingRight: 35 },
  bubble: {
    minHeight: 40,
    maxHeight: 250,
    paddingLeft: 15,
    paddingTop: 10,
    paddingRight: 5,
    paddingBottom: 5,
    borderRadius: 20,
    overflow: 'hidden',
  },
  bubbleOwn: { backgroundColor: Constants.textPrimary, borderBottomRightRadius: 0 },
  bubbleDesk: { backgroundColor: 'rgba(112, 112, 112, 0.3)', borderBottomLeftRadius: 0 },
  bubbleScroll: { flexGrow: 0 },
  textOwn: { color: '#FFFFFF', marginRight: 10, textAlign: 'right' },
  textDesk: { color: '#000000', marginRight: 10, textAlign: 'left' },
  check: { alignSelf: 'flex-end' },
  time: { color: 'rgba(0, 0, 0, 0.5)', fontSize: 12 },
  gap2: { height: 2 },
  gap10: { height: 10 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 30,
    backgroundColor: '#EEEEEE',
  },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.38)',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  sendBox: { paddingLeft: 3 },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Constants.textPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendIcon: { transform: [{ rotate: '-20deg' }], transformOrigin: 'left top' },
});
