import type { Migration } from './migration.ts';

// The people a person trusts, their live alerts with the positions sent during them, the
// check-in timers the service holds, and the texts to contacts waiting to leave. A timer and a
// text are claimed by one process at a time, so several instances never fire or send one twice.
export default {
  sqlite: `
  CREATE TABLE trusted_circles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    sender_name TEXT NOT NULL,
    contacts TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE sms_opt_outs (
    phone TEXT PRIMARY KEY,
    at TEXT NOT NULL
  );
  CREATE TABLE live_alerts (
    report_id INTEGER PRIMARY KEY REFERENCES reports(id) ON DELETE CASCADE,
    user_id INTEGER,
    token_hash TEXT NOT NULL UNIQUE,
    sender_name TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE TABLE positions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    accuracy REAL,
    taken_at INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX positions_by_report ON positions (report_id, taken_at);
  CREATE TABLE check_ins (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    state TEXT NOT NULL,
    due_at INTEGER NOT NULL,
    note TEXT,
    tell_contacts INTEGER NOT NULL,
    latitude REAL,
    longitude REAL,
    created_at INTEGER NOT NULL,
    closed_at INTEGER,
    report_id INTEGER
  );
  CREATE UNIQUE INDEX check_ins_one_running ON check_ins (user_id) WHERE state = 'running';
  CREATE INDEX check_ins_due ON check_ins (due_at) WHERE state = 'running';
  CREATE TABLE contact_texts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    report_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    body TEXT NOT NULL,
    state TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_at INTEGER NOT NULL,
    lease_until INTEGER NOT NULL DEFAULT 0,
    detail TEXT
  );
  CREATE INDEX contact_texts_waiting ON contact_texts (next_at) WHERE state = 'pending';
  `,
  postgres: `
    CREATE TABLE trusted_circles (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      sender_name TEXT NOT NULL,
      contacts TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE sms_opt_outs (
      phone TEXT COLLATE "C" PRIMARY KEY,
      at TEXT NOT NULL
    );
    CREATE TABLE live_alerts (
      report_id INTEGER PRIMARY KEY REFERENCES reports(id) ON DELETE CASCADE,
      user_id INTEGER,
      token_hash TEXT COLLATE "C" NOT NULL UNIQUE,
      sender_name TEXT NOT NULL,
      started_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      ended_at BIGINT
    );
    CREATE TABLE positions (
      id SERIAL PRIMARY KEY,
      report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
      latitude DOUBLE PRECISION NOT NULL,
      longitude DOUBLE PRECISION NOT NULL,
      accuracy DOUBLE PRECISION,
      taken_at BIGINT NOT NULL,
      received_at BIGINT NOT NULL
    );
    CREATE INDEX positions_by_report ON positions (report_id, taken_at);
    CREATE TABLE check_ins (
      id SERIAL PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      state TEXT NOT NULL,
      due_at BIGINT NOT NULL,
      note TEXT,
      tell_contacts INTEGER NOT NULL,
      latitude DOUBLE PRECISION,
      longitude DOUBLE PRECISION,
      created_at BIGINT NOT NULL,
      closed_at BIGINT,
      report_id INTEGER
    );
    CREATE UNIQUE INDEX check_ins_one_running ON check_ins (user_id) WHERE state = 'running';
    CREATE INDEX check_ins_due ON check_ins (due_at) WHERE state = 'running';
    CREATE TABLE contact_texts (
      id SERIAL PRIMARY KEY,
      report_id INTEGER NOT NULL,
      phone TEXT NOT NULL,
      body TEXT NOT NULL,
      state TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      next_at BIGINT NOT NULL,
      lease_until BIGINT NOT NULL DEFAULT 0,
      detail TEXT
    );
    CREATE INDEX contact_texts_waiting ON contact_texts (next_at) WHERE state = 'pending';
    `,
} satisfies Migration;
