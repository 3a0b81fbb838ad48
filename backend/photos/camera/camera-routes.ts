/*
 * Connects the camera importer and the device watcher to HTTP on an Express router. The handlers
 * keep no scan state: a scan's reply names the scanId and photo ids, and the later thumbnail,
 * preview and warm-up requests hand these back to the importer. It returns a file for an image
 * request, which is turned, fitted and encoded here by the values in SIZES. The event stream stays
 * open and holds a subscription and a timer until its client leaves.
 */
import type { Router } from 'express';
import { errorMessage, HttpError } from '../../core/errors.js';
import { loadSharp } from '../../core/images.js';
import type { Log } from '../../core/log.js';
import type { Timers } from '../../core/timers.js';
import type { CameraImporter } from './importer.js';
import type { DeviceWatcher } from './device-watcher.js';
import type { TrimImportBackups } from './import-backups.js';

export const EVENT_PING_MS = 25_000;
export const WARM_MAX_IDS = 120;
const IMAGE_CACHE = 'private, max-age=1800';
const SIZES = {
  thumb: { box: 240, quality: 70, failure: '[CameraImport] Thumbnail gagal:' },
  preview: { box: 1200, quality: 82, failure: '[CameraImport] Preview gagal:' },
} as const;

export interface CameraRouteDeps {
  importer: CameraImporter;
  watcher: DeviceWatcher;
  trimImportBackups: TrimImportBackups;
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  log: Log;
  pingMs?: number;
}

/** The scan, its images and the plug event stream. */
export function registerCameraRoutes(router: Router, { importer, watcher, trimImportBackups, timers, log, pingMs = EVENT_PING_MS }: CameraRouteDeps): void {
  router.get('/camera-import/events', (_req, res) => {
    res.status(200);
    res.setHeader('Content-Type', 'text/event-stream');
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('Connection', 'keep-alive');
    res.flushHeaders();
    const send = (message: unknown) => res.write(`data: ${JSON.stringify(message)}\n\n`);
    send({ type: 'state', state: watcher.state });
    // Follows the state message without an await between them, so no event can slip in unseen.
    const unsubscribe = watcher.subscribe(send);
    // A line starting with a colon is a comment to event stream clients: it keeps an idle
    // connection busy without raising an event.
    const ping = timers.setInterval(() => res.write(': ping\n\n'), pingMs);
    res.on('close', () => {
      timers.clearInterval(ping);
      unsubscribe();
    });
  });

  router.post('/camera-import/scan', async (req, res) => {
    try {
      res.json(await importer.scan(req.body));
    } catch (err) {
      res.status(400).json({ success: false, error: errorMessage(err) });
    }
  });

  router.post('/camera-import/import', async (req, res) => {
    try {
      const result = await importer.import(req.body);
      // Trimming waits until the reply has been sent, and a failed import does not reach it.
      res.once('finish', trimImportBackups);
      res.json(result);
    } catch (err) {
      // 409 is kept apart so that the client can tell a conflict from other failures.
      res.status(err instanceof HttpError && err.status === 409 ? 409 : 400).json({ success: false, error: errorMessage(err) });
    }
  });

  router.get('/camera-import/progress', (_req, res) => {
    res.json(importer.progress);
  });

  router.post('/camera-import/thumbs/warm', async (req, res) => {
    const body = (req.body ?? {}) as { scanId?: unknown; ids?: unknown };
    // Filtering before the cut keeps non-strings from using up places; repeats do count.
    const ids = (Array.isArray(body.ids) ? body.ids : []).filter((id): id is string => typeof id === 'string').slice(0, WARM_MAX_IDS);
    // One rejected thumbnail must not fail the others, so all are awaited and the successes
    // counted.
    const settled = await Promise.allSettled(ids.map((id) => importer.thumbnail(body.scanId, id)));
    res.json({ success: true, ready: settled.filter((s) => s.status === 'fulfilled').length });
  });

  for (const kind of ['thumb', 'preview'] as const) {
    router.get(`/camera-import/${kind}`, async (req, res) => {
      const { scanId, id } = req.query;
      const { box, quality, failure } = SIZES[kind];
      try {
        const file = kind === 'thumb' ? await importer.thumbnail(scanId, id) : await importer.preview(scanId, id);
        const sharp = await loadSharp();
        // `rotate()` without an angle applies the EXIF orientation, so the box fits the picture as
        // it is seen.
        const image = await sharp(file).rotate().resize(box, box, { fit: 'inside' }).jpeg({ quality }).toBuffer();
        res.setHeader('Cache-Control', IMAGE_CACHE);
        res.type('image/jpeg').send(image);
      } catch (err) {
        log.warn(failure, String(id), errorMessage(err));
        res.status(400).json({ error: errorMessage(err) });
      }
    });
  }
}
