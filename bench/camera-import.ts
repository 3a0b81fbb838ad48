// A verified import of 100 camera-sized JPEGs (6000 x 4000) from a folder source through
// POST /api/camera-import/scan and /import on the real server, against two floors in the
// same run over the same files: a plain `cp` into a fresh folder, and the least a verified
// import must do (copy each photo, then build its 400 px thumbnail with sharp, 4 at a
// time). Being close to the second shows that each photo is decoded once. Last, the
// longest event-loop stall of the synchronous gallery swap over 2,000 files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { createServer } from '../backend/app.js';
import { mapLimited } from '../backend/core/map-limited.js';
import { publishGallery, THUMB_CONCURRENCY } from '../backend/photos/photo-transfer.js';
import { makeThumbnail } from '../backend/photos/thumbnails.js';
import { writeCameraCard } from './camera-scan.js';
import type { Report } from './run.js';

const PHOTOS = 100;
/**
 * Photos take turns between two generated images, but each gets its own capture minute, so no two
 * of the 100 files are byte for byte the same.
 */
const VARIANTS = 2;
const ROUNDS = 3;
const SWAP_FILES = 2000;
/**
 * Drops the server's routine output and keeps its errors on the console.
 */
const quiet = { log: () => {}, warn: () => {}, error: console.error };
/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares text. With three rounds it picks index 1, the true middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * A megabyte is 1048576 bytes here: 104857600 bytes in 2000 ms gives 50.0 MB/s.
 */
const mbPerSecond = (bytes: number, ms: number) => `${(bytes / 1048576 / (ms / 1000)).toFixed(1)} MB/s`;

/**
 * Returns an empty folder whatever an earlier round left there. It deletes the old content without
 * asking, so the name must belong to scratch data under the root.
 */
