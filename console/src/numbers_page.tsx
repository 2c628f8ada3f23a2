import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { documents } from './documents.ts';
import { numberChanges, numbersFormOf, numbersOf, type NumbersForm } from './directory_logic.ts';
import { useTexts, type TextKey } from './i18n.ts';
import { readHelpNumbers, type HelpNumbers } from './records.ts';

const numbersKey = ['helpNumbers'] as const;

const FIELD_LABEL: Record<'callCenter' | 'sosSms' | 'hotlines', TextKey> = {
  callCenter: 'numbers_call_center',
  sosSms: 'numbers_sos_sms',
  hotlines: 'numbers_hotlines',
};

/** Supervisors only: the numbers every phone uses, changed after a confirmation of old and new. */
export function NumbersPage({ api }: { api: ConsoleApi }) {
  const { t } = useTexts();
  const qc = useQueryClient();
  const current = useQuery({
    queryKey: numbersKey,
    queryFn: async () => readHelpNumbers((await api.gql(documents.helpNumbers)).helpNumbers),
  });
  const [form, setForm] = useState<NumbersForm | null>(null);
  const [pending, setPending] = useState<HelpNumbers | null>(null);
  const [message, setMessage] = useState<{ error: boolean; text: string } | null>(null);
  if (current.data === undefined) {
    return (
      <p role={current.isError ? 'alert' : 'status'}>{t(current.isError ? 'load_failed' : 'loading')}</p>
    );
  }
  const before = current.data;
  const shown = form ?? numbersFormOf(before);
  const field = (k: keyof NumbersForm) => ({
    value: shown[k],
    onChange: (e: { target: { value: string } }) => setForm({ ...shown, [k]: e.target.value }),
  });
  const changes = pending === null ? [] : numberChanges(before, pending);

  const review = () => {
    const read = numbersOf(shown);
    if (!read.ok) {
      setMessage({ error: true, text: t('numbers_hotline_bad', { line: read.line }) });
      return;
    }
    setMessage(null);
    setPending(read.numbers);
  };
  const save = async () => {
    if (pending === null) return;
    try {
      const out = (await api.gql(documents.setHelpNumbers, { input: pending })).setHelpNumbers as {
        ok: boolean;
        message: string | null;
        numbers: unknown;
      };
      if (!out.ok) {
        setMessage({ error: true, text: out.message ?? t('load_failed') });
      } else {
        qc.setQueryData(numbersKey, readHelpNumbers(out.numbers));
        setForm(null);
        setMessage({ error: false, text: t('numbers_saved') });
      }
    } catch (e) {
      setMessage({ error: true, text: e instanceof Error ? e.message : t('load_failed') });
    }
    setPending(null);
  };

  return (
    <section className="numbers" aria-label={t('tab_numbers')}>
      <p>{t('numbers_intro')}</p>
      <label>
        {t('numbers_call_center')}
        <input aria-label={t('numbers_call_center')} inputMode="tel" {...field('callCenter')} />
      </label>
      <label>
        {t('numbers_sos_sms')}
        <input aria-label={t('numbers_sos_sms')} inputMode="tel" {...field('sosSms')} />
      </label>
      <label>
        {t('numbers_hotlines')}
        <textarea aria-label={t('numbers_hotlines')} rows={4} {...field('hotlines')} />
      </label>
      <button type="button" className="primary" aria-label={t('save')} onClick={review}>
        {t('save')}
      </button>
      {message !== null && (
        <p className={message.error ? 'error' : 'notice'} role={message.error ? 'alert' : 'status'}>
          {message.text}
        </p>
      )}
      {pending !== null && (
        <div role="dialog" aria-modal="true" aria-label={t('numbers_confirm')} className="confirm">
          {changes.length === 0 ? (
            <p>{t('numbers_none_changed')}</p>
          ) : (
            <>
              <p>{t('numbers_confirm')}</p>
              <ul>
                {changes.map((c) => (
                  <li key={c.field}>
                    {t(FIELD_LABEL[c.field])}: <del>{c.before ?? t('numbers_app_own')}</del> →{' '}
                    <strong>{c.after ?? t('numbers_app_own')}</strong>
                  </li>
                ))}
              </ul>
            </>
          )}
          {changes.length > 0 && (
            <button type="button" className="primary" aria-label={t('confirm')} onClick={() => void save()}>
              {t('confirm')}
            </button>
          )}
          <button type="button" aria-label={t('cancel')} onClick={() => setPending(null)}>
            {t('cancel')}
          </button>
        </div>
      )}
    </section>
  );
}
