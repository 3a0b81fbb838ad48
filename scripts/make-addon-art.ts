// Draws the add-on cards' clips: flat SVG frames in the default theme's colours, rendered with
// sharp and encoded by ffmpeg as small silent H.264 loops, and the ID cards' still pictures.
// Run: node --import tsx scripts/make-addon-art.ts [name ...] (everything without names). The
// output under ui/public/addons/ is committed, so builds need no ffmpeg. Each clip is 360 x 360,
// 4 s at 24 fps, and its last frame leads back into its first.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ADDON_ART_DIR, isMainModule, squareSvg, writeArt } from './addon-art.js';
export const SIZE = 360;
export const FPS = 24;
export const SECONDS = 4;
/**
 * 96 frames, drawn at t = 0/96 to 95/96.
 */
const FRAMES = FPS * SECONDS;

// The default kiosk theme's colours.
export const INK = '#000000';
export const PAPER = '#ffffff';
export const BACKDROP = '#f3f4f6';
export const ACCENT = '#fde047';
export const SOFT = '#d1d5db';
export const MID = '#9ca3af';

const TAU = Math.PI * 2;
/**
 * Smoothstep: the slope is zero at both ends, so movements start and stop softly. 0.25 gives about
 * 0.156 and 0.5 gives 0.5.
 */
const ease = (x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));
/** Where `t` is between `from` and `to`, eased, clamped to 0..1. */
const span = (t: number, from: number, to: number) => ease((t - from) / (to - from));
const line = `stroke="${INK}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;

/** A photo print: white border, yellow picture with a sun and a hill. */
function photo(x: number, y: number, w: number, h: number): string {
  // The white border is 8% of the shorter side, so a 140 x 200 print gets 11.2 px on every side.
  const m = Math.min(w, h) * 0.08;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${PAPER}" ${line}/>` +
    `<rect x="${x + m}" y="${y + m}" width="${w - 2 * m}" height="${h - 2 * m}" fill="${ACCENT}"/>` +
    `<circle cx="${x + w * 0.68}" cy="${y + h * 0.3}" r="${Math.min(w, h) * 0.1}" fill="${PAPER}"/>` +
    `<path d="M${x + m} ${y + h - m} L${x + w * 0.4} ${y + h * 0.55} L${x + w - m} ${y + h - m} Z" fill="${INK}"/>`
  );
}

/** A printer with a sheet of `w` x `h` sliding out below it, then fading before the next. */
function printerSheet(t: number, w: number, h: number): string {
  // The sheet's top runs from 120 - h to 130. At the start its lower edge is at y 120, hidden
  // behind the printer body that is drawn over it down to y 130. It has faded out by t = 0.98, so
  // the jump back to the start isn't seen.
  const out = span(t, 0.05, 0.6);
  const fade = 1 - span(t, 0.8, 0.98);
  const top = 120 - h + out * (h + 10);
  return (
    // The sheet shows only below the printer's slot, as if it came out of it.
    `<defs><clipPath id="out"><rect x="0" y="116" width="${SIZE}" height="${SIZE}"/></clipPath></defs>` +
    `<g clip-path="url(#out)" opacity="${fade.toFixed(3)}">${photo(180 - w / 2, top, w, h)}</g>` +
    `<rect x="60" y="40" width="240" height="90" rx="16" fill="${INK}"/>` +
    `<rect x="90" y="112" width="180" height="10" rx="5" fill="${MID}"/>` +
    `<circle cx="265" cy="70" r="9" fill="${ACCENT}"/>`
  );
}

function keychain(t: number): string {
  // One full sine swing, 20 degrees to each side. The pivot at 180, 80 is the lowest point of the
  // ring (centre y 56 plus radius 24), so the tag seems to hang from it.
  const angle = 20 * Math.sin(TAU * t);
  return (
    `<circle cx="180" cy="56" r="24" fill="none" ${line}/>` +
    `<g transform="rotate(${angle.toFixed(2)} 180 80)">` +
    `<path d="M180 80 L180 130" ${line}/>` +
    `<rect x="120" y="130" width="120" height="150" rx="22" fill="${PAPER}" ${line}/>` +
    `${photo(138, 150, 84, 110)}</g>`
  );
}

