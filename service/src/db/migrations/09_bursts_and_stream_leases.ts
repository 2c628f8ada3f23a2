import type { Migration } from './migration.ts';

// A flood of anonymous SOS alerts from one source is kept, not refused, but as one burst the
// console folds into a line. `source` is a digest of the address, so no address is kept with it.
// And the console's open live streams, one lease each, so that a session's streams are counted
// across every process and instance.
export default {
  sqlite: `
    ALTER TABLE reports ADD COLUMN burst_id TEXT;
    CREATE INDEX reports_burst ON reports (burst_id, id) WHERE burst_id IS NOT NULL;
    CREATE TABLE sos_bursts (
      id TEXT PRIMARY KEY,
      source TEXT NOT NULL,
      first_at INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      alerts INTEGER NOT NULL,
      kept INTEGER NOT NULL,
      dropped INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sos_bursts_source ON sos_bursts (source, last_at);
    CREATE INDEX sos_bursts_last ON sos_bursts (last_at);
    CREATE TABLE stream_leases (
      id TEXT PRIMARY KEY,
      session_hash TEXT NOT NULL,
      owner TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX stream_leases_session ON stream_leases (session_hash);
  `,
  postgres: `
    ALTER TABLE reports ADD COLUMN burst_id TEXT COLLATE "C";
    CREATE INDEX reports_burst ON reports (burst_id, id) WHERE burst_id IS NOT NULL;
    CREATE TABLE sos_bursts (
      id TEXT COLLATE "C" PRIMARY KEY,
      source TEXT COLLATE "C" NOT NULL,
      first_at BIGINT NOT NULL,
      last_at BIGINT NOT NULL,
      alerts INTEGER NOT NULL,
      kept INTEGER NOT NULL,
      dropped INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sos_bursts_source ON sos_bursts (source, last_at);
    CREATE INDEX sos_bursts_last ON sos_bursts (last_at);
    CREATE TABLE stream_leases (
      id TEXT COLLATE "C" PRIMARY KEY,
      session_hash TEXT COLLATE "C" NOT NULL,
      owner TEXT NOT NULL,
      expires_at BIGINT NOT NULL
    );
    CREATE INDEX stream_leases_session ON stream_leases (session_hash);
  `,
} satisfies Migration;
