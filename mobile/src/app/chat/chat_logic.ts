import { makeInquiry, type Inquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { messageOf, type OutboxEntry } from '@/outbox/outbox_entry';
import { conversationOf, messageLines, type MessageLines } from '@/outbox/outbox_logic';
import type { Thread } from '@/redux/store/general/thread/thread_record';
import type { LanguageCode, Translations } from '@/translations/translations';
import type { DatePattern } from '@/utils/date_time';
import { dateText } from '@/app/blog/article_logic';

export const tileDatePattern: DatePattern = { en: 'dd MMM, yyyy', sw: 'd MMMM yyyy' };
export const timePattern = 'HH:mm';

/** What the frame needs to open a conversation page. */
export interface ChatRequest {
  readonly data: string;
  readonly threadId: string | null;
}

export const newConversation: ChatRequest = { data: 'new', threadId: null };

/**
 * One tile per thread, in the thread slice's order: the first message (in the inquiry slice's
 * order) that belongs to it. A thread with no stored message has no tile. One pass over the
 * messages, so thousands of them stay cheap on every redraw.
 */
export function conversationTiles(
  threads: readonly Thread[],
  inquiries: readonly Inquiry[],
): readonly Inquiry[] {
  const firstByThread = new Map<string | null, Inquiry>();
  for (const message of inquiries) {
    if (!firstByThread.has(message.threadId)) firstByThread.set(message.threadId, message);
  }
  const tiles: Inquiry[] = [];
  for (const thread of threads) {
    const first = firstByThread.get(thread.inquireId);
    if (first !== undefined) tiles.push(first);
  }
  return tiles;
}

export function tileDate(message: Pick<Inquiry, 'timestamp'>, language: LanguageCode, now?: Date): string {
  return dateText(message.timestamp, tileDatePattern, language, now);
}

export function messageTime(message: Pick<Inquiry, 'timestamp'>, now?: Date): string {
  // Digits only: the same in every language.
  return dateText(message.timestamp, timePattern, 'en', now);
}

/** The page a tile opens: titled with the tile's date. */
export function tileRequest(message: Inquiry, language: LanguageCode, now?: Date): ChatRequest {
  return { data: tileDate(message, language, now), threadId: message.threadId };
}

export function isOwnMessage(message: Pick<Inquiry, 'sender'>): boolean {
  return message.sender === 0;
}

/** "new" marks a conversation not started yet; it is named in the language on show, not stored. */
export function chatPageTitle(data: string | null, t: Pick<Translations, 'text'>): string {
  return data === 'new' ? t.text('talk_to_us') : (data ?? '');
}

/**
 * The tiles whose conversation holds the searched text in any of its messages, or in the date the
 * tile shows; letter case and the spaces around the text don't count. An empty search keeps them all.
 */
export function searchTiles(
  tiles: readonly Inquiry[],
  inquiries: readonly Inquiry[],
  search: string,
  dateOf: (tile: Inquiry) => string,
): readonly Inquiry[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return tiles;
  const has = (text: string | null) => text !== null && text.toLowerCase().includes(wanted);
  const found = new Set<string>();
  for (const m of inquiries) if (m.threadId !== null && has(m.contents)) found.add(m.threadId);
  return tiles.filter(
    (tile) => (tile.threadId !== null && found.has(tile.threadId)) || has(tile.contents) || has(dateOf(tile)),
  );
}

/** The messages of one conversation, in the slice's order. */
export function conversationMessages(inquiries: readonly Inquiry[], threadId: string): readonly Inquiry[] {
  return inquiries.filter((message) => message.threadId === threadId);
}

/** Every reply not opened yet, over all conversations. */
export function unreadTotal(unread: ReadonlyMap<string, number>): number {
  let n = 0;
  for (const count of unread.values()) n += count;
  return n;
}

/** How many of a conversation's messages are the help desk's replies. */
export function replyCount(inquiries: readonly Inquiry[], threadId: string): number {
  let n = 0;
  for (const m of inquiries) if (m.threadId === threadId && !isOwnMessage(m)) n += 1;
  return n;
}

/**
 * Replies not yet opened, per conversation: replies beyond the count the person has had on
 * screen. One pass over the messages.
 */
export function unreadByThread(
  threads: readonly Thread[],
  inquiries: readonly Inquiry[],
  seen: Readonly<Record<string, number>>,
): ReadonlyMap<string, number> {
  const replies = new Map<string, number>();
  for (const m of inquiries) {
    if (m.threadId === null || isOwnMessage(m)) continue;
    replies.set(m.threadId, (replies.get(m.threadId) ?? 0) + 1);
  }
  const unread = new Map<string, number>();
  for (const t of threads) {
    if (t.inquireId === null) continue;
    const n = (replies.get(t.inquireId) ?? 0) - (Object.hasOwn(seen, t.inquireId) ? seen[t.inquireId]! : 0);
    if (n > 0) unread.set(t.inquireId, n);
  }
  return unread;
}

/** A message of the outbox, shown in place until the service has it. */
export interface QueuedMessage {
  readonly entryId: string;
  readonly inquiry: Inquiry;
  readonly state: PendingState;
  /** The entry whose wait it shares: itself, or the message ahead of it in its conversation. */
  readonly waitsOn: OutboxEntry;
}

/** How far a message on its way got; null once the service has it. */
export type PendingState = 'sending' | 'queued' | 'failed';

/**
 * A message waiting its turn says it waits once the one ahead of it has failed a try: until then it
 * is simply being sent, as the one ahead is.
 */
export function pendingState(e: OutboxEntry, lines: MessageLines): PendingState | null {
  switch (e.status) {
    case 'sent':
      return null;
    case 'failed':
      return 'failed';
    case 'sending':
      return 'sending';
    case 'queued': {
      if (e.attempts > 0) return 'queued';
      const first = lines.ahead.get(e.id);
      const failedTries = first === undefined ? 0 : first.attempts - (first.status === 'sending' ? 1 : 0);
      return failedTries > 0 ? 'queued' : 'sending';
    }
  }
}

/** The messages still on their way into `threadId` (null: into new conversations), oldest first. */
export function queuedMessages(
  entries: readonly OutboxEntry[],
  threadId: string | null,
  lines: MessageLines = messageLines(entries),
): readonly QueuedMessage[] {
  const out: QueuedMessage[] = [];
  for (const e of entries) {
    if (e.kind !== 'message' || e.status === 'sent') continue;
    // One waiting for the message before it belongs to that one's conversation, not a new one.
    if (threadId === null && e.after !== undefined) continue;
    const m = messageOf(e);
    if (m === null) continue;
    const into = e.status === 'failed' ? m.threadId : (lines.into.get(e.id) ?? null);
    if (into !== threadId) continue;
    out.push({
      entryId: e.id,
      inquiry: makeInquiry({
        inquireId: `outbox-${e.id}`,
        sender: 0,
        contents: m.contents,
        timestamp: new Date(e.createdAt).toISOString(),
        threadId,
      }),
      state: pendingState(e, lines) ?? 'sending',
      waitsOn: lines.ahead.get(e.id) ?? e,
    });
  }
  return out;
}

/**
 * Where a new message of a page goes. In a conversation: into it. On a page that started one: into
 * the conversation its first delivered message went into; before there is one, after the page's
 * last message, so it follows that one into its conversation; after a refusal it opens one itself.
 */
export function nextMessagePlace(
  threadId: string | null,
  own: readonly string[],
  entries: readonly OutboxEntry[],
): { readonly into: string | null; readonly after: string | null } {
  if (threadId !== null) return { into: threadId, after: null };
  const mine = own
    .map((id) => entries.find((e) => e.id === id))
    .filter((e): e is OutboxEntry => e !== undefined);
  for (const e of mine) {
    const into = conversationOf(e);
    if (into !== null) return { into, after: null };
  }
  const last = mine.at(-1);
  return { into: null, after: last === undefined || last.status === 'failed' ? null : last.id };
}
