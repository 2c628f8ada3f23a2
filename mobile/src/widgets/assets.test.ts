import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appImage, appImageNames } from './app_images';

const mobile = join(__dirname, '..', '..');

it.each(appImageNames)('%s is a PNG in the package', (name) => {
  const bytes = readFileSync(join(mobile, name));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(appImage(name)).toBeDefined();
});

it('knows no picture the app does not ship', () => {
  expect(appImage('assets/icons/missing.png')).toBeUndefined();
  expect(appImage('constructor')).toBeUndefined();
});
