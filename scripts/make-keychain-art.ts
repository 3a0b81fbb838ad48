// Draws the keychain artwork: the product pictures of the four built-in keychain variants, and
// the cut lines laid over the metal keychain prints (transparent PNGs holding only a dark line
// 4 px wide, at the print size of their keychain, so the customer sees where the blank is cut).
// Run: node --import tsx scripts/make-keychain-art.ts
// The output under ui/public/addons/ is committed; the kiosk needs no network for it.
import path from 'node:path';
import { KEYCHAIN_PRINT_SIZES, OVAL_CLIP_PATH } from '../ui/kiosk/keychain/geometry.js';
import { isMainModule, squareSvg, writeArt } from './addon-art.js';

export const CUT_LINE_WIDTH = 4;
const INK = '#1f1f1f';
/** The line's centre runs half a line inside the edge, so the whole line stays on the print. */
const INSET = CUT_LINE_WIDTH / 2;

const svg = (width: number, height: number, d: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${CUT_LINE_WIDTH}" stroke-linejoin="round"/></svg>`;

/** The oval clip's outline moved inwards: every point pulled towards the canvas by the inset. */
function ovalLine(width: number, height: number): string {
  const pull = (x: number, y: number) => `${x === 0 ? INSET : x === width ? width - INSET : x} ${y === 0 ? INSET : y === height ? height - INSET : y}`;
  return (
    OVAL_CLIP_PATH.map((step) => {
      if (step.op === 'quad') return `Q ${pull(step.cx, step.cy)} ${pull(step.x, step.y)}`;
      return `${step.op === 'move' ? 'M' : 'L'} ${pull(step.x, step.y)}`;
    }).join(' ') + ' Z'
  );
}

/** The classic heart curve, stretched to fill the canvas inside the inset. */
function heartLine(width: number, height: number): string {
  const points: [number, number][] = [];
  const steps = 720;
  for (let i = 0; i < steps; i += 1) {
    const t = (i / steps) * 2 * Math.PI;
    points.push([16 * Math.sin(t) ** 3, 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t)]);
  }
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const sx = (width - 2 * INSET) / (maxX - minX);
  const sy = (height - 2 * INSET) / (maxY - minY);
  // The curve's y grows upwards; the picture's grows downwards.
  const onCanvas = points.map(([x, y]) => `${(INSET + (x - minX) * sx).toFixed(2)} ${(INSET + (maxY - y) * sy).toFixed(2)}`);
  return `M ${onCanvas.join(' L ')} Z`;
}

export const CUT_LINES = {
  'oval-metal/garis-oval-metal.png': { type: 'oval-metal', line: ovalLine },
  'love-metal/garis-love-metal.png': { type: 'love-metal', line: heartLine },
} as const;

// ---------------------------------------------------------------------------
// Product pictures: each keychain hanging from its ring, a simple landscape in place of the
// customer's photo.
export const PRODUCT_PICTURE_SIZE = 600;
const SILVER = '#c3c9cf';
const SILVER_EDGE = '#7f8890';

/** The landscape, fitted to a box: sky, sun, two hills and a meadow. */
function landscape(x: number, y: number, w: number, h: number): string {
  const px = (fx: number) => (x + w * fx).toFixed(1);
  const py = (fy: number) => (y + h * fy).toFixed(1);
  return [
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#8ecae6"/>`,
    `<circle cx="${px(0.72)}" cy="${py(0.26)}" r="${(Math.min(w, h) * 0.11).toFixed(1)}" fill="#ffb703"/>`,
    `<polygon points="${px(-0.1)},${py(0.8)} ${px(0.3)},${py(0.38)} ${px(0.7)},${py(0.8)}" fill="#2a9d8f"/>`,
    `<polygon points="${px(0.35)},${py(0.8)} ${px(0.72)},${py(0.48)} ${px(1.1)},${py(0.8)}" fill="#264653"/>`,
    `<rect x="${x}" y="${py(0.76)}" width="${w}" height="${(h * 0.24).toFixed(1)}" fill="#90be6d"/>`,
  ].join('');
}

