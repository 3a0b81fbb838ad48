import fs from 'node:fs';
import path from 'node:path';
import { loadSharp } from '../core/images.js';
import type { Log } from '../core/log.js';
import { renameWithRetry } from '../core/safe-files.js';

export const THUMB_WIDTH_PX = 400;
export const THUMB_JPEG_QUALITY = 80;

const IMAGE_FILE = /\.(jpe?g|png|webp)$/i;

/** Gallery photos are recognised by their name alone; print PDFs and other files of the folder are left alone. */
export function isImageFile(name: string): boolean {
  return IMAGE_FILE.test(name);
}

/**
 * The one thumbnail recipe of the gallery: upright by its EXIF orientation, 400 px wide
 * (narrower photos are enlarged), JPEG quality 80, whatever the photo's own format. It
 * is written beside the target and renamed into place, so a failed encode never leaves
 * a damaged thumbnail that would then count as made.
 */
export async function makeThumbnail(source: string, target: string): Promise<void> {
  const sharp = await loadSharp();
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.tmp`);
  try {
    // Any decoder warning fails: the camera import relies on this build to prove a photo whole.
    await sharp(source, { failOn: 'warning' }).rotate().resize({ width: THUMB_WIDTH_PX }).jpeg({ quality: THUMB_JPEG_QUALITY }).toFile(partial);
    renameWithRetry(partial, target);
  } finally {
    // Awaited, so no partial file outlives the work that made it (a clear waits for that work).
    await fs.promises.rm(partial, { force: true });
  }
}

export interface ThumbnailerOptions {
  photosDir: string;
  thumbsDir: string;
  log: Log;
  /** Writes one thumbnail; tests slow it down to hold a write in flight. */
  write?: (source: string, target: string) => Promise<void>;
}

export function createThumbnailer({ photosDir, thumbsDir, log, write = makeThumbnail }: ThumbnailerOptions) {
  // The watcher and a listing often ask for the same new photo at once; they share one piece of work.
  const inFlight = new Map<string, Promise<void>>();

  async function make(file: string): Promise<void> {
    const target = path.join(thumbsDir, file);
    try {
      await fs.promises.access(target);
      return;
    } catch {
      // missing: make it
    }
    try {
      await write(path.join(photosDir, file), target);
    } catch (err) {
      log.error(`Failed to generate thumbnail for ${file}:`, err);
    }
  }

  /** Makes the thumbnail of a gallery photo when it is missing; never fails to its caller. */
  function generateThumbnail(file: string): Promise<void> {
    let work = inFlight.get(file);
    if (!work) {
      work = make(file).finally(() => inFlight.delete(file));
      inFlight.set(file, work);
    }
    return work;
  }

  /** Resolves once no thumbnail is being written, including work that starts while it waits. */
  async function idle(): Promise<void> {
    while (inFlight.size > 0) await Promise.all(inFlight.values());
  }

  return { generateThumbnail, idle, thumbnailPath: (file: string) => path.join(thumbsDir, file) };
}

export type Thumbnailer = ReturnType<typeof createThumbnailer>;
