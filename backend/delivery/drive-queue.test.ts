/*
 * Sends requests to a test server whose Drive calls go to a fake Google, then checks the traces a
 * session leaves: its queue or archive folder, its sale record and the fake's files. Every test
 * calls `start` first, because it fills the shared `t` and `owner` that the other helpers read.
 * Where a session is needed, `queueSession` plants its folder and sale, and `uploadPending` posts
 * the upload route. The server is closed after each test, while `counter` runs on, so session ids
 * stay distinct within the file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeGoogleForBlock, writeOAuthClientFile } from '../../test/support/fake-google.js';
import { makeAppDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { SESSION_INFO } from './drive-queue.js';

const fake = fakeGoogleForBlock();

let t: TestServer;
let owner: string;
// Clearing the modes here, not only at the end of the tests that set them, also covers a test that
// fails halfway. The optional call covers a first start that threw before `t` was set.
afterEach(async () => {
  fake().modes.failUploads = undefined;
  fake().modes.throttleBytesPerSec = undefined;
  await t?.close();
});

/**
 * The OAuth client file must be in place before the sign-in is finished. `now` is passed on only
 * when given, so the server otherwise keeps its default clock.
 */
async function start(now?: () => number) {
  const appDir = makeAppDir();
  writeOAuthClientFile(appDir);
  t = await startTestServer({ appDir, env: { ...fake().env }, ...(now ? { now } : {}) });
  owner = await t.login();
  // Finishing the sign-in on the server object goes past the callback route, so no one-use state
  // has to be issued first.
  await t.server.delivery.gdrive.finishDriveAuth(fake().issueCode('studio@mawar.test'), 'http://localhost:5000/api/gdrive/oauth2callback');
}

