import type { ReactNode } from 'react';
import { useKioskTheme } from '../providers';

/** Hangs the kiosk theme on customer screens only, so it never reaches the admin pages. */
export function KioskThemeScope({ isAdmin, children }: { isAdmin: boolean; children?: ReactNode }) {
  const { theme } = useKioskTheme();
  if (isAdmin) return <div style={{ display: 'contents' }}>{children}</div>;
  return (
    <div style={{ display: 'contents' }} data-kiosk-theme="active" data-kiosk-assets={theme.assetPack}>
      {children}
    </div>
  );
}
