// The customer screens' gallery listing over a busy day's 2,000 photos whose thumbnails
// exist, through the real server on a free port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { createServer } from '../backend/app.js';
import type { Report } from './run.js';

const PHOTOS = 2000;
const WARM_UP = 30;
const REQUESTS = 300;

const quiet = { log: () => {}, warn: () => {}, error: console.error };
/**
 * Takes the value at rank length x p from a sorted copy: with 300 times, index 150 for the median
 * and 285 for the 95th percentile. The clamp keeps p = 1 on the last value instead of one past it.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

export default async function gallery(report: Report): Promise<void> {
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-bench-gallery-'));
  const server = createServer({ appDir: path.resolve('.'), dataRoot, log: quiet });
  // One tiny JPEG stands for every photo and thumbnail, which keeps the setup of 4,000 files
  // quick.
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#7a9' } }).jpeg().toBuffer();
  for (let i = 1; i <= PHOTOS; i += 1) {
    const name = `IMG_${String(i).padStart(5, '0')}.JPG`;
    fs.writeFileSync(path.join(server.paths.photosDir, name), photo);
    // Same file name in both folders, so each photo has its thumbnail before the first request.
    fs.writeFileSync(path.join(server.paths.thumbnailsDir, name), photo);
  }
  const httpServer = await server.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/api/photos`;
  try {
    let bytes = 0;
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + REQUESTS; i += 1) {
      const started = performance.now();
      const res = await fetch(url);
      // The body is read before the clock stops, so the figure covers the whole listing and not
      // just its headers.
      const body = await res.text();
      const elapsed = performance.now() - started;
      if (res.status !== 200) throw new Error(`GET /api/photos answered ${res.status}`);
      // All 330 requests are checked for status 200, but the first 30 are left out of the figures.
      if (i >= WARM_UP) times.push(elapsed);
      bytes = body.length;
    }
    report(`GET /api/photos over ${PHOTOS} photos: median (target < 20 ms)`, `${percentile(times, 0.5).toFixed(2)} ms`);
    report(`GET /api/photos over ${PHOTOS} photos: 95th percentile`, `${percentile(times, 0.95).toFixed(2)} ms`);
    report('listing size', `${(bytes / 1024).toFixed(0)} KB`);
  } finally {
    // The watcher stops before the folder it belongs to is deleted.
    server.gallery.stopFileWatcher();
    httpServer.closeAllConnections();
    await new Promise((resolve) => httpServer.close(resolve));
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }
}
