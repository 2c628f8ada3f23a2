import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { documents } from './documents.ts';
import { useTexts } from './i18n.ts';
import { rowsOf, slotsOf, testLine, WEEKDAY_KEYS, type RotaRow } from './on_call_logic.ts';
import { subscribeThisBrowser } from './push.ts';
import {
  readContacts,
  readList,
  readOnCall,
  readTestOutcome,
  type Contacts,
  type StaffMember,
  type TestOutcome,
} from './records.ts';
import { keys } from './use_desk.ts';

type Result = { ok?: unknown; message?: unknown; contacts?: unknown } | undefined;

/** Each member's availability and contacts, who is on call now, and the weekly rota (kept by supervisors). */
export function OnCallPage({ api, me, staff }: { api: ConsoleApi; me: StaffMember; staff: StaffMember[] }) {
  const { t } = useTexts();
  // Above the rota: a saved rota comes back from the service and the table starts afresh from it.
  const [rotaSaid, setRotaSaid] = useState<string | null>(null);
  const status = useQuery({
    queryKey: keys.onCall,
    queryFn: async () => readOnCall((await api.gql(documents.onCall)).onCall),
  });
  return (
    <div className="on-call">
      <MyContacts api={api} />
      <section aria-label={t('on_call_now')}>
        <h2>{t('on_call_now')}</h2>
        {status.isError && (
          <p className="error" role="alert">
            {t('load_failed')}
          </p>
        )}
        {status.data !== undefined && status.data.now.length === 0 && (
          <p role="status">{t('nobody_on_call')}</p>
        )}
        <ul aria-label={t('on_call_now')}>
          {(status.data?.now ?? []).map((m) => (
            <li key={m.id}>{m.name}</li>
          ))}
        </ul>
      </section>
      {status.data !== undefined && (
        <Rota
          key={JSON.stringify(status.data.rota)}
          api={api}
          editable={me.role === 'SUPERVISOR'}
          staff={staff}
          rows={rowsOf(status.data.rota)}
          zone={status.data.timeZone}
          onSaid={setRotaSaid}
        />
      )}
      {rotaSaid !== null && <p role="status">{rotaSaid}</p>}
    </div>
  );
}

function MyContacts({ api }: { api: ConsoleApi }) {
  const { t, tc } = useTexts();
  const qc = useQueryClient();
  const contacts = useQuery({
    queryKey: keys.myContacts,
    queryFn: async () => readContacts((await api.gql(documents.myContacts)).myContacts),
  });
  const [phone, setPhone] = useState<string | null>(null);
  const [said, setSaid] = useState<string | null>(null);
  const [tested, setTested] = useState<TestOutcome[] | null>(null);
  const keep = (c: Contacts) => {
    qc.setQueryData(keys.myContacts, c);
    void qc.invalidateQueries({ queryKey: keys.onCall });
  };
  const outcome = (out: Result, done: string) => {
    if (out?.contacts !== undefined) keep(readContacts(out.contacts));
    setSaid(out?.ok === true ? done : typeof out?.message === 'string' ? out.message : t('action_failed'));
  };
  const change = useMutation({
    mutationFn: async (run: () => Promise<void>) => run(),
    onError: () => setSaid(t('action_failed')),
  });

  const c = contacts.data;
  if (c === undefined)
    return <section className="detail">{t(contacts.isError ? 'load_failed' : 'loading')}</section>;
  const pushKey = c.pushKey;
  return (
    <section aria-label={t('on_call_me')}>
      <h2>{t('on_call_me')}</h2>
      <label>
        <input
          type="checkbox"
          aria-label={t('available')}
          checked={c.available}
          onChange={(e) => {
            // Read now: by the time the request goes, React has put the box back to what it shows.
            const available = e.target.checked;
            change.mutate(async () => {
              const d = await api.gql(documents.setAvailable, { available });
              keep(readContacts(d.setAvailable));
            });
          }}
        />
        {t('available')}
      </label>
      {!c.available && <p role="status">{t('away_note')}</p>}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          change.mutate(async () => {
            const d = await api.gql(documents.setPhone, { phone: phone ?? c.phone ?? '' });
            outcome(d.setPhone as Result, t('phone_saved'));
            setPhone(null);
          });
        }}
      >
        <label>
          {t('phone_label')}
          <input
            type="tel"
            aria-label={t('phone_label')}
            value={phone ?? c.phone ?? ''}
            onChange={(e) => setPhone(e.target.value)}
          />
        </label>
        <button type="submit" aria-label={t('save_phone')}>
          {t('save_phone')}
        </button>
      </form>
      {c.phoneInvalid && (
        <p className="error" role="alert">
          {t('phone_invalid')}
        </p>
      )}
      <p>{tc('push_count', c.pushBrowsers)}</p>
      {pushKey === null ? (
        <p>{t('push_off')}</p>
      ) : (
        <button
          type="button"
          aria-label={t('push_enable')}
          onClick={() =>
            change.mutate(async () => {
              const sub = await subscribeThisBrowser(pushKey);
              if (!sub.ok) {
                setSaid(
                  t(
                    sub.reason === 'denied'
                      ? 'push_denied'
                      : sub.reason === 'unsupported'
                        ? 'push_unsupported'
                        : 'action_failed',
                  ),
                );
                return;
              }
              const { ok: _ok, ...fields } = sub;
              const d = await api.gql(documents.subscribePush, fields);
              outcome(d.subscribePush as Result, tc('push_count', c.pushBrowsers + 1));
            })
          }
        >
          {t('push_enable')}
        </button>
      )}
      <button
        type="button"
        aria-label={t('test_alert')}
        disabled={change.isPending}
        onClick={() =>
          change.mutate(async () => {
            const d = await api.gql(documents.sendTestAlert);
            setTested(readList(d.sendTestAlert, readTestOutcome, 'test outcomes'));
            await qc.invalidateQueries({ queryKey: keys.myContacts });
          })
        }
      >
        {t('test_alert')}
      </button>
      {tested !== null && (
        <ul aria-label={t('test_alert')} role="status">
          {tested.length === 0 ? (
            <li>{t('test_none')}</li>
          ) : (
            tested.map((o) => <li key={o.channel}>{testLine(o, t)}</li>)
          )}
        </ul>
      )}
      {said !== null && <p role="status">{said}</p>}
    </section>
  );
}

