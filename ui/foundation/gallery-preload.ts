// Keeps the newest gallery list in session storage and the browser's image cache warm, so
// the photo screens show every thumbnail at once. One run at a time for the whole page.
import { API_ORIGIN, STORAGE_KEYS, apiFetch } from './api-client';
import { browserTimers, type Timers } from './timers';

export interface GalleryPhoto {
  thumb: string;
  full: string;
}

export interface GalleryPreloadProgress {
  loaded: number;
  total: number;
  isDone: boolean;
}

export type GalleryPreloadListener = (progress: GalleryPreloadProgress) => void;

export const GALLERY_LIST_TIMEOUT_MS = 5000;
export const THUMB_TIMEOUT_MS = 10_000;
export const THUMB_WAIT_STEP_MS = 100;
export const THUMB_BATCH_SIZE = 10;

/** Loads one picture in the background and says whether it arrived. */
export type ImageLoader = (url: string, done: (loaded: boolean) => void) => void;

const browserImageLoader: ImageLoader = (url, done) => {
  const image = new Image();
  image.onload = () => done(true);
  image.onerror = () => done(false);
  image.src = url;
};

export interface GalleryPreloaderDeps {
  timers?: Timers;
  loadImage?: ImageLoader;
  storage?: () => Storage;
  /** `placing`: the read of a screen where the customer places the photos, which the server counts as holding them. */
  fetchList?: (signal: AbortSignal, placing: boolean) => Promise<Response>;
}

export function createGalleryPreloader({
  timers = browserTimers,
  loadImage = browserImageLoader,
  storage = () => window.sessionStorage,
  fetchList = (signal, placing) => apiFetch(`${API_ORIGIN}/api/photos${placing ? '?placing=1' : ''}`, { signal }),
}: GalleryPreloaderDeps = {}) {
  const started = new Set<string>();
  const loaded = new Set<string>();
  const failed = new Set<string>();
  const listeners = new Set<GalleryPreloadListener>();
  let runThumbs: string[] = [];
  let last: GalleryPreloadProgress = { loaded: 0, total: 0, isDone: false };
  let running = false;

  function publishGalleryProgress(total: number): void {
    const loadedCount = runThumbs.filter((url) => loaded.has(url)).length;
    const failedCount = runThumbs.filter((url) => failed.has(url) && !loaded.has(url)).length;
    last = { loaded: loadedCount, total, isDone: total > 0 && loadedCount + failedCount >= total };
    for (const listener of listeners) listener(last);
  }

  function waitForOtherLoad(url: string): Promise<void> {
    return new Promise((resolve) => {
      let waited = 0;
      const check = timers.setInterval(() => {
        waited += THUMB_WAIT_STEP_MS;
        if (loaded.has(url) || failed.has(url) || waited >= THUMB_TIMEOUT_MS) {
          timers.clearInterval(check);
          resolve();
        }
      }, THUMB_WAIT_STEP_MS);
    });
  }

  function preloadThumb(photo: GalleryPhoto, total: number): Promise<void> {
    const url = photo.thumb;
    if (loaded.has(url) || failed.has(url)) return Promise.resolve();
    if (started.has(url)) return waitForOtherLoad(url);
    started.add(url);
    return new Promise((resolve) => {
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        publishGalleryProgress(total);
        resolve();
      };
      const limit = timers.setTimeout(() => {
        failed.add(url);
        settle();
      }, THUMB_TIMEOUT_MS);
      loadImage(url, (arrived) => {
        timers.clearTimeout(limit);
        if (arrived) {
          loaded.add(url);
          // a picture that arrives after the time limit still counts as loaded
          if (settled) publishGalleryProgress(total);
        } else if (!loaded.has(url)) {
          failed.add(url);
        }
        settle();
      });
    });
  }

  async function preloadGallery(limit = 200, { placing = false }: { placing?: boolean } = {}): Promise<void> {
    if (running) return;
    running = true;
    const controller = new AbortController();
    const abortTimer = timers.setTimeout(() => controller.abort(), GALLERY_LIST_TIMEOUT_MS);
    try {
      const response = await fetchList(controller.signal, placing);
      timers.clearTimeout(abortTimer);
      const body: unknown = await response.json();
      if (!Array.isArray(body)) throw new Error(`Daftar galeri tidak valid (status ${response.status})`);
      // The server lists newest first; the screens want the folder's own order.
      const photos = ([...body].reverse() as GalleryPhoto[]).slice(0, Math.max(0, limit));
      try {
        storage().setItem(STORAGE_KEYS.gallery, JSON.stringify(photos));
      } catch (error) {
        console.warn('Storage quota exceeded, skipping preloaded gallery cache update:', error);
      }
      runThumbs = photos.map((photo) => photo.thumb);
      publishGalleryProgress(photos.length);
      for (let start = 0; start < photos.length; start += THUMB_BATCH_SIZE) {
        await Promise.all(photos.slice(start, start + THUMB_BATCH_SIZE).map((photo) => preloadThumb(photo, photos.length)));
      }
    } catch (error) {
      console.error('Failed to preload gallery:', error);
    } finally {
      timers.clearTimeout(abortTimer);
      running = false;
    }
  }

  function subscribeGalleryPreload(listener: GalleryPreloadListener): () => void {
    listeners.add(listener);
    listener(last);
    return () => {
      listeners.delete(listener);
    };
  }

  return { preloadGallery, subscribeGalleryPreload, preloadThumb, publishGalleryProgress };
}

const pagePreloader = createGalleryPreloader();

/** Fetches the gallery list (at most `limit` photos) and preloads its thumbnails; never rejects. */
export const preloadGallery = pagePreloader.preloadGallery;
/** Calls the listener at once with the last progress and then with every new one. */
export const subscribeGalleryPreload = pagePreloader.subscribeGalleryPreload;
