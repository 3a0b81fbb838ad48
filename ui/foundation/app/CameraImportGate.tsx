import { lazy, Suspense } from 'react';
import { AdminPinDialog } from '../admin/AdminPinDialog';
import { useSecurity } from '../admin/SecurityProvider';
import type { CameraAutoRequest } from './camera-request';

// Staff-only code: the kiosk window fetches it the first time a signed-in staff member opens it.
const CameraImportDialog = lazy(async () => ({ default: (await import('../../admin/operations/CameraImportDialog')).CameraImportDialog }));

export interface CameraImportGateProps {
  isOpen: boolean;
  onClose: () => void;
  autoRequest?: CameraAutoRequest;
}

const stayHere = () => {};

/** The one way to open the camera import: the PIN first when this window holds no admin session. */
export function CameraImportGate({ isOpen, onClose, autoRequest }: CameraImportGateProps) {
  const { isAuthenticated } = useSecurity();
  if (!isOpen) return null;
  if (isAuthenticated) {
    return (
      <Suspense fallback={null}>
        <CameraImportDialog isOpen={isOpen} onClose={onClose} autoRequest={autoRequest} />
      </Suspense>
    );
  }
  return <AdminPinDialog isOpen onClose={onClose} onSuccess={stayHere} />;
}
