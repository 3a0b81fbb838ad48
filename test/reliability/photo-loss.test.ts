// No photo lost under a crash: the server runs as its own process over a temporary data folder,
// kept busy with camera imports, manual uploads, kiosk finishes and uploads to a throttled fake
// Drive, and is killed with SIGKILL at random moments. After every restart each photo that ever
// entered the gallery is found whole in the data folder, no sale is recorded twice, every
// document parses, and a retried finish and a staff upload both complete.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIR } from '../../backend/core/paths.js';
import { ALREADY_UPLOADING } from '../../backend/delivery/drive-queue.js';
import { makeJpeg, makeVirtualCamera } from '../support/camera.js';
import { appServerCommand, damagedJsonFiles } from '../support/crash.js';
import { freePort } from '../support/ports.js';
import { startFakeGoogle, writeOAuthClientFile, type FakeGoogle } from '../support/fake-google.js';
import { makeAppDir, makeTempDir, startTestServer } from '../support/server.js';

// At least 100 kills in CI; `npm run test:stress` sets KAVRI_CRASH_KILLS higher.
const KILLS = Number(process.env.KAVRI_PHOTO_KILLS) || Math.max(100, Number(process.env.KAVRI_CRASH_KILLS || 100) / 4);
const FOLDER_MIME = 'application/vnd.google-apps.folder';
/** Where a photo of the gallery may rightly be after a crash. */
const PHOTO_HOMES = ['public/photos', 'storage/upload_queue', 'storage/archive', 'storage/camera_imports'];

const sha = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/** The hash of every file under the places a gallery photo may be. */
function photosOnDisk(dataRoot: string): Set<string> {
  const found = new Set<string>();
  for (const home of PHOTO_HOMES) {
    const dir = path.join(dataRoot, home);
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && /\.jpe?g$/i.test(entry.name)) found.add(sha(fs.readFileSync(path.join(entry.parentPath, entry.name))));
    }
  }
  return found;
}

/**
 * What a kill can leave half done for the next start to repair: a queue folder of a finish cut
 * before its first photo (nothing in it, or only a half-written record), the files a cut manual
 * upload stored, camera previews, and temporary files of writes cut before their rename.
 */
function leftovers(dataRoot: string): string[] {
  const found: string[] = [];
  for (const dir of ['storage/camera_imports/incoming', 'storage/camera_cache']) {
    const full = path.join(dataRoot, dir);
    if (fs.existsSync(full)) found.push(...fs.readdirSync(full).map((name) => path.join(full, name)));
  }
  const queue = path.join(dataRoot, 'storage', 'upload_queue');
  if (fs.existsSync(queue)) {
    for (const entry of fs.readdirSync(queue, { withFileTypes: true })) {
      if (entry.isDirectory() && fs.readdirSync(path.join(queue, entry.name)).every((name) => name.endsWith('.tmp'))) found.push(path.join(queue, entry.name));
    }
  }
  for (const dir of ['data', 'public', 'storage']) {
    const full = path.join(dataRoot, dir);
    if (!fs.existsSync(full)) continue;
    for (const entry of fs.readdirSync(full, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && entry.name.endsWith('.tmp')) found.push(path.join(entry.parentPath, entry.name));
    }
  }
  return found;
}

let google: FakeGoogle;
let child: ChildProcess | undefined;
beforeAll(async () => {
  google = await startFakeGoogle();
});
afterAll(async () => {
  if (child) await kill(child);
  await google?.close();
});

async function kill(process_: ChildProcess): Promise<void> {
  if (process_.exitCode !== null || process_.signalCode !== null) return;
  const exited = new Promise((resolve) => process_.once('exit', resolve));
  process_.kill('SIGKILL');
  await exited;
}

