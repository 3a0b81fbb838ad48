// Draws the shipped template catalogue: background, overlay and preview of every
// template and the category pictures, as SVG rendered to palette PNGs, and writes the
// seed catalogue beside them. Run: node --import tsx scripts/make-template-art.ts
// The output under ui/public/templates/ is committed; the kiosk needs no network for it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { CustomSlot } from '../common/templates.js';

/**
 * Taken from the script's own location, so the current directory has no influence on where the
 * catalogue is written.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'ui', 'public', 'templates');
/**
 * The sheet is 2400 x 3600 px, and every background, overlay and placeholder layer is drawn at
 * that size. Many designs also hold literal positions made for it, such as the bunting that ends
 * at x 2400, so changing these constants does not rescale the artwork.
 */
const W = 2400;
const H = 3600;
/**
 * A quarter of the sheet width, which makes a preview 600 x 900 px.
 */
const PREVIEW_W = 600;


// ---------------------------------------------------------------------------
// Photo windows of the built-in layouts, in sheet pixels. Layouts 1, 2 and 4 are
// drawn on a 1066 x 1600 grid and stretched to the sheet.
const GX = W / 1066;
/**
 * The two factors differ slightly, about 2.2514 across and 2.25 down, so each axis needs its own.
 * A 994 x 652 window on the grid becomes about 2237.9 x 1467 sheet pixels.
 */
const GY = H / 1600;
/**
 * x and y are the top left corner before turning. The rotation is in degrees about the window's
 * centre, as slotRect and onSlot apply it.
 */
const slot = (slotNumber: number, x: number, y: number, width: number, height: number, rotation = 0, borderRadius = 0): CustomSlot => ({
  slotNumber,
  x,
  y,
  width,
  height,
  rotation,
  borderRadius,
});
/**
 * Numbers the windows row by row from 1. With two columns, the first window of the second row gets
 * 1 * 2 + 0 + 1 = 3.
 */
const grid = (cols: number[], rows: number[], width: number, height: number): CustomSlot[] =>
  rows.flatMap((y, r) => cols.map((x, c) => slot(r * cols.length + c + 1, x, y, width, height)));

/**
 * The keys are what a design names in its layout field. Scaled entries may hold fractions of a
 * pixel: the second window of layout 2 starts at y 719 * 2.25 = 1617.75.
 */
const LAYOUTS: Record<string, CustomSlot[]> = {
  '1': [slot(1, 36 * GX, 41 * GY, 994 * GX, 1320 * GY)],
  '2': grid([36 * GX], [41 * GY, 719 * GY], 994 * GX, 652 * GY),
  '4': grid([36 * GX, 546 * GX], [41 * GY, 719 * GY], 484 * GX, 652 * GY),
  '6': grid([129.6, 1334.1], [315, 1207.8, 2100.6], 939.8, 743.4),
  '8': grid([122, 1322], [548, 1246, 1944, 2642], 958, 678),
  newspaper: [slot(1, 82, 874, 2238, 1136)],
  wannabeyours: [slot(1, 852, 850, 1508, 1520)],
  '300days': [slot(1, 40, 1368, 2320, 976)],
};

// ---------------------------------------------------------------------------
// SVG helpers.
type Attrs = Record<string, string | number | undefined>;
/**
 * Undefined values are dropped, which lets helpers pass optional attributes without a test of
 * their own, while 0 is kept. Values are written as they are, so none may contain a double quote.
 */
const attrs = (a: Attrs) =>
  Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');
const el = (name: string, a: Attrs, inner = '') => (inner ? `<${name} ${attrs(a)}>${inner}</${name}>` : `<${name} ${attrs(a)}/>`);
/**
 * The ampersand has to be replaced first, or the ones brought in by the other two replacements
 * would be escaped again. Quotes stay as they are because the result goes between tags, not into
 * an attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Family names are in single quotes because the list ends up inside a double-quoted attribute.
 * Which family is used depends on the fonts installed on the machine that runs the script, so
 * another machine can give different lettering.
 */
const SERIF = "'C059', 'DejaVu Serif', serif";
const BOOK = "'URW Bookman', 'DejaVu Serif', serif";
const SANS = "'URW Gothic', 'DejaVu Sans', sans-serif";
const PLAIN = "'Nimbus Sans', 'DejaVu Sans', sans-serif";
const SCRIPT = "'Z003', 'URW Chancery L', cursive";

interface TextOptions {
  size: number;
  fill: string;
  family?: string;
  weight?: string | number;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  italic?: boolean;
  rotate?: number;
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
}
/**
 * y is the baseline, not the top of the letters. A rotation turns the text about its anchor point
 * (x, y), so the anchor setting also decides which part of the text stays in place. The opacity
 * applies to the fill and leaves a stroke solid.
 */
function text(x: number, y: number, value: string, o: TextOptions): string {
  return el(
    'text',
    {
      x,
      y,
      'font-family': o.family ?? PLAIN,
      'font-size': o.size,
      'font-weight': o.weight,
      'font-style': o.italic ? 'italic' : undefined,
      'text-anchor': o.anchor ?? 'middle',
      'letter-spacing': o.spacing,
      fill: o.fill,
      stroke: o.stroke,
      'stroke-width': o.strokeWidth,
      'fill-opacity': o.opacity,
      transform: o.rotate ? `rotate(${o.rotate} ${x} ${y})` : undefined,
    },
    esc(value),
  );
}

const centre = (s: CustomSlot) => ({ cx: s.x + s.width / 2, cy: s.y + s.height / 2 });
/** The slot's rectangle grown by `by` on every side (and `chin` more below), turned with the slot. */
function slotRect(s: CustomSlot, a: Attrs, by = 0, chin = 0, radius = s.borderRadius): string {
  // The turning point is the centre of the window itself, not of the grown rectangle. A mat with a
  // chin has a lower centre of its own, and turning about that one would shift it against the
  // photo.
  const { cx, cy } = centre(s);
  // The corner radius grows with the rectangle so the gap stays even round the corner: a radius of
  // 77 grown by 12 gives 89. Square windows keep square frames. The caller's attributes are spread
  // last and therefore win over the ones set here.
  return el('rect', {
    x: s.x - by,
    y: s.y - by,
    width: s.width + 2 * by,
    height: s.height + 2 * by + chin,
    rx: radius > 0 ? radius + by : undefined,
    transform: s.rotation ? `rotate(${s.rotation} ${cx} ${cy})` : undefined,
    ...a,
  });
}

