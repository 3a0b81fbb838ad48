import type { MouseEvent, ReactNode } from 'react';
import { X } from 'lucide-react';
import './kiosk.css';

export interface KioskDialogProps {
  labelledBy: string;
  onClose?: () => void;
  closeLabel?: string;
  /** A tap on the backdrop beside the panel closes it; taps inside never do. */
  closeOnBackdrop?: boolean;
  dark?: boolean;
  className?: string;
  children: ReactNode;
}

/** A customer dialog: a panel over a dark backdrop, in the kiosk theme. */
export function KioskDialog({ labelledBy, onClose, closeLabel, closeOnBackdrop = true, dark = false, className, children }: KioskDialogProps) {
  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (closeOnBackdrop && event.target === event.currentTarget) onClose?.();
  };
  return (
    <div className={dark ? 'kiosk-dialog-backdrop kiosk-dialog-backdrop--dark' : 'kiosk-dialog-backdrop'} onClick={onBackdrop} data-testid="dialog-backdrop">
      <div className={className ? `kiosk-dialog ${className}` : 'kiosk-dialog'} role="dialog" aria-modal="true" aria-labelledby={labelledBy} data-kiosk-ui="dialog">
        {onClose && closeLabel ? (
          <button type="button" className="kiosk-dialog-close" aria-label={closeLabel} title={closeLabel} onClick={onClose}>
            <X size={24} aria-hidden="true" />
          </button>
        ) : null}
        {children}
      </div>
    </div>
  );
}
