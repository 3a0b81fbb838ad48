/*
 * Wraps the matched page in the shared providers and picks the helpers beside it by path. Crossing
 * into an admin path unmounts the printer alert and the stamp watcher, which ends its polling,
 * while the camera watcher stays mounted on both sides. It sits inside SecurityProvider because
 * its import gate reads the session from there.
 */
import { Outlet, useLocation } from 'react-router';
import { SecurityProvider } from '../admin/SecurityProvider';
import { BrandingProvider, KioskThemeProvider, PricingProvider } from '../providers';
import { PrinterAlertOverlay } from '../printer-alert';
import { isAdminPath } from './admin-path';
import { CameraConnectWatcher } from './CameraConnectWatcher';
import { ConfigStampWatcher } from './ConfigStampWatcher';
import { KioskThemeScope } from './KioskThemeScope';

/** The layout of every route: the data providers around the page, and the watchers beside it. */
export function RootLayout() {
  const { pathname } = useLocation();
  const admin = isAdminPath(pathname);
  return (
    <SecurityProvider>
      <KioskThemeProvider>
        <PricingProvider>
          <BrandingProvider>
            <KioskThemeScope isAdmin={admin}>
              <Outlet />
            </KioskThemeScope>
            {!admin && <PrinterAlertOverlay />}
            {!admin && <ConfigStampWatcher />}
            <CameraConnectWatcher />
          </BrandingProvider>
        </PricingProvider>
      </KioskThemeProvider>
    </SecurityProvider>
  );
}
