/**
 * USSD sessions on top of the menu's steps. The gateway sends every answer of the session so far
 * joined by "*", to whichever instance it reaches, so the step reached and the text already answered
 * are kept in the database: the new input is whatever follows that text, which keeps a "*" typed in
 * the free words whole and lets a repeated request show the same screen without acting twice.
 */
import type { Directory } from '../directory.ts';
import type { Reports } from '../reports.ts';
import { normalisePhone } from '../sms/index.ts';
import type { StaffEvents } from '../staff/events.ts';
import type { Writer } from '../writes.ts';
import type { Db } from '../db.ts';
import type { UssdRequest } from './gateway_formats.ts';
import { personFor } from './phone_people.ts';
import {
  expiredScreen,
  languageOf,
  nextTurn,
  NO_DIRECTORY,
  parseStep,
  screenOf,
  ussdDirectory,
  type UssdAction,
  type UssdDirectory,
  type UssdStep,
  type UssdTurn,
} from './ussd_menu.ts';

/** A session idle longer than this is over; networks end theirs in about three minutes anyway. */
export const USSD_IDLE_MS = 180_000;
/** Ended sessions are kept this long, so a late repeat still gets its last screen, then removed. */
const KEEP_ENDED_MS = 24 * 3600_000;

/** The directory's services by region, read for each session's turn. */
export type NearestServices = () => Promise<UssdDirectory>;

/**
 * The directory as the menu reads it, made again only when the directory changed: a turn then costs
 * one small read, and the menu's read happens before the session's write, not inside it.
 */
export function nearestFrom(directory: Pick<Directory, 'version' | 'list'>): NearestServices {
  let kept: { version: string; menu: UssdDirectory } | null = null;
  return async () => {
    const version = await directory.version();
    if (kept?.version !== version) kept = { version, menu: ussdDirectory(await directory.list()) };
    return kept.menu;
  };
}

type Stored = { step: UssdStep } | { ended: string };

function parseStored(json: string): Stored {
  try {
    const v = JSON.parse(json) as { ended?: unknown; step?: unknown };
    if (typeof v.ended === 'string') return { ended: v.ended };
    return { step: parseStep(JSON.stringify(v.step ?? null)) };
  } catch {
    return { step: { at: 'language' } };
  }
}

/** Feeds the new text to the menu: answers split by "*", except typed words, which take the rest whole. */
function walk(step: UssdStep, input: string, directory: UssdDirectory): UssdTurn {
  let turn: UssdTurn = { end: false, step, screen: screenOf(step) };
  let rest = input;
  while (!turn.end) {
    const current: UssdStep = turn.step;
    if (current.at === 'words') return nextTurn(current, rest, directory);
    const star = rest.indexOf('*');
    const one = star < 0 ? rest : rest.slice(0, star);
    turn = nextTurn(current, one, directory);
    if (star < 0) break;
    rest = rest.slice(star + 1);
  }
  return turn;
}

export interface UssdAnswer {
  /** "CON ..." or "END ...", as the gateway takes it. */
  body: string;
  reportId: number | null;
}

export class UssdChannel {
  constructor(
    private readonly write: Writer,
    private readonly now: () => number,
    private readonly reports: Reports,
    private readonly region: string,
    private readonly events?: StaffEvents,
    private readonly nearest: NearestServices | null = null,
    private readonly idleMs = USSD_IDLE_MS,
  ) {}

  async answer(req: UssdRequest): Promise<UssdAnswer> {
    const atMs = this.now();
    const phone = normalisePhone(req.phone, this.region);
    if (!phone.ok) return { body: `END ${expiredScreen(null)}`, reportId: null };
    const e164 = phone.e164;
    // A directory that can't be read still leaves the helplines to give.
    const directory =
      this.nearest === null
        ? NO_DIRECTORY
        : await this.nearest().catch((e: unknown) => {
            console.error('ussd: the directory:', e instanceof Error ? e.message : 'failed');
            return NO_DIRECTORY;
          });
    const out = await this.write.run(async (tx) => {
      const row = await tx
        .selectFrom('ussd_sessions')
        .selectAll()
        .where('session_id', '=', req.sessionId)
        .executeTakeFirst();
      let stored: Stored;
      let seen: string;
      if (row === undefined) {
        await tx
          .deleteFrom('ussd_sessions')
          .where('updated_at', '<', atMs - KEEP_ENDED_MS)
          .execute();
        stored = { step: { at: 'language' } };
        seen = '';
      } else {
        stored = parseStored(row.state);
        seen = row.seen;
        // Someone else's session id is no way into this one.
        if (row.phone !== e164) return { body: `END ${expiredScreen(null)}`, filed: null };
      }
      if ('ended' in stored) return { body: `END ${stored.ended}`, filed: null };
      const step = stored.step;
      const save = (next: Stored, text: string) => {
        const values = {
          phone: e164,
          seen: text,
          state: JSON.stringify(next),
          updated_at: atMs,
          ended: 'ended' in next ? 1 : 0,
        };
        return row === undefined
          ? tx
              .insertInto('ussd_sessions')
              .values({ session_id: req.sessionId, ...values })
              .execute()
          : tx.updateTable('ussd_sessions').set(values).where('session_id', '=', req.sessionId).execute();
      };
      if (row !== undefined && atMs - row.updated_at > this.idleMs) {
        const screen = expiredScreen(languageOf(step));
        await save({ ended: screen }, req.text);
        return { body: `END ${screen}`, filed: null };
      }
      if (row !== undefined && req.text === seen) return { body: `CON ${screenOf(step)}`, filed: null };
      if (row === undefined && req.text === '') {
        await save({ step }, '');
        return { body: `CON ${screenOf(step)}`, filed: null };
      }
      const input = req.text.startsWith(seen)
        ? req.text.slice(seen.length).replace(/^\*/, '')
        : req.text.slice(req.text.lastIndexOf('*') + 1);
      const turn = walk(step, input, directory);
      if (!turn.end) {
        await save({ step: turn.step }, req.text);
        return { body: `CON ${turn.screen}`, filed: null };
      }
      const screen = turn.screen;
      const filed = turn.action === null ? null : await this.act(tx, e164, turn.action);
      await save({ ended: screen }, req.text);
      return { body: `END ${screen}`, filed };
    });
    if (out.filed !== null) {
      this.reports.counted(out.filed.sos);
      this.events?.publish({ kind: 'report', reportId: out.filed.id });
    }
    return { body: out.body, reportId: out.filed?.id ?? null };
  }

  private async act(tx: Db, e164: string, action: UssdAction): Promise<{ id: number; sos: boolean }> {
    const at = new Date(this.now()).toISOString();
    const person = await personFor(tx, e164, at, action.lang);
    const input = ((): Parameters<Reports['fileIn']>[1] => {
      switch (action.kind) {
        case 'sos':
          return { isSos: '1', phone: e164, channel: 'ussd' };
        case 'report':
          return { details: action.details, caseTypeId: action.caseTypeId, phone: e164, channel: 'ussd' };
        case 'callback':
          return { callbackWindow: action.window, phone: e164, channel: 'ussd' };
      }
    })();
    const filed = await this.reports.fileIn(tx, input, person.person_id);
    if (filed.status !== 200) throw new Error(`a USSD ${action.kind} was refused: ${filed.message}`);
    return { id: filed.id, sos: filed.sos };
  }
}
