#!/usr/bin/env node
// Renders the app's PNG pictures from the hand-drawn SVG sources, the launcher icons, splash and
// favicon from the logo, and copies the splash logo's SVG into a module the app can draw with
// react-native-svg. Run after editing any file in assets/art or assets/logos/sendara_white.svg:
//   node scripts/render_assets.mjs   (from mobile/)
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

function renderSvg(svg, output, width) {
  // No text elements in the art, so no fonts are needed and the output is the same on every machine.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(join(root, output), png);
  console.log(`${output}  ${png.length} bytes`);
}

function render(source, output, width) {
  renderSvg(readFileSync(join(root, source), 'utf8'), output, width);
}

// The launcher pictures: the logo's mark (a 132-unit square) on a 1024-unit canvas.
const iconBackground = '#FCFCFF';
const canvas = (inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">${inner}</svg>`;

function markAt(size, markup) {
  const offset = (1024 - size) / 2;
  return `<svg x="${offset}" y="${offset}" width="${size}" height="${size}" viewBox="7.5 -9 132 132">${markup}</svg>`;
}

function launcherPictures() {
  const markSvg = readFileSync(join(root, 'assets/art/sendara_mark.svg'), 'utf8');
  const mark = markSvg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // Bubble and heart as one shape with the heart cut out, for the one-colour themed icon.
  const paths = [...mark.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
  const [bubble, heart, waves] = paths;
  if (!bubble || !heart || !waves)
    throw new Error('assets/art/sendara_mark.svg: expected bubble, heart and waves');
  const silhouette =
    `<path d="${bubble} ${heart}" fill="#000" fill-rule="evenodd"/>` +
    `<path d="${waves}" fill="none" stroke="#000" stroke-width="6" stroke-linecap="round"/>`;
  const background = `<rect width="1024" height="1024" fill="${iconBackground}"/>`;
  // The whole icon: phones and stores draw it square or cut to their own mask, so the mark keeps a margin.
  const icon = canvas(background + markAt(760, mark));
  // Android's adaptive layers: the launcher may cut all but the middle 66 of 108 units.
  const foreground = canvas(markAt(540, mark));
  return [
    [icon, 'assets/app/icon.png', 1024],
    [icon, 'assets/app/favicon.png', 48],
    [canvas(background), 'assets/app/adaptive_background.png', 1024],
    [foreground, 'assets/app/adaptive_foreground.png', 1024],
    [canvas(markAt(540, silhouette)), 'assets/app/adaptive_monochrome.png', 1024],
  ];
}

for (const [source, output, width] of pictures) render(source, output, width);
for (const [svg, output, width] of launcherPictures()) renderSvg(svg, output, width);
// The native splash: the logo as the app's own splash page shows it, on white.
render('assets/logos/sendara_white.svg', 'assets/app/splash.png', 600);
