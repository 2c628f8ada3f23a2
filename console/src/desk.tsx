import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { ArticlesPage } from './articles_page.tsx';
import { AuditPage } from './audit_page.tsx';
import { CasesPage } from './cases_page.tsx';
import { DirectoryPage } from './directory_page.tsx';
import { waitingCount, windowTitle } from './cases_logic.ts';
import { useTexts } from './i18n.ts';
import { TabBar } from './tab_bar.tsx';
import { documents } from './documents.ts';
import { InboxPage } from './inbox_page.tsx';
import { OnCallPage } from './on_call_page.tsx';
import { readContacts, readOnCall } from './records.ts';
import { LanguagePicker } from './language_picker.tsx';
import { FiguresPage } from './figures_page.tsx';
import { SearchPage } from './search_page.tsx';
import { StaffPage } from './staff_page.tsx';
import { NumbersPage } from './numbers_page.tsx';
import { keys, useDesk } from './use_desk.ts';

type Tab =
  | 'cases'
  | 'inbox'
  | 'search'
  | 'directory'
  | 'articles'
  | 'numbers'
  | 'on_call'
  | 'figures'
  | 'staff'
  | 'audit';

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
  const { start, connection, unacknowledged, bursts } = useDesk(api, onSessionEnded);
  const [tab, setTab] = useState<Tab>('cases');
  const count = waitingCount(unacknowledged, bursts);
  const supervisor = start.data?.me.role === 'SUPERVISOR';
  // Supervisors set the desk up: they hear on every page when nothing reaches anyone out of hours.
  const onCall = useQuery({
    queryKey: keys.onCall,
    queryFn: async () => readOnCall((await api.gql(documents.onCall)).onCall),
    enabled: supervisor,
    refetchInterval: 60_000,
  });
  // A number the gateway refused is the member's to mend: said on every page until they do.
  const contacts = useQuery({
    queryKey: keys.myContacts,
    queryFn: async () => readContacts((await api.gql(documents.myContacts)).myContacts),
    enabled: start.data !== undefined,
    refetchInterval: 60_000,
  });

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
  const tabs: [Tab, string][] = [
    ['cases', t('tab_cases')],
    ['inbox', t('tab_inbox')],
    ['search', t('tab_search')],
    ['directory', t('tab_directory')],
    ['on_call', t('tab_on_call')],
    ...(supervisor
      ? ([
          ['articles', t('tab_articles')],
          ['numbers', t('tab_numbers')],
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
      {supervisor && onCall.data?.escalationOff === true && (
        <p className="connection lost" role="alert">
          {t('escalation_off')}
        </p>
      )}
      {contacts.data?.phoneInvalid === true && (
        <p className="connection lost" role="alert">
          {t('phone_invalid')}
        </p>
      )}
      <TabBar tabs={tabs} current={tab} onSelect={setTab} />
      <main>
        {tab === 'cases' && <CasesPage api={api} me={me} staff={staff} bursts={bursts} />}
        {tab === 'inbox' && <InboxPage api={api} />}
        {tab === 'directory' && <DirectoryPage api={api} />}
        {tab === 'articles' && supervisor && <ArticlesPage api={api} />}
        {tab === 'numbers' && supervisor && <NumbersPage api={api} />}
        {tab === 'on_call' && <OnCallPage api={api} me={me} staff={staff} />}
        {tab === 'search' && <SearchPage api={api} staff={staff} />}
        {tab === 'figures' && supervisor && <FiguresPage api={api} />}
        {tab === 'staff' && supervisor && <StaffPage api={api} me={me} staff={staff} />}
        {tab === 'audit' && supervisor && <AuditPage api={api} />}
      </main>
    </div>
  );
}
