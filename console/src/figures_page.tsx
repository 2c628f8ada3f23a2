import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { documents } from './documents.ts';
import { barShares, readFigures, waitText, type Bucket, type Timing } from './figures_logic.ts';
import { stateKey } from './cases_logic.ts';
import { useTexts } from './i18n.ts';
import { serviceNamer } from './referral_logic.ts';
import { keys, loadDirectory } from './use_desk.ts';
import { CASE_STATES, INCIDENT_TYPES, REFERRAL_OUTCOMES } from './records.ts';

/** Hands a CSV the service made to the browser as a download. */
function download(filename: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function readExport(v: unknown): { filename: string; csv: string } {
  const o = v as { filename?: unknown; csv?: unknown } | null;
  if (typeof o?.filename !== 'string' || typeof o.csv !== 'string') throw new Error('no CSV in the answer');
  return { filename: o.filename, csv: o.csv };
}

function BucketTable({
  title,
  buckets,
  label,
}: {
  title: string;
  buckets: Bucket[];
  label: (k: string) => string;
}) {
  const { t } = useTexts();
  const shares = barShares(buckets);
  return (
    <table aria-label={title}>
      <caption>{title}</caption>
      <thead>
        <tr>
          <th>{t('figure_key')}</th>
          <th>{t('figure_count')}</th>
          <th aria-hidden="true" />
        </tr>
      </thead>
      <tbody>
        {buckets.map((b, i) => (
          <tr key={b.key}>
            <td>{label(b.key)}</td>
            <td>{b.shown}</td>
            <td aria-hidden="true">
              <svg width="120" height="12">
                <rect width={Math.round(120 * shares[i]!)} height="12" fill="#c0504d" />
              </svg>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function TimingTable({ title, rows }: { title: string; rows: Timing[] }) {
  const { t } = useTexts();
  return (
    <table aria-label={title}>
      <caption>{title}</caption>
      <thead>
        <tr>
          <th>{t('figure_month')}</th>
          <th>{t('figure_count')}</th>
          <th>{t('figure_median')}</th>
          <th>{t('figure_p90')}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.month}>
            <td>{r.month}</td>
            <td>{r.shown}</td>
            <td>{waitText(r.medianSeconds)}</td>
            <td>{waitText(r.p90Seconds)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** For supervisors: the desk in figures, small counts hidden, and the CSV exports. */
export function FiguresPage({ api }: { api: ConsoleApi }) {
  const { t } = useTexts();
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const range = { from: from || null, to: to || null };
  const figures = useQuery({
    queryKey: ['figures', range.from, range.to],
    queryFn: async () => readFigures(await api.gql(documents.figures, range)),
  });
  const exported = useMutation({
    mutationFn: async (which: 'figures' | 'cases') => {
      const d =
        which === 'figures'
          ? (await api.gql(documents.exportFigures, range)).exportFigures
          : (await api.gql(documents.exportCases, { search: { from: range.from, to: range.to } }))
              .exportCases;
      const out = readExport(d);
      download(out.filename, out.csv);
    },
  });
  const f = figures.data;
  const directory = useQuery({ queryKey: keys.directory, queryFn: () => loadDirectory(api) });
  // Several gone services each keep a row of their own, told apart by their ids.
  const service = serviceNamer(directory.data ?? null, (id) => `${t('referral_service_gone')} (${id})`);
  const typeLabel = (k: string) => {
    const type = INCIDENT_TYPES.find((i) => i === k.toUpperCase());
    return type === undefined ? t('figure_unclassified') : t(`incident_${type}`);
  };
  const stateLabel = (k: string) => {
    const state = CASE_STATES.find((s) => s === k.toUpperCase());
    return state === undefined ? k : t(stateKey(state));
  };
  return (
    <section className="figures" aria-label={t('tab_figures')}>
      <div className="filters">
        <label>
          {t('search_from')}
          <input
            type="date"
            aria-label={t('search_from')}
            value={from}
            onChange={(e) => setFrom(e.target.value)}
          />
        </label>
        <label>
          {t('search_to')}
          <input type="date" aria-label={t('search_to')} value={to} onChange={(e) => setTo(e.target.value)} />
        </label>
        <button
          type="button"
          aria-label={t('export_figures')}
          disabled={exported.isPending}
          onClick={() => exported.mutate('figures')}
        >
          {t('export_figures')}
        </button>
        <button
          type="button"
          aria-label={t('export_cases')}
          disabled={exported.isPending}
          onClick={() => exported.mutate('cases')}
        >
          {t('export_cases')}
        </button>
      </div>
      <p className="note">{t('figures_small_hidden')}</p>
      {(figures.isError || exported.isError) && (
        <p className="error" role="alert">
          {t('load_failed')}
        </p>
      )}
      {f !== undefined && (
        <>
          <BucketTable title={t('figures_by_month')} buckets={f.casesByMonth} label={(k) => k} />
          <BucketTable title={t('figures_by_type')} buckets={f.casesByType} label={typeLabel} />
          <BucketTable
            title={t('figures_by_region')}
            buckets={f.casesByRegion}
            label={(k) => (k === 'unknown' ? t('not_known') : k)}
          />
          <BucketTable title={t('figures_by_state')} buckets={f.casesByState} label={stateLabel} />
          <BucketTable
            title={t('figures_referrals_by_service')}
            buckets={f.referralsByService}
            label={service}
          />
          <BucketTable
            title={t('figures_referrals_by_outcome')}
            buckets={f.referralsByOutcome}
            label={(k) => {
              const outcome = REFERRAL_OUTCOMES.find((o) => o === k.toUpperCase());
              return outcome === undefined ? k : t(`outcome_${outcome}`);
            }}
          />
          <TimingTable title={t('figures_sos_ack')} rows={f.sosAcknowledged} />
          <TimingTable title={t('figures_first_reply')} rows={f.firstReplies} />
        </>
      )}
    </section>
  );
}
