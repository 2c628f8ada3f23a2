import { preparedValues, type Db } from './db.ts';
import type { HeldAnswer, Writer } from './writes.ts';

export const SENDER_USER = 0;
export const SENDER_STAFF = 1;
export const MAX_MESSAGE_LENGTH = 10_000;

export interface InquiryRow {
  id: number;
  client_id: number;
  admin_id: string | null;
  contents: string;
  sender: number;
  type: number;
  status: number;
  thread_id: number | null;
  created_at: string;
  updated_at: string;
}

export type SendOutcome = { ok: true; row: InquiryRow } | { ok: false; message: string };

export interface ConversationSummary {
  first: InquiryRow;
  messages: InquiryRow[];
  open: boolean;
}

/** An identifier as the app sends it ("12"), or null when it isn't one of ours. */
export function parseId(v: string | null | undefined): number | null {
  if (v === null || v === undefined || !/^[1-9][0-9]{0,15}$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

// Well below either backend's limit on bound values in one statement.
const IDS_PER_QUERY = 500;

type NewMessage = {
  [K in keyof Omit<InquiryRow, 'id'>]: Omit<InquiryRow, 'id'>[K];
};

export class HelpDesk {
  // Run with every message: built once.
  private readonly insertMessage;

  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
  ) {
    this.insertMessage = preparedValues(
      db,
      (q, values: NewMessage) => q.insertInto('inquiries').values(values).returningAll(),
      {
        client_id: 1,
        admin_id: 'admin',
        contents: 'contents',
        sender: 2,
        type: 3,
        status: 4,
        thread_id: 5,
        created_at: 'created',
        updated_at: 'updated',
      },
    );
  }

  /** First messages of the user's conversations, oldest first. */
  conversationsOf(userId: number): Promise<InquiryRow[]> {
    return this.db
      .selectFrom('inquiries')
      .selectAll()
      .where('client_id', '=', userId)
      .where('thread_id', 'is', null)
      .orderBy('id')
      .execute();
  }

  /** Replies of one conversation, oldest first. */
  repliesOf(threadId: number): Promise<InquiryRow[]> {
    return this.db
      .selectFrom('inquiries')
      .selectAll()
      .where('thread_id', '=', threadId)
      .orderBy('id')
      .execute();
  }

  /** Replies of several conversations in few queries, grouped by conversation. */
  async repliesOfMany(threadIds: readonly number[]): Promise<Map<number, InquiryRow[]>> {
    const out = new Map<number, InquiryRow[]>(threadIds.map((id) => [id, []]));
    for (let i = 0; i < threadIds.length; i += IDS_PER_QUERY) {
      const rows = await this.db
        .selectFrom('inquiries')
        .selectAll()
        .where('thread_id', 'in', threadIds.slice(i, i + IDS_PER_QUERY))
        .orderBy('id')
        .execute();
      for (const r of rows) out.get(r.thread_id!)?.push(r);
    }
    return out;
  }

  async firstMessage(threadId: number): Promise<InquiryRow | null> {
    const row = await this.db
      .selectFrom('inquiries')
      .selectAll()
      .where('id', '=', threadId)
      .where('thread_id', 'is', null)
      .executeTakeFirst();
    return row ?? null;
  }

  async message(id: number): Promise<InquiryRow | null> {
    return (
      (await this.db.selectFrom('inquiries').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
    );
  }

  async lastId(): Promise<number> {
    const row = await this.db
      .selectFrom('inquiries')
      .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** A message from the user; `threadId` null starts a conversation. */
  async sendFromUser(
    userId: number,
    contents: string,
    threadId: string | null,
    hold?: HeldAnswer,
  ): Promise<SendOutcome> {
    const problem = contentsProblem(contents);
    if (problem !== null) return { ok: false, message: problem };
    let thread: number | null = null;
    if (threadId !== null) {
      thread = parseId(threadId);
      const first = thread === null ? null : await this.firstMessage(thread);
      // Another user's conversation is answered exactly like one that doesn't exist.
      if (first === null || first.client_id !== userId)
        return { ok: false, message: 'No such conversation.' };
    }
    return { ok: true, row: await this.insert(userId, null, contents, SENDER_USER, thread, hold) };
  }

  /**
   * A help-desk reply to a conversation. A conversation held by text message reaches its person only
   * as a text, which the console sends (`sentByText`); stored from anywhere else, the reply would
   * never be read, so it is refused.
   */
  async sendFromStaff(
    threadId: string,
    contents: string,
    adminId: string,
    hold?: HeldAnswer,
    sentByText = false,
  ): Promise<SendOutcome> {
    const problem = contentsProblem(contents);
    if (problem !== null) return { ok: false, message: problem };
    const thread = parseId(threadId);
    const first = thread === null ? null : await this.firstMessage(thread);
    if (first === null) return { ok: false, message: 'No such conversation.' };
    if (!sentByText && (await this.heldByText(first.id))) {
      return {
        ok: false,
        message:
          'This conversation is held by text message: answer it from the console, which sends the text.',
      };
    }
    return {
      ok: true,
      row: await this.insert(first.client_id, adminId, contents, SENDER_STAFF, first.id, hold),
    };
  }

  /** Every conversation with its messages, most recent activity first; open ones await the help desk. */
  async allConversations(openOnly: boolean): Promise<ConversationSummary[]> {
    const firsts = await this.db.selectFrom('inquiries').selectAll().where('thread_id', 'is', null).execute();
    const replies = await this.repliesOfMany(firsts.map((f) => f.id));
    const out = firsts.map((first) => {
      const messages = [first, ...(replies.get(first.id) ?? [])];
      return { first, messages, open: messages[messages.length - 1]!.sender === SENDER_USER };
    });
    const last = (c: ConversationSummary) => c.messages[c.messages.length - 1]!.id;
    return out.filter((c) => !openOnly || c.open).sort((a, b) => last(b) - last(a));
  }

  async heldByText(threadId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('sms_threads')
      .select('thread_id')
      .where('thread_id', '=', threadId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async conversation(threadId: string): Promise<ConversationSummary | null> {
    const id = parseId(threadId);
    const first = id === null ? null : await this.firstMessage(id);
    if (first === null) return null;
    const messages = [first, ...(await this.repliesOf(first.id))];
    return { first, messages, open: messages[messages.length - 1]!.sender === SENDER_USER };
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('inquiries')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * A message from the person stored inside a change that keeps more with it (the gateway's id of a
   * text message), so both are kept or neither. The same row `sendFromUser` writes.
   */
  fromUserIn(tx: Db, clientId: number, contents: string, threadId: number | null): Promise<InquiryRow> {
    return this.insertIn(tx, clientId, null, contents, SENDER_USER, threadId);
  }

  private insert(
    clientId: number,
    adminId: string | null,
    contents: string,
    sender: number,
    threadId: number | null,
    hold?: HeldAnswer,
  ): Promise<InquiryRow> {
    return this.write.run((tx) => this.insertIn(tx, clientId, adminId, contents, sender, threadId), hold);
  }

  private async insertIn(
    tx: Db,
    clientId: number,
    adminId: string | null,
    contents: string,
    sender: number,
    threadId: number | null,
  ): Promise<InquiryRow> {
    const at = new Date(this.now()).toISOString();
    const [row] = await this.insertMessage(tx, {
      client_id: clientId,
      admin_id: adminId,
      contents,
      sender,
      type: 0,
      status: 0,
      thread_id: threadId,
      created_at: at,
      updated_at: at,
    });
    return row!;
  }
}

function contentsProblem(contents: string): string | null {
  if (contents.trim().length === 0) return 'The message is empty.';
  if (contents.length > MAX_MESSAGE_LENGTH)
    return `The message is too long (${MAX_MESSAGE_LENGTH} characters at most).`;
  return null;
}
