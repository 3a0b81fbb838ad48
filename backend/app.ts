import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import express, { type Express } from 'express';
import { createAdminSessions } from './admin-sessions.js';
import { createBoothStatus, startHeartbeat } from './booths.js';
import { readAppVersion, isDesktop, registerAppUpdateRoutes } from './app-update.js';
import { createCameraImporter, type CameraImporter } from './camera/importer.js';
import { createDeviceWatcher, startDeviceEvents } from './camera/device-watcher.js';
import { createManualUploadState } from './camera/manual-upload.js';
import {
  createConfigSync,
  createLogoAssets,
  createSettingsStamp,
  registerConfigSyncRoutes,
  startConfigSync,
  studioSettingsAdapters,
} from './config-sync.js';
import { createGdrive } from '../gdrive.js';
import { createStateStore } from './delivery/drive-account.js';
import { createQueueUploader } from './delivery/drive-queue.js';
import { registerDriveRoutes } from './delivery/drive-routes.js';
import { registerSessionFinishRoute } from './delivery/session-finish.js';
import { createUploadRecords } from './delivery/upload-records.js';
import { thisComputerAddresses } from './host-info.js';
import { createCups, resolveQueueName } from './cups.js';
import { startListSeparatorProbe } from './list-separator.js';
import type { Log } from './log.js';
import { activeBranchReader, registerBranchRoutes } from './branches.js';
import { brandingFile, readBranding, registerBrandingRoutes } from './branding.js';
import { createNotifyClient } from './notify-client.js';
import { createOwnerLink } from './owner-notify.js';
import { createPaperStock, readInkMarkers, registerPaperStockRoutes } from './paper-stock.js';
import { createDataPaths, seedDataRoot } from './paths.js';
import { createOnboarding, updateOnboarding } from './onboarding.js';
import { createGallery } from './gallery.js';
import { readKioskTheme, registerKioskThemeRoutes } from './kiosk-theme.js';
import { pricingFile, readPricing, registerPricingRoutes } from './pricing.js';
import { registerTemplateRoutes } from './templates.js';
import { createThumbnailer } from './thumbnails.js';
import { createPrintCancel, registerPrintCancelRoutes } from './print-cancel.js';
import { createHubClient, createPrintHub, currentHubRole, readHubConfig, readKioskConfig, type KioskConfig } from './print-hub.js';
import { createPrintLog, registerPrintLogRoutes } from './print-log.js';
import { createPrintRoad, registerSavePrintRoute } from './print-submit.js';
import { createPrinterProfiles, registerPrinterDeleteRoute, registerPrinterRoutes } from './printer-profiles.js';
import { createHubStatusRelay, createPrinterStatus, registerAlertTestRoute, registerPrinterStatusRoute } from './printer-status.js';
import { createProcessLauncher, type ProcessLauncher } from './process-launcher.js';
import { registerReportRoutes } from './reports.js';
import {
  buildAllowedOrigins,
  corsLayer,
  errorReply,
  importBusyGuard,
  jsonBody,
  notFound,
  userContent,
  originGuard,
  settingsChangeHook,
} from './request-chain.js';
import { revealFile } from './reveal.js';
import { createSecurity, securitySettingsFromEnv } from './security.js';
import { hostGuard, kioskOnlyGuard } from './security/local-requests.js';
import { createSalesStore, registerSalesRoutes, SESSIONS_FILE } from './sales.js';
import { retrySoftcopyOutbox } from './softcopy.js';
import { getDiskStats, runAutoCleanup } from './storage.js';
import { createTransactionSync, startTransactionSync } from './transaction-sync.js';
import { realTimers, type Timers } from './timers.js';
import { createWindowsPrintHelper } from './windows-print.js';
import { fetchWindowsPrinterStatus } from './windows-printer-probe.js';

export interface ServerDeps {
  appDir: string;
  dataRoot: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  now?: () => number;
  timers?: Timers;
  launcher?: ProcessLauncher;
  log?: Log;
}

