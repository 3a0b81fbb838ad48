// Drive delivery against the fake Google on 127.0.0.1: a queued session's upload over a
// throttled link next to a plain loop posting the same bytes, and a kiosk finish's reply
// with a full gallery next to a plain loop renaming the same files.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from '../backend/app.js';
import { createQueueUploader, SESSION_INFO } from '../backend/delivery/drive-queue.js';
import { createGdrive } from '../gdrive.js';
import { startFakeGoogle, writeOAuthClientFile, type FakeGoogle } from '../test/support/fake-google.js';
import type { Report } from './run.js';

const FILES = 20;
const FILE_BYTES = 4 * 1024 * 1024;
/**
 * 20 files of 4 MB at this rate need about 5 s on the link alone, so the upload ratio shows what
 * the queue adds on top of a fixed transfer time.
 */
const LINK_BYTES_PER_SEC = 16 * 1024 * 1024;
const GALLERY = 200;
const GALLERY_FILE_BYTES = 300 * 1024;
const REDIRECT = 'http://localhost:5000/api/gdrive/oauth2callback';

/**
 * Drops routine messages but keeps errors on the console, where a failing run can still be traced.
 */
const quiet = { log: () => {}, warn: () => {}, error: console.error };
const tempDir = (tag: string) => fs.mkdtempSync(path.join(os.tmpdir(), `kavri-bench-drive-${tag}-`));

/** The same multipart request the client sends, without the client: one file after the other. */
async function plainUploads(fake: FakeGoogle, token: string, files: string[], parentId: string): Promise<void> {
  for (const file of files) {
    // Random for each file, as the boundary must not turn up inside the photo's own bytes.
    const boundary = `plain-${randomBytes(8).toString('hex')}`;
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify({ name: path.basename(file), parents: [parentId] })}\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`),
      await fs.promises.readFile(file),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await fetch(`${fake.url}/upload/drive/v3/files?uploadType=multipart&supportsAllDrives=true&fields=id`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/related; boundary=${boundary}` },
      body,
    });
    // A refused upload must end the bench; counted as done, it would make the plain loop look
    // faster than it is.
    if (!res.ok) throw new Error(`plain upload answered ${res.status}`);
    // Reads the reply to its end, so the time covers the whole exchange and the connection is free
    // for the next file.
    await res.arrayBuffer();
  }
}

/**
 * Sends the same 20 files twice over the throttled link, first with the plain loop and then
 * through the queue uploader. All setup, including sign-in and the Drive folder, happens before
 * either clock starts.
 */
