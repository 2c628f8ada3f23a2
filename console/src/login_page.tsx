import { useState, type FormEvent } from 'react';
import type { ConsoleApi, SignedIn } from './api.ts';
import { useTexts } from './i18n.ts';
import { LanguagePicker } from './language_picker.tsx';

export function LoginPage({
  api,
  ended,
  onSignedIn,
}: {
  api: ConsoleApi;
  ended: boolean;
  onSignedIn: (s: SignedIn) => void;
}) {
  const { t } = useTexts();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<'wrong' | 'failed' | null>(null);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    setProblem(null);
    const out = await api.login(email.trim(), password);
    setBusy(false);
    if (out.ok) {
      setPassword('');
      onSignedIn(out.session);
    } else setProblem(out.reason);
  };

  return (
    <main className="login">
      <h1>{t('title')}</h1>
      <LanguagePicker />
      {ended && (
        <p className="notice" role="alert">
          {t('session_ended')}
        </p>
      )}
      <form onSubmit={submit} aria-label={t('login')}>
        <label>
          {t('email')}
          <input
            type="email"
            autoComplete="username"
            aria-label={t('email')}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
          />
        </label>
        <label>
          {t('password')}
          <input
            type="password"
            autoComplete="current-password"
            aria-label={t('password')}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        {problem !== null && (
          <p className="error" role="alert">
            {t(problem === 'wrong' ? 'login_wrong' : 'login_failed')}
          </p>
        )}
        <button type="submit" aria-label={t('login')} disabled={busy}>
          {t('login')}
        </button>
      </form>
    </main>
  );
}
