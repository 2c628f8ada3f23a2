/*
 * Lists a case's referrals with an editable outcome and follow-up day, and offers a form for a new
 * referral. ServicePicker narrows the directory and reports the chosen id up to the form, which
 * holds it with the day, the request and the follow-up. Nothing is stored here: onRefer and
 * onUpdate pass the input to the caller, and the list changes when a new record comes back in. The
 * refer button stays disabled until that record carries a dated yes to sharing.
 */
import { useState } from 'react';
import { useTexts, type TextKey } from './i18n.ts';
import {
  DIRECTORY_KINDS,
  REFERRAL_OUTCOMES,
  type CaseRecord,
  type DirectoryEntry,
  type DirectoryKind,
  type ReferralOutcome,
} from './records.ts';
import { initialFilter, regionsOf, serviceNamer, servicesFor, type ServiceFilter } from './referral_logic.ts';

/** Whether the person said yes to sharing, on a day: without it the service refuses any referral. */
export const consentOnRecord = (c: CaseRecord) =>
  c.classification?.consent === 'YES' && c.classification.consentOn !== null;

/** A case's referrals to services of the directory, their outcomes and follow-ups, and a new one. */
export function CaseReferrals({
  record,
  directory,
  busy,
  onRefer,
  onUpdate,
}: {
  record: CaseRecord;
  /** The directory's entries; null while it loads. */
  directory: DirectoryEntry[] | null;
  /**
   * True while a change to the case is running. It locks the fields of the listed referrals and
   * the refer button, while the new referral can still be filled in.
   */
  busy: boolean;
  onRefer: (input: Record<string, string | null>) => void;
  /**
   * Outcome and follow-up day travel together, so a row that changes one passes the other as it
   * stands: a new outcome goes out with the row's current followUpOn.
   */
  onUpdate: (referral: string, outcome: ReferralOutcome, followUpOn: string | null) => void;
}) {
  const { t } = useTexts();
  // The UTC day; it is both the first value of the referral day and its upper limit.
  const today = new Date().toISOString().slice(0, 10);
  // Inputs hold strings, so a follow-up day not given is '' here and becomes null on submit.
  const [form, setForm] = useState({ directoryEntryId: '', referredOn: today, request: '', followUpOn: '' });
  // Read from the record, not from the unsaved classification form: a yes chosen there counts once
  // it has been saved and the record has come back.
  const consent = consentOnRecord(record);
  // While the directory loads, the picker works on an empty list. It then has no service to offer,
  // and the required service field keeps the form from being sent.
  const entries = directory ?? [];
  // Unlike the picker's list, the directory is passed on as it is, null included, so that loading
  // can be told from an empty directory.
  const service = serviceNamer(directory, () => t('referral_service_gone'));
  return (
    <section className="referrals" aria-label={t('referrals')}>
      <h3>{t('referrals')}</h3>
      {record.referrals.length === 0 && <p className="empty">{t('no_referrals')}</p>}
      <ul aria-label={t('referrals')}>
        {record.referrals.map((r) => (
          <li key={r.id}>
            <span>{`${service(r.directoryEntryId)} · ${r.referredOn}`}</span>
            <span className="text">{r.request}</span>
            <label>
              {t('referral_outcome')}
              <select
                aria-label={t('referral_outcome_of', { service: service(r.directoryEntryId) })}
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
                aria-label={t('referral_follow_up_of', { service: service(r.directoryEntryId) })}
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
          // The browser fires submit only after the required fields and the day limits are met;
          // preventDefault then stops it from loading the page anew.
          e.preventDefault();
          // followUpOn after the spread replaces the form's string: '' goes out as null,
          // 2026-01-09 as it is.
          onRefer({ ...form, followUpOn: form.followUpOn || null });
        }}
      >
        <ServicePicker
          entries={entries}
          caseRegion={record.classification?.region ?? null}
          chosen={form.directoryEntryId}
          onChoose={(id) => setForm({ ...form, directoryEntryId: id })}
        />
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

/**
 * The cast asserts that there is a text under this key, so a kind added to the directory needs its
 * kind_ text added with it.
 */
const kindKey = (k: DirectoryKind) => `kind_${k}` as TextKey;

/** The directory narrowed by kind, region and name, and the one service chosen from what is left. */
function ServicePicker({
  entries,
  caseRegion,
  chosen,
  onChoose,
}: {
  entries: DirectoryEntry[];
  /**
   * The region in the case's classification, null when not known; it serves the starting filter
   * only.
   */
  caseRegion: string | null;
  /**
   * The id held by the referral form; '' means that no service is chosen yet.
   */
  chosen: string;
  onChoose: (id: string) => void;
}) {
  const { t } = useTexts();
  // Set once the directory is here, from the case's region; the person at the desk changes it freely.
  const [filter, setFilter] = useState<ServiceFilter | null>(null);
  // Until a filter is changed by hand the state stays null and the starting filter is worked out
  // at each render. It therefore follows the directory from empty to loaded, and a region newly
  // saved on the case. The first change by hand ends this.
  const shown = filter ?? initialFilter(entries, caseRegion);
  // Merges over shown, not over filter, which may still be null. With Arusha as the shown region,
  // typing a name keeps Arusha and stores the whole filter.
  const change = (f: Partial<ServiceFilter>) => setFilter({ ...shown, ...f });
  // The service select is bound to chosen, and can show it as selected only while fits contains
  // that entry.
  const fits = servicesFor(entries, shown, chosen);
  // Looked up in the full directory, not in fits, so the line with the phones does not depend on
  // the filters. An empty or unknown id gives undefined, and the line is left out.
  const picked = entries.find((e) => e.id === chosen);
  return (
    <fieldset className="service-picker">
      <legend>{t('referral_service')}</legend>
      <label>
        {t('referral_filter_kind')}
        <select
          aria-label={t('referral_filter_kind')}
          value={shown.kind}
          onChange={(e) => change({ kind: e.target.value as DirectoryKind | '' })}
        >
          <option value="">{t('filter_any')}</option>
          {DIRECTORY_KINDS.map((k) => (
            <option key={k} value={k}>
              {t(kindKey(k))}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('referral_filter_region')}
        <select
          aria-label={t('referral_filter_region')}
          value={shown.region}
          onChange={(e) => change({ region: e.target.value })}
        >
          <option value="">{t('filter_any')}</option>
          {regionsOf(entries).map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('referral_filter_name')}
        <input
          type="search"
          aria-label={t('referral_filter_name')}
          value={shown.name}
          onChange={(e) => change({ name: e.target.value })}
        />
      </label>
      <label>
        {t('referral_service')}
        <select
          aria-label={t('referral_service')}
          value={chosen}
          onChange={(e) => onChoose(e.target.value)}
          required
        >
          <option value="">{t('referral_choose')}</option>
          {fits.map((e) => (
            <option key={e.id} value={e.id}>
              {`${e.name} · ${e.region}`}
            </option>
          ))}
        </select>
      </label>
      {fits.length === 0 && <p className="empty">{t('referral_none_fit')}</p>}
      {picked !== undefined && (
        <p className="chosen" aria-live="polite">
          {t('referral_chosen', {
            name: picked.name,
            kind: t(kindKey(picked.kind)),
            region: picked.region,
            phones: picked.phones.join(', '),
          })}
        </p>
      )}
    </fieldset>
  );
}
