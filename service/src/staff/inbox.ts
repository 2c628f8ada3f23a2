import type { Db } from '../db.ts';
import { type HelpDesk, type InquiryRow, SENDER_USER } from '../helpdesk.ts';
import type { Writer } from '../writes.ts';
import type { SmsChannel, SmsThreadInfo } from '../channels/sms_channel.ts';
import { recordAudit } from './audit.ts';
import { searchConversations, searchedParts, type ConversationSearch, type Page } from './search.ts';

export interface InboxConversation {
  threadId: number;
  clientId: number;
  clientName: string | null;
  clientPhone: string | null;
  /** The last message is the person's: the help desk owes an answer. */
  waiting: boolean;
  /** Closed by staff after its last message; a new message from the person opens it again. */
  closed: boolean;
  messages: InquiryRow[];
  /** The number behind a conversation held by text message; null for the app's. */
  sms: SmsThreadInfo | null;
  /** How each staff reply by SMS fared (sent, failed, invalid, delivered, undelivered), by message id. */
  deliveries: Map<number, string>;
}

export type ReplyOutcome =
  /** delivery: for an SMS conversation, how the text went out (sent, failed, invalid); null otherwise. */
  | { ok: true; row: InquiryRow; delivery: string | null }
  | { ok: false; code: 'MISSING' | 'CLOSED' | 'INVALID' | 'STOPPED'; message: string };

/** The help desk's conversations as the console sees them, on top of the app's message store. */
export class Inbox {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly helpDesk: HelpDesk,
    private readonly now: () => number,
    private readonly sms: SmsChannel | null = null,
  ) {}

  message(id: number): Promise<InquiryRow | null> {
    return this.helpDesk.message(id);
  }

  lastMessageId(): Promise<number> {
    return this.helpDesk.lastId();
  }

  /** Waiting ones first, then by latest activity. */
  /** The list read by a staff member, counted in the audit log. */
  async listedBy(staffId: number): Promise<InboxConversation[]> {
    const found = await this.list();
    const at = new Date(this.now()).toISOString();
    await this.write.run((tx) =>
      recordAudit(tx, at, staffId, 'list_conversations', 'list', 'all', String(found.length)),
    );
    return found;
  }

  async searchedBy(
    staffId: number,
    search: ConversationSearch,
    page: { after?: string | null; first?: number | null },
  ): Promise<Page<InboxConversation>> {
    const found = await searchConversations(this.db, search, page);
    const items: InboxConversation[] = [];
    for (const id of found.items) {
      const c = await this.get(id);
      if (c !== null) items.push(c);
    }
    const at = new Date(this.now()).toISOString();
    await this.write.run((tx) =>
      recordAudit(
        tx,
        at,
        staffId,
        'search_conversations',
        'list',
        searchedParts(search),
        String(items.length),
      ),
    );
    return { items, next: found.next };
  }

  async list(): Promise<InboxConversation[]> {
    const conversations = await this.helpDesk.allConversations(false);
    const all = await Promise.all(conversations.map((c) => this.shape(c.first, c.messages)));
    const last = (c: InboxConversation) => c.messages[c.messages.length - 1]!.id;
    const rank = (c: InboxConversation) => (c.closed ? 2 : c.waiting ? 0 : 1);
    return all.sort((a, b) => rank(a) - rank(b) || last(b) - last(a));
  }

  async get(threadId: number): Promise<InboxConversation | null> {
    const c = await this.helpDesk.conversation(String(threadId));
    return c === null ? null : this.shape(c.first, c.messages);
  }

  async opened(staffId: number, threadId: number): Promise<InboxConversation | null> {
    const c = await this.get(threadId);
    if (c === null) return null;
    const at = new Date(this.now()).toISOString();
    await this.write.run((tx) => recordAudit(tx, at, staffId, 'open_conversation', 'conversation', threadId));
    return c;
  }

  async reply(staffId: number, threadId: number, contents: string): Promise<ReplyOutcome> {
    const c = await this.get(threadId);
    if (c === null) return { ok: false, code: 'MISSING', message: 'This conversation does not exist.' };
    if (c.closed) return { ok: false, code: 'CLOSED', message: 'This conversation is closed.' };
    if (c.sms?.stopped === true) {
      return { ok: false, code: 'STOPPED', message: 'This number asked for no more text messages.' };
    }
    // Stored exactly as the staff command stores a reply, which is what the app reads.
    const out = await this.helpDesk.sendFromStaff(
      String(threadId),
      contents,
      String(staffId),
      undefined,
      c.sms !== null,
    );
    if (!out.ok) return { ok: false, code: 'INVALID', message: out.message };
    const at = new Date(this.now()).toISOString();
    await this.write.run((tx) => recordAudit(tx, at, staffId, 'reply', 'conversation', threadId));
    // Stored first, then sent: a gateway that fails leaves the reply in the console marked failed.
    const sent = c.sms === null ? null : await this.sms?.sendReply(threadId, out.row);
    return { ok: true, row: out.row, delivery: sent?.outcome ?? null };
  }

  async close(staffId: number, threadId: number): Promise<InboxConversation | null> {
    const c = await this.get(threadId);
    if (c === null) return null;
    const at = new Date(this.now()).toISOString();
    const lastId = c.messages[c.messages.length - 1]!.id;
    await this.write.run(async (tx) => {
      const closure = { thread_id: threadId, closed_by: staffId, closed_at: at, last_message_id: lastId };
      await tx
        .insertInto('conversation_closures')
        .values(closure)
        .onConflict((oc) =>
          oc.column('thread_id').doUpdateSet({
            closed_by: closure.closed_by,
            closed_at: closure.closed_at,
            last_message_id: closure.last_message_id,
          }),
        )
        .execute();
      await recordAudit(tx, at, staffId, 'close_conversation', 'conversation', threadId);
    });
    return this.get(threadId);
  }

  private async shape(first: InquiryRow, messages: InquiryRow[]): Promise<InboxConversation> {
    const user = await this.db
      .selectFrom('users')
      .select(['first_name', 'last_name', 'phone'])
      .where('id', '=', first.client_id)
      .executeTakeFirst();
    const closure = await this.db
      .selectFrom('conversation_closures')
      .select('last_message_id')
      .where('thread_id', '=', first.id)
      .executeTakeFirst();
    const sms = this.sms === null ? null : await this.sms.threadInfo(first.id);
    const last = messages[messages.length - 1]!;
    const name =
      user === undefined ? '' : [user.first_name, user.last_name].filter((s) => s !== '').join(' ');
    return {
      threadId: first.id,
      clientId: first.client_id,
      clientName: name === '' ? null : name,
      clientPhone: user?.phone ?? null,
      waiting: last.sender === SENDER_USER,
      closed: closure !== undefined && closure.last_message_id >= last.id,
      messages,
      sms,
      deliveries:
        sms === null || this.sms === null
          ? new Map()
          : await this.sms.deliveries(messages.filter((m) => m.sender !== SENDER_USER).map((m) => m.id)),
    };
  }
}
