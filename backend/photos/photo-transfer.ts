import fs from 'node:fs';
import path from 'node:path';
import { errorMessage } from '../core/errors.js';
import { loadSharp } from '../core/images.js';
import { blockFor, writeJsonAtomic } from '../core/safe-files.js';
import { mapLimited } from '../core/map-limited.js';
import { isImageFile, makeThumbnail } from './thumbnails.js';

export const incompleteTransfer = (name: string) => `Transfer belum lengkap: ${name}`;
export const THUMB_CONCURRENCY = 4;
/** Errors of a file that is only briefly held open (a virus scanner, a preview): worth another try. */
export const LOCK_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);
export const PUBLISH_RETRY_MS = 100;
export const PUBLISH_RETRIES = 30;

/** A regular, non-empty file of the expected size (when known); returns its size. */
function checkCopy(file: string, expectedSize: number | null | undefined, name: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(file);
  } catch {
    throw new Error(incompleteTransfer(name));
  }
  if (!stat.isFile() || stat.size === 0 || (typeof expectedSize === 'number' && stat.size !== expectedSize)) {
    throw new Error(incompleteTransfer(name));
  }
  return stat.size;
}

/**
 * Proves that a copied photo is whole: a regular, non-empty file of the expected size that
 * decodes to the last pixel without a warning (reading only the header accepts a truncated
 * file). Returns its size.
 */
export async function verifyPhoto(file: string, expectedSize?: number | null): Promise<number> {
  const size = checkCopy(file, expectedSize, path.basename(file));
  const sharp = await loadSharp();
  await sharp(file, { failOn: 'warning' }).stats();
  return size;
}

export interface StagedFile {
  destName: string;
  size?: number | null;
}

export type GalleryPhase = 'verifying';

export interface PrepareGalleryOptions<F extends StagedFile> {
  files: F[];
  workDir: string;
  photosDir: string;
  clearExisting: boolean;
  /** Fills the given folder with the files under their `destName`. */
  copy: (stageDir: string) => Promise<void> | void;
  onProgress?: (verified: number, total: number, phase: GalleryPhase) => void;
}

export interface PreparedGallery {
  stagePhotos: string;
  stageThumbs: string;
  bytes: number;
}

/**
 * Stages the next gallery in the job folder and proves every new photo whole. The gallery
 * thumbnail is built from each photo with decoder warnings fatal: that one decode is the
 * integrity check, so no photo is decoded twice.
 */
export async function prepareGallery<F extends StagedFile>(options: PrepareGalleryOptions<F>): Promise<PreparedGallery> {
  const { files, workDir, photosDir, clearExisting, copy, onProgress } = options;
  const stagePhotos = path.join(workDir, 'photos');
  const stageThumbs = path.join(workDir, 'thumbs');
  fs.mkdirSync(stagePhotos, { recursive: true });
  fs.mkdirSync(stageThumbs, { recursive: true });

  const kept: string[] = [];
  if (!clearExisting && fs.existsSync(photosDir)) {
    for (const name of fs.readdirSync(photosDir)) {
      const from = path.join(photosDir, name);
      if (!fs.lstatSync(from).isFile()) continue;
      fs.copyFileSync(from, path.join(stagePhotos, name));
      kept.push(name);
    }
  }
  const manifest = path.join(workDir, 'manifest.json');
  writeJsonAtomic(manifest, { status: 'copying', files });

  await copy(stagePhotos);

  let verified = 0;
  let bytes = 0;
  await mapLimited(files, THUMB_CONCURRENCY, async (file) => {
    const staged = path.join(stagePhotos, file.destName);
    const size = checkCopy(staged, file.size, file.destName);
    await makeThumbnail(staged, path.join(stageThumbs, file.destName));
    bytes += size;
    verified += 1;
    onProgress?.(verified, files.length, 'verifying');
  });

  const fresh = new Set(files.map((f) => f.destName));
  const keptImages = kept.filter((name) => isImageFile(name) && !fresh.has(name));
  await mapLimited(keptImages, THUMB_CONCURRENCY, (name) => makeThumbnail(path.join(stagePhotos, name), path.join(stageThumbs, name)));

  writeJsonAtomic(manifest, { status: 'verified', files, bytes });
  return { stagePhotos, stageThumbs, bytes };
}

