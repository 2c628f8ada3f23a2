import { RATE_TABLES } from '../../db_schema.ts';
import type { Migration } from './migration.ts';

// Sign-in delays and rate-limit counters, which older databases made for themselves at start
// ("IF NOT EXISTS" keeps those), so every instance finds them ready.
export default {
  sqlite: `
    CREATE TABLE IF NOT EXISTS sign_in_delays (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      not_before INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    ${RATE_TABLES.map(
      (t) =>
        `CREATE TABLE IF NOT EXISTS ${t} (key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER);`,
    ).join('\n')}
    `,
  postgres: `
    CREATE TABLE sign_in_delays (
      key TEXT COLLATE "C" PRIMARY KEY,
      failures INTEGER NOT NULL,
      not_before BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    );
    ${RATE_TABLES.map(
      (t) =>
        `CREATE TABLE ${t} (key VARCHAR(255) PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire BIGINT);`,
    ).join('\n')}
    `,
} satisfies Migration;
