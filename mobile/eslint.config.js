// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const noSecretLogging = require('./eslint/no_secret_logging');

// These index modules bring every icon font or every date locale into the first download.
const bundleSizeImports = [
  { name: '@expo/vector-icons', message: "Import the one family: '@expo/vector-icons/MaterialIcons'." },
  { name: 'date-fns', message: "Import the one function: 'date-fns/format'." },
  { name: 'date-fns/locale', message: "Import the one locale: 'date-fns/locale/en-US'." },
];

// One way to name a module of the app from another folder: '@/…' for src, '@test/…' for test. A path
// that climbs with '../' breaks when either file moves; the tables and the app's own config stay relative.
const parentImports = {
  regex: '^\\.\\./(?!.*\\.json$)(?!.*app\\.config$)',
  message: "Name the module from the app's root: '@/folder/module' (or '@test/…'), not with '../'.",
};

// Modules that reach the phone's hardware, storage or other apps; views such as expo-image are not here.
const deviceModules = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-application',
  'expo-audio',
  'expo-av',
  'expo-background-task',
  'expo-camera',
  'expo-clipboard',
  'expo-constants',
  'expo-contacts',
  'expo-crypto',
  'expo-device',
  'expo-document-picker',
  'expo-file-system',
  'expo-haptics',
  'expo-image-picker',
  'expo-intent-launcher',
  'expo-linking',
  'expo-local-authentication',
  'expo-localization',
  'expo-location',
  'expo-network',
  'expo-notifications',
  'expo-print',
  'expo-screen-capture',
  'expo-secure-store',
  'expo-sharing',
  'expo-sms',
  'expo-task-manager',
  'expo-video',
];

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
      'no-restricted-imports': ['error', { paths: bundleSizeImports }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: bundleSizeImports, patterns: [parentImports] }] },
  },
  {
    // The phone and the browser are reached through src/platform alone, so that each facility has one
    // seam with a web twin and an in-memory double, and a screen never learns which device it runs on.
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: bundleSizeImports,
          patterns: [
            parentImports,
            {
              group: deviceModules.flatMap((name) => [name, `${name}/*`]),
              message: 'Device modules are used in src/platform only; add or extend a facility there.',
            },
          ],
        },
      ],
    },
  },
]);
