// The gallery column of the photo-placing screens: tiles that place a photo when tapped, each
// with a "Preview" button, and grey placeholders while the list is still empty.
import type { DragEvent } from 'react';
import type { GalleryPhoto, GalleryPreloadProgress } from '../../foundation/gallery-preload';
import { RetryImage } from '../../foundation/widgets';
import './arrange.css';

const PLACEHOLDER_TILES = 10;

export interface GalleryPanelProps {
  title: string;
  photos: readonly GalleryPhoto[];
  progress: GalleryPreloadProgress | null;
  onPick(index: number): void;
  /** A "Preview" button on every tile; leave it out for tiles without one. */
  onPreview?(index: number): void;
  /** The URL whose tile is marked as chosen; leave it out on screens without a selection. */
  selectedUrl?: string | null;
  /** Tiles can be dragged onto a slot, carrying the photo's URL as "photoUrl". */
  draggable?: boolean;
  /** Marks a tile whose photo is shown as a mirrored copy. */
  isMirrored?(index: number): boolean;
  /** A badge on the chosen tile, such as "✓ Dipilih". */
  selectedBadge?: string;
  className?: string;
}

export function GalleryPanel({ title, photos, progress, onPick, onPreview, selectedUrl, draggable = false, isMirrored, selectedBadge, className }: GalleryPanelProps) {
  const selecting = selectedUrl !== undefined;
  const showLoadingBadge = progress !== null && progress.total > 0 && !progress.isDone;
  return (
    <section className={className ? `arrange-gallery ${className}` : 'arrange-gallery'} aria-labelledby="arrange-gallery-title">
      <div className="arrange-panel-head">
        <h2 id="arrange-gallery-title">{title}</h2>
        {showLoadingBadge && (
          <span className="arrange-loading-badge" role="status">
            ⏳ Memuat foto ({progress.loaded}/{progress.total})...
          </span>
        )}
      </div>
      <div className="arrange-gallery-grid">
        {photos.length === 0
          ? Array.from({ length: PLACEHOLDER_TILES }, (_, i) => (
              <div key={i} className="arrange-tile arrange-tile--placeholder" aria-hidden="true">
                <span className="kiosk-image-spinner" />
              </div>
            ))
          : photos.map((photo, i) => (
              <div
                key={photo.full}
                className="arrange-tile"
                data-selected={selecting && selectedUrl === photo.full}
                data-mirrored={isMirrored?.(i) ?? false}
                draggable={draggable}
                onDragStart={draggable ? (event: DragEvent<HTMLDivElement>) => event.dataTransfer.setData('photoUrl', photo.full) : undefined}
              >
                <button type="button" className="arrange-tile-pick" aria-pressed={selecting ? selectedUrl === photo.full : undefined} onClick={() => onPick(i)}>
                  <RetryImage src={photo.thumb} alt={`Photo ${i + 1}`} draggable={false} />
                </button>
                {onPreview && (
                  <button type="button" className="arrange-tile-preview" onClick={() => onPreview(i)}>
                    Preview
                  </button>
                )}
                {selectedBadge && selecting && selectedUrl === photo.full && <span className="arrange-tile-badge">{selectedBadge}</span>}
              </div>
            ))}
      </div>
    </section>
  );
}
