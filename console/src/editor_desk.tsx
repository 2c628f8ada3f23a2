import { useState } from 'react';
import type { ConsoleApi, SignedIn } from './api.ts';
import { ArticlesPage } from './articles_page.tsx';
import { DirectoryPage } from './directory_page.tsx';
import { useTexts } from './i18n.ts';
import { TabBar } from './tab_bar.tsx';
import { LanguagePicker } from './language_picker.tsx';

type Tab = 'articles' | 'directory';

/**
 * An editor's console: the articles and the directory. No cases, conversations or live alerts are
 * loaded, since the service refuses them to this role.
 */
export function EditorDesk({
  api,
  session,
  onLogout,
}: {
  api: ConsoleApi;
  session: SignedIn;
  onLogout: () => void;
}) {
  const { t } = useTexts();
  const [tab, setTab] = useState<Tab>('articles');
  const tabs: [Tab, string][] = [
    ['articles', t('tab_articles')],
    ['directory', t('tab_directory')],
  ];
  return (
    <div className="desk">
      <header>
        <h1>{t('title')}</h1>
        <span className="me">{t('signed_in_as', { name: session.staff.name, role: t('role_editor') })}</span>
        <LanguagePicker />
        <button type="button" aria-label={t('logout')} onClick={onLogout}>
          {t('logout')}
        </button>
      </header>
      <TabBar tabs={tabs} current={tab} onSelect={setTab} />
      <main>
        {tab === 'articles' && <ArticlesPage api={api} />}
        {tab === 'directory' && <DirectoryPage api={api} />}
      </main>
    </div>
  );
}
