/*
 * Drives the photo import and the manual upload over HTTP against a server on a temporary data
 * folder, then compares the replies with what ended up on disk. A test builds a card, as a plain
 * folder or as a virtual camera, scans it, and sends the returned scan id with a choice of photo
 * ids to the import route. The path helpers, gallery seeding and HTTP calls read one shared server
 * variable, so the server has to be started before they are used. The last group holds an import
 * or an upload open halfway and checks that the guarded routes are refused meanwhile.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeJpeg, makeVirtualCamera, type VirtualPhoto } from '../../../test/support/camera.js';
import { makeTempDir, startTestServer, type TestServer } from '../../../test/support/server.js';
import { listImportBackups } from './import-backups.js';

/**
 * Ends the error reply of an import that fails after its job has begun. Refusals made before any
 * work come without it, and so does the error kept in the progress. The leading space belongs to
 * it, so cutting off SUFFIX.length characters leaves the bare message.
 */
const SUFFIX = ' Impor belum selesai; periksa lalu coba lagi. Foto sumber tidak dihapus.';
const BUSY = 'Impor foto sedang berlangsung. Tunggu hingga galeri siap.';
/**
 * Builds a local time without a zone. The minute is padded to two digits, so helperAt(2) gives
 * 2026-06-15T10:02:00; m has to stay within 0 to 59 to name a real time.
 */
const helperAt = (m: number) => `2026-06-15T10:${String(m).padStart(2, '0')}:00`;

/**
 * Holds the server of the running test: server() fills it and afterEach closes it. A second
 * server() call in one test would replace the first without closing it.
 */
let t: TestServer;
afterEach(async () => t?.close());

/**
 * Starts the server and logs in. The options are spread after the log, so a caller that passes its
 * own log replaces the collector and the returned logs stay empty.
 */
async function server(options: Parameters<typeof startTestServer>[0] = {}) {
  const logs: string[] = [];
  // Joins the parts of a log call into one string, so a test can match a whole line with one
  // pattern.
  const keep = (...parts: unknown[]) => logs.push(parts.map(String).join(' '));
  t = await startTestServer({ log: { log: keep, error: keep, warn: keep }, ...options });
  return { token: await t.login(), logs };
}

/**
 * Reads t at the moment of the call, so it works only once server() has finished.
 */
const dir = (...parts: string[]) => path.join(t.dataRoot, ...parts);
const importsDir = () => dir('storage', 'camera_imports');
/**
 * Uploads keep their temporary files in "incoming", beside the job folders, so it is left out of
 * the count. The order is the one readdir gives; tests that take the first entry do so while a
 * single job exists.
 */
const jobFolders = () => fs.readdirSync(importsDir()).filter((name) => name !== 'incoming');
/**
 * A folder that does not exist counts as empty, so a "nothing stored" check holds whether or not
 * the folder was ever created. The plain sort is by character code, which is why expected lists
 * are passed through sort() too.
 */
const names = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);
const galleryNames = () => names(dir('public', 'photos'));

/** Puts files straight into the live gallery, each image with a thumbnail. */
async function seedGallery(files: Record<string, Buffer>) {
  // Only the photos folder is created here. The thumbnail write below needs public/thumbnails to
  // exist already.
  fs.mkdirSync(dir('public', 'photos'), { recursive: true });
  for (const [name, bytes] of Object.entries(files)) {
    fs.writeFileSync(dir('public', 'photos', name), bytes);
    // The thumbnail is 10 px wide on purpose: customerGallery demands 400, so a kept photo passes
    // there only if its thumbnail was made anew. Names other than .jpg and .jpeg, such as
    // print.pdf, get none.
    if (/\.jpe?g$/i.test(name)) fs.writeFileSync(dir('public', 'thumbnails', name), await makeJpeg({ width: 10, height: 10 }));
  }
}

/** The gallery as customers see it, every listed thumbnail on disk and 400 px wide. */
async function customerGallery(token: string) {
  const { body } = await t.json('GET', '/api/photos', { token });
  for (const item of body as { thumb: string }[]) {
    // Resolving against t.url accepts relative and absolute addresses, and pathname drops any
    // query string. Decoding comes last, after the file name has been cut out, so an encoded
    // character cannot be mistaken for a path separator.
    const thumb = dir('public', 'thumbnails', decodeURIComponent(path.basename(new URL(item.thumb, t.url).pathname)));
    // Reading the metadata also proves that the file exists, since sharp rejects when it is
    // missing.
    expect((await sharp(thumb).metadata()).width).toBe(400);
  }
  return (body as { full: string }[]).map((item) => decodeURIComponent(path.basename(new URL(item.full, t.url).pathname))).sort();
}

