import fs from 'node:fs';
import path from 'node:path';
import type { Router } from 'express';
import { errorMessage } from '../core/errors.js';
import type { Log } from '../core/log.js';
import { isImageFile, type Thumbnailer } from './thumbnails.js';
import type { Timers } from '../core/timers.js';

/** One customer photo; the kiosk window always reaches the server on localhost:5000. */
export interface GalleryPhoto {
  thumb: string;
  full: string;
}

const THUMB_URL = 'http://localhost:5000/thumbs/';
const PHOTO_URL = 'http://localhost:5000/photos/';
/** A file that has just appeared may still be being written. */
export const SETTLE_MS = 1000;
/**
 * How long after the last read of a placing screen the gallery counts as a customer's: the
 * placing screens read it every few seconds, and the steps after them up to the finish
 * (story, softcopy, completion) take minutes.
 */
export const CUSTOMER_HOLD_MS = 30 * 60 * 1000;
export const GALLERY_IN_USE = 'Pelanggan sedang memakai foto di galeri. Impor tanpa mengosongkan galeri, atau tunggu sesinya selesai.';

export interface GalleryOptions {
  photosDir: string;
  thumbsDir: string;
  thumbnailer: Thumbnailer;
  timers: Timers;
  log: Log;
  platform?: NodeJS.Platform;
  now?: () => number;
}

/** Names in the order the platform lists a folder: byte order on macOS and Linux; Windows lists in its own order already. */
function platformOrder(names: string[], platform: NodeJS.Platform): string[] {
  if (platform === 'win32') return names;
  const keyed = names.map((name) => ({ name, key: Buffer.from(name) }));
  keyed.sort((a, b) => Buffer.compare(a.key, b.key));
  return keyed.map(({ name }) => name);
}

async function namesIn(dir: string): Promise<string[]> {
  try {
    return await fs.promises.readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

export function createGallery({ photosDir, thumbsDir, thumbnailer, timers, log, platform = process.platform, now = Date.now }: GalleryOptions) {
  let placingReadAt = -Infinity;

  /**
   * Whether a customer still works with the photos of the gallery: a placing screen read it
   * lately and it holds a photo (a finish moves them all to the queue). Clearing it then would
   * take the photos from under the customer and hand the next finish someone else's.
   */
  function heldByCustomer(): boolean {
    if (now() - placingReadAt >= CUSTOMER_HOLD_MS) return false;
    try {
      return fs.readdirSync(photosDir).some(isImageFile);
    } catch {
      return false;
    }
  }

  /** Newest name first; thumbnails that are missing are started, never awaited. */
  async function listPhotos(): Promise<GalleryPhoto[]> {
    const [photos, thumbs] = await Promise.all([fs.promises.readdir(photosDir), namesIn(thumbsDir)]);
    const made = new Set(thumbs);
    const list: GalleryPhoto[] = [];
    for (const name of platformOrder(photos, platform)) {
      if (!isImageFile(name)) continue;
      if (!made.has(name)) void thumbnailer.generateThumbnail(name);
      list.push({ thumb: THUMB_URL + name, full: PHOTO_URL + name });
    }
    return list.reverse();
  }

  /**
   * Empties the gallery: its images and every thumbnail. Files that cannot be deleted are skipped.
   * Thumbnails still being written land after a plain delete (and would later pass for the
   * thumbnail of a new photo of the same name), so the images go first, then the writes in
   * flight are waited for, then the thumbnails go.
   */
  async function clearPhotos(): Promise<number> {
    let cleared = 0;
    if (fs.existsSync(photosDir)) {
      for (const name of fs.readdirSync(photosDir)) {
        if (!isImageFile(name)) continue;
        try {
          fs.unlinkSync(path.join(photosDir, name));
          cleared += 1;
        } catch {
          // held open or already gone: left for the next clear
        }
      }
    }
    await thumbnailer.idle();
    if (fs.existsSync(thumbsDir)) {
      for (const name of fs.readdirSync(thumbsDir)) {
        try {
          fs.rmSync(path.join(thumbsDir, name), { recursive: true, force: true });
        } catch {
          // held open: left for the next clear
        }
      }
    }
    log.log(`[Photos] Manual clear: ${cleared} foto dibersihkan dari folder kamera.`);
    return cleared;
  }

  let watcher: fs.FSWatcher | undefined;
  const settling = new Map<string, unknown>();

  function stopFileWatcher(): void {
    watcher?.close();
    watcher = undefined;
    for (const handle of settling.values()) timers.clearTimeout(handle);
    settling.clear();
  }

  function settled(name: string): void {
    settling.delete(name);
    let isFile = false;
    try {
      isFile = fs.statSync(path.join(photosDir, name)).isFile();
    } catch {
      // removed or moved out: nothing to make
    }
    if (!isFile || !isImageFile(name)) return;
    log.log(`New photo detected: ${name}. Generating thumbnail...`);
    void thumbnailer.generateThumbnail(name);
  }

  /** Watches the gallery folder (not its sub-folders) and thumbnails every image that arrives; closes a running watch first. */
  function startFileWatcher(): void {
    stopFileWatcher();
    log.log(`Watching for new photos in ${photosDir}...`);
    try {
      const started = fs.watch(photosDir, { persistent: false }, (event, name) => {
        if (event !== 'rename' || !name || settling.has(name)) return;
        settling.set(
          name,
          timers.setTimeout(() => settled(name), SETTLE_MS),
        );
      });
      // A watch that dies later (its folder removed) is dropped; the next start makes a new one.
      started.on('error', (err) => {
        log.error('Failed to watch photos folder:', err);
        if (watcher === started) stopFileWatcher();
      });
      watcher = started;
    } catch (err) {
      log.error('Failed to start file watcher:', err);
    }
  }

  function registerRoutes(router: Router): void {
    router.get('/photos', async (req, res) => {
      if (req.query.placing === '1') placingReadAt = now();
      try {
        res.json(await listPhotos());
      } catch {
        res.status(500).json({ error: 'Cannot read photos folder' });
      }
    });
    router.post('/clear-photos', async (_req, res) => {
      try {
        res.json({ success: true, cleared: await clearPhotos() });
      } catch (err) {
        res.status(500).json({ error: errorMessage(err) });
      }
    });
  }

  return { listPhotos, clearPhotos, heldByCustomer, startFileWatcher, stopFileWatcher, registerRoutes, isWatching: () => watcher !== undefined };
}

export type Gallery = ReturnType<typeof createGallery>;
