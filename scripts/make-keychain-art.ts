// Draws the cut lines laid over the metal keychain prints: transparent PNGs holding only a dark
// line 4 px wide, at the print size of their keychain, so the customer sees where the blank is
// cut. Run: node --import tsx scripts/make-keychain-art.ts
// The output under ui/public/addons/ is committed; the kiosk needs no network for it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { KEYCHAIN_PRINT_SIZES, OVAL_CLIP_PATH } from '../ui/kiosk/keychain/geometry.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ADDON_ART_DIR = path.join(ROOT, 'ui', 'public', 'addons');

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

async function main(): Promise<void> {
  for (const [file, { type, line }] of Object.entries(CUT_LINES)) {
    const { width, height } = KEYCHAIN_PRINT_SIZES[type];
    const out = path.join(ADDON_ART_DIR, file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    await sharp(Buffer.from(svg(width, height, line(width, height)))).png({ compressionLevel: 9 }).toFile(out);
    console.log(`wrote ${path.relative(ROOT, out)}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
