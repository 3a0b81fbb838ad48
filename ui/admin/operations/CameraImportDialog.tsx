import { Camera, X } from 'lucide-react';
import type { CameraAutoRequest } from '../../foundation/app/camera-request';

export interface CameraImportDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onImportSuccess?: () => void;
  autoRequest?: CameraAutoRequest;
}

/** The staff dialog that pulls photos from the camera or a card reader into the gallery. */
export function CameraImportDialog({ isOpen, onClose, autoRequest }: CameraImportDialogProps) {
  if (!isOpen) return null;
  return (
    <div className="admin-backdrop">
      <div className="admin-dialog" role="dialog" aria-modal="true" aria-labelledby="camera-import-title">
        <div className="admin-dialog-head">
          <span className="admin-dialog-tile" data-tile="info">
            <Camera size={20} />
          </span>
          <div className="admin-dialog-heading">
            <h2 id="camera-import-title">Import Foto Kamera</h2>
            <p>{autoRequest ? `${autoRequest.label} terdeteksi` : 'Kamera atau card reader'}</p>
          </div>
          <button type="button" className="admin-icon-button" aria-label="Tutup" onClick={onClose}>
            <X size={18} />
          </button>
        </div>
        <p className="admin-dialog-text">Sedang disiapkan</p>
      </div>
    </div>
  );
}
