import { nodeConfig } from '../eslint.node.mjs';

export default [
  ...nodeConfig(['data/**', 'dist/**', 'src/generated/**']),
  {
    // Test answers are decoded JSON, read member by member.
    files: ['test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
];
