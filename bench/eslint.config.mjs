import { nodeConfig } from '../eslint.node.mjs';

export default [
  // What the benches build and unpack here: other apps' code, or this one's output.
  ...nodeConfig(['results/**', 'out/**', '.blank/**', '.before/**']),
  {
    // A CommonJS file that Node preloads with --require.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
];
