/*
 * Builds the photo part of the server from the shared context: the gallery with its thumbnails,
 * and the camera intake on top of it. mountGallery has to run first, because mountCamera takes the
 * gallery it returns and passes its watch controls and customer check to both ways photos come in,
 * import and manual upload. Both functions register their routes at once and return what they
 * made, while the device event listener is handed back as a function for the caller to start.
 */
import fs from 'node:fs';
import type { Router } from 'express';
import type { ServerContext } from '../core/context.js';
import { CAMERA_IMPORT_CONFIG_FILE, readCameraImportConfig, registerCameraConfigRoutes, resolveCameraFolders, writeCameraImportConfig } from './camera/camera-config.js';
import { registerCameraRoutes } from './camera/camera-routes.js';
import { createDeviceWatcher, findCardFolders, startDeviceEvents, systemDrive } from './camera/device-watcher.js';
import { createImportBackupTrimmer } from './camera/import-backups.js';
import { createImportHistory, IMPORT_HISTORY_FILE } from './camera/import-history.js';
import { createCameraImporter } from './camera/importer.js';
import { registerManualUploadRoute, type ManualUploadState } from './camera/manual-upload.js';
import {
  boundArg,
  cameraScriptPath,
  createMtpExecutor,
  createMtpQueue,
  DEFAULT_DEVICE_QUERY,
  DEVICE_EVENTS_SCRIPT_NAME,
  MTP_SCRIPT_NAME,
  POWERSHELL,
  type ScriptHost,
} from './camera/mtp-helper.js';
import { createGallery, type Gallery } from './gallery.js';
import { createThumbnailer } from './thumbnails.js';

/** The gallery and its thumbnails, with the gallery routes. */
export function mountGallery(routes: Router, { paths, timers, log, platform, now }: ServerContext) {
  // The gallery must get this same thumbnailer, because clearing waits on its idle() for writes
  // that a listing or the folder watch started.
  const thumbnailer = createThumbnailer({ photosDir: paths.photosDir, thumbsDir: paths.thumbnailsDir, log });
  const gallery = createGallery({ photosDir: paths.photosDir, thumbsDir: paths.thumbnailsDir, thumbnailer, timers, log, platform, now });
  gallery.registerRoutes(routes);
  return { thumbnailer, gallery };
}

/**
 * Replacements for the parts that touch real hardware. A missing findCards or listenerHost falls
 * back to the real one in mountCamera; the helper host and timeouts are passed to the executor as
 * they are, undefined included.
 */
export interface CameraDeps {
  /** Runs scripts/mtp-manager.ps1; tests give the fake helper here, never a powershell.exe on PATH. */
  helperHost?: ScriptHost;
  /** Runs scripts/device-events.ps1. */
  listenerHost?: ScriptHost;
  lowTimeoutMs?: number;
  highTimeoutMs?: number;
  findCards?: () => string[];
}

/**
 * Camera intake: the one camera job queue (the camera fails when two helper runs overlap),
 * the importer (making it empties the preview cache), the device watcher, and their routes.
 */
export function mountCamera(
  routes: Router,
  ctx: ServerContext,
  { gallery, manualUpload, camera = {} }: { gallery: Gallery; manualUpload: ManualUploadState; camera?: CameraDeps },
) {
  const { appDir, paths, env, platform, now, timers, launcher, log } = ctx;
  fs.mkdirSync(paths.cameraImportsDir, { recursive: true });
  const mtpQueue = createMtpQueue(
    createMtpExecutor({
      launcher,
      scriptPath: cameraScriptPath(appDir, MTP_SCRIPT_NAME),
      host: camera.helperHost,
      lowTimeoutMs: camera.lowTimeoutMs,
      highTimeoutMs: camera.highTimeoutMs,
    }),
  );
  // Importer, device watcher and config routes all share this one function, which keeps their
  // helper runs in a single queue. It is called without its object, so run must not depend on
  // `this`.
  const runMtp = mtpQueue.run;
  const configFile = paths.file(CAMERA_IMPORT_CONFIG_FILE);
  // A function rather than a value, so each device check asks for the config again instead of
  // using one kept from startup.
  const readConfig = () => readCameraImportConfig(configFile);
  const cameraImporter = createCameraImporter({
    photosDir: paths.photosDir,
    thumbsDir: paths.thumbnailsDir,
    storageDir: paths.cameraImportsDir,
    cacheDir: paths.cameraCacheDir,
    runMtp,
    resolveFolders: resolveCameraFolders,
    readConfig,
    saveConfig: (config) => writeCameraImportConfig(configFile, config),
    beforePublish: gallery.stopFileWatcher,
    afterPublish: gallery.startFileWatcher,
    heldByCustomer: gallery.heldByCustomer,
    history: createImportHistory({ file: paths.file(IMPORT_HISTORY_FILE), now }),
    now,
    setTimer: timers.setTimeout,
    clearTimer: timers.clearTimeout,
  });
  // While photos are imported or uploaded the camera is left alone and no backup is trimmed.
  const photosBusy = () => cameraImporter.busy || manualUpload.busy;
  const trimImportBackups = createImportBackupTrimmer({ folder: paths.cameraImportsDir, isBusy: photosBusy, log });
  // Its checks go through the shared queue like any import. A missing studio preset, or one with
  // an empty deviceQuery, falls back to DEFAULT_DEVICE_QUERY.
  const deviceWatcher = createDeviceWatcher({
    // A run that fails rejects, so the watcher keeps the camera it knew.
    checkMtp: () => runMtp(['-Action', 'check', boundArg('DeviceQuery', readConfig().presets.studio?.deviceQuery || DEFAULT_DEVICE_QUERY)]),
    findCards: camera.findCards ?? (() => findCardFolders(platform, systemDrive(env))),
    isBusy: () => photosBusy(),
    setTimer: timers.setTimeout,
    clearTimer: timers.clearTimeout,
    setRepeat: timers.setInterval,
    now,
  });
  registerCameraRoutes(routes, { importer: cameraImporter, watcher: deviceWatcher, trimImportBackups, timers, log });
  // Upload and import replace the same live gallery, so both get the same watch and customer
  // hooks. The state must stay this one object: photosBusy reads its busy flag on every call, and
  // a copy would leave the watcher and trimmer unaware of an upload.
  registerManualUploadRoute(routes, {
    state: manualUpload,
    storageDir: paths.cameraImportsDir,
    photosDir: paths.photosDir,
    thumbsDir: paths.thumbnailsDir,
    beforePublish: gallery.stopFileWatcher,
    afterPublish: gallery.startFileWatcher,
    heldByCustomer: gallery.heldByCustomer,
    trimImportBackups,
    log,
  });
  registerCameraConfigRoutes(routes, {
    configFile,
    runMtp,
    folders: { cache: paths.cameraCacheDir, archive: paths.archiveDir, imports: paths.cameraImportsDir, gallery: paths.photosDir },
    launcher,
    platform,
    log,
  });
  const startListener = () =>
    startDeviceEvents({
      launcher,
      scriptPath: cameraScriptPath(appDir, DEVICE_EVENTS_SCRIPT_NAME),
      host: camera.listenerHost ?? POWERSHELL,
      watcher: deviceWatcher,
      log,
      timers,
    });
  return { cameraImporter, deviceWatcher, mtpQueue, startListener };
}
