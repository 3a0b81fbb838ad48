import { useState } from 'react';
import { CircleCheck, Info, TriangleAlert } from 'lucide-react';
import { AdminDialogHead } from './AdminDialogHead';
import './admin.css';

export type ConfirmVariant = 'danger' | 'warning' | 'success' | 'info';

export interface ConfirmDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm?: () => unknown;
  title?: string;
  category?: string;
  description?: string;
  confirmText?: string;
  cancelText?: string;
  isDangerous?: boolean;
  variant?: ConfirmVariant;
  singleButton?: boolean;
  /** While the page is busy elsewhere: every button is off and a click beside the dialog does nothing. */
  disabled?: boolean;
  /** Shown over customer screens too: every button at least a fingertip in size. */
  touchSized?: boolean;
}

/** The shared question before an action, or in single-button mode a notice to acknowledge. */
export function ConfirmDialog({
  isOpen,
  onClose,
  onConfirm,
  title,
  category = 'Konfirmasi Aksi',
  description,
  confirmText = 'Lanjutkan',
  cancelText = 'Batal',
  isDangerous = false,
  variant,
  singleButton = false,
  disabled = false,
  touchSized = false,
}: ConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  if (!isOpen) return null;

  const shownVariant = variant ?? (isDangerous ? 'danger' : 'warning');
  const tile = shownVariant === 'danger' || shownVariant === 'success' || shownVariant === 'info' ? shownVariant : 'warning';
  const Icon = tile === 'success' ? CircleCheck : tile === 'info' ? Info : TriangleAlert;
  const destructive = shownVariant === 'danger' || isDangerous;
  const locked = busy || disabled;
  const close = () => {
    if (!locked) onClose();
  };

  const confirm = async () => {
    setBusy(true);
    try {
      if (onConfirm) await onConfirm();
    } catch {
      // The caller reports its own failure; the question stays open.
      return;
    } finally {
      setBusy(false);
    }
    onClose();
  };

  return (
    <div className="admin-backdrop" onClick={close}>
      <div className={touchSized ? 'admin-dialog admin-dialog--touch' : 'admin-dialog'} role="dialog" aria-modal="true" aria-labelledby="confirm-dialog-title" onClick={(e) => e.stopPropagation()}>
        <AdminDialogHead icon={<Icon size={20} />} tile={tile} titleId="confirm-dialog-title" title={title} subtitle={category} onClose={close} closeDisabled={locked} />
        {description && <p className="admin-dialog-text">{description}</p>}
        <div className="admin-dialog-actions">
          {!singleButton && (
            <button type="button" className="admin-secondary-button" disabled={locked} onClick={close}>
              {cancelText}
            </button>
          )}
          <button type="button" className={destructive ? 'admin-danger-button' : 'admin-primary-button'} disabled={locked} onClick={() => void confirm()}>
            {singleButton ? 'Mengerti' : confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
