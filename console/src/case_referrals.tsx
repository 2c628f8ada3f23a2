import { useState } from 'react';
import { useTexts } from './i18n.ts';
import { REFERRAL_OUTCOMES, type CaseRecord, type ReferralOutcome } from './records.ts';

/** Whether the person said yes to sharing, on a day: without it the service refuses any referral. */
export const consentOnRecord = (c: CaseRecord) =>
  c.classification?.consent === 'YES' && c.classification.consentOn !== null;

/** A case's referrals to services of the directory, their outcomes and follow-ups, and a new one. */
export function CaseReferrals({
  record,
  busy,
  onRefer,
  onUpdate,
}: {
  record: CaseRecord;
  busy: boolean;
  onRefer: (input: Record<string, string | null>) => void;
  onUpdate: (referral: string, outcome: ReferralOutcome, followUpOn: string | null) => void;
}) {
  const { t } = useTexts();
  const today = new Date().toISOString().slice(0, 10);
  const [form, setForm] = useState({ directoryEntryId: '', referredOn: today, request: '', followUpOn: '' });
  const consent = consentOnRecord(record);
  return (
    <section className="referrals" aria-label={t('referrals')}>
      <h3>{t('referrals')}</h3>
      {record.referrals.length === 0 && <p className="empty">{t('no_referrals')}</p>}
      <ul aria-label={t('referrals')}>
        {record.referrals.map((r) => (
          <li key={r.id}>
            <span>{`${r.directoryEntryId} · ${r.referredOn}`}</span>
            <span className="text">{r.request}</span>
            <label>
              {t('referral_outcome')}
              <select
                aria-label={t('referral_outcome_of', { service: r.directoryEntryId })}
                value={r.outcome}
                disabled={busy}
                onChange={(e) => onUpdate(r.id, e.target.value as ReferralOutcome, r.followUpOn)}
              >
                {REFERRAL_OUTCOMES.map((o) => (
                  <option key={o} value={o}>
                    {t(`outcome_${o}`)}
                  </option>
                ))}
              </select>
            </label>
            <label>
              {t('referral_follow_up')}
              <input
                type="date"
                aria-label={t('referral_follow_up_of', { service: r.directoryEntryId })}
                value={r.followUpOn ?? ''}
                disabled={busy}
                onChange={(e) => onUpdate(r.id, r.outcome, e.target.value || null)}
              />
            </label>
          </li>
        ))}
      </ul>
      {!consent && <p className="notice">{t('referral_needs_consent')}</p>}
      <form
        aria-label={t('refer')}
        onSubmit={(e) => {
          e.preventDefault();
          onRefer({ ...form, followUpOn: form.followUpOn || null });
        }}
      >
        <label>
          {t('referral_service')}
          <input
            aria-label={t('referral_service')}
            value={form.directoryEntryId}
            onChange={(e) => setForm({ ...form, directoryEntryId: e.target.value })}
            required
          />
        </label>
        <label>
          {t('referral_on')}
          <input
            type="date"
            aria-label={t('referral_on')}
            max={today}
            value={form.referredOn}
            onChange={(e) => setForm({ ...form, referredOn: e.target.value })}
            required
          />
        </label>
        <label>
          {t('referral_request')}
          <textarea
            aria-label={t('referral_request')}
            maxLength={1000}
            value={form.request}
            onChange={(e) => setForm({ ...form, request: e.target.value })}
            required
          />
        </label>
        <label>
          {t('referral_follow_up')}
          <input
            type="date"
            aria-label={t('referral_follow_up')}
            min={form.referredOn}
            value={form.followUpOn}
            onChange={(e) => setForm({ ...form, followUpOn: e.target.value })}
          />
        </label>
        <button type="submit" aria-label={t('refer')} disabled={busy || !consent}>
          {t('refer')}
        </button>
      </form>
    </section>
  );
}
