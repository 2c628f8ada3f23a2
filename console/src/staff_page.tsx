import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { ConsoleApi } from './api.ts';
import { CannedRepliesPanel } from './canned_replies.tsx';
import { documents } from './documents.ts';
import { useTexts } from './i18n.ts';
import type { StaffMember, StaffRole } from './records.ts';
import { keys } from './use_desk.ts';

type Change =
  | { doc: 'addStaff'; variables: { email: string; name: string; role: StaffRole; password: string } }
  | { doc: 'setStaffRole'; variables: { id: string; role: StaffRole } }
  | { doc: 'resetStaffPassword'; variables: { id: string; password: string } }
  | { doc: 'removeStaff'; variables: { id: string } }
  | { doc: 'clearSecondFactor'; variables: { id: string } };

/** For supervisors: the desk's staff, as the command manages them. */
export function StaffPage({ api, me, staff }: { api: ConsoleApi; me: StaffMember; staff: StaffMember[] }) {
  const { t } = useTexts();
  const qc = useQueryClient();
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [fresh, setFresh] = useState({ email: '', name: '', role: 'AGENT' as StaffRole, password: '' });
  const [passwords, setPasswords] = useState<Record<string, string>>({});
  const change = useMutation({
    mutationFn: async (c: Change) => {
      const out = (await api.gql(documents[c.doc], c.variables))[c.doc] as {
        ok?: unknown;
        message?: unknown;
      };
      if (out?.ok !== true)
        throw new Error(typeof out?.message === 'string' ? out.message : t('action_failed'));
    },
    onSuccess: async () => {
      setProblem(null);
      setDone(t('staff_saved'));
      await qc.invalidateQueries({ queryKey: keys.start });
    },
    onError: (e) => {
      setDone(null);
      setProblem(e instanceof Error ? e.message : t('action_failed'));
    },
  });
  const add = (e: FormEvent) => {
    e.preventDefault();
    change.mutate(
      { doc: 'addStaff', variables: fresh },
      { onSuccess: () => setFresh({ email: '', name: '', role: 'AGENT', password: '' }) },
    );
  };
  const roleSelect = (
    value: StaffRole,
    label: string,
    onChange: (r: StaffRole) => void,
    disabled = false,
  ) => (
    <select
      aria-label={label}
      value={value}
      disabled={disabled || change.isPending}
      onChange={(e) => onChange(e.target.value as StaffRole)}
    >
      <option value="AGENT">{t('role_agent')}</option>
      <option value="SUPERVISOR">{t('role_supervisor')}</option>
    </select>
  );
  return (
    <section className="staff" aria-label={t('tab_staff')}>
      {problem !== null && (
        <p className="error" role="alert">
          {problem}
        </p>
      )}
      {done !== null && <p role="status">{done}</p>}
      <table aria-label={t('tab_staff')}>
        <thead>
          <tr>
            <th>{t('staff_name')}</th>
            <th>{t('staff_email')}</th>
            <th>{t('staff_role')}</th>
            <th>{t('staff_new_password')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {staff.map((s) => (
            <tr key={s.id}>
              <td>{s.name}</td>
              <td>{s.email}</td>
              <td>
                {roleSelect(
                  s.role,
                  t('staff_role_of', { name: s.name }),
                  (role) => change.mutate({ doc: 'setStaffRole', variables: { id: s.id, role } }),
                  s.id === me.id,
                )}
              </td>
              <td>
                <input
                  type="password"
                  autoComplete="new-password"
                  aria-label={t('staff_new_password_of', { name: s.name })}
                  value={passwords[s.id] ?? ''}
                  onChange={(e) => setPasswords({ ...passwords, [s.id]: e.target.value })}
                />
                <button
                  type="button"
                  aria-label={t('staff_reset_password_of', { name: s.name })}
                  disabled={change.isPending || (passwords[s.id] ?? '') === ''}
                  onClick={() =>
                    change.mutate(
                      { doc: 'resetStaffPassword', variables: { id: s.id, password: passwords[s.id] ?? '' } },
                      { onSuccess: () => setPasswords({ ...passwords, [s.id]: '' }) },
                    )
                  }
                >
                  {t('staff_reset_password')}
                </button>
              </td>
              <td>
                {s.id !== me.id && (
                  <button
                    type="button"
                    aria-label={t('staff_clear_factor_of', { name: s.name })}
                    disabled={change.isPending}
                    onClick={() => change.mutate({ doc: 'clearSecondFactor', variables: { id: s.id } })}
                  >
                    {t('staff_clear_factor')}
                  </button>
                )}{' '}
                {s.id !== me.id && (
                  <button
                    type="button"
                    aria-label={t('staff_remove_of', { name: s.name })}
                    disabled={change.isPending}
                    onClick={() => {
                      if (window.confirm(t('staff_remove_confirm', { name: s.name })))
                        change.mutate({ doc: 'removeStaff', variables: { id: s.id } });
                    }}
                  >
                    {t('staff_remove')}
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <form className="filters" aria-label={t('staff_add')} onSubmit={add}>
        <h3>{t('staff_add')}</h3>
        <label>
          {t('staff_name')}
          <input
            aria-label={t('staff_name')}
            value={fresh.name}
            onChange={(e) => setFresh({ ...fresh, name: e.target.value })}
          />
        </label>
        <label>
          {t('staff_email')}
          <input
            type="email"
            aria-label={t('staff_email')}
            value={fresh.email}
            onChange={(e) => setFresh({ ...fresh, email: e.target.value })}
          />
        </label>
        <label>
          {t('staff_role')}
          {roleSelect(fresh.role, t('staff_role'), (role) => setFresh({ ...fresh, role }))}
        </label>
        <label>
          {t('staff_first_password')}
          <input
            type="password"
            autoComplete="new-password"
            aria-label={t('staff_first_password')}
            value={fresh.password}
            onChange={(e) => setFresh({ ...fresh, password: e.target.value })}
          />
        </label>
        <button type="submit" aria-label={t('staff_add')} disabled={change.isPending}>
          {t('staff_add')}
        </button>
      </form>
      <CannedRepliesPanel api={api} />
    </section>
  );
}