function Rota({
  api,
  editable,
  staff,
  rows: initial,
  zone,
  onSaid,
}: {
  api: ConsoleApi;
  editable: boolean;
  staff: StaffMember[];
  rows: RotaRow[];
  zone: string;
  onSaid: (text: string) => void;
}) {
  const { t } = useTexts();
  const qc = useQueryClient();
  const [rows, setRows] = useState<RotaRow[]>(initial);
  const save = useMutation({
    mutationFn: async () => {
      const checked = slotsOf(rows);
      if (!checked.ok) throw new Error(t('rota_bad_row', { row: checked.row }));
      const d = await api.gql(documents.setRota, { slots: checked.slots });
      const out = d.setRota as Result;
      if (out?.ok !== true)
        throw new Error(typeof out?.message === 'string' ? out.message : t('action_failed'));
    },
    onSuccess: () => {
      onSaid(t('rota_saved'));
      void qc.invalidateQueries({ queryKey: keys.onCall });
    },
    onError: (e) => onSaid(e instanceof Error ? e.message : t('action_failed')),
  });
  const nameOf = (id: string) => staff.find((s) => s.id === id)?.name ?? id;
  const edit = (i: number, change: Partial<RotaRow>) =>
    setRows(rows.map((r, n) => (n === i ? { ...r, ...change } : r)));
  const title = t('rota_title', { zone });
  return (
    <section aria-label={title}>
      <h2>{title}</h2>
      {rows.length === 0 && <p>{t('rota_empty')}</p>}
      <table aria-label={title}>
        <thead>
          <tr>
            <th>{t('rota_member')}</th>
            <th>{t('rota_weekday')}</th>
            <th>{t('rota_from')}</th>
            <th>{t('rota_to')}</th>
            {editable && <th />}
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) =>
            editable ? (
              <tr key={i}>
                <td>
                  <select
                    aria-label={t('rota_member')}
                    value={r.staffId}
                    onChange={(e) => edit(i, { staffId: e.target.value })}
                  >
                    <option value="" />
                    {staff.map((s) => (
                      <option key={s.id} value={s.id}>
                        {s.name}
                      </option>
                    ))}
                  </select>
                </td>
                <td>
                  <select
                    aria-label={t('rota_weekday')}
                    value={r.weekday}
                    onChange={(e) => edit(i, { weekday: Number(e.target.value) })}
                  >
                    {WEEKDAY_KEYS.map((k, d) => (
                      <option key={k} value={d}>
                        {t(k)}
                      </option>
                    ))}
                  </select>
                </td>
                <td>
                  <input
                    aria-label={t('rota_from')}
                    value={r.from}
                    onChange={(e) => edit(i, { from: e.target.value })}
                  />
                </td>
                <td>
                  <input
                    aria-label={t('rota_to')}
                    value={r.to}
                    onChange={(e) => edit(i, { to: e.target.value })}
                  />
                </td>
                <td>
                  <button
                    type="button"
                    aria-label={t('rota_remove')}
                    onClick={() => setRows(rows.filter((_, n) => n !== i))}
                  >
                    {t('rota_remove')}
                  </button>
                </td>
              </tr>
            ) : (
              <tr key={i}>
                <td>{nameOf(r.staffId)}</td>
                <td>{t(WEEKDAY_KEYS[r.weekday] ?? 'weekday_0')}</td>
                <td>{r.from}</td>
                <td>{r.to}</td>
              </tr>
            ),
          )}
        </tbody>
      </table>
      {editable && (
        <>
          <button
            type="button"
            aria-label={t('rota_add')}
            onClick={() => setRows([...rows, { staffId: '', weekday: 0, from: '08:00', to: '17:00' }])}
          >
            {t('rota_add')}
          </button>
          <button
            type="button"
            aria-label={t('rota_save')}
            disabled={save.isPending}
            onClick={() => save.mutate()}
          >
            {t('rota_save')}
          </button>
        </>
      )}
    </section>
  );
}
