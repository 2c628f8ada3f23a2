import type { Migration } from './migration.ts';

// The help desk's console: staff accounts and their sessions, a case per report, the audit log.
// A removed staff member's row stays (removed_at), so the audit log keeps naming them.
export default {
  sqlite: `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('agent', 'supervisor')),
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    removed_at TEXT
  );
  CREATE TABLE staff_sessions (
    hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    csrf TEXT NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
  CREATE TABLE cases (
    report_id INTEGER PRIMARY KEY REFERENCES reports(id),
    state TEXT NOT NULL CHECK (state IN ('new', 'acknowledged', 'in_progress', 'closed')),
    assignee_id INTEGER REFERENCES staff(id),
    acknowledged_by INTEGER REFERENCES staff(id),
    acknowledged_at TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX cases_state ON cases(state);
  CREATE TABLE case_notes (
    id INTEGER PRIMARY KEY,
    report_id INTEGER NOT NULL REFERENCES reports(id),
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX case_notes_report ON case_notes(report_id, id);
  CREATE TABLE conversation_closures (
    thread_id INTEGER PRIMARY KEY REFERENCES inquiries(id),
    closed_by INTEGER NOT NULL REFERENCES staff(id),
    closed_at TEXT NOT NULL,
    last_message_id INTEGER NOT NULL
  );
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    action TEXT NOT NULL,
    target_kind TEXT NOT NULL,
    target_id TEXT NOT NULL,
    detail TEXT,
    at TEXT NOT NULL
  );
  `,
  postgres: null,
} satisfies Migration;