/** Something drawn at a point of the slot's own frame, turned with it. */
function onSlot(s: CustomSlot, fx: number, fy: number, inner: (x: number, y: number) => string): string {
  // The fractions run from 0 to 1 across the window, so (0.5, 0) is the middle of its top edge.
  // The callback receives the position before turning and needs no trigonometry, since the
  // surrounding group turns whatever it draws.
  const { cx, cy } = centre(s);
  const x = s.x + fx * s.width;
  const y = s.y + fy * s.height;
  return s.rotation ? el('g', { transform: `rotate(${s.rotation} ${cx} ${cy})` }, inner(x, y)) : inner(x, y);
}

/**
 * A seeded generator in place of Math.random: the same seed gives the same sequence, so a new run
 * scatters the shapes exactly as before. Each call to this function starts an independent
 * sequence.
 */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    // The shift by zero brings the sum back into the unsigned 32-bit range, so the state wraps
    // round instead of growing without limit.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power of 32 gives a result from 0 up to but
    // not including 1. The list lookup in scatter relies on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * y is the top of the box and x its middle. At size 100 the notch lies at y + 30, the tip at y +
 * 100 and the sides at x - 50 and x + 50. The lobes peak at about y + 7.5, since the curve does
 * not reach its control points.
 */
const heartPath = (x: number, y: number, size: number) => {
  const s = size / 100;
  return `M ${x} ${y + 30 * s} C ${x} ${y}, ${x - 50 * s} ${y}, ${x - 50 * s} ${y + 30 * s} C ${x - 50 * s} ${y + 60 * s}, ${x} ${y + 80 * s}, ${x} ${y + 100 * s} C ${x} ${y + 80 * s}, ${x + 50 * s} ${y + 60 * s}, ${x + 50 * s} ${y + 30 * s} C ${x + 50 * s} ${y}, ${x} ${y}, ${x} ${y + 30 * s} Z`;
};
/**
 * Moves the path up by half its size, so that callers give the middle of the heart and a rotation
 * turns it about that same point.
 */
const heart = (x: number, y: number, size: number, fill: string, rotate = 0) =>
  el('path', { d: heartPath(x, y - size / 2, size), fill, transform: rotate ? `rotate(${rotate} ${x} ${y})` : undefined });

/**
 * Four curves join the four tips. Their control points lie only 0.22 of the radius from the centre
 * on each axis, which pulls the sides inwards and makes the points slender.
 */
function sparkle(x: number, y: number, r: number, fill: string): string {
  const k = r * 0.22;
  return el('path', { d: `M ${x} ${y - r} Q ${x + k} ${y - k} ${x + r} ${y} Q ${x + k} ${y + k} ${x} ${y + r} Q ${x - k} ${y + k} ${x - r} ${y} Q ${x - k} ${y - k} ${x} ${y - r} Z`, fill });
}

/**
 * Outer and inner corners alternate, the inner ones at 0.45 of the radius. Five points give ten
 * corners 36 degrees apart, and the start at minus 90 degrees puts the first tip at the top.
 */
function star(x: number, y: number, r: number, fill: string, points = 5): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i += 1) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = (Math.PI / points) * i - Math.PI / 2;
    pts.push(`${(x + radius * Math.cos(angle)).toFixed(1)},${(y + radius * Math.sin(angle)).toFixed(1)}`);
  }
  return el('polygon', { points: pts.join(' '), fill });
}

/** Scattered shapes over the sheet; the photo windows cover whatever falls inside them. */
function scatter(seed: number, count: number, draw: (x: number, y: number, size: number, pick: <T>(list: T[]) => T, rnd: () => number) => string): string {
  // Position, size, colour picks and further calls by the drawing callback all draw on this one
  // sequence. A callback that takes one number more or less therefore changes every shape after
  // it.
  const rnd = random(seed);
  const pick = <T,>(list: T[]) => list[Math.floor(rnd() * list.length)];
  let out = '';
  // The arguments are evaluated from left to right: x, then y, then the size number between 0 and
  // 1. Swapping them would give another pattern for the same seed.
  for (let i = 0; i < count; i += 1) out += draw(rnd() * W, rnd() * H, rnd(), pick, rnd);
  return out;
}

/**
 * The defs block is where patterns, masks and clip paths go. Their ids need to be unique only
 * within one sheet, because each sheet is rendered as a document of its own.
 */
