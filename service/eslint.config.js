import { createRequire } from 'node:module';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import prettier from 'eslint-plugin-prettier/recommended';

const require = createRequire(import.meta.url);
const noSecretLogging = require('../mobile/eslint/no_secret_logging.js');

export default [
  { ignores: ['node_modules/**', 'data/**', 'src/generated/**'] },
  ...tsPlugin.configs['flat/recommended'],
  prettier,
  {
    plugins: { sendara: { rules: { 'no-secret-logging': noSecretLogging } } },
    rules: {
      'sendara/no-secret-logging': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Test answers are decoded JSON, read member by member.
    files: ['test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
];
