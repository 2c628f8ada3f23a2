// The help-desk command for staff on the machine that runs the service:
//   npm run helpdesk -- <verb> [arguments]
// It works on the database directly (the SQLite file, or the PostgreSQL database
// of DATABASE_URL), so it needs no token, only access to the database; the
// running service sees its writes at once.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Accounts } from './accounts.ts';
import { BackupError, restoreBackup, takeBackup } from './backup.ts';
import { accountScope, Erasure, type ErasureCounts } from './erasure.ts';
import { Retention } from './retention.ts';
import { defaultDatabasePath, retentionFromEnv } from './config.ts';
import { openStore, type DatabaseTarget, type Db } from './db.ts';
import { claimMediaFolder, MEDIA_MARKER } from './media.ts';
import { Directory, parseBounds, writeDirectoryCsv } from './directory.ts';
import { HelpDesk, SENDER_USER, type ConversationSummary } from './helpdesk.ts';
import { Posts, type NewPost } from './posts.ts';
import { Reports } from './reports.ts';
import { SignInThrottle } from './sign_in_throttle.ts';
import { transactionWriter } from './writes.ts';
import { askHidden, runStaffVerb, staffUsage, type StaffCliIo } from './staff/staff_cli.ts';
import { option } from './cli_options.ts';

export const usage = `Usage: npm run helpdesk -- <verb>

  open                          conversations waiting for the help desk
  all                           every conversation
  show <threadId>               one conversation with all its messages
  reply <threadId> <text...>    answer as the help desk (--as <staffId>, default 1)
  reports [--sos] [--limit N]   reports and SOS alerts, SOS first, newest first
  add-article <file.json>       publish an article: {"title", "content" (HTML),
                                "type" 0-3, "category", "language" "sw"|"en",
                                "tags": [..], "mediaUrl": "/media/<name>.png"}
  import-directory <file.csv>   load a referral list into the directory of
                                services (header name,kind,region,address,
                                latitude,longitude,phones,hours,languages,free,
                                notes; phones separated by ;), all rows or none;
                                --replace removes entries the file doesn't name
  export-directory              the directory as CSV, on the standard output
  reset-password <user>         a one-time password for the account (user id,
                                e-mail or phone): it signs in once, then the
                                app asks for a new one; all sessions end
  backup <folder>               a consistent copy of the database and the media
                                files it names, into a new folder, safe while
                                the service runs (PostgreSQL: with pg_dump)
  restore <folder>              a backup into a new DATABASE_PATH (or an empty
                                DATABASE_URL database) and an empty media
                                folder; start the service on them afterwards
  delete-account <user>         delete the account (user id, e-mail or
                                phone) at the person's request, with its
                                sessions, conversations, reports and files;
                                it can't be undone
  purge                         run the retention purge now (RETENTION_CLOSED_DAYS,
                                RETENTION_ANONYMOUS_DAYS) and print its counts
  backup <file>                 a consistent copy of the database, safe while
                                the service runs
  claim-media-folder [folder]   mark the media folder (MEDIA_STORE_DIR, or the
                                uploads beside the SQLite file) as this
                                database's, after checking that every file in
                                it is this service's own
${staffUsage}

DATABASE_URL (postgres://...) selects a PostgreSQL database; without it,
DATABASE_PATH selects the SQLite file (default ${defaultDatabasePath}).`;

export type CliIo = StaffCliIo;

// Characters that move the cursor, erase, ring, end a line or reorder text on a terminal.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\\"]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\', '"': '\\"' };

/**
 * What a person wrote, made safe to print: every control character and line break shown as an
 * escape, so text can neither erase or rewrite the staff's terminal nor pose as a line of ours.
 */
