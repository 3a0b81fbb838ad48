/*
 * Shows the start screen in the layout that fits the theme's asset pack and leads on to the chosen
 * service. A choice goes through homeNext, whose path and state are handed to the router, so the
 * next screen starts from that state. Staff have two ways in: the shield button opens the PIN
 * dialog through the security provider, and the layout's import action opens the camera gate held
 * in local state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Shield } from 'lucide-react';
import { resetSessionData } from '../foundation/api-client';
import { AdminPinDialog } from '../foundation/admin/AdminPinDialog';
import { useSecurity } from '../foundation/admin/SecurityProvider';
import { CameraImportGate } from '../foundation/app/CameraImportGate';
import { useKioskTheme } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { browserTimers, type Timers } from '../foundation/timers';
import { homeNext, type ServiceId } from './flow';
import { ClassicHome } from './home/ClassicHome';
import { IllustratedHome } from './home/IllustratedHome';
import { AnalogArchiveHome, StudioCatsHome } from './home/PosterHome';
import type { HomeLayoutProps } from './home/home-props';
import { useGalleryPreloadLoop } from './useGalleryPreloadLoop';
import './kiosk.css';
import './home/home.css';

/**
 * The two exact names are tested first, so they keep their own layouts whatever isIllustratedPack
 * says of them. An unknown pack gets the classic home.
 */
function layoutFor(pack: string): (props: HomeLayoutProps) => ReactNode {
  if (pack === 'studio-cats') return StudioCatsHome;
  if (pack === 'analog-archive') return AnalogArchiveHome;
  if (isIllustratedPack(pack)) return IllustratedHome;
  return ClassicHome;
}

/** The customer's start: every visit begins a fresh customer session and keeps the gallery warm. */
export function KioskHome({ timers = browserTimers }: { timers?: Timers }) {
  // The empty dependency list ties the reset to mounting; opening a dialog redraws the screen
  // without resetting again.
  useEffect(() => resetSessionData(), []);
  const { theme } = useKioskTheme();
  const { pinModalOpen, targetAdminPath, openPinModal, closePinModal } = useSecurity();
  const navigate = useNavigate();
  const [cameraOpen, setCameraOpen] = useState(false);
  useGalleryPreloadLoop(timers);

  const Layout = layoutFor(theme.assetPack);
  const onSelectService = (serviceId: ServiceId) => {
    const { path, state } = homeNext(serviceId);
    void navigate(path, { state });
  };

  return (
    <main className="kiosk-screen kiosk-home" data-home-layout={theme.assetPack}>
      <Layout theme={theme} onSelectService={onSelectService} onStaffImport={() => setCameraOpen(true)} />
      <button type="button" className="kiosk-home-staff-entry" title="Staff Portal (Admin)" aria-label="Staff Portal (Admin)" onClick={() => openPinModal('/admin')}>
        <Shield size={22} aria-hidden="true" />
      </button>
      <AdminPinDialog isOpen={pinModalOpen} onClose={closePinModal} targetPath={targetAdminPath} />
      <CameraImportGate isOpen={cameraOpen} onClose={() => setCameraOpen(false)} />
    </main>
  );
}
