import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { CaseClassification } from './case_classification.tsx';
import { CaseFiles } from './case_media.tsx';
import { channelKey, kindKey, positionKey, windowKey } from './channel_logic.ts';
import { CaseReferrals } from './case_referrals.tsx';
import { coordinates, mapLink, positionAge, stateKey, violence } from './cases_logic.ts';
import { documents } from './documents.ts';
import { escalationLine } from './on_call_logic.ts';
import { draft, keepDraft } from './drafts.ts';
import { age, time } from './format.ts';
import { useTexts } from './i18n.ts';
import { CASE_STATES, readCase, type CaseRecord, type CaseState, type StaffMember } from './records.ts';
import { CaseTrail, TrustedContactsPanel } from './case_trail.tsx';
import { applyEvent, keys, loadDirectory } from './use_desk.ts';

type Change = { doc: string; field: string; variables: Record<string, unknown> };

export function CaseDetail({ api, id, staff }: { api: ConsoleApi; id: string; staff: StaffMember[] }) {
  const { t, tc, language } = useTexts();
  const qc = useQueryClient();
  const [now, setNow] = useState(() => Date.now());
  const [note, setNote] = useState(() => draft(`note:${id}`));
  const [copied, setCopied] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Opening the case is written to the audit log, so it is fetched once per opening, not refetched.
  const detail = useQuery({
    queryKey: keys.case(id),
    queryFn: async () => {
      const d = await api.gql(documents.case, { id });
      return d.case == null ? null : readCase(d.case);
    },
    staleTime: Infinity,
    gcTime: 0,
  });
  // What referrals are chosen from and named by; shared with the directory's page.
  const directory = useQuery({ queryKey: keys.directory, queryFn: () => loadDirectory(api) });

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 15_000);
    return () => clearInterval(timer);
  }, []);

  const change = useMutation({
    mutationFn: async ({ doc, field, variables }: Change) => {
      const d = await api.gql(doc, { id, ...variables });
      const out = d[field] as { ok?: unknown; message?: unknown; case?: unknown } | undefined;
      if (out?.ok !== true)
        throw new Error(typeof out?.message === 'string' ? out.message : t('action_failed'));
      return readCase(out.case);
    },
    onSuccess: (c: CaseRecord) => {
      setProblem(null);
      const before = qc.getQueryData<CaseRecord>(keys.case(id));
      const notes = c.notes.length > 0 ? c.notes : (before?.notes ?? []);
      // A change's answer leaves the trail out; the one fetched with the case stays.
      const trail = c.trail.length > 0 ? c.trail : (before?.trail ?? []);
      qc.setQueryData(keys.case(id), { ...c, notes, trail });
      applyEvent(qc, { kind: 'CASE_CHANGED', cursor: '', case: c });
    },
    onError: (e) => setProblem(e instanceof Error ? e.message : t('action_failed')),
  });

  const c = detail.data;
  if (detail.isPending) return <section className="detail">{t('loading')}</section>;
  if (c === null || c === undefined)
    return (
      <section className="detail" role="alert">
        {t(detail.isError ? 'load_failed' : 'case_missing')}
      </section>
    );

  const kindOf = violence(c.caseTypeId, t);
  const windowLabel = c.callbackWindow === null ? null : windowKey(c.callbackWindow);
  const positionKnown = c.latitude !== null && c.longitude !== null;
  const ageNow = positionAge(c.receivedAt, c.positionAgeSeconds, now);
  const copy = async () => {
    if (!positionKnown) return;
    try {
      await navigator.clipboard.writeText(coordinates(c.latitude!, c.longitude!));
      setCopied(true);
      setTimeout(() => setCopied(false), 2000);
    } catch {
      setProblem(t('copy_failed'));
    }
  };

  return (
    <section className="detail" aria-label={t('case_title', { id: c.id })}>
      <h2>
        {t(kindKey(c.kind))} #{c.id}
      </h2>
      <dl>
        <dt>{t('received')}</dt>
        <dd>{time(c.receivedAt, language)}</dd>
        <dt>{t('state')}</dt>
        <dd>{t(stateKey(c.state))}</dd>
        {kindOf !== null && (
          <>
            <dt>{t('violence')}</dt>
            <dd>{kindOf}</dd>
          </>
        )}
        <dt>{t('person')}</dt>
        <dd>
          {c.person === null ? t('anonymous') : c.person.name || c.person.phone || t('anonymous')}
          {' · '}
          {c.person !== null
            ? // By text or USSD the gateway vouches for the number, not a sign-in for the person.
              t(c.channel === 'APP' ? 'verified' : channelKey(c.channel))
            : c.unverifiedClientId !== null
              ? t('unverified', { id: c.unverifiedClientId })
              : t('not_signed_in')}
        </dd>
        <dt>{t('phone')}</dt>
        <dd>{c.person?.phone ?? c.phone ?? t('none')}</dd>
        <dt>{t('channel')}</dt>
        <dd>{t(channelKey(c.channel))}</dd>
        {c.callbackWindow !== null && (
          <>
            <dt>{t('callback_window')}</dt>
            <dd>{windowLabel === null ? c.callbackWindow : t(windowLabel)}</dd>
          </>
        )}
        {c.kind === 'SOS' && (
          <>
            <dt>{t('position')}</dt>
            <dd>
              {positionKnown ? (
                <>
                  <code>{coordinates(c.latitude!, c.longitude!)}</code>{' '}
                  <button type="button" aria-label={t('copy_coordinates')} onClick={copy}>
                    {copied ? t('copied') : t('copy_coordinates')}
                  </button>{' '}
                  <a href={mapLink(c.latitude!, c.longitude!)} target="_blank" rel="noopener noreferrer">
                    {t('open_map')}
                  </a>
                  <div className="age">
                    {ageNow === null
                      ? t('position_age_unknown')
                      : t('position_age', { age: age(ageNow, tc) })}
                  </div>
                </>
              ) : (
                t(positionKey(c) ?? 'none')
              )}
            </dd>
          </>
        )}
        {c.details !== null && c.details !== '' && (
          <>
            <dt>{t('details')}</dt>
            {/* People's own words: drawn as text, never as markup. */}
            <dd className="text">{c.details}</dd>
          </>
        )}
        {c.acknowledgedBy !== null && (
          <>
            <dt>{t('acknowledged_by')}</dt>
            <dd>
              {c.acknowledgedBy} · {c.acknowledgedAt ? time(c.acknowledgedAt, language) : ''}
            </dd>
          </>
        )}
      </dl>
      <div className="actions">
        {c.state === 'NEW' && (
          <button
            type="button"
            className="primary"
            aria-label={t('acknowledge')}
            disabled={change.isPending}
            onClick={() => change.mutate({ doc: documents.acknowledge, field: 'acknowledge', variables: {} })}
          >
            {t('acknowledge')}
          </button>
        )}
        <label>
          {t('assign_to')}
          <select
            aria-label={t('assign_to')}
            value={c.assigneeId ?? ''}
            disabled={change.isPending}
            onChange={(e) =>
              change.mutate({
                doc: documents.assign,
                field: 'assign',
                variables: { assigneeId: e.target.value || null },
              })
            }
          >
            <option value="">{t('unassigned')}</option>
            {staff.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('state')}
          <select
            aria-label={t('state')}
            value={c.state}
            disabled={change.isPending}
            onChange={(e) =>
              change.mutate({
                doc: documents.setState,
                field: 'setCaseState',
                variables: { state: e.target.value as CaseState },
              })
            }
          >
            {CASE_STATES.map((s) => (
              <option key={s} value={s}>
                {t(stateKey(s))}
              </option>
            ))}
          </select>
        </label>
      </div>
      {problem !== null && (
        <p className="error" role="alert">
          {problem}
        </p>
      )}
      {c.kind === 'SOS' && <CaseTrail api={api} caseId={c.id} trail={c.trail} />}
      <TrustedContactsPanel api={api} caseId={c.id} />
      <CaseClassification
        record={c}
        busy={change.isPending}
        onSave={(input) =>
          change.mutate({ doc: documents.classify, field: 'classifyCase', variables: { input } })
        }
      />
      <CaseReferrals
        record={c}
        directory={directory.data ?? null}
        busy={change.isPending}
        onRefer={(input) => change.mutate({ doc: documents.refer, field: 'referCase', variables: { input } })}
        onUpdate={(referral, outcome, followUpOn) =>
          change.mutate({
            doc: documents.updateReferral,
            field: 'updateReferral',
            variables: { referral, outcome, followUpOn },
          })
        }
      />
      <CaseFiles caseId={c.id} media={c.media} />
      {c.escalation.length > 0 && (
        <>
          <h3>{t('escalation_title')}</h3>
          <ul className="notes" aria-label={t('escalation_title')}>
            {c.escalation.map((e, i) => (
              <li key={i} className={e.outcome === 'FAILED' || e.outcome === 'INVALID' ? 'error' : ''}>
                <span className="meta">{time(e.at, language)}</span> {escalationLine(e, t)}
              </li>
            ))}
          </ul>
        </>
      )}
      <h3>{t('notes')}</h3>
      {c.notes.length === 0 && <p className="empty">{t('no_notes')}</p>}
      <ul className="notes" aria-label={t('notes')}>
        {c.notes.map((n) => (
          <li key={n.id}>
            <span className="meta">
              {n.author} · {time(n.at, language)}
            </span>
            <span className="text">{n.body}</span>
          </li>
        ))}
      </ul>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (note.trim() === '') return;
          change.mutate(
            { doc: documents.addNote, field: 'addNote', variables: { body: note } },
            {
              onSuccess: () => {
                setNote('');
                keepDraft(`note:${id}`, '');
              },
            },
          );
        }}
      >
        <textarea
          aria-label={t('note_label')}
          placeholder={t('note_label')}
          value={note}
          maxLength={5000}
          onChange={(e) => {
            setNote(e.target.value);
            keepDraft(`note:${id}`, e.target.value);
          }}
        />
        <button type="submit" aria-label={t('add_note')} disabled={change.isPending || note.trim() === ''}>
          {t('add_note')}
        </button>
      </form>
    </section>
  );
}
