/*
 * Edits the classification of one case as a local draft and hands it over whole when the form is
 * submitted. The draft starts from the record's classification, or from a blank one, and the
 * controls write their changes back into it. On submit it passes through classificationInput,
 * which drops a consent day that has no consent question behind it, and goes to onSave; the saving
 * itself is the caller's work.
 */
import { useState } from 'react';
import { useTexts } from './i18n.ts';
import {
  AGE_GROUPS,
  CONSENTS,
  INCIDENT_TYPES,
  SEXES,
  type CaseRecord,
  type Classification,
  type Consent,
  type IncidentType,
} from './records.ts';

/**
 * The starting form for a case with no classification yet. Null stands for not known, while
 * consent has a starting value of its own, NOT_ASKED, and is not null.
 */
const UNCLASSIFIED: Classification = {
  incidentType: null,
  region: null,
  occurredOn: null,
  ageGroup: null,
  sex: null,
  consent: 'NOT_ASKED',
  consentOn: null,
};

/** The classification as the service takes it: a day only where consent was asked. */
export function classificationInput(c: Classification): Record<string, string | null> {
  // consentOn comes after the spread so that it overrides the copied day: NOT_ASKED with
  // 2026-01-02 goes out with null, YES with that day keeps it.
  return { ...c, consentOn: c.consent === 'NOT_ASKED' ? null : c.consentOn };
}

/** The field's standard terms for the case, and the person's consent to sharing, saved together. */
export function CaseClassification({
  record,
  busy,
  onSave,
}: {
  record: CaseRecord;
  busy: boolean;
  onSave: (input: Record<string, string | null>) => void;
}) {
  const { t } = useTexts();
  // The record is read for the first render only, so a case updated while the form is open does
  // not overwrite unsaved choices.
  const [form, setForm] = useState<Classification>(record.classification ?? UNCLASSIFIED);
  // The part is merged over the form of the current render, so of two calls in one handler the
  // first would be lost; fields that change together go in one call.
  const set = (part: Partial<Classification>) => setForm({ ...form, ...part });
  // The UTC day as yyyy-mm-dd, the form in which a date input takes its value and its max.
  const today = new Date().toISOString().slice(0, 10);
  return (
    <form
      className="classification"
      aria-label={t('classification')}
      onSubmit={(e) => {
        e.preventDefault();
        onSave(classificationInput(form));
      }}
    >
      <h3>{t('classification')}</h3>
      <label>
        {t('incident_type')}
        <select
          aria-label={t('incident_type')}
          value={form.incidentType ?? ''}
          onChange={(e) => set({ incidentType: (e.target.value || null) as IncidentType | null })}
        >
          <option value="">{t('not_known')}</option>
          {INCIDENT_TYPES.map((i) => (
            <option key={i} value={i}>
              {t(`incident_${i}`)}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('region')}
        <input
          aria-label={t('region')}
          maxLength={100}
          value={form.region ?? ''}
          onChange={(e) => set({ region: e.target.value || null })}
        />
      </label>
      <label>
        {t('occurred_on')}
        <input
          type="date"
          aria-label={t('occurred_on')}
          max={today}
          value={form.occurredOn ?? ''}
          onChange={(e) => set({ occurredOn: e.target.value || null })}
        />
      </label>
      <label>
        {t('age_group')}
        <select
          aria-label={t('age_group')}
          value={form.ageGroup ?? ''}
          onChange={(e) => set({ ageGroup: e.target.value || null })}
        >
          <option value="">{t('not_known')}</option>
          {AGE_GROUPS.map((g) => (
            <option key={g} value={g}>
              {g}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('sex')}
        <select
          aria-label={t('sex')}
          value={form.sex ?? ''}
          onChange={(e) => set({ sex: e.target.value || null })}
        >
          <option value="">{t('not_known')}</option>
          {SEXES.map((s) => (
            <option key={s} value={s}>
              {t(`sex_${s}`)}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('consent')}
        <select
          aria-label={t('consent')}
          value={form.consent}
          onChange={(e) => {
            const consent = e.target.value as Consent;
            // Leaving NOT_ASKED fills in today unless a day is already there, and going back to it
            // clears the day. A change between two other answers keeps the day as it was.
            set({ consent, consentOn: consent === 'NOT_ASKED' ? null : (form.consentOn ?? today) });
          }}
        >
          {CONSENTS.map((c) => (
            <option key={c} value={c}>
              {t(`consent_${c}`)}
            </option>
          ))}
        </select>
      </label>
      {form.consent !== 'NOT_ASKED' && (
        <label>
          {t('consent_on')}
          <input
            type="date"
            aria-label={t('consent_on')}
            max={today}
            value={form.consentOn ?? ''}
            onChange={(e) => set({ consentOn: e.target.value || null })}
          />
        </label>
      )}
      <button type="submit" aria-label={t('save_classification')} disabled={busy}>
        {t('save_classification')}
      </button>
    </form>
  );
}