/** A card folder (DCIM/100_FUJI) of small photos, scanned whole. */
async function folderScan(photos: Record<string, Buffer | undefined>, options: Parameters<typeof server>[0] = {}) {
  // Writes the photos before the server starts and scans once before returning, so a change a test
  // makes to the folder afterwards counts as a change since the scan. An undefined entry stands
  // for a default JPEG.
  const root = makeTempDir('kavri-card-');
  const folder = path.join(root, 'DCIM', '100_FUJI');
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, bytes] of Object.entries(photos)) fs.writeFileSync(path.join(folder, name), bytes ?? (await makeJpeg()));
  const { token, logs } = await server(options);
  // Can be called again for a new scan id. The scanId and ids spread into the result belong to the
  // first scan and do not follow later ones.
  const scan = async () => {
    const { status, body } = await t.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'custom', customPath: root, filter: 'all' } });
    expect(status).toBe(200);
    return { scanId: body.scanId as string, ids: (body.candidates as { id: string }[]).map((c) => c.id) };
  };
  // Sends the body as given, so a test can leave a field out and see the route's default.
  const runImport = (body: Record<string, unknown>) => t.json('POST', '/api/camera-import/import', { token, body });
  return { token, logs, folder, scan, runImport, ...(await scan()) };
}

/**
 * Cuts the file to the first 60 percent of its bytes, 10000 becoming 6000. The start stays intact,
 * so the scan still lists the photo and the damage shows only when the picture is decoded.
 */
const truncatedJpeg = async () => {
  const whole = await makeJpeg({ width: 800, height: 600, color: '#884422', quality: 95 });
  return whole.subarray(0, Math.floor(whole.length * 0.6));
};