async function queueUpload(report: Report, fake: FakeGoogle): Promise<void> {
  const appDir = tempDir('app');
  const dataRoot = tempDir('data');
  writeOAuthClientFile(appDir);
  const gdrive = createGdrive({ appDir, dataRoot, env: fake.env, log: quiet });
  await gdrive.finishDriveAuth(fake.issueCode('bench@studio.test'), REDIRECT);
  const queueDir = path.join(dataRoot, 'storage', 'upload_queue');
  const uploader = createQueueUploader({
    queueDir,
    archiveDir: path.join(dataRoot, 'storage', 'archive'),
    createFolder: (name, options) => gdrive.createCustomerFolder(name, options),
    uploadFiles: gdrive.uploadMultipleFiles,
    updateSession: () => {},
  });
  const id = 'KIOSK-00000000-0000-4000-8000-000000000001';
  // The session's folder is named after its id, since the id is all that uploadQueuedSession is
  // given later.
  const folder = path.join(queueDir, id);
  fs.mkdirSync(folder, { recursive: true });
  const names = Array.from({ length: FILES }, (_, i) => `DSCF${String(i + 1).padStart(4, '0')}.jpg`);
  for (const name of names) fs.writeFileSync(path.join(folder, name), randomBytes(FILE_BYTES));
  // Made ahead of both runs: the plain loop needs its photos folder as parent, and the session
  // info carries the same folder for the queue.
  const driveFolder = await gdrive.createCustomerFolder('Bench', {});
  fs.writeFileSync(path.join(folder, SESSION_INFO), JSON.stringify({ id, date: '2025-03-05', status: 'queued', files: names, driveFolder }));
  // The plain loop reads its own copies, so it shares no files with the folder handed over to the
  // uploader.
  const copies = tempDir('plain');
  for (const name of names) fs.copyFileSync(path.join(folder, name), path.join(copies, name));

  fake.modes.throttleBytesPerSec = LINK_BYTES_PER_SEC;
  try {
    // Borrows the access token that the sign-in above left in the data folder, so finishDriveAuth
    // must have completed by now.
    const token = JSON.parse(fs.readFileSync(path.join(dataRoot, 'oauth-token.json'), 'utf8')).access_token as string;
    let started = performance.now();
    await plainUploads(fake, token, names.map((name) => path.join(copies, name)), driveFolder.photosFolderId);
    const plainMs = performance.now() - started;
    started = performance.now();
    const result = await uploader.uploadQueuedSession(id);
    const queueMs = performance.now() - started;
    // A partial upload would take less time and pass for a good ratio, so any count other than 20
    // fails the run.
    if (result.filesUploaded !== FILES) throw new Error(`uploaded ${result.filesUploaded} of ${FILES}`);
    const label = `${FILES} files of 4 MB at 16 MB/s`;
    report(`plain loop posting ${label}`, `${(plainMs / 1000).toFixed(2)} s`);
    report(`uploadQueuedSession, ${label}`, `${(queueMs / 1000).toFixed(2)} s`);
    report('upload: queue / plain loop (target <= 1.1)', (queueMs / plainMs).toFixed(3));
  } finally {
    // The fake is shared with finishReply, which must run on an unthrottled link even when this
    // part throws.
    fake.modes.throttleBytesPerSec = undefined;
    for (const dir of [appDir, dataRoot, copies]) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Times one finish request over HTTP against renaming the same number of equal files by hand. The
 * reply also includes work on Drive folders, so that part is measured separately to help read the
 * ratio.
 */
async function finishReply(report: Report, fake: FakeGoogle): Promise<void> {
  const appDir = tempDir('app');
  const dataRoot = tempDir('data');
  writeOAuthClientFile(appDir);
  const server = createServer({ appDir, dataRoot, env: fake.env, log: quiet });
  await server.delivery.gdrive.finishDriveAuth(fake.issueCode('bench@studio.test'), REDIRECT);
  const bytes = randomBytes(GALLERY_FILE_BYTES);
  const names = Array.from({ length: GALLERY }, (_, i) => `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
  // Both folders sit under the system's temp directory, so each rename stays on one file system;
  // across two it would fail.
  const plainFrom = tempDir('rename-from');
  const plainTo = tempDir('rename-to');
  for (const name of names) {
    fs.writeFileSync(path.join(server.paths.photosDir, name), bytes);
    fs.writeFileSync(path.join(plainFrom, name), bytes);
  }
  // Port 0 lets the system pick a free port, which is read back from address() on the next line.
  const httpServer = await server.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/api/upload-session-gdrive`;
  try {
    let started = performance.now();
    for (const name of names) await fs.promises.rename(path.join(plainFrom, name), path.join(plainTo, name));
    const plainMs = performance.now() - started;
    started = performance.now();
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sessionId: 'KIOSK-00000000-0000-4000-8000-000000000002', customerName: 'Bench' }),
    });
    const reply = (await res.json()) as { totalFiles?: number; webViewLink?: string };
    const finishMs = performance.now() - started;
    // Accepts the timing only if the reply counts all 200 photos and already holds a Drive link.
    if (reply.totalFiles !== GALLERY || !reply.webViewLink) throw new Error(`finish answered ${JSON.stringify(reply)}`);
    started = performance.now();
    await server.delivery.gdrive.createCustomerFolder('Bench', {});
    const folderMs = performance.now() - started;
    report(`plain loop renaming ${GALLERY} photos`, `${plainMs.toFixed(1)} ms`);
    report('one Drive folder tree on the fake (part of the finish)', `${folderMs.toFixed(1)} ms`);
    report(`finish reply with ${GALLERY} photos (Drive folder at once)`, `${finishMs.toFixed(1)} ms`);
    // The folder time isn't subtracted here: with 10 ms of renames, a 60 ms reply gives 6.00 even
    // if 15 ms of it went to Drive.
    report('finish: reply / plain renames', (finishMs / plainMs).toFixed(2));
    // Let the background upload end before the folders go.
    for (let i = 0; i < 600 && server.delivery.uploadRecords.progress.isUploading; i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    server.gallery.stopFileWatcher();
    httpServer.closeAllConnections();
    // close() calls back only after open connections end, so kept-alive ones from fetch are cut
    // first.
    await new Promise((resolve) => httpServer.close(resolve));
    for (const dir of [appDir, dataRoot, plainFrom, plainTo]) fs.rmSync(dir, { recursive: true, force: true });
  }
}

export default async function drive(report: Report): Promise<void> {
  const fake = await startFakeGoogle();
  try {
    // The parts run one after the other, as they share the fake and background load would distort
    // the timings.
    await queueUpload(report, fake);
    await finishReply(report, fake);
  } finally {
    await fake.close();
  }
}
