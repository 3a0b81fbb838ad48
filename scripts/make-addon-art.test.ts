/*
 * Checks the drawing tables against the built-in price catalogue and the committed art, so a
 * catalogue entry without its picture fails here. The clips are drawn again from their SVG at
 * chosen times and compared as pixels, without ffmpeg; their encoded files are checked only for
 * being there and not tiny. The stills are opened from disk for their sizes, and the two card
 * backgrounds are sampled where the typed values go.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRICING } from '../common/pricing.js';
import { ADDON_ART_DIR } from './addon-art.js';
import { CLIPS, SIZE, STILLS, frameSvg } from './make-addon-art.js';

/**
 * Compares decoded pixels, not SVG text: at t = 1 a sine can come out as a tiny negative number
 * and print as "-0.00" where t = 0 prints "0.00", though both draw the same.
 */
const pixels = async (svg: string) => sharp(Buffer.from(svg)).raw().toBuffer();

describe('add-on clips', () => {
  it('ship one committed clip for every picture of the built-in catalogue', () => {
    const pictures = DEFAULT_PRICING.addons.map((entry) => path.basename(entry.image, '.mp4')).sort();
    expect(Object.keys(CLIPS).sort()).toEqual(pictures);
    for (const name of pictures) expect(fs.statSync(path.join(ADDON_ART_DIR, `${name}.mp4`)).size).toBeGreaterThan(1000);
  });

  it.each(Object.keys(CLIPS))('%s loops without a jump: the end of the loop draws its start', async (name) => {
    const start = await pixels(frameSvg(CLIPS[name], 0));
    const end = await pixels(frameSvg(CLIPS[name], 1));
    expect(end.equals(start)).toBe(true);
    // ...and it moves at all.
    const between = await Promise.all([0.2, 0.45].map((t) => pixels(frameSvg(CLIPS[name], t))));
    expect(between.some((frame) => !frame.equals(start))).toBe(true);
    expect((await sharp(Buffer.from(frameSvg(CLIPS[name], 0))).metadata()).width).toBe(SIZE);
  });
});

describe('ID card pictures', () => {
  it('ship a picture for every built-in ID card and a background for each design', async () => {
    const wanted = [...DEFAULT_PRICING.idCards.map((card) => card.image.replace('/addons/', '')), 'idcard/background-blue.jpg', 'idcard/background-red.jpg'];
    expect(Object.keys(STILLS).sort()).toEqual(wanted.sort());
    for (const name of wanted) {
      const { width, height } = await sharp(path.join(ADDON_ART_DIR, name)).metadata();
      expect([name, width, height]).toEqual(name.startsWith('idcard/') ? [name, 1004, 626] : [name, 600, 600]);
    }
  });

  it.each(['blue', 'red'])('the %s background leaves the value rows clear right of the window to x 900', async (design) => {
    const { data, info } = await sharp(path.join(ADDON_ART_DIR, `idcard/background-${design}.jpg`)).raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
    // A point of bare background serves as the reference. Each channel may differ from it by up to
    // 10, which leaves room for JPEG noise.
    const plain = at(600, 240);
    for (const row of [195, 200, 265, 275, 340, 348, 410, 423, 485, 496]) {
      for (let x = 368; x <= 900; x += 3) {
        for (const y of [row - 12, row - 6, row, row + 6, row + 12]) {
          expect(Math.max(...at(x, y).map((v, i) => Math.abs(v - plain[i]))), `${x},${y}`).toBeLessThanOrEqual(10);
        }
      }
    }
  });
});
