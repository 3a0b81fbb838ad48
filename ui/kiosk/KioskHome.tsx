import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { resetSessionData } from '../foundation/api-client';
import { AdminPinDialog } from '../foundation/admin/AdminPinDialog';
import { useSecurity } from '../foundation/admin/SecurityProvider';
import { CameraImportGate } from '../foundation/app/CameraImportGate';
import { preloadGallery } from '../foundation/gallery-preload';
import { firstNonEmpty } from '../foundation/branding';
import { useBranding } from '../foundation/providers';
import { browserTimers, type Timers } from '../foundation/timers';
import '../foundation/app/app.css';

const GALLERY_LIMIT = 200;
const GALLERY_REFRESH_MS = 5000;

/** The customer's start: every visit begins a fresh customer session and keeps the gallery warm. */
export function KioskHome({ timers = browserTimers }: { timers?: Timers }) {
  const { effectiveBranding } = useBranding();
  const { isAuthenticated, pinModalOpen, targetAdminPath, openPinModal, closePinModal } = useSecurity();
  const navigate = useNavigate();
  const [cameraOpen, setCameraOpen] = useState(false);
  const studioName = firstNonEmpty(effectiveBranding.studioName);

  useEffect(() => {
    resetSessionData();
    void preloadGallery(GALLERY_LIMIT);
    const handle = timers.setInterval(() => void preloadGallery(GALLERY_LIMIT), GALLERY_REFRESH_MS);
    return () => timers.clearInterval(handle);
  }, [timers]);

  const openStaffArea = () => (isAuthenticated ? navigate('/admin') : openPinModal('/admin'));

  return (
    <main className="screen-placeholder kiosk-home">
      <button type="button" className="kiosk-home-staff-entry" aria-label="Menu staf" onClick={openStaffArea} />
      <div className="screen-placeholder-card">
        {effectiveBranding.logoUrl && <img className="kiosk-home-logo" src={effectiveBranding.logoUrl} alt={studioName} onDoubleClick={() => setCameraOpen(true)} />}
        <h1 onDoubleClick={() => setCameraOpen(true)}>{studioName}</h1>
        <p>Pilih Photo Studio atau Photo Box untuk memulai.</p>
        <p className="screen-placeholder-status">Sedang disiapkan</p>
      </div>
      <AdminPinDialog isOpen={pinModalOpen} onClose={closePinModal} targetPath={targetAdminPath} />
      <CameraImportGate isOpen={cameraOpen} onClose={() => setCameraOpen(false)} />
    </main>
  );
}
