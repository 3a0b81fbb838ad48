/*
 * Checks thumbnail making against real image files, with sharp both drawing the source photos and
 * measuring the results. The recipe tests put a photo in one temp folder, ask a thumbnailer for it
 * by file name and look at what landed in a second one. The photos are half red and half blue, so
 * mean colours tell which way up a thumbnail came out. Logged errors are collected in an array,
 * which is emptied along with the change to new folders before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/server.js';
import { createThumbnailer, isImageFile } from './thumbnails.js';

/** Top half red, bottom half blue, as stored; `orientation` says how a viewer must turn it. */
async function halves(width: number, height: number, format: 'jpeg' | 'png' | 'webp', orientation?: number): Promise<Buffer> {
  const half = Math.round(height / 2);
  // Blue gets the rows that red leaves, so an odd height is still covered: 267 rows give 134 red
  // and 133 blue.
  const blue = await sharp({ create: { width, height: height - half, channels: 3, background: '#0000ff' } }).png().toBuffer();
  let image = sharp({ create: { width, height, channels: 3, background: '#ff0000' } }).composite([{ input: blue, top: half, left: 0 }]);
  if (orientation) image = image.withMetadata({ orientation });
  return image.toFormat(format).toBuffer();
}

/** Mean red and blue of one side of an image. */
async function side(file: string, which: 'left' | 'right' | 'top' | 'bottom') {
  const { width, height } = await sharp(file).metadata();
  const w = width!;
  const h = height!;
  // Rounding down the size and up the start leaves out the middle line of an odd side: a width of
  // 401 compares columns 0–199 with 201–400.
  const region = {
    left: { left: 0, top: 0, width: Math.floor(w / 2), height: h },
    right: { left: Math.ceil(w / 2), top: 0, width: Math.floor(w / 2), height: h },
    top: { left: 0, top: 0, width: w, height: Math.floor(h / 2) },
    bottom: { left: 0, top: Math.ceil(h / 2), width: w, height: Math.floor(h / 2) },
  }[which];
  // stats() measures the input image and ignores pending operations, so the crop is encoded and
  // opened again; otherwise both sides would give the means of the whole picture.
  const { channels } = await sharp(await sharp(file).extract(region).png().toBuffer()).stats();
  return { red: channels[0].mean, blue: channels[2].mean };
}

describe('isImageFile', () => {
  it.each([
    ['a.jpg', true],
    ['B.JPEG', true],
    ['c.Png', true],
    ['d.webp', true],
    ['notes.txt', false],
    ['print.pdf', false],
    ['jpg', false],
    ['photo.jpg.tmp', false],
  ])('%s: %s', (name, expected) => {
    expect(isImageFile(name)).toBe(expected);
  });
});

describe('thumbnail recipe', () => {
  let photosDir: string;
  let thumbsDir: string;
  const errors: string[] = [];
  // Reads the folders when called, so it belongs inside a test. Each call has its own in-flight
  // map, which is why tests of repeated requests keep one instance.
  const make = () => createThumbnailer({ photosDir, thumbsDir, log: { log: () => {}, warn: () => {}, error: (...a: unknown[]) => void errors.push(a.join(' ')) } });

  beforeEach(() => {
    photosDir = makeTempDir();
    thumbsDir = makeTempDir();
    errors.length = 0;
  });

  // Heights follow the ratio: 800 × 400 / 1200 is 266.67, so 267. The 300 px photo is enlarged to
  // the same size.
  it.each([
    { name: 'wide.jpg', width: 1200, height: 800, format: 'jpeg' as const, size: [400, 267] },
    { name: 'narrow.jpeg', width: 300, height: 200, format: 'jpeg' as const, size: [400, 267] },
    { name: 'picture.png', width: 800, height: 1200, format: 'png' as const, size: [400, 600] },
    { name: 'c.webp', width: 640, height: 480, format: 'webp' as const, size: [400, 300] },
  ])('$name becomes a JPEG $size.0 wide under the same name', async ({ name, width, height, format, size }) => {
    fs.writeFileSync(path.join(photosDir, name), await halves(width, height, format));
    await make().generateThumbnail(name);
    const meta = await sharp(path.join(thumbsDir, name)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...size]);
    // readdir lists dot files too, so this also proves that the partial file is gone.
    expect(fs.readdirSync(thumbsDir)).toEqual([name]);
  });

  it('turns a photo taken with the camera on its side upright', async () => {
    // Orientation 6: the stored top edge is the picture's right edge.
    fs.writeFileSync(path.join(photosDir, 'side.jpg'), await halves(600, 400, 'jpeg', 6));
    await make().generateThumbnail('side.jpg');
    const thumb = path.join(thumbsDir, 'side.jpg');
    const meta = await sharp(thumb).metadata();
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([400, 600, 1]);
    const right = await side(thumb, 'right');
    const left = await side(thumb, 'left');
    expect(right.red).toBeGreaterThan(200);
    expect(left.blue).toBeGreaterThan(200);
  });

  it('keeps a thumbnail that exists, even when its photo was replaced', async () => {
    const photo = path.join(photosDir, 'same.jpg');
    fs.writeFileSync(photo, await halves(400, 400, 'jpeg'));
    const thumbnailer = make();
    await thumbnailer.generateThumbnail('same.jpg');
    const before = fs.readFileSync(path.join(thumbsDir, 'same.jpg'));
    // A remade thumbnail would be 400 × 100 instead of 400 × 400, so equal bytes can only mean
    // that the first one was kept.
    fs.writeFileSync(photo, await halves(800, 200, 'jpeg'));
    await thumbnailer.generateThumbnail('same.jpg');
    expect(fs.readFileSync(path.join(thumbsDir, 'same.jpg'))).toEqual(before);
  });

  it('makes one thumbnail for requests that arrive together', async () => {
    fs.writeFileSync(path.join(photosDir, 'new.jpg'), await halves(1200, 800, 'jpeg'));
    const thumbnailer = make();
    const first = thumbnailer.generateThumbnail('new.jpg');
    // The second call must come before any await, because the shared promise is dropped once the
    // work settles. toBe asks for the very same promise, not an equal one.
    expect(thumbnailer.generateThumbnail('new.jpg')).toBe(first);
    await first;
    expect(fs.readdirSync(thumbsDir)).toEqual(['new.jpg']);
  });

  // The shortened file still starts as a JPEG, so it fails only while decoding, where
  // makeThumbnail treats even a warning as an error.
  it.each([
    ['a damaged photo', (file: string) => fs.writeFileSync(file, Buffer.from('not a picture at all'))],
    ['a photo cut off half-way', async (file: string) => fs.writeFileSync(file, (await halves(1200, 800, 'jpeg')).subarray(0, 3000))],
    ['a photo that is gone', () => {}],
  ])('logs %s, leaves no thumbnail and never fails its caller', async (_label, write) => {
    await write(path.join(photosDir, 'bad.jpg'));
    await expect(make().generateThumbnail('bad.jpg')).resolves.toBeUndefined();
    expect(fs.readdirSync(thumbsDir)).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Failed to generate thumbnail for bad\.jpg:/);
  });
});
