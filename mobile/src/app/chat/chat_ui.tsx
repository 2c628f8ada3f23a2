import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import type { Inquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { useAppSelector } from '@/redux/store/hooks';
import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import {
  conversationTiles,
  messageTime,
  newConversation,
  tileDate,
  tileRequest,
  queuedMessages,
  searchTiles,
  unreadByThread,
  unreadTotal,
  type ChatRequest,
} from './chat_logic';
import { messageOf } from '@/outbox/outbox_entry';
import { messageLines } from '@/outbox/outbox_logic';
import { useInboxList } from './use_inbox_list';

export interface ChatUiProps {
  chatCallback: (request: ChatRequest) => void;
}

interface Size {
  width: number;
  height: number;
}

export function ChatButton({
  text,
  color,
  size,
  width = 0.8,
  press,
}: {
  text: string;
  color: string;
  size: Size;
  width?: number;
  press: () => void;
}) {
  return (
    <View style={[styles.chatButtonBox, { width: size.width * width }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={press}
        style={[styles.chatButton, { backgroundColor: color }]}
      >
        <MaterialIcons name="chat" size={18} color={Theme.white} />
        <View style={styles.gap5} />
        <Text style={styles.chatButtonText} numberOfLines={1} ellipsizeMode="clip">
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

function NoMessage({ size, onTalk }: { size: Size; onTalk: () => void }) {
  const t = useTranslations();
  return (
    <View style={[styles.noMessage, { width: size.width, height: size.height / 2 }]}>
      <MaterialIcons name="message" size={50} color={Theme.textPrimary} />
      <Text style={styles.invite}>{t.text('dont_be_afraid') ?? ''}</Text>
      <Text style={styles.invite}>{t.text('you_can_talk') ?? ''}</Text>
      <View style={styles.gap40} />
      <Text style={styles.inviteSmall}>{t.text('we_always_listen_and_help_you') ?? ''}</Text>
      <View style={styles.gap10} />
      <ChatButton
        text={t.text('talk_to_us') ?? ''}
        color={Theme.textPrimary}
        size={size}
        width={0.3}
        press={onTalk}
      />
    </View>
  );
}

function ConversationTile({
  message,
  openLabel,
  onOpen,
  unread,
  queuedLabel,
}: {
  message: Inquiry;
  openLabel: string;
  onOpen: (request: ChatRequest) => void;
  /** Replies not opened yet, and how they are read out ("2 new replies"). */
  unread: { readonly count: number; readonly text: string };
  /** Shown when messages of this conversation wait in the outbox. */
  queuedLabel: string | null;
}) {
  const t = useTranslations();
  const now = new Date();
  const date = tileDate(message, t.language, now);
  const name = [date === '' ? openLabel : `${openLabel} ${date}`];
  if (unread.count > 0) name.push(unread.text);
  if (queuedLabel !== null) name.push(queuedLabel);
  // The whole row opens the conversation: a small icon alone is a hard target for a shaking hand.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name.join(', ')}
      onPress={() => onOpen(tileRequest(message, t.language, now))}
      style={styles.tile}
    >
      <View style={styles.tileText}>
        <View style={styles.tileDateRow}>
          <Text style={styles.tileDate}>{date}</Text>
          <View style={styles.gap6} />
          <Text style={styles.tileTime}>{messageTime(message, now)}</Text>
        </View>
        <View style={styles.gap10} />
        <Text style={styles.tileContents}>{message.contents ?? ''}</Text>
        {queuedLabel !== null ? <Text style={styles.queued}>{queuedLabel}</Text> : null}
      </View>
      {unread.count > 0 ? (
        <View style={styles.badge} testID="tile-unread">
          <Text style={styles.badgeText}>{unread.count}</Text>
        </View>
      ) : null}
      <View style={styles.mailIcon}>
        <MaterialIcons name="mail" size={24} color={Theme.textPrimary} />
      </View>
    </Pressable>
  );
}

const keyOf = (message: Inquiry, index: number): string => message.inquireId ?? `index-${index}`;

/** The inbox tab: one tile per conversation, and a way to start a new one. */
export function ChatUi({ chatCallback }: ChatUiProps) {
  const t = useTranslations();
  const size = useWindowDimensions();
  const threads = useAppSelector((state) => state.threadState.threads);
  const inquiries = useAppSelector((state) => state.inquiryState.inquiries);
  const seen = useAppSelector((state) => state.seenState.replies);
  const entries = useAppSelector((state) => state.outboxState.entries);
  const unread = useMemo(() => unreadByThread(threads, inquiries, seen), [threads, inquiries, seen]);
  // Messages on their way: into a conversation (marked on its tile) or starting one (a tile of its own).
  const waiting = useMemo(() => {
    const lines = messageLines(entries);
    const into = new Set<string>();
    for (const e of entries) {
      if (e.kind !== 'message' || e.status === 'sent') continue;
      const thread = e.status === 'failed' ? messageOf(e)?.threadId : lines.into.get(e.id);
      if (thread) into.add(thread);
    }
    return { into, starting: queuedMessages(entries, null, lines).map((q) => q.inquiry) };
  }, [entries]);
  const tiles = useMemo(
    () => [...waiting.starting, ...conversationTiles(threads, inquiries)],
    [threads, inquiries, waiting],
  );
  const [search, setSearch] = useState('');
  const shown = useMemo(
    () => searchTiles(tiles, inquiries, search, (tile) => tileDate(tile, t.language)),
    [tiles, inquiries, search, t.language],
  );

  useInboxList();

  const openLabel = t.text('open_conversation');
  const queuedLabel = t.text('message_queued');
  const allUnread = unreadTotal(unread);
  const renderItem = useCallback(
    ({ item }: { item: Inquiry }) => {
      const count = item.threadId === null ? 0 : (unread.get(item.threadId) ?? 0);
      return (
        <ConversationTile
          message={item}
          openLabel={openLabel}
          onOpen={chatCallback}
          unread={{ count, text: t.count('unread_replies', count) }}
          queuedLabel={
            item.inquireId?.startsWith('outbox-') ||
            (item.threadId !== null && waiting.into.has(item.threadId))
              ? queuedLabel
              : null
          }
        />
      );
    },
    [openLabel, chatCallback, unread, t, waiting, queuedLabel],
  );
  const startNew = () => chatCallback(newConversation);
  const hint = `${t.text('search_conversations')}...`;

  return (
    <View style={styles.screen}>
      <Text style={styles.heading} accessibilityRole="header">
        {t.text('help_desk') ?? ''}
      </Text>
      {allUnread > 0 ? (
        <Text style={styles.unreadLine} accessibilityLiveRegion="polite">
          {t.count('unread_replies', allUnread)}
        </Text>
      ) : null}
      {tiles.length > 0 ? (
        <View style={styles.search}>
          <TextInput
            accessibilityLabel={t.text('search_conversations')}
            placeholder={hint}
            placeholderTextColor="rgba(0, 0, 0, 0.45)"
            style={styles.searchInput}
            value={search}
            onChangeText={setSearch}
            autoCorrect={false}
            autoCapitalize="none"
          />
          <MaterialIcons name="search" size={24} color="rgba(0, 0, 0, 0.54)" />
        </View>
      ) : null}
      {tiles.length > 0 ? (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          style={styles.list}
          bounces
          alwaysBounceVertical
          ListEmptyComponent={<Text style={styles.noMatch}>{t.text('search_no_match')}</Text>}
        />
      ) : (
        <NoMessage size={size} onTalk={startNew} />
      )}
      {tiles.length > 0 ? (
        <View style={styles.floating}>
          <ChatButton
            text={t.text('talk_to_us') ?? ''}
            color={Theme.textPrimary}
            size={size}
            width={0.35}
            press={startNew}
          />
        </View>
      ) : null}
    </View>
  );
}

export default ChatUi;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.white },
  heading: { color: Theme.black, fontSize: 18, marginTop: 40, marginHorizontal: 20 },
  queued: { color: Theme.textPrimary, fontSize: 12, fontWeight: '700', marginTop: 4 },
  unreadLine: { color: Theme.textPrimary, fontSize: 14, fontWeight: '700', marginHorizontal: 20 },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: Theme.salmonLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  badgeText: { color: Theme.white, fontSize: 13, fontWeight: '700' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: 'rgba(112, 112, 112, 0.3)',
  },
  searchInput: { flex: 1, paddingVertical: 12, borderWidth: 0 },
  list: { flex: 1, paddingHorizontal: 20 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 0.5,
    borderBottomColor: '#9E9E9E',
  },
  tileText: { flex: 1 },
  tileDateRow: { flexDirection: 'row', alignItems: 'flex-end' },
  tileDate: { color: Theme.black, fontSize: 18 },
  tileTime: { color: Theme.secondaryText },
  tileContents: { color: Theme.secondaryText, fontSize: 16 },
  mailIcon: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  noMatch: { color: Theme.black, fontSize: 16, paddingVertical: 20, textAlign: 'center' },
  noMessage: { padding: 20, justifyContent: 'center', alignItems: 'center' },
  invite: { color: Theme.black, fontSize: 18 },
  inviteSmall: { color: Theme.black, fontSize: 14, textAlign: 'center' },
  floating: { position: 'absolute', right: 5, bottom: 30 },
  chatButtonBox: { height: 50, marginVertical: 10 },
  chatButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 29,
    padding: 10,
  },
  chatButtonText: { color: Theme.white, fontSize: 12, flexShrink: 1 },
  gap5: { width: 5 },
  gap6: { width: 6 },
  gap10: { height: 10 },
  gap40: { height: 40 },
});
