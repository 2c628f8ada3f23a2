import type { Migration } from './migration.ts';

// 0: an ordinary password; 1: a one-time password from the staff command, not used yet;
// 2: the one-time password has signed in once and now only serves to set a new one.
export default {
  sqlite: `
  ALTER TABLE users ADD COLUMN password_state INTEGER NOT NULL DEFAULT 0;
  `,
  postgres: null,
} satisfies Migration;
