// The committed cut lines: their print sizes, and nothing but a dark line on a clear picture,
// since they are stretched over the customer's photo.
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ADDON_ART_DIR } from './addon-art.js';
import { PRODUCT_PICTURES } from './make-keychain-art.js';
import { DEFAULT_PRICING } from '../common/pricing.js';

async function picture(file: string) {
  const { data, info } = await sharp(path.join(ADDON_ART_DIR, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4);
  /** How many pixels of the rectangle carry any ink. */
  const inked = (x0: number, y0: number, x1: number, y1: number) => {
    let count = 0;
    for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) if (at(x, y)[3] > 0) count += 1;
    return count;
  };
  return { width: info.width, height: info.height, at, inked };
}

describe('the keychain cut lines', () => {
  it.each([
    // Line pixels: the middle of each straight side, 0 to 4 px inside the edge.
    ['oval-metal/garis-oval-metal.png', 599, 920, [[299, 2], [299, 917], [2, 460], [596, 460]], [10, 260, 589, 660]],
    // The heart: its widest row at both sides, the dip between the lobes and the point.
    ['love-metal/garis-love-metal.png', 827, 756, [[2, 206], [824, 206], [413, 175], [413, 752]], [120, 230, 707, 420]],
  ] as const)('%s is %s x %s, dark on its line and clear away from it', async (file, width, height, onLine, clear) => {
    const art = await picture(file);
    expect([art.width, art.height]).toEqual([width, height]);
    for (const [x, y] of onLine) {
      const [r, g, b, a] = art.at(x, y);
      expect(a, `alpha at ${x}, ${y}`).toBeGreaterThan(200);
      expect(Math.max(r, g, b)).toBeLessThan(80);
    }
    // Inside the line, a wide middle band holds no ink at all, nor do the corners outside it.
    expect(art.inked(clear[0], clear[1], clear[2], clear[3])).toBe(0);
    expect(art.inked(0, 0, 20, 20) + art.inked(width - 20, height - 20, width, height)).toBe(0);
  });

  it('draws the oval line 4 px wide, following the clip 2 px inside the edge', async () => {
    const art = await picture('oval-metal/garis-oval-metal.png');
    const column = Array.from({ length: 10 }, (_, y) => art.at(299, y)[3] > 128);
    expect(column).toEqual([true, true, true, true, false, false, false, false, false, false]);
  });
});

describe('the keychain product pictures', () => {
  it('ships a 600 x 600 picture for every built-in keychain variant', async () => {
    const shipped = DEFAULT_PRICING.keychains.map((variant) => variant.image.replace(/^\/addons\//, ''));
    expect(Object.keys(PRODUCT_PICTURES).sort()).toEqual([...shipped].sort());
    for (const file of shipped) {
      const meta = await sharp(path.join(ADDON_ART_DIR, file)).metadata();
      expect([file, meta.width, meta.height]).toEqual([file, 600, 600]);
    }
  });
});