export function escaped(text: string): string {
  return text.replace(UNSAFE, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** User text between quotes, which mark where it begins and ends; cut at `max` characters. */
export function quoted(text: string, max = Infinity): string {
  const cut = text.length > max ? `${text.slice(0, max - 1)}…` : text;
  return `"${escaped(cut)}"`;
}

async function clientName(db: Db, clientId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select(['first_name', 'last_name'])
    .where('id', '=', clientId)
    .executeTakeFirst();
  const name = row === undefined ? '' : [row.first_name, row.last_name].filter((s) => s !== '').join(' ');
  return `${name === '' ? 'user' : escaped(name)} (user ${clientId})`;
}

async function summary(db: Db, c: ConversationSummary): Promise<string> {
  const last = c.messages[c.messages.length - 1]!;
  return `#${c.first.id}  ${c.open ? 'open    ' : 'answered'}  ${await clientName(db, c.first.client_id)}  ${c.messages.length} message(s)  last ${last.created_at}  ${quoted(c.first.contents, 60)}`;
}

/** The service's media folder: MEDIA_STORE_DIR, or the uploads beside the SQLite file. */
function mediaFolderFor(target: DatabaseTarget, env: NodeJS.ProcessEnv): string | undefined {
  return (
    env.MEDIA_STORE_DIR?.trim() ||
    (target.kind === 'sqlite' && target.path !== ':memory:'
      ? join(dirname(target.path), 'uploads')
      : undefined)
  );
}

const NO_MEDIA_FOLDER = 'Give the media folder in MEDIA_STORE_DIR, as the service has it.';

async function restore(
  dir: string | undefined,
  target: DatabaseTarget,
  io: CliIo,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const media = mediaFolderFor(target, env);
  if (dir === undefined || media === undefined) {
    io.err(dir === undefined ? 'Give the backup folder.' : NO_MEDIA_FOLDER);
    return 2;
  }
  try {
    const m = await restoreBackup(dir, target, media);
    const where = target.kind === 'sqlite' ? target.path : 'the database of DATABASE_URL';
    io.out(
      `Restored the backup of ${m.takenAt} into ${where}, and ${m.media.length} media file(s) into ${media}.`,
    );
    return 0;
  } catch (e) {
    if (!(e instanceof BackupError)) throw e;
    io.err(e.message);
    return 1;
  }
}

const textOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/** The file is hand-written: every member the checks and the database rely on has its type. */
function articleShape(v: unknown): v is NewPost {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p.title === 'string' &&
    typeof p.content === 'string' &&
    typeof p.type === 'number' &&
    textOrAbsent(p.category) &&
    textOrAbsent(p.language) &&
    textOrAbsent(p.mediaUrl) &&
    (p.mediaType === undefined || p.mediaType === null || typeof p.mediaType === 'number') &&
    (p.tags === undefined ||
      p.tags === null ||
      (Array.isArray(p.tags) && p.tags.every((t) => typeof t === 'string')))
  );
}

export async function runCli(
  argv: readonly string[],
  target: DatabaseTarget,
  io: CliIo,
  now: () => number = Date.now,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const [verb, ...rest] = argv;
  const args = [...rest];
  if (verb === undefined || verb === 'help' || verb === '--help') {
    io.out(usage);
    return verb === undefined ? 2 : 0;
  }
  // Before the database is opened, which would create it: a restore goes only into a new one.
  if (verb === 'restore') return restore(args[0], target, io, env);
  const store = await openStore(target, { poolSize: 2 });
  const db = store.db;
  try {
    const write = transactionWriter(db);
    const staffCode = await runStaffVerb(verb, args, db, io, now);
    if (staffCode !== null) return staffCode;
    const desk = new HelpDesk(db, write, now);
    switch (verb) {
      case 'open':
      case 'all': {
        const list = await desk.allConversations(verb === 'open');
        if (list.length === 0)
          io.out(verb === 'open' ? 'No conversation is waiting.' : 'No conversations yet.');
        for (const c of list) io.out(await summary(db, c));
        return 0;
      }
      case 'show': {
        const c = args[0] === undefined ? null : await desk.conversation(args[0]);
        if (c === null) {
          io.err(`No conversation ${args[0] ?? '(give its number)'}.`);
          return 1;
        }
        io.out(await summary(db, c));
        for (const m of c.messages) {
          const who =
            m.sender === SENDER_USER
              ? 'user'
              : `help desk${m.admin_id === null ? '' : ` ${escaped(m.admin_id)}`}`;
          io.out(`  [${m.created_at}] ${who}: ${quoted(m.contents)}`);
        }
        return 0;
      }
      case 'reply': {
        const staffId = option(args, '--as') ?? '1';
        const [threadId, ...words] = args;
        const text = words.join(' ');
        if (threadId === undefined || text.trim() === '') {
          io.err('Give the conversation number and the reply text.');
          return 2;
        }
        const out = await desk.sendFromStaff(threadId, text, staffId);
        if (!out.ok) {
          io.err(out.message);
          return 1;
        }
        io.out(`Replied in #${threadId} as help desk ${staffId} (message ${out.row.id}).`);
        return 0;
      }
      case 'reports': {
        const limitText = option(args, '--limit');
        const limit = limitText === null ? 50 : Number(limitText);
        if (!Number.isInteger(limit) || limit < 1) {
          io.err('--limit needs a whole number.');
          return 2;
        }
        const rows = await new Reports(db, write, now).list({
          isSos: args.includes('--sos') ? true : null,
          limit,
        });
        if (rows.length === 0) io.out('No reports yet.');
        for (const r of rows) {
          const who =
            r.client_id !== null
              ? await clientName(db, r.client_id)
              : r.claimed_client_id !== null
                ? `unverified user ${quoted(r.claimed_client_id)}`
                : 'anonymous';
          if (r.is_sos === 1) {
            const where =
              r.latitude === null
                ? 'no position'
                : `${r.latitude},${r.longitude}` +
                  (r.position_age_seconds === null
                    ? ''
                    : ` (position ${ageText(r.position_age_seconds)} old)`);
            io.out(
              `${r.received_at}  SOS     ${where}  phone ${r.phone === null ? '-' : quoted(r.phone)}  ${who}`,
            );
          } else {
            io.out(
              `${r.received_at}  report  kind ${r.case_type_id}  source ${r.case_source === null ? '-' : quoted(r.case_source)}  ${who}: ${quoted(r.details ?? '', 200)}`,
            );
          }
        }
        return 0;
      }
      case 'reset-password': {
        const accounts = new Accounts(db, write, now, {
          tokenTtlDays: 1,
          tokenIdleDays: 1,
          throttle: new SignInThrottle(store.counters, store.dialect, now),
        });
        const named = args.join(' ');
        const account = await accounts.find(named);
        if (account === null) {
          io.err(named === '' ? 'Give the user id, e-mail or phone.' : `No account "${named}".`);
          return named === '' ? 2 : 1;
        }
        const password = await accounts.resetPassword(account.id);
        if (password === null) {
          io.err(`No account "${named}".`);
          return 1;
        }
        io.out(`One-time password for ${await clientName(db, account.id)}: ${password}`);
        io.out(
          'Give it to the person only after checking who they are. It signs in once; the app then asks for ' +
            'a new password. Every session of this account has ended.',
        );
        return 0;
      }
      case 'delete-account': {
        const named = args.join(' ');
        const account = await new Accounts(db, write, now, {
          tokenTtlDays: 1,
          tokenIdleDays: 1,
          throttle: new SignInThrottle(store.counters, store.dialect, now),
        }).find(named);
        if (account === null) {
          io.err(named === '' ? 'Give the user id, e-mail or phone.' : `No account "${named}".`);
          return named === '' ? 2 : 1;
        }
        const who = await clientName(db, account.id);
        const erasure = new Erasure(db, write, now, mediaFolder(target) ?? null);
        const counts = await erasure.erase(accountScope(account.id), {
          kind: 'account',
          cause: 'command',
          userId: account.id,
        });
        io.out(`Deleted ${who}: ${countsText(counts)}. Every session has ended.`);
        return 0;
      }
      case 'purge': {
        const settings = retentionFromEnv(process.env);
        const erasure = new Erasure(db, write, now, mediaFolder(target) ?? null);
        const counts = (await new Retention(db, write, erasure, settings, now).purge(true))!;
        const kept = (days: number) => (days === 0 ? 'for ever' : `${days} day(s)`);
        io.out(
          `Purged (closed cases kept ${kept(settings.closedDays)}, anonymous ones ${kept(settings.anonymousDays)}): ` +
            `${countsText(counts)}.`,
        );
        return 0;
      }
      case 'backup': {
        const dir = args[0];
        const media = mediaFolderFor(target, env);
        if (dir === undefined || media === undefined) {
          io.err(dir === undefined ? 'Give a new folder for the backup.' : NO_MEDIA_FOLDER);
          return 2;
        }
        try {
          const m = await takeBackup(store, target, media, dir, now);
          io.out(`Backed up the database and ${m.media.length} media file(s) to ${dir} (${m.takenAt}).`);
        } catch (e) {
          if (!(e instanceof BackupError)) throw e;
          io.err(e.message);
          return 1;
        }
        return 0;
      }
      case 'claim-media-folder': {
        const folder = args[0] ?? mediaFolderFor(target, env);
        if (folder === undefined) {
          io.err('Give the media folder (MEDIA_STORE_DIR of the service).');
          return 2;
        }
        if (existsSync(join(folder, MEDIA_MARKER))) {
          io.err(`${folder} is marked already; the service says whose it is when it starts.`);
          return 1;
        }
        await claimMediaFolder(db, folder, true);
        io.out(`Marked ${folder} as this database's media folder.`);
        return 0;
      }
      case 'import-directory': {
        const replace = args.includes('--replace');
        const file = args.find((a) => a !== '--replace');
        if (file === undefined) {
          io.err('Give the CSV file.');
          return 2;
        }
        const bounds = parseBounds(process.env.DIRECTORY_BOUNDS);
        if (typeof bounds === 'string') {
          io.err(bounds);
          return 2;
        }
        let text: string;
        try {
          text = readFileSync(file, 'utf8');
        } catch (e) {
          io.err(`Cannot read ${file}: ${e instanceof Error ? e.message : 'unreadable'}`);
          return 1;
        }
        const out = await new Directory(db, write, now, bounds).importCsv(null, text, replace);
        if (!out.ok) {
          io.err(
            `Nothing was imported. ${out.line === null ? '' : `Line ${out.line}: `}${escaped(out.reason)}`,
          );
          return 1;
        }
        io.out(`Imported ${file}: ${out.added} added, ${out.updated} updated, ${out.removed} removed.`);
        return 0;
      }
      case 'export-directory': {
        // One write of the whole text: a pipe must not receive an extra line ending per entry.
        process.stdout.write(writeDirectoryCsv(await new Directory(db, write, now).list()));
        return 0;
      }
      case 'add-article': {
        if (args[0] === undefined) {
          io.err('Give the article file.');
          return 2;
        }
        let post: unknown;
        try {
          post = JSON.parse(readFileSync(args[0], 'utf8')) as unknown;
        } catch (e) {
          io.err(`Cannot read ${args[0]}: ${e instanceof Error ? e.message : 'unreadable'}`);
          return 1;
        }
        if (!articleShape(post)) {
          io.err(
            'The file needs "title" and "content" (texts) and "type" (0 to 3); "category", "language" and ' +
              '"mediaUrl" are texts, "mediaType" a number and "tags" a list of texts.',
          );
          return 1;
        }
        const out = await new Posts(db, write, now).add({ ...post, uuid: undefined, createdAt: undefined });
        if (!out.ok) {
          io.err(out.message);
          return 1;
        }
        io.out(`Published "${out.row.title}" (${out.row.uuid}).`);
        return 0;
      }
      default:
        io.err(`Unknown verb "${verb}".\n\n${usage}`);
        return 2;
    }
  } finally {
    await store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const url = process.env.DATABASE_URL?.trim() ?? '';
  const target: DatabaseTarget =
    url !== ''
      ? { kind: 'postgres', url }
      : { kind: 'sqlite', path: process.env.DATABASE_PATH?.trim() || defaultDatabasePath };
  void runCli(process.argv.slice(2), target, {
    out: (l) => console.log(l),
    err: (l) => console.error(l),
    password: async () => {
      const given = process.env.STAFF_PASSWORD;
      if (given !== undefined && given !== '') return given;
      const first = await askHidden('Password for the new staff account: ');
      if (first === null) return null;
      const again = await askHidden('The same password again: ');
      if (again !== first) {
        console.error('The two passwords differ.');
        return null;
      }
      return first;
    },
  }).then((code) => {
    process.exitCode = code;
  });
}

function countsText(c: ErasureCounts): string {
  return (
    `${c.reports} report(s), ${c.conversations} conversation(s) (${c.messages} message(s)), ` +
    `${c.notes} note(s), ${c.files} file(s)`
  );
}

/** The service's media folder: MEDIA_STORE_DIR, or the uploads beside the SQLite file. */
function mediaFolder(target: DatabaseTarget): string | undefined {
  return (
    process.env.MEDIA_STORE_DIR?.trim() ||
    (target.kind === 'sqlite' && target.path !== ':memory:'
      ? join(dirname(target.path), 'uploads')
      : undefined)
  );
}

function ageText(seconds: number): string {
  return seconds < 120 ? `${seconds} s` : `${Math.round(seconds / 60)} min`;
}
