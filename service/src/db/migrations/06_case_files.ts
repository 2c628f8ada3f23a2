import type { Migration } from './migration.ts';

// Files sent to a case, kept on disk under a random name, and which report each Idempotency-Key of a
// signed-in user filed, so that a file can name its case by the key the phone already holds.
export default {
  sqlite: `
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
  postgres: `
    CREATE TABLE case_keys (
      user_id BIGINT NOT NULL REFERENCES users(id),
      key TEXT NOT NULL,
      report_id BIGINT NOT NULL REFERENCES reports(id),
      PRIMARY KEY (user_id, key)
    );
    CREATE TABLE media (
      id TEXT PRIMARY KEY,
      report_id BIGINT NOT NULL REFERENCES reports(id),
      user_id BIGINT NOT NULL REFERENCES users(id),
      media_type TEXT NOT NULL,
      size BIGINT NOT NULL,
      sha256 TEXT NOT NULL,
      stored_name TEXT NOT NULL UNIQUE,
      received_at TEXT COLLATE "C" NOT NULL
    );
    CREATE INDEX media_report ON media(report_id, received_at);
    `,
} satisfies Migration;
