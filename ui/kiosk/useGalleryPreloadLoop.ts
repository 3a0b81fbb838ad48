import { useEffect } from 'react';
import { preloadGallery } from '../foundation/gallery-preload';
import { browserTimers, type Timers } from '../foundation/timers';

export const GALLERY_PRELOAD_LIMIT = 200;
export const GALLERY_REFRESH_MS = 5000;

/** Keeps the gallery list and thumbnails warm while the screen is shown: at once, then every 5 s. */
export function useGalleryPreloadLoop(timers: Timers = browserTimers, preload: (limit: number) => Promise<void> = preloadGallery): void {
  useEffect(() => {
    void preload(GALLERY_PRELOAD_LIMIT);
    const handle = timers.setInterval(() => void preload(GALLERY_PRELOAD_LIMIT), GALLERY_REFRESH_MS);
    return () => timers.clearInterval(handle);
  }, [timers, preload]);
}
