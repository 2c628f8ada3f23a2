import { useEffect, useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { AuditPage } from './audit_page.tsx';
import { CasesPage } from './cases_page.tsx';
import { windowTitle } from './cases_logic.ts';
import { useTexts } from './i18n.ts';
import { InboxPage } from './inbox_page.tsx';
import { LanguagePicker } from './language_picker.tsx';
import { FiguresPage } from './figures_page.tsx';
import { SearchPage } from './search_page.tsx';
import { StaffPage } from './staff_page.tsx';
import { useDesk } from './use_desk.ts';

type Tab = 'cases' | 'inbox' | 'search' | 'figures' | 'staff' | 'audit';

export function Desk({
  api,
  onSessionEnded,
  onLogout,
}: {
  api: ConsoleApi;
  onSessionEnded: () => void;
  onLogout: () => void;
}) {
  const { t, tc } = useTexts();
  const { start, connection, unacknowledged } = useDesk(api, onSessionEnded);
  const [tab, setTab] = useState<Tab>('cases');
  const count = unacknowledged.length;

  useEffect(() => {
    document.title = windowTitle(count, t('title'));
  }, [count, t]);

  if (start.data === undefined) {
    return (
      <p className="loading" role={start.isError ? 'alert' : 'status'}>
        {start.isError ? t('load_failed') : t('loading')}
      </p>
    );
  }
  const { me, staff } = start.data;
  const supervisor = me.role === 'SUPERVISOR';
  const tabs: [Tab, string][] = [
    ['cases', t('tab_cases')],
    ['inbox', t('tab_inbox')],
    ['search', t('tab_search')],
    ...(supervisor
      ? ([
          ['figures', t('tab_figures')],
          ['staff', t('tab_staff')],
          ['audit', t('tab_audit')],
        ] as [Tab, string][])
      : []),
  ];

  return (
    <div className="desk">
      <header>
        <h1>{t('title')}</h1>
        {count > 0 && (
          <span className="alert-count" role="status" aria-label={tc('unacknowledged_count', count)}>
            {tc('unacknowledged_count', count)}
          </span>
        )}
        <span className="me">
          {t('signed_in_as', { name: me.name, role: t(supervisor ? 'role_supervisor' : 'role_agent') })}
        </span>
        <LanguagePicker />
        <button type="button" aria-label={t('logout')} onClick={onLogout}>
          {t('logout')}
        </button>
      </header>
      {connection !== 'live' && (
        <p className={`connection ${connection}`} role="alert">
          {t(connection === 'lost' ? 'connection_lost' : 'connection_connecting')}
        </p>
      )}
      <nav role="tablist" aria-label={t('sections')}>
        {tabs.map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            aria-label={label}
            onClick={() => setTab(id)}
          >
            {label}
          </button>
        ))}
      </nav>
      <main>
        {tab === 'cases' && <CasesPage api={api} me={me} staff={staff} />}
        {tab === 'inbox' && <InboxPage api={api} />}
        {tab === 'search' && <SearchPage api={api} staff={staff} />}
        {tab === 'figures' && supervisor && <FiguresPage api={api} />}
        {tab === 'staff' && supervisor && <StaffPage api={api} me={me} staff={staff} />}
        {tab === 'audit' && supervisor && <AuditPage api={api} />}
      </main>
    </div>
  );
}
