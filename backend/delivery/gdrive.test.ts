/*
 * Runs the Drive client directly, without a server, against a fake Google: the folder tree of a
 * session, uploads of several files, and the errors when Drive refuses, hangs or cannot be
 * reached. signedIn builds a client with a fixed clock, completes a sign-in and looks up the root
 * folder; createCustomerFolder then yields the folder ids that the uploads go into. Results are
 * read back from the fake's own files and requests. Failures are switched on through its modes,
 * which tests have to put back because they outlast the call that needed them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createGdrive, UploadBatchError, type Gdrive } from '../../gdrive.js';
import { fakeGoogleForBlock, startFakeGoogle, writeOAuthClientFile } from '../../test/support/fake-google.js';
import { makeAppDir, makeTempDir, silentLog } from '../../test/support/server.js';

const fake = fakeGoogleForBlock();

/**
 * Date counts months from 0, so 2 is March. It is built from local parts, so the clock reads 09:07
 * in whatever time zone the tests run.
 */
const MARCH_5_0907 = new Date(2025, 2, 5, 9, 7).getTime();

/**
 * The two directories are kept so that a test can add or remove files behind the client's back, or
 * build a second client on the same login. root is the id of the top Drive folder.
 */
interface Setup {
  gdrive: Gdrive;
  appDir: string;
  dataRoot: string;
  root: string;
}

/**
 * The client file has to be in place before finishDriveAuth, which exchanges the code with it, and
 * the root folder can be asked for only once that login is saved.
 */
async function signedIn(options: { now?: number; timeoutMs?: number; env?: Record<string, string> } = {}): Promise<Setup> {
  const appDir = makeAppDir();
  const dataRoot = makeTempDir();
  writeOAuthClientFile(appDir);
  const gdrive = createGdrive({ appDir, dataRoot, env: { ...fake().env, ...options.env }, now: () => options.now ?? MARCH_5_0907, log: silentLog, timeoutMs: options.timeoutMs });
  await gdrive.finishDriveAuth(fake().issueCode('studio@mawar.test'), 'http://localhost:5000/api/gdrive/oauth2callback');
  return { gdrive, appDir, dataRoot, root: await gdrive.rootFolderId() };
}

const names = (ids: string[]) => ids.map((id) => fake().files.get(id)?.name);

