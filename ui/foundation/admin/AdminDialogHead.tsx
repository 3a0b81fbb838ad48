import type { ReactNode } from 'react';
import { X } from 'lucide-react';

export interface AdminDialogHeadProps {
  icon: ReactNode;
  tile?: 'danger' | 'warning' | 'success' | 'info';
  /** Id of the title, for the dialog's aria-labelledby. */
  titleId: string;
  title: ReactNode;
  subtitle?: ReactNode;
  onClose: () => void;
  closeDisabled?: boolean;
  closeLabel?: string;
}

/** The head every admin dialog opens with: its tile, title and subtitle, and the close button. */
export function AdminDialogHead({ icon, tile = 'info', titleId, title, subtitle, onClose, closeDisabled = false, closeLabel = 'Tutup' }: AdminDialogHeadProps) {
  return (
    <div className="admin-dialog-head">
      <span className="admin-dialog-tile" data-tile={tile}>
        {icon}
      </span>
      <div className="admin-dialog-heading">
        <h2 id={titleId}>{title}</h2>
        {subtitle && <p>{subtitle}</p>}
      </div>
      <button type="button" className="admin-icon-button" aria-label={closeLabel} title={closeLabel} disabled={closeDisabled} onClick={onClose}>
        <X size={18} />
      </button>
    </div>
  );
}
