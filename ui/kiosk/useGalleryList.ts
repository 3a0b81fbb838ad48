import { useEffect, useState } from 'react';
import { preloadGallery, subscribeGalleryPreload, type GalleryPhoto, type GalleryPreloadProgress } from '../foundation/gallery-preload';
import { galleryChanged, readStoredGallery } from './arrange/arrangement';

/**
 * The gallery a photo-picking screen shows: what the cache holds now, then a fresh preload at
 * once and every `refreshMs`; the list is replaced only when it changed, so tiles keep their state.
 */
export function useGalleryList(limit: number, refreshMs: number): { gallery: GalleryPhoto[]; progress: GalleryPreloadProgress | null } {
  const [gallery, setGallery] = useState<GalleryPhoto[]>(() => readStoredGallery());
  const [progress, setProgress] = useState<GalleryPreloadProgress | null>(null);
  useEffect(() => {
    let shown = true;
    const refresh = () => {
      void preloadGallery(limit).finally(() => {
        if (!shown) return;
        const read = readStoredGallery();
        setGallery((list) => (galleryChanged(list, read) ? read : list));
      });
    };
    const unsubscribe = subscribeGalleryPreload(setProgress);
    refresh();
    const every = window.setInterval(refresh, refreshMs);
    return () => {
      shown = false;
      window.clearInterval(every);
      unsubscribe();
    };
  }, [limit, refreshMs]);
  return { gallery, progress };
}
