/*
 * Fetches the retention preview, checks it with `readRetention` and shows the two retention
 * periods, the counts now due and the last purge. The query holds all the state; the panel only
 * reads and changes nothing.
 */
import { useQuery } from '@tanstack/react-query';
import type { ConsoleApi } from './api.ts';
import { documents } from './documents.ts';
import { time } from './format.ts';
import { useTexts, type TranslateCount } from './i18n.ts';
import { readRetention, type ErasureCounts } from './retention_logic.ts';

/**
 * Zero counts are written out too, so the due and last purge lines list the same five parts in the
 * same order.
 */
function countsText(c: ErasureCounts, tc: TranslateCount): string {
  return [
    tc('purge_reports', c.reports),
    tc('purge_conversations', c.conversations),
    tc('purge_messages', c.messages),
    tc('purge_notes', c.notes),
    tc('purge_files', c.files),
  ].join(', ');
}

/** For supervisors: how long closed work is kept, and what the next daily purge would remove. */
export function RetentionPanel({ api }: { api: ConsoleApi }) {
  const { t, tc, language } = useTexts();
  const preview = useQuery({
    queryKey: ['retention'],
    // Checking inside the query function turns a malformed answer into a query error, so it shows
    // the same alert as a failed request.
    queryFn: async () => readRetention(await api.gql(documents.retention)),
  });
  // Undefined until a first answer has passed the check. A later failed refetch keeps the earlier
  // data, so the alert and the list can appear together.
  const p = preview.data;
  const kept = (days: number) => (days === 0 ? t('retention_for_ever') : tc('retention_days', days));
  return (
    <section className="retention" aria-label={t('retention')}>
      <h2>{t('retention')}</h2>
      {preview.isError && (
        <p className="error" role="alert">
          {t('load_failed')}
        </p>
      )}
      {p !== undefined && (
        <dl>
          <dt>{t('retention_closed')}</dt>
          <dd>{kept(p.closedDays)}</dd>
          <dt>{t('retention_anonymous')}</dt>
          <dd>{kept(p.anonymousDays)}</dd>
          <dt>{t('retention_due')}</dt>
          <dd>{countsText(p.due, tc)}</dd>
          <dt>{t('retention_last')}</dt>
          <dd>
            {p.lastPurge === null
              ? t('retention_never')
              : `${time(p.lastPurge.at, language)} · ${countsText(p.lastPurge.counts, tc)}`}
          </dd>
        </dl>
      )}
    </section>
  );
}
