import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { CaseDetail } from './case_detail.tsx';
import { channelKey, kindKey } from './channel_logic.ts';
import {
  burstLine,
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
  type Burst,
  readList,
  readReferral,
  type CaseKind,
  type CaseRecord,
  type CaseState,
  type StaffMember,
} from './records.ts';
import { serviceNamer } from './referral_logic.ts';
import { keys, loadBurst, loadCases, loadDirectory } from './use_desk.ts';
import { documents } from './documents.ts';

function who(c: CaseRecord, anonymous: string): string {
  // A number that texted without an account is known by the number alone.
  return c.person === null ? anonymous : c.person.name || c.person.phone || anonymous;
}

function caseInAddress(search: string): string | null {
  const id = new URLSearchParams(search).get('case');
  return id !== null && /^[0-9]{1,12}$/.test(id) ? id : null;
}

function CaseItem({
  c,
  open,
  onOpen,
  quiet = false,
}: {
  c: CaseRecord;
  open: boolean;
  onOpen: (id: string) => void;
  /** Within a burst's line: the line stands out once, not each of its alerts. */
  quiet?: boolean;
}) {
  const { t, language } = useTexts();
  const alert = !quiet && isUnacknowledgedSos(c);
  const kindOf = violence(c.caseTypeId, t);
  const label = [
    t(kindKey(c.kind)),
    ...(c.channel === 'APP' ? [] : [t(channelKey(c.channel))]),
    ...(kindOf === null ? [] : [kindOf]),
    who(c, t('anonymous')),
    time(c.receivedAt, language),
    t(stateKey(c.state)),
  ].join(' · ');
  return (
    <li className={`${alert ? 'alert' : ''} ${open ? 'open' : ''}`}>
      <button type="button" aria-label={label} aria-pressed={open} onClick={() => onOpen(c.id)}>
        {/* The channel rides in the kind's cell, so the grid's rows keep their places. */}
        <span className={`kind ${c.kind.toLowerCase()}`}>
          {t(kindKey(c.kind))}
          {c.channel !== 'APP' && <span className="channel"> · {t(channelKey(c.channel))}</span>}
        </span>
        <span className="who">{who(c, t('anonymous'))}</span>
        {kindOf !== null && <span className="violence">{kindOf}</span>}
        <span className="when">{time(c.receivedAt, language)}</span>
        <span className="state">{t(stateKey(c.state))}</span>
        <span className="assignee">{c.assigneeName ?? t('unassigned')}</span>
      </button>
    </li>
  );
}

/** A flood from one source as one line; its alerts are read only once someone opens it. */
function BurstItem({
  api,
  burst,
  open,
  onOpen,
}: {
  api: ConsoleApi;
  burst: Burst;
  open: string | null;
  onOpen: (id: string) => void;
}) {
  const { t, tc } = useTexts();
  const [expanded, setExpanded] = useState(false);
  const alerts = useQuery({
    queryKey: keys.burst(burst.id),
    queryFn: () => loadBurst(api, burst.id),
    enabled: expanded,
  });
  const text = burstLine(burst, tc);
  return (
    <li className="burst">
      <p className="burst-line">
        <span>{text.line}</span>
        <span className="state">{text.unacknowledged}</span>
        {text.dropped !== null && <span className="dropped">{text.dropped}</span>}
        <button
          type="button"
          aria-expanded={expanded}
          aria-label={`${t(expanded ? 'burst_hide' : 'burst_show')}: ${text.line}`}
          onClick={() => setExpanded(!expanded)}
        >
          {t(expanded ? 'burst_hide' : 'burst_show')}
        </button>
      </p>
      {expanded && (
        <ul aria-label={text.line}>
          {alerts.isError && (
            <li className="error" role="alert">
              {t('load_failed')}
            </li>
          )}
          {(alerts.data ?? []).map((c) => (
            <CaseItem key={c.id} c={c} open={open === c.id} onOpen={onOpen} quiet />
          ))}
        </ul>
      )}
    </li>
  );
}

export function CasesPage({
  api,
  me,
  staff,
  bursts,
}: {
  api: ConsoleApi;
  me: StaffMember;
  staff: StaffMember[];
  bursts: Burst[];
}) {
  const { t } = useTexts();
  const [filter, setFilter] = useState<CaseFilter>(NO_FILTER);
  // A notice's link names the case: it opens at once after sign-in.
  const [open, setOpen] = useState<string | null>(() => caseInAddress(window.location.search));
  const cases = useQuery({ queryKey: keys.cases(filter), queryFn: () => loadCases(api, filter) });
  const due = useQuery({
    queryKey: ['referralsDue'],
    queryFn: async () =>
      readList((await api.gql(documents.referralsDue)).referralsDue, readReferral, 'referralsDue'),
  });
  const directory = useQuery({ queryKey: keys.directory, queryFn: () => loadDirectory(api) });
  const service = serviceNamer(directory.data ?? null, () => t('referral_service_gone'));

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
              <option value="CALLBACK">{t('kind_callback')}</option>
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
                  service: service(r.directoryEntryId),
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
        {bursts.length > 0 && (
          <ul className="bursts" aria-label={t('bursts')}>
            {bursts.map((b) => (
              <BurstItem key={b.id} api={api} burst={b} open={open} onOpen={setOpen} />
            ))}
          </ul>
        )}
        <ul aria-label={t('case_list')}>
          {(cases.data ?? []).map((c) => (
            <CaseItem key={c.id} c={c} open={open === c.id} onOpen={setOpen} />
          ))}
        </ul>
      </section>
      {open !== null && <CaseDetail key={open} api={api} id={open} staff={staff} />}
    </div>
  );
}
