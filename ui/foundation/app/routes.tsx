import type { RouteObject } from 'react-router';
import { AdminGate } from '../admin/AdminGate';
import { RootLayout } from './RootLayout';
import { startOpeningPrintLogLoad, waitForOpeningPrintLog } from '../../admin/operations/print-history/print-log-request';
import { createIdlePreload } from './idle-preload';

// Paths match without regard to letter case (the router's default): the add-on screen links to
// "/bingkai4r" for "/bingkai4R". There is deliberately no catch-all route.
const customerRoutes: RouteObject[] = [
  { path: '/', lazy: async () => ({ Component: (await import('../../kiosk/KioskHome')).KioskHome }) },
  { path: '/people-count', lazy: async () => ({ Component: (await import('../../kiosk/PeopleCountScreen')).PeopleCountScreen }) },
  { path: '/bonus', lazy: async () => ({ Component: (await import('../../kiosk/BonusScreen')).BonusScreen }) },
  { path: '/templates', lazy: async () => ({ Component: (await import('../../kiosk/TemplateSelectScreen')).TemplateSelectScreen }) },
  // Its own chunk: the print composition stays out of the first screen's download.
  { path: '/arrange-photos', lazy: async () => ({ Component: (await import('../../kiosk/ArrangePhotosScreen')).ArrangePhotosScreen }) },
  { path: '/bonus-guide', lazy: async () => ({ Component: (await import('../../kiosk/BonusGuideScreen')).BonusGuideScreen }) },
  { path: '/add-ons', lazy: async () => ({ Component: (await import('../../kiosk/AddOnsScreen')).AddOnsScreen }) },
  { path: '/arrange-photos-a4', lazy: async () => ({ Component: (await import('../../kiosk/ArrangeA4Screen')).ArrangeA4Screen }) },
  { path: '/bingkaiA4', lazy: async () => ({ Component: (await import('../../kiosk/FrameAddonScreen')).FrameAddonScreen }) },
  { path: '/bingkai4R', lazy: async () => ({ Component: (await import('../../kiosk/FrameAddonScreen')).FrameAddonScreen }) },
  { path: '/flower-hotwheels', lazy: async () => ({ Component: (await import('../../kiosk/StaffCallAddonScreen')).StaffCallAddonScreen }) },
  { path: '/cetak-bingkai3d-10r', lazy: async () => ({ Component: (await import('../../kiosk/StaffCallAddonScreen')).StaffCallAddonScreen }) },
  { path: '/cermin-foto-3d', lazy: async () => ({ Component: (await import('../../kiosk/StaffCallAddonScreen')).StaffCallAddonScreen }) },
  { path: '/boneka-tabung', lazy: async () => ({ Component: (await import('../../kiosk/StaffCallAddonScreen')).StaffCallAddonScreen }) },
  { path: '/puzzle-foto', lazy: async () => ({ Component: (await import('../../kiosk/StaffCallAddonScreen')).StaffCallAddonScreen }) },
  { path: '/photo-calender', lazy: async () => ({ Component: (await import('../../kiosk/StaffCallAddonScreen')).StaffCallAddonScreen }) },
  { path: '/keychain', lazy: async () => ({ Component: (await import('../../kiosk/KeychainTypeScreen')).KeychainTypeScreen }) },
  { path: '/keychain-arrangement', lazy: async () => ({ Component: (await import('../../kiosk/KeychainArrangementScreen')).KeychainArrangementScreen }) },
  { path: '/id-card', lazy: async () => ({ Component: (await import('../../kiosk/IdCardTypeScreen')).IdCardTypeScreen }) },
  { path: '/idcard-arrangement', lazy: async () => ({ Component: (await import('../../kiosk/IdCardArrangementScreen')).IdCardArrangementScreen }) },
  { path: '/story-question', lazy: async () => ({ Component: (await import('../../kiosk/StoryQuestion')).StoryQuestion }) },
  { path: '/softcopy-send', lazy: async () => ({ Component: (await import('../../kiosk/SoftcopySendScreen')).SoftcopySendScreen }) },
  // Its own chunk; the receipt's PDF writer loads later still, with the first receipt.
  { path: '/complete', lazy: async () => ({ Component: (await import('../../kiosk/SessionCompleteScreen')).SessionCompleteScreen }) },
  // Opened by staff by their paths alone; each its own chunk.
  { path: '/loyalty', lazy: async () => ({ Component: (await import('../../kiosk/LoyaltyCardGenerator')).LoyaltyCardGenerator }) },
  { path: '/pasfoto', lazy: async () => ({ Component: (await import('../../kiosk/PassPhotoPage')).PassPhotoPage }) },
];