describe('the session folder tree', () => {
  let s: Setup;
  beforeEach(async () => {
    s = await signedIn();
  });

  it('files a session under month, day and a shared, time-stamped folder', async () => {
    // The sign-in in beforeEach has already made requests, among them those for the root folder.
    // Clearing the list leaves just the calls of this session folder to be checked.
    fake().requests.length = 0;
    const folder = await s.gdrive.createCustomerFolder('kucing_lucu', { studioName: ' studio mawar ' });
    // The studio name is trimmed and upper-cased, the time 09:07 is written with a dot, and the
    // customer's name follows unchanged in brackets.
    expect(folder.folderName).toBe('STUDIO MAWAR - 09.07 (kucing_lucu)');
    expect(fake().pathOf(folder.photosFolderId)).toEqual(['Kavri Softcopy', 'maret', '5 - MAR', 'STUDIO MAWAR - 09.07 (kucing_lucu)', 'FOTONYA DI SINI KAKAK']);
    // The link is shared on the session folder, one level above the photos folder, so the customer
    // sees everything that lies in it.
    expect(fake().files.get(folder.folderId)?.permissions).toEqual([{ role: 'reader', type: 'anyone' }]);
    expect(folder.webViewLink).toBe(`https://drive.google.com/drive/folders/${folder.folderId}`);
    // Everything below the root may live in a shared drive.
    const driveCalls = fake().requests.filter((request) => request.path.startsWith('/drive/'));
    // every is true for an empty list, so without this line the next check would pass even if no
    // call had been recorded.
    expect(driveCalls.length).toBeGreaterThan(0);
    expect(driveCalls.every((request) => request.query.supportsAllDrives === 'true')).toBe(true);
    expect(fake().requests.filter((request) => request.method === 'GET' && request.path === '/drive/v3/files').every((request) => request.query.includeItemsFromAllDrives === 'true')).toBe(true);
  });

  // MARET and 05 - MAR are made by hand first. The client would write maret and 5 - MAR, so
  // finding them as parents shows that letter case and the leading zero are ignored. Session
  // folders are not matched this way: two with the same name and minute stay apart, or two
  // customers would share one link.
  it('reuses folders of another spelling and always makes a new session folder', async () => {
    const drive = await s.gdrive.getDriveClient();
    const month = await s.gdrive.getOrCreateSubfolder(drive, 'MARET', s.root);
    const day = await s.gdrive.getOrCreateSubfolder(drive, '05 - MAR', month);
    const first = await s.gdrive.createCustomerFolder('', {});
    const second = await s.gdrive.createCustomerFolder('', {});
    expect(first.folderName).toBe('SESI FOTO - 09.07');
    expect(second.folderId).not.toBe(first.folderId);
    expect(fake().files.get(first.folderId)?.parents).toEqual([day]);
    expect(fake().files.get(second.folderId)?.parents).toEqual([day]);
    expect(names(fake().childrenOf(month).map((file) => file.id))).toEqual(['05 - MAR']);
  });

  it('puts a branch folder at the top of the tree and accepts an old photos folder', async () => {
    const drive = await s.gdrive.getDriveClient();
    // Made beforehand with a capital L. The path below shows this spelling although the session
    // asks for lorvan, so the folder was reused.
    await s.gdrive.getOrCreateSubfolder(drive, 'Lorvan', s.root);
    const folder = await s.gdrive.createCustomerFolder('Ana', { branch: 'lorvan', studioName: 'Mawar' });
    expect(fake().pathOf(folder.folderId)).toEqual(['Kavri Softcopy', 'Lorvan', 'maret', '5 - MAR', 'MAWAR - 09.07 (Ana)']);
    const again = await s.gdrive.getOrCreateSubfolder(drive, 'FOTONYA DI SINI KAKAK', folder.folderId, ['FOTONYA DISINI KAK']);
    expect(again).toBe(folder.photosFolderId);
  });

  it('uploads the posting picture beside the photos folder when the app ships one', async () => {
    // A fresh app dir has no such picture, so the test puts one there. It is uploaded under
    // another name than its local one, and looked for in the session folder, not in the photos
    // folder.
    fs.mkdirSync(path.join(s.appDir, 'public', 'img'), { recursive: true });
    fs.writeFileSync(path.join(s.appDir, 'public', 'img', 'izin_posting.jpg'), 'jpeg bytes');
    const folder = await s.gdrive.createCustomerFolder('Ana', {});
    const picture = fake().childrenOf(folder.folderId).find((file) => file.name === 'IZIN POSTING FOTO KAKAK 🥰.jpg');
    expect(picture?.bytes?.toString()).toBe('jpeg bytes');
  });
});

