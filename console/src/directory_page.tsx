import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { documents } from './documents.ts';
import { emptyEntryForm, entryInput, formOf, type EntryForm } from './directory_logic.ts';
import { useTexts, type TextKey } from './i18n.ts';
import { DIRECTORY_KINDS, type DirectoryEntry, type DirectoryKind } from './records.ts';
import { keys, loadDirectory } from './use_desk.ts';

const kindKey = (k: DirectoryKind) => `kind_${k}` as TextKey;

type Editing = { id: string | null; updatedAt: string | null; form: EntryForm } | null;
type Message = { error: boolean; text: string } | null;

/** Hands the browser a file to save, without a round trip through the service. */
function download(name: string, text: string) {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The directory of services every phone carries: kept here, entry by entry or from a CSV. */
export function DirectoryPage({ api }: { api: ConsoleApi }) {
  const { t, tc } = useTexts();
  const list = useQuery({ queryKey: keys.directory, queryFn: () => loadDirectory(api) });
  const [region, setRegion] = useState('');
  const [editing, setEditing] = useState<Editing>(null);
  const [replace, setReplace] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  const fail = (e: unknown) =>
    setMessage({ error: true, text: e instanceof Error ? e.message : t('load_failed') });

  const entries = (list.data ?? []).filter(
    (e) => region.trim() === '' || e.region.toLowerCase().includes(region.trim().toLowerCase()),
  );

  const save = async () => {
    if (editing === null) return;
    const read = entryInput(editing.form);
    if (!read.ok) {
      setMessage({ error: true, text: t('entry_position_bad') });
      return;
    }
    try {
      const out = (
        await api.gql(documents.saveEntry, {
          id: editing.id,
          expectedUpdatedAt: editing.updatedAt,
          input: read.input,
        })
      ).saveDirectoryEntry as { ok: boolean; code: string | null; message: string | null };
      if (out.ok) {
        setEditing(null);
        setMessage({ error: false, text: t('entry_saved') });
        await list.refetch();
      } else {
        setMessage({ error: true, text: out.code === 'CHANGED' ? t('entry_changed') : (out.message ?? '') });
      }
    } catch (e) {
      fail(e);
    }
  };

  const remove = async (e: DirectoryEntry) => {
    if (!window.confirm(t('remove_confirm', { name: e.name }))) return;
    try {
      const out = (await api.gql(documents.removeEntry, { id: e.id })).removeDirectoryEntry as {
        ok: boolean;
        code: string | null;
      };
      // A service cases were referred to stays; say so rather than look as if nothing happened.
      if (!out.ok && out.code === 'IN_USE') {
        setMessage({ error: true, text: t('entry_in_use', { name: e.name }) });
        return;
      }
      setEditing(null);
      await list.refetch();
    } catch (err) {
      fail(err);
    }
  };

  const importFile = async (file: File) => {
    try {
      const out = await api.importDirectory(await file.text(), replace);
      setMessage(
        out.ok
          ? {
              error: false,
              text: t('directory_imported', { added: out.added, updated: out.updated, removed: out.removed }),
            }
          : { error: true, text: out.message },
      );
      if (out.ok) await list.refetch();
    } catch (e) {
      fail(e);
    }
  };

  const exportAs = async (which: 'directoryCsv' | 'directoryTemplate', name: string) => {
    try {
      download(name, String((await api.gql(documents[which]))[which]));
    } catch (e) {
      fail(e);
    }
  };

  return (
    <div className="directory">
      <section className="list" aria-label={t('tab_directory')}>
        <div className="filters">
          <label>
            {t('directory_region_filter')}
            <input
              aria-label={t('directory_region_filter')}
              value={region}
              onChange={(e) => setRegion(e.target.value)}
            />
          </label>
          <button
            type="button"
            className="primary"
            aria-label={t('directory_new')}
            onClick={() => setEditing({ id: null, updatedAt: null, form: emptyEntryForm })}
          >
            {t('directory_new')}
          </button>
        </div>
        <div className="filters">
          <label>
            {t('directory_import')}
            <input
              type="file"
              accept=".csv,text/csv"
              aria-label={t('directory_import')}
              onChange={(e) => {
                const file = e.target.files?.[0];
                e.target.value = '';
                if (file !== undefined) void importFile(file);
              }}
            />
          </label>
          <label className="inline">
            <input type="checkbox" checked={replace} onChange={(e) => setReplace(e.target.checked)} />
            {t('directory_import_replace')}
          </label>
          <button
            type="button"
            aria-label={t('directory_export')}
            onClick={() => void exportAs('directoryCsv', 'directory.csv')}
          >
            {t('directory_export')}
          </button>
          <button
            type="button"
            aria-label={t('directory_template')}
            onClick={() => void exportAs('directoryTemplate', 'directory_template.csv')}
          >
            {t('directory_template')}
          </button>
        </div>
        {message !== null && (
          <p className={message.error ? 'error' : 'notice'} role={message.error ? 'alert' : 'status'}>
            {message.text}
          </p>
        )}
        {list.isError && (
          <p className="error" role="alert">
            {t('load_failed')}
          </p>
        )}
        <p>{tc('directory_count', entries.length)}</p>
        <ul aria-label={t('tab_directory')}>
          {entries.map((e) => (
            <li key={e.id}>
              <button
                type="button"
                aria-label={`${e.name} · ${t(kindKey(e.kind))} · ${e.region}`}
                onClick={() => setEditing({ id: e.id, updatedAt: e.updatedAt, form: formOf(e) })}
              >
                <strong>{e.name}</strong> <span>{t(kindKey(e.kind))}</span> <span>{e.region}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
      {editing !== null && (
        <EntryEditor
          editing={editing}
          onChange={(form) => setEditing({ ...editing, form })}
          onSave={() => void save()}
          onCancel={() => setEditing(null)}
          onRemove={() => {
            const e = list.data?.find((x) => x.id === editing.id);
            if (e !== undefined) void remove(e);
          }}
        />
      )}
    </div>
  );
}

function EntryEditor({
  editing,
  onChange,
  onSave,
  onCancel,
  onRemove,
}: {
  editing: NonNullable<Editing>;
  onChange: (f: EntryForm) => void;
  onSave: () => void;
  onCancel: () => void;
  onRemove: () => void;
}) {
  const { t } = useTexts();
  const f = editing.form;
  const text = (k: Exclude<keyof EntryForm, 'kind' | 'free'>, label: TextKey, long = false) => (
    <label>
      {t(label)}
      {long ? (
        <textarea
          aria-label={t(label)}
          rows={3}
          value={f[k]}
          onChange={(e) => onChange({ ...f, [k]: e.target.value })}
        />
      ) : (
        <input aria-label={t(label)} value={f[k]} onChange={(e) => onChange({ ...f, [k]: e.target.value })} />
      )}
    </label>
  );
  const title = t(editing.id === null ? 'directory_new' : 'directory_edit');
  return (
    <section className="detail entry-editor" aria-label={title}>
      <h2>{title}</h2>
      {text('name', 'entry_name')}
      <label>
        {t('entry_kind')}
        <select
          aria-label={t('entry_kind')}
          value={f.kind}
          onChange={(e) => onChange({ ...f, kind: e.target.value as DirectoryKind })}
        >
          {DIRECTORY_KINDS.map((k) => (
            <option key={k} value={k}>
              {t(kindKey(k))}
            </option>
          ))}
        </select>
      </label>
      {text('region', 'entry_region')}
      {text('address', 'entry_address')}
      {text('latitude', 'entry_latitude')}
      {text('longitude', 'entry_longitude')}
      <small>{t('entry_position_help')}</small>
      {text('phones', 'entry_phones')}
      {text('hours', 'entry_hours')}
      {text('languages', 'entry_languages')}
      <label className="inline">
        <input
          type="checkbox"
          aria-label={t('entry_free')}
          checked={f.free}
          onChange={(e) => onChange({ ...f, free: e.target.checked })}
        />
        {t('entry_free')}
      </label>
      {text('notes', 'entry_notes', true)}
      {text('verifiedOn', 'entry_verified_on')}
      {text('verifiedBy', 'entry_verified_by')}
      <div className="actions">
        <button type="button" className="primary" aria-label={t('save')} onClick={onSave}>
          {t('save')}
        </button>
        <button type="button" aria-label={t('cancel')} onClick={onCancel}>
          {t('cancel')}
        </button>
        {editing.id !== null && (
          <button type="button" aria-label={t('remove')} onClick={onRemove}>
            {t('remove')}
          </button>
        )}
      </div>
    </section>
  );
}
