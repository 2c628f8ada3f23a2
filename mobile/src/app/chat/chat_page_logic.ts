import { InquiryMiddlewareAction } from '../../redux/store/general/inquiry/inquiry_middleware';
import { makeInquiry, type Inquiry } from '../../redux/store/general/inquiry/inquiry_record';
import type { AppStore } from '../../redux/store/store';

/** Sends one message; resolves with the record the service stored for it, or null when it failed. */
export type MessageSender = (contents: string) => Promise<Inquiry | null>;

/**
 * How a page sends its messages. In an existing conversation every message goes into it. A page
 * that starts a conversation sends its first message with no thread; once the service's answer
 * to it is stored, later messages go into that conversation instead of each opening a new one.
 * A message typed while the first is still on its way waits for that answer, so they can't race
 * each other into two conversations. If the first send fails, the next message starts afresh.
 */
export function conversationSender(store: AppStore, threadId: string | null): MessageSender {
  if (threadId !== null) {
    return (contents) => InquiryMiddlewareAction.sendInquiry(store, threadId, contents);
  }
  let conversation: Promise<string | null> = Promise.resolve(null);
  return (contents) => {
    const sent = conversation.then((known) => InquiryMiddlewareAction.sendInquiry(store, known, contents));
    conversation = Promise.all([conversation, sent]).then(
      ([known, stored]) => known ?? stored?.inquireId ?? null,
    );
    return sent;
  };
}

/** The local copy of a message the user just sent, shown before (or instead of) the stored one. */
export function localMessage(contents: string, threadId: string | null, now: Date): Inquiry {
  return makeInquiry({ sender: 0, contents, timestamp: now.toISOString(), threadId });
}