describe('uploading files', () => {
  let s: Setup;
  let dir: string;
  beforeEach(async () => {
    s = await signedIn();
    dir = makeTempDir();
    // Cleared before each test, since the test that makes an upload fail does not undo it.
    fake().modes.failUploads = undefined;
  });

  it('goes on past a missing file, reports each step and keeps what arrived', async () => {
    fs.writeFileSync(path.join(dir, 'a.jpg'), 'A');
    fs.writeFileSync(path.join(dir, 'c.jpg'), 'C');
    const folder = await s.gdrive.createCustomerFolder('x', {});
    const steps: string[] = [];
    // b.jpg is never written. The progress callback waits a moment before it notes its step, so
    // the exact order below also shows that the upload waits for it.
    const run = s.gdrive.uploadMultipleFiles(['a.jpg', 'b.jpg', 'c.jpg'].map((name) => path.join(dir, name)), folder.photosFolderId, async (done, total, name, state) => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      steps.push(`${done}/${total} ${name} ${state}`);
    });
    // The batch rejects only after the last file was tried; the error then names the failures,
    // while a.jpg and c.jpg are already in Drive.
    const error = await run.catch((err: unknown) => err);
    expect(error).toBeInstanceOf(UploadBatchError);
    expect((error as Error).message).toBe('1 file gagal diunggah. Foto tetap disimpan di antrean lokal.');
    expect((error as UploadBatchError).failures).toEqual([{ name: 'b.jpg', error: 'File lokal tidak ditemukan' }]);
    // The first number counts files that arrived: b.jpg fails and it stays at 1, then c.jpg takes
    // it to 2. A missing file has no uploading step, as it is noticed before anything is sent.
    expect(steps).toEqual(['0/3 a.jpg uploading', '1/3 a.jpg done', '1/3 b.jpg failed', '1/3 c.jpg uploading', '2/3 c.jpg done']);
    expect(fake().childrenOf(folder.photosFolderId).map((file) => [file.name, file.bytes?.toString()])).toEqual([
      ['a.jpg', 'A'],
      ['c.jpg', 'C'],
    ]);
  });

  it('a failing upload is reported with Drive’s reason and the next file still goes', async () => {
    for (const name of ['a.jpg', 'b.jpg']) fs.writeFileSync(path.join(dir, name), name);
    const folder = await s.gdrive.createCustomerFolder('x', {});
    // Set after the folder exists, so that it hits a.jpg, the first file of the batch.
    fake().modes.failUploads = [1];
    const error = (await s.gdrive.uploadMultipleFiles([path.join(dir, 'a.jpg'), path.join(dir, 'b.jpg')], folder.photosFolderId).catch((err: unknown) => err)) as UploadBatchError;
    expect(error.failures).toEqual([{ name: 'a.jpg', error: 'Internal Error' }]);
    expect(fake().childrenOf(folder.photosFolderId).map((file) => file.name)).toEqual(['b.jpg']);
  });
});

describe('when Drive does not answer as it should', () => {
  it.each([
    ['refuses the request', { forbidden: true }, 'The user does not have sufficient permissions for this file.'],
    ['hangs past the time-out', { hang: /^\/drive\/v3\/files$/ }, 'timeout'],
  ])('a folder fails when Drive %s', async (_case, modes, message) => {
    const s = await signedIn({ timeoutMs: 300 });
    // Switched on after signedIn, which itself needs Drive to answer for the root folder. The
    // time-out of 300 ms keeps the hanging case short.
    Object.assign(fake().modes, modes);
    try {
      await expect(s.gdrive.createCustomerFolder('x', {})).rejects.toThrow(new RegExp(message, 'i'));
    } finally {
      // In finally, so the modes are cleared even when the expectation fails.
      fake().modes.forbidden = undefined;
      fake().modes.hang = undefined;
    }
  });

  it('a folder fails when nothing listens at the address', async () => {
    const s = await signedIn();
    // A server started and closed at once gives an address where nothing listens any more. The
    // second client shares the app dir and data root and so the saved login; only the Drive
    // address differs, which leaves the connection as the cause of the failure.
    const gone = await startFakeGoogle();
    await gone.close();
    const offline = createGdrive({ appDir: s.appDir, dataRoot: s.dataRoot, env: { ...fake().env, RELKA_GOOGLE_API_URL: gone.url }, log: silentLog });
    await expect(offline.createCustomerFolder('x', {})).rejects.toThrow(/fetch failed/);
  });

  it('without any credential the client says how to connect', async () => {
    const gdrive = createGdrive({ appDir: makeAppDir(), dataRoot: makeTempDir(), env: fake().env, log: silentLog });
    expect(gdrive.hasDriveCredentials()).toBe(false);
    await expect(gdrive.createCustomerFolder('x', {})).rejects.toThrow(
      'Google Drive belum disambungkan. Buka Admin → Pesan Softcopy, lalu klik Sambungkan Google Drive.',
    );
  });

  it('a saved login whose client is gone names that', async () => {
    const s = await signedIn();
    // The saved token stays in the data root. A login without its client is told apart from no
    // login at all, which has another message, though both count as having no credentials.
    fs.rmSync(path.join(s.appDir, 'config'), { recursive: true });
    expect(s.gdrive.hasDriveCredentials()).toBe(false);
    await expect(s.gdrive.getDriveClient()).rejects.toThrow('Login Google Drive ini dibuat dengan client OAuth yang tidak ada lagi di aplikasi. Sambungkan ulang Google Drive.');
  });
});
