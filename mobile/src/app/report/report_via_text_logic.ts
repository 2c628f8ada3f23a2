/** What became of one bubble's report: only an answer of 200 from the service makes it `sent`. */
export type BubbleState = 'sending' | 'sent' | 'failed';

export interface Message {
  readonly key: number;
  readonly text: string;
  readonly sentAt: Date;
  readonly state: BubbleState;
}

/** Newest first: the list is drawn from the bottom up. */
export type MessageList = readonly Message[];

export function addMessage(list: MessageList, key: number, text: string, now: Date): MessageList {
  return [{ key, text, sentAt: now, state: 'sending' }, ...list];
}

export function settleMessage(list: MessageList, key: number, sent: boolean): MessageList {
  return list.map((m) =>
    m.key === key && m.state === 'sending' ? { ...m, state: sent ? 'sent' : 'failed' } : m,
  );
}

/** A failed bubble goes back to sending, with the time of the new attempt; others stay as they are. */
export function retryMessage(list: MessageList, key: number, now: Date): MessageList {
  return list.map((m) =>
    m.key === key && m.state === 'failed' ? { ...m, state: 'sending', sentAt: now } : m,
  );
}

/** A field of blanks alone is as empty as an empty one: the service would refuse it, and rightly. */
export function canSend(text: string): boolean {
  return text.trim().length > 0;
}
