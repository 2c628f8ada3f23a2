// The builders handle passwords; the rule every workspace runs keeps them out of console calls here too.
import { nodeConfig } from '../eslint.node.mjs';

export default nodeConfig();
