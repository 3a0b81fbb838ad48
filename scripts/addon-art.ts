// What the add-on art scripts share: the committed output folder, the square SVG canvas they
// draw on, the render-and-write step and the check that a script was run rather than imported.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

export const ADDON_ART_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'ui', 'public', 'addons');

/** A `size` x `size` SVG on a `backdrop` colour. */
export const squareSvg = (size: number, backdrop: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="${backdrop}"/>${body}</svg>`;

/** Renders `svg` with sharp, encoded by `encode`, to `file` under the add-on art folder; returns its path. */
export async function writeArt(file: string, svg: string, encode: (image: Sharp) => Sharp): Promise<string> {
  const out = path.join(ADDON_ART_DIR, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await encode(sharp(Buffer.from(svg))).toFile(out);
  return out;
}

/** True in the module that `node` was started with, so importing a script never runs it. */
export const isMainModule = (moduleUrl: string): boolean => Boolean(process.argv[1]) && path.resolve(process.argv[1]) === fileURLToPath(moduleUrl);
