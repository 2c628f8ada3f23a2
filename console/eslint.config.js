import { createRequire } from 'node:module';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import prettier from 'eslint-plugin-prettier/recommended';
import reactHooks from 'eslint-plugin-react-hooks';

const require = createRequire(import.meta.url);
const noSecretLogging = require('../mobile/eslint/no_secret_logging.js');

export default [
  { ignores: ['node_modules/**', 'dist/**'] },
  ...tsPlugin.configs['flat/recommended'],
  prettier,
  {
    plugins: { sendara: { rules: { 'no-secret-logging': noSecretLogging } }, 'react-hooks': reactHooks },
    rules: {
      'sendara/no-secret-logging': 'error',
      // The two rules the app's lint keeps too; a hook's stale value is a wrong case on screen.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
];
