// Draws the editor's eight sample portraits (people in front of studio backdrops) that fill the
// slots while "Foto Contoh" is on, beside the template artwork. The kiosk works offline, so they
// ship with the app. Run: node --import tsx scripts/make-sample-photos.ts (output committed).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SAMPLE_PHOTO_SIZE, samplePhotoFile } from '../common/sample-photos.js';

/**
 * Resolved from the script's own location, so the pictures land in ui/public whatever directory
 * the command is started from.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'ui', 'public');
/**
 * Only the horizontal placing and the lower edge of the shirt follow these two numbers. The
 * heights in the drawing, such as the face at y 480, are fixed, so another photo size means
 * redrawing the figure.
 */
const { width: W, height: H } = SAMPLE_PHOTO_SIZE;

// backdrop, skin, hair, shirt, hair style
const PEOPLE: [string, string, string, string, 'short' | 'long' | 'bun' | 'curly'][] = [
  ['#f4d7c5', '#e0ac8a', '#2b1d14', '#3b6ea5', 'short'],
  ['#cfe3f0', '#8d5a3b', '#140d0a', '#c0392b', 'curly'],
  ['#f7e9b8', '#f1c7a5', '#6b3e1f', '#2e8b57', 'long'],
  ['#e4d4f4', '#c68642', '#1b1b1b', '#f39c12', 'bun'],
  ['#d9f2e3', '#5c3a21', '#0d0d0d', '#8e44ad', 'short'],
  ['#fbd3d3', '#ffdbac', '#c9a15b', '#34495e', 'long'],
  ['#d6e4ff', '#a1665e', '#3d2314', '#16a085', 'curly'],
  ['#f0e0d0', '#e8b890', '#111111', '#d35400', 'bun'],
];

/**
 * Later shapes cover earlier ones: the shirt hides nothing of the neck, the face lies over the
 * neck, the hair over the face, and the eyes and mouth come last.
 */
function portrait([backdrop, skin, hair, shirt, style]: (typeof PEOPLE)[number]): string {
  const cx = W / 2;
  // All four hair styles are built as strings and the person's style picks one. The curls are
  // seven circles 60 px apart that sink towards the sides: circle 0 sits at y 300 + 3 * 28 = 384,
  // circle 3 at 300.
  const hairShape = {
    short: `<path d="M${cx - 170} 430 Q${cx} 170 ${cx + 170} 430 Q${cx + 150} 300 ${cx} 290 Q${cx - 150} 300 ${cx - 170} 430Z" fill="${hair}"/>`,
    long: `<path d="M${cx - 185} 760 Q${cx - 230} 250 ${cx} 240 Q${cx + 230} 250 ${cx + 185} 760 L${cx + 120} 760 Q${cx + 150} 380 ${cx} 330 Q${cx - 150} 380 ${cx - 120} 760Z" fill="${hair}"/>`,
    bun: `<circle cx="${cx}" cy="215" r="85" fill="${hair}"/><path d="M${cx - 165} 430 Q${cx} 220 ${cx + 165} 430 Q${cx} 330 ${cx - 165} 430Z" fill="${hair}"/>`,
    curly: [0, 1, 2, 3, 4, 5, 6].map((i) => `<circle cx="${cx - 180 + i * 60}" cy="${300 + Math.abs(3 - i) * 28}" r="70" fill="${hair}"/>`).join(''),
  }[style];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><radialGradient id="g" cx="50%" cy="35%" r="75%"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="${backdrop}"/></radialGradient></defs>
    <rect width="${W}" height="${H}" fill="${backdrop}"/><rect width="${W}" height="${H}" fill="url(#g)"/>
    <path d="M${cx - 330} ${H} Q${cx - 320} 820 ${cx} 800 Q${cx + 320} 820 ${cx + 330} ${H}Z" fill="${shirt}"/>
    <rect x="${cx - 60}" y="640" width="120" height="180" rx="50" fill="${skin}"/>
    <ellipse cx="${cx}" cy="480" rx="165" ry="200" fill="${skin}"/>
    ${hairShape}
    <circle cx="${cx - 60}" cy="490" r="14" fill="#1b1b1b"/><circle cx="${cx + 60}" cy="490" r="14" fill="#1b1b1b"/>
    <path d="M${cx - 60} 575 Q${cx} 625 ${cx + 60} 575" stroke="#7a2e2e" stroke-width="12" fill="none" stroke-linecap="round"/>
  </svg>`;
}

fs.mkdirSync(path.join(OUT, 'sample-photos'), { recursive: true });
// A person's position in the list decides the file name, so reordering the rows changes which
// portrait each sample slot shows.
for (const [i, person] of PEOPLE.entries()) {
  // The name loses its first character before it is joined to the output folder. The folder made
  // above has to be the one these names point into, because sharp creates no directories.
  await sharp(Buffer.from(portrait(person))).jpeg({ quality: 80 }).toFile(path.join(OUT, samplePhotoFile(i).slice(1)));
}
