import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expect, system, test } from '../fixtures';

/**
 * Everything a first visit downloads before the app can draw: the scripts index.html names, gzipped
 * at level 9 as the start benchmark counts them. On a slow link every kilobyte here delays the
 * first screen, and a single eager import can add tens of them without anyone noticing.
 *
 * About 242 KB at the last measurement, against 98.3 KB for a blank Expo app (2.46x): the help
 * desk's numbers, the directory, trusted contacts, the receipt and the account's deletion added
 * their texts (3.8 KB of the two tables, which the start needs to speak the person's language) and
 * their pages' shared code. The budget is the ceiling of 2.5x the blank app's, with no room left:
 * the next growth has to come with a deferral (one language's table at the start, or the pages'
 * shared code out of the first download). Re-measure with
 * `npm run bench -- web_start` ("Initial JS, gzip -9"). Past the budget, look for what the start
 * path newly imports (a page or a library that could load with the page that uses it) before
 * raising it.
 */
const firstDownloadBudget = 245_000;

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
