/**
 * Numbers that asked for no more texts. A gateway number has one inbound address, so a STOP there
 * may come from a person who texts the desk or from a trusted contact we texted for an SOS; either
 * way the sender is one person with one phone, and nothing the service sends of its own reaches
 * them until they text START. sms_opt_outs outlives the number's other rows (an erased account's
 * number stays stopped); sms_numbers.stopped_at is the channel's own view for the console.
 */
import type { Db } from '../db.ts';

export async function stopTextsTo(tx: Db, e164: string, at: string): Promise<void> {
  await tx
    .insertInto('sms_opt_outs')
    .values({ phone: e164, at })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  await tx
    .updateTable('sms_numbers')
    .set({ stopped_at: at })
    .where('phone', '=', e164)
    .where('stopped_at', 'is', null)
    .execute();
  // Whatever is still waiting for this number stays unsent, and its words go.
  await tx
    .updateTable('contact_texts')
    .set({ state: 'stopped', body: '', detail: 'replied STOP' })
    .where('phone', '=', e164)
    .where('state', '=', 'pending')
    .execute();
}

/** START lifts both: the same phone that stopped the desk's replies stopped the contact texts. */
export async function allowTextsTo(tx: Db, e164: string): Promise<void> {
  await tx.deleteFrom('sms_opt_outs').where('phone', '=', e164).execute();
  await tx.updateTable('sms_numbers').set({ stopped_at: null }).where('phone', '=', e164).execute();
}

/** Which of `phones` must not be texted. */
export async function stoppedAmong(db: Db, phones: readonly string[]): Promise<Set<string>> {
  if (phones.length === 0) return new Set();
  const rows = await db
    .selectFrom('sms_opt_outs')
    .select('phone')
    .where('phone', 'in', phones)
    .union(
      db
        .selectFrom('sms_numbers')
        .select('phone')
        .where('phone', 'in', phones)
        .where('stopped_at', 'is not', null),
    )
    .execute();
  return new Set(rows.map((r) => r.phone));
}
