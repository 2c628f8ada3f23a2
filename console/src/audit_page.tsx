import { useQuery } from '@tanstack/react-query';
import type { ConsoleApi } from './api.ts';
import { documents } from './documents.ts';
import { time } from './format.ts';
import { useTexts, type TextKey } from './i18n.ts';
import { readAudit, readList } from './records.ts';
import { keys } from './use_desk.ts';

const ACTIONS: Record<string, TextKey> = {
  login: 'audit_login',
  logout: 'audit_logout',
  open_case: 'audit_open_case',
  acknowledge: 'audit_acknowledge',
  assign: 'audit_assign',
  set_state: 'audit_set_state',
  add_note: 'audit_add_note',
  open_conversation: 'audit_open_conversation',
  reply: 'audit_reply',
  close_conversation: 'audit_close_conversation',
  view_media: 'audit_view_media',
};

export function AuditPage({ api }: { api: ConsoleApi }) {
  const { t, language } = useTexts();
  const audit = useQuery({
    queryKey: keys.audit,
    queryFn: async () => readList((await api.gql(documents.audit)).audit, readAudit, 'audit'),
  });
  return (
    <section className="audit" aria-label={t('tab_audit')}>
      <button type="button" aria-label={t('refresh')} onClick={() => void audit.refetch()}>
        {t('refresh')}
      </button>
      {audit.isError && (
        <p className="error" role="alert">
          {t('load_failed')}
        </p>
      )}
      <table aria-label={t('tab_audit')}>
        <thead>
          <tr>
            <th>{t('audit_when')}</th>
            <th>{t('audit_who')}</th>
            <th>{t('audit_what')}</th>
            <th>{t('audit_target')}</th>
          </tr>
        </thead>
        <tbody>
          {(audit.data ?? []).map((a) => {
            const action = ACTIONS[a.action];
            return (
              <tr key={a.id}>
                <td>{time(a.at, language)}</td>
                <td>{a.staffName}</td>
                <td>
                  {action === undefined ? a.action : t(action)}
                  {a.detail !== null && ` (${a.detail})`}
                </td>
                <td>
                  {a.targetKind === 'case'
                    ? t('audit_case', { id: a.targetId })
                    : a.targetKind === 'conversation'
                      ? t('audit_conversation', { id: a.targetId })
                      : ''}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
