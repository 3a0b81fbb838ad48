/*
 * Tests the print inset from input checking through pixel geometry to the finished image. The
 * first groups feed plain values to the validation and box functions. The last group writes
 * synthetic pictures into one shared temporary folder, runs applyPrintInset on them and decodes
 * the results to compare single pixels, rows and columns. The main test design stores each pixel's
 * own coordinates in its colours, so an output pixel reveals which source position it came from.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { applyPrintInset, hasInset, insetBox, normalizePrintInset } from './print-inset.js';
import { makeTempDir } from '../../test/support/server.js';

describe('normalizePrintInset', () => {
  // Each row holds a title, the raw input and the stored form. Sides are rounded to hundredths, so
  // 2.346 is kept as 2.35, and an input whose sides are all 0 gives null even when a paper side is
  // present.
  it.each([
    ['nothing', undefined, null],
    ['null', null, null],
    ['blank and missing sides count 0, two decimals kept', { top: '', right: undefined, bottom: null, left: 2.346 }, { top: 0, right: 0, bottom: 0, left: 2.35 }],
    ['numbers sent as text', { top: '5.5', bottom: '5.5', left: '3.5', right: 3.5 }, { top: 5.5, right: 3.5, bottom: 5.5, left: 3.5 }],
    ['the paper side kept as a number', { top: 1, paperShortMm: '152.4' }, { top: 1, right: 0, bottom: 0, left: 0, paperShortMm: 152.4 }],
    ['all zeros is no inset, paper side and all', { top: 0, right: '0', bottom: '', left: 0, paperShortMm: 152.4 }, null],
    ['the upper bound itself', { top: 15 }, { top: 15, right: 0, bottom: 0, left: 0 }],
  ])('%s', (_name, raw, expected) => {
    const result = normalizePrintInset(raw);
    expect(result).toEqual(expected);
    // toEqual ignores key order and undefined properties. Comparing the key lists also fixes the
    // order of the sides and proves that paperShortMm is absent when it was not sent.
    if (result) expect(Object.keys(result)).toEqual(Object.keys(expected as object));
  });

  // In the last row right, bottom and left are all bad. The error names right because sides are
  // checked in a fixed order, not in the order of the input's keys.
  it.each([
    ['a text', 'top=5', 'printInset harus berupa objek { top, right, bottom, left }.'],
    ['a list', [1, 2, 3, 4], 'printInset harus berupa objek { top, right, bottom, left }.'],
    ['a text that is no number', { top: 'abc' }, 'printInset.top harus angka 0–15 mm.'],
    ['above 15', { right: 15.5 }, 'printInset.right harus angka 0–15 mm.'],
    ['below 0', { bottom: -1 }, 'printInset.bottom harus angka 0–15 mm.'],
    ['the first bad side in top, right, bottom, left order', { left: 20, bottom: 16, right: 'x' }, 'printInset.right harus angka 0–15 mm.'],
  ])('refuses %s', (_name, raw, message) => {
    expect(() => normalizePrintInset(raw)).toThrow(message);
  });
});

describe('hasInset', () => {
  // Sides are compared as numbers, so the text "0" counts as no inset although it is a truthy
  // string, and "0.1" counts as one.
  it.each([
    [null, false],
    [{}, false],
    [{ top: '0', right: 0 }, false],
    [{ left: '0.1' }, true],
    [{ bottom: 5 }, true],
  ])('%j is %s', (inset, expected) => {
    expect(hasInset(inset)).toBe(expected);
  });
});

describe('insetBox', () => {
  // On a 2400 px short side the scale is 2400 / 101.6 = 23.622 px per mm, so 5.5 mm rounds to 130
  // px and 3.5 mm to 83 px. That leaves 2400 - 166 = 2234 by 3600 - 260 = 3340.
  const worked = { top: 5.5, bottom: 5.5, left: 3.5, right: 3.5 };
  // The last row works at 1016 / 50.8 = 20 px per mm: 15 and 10 mm take 300 and 200 px and leave
  // 516 of the 1016 px width.
  it.each([
    ['the 4R sheet of the kiosk', 2400, 3600, worked, undefined, { top: 130, right: 83, bottom: 130, left: 83, innerWidth: 2234, innerHeight: 3340 }],
    ['a landscape sheet takes its scale from the height', 3600, 2400, worked, undefined, { top: 130, right: 83, bottom: 130, left: 83, innerWidth: 3434, innerHeight: 2140 }],
    ['a missing side counts 0', 2400, 3600, { top: 5.5 }, undefined, { top: 130, right: 0, bottom: 0, left: 0, innerWidth: 2400, innerHeight: 3470 }],
    ['exactly half is still enough', 1016, 1016, { left: 15, right: 10 }, 50.8, { top: 0, right: 200, bottom: 0, left: 300, innerWidth: 516, innerHeight: 1016 }],
  ])('%s', (_name, width, height, inset, paperShortMm, expected) => {
    // toMatchObject leaves pxPerMm out of the comparison; the next test checks it with a tolerance
    // because it is a fraction.
    expect(insetBox(width, height, inset, paperShortMm)).toMatchObject(expected);
  });

  it('maps the short side onto the paper', () => {
    expect(insetBox(2400, 3600, worked).pxPerMm).toBeCloseTo(23.622, 3);
  });

  // The first row has 2400 / 50 = 48 px per mm, so two 15 mm sides take 1440 px and leave 960,
  // less than half of 2400. The others show that insetBox checks the range itself and does not
  // rely on normalizePrintInset having run.
  it.each([
    ['a narrow paper side leaves too little width', 2400, 3600, { left: 15, right: 15 }, 50, 'printInset terlalu besar.'],
    ['a stored side above the bound', 2400, 3600, { top: 1, bottom: 16 }, undefined, 'printInset.bottom harus 0–15 mm.'],
    ['a stored side that is no number', 2400, 3600, { left: 'lebar' }, undefined, 'printInset.left harus 0–15 mm.'],
  ])('refuses %s', (_name, width, height, inset, paperShortMm, message) => {
    expect(() => insetBox(width, height, inset, paperShortMm)).toThrow(message);
  });
});

type Pixels = { data: Buffer; width: number; height: number; channels: number };

async function readPixels(file: string): Promise<Pixels> {
  // Raw output holds the channels of each pixel together, row after row without padding, which the
  // offsets in the helpers below depend on.
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

const pixel = (img: Pixels, x: number, y: number) => [...img.data.subarray((y * img.width + x) * img.channels, (y * img.width + x + 1) * img.channels)];
const row = (img: Pixels, y: number) => img.data.subarray(y * img.width * img.channels, (y + 1) * img.width * img.channels);
/**
 * A column is not contiguous in the buffer, so it is joined into a string that can be compared in
 * one step, as a row's bytes can.
 */
