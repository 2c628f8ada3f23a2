/*
 * Creates the first SQLite tables: accounts with their sign-in tokens, threaded inquiries,
 * reports, posts and a key-value table. `sqliteMigrate` runs the text and raises `user_version` in
 * one transaction, so a failure leaves neither behind. Later steps add columns to `users`,
 * `tokens` and `reports` and drop `login_failures`, so this is not the final schema.
 */
import type { Migration } from './migration.ts';

/**
 * A database past this step never runs it again: an edit here reaches new databases only. UNIQUE
 * lets many rows hold a null `phone_key`. `reports.client_id` must be null or an existing user,
 * while `claimed_client_id` has no reference and accepts any text. PostgreSQL starts from
 * `postgresBase`, and its loop must not reach a null step.
 */
export default {
  sqlite: `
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
  postgres: null,
} satisfies Migration;
