import type { Router } from 'express';
import { createGdrive } from '../../gdrive.js';
import type { ServerContext } from '../core/context.js';
import type { SalesStore } from '../sales/sales.js';
import type { BrandingConfig } from '../../common/branding.js';
import { readKioskTheme } from '../studio/kiosk-theme.js';
import { pricingFile, readPricing } from '../studio/pricing.js';
import { createStateStore } from './drive-account.js';
import { createQueueUploader, removeEmptyQueueLeftovers } from './drive-queue.js';
import { registerDriveRoutes } from './drive-routes.js';
import { registerSessionFinishRoute } from './session-finish.js';
import { createSoftcopyDelivery } from './softcopy.js';
import { createUploadRecords } from './upload-records.js';
import type { BranchRecord } from '../studio/branches.js';

export interface DeliveryDeps {
  sales: SalesStore;
  activeBranch: () => BranchRecord | null;
  /** The WhatsApp gateway's wait; only tests shorten it. */
  gatewayTimeoutMs?: number;
  branding: () => BrandingConfig;
}

/**
 * The Drive client, the upload records and the queue uploader, with the finish, sign-in
 * and queue routes, and the WhatsApp softcopy routes. What later delivery work builds on
 * is returned: the records, the uploader and its running set, the kiosk sessions still
 * being prepared, and the softcopy outbox with its retry pass.
 */
export function mountDelivery(routes: Router, { appDir, paths, env, now, log }: ServerContext, { sales, activeBranch, branding, gatewayTimeoutMs }: DeliveryDeps) {
  const gdrive = createGdrive({ dataRoot: paths.root, appDir, env, now, log });
  const leftovers = removeEmptyQueueLeftovers(paths.uploadQueueDir);
  if (leftovers > 0) log.log(`[GDrive] ${leftovers} folder antrean kosong sisa sesi yang terputus dihapus.`);
  const driveStates = createStateStore({ now });
  const uploadRecords = createUploadRecords(now);
  const preparingKioskSessions = new Set<string>();
  const queueUploader = createQueueUploader({
    queueDir: paths.uploadQueueDir,
    archiveDir: paths.archiveDir,
    // The studio name of the moment of the upload, like the folder's date.
    createFolder: (customerName, options) => gdrive.createCustomerFolder(customerName, { ...options, studioName: branding().studioName }),
    uploadFiles: gdrive.uploadMultipleFiles,
    updateSession: sales.updateDriveSession,
    now,
  });
  registerSessionFinishRoute(routes, {
    photosDir: paths.photosDir,
    thumbnailsDir: paths.thumbnailsDir,
    queueDir: paths.uploadQueueDir,
    sales,
    readPricing: () => readPricing(pricingFile(paths)),
    freeEventMode: () => readKioskTheme(paths.kioskThemeFile).freeEventMode === true,
    activeBranch,
    studioName: () => branding().studioName,
    createFolder: gdrive.createCustomerFolder,
    uploader: queueUploader,
    records: uploadRecords,
    preparing: preparingKioskSessions,
    now,
    log,
  });
  registerDriveRoutes(routes, {
    gdrive,
    states: driveStates,
    records: uploadRecords,
    uploader: queueUploader,
    queueDir: paths.uploadQueueDir,
    dataRoot: paths.root,
    preparing: preparingKioskSessions,
    now,
    log,
  });
  const softcopy = createSoftcopyDelivery({ paths, sales, branding, activeBranch, env, now, log, gatewayTimeoutMs });
  softcopy.registerRoutes(routes);
  return { gdrive, driveStates, uploadRecords, queueUploader, preparingKioskSessions, updateDriveSession: sales.updateDriveSession, softcopy };
}

export type Delivery = ReturnType<typeof mountDelivery>;
