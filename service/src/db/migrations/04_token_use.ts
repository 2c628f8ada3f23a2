import type { Migration } from './migration.ts';

// When each token was last used, so one left unused expires before its age does. Tokens that
// exist already count as used now. The hard lock after failed logins gives way to rising delays,
// kept with the rate limits.
export default {
  sqlite: `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = CAST(unixepoch('subsec') * 1000 AS INTEGER);
  DROP TABLE login_failures;
  `,
  postgres: null,
} satisfies Migration;