describe('a verified import from a folder', () => {
  it('stages, proves and swaps the photos in, keeping the old gallery as a backup and recording the import', async () => {
    const turned = await makeJpeg({ orientation: 6 });
    const s = await folderScan({ 'DSCF0001.JPG': undefined, 'DSCF0002.JPG': turned, 'DSCF0003.JPG': undefined });
    await seedGallery({ 'OLD.JPG': await makeJpeg() });
    // The ids are sent last first and without DSCF0001. Positions therefore count the chosen
    // photos, not the scanned ones: DSCF0002 gets 1 although it is second on the card.
    const reply = await s.runImport({ scanId: s.scanId, ids: [s.ids[2], s.ids[1]] });
    expect(reply.status).toBe(200);
    const [job] = jobFolders();
    // The first eight characters of the job folder's name open the gallery names of that job's
    // photos, which ties a file in the gallery to its job.
    const prefix = job.slice(0, 8);
    const sizes = [fs.statSync(path.join(s.folder, 'DSCF0002.JPG')).size, fs.statSync(path.join(s.folder, 'DSCF0003.JPG')).size];
    expect(reply.body).toEqual({
      success: true,
      count: 2,
      totalBytes: sizes[0] + sizes[1],
      message: '2 foto sudah diverifikasi dan siap untuk pelanggan.',
      backupDir: path.join(importsDir(), job, 'previous-gallery'),
    });
    // The scan's order, not the request's, gives the positions.
    const fresh = [`${prefix}-1-DSCF0002.JPG`, `${prefix}-2-DSCF0003.JPG`];
    // OLD.JPG is gone from the list although the request says nothing about clearing: an import
    // replaces the gallery unless clearExistingPhotos is false.
    expect(await customerGallery(s.token)).toEqual(fresh);
    // The thumbnail of the photo stored on its side stands upright.
    expect(await sharp(dir('public', 'thumbnails', fresh[0])).metadata()).toMatchObject({ width: 400, height: 533, format: 'jpeg' });

    const jobDir = path.join(importsDir(), job);
    expect(names(jobDir)).toEqual(['manifest.json', 'photos', 'previous-gallery', 'result.json', 'thumbs']);
    // The stage folders stay behind empty, because the new photos and thumbnails are moved out of
    // them into the gallery and not copied.
    expect([names(path.join(jobDir, 'photos')), names(path.join(jobDir, 'thumbs'))]).toEqual([[], []]);
    expect(names(path.join(jobDir, 'previous-gallery', 'photos'))).toEqual(['OLD.JPG']);
    expect(names(path.join(jobDir, 'previous-gallery', 'thumbs'))).toEqual(['OLD.JPG']);
    const manifest = JSON.parse(fs.readFileSync(path.join(jobDir, 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ status: 'verified', bytes: reply.body.totalBytes });
    expect(manifest.files.map((f: { destName: string }) => f.destName)).toEqual(fresh);
    expect(JSON.parse(fs.readFileSync(path.join(jobDir, 'result.json'), 'utf8'))).toEqual(reply.body);

    const config = JSON.parse(fs.readFileSync(dir('data', 'camera-import-config.json'), 'utf8'));
    // The exact timestamp requires the test clock to read the same here as during the import. The
    // size is divided by 1048576 and kept to one decimal, so 5242880 bytes read "5.0 MB".
    // firstFile and lastFile are names on the card, in scan order, not gallery names.
    expect(config.lastImport).toMatchObject({
      timestamp: new Date(t.clock.now()).toISOString(),
      preset: 'custom',
      count: 2,
      bytes: reply.body.totalBytes,
      formattedSize: `${(reply.body.totalBytes / 1048576).toFixed(1)} MB`,
      firstFile: 'DSCF0002.JPG',
      lastFile: 'DSCF0003.JPG',
    });
    expect((await t.json('GET', '/api/camera-import/progress', { token: s.token })).body).toEqual({ scanId: s.scanId, phase: 'complete', verified: 2, total: 2 });
    const history = JSON.parse(fs.readFileSync(dir('data', 'import-history.json'), 'utf8'));
    // There is one entry per imported photo, both pointing to the same job. The keys are left
    // unchecked; the rescan below shows that they recognise the photos again.
    expect(Object.values(history.entries)).toEqual([
      { importedAt: new Date(t.clock.now()).toISOString(), jobId: job },
      { importedAt: new Date(t.clock.now()).toISOString(), jobId: job },
    ]);
    // Going two levels up from DCIM/100_FUJI gives the card root that the first scan used.
    const rescan = await t.json('POST', '/api/camera-import/scan', { token: s.token, body: { presetId: 'custom', customPath: path.dirname(path.dirname(s.folder)), filter: 'all' } });
    expect(rescan.body.importedCount).toBe(2);
  });

  it('answers a repeat of the same choice from memory and refuses another choice of an imported scan', async () => {
    const s = await folderScan({ 'A.JPG': undefined, 'B.JPG': undefined, 'C.JPG': undefined });
    const first = await s.runImport({ scanId: s.scanId, ids: [s.ids[0], s.ids[2]] });
    expect(first.status).toBe(200);
    // Another order and a doubled id still count as the same choice, so ids are compared as a set.
    for (const ids of [
      [s.ids[2], s.ids[0]],
      [s.ids[0], s.ids[2], s.ids[0]],
    ]) {
      // The first request left clearExistingPhotos out and this one sends true. Equal replies show
      // that the two mean the same.
      expect(await s.runImport({ scanId: s.scanId, ids, clearExistingPhotos: true })).toEqual(first);
    }
    const refused = 'Sesi ini sudah diimpor. Scan ulang untuk pilihan baru.';
    // The ids are unchanged here; turning clearing off is enough to make it a different choice.
    expect((await s.runImport({ scanId: s.scanId, ids: [s.ids[0], s.ids[2]], clearExistingPhotos: false })).body).toEqual({ success: false, error: refused });
    expect((await s.runImport({ scanId: s.scanId, ids: [s.ids[0]] })).body.error).toBe(refused);
    // A single folder shows that neither the repeats nor the refusals started another job.
    expect(jobFolders()).toHaveLength(1);
  });

  it('refuses a bad choice before any work, leaving no job folder', async () => {
    const s = await folderScan({ 'A.JPG': undefined, 'B.JPG': undefined });
    // The 5001 ids all name one photo, so the length is judged on the raw list before duplicates
    // are dropped. A range whose first id comes after its last is refused, not turned round.
    const cases: [Record<string, unknown>, string][] = [
      [{ ids: Array.from({ length: 5001 }, () => s.ids[0]) }, 'Pilih minimal satu foto dari hasil scan.'],
      [{ ids: [] }, 'Pilih minimal satu foto dari hasil scan.'],
      [{ ids: [s.ids[0], 7] }, 'Pilih minimal satu foto dari hasil scan.'],
      [{ ids: [s.ids[0], '100_FUJI/Z.JPG'] }, 'Ada foto yang bukan bagian hasil scan. Scan ulang.'],
      [{ firstId: s.ids[1], lastId: s.ids[0] }, 'Pilih foto awal dan akhir yang valid dari hasil scan.'],
      [{ firstId: s.ids[0] }, 'Pilih foto awal dan akhir yang valid dari hasil scan.'],
      [{ scanId: 'gone', ids: [s.ids[0]] }, 'Hasil scan kedaluwarsa. Scan ulang sebelum impor.'],
    ];
    for (const [body, error] of cases) {
      // The case is spread after the scan id, which lets the last case put "gone" in its place.
      // The error is compared whole, so the suffix of a begun job must be absent.
      expect(await s.runImport({ scanId: s.scanId, ...body })).toEqual({ status: 400, body: { success: false, error } });
    }
    expect(jobFolders()).toEqual([]);
    // A refused choice leaves the progress untouched, at idle.
    expect((await t.json('GET', '/api/camera-import/progress', { token: s.token })).body.phase).toBe('idle');
  });

  it('leaves a linked photo on the card and still scans the photos beside it', async () => {
    const outside = makeTempDir('kavri-outside-');
    fs.writeFileSync(path.join(outside, 'OUT.JPG'), await makeJpeg());
    const root = makeTempDir('kavri-card-');
    fs.mkdirSync(path.join(root, 'DCIM', '100_FUJI'), { recursive: true });
    fs.writeFileSync(path.join(root, 'DCIM', '100_FUJI', 'A.JPG'), await makeJpeg());
    // The link points to a valid JPEG outside the card, so being a link is the one reason for it
    // to be missing from the result. Creating links may need extra rights on Windows.
    fs.symlinkSync(path.join(outside, 'OUT.JPG'), path.join(root, 'DCIM', '100_FUJI', 'LINK.JPG'));
    const { token } = await server();
    const { status, body } = await t.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'custom', customPath: root, filter: 'all' } });
    expect(status).toBe(200);
    expect((body.candidates as { id: string }[]).map((c) => c.id)).toEqual(['100_FUJI/A.JPG']);
  });

  it('imports a range, one photo when the first id is also the last', async () => {
    const s = await folderScan({ 'A.JPG': undefined, 'B.JPG': undefined, 'C.JPG': undefined });
    expect((await s.runImport({ scanId: s.scanId, firstId: s.ids[1], lastId: s.ids[1] })).body.count).toBe(1);
    // B.JPG is second on the card but gets position 1, since the range holds one photo.
    expect(galleryNames()).toEqual([`${jobFolders()[0].slice(0, 8)}-1-B.JPG`]);
    // A new scan is needed because an imported scan refuses a different choice.
    const again = await s.scan();
    // Both ends of the range are included, and B.JPG counts again although it was imported a
    // moment ago: 3 photos.
    expect((await s.runImport({ scanId: again.scanId, firstId: again.ids[0], lastId: again.ids[2] })).body.count).toBe(3);
  });

  it.each([
    ['a photo touched after the scan', 'Foto berubah sejak scan: B.JPG. Scan ulang.'],
    ['a truncated JPEG', /VipsJpeg|premature|truncated|JPEG|failOn/],
  ])('fails on %s with the gallery unchanged and the job left as a failed backup', async (kind, error) => {
    // The bad photo sits between two good ones, so the job has sound photos on both sides of the
    // failure. The case title doubles as the switch, so its text has to match the table.
    const s = await folderScan({ 'A.JPG': undefined, 'B.JPG': kind === 'a truncated JPEG' ? await truncatedJpeg() : undefined, 'C.JPG': undefined });
    await seedGallery({ 'OLD.JPG': await makeJpeg() });
    // folderScan has already scanned, so this one extra byte makes the size differ from what the
    // scan saw.
    if (kind !== 'a truncated JPEG') fs.appendFileSync(path.join(s.folder, 'B.JPG'), Buffer.from([0]));
    const reply = await s.runImport({ scanId: s.scanId, ids: s.ids });
    expect(reply.status).toBe(400);
    expect(reply.body.error.endsWith(SUFFIX)).toBe(true);
    // With a string, toMatch looks for it as a part of the message; the pattern row allows for the
    // differing wording of decoder errors.
    expect(reply.body.error.slice(0, -SUFFIX.length)).toMatch(error);
    expect(galleryNames()).toEqual(['OLD.JPG']);
    const [job] = jobFolders();
    expect(fs.existsSync(path.join(importsDir(), job, 'result.json'))).toBe(false);
    // toMatchObject also compares the length of an array, so this is the only backup listed.
    expect(listImportBackups(importsDir())).toMatchObject([{ id: job, status: 'failed' }]);
    const progress = (await t.json('GET', '/api/camera-import/progress', { token: s.token })).body;
    expect(progress).toMatchObject({ phase: 'failed', error: reply.body.error.slice(0, -SUFFIX.length) });
    // Nothing was imported: the scan may be imported again, without the bad photo.
    expect((await s.runImport({ scanId: s.scanId, ids: [s.ids[0]] })).status).toBe(200);
  });

  it('keeps the old files beside the new photos, with fresh thumbnails, when the gallery is not cleared', async () => {
    const s = await folderScan({ 'A.JPG': undefined });
    await seedGallery({ 'OLD.JPG': await makeJpeg(), 'print.pdf': Buffer.from('%PDF-1.4') });
    const reply = await s.runImport({ scanId: s.scanId, ids: s.ids, clearExistingPhotos: false });
    expect(reply.status).toBe(200);
    const fresh = `${jobFolders()[0].slice(0, 8)}-1-A.JPG`;
    expect(galleryNames()).toEqual([fresh, 'OLD.JPG', 'print.pdf'].sort());
    // This also proves that the thumbnail of OLD.JPG was rebuilt, from 10 px to 400 px. The PDF
    // stays in the folder but is not offered to customers.
    expect(await customerGallery(s.token)).toEqual([fresh, 'OLD.JPG'].sort());
    // The kept files now stand in both places: in the live gallery and in the backup.
    expect(names(path.join(reply.body.backupDir, 'photos'))).toEqual(['OLD.JPG', 'print.pdf']);
  });

  it('fails when an old image that is kept does not decode', async () => {
    const s = await folderScan({ 'A.JPG': undefined });
    // The name ends in .JPG, so seedGallery gives it a sound thumbnail. That does not help: the
    // photo itself has to decode when it is carried over.
    await seedGallery({ 'BROKEN.JPG': Buffer.from('not a picture at all') });
    const reply = await s.runImport({ scanId: s.scanId, ids: s.ids, clearExistingPhotos: false });
    expect(reply.status).toBe(400);
    expect(reply.body.error.endsWith(SUFFIX)).toBe(true);
    expect(galleryNames()).toEqual(['BROKEN.JPG']);
  });

  it('only warns when the bookkeeping after the swap fails: no result file, no history entry', async () => {
    const s = await folderScan({ 'A.JPG': undefined });
    // The settings file cannot be replaced while a folder stands at its place.
    fs.mkdirSync(dir('data', 'camera-import-config.json'), { recursive: true });
    const reply = await s.runImport({ scanId: s.scanId, ids: s.ids });
    // The photos are already live when the settings write fails, so the import still counts as a
    // success and the reply carries a warning.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ count: 1, warning: 'Foto siap, tetapi riwayat impor belum tersimpan.' });
    expect(galleryNames()).toEqual([`${jobFolders()[0].slice(0, 8)}-1-A.JPG`]);
    // The failed settings write holds back the result file and the history as well.
    expect(fs.existsSync(path.join(importsDir(), jobFolders()[0], 'result.json'))).toBe(false);
    expect(fs.existsSync(dir('data', 'import-history.json'))).toBe(false);
    // With no result file on disk, the repeat still gets the same reply, warning included, because
    // it comes from memory.
    expect((await s.runImport({ scanId: s.scanId, ids: s.ids })).body).toEqual(reply.body);
  });

  it('keeps the newest three job folders after an import, a failed one among them', async () => {
    const s = await folderScan({ 'A.JPG': undefined, 'BAD.JPG': await truncatedJpeg() });
    const good = s.ids[0];
    const bad = s.ids[1];
    const outcomes: number[] = [];
    for (const ids of [[good], [bad], [good], [good]]) {
      // Each round needs its own scan. Sending the same choice for an imported scan again would be
      // answered from memory and would create no job folder.
      const scan = await s.scan();
      outcomes.push((await s.runImport({ scanId: scan.scanId, ids })).status);
      if (outcomes.length === 1) await vi.waitFor(() => expect(jobFolders()).toHaveLength(1));
    }
    expect(outcomes).toEqual([200, 400, 200, 200]);
    // Old folders may still be on their way out when the reply arrives, so the count is polled.
    await vi.waitFor(() => expect(jobFolders()).toHaveLength(3));
    // The list runs newest first. Of jobs 1 good, 2 bad, 3 good and 4 good, the first is removed
    // and 4, 3, 2 remain, hence the failed one at the end.
    expect(listImportBackups(importsDir()).map((b) => b.status)).toEqual(['completed', 'completed', 'failed']);
    await vi.waitFor(() => expect(s.logs.some((line) => /^\[Storage\] 1 cadangan impor lama dihapus \(.+\)\.$/.test(line))).toBe(true));
  });
});

