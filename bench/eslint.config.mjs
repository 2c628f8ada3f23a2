import { createRequire } from 'node:module';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import prettier from 'eslint-plugin-prettier/recommended';

const require = createRequire(import.meta.url);
const noSecretLogging = require('../mobile/eslint/no_secret_logging.js');

export default [
  { ignores: ['node_modules/**', 'results/**'] },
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
    // A CommonJS file that Node preloads with --require.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
];
