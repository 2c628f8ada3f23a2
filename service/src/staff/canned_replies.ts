/*
 * Checks, stores, lists and deletes ready-made replies kept in two languages. `save` puts its
 * input through `problem` before touching the database, then inserts or updates; both it and
 * `remove` write their audit entry with the same `tx` as the change. Reads use `db` directly. Bad
 * input or an unknown id comes back as a value, while database errors reject the promise.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db.ts';
import type { CannedRepliesTable } from '../db_schema.ts';
import type { Writer } from '../writes.ts';
import { recordAudit } from './audit.ts';

export type ReplyPurpose = CannedRepliesTable['purpose'];
export const REPLY_PURPOSES: readonly ReplyPurpose[] = [
  'greeting',
  'safety_check',
  'hours',
  'referral',
  'other',
];
export const MAX_TITLE = 100;
// Far below a message's own limit, so an agent always has room to add to it.
export const MAX_REPLY_TEXT = 2000;

export type CannedReply = Selectable<CannedRepliesTable>;
export interface CannedReplyInput {
  purpose: ReplyPurpose;
  title: string;
  textSw: string;
  textEn: string;
}

export type SaveOutcome = { ok: true; reply: CannedReply } | { ok: false; message: string };

/**
 * Returns the first failure only. Lengths are counted before trimming: 99 letters and two trailing
 * spaces come to 101 and are refused, though `save` would store 99.
 */
function problem(i: CannedReplyInput): string | null {
  if (!REPLY_PURPOSES.includes(i.purpose)) return 'Unknown purpose.';
  if (i.title.trim() === '' || i.title.length > MAX_TITLE)
    return `Give a title (${MAX_TITLE} characters at most).`;
  for (const text of [i.textSw, i.textEn])
    if (text.trim() === '' || text.length > MAX_REPLY_TEXT)
      return `Give the reply in both languages (${MAX_REPLY_TEXT} characters at most each).`;
  return null;
}

/** Supervisors keep them; every agent reads them. Each change is audited, never its text. */
export class CannedReplies {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
  ) {}

  list(): Promise<CannedReply[]> {
    // The id settles ties between replies with the same purpose and title, so their order stays
    // the same from one read to the next.
    return this.db
      .selectFrom('canned_replies')
      .selectAll()
      .orderBy('purpose')
      .orderBy('title')
      .orderBy('id')
      .execute();
  }

  async save(staffId: number, id: number | null, input: CannedReplyInput): Promise<SaveOutcome> {
    const wrong = problem(input);
    if (wrong !== null) return { ok: false, message: wrong };
    const at = new Date(this.now()).toISOString();
    // One row serves insert and update, so a new reply also carries `updated_by` and `updated_at`.
    // The title is trimmed; the texts keep their outer whitespace.
    const row = {
      purpose: input.purpose,
      title: input.title.trim(),
      text_sw: input.textSw,
      text_en: input.textEn,
      updated_by: staffId,
      updated_at: at,
    };
    const saved = await this.write.run(async (tx) => {
      const out =
        id === null
          ? await tx.insertInto('canned_replies').values(row).returningAll().executeTakeFirstOrThrow()
          : await tx
              .updateTable('canned_replies')
              .set(row)
              .where('id', '=', id)
              .returningAll()
              .executeTakeFirst();
      // Only an update can give undefined, when no row has that id; nothing is audited then, and
      // the caller gets "No such reply."
      if (out !== undefined)
        await recordAudit(tx, at, staffId, 'save_canned_reply', 'reply', out.id, out.purpose);
      return out;
    });
    return saved === undefined ? { ok: false, message: 'No such reply.' } : { ok: true, reply: saved };
  }

  async remove(staffId: number, id: number): Promise<boolean> {
    const at = new Date(this.now()).toISOString();
    return this.write.run(async (tx) => {
      const gone = await tx.deleteFrom('canned_replies').where('id', '=', id).executeTakeFirst();
      // Kysely counts deleted rows as a bigint, and `0n === 0` is false, hence the conversion.
      if (Number(gone.numDeletedRows) === 0) return false;
      await recordAudit(tx, at, staffId, 'delete_canned_reply', 'reply', id);
      return true;
    });
  }
}
