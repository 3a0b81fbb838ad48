// The storage statistics over a busy data folder: 60,000 files in about 3,000 folders (30 archive
// days of 40 sessions, a camera cache, a gallery with thumbnails, the upload queue and import
// backups). The statistics route, median of 5, against a bare asynchronous walk of the same six
// folders (a listing with file types, one lstat per file) in the same process and run, with the
// event loop's longest delay while the route works.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { makeTempDir, startTestServer } from '../test/support/server.js';
import type { Report } from './run.js';

const ROUNDS = 5;
const TARGET = 1.3;
const DAYS = 30;
const SESSIONS = 40;
const PLACES = ['public/photos', 'public/thumbnails', 'storage/camera_cache', 'storage/upload_queue', 'storage/archive', 'storage/camera_imports'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

function fill(folder: string, count: number, prefix = 'f'): number {
  fs.mkdirSync(folder, { recursive: true });
  for (let i = 0; i < count; i += 1) fs.writeFileSync(path.join(folder, `${prefix}${i}.jpg`), 'x');
  return count;
}

/** Writes the data folder; answers its file and folder counts. */
function plant(root: string): { files: number; folders: number } {
  let files = 0;
  let folders = 0;
  for (let day = 1; day <= DAYS; day += 1) {
    const dayDir = path.join(root, 'storage/archive', `2026-05-${String(day).padStart(2, '0')}`);
    folders += 1;
    for (let s = 0; s < SESSIONS; s += 1) {
      const session = path.join(dayDir, `KIOSK-${day}-${s}`);
      files += fill(session, 20) + fill(path.join(session, 'prints'), 15) + fill(path.join(session, 'raw'), 10);
      folders += 3;
    }
  }
  for (let scan = 0; scan < 20; scan += 1) files += fill(path.join(root, 'storage/camera_cache', `scan-${scan}`), 60);
  files += fill(path.join(root, 'storage/camera_cache'), 200, 'top');
  files += fill(path.join(root, 'public/photos'), 1500) + fill(path.join(root, 'public/thumbnails'), 1500);
  for (let q = 0; q < 60; q += 1) files += fill(path.join(root, 'storage/upload_queue', `Q-${q}`), 10);
  for (let job = 0; job < 3; job += 1) files += fill(path.join(root, 'storage/camera_imports', `job-${job}`), 300);
  folders += 20 + 60 + 3 + PLACES.length;
  return { files, folders };
}

/** The least a size walk can do: list with file types, lstat every file. */
async function bareWalk(folder: string): Promise<number> {
  let bytes = 0;
  const stack = [folder];
  while (stack.length > 0) {
    const dir = stack.pop() as string;
    const entries = await fsp.readdir(dir, { withFileTypes: true }).catch(() => []);
    const files: string[] = [];
    for (const entry of entries) {
      if (entry.isDirectory()) stack.push(path.join(dir, entry.name));
      else if (entry.isFile()) files.push(path.join(dir, entry.name));
    }
    for (const stat of await Promise.all(files.map((file) => fsp.lstat(file)))) bytes += stat.size;
  }
  return bytes;
}

export default async function storage(report: Report): Promise<void> {
  const dataRoot = makeTempDir('kavri-bench-storage-');
  const server = await startTestServer({ withUi: false, dataRoot, now: Date.now });
  try {
    // planted after the start, which empties the camera preview cache
    const planted = plant(dataRoot);
    const token = await server.login();
    await server.json('GET', '/api/storage-stats', { token });
    await Promise.all(PLACES.map((place) => bareWalk(path.join(dataRoot, place))));

    const routeRuns: number[] = [];
    const bareRuns: number[] = [];
    let longestDelay = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      let started = performance.now();
      const { status } = await server.json('GET', '/api/storage-stats', { token });
      routeRuns.push(performance.now() - started);
      delay.disable();
      if (status !== 200) throw new Error(`storage-stats answered ${status}`);
      longestDelay = Math.max(longestDelay, delay.max / 1e6);

      started = performance.now();
      await Promise.all(PLACES.map((place) => bareWalk(path.join(dataRoot, place))));
      bareRuns.push(performance.now() - started);
    }
    const route = median(routeRuns);
    const bare = median(bareRuns);
    report('data folder', `${planted.files} files in ${planted.folders} folders`);
    report('GET /api/storage-stats (median of 5)', ms(route));
    report('bare walk of the six folders (median of 5)', ms(bare));
    report('longest event-loop delay during the route', ms(longestDelay));
    report(`ratio route / bare walk (target <= ${TARGET})`, `${(route / bare).toFixed(2)}${route / bare <= TARGET ? '' : '  ABOVE TARGET'}`);
  } finally {
    await server.close();
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }
}