const column = (img: Pixels, x: number) => Array.from({ length: img.height }, (_, y) => pixel(img, x, y).join(',')).join(';');

/** A design whose red grows one step per column and green one per row (wrapping at 256), framed by a dark outline. */
async function writeDesign(file: string, width: number, height: number, outline: number): Promise<void> {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      const edge = x < outline || y < outline || x >= width - outline || y >= height - outline;
      // Column 340 holds red 340 - 256 = 84. Blue is 80 everywhere inside and 0 on the outline, so
      // blue alone tells the two apart.
      data[i] = edge ? 0 : x % 256;
      data[i + 1] = edge ? 0 : y % 256;
      data[i + 2] = edge ? 0 : 80;
    }
  }
  await sharp(data, { raw: { width, height, channels: 3 } }).png().toFile(file);
}

describe('applyPrintInset', () => {
  let dir: string;
  // The tests share this folder, so each uses its own source name; the copy's name is derived from
  // it and would otherwise overwrite another test's result.
  beforeAll(() => {
    dir = makeTempDir();
  });

  describe('on the worked 4R example', () => {
    let out: Pixels;
    let outPath: string;
    beforeAll(async () => {
      const src = path.join(dir, 'cetak-1.png');
      await writeDesign(src, 2400, 3600, 2);
      outPath = await applyPrintInset(src, { top: 5.5, right: 3.5, bottom: 5.5, left: 3.5 });
      out = await readPixels(outPath);
    });

    it('writes a PNG of the same size beside the source', async () => {
      expect(outPath).toBe(path.join(dir, 'cetak-1.inset.png'));
      expect((await sharp(outPath).metadata()).format).toBe('png');
      expect([out.width, out.height]).toEqual([2400, 3600]);
    });

    // The trimmed band is 0.4 mm, or 9 px at this scale. The core therefore starts at row 130 + 9
    // = 139 and column 83 + 9 = 92, and ends at row 3599 - 139 = 3460 and column 2399 - 92 = 2307.
    it.each([
      ['top', 0, 139, (img: Pixels, i: number) => row(img, i)],
      ['bottom', 3461, 3460, (img: Pixels, i: number) => row(img, i)],
      ['left', 0, 92, (img: Pixels, i: number) => column(img, i)],
      ['right', 2308, 2307, (img: Pixels, i: number) => column(img, i)],
    ])('repeats the core edge across the whole %s margin and no further', (_side, first, edge, line) => {
      // The step leads towards the core, so edge + step is the next line inside it, which must
      // differ because the pattern changes there.
      const step = first < edge ? 1 : -1;
      const edgeLine = line(out, edge);
      for (let i = first; i !== edge; i += step) expect(line(out, i)).toEqual(edgeLine);
      expect(line(out, edge + step)).not.toEqual(edgeLine);
    });

    it('leaves no white and no spread outline at the border', () => {
      for (const [x, y] of [[0, 0], [2399, 0], [0, 3599], [2399, 3599], [1200, 0], [0, 1800]]) {
        const [r, g, b] = pixel(out, x, y);
        expect([r, g, b]).not.toEqual([255, 255, 255]);
        // Interior blue is 80 and outline blue 0, so a value above 60 shows that the margin was
        // filled from inside the outline.
        expect(b).toBeGreaterThan(60);
      }
    });

    it('shrinks the design into the inner box instead of cropping it', () => {
      // Output row 500 shows source row (500 - 130) * 3600 / 3340, column 400 source column (400 - 83) * 2400 / 2234.
      const [r, g] = pixel(out, 400, 500);
      // The source row is about 398.8, so green should be near 142.8 after the wrap. A precision
      // of -0.5 allows a difference of about 1.6, enough for resampling.
      expect(g).toBeCloseTo(((500 - 130) * 3600) / 3340 - 256, -0.5);
      expect(r).toBeCloseTo(((400 - 83) * 2400) / 2234 - 256, -0.5);
    });
  });

  it('with only a top inset, trims and extends the top alone and squeezes only vertically', async () => {
    const src = path.join(dir, 'top-only.png');
    await writeDesign(src, 400, 600, 3);
    const out = await readPixels(await applyPrintInset(src, { top: 10, right: 0, bottom: 0, left: 0 }));
    // 400 / 101.6 px per mm: 39 px of inset and a 2 px sample band.
    for (let y = 0; y < 41; y += 1) expect(row(out, y)).toEqual(row(out, 41));
    expect(row(out, 42)).not.toEqual(row(out, 41));
    // The bottom and left sides have no inset, so their dark outline must survive untrimmed. The
    // limit of 40 leaves room for resampling.
    expect(pixel(out, 200, 599).every((value) => value < 40)).toBe(true);
    expect(pixel(out, 0, 300).every((value) => value < 40)).toBe(true);
    // The width is not scaled here, so column 200 keeps its exact red value of 200.
    expect(pixel(out, 200, 300)[0]).toBe(200);
  });

  it('prints transparent parts white and repeats white where the edge is transparent', async () => {
    const src = path.join(dir, 'transparent.png');
    // The buffer starts as zeros, which is fully transparent black. Dropping the alpha without a
    // white background would turn the left half black.
    const data = Buffer.alloc(400 * 600 * 4);
    for (let y = 0; y < 600; y += 1) {
      for (let x = 200; x < 400; x += 1) data.set([200, 0, 0, 255], (y * 400 + x) * 4);
    }
    await sharp(data, { raw: { width: 400, height: 600, channels: 4 } }).png().toFile(src);
    const out = await readPixels(await applyPrintInset(src, { top: 3, right: 3, bottom: 3, left: 3 }));
    expect(out.channels).toBe(3);
    expect(pixel(out, 0, 0)).toEqual([255, 255, 255]);
    expect(pixel(out, 100, 300)).toEqual([255, 255, 255]);
    expect(pixel(out, 399, 300)).toEqual([200, 0, 0]);
  });

  it('lays the box over the shown size of a photo turned by its EXIF orientation', async () => {
    const src = path.join(dir, 'turned.jpg');
    // Orientation 6 is a quarter turn, so the stored 600 by 400 picture is shown as 400 by 600,
    // and the copy must have the shown size.
    await sharp({ create: { width: 600, height: 400, channels: 3, background: '#3366aa' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toFile(src);
    const out = await sharp(await applyPrintInset(src, { top: 3, right: 3, bottom: 3, left: 3 })).metadata();
    expect([out.width, out.height]).toEqual([400, 600]);
  });

  it('refuses an image the library cannot read, writing nothing', async () => {
    const src = path.join(dir, 'broken.png');
    fs.writeFileSync(src, 'not a picture');
    await expect(applyPrintInset(src, { top: 3, right: 3, bottom: 3, left: 3 })).rejects.toThrow();
    expect(fs.existsSync(path.join(dir, 'broken.inset.png'))).toBe(false);
  });
});
