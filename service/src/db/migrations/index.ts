import accountsReportsPosts from './01_accounts_reports_posts.ts';
import oneTimePasswords from './02_one_time_passwords.ts';
import positionAgeAndKeptAnswers from './03_position_age_and_kept_answers.ts';
import tokenUse from './04_token_use.ts';
import helpDeskConsole from './05_help_desk_console.ts';
import caseFiles from './06_case_files.ts';
import counters from './07_counters.ts';
import mediaPending from './08_media_pending.ts';
import burstsAndStreamLeases from './09_bursts_and_stream_leases.ts';
import trustedContacts from './11_trusted_contacts.ts';
import directoryAndHelpNumbers from './12_directory_and_help_numbers.ts';
import casework from './13_casework.ts';
import smsUssdChannel from './14_sms_ussd_channel.ts';
import escalation from './15_escalation.ts';
import type { Migration } from './migration.ts';

export { postgresBase } from './postgres_base.ts';
export type { Migration } from './migration.ts';

/** Applied in order; SQLite remembers how many ran in user_version, PostgreSQL in schema_version. */
export const MIGRATIONS: readonly Migration[] = [
  accountsReportsPosts,
  oneTimePasswords,
  positionAgeAndKeptAnswers,
  tokenUse,
  helpDeskConsole,
  caseFiles,
  counters,
  mediaPending,
  burstsAndStreamLeases,
  trustedContacts,
  directoryAndHelpNumbers,
  casework,
  smsUssdChannel,
  escalation,
];

/** How many steps a database has once it is up to date. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** How many leading steps `postgresBase` stands for. */
export const POSTGRES_BASE_STEPS = MIGRATIONS.findIndex((m) => m.postgres !== null);

// A step without PostgreSQL words after one with them would be skipped there without a trace.
if (POSTGRES_BASE_STEPS < 0 || MIGRATIONS.slice(POSTGRES_BASE_STEPS).some((m) => m.postgres === null)) {
  throw new Error('migrations: every step after the PostgreSQL base needs its PostgreSQL words');
}
