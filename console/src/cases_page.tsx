import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { CaseDetail } from './case_detail.tsx';
import {
  isUnacknowledgedSos,
  NO_FILTER,
  stateKey,
  VIOLENCE,
  violence,
  type CaseFilter,
} from './cases_logic.ts';
import { time } from './format.ts';
import { useTexts } from './i18n.ts';
import {
  CASE_STATES,
  readList,
  readReferral,
  type CaseKind,
  type CaseRecord,
  type CaseState,
  type StaffMember,
} from './records.ts';
import { keys, loadCases } from './use_desk.ts';
import { documents } from './documents.ts';

function who(c: CaseRecord, anonymous: string): string {
  return c.person === null ? anonymous : c.person.name || anonymous;
}

export function CasesPage({ api, me, staff }: { api: ConsoleApi; me: StaffMember; staff: StaffMember[] }) {
  const { t, language } = useTexts();
  const [filter, setFilter] = useState<CaseFilter>(NO_FILTER);
  const [open, setOpen] = useState<string | null>(null);
  const cases = useQuery({ queryKey: keys.cases(filter), queryFn: () => loadCases(api, filter) });
  const due = useQuery({
    queryKey: ['referralsDue'],
    queryFn: async () =>
      readList((await api.gql(documents.referralsDue)).referralsDue, readReferral, 'referralsDue'),
  });

  return (
    <div className="cases">
      <section className="list" aria-label={t('tab_cases')}>
        <div className="filters">
          <label>
            {t('filter_state')}
            <select
              aria-label={t('filter_state')}
              value={filter.state ?? ''}
              onChange={(e) => setFilter({ ...filter, state: (e.target.value || null) as CaseState | null })}
            >
              <option value="">{t('filter_any')}</option>
              {CASE_STATES.map((s) => (
                <option key={s} value={s}>
                  {t(stateKey(s))}
                </option>
              ))}
            </select>
          </label>
          <label>
            {t('filter_kind')}
            <select
              aria-label={t('filter_kind')}
              value={filter.kind ?? ''}
              onChange={(e) => setFilter({ ...filter, kind: (e.target.value || null) as CaseKind | null })}
            >
              <option value="">{t('filter_any')}</option>
              <option value="SOS">{t('kind_sos')}</option>
              <option value="REPORT">{t('kind_report')}</option>
            </select>
          </label>
          <label>
            {t('violence')}
            <select
              aria-label={t('violence')}
              value={filter.caseTypeId ?? ''}
              onChange={(e) => setFilter({ ...filter, caseTypeId: e.target.value || null })}
            >
              <option value="">{t('filter_any')}</option>
              {VIOLENCE.map(([id, key]) => (
                <option key={id} value={id}>
                  {t(key)}
                </option>
              ))}
            </select>
          </label>
          <label>
            {t('filter_assignee')}
            <select
              aria-label={t('filter_assignee')}
              value={filter.assigneeId ?? ''}
              onChange={(e) => setFilter({ ...filter, assigneeId: e.target.value || null })}
            >
              <option value="">{t('filter_any')}</option>
              <option value={me.id}>{t('filter_mine')}</option>
              <option value="0">{t('filter_unassigned')}</option>
              {staff
                .filter((s) => s.id !== me.id)
                .map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.name}
                  </option>
                ))}
            </select>
          </label>
        </div>
        {(due.data ?? []).length > 0 && (
          <section className="due" aria-label={t('referrals_due')}>
            <h3>{t('referrals_due')}</h3>
            <ul aria-label={t('referrals_due')}>
              {(due.data ?? []).map((r) => {
                const line = t('referral_due_line', {
                  id: r.caseId,
                  service: r.directoryEntryId,
                  day: r.followUpOn ?? '',
                });
                return (
                  <li key={r.id}>
                    <button type="button" aria-label={line} onClick={() => setOpen(r.caseId)}>
                      {line}
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        )}
        {cases.isError && (
          <p className="error" role="alert">
            {t('load_failed')}
          </p>
        )}
        {cases.data?.length === 0 && <p className="empty">{t('no_cases')}</p>}
        <ul aria-label={t('case_list')}>
          {(cases.data ?? []).map((c) => {
            const alert = isUnacknowledgedSos(c);
            const kindOf = violence(c.caseTypeId, t);
            const label = [
              t(c.kind === 'SOS' ? 'kind_sos' : 'kind_report'),
              ...(kindOf === null ? [] : [kindOf]),
              who(c, t('anonymous')),
              time(c.receivedAt, language),
              t(stateKey(c.state)),
            ].join(' · ');
            return (
              <li key={c.id} className={`${alert ? 'alert' : ''} ${open === c.id ? 'open' : ''}`}>
                <button
                  type="button"
                  aria-label={label}
                  aria-pressed={open === c.id}
                  onClick={() => setOpen(c.id)}
                >
                  <span className={`kind ${c.kind.toLowerCase()}`}>
                    {t(c.kind === 'SOS' ? 'kind_sos' : 'kind_report')}
                  </span>
                  <span className="who">{who(c, t('anonymous'))}</span>
                  {kindOf !== null && <span className="violence">{kindOf}</span>}
                  <span className="when">{time(c.receivedAt, language)}</span>
                  <span className="state">{t(stateKey(c.state))}</span>
                  <span className="assignee">{c.assigneeName ?? t('unassigned')}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </section>
      {open !== null && <CaseDetail key={open} api={api} id={open} staff={staff} />}
    </div>
  );
}