const SOFTCOPY_RETRY_MS = 60_000;
const CLEANUP_FIRST_MS = 15_000;
const CLEANUP_EVERY_MS = 6 * 60 * 60 * 1000;

const FALLBACK_EXCLUDED = ['/api/', '/photos/', '/thumbs/', '/templates/', '/img/branding/'];

/** Builds the whole server in its start-up order; nothing is served until `listen`. */
export function createServer(deps: ServerDeps) {
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? realTimers;
  const launcher = deps.launcher ?? createProcessLauncher();
  const log = deps.log ?? console;
  const { appDir } = deps;
  const paths = createDataPaths(deps.dataRoot);

  // 1-2: platform, session store, origins.
  const isWindows = platform === 'win32';
  const sessions = createAdminSessions(now);
  const allowedOrigins = buildAllowedOrigins(env.RELKA_ALLOWED_ORIGINS);
  // Made among the routes (making it empties the preview cache); the guard reads it per request.
  const importer: { current?: CameraImporter } = {};
  const manualUpload = createManualUploadState();
  const settingsSync: { runSoon?: () => void } = {};
  const settingsStamp = createSettingsStamp(now);

  // 3: the request chain.
  const app: Express = express();
  app.set('case sensitive routing', true);
  app.set('x-powered-by', false);
  app.set('etag', false);
  app.use(hostGuard({ hostname: os.hostname(), extra: env.RELKA_ALLOWED_HOSTS }));
  app.use(originGuard(allowedOrigins));
  app.use(corsLayer);
  app.use(jsonBody);
  app.use('/api', sessions.middleware);
  app.use('/api', kioskOnlyGuard(sessions.valid));
  app.use('/api', settingsChangeHook(() => settingsSync.runSoon));
  // Read by the settings-stamp watcher of every customer screen, so they stay open during an import.
  const earlyRoutes = express.Router({ caseSensitive: true });
  app.use('/api', earlyRoutes);
  app.use('/api', importBusyGuard(() => Boolean(importer.current?.busy) || manualUpload.busy));

  // 4-7: the data folder.
  seedDataRoot(appDir, paths.root);
  for (const dir of [paths.photosDir, paths.uploadQueueDir, paths.archiveDir, paths.cameraCacheDir]) {
    fs.mkdirSync(dir, { recursive: true });
  }
  // 6: the print history and the paper count touch their files on first use only.
  const activeBranch = activeBranchReader(paths, () => readBranding(brandingFile(paths)));
  const printLog = createPrintLog({ file: paths.file('print-log.json'), now, log, activeBranch: () => activeBranch()?.name ?? null });
  const paperStock = createPaperStock({ file: paths.file('paper-stock.json'), now, log });
  fs.mkdirSync(paths.thumbnailsDir, { recursive: true });
  // The sales ledger reads its file on first use only.
  const sales = createSalesStore({ file: paths.file(SESSIONS_FILE), platform });

  // 8: gallery files.
  const staticOptions = { index: false, fallthrough: true, redirect: false } as const;
  const kioskOnly = kioskOnlyGuard(sessions.valid, { all: true });
  app.use('/photos', kioskOnly, ...userContent(paths.photosDir));
  app.use('/thumbs', kioskOnly, ...userContent(paths.thumbnailsDir));

  // 9: route groups in their fixed order, with the load-time work between them.
  const routes = express.Router({ caseSensitive: true });
  app.use('/api', routes);

  // The print road; IS_WINDOWS chooses the Windows helper or CUPS once, here.
  const printerProfiles = createPrinterProfiles(paths.printersFile);
  const cups = createCups({ launcher, env });
  const windowsPrint = createWindowsPrintHelper({ launcher, env });
  const hubClient = createHubClient({ timers, now });
  const hubFile = paths.file('print-hub.json');
  const printRoad = createPrintRoad({
    profiles: printerProfiles,
    isWindows,
    cups,
    windowsPrint,
    hub: { readHubConfig: () => readHubConfig(hubFile), forwardPrintJob: hubClient.forwardPrintJob },
    paperStock,
  });
  registerSavePrintRoute(routes, { photosDir: paths.photosDir, now, autoPrintFile: printRoad.autoPrintFile, printLog });

  const studioBranding = () => readBranding(brandingFile(paths));
  registerBranchRoutes(routes, { paths, branding: studioBranding, log });

  timers.setInterval(() => void retrySoftcopyOutbox(), SOFTCOPY_RETRY_MS);

  const thumbnailer = createThumbnailer({ photosDir: paths.photosDir, thumbsDir: paths.thumbnailsDir, log });
  const gallery = createGallery({ photosDir: paths.photosDir, thumbsDir: paths.thumbnailsDir, thumbnailer, timers, log, platform });
  gallery.registerRoutes(routes);

  // Drive delivery: the sign-in, the finish of a kiosk session and the upload queue.
  const gdrive = createGdrive({ dataRoot: paths.root, appDir, env, now, log });
  const driveStates = createStateStore({ now });
  const uploadRecords = createUploadRecords(now);
  const preparingKioskSessions = new Set<string>();
  const queueUploader = createQueueUploader({
    queueDir: paths.uploadQueueDir,
    archiveDir: paths.archiveDir,
    createFolder: (customerName, options) => gdrive.createCustomerFolder(customerName, { ...options, studioName: studioBranding().studioName }),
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
    studioName: () => studioBranding().studioName,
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

  timers.setTimeout(() => {
    void runAutoCleanup();
    timers.setInterval(() => void runAutoCleanup(), CLEANUP_EVERY_MS);
  }, CLEANUP_FIRST_MS);
  fs.mkdirSync(paths.cameraImportsDir, { recursive: true });
  const cameraImporter = createCameraImporter({ cacheDir: paths.cameraCacheDir });
  importer.current = cameraImporter;
  const deviceWatcher = createDeviceWatcher();

  registerTemplateRoutes(routes, { templatesDir: paths.templatesDir, now });

  registerPrinterRoutes(routes, {
    profiles: printerProfiles,
    listSystemPrinters: isWindows ? windowsPrint.listPrinters : cups.cupsListPrinters,
  });

  // Printer state, alerts and supplies; a kiosk shows its hub's instead.
  const printerStatus = createPrinterStatus({
    isWindows,
    now,
    readProfiles: () => printerProfiles.readPrinters().profiles,
    paperStock,
    readCupsStatus: cups.cupsPrinterStatus,
    resolveQueueName,
    probeWindows: () => fetchWindowsPrinterStatus(launcher),
    readInk: (queueName) => readInkMarkers(queueName, { launcher, env }),
  });
  const hubStatus = createHubStatusRelay<KioskConfig>({
    now,
    fetchHubStatus: hubClient.fetchHubStatus,
    hubUnreachableStatus: hubClient.hubUnreachableStatus,
  });
  const printCancel = createPrintCancel<KioskConfig>({
    isWindows,
    launcher,
    log,
    status: printerStatus,
    cupsCancelJobs: cups.cupsCancelJobs,
    cupsCancelAllJobs: cups.cupsCancelAllJobs,
    readHubConfig: () => readHubConfig(hubFile),
    cancelHubJobs: hubClient.cancelHubJobs,
    invalidateHubStatus: hubStatus.invalidate,
  });
  registerPrinterStatusRoute(routes, { readHubConfig: () => readHubConfig(hubFile), status: printerStatus, hubRelay: hubStatus });

  // The print hub: other kiosks of the studio call its routes over the LAN under the shared token.
  const printHub = createPrintHub({
    file: hubFile,
    jobsDir: paths.printHubDir,
    now,
    log,
    client: hubClient,
    printFile: printRoad.autoPrintFile,
    printerStatus: printerStatus.getDetailedPrinterStatus,
    markPrinterStatusStale: printerStatus.invalidate,
    forgetHubStatus: hubStatus.drop,
    cancelLocalJobs: printCancel.cancelLocalJobs,
    addresses: () => thisComputerAddresses(launcher, platform),
  });
  printHub.registerJobAndConfigRoutes(routes);

  // The booth registry lives in memory only; a restarted hub fills it again within one heartbeat.
  const boothStatus = createBoothStatus({
    now,
    readHubConfig: () => readHubConfig(hubFile),
    hostname: os.hostname,
    platform,
    uptimeSec: process.uptime,
    deviceState: () => deviceWatcher.state,
    diskStats: () => getDiskStats(paths.root, log),
    uploadQueueDir: paths.uploadQueueDir,
    isUploading: () => uploadRecords.progress.isUploading,
    readSessions: sales.readSessions,
    printLog: printLog.all,
    lastPrinterStatus: printerStatus.lastReport,
    activeBranchName: () => activeBranch()?.name ?? null,
  });
  boothStatus.registerRoutes(routes, {
    requireHubToken: printHub.requireHubToken,
    ownerConnection: () => ownerLink.ownConnection(),
    fetchHubBooths: hubClient.fetchHubBooths,
  });

  // The owner's notification server: this computer's link, its booth name and the status report.
  const notifyClient = createNotifyClient();
  const ownerLink = createOwnerLink({
    configFile: paths.file('owner-notify.json'),
    hubConnectionFile: paths.file('transaction-notify.json'),
    env,
    now,
    log,
    client: notifyClient,
    hostname: os.hostname,
    platform,
    readHubConfig: () => readHubConfig(hubFile),
    activeBranchName: () => activeBranch()?.name ?? null,
    selfBooth: () => boothStatus.selfBooth(),
    boothList: () => boothStatus.registry.list(),
    printerStatus: printerStatus.getDetailedPrinterStatus,
  });
  ownerLink.registerRoutes(routes);
  registerConfigSyncRoutes(earlyRoutes, {
    stamp: settingsStamp.value,
    stateFile: paths.file('config-sync.json'),
    getConnection: ownerLink.transactionNotifyConfig,
  });

  registerPaperStockRoutes(routes, {
    paperStock,
    readProfiles: () => printerProfiles.readPrinters().profiles,
    invalidatePrinterStatus: printerStatus.invalidate,
    log,
  });
  registerPrintLogRoutes(routes, {
    printLog,
    dirs: { photosDir: paths.photosDir, queueDir: paths.uploadQueueDir, archiveDir: paths.archiveDir },
    autoPrintFile: printRoad.autoPrintFile,
    revealFile: (filePath) => revealFile(filePath, launcher, log, platform),
    invalidatePrinterStatus: printerStatus.invalidate,
  });
  printHub.registerStatusRoute(routes);
  registerAlertTestRoute(routes, printerStatus);
  registerPrintCancelRoutes(routes, printCancel, log);
  printHub.registerCancelRoute(routes);

  // Last load-time step (after the booth registry): the CSV separator probe runs beside
  // start-up, and exports use ";" until it answers.
  const listSeparator = startListSeparatorProbe(launcher);
  registerSalesRoutes(routes, { store: sales, now });
  registerReportRoutes(routes, { readSessions: sales.readSessions, delimiter: listSeparator.current });

  registerPrinterDeleteRoute(routes, { profiles: printerProfiles });

  registerKioskThemeRoutes(routes, {
    file: paths.kioskThemeFile,
    branding: studioBranding,
    onSaved: () => updateOnboarding(paths.file('onboarding.json'), { themeSavedAt: true }, now()),
  });
  registerPricingRoutes(routes, { file: pricingFile(paths), log });
  registerBrandingRoutes(routes, { paths, now, log });

  registerAppUpdateRoutes(routes, {
    desktop: isDesktop(env),
    appVersion: readAppVersion(appDir),
    statusFile: paths.updateStatusFile,
    requestFile: paths.updateRequestFile,
    now,
  });
  const security = createSecurity({
    file: paths.file('security.json'),
    now,
    sessions,
    settings: securitySettingsFromEnv(env),
  });
  security.registerRoutes(routes);

  const onboarding = createOnboarding({
    file: paths.file('onboarding.json'),
    dataRoot: paths.root,
    appDir,
    brandingFile: brandingFile(paths),
    pricingFile: pricingFile(paths),
    firstRunMarkerFile: paths.firstRunMarkerFile,
    now,
    timers,
    factoryPin: securitySettingsFromEnv(env).factoryPin,
    isDefaultPin: () => security.readRecord().isDefaultPin === true,
    hubRole: () => currentHubRole(hubFile),
    lastPrinterStatus: printerStatus.lastReport,
    freshPrinterStatus: printerStatus.getDetailedPrinterStatus,
    hasDriveCredentials: gdrive.hasDriveCredentials,
  });
  onboarding.registerRoutes(routes);

  // 10: health check, touching nothing.
  app.get('/healthz', (_req, res) => {
    res.json({ ok: true });
  });

  // 11: the built UI, only when it exists.
  const distDir = path.join(appDir, 'dist');
  const indexPage = path.join(distDir, 'index.html');
  if (fs.existsSync(indexPage)) {
    app.use('/templates', ...userContent(paths.templatesDir));
    app.use('/img/branding', ...userContent(paths.brandingImgDir));
    app.use(express.static(distDir, staticOptions));
    app.get('/{*path}', (req, res, next) => {
      if (FALLBACK_EXCLUDED.some((prefix) => req.path.startsWith(prefix))) return next();
      res.sendFile(indexPage);
    });
  }
  app.use(notFound);
  app.use(errorReply(log));

  function startBackgroundServices(): void {
    log.log('Photo API running on http://localhost:5000');
    gallery.startFileWatcher();
    deviceWatcher.start();
    startDeviceEvents({ launcher, appDir, log, timers });
    startHeartbeat({
      getHub: () => readKioskConfig(hubFile),
      buildReport: () => boothStatus.collectBoothReport(),
      send: (hub, report) => hubClient.sendHeartbeat({ hub, report }),
      adoptOwnerNotify: ownerLink.adoptHubOwnerNotify,
      timers,
      log,
    });
    const configSync = startConfigSync({
      engine: createConfigSync({
        stateFile: paths.file('config-sync.json'),
        adapters: studioSettingsAdapters(paths, log),
        logos: createLogoAssets(paths.brandingImgDir),
        boothName: ownerLink.boothName,
        log,
        now,
      }),
      getConnection: ownerLink.transactionNotifyConfig,
      createApi: (conn) => notifyClient.configApi(conn),
      timers,
      log,
      onChanges: settingsStamp.note,
    });
    settingsSync.runSoon = configSync.runSoon;
    const salesFile = paths.file(SESSIONS_FILE);
    startTransactionSync({
      engine: createTransactionSync({ stateFile: paths.file('transaction-sync.json'), now }),
      getConnection: ownerLink.transactionNotifyConfig,
      readSales: () => ({ missing: !fs.existsSync(salesFile), records: sales.readSessions() }),
      boothName: ownerLink.boothName,
      send: notifyClient.sendTransactions,
      timers,
      log,
    });
    ownerLink.startReporter({ timers });
  }

  /** Opens the port on every interface, then starts the background services. */
  function listen(port = 5000, host?: string): Promise<http.Server> {
    return new Promise((resolve, reject) => {
      const server = http.createServer(app);
      server.once('error', reject);
      server.listen({ port, host }, () => {
        server.off('error', reject);
        startBackgroundServices();
        resolve(server);
      });
    });
  }

  return {
    app,
    listen,
    startBackgroundServices,
    paths,
    sessions,
    security,
    sales,
    printLog,
    paperStock,
    printerStatus,
    hubStatus,
    printHub,
    boothStatus,
    gallery,
    thumbnailer,
    cameraImporter,
    manualUpload,
    deviceWatcher,
    settingsSync,
    isWindows,
    earlyRoutes,
    routes,
    delivery: {
      gdrive,
      driveStates,
      uploadRecords,
      queueUploader,
      preparingKioskSessions,
      updateDriveSession: sales.updateDriveSession,
    },
  };
}

export type KioskServer = ReturnType<typeof createServer>;
