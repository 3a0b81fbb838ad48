// Borderless printing cuts a few millimetres off each side, differently per printer,
// side and driver. The compensated copy shrinks the design into the box that survives
// the cut and fills the margin with the design's own edge, so the printer cuts filler
// only, and a printer that cuts a little less leaves edge colour rather than white paper.
import fs from 'node:fs';
import path from 'node:path';
import { loadSharp } from '../core/images.js';

export const SIDES = ['top', 'right', 'bottom', 'left'] as const;
export type Side = (typeof SIDES)[number];
export const MAX_INSET_MM = 15;
/**
 * The band trimmed from each compensated side before its edge is repeated, so a faint
 * outline at the very edge of a template is not spread into the margin.
 */
export const EDGE_SAMPLE_MM = 0.4;
/** The short side of 4R paper. */
export const DEFAULT_PAPER_SHORT_MM = 101.6;

export interface PrintInset {
  top: number;
  right: number;
  bottom: number;
  left: number;
  paperShortMm?: number;
}

export interface InsetBox {
  top: number;
  right: number;
  bottom: number;
  left: number;
  innerWidth: number;
  innerHeight: number;
  pxPerMm: number;
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** The stored form of an inset the owner entered, or null when no side is above 0. */
export function normalizePrintInset(raw: unknown): PrintInset | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Error('printInset harus berupa objek { top, right, bottom, left }.');
  }
  const input = raw as Record<string, unknown>;
  const sides = {} as Record<Side, number>;
  for (const side of SIDES) {
    const mm = isBlank(input[side]) ? 0 : Number(input[side]);
    if (!Number.isFinite(mm) || mm < 0 || mm > MAX_INSET_MM) {
      throw new Error(`printInset.${side} harus angka 0–${MAX_INSET_MM} mm.`);
    }
    sides[side] = Math.round(mm * 100) / 100;
  }
  if (!SIDES.some((side) => sides[side] > 0)) return null;
  const inset: PrintInset = { top: sides.top, right: sides.right, bottom: sides.bottom, left: sides.left };
  if ('paperShortMm' in input) inset.paperShortMm = Number(input.paperShortMm);
  return inset;
}

export function hasInset(inset: unknown): inset is PrintInset {
  if (typeof inset !== 'object' || inset === null) return false;
  const sides = inset as Record<string, unknown>;
  return SIDES.some((side) => Number(sides[side] ?? 0) > 0);
}

/** The pixel box of an image: its short side maps to the paper's short side in either orientation. */
export function insetBox(width: number, height: number, inset: Partial<Record<Side, unknown>>, paperShortMm = DEFAULT_PAPER_SHORT_MM): InsetBox {
  const pxPerMm = Math.min(width, height) / paperShortMm;
  const px = {} as Record<Side, number>;
  for (const side of SIDES) {
    const mm = inset[side] === undefined || inset[side] === null ? 0 : Number(inset[side]);
    if (!Number.isFinite(mm) || mm < 0 || mm > MAX_INSET_MM) {
      throw new Error(`printInset.${side} harus 0–${MAX_INSET_MM} mm.`);
    }
    px[side] = Math.round(mm * pxPerMm);
  }
  const innerWidth = width - px.left - px.right;
  const innerHeight = height - px.top - px.bottom;
  if (innerWidth < width / 2 || innerHeight < height / 2) throw new Error('printInset terlalu besar.');
  return { ...px, innerWidth, innerHeight, pxPerMm };
}

/** Where the compensated copy of a print file is written: beside it, as "{name}.inset.png". */
export function insetCopyPath(srcPath: string): string {
  const { dir, name } = path.parse(srcPath);
  return path.join(dir, `${name}.inset.png`);
}

/** Writes the compensated copy, the same pixel size as the source, and resolves to its path. */
export async function applyPrintInset(srcPath: string, inset: PrintInset, paperShortMm?: number): Promise<string> {
  const sharp = await loadSharp();
  const meta = await sharp(srcPath).metadata();
  // An EXIF-rotated photo prints as it is shown, so the box is laid over the shown size.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  const box = insetBox(width, height, inset, paperShortMm);

  const sample = Math.round(EDGE_SAMPLE_MM * box.pxPerMm);
  const trim = Object.fromEntries(SIDES.map((side) => [side, box[side] > 0 ? sample : 0])) as Record<Side, number>;
  const out = insetCopyPath(srcPath);
  await sharp(srcPath)
    .autoOrient()
    .flatten({ background: '#ffffff' })
    .resize(box.innerWidth, box.innerHeight, { fit: 'fill' })
    .extract({
      left: trim.left,
      top: trim.top,
      width: box.innerWidth - trim.left - trim.right,
      height: box.innerHeight - trim.top - trim.bottom,
    })
    .extend({
      top: box.top + trim.top,
      right: box.right + trim.right,
      bottom: box.bottom + trim.bottom,
      left: box.left + trim.left,
      extendWith: 'copy',
    })
    // A short-lived copy that CUPS spools at once: speed matters more than its size.
    .png({ compressionLevel: 1 })
    .toFile(out);
  return out;
}

/** Starts deleting a file and forgets about it. */
export function removeQuietly(file: string): void {
  fs.promises.unlink(file).catch(() => {});
}
