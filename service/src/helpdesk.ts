import type { Db } from './db.ts';
import type { Writer } from './writes.ts';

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

function helpDeskStatements(db: Db) {
  return {
    firstsOf: db.prepare<[number], InquiryRow>(
      'SELECT * FROM inquiries WHERE client_id = ? AND thread_id IS NULL ORDER BY id',
    ),
    allFirsts: db.prepare<[], InquiryRow>('SELECT * FROM inquiries WHERE thread_id IS NULL'),
    repliesOf: db.prepare<[number], InquiryRow>('SELECT * FROM inquiries WHERE thread_id = ? ORDER BY id'),
    repliesOfMany: db.prepare<[string], InquiryRow>(
      'SELECT * FROM inquiries WHERE thread_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    ),
    first: db.prepare<[number], InquiryRow>('SELECT * FROM inquiries WHERE id = ? AND thread_id IS NULL'),
    byId: db.prepare<[number | bigint], InquiryRow>('SELECT * FROM inquiries WHERE id = ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM inquiries'),
    insert: db.prepare(
      `INSERT INTO inquiries (client_id, admin_id, contents, sender, type, status, thread_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?)`,
    ),
  };
}

export class HelpDesk {
  private readonly q: ReturnType<typeof helpDeskStatements>;

  constructor(
    db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
  ) {
    this.q = helpDeskStatements(db);
  }

  /** First messages of the user's conversations, oldest first. */
  conversationsOf(userId: number): InquiryRow[] {
    return this.q.firstsOf.all(userId);
  }

  /** Replies of one conversation, oldest first. */
  repliesOf(threadId: number): InquiryRow[] {
    return this.q.repliesOf.all(threadId);
  }

  /** Replies of several conversations in one query, grouped by conversation. */
  repliesOfMany(threadIds: readonly number[]): Map<number, InquiryRow[]> {
    const out = new Map<number, InquiryRow[]>(threadIds.map((id) => [id, []]));
    if (threadIds.length === 0) return out;
    const rows = this.q.repliesOfMany.all(JSON.stringify(threadIds));
    for (const r of rows) out.get(r.thread_id!)?.push(r);
    return out;
  }

  firstMessage(threadId: number): InquiryRow | null {
    return this.q.first.get(threadId) ?? null;
  }

  /** A message from the user; `threadId` null starts a conversation. */
  async sendFromUser(userId: number, contents: string, threadId: string | null): Promise<SendOutcome> {
    const problem = contentsProblem(contents);
    if (problem !== null) return { ok: false, message: problem };
    let thread: number | null = null;
    if (threadId !== null) {
      thread = parseId(threadId);
      const first = thread === null ? null : this.firstMessage(thread);
      // Another user's conversation is answered exactly like one that doesn't exist.
      if (first === null || first.client_id !== userId)
        return { ok: false, message: 'No such conversation.' };
    }
    return { ok: true, row: await this.insert(userId, null, contents, SENDER_USER, thread) };
  }

  /** A help-desk reply to a conversation. */
  async sendFromStaff(threadId: string, contents: string, adminId: string): Promise<SendOutcome> {
    const problem = contentsProblem(contents);
    if (problem !== null) return { ok: false, message: problem };
    const thread = parseId(threadId);
    const first = thread === null ? null : this.firstMessage(thread);
    if (first === null) return { ok: false, message: 'No such conversation.' };
    return { ok: true, row: await this.insert(first.client_id, adminId, contents, SENDER_STAFF, first.id) };
  }

  /** Every conversation with its messages, most recent activity first; open ones await the help desk. */
  allConversations(openOnly: boolean): ConversationSummary[] {
    const firsts = this.q.allFirsts.all();
    const replies = this.repliesOfMany(firsts.map((f) => f.id));
    const out = firsts.map((first) => {
      const messages = [first, ...(replies.get(first.id) ?? [])];
      return { first, messages, open: messages[messages.length - 1]!.sender === SENDER_USER };
    });
    const last = (c: ConversationSummary) => c.messages[c.messages.length - 1]!.id;
    return out.filter((c) => !openOnly || c.open).sort((a, b) => last(b) - last(a));
  }

  conversation(threadId: string): ConversationSummary | null {
    const id = parseId(threadId);
    const first = id === null ? null : this.firstMessage(id);
    if (first === null) return null;
    const messages = [first, ...this.repliesOf(first.id)];
    return { first, messages, open: messages[messages.length - 1]!.sender === SENDER_USER };
  }

  count(): number {
    return this.q.count.get()!.n;
  }

  private insert(
    clientId: number,
    adminId: string | null,
    contents: string,
    sender: number,
    threadId: number | null,
  ): Promise<InquiryRow> {
    const at = new Date(this.now()).toISOString();
    return this.write.run(() => {
      const id = this.q.insert.run(clientId, adminId, contents, sender, threadId, at, at).lastInsertRowid;
      return this.q.byId.get(id)!;
    });
  }
}

function contentsProblem(contents: string): string | null {
  if (contents.trim().length === 0) return 'The message is empty.';
  if (contents.length > MAX_MESSAGE_LENGTH)
    return `The message is too long (${MAX_MESSAGE_LENGTH} characters at most).`;
  return null;
}
