import { nodeConfig } from '../eslint.node.mjs';

export default [
  ...nodeConfig(['results/**']),
  {
    // A CommonJS file that Node preloads with --require.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
];
