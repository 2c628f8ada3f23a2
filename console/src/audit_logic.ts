// What one audit entry says, in words of the language on show. The service records codes (an
// action, a state, a staff id); a supervisor reads sentences, so each code is put into words here.
import type { TextKey, Translate } from './i18n.ts';
import { mediaView, type MediaView } from './media_logic.ts';
import { stateKey } from './cases_logic.ts';
import { escalationAudit } from './on_call_logic.ts';
import {
  CASE_STATES,
  CONSENTS,
  REFERRAL_OUTCOMES,
  type AuditEntry,
  type CaseState,
  type Consent,
} from './records.ts';

/** Actions said the same whatever their detail. */
const PLAIN: Record<string, TextKey> = {
  login: 'audit_login',
  logout: 'audit_logout',
  open_case: 'audit_open_case',
  acknowledge: 'audit_acknowledge',
  add_note: 'audit_add_note',
  classify: 'audit_classify',
  add_staff: 'audit_add_staff',
  reset_staff_password: 'audit_reset_staff_password',
  remove_staff: 'audit_remove_staff',
  clear_second_factor: 'audit_clear_second_factor',
  save_canned_reply: 'audit_save_canned_reply',
  delete_canned_reply: 'audit_delete_canned_reply',
  open_conversation: 'audit_open_conversation',
  reply: 'audit_reply',
  close_conversation: 'audit_close_conversation',
  open_stream: 'audit_open_stream',
  save_directory_entry: 'audit_save_directory_entry',
  remove_directory_entry: 'audit_remove_directory_entry',
  publish_article: 'audit_publish_article',
  unpublish_article: 'audit_unpublish_article',
  delete_article: 'audit_delete_article',
  upload_article_picture: 'audit_upload_article_picture',
};

/** Reads of many records at once, said with how many went out. */
const LISTED: Record<string, { one: TextKey; other: TextKey }> = {
  list_cases: { one: 'audit_list_cases_one', other: 'audit_list_cases_other' },
  list_conversations: { one: 'audit_list_conversations_one', other: 'audit_list_conversations_other' },
  search_cases: { one: 'audit_search_cases_one', other: 'audit_search_cases_other' },
  search_conversations: { one: 'audit_search_conversations_one', other: 'audit_search_conversations_other' },
  export_figures: { one: 'audit_export_figures_one', other: 'audit_export_figures_other' },
  export_cases: { one: 'audit_export_cases_one', other: 'audit_export_cases_other' },
};

const OPENED: Record<MediaView, TextKey> = {
  image: 'audit_view_photo',
  audio: 'audit_view_audio',
  video: 'audit_view_video',
  file: 'audit_view_media',
};

/** The codes the console puts into words; any other is shown as a code, marked as one. */
export const AUDIT_ACTIONS_SAID: readonly string[] = [
  ...Object.keys(PLAIN),
  ...Object.keys(LISTED),
  'assign',
  'set_state',
  'view_media',
  'view_trusted_contacts',
  'import_directory',
  'set_help_numbers',
  'create_article',
  'edit_article',
  'escalation_notice',
  'escalation_stopped',
  'record_consent',
  'set_role',
  'refer',
  'referral_outcome',
];

export function auditAction(a: AuditEntry, t: Translate): string {
  const plain = PLAIN[a.action];
  if (plain !== undefined) return t(plain);
  const listed = LISTED[a.action];
  if (listed !== undefined) {
    const count = Number(a.detail);
    return Number.isSafeInteger(count) && count >= 0
      ? t(count === 1 ? listed.one : listed.other, { count })
      : t(listed.other, { count: '?' });
  }
  switch (a.action) {
    case 'assign':
      if (a.detail === null) return t('audit_assign');
      if (a.detail === 'none') return t('audit_assign_none');
      return t('audit_assign_to', { name: a.assigneeName ?? t('audit_staff', { id: a.detail }) });
    case 'set_state': {
      if (a.detail === null) return t('audit_set_state');
      const state = a.detail.toUpperCase();
      const known = (CASE_STATES as readonly string[]).includes(state);
      return t('audit_set_state_to', { state: known ? t(stateKey(state as CaseState)) : a.detail });
    }
    case 'set_role':
      return t('audit_set_role', { role: t(a.detail === 'supervisor' ? 'role_supervisor' : 'role_agent') });
    case 'refer':
      return t('audit_refer', { service: a.detail ?? '?' });
    case 'referral_outcome': {
      const outcome = REFERRAL_OUTCOMES.find((o) => o === (a.detail ?? '').toUpperCase());
      return t('audit_referral_outcome', {
        outcome: outcome === undefined ? (a.detail ?? '?') : t(`outcome_${outcome}`),
      });
    }
    case 'record_consent': {
      const consent = (a.detail ?? '').toUpperCase();
      const known = (CONSENTS as readonly string[]).includes(consent);
      return t('audit_record_consent', {
        consent: known ? t(`consent_${consent as Consent}`) : (a.detail ?? '?'),
      });
    }
    case 'view_media':
      return t(a.mediaType === null ? 'audit_view_media' : OPENED[mediaView(a.mediaType)]);
    case 'view_trusted_contacts':
      // A refused look is recorded too: asking for them without handling the case is worth a reader's eye.
      return t(
        a.detail === 'refused' ? 'audit_view_trusted_contacts_refused' : 'audit_view_trusted_contacts',
      );
    case 'create_article':
    case 'edit_article':
      return t(a.action === 'create_article' ? 'audit_create_article' : 'audit_edit_article', {
        detail: a.detail ?? '?',
      });
    case 'import_directory':
      return t('audit_import_directory', { detail: a.detail ?? '' });
    // The numbers are no one's personal data: the old and new values are the point of the line.
    case 'set_help_numbers':
      return t('audit_set_help_numbers', { detail: a.detail ?? '' });
    case 'escalation_notice':
    case 'escalation_stopped':
      return escalationAudit(a, t)!;
    // One added to the service before the console learnt it: shown as a code, marked as one.
    default:
      return t('audit_other', { action: a.action });
  }
}

export function auditTarget(a: AuditEntry, t: Translate): string {
  switch (a.targetKind) {
    case 'case':
      return t('audit_case', { id: a.targetId });
    case 'conversation':
      return t('audit_conversation', { id: a.targetId });
    case 'staff':
      return t('audit_staff', { id: a.targetId });
    case 'reply':
      return t('audit_canned_reply', { id: a.targetId });
    // Signing in and out is about the person in the "who" column already; a list's count is in the
    // "what" column, its filter is for whoever reads the raw log.
    case 'session':
    case 'list':
    case 'settings':
      return '';
    case 'article':
      return t('audit_article', { id: a.targetId });
    case 'directory':
      return a.targetId === 'all' ? '' : t('audit_directory_entry', { id: a.targetId });
    default:
      return `${a.targetKind} ${a.targetId}`;
  }
}
