// Asked for before anything else runs, so that the app's chunk downloads while the first one is
// still being evaluated.
const app = import('./src/start_up').then((m) => m.startApp());

// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('./src/main') as typeof import('./src/main')).main(app);