describe('a verified import from the USB camera', () => {
  // Links a virtual camera to the server through helperHost and scans it. A control passed here
  // already applies to the scan; to disturb the import alone, call camera.setControl afterwards.
  async function usbScan(photos: VirtualPhoto[], control = {}) {
    const camera = await makeVirtualCamera({ folders: { '100_FUJI': photos }, control });
    const { token } = await server({ camera: { helperHost: camera.host } });
    const { body } = await t.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'studio', filter: 'all' } });
    const ids = (body.candidates as { id: string }[]).map((c) => c.id);
    // Sends the same body at each call, with the scanned ids in full, so a second call is an exact
    // repeat.
    const runImport = () => t.json('POST', '/api/camera-import/import', { token, body: { scanId: body.scanId, ids } });
    return { camera, token, ids, runImport };
  }
  // File numbers start at 1 and minutes at 0: DSCF0001.JPG was captured at 10:00 and DSCF0003.JPG
  // at 10:02.
  const three = (): VirtualPhoto[] => [0, 1, 2].map((m) => ({ name: `DSCF000${m + 1}.JPG`, capturedAt: helperAt(m) }));

  it('copies the selection through one import run of the helper into the stage', async () => {
    const u = await usbScan(three());
    const reply = await u.runImport();
    expect(reply.body).toMatchObject({ success: true, count: 3 });
    const [job] = jobFolders();
    const run = u.camera.runs().find((r) => r.action === 'import');
    // Compares only the last six arguments, which carry the job; what stands before them is left
    // open. The helper copies straight into the job's photos folder, the stage.
    expect(run?.argv.slice(-6)).toEqual([
      '-Action',
      'import',
      '-DeviceQuery:X-S10',
      '-SubFolder:all',
      `-ManifestPath:${path.join(importsDir(), job, 'selection.json')}`,
      `-DestDir:${path.join(importsDir(), job, 'photos')}`,
    ]);
    // The device query on the command line is short, while the selection file holds the full
    // device and storage names from the scan, along with the target name and capture time of each
    // photo.
    const selection = JSON.parse(fs.readFileSync(path.join(importsDir(), job, 'selection.json'), 'utf8'));
    expect(selection).toMatchObject({ deviceName: 'FUJIFILM X-S10', storageName: 'Card 1' });
    expect(selection.files.map((f: { destName: string; capturedAt: string }) => [f.destName, f.capturedAt])).toEqual(
      [0, 1, 2].map((m) => [`${job.slice(0, 8)}-${m + 1}-DSCF000${m + 1}.JPG`, helperAt(m)]),
    );
    expect(await customerGallery(u.token)).toHaveLength(3);
    // A repeat answers from memory: the camera is not asked again.
    await u.runImport();
    // Scans also go through the helper, so the runs are filtered by action before counting.
    expect(u.camera.runs().filter((r) => r.action === 'import')).toHaveLength(1);
  });

  // The last column is the number of files left in the stage. It is 1 where the second photo
  // fails: DSCF0001 was copied before it, and DSCF0003 was not reached.
  it.each([
    ['the device changed', 'Perangkat berubah sejak scan. Lakukan scan ulang.', 0],
    ['a photo changed', 'Foto berubah sejak scan: DSCF0002.JPG. Scan ulang.', 1],
    ['a copy cut short', /^Transfer belum lengkap: DSCF0002\.JPG \(\d+ dari \d+ byte\)\.$/, 1],
    ['the helper reports success without the count', 'Jumlah foto yang tersalin belum lengkap.', 0],
  ])('fails when %s, the gallery unchanged and no part file left', async (kind, error, copied) => {
    const u = await usbScan(three());
    // The device keeps its name and only the storage is renamed, which is enough to count as a
    // changed device.
    if (kind === 'the device changed') fs.renameSync(path.join(u.camera.root, 'FUJIFILM X-S10', 'Card 1'), path.join(u.camera.root, 'FUJIFILM X-S10', 'Card 2'));
    if (kind === 'a photo changed') {
      // Only DSCF0002 really changes, from 10:01 to 10:30; the other two entries repeat their
      // original times.
      u.camera.setControl({ times: { '100_FUJI/DSCF0001.JPG': helperAt(0), '100_FUJI/DSCF0002.JPG': helperAt(30), '100_FUJI/DSCF0003.JPG': helperAt(2) } });
    }
    if (kind === 'a copy cut short') u.camera.setControl({ shortCopy: ['100_FUJI/DSCF0002.JPG'] });
    // The helper ends well here but copies nothing. Its success alone is not accepted: the number
    // of copied photos has to be confirmed too.
    if (kind === 'the helper reports success without the count') u.camera.setControl({ modes: { import: 'echo' } });
    const reply = await u.runImport();
    expect(reply.status).toBe(400);
    // The pattern for the short copy is anchored at both ends, so the suffix must be cut off
    // before matching.
    expect(reply.body.error.slice(0, -SUFFIX.length)).toMatch(error);
    expect(galleryNames()).toEqual([]);
    // No later photo was copied, and nothing half-copied stays.
    expect(names(path.join(importsDir(), jobFolders()[0], 'photos'))).toHaveLength(copied);
  });
});

