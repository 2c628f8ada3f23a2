// The lint every workspace that runs in Node shares (service, api, e2e, bench): TypeScript's
// recommended rules, Prettier, and the rule that keeps tokens, PINs and passwords out of console
// calls. Each workspace adds its own ignores and exceptions, and declares these plugins itself.
import { createRequire } from 'node:module';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import prettier from 'eslint-plugin-prettier/recommended';

const require = createRequire(import.meta.url);
const noSecretLogging = require('./mobile/eslint/no_secret_logging.js');

export function nodeConfig(ignores = []) {
  return [
    { ignores: ['node_modules/**', ...ignores] },
    ...tsPlugin.configs['flat/recommended'],
    prettier,
    {
      plugins: { sendara: { rules: { 'no-secret-logging': noSecretLogging } } },
      rules: {
        'sendara/no-secret-logging': 'error',
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      },
    },
  ];
}