function idCard(t: number): string {
  // The cosine stands for a card turning about its upright axis: its size is the visible width and
  // its sign the side shown. At t = 0 the front is 150 px wide, near t = 0.25 the card is edge on,
  // and at t = 0.5 the back is at full width.
  const turn = Math.cos(TAU * t);
  const front = turn >= 0;
  // The floor of 0.04 keeps the edge-on card 6 px wide instead of letting it vanish. The details
  // on the face are placed as shares of w, so they narrow along with the card.
  const w = 150 * Math.max(0.04, Math.abs(turn));
  const face = front
    ? `${photo(180 - w / 2 + w * 0.1, 140, w * 0.45, 80)}<rect x="${180 - w / 2 + w * 0.6}" y="150" width="${w * 0.3}" height="10" fill="${INK}"/><rect x="${180 - w / 2 + w * 0.6}" y="175" width="${w * 0.25}" height="10" fill="${MID}"/>`
    : `<rect x="${180 - w / 2 + w * 0.15}" y="160" width="${w * 0.7}" height="40" fill="${SOFT}"/>`;
  return (
    `<path d="M110 0 L170 110 M250 0 L190 110" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="165" y="100" width="30" height="24" rx="4" fill="${MID}"/>` +
    `<rect x="${180 - w / 2}" y="120" width="${w}" height="200" rx="14" fill="${front ? PAPER : ACCENT}" ${line}/>` +
    face
  );
}

function frameDrop(t: number): string {
  const fall = span(t, 0.05, 0.45);
  const fade = 1 - span(t, 0.82, 0.98);
  // The photo is 190 px high, so at y -220 it ends at -30, above the picture. It lands at y 90,
  // inside the frame, and fades out before the loop starts over.
  const y = -220 + fall * 310;
  return (
    `<rect x="70" y="70" width="220" height="250" rx="8" fill="${INK}"/>` +
    `<rect x="92" y="92" width="176" height="206" fill="${SOFT}"/>` +
    `<g opacity="${fade.toFixed(3)}">${photo(100, y, 160, 190)}</g>`
  );
}

function star(cx: number, cy: number, r: number): string {
  // Eight corners, 45 degrees apart, alternate between the full radius and 0.3 of it, which makes
  // four points. Sine for x and minus cosine for y put the first point straight up.
  const points = Array.from({ length: 8 }, (_, i) => {
    const radius = i % 2 === 0 ? r : r * 0.3;
    const a = (i * Math.PI) / 4;
    return `${(cx + radius * Math.sin(a)).toFixed(1)},${(cy - radius * Math.cos(a)).toFixed(1)}`;
  });
  return `<polygon points="${points.join(' ')}" fill="${ACCENT}" stroke="${INK}" stroke-width="3"/>`;
}

function wallFrame(t: number): string {
  // Twice the loop frequency with the negative half cut off gives two flashes a loop, at t 0 to
  // 0.25 and 0.5 to 0.75. The small star below is shifted by half a period and so flashes in the
  // gaps. A star at rest keeps its smallest radius, 8 or 4.
  const sparkle = Math.max(0, Math.sin(TAU * t * 2));
  return (
    `<rect x="0" y="300" width="360" height="60" fill="${SOFT}"/>` +
    `<path d="M180 30 L120 70 M180 30 L240 70" ${line}/><circle cx="180" cy="30" r="6" fill="${INK}"/>` +
    `<rect x="70" y="66" width="220" height="280" fill="${INK}"/>` +
    `<rect x="86" y="82" width="188" height="248" fill="${PAPER}"/>` +
    photo(102, 98, 156, 216) +
    star(270, 92, 8 + 26 * sparkle) +
    star(96, 300, 4 + 14 * Math.max(0, Math.sin(TAU * t * 2 + Math.PI)))
  );
}

function bouquet(t: number): string {
  // Bobs 10 px down and 10 px up in one sine period, so both ends of the loop are at the resting
  // height.
  const dy = 10 * Math.sin(TAU * t);
  const flower = (x: number, y: number, fill: string) => `<circle cx="${x}" cy="${y}" r="26" fill="${fill}" ${line}/><circle cx="${x}" cy="${y}" r="8" fill="${INK}"/>`;
  return (
    `<g transform="translate(0 ${dy.toFixed(2)})">` +
    flower(125, 120, PAPER) +
    flower(235, 120, PAPER) +
    flower(180, 90, ACCENT) +
    `<path d="M100 150 L260 150 L200 330 L160 330 Z" fill="${MID}" ${line}/>` +
    `<rect x="125" y="170" width="110" height="46" rx="14" fill="${ACCENT}" ${line}/>` +
    `<path d="M145 170 L160 150 L205 150 L220 170" fill="${PAPER}" ${line}/>` +
    `<circle cx="148" cy="218" r="13" fill="${INK}"/><circle cx="212" cy="218" r="13" fill="${INK}"/></g>`
  );
}