/** The split ring and the link down to the piece's eyelet at (300, top). */
const ring = (top: number) =>
  `<circle cx="300" cy="${top - 78}" r="54" fill="none" stroke="${SILVER_EDGE}" stroke-width="14"/>` +
  `<circle cx="300" cy="${top - 78}" r="54" fill="none" stroke="${SILVER}" stroke-width="8"/>` +
  `<rect x="292" y="${top - 28}" width="16" height="40" rx="8" fill="${SILVER}" stroke="${SILVER_EDGE}" stroke-width="3"/>`;

/** A piece: its outline filled with the metal or plastic, the landscape clipped inside it. */
function piece(id: string, outline: string, inner: string, photo: [number, number, number, number], extra = ''): string {
  return (
    `<defs><clipPath id="${id}">${inner}</clipPath></defs>` +
    outline +
    `<g clip-path="url(#${id})">${landscape(...photo)}</g>` +
    extra
  );
}

function heartPath(cx: number, top: number, w: number, h: number): string {
  const l = cx - w / 2;
  const r = cx + w / 2;
  const b = top + h;
  return `M ${cx} ${top + h * 0.28} C ${cx - w * 0.1} ${top - h * 0.05} ${l} ${top} ${l} ${top + h * 0.3} C ${l} ${top + h * 0.58} ${cx - w * 0.22} ${top + h * 0.76} ${cx} ${b} C ${cx + w * 0.22} ${top + h * 0.76} ${r} ${top + h * 0.58} ${r} ${top + h * 0.3} C ${r} ${top} ${cx + w * 0.1} ${top - h * 0.05} ${cx} ${top + h * 0.28} Z`;
}

export const PRODUCT_PICTURES: Record<string, string> = {
  // Clear plastic around the card, the studio name on its band.
  'keychain-kotak-plastik.png':
    ring(150) +
    `<rect x="170" y="150" width="260" height="420" rx="22" fill="#e8f1f6" fill-opacity="0.9" stroke="#9fb3bf" stroke-width="4"/>` +
    piece('plastik', '', '<rect x="190" y="170" width="220" height="338"/>', [190, 170, 220, 338]) +
    `<rect x="190" y="508" width="220" height="42" fill="#ffffff" stroke="#222222" stroke-width="3"/>` +
    `<text x="300" y="537" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="22" fill="#222222">NAMA STUDIO</text>`,
  'keychain-kotak-metal.png':
    ring(170) +
    piece('kotak', `<rect x="150" y="170" width="300" height="322" rx="18" fill="${SILVER}" stroke="${SILVER_EDGE}" stroke-width="5"/>`, '<rect x="168" y="188" width="264" height="286" rx="8"/>', [168, 188, 264, 286]),
  'keychain-oval-metal.png':
    ring(150) +
    piece('oval', `<rect x="176" y="150" width="248" height="390" rx="104" fill="${SILVER}" stroke="${SILVER_EDGE}" stroke-width="5"/>`, '<rect x="192" y="166" width="216" height="358" rx="90"/>', [192, 166, 216, 358]),
  'keychain-love-metal.png':
    ring(214) +
    piece('love', `<path d="${heartPath(300, 170, 380, 360)}" fill="${SILVER}" stroke="${SILVER_EDGE}" stroke-width="5"/>`, `<path d="${heartPath(300, 192, 330, 312)}"/>`, [135, 170, 330, 340]),
};

async function write(file: string, svgText: string): Promise<void> {
  const out = await writeArt(file, svgText, (image) => image.png({ compressionLevel: 9 }));
  console.log(`wrote ${path.relative(process.cwd(), out)}`);
}

async function main(): Promise<void> {
  for (const [file, inner] of Object.entries(PRODUCT_PICTURES)) await write(file, squareSvg(PRODUCT_PICTURE_SIZE, '#f6f3ee', inner));
  for (const [file, { type, line }] of Object.entries(CUT_LINES)) {
    const { width, height } = KEYCHAIN_PRINT_SIZES[type];
    await write(file, svg(width, height, line(width, height)));
  }
}

if (isMainModule(import.meta.url)) await main();
