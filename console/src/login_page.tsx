import { useState, type FormEvent } from 'react';
import type { ConsoleApi, SignedIn } from './api.ts';
import { useTexts, type TextKey } from './i18n.ts';
import { LanguagePicker } from './language_picker.tsx';

type Step =
  | { kind: 'password' }
  | { kind: 'code' }
  | { kind: 'setup'; secret: string; otpauthUrl: string }
  | { kind: 'recovery'; codes: string[]; session: SignedIn };

const PROBLEMS: Record<'wrong' | 'failed' | 'wait' | 'code_wrong', TextKey> = {
  wrong: 'login_wrong',
  failed: 'login_failed',
  wait: 'login_wait',
  code_wrong: 'login_code_wrong',
};

/** The key in groups of four, as authenticator apps show and people type it. */
const grouped = (secret: string) => secret.replace(/(.{4})/g, '$1 ').trim();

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
  const [code, setCode] = useState('');
  const [step, setStep] = useState<Step>({ kind: 'password' });
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<keyof typeof PROBLEMS | null>(null);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    setProblem(null);
    const asking = step.kind === 'code' || step.kind === 'setup';
    const out = await api.login(email.trim(), password, asking ? code.trim() : null);
    setBusy(false);
    if (out.ok) {
      setPassword('');
      setCode('');
      // Shown once, before the desk: the service keeps only their hashes.
      if (out.recoveryCodes !== null)
        setStep({ kind: 'recovery', codes: out.recoveryCodes, session: out.session });
      else onSignedIn(out.session);
      return;
    }
    switch (out.reason) {
      case 'code':
        if (asking) setProblem('code_wrong');
        setStep({ kind: 'code' });
        break;
      case 'setup':
        if (asking) setProblem('code_wrong');
        setStep({ kind: 'setup', secret: out.secret, otpauthUrl: out.otpauthUrl });
        break;
      default:
        setProblem(out.reason);
    }
  };

  if (step.kind === 'recovery')
    return (
      <main className="login">
        <h1>{t('title')}</h1>
        <h2>{t('recovery_codes')}</h2>
        <p>{t('recovery_codes_keep')}</p>
        <ol aria-label={t('recovery_codes')}>
          {step.codes.map((c) => (
            <li key={c}>
              <code>{c}</code>
            </li>
          ))}
        </ol>
        <button type="button" aria-label={t('recovery_codes_kept')} onClick={() => onSignedIn(step.session)}>
          {t('recovery_codes_kept')}
        </button>
      </main>
    );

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
            readOnly={step.kind !== 'password'}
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
            readOnly={step.kind !== 'password'}
            required
          />
        </label>
        {step.kind === 'setup' && (
          <div className="setup">
            <p>{t('second_factor_setup')}</p>
            <p>
              {t('second_factor_key')}:{' '}
              <code aria-label={t('second_factor_key')}>{grouped(step.secret)}</code>
            </p>
            <p>
              <a href={step.otpauthUrl}>{t('second_factor_link')}</a>
            </p>
          </div>
        )}
        {(step.kind === 'code' || step.kind === 'setup') && (
          <label>
            {t('second_factor_code')}
            <input
              autoComplete="one-time-code"
              aria-label={t('second_factor_code')}
              value={code}
              onChange={(e) => setCode(e.target.value)}
              required
            />
          </label>
        )}
        {problem !== null && (
          <p className="error" role="alert">
            {t(PROBLEMS[problem])}
          </p>
        )}
        <button type="submit" aria-label={t('login')} disabled={busy}>
          {t('login')}
        </button>
      </form>
    </main>
  );
}
