import os from 'node:os';
import path from 'node:path';
import type { Router } from 'express';
import type { ServerContext } from '../core/context.js';
import { errorMessage } from '../core/errors.js';
import { narrowToOwner } from '../core/safe-files.js';
import { createBoothStatus, type BoothFacts, type BoothRoutesDeps } from './booths.js';
import { thisComputerAddresses } from './host-info.js';
import type { HubClient } from './hub-client.js';
import { readHubConfig } from './hub-role.js';
import { createPrintHub, type PrintHubDeps } from './print-hub.js';

/** The print hub's job and config routes: other kiosks of the studio call them over the LAN under the shared token. */
export function mountPrintHub(
  routes: Router,
  { paths, now, log, launcher, platform }: ServerContext,
  {
    addresses,
    ...deps
  }: Pick<PrintHubDeps, 'file' | 'client' | 'printFile' | 'printerStatus' | 'markPrinterStatusStale' | 'forgetHubStatus' | 'cancelLocalJobs'> & {
    addresses?: PrintHubDeps['addresses'];
  },
) {
  // Files written before the token file was kept private may still be readable by other accounts.
  try {
    narrowToOwner(deps.file);
  } catch (err) {
    log.warn(`[print-hub] ${path.basename(deps.file)} tidak bisa dibatasi ke pemilik:`, errorMessage(err));
  }
  const printHub = createPrintHub({
    ...deps,
    jobsDir: paths.printHubDir,
    now,
    log,
    addresses: addresses ?? (() => thisComputerAddresses(launcher, platform)),
  });
  printHub.registerJobAndConfigRoutes(routes);
  return printHub;
}

/** The booth registry and its routes; it lives in memory only, a restarted hub fills it again within one heartbeat. */
export function mountBoothStatus(
  routes: Router,
  { paths, now, platform }: ServerContext,
  {
    hubFile,
    hubClient,
    requireHubToken,
    ownerConnection,
    ...facts
  }: Omit<BoothFacts, 'now' | 'readHubConfig' | 'hostname' | 'platform' | 'uptimeSec' | 'uploadQueueDir'> &
    Omit<BoothRoutesDeps, 'fetchHubBooths'> & { hubFile: string; hubClient: Pick<HubClient, 'fetchHubBooths'> },
) {
  const boothStatus = createBoothStatus({
    now,
    readHubConfig: () => readHubConfig(hubFile),
    hostname: os.hostname,
    platform,
    uptimeSec: process.uptime,
    uploadQueueDir: paths.uploadQueueDir,
    ...facts,
  });
  boothStatus.registerRoutes(routes, { requireHubToken, ownerConnection, fetchHubBooths: hubClient.fetchHubBooths });
  return boothStatus;
}
