// The app's first load in a browser beside a blank Expo app's, measured in one run: both web builds
// exported here, served gzipped from loopback, and opened in turn (alternating which goes first) in
// headless Chromium with CPU throttling and, in a second case, a slow link. Also the phone export's
// size and the curved bar's frame rate at 8x CPU throttle. Prints figures only; nothing passes or fails.
//
//   BENCH_ROUNDS    rounds of each case (default 7; the median is printed)
//   BENCH_APP_DIR   the app to measure (default ../mobile), e.g. an older copy for a before/after
//   BENCH_SKIP_BUILD=1  measure the builds already in bench/out
//   BENCH_ONLY=bar  build and measure the curved bar alone
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { recordGoals } from './goals.ts';

// The runner starts this file by path; the bench package is not an ES module, so no import.meta here.
const here = dirname(resolve(process.argv[1] ?? 'web_start.bench.ts'));
/**
 * A require that resolves packages from the bench folder upward, whatever directory the process
 * was started in.
 */
const load = createRequire(join(here, 'web_start.bench.ts'));
const repo = join(here, '..');
const out = join(here, 'out');
const blankDir = join(here, '.blank');
/**
 * A relative BENCH_APP_DIR is resolved against the current directory, not against this file.
 */
const appDir = resolve(process.env.BENCH_APP_DIR ?? join(repo, 'mobile'));
/**
 * Zero or a negative number becomes 1, so there is at least one sample to take a median of.
 */
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));

interface CdpSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}
interface Page {
  close(): Promise<void>;
  goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  waitForFunction(
    fn: string,
    arg?: unknown,
    options?: { timeout?: number; polling?: string | number },
  ): Promise<unknown>;
  evaluate<T>(fn: string): Promise<T>;
  addInitScript(script: { content: string }): Promise<void>;
  reload(): Promise<unknown>;
  getByRole(role: string, options: { name: string }): { click(): Promise<void> };
  waitForTimeout(ms: number): Promise<void>;
}
interface Context {
  newPage(): Promise<Page>;
  newCDPSession(page: Page): Promise<CdpSession>;
  close(): Promise<void>;
}
interface Browser {
  newContext(options: Record<string, unknown>): Promise<Context>;
  close(): Promise<void>;
}
/**
 * The require above returns an untyped value, so the cast ties it to the small interfaces declared
 * here.
 */
const { chromium } = load('@playwright/test') as {
  chromium: { launch(options: Record<string, unknown>): Promise<Browser> };
};

