import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Applied in order; the database remembers how many ran (user_version). Never
// edit a shipped step: add a new one.
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    phone TEXT,
    phone_key TEXT UNIQUE,
    first_name TEXT NOT NULL,
    second_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    age TEXT NOT NULL,
    gender TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE login_failures (
    user_id INTEGER NOT NULL REFERENCES users(id),
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_user ON login_failures(user_id, failed_at);
  CREATE TABLE inquiries (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES users(id),
    admin_id TEXT,
    contents TEXT NOT NULL,
    sender INTEGER NOT NULL,
    type INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    thread_id INTEGER REFERENCES inquiries(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX inquiries_client ON inquiries(client_id, thread_id);
  CREATE INDEX inquiries_thread ON inquiries(thread_id);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    client_id INTEGER REFERENCES users(id),
    claimed_client_id TEXT,
    details TEXT,
    case_type_id TEXT,
    case_source TEXT,
    latitude REAL,
    longitude REAL,
    phone TEXT,
    is_sos INTEGER NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX reports_order ON reports(is_sos, id);
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    category TEXT,
    type INTEGER NOT NULL,
    media_url TEXT,
    media_type INTEGER NOT NULL,
    tags TEXT NOT NULL,
    language TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX posts_created ON posts(created_at);
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 0: an ordinary password; 1: a one-time password from the staff command, not used yet;
  // 2: the one-time password has signed in once and now only serves to set a new one.
  `
  ALTER TABLE users ADD COLUMN password_state INTEGER NOT NULL DEFAULT 0;
  `,
  // How old the SOS position was when sent (null: a fresh fix, or no position at all), and the first
  // answer to each Idempotency-Key, which every repeat of that request receives instead of a new row.
  `
  ALTER TABLE reports ADD COLUMN position_age_seconds INTEGER;
  CREATE TABLE idempotent_answers (
    key TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    stored_at INTEGER NOT NULL
  );
  CREATE INDEX idempotent_answers_age ON idempotent_answers(stored_at);
  `,
  // When each token was last used, so one left unused expires before its age does. Tokens that
  // exist already count as used now. The hard lock after failed logins gives way to rising delays,
  // kept with the rate limits.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = CAST(unixepoch('subsec') * 1000 AS INTEGER);
  DROP TABLE login_failures;
  `,
  // The help desk's console: staff accounts and their sessions, a case per report, the audit log.
  // A removed staff member's row stays (removed_at), so the audit log keeps naming them.
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('agent', 'supervisor')),
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    removed_at TEXT
  );
  CREATE TABLE staff_sessions (
    hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    csrf TEXT NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
  CREATE TABLE cases (
    report_id INTEGER PRIMARY KEY REFERENCES reports(id),
    state TEXT NOT NULL CHECK (state IN ('new', 'acknowledged', 'in_progress', 'closed')),
    assignee_id INTEGER REFERENCES staff(id),
    acknowledged_by INTEGER REFERENCES staff(id),
    acknowledged_at TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX cases_state ON cases(state);
  CREATE TABLE case_notes (
    id INTEGER PRIMARY KEY,
    report_id INTEGER NOT NULL REFERENCES reports(id),
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX case_notes_report ON case_notes(report_id, id);
  CREATE TABLE conversation_closures (
    thread_id INTEGER PRIMARY KEY REFERENCES inquiries(id),
    closed_by INTEGER NOT NULL REFERENCES staff(id),
    closed_at TEXT NOT NULL,
    last_message_id INTEGER NOT NULL
  );
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    action TEXT NOT NULL,
    target_kind TEXT NOT NULL,
    target_id TEXT NOT NULL,
    detail TEXT,
    at TEXT NOT NULL
  );
  `,
  // Files sent to a case, kept on disk under a random name, and which report each Idempotency-Key of a
  // signed-in user filed, so that a file can name its case by the key the phone already holds.
  `
  CREATE TABLE case_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    report_id INTEGER NOT NULL REFERENCES reports(id),
    PRIMARY KEY (user_id, key)
  );
  CREATE TABLE media (
    id TEXT PRIMARY KEY,
    report_id INTEGER NOT NULL REFERENCES reports(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    media_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    received_at TEXT NOT NULL
  );
  CREATE INDEX media_report ON media(report_id, received_at);
  `,
];

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // A report that was answered "stored" must survive a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < migrations.length; step++) {
    const sql = migrations[step]!;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