let counter = 0;
/** A session the finish left in the queue, with its sale recorded. */
function queueSession({ files = 3, date = '2025-03-04', customerName = 'Ana', branch = null as string | null, status = 'queued', bytes = 'photo' } = {}) {
  // The number is padded to eight digits to give the id its shape: the first session is
  // `KIOSK-00000001-0000-4000-8000-000000000000`.
  counter += 1;
  const id = `KIOSK-${String(counter).padStart(8, '0')}-0000-4000-8000-000000000000`;
  const folder = path.join(t.dataRoot, 'storage', 'upload_queue', id);
  fs.mkdirSync(folder, { recursive: true });
  const names = Array.from({ length: files }, (_, i) => `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
  // The name is part of the content, so no two files of a session are alike; a long `bytes` makes
  // them big enough for throttling to matter.
  for (const name of names) fs.writeFileSync(path.join(folder, name), `${bytes}-${name}`);
  const info = { id, date, time: '10.00', source: 'kiosk', customerName, branch, files: names, totalFiles: files, stagingDir: id, status };
  fs.writeFileSync(path.join(folder, SESSION_INFO), JSON.stringify(info));
  const store = t.server.sales;
  // The sale is recorded as `queued` whatever `status` the caller chose: that option shapes only
  // the folder's own record, which is what the uploader reads. The record has no `driveFolder`, so
  // the first upload has to create one.
  store.writeSessions([{ ...info, status: 'queued', driveStatus: 'offline_pending', driveFolderName: 'Antrean Lokal (Drive Belum Login)', driveWebViewLink: '' }, ...store.readSessions()]);
  return { id, folder, names };
}

const sale = (id: string) => t.server.sales.readSessions().find((record) => record.id === id)!;
const readInfo = (folder: string) => JSON.parse(fs.readFileSync(path.join(folder, SESSION_INFO), 'utf8'));
/**
 * Without a name the body is empty, which asks for the whole queue; with one, only that folder is
 * tried.
 */
const uploadPending = (folderName?: string) => t.json('POST', '/api/gdrive-upload-pending', { token: owner, body: folderName === undefined ? {} : { folderName } });
const archived = (date: string, id: string) => path.join(t.dataRoot, 'storage', 'archive', date, id);

describe('staff upload of waiting sessions', () => {
  it('resumes a session that failed at the 41st of 50 files with only the 10 missing ones', async () => {
    await start();
    const { id, folder } = queueSession({ files: 50 });
    // Uploads 41 to 50 fail, so 40 names should reach `uploadedFiles` and 10 stay pending.
    fake().modes.failUploads = [41, 42, 43, 44, 45, 46, 47, 48, 49, 50];
    const first = await uploadPending(id);
    expect(first.status).toBe(502);
    expect(first.body).toMatchObject({ success: false, message: '0 sesi berhasil diunggah.', error: '1 sesi belum selesai. Foto tetap di antrean lokal; silakan coba lagi.' });
    expect(first.body.results[0]).toEqual({ folder: id, success: false, error: '10 file gagal diunggah. Foto tetap disimpan di antrean lokal.' });
    expect(sale(id)).toMatchObject({ driveStatus: 'upload_failed', driveError: '10 file gagal diunggah. Foto tetap disimpan di antrean lokal.' });
    const info = readInfo(folder);
    expect(info.uploadedFiles).toHaveLength(40);
    // 50 photos and `session_info.json` make 51 entries: a partial upload moves nothing out of the
    // queue.
    expect(fs.readdirSync(folder)).toHaveLength(51);

    fake().modes.failUploads = undefined;
    const before = fake().uploadCount();
    const second = await uploadPending();
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({ success: true, message: '1 sesi berhasil diunggah.' });
    // `filesUploaded` is the size of the session, 50, not the 10 files sent by this attempt. The
    // folder id matches the first attempt's because the record kept `driveFolder`.
    expect(second.body.results[0]).toMatchObject({ folder: id, success: true, filesUploaded: 50, folderResult: { folderId: info.driveFolder.folderId } });
    expect(fake().uploadCount() - before).toBe(10);
    // 40 files from the first attempt and 10 from the second, in one folder and without
    // duplicates.
    expect(fake().childrenOf(info.driveFolder.photosFolderId)).toHaveLength(50);
    expect(fs.existsSync(folder)).toBe(false);
    expect(fs.readdirSync(archived('2025-03-04', id))).toHaveLength(51);
    expect(readInfo(archived('2025-03-04', id)).status).toBe('uploaded');
    expect(sale(id)).toMatchObject({ driveStatus: 'uploaded', driveError: null, driveFolderName: info.driveFolder.folderName, driveWebViewLink: info.driveFolder.webViewLink });
    const latest = (await t.json('GET', '/api/latest-session-drive', { token: owner })).body;
    expect(latest).toMatchObject({ folderId: info.driveFolder.folderId, webViewLink: info.driveFolder.webViewLink });
  });

  it('gives an offline session its folder at the first upload, in the branch of the sale, dated by the upload', async () => {
    // Months count from zero in `Date`, so this is 6 March, 14:30 local time, two days after the
    // sale's own date.
    await start(() => new Date(2025, 2, 6, 14, 30).getTime());
    const { id, folder } = queueSession({ customerName: 'Customer', branch: 'Lorvan', date: '2025-03-04' });
    expect((await uploadPending(id)).status).toBe(200);
    // The two dates part here: the archive goes by the sale's day, 4 March, while the Drive path
    // below goes by the clock, 6 March at 14.30.
    const archive = archived('2025-03-04', id);
    expect(fs.existsSync(folder)).toBe(false);
    const info = readInfo(archive);
    expect(fake().pathOf(info.driveFolder.photosFolderId)).toEqual(['Kavri Softcopy', 'Lorvan', 'maret', '6 - MAR', 'NAMA STUDIO - 14.30 (Customer)', 'FOTONYA DI SINI KAKAK']);
    expect(fake().files.get(info.driveFolder.folderId)?.permissions).toEqual([{ role: 'reader', type: 'anyone' }]);
  });

  it('keeps a session whose archive move failed as archive_pending, then archives it without uploading again', async () => {
    await start();
    const { id, folder } = queueSession({ date: '2025-03-04' });
    // A file where the archive day's folder should be makes the move fail.
    fs.mkdirSync(path.join(t.dataRoot, 'storage', 'archive'), { recursive: true });
    fs.writeFileSync(path.join(t.dataRoot, 'storage', 'archive', '2025-03-04'), 'in the way');
    const first = await uploadPending(id);
    expect(first.status).toBe(502);
    // The uploader saves `uploaded` in the record before it tries the move. A failure after that
    // point is therefore marked `archive_pending` and not `upload_failed`.
    expect(sale(id).driveStatus).toBe('archive_pending');
    expect(readInfo(folder).status).toBe('uploaded');
    fs.rmSync(path.join(t.dataRoot, 'storage', 'archive', '2025-03-04'));
    const before = fake().uploadCount();
    expect((await uploadPending(id)).status).toBe(200);
    // All three names are already in `uploadedFiles`, so nothing is pending and the retry goes
    // straight on to the move.
    expect(fake().uploadCount()).toBe(before);
    expect(fs.existsSync(archived('2025-03-04', id))).toBe(true);
    expect(sale(id)).toMatchObject({ driveStatus: 'uploaded', driveError: null });
  });

  it('one upload of a folder at a time', async () => {
    await start();
    // Each file is a little over 60,000 bytes, about 0.3 seconds at 200,000 bytes per second. The
    // request sent 150 ms after the first thus arrives while that one is still uploading.
    const { id } = queueSession({ files: 2, bytes: 'x'.repeat(60_000) });
    fake().modes.throttleBytesPerSec = 200_000;
    const [a, b] = await Promise.all([uploadPending(id), new Promise((resolve) => setTimeout(resolve, 150)).then(() => uploadPending(id))]);
    const results = [a.body.results[0], b.body.results[0]];
    // Looking for one success and one refusal, in either order, keeps the test from depending on
    // which request got in first.
    expect(results.filter((result) => result.success)).toHaveLength(1);
    expect(results.find((result) => !result.success)?.error).toBe('Sesi ini sedang diunggah. Tunggu proses selesai.');
  });

  // The two refusals come from different places: the uploader rejects the `staging` status it
  // reads in the record, while the route skips an id in the preparing set without calling the
  // uploader.
  it.each<[string, { status?: string; preparing?: boolean }, string]>([
    ['a folder the finish is still staging', { status: 'staging' }, 'Sesi belum selesai disiapkan. Coba simpan sesi kembali dari kiosk; foto tetap tersimpan lokal.'],
    ['a session a kiosk finish still prepares', { preparing: true }, 'Sesi masih disiapkan oleh kiosk. Coba lagi setelah selesai.'],
  ])('refuses %s and leaves it queued', async (_case, { status = 'queued', preparing = false }, error) => {
    await start();
    const { id, folder } = queueSession({ status });
    if (preparing) t.server.delivery.preparingKioskSessions.add(id);
    const reply = await uploadPending();
    expect(reply.status).toBe(502);
    expect(reply.body.results).toEqual([{ folder: id, success: false, error }]);
    expect(fs.existsSync(folder)).toBe(true);
    // Both refusals come before a Drive folder is created, so the record has no `driveFolder` and
    // the lookup falls back to an id that has no children.
    expect(fake().childrenOf(readInfo(folder).driveFolder?.photosFolderId ?? 'none')).toEqual([]);
  });

  // These reach the same message by different ways: a missing file fails to read, a cut one fails
  // to parse, and a list parses but is not a plain object.
  it.each([
    ['missing', (file: string) => fs.rmSync(file)],
    ['not JSON', (file: string) => fs.writeFileSync(file, '{"id":')],
    ['a list', (file: string) => fs.writeFileSync(file, '[]')],
  ])('names a queued record that is %s without the data folder, and leaves the folder queued', async (_case, damage) => {
    await start();
    const { id, folder } = queueSession();
    damage(path.join(folder, SESSION_INFO));
    const reply = await uploadPending();
    expect(reply.status).toBe(502);
    expect(reply.body.results).toEqual([{ folder: id, success: false, error: 'session_info.json tidak terbaca.' }]);
    // Node puts the full path into the error of a failed read, which is why the reply must carry
    // the uploader's own message instead.
    expect(JSON.stringify(reply.body)).not.toContain(t.dataRoot);
    expect(fs.readdirSync(folder).length).toBeGreaterThan(0);
  });

  it.each([
    ['../data', 'Nama folder/file tidak valid.'],
    ['a/b', 'Nama folder/file tidak valid.'],
  ])('refuses the folder name %j with 400', async (name, error) => {
    await start();
    // A bad name is answered with 400 and no `results`, since it is checked before any session is
    // tried.
    expect(await uploadPending(name)).toEqual({ status: 400, body: { success: false, error } });
  });

  it('an empty queue uploads nothing and says so', async () => {
    await start();
    // No results means no failures, so an empty queue counts as success with status 200.
    expect(await uploadPending()).toEqual({ status: 200, body: { success: true, results: [], message: '0 sesi berhasil diunggah.' } });
    expect((await t.json('GET', '/api/latest-session-drive', { token: owner })).body).toEqual({ success: false, message: 'Belum ada sesi Google Drive' });
  });
});

it('lists the queue: session folders only, with their files and records, places inside the data folder', async () => {
  await start();
  const { id } = queueSession({ files: 2 });
  const broken = path.join(t.dataRoot, 'storage', 'upload_queue', 'KIOSK-broken');
  fs.mkdirSync(broken);
  // The media pattern ignores case, so `a.PNG` counts and `notes.txt` does not: hence the
  // `fileCount` of 1 below. The folder has no record, which gives a null `sessionInfo` but keeps
  // it listed.
  fs.writeFileSync(path.join(broken, 'a.PNG'), 'x');
  fs.writeFileSync(path.join(broken, 'notes.txt'), 'x');
  // A photo lying directly in the queue is not a folder, so it must not show up as a session.
  fs.writeFileSync(path.join(t.dataRoot, 'storage', 'upload_queue', 'stray.jpg'), 'x');
  const { status, body } = await t.json('GET', '/api/gdrive-pending-queue', { token: owner });
  expect(status).toBe(200);
  const byName = Object.fromEntries(body.queue.map((item: { folderName: string }) => [item.folderName, item]));
  expect(Object.keys(byName).sort()).toEqual(['KIOSK-broken', id].sort());
  expect(byName[id]).toMatchObject({ folderPath: path.join('storage', 'upload_queue', id), fileCount: 2, sessionInfo: { id, status: 'queued' } });
  expect(byName['KIOSK-broken']).toMatchObject({ fileCount: 1, sessionInfo: null });
  // A queue folder that does not exist reads as an empty queue, not as an error.
  fs.rmSync(path.join(t.dataRoot, 'storage', 'upload_queue'), { recursive: true });
  expect((await t.json('GET', '/api/gdrive-pending-queue', { token: owner })).body).toEqual({ queue: [] });
});

describe('a finish cut short before it wrote its record', () => {
  it('leaves a queue folder with half a record that the next start removes, so the whole queue uploads', async () => {
    // The first server only lends its data folder; the second starts over it after the cut.
    await start();
    // Both paths are kept because `t` is replaced further down, and the second server must start
    // over the same folders.
    const dataRoot = t.dataRoot;
    const appDir = t.appDir;
    const leftover = path.join(dataRoot, 'storage', 'upload_queue', 'KIOSK-99999999-0000-4000-8000-000000000000');
    fs.mkdirSync(leftover, { recursive: true });
    // The name follows the pattern of an atomic write's temporary file, digits and `.tmp` after
    // the record's name. The startup cleanup removes a folder only when everything in it matches
    // that pattern.
    fs.writeFileSync(path.join(leftover, `${SESSION_INFO}.4242.tmp`), '{"id": "KIOSK-9');
    // The server already running does not clean up, so this one folder is enough to turn the reply
    // for the whole queue into a 502.
    const before = await uploadPending();
    expect(before.status).toBe(502);
    expect(before.body.results).toEqual([expect.objectContaining({ folder: path.basename(leftover), success: false })]);
    await t.close();

    // `finishDriveAuth` is not called again: the upload below relies on the sign-in that the first
    // server saved. The owner does log in anew, for a token of this server.
    t = await startTestServer({ appDir, dataRoot, env: { ...fake().env } });
    owner = await t.login();
    expect(fs.existsSync(leftover)).toBe(false);
    const { id, folder } = queueSession({ files: 2 });
    const reply = await uploadPending();
    expect(reply.status).toBe(200);
    // Exactly one result is expected, so the leftover is neither uploaded nor reported as a
    // failure.
    expect(reply.body.results).toEqual([expect.objectContaining({ folder: id, success: true, filesUploaded: 2 })]);
    expect(fs.existsSync(folder)).toBe(false);
  });
});