// The admin pages load as their own chunks when the staff window first asks for one, so the
// kiosk window never downloads them; the gate and the PIN keypad stay in the main bundle.
const adminRoutes: RouteObject[] = [
  { path: '/admin', lazy: async () => ({ Component: (await import('../../admin/operations/OperationsDashboard')).OperationsDashboard }) },
  { path: '/admin/cashier', lazy: async () => ({ Component: (await import('../../admin/operations/CashierPage')).CashierPage }) },
  { path: '/admin/reports', lazy: async () => ({ Component: (await import('../../admin/operations/ReportsPage')).ReportsPage }) },
  { path: '/admin/message', lazy: async () => ({ Component: (await import('../../admin/operations/SoftcopyMessagePage')).SoftcopyMessagePage }) },
  { path: '/admin/templates', lazy: async () => ({ Component: (await import('../../admin/settings/TemplateCataloguePage')).TemplateCataloguePage }) },
  { path: '/admin/templates/new', lazy: async () => ({ Component: (await import('../../admin/settings/TemplateEditorPage')).TemplateEditorPage }) },
  { path: '/admin/templates/edit/:id', lazy: async () => ({ Component: (await import('../../admin/settings/TemplateEditorPage')).TemplateEditorPage }) },
  { path: '/admin/printers', lazy: async () => ({ Component: (await import('../../admin/settings/PrintersPage')).PrintersPage }) },
  { path: '/admin/branches', lazy: async () => ({ Component: (await import('../../admin/settings/BranchesPage')).BranchesPage }) },
  {
    path: '/admin/print-history',
    // The list is asked for beside the page's code, not after it, and awaited a moment so it draws
    // with the page; a same-path click reloads nothing.
    loader: () => {
      startOpeningPrintLogLoad();
      return waitForOpeningPrintLog();
    },
    shouldRevalidate: () => false,
    lazy: async () => ({ Component: (await import('../../admin/operations/PrintHistoryPage')).PrintHistoryPage }),
  },
  { path: '/admin/booths', lazy: async () => ({ Component: (await import('../../admin/operations/BoothStatusPage')).BoothStatusPage }) },
  { path: '/admin/kiosk-theme', lazy: async () => ({ Component: (await import('../../admin/settings/KioskThemePage')).KioskThemePage }) },
  { path: '/admin/storage', lazy: async () => ({ Component: (await import('../../admin/settings/StoragePage')).StoragePage }) },
  { path: '/admin/pricing', lazy: async () => ({ Component: (await import('../../admin/settings/PricingPage')).PricingPage }) },
  { path: '/admin/branding', lazy: async () => ({ Component: (await import('../../admin/settings/BrandingPage')).BrandingPage }) },
];

// Every admin page's code, fetched once a page of a signed-in admin window has settled (the frame asks).
const preloadAdminPages = createIdlePreload(adminRoutes.flatMap((route) => (typeof route.lazy === 'function' ? [route.lazy] : [])));

// One frame for the whole signed-in admin visit; its own chunk, beside the first page's.
const adminFrameRoute: RouteObject = {
  lazy: async () => {
    const { PersistentAdminFrame } = await import('../admin/AdminLayout');
    return { element: <PersistentAdminFrame onPageShown={preloadAdminPages} /> };
  },
  children: adminRoutes,
};

// An admin page opened first in a window shows once its chunk has arrived; from this computer
// that takes a moment, so nothing stands in for it meanwhile.
const WhileFirstPageLoads = () => null;

export const appRoutes: RouteObject[] = [
  {
    element: <RootLayout />,
    HydrateFallback: WhileFirstPageLoads,
    children: [...customerRoutes, { element: <AdminGate />, children: [adminFrameRoute] }],
  },
];
