import { useQuery } from '@tanstack/react-query';
import type { ConsoleApi } from './api.ts';
import { documents } from './documents.ts';
import { time } from './format.ts';
import { auditAction, auditTarget } from './audit_logic.ts';
import { useTexts } from './i18n.ts';
import { readAudit, readList } from './records.ts';
import { RetentionPanel } from './retention_panel.tsx';
import { keys } from './use_desk.ts';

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
          {(audit.data ?? []).map((a) => (
            <tr key={a.id}>
              <td>{time(a.at, language)}</td>
              <td>{a.staffName}</td>
              <td>{auditAction(a, t)}</td>
              <td>{auditTarget(a, t)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <RetentionPanel api={api} />
    </section>
  );
}