/** A multipart body of the upload, from (field, file name, bytes) triples. */
function uploadForm(files: [string, string, Buffer][], fields: Record<string, string> = {}) {
  const form = new FormData();
  // The text fields go in ahead of the files, so the parser meets clearExistingPhotos before the
  // first photo.
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // append keeps the earlier values of a field; set would leave just the last photo under
  // "photos".
  for (const [field, name, bytes] of files) form.append(field, new Blob([new Uint8Array(bytes)]), name);
  return form;
}

describe('the manual upload', () => {
  const upload = (token: string, form: FormData) => t.json('POST', '/api/upload-photos', { token, body: form });
  const incoming = () => names(path.join(importsDir(), 'incoming'));

  it('swaps JPEG, PNG and WEBP files in under new names, proven and listed as a completed job', async () => {
    const { token } = await server();
    await seedGallery({ 'OLD.JPG': await makeJpeg() });
    // One pipeline serves both formats. Cloning it before choosing PNG or WEBP keeps the output
    // setting of one from reaching the other.
    const picture = sharp({ create: { width: 80, height: 60, channels: 3, background: '#224466' } });
    const form = uploadForm([
      ['photos', 'Holiday.JPEG', await makeJpeg()],
      ['photos', 'drawing.PNG', await picture.clone().png().toBuffer()],
      ['photos', 'web.webp', await picture.clone().webp().toBuffer()],
    ]);
    const reply = await upload(token, form);
    expect(reply).toEqual({ status: 200, body: { success: true, count: 3, message: 'Foto sudah diperiksa dan siap di galeri.' } });
    const [job] = jobFolders();
    const prefix = job.slice(0, 8);
    // An uploaded file keeps only its extension, in lower case: Holiday.JPEG becomes position 1
    // with .jpeg. OLD.JPG is still there because an upload keeps the gallery by default, the
    // opposite of the camera import.
    expect(await customerGallery(token)).toEqual([`${prefix}-1.jpeg`, `${prefix}-2.png`, `${prefix}-3.webp`, 'OLD.JPG'].sort());
    // The thumbnail bears the photo's name, .png included, but its content is JPEG.
    expect((await sharp(dir('public', 'thumbnails', `${prefix}-2.png`)).metadata()).format).toBe('jpeg');
    expect(JSON.parse(fs.readFileSync(path.join(importsDir(), job, 'result.json'), 'utf8'))).toEqual(reply.body);
    expect(listImportBackups(importsDir())).toMatchObject([{ id: job, status: 'completed' }]);
    expect(incoming()).toEqual([]);
    // The camera bookkeeping is left alone.
    expect(fs.existsSync(dir('data', 'import-history.json'))).toBe(false);
    expect(fs.existsSync(dir('data', 'camera-import-config.json'))).toBe(false);

    // Form fields travel as text, so the flag is the string "true". It replaces the four files
    // present by the single new one.
    const cleared = await upload(token, uploadForm([['photos', 'x.jpg', await makeJpeg()]], { clearExistingPhotos: 'true' }));
    expect(cleared.status).toBe(200);
    expect(galleryNames()).toHaveLength(1);
  });

  it.each([
    ['no file', [], 'Pilih foto untuk diunggah.'],
    ['a .heic among JPEGs', [['photos', 'a.jpg'], ['photos', 'b.HEIC'], ['photos', 'c.jpg']], 'Format foto tidak didukung.'],
    ['a file in another field', [['photos', 'a.jpg'], ['picture', 'b.jpg']], 'Unexpected file field'],
    ['501 files', Array.from({ length: 501 }, (_, i) => ['photos', `p${i}.jpg`]), 'Too many files'],
    ['a photo that does not decode', [['photos', 'a.jpg'], ['photos', 'broken.jpg']], /./],
  ] as [string, [string, string][], string | RegExp][])('refuses %s whole, with nothing in the gallery and no temporary file', async (_kind, files, error) => {
    const { token } = await server();
    const good = await makeJpeg();
    // Apart from broken.jpg, the files hold the same good JPEG bytes, b.HEIC included, so that one
    // is refused for its name and not for its content.
    const reply = await upload(token, uploadForm(files.map(([field, name]) => [field, name, name === 'broken.jpg' ? Buffer.from('garbage') : good])));
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
    // The decoding case uses a pattern that accepts any message that is not empty, since its
    // wording comes from the decoder.
    expect(reply.body.error).toMatch(error);
    expect(galleryNames()).toEqual([]);
    // In the mixed cases a good file comes before the bad one, so files already received have to
    // be removed as well.
    expect(incoming()).toEqual([]);
  });

  it('refuses a file above 104857600 bytes with the parser message and no temporary file', async () => {
    const { token } = await server();
    // The limit is 100 × 1024 × 1024 = 104857600 bytes and this file is one byte larger. The bytes
    // are no picture either, but the reply names the size, so that check comes first.
    const reply = await upload(token, uploadForm([['photos', 'big.jpg', Buffer.alloc(104857601)]]));
    expect(reply).toEqual({ status: 400, body: { success: false, error: 'File too large' } });
    expect(incoming()).toEqual([]);
    expect(galleryNames()).toEqual([]);
  });
});

