// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const noSecretLogging = require('./eslint/no_secret_logging');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    plugins: { sendara: { rules: { 'no-secret-logging': noSecretLogging } } },
    rules: {
      'sendara/no-secret-logging': 'error',
      // A const object and its union type share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