function boxFrame(t: number): string {
  const tilt = 9 * Math.sin(TAU * t);
  // The depth swings between 8 and 24 px, a quarter period away from the tilt: when the box stands
  // straight the depth is at an extreme, and at full tilt it is 16. The back panel and the four
  // corner lines all use this offset and must keep sharing it.
  const depth = 16 + 8 * Math.cos(TAU * t);
  return (
    `<g transform="rotate(${tilt.toFixed(2)} 180 190)">` +
    `<rect x="${70 + depth}" y="${60 + depth}" width="220" height="260" fill="${MID}" ${line}/>` +
    `<path d="M70 60 L${70 + depth} ${60 + depth} M290 60 L${290 + depth} ${60 + depth} M70 320 L${70 + depth} ${320 + depth} M290 320 L${290 + depth} ${320 + depth}" ${line}/>` +
    `<rect x="70" y="60" width="220" height="260" fill="${INK}"/>` +
    `<rect x="92" y="82" width="176" height="216" fill="${PAPER}"/>` +
    `${photo(108, 98, 144, 184)}</g>`
  );
}

function doll(t: number): string {
  // The absolute sine gives two hops a loop, touching the ground at t = 0, 0.5 and 1.
  const hop = Math.abs(Math.sin(TAU * t));
  // Flattens the doll to 0.88 of its height on the ground. The fourth power limits this to the
  // landing: at hop 0.5 the height is already 0.9925. The width is scaled by 2 - squash, so 0.88
  // high goes with 1.12 wide.
  const squash = 1 - 0.12 * (1 - hop) ** 4;
  const y = -70 * hop;
  // The shadow narrows as the doll rises. The doll is moved to the origin, scaled and moved back,
  // so it squashes about its base at y 325 and its feet stay on the ground.
  return (
    `<ellipse cx="180" cy="332" rx="${(70 - 30 * hop).toFixed(1)}" ry="10" fill="${SOFT}"/>` +
    `<g transform="translate(180 ${(325 + y).toFixed(2)}) scale(${(2 - squash).toFixed(3)} ${squash.toFixed(3)}) translate(-180 -325)">` +
    `<rect x="125" y="170" width="110" height="155" rx="40" fill="${ACCENT}" ${line}/>` +
    `<circle cx="180" cy="128" r="52" fill="${PAPER}" ${line}/>` +
    `<circle cx="162" cy="122" r="7" fill="${INK}"/><circle cx="198" cy="122" r="7" fill="${INK}"/>` +
    `<path d="M164 146 Q180 158 196 146" fill="none" ${line}/>` +
    `<rect x="150" y="210" width="60" height="70" rx="8" fill="${PAPER}" ${line}/></g>`
  );
}

function puzzle(t: number): string {
  // Runs from 1 down to 0 by t = 0.45, stays joined until 0.75 and is back at 1 by 0.98, so the
  // loop ends as it began. At 1 each piece sits 34 px out along both axes; at 0 the 110 px squares
  // meet at 180, 180.
  const apart = 1 - span(t, 0.05, 0.45) + span(t, 0.75, 0.98);
  const d = 34 * apart;
  const piece = (x: number, y: number, dx: number, dy: number, fill: string) =>
    `<g transform="translate(${(dx * d).toFixed(2)} ${(dy * d).toFixed(2)})"><rect x="${x}" y="${y}" width="110" height="110" rx="8" fill="${fill}" ${line}/>` +
    `<circle cx="${x + 55}" cy="${y + 55}" r="16" fill="${fill === ACCENT ? PAPER : ACCENT}"/></g>`;
  return piece(70, 70, -1, -1, ACCENT) + piece(180, 70, 1, -1, PAPER) + piece(70, 180, -1, 1, PAPER) + piece(180, 180, 1, 1, ACCENT);
}

