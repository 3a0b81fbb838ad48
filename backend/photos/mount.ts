import fs from 'node:fs';
import type { Router } from 'express';
import type { ServerContext } from '../core/context.js';
import { createCameraImporter } from './camera/importer.js';
import { createDeviceWatcher } from './camera/device-watcher.js';
import { createGallery } from './gallery.js';
import { createThumbnailer } from './thumbnails.js';

/** The gallery and its thumbnails, with the gallery routes. */
export function mountGallery(routes: Router, { paths, timers, log, platform }: ServerContext) {
  const thumbnailer = createThumbnailer({ photosDir: paths.photosDir, thumbsDir: paths.thumbnailsDir, log });
  const gallery = createGallery({ photosDir: paths.photosDir, thumbsDir: paths.thumbnailsDir, thumbnailer, timers, log, platform });
  gallery.registerRoutes(routes);
  return { thumbnailer, gallery };
}

/** The camera's import folders, its importer (making it empties the preview cache) and the device watcher. */
export function mountCamera({ paths }: ServerContext) {
  fs.mkdirSync(paths.cameraImportsDir, { recursive: true });
  const cameraImporter = createCameraImporter({ cacheDir: paths.cameraCacheDir });
  const deviceWatcher = createDeviceWatcher();
  return { cameraImporter, deviceWatcher };
}
