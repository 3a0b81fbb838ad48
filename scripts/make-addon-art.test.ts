import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRICING } from '../common/pricing.js';
import { CLIPS, OUT, SIZE, frameSvg } from './make-addon-art.js';

const pixels = async (svg: string) => sharp(Buffer.from(svg)).raw().toBuffer();

describe('add-on clips', () => {
  it('ship one committed clip for every picture of the built-in catalogue', () => {
    const pictures = DEFAULT_PRICING.addons.map((entry) => path.basename(entry.image, '.mp4')).sort();
    expect(Object.keys(CLIPS).sort()).toEqual(pictures);
    for (const name of pictures) expect(fs.statSync(path.join(OUT, `${name}.mp4`)).size).toBeGreaterThan(1000);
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