function calendar(t: number): string {
  // Two page turns a loop; each page rises about its top edge and falls behind.
  const phase = (t * 2) % 1;
  // Goes from 1 through 0 to -1 while phase runs from 0.2 to 0.8, and its absolute value is the
  // page's height. The page is full size at both ends of a turn, so the phase can wrap from 1 to 0
  // without a jump.
  const lift = Math.cos(Math.PI * span(phase, 0.2, 0.8));
  // Scaling happens about y 96, the page's top edge, so the page folds up towards the binding
  // instead of shrinking to the top of the picture.
  const page = (fill: string, scale: number) =>
    `<g transform="translate(0 96) scale(1 ${scale.toFixed(3)}) translate(0 -96)"><rect x="80" y="96" width="200" height="220" rx="10" fill="${fill}" ${line}/>` +
    `${Array.from({ length: 9 }, (_, i) => `<rect x="${100 + (i % 3) * 58}" y="${150 + Math.floor(i / 3) * 50}" width="40" height="30" fill="${i === 4 ? ACCENT : SOFT}"/>`).join('')}</g>`;
  return (
    `<rect x="80" y="96" width="200" height="220" rx="10" fill="${PAPER}" ${line}/>` +
    page(PAPER, Math.max(0.02, Math.abs(lift))) +
    `<rect x="80" y="70" width="200" height="44" rx="10" fill="${INK}"/>` +
    `<circle cx="130" cy="70" r="10" fill="${ACCENT}" ${line}/><circle cx="230" cy="70" r="10" fill="${ACCENT}" ${line}/>`
  );
}

function mirror(t: number): string {
  // The light enters and leaves the glass wholly, so the loop starts and ends on a plain mirror.
  const x = -160 + 660 * span(t, 0.1, 0.8);
  return (
    `<defs><clipPath id="glass"><ellipse cx="180" cy="170" rx="100" ry="130"/></clipPath></defs>` +
    `<rect x="160" y="290" width="40" height="40" fill="${INK}"/><rect x="110" y="320" width="140" height="18" rx="9" fill="${INK}"/>` +
    `<ellipse cx="180" cy="170" rx="112" ry="142" fill="${INK}"/>` +
    `<ellipse cx="180" cy="170" rx="100" ry="130" fill="${SOFT}"/>` +
    `<g clip-path="url(#glass)">${photo(110, 80, 140, 180)}` +
    `<path d="M${x} 20 L${x + 50} 20 L${x - 70} 340 L${x - 120} 340 Z" fill="${PAPER}" opacity="0.75"/></g>`
  );
}

/** Each clip's file name and its picture at time t (0 to 1 over the loop). */
export const CLIPS: Readonly<Record<string, (t: number) => string>> = {
  cetak4r: (t) => printerSheet(t, 140, 200),
  cetaka4: (t) => printerSheet(t, 170, 240),
  keychain,
  idcard: idCard,
  bingkai4r: frameDrop,
  bingkaia4: wallFrame,
  hotwheel: bouquet,
  bingkai3d: boxFrame,
  boneka: doll,
  puzzel: puzzle,
  kalender: calendar,
  cerminfoto: mirror,
};

/**
 * Used for encoding and by the tests alike, so what is tested is what gets encoded. t = 1 is drawn
 * only to check that the loop closes.
 */
export const frameSvg = (draw: (t: number) => string, t: number): string => squareSvg(SIZE, BACKDROP, draw(t));

// The ID cards: the two designed cards' backgrounds, on which the kiosk draws the photo and the
// typed values, and a 600 x 600 picture of each card kind for the type screen.
const CARD_W = 1004;
const CARD_H = 626;
/**
 * In card pixels. The background and the small card picture both take the photo window from here,
 * so a change moves it in both, and the committed pictures have to be made again.
 */
const CARD_WINDOW = { x: 80, y: 155, width: 285, height: 378, radius: 40 };
/**
 * Each value's caption, printed row and on-screen row (a little higher); the value sits
 * right-aligned on its row up to x 900, so the caption's descenders keep clear of both rows.
 */
const CARD_ROWS: readonly [string, number, number][] = [
  ['Nama', 200, 195],
  ['Tanggal Lahir', 275, 265],
  ['Umur', 348, 340],
  ['Alamat', 423, 410],
  ['Tanggal', 496, 485],
];
/**
 * The accent fills the header, the footer and the captions, tint is the card's ground, and soft
 * draws the rules and the window's border.
 */
const CARD_THEMES = {
  blue: { accent: '#1f3fbf', tint: '#f4f7ff', soft: '#c9d4f5' },
  red: { accent: '#b3121b', tint: '#fff6f5', soft: '#f3cccc' },
} as const;
type CardTheme = (typeof CARD_THEMES)[keyof typeof CARD_THEMES];

