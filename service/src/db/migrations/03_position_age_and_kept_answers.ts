import type { Migration } from './migration.ts';

// How old the SOS position was when sent (null: a fresh fix, or no position at all), and the first
// answer to each Idempotency-Key, which every repeat of that request receives instead of a new row.
export default {
  sqlite: `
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
  postgres: null,
} satisfies Migration;
