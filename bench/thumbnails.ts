// Thumbnails of 100 camera-sized JPEGs (6000 x 4000) arriving in the gallery folder,
// made by the built server's own watch, against Debian's vipsthumbnail on every core
// (xargs -P with the core count) on the same files, in the same run. The server runs
// as its own process with the thread pool sized as the start script sizes it: that
// pool is where the image work runs in parallel.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Report } from './run.js';

const PHOTOS = 100;
const VARIANTS = 4;
const WIDTH = 6000;
const HEIGHT = 4000;
const ROUNDS = 3;
const SETTLE_MS = 1000;
const CORES = os.availableParallelism();

/** A camera-like picture: smooth light with sensor noise, so it compresses like a photo, not like a flat fill. */
export async function cameraJpeg(seed: number): Promise<Buffer> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  let state = seed >>> 0;
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      const noise = (state / 4294967296 - 0.5) * 30;
      const i = (y * WIDTH + x) * 3;
      raw[i] = (x / WIDTH) * 200 + 30 + noise;
      raw[i + 1] = (y / HEIGHT) * 180 + 40 + noise;
      raw[i + 2] = (((x + y + seed * 97) % 600) / 3 + noise) & 255;
    }
  }
  const image = sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });
  // One in four held on its side, as a camera turned for a portrait shot stores it.
  return (seed % 4 === 3 ? image.withMetadata({ orientation: 6 }) : image).jpeg({ quality: 92 }).toBuffer();
}

function waitFor(check: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() > deadline) reject(new Error('timed out'));
      else setTimeout(poll, 2);
    };
    poll();
  });
}

const thumbnailsIn = (dir: string) => fs.readdirSync(dir).filter((name) => !name.startsWith('.')).length;

/** The built server over `dataRoot`, in a process of its own; resolves once it watches the gallery. */
async function startServer(dataRoot: string) {
  const appDir = path.resolve('.');
  const entry = path.join(appDir, 'build', 'backend', 'app.js');
  const code = `
    const { createServer } = await import(${JSON.stringify(new URL(`file://${entry}`).href)});
    const quiet = { log() {}, warn() {}, error: (...a) => console.error(...a) };
    const server = createServer({ appDir: ${JSON.stringify(appDir)}, dataRoot: ${JSON.stringify(dataRoot)}, log: quiet });
    await server.listen(0, '127.0.0.1');
    console.log('ready');`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(Math.max(4, CORES)) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

function vipsthumbnail(files: string[], outDir: string): Promise<number> {
  const started = performance.now();
  const perProcess = String(Math.ceil(files.length / CORES));
  const xargs = spawn('xargs', ['-d', '\n', '-P', String(CORES), '-n', perProcess, 'vipsthumbnail', '--size', '400x', '-o', `${outDir}/%s.jpg[Q=80]`], {
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  xargs.stdin.end(files.join('\n'));
  return new Promise((resolve, reject) => {
    xargs.once('error', reject);
    xargs.once('exit', (code) => (code === 0 ? resolve(performance.now() - started) : reject(new Error(`vipsthumbnail via xargs exited with ${code}`))));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function thumbnails(report: Report): Promise<void> {
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-bench-thumbs-'));
  const photosDir = path.join(dataRoot, 'public', 'photos');
  const thumbsDir = path.join(dataRoot, 'public', 'thumbnails');
  const staging = path.join(dataRoot, 'storage', 'bench-staging');
  const vipsOut = path.join(dataRoot, 'vips-out');
  fs.mkdirSync(staging, { recursive: true });
  fs.mkdirSync(vipsOut);
  const names = Array.from({ length: PHOTOS }, (_, i) => `DSC_${String(i + 1).padStart(4, '0')}.JPG`);
  const variants = await Promise.all(Array.from({ length: VARIANTS }, (_, seed) => cameraJpeg(seed)));
  names.forEach((name, i) => fs.writeFileSync(path.join(staging, name), variants[i % VARIANTS]));
  report('camera photos', `${PHOTOS} x ${WIDTH} x ${HEIGHT} JPEG, ${(variants[0].length / 1e6).toFixed(1)} MB each`);

  const server = await startServer(dataRoot);
  const serverTimes: number[] = [];
  const vipsTimes: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // Moved in at once, as a gallery import publishes a session's photos.
      fs.rmSync(thumbsDir, { recursive: true, force: true });
      fs.mkdirSync(thumbsDir);
      const started = performance.now();
      for (const name of names) fs.renameSync(path.join(staging, name), path.join(photosDir, name));
      await waitFor(() => thumbnailsIn(thumbsDir) === PHOTOS, 120_000);
      serverTimes.push(performance.now() - started);

      fs.rmSync(vipsOut, { recursive: true, force: true });
      fs.mkdirSync(vipsOut);
      vipsTimes.push(await vipsthumbnail(names.map((name) => path.join(photosDir, name)), vipsOut));
      if (thumbnailsIn(vipsOut) !== PHOTOS) throw new Error('vipsthumbnail made too few thumbnails');

      for (const name of names) fs.renameSync(path.join(photosDir, name), path.join(staging, name));
      // The watch settles the removals before the next round brings the photos back.
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 300));
    }
  } finally {
    await server.stop();
  }
  const meta = await sharp(path.join(thumbsDir, names[3])).metadata();
  if (meta.width !== 400 || meta.format !== 'jpeg') throw new Error('unexpected thumbnail');

  const ours = median(serverTimes);
  const theirs = median(vipsTimes);
  report(`server watch: all thumbnails (median of ${ROUNDS}, incl. ${SETTLE_MS} ms settle)`, `${ours.toFixed(0)} ms`);
  report(`vipsthumbnail, xargs -P ${CORES} (median of ${ROUNDS})`, `${theirs.toFixed(0)} ms`);
  report('ratio server / vipsthumbnail (target < 1)', (ours / theirs).toFixed(2));
  report(`ratio without the ${SETTLE_MS} ms settle wait`, ((ours - SETTLE_MS) / theirs).toFixed(2));
  fs.rmSync(dataRoot, { recursive: true, force: true });
}
