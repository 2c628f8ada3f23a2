import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appImage, appImageNames } from './app_images';
import { sendaraLogoXml } from './sendara_logo_xml';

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

it('draws the splash logo from the same SVG that ships as the asset', () => {
  // Edit assets/logos/sendara_white.svg, then run scripts/render_assets.mjs.
  expect(sendaraLogoXml).toBe(readFileSync(join(mobile, 'assets/logos/sendara_white.svg'), 'utf8'));
  expect(existsSync(join(mobile, 'assets/logos/sendara-white.png'))).toBe(true);
});
