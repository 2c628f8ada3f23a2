/*
 * Offers canned replies to whoever is writing and gives a panel to add, change and delete them.
 * Picker and panel read one query under one key, so they share a cached list. The panel sends
 * saves and deletes through a single mutation, and a success invalidates that key, which refreshes
 * a picker on show too.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { REPLY_PURPOSES, readCannedReplies, type CannedReply, type ReplyPurpose } from './canned_logic.ts';
import { documents } from './documents.ts';
import { useTexts } from './i18n.ts';

const cannedKey = ['cannedReplies'] as const;

/**
 * The reader throws on a single malformed reply, which fails the whole query instead of leaving
 * that reply out.
 */
export function useCannedReplies(api: ConsoleApi) {
  return useQuery({
    queryKey: cannedKey,
    queryFn: async () => readCannedReplies(await api.gql(documents.cannedReplies)),
  });
}

/** Picks a canned reply in either language; the caller puts it into the draft for editing. */
export function CannedReplyPicker({ api, onPick }: { api: ConsoleApi; onPick: (text: string) => void }) {
  const { t } = useTexts();
  const replies = useCannedReplies(api);
  const list = replies.data ?? [];
  // Covers loading and a failed first load as well as an empty list: the picker stays hidden.
  if (list.length === 0) return null;
  return (
    <label>
      {t('canned_insert')}
      <select
        aria-label={t('canned_insert')}
        value=""
        onChange={(e) => {
          // Option values join id and language, so '7:en' gives '7' and 'en'; an id must not hold
          // a colon. The select's value is fixed at the placeholder, so it falls back there after
          // a pick and the same reply can be picked again.
          const [id, language] = e.target.value.split(':');
          const r = list.find((x) => x.id === id);
          if (r !== undefined) onPick(language === 'en' ? r.textEn : r.textSw);
        }}
      >
        <option value="">{t('canned_choose')}</option>
        {list.map((r) => (
          <optgroup key={r.id} label={`${t(`purpose_${r.purpose}`)}: ${r.title}`}>
            <option value={`${r.id}:sw`}>{`${r.title} (Kiswahili)`}</option>
            <option value={`${r.id}:en`}>{`${r.title} (English)`}</option>
          </optgroup>
        ))}
      </select>
    </label>
  );
}

/**
 * The cast widens the purpose, so that a form typed from this object can hold the others too.
 */
const EMPTY = { purpose: 'GREETING' as ReplyPurpose, title: '', textSw: '', textEn: '' };

/** For supervisors: the canned replies, kept in both languages. */
export function CannedRepliesPanel({ api }: { api: ConsoleApi }) {
  const { t } = useTexts();
  const qc = useQueryClient();
  const replies = useCannedReplies(api);
  // A null id means the form adds a new reply; otherwise it changes the one with that id.
  const [editing, setEditing] = useState<{ id: string | null; form: typeof EMPTY }>({
    id: null,
    form: EMPTY,
  });
  const [problem, setProblem] = useState<string | null>(null);
  // Saving and deleting share one mutation, so while either is pending the save and delete buttons
  // are all disabled.
  const save = useMutation({
    mutationFn: async (c: {
      doc: 'saveCannedReply' | 'deleteCannedReply';
      variables: Record<string, unknown>;
    }) => {
      // The answer's field has the same name as the document, so c.doc finds both.
      const out = (await api.gql(documents[c.doc], c.variables))[c.doc] as {
        ok?: unknown;
        message?: unknown;
      };
      // A refusal arrives as an ordinary answer. Throwing turns it into a failed mutation;
      // otherwise onSuccess would clear the form as if it had been saved.
      if (out?.ok !== true)
        throw new Error(typeof out?.message === 'string' ? out.message : t('action_failed'));
    },
    onSuccess: async () => {
      setProblem(null);
      // Runs after a delete as well, so the form cannot keep the id of a reply that is gone.
      setEditing({ id: null, form: EMPTY });
      // Awaiting this keeps the mutation pending until the list on show has been fetched again.
      await qc.invalidateQueries({ queryKey: cannedKey });
    },
    // The form is left as it was, so the text can be corrected and sent again.
    onError: (e) => setProblem(e instanceof Error ? e.message : t('action_failed')),
  });
  const f = editing.form;
  // Merges one field over the current form and keeps the id, so typing does not turn a change into
  // a new reply.
  const set = (part: Partial<typeof EMPTY>) => setEditing({ ...editing, form: { ...f, ...part } });
  // Copies the fields without the id, because the form is sent whole as input and the id goes
  // beside it.
  const edit = (r: CannedReply) =>
    setEditing({
      id: r.id,
      form: { purpose: r.purpose, title: r.title, textSw: r.textSw, textEn: r.textEn },
    });
  return (
    <section className="canned" aria-label={t('canned_replies')}>
      <h2>{t('canned_replies')}</h2>
      <ul aria-label={t('canned_replies')}>
        {(replies.data ?? []).map((r) => (
          <li key={r.id}>
            <span>{`${t(`purpose_${r.purpose}`)}: ${r.title}`}</span>{' '}
            <button type="button" aria-label={t('canned_edit', { title: r.title })} onClick={() => edit(r)}>
              {t('canned_edit_short')}
            </button>{' '}
            <button
              type="button"
              aria-label={t('canned_delete', { title: r.title })}
              disabled={save.isPending}
              onClick={() => save.mutate({ doc: 'deleteCannedReply', variables: { id: r.id } })}
            >
              {t('canned_delete_short')}
            </button>
          </li>
        ))}
      </ul>
      <form
        aria-label={t('canned_form')}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          save.mutate({ doc: 'saveCannedReply', variables: { id: editing.id, input: f } });
        }}
      >
        <label>
          {t('canned_purpose')}
          <select
            aria-label={t('canned_purpose')}
            value={f.purpose}
            onChange={(e) => set({ purpose: e.target.value as ReplyPurpose })}
          >
            {REPLY_PURPOSES.map((p) => (
              <option key={p} value={p}>
                {t(`purpose_${p}`)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('canned_title')}
          <input
            aria-label={t('canned_title')}
            maxLength={100}
            value={f.title}
            onChange={(e) => set({ title: e.target.value })}
          />
        </label>
        <label>
          {t('canned_text_sw')}
          <textarea
            aria-label={t('canned_text_sw')}
            maxLength={2000}
            value={f.textSw}
            onChange={(e) => set({ textSw: e.target.value })}
          />
        </label>
        <label>
          {t('canned_text_en')}
          <textarea
            aria-label={t('canned_text_en')}
            maxLength={2000}
            value={f.textEn}
            onChange={(e) => set({ textEn: e.target.value })}
          />
        </label>
        {problem !== null && (
          <p className="error" role="alert">
            {problem}
          </p>
        )}
        <button type="submit" aria-label={t('canned_save')} disabled={save.isPending}>
          {t('canned_save')}
        </button>
      </form>
    </section>
  );
}