/** A designed card's background: light, with its accent in the header and the captions. */
function cardBackground(theme: CardTheme): string {
  const w = CARD_WINDOW;
  // The caption's baseline is 22 px above the higher of the two rows, and the rule lies 16 px
  // below the printed one. For 'Nama' that is y 173 and y 216, which leaves the band of 12 px
  // around rows 195 and 200 free for the value. Moving either closer would put ink behind the
  // typed text.
  const rows = CARD_ROWS.map(
    ([caption, y, screenY]) =>
      `<text x="370" y="${Math.min(y, screenY) - 22}" font-family="DejaVu Sans, sans-serif" font-size="14" font-weight="bold" fill="${theme.accent}">${caption}</text>` +
      `<rect x="360" y="${y + 16}" width="540" height="2" fill="${theme.soft}"/>`,
  ).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_W}" height="${CARD_H}" viewBox="0 0 ${CARD_W} ${CARD_H}">` +
    `<rect width="${CARD_W}" height="${CARD_H}" fill="${theme.tint}"/>` +
    `<rect width="${CARD_W}" height="110" fill="${theme.accent}"/>` +
    `<text x="80" y="56" font-family="DejaVu Sans, sans-serif" font-size="46" font-weight="bold" fill="${PAPER}" dominant-baseline="middle" letter-spacing="6">ID CARD</text>` +
    `<rect y="${CARD_H - 40}" width="${CARD_W}" height="40" fill="${theme.accent}"/>` +
    `<rect x="${w.x}" y="${w.y}" width="${w.width}" height="${w.height}" rx="${w.radius}" fill="${PAPER}" stroke="${theme.soft}" stroke-width="2"/>` +
    rows +
    `</svg>`
  );
}

/** A small landscape (sky, sun, hills) standing in for a customer photo. */
function landscapeMotif(x: number, y: number, w: number, h: number): string {
  // Every position is a share of w and h, so the same landscape fits the upright and the wide
  // card.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#93c5fd"/>` +
    `<circle cx="${x + w * 0.72}" cy="${y + h * 0.3}" r="${Math.min(w, h) * 0.12}" fill="${ACCENT}"/>` +
    `<path d="M${x} ${y + h} L${x} ${y + h * 0.7} Q${x + w * 0.3} ${y + h * 0.45} ${x + w * 0.55} ${y + h * 0.68} Q${x + w * 0.8} ${y + h * 0.52} ${x + w} ${y + h * 0.62} L${x + w} ${y + h} Z" fill="#4ade80"/>`
  );
}

/** A full-photo card, `w` x `h`, centred on the picture. */
function fullCardPicture(w: number, h: number): string {
  // Equal margins on the 600 px picture: a 540 x 337 card starts at x 30, y 131.5.
  const x = (600 - w) / 2;
  const y = (600 - h) / 2;
  return `<g>${landscapeMotif(x, y, w, h)}<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="none" ${line}/></g>`;
}

/** A designed card in small: its header, a silhouette in the window and grey bars for the values. */
function designedCardPicture(theme: CardTheme): string {
  // Shrinks the card to 540 px wide, a factor of about 0.538, leaving 30 px at each side. at()
  // turns card pixels into picture pixels; x and y must still be added for a position, but not for
  // a width or radius.
  const k = 540 / CARD_W;
  const x = 30;
  const y = (600 - CARD_H * k) / 2;
  const at = (v: number) => v * k;
  const w = CARD_WINDOW;
  // Every second bar starts 120 px further right and is 120 px shorter, so all of them end at x
  // 900 like the right-aligned values: 560 + 340 and 680 + 220. Each is 20 px high and centred on
  // the printed row.
  const bars = CARD_ROWS.map(([, row], i) => `<rect x="${x + at(560 + (i % 2) * 120)}" y="${y + at(row - 10)}" width="${at(340 - (i % 2) * 120)}" height="${at(20)}" rx="${at(10)}" fill="${MID}"/>`).join('');
  // The silhouette is centred on the window, at 80 + 142.5 = 222.5 card pixels from the card's
  // left edge.
  const cx = x + at(w.x + w.width / 2);
  return (
    `<rect x="${x}" y="${y}" width="${at(CARD_W)}" height="${at(CARD_H)}" rx="14" fill="${theme.tint}"/>` +
    `<rect x="${x}" y="${y}" width="${at(CARD_W)}" height="${at(110)}" fill="${theme.accent}"/>` +
    `<rect x="${x + at(w.x)}" y="${y + at(w.y)}" width="${at(w.width)}" height="${at(w.height)}" rx="${at(w.radius)}" fill="${PAPER}" stroke="${theme.soft}" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="${y + at(280)}" r="${at(62)}" fill="${MID}"/>` +
    `<path d="M${cx - at(120)} ${y + at(520)} Q${cx - at(120)} ${y + at(370)} ${cx} ${y + at(370)} Q${cx + at(120)} ${y + at(370)} ${cx + at(120)} ${y + at(520)} Z" fill="${MID}"/>` +
    bars +
    `<rect x="${x}" y="${y}" width="${at(CARD_W)}" height="${at(CARD_H)}" rx="14" fill="none" ${line}/>`
  );
}