// ---- building -------------------------------------------------------------------------------------

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): string {
  // The given variables are spread last, so they win over those inherited from this process.
  const result = spawnSync(cmd, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  // A process ended by a signal has status null, which also counts as failure here.
  if (result.status !== 0) {
    // Keeps just the last 2,000 characters, where build tools tend to put the actual error, and
    // falls back to standard output when the error stream is empty.
    throw new Error(
      `${cmd} ${args.join(' ')} failed in ${cwd}:\n${(result.stderr || result.stdout).slice(-2000)}`,
    );
  }
  return result.stdout;
}

/**
 * The blank comparison app: Expo's own blank TypeScript template for SDK 57 from the npm registry,
 * unpacked beside this file. Its dependencies resolve from the workspace, which holds react-dom,
 * react-native-web and @expo/metro-runtime at the versions `expo install` picks for SDK 57.
 * Without the registry, an equivalent app is written here instead.
 */
function prepareBlank(): string {
  const manifest = join(blankDir, 'package.json');
  if (existsSync(manifest)) {
    const { name, version } = JSON.parse(readFileSync(manifest, 'utf8')) as { name: string; version: string };
    if (version.startsWith('57.')) return `${name}@${version}`;
  }
  rmSync(blankDir, { recursive: true, force: true });
  const unpack = mkdtempSync(join(tmpdir(), 'sendara-blank-'));
  try {
    const packed = run('npm', ['pack', 'expo-template-blank-typescript@~57', '--silent'], unpack)
      .trim()
      .split('\n')
      .at(-1)!;
    run('tar', ['xzf', packed], unpack);
    mkdirSync(blankDir, { recursive: true });
    run('cp', ['-r', join(unpack, 'package', '.'), blankDir], unpack);
    const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
    return `expo-template-blank-typescript@${version} (npm)`;
  } catch {
    mkdirSync(blankDir, { recursive: true });
    writeFileSync(
      manifest,
      JSON.stringify({ name: 'blank-equivalent', version: '57.0.0', main: 'index.ts' }),
    );
    writeFileSync(join(blankDir, 'app.json'), JSON.stringify({ expo: { name: 'Blank', slug: 'blank' } }));
    writeFileSync(
      join(blankDir, 'index.ts'),
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    );
    writeFileSync(
      join(blankDir, 'App.tsx'),
      [
        "import { StatusBar } from 'expo-status-bar';",
        "import { StyleSheet, Text, View } from 'react-native';",
        'export default function App() {',
        '  return (<View style={styles.container}><Text>Open up App.tsx to start working on your app!</Text><StatusBar style="auto" /></View>);',
        '}',
        "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      ].join('\n'),
    );
    return 'an equivalent of the blank template written here (registry unreachable)';
  } finally {
    rmSync(unpack, { recursive: true, force: true });
  }
}

// A build for this machine only: release builds refuse to start without a real service and number.
const localBuild = {
  EXPO_PUBLIC_API_URL: 'http://127.0.0.1:4000/graphql-api',
  EXPO_PUBLIC_CALL_CENTER: '+255000000000',
  EXPO_PUBLIC_SOS_SMS: '+255000000000',
  EXPO_PUBLIC_EXIT_URL: 'https://www.wikipedia.org/',
};

/**
 * Exports one app for one platform into target, replacing what was there. The size figures and the
 * servers then read that folder, so each variant needs a folder of its own.
 */
function exportApp(
  dir: string,
  platform: 'web' | 'android',
  target: string,
  env: Record<string, string> = {},
): void {
  // Files left from an earlier export would otherwise be counted by folderBytes and laterChunks.
  rmSync(target, { recursive: true, force: true });
  // Expo writes EXPO_PUBLIC_ values into the bundle. The same app is exported with different
  // values in one run, so the cache is cleared to keep one variant's values out of the next.
  run('npx', ['expo', 'export', '-p', platform, '--output-dir', target, '--clear'], dir, {
    EXPO_OFFLINE: '1',
    ...env,
  });
}

// ---- sizes ----------------------------------------------------------------------------------------

function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

/** The scripts the page loads before anything else: those named in its HTML. */
function initialJs(build: string): { raw: number; gzip: number; files: number } {
  const html = readFileSync(join(build, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    // A src with a leading slash still lands inside the build, because join treats it as one more
    // segment.
    const bytes = readFileSync(join(build, src));
    raw += bytes.length;
    // Each file is compressed by itself, as serve sends it, so the sum matches what goes over the
    // wire.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: scripts.length };
}

/** The build's scripts that the page doesn't load at start: the pages and libraries fetched on first use. */
function laterChunks(build: string): { files: number; gzip: number } {
  const html = readFileSync(join(build, 'index.html'), 'utf8');
  // Drops the leading slash and normalizes, so that /_expo/static/js/web/a.js in the HTML equals
  // the path built from the folder listing below. Without that, start scripts would be counted as
  // later ones.
  const initial = new Set([...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => normalize(m[1]!)));
  const dir = join(build, '_expo', 'static', 'js', 'web');
  const later = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => normalize(join('_expo', 'static', 'js', 'web', f)))
    .filter((f) => !initial.has(f));
  return {
    files: later.length,
    gzip: later.reduce((sum, f) => sum + gzipSync(readFileSync(join(build, f)), { level: 9 }).length, 0),
  };
}

// ---- serving --------------------------------------------------------------------------------------

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

interface Site {
  url: string;
  /** The build served from now on; one origin keeps one browser storage across builds. */
  root: string;
  close(): Promise<void>;
}

/** A build served as a web host would: gzip for text, binary files as they are. */
async function serve(first: string): Promise<Site> {
  const cache = new Map<string, { body: Buffer; gzipped: boolean }>();
  const site = { root: first } as Site;
  const server = createServer((req, res) => {
    const root = site.root;
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    let entry = cache.get(file);
    if (!entry) {
      const bytes = readFileSync(file);
      const text = /\.(html|js|json|svg|ttf)$/.test(file);
      entry = { body: text ? gzipSync(bytes, { level: 9 }) : bytes, gzipped: text };
      cache.set(file, entry);
    }
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Content-Length': entry.body.length,
      'Cache-Control': 'no-store',
      ...(entry.gzipped ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(entry.body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  site.url = `http://127.0.0.1:${port}`;
  site.close = () =>
    new Promise<void>((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    });
  return site;
}

// ---- measuring ------------------------------------------------------------------------------------

interface Conditions {
  /**
   * Slowdown factor: 4 makes the processor act four times slower, 1 leaves it as it is.
   */
  cpu: number;
  /** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
  slowLink: boolean;
}

// Records when the page's own splash leaves (the app's splash has drawn beneath it).
const handoverProbe = `
  new MutationObserver((_, observer) => {
    if (document.readyState !== 'loading' && !document.getElementById('static-splash')) {
      window.__handover = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

// Records when an SOS control is first usable: in the page, and no longer under the page's own splash.
const sosProbe = `
  const seen = () => {
    if (window.__sosAt !== undefined || document.getElementById('static-splash')) return;
    const sos = document.querySelector('[role="button"][aria-label="SOS"]');
    if (sos && sos.getBoundingClientRect().width > 0) window.__sosAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
`;

async function throttle(context: Context, page: Page, { cpu, slowLink }: Conditions): Promise<CdpSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slowLink) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) | 0,
      uploadThroughput: (750e3 / 8) | 0,
    });
  }
  return cdp;
}

/** A returning person, as a sign-in leaves them: seeded through the journeys' build on the same origin. */
const returning = (pin: boolean) => ({
  onboard: true,
  language: 'en',
  userId: 'bench',
  token: 'bench-token',
  fullName: 'Bench Person',
  phone: '0712345678',
  userPinActive: pin,
  ...(pin ? { userAccountPin: '0427' } : {}),
});

/** Milliseconds from the start of the page's load until an SOS control is usable, for a returning person. */
async function sosOnce(
  browser: Browser,
  site: Site,
  builds: { app: string; seeding: string },
  conditions: Conditions,
  pin: boolean,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    const seeding = await context.newPage();
    site.root = builds.seeding;
    await seeding.goto(site.url);
    await seeding.waitForFunction('globalThis.__sendaraE2E !== undefined', undefined, { timeout: 60_000 });
    await seeding.evaluate(`globalThis.__sendaraE2E.seed(${JSON.stringify(returning(pin))})`);
    // A page of its own, in a new renderer: the seeding page's compiled scripts must not speed it up.
    await seeding.close();
    site.root = builds.app;
    const page = await context.newPage();
    await throttle(context, page, conditions);
    await page.addInitScript({ content: sosProbe });
    await page.goto(site.url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction('window.__sosAt !== undefined', undefined, { timeout: 120_000, polling: 50 });
    return await page.evaluate<number>('window.__sosAt');
  } finally {
    await context.close();
  }
}

interface Metrics {
  metrics: { name: string; value: number }[];
}

/**
 * Script run (ms) from the start of the load until the page settles: a full second with under 5 ms
 * of further script. The app's first start is taken past its splash, to its slides.
 */
async function scriptWork(browser: Browser, url: string, conditions: Conditions): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page, conditions);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const script = async () =>
      ((await cdp.send('Performance.getMetrics')) as Metrics).metrics.find(
        (m) => m.name === 'ScriptDuration',
      )!.value * 1000;
    const history: number[] = [];
    for (let i = 0; i < 240; i++) {
      await page.waitForTimeout(250);
      history.push(await script());
      if (history.length > 4 && history.at(-1)! - history.at(-5)! < 5) break;
    }
    return history.at(-1)!;
  } finally {
    await context.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Where a throttled first start spends its main thread until it settles: self time by function and by file. */
async function profileStart(browser: Browser, url: string, conditions: Conditions): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page, conditions);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.addInitScript({ content: handoverProbe });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction('window.__handover !== undefined', undefined, {
      timeout: 120_000,
      polling: 50,
    });
    const handover = await page.evaluate<number>('window.__handover');
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
    };
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const byFunction = new Map<string, number>();
    const byFile = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const frame = byNode.get(id)!.callFrame;
      const file = frame.url === '' ? frame.functionName : frame.url.replace(/^.*\//, '');
      const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
      if (frame.functionName === '(idle)') return;
      byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
      byFile.set(file, (byFile.get(file) ?? 0) + ms);
    });
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
    const busy = [...byFile.values()].reduce((a, b) => a + b, 0);
    console.log(
      `CPU profile of a first start at ${conditions.cpu}x CPU, until the app's splash took over at ${handover.toFixed(0)} ms: ${busy.toFixed(0)} ms busy`,
    );
    for (const [file, ms] of top(byFile, 8)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${file}`);
    console.log('  heaviest functions (self time):');
    for (const [name, ms] of top(byFunction, 15)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  } finally {
    await context.close();
  }
}

/**
 * Both times are milliseconds from the start of the page's navigation, on the page's own clock.
 */
interface Load {
  fcp: number;
  /** Sendara only: when the app's own splash took over from the page's. */
  handover: number | null;
}

async function openOnce(browser: Browser, url: string, conditions: Conditions, app: boolean): Promise<Load> {
  // A new context per load starts without cookies, storage or cache, so no load profits from the
  // one before it.
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    const page = await context.newPage();
    await throttle(context, page, conditions);
    // Init scripts run before the page's own, so the observer is in place before the splash can
    // leave. It has to be added before goto.
    if (app) await page.addInitScript({ content: handoverProbe });
    // Returns once the navigation is committed, without waiting for the load event; the waits
    // below decide when there is something to read.
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    // Polling every 50 ms only sets how soon the result is noticed. The time itself comes from the
    // browser's paint entry, so the interval doesn't blur it.
    await page.waitForFunction(
      "performance.getEntriesByName('first-contentful-paint').length > 0",
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    const fcp = await page.evaluate<number>(
      "performance.getEntriesByName('first-contentful-paint')[0].startTime",
    );
    let handover: number | null = null;
    if (app) {
      // Waits for the value that handoverProbe sets in the page. The blank app gets no probe, so
      // its handover stays null instead of waiting until the timeout.
      await page.waitForFunction('window.__handover !== undefined', undefined, {
        timeout: 120_000,
        polling: 50,
      });
      handover = await page.evaluate<number>('window.__handover');
    }
    return { fcp, handover };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the mean of the
 * middle two: 3, 1, 2, 10 gives 2.5. An empty list gives NaN, so printBar and the goals test for
 * that first.
 */
const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// Counts, over each move of the bar, the frames in which the bubble stood somewhere new.
const frameProbe = (ms: number) => `new Promise((done) => {
  // Inline styles only: reading a laid-out box would force a layout on every frame it measures.
  const bubble = document.querySelector('[data-testid="curved-nav-bubble"]');
  const circle = bubble.firstElementChild;
  const seen = [];
  let last = null;
  const start = performance.now();
  const tick = (now) => {
    const at = bubble.style.left + bubble.style.transform + circle.style.transform;
    if (at !== last) { seen.push(now); last = at; }
    if (now - start < ${ms}) requestAnimationFrame(tick); else done(seen);
  };
  requestAnimationFrame(tick);
})`;

async function barFps(browser: Browser, url: string, cpu: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('globalThis.__sendaraE2E !== undefined', undefined, { timeout: 60_000 });
    await page.evaluate(
      "globalThis.__sendaraE2E.seed({ onboard: true, language: 'en', userId: 'bench', token: 'bench-token' })",
    );
    await page.reload();
    await page.waitForFunction('document.querySelector(\'[role="tab"]\') !== null', undefined, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const fps: number[] = [];
    const tabs = ['Settings', 'Home', 'Journal', 'Messages', 'Settings', 'Report', 'Home', 'Settings'];
    for (const name of tabs.slice(0, Math.max(rounds, 7))) {
      const frames = page.evaluate<number[]>(frameProbe(1200));
      await page.getByRole('tab', { name }).click();
      const seen = await frames;
      // The move's own frames: from the first change to the last.
      if (process.env.BENCH_DEBUG)
        console.log(seen.map((t, i) => (i ? (t - seen[i - 1]!).toFixed(0) : '0')).join(' '));
      if (seen.length >= 3) fps.push(((seen.length - 2) * 1000) / (seen.at(-1)! - seen[1]!));
      await page.waitForTimeout(300);
    }
    return fps;
  } finally {
    await context.close();
  }
}

// ---- report ---------------------------------------------------------------------------------------

function printBar(fps: number[]): void {
  // With no samples the median would be NaN and the minimum Infinity, so this case gets its own
  // line.
  if (fps.length === 0) return void console.log('curved bar move at 8x CPU throttle: no move seen');
  console.log(
    `curved bar move at 8x CPU throttle: median ${median(fps).toFixed(1)} fps, lowest ${Math.min(...fps).toFixed(1)} (${fps.length} moves)`,
  );
}

/**
 * Prints whole bytes with thousands separators, not kilobytes: 1234567 becomes 1,234,567 B.
 */
const kb = (bytes: number) => `${Math.round(bytes).toLocaleString('en')} B`;
/**
 * Callers pass the app first and the blank app second, so above 1.00x means larger or slower than
 * blank.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const pad = (s: string, n: number) => s.padEnd(n);

async function main(): Promise<void> {
  const { findChromium } = (await import(join(repo, 'e2e', 'find_chromium.mjs'))) as {
    findChromium(): string | null;
  };
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('web start: skipped, no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
    return;
  }

  const blankWeb = join(out, 'blank-web');
  const appWeb = join(out, 'sendara-web');
  const appE2e = join(out, 'sendara-web-e2e');
  const appAndroid = join(out, 'sendara-android');
  const blankAndroid = join(out, 'blank-android');
  if (process.env.BENCH_ONLY === 'bar') {
    if (process.env.BENCH_SKIP_BUILD !== '1')
      exportApp(appDir, 'web', appE2e, { ...localBuild, EXPO_PUBLIC_E2E: '1' });
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    const site = await serve(appE2e);
    try {
      printBar(await barFps(browser, site.url, 8));
    } finally {
      await site.close();
      await browser.close();
    }
    return;
  }
  const blankSource = prepareBlank();
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    console.log(`building: the app (${appDir}) and the blank app, for the web and for Android ...`);
    exportApp(appDir, 'web', appWeb, localBuild);
    exportApp(blankDir, 'web', blankWeb);
    exportApp(appDir, 'web', appE2e, { ...localBuild, EXPO_PUBLIC_E2E: '1' });
    exportApp(appDir, 'android', appAndroid, localBuild);
    exportApp(blankDir, 'android', blankAndroid);
  }

  const appJs = initialJs(appWeb);
  const blankJs = initialJs(blankWeb);
  const appPhone = folderBytes(appAndroid);
  const blankPhone = folderBytes(blankAndroid);

  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const appSite = await serve(appWeb);
  const blankSite = await serve(blankWeb);
  const e2eSite = await serve(appE2e);
  const cases: { label: string; conditions: Conditions }[] = [
    { label: 'First contentful paint, 4x CPU throttle', conditions: { cpu: 4, slowLink: false } },
    { label: 'The same on 1.6 Mbit/s, 150 ms round trips', conditions: { cpu: 4, slowLink: true } },
  ];
  const results = cases.map(() => ({ app: [] as Load[], blank: [] as number[] }));
  try {
    for (let r = 0; r < rounds; r++) {
      const order = r % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const [i, c] of cases.entries()) {
        for (const which of order) {
          if (which === 'app') results[i]!.app.push(await openOnce(browser, appSite.url, c.conditions, true));
          else results[i]!.blank.push((await openOnce(browser, blankSite.url, c.conditions, false)).fcp);
        }
      }
    }
    const fps8 = await barFps(browser, e2eSite.url, 8);
    const sosCases = [
      { label: 'SOS usable, signed in, no PIN, 4x CPU', conditions: cases[0]!.conditions, pin: false },
      { label: 'SOS usable, signed in, PIN lock, 4x CPU', conditions: cases[0]!.conditions, pin: true },
      { label: 'SOS usable, signed in, no PIN, slow link', conditions: cases[1]!.conditions, pin: false },
      { label: 'SOS usable, signed in, PIN lock, slow link', conditions: cases[1]!.conditions, pin: true },
    ];
    const sos = sosCases.map(() => [] as number[]);
    const script = { app: [] as number[], blank: [] as number[] };
    const sosSite = await serve(appWeb);
    try {
      for (let r = 0; r < rounds; r++) {
        for (const [i, c] of sosCases.entries()) {
          sos[i]!.push(
            await sosOnce(browser, sosSite, { app: appWeb, seeding: appE2e }, c.conditions, c.pin),
          );
        }
        const order = r % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
        for (const which of order) {
          const url = which === 'app' ? appSite.url : blankSite.url;
          script[which].push(await scriptWork(browser, url, cases[0]!.conditions));
        }
      }
    } finally {
      await sosSite.close();
    }
    if (process.env.BENCH_PROFILE === '1') await profileStart(browser, appSite.url, cases[0]!.conditions);

    console.log(`web start: ${rounds} rounds, alternating; blank app: ${blankSource}`);
    console.log(`${pad('', 46)}${pad('Sendara', 16)}${pad('Blank Expo', 16)}Ratio`);
    const row = (label: string, a: string, b: string, x: string) =>
      console.log(`${pad(label, 46)}${pad(a, 16)}${pad(b, 16)}${x}`);
    row(
      `Initial JS, gzip -9 (${appJs.files} vs ${blankJs.files} files)`,
      kb(appJs.gzip),
      kb(blankJs.gzip),
      ratio(appJs.gzip, blankJs.gzip),
    );
    row('Initial JS, raw', kb(appJs.raw), kb(blankJs.raw), ratio(appJs.raw, blankJs.raw));
    for (const [i, c] of cases.entries()) {
      const a = median(results[i]!.app.map((l) => l.fcp));
      const b = median(results[i]!.blank);
      row(c.label, `${a.toFixed(0)} ms`, `${b.toFixed(0)} ms`, ratio(a, b));
    }
    for (const [i, c] of cases.entries()) {
      const h = median(results[i]!.app.map((l) => l.handover ?? NaN));
      row(
        `  app's splash takes over (${c.conditions.slowLink ? 'slow link' : 'CPU 4x'})`,
        `${h.toFixed(0)} ms`,
        '',
        '',
      );
    }
    for (const [i, c] of sosCases.entries()) row(c.label, `${median(sos[i]!).toFixed(0)} ms`, '', '');
    const scriptApp = median(script.app);
    const scriptBlank = median(script.blank);
    row(
      'Script until settled, 4x CPU (first start)',
      `${scriptApp.toFixed(0)} ms`,
      `${scriptBlank.toFixed(0)} ms`,
      ratio(scriptApp, scriptBlank),
    );
    row('Phone export (Android), whole folder', kb(appPhone), kb(blankPhone), ratio(appPhone, blankPhone));
    const html = readFileSync(join(appWeb, 'index.html'), 'utf8');
    const inFirstPaint = /Paza sauti yako tuisikie![\s\S]*id="static-splash"[\s\S]*<svg/.test(html);
    console.log(
      `  splash logo and slogan drawn by the page's HTML (in the first paint): ${inFirstPaint ? 'yes' : 'no'}`,
    );
    printBar(fps8);
    const fcp = cases.map((_, i) => median(results[i]!.app.map((l) => l.fcp)) / median(results[i]!.blank));
    const later = laterChunks(appWeb);
    console.log(`  chunks loaded on first use, not at start: ${later.files} (${kb(later.gzip)} gzip)`);
    recordGoals('web_start', [
      {
        goal: 'Initial JS gzip -9, against the blank app',
        measured: ratio(appJs.gzip, blankJs.gzip),
        target: '≤ 2.5x',
      },
      { goal: 'Phone export (Android)', measured: `${(appPhone / 1e6).toFixed(2)} MB`, target: '≤ 5 MB' },
      {
        goal: 'First contentful paint, 4x CPU, against the blank app',
        measured: `${fcp[0]!.toFixed(2)}x`,
        target: '≤ 1.2x',
      },
      { goal: 'The same on 1.6 Mbit/s, 150 ms round trips', measured: `${fcp[1]!.toFixed(2)}x`, target: '' },
      ...cases.map((c, i) => ({
        goal: `App's own splash on screen, against the blank app's first paint${c.conditions.slowLink ? ', slow link' : ''}`,
        measured: ratio(median(results[i]!.app.map((l) => l.handover ?? NaN)), median(results[i]!.blank)),
        target: '≤ 1.5x',
      })),
      {
        goal: 'Splash logo and slogan in the first paint',
        measured: inFirstPaint ? 'yes' : 'no',
        target: 'yes',
      },
      { goal: 'Chunks loaded on first use (web)', measured: String(later.files), target: 'separate chunks' },
      ...sosCases.map((c, i) => ({
        goal: c.label,
        measured: `${median(sos[i]!).toFixed(0)} ms`,
        target: c.conditions.slowLink ? '≤ 2500 ms' : '≤ 1000 ms',
      })),
      {
        goal: 'Script until settled, 4x CPU, against the blank app',
        measured: ratio(scriptApp, scriptBlank),
        target: '≤ 3x',
      },
      {
        goal: 'Curved bar move at 8x CPU, median',
        measured: fps8.length === 0 ? 'no move seen' : `${median(fps8).toFixed(1)} fps`,
        target: '≥ 55 fps',
      },
    ]);
  } finally {
    await Promise.all([appSite.close(), blankSite.close(), e2eSite.close()]);
    await browser.close();
  }
}

// Turns any failure into a short message and exit code 1, whereas the skip for a missing Chromium
// ends with 0.
main().catch((e: unknown) => {
  console.error('web start benchmark failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
