import { nodeConfig } from '../eslint.node.mjs';

export default nodeConfig(['test-results/**', 'playwright-report/**']);
