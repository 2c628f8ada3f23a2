// Draws the article pictures served under /media/. Run after changing one:
//   npx tsx service/scripts/render_media.ts
// Plain shapes in a calm palette, drawn here, so nothing is fetched from elsewhere.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const W = 800;
const H = 450;
const c = {
  sand: '#F7EDE6',
  mist: '#E6EEF5',
  sage: '#DDEBE3',
  salmon: '#E9967A',
  orange: '#F4B183',
  blue: '#2B4C7E',
  teal: '#5E9C8F',
  white: '#FFFFFF',
};

function frame(background: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="${background}"/>
  <circle cx="90" cy="380" r="150" fill="${c.white}" opacity="0.45"/>
  <circle cx="720" cy="70" r="110" fill="${c.white}" opacity="0.4"/>
  ${body}
</svg>`;
}

function person(x: number, y: number, colour: string, scale = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <circle cx="0" cy="-95" r="38" fill="${colour}"/>
    <path d="M -70 70 Q -70 -40 0 -40 Q 70 -40 70 70 Z" fill="${colour}"/>
  </g>`;
}

const pictures: Record<string, string> = {
  // Two people and a heart: what violence breaks, and what care rebuilds.
  understanding: frame(
    c.sand,
    `${person(300, 290, c.blue)}${person(500, 290, c.salmon)}
     <path d="M 400 205 C 370 175 330 200 350 232 L 400 275 L 450 232 C 470 200 430 175 400 205 Z" fill="${c.orange}"/>`,
  ),
  // A handset with calm signal arcs: help is a call away.
  help: frame(
    c.mist,
    `<rect x="330" y="95" width="140" height="260" rx="26" fill="${c.blue}"/>
     <rect x="345" y="125" width="110" height="185" rx="8" fill="${c.white}"/>
     <circle cx="400" cy="333" r="11" fill="${c.white}"/>
     <circle cx="400" cy="217" r="30" fill="${c.salmon}"/>
     <path d="M 500 170 A 70 70 0 0 1 500 270" stroke="${c.teal}" stroke-width="14" fill="none" stroke-linecap="round"/>
     <path d="M 535 140 A 110 110 0 0 1 535 300" stroke="${c.teal}" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.6"/>
     <path d="M 300 170 A 70 70 0 0 0 300 270" stroke="${c.teal}" stroke-width="14" fill="none" stroke-linecap="round"/>
     <path d="M 265 140 A 110 110 0 0 0 265 300" stroke="${c.teal}" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.6"/>`,
  ),
  // A shield with a check: rights that protect.
  rights: frame(
    c.sage,
    `<path d="M 400 80 L 530 130 Q 530 300 400 370 Q 270 300 270 130 Z" fill="${c.teal}"/>
     <path d="M 400 110 L 505 150 Q 505 285 400 342 Q 295 285 295 150 Z" fill="${c.white}" opacity="0.25"/>
     <path d="M 340 225 L 385 270 L 465 185" stroke="${c.white}" stroke-width="22" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // A clock beside a health cross: act early after an assault.
  care: frame(
    c.mist,
    `<circle cx="330" cy="225" r="120" fill="${c.white}"/>
     <circle cx="330" cy="225" r="120" fill="none" stroke="${c.blue}" stroke-width="14"/>
     <path d="M 330 225 L 330 150 M 330 225 L 385 255" stroke="${c.blue}" stroke-width="14" stroke-linecap="round"/>
     <circle cx="330" cy="225" r="10" fill="${c.blue}"/>
     <rect x="500" y="170" width="110" height="110" rx="22" fill="${c.salmon}"/>
     <rect x="543" y="188" width="24" height="74" rx="6" fill="${c.white}"/>
     <rect x="518" y="213" width="74" height="24" rx="6" fill="${c.white}"/>`,
  ),
  // A house with an open door and a path leading out: plan a safe way.
  safety: frame(
    c.sand,
    `<path d="M 250 210 L 400 90 L 550 210 Z" fill="${c.salmon}"/>
     <rect x="280" y="205" width="240" height="150" fill="${c.blue}"/>
     <rect x="375" y="260" width="52" height="95" rx="6" fill="${c.orange}"/>
     <rect x="305" y="235" width="45" height="40" rx="5" fill="${c.white}" opacity="0.85"/>
     <rect x="450" y="235" width="45" height="40" rx="5" fill="${c.white}" opacity="0.85"/>
     <path d="M 401 355 C 420 395 520 400 600 430" stroke="${c.teal}" stroke-width="18" fill="none" stroke-linecap="round" stroke-dasharray="2 30"/>`,
  ),
  // A speech bubble with a question mark: questions people ask.
  questions: frame(
    c.sage,
    `<path d="M 250 110 H 550 Q 590 110 590 150 V 280 Q 590 320 550 320 H 380 L 320 370 L 330 320 H 250 Q 210 320 210 280 V 150 Q 210 110 250 110 Z" fill="${c.white}"/>
     <path d="M 365 180 Q 365 140 400 140 Q 440 140 440 178 Q 440 205 410 218 Q 400 224 400 245" stroke="${c.teal}" stroke-width="20" fill="none" stroke-linecap="round"/>
     <circle cx="400" cy="282" r="13" fill="${c.teal}"/>`,
  ),
  // Two people side by side, one arm around the other: standing with a friend.
  together: frame(
    c.mist,
    `${person(340, 300, c.teal)}${person(460, 300, c.orange)}
     <path d="M 360 250 Q 400 215 470 250" stroke="${c.teal}" stroke-width="22" fill="none" stroke-linecap="round"/>`,
  ),
};

const out = fileURLToPath(new URL('../media/', import.meta.url));
mkdirSync(out, { recursive: true });
for (const [name, svg] of Object.entries(pictures)) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: W } }).render().asPng();
  writeFileSync(`${out}${name}.png`, png);
  console.log(`media/${name}.png ${png.length} bytes`);
}
