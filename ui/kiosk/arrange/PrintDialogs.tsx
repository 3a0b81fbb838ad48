// The dialogs every print screen shares: the photo preview with its paging, the composed page,
// the confirmation and the success countdown that hands the customer on once.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { GalleryPhoto } from '../../foundation/gallery-preload';
import { KioskDialog } from '../KioskDialog';
import './arrange.css';

export const SUCCESS_COUNTDOWN_S = 5;

export interface PhotoPreviewDialogProps {
  photos: readonly GalleryPhoto[];
  index: number;
  onIndexChange(index: number): void;
  onClose(): void;
  onChoose(): void;
  /** How the previewed photo is drawn (a mirror, say). */
  imageStyle?: CSSProperties;
  /** Controls between the photo and the buttons. */
  children?: ReactNode;
}

/** "Preview Gambar (i / n)": one gallery photo in a 4:6 frame; a tap beside the panel closes it. */
export function PhotoPreviewDialog({ photos, index, onIndexChange, onClose, onChoose, imageStyle, children }: PhotoPreviewDialogProps) {
  const photo = photos[index];
  if (!photo) return null;
  return (
    <KioskDialog labelledBy="arrange-photo-preview-title" onClose={onClose} className="arrange-dialog arrange-photo-preview">
      <h2 id="arrange-photo-preview-title">
        Preview Gambar ({index + 1} / {photos.length})
      </h2>
      <div className="arrange-photo-stage">
        <button type="button" className="arrange-step-button" aria-label="Foto sebelumnya" disabled={index === 0} onClick={() => onIndexChange(index - 1)}>
          ←
        </button>
        <div className="arrange-photo-frame">
          <img src={photo.full} alt={`Photo ${index + 1}`} style={imageStyle} />
        </div>
        <button type="button" className="arrange-step-button" aria-label="Foto berikutnya" disabled={index >= photos.length - 1} onClick={() => onIndexChange(index + 1)}>
          →
        </button>
      </div>
      {children}
      <div className="arrange-dialog-actions">
        <button type="button" className="kiosk-button kiosk-button--secondary kiosk-size--sm" onClick={onClose}>
          Tutup
        </button>
        <button type="button" className="kiosk-button kiosk-button--primary kiosk-size--sm" onClick={onChoose}>
          Pilih Foto Ini
        </button>
      </div>
    </KioskDialog>
  );
}

/** The composed page as it will print. */
export function PrintPreviewDialog({ title, closeLabel, src, onClose }: { title: string; closeLabel: string; src: string; onClose(): void }) {
  return (
    <KioskDialog labelledBy="arrange-print-preview-title" closeOnBackdrop={false} className="arrange-dialog arrange-print-preview">
      <h2 id="arrange-print-preview-title">{title}</h2>
      <img src={src} alt={title} />
      <button type="button" className="kiosk-button kiosk-button--primary kiosk-size--sm" onClick={onClose}>
        {closeLabel}
      </button>
    </KioskDialog>
  );
}

export interface PrintConfirmDialogProps {
  title: string;
  description: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel(): void;
  onConfirm(): void;
}

export function PrintConfirmDialog({ title, description, cancelLabel, confirmLabel, onCancel, onConfirm }: PrintConfirmDialogProps) {
  return (
    <KioskDialog labelledBy="arrange-confirm-title" closeOnBackdrop={false} className="arrange-dialog arrange-confirm">
      <h2 id="arrange-confirm-title">{title}</h2>
      <p>{description}</p>
      <div className="arrange-dialog-actions">
        <button type="button" className="kiosk-button kiosk-button--secondary kiosk-size--sm" onClick={onCancel}>
          {cancelLabel}
        </button>
        <button type="button" className="kiosk-button kiosk-button--primary kiosk-size--sm" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </KioskDialog>
  );
}

export interface PrintSuccessDialogProps {
  title: string;
  description: string;
  /** "Otomatis lanjut dalam {n} detik..." for the seconds left. */
  autoNextText: string;
  secondsLeft: number;
  /** The countdown's length, for the ring; 5 s unless given. */
  totalSeconds?: number;
  onNext(): void;
}

/** "🎉", the texts, the emptying ring and "Next →". */
export function PrintSuccessDialog({ title, description, autoNextText, secondsLeft, totalSeconds = SUCCESS_COUNTDOWN_S, onNext }: PrintSuccessDialogProps) {
  return (
    <KioskDialog labelledBy="arrange-success-title" closeOnBackdrop={false} className="arrange-dialog arrange-success">
      <span className="arrange-success-sign" aria-hidden="true">
        🎉
      </span>
      <h2 id="arrange-success-title">{title}</h2>
      <p>{description}</p>
      <CountdownRing secondsLeft={secondsLeft} total={totalSeconds} />
      <p className="arrange-success-auto">{autoNextText}</p>
      <button type="button" className="kiosk-button kiosk-button--primary kiosk-size--sm" onClick={onNext}>
        Next →
      </button>
    </KioskDialog>
  );
}

const RING_RADIUS = 34;

/** A ring that empties as the seconds run out, the seconds left in its centre. */
export function CountdownRing({ secondsLeft, total }: { secondsLeft: number; total: number }) {
  const length = 2 * Math.PI * RING_RADIUS;
  return (
    <div className="arrange-ring" role="timer" aria-label={`${secondsLeft}`}>
      <svg viewBox="0 0 80 80" aria-hidden="true">
        <circle cx="40" cy="40" r={RING_RADIUS} className="arrange-ring-track" />
        <circle cx="40" cy="40" r={RING_RADIUS} className="arrange-ring-fill" strokeDasharray={length} strokeDashoffset={length * (1 - secondsLeft / total)} />
      </svg>
      <span>{secondsLeft}</span>
    </div>
  );
}

/**
 * The success countdown: `start` opens it at `seconds` (5 unless given); the tick that finds 1, or `skip`, closes it and
 * hands over. The hand-over runs once per start however often it is triggered.
 */
export function useSuccessCountdown(handOver: () => void | Promise<void>, seconds = SUCCESS_COUNTDOWN_S) {
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  const handedOver = useRef(false);
  const latest = useRef(handOver);
  latest.current = handOver;

  const finish = useCallback(() => {
    setSecondsLeft(null);
    if (handedOver.current) return;
    handedOver.current = true;
    void latest.current();
  }, []);
  const start = useCallback(() => {
    handedOver.current = false;
    setSecondsLeft(seconds);
  }, [seconds]);

  useEffect(() => {
    if (secondsLeft === null) return;
    const tick = window.setTimeout(() => (secondsLeft <= 1 ? finish() : setSecondsLeft(secondsLeft - 1)), 1000);
    return () => window.clearTimeout(tick);
  }, [secondsLeft, finish]);

  return { secondsLeft, start, skip: finish };
}