describe('photos under SIGKILL', () => {
  it(`loses no photo across ${KILLS} kills`, async () => {
    const dataRoot = makeTempDir('kavri-photo-crash-');
    const appDir = makeAppDir();
    fs.symlinkSync(path.join(APP_DIR, 'scripts'), path.join(appDir, 'scripts'));
    writeOAuthClientFile(appDir);
    const camera = await makeVirtualCamera({ folders: {} });

    // Drive signed in once, by a server in this process over the same data folder.
    const signer = await startTestServer({ appDir, dataRoot, env: { ...google.env } });
    await signer.server.delivery.gdrive.finishDriveAuth(google.issueCode('studio@crash.test'), 'http://localhost:5000/api/gdrive/oauth2callback');
    await signer.close();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const command = appServerCommand();
    const start = () =>
      spawn(process.execPath, command.args, {
        cwd: APP_DIR,
        env: { ...process.env, ...google.env, ...command.env, KAVRI_APP_DIR: appDir, KAVRI_DATA_DIR: dataRoot, KAVRI_TEST_PORT: String(port), KAVRI_FAKE_CAMERA: camera.root },
        stdio: 'ignore',
      });
    const healthy = async (process_: ChildProcess) => {
      const end = Date.now() + 20_000;
      while (Date.now() < end) {
        if (process_.exitCode !== null) throw new Error(`server exited with ${process_.exitCode}`);
        if (await fetch(`${base}/healthz`).then((res) => res.status === 200, () => false)) return;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new Error('server did not become healthy');
    };
    const call = (method: string, urlPath: string, token: string, body?: unknown) =>
      fetch(base + urlPath, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body instanceof FormData || body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
      });
    const login = async () => {
      const res = await fetch(`${base}/api/security/verify-pin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pin: '7395' }) });
      return ((await res.json()) as { token: string }).token;
    };

    const entered = new Map<string, string>(); // hash -> name, once a reply said it is in the gallery
    const made = new Set<string>(); // every photo hash ever sent
    const figures = { kills: 0, photos: 0, sessions: 0, repairs: 0, retriedFinishes: 0, staffUploads: 0, importFolders: 0 };
    let serial = 0;
    /** A photo with its own bytes: its capture time is its serial number. */
    const nextPhoto = async () => {
      serial += 1;
      const s = serial;
      const bytes = await makeJpeg({ width: 48, height: 32, capturedAt: `2026:12:${String(1 + Math.floor(s / 86400)).padStart(2, '0')} ${String(Math.floor(s / 3600) % 24).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}` });
      made.add(sha(bytes));
      return { name: `P${String(s).padStart(6, '0')}.JPG`, bytes };
    };

    async function cameraImport(token: string) {
      const folder = `${100 + (serial % 800)}_C${serial}`;
      const photos = [await nextPhoto(), await nextPhoto()];
      fs.mkdirSync(path.join(camera.dcim, folder), { recursive: true });
      for (const photo of photos) fs.writeFileSync(path.join(camera.dcim, folder, photo.name), photo.bytes);
      const scan = await call('POST', '/api/camera-import/scan', token, { presetId: 'studio', filter: 'all' });
      if (scan.status !== 200) return;
      const body = (await scan.json()) as { scanId: string; candidates: { id: string }[] };
      const ids = body.candidates.filter((c) => c.id.startsWith(`${folder}/`)).map((c) => c.id);
      const res = await call('POST', '/api/camera-import/import', token, { scanId: body.scanId, ids });
      if (res.status === 200) for (const photo of photos) entered.set(sha(photo.bytes), `${photo.name} (camera import)`);
    }

    async function manualUpload(token: string) {
      const form = new FormData();
      const photos = [await nextPhoto(), await nextPhoto()];
      for (const photo of photos) form.append('photos', new Blob([new Uint8Array(photo.bytes)], { type: 'image/jpeg' }), photo.name.toLowerCase());
      const res = await call('POST', '/api/upload-photos', token, form);
      if (res.status === 200) for (const photo of photos) entered.set(sha(photo.bytes), `${photo.name} (manual upload)`);
    }

    // The finish cut by the last kill, which the kiosk retries with the same session id.
    let cutFinish: string | undefined;
    const finishBody = (sessionId: string) => ({ sessionId, customerName: 'Crash', rawPhotos: [], printFiles: [], peopleCount: 1 });
    async function finish(token: string, sessionId = `KIOSK-${crypto.randomUUID()}`) {
      // The first finish a kill leaves unanswered is the one the kiosk still holds and retries.
      let res: Response;
      try {
        res = await call('POST', '/api/upload-session-gdrive', token, finishBody(sessionId));
      } catch (err) {
        cutFinish ??= sessionId;
        throw err;
      }
      if (res.status === 200) {
        figures.sessions += 1;
        if (cutFinish === sessionId) cutFinish = undefined;
      } else {
        cutFinish ??= sessionId;
      }
      return res;
    }

    const staffUpload = (token: string) => call('POST', '/api/gdrive-upload-pending', token, {});

    child = start();
    await healthy(child);
    for (let round = 0; round < KILLS; round += 1) {
      const token = await login();
      google.modes.throttleBytesPerSec = 20_000;
      const killAt = Date.now() + 20 + Math.random() * 250;
      // A customer after another: photos in (camera or manual), then the kiosk's finish, while
      // staff upload the queue beside them.
      const customers = (async () => {
        while (Date.now() < killAt) {
          await (Math.random() < 0.5 ? cameraImport(token) : manualUpload(token)).catch(() => undefined);
          await finish(token).catch(() => undefined);
        }
      })();
      const staff = (async () => {
        while (Date.now() < killAt) await staffUpload(token).catch(() => undefined);
      })();
      const busy = Promise.all([customers, staff]);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, killAt - Date.now())));
      await kill(child);
      figures.kills += 1;
      await busy;

      // The data folder as the crash left it.
      const afterKill = `after kill ${figures.kills}`;
      expect(damagedJsonFiles(dataRoot, ['data', 'public', 'storage', '.']), afterKill).toEqual([]);
      const onDisk = photosOnDisk(dataRoot);
      const onDrive = new Set([...google.files.values()].filter((f) => f.bytes).map((f) => sha(f.bytes!)));
      const lost = [...entered].filter(([hash]) => !onDisk.has(hash)).map(([hash, name]) => `${name}${onDrive.has(hash) ? ', on Drive' : ''}`);
      expect(lost, afterKill).toEqual([]);

      const halfDone = leftovers(dataRoot);
      child = start();
      await healthy(child);
      figures.repairs += halfDone.filter((file) => !fs.existsSync(file)).length;
      google.modes.throttleBytesPerSec = undefined;
      const fresh = await login();
      const salesFile = path.join(dataRoot, 'data', 'sessions.json');
      const sales = () => (fs.existsSync(salesFile) ? (JSON.parse(fs.readFileSync(salesFile, 'utf8')) as { id: string }[]) : []);
      // The kiosk retries a cut finish with its session id; otherwise the next finish empties the gallery.
      const retried = cutFinish;
      const again = await finish(fresh, retried ?? undefined);
      expect(again.status, `${afterKill}: finish ${await again.clone().text()}`).toBe(200);
      if (retried) figures.retriedFinishes += 1;
      // A retried finish uploads its session in the background; the staff upload waits for it.
      let upload = await staffUpload(fresh);
      for (let wait = 0; upload.status === 502 && (await upload.clone().text()).includes(ALREADY_UPLOADING) && wait < 200; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        upload = await staffUpload(fresh);
      }
      expect(upload.status, `${afterKill}: staff upload ${await upload.clone().text()}`).toBe(200);
      figures.staffUploads += 1;
      const ids = sales().map((sale) => sale.id);
      expect(ids.length, `${afterKill}: a sale recorded twice`).toBe(new Set(ids).size);
      // Whatever the fake Drive holds is a whole photo this test made.
      for (const file of google.files.values()) {
        if (file.mimeType === FOLDER_MIME || !file.bytes) continue;
        expect(made.has(sha(file.bytes)), `${afterKill}: ${file.name} on Drive is not a whole photo`).toBe(true);
      }
    }
    figures.photos = entered.size;
    figures.importFolders = fs.existsSync(path.join(dataRoot, 'storage', 'camera_imports')) ? fs.readdirSync(path.join(dataRoot, 'storage', 'camera_imports')).length : 0;
    console.log(
      `[photo-loss] kills: ${figures.kills}, photos in the gallery: ${figures.photos}, sessions finished: ${figures.sessions}, ` +
        `repairs at start: ${figures.repairs}, left unrepaired: ${leftovers(dataRoot).length}, ` +
        `retried finishes: ${figures.retriedFinishes}, staff uploads: ${figures.staffUploads}, import job folders kept: ${figures.importFolders}, Drive files: ${[...google.files.values()].filter((f) => f.mimeType !== FOLDER_MIME).length}`,
    );
  }, 600_000);
});
