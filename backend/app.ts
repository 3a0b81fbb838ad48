/*
 * Wires the whole server together: it builds one context from the given dependencies, lays the
 * request chain, prepares the data folder, and then mounts the route groups on one Express router.
 * Stores and services made early are handed to the later groups, and where two parts need each
 * other, or a value appears only later, a function or a holder object is passed instead of the
 * value. Order matters throughout, because Express tries handlers in the order they were
 * registered. Building opens no port, but it does touch the data folder and arm timers; listen
 * opens the port and then starts the watchers, the heartbeat and the owner sync.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import express from 'express';
import type { ServerContext } from './core/context.js';
import type { Log } from './core/log.js';
import { createDataPaths, prepareDataFolder } from './core/paths.js';
import { createProcessLauncher, type ProcessLauncher } from './core/process-launcher.js';
import { buildAllowedOrigins, createRequestChain, errorReply, notFound, serveBuiltUi, userContent } from './core/request-chain.js';
import { realTimers, type Timers } from './core/timers.js';
import { mountDelivery } from './delivery/mount.js';
import { RETRY_EVERY_MS } from './delivery/softcopy-send.js';
import { startHeartbeat } from './network/booths.js';
import { createHubClient } from './network/hub-client.js';
import { currentHubRole, readHubConfig, readKioskConfig } from './network/hub-role.js';
import { mountBoothStatus, mountPrintHub } from './network/mount.js';
import { createSettingsStamp } from './owner/config-sync.js';
import { mountOwnerLink, startOwnerSync } from './owner/mount.js';
import { cleanImportBackups } from './photos/camera/import-backups.js';
import { createManualUploadState } from './photos/camera/manual-upload.js';
import type { CameraImporter } from './photos/camera/importer.js';
import { mountCamera, mountGallery, type CameraDeps } from './photos/mount.js';
import { mountPrinterStatus, mountPrintRoad } from './printing/mount.js';
import { createPaperStock, registerPaperStockRoutes } from './printing/paper-stock.js';
import { registerPrintCancelRoutes } from './printing/print-cancel.js';
import { createPrintLog, registerPrintLogRoutes } from './printing/print-log.js';
import { registerPrinterDeleteRoute, registerPrinterRoutes } from './printing/printer-profiles.js';
import { registerAlertTestRoute } from './printing/printer-status.js';
import { mountSales } from './sales/mount.js';
import { createSalesStore, SESSIONS_FILE } from './sales/sales.js';
import { createAdminSessions } from './security/admin-sessions.js';
import { hostGuard, kioskOnlyGuard } from './security/local-requests.js';
import { mountSecurity } from './security/mount.js';
import { securitySettingsFromEnv } from './security/security.js';
import { activeBranchReader, registerBranchRoutes } from './studio/branches.js';
import { brandingFile, readBranding } from './studio/branding.js';
import { mountOnboarding, mountStudioSettings } from './studio/mount.js';
import { registerTemplateRoutes } from './studio/templates.js';
import { isDesktop, readAppVersion, registerAppUpdateRoutes } from './system/app-update.js';
import { revealFile } from './system/reveal.js';
import { createStorageManager, getDiskStats, registerStorageRoutes, type StatFs } from './system/storage.js';

/**
 * Only the two folders are required. The other fields let a test replace the clock, the timers,
 * the process launcher and similar; where one is left out, createServer or the part that receives
 * it picks the default.
 */
export interface ServerDeps {
  appDir: string;
  /**
   * May be the same folder as appDir, in which case seeding takes the missing entries from dist/.
   */
  dataRoot: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  now?: () => number;
  timers?: Timers;
  launcher?: ProcessLauncher;
  log?: Log;
  /** This computer's network addresses for the hub's connect codes; read from the system unless a test gives them. */
  networkAddresses?: () => Promise<string[]>;
  /** What runs the camera scripts (PowerShell unless a test gives a stand-in), their time-outs, the card finder. */
  camera?: CameraDeps;
  /** The volume figures of the data folder; the system's unless a test gives them. */
  statfs?: StatFs;
  /** How long a WhatsApp gateway request may take; only tests shorten it. */
  gatewayTimeoutMs?: number;
  /** Pages built for the browser tests only, served under /__test; never set in production. */
  testPagesDir?: string;
}

const CLEANUP_FIRST_MS = 15_000;
/**
 * 6 * 60 * 60 * 1000 is 21,600,000 ms, counted from the first cleanup and not from start-up.
 */
