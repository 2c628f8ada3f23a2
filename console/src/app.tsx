import { MutationCache, QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ConsoleApi, SessionEnded, type SignedIn } from './api.ts';
import { Desk } from './desk.tsx';
import { EditorDesk } from './editor_desk.tsx';
import { dropDrafts } from './drafts.ts';
import {
  LanguageContext,
  translate,
  translateCount,
  type Language,
  type Translate,
  type TranslateCount,
} from './i18n.ts';
import { LoginPage } from './login_page.tsx';
import { storedLanguage, storeLanguage } from './preferences.ts';

const api = new ConsoleApi();

type Phase = { kind: 'checking' } | { kind: 'out'; ended: boolean } | { kind: 'in'; session: SignedIn };

export function App() {
  const [language, setLanguageState] = useState<Language>(storedLanguage);
  const [phase, setPhase] = useState<Phase>({ kind: 'checking' });
  const ended = useRef<() => void>(() => {});

  const queryClient = useMemo(
    () =>
      new QueryClient({
        queryCache: new QueryCache({ onError: (e) => e instanceof SessionEnded && ended.current() }),
        mutationCache: new MutationCache({ onError: (e) => e instanceof SessionEnded && ended.current() }),
        defaultOptions: {
          queries: {
            retry: (count, e) => !(e instanceof SessionEnded) && count < 2,
            refetchOnWindowFocus: false,
          },
        },
      }),
    [],
  );

  const onSessionEnded = useCallback(() => {
    api.useSession(null);
    queryClient.clear();
    setPhase({ kind: 'out', ended: true });
  }, [queryClient]);
  ended.current = onSessionEnded;

  useEffect(() => {
    let live = true;
    api.session().then(
      (s) => {
        if (!live) return;
        api.useSession(s);
        setPhase(s === null ? { kind: 'out', ended: false } : { kind: 'in', session: s });
      },
      () => live && setPhase({ kind: 'out', ended: false }),
    );
    return () => {
      live = false;
    };
  }, []);

  const texts = useMemo(() => {
    const t: Translate = (key, values) => translate(language, key, values);
    const tc: TranslateCount = (key, count, values) => translateCount(language, key, count, values);
    return {
      language,
      t,
      tc,
      setLanguage: (l: Language) => {
        storeLanguage(l);
        setLanguageState(l);
      },
    };
  }, [language]);

  useEffect(() => {
    document.documentElement.lang = language;
    if (phase.kind !== 'in') document.title = texts.t('title');
  }, [language, phase.kind, texts]);

  const signedIn = (s: SignedIn) => {
    api.useSession(s);
    setPhase({ kind: 'in', session: s });
  };

  const logout = async () => {
    await api.logout();
    dropDrafts();
    queryClient.clear();
    setPhase({ kind: 'out', ended: false });
  };

  return (
    <LanguageContext.Provider value={texts}>
      <QueryClientProvider client={queryClient}>
        {phase.kind === 'checking' ? (
          <p className="loading" role="status">
            {texts.t('loading')}
          </p>
        ) : phase.kind === 'out' ? (
          <LoginPage api={api} ended={phase.ended} onSignedIn={signedIn} />
        ) : phase.session.staff.role === 'EDITOR' ? (
          <EditorDesk key={phase.session.csrf} api={api} session={phase.session} onLogout={logout} />
        ) : (
          <Desk key={phase.session.csrf} api={api} onSessionEnded={onSessionEnded} onLogout={logout} />
        )}
      </QueryClientProvider>
    </LanguageContext.Provider>
  );
}
