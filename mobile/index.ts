// Expo first: it installs the loader of later chunks, without which the app's chunk below would be
// looked for in the first download, where it is not.
import 'expo';

// Asked for before anything else runs, so that the app's chunk downloads while the first one is
// still being evaluated.
const app = import('./src/start_up').then((m) => m.startApp());

// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('./src/main') as typeof import('./src/main')).main(app);