const CLEANUP_EVERY_MS = 6 * 60 * 60 * 1000;

/** Builds the whole server in its start-up order; nothing is served until `listen`. */
export function createServer(deps: ServerDeps) {
  // 1: the platform.
  const platform = deps.platform ?? process.platform;
  // The mount functions get this one object, so a clock or launcher given by a test reaches them
  // too. The defaults apply only to missing values.
  const ctx: ServerContext = {
    appDir: deps.appDir,
    paths: createDataPaths(deps.dataRoot),
    env: deps.env ?? process.env,
    platform,
    isWindows: platform === 'win32',
    now: deps.now ?? Date.now,
    timers: deps.timers ?? realTimers,
    launcher: deps.launcher ?? createProcessLauncher(),
    log: deps.log ?? console,
  };
  const { appDir, paths, env, isWindows, now, timers, launcher, log } = ctx;

  // 2: session store and origins.
  const sessions = createAdminSessions(now);
  // Made among the routes (making it empties the preview cache); the guard reads it per request.
  const importer: { current?: CameraImporter } = {};
  const manualUpload = createManualUploadState();
  // Evaluated on each call. Until the camera group is mounted, importer.current is undefined and
  // counts as not busy, so only the manual upload can block requests.
  const importBusy = () => Boolean(importer.current?.busy) || manualUpload.busy;
  // Stays empty until the background services start and fill in runSoon.
  const settingsSync: { runSoon?: () => void } = {};
  const settingsStamp = createSettingsStamp(now);

  // 3: the request chain.
  const { app, earlyRoutes } = createRequestChain({
    allowedOrigins: buildAllowedOrigins(env.RELKA_ALLOWED_ORIGINS),
    sessionLayer: sessions.middleware,
    // Hands over a getter because the sync starts long after the chain is built; passing
    // settingsSync.runSoon itself would fix it at undefined for good.
    settingsRunSoon: () => settingsSync.runSoon,
    importBusy,
    hostLayer: hostGuard({ hostname: os.hostname(), extra: env.RELKA_ALLOWED_HOSTS }),
    customerLayer: kioskOnlyGuard(sessions.valid),
  });

  // 4-7: the data folder.
  prepareDataFolder(appDir, paths);
  // 6: the print history and the paper count touch their files on first use only.
  const activeBranch = activeBranchReader(paths, () => readBranding(brandingFile(paths)));
  // No active branch becomes null, so print log, booth report and owner link share one form for
  // "none".
  const activeBranchName = () => activeBranch()?.name ?? null;
  const printLog = createPrintLog({ file: paths.file('print-log.json'), now, log, activeBranch: activeBranchName });
  const paperStock = createPaperStock({ file: paths.file('paper-stock.json'), now, log });
  // prepareDataFolder makes the photo, queue, archive and camera cache folders but not this one,
  // which has to exist before thumbnails are served or written.
  fs.mkdirSync(paths.thumbnailsDir, { recursive: true });
  // The sales ledger reads its file on first use only.
  const sales = createSalesStore({ file: paths.file(SESSIONS_FILE), platform });

  // 8: gallery files.
  const kioskOnly = kioskOnlyGuard(sessions.valid, { all: true });
  // Both gallery folders sit behind the same guard and come before the built UI, so a photo path
  // is looked up here first and does not end at the index page.
  app.use('/photos', kioskOnly, ...userContent(paths.photosDir));
  app.use('/thumbs', kioskOnly, ...userContent(paths.thumbnailsDir));

  // 9: route groups in their fixed order, with the load-time work between them.
  const routes = express.Router({ caseSensitive: true });
  // The router is mounted while still empty. Express looks through its handlers when a request
  // arrives, so routes added below still answer, in the order they are added.
  app.use('/api', routes);

  const hubClient = createHubClient({ timers, now });
  const hubFile = paths.file('print-hub.json');
  // Passed on as a function so that its users ask for the hub settings when they need them, not
  // once at start-up.
  const readHubRole = () => readHubConfig(hubFile);
  const { printerProfiles, cups, printRoad, windowsPrint } = mountPrintRoad(routes, ctx, {
    hubClient,
    readHubConfig: readHubRole,
    paperStock,
    printLog,
  });

  const studioBranding = () => readBranding(brandingFile(paths));
  registerBranchRoutes(routes, { paths, branding: studioBranding, log });

  const { thumbnailer, gallery } = mountGallery(routes, ctx);

  // Drive delivery: the sign-in, the finish of a kiosk session, the upload queue and the WhatsApp softcopy.
  const delivery = mountDelivery(routes, ctx, { sales, activeBranch, branding: studioBranding, gatewayTimeoutMs: deps.gatewayTimeoutMs });
  // Armed while the server is being built, not by listen. It goes through the injected timers, so
  // a test can hold it back.
  timers.setInterval(() => void delivery.softcopy.retrySoftcopyOutbox(), RETRY_EVERY_MS);

  // Cleaning up deletes files, so the manager is told what is in use: a running import, folders
  // being uploaded and sessions still being prepared.
  const storage = createStorageManager({
    paths,
    now,
    log,
    statfs: deps.statfs,
    isImportBusy: importBusy,
    // Reads the property on each call, so a progress object that was replaced in the meantime is
    // still seen.
    uploadProgress: () => delivery.uploadRecords.progress,
    uploadingFolders: delivery.queueUploader.running,
    preparingSessions: delivery.preparingKioskSessions,
    cleanImportBackups,
  });
  registerStorageRoutes(routes, storage);
  // The interval is armed inside the first callback, so with the real timers cleanups fall at 15
  // s, then 6 h 15 s, then 12 h 15 s after start-up. The delay keeps the first one out of the
  // start-up work.
  timers.setTimeout(() => {
    void storage.runAutoCleanup();
    timers.setInterval(() => void storage.runAutoCleanup(), CLEANUP_EVERY_MS);
  }, CLEANUP_FIRST_MS);
  const { cameraImporter, deviceWatcher, mtpQueue, startListener } = mountCamera(routes, ctx, { gallery, manualUpload, camera: deps.camera });
  // Fills the holder the request guard already reads; without this line a running camera import
  // would not block gallery changes.
  importer.current = cameraImporter;

  registerTemplateRoutes(routes, { templatesDir: paths.templatesDir, now });

  registerPrinterRoutes(routes, {
    profiles: printerProfiles,
    listSystemPrinters: isWindows ? windowsPrint.listPrinters : cups.cupsListPrinters,
  });

  // Has to come before the print hub and the booth status, which take its functions as plain
  // values.
  const { printerStatus, hubStatus, printCancel } = mountPrinterStatus(routes, ctx, {
    printerProfiles,
    paperStock,
    cups,
    hubClient,
    readHubConfig: readHubRole,
  });

  // A hub prints for other booths over the same road as local prints, so it receives autoPrintFile
  // and the local status and cancel functions instead of its own versions.
  const printHub = mountPrintHub(routes, ctx, {
    file: hubFile,
    client: hubClient,
    printFile: printRoad.autoPrintFile,
    printerStatus: printerStatus.getDetailedPrinterStatus,
    markPrinterStatusStale: printerStatus.invalidate,
    forgetHubStatus: hubStatus.drop,
    cancelLocalJobs: printCancel.cancelLocalJobs,
    addresses: deps.networkAddresses,
  });

  const boothStatus = mountBoothStatus(routes, ctx, {
    hubFile,
    hubClient,
    // The watcher starts only after the port is open, so its state is read at call time.
    deviceState: () => deviceWatcher.state,
    diskStats: () => getDiskStats(paths.root, log, deps.statfs),
    isUploading: () => delivery.uploadRecords.progress.isUploading,
    readSessions: sales.readSessions,
    printLog: printLog.all,
    lastPrinterStatus: printerStatus.lastReport,
    activeBranchName,
    requireHubToken: printHub.requireHubToken,
    // ownerLink is declared further down. The arrow function delays the access; reading ownerLink
    // directly here would throw a ReferenceError, and so would calling this before the owner link
    // is mounted.
    ownerConnection: () => ownerLink.ownConnection(),
  });

  const { notifyClient, ownerLink } = mountOwnerLink(routes, earlyRoutes, ctx, {
    settingsStamp,
    readHubConfig: readHubRole,
    activeBranchName,
    // The other half of the circle: the owner link needs the booth status and the booth status
    // needs the owner link. One of them has to be built first and refer to the other through a
    // function.
    selfBooth: () => boothStatus.selfBooth(),
    boothList: () => boothStatus.registry.list(),
    printerStatus: printerStatus.getDetailedPrinterStatus,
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
    // Binds launcher, log and platform here, so the routes pass nothing but a file path.
    revealFile: (filePath) => revealFile(filePath, launcher, log, platform),
    invalidatePrinterStatus: printerStatus.invalidate,
  });
  printHub.registerStatusRoute(routes);
  registerAlertTestRoute(routes, printerStatus);
  registerPrintCancelRoutes(routes, printCancel, log);
  // The hub's status and cancel routes are added apart from its mount, at their own places in the
  // router's order.
  printHub.registerCancelRoute(routes);

  // Last load-time step, after the booth registry.
  mountSales(routes, ctx, { sales });

  // Kept apart from the other printer routes; moving it changes which handler sees an overlapping
  // path first.
  registerPrinterDeleteRoute(routes, { profiles: printerProfiles });

  mountStudioSettings(routes, ctx, { branding: studioBranding });

  // Desktop flag and version are worked out once, at start-up. The two files lie directly in the
  // data folder, not in data/, where they outlast a replaced app folder.
  registerAppUpdateRoutes(routes, {
    desktop: isDesktop(env),
    appVersion: readAppVersion(appDir),
    statusFile: paths.updateStatusFile,
    requestFile: paths.updateRequestFile,
    now,
  });
  const security = mountSecurity(routes, ctx, { sessions });

  mountOnboarding(routes, ctx, {
    factoryPin: securitySettingsFromEnv(env).factoryPin,
    // The record is read on each call, so a changed PIN shows without a restart. Comparing with
    // true turns a missing flag into false.
    isDefaultPin: () => security.readRecord().isDefaultPin === true,
    hubRole: () => currentHubRole(hubFile),
    lastPrinterStatus: printerStatus.lastReport,
    freshPrinterStatus: printerStatus.getDetailedPrinterStatus,
    hasDriveCredentials: delivery.gdrive.hasDriveCredentials,
  });

  // 10: health check, touching nothing.
  app.get('/healthz', (_req, res) => {
    // Lies outside the /api router but still behind the request chain, so a foreign origin gets
    // 403 here as well.
    res.json({ ok: true });
  });

  // With fallthrough, a file missing in this folder goes on to the handlers below instead of
  // ending the request.
  if (deps.testPagesDir) app.use('/__test', express.static(deps.testPagesDir, { index: 'index.html', fallthrough: true, redirect: false }));

  // 11: the built UI, only when it exists.
  serveBuiltUi(app, { appDir, templatesDir: paths.templatesDir, brandingImgDir: paths.brandingImgDir });
  // Has to follow the routes and the UI, since it answers whatever they let through.
  app.use(notFound);
  // Comes last because Express passes an error only to error handlers registered after the place
  // where it arose.
  app.use(errorReply(log));

  // Called by listen once the port is open, and also returned, so a caller can run the services
  // without opening a port.
  function startBackgroundServices(): void {
    log.log('Photo API running on http://localhost:5000');
    gallery.startFileWatcher();
    deviceWatcher.start();
    startListener();
    startHeartbeat({
      getHub: () => readKioskConfig(hubFile),
      buildReport: () => boothStatus.collectBoothReport(),
      send: (hub, report) => hubClient.sendHeartbeat({ hub, report }),
      adoptOwnerNotify: ownerLink.adoptHubOwnerNotify,
      timers,
      log,
    });
    // From here on the getter given to the request chain returns a real function, so requests can
    // trigger an early sync.
    settingsSync.runSoon = startOwnerSync(ctx, {
      ownerLink,
      notifyClient,
      settingsStamp,
      salesFile: paths.file(SESSIONS_FILE),
      readSessions: sales.readSessions,
    });
  }

  /** Opens the port on every interface, then starts the background services. */
  function listen(port = 5000, host?: string): Promise<http.Server> {
    return new Promise((resolve, reject) => {
      const server = http.createServer(app);
      // A failure to open the port, such as one already in use, is reported as an event and not
      // thrown; this turns it into a rejected promise.
      server.once('error', reject);
      server.listen({ port, host }, () => {
        server.off('error', reject);
        // Runs only after the port is open, so a failed start leaves no watchers or heartbeat
        // behind, and a caller that awaited listen finds them started.
        startBackgroundServices();
        resolve(server);
      });
    });
  }

  // Hands out the inner parts as well as the app, so a caller can reach live state; the tests, for
  // instance, set manualUpload.busy to imitate an import.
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
    mtpQueue,
    settingsSync,
    isWindows,
    earlyRoutes,
    routes,
    delivery,
    storage,
  };
}

/**
 * Derived from the returned object, so a part added there appears in the type without a second
 * declaration.
 */
export type KioskServer = ReturnType<typeof createServer>;
