import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expect, system, test } from '../fixtures';

/**
 * Everything a first visit downloads before the app can draw: the scripts index.html names, gzipped
 * at level 9 as the start benchmark counts them. On a slow link every kilobyte here delays the
 * first screen, and a single eager import can add tens of them without anyone noticing.
 *
 * About 229 KB at the last measurement, against 98.3 KB for a blank Expo app (2.33x); the budget
 * leaves room for ordinary growth and stays under 2.4x the blank app's. Re-measure with
 * `npm run bench -- web_start` ("Initial JS, gzip -9"). Past the budget, look for what the start
 * path newly imports (a page or a library that could load with the page that uses it) before
 * raising it.
 */
const firstDownloadBudget = 235_000;

test('the first download stays within its budget', () => {
  const html = readFileSync(join(system.buildDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  expect(scripts.length).toBeGreaterThan(0);
  const sizes = scripts.map((src) => ({
    src,
    gzip: gzipSync(readFileSync(join(system.buildDir, src)), { level: 9 }).length,
  }));
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
  const listing = sizes.map((s) => `${s.gzip} B  ${s.src}`).join('\n');
  expect(total, `first download ${total} B gzip:\n${listing}`).toBeLessThanOrEqual(firstDownloadBudget);
});