/**
 * The stills are 600 px square, unlike the clips, whose frames use SIZE.
 */
const picture = (body: string): string => squareSvg(600, BACKDROP, body);

/** The still pictures: file under ui/public/addons/, the SVG and how it is encoded. */
export const STILLS: Readonly<Record<string, { svg: () => string; format: 'png' | 'jpeg' }>> = {
  'idcard/background-blue.jpg': { svg: () => cardBackground(CARD_THEMES.blue), format: 'jpeg' },
  'idcard/background-red.jpg': { svg: () => cardBackground(CARD_THEMES.red), format: 'jpeg' },
  'idcard-portrait-full.png': { svg: () => picture(fullCardPicture(Math.round((540 * 626) / 1004), 540)), format: 'png' },
  'idcard-landscape-full.png': { svg: () => picture(fullCardPicture(540, Math.round((540 * 626) / 1004))), format: 'png' },
  'idcard-blue.png': { svg: () => picture(designedCardPicture(CARD_THEMES.blue)), format: 'png' },
  'idcard-red.png': { svg: () => picture(designedCardPicture(CARD_THEMES.red)), format: 'png' },
};

/**
 * JPEG has no transparency, so the image is first laid on white. Chroma 4:4:4 keeps the colour at
 * full resolution, as halving it would blur the small coloured captions. PNG output needs neither
 * step.
 */
function makeStill(name: string): Promise<string> {
  const still = STILLS[name];
  return writeArt(name, still.svg(), (image) => (still.format === 'jpeg' ? image.flatten({ background: PAPER }).jpeg({ quality: 92, chromaSubsampling: '4:4:4' }) : image.png()));
}

/**
 * Writes the frames as numbered PNGs to a temporary folder of its own, then has ffmpeg join them
 * into one MP4 and returns its path. ffmpeg must be on the PATH.
 */
async function makeClip(name: string, draw: (t: number) => string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `addon-${name}-`));
  try {
    for (let i = 0; i < FRAMES; i += 1) {
      // Dividing by FRAMES stops at 95/96; a frame at t = 1 would repeat the first one and make
      // the loop stutter. The three-digit padding must match the f%03d.png pattern given to
      // ffmpeg, which reads the files in that order.
      await sharp(Buffer.from(frameSvg(draw, i / FRAMES))).png().toFile(path.join(dir, `f${String(i).padStart(3, '0')}.png`));
    }
    // An existing clip is overwritten (-y). The yuv420p format is what common players expect and
    // needs even side lengths, so SIZE has to stay even. With faststart the index sits at the
    // front of the file, so playback can begin before all of it has loaded.
    const out = path.join(ADDON_ART_DIR, `${name}.mp4`);
    // prettier-ignore
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', path.join(dir, 'f%03d.png'),
      '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-tune', 'animation', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an', out]);
    return out;
  } finally {
    // Also runs when a frame or ffmpeg fails, so no folder full of frames stays behind; the error
    // still reaches the caller.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Names are the keys of the two tables: 'boneka' for a clip, but 'idcard-blue.png' with its
  // ending for a still.
  const wanted = process.argv.slice(2);
  const names = wanted.length > 0 ? wanted : [...Object.keys(CLIPS), ...Object.keys(STILLS)];
  fs.mkdirSync(ADDON_ART_DIR, { recursive: true });
  for (const name of names) {
    const draw = CLIPS[name];
    // Names are checked one at a time as they come up, so pictures listed before an unknown name
    // have already been written.
    if (!draw && !STILLS[name]) throw new Error(`No clip or picture named ${name}`);
    const out = draw ? await makeClip(name, draw) : await makeStill(name);
    console.log(`${path.relative(process.cwd(), out)} ${fs.statSync(out).size} bytes`);
  }
}

// Draws only when run as a script; the tests import the tables from here without rendering or
// needing ffmpeg.
if (isMainModule(import.meta.url)) await main();
