import type { RouteObject } from 'react-router';
import { AdminGate } from '../admin/AdminGate';
import { RootLayout } from './RootLayout';
import { KioskHome } from '../../kiosk/KioskHome';
import { PeopleCountScreen } from '../../kiosk/PeopleCountScreen';
import { BonusScreen } from '../../kiosk/BonusScreen';
import { TemplateSelectScreen } from '../../kiosk/TemplateSelectScreen';
import { ArrangePhotosScreen } from '../../kiosk/ArrangePhotosScreen';
import { BonusGuideScreen } from '../../kiosk/BonusGuideScreen';
import { AddOnsScreen } from '../../kiosk/AddOnsScreen';
import { ArrangeA4Screen } from '../../kiosk/ArrangeA4Screen';
import { FrameAddonScreen } from '../../kiosk/FrameAddonScreen';
import { StaffCallAddonScreen } from '../../kiosk/StaffCallAddonScreen';
import { KeychainTypeScreen } from '../../kiosk/KeychainTypeScreen';
import { KeychainArrangementScreen } from '../../kiosk/KeychainArrangementScreen';
import { IdCardTypeScreen } from '../../kiosk/IdCardTypeScreen';
import { IdCardArrangementScreen } from '../../kiosk/IdCardArrangementScreen';
import { StoryQuestion } from '../../kiosk/StoryQuestion';
import { SoftcopySendScreen } from '../../kiosk/SoftcopySendScreen';
import { SessionCompleteScreen } from '../../kiosk/SessionCompleteScreen';
import { LoyaltyCardGenerator } from '../../kiosk/LoyaltyCardGenerator';
import { PassPhotoPage } from '../../kiosk/PassPhotoPage';
import { OperationsDashboard } from '../../admin/operations/OperationsDashboard';
import { CashierPage } from '../../admin/operations/CashierPage';
import { ReportsPage } from '../../admin/operations/ReportsPage';
import { SoftcopyMessagePage } from '../../admin/operations/SoftcopyMessagePage';
import { PrintHistoryPage } from '../../admin/operations/PrintHistoryPage';
import { BoothStatusPage } from '../../admin/operations/BoothStatusPage';
import { TemplateCataloguePage } from '../../admin/settings/TemplateCataloguePage';
import { TemplateEditorPage } from '../../admin/settings/TemplateEditorPage';
import { PrintersPage } from '../../admin/settings/PrintersPage';
import { BranchesPage } from '../../admin/settings/BranchesPage';
import { KioskThemePage } from '../../admin/settings/KioskThemePage';
import { StoragePage } from '../../admin/settings/StoragePage';
import { PricingPage } from '../../admin/settings/PricingPage';
import { BrandingPage } from '../../admin/settings/BrandingPage';

// Paths match without regard to letter case (the router's default): the add-on screen links to
// "/bingkai4r" for "/bingkai4R". There is deliberately no catch-all route.
const customerRoutes: RouteObject[] = [
  { path: '/', element: <KioskHome /> },
  { path: '/people-count', element: <PeopleCountScreen /> },
  { path: '/bonus', element: <BonusScreen /> },
  { path: '/templates', element: <TemplateSelectScreen /> },
  { path: '/arrange-photos', element: <ArrangePhotosScreen /> },
  { path: '/bonus-guide', element: <BonusGuideScreen /> },
  { path: '/add-ons', element: <AddOnsScreen /> },
  { path: '/arrange-photos-a4', element: <ArrangeA4Screen /> },
  { path: '/bingkaiA4', element: <FrameAddonScreen /> },
  { path: '/bingkai4R', element: <FrameAddonScreen /> },
  { path: '/flower-hotwheels', element: <StaffCallAddonScreen /> },
  { path: '/cetak-bingkai3d-10r', element: <StaffCallAddonScreen /> },
  { path: '/cermin-foto-3d', element: <StaffCallAddonScreen /> },
  { path: '/boneka-tabung', element: <StaffCallAddonScreen /> },
  { path: '/puzzle-foto', element: <StaffCallAddonScreen /> },
  { path: '/photo-calender', element: <StaffCallAddonScreen /> },
  { path: '/keychain', element: <KeychainTypeScreen /> },
  { path: '/keychain-arrangement', element: <KeychainArrangementScreen /> },
  { path: '/id-card', element: <IdCardTypeScreen /> },
  { path: '/idcard-arrangement', element: <IdCardArrangementScreen /> },
  { path: '/story-question', element: <StoryQuestion /> },
  { path: '/softcopy-send', element: <SoftcopySendScreen /> },
  { path: '/complete', element: <SessionCompleteScreen /> },
  { path: '/loyalty', element: <LoyaltyCardGenerator /> },
  { path: '/pasfoto', element: <PassPhotoPage /> },
];

const adminRoutes: RouteObject[] = [
  { path: '/admin', element: <OperationsDashboard /> },
  { path: '/admin/cashier', element: <CashierPage /> },
  { path: '/admin/reports', element: <ReportsPage /> },
  { path: '/admin/message', element: <SoftcopyMessagePage /> },
  { path: '/admin/templates', element: <TemplateCataloguePage /> },
  { path: '/admin/templates/new', element: <TemplateEditorPage /> },
  { path: '/admin/templates/edit/:id', element: <TemplateEditorPage /> },
  { path: '/admin/printers', element: <PrintersPage /> },
  { path: '/admin/branches', element: <BranchesPage /> },
  { path: '/admin/print-history', element: <PrintHistoryPage /> },
  { path: '/admin/booths', element: <BoothStatusPage /> },
  { path: '/admin/kiosk-theme', element: <KioskThemePage /> },
  { path: '/admin/storage', element: <StoragePage /> },
  { path: '/admin/pricing', element: <PricingPage /> },
  { path: '/admin/branding', element: <BrandingPage /> },
];

export const appRoutes: RouteObject[] = [
  {
    element: <RootLayout />,
    children: [...customerRoutes, { element: <AdminGate />, children: adminRoutes }],
  },
];
