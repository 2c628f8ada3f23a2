/*
 * Checks the sentences and target names that the audit log shows. A table pairs entries with their
 * exact English and Swahili wording, a sweep runs each action in the service's own list, and the
 * last test covers targets. The entry helper completes a partial entry, and said passes it through
 * auditAction with the console's real translate, so a changed translation can fail these tests as
 * well as changed logic.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AUDIT_ACTIONS } from '../../service/src/staff/audit.ts';
import { auditAction, auditTarget } from './audit_logic.ts';
import { translate, type Language } from './i18n.ts';
import type { AuditEntry } from './records.ts';

/**
 * The overrides are spread last and win. The nullable fields start as null, so a row that leaves
 * out assigneeName or mediaType exercises the fallback wording.
 */
const entry = (extra: Partial<AuditEntry>): AuditEntry => ({
  id: '1',
  staffName: 'Neema',
  action: 'open_case',
  targetKind: 'case',
  targetId: '12',
  detail: null,
  assigneeName: null,
  mediaType: null,
  at: '2026-12-20T10:00:00.000Z',
  ...extra,
});
/**
 * Fixes the language, leaving the key and values that auditAction passes to its translator.
 */
const said = (language: Language, a: AuditEntry) => auditAction(a, (k, v) => translate(language, k, v));

describe('the audit log in words', () => {
  // Each row holds the test's name, the overrides, the English and the Swahili. 'closed' is
  // upper-cased and found among the known states, so it is translated; 'reopened' is not found and
  // stays as recorded. A detail of '1' takes the singular key, hence "1 conversation".
  for (const [name, a, en, sw] of [
    [
      'a state, by its name',
      { action: 'set_state', detail: 'closed' },
      'changed the state to Closed',
      'alibadilisha hali kuwa Imefungwa',
    ],
    [
      'a state the console does not know, as recorded',
      { action: 'set_state', detail: 'reopened' },
      'changed the state to reopened',
      'alibadilisha hali kuwa reopened',
    ],
    [
      'an assignee, by name',
      { action: 'assign', detail: '2', assigneeName: 'Baraka' },
      'assigned it to Baraka',
      'alimkabidhi Baraka',
    ],
    [
      'an assignee the service could not name',
      { action: 'assign', detail: '9' },
      'assigned it to staff member no. 9',
      'alimkabidhi mfanyakazi nambari 9',
    ],
    [
      'a case taken off everyone',
      { action: 'assign', detail: 'none' },
      'left it unassigned',
      'aliiacha bila kukabidhiwa mtu',
    ],
    [
      'a photo opened',
      { action: 'view_media', detail: 'f1', mediaType: 'image/png' },
      'opened a photo',
      'alifungua picha',
    ],
    [
      'a recording opened',
      { action: 'view_media', detail: 'f2', mediaType: 'audio/mp4' },
      'opened a recording',
      'alifungua sauti',
    ],
    [
      'a file of a type no longer known',
      { action: 'view_media', detail: 'f3' },
      'opened a file',
      'alifungua faili',
    ],
    [
      'a bulk read, with how many records it answered',
      { action: 'list_cases', targetKind: 'list', targetId: 'kind=sos', detail: '37' },
      'read a list of 37 cases',
      'alisoma orodha ya kesi 37',
    ],
    [
      'a bulk read of one',
      { action: 'list_conversations', targetKind: 'list', targetId: 'all', detail: '1' },
      'read a list of 1 conversation',
      'alisoma orodha ya mazungumzo 1',
    ],
    [
      'a notice the escalation sent',
      { action: 'escalation_notice', detail: 'step 2 sms sent' },
      'was alerted by SMS (step 2)',
      'alitumiwa tahadhari kwa SMS (hatua ya 2)',
    ],
    [
      'a contact the escalation found refused',
      { action: 'escalation_notice', detail: 'step 1 push invalid' },
      'had a browser notification contact refused (step 1)',
      'mawasiliano yake ya arifa ya kivinjari yalikataliwa (hatua ya 1)',
    ],
    [
      'the escalation stopped by an acknowledgement',
      { action: 'escalation_stopped', detail: 'after step 3' },
      'stopped the escalation (after step 3)',
      'alisimamisha upelekaji wa tahadhari (baada ya hatua ya 3)',
    ],
    [
      'an action the console does not know, marked as a code',
      { action: 'export' },
      'other action: export',
      'kitendo kingine: export',
    ],
  ] as [string, Partial<AuditEntry>, string, string][]) {
    // Both languages are compared in one assertion, so a failure shows the two sentences together.
    it(name, () => assert.deepEqual([said('en', entry(a)), said('sw', entry(a))], [en, sw]));
  }

  it('puts every action the service records into words, never its code', () => {
    // The list is imported from the service, so an action added there without wording here fails
    // this test.
    for (const action of AUDIT_ACTIONS)
      for (const language of ['en', 'sw'] as const) {
        // The detail is null in this sweep, so assign, for one, takes its plain sentence without a
        // name.
        const text = said(language, entry({ action }));
        // Compares with the sentence the default branch would build for the same action; the
        // message names the language and action that fell through.
        assert.notEqual(text, translate(language, 'audit_other', { action }), `${language} ${action}`);
      }
  });

  it('names the target, and nothing for signing in and out or a list', () => {
    // The key's type is taken from translate itself, so it follows the translation keys.
    const t = (k: Parameters<typeof translate>[1], v?: Record<string, string | number>) =>
      translate('sw', k, v);
    assert.equal(auditTarget(entry({}), t), 'kesi 12');
    assert.equal(auditTarget(entry({ targetKind: 'conversation', targetId: '4' }), t), 'mazungumzo 4');
    // The blank comes from the target's kind, not from the action.
    assert.equal(auditTarget(entry({ action: 'login', targetKind: 'session', targetId: '2' }), t), '');
    assert.equal(auditTarget(entry({ action: 'list_cases', targetKind: 'list', targetId: 'all' }), t), '');
  });
});
