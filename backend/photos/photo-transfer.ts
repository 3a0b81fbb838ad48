import fs from 'node:fs';
import path from 'node:path';
import { loadSharp } from '../core/images.js';

export const incompleteTransfer = (name: string) => `Transfer belum lengkap: ${name}`;

/**
 * Proves that a copied photo is whole: a regular, non-empty file of the expected size that
 * decodes to the last pixel without a warning (reading only the header accepts a truncated
 * file). Returns its size.
 */
export async function verifyPhoto(file: string, expectedSize?: number | null): Promise<number> {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(file);
  } catch {
    throw new Error(incompleteTransfer(path.basename(file)));
  }
  if (!stat.isFile() || stat.size === 0 || (typeof expectedSize === 'number' && stat.size !== expectedSize)) {
    throw new Error(incompleteTransfer(path.basename(file)));
  }
  const sharp = await loadSharp();
  await sharp(file, { failOn: 'warning' }).stats();
  return stat.size;
}
