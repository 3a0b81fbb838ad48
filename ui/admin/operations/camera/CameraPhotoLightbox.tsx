/*
 * Shows one photo of the list large, with its details, a select button and steps to its
 * neighbours. It keeps neither the index nor the selection: clicks and keys only call the parent's
 * callbacks, and the new props redraw it. A window listener takes the keys while it is mounted.
 */
import { useEffect, useRef } from 'react';
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { CameraThumb } from './CameraThumb';
import type { GridPhoto } from './grid-model';

/**
 * index has to point into photos, since the photo is read without a check; the grid draws this
 * component only when that holds.
 */
export interface CameraPhotoLightboxProps {
  photos: readonly GridPhoto[];
  index: number;
  selected: ReadonlySet<string>;
  onIndex: (index: number) => void;
  onToggle: (index: number) => void;
  onClose: () => void;
}

/** One camera photo full size over the dialog, stepped with the arrows and picked with Space. */
export function CameraPhotoLightbox({ photos, index, selected, onIndex, onToggle, onClose }: CameraPhotoLightboxProps) {
  const photo = photos[index];
  const isSelected = selected.has(photo.id);
  const hasPrevious = index > 0;
  const hasNext = index < photos.length - 1;
  // The key listener is registered once, so it reads the index and callbacks through this ref,
  // renewed on every draw. Captured directly, they would stay those of the first photo.
  const latest = useRef({ index, hasPrevious, hasNext, onIndex, onToggle, onClose });
  latest.current = { index, hasPrevious, hasNext, onIndex, onToggle, onClose };

  // Taken in the capture phase of the window, before the grid and the dialog hear the key.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const now = latest.current;
      // Only keys that did something are swallowed. An arrow at either end of the list matches no
      // branch and travels on.
      let handled = true;
      if (event.key === 'Escape') now.onClose();
      else if (event.key === 'ArrowLeft' && now.hasPrevious) now.onIndex(now.index - 1);
      else if (event.key === 'ArrowRight' && now.hasNext) now.onIndex(now.index + 1);
      else if (event.key === ' ' || event.code === 'Space') now.onToggle(now.index);
      else handled = false;
      // Stopping the event here keeps one Escape from closing the lightbox and also clearing the
      // grid's selection, and keeps Space from scrolling.
      if (handled) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // The cleanup must pass the same capture flag, or the listener would not be removed.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  // Pressing the mouse on the backdrop closes the view. The bar, the photo and the step buttons
  // stop that event, so using them does not close it.
  return (
    <div className="camera-lightbox" role="dialog" aria-modal="true" aria-label={photo.name} onMouseDown={onClose}>
      <div className="camera-lightbox-bar" onMouseDown={(event) => event.stopPropagation()}>
        <span className="camera-lightbox-title">
          {photo.name} · {photo.timeFormatted} · {index + 1}/{photos.length}
        </span>
        {photo.importedAt && <span className="camera-badge camera-badge-imported">Sudah pernah diimpor</span>}
        <button type="button" className={isSelected ? 'admin-primary-button' : 'admin-secondary-button'} onClick={() => onToggle(index)}>
          {isSelected ? '✓ Dipilih (Spasi)' : 'Pilih (Spasi)'}
        </button>
        <button type="button" className="admin-icon-button camera-lightbox-close" aria-label="Tutup" onClick={onClose}>
          <X size={18} />
        </button>
      </div>
      <div className="camera-lightbox-stage">
        <button
          type="button"
          className="camera-lightbox-step"
          aria-label="Sebelumnya"
          disabled={!hasPrevious}
          onMouseDown={(event) => event.stopPropagation()}
          onClick={() => onIndex(index - 1)}
        >
          <ChevronLeft size={28} />
        </button>
        <div className="camera-lightbox-photo" onMouseDown={(event) => event.stopPropagation()}>
          <CameraThumb src={photo.previewUrl} alt={photo.name} className="camera-lightbox-image" />
        </div>
        <button
          type="button"
          className="camera-lightbox-step"
          aria-label="Berikutnya"
          disabled={!hasNext}
          onMouseDown={(event) => event.stopPropagation()}
          onClick={() => onIndex(index + 1)}
        >
          <ChevronRight size={28} />
        </button>
      </div>
    </div>
  );
}