function fresh(root: string, name: string): string {
  const dir = path.join(root, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The longest time the event loop could not run while the swap of 2,000 gallery files ran. */
async function swapStall(root: string): Promise<{ stallMs: number; swapMs: number }> {
  const live = fresh(root, 'swap-live');
  const liveThumbs = fresh(root, 'swap-live-thumbs');
  const stage = fresh(root, 'swap-stage');
  const stageThumbs = fresh(root, 'swap-stage-thumbs');
  const backupDir = fresh(root, 'swap-backup');
  const half = SWAP_FILES / 2;
  // Each pass writes four one-byte files, so 1,000 old photos are live and 1,000 new ones are
  // staged, each with a thumbnail of the same name.
  for (let i = 0; i < half; i += 1) {
    for (const dir of [live, liveThumbs]) fs.writeFileSync(path.join(dir, `old-${i}.jpg`), 'x');
    for (const dir of [stage, stageThumbs]) fs.writeFileSync(path.join(dir, `new-${i}.jpg`), 'x');
  }
  // The delay monitor samples on a timer. The pause before the swap lets sampling begin, and the
  // one after it lets the overdue sample fire and record the stall; disabling the monitor straight
  // after the swap could miss it.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  await pause();
  let swapMs = 0;
  // The swap gets an event-loop turn of its own. publishGallery is not awaited, so swapMs covers
  // just the work done before it returns.
  await new Promise<void>((resolve) =>
    setImmediate(() => {
      const started = performance.now();
      publishGallery({ photosDir: live, thumbsDir: liveThumbs, stagePhotos: stage, stageThumbs, backupDir });
      swapMs = performance.now() - started;
      resolve();
    }),
  );
  await pause();
  histogram.disable();
  // The histogram counts nanoseconds, so a max of 12000000 is 12 ms. It spans both pauses too, and
  // the server shares this process, so the stall need not equal swapMs.
  return { swapMs, stallMs: histogram.max / 1e6 };
}

export default async function cameraImport(report: Report): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-bench-import-'));
  const card = path.join(root, 'data', 'card', 'DCIM', '100_FUJI');
  const { files } = await writeCameraCard(card, PHOTOS, VARIANTS);
  const bytes = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  report('camera photos', `${PHOTOS} x 6000 x 4000 JPEG, ${(bytes / PHOTOS / 1e6).toFixed(1)} MB each`);

  const server = createServer({ appDir: path.resolve('.'), dataRoot: path.join(root, 'data'), log: quiet });
  // Port 0 lets the system choose a free port, which the next line reads back.
  const httpServer = await server.listen(0, '127.0.0.1');
  const base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/api`;
  try {
    const login = await (await fetch(`${base}/security/verify-pin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"pin":"7395"}' })).json();
    // Throws on any status but 200, so a refused request ends the run and cannot pass as a fast
    // time.
    const post = async (route: string, body: unknown) => {
      const res = await fetch(`${base}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
        body: JSON.stringify(body),
      });
      const reply = await res.json();
      if (res.status !== 200) throw new Error(`${route} answered ${res.status}: ${JSON.stringify(reply).slice(0, 200)}`);
      return reply;
    };
    const verifiedImport = async () => {
      // Each round scans again to get a scanId and the ids that belong to it. The clock starts
      // after this reply, so the scan is not part of the import's time.
      const scan = await post('/camera-import/scan', { presetId: 'custom', customPath: path.dirname(path.dirname(card)), filter: 'all' });
      const started = performance.now();
      const result = await post('/camera-import/import', { scanId: scan.scanId, ids: scan.candidates.map((c: { id: string }) => c.id) });
      const elapsed = performance.now() - started;
      // An import that answers 200 but brings in 99 photos is an error, since its time would not
      // compare with the floors.
      if (result.count !== PHOTOS) throw new Error(`imported ${result.count} photos`);
      return elapsed;
    };
    const plainCopy = () => {
      const target = fresh(root, 'cp');
      const started = performance.now();
      // One cp process takes all the files. Its start-up is inside the measured time, while
      // emptying the target is not.
      execFileSync('cp', [...files, target]);
      return performance.now() - started;
    };
    const floor = async () => {
      const target = fresh(root, 'floor');
      const thumbs = fresh(root, 'floor-thumbs');
      const started = performance.now();
      for (const file of files) fs.copyFileSync(file, path.join(target, path.basename(file)));
      // Thumbnails are made from the fresh copies, after all the copying is done. The limit is the
      // constant exported by photo-transfer, so changing it there moves this floor as well.
      await mapLimited(files, THUMB_CONCURRENCY, (file) => makeThumbnail(path.join(target, path.basename(file)), path.join(thumbs, path.basename(file))));
      return performance.now() - started;
    };
    // One uncounted run of each warms code and file caches before the measured rounds.
    await verifiedImport();
    plainCopy();
    await floor();
    const ours: number[] = [];
    const cp: number[] = [];
    const floors: number[] = [];
    // All three run in every round, so a slow spell of the machine tends to touch each of them and
    // not just one.
    for (let round = 0; round < ROUNDS; round += 1) {
      ours.push(await verifiedImport());
      cp.push(plainCopy());
      floors.push(await floor());
    }
    const [oursMs, cpMs, floorMs] = [median(ours), median(cp), median(floors)];
    report(`POST /api/camera-import/import, ${PHOTOS} photos (median of ${ROUNDS})`, `${oursMs.toFixed(0)} ms, ${mbPerSecond(bytes, oursMs)}`);
    report(`cp of the same files (median of ${ROUNDS})`, `${cpMs.toFixed(0)} ms, ${mbPerSecond(bytes, cpMs)}`);
    report(`floor: copy + 400 px thumbnail, ${THUMB_CONCURRENCY} at a time (median)`, `${floorMs.toFixed(0)} ms, ${mbPerSecond(bytes, floorMs)}`);
    report('ratio import / cp', (oursMs / cpMs).toFixed(2));
    // An import of 2300 ms over a floor of 2000 ms gives 1.15, just on target. The target is only
    // printed; a higher ratio does not fail the run.
    report('ratio import / floor (target <= 1.15)', (oursMs / floorMs).toFixed(2));
    const { stallMs, swapMs } = await swapStall(root);
    report(`publishGallery over ${SWAP_FILES} files: longest stall`, `${stallMs.toFixed(1)} ms (swap ${swapMs.toFixed(1)} ms)`);
  } finally {
    server.gallery.stopFileWatcher();
    // Connections that fetch keeps open could hold up close, so they are ended first. The folder
    // tree goes last, once the watcher and the server have stopped.
    httpServer.closeAllConnections();
    await new Promise((resolve) => httpServer.close(resolve));
    fs.rmSync(root, { recursive: true, force: true });
  }
}
