import { createRequire } from 'node:module';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import prettier from 'eslint-plugin-prettier/recommended';

const require = createRequire(import.meta.url);
// The builders handle passwords; the rule every workspace runs keeps them out of console calls here too.
const noSecretLogging = require('../mobile/eslint/no_secret_logging.js');

export default [
  { ignores: ['node_modules/**'] },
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
