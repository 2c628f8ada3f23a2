import type { Inquiry } from '../../redux/store/general/inquiry/inquiry_record';
import type { Thread } from '../../redux/store/general/thread/thread_record';
import { dateText } from '../blog/article_logic';

export const tileDatePattern = 'dd MMM, yyyy';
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

export function tileDate(message: Pick<Inquiry, 'timestamp'>, now?: Date): string {
  return dateText(message.timestamp, tileDatePattern, now);
}

export function messageTime(message: Pick<Inquiry, 'timestamp'>, now?: Date): string {
  return dateText(message.timestamp, timePattern, now);
}

/** The page a tile's mail button opens: titled with the tile's date. */
export function tileRequest(message: Inquiry, now?: Date): ChatRequest {
  return { data: tileDate(message, now), threadId: message.threadId };
}

export function isOwnMessage(message: Pick<Inquiry, 'sender'>): boolean {
  return message.sender === 0;
}

export function chatPageTitle(data: string | null): string {
  return data === 'new' ? 'Talk to us' : (data ?? '');
}

/** The messages of one conversation, in the slice's order. */
export function conversationMessages(inquiries: readonly Inquiry[], threadId: string): readonly Inquiry[] {
  return inquiries.filter((message) => message.threadId === threadId);
}
