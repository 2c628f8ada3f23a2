import type { Db } from '../db.ts';
import { transactionWriter } from '../writes.ts';
import { StaffAccounts } from './staff_accounts.ts';
import { option } from '../cli_options.ts';
import { OnCall } from '../escalation/on_call.ts';
import { DEFAULT_DESK_TIME_ZONE } from '../config.ts';
import { normalisePhone } from '../sms/index.ts';
import { emailKey } from '../accounts.ts';

export const staffUsage = `  add-staff <email> --name <name> --role agent|supervisor|editor [--phone <number>]
                                a console account (editors write the
                                articles and see no cases); the password comes from
                                STAFF_PASSWORD, or is asked for; the phone
                                is texted when an SOS goes unseen
  on-call <email> on|off        available for the on-call ladder, or away
  remove-staff <email>          ends the account and its sessions
  list-staff                    the console's staff accounts`;

export interface StaffCliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** The new account's password: STAFF_PASSWORD, or asked for without echo; null when neither can be had. */
  password?: () => Promise<string | null>;
}

/** The staff verbs' exit code, or null for a verb that isn't one of them. */
export async function runStaffVerb(
  verb: string,
  rest: readonly string[],
  db: Db,
  io: StaffCliIo,
  now: () => number,
): Promise<number | null> {
  const args = [...rest];
  const write = transactionWriter(db);
  const staff = new StaffAccounts(db, write, now);
  // The rota's time zone plays no part in what the command changes.
  const onCall = new OnCall(
    db,
    write,
    now,
    DEFAULT_DESK_TIME_ZONE,
    process.env.PHONE_REGION?.trim() || undefined,
  );
  const memberId = async (email: string) =>
    (
      await db
        .selectFrom('staff')
        .select('id')
        .where('email_key', '=', emailKey(email))
        .where('removed_at', 'is', null)
        .executeTakeFirst()
    )?.id ?? null;
  switch (verb) {
    case 'add-staff': {
      const name = option(args, '--name');
      const role = option(args, '--role');
      const phone = option(args, '--phone');
      const email = args[0];
      if (email === undefined || name === null || role === null) {
        io.err('Give the e-mail address, --name NAME and --role agent|supervisor|editor.');
        return 2;
      }
      // Checked before the password is asked for, so a typo costs no second prompt.
      if (phone !== null) {
        const checked = normalisePhone(phone, process.env.PHONE_REGION?.trim() || undefined);
        if (!checked.ok) {
          io.err(checked.message);
          return 1;
        }
      }
      const password = io.password === undefined ? null : await io.password();
      if (password === null) {
        io.err('Set STAFF_PASSWORD, or run the command in a terminal to be asked for the password.');
        return 2;
      }
      const out = await staff.add(email, name, role, password);
      if (!out.ok) {
        io.err(out.message);
        return 1;
      }
      if (phone !== null) await onCall.setPhone(out.staff.id, phone);
      io.out(`Added ${out.staff.name} <${out.staff.email}> as ${out.staff.role} (staff ${out.staff.id}).`);
      return 0;
    }
    case 'on-call': {
      const [email, state] = args;
      if (email === undefined || (state !== 'on' && state !== 'off')) {
        io.err('Give the e-mail address and on or off.');
        return 2;
      }
      const id = await memberId(email);
      if (id === null || !(await onCall.setAvailable(id, state === 'on'))) {
        io.err(`No staff account ${email}.`);
        return 1;
      }
      io.out(
        state === 'on' ? `${email} is available for the on-call ladder.` : `${email} is away: not notified.`,
      );
      return 0;
    }
    case 'remove-staff': {
      if (args[0] === undefined) {
        io.err('Give the e-mail address.');
        return 2;
      }
      if (!(await staff.remove(args[0]))) {
        io.err(`No staff account ${args[0]}.`);
        return 1;
      }
      io.out(`Removed ${args[0]}; their sessions have ended.`);
      return 0;
    }
    case 'list-staff': {
      const list = await staff.list();
      if (list.length === 0) io.out('No staff accounts yet: add one with add-staff.');
      const reach = new Map((await onCall.members()).map((m) => [m.staffId, m]));
      for (const m of list) {
        const r = reach.get(m.id);
        const phone = r?.phone == null ? '' : `  ${r.phone}${r.phoneInvalid ? ' (refused)' : ''}`;
        io.out(
          `${m.id}  ${m.role.padEnd(10)}  ${(r?.available ? 'on call' : 'away').padEnd(7)}  ${m.name}  <${m.email}>${phone}`,
        );
      }
      return 0;
    }
    default:
      return null;
  }
}

/** Reads a line from the terminal without showing it. */
export function askHidden(prompt: string): Promise<string | null> {
  const input = process.stdin;
  if (!input.isTTY) return Promise.resolve(null);
  return new Promise((resolve) => {
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish(typed);
          return;
        }
        if (ch === '\u0003') {
          finish(null);
          return;
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    const finish = (value: string | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write('\n');
      resolve(value);
    };
    input.on('data', onData);
  });
}
