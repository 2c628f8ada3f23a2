#!/usr/bin/env node
// Renders the app's PNG pictures from the hand-drawn SVG sources, and copies the splash logo's SVG
// into a module the app can draw with react-native-svg. Run after editing any file in assets/art or
// assets/logos/sendara_white.svg:  node scripts/render_assets.mjs   (from mobile/)
// The outputs are committed, so the app and its tests never need this script at run time.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Source, output, and output width in pixels: three times the largest size the screens draw them at.
export const pictures = [
  ['assets/art/sendara_lockup.svg', 'assets/logos/sendara-white.png', 600],
  ['assets/art/violence.svg', 'assets/icons/violence.png', 192],
  ['assets/art/sexual.svg', 'assets/icons/sexual.png', 192],
  ['assets/art/economical.svg', 'assets/icons/economical.png', 192],
  ['assets/art/neglect.svg', 'assets/icons/neglect.png', 192],
  ['assets/art/psychological.svg', 'assets/icons/psychological.png', 192],
  ['assets/art/other.svg', 'assets/icons/other.png', 192],
  ['assets/art/call.svg', 'assets/icons/call.png', 192],
  ['assets/art/message.svg', 'assets/icons/message.png', 192],
  ['assets/art/sos.svg', 'assets/sos.png', 450],
  ['assets/art/gbv01.svg', 'assets/gbv01.png', 720],
  ['assets/art/gbv02.svg', 'assets/gbv02.png', 720],
  ['assets/art/gbv03.svg', 'assets/gbv03.png', 720],
];

function render(source, output, width) {
  const svg = readFileSync(join(root, source), 'utf8');
  // No text elements in the art, so no fonts are needed and the output is the same on every machine.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(join(root, output), png);
  console.log(`${output}  ${png.length} bytes`);
}

function writeLogoModule() {
  const svg = readFileSync(join(root, 'assets/logos/sendara_white.svg'), 'utf8');
  const module =
    '// Written by scripts/render_assets.mjs from assets/logos/sendara_white.svg; edit the SVG, not this file.\n' +
    `export const sendaraLogoXml = ${JSON.stringify(svg)};\n`;
  writeFileSync(join(root, 'src/widgets/sendara_logo_xml.ts'), module);
  console.log('src/widgets/sendara_logo_xml.ts');
}

for (const [source, output, width] of pictures) render(source, output, width);
writeLogoModule();
