import type { Migration } from './migration.ts';

// Files being written to the media folder, named before their first byte: a sweep after a crash
// removes only what this database recorded here, never a file it cannot account for.
export default {
  sqlite: `
  CREATE TABLE media_pending (
    name TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    started_at INTEGER NOT NULL
  );
  `,
  postgres: `
    CREATE TABLE media_pending (
      name TEXT COLLATE "C" PRIMARY KEY,
      owner TEXT NOT NULL,
      started_at BIGINT NOT NULL
    );
    `,
} satisfies Migration;
