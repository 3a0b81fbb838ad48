import { CameraImportDialog } from '../../admin/operations/CameraImportDialog';
import { AdminPinDialog } from '../admin/AdminPinDialog';
import { useSecurity } from '../admin/SecurityProvider';
import type { CameraAutoRequest } from './camera-request';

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
  if (isAuthenticated) return <CameraImportDialog isOpen={isOpen} onClose={onClose} autoRequest={autoRequest} />;
  return <AdminPinDialog isOpen onClose={onClose} onSuccess={stayHere} />;
}