describe('the busy guard', () => {
  const guarded = ['/api/save-print', '/api/upload-session-gdrive', '/api/clear-photos', '/api/upload-photos', '/api/storage-clean', '/api/camera-import/import', '/api/camera-import/scan'];
  async function expectAllRefused(token: string) {
    for (const route of guarded) {
      // An empty body would be a bad request for the import. Getting 409 shows that the guard
      // answers before the body is looked at. The route is passed as the message so that a failure
      // names it.
      expect(await t.json('POST', route, { token, body: {} }), route).toEqual({ status: 409, body: { success: false, error: BUSY } });
    }
  }

  it('refuses every guarded route while a slow camera import runs', async () => {
    const camera = await makeVirtualCamera({ folders: { '100_FUJI': [{ name: 'A.JPG', capturedAt: helperAt(0) }] } });
    const { token } = await server({ camera: { helperHost: camera.host } });
    const { body } = await t.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'studio', filter: 'all' } });
    // The delay is set after the scan, so only the import is slowed down.
    camera.setControl({ delayMs: 1500 });
    // Left without await on purpose: the checks below have to run while the import is in progress.
    const running = t.json('POST', '/api/camera-import/import', { token, body: { scanId: body.scanId, ids: [body.candidates[0].id] } });
    // Waits until the import has really taken the guard; otherwise the first guarded request could
    // get there before it.
    await vi.waitFor(() => expect(t.server.cameraImporter.busy).toBe(true));
    expect((await t.json('GET', '/api/camera-import/progress', { token })).body).toEqual({ scanId: body.scanId, phase: 'copying', verified: 0, total: 1 });
    // The whole round of refusals has to fit into the 1500 ms delay.
    await expectAllRefused(token);
    expect((await running).status).toBe(200);
    // The same route and body that were refused a moment ago now pass, so the guard is released
    // when the import ends.
    expect((await t.json('POST', '/api/clear-photos', { token, body: {} })).status).toBe(200);
  });

  it('refuses every guarded route while a slow manual upload is still arriving', async () => {
    const { token } = await server();
    const boundary = 'kavri-boundary';
    const photo = await makeJpeg();
    // The multipart body is written by hand so that sending can stop after the header of the part,
    // before the first byte of the photo.
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // The full length is announced at once, so the server knows that more is coming and keeps
    // waiting after the head.
    const req = http.request(`${t.url}/api/upload-photos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + photo.length + tail.length },
    });
    // The listeners are attached before anything is written, so neither an early reply nor a
    // connection error is missed.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
    });
    req.write(head);
    // No byte of the photo has been sent yet, so the upload takes the guard on arrival and not
    // after the files are complete.
    await vi.waitFor(() => expect(t.server.manualUpload.busy).toBe(true));
    await expectAllRefused(token);
    req.end(Buffer.concat([photo, tail]));
    expect((await answer).status).toBe(200);
    // Checked without polling: the guard must already be free when the reply has been read.
    expect(t.server.manualUpload.busy).toBe(false);
  });
});