const sheet = (inner: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${defs ? `<defs>${defs}</defs>` : ''}${inner}</svg>`;

/** Overlay artwork never covers a photo window: the windows are cut out of it. */
function overlaySheet(slots: CustomSlot[], inner: string): string {
  // The holes come from the same helper as the frames, so they follow a window's rotation and
  // rounded corners.
  const holes = slots.map((s) => slotRect(s, { fill: 'black' })).join('');
  // White parts of the mask let the artwork through and black parts remove it. The mask area is
  // given in sheet coordinates, because the default area is measured from the bounding box of the
  // masked artwork and would change with each design.
  const mask = el('mask', { id: 'windows', maskUnits: 'userSpaceOnUse', x: 0, y: 0, width: W, height: H }, el('rect', { x: 0, y: 0, width: W, height: H, fill: 'white' }) + holes);
  return sheet(el('g', { mask: 'url(#windows)' }, inner), mask);
}

/**
 * A stroke is centred on its rectangle, so the growth must be at least half the stroke width to
 * keep the line off the photo. Grown by 16 with a 14 px stroke, the line covers 9 to 23 px outside
 * the window.
 */
const frames = (slots: CustomSlot[], a: Attrs, by = 0, chin = 0) => slots.map((s) => slotRect(s, a, by, chin)).join('');
/** A soft drop shadow under photo mats. */
const shadows = (slots: CustomSlot[], color: string, by: number, chin = 0) =>
  el('g', { transform: 'translate(14 18)' }, frames(slots, { fill: color, opacity: 0.25 }, by, chin));
/**
 * Belongs at the very start of a sheet's content, since anything drawn before it would be hidden.
 */
const fill = (color: string) => el('rect', { x: 0, y: 0, width: W, height: H, fill: color });
/**
 * Returns a pattern for the sheet's defs. It shows only where a shape is filled with url(#id), so
 * the id here and the one in that fill have to agree.
 */
const dots = (id: string, color: string, gap: number, r: number) =>
  el('pattern', { id, width: gap, height: gap, patternUnits: 'userSpaceOnUse' }, el('circle', { cx: gap / 2, cy: gap / 2, r, fill: color }));

// ---------------------------------------------------------------------------
// The templates.
interface Design {
  /**
   * Copied into the catalogue record as it is, so it needs to differ between designs.
   */
  id: number;
  /**
   * Serves as the folder name and as part of the image addresses, spaces and capitals included.
   * After a rename the new files go to a new folder, and the old folder stays until it is deleted
   * by hand.
   */
  name: string;
  category: 'basic' | 'aboutU';
  /**
   * Looked up in LAYOUTS when the design has no slots of its own. The value custom has no entry
   * there, so a custom design must bring its slots.
   */
  layout: string;
  slots?: CustomSlot[];
  background: (windows: CustomSlot[]) => string;
  /**
   * Without this function no overlay.png is written and the catalogue record holds null for the
   * overlay.
   */
  overlay?: (windows: CustomSlot[]) => string;
}

/**
 * Marks two opposite corners of each window: a full star at the top left and one of 0.7 the size
 * at the bottom right, both centred a fifth of the radius outside the corner.
 */
const cornerStars = (slots: CustomSlot[], color: string, r: number) =>
  slots
    .map((s) => [sparkle(s.x - r * 0.2, s.y - r * 0.2, r, color), sparkle(s.x + s.width + r * 0.2, s.y + s.height + r * 0.2, r * 0.7, color)].join(''))
    .join('');

const DESIGNS: Design[] = [
  {
    id: 1,
    name: 'grid-satu',
    category: 'basic',
    layout: '1',
    // The full-sheet rectangle filled with the dots has to come after the plain colour and before
    // the lettering. The pattern itself goes in through the second argument of sheet.
    background: () =>
      sheet(
        fill('#f6efe3') +
          el('rect', { x: 0, y: 0, width: W, height: H, fill: 'url(#dots)' }) +
          text(W / 2, 3330, 'our little moment', { size: 150, fill: '#2b2b2b', family: BOOK, italic: true }) +
          el('line', { x1: 820, y1: 3420, x2: 1580, y2: 3420, stroke: '#e07a5f', 'stroke-width': 8 }) +
          text(W / 2, 3510, 'CAPTURED WITH LOVE', { size: 54, fill: '#8a7f72', family: SANS, spacing: 18 }),
        dots('dots', '#eadfcd', 60, 7),
      ),
    overlay: (slots) => sheet(frames(slots, { fill: 'none', stroke: '#2b2b2b', 'stroke-width': 14 }, 16) + cornerStars(slots, '#e07a5f', 64)),
  },
  {
    id: 2,
    name: 'grid-empat',
    category: 'basic',
    layout: '4',
    // One random number steers size, tint and tilt together: at 0 a heart is 40 px, pale and
    // tilted by -30 degrees, at 1 it is 90 px, darker and tilted by 30. In the row of hearts, odd
    // negative positions give -1 as remainder, which also counts as true, so the colours alternate
    // on both sides.
    background: () =>
      sheet(
        fill('#fde2e4') +
          scatter(21, 70, (x, y, k) => heart(x, y, 40 + k * 50, k > 0.5 ? '#f9bec7' : '#fbd3d8', k * 60 - 30)) +
          text(W / 2, 3345, 'bestie day', { size: 210, fill: '#6d2e46', family: SANS, weight: 'bold' }) +
          [-2, -1, 0, 1, 2].map((i) => heart(W / 2 + i * 130, 3470, 60, i % 2 ? '#f08fa5' : '#6d2e46')).join(''),
      ),
    // Uses the plain sheet without a mask, so the hearts stay whole and lie across the top right
    // corner of each photo like stickers.
    overlay: (slots) => sheet(frames(slots, { fill: 'none', stroke: '#ffffff', 'stroke-width': 22 }, 14) + slots.map((s) => heart(s.x + s.width - 20, s.y - 6, 70, '#e5566f', 15)).join('')),
  },
  {
    id: 4,
    name: 'grid-dua',
    category: 'basic',
    layout: '2',
    background: () =>
      sheet(
        fill('#dff3e4') +
          el('rect', { x: 0, y: 0, width: W, height: H, fill: 'url(#mint)' }) +
          text(W / 2, 3330, 'two of us', { size: 190, fill: '#1f4e3d', family: BOOK, weight: 'bold' }) +
          text(W / 2, 3480, '— hari ini, selamanya —', { size: 64, fill: '#3b7a63', family: BOOK, italic: true }),
        dots('mint', '#c9e8d2', 80, 10),
      ),
    // The two outlines do not touch: the dashed one covers 30 to 38 px outside the window, the
    // solid one 3 to 13 px.
    overlay: (slots) =>
      sheet(
        frames(slots, { fill: 'none', stroke: '#1f4e3d', 'stroke-width': 8, 'stroke-dasharray': '34 22' }, 34) +
          frames(slots, { fill: 'none', stroke: '#f2a65a', 'stroke-width': 10 }, 8),
      ),
  },
  {
    id: 6,
    name: 'grid-enam',
    category: 'basic',
    layout: '6',
    background: () =>
      sheet(
        fill('#1d2a44') +
          scatter(61, 140, (x, y, k) => el('circle', { cx: x, cy: y, r: 2 + k * 5, fill: '#34466b' })) +
          text(W / 2, 210, 'PHOTO BOOTH', { size: 130, fill: '#ffffff', family: SANS, weight: 'bold', spacing: 36 }) +
          text(W / 2, 3150, 'smile • snap • repeat', { size: 120, fill: '#f4d35e', family: SANS }) +
          text(W / 2, 3330, 'SATU SESI, SERIBU TAWA', { size: 58, fill: '#9fb0cf', family: SANS, spacing: 16 }),
      ),
    // The corner stars reach into the windows, and the mask cuts that part away. The frame lies 16
    // to 24 px outside and is not affected.
    overlay: (slots) => overlaySheet(slots, frames(slots, { fill: 'none', stroke: '#f4d35e', 'stroke-width': 8 }, 20) + cornerStars(slots, '#ffffff', 40)),
  },
  {
    id: 7,
    name: 'ribuan-memori',
    category: 'basic',
    layout: '6',
    background: () => {
      // Thirty holes, 118 px apart, run from y 40 to 3532 and so fit on the sheet. The right strip
      // starts at W - 96, which leaves the same 32 px margin beside the 64 px holes as on the
      // left.
      const holes = (x: number) =>
        Array.from({ length: 30 }, (_, i) => el('rect', { x, y: 40 + i * 118, width: 64, height: 70, rx: 12, fill: '#f2e3cf' })).join('');
      return sheet(
        fill('#2a1a14') +
          holes(32) +
          holes(W - 96) +
          text(W / 2, 200, 'FILM 400  •  36 EXP  •  KENANGAN', { size: 58, fill: '#d98f5c', family: SANS, spacing: 14 }) +
          text(W / 2, 3210, 'ribuan memori', { size: 200, fill: '#f2e3cf', family: SERIF, italic: true }) +
          text(W / 2, 3370, 'satu frame, seribu cerita', { size: 70, fill: '#d98f5c', family: SERIF }),
      );
    },
    // The label under each photo takes its number from the slot. Its baseline lies 80 px below the
    // window, which fits the gap of about 149 px between the rows of this layout.
    overlay: (slots) =>
      overlaySheet(
        slots,
        frames(slots, { fill: 'none', stroke: '#f2e3cf', 'stroke-width': 6 }, 12) +
          slots.map((s) => text(s.x + 10, s.y + s.height + 80, `${s.slotNumber}A  ▸`, { size: 48, fill: '#e8743b', family: SANS, anchor: 'start', weight: 'bold' })).join(''),
      ),
  },
  {
    id: 8,
    name: 'grid-delapan',
    category: 'basic',
    layout: '8',
    background: () => {
      // 48 squares of 50 px fill the 2400 px width, in two rows from y 3500 to the lower edge. The
      // sum of column and row decides the colour, so the second row is offset by one square.
      const checks = Array.from({ length: 48 }, (_, i) =>
        [0, 1].map((row) => el('rect', { x: i * 50, y: 3500 + row * 50, width: 50, height: 50, fill: (i + row) % 2 ? '#3d348b' : '#ffd23f' })).join(''),
      ).join('');
      return sheet(
        fill('#ffd23f') +
          text(W / 2, 380, 'GOOD TIMES', { size: 250, fill: '#3d348b', family: SANS, weight: 'bold', spacing: 10 }) +
          sparkle(330, 200, 70, '#ee4266') +
          sparkle(2080, 410, 55, '#ffffff') +
          text(W / 2, 3445, '★ bersama kamu ★', { size: 64, fill: '#3d348b', family: SANS, weight: 'bold' }) +
          checks,
      );
    },
    // Each dot is centred exactly on the top right corner of its window. The mask removes the
    // quarter that lies inside, so three quarters of it remain.
    overlay: (slots) =>
      overlaySheet(slots, frames(slots, { fill: 'none', stroke: '#3d348b', 'stroke-width': 12 }, 10) + slots.map((s) => el('circle', { cx: s.x + s.width, cy: s.y, r: 26, fill: '#ee4266' })).join('')),
  },
  {
    id: 1784626039623,
    name: 'Special-DAY',
    category: 'basic',
    layout: 'custom',
    slots: [560, 1360, 2160].flatMap((y, r) => [210, 1255].map((x, c) => slot(r * 2 + c + 1, x, y, 935, 720))),
    // Shadows come before the white mats, both grown by 24 px, so only the displaced edge of a
    // shadow shows. The mats are part of the background, with the photos lying on top of them. In
    // the confetti, strips take one random number more than dots, for their angle.
    background: (slots) =>
      sheet(
        fill('#efe7ff') +
          scatter(7, 220, (x, y, k, pick, rnd) =>
            k > 0.6
              ? el('rect', { x, y, width: 18, height: 54, rx: 6, fill: pick(['#ff70a6', '#70d6ff', '#ffd670', '#9b5de5']), transform: `rotate(${rnd() * 180} ${x} ${y})` })
              : el('circle', { cx: x, cy: y, r: 8 + k * 18, fill: pick(['#ff9770', '#ffd670', '#70d6ff', '#e9ff70', '#c3a6ff']) }),
          ) +
          text(W / 2, 300, 'S P E C I A L', { size: 90, fill: '#6a4c93', family: SANS, spacing: 20 }) +
          shadows(slots, '#5e4785', 24) +
          frames(slots, { fill: '#ffffff' }, 24) +
          text(W / 2, 3240, 'Special Day', { size: 330, fill: '#6a4c93', family: SCRIPT }) +
          text(W / 2, 3420, '__ / __ / ____', { size: 70, fill: '#8e7cc3', family: SANS, spacing: 10 }),
      ),
  },
  {
    id: 1784631579409,
    name: 'DisneY',
    category: 'basic',
    layout: 'custom',
    slots: [slot(1, 153, 700, 970, 870), slot(2, 1277, 700, 970, 870), slot(3, 153, 1690, 970, 870), slot(4, 1277, 1690, 970, 870)],
    background: (slots) => {
      // The castle is built with its feet at y 3600 and moved down by 260 when it is placed. That
      // brings the tip of the middle tower from 2480 to 2740, below the caption's baseline at
      // 2710, and whatever passes the lower edge is cut off by the sheet.
      const castle = [
        el('rect', { x: 700, y: 3020, width: 1000, height: 580, fill: '#2e3470' }),
        el('rect', { x: 1020, y: 2780, width: 360, height: 820, fill: '#2e3470' }),
        el('polygon', { points: '990,2790 1200,2480 1410,2790', fill: '#3a418a' }),
        ...[560, 1750].map((x) => el('rect', { x, y: 2900, width: 150, height: 700, fill: '#2e3470' })),
        ...[560, 1750].map((x) => el('polygon', { points: `${x - 20},2910 ${x + 75},2700 ${x + 170},2910`, fill: '#3a418a' })),
        ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => el('rect', { x: 700 + i * 100, y: 2990, width: 50, height: 40, fill: '#2e3470' })),
        el('path', { d: 'M 1140 3600 L 1140 3420 Q 1200 3340 1260 3420 L 1260 3600 Z', fill: '#f7d794' }),
        ...[1100, 1250].map((x) => el('rect', { x, y: 2900, width: 50, height: 80, rx: 25, fill: '#f7d794' })),
      ].join('');
      // The crescent moon is a light disc partly covered by a second disc in the colour of the
      // sky. If the sky colour changes, the second disc has to change with it. Both come after the
      // scattered stars, so no star shines through the moon.
      return sheet(
        fill('#1b1f4b') +
          scatter(11, 160, (x, y, k) => (k > 0.85 ? sparkle(x, y, 14 + k * 20, '#fff4c2') : el('circle', { cx: x, cy: y, r: 2 + k * 4, fill: '#ffffff', opacity: 0.4 + k * 0.5 }))) +
          el('circle', { cx: 2150, cy: 250, r: 120, fill: '#f7d794' }) +
          el('circle', { cx: 2100, cy: 215, r: 110, fill: '#1b1f4b' }) +
          text(W / 2, 430, 'Once Upon a Time', { size: 190, fill: '#f7d794', family: SERIF, italic: true }) +
          frames(slots, { fill: '#f7d794' }, 18) +
          text(W / 2, 2710, '… and they lived happily ever after', { size: 74, fill: '#c9cdf5', family: SERIF, italic: true }) +
          el('g', { transform: 'translate(0 260)' }, castle),
      );
    },
  },
  {
    id: 1782982381485,
    name: 'shape of my heart',
    category: 'basic',
    layout: 'custom',
    slots: [560, 1365, 2170].flatMap((y, r) => [100, 1225].map((x, c) => slot(r * 2 + c + 1, x, y, 1075, 745, 0, 77))),
    background: () =>
      sheet(
        fill('#ffd6de') +
          scatter(3, 90, (x, y, k, pick) => heart(x, y, 50 + k * 90, pick(['#ffb3c1', '#ff8fab', '#ffc2d1']), k * 50 - 25)) +
          text(W / 2, 380, 'shape of my heart', { size: 250, fill: '#c9184a', family: SCRIPT }) +
          text(W / 2, 3200, 'forever & always', { size: 110, fill: '#c9184a', family: BOOK, italic: true }) +
          [-3, -2, -1, 0, 1, 2, 3].map((i) => heart(W / 2 + i * 150, 3370, 70, i % 2 ? '#ff4d6d' : '#c9184a')).join(''),
      ),
    // The frame inherits the slots' rounded corners, 77 + 12 = 89 px at the line's centre, and
    // covers 2 to 22 px outside the photo. The hearts overlap the top left corner, and the mask
    // trims them there.
    overlay: (slots) =>
      overlaySheet(slots, frames(slots, { fill: 'none', stroke: '#ffffff', 'stroke-width': 20 }, 12) + slots.map((s) => heart(s.x + 40, s.y - 10, 80, '#ff4d6d', -15)).join('')),
  },
  {
    id: 9,
    name: 'newspaper-1975',
    category: 'aboutU',
    layout: 'newspaper',
    // The page itself is drawn in the overlay, which paints the whole sheet in this same colour.
    // The background therefore shows only through the photo window.
    background: () => sheet(fill('#f1ead8')),
    overlay: (slots) => {
      const ink = '#1c1a17';
      // The three text columns share this sequence, so the order in which they are drawn decides
      // which of their lines come out short.
      const rnd = random(1975);
      const column = (x: number, y0: number, y1: number, width: number) => {
        let out = '';
        for (let y = y0; y < y1; y += 46) {
          // About one line in eight is shortened, to between 30 and 70 percent of the column, like
          // the end of a paragraph. Only those lines take a second random number.
          const w = rnd() > 0.88 ? width * (0.3 + rnd() * 0.4) : width;
          out += el('rect', { x, y, width: w, height: 18, fill: '#8d877b' });
        }
        return out;
      };
      // The paper colour must come first, as everything else is printed on it. The third column
      // stops at y 2900 to leave room for the boxed notice, which starts at 2960.
      return overlaySheet(
        slots,
        fill('#f1ead8') +
          el('rect', { x: 82, y: 90, width: 2238, height: 12, fill: ink }) +
          text(W / 2, 330, 'The Daily Memories', { size: 230, fill: ink, family: SERIF, weight: 'bold' }) +
          el('rect', { x: 82, y: 390, width: 2238, height: 6, fill: ink }) +
          text(92, 455, 'VOL. 1975', { size: 48, fill: ink, family: SERIF, anchor: 'start' }) +
          text(W / 2, 455, 'EDISI SPESIAL — HARI INI', { size: 48, fill: ink, family: SERIF }) +
          text(2310, 455, 'HARGA: SATU SENYUM', { size: 48, fill: ink, family: SERIF, anchor: 'end' }) +
          el('rect', { x: 82, y: 490, width: 2238, height: 6, fill: ink }) +
          text(W / 2, 650, 'SEKELOMPOK SAHABAT TERTANGKAP', { size: 100, fill: ink, family: SERIF, weight: 'bold' }) +
          text(W / 2, 790, 'KAMERA SEDANG TERLALU BAHAGIA', { size: 100, fill: ink, family: SERIF, weight: 'bold' }) +
          frames(slots, { fill: 'none', stroke: ink, 'stroke-width': 8 }, 6) +
          text(82, 2090, 'Foto: kamera kiosk, tanpa filter, tanpa penyesalan.', { size: 52, fill: '#4a463f', family: SERIF, italic: true, anchor: 'start' }) +
          text(82, 2230, 'Saksi mata: "Mereka', { size: 70, fill: ink, family: SERIF, weight: 'bold', anchor: 'start' }) +
          text(82, 2320, 'tertawa tanpa henti"', { size: 70, fill: ink, family: SERIF, weight: 'bold', anchor: 'start' }) +
          column(82, 2380, 3450, 700) +
          el('rect', { x: 842, y: 2200, width: 4, height: 1250, fill: ink }) +
          column(886, 2200, 3450, 700) +
          el('rect', { x: 1626, y: 2200, width: 4, height: 1250, fill: ink }) +
          column(1670, 2200, 2900, 650) +
          el('rect', { x: 1670, y: 2960, width: 650, height: 480, fill: 'none', stroke: ink, 'stroke-width': 6 }) +
          text(1995, 3150, 'CETAK', { size: 90, fill: ink, family: SERIF, weight: 'bold' }) +
          text(1995, 3280, 'kenanganmu', { size: 70, fill: ink, family: SERIF, italic: true }) +
          el('rect', { x: 82, y: 3500, width: 2238, height: 10, fill: ink }),
      );
    },
  },
  {
    id: 10,
    name: 'wannabeyours-1975',
    category: 'aboutU',
    layout: 'wannabeyours',
    background: () => {
      // Eighteen wedges, one every 20 degrees and each 5 degrees wide, spread from (1600, 1610),
      // close to the middle of the photo window. The farthest sheet corner is about 2550 px away,
      // so a radius of 4000 carries every ray past the edge.
      const rays = Array.from({ length: 18 }, (_, i) => {
        const a = (i / 18) * Math.PI * 2;
        const b = a + Math.PI / 36;
        const r = 4000;
        return el('polygon', { points: `1600,1610 ${1600 + r * Math.cos(a)},${1610 + r * Math.sin(a)} ${1600 + r * Math.cos(b)},${1610 + r * Math.sin(b)}`, fill: '#ec8a6f' });
      }).join('');
      return sheet(fill('#e76f51') + rays);
    },
    // The record is stacked from the largest disc to the smallest, since a larger one drawn later
    // would hide the grooves and the label. The title is turned by -90 degrees about its own
    // middle and reads upwards in the strip left of the photo.
    overlay: (slots) =>
      overlaySheet(
        slots,
        text(560, 1560, 'WANNA BE YOURS', { size: 230, fill: '#fdf0d5', family: SANS, weight: 'bold', rotate: -90, spacing: 8 }) +
          text(1606, 640, 'SIDE A  ·  33⅓ RPM', { size: 80, fill: '#fdf0d5', family: SANS, spacing: 12 }) +
          frames(slots, { fill: 'none', stroke: '#fdf0d5', 'stroke-width': 22 }, 14) +
          el('circle', { cx: 470, cy: 3030, r: 380, fill: '#264653' }) +
          [300, 240, 180].map((r) => el('circle', { cx: 470, cy: 3030, r, fill: 'none', stroke: '#36606f', 'stroke-width': 6 })).join('') +
          el('circle', { cx: 470, cy: 3030, r: 120, fill: '#f4a261' }) +
          el('circle', { cx: 470, cy: 3030, r: 16, fill: '#264653' }) +
          text(2360, 2800, '1975', { size: 420, fill: 'none', stroke: '#fdf0d5', strokeWidth: 10, family: SANS, weight: 'bold', anchor: 'end' }) +
          ['A1. kamu dan aku', 'A2. sore di kota', 'B1. jalan pulang'].map((line, i) => text(2360, 3060 + i * 110, line, { size: 72, fill: '#fdf0d5', family: SANS, anchor: 'end' })).join('') +
          star(2250, 760, 60, '#f4a261'),
      ),
  },
  {
    id: 12,
    name: '300days-1975',
    category: 'aboutU',
    layout: '300days',
    background: () => sheet(fill('#cad2c5') + el('rect', { x: 0, y: 0, width: W, height: H, fill: 'url(#sage)' }), dots('sage', '#b8c2b2', 90, 6)),
    overlay: (slots) => {
      const ink = '#2f3e46';
      const cells: string[] = [];
      // Seven columns 270 px apart and rows 170 px apart, with day 1 in the first column. Day 14
      // gives column 6 and row 1, hence x 1880 and y 2870. The weekday letters below use the same
      // start and spacing, so both have to be changed together.
      for (let day = 1; day <= 30; day += 1) {
        const col = (day - 1) % 7;
        const row = Math.floor((day - 1) / 7);
        const x = 260 + col * 270;
        const y = 2700 + row * 170;
        cells.push(text(x, y, String(day), { size: 74, fill: ink, family: SANS }));
        // The heart helper takes no opacity, so the attribute is added to the finished string.
        // This depends on the element starting with the path tag; with another tag the replacement
        // would do nothing and the heart would hide the number. Raising it by 26 px centres it on
        // the digits instead of their baseline.
        if (day === 14) cells.push(heart(x, y - 26, 150, '#d62828').replace('<path', '<path fill-opacity="0.35"'));
      }
      return overlaySheet(
        slots,
        text(W / 2, 860, '300', { size: 760, fill: ink, family: SANS, weight: 'bold', spacing: -20 }) +
          text(W / 2, 1200, 'days with you', { size: 220, fill: '#d62828', family: SCRIPT }) +
          frames(slots, { fill: 'none', stroke: ink, 'stroke-width': 10 }, 10) +
          ['M', 'S', 'S', 'R', 'K', 'J', 'S'].map((d, i) => text(260 + i * 270, 2540, d, { size: 64, fill: '#52796f', family: SANS, weight: 'bold' })).join('') +
          el('rect', { x: 140, y: 2590, width: 2120, height: 6, fill: ink }) +
          cells.join('') +
          text(W / 2, 3500, 'SINCE 1975', { size: 70, fill: ink, family: SANS, spacing: 24 }),
      );
    },
  },
  {
    id: 1784517745270,
    name: 'AbouU-1975',
    category: 'aboutU',
    layout: 'custom',
    slots: [slot(1, 180, 420, 1320, 1235, -11), slot(2, 900, 1900, 1320, 1235, -11)],
    background: (slots) => {
      // The strip starts 90 px above the window's top edge and ends 10 px below it, so it crosses
      // the edge of the mat, which lies 40 px above. Its 4 degrees add to the slot's own turn: -11
      // + 4 gives -7.
      const tape = (s: CustomSlot) => onSlot(s, 0.5, 0, (x, y) => el('rect', { x: x - 170, y: y - 90, width: 340, height: 100, fill: '#efe3c8', opacity: 0.85, transform: `rotate(4 ${x} ${y})` }));
      // Shadows and mats need the same 40 and 180, or the shadow would not match its card. The 180
      // px make the broad lower border of an instant photo. The shadow offset is applied outside
      // the slots' rotation, so both shadows fall the same way on the sheet. The lettering repeats
      // the -11 degrees of the slots by hand.
      return sheet(
        fill('#d8c3a5') +
          scatter(19, 60, (x, y, k) => el('path', { d: `M ${x} ${y} q 40 -30 80 0 t 80 0`, stroke: '#c4ab88', 'stroke-width': 6, fill: 'none', opacity: 0.5 + k * 0.5 })) +
          shadows(slots, '#6b5a45', 40, 180) +
          frames(slots, { fill: '#fffdf7' }, 40, 180) +
          slots.map(tape).join('') +
          text(1950, 620, 'about', { size: 260, fill: '#3d2c1e', family: SCRIPT, rotate: -11 }) +
          text(1960, 860, 'U', { size: 320, fill: '#b23a48', family: SCRIPT, rotate: -11 }) +
          text(440, 2500, 'us.', { size: 300, fill: '#3d2c1e', family: SCRIPT, rotate: -11 }) +
          text(420, 2760, 'since 1975', { size: 90, fill: '#6b5a45', family: BOOK, italic: true, rotate: -11 }) +
          heart(300, 3150, 140, '#b23a48', -20),
      );
    },
  },
  {
    id: 1784627348513,
    name: 'Birthday-1945',
    category: 'aboutU',
    layout: 'custom',
    slots: [slot(1, 280, 1420, 1820, 1810)],
    background: (slots) => {
      const colors = ['#e63946', '#f4a261', '#2a9d8f', '#e9c46a', '#457b9d'];
      // Thirteen flags follow the hanging string, with i / 12 running from 0 to 1. The outer ones
      // sit at y 120 and the middle one at 120 + 140 = 260, near the string's lowest point at 270.
      const flags = Array.from({ length: 13 }, (_, i) => {
        const x = 40 + i * 180;
        const y = 120 + Math.sin((i / 12) * Math.PI) * 140;
        return el('polygon', { points: `${x},${y} ${x + 160},${y + 8} ${x + 76},${y + 230}`, fill: colors[i % colors.length] });
      }).join('');
      // The thread begins 10 px under the balloon and ends 650 px below its centre. The pale
      // ellipse comes last because it is the highlight on the surface.
      const balloon = (x: number, y: number, color: string) =>
        el('path', { d: `M ${x} ${y + 150} q -30 120 10 240 t -10 260`, stroke: '#7a6a58', 'stroke-width': 5, fill: 'none' }) +
        el('ellipse', { cx: x, cy: y, rx: 110, ry: 140, fill: color }) +
        el('ellipse', { cx: x - 40, cy: y - 50, rx: 22, ry: 36, fill: '#ffffff', opacity: 0.5 });
      const candles = [-2, -1, 0, 1, 2]
        .map((i) => {
          const x = W / 2 + i * 150;
          // Adding 5 before the remainder keeps the index valid for the candles left of the
          // middle: -2 becomes 3 and -1 becomes 4, where a negative index would find no colour.
          return el('rect', { x: x - 18, y: 3400, width: 36, height: 130, rx: 8, fill: colors[(i + 5) % 5] }) + el('ellipse', { cx: x, cy: 3370, rx: 16, ry: 30, fill: '#f4a261' });
        })
        .join('');
      // The mat is drawn after the balloons and covers the parts that reach behind it. The left
      // balloon at y 1700 extends to x 260, while the mat's outline already starts at 245.
      return sheet(
        fill('#fff3e0') +
          el('path', { d: 'M 0 120 Q 1200 420 2400 120', stroke: '#7a6a58', 'stroke-width': 6, fill: 'none' }) +
          flags +
          scatter(45, 120, (x, y, k, pick) => el('circle', { cx: x, cy: y, r: 6 + k * 10, fill: pick(colors), opacity: 0.6 })) +
          text(W / 2, 860, 'Happy', { size: 300, fill: '#e63946', family: SCRIPT }) +
          text(W / 2, 1230, 'Birthday', { size: 360, fill: '#e63946', family: SCRIPT }) +
          balloon(150, 1700, '#2a9d8f') +
          balloon(2250, 1500, '#e9c46a') +
          balloon(140, 2600, '#f4a261') +
          balloon(2260, 2500, '#457b9d') +
          frames(slots, { fill: '#ffffff', stroke: '#e9c46a', 'stroke-width': 10 }, 30) +
          candles,
      );
    },
  },
];

// ---------------------------------------------------------------------------
// Rendering.
/** A palette PNG: the artwork is flat colour, so 128 colours keep it crisp and small. */
async function png(rendered: Buffer, width = W): Promise<Buffer> {
  // Takes an already encoded image, not SVG text. Sheets at full width skip the resize; otherwise
  // only the width is given and sharp keeps the proportions.
  const image = width === W ? sharp(rendered) : sharp(rendered).resize({ width });
  return image.png({ palette: true, colours: 128, compressionLevel: 9, effort: 10, dither: 0.6 }).toBuffer();
}

/** Grey windows with a figure, so a preview shows where the photos go. */
function placeholders(slots: CustomSlot[]): string {
  const person = (s: CustomSlot) =>
    onSlot(s, 0.5, 0.5, (x, y) => {
      // The figure scales with the shorter side: a 1320 x 1235 window gives a head radius of about
      // 198 px. The shoulders reach two radii to each side and 2.4 below the middle, so the figure
      // stays inside wide and tall windows alike.
      const r = Math.min(s.width, s.height) * 0.16;
      return el('circle', { cx: x, cy: y - r * 0.6, r, fill: '#b5b5b5' }) + el('path', { d: `M ${x - r * 2} ${y + r * 2.4} Q ${x} ${y} ${x + r * 2} ${y + r * 2.4} Z`, fill: '#b5b5b5' });
    });
  // The clip shape carries the slot's rotation itself, because it is applied to an outer group
  // that is not turned. The index in the id ties each figure to its own window.
  const clip = (s: CustomSlot, i: number) => el('clipPath', { id: `w${i}` }, slotRect(s, {}));
  return sheet(slots.map((s, i) => slotRect(s, { fill: '#dcdcdc' }) + el('g', { 'clip-path': `url(#w${i})` }, person(s))).join(''), slots.map(clip).join(''));
}

async function render(design: Design) {
  // A design's own slots take precedence over the named layout. With neither, the value is
  // undefined and drawing the placeholders fails.
  const slots = design.slots ?? LAYOUTS[design.layout];
  const dir = path.join(OUT, design.name);
  fs.mkdirSync(dir, { recursive: true });
  // Kept in full colour, because this buffer is used twice: reduced to a palette for
  // background.png and as the base of the preview. Composing from the reduced file would put the
  // preview through the colour reduction twice.
  const background = await sharp(Buffer.from(design.background(slots))).png().toBuffer();
  // The order of this list is the stacking order over the background: grey windows first, then the
  // overlay if there is one, just as the artwork lies over the photos.
  const layers = [{ input: Buffer.from(placeholders(slots)) }];
  fs.writeFileSync(path.join(dir, 'background.png'), await png(background));
  if (design.overlay) {
    const overlay = await sharp(Buffer.from(design.overlay(slots))).png().toBuffer();
    fs.writeFileSync(path.join(dir, 'overlay.png'), await png(overlay));
    layers.push({ input: overlay });
  }
  // Sharp accepts only layers no larger than the base image. That holds because background,
  // placeholders and overlay all come from sheets of the same size.
  const composed = await sharp(background).composite(layers).png().toBuffer();
  fs.writeFileSync(path.join(dir, 'preview.png'), await png(composed, PREVIEW_W));
  // The field preview points to the plain background, while the composed picture with the grey
  // windows is under previewTemplate. For built-in layouts slots is null, so the record gives only
  // the layout key and the reader has to know the windows behind it.
  return {
    id: design.id,
    name: design.name,
    preview: `/templates/${design.name}/background.png`,
    overlay: design.overlay ? `/templates/${design.name}/overlay.png` : null,
    layout: design.layout,
    previewTemplate: `/templates/${design.name}/preview.png`,
    slots: design.slots ?? null,
  };
}

/**
 * Writes the picture straight into the output folder, which must already exist, and returns the
 * address to store in the catalogue.
 */
async function categoryImage(file: string, svg: string) {
  const image = await sharp(Buffer.from(svg)).png({ palette: true, colours: 96, compressionLevel: 9, effort: 10 }).toBuffer();
  fs.writeFileSync(path.join(OUT, file), image);
  return `/templates/${file}`;
}

const square = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">${inner}</svg>`;

/**
 * The base and the four tiles repeat the background colours of the grid designs as plain literals,
 * so recolouring a design does not change this picture.
 */
const basicCategory = square(
  el('rect', { width: 800, height: 800, fill: '#fde2e4' }) +
    [
      [110, 110, '#f6efe3'],
      [410, 110, '#dff3e4'],
      [110, 410, '#ffd23f'],
      [410, 410, '#1d2a44'],
    ]
      .map(([x, y, color]) => el('rect', { x, y, width: 280, height: 280, rx: 36, fill: color as string, stroke: '#6d2e46', 'stroke-width': 10 }))
      .join('') +
    heart(650, 140, 90, '#e5566f', 15),
);
/**
 * Only the card and its picture are inside the turned group, so the caption stays level. The
 * borders of 30 px on three sides and 120 px below give the look of an instant photo.
 */
const aboutCategory = square(
  el('rect', { width: 800, height: 800, fill: '#d8c3a5' }) +
    el('g', { transform: 'rotate(-11 400 400)' }, el('rect', { x: 170, y: 130, width: 460, height: 540, fill: '#fffdf7' }) + el('rect', { x: 200, y: 160, width: 400, height: 390, fill: '#264653' }) + sparkle(400, 355, 90, '#e9c46a')) +
    text(400, 745, 'about U', { size: 96, fill: '#3d2c1e', family: SCRIPT }),
);

fs.mkdirSync(OUT, { recursive: true });
/**
 * Records are added in the order of DESIGNS, and the grouping further down relies on equal
 * positions in both lists.
 */
const records: Awaited<ReturnType<typeof render>>[] = [];
// Designs are drawn one after another. An error stops the script before the catalogue is written,
// so templates.json from an earlier run stays in place, although some pictures may already be new.
for (const design of DESIGNS) {
  records.push(await render(design));
  console.log(`drew ${design.name}`);
}
/**
 * The ids must match the category values used by the designs, because they become the keys of the
 * grouped templates.
 */
const categories = [
  { id: 'basic', name: 'Basic', image: await categoryImage('category-basic.png', basicCategory) },
  { id: 'aboutU', name: 'About U', image: await categoryImage('category-aboutU.png', aboutCategory) },
];
/**
 * Records carry no category, so each is matched to its design by index. Within a category the
 * templates keep the order of DESIGNS, and a design whose category is missing from the list above
 * would be left out.
 */
const catalog = {
  version: 1,
  categories,
  templates: Object.fromEntries(categories.map(({ id }) => [id, records.filter((_, i) => DESIGNS[i].category === id)])),
};
// Written last, once every picture it refers to exists. The file is replaced as a whole, so
// changes made to it by hand are lost on the next run.
fs.writeFileSync(path.join(OUT, 'templates.json'), JSON.stringify(catalog, null, 2));
console.log(`wrote ${path.relative(process.cwd(), path.join(OUT, 'templates.json'))}`);
