import type { KioskTheme } from '../../foundation/theme';
import type { ServiceId } from '../flow';

/** What every home layout receives from the home screen. */
export interface HomeLayoutProps {
  theme: KioskTheme;
  onSelectService: (serviceId: ServiceId) => void;
  onStaffImport: () => void;
}

/** The two services of every home layout, in this order. */
export const HOME_SERVICES = [
  { serviceId: 'photo-studio', title: 'Photo Studio', scene: 'studio' },
  { serviceId: 'photo-box', title: 'Photo Box', scene: 'booth' },
] as const;
