// A folder scan of a session's 200 camera-sized JPEGs (6000 x 4000 with EXIF capture
// times) through POST /api/camera-import/scan on the real server, against a bare loop in
// the same run that reads each file's metadata with sharp: the floor for a scan that
// must not decode pixels.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { createServer } from '../backend/app.js';
import type { Report } from './run.js';
import { cameraJpeg } from './thumbnails.js';

const PHOTOS = 200;
const VARIANTS = 2;
const ROUNDS = 5;
const quiet = { log: () => {}, warn: () => {}, error: console.error };
/**
 * Five rounds make index 2 the middle value. An even count would give the upper of the two middle
 * values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pad = (n: number) => String(n).padStart(2, '0');

/** The photo with an APP1 segment holding its capture time, placed right after the start marker. */
async function withCaptureTime(photo: Buffer, minute: number): Promise<Buffer> {
  // EXIF dates use colons. Minute 75 becomes 10:15:00, and the hour stays valid up to minute 899,
  // which is 23:59.
  const time = `2026:06:15 ${pad(9 + Math.floor(minute / 60))}:${pad(minute % 60)}:00`;
  // A throwaway 8 x 8 image makes sharp build the EXIF block, so the large photo is never decoded
  // or encoded again and its image data stays unchanged.
  const tiny = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).withExif({ IFD2: { DateTimeOriginal: time } }).jpeg().toBuffer();
  const exif = (await sharp(tiny).metadata()).exif as Buffer;
  // FF E1 marks APP1. The two length bytes, high byte first, count themselves but not the marker,
  // hence the + 2: a block of 300 bytes gives 302, written as 01 2E. The length must fit in 16
  // bits.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]), exif]);
  // The first two bytes are the JPEG start marker, so the file grows by the block plus four bytes
  // and everything after the marker just moves back.
  return Buffer.concat([photo.subarray(0, 2), segment, photo.subarray(2)]);
}

/** A card folder of a session's camera-sized photos, one a minute from 09:00, made from a few seeds. */
export async function writeCameraCard(card: string, photos: number, seeds: number): Promise<{ variants: Buffer[]; files: string[] }> {
  fs.mkdirSync(card, { recursive: true });
  const variants = await Promise.all(Array.from({ length: seeds }, (_, seed) => cameraJpeg(seed)));
  const files: string[] = [];
  for (let i = 0; i < photos; i += 1) {
    const file = path.join(card, `DSCF${String(i + 1).padStart(4, '0')}.JPG`);
    fs.writeFileSync(file, await withCaptureTime(variants[i % seeds], i));
    files.push(file);
  }
  return { variants, files };
}

export default async function cameraScan(report: Report): Promise<void> {
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-bench-scan-'));
  const card = path.join(dataRoot, 'card', 'DCIM', '100_FUJI');
  const { variants, files } = await writeCameraCard(card, PHOTOS, VARIANTS);
  report('camera photos', `${PHOTOS} x 6000 x 4000 JPEG, ${(variants[0].length / 1e6).toFixed(1)} MB each`);

  const server = createServer({ appDir: path.resolve('.'), dataRoot, log: quiet });
  const httpServer = await server.listen(0, '127.0.0.1');
  const base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/api`;
  try {
    const login = await (await fetch(`${base}/security/verify-pin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"pin":"7395"}' })).json();
    // The time runs until the reply is parsed, and the checks come after the clock stops. A scan
    // that misses a photo or reports a fallback throws, so its time never reaches the median.
    const scan = async () => {
      const started = performance.now();
      const res = await fetch(`${base}/camera-import/scan`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
        body: JSON.stringify({ presetId: 'custom', customPath: path.dirname(path.dirname(card)), minutes: 60 }),
      });
      const body = await res.json();
      const elapsed = performance.now() - started;
      if (res.status !== 200 || body.totalInFolder !== PHOTOS || body.fallbackCount !== 0) throw new Error(`scan answered ${res.status}: ${JSON.stringify(body).slice(0, 200)}`);
      return elapsed;
    };
    const bareLoop = async () => {
      const started = performance.now();
      for (const file of files) {
        // Reads one file at a time. The check proves that sharp finds the inserted segment, so the
        // loop really covers the metadata.
        if (!(await sharp(file).metadata()).exif) throw new Error('no EXIF');
      }
      return performance.now() - started;
    };
    // The first run of each is not counted, as it also pays for loading code and filling caches.
    await scan();
    await bareLoop();
    const scanTimes: number[] = [];
    const loopTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      scanTimes.push(await scan());
      loopTimes.push(await bareLoop());
    }
    const ours = median(scanTimes);
    const floor = median(loopTimes);
    report(`POST /api/camera-import/scan, ${PHOTOS} photos (median of ${ROUNDS})`, `${ours.toFixed(1)} ms`);
    report(`bare loop: sharp metadata of each file (median of ${ROUNDS})`, `${floor.toFixed(1)} ms`);
    // A scan of 130 ms over a loop of 100 ms prints 1.30. The figure is reported, not enforced.
    report('ratio scan / bare loop (target <= 1.3)', (ours / floor).toFixed(2));
  } finally {
    // Runs after a failed check too. The watcher and open connections are stopped before the data
    // folder they belong to is removed.
    server.gallery.stopFileWatcher();
    httpServer.closeAllConnections();
    await new Promise((resolve) => httpServer.close(resolve));
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }
}