export interface GalleryFileOps {
  rename(from: string, to: string): void;
  mkdir(dir: string): void;
  readdir(dir: string): string[];
}

export const realGalleryFileOps: GalleryFileOps = {
  rename: (from, to) => fs.renameSync(from, to),
  mkdir: (dir) => fs.mkdirSync(dir, { recursive: true }),
  readdir: (dir) => fs.readdirSync(dir),
};

export interface PublishGalleryOptions {
  photosDir: string;
  thumbsDir: string;
  stagePhotos: string;
  stageThumbs: string;
  backupDir: string;
  ops?: GalleryFileOps;
  retryMs?: number;
  retries?: number;
  /** Waits without yielding to the event loop. */
  pause?: (ms: number) => void;
}

/**
 * Replaces the live gallery with the staged one in a single synchronous run, so no request
 * handler ever lists a half-swapped gallery. Files move one by one and never their folders:
 * Windows refuses to rename a folder while any file in it is open, and fresh copies are
 * often being read by a virus scanner. On a stop every move is undone, newest first.
 */
export function publishGallery(options: PublishGalleryOptions): void {
  const { photosDir, thumbsDir, stagePhotos, stageThumbs, backupDir } = options;
  const { ops = realGalleryFileOps, retryMs = PUBLISH_RETRY_MS, retries = PUBLISH_RETRIES, pause = blockFor } = options;
  const moves: [string, string][] = [];
  const move = (from: string, to: string) => {
    for (let failures = 0; ; ) {
      try {
        ops.rename(from, to);
        moves.push([from, to]);
        return;
      } catch (err) {
        failures += 1;
        if (!LOCK_CODES.has((err as NodeJS.ErrnoException).code ?? '') || failures > retries) throw err;
        pause(retryMs);
      }
    }
  };
  try {
    ops.mkdir(backupDir);
    for (const [live, stage, name] of [
      [photosDir, stagePhotos, 'photos'],
      [thumbsDir, stageThumbs, 'thumbs'],
    ]) {
      const backup = path.join(backupDir, name);
      ops.mkdir(live);
      ops.mkdir(backup);
      for (const entry of ops.readdir(live)) move(path.join(live, entry), path.join(backup, entry));
      for (const entry of ops.readdir(stage)) move(path.join(stage, entry), path.join(live, entry));
    }
  } catch (err) {
    const undoFailures: string[] = [];
    for (const [from, to] of moves.reverse()) {
      try {
        ops.rename(to, from);
      } catch (undoErr) {
        undoFailures.push(errorMessage(undoErr));
      }
    }
    const outcome = undoFailures.length
      ? `. Pemulihan perlu staf; cadangan ada di ${backupDir}: ${undoFailures.join('; ')}`
      : '. Galeri sebelumnya dipulihkan.';
    throw new Error(`Galeri belum diganti: ${errorMessage(err)}${outcome}`);
  }
}

export interface ReplaceGalleryOptions<F extends StagedFile> extends Omit<PrepareGalleryOptions<F>, 'photosDir'> {
  photosDir: string;
  thumbsDir: string;
  beforePublish?: () => void;
  afterPublish?: () => void;
  onPublishing?: () => void;
}

/**
 * Stage, verify, then swap with the gallery watcher stopped, so the moved files set off no
 * thumbnail work; the watcher runs again whether the swap succeeded or not. Returns the
 * staged byte total and the backup folder of the replaced gallery.
 */
export async function replaceGallery<F extends StagedFile>(options: ReplaceGalleryOptions<F>): Promise<{ bytes: number; backupDir: string }> {
  const { photosDir, thumbsDir, workDir, beforePublish, afterPublish, onPublishing } = options;
  const { stagePhotos, stageThumbs, bytes } = await prepareGallery(options);
  onPublishing?.();
  const backupDir = path.join(workDir, 'previous-gallery');
  beforePublish?.();
  try {
    publishGallery({ photosDir, thumbsDir, stagePhotos, stageThumbs, backupDir });
  } finally {
    afterPublish?.();
  }
  return { bytes, backupDir };
}
