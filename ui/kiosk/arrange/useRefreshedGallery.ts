import { useEffect, useState } from 'react';
import { preloadGallery, subscribeGalleryPreload, type GalleryPhoto, type GalleryPreloadProgress } from '../../foundation/gallery-preload';
import { galleryChanged, readStoredGallery } from './arrangement';

export const GALLERY_REFRESH_MS = 3000;

/**
 * The gallery of a photo-placing screen: what the cache holds now, then a fresh preload of up to
 * `limit` photos every few seconds. A read replaces the list only when it differs in any way, and
 * a failed preload keeps what is shown. Each read tells the server a customer is placing its
 * photos, so no import clears the gallery under them.
 */
export function useRefreshedGallery(limit: number): { gallery: GalleryPhoto[]; progress: GalleryPreloadProgress | null } {
  const [gallery, setGallery] = useState<GalleryPhoto[]>(() => readStoredGallery());
  const [progress, setProgress] = useState<GalleryPreloadProgress | null>(null);
  useEffect(() => {
    let shown = true;
    const refresh = () => {
      void preloadGallery(limit, { placing: true }).finally(() => {
        if (!shown) return;
        const read = readStoredGallery();
        setGallery((list) => (galleryChanged(list, read) ? read : list));
      });
    };
    const unsubscribe = subscribeGalleryPreload(setProgress);
    refresh();
    const every = window.setInterval(refresh, GALLERY_REFRESH_MS);
    return () => {
      shown = false;
      window.clearInterval(every);
      unsubscribe();
    };
  }, [limit]);
  return { gallery, progress };
}
