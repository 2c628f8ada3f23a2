// Canned replies as the service answers them, and how one goes into a reply being written.

export const REPLY_PURPOSES = ['GREETING', 'SAFETY_CHECK', 'HOURS', 'REFERRAL', 'OTHER'] as const;
export type ReplyPurpose = (typeof REPLY_PURPOSES)[number];

export interface CannedReply {
  id: string;
  purpose: ReplyPurpose;
  title: string;
  textSw: string;
  textEn: string;
}

export function readCannedReplies(data: Record<string, unknown>): CannedReply[] {
  const list = data.cannedReplies;
  if (!Array.isArray(list)) throw new Error('cannedReplies is not a list');
  return list.map((v) => {
    const o = v as Record<string, unknown> | null;
    if (
      o === null ||
      typeof o.id !== 'string' ||
      typeof o.title !== 'string' ||
      typeof o.textSw !== 'string' ||
      typeof o.textEn !== 'string' ||
      !REPLY_PURPOSES.includes(o.purpose as ReplyPurpose)
    )
      throw new Error('a canned reply of the wrong shape');
    return {
      id: o.id,
      purpose: o.purpose as ReplyPurpose,
      title: o.title,
      textSw: o.textSw,
      textEn: o.textEn,
    };
  });
}

/**
 * The draft with the reply put in where the agent is writing: at the cursor, on a line of its own
 * when the draft has text around it, so that the agent edits it before sending rather than after.
 */
export function insertReply(draft: string, at: number, text: string): { text: string; cursor: number } {
  const where = Math.max(0, Math.min(at, draft.length));
  const before = draft.slice(0, where);
  const after = draft.slice(where);
  const lead = before === '' || before.endsWith('\n') ? '' : '\n';
  const tail = after === '' || after.startsWith('\n') ? '' : '\n';
  const inserted = `${lead}${text}${tail}`;
  return { text: before + inserted + after, cursor: before.length + lead.length + text.length };
}
