import type { Migration } from './migration.ts';

// The directory of services and the numbers the app shows, both kept by staff in the console.
// Lists (phones, languages, hotlines) are JSON texts: they are only ever read and written whole.
export default {
  sqlite: `
  CREATE TABLE directory_entries (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('health', 'police', 'legal', 'shelter', 'counselling', 'hotline', 'other')),
    region TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    phones TEXT NOT NULL,
    hours TEXT NOT NULL,
    languages TEXT NOT NULL,
    free INTEGER NOT NULL,
    notes TEXT NOT NULL,
    verified_on TEXT,
    verified_by TEXT,
    updated_at TEXT NOT NULL,
    updated_by INTEGER
  );
  CREATE INDEX directory_entries_region ON directory_entries (region);
  CREATE TABLE help_settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    updated_by INTEGER NOT NULL
  );
  `,
  postgres: `
    CREATE TABLE directory_entries (
      id TEXT COLLATE "C" PRIMARY KEY,
      name TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('health', 'police', 'legal', 'shelter', 'counselling', 'hotline', 'other')),
      region TEXT NOT NULL,
      address TEXT NOT NULL,
      latitude DOUBLE PRECISION,
      longitude DOUBLE PRECISION,
      phones TEXT NOT NULL,
      hours TEXT NOT NULL,
      languages TEXT NOT NULL,
      free INTEGER NOT NULL,
      notes TEXT NOT NULL,
      verified_on TEXT,
      verified_by TEXT,
      updated_at TEXT NOT NULL,
      updated_by INTEGER
    );
    CREATE INDEX directory_entries_region ON directory_entries (region);
    CREATE TABLE help_settings (
      name TEXT COLLATE "C" PRIMARY KEY,
      value TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      updated_by INTEGER NOT NULL
    );
    `,
} satisfies Migration;
