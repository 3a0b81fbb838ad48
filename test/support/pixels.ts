// Coloured fixtures made with sharp, and composed PNGs read back pixel by pixel.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { expect } from 'vitest';

export type Rgba = [number, number, number, number];
export const RED: Rgba = [255, 0, 0, 255];
export const GREEN: Rgba = [0, 255, 0, 255];
export const BLUE: Rgba = [0, 0, 255, 255];
export const YELLOW: Rgba = [255, 255, 0, 255];
export const WHITE: Rgba = [255, 255, 255, 255];
export const BLACK: Rgba = [0, 0, 0, 255];
export const TEAL: Rgba = [0, 128, 128, 255];
export const MAGENTA: Rgba = [255, 0, 255, 255];

export const solid = (width: number, height: number, [r, g, b]: Rgba) => sharp({ create: { width, height, channels: 3, background: { r, g, b } } });

/** A photo of four coloured quarters (top-left red, top-right green, bottom-left blue, bottom-right yellow). */
export function quarters(width: number, height: number) {
  const w = width / 2;
  const h = height / 2;
  return solid(width, height, RED).composite([
    { input: { create: { width: w, height: h, channels: 3, background: { r: 0, g: 255, b: 0 } } }, left: w, top: 0 },
    { input: { create: { width: w, height: h, channels: 3, background: { r: 0, g: 0, b: 255 } } }, left: 0, top: h },
    { input: { create: { width: w, height: h, channels: 3, background: { r: 255, g: 255, b: 0 } } }, left: w, top: h },
  ]);
}

export interface Sheet {
  width: number;
  height: number;
  at(x: number, y: number): Rgba;
}

/** A PNG (or any image sharp reads) as a grid of RGBA pixels. */
export async function readSheet(image: Buffer): Promise<Sheet> {
  const { data, info } = await sharp(image).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at(x, y) {
      const i = (Math.round(y) * info.width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

/** A base64 PNG from the page, kept as a test artefact under `name` and read back. */
export function keepPixels(dir: string, name: string, base64: string): Promise<Sheet> {
  const png = Buffer.from(base64, 'base64');
  fs.writeFileSync(path.join(dir, `${name}.png`), png);
  return readSheet(png);
}

/** Colours drawn from JPEG photos through the canvas are close, not exact. */
export function expectColour(actual: Rgba, expected: Rgba, tolerance = 24) {
  const off = actual.map((value, i) => Math.abs(value - expected[i]));
  expect(Math.max(...off), `${JSON.stringify(actual)} is not ${JSON.stringify(expected)}`).toBeLessThanOrEqual(tolerance);
}

/** The leftmost and rightmost columns of the box whose pixels pass `isInk`, or null when none do. */
export function inkColumns(sheet: Sheet, isInk: (pixel: Rgba) => boolean, box: { x0: number; x1: number; y0: number; y1: number }): [number, number] | null {
  let left = Infinity;
  let right = -Infinity;
  for (let y = box.y0; y <= box.y1; y += 1) {
    for (let x = box.x0; x < box.x1; x += 1) {
      if (isInk(sheet.at(x, y))) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  }
  return right < 0 ? null : [left, right];
}
