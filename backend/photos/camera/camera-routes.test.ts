/*
 * Drives the camera import over HTTP against a started test server, reading photos from folders on
 * disk or from a USB camera behind a fake helper. A scan comes first in most tests, because its
 * reply carries the scanId, the photo ids and the image URLs that later thumbnail, preview and
 * import requests need. The running server sits in the shared `t`, which each test fills anew.
 * Expiry, batch windows and pings follow the fake `t.clock`, which tests advance by hand, while
 * helper runs and network traffic take real time and are polled for.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { makeJpeg, makeVirtualCamera, type VirtualPhoto } from '../../../test/support/camera.js';
import { makeTempDir, startTestServer, type TestServer } from '../../../test/support/server.js';
import { cameraErrorMessage, CAMERA_REFUSED } from './importer.js';
import { JOB_SUPERSEDED } from './mtp-helper.js';
import { GALLERY_IN_USE } from '../gallery.js';

/**
 * Both date forms below need two digits, so 9 becomes "09".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** EXIF form of a local time on the test day. */
const exifAt = (h: number, m: number, day = 15) => `2026:06:${pad(day)} ${pad(h)}:${pad(m)}:00`;
/**
 * Has no zone suffix, so it is read as local time: helperAt(9, 45) is the same moment as
 * localMs(9, 45), which the USB tests rely on.
 */
const helperAt = (h: number, m: number, s = 0) => `2026-06-15T${pad(h)}:${pad(m)}:${pad(s)}`;
/**
 * Months count from zero in the Date constructor, so 5 is June, the month that exifAt and helperAt
 * write as 06.
 */
const localMs = (h: number, m: number, day = 15) => new Date(2026, 5, day, h, m).getTime();

let t: TestServer;
// The `?.` is needed because the cameraErrorMessage cases run before any server was started and
// leave `t` undefined.
afterEach(async () => t?.close());

/**
 * Starts the server and logs in as staff. Warnings are collected as one string per call with the
 * parts joined by spaces, so a test can look for a line by its start. The options are spread last:
 * a `log` passed in replaces the collecting one, and `logs` then stays empty.
 */
async function server(options: Parameters<typeof startTestServer>[0] = {}) {
  const logs: string[] = [];
  t = await startTestServer({ log: { log: () => {}, error: () => {}, warn: (...parts: unknown[]) => logs.push(parts.join(' ')) }, ...options });
  return { token: await t.login(), logs };
}

/** A card with DCIM/100_FUJI holding photos made with sharp. */
async function makeCard(photos: { name: string; capturedAt?: string; mtime?: number; bytes?: Buffer }[]) {
  const root = makeTempDir('kavri-card-');
  const folder = path.join(root, 'DCIM', '100_FUJI');
  fs.mkdirSync(folder, { recursive: true });
  for (const photo of photos) {
    const file = path.join(folder, photo.name);
    // Given bytes win over a made photo, so `capturedAt` has no effect next to `bytes`; the time
    // must already be inside them.
    fs.writeFileSync(file, photo.bytes ?? (await makeJpeg({ capturedAt: photo.capturedAt })));
    // utimesSync counts in seconds, hence the division by 1000. Without an `mtime` the file keeps
    // the time it was written.
    if (photo.mtime) fs.utimesSync(file, photo.mtime / 1000, photo.mtime / 1000);
  }
  return { root, folder };
}

describe('cameraErrorMessage', () => {
  // No error and an empty one both give the fallback text. Refusals are recognised by code or
  // wording in either letter case and become one staff text, while an ordinary message such as the
  // incomplete transfer must come through unchanged.
  it.each([
    [undefined, 'Thumbnail tidak tersedia.'],
    ['', 'Thumbnail tidak tersedia.'],
    ['Exception from HRESULT: 0x80070005', CAMERA_REFUSED],
    ['e_accessdenied', CAMERA_REFUSED],
    ['Access is denied.', CAMERA_REFUSED],
    ['Error 0x8004B200 while reading', CAMERA_REFUSED],
    ['Transfer belum lengkap: A.JPG (10 dari 20 byte).', 'Transfer belum lengkap: A.JPG (10 dari 20 byte).'],
  ])('%j', (error, expected) => {
    expect(cameraErrorMessage(error, 'Thumbnail tidak tersedia.')).toBe(expected);
  });
});

describe('a folder scan', () => {
  async function scanCard(body: Record<string, unknown> = {}) {
    // Written with the times out of order, so the sorted candidates in the reply can't simply be
    // the order of writing. Times run from 08:00 to 10:00, with 09:19 and 09:25 placed on either
    // side of the tolerance edge.
    const card = await makeCard([
      { name: 'DSCF0004.JPG', capturedAt: exifAt(10, 0) },
      { name: 'DSCF0003.JPG', capturedAt: exifAt(9, 30) },
      { name: 'DSCF0002.JPG', capturedAt: exifAt(9, 25) },
      { name: 'DSCF0001.JPG', capturedAt: exifAt(9, 19) },
      // 30 February is no time: the file's modification time stands in.
      { name: 'DSCF0005.JPG', capturedAt: '2026:02:30 09:45:00', mtime: localMs(9, 45) },
      { name: 'DSCF0000.JPG', capturedAt: exifAt(8, 0) },
    ]);
    // Neither this text file nor the folder named like a photo may be counted: the scan must still
    // report 6 photos in total.
    fs.writeFileSync(path.join(card.folder, 'notes.txt'), 'not a photo');
    fs.mkdirSync(path.join(card.folder, 'sub.jpg'));
    const { token } = await server();
    // The caller's fields are spread last, so a test can add a filter or override the preset.
    const reply = await t.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'custom', customPath: card.root, ...body } });
    return { ...reply, card, token };
  }

  // From the newest photo at 10:00, 30 minutes reach back to 09:30, and that edge belongs to the
  // main group. The band before it reaches to 09:20, so 09:25 is tolerance and 09:19 is outside.
  // Only the main group is selected.
  it('proposes the last 30 minutes with the tolerance band, the gaps and the labels', async () => {
    const { status, body } = await scanCard({ filter: 'custom_min', minutes: 30 });
    expect(status).toBe(200);
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual([
      'success', 'scanId', 'expiresAt', 'isMtp', 'activeFolder', 'availableFolders', 'totalInFolder', 'totalFound', 'totalBytes',
      'earliestTime', 'latestTime', 'candidates', 'toleranceCount', 'unknownCount', 'fallbackCount', 'importedCount', 'deviceName', 'gaps', 'previews',
    ]);
    expect(body).toMatchObject({ success: true, isMtp: false, activeFolder: 'Semua folder kamera', availableFolders: [{ name: '100_FUJI' }], totalInFolder: 6, totalFound: 3 });
    // The order is by time and not by name: DSCF0005, placed at 09:45 by its modification time,
    // comes between DSCF0003 and DSCF0004.
    expect(body.candidates.map((c: any) => [c.name, c.group, c.selected, c.timeSource])).toEqual([
      ['DSCF0000.JPG', 'outside', false, 'taken'],
      ['DSCF0001.JPG', 'outside', false, 'taken'],
      ['DSCF0002.JPG', 'tolerance', false, 'taken'],
      ['DSCF0003.JPG', 'main', true, 'taken'],
      ['DSCF0005.JPG', 'main', true, 'modified'],
      ['DSCF0004.JPG', 'main', true, 'taken'],
    ]);
    // The byte total covers the three selected photos, not all six candidates.
    const selected = body.candidates.filter((c: any) => c.selected);
    expect(body.totalBytes).toBe(selected.reduce((sum: number, c: any) => sum + c.size, 0));
    expect(body).toMatchObject({ toleranceCount: 1, unknownCount: 0, fallbackCount: 1, importedCount: 0, deviceName: null });
    // The time span also belongs to the selection: it starts at 09:30 although the card holds a
    // photo from 08:00.
    expect(body.earliestTime).toBe(new Date(localMs(9, 30)).toLocaleString('id-ID'));
    expect(body.latestTime).toBe(new Date(localMs(10, 0)).toLocaleString('id-ID'));
    // 08:00 to 09:19 is a long pause, but it ends before the tolerance band (09:20).
    expect(body.gaps).toEqual([
      { beforeId: '100_FUJI/DSCF0003.JPG', afterId: '100_FUJI/DSCF0005.JPG', minutes: 15 },
      { beforeId: '100_FUJI/DSCF0005.JPG', afterId: '100_FUJI/DSCF0004.JPG', minutes: 15 },
    ]);
    // Index 3 is the first selected photo in time order. The slash in its id has to be encoded as
    // %2F in both URLs, while the id field itself keeps it.
    expect(body.candidates[3]).toEqual({
      id: '100_FUJI/DSCF0003.JPG',
      name: 'DSCF0003.JPG',
      folderName: '100_FUJI',
      size: expect.any(Number),
      timeMs: localMs(9, 30),
      timeFormatted: new Date(localMs(9, 30)).toLocaleString('id-ID'),
      timeSource: 'taken',
      group: 'main',
      selected: true,
      importedAt: null,
      previewUrl: `/api/camera-import/preview?scanId=${body.scanId}&id=100_FUJI%2FDSCF0003.JPG`,
      thumbUrl: `/api/camera-import/thumb?scanId=${body.scanId}&id=100_FUJI%2FDSCF0003.JPG`,
    });
    expect(body.previews.map((p: any) => p.name)).toEqual(['DSCF0003.JPG', 'DSCF0005.JPG', 'DSCF0004.JPG']);
    // The fake clock stands still during the scan, so the 30-minute lifetime can be compared
    // exactly.
    expect(body.expiresAt).toBe(t.clock.now() + 30 * 60 * 1000);
  });

  // 45 minutes before 10:00 is 09:15, which leaves out just the 08:00 photo and gives 5. In the
  // last row an explicit `minutes` wins over the number in the filter name: 5 minutes reach back
  // to 09:55, so one photo remains.
  it.each([
    [{ filter: 'today' }, 6],
    [{ filter: 'all' }, 6],
    [{ filter: '45_min' }, 5],
    [{ filter: '45_min', minutes: 5 }, 1],
  ])('%j selects %i photos', async (body, selected) => {
    expect((await scanCard(body)).body.totalFound).toBe(selected);
  });

  it('answers the import progress, idle before the first import, for staff only', async () => {
    const { token } = await server();
    expect(await t.json('GET', '/api/camera-import/progress', { token })).toEqual({ status: 200, body: { phase: 'idle', verified: 0, total: 0 } });
    // The same request without a token must be turned away, even though the idle answer holds
    // nothing about photos.
    expect((await t.json('GET', '/api/camera-import/progress')).status).toBe(401);
  });

  it('labels photos imported before from the import history', async () => {
    const card = await makeCard([{ name: 'A.JPG', capturedAt: exifAt(10, 0) }]);
    const { token } = await server();
    // The size is part of the history key, together with the photo id and its time in
    // milliseconds, so it is read from the written file and not assumed. A different size would
    // make this another photo and the label would not appear.
    const size = fs.statSync(path.join(card.folder, 'A.JPG')).size;
    fs.mkdirSync(path.join(t.dataRoot, 'data'), { recursive: true });
    // Written after the server started, because `t.dataRoot` is known only then; the scan has to
    // pick up a history that appeared in between.
    fs.writeFileSync(
      path.join(t.dataRoot, 'data', 'import-history.json'),
      JSON.stringify({ version: 1, entries: { [`100_FUJI/A.JPG|${localMs(10, 0)}|${size}`]: { importedAt: '2026-06-14T08:00:00.000Z', jobId: 'job-1' } } }),
    );
    const { body } = await t.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'custom', customPath: card.root } });
    // An earlier import only labels the photo. It still counts in totalFound.
    expect(body).toMatchObject({ importedCount: 1, totalFound: 1 });
    expect(body.candidates[0].importedAt).toBe('2026-06-14T08:00:00.000Z');
  });

  // The name `__proto__` exists on every plain object, so a bare property lookup would find
  // something; it has to be refused like any other unknown preset. The last two rows tell a path
  // that was not given from one that does not exist.
  it.each([
    [{ presetId: 'nope' }, 'Sumber foto tidak dikenal.'],
    [{ presetId: '__proto__' }, 'Sumber foto tidak dikenal.'],
    [{ presetId: 'custom' }, 'Pilih folder kamera atau SD card terlebih dahulu.'],
    [{ presetId: 'custom', customPath: '/nowhere/at/all' }, 'Folder foto tidak ditemukan. Periksa koneksi perangkat.'],
  ])('refuses %j', async (body, error) => {
    const { token } = await server();
    expect(await t.json('POST', '/api/camera-import/scan', { token, body })).toEqual({ status: 400, body: { success: false, error } });
  });

  it('answers thumbnails and previews of the photo itself, turned by EXIF and fitted', async () => {
    // Orientation 6 means a quarter turn, so the stored 1600x1000 picture is shown as 1000x1600.
    // The second file keeps only its first 3000 bytes: enough for the scan to list it, too few to
    // decode the picture.
    const card = await makeCard([
      { name: 'TURNED.JPG', bytes: await makeJpeg({ width: 1600, height: 1000, orientation: 6, capturedAt: exifAt(10, 0) }) },
      { name: 'CUT.JPG', bytes: (await makeJpeg({ width: 800, height: 600, capturedAt: exifAt(9, 59), quality: 95 })).subarray(0, 3000) },
    ]);
    const { token, logs } = await server();
    const { body: scan } = await t.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'custom', customPath: card.root } });
    const turned = scan.candidates.find((c: any) => c.name === 'TURNED.JPG');
    for (const [url, box] of [[turned.thumbUrl, 240], [turned.previewUrl, 1200]] as const) {
      const res = await t.request('GET', url, { token });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('cache-control')).toBe('private, max-age=1800');
      const bytes = Buffer.from(await res.arrayBuffer());
      // The turned picture is higher than wide, so the height fills the box: 240 gives 150x240 and
      // 1200 gives 750x1200. Fitting without the turn would give a wide image instead.
      expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: Math.round((box * 1000) / 1600), height: box });
      const quality = box === 240 ? 70 : 82;
      // Repeats the route's steps on the source file. Equal bytes prove that the reply was made
      // from this very photo with this quality, which the dimensions alone can't show.
      const again = await sharp(path.join(card.folder, 'TURNED.JPG')).rotate().resize(box, box, { fit: 'inside' }).jpeg({ quality }).toBuffer();
      expect(bytes.equals(again)).toBe(true);
    }
    // A photo that can't be decoded must fail as a JSON error with status 400 and leave a warning
    // naming the photo, not end in a partial image.
    const cut = scan.candidates.find((c: any) => c.name === 'CUT.JPG');
    const broken = await t.json('GET', cut.thumbUrl, { token });
    expect(broken.status).toBe(400);
    expect(broken.body.error).toEqual(expect.any(String));
    expect(logs.some((line) => line.startsWith(`[CameraImport] Thumbnail gagal: ${cut.id}`))).toBe(true);
    // A valid scanId is not enough: the id must be one that this scan listed.
    expect(await t.json('GET', `/api/camera-import/preview?scanId=${scan.scanId}&id=100_FUJI%2Fother.jpg`, { token })).toEqual({ status: 400, body: { error: 'Foto bukan bagian hasil scan.' } });
    // An unknown scanId gets the same answer as an expired one, so the client needs only one
    // reaction, a new scan.
    expect(await t.json('GET', `/api/camera-import/thumb?scanId=gone&id=${encodeURIComponent(turned.id)}`, { token })).toEqual({ status: 400, body: { error: 'Hasil scan kedaluwarsa. Scan ulang sebelum impor.' } });
    // Advances by exactly the lifetime, so a scan counts as expired at the moment of `expiresAt`
    // and not just after it.
    t.clock.advance(30 * 60 * 1000);
    expect((await t.json('GET', turned.thumbUrl, { token })).body).toEqual({ error: 'Hasil scan kedaluwarsa. Scan ulang sebelum impor.' });
  });
});

/** Waits until the thumbnail batch window opened (one timer more than `before`), then lets it end. */
async function batchWindowEnds(before: number) {
  // `before` must be read before the request is sent. The request reaches the server in real time,
  // so advancing the clock without this wait could pass before the window timer exists and leave
  // the batch waiting.
  await expect.poll(() => t.clock.pendingCount()).toBe(before + 1);
  t.clock.advance(120);
}

describe('a USB scan through the fake helper', () => {
  // The camera is made before the server, which needs its helper host at the start. The returned
  // `scan` uses the studio preset, and its body can override that.
  async function usbServer(folders: Record<string, VirtualPhoto[]>, control = {}) {
    const camera = await makeVirtualCamera({ folders, control });
    const { token, logs } = await server({ camera: { helperHost: camera.host } });
    const scan = async (body: Record<string, unknown> = {}) => t.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'studio', ...body } });
    return { camera, token, logs, scan };
  }

  // 0 and 181 lie just outside the allowed 1 to 180, and 2.5 is inside but not a whole number.
  it.each([0, 181, 2.5])('refuses a window of %s minutes before the camera is asked', async (minutes) => {
    const { camera, scan } = await usbServer({ '100_FUJI': [] });
    expect(await scan({ minutes })).toEqual({ status: 400, body: { success: false, error: 'Durasi harus 1-180 menit.' } });
    // Runs with the action 'check' are left out, so the test holds whether or not one took place;
    // no other action may have reached the camera.
    expect(camera.runs().filter((r) => r.action !== 'check')).toEqual([]);
  });

  it('refuses a sub-folder or camera name holding a control character before the camera is asked', async () => {
    const { camera, scan, token } = await usbServer({ '100_FUJI': [] });
    // The newline would put `-Action` on a line of its own in a value meant for the helper's
    // command line.
    expect(await scan({ subFolder: '100_FUJI\n-Action' })).toEqual({ status: 400, body: { success: false, error: 'Nama folder/file tidak valid.' } });
    fs.mkdirSync(path.join(t.dataRoot, 'data'), { recursive: true });
    // Here the control character comes from the stored preset and not from the request, so the
    // check has to cover both sources.
    fs.writeFileSync(path.join(t.dataRoot, 'data', 'camera-import-config.json'), JSON.stringify({ presets: { studio: { id: 'studio', name: 'S', path: '', deviceQuery: 'X\u0007' } } }));
    expect((await t.json('POST', '/api/camera-import/scan', { token, body: {} })).body.error).toBe('Nama folder/file tidak valid.');
    expect(camera.runs().filter((r) => r.action === 'scan')).toEqual([]);
  });

  it('reads the device, its folders and the highest-named folder with photos when the named one is missing', async () => {
    // 102_FUJI has the highest name but holds no photos, so the scan must fall back to 101_FUJI.
    // DSCF0100 has no capture time, which puts it in the unknown group.
    const { camera, scan } = await usbServer({
      '100_FUJI': [{ name: 'DSCF0001.JPG', capturedAt: helperAt(8, 0) }],
      '101_FUJI': [
        { name: 'DSCF0102.JPG', capturedAt: helperAt(10, 0) },
        { name: 'DSCF0101.JPG', capturedAt: helperAt(9, 45) },
        { name: 'DSCF0100.JPG', capturedAt: null },
      ],
      '102_FUJI': [],
    });
    const { status, body } = await scan({ subFolder: '-Missing' });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      isMtp: true,
      deviceName: 'FUJIFILM X-S10',
      activeFolder: '101_FUJI',
      availableFolders: [
        { name: '102_FUJI', photoCount: 0 },
        { name: '101_FUJI', photoCount: 3 },
        { name: '100_FUJI', photoCount: 1 },
      ],
      totalInFolder: 3,
      totalFound: 2,
      unknownCount: 1,
    });
    // Photos with a time come first, oldest to newest. The one without stays in the list at the
    // end with a null time and is not part of totalFound, which is 2 of 3.
    expect(body.candidates.map((c: any) => [c.id, c.group, c.timeMs])).toEqual([
      ['101_FUJI/DSCF0101.JPG', 'main', localMs(9, 45)],
      ['101_FUJI/DSCF0102.JPG', 'main', localMs(10, 0)],
      ['101_FUJI/DSCF0100.JPG', 'unknown', null],
    ]);
    // The colon ties each value to its parameter, so the sub-folder `-Missing` can't be taken for
    // a parameter of its own despite its hyphen.
    expect(camera.runs().find((r) => r.action === 'scan')?.argv.slice(-4)).toEqual(['-Action', 'scan', '-DeviceQuery:X-S10', '-SubFolder:-Missing']);
  });

  it('passes the helper error on, or its own text when the helper gives none', async () => {
    const { camera, scan } = await usbServer({});
    // Removing the device's folder is how the virtual camera is unplugged. The helper then reports
    // a readable error, which reaches staff unchanged.
    fs.rmSync(path.join(camera.root, 'FUJIFILM X-S10'), { recursive: true });
    expect((await scan()).body).toEqual({ success: false, error: 'Kamera X-S10 belum dicolok atau belum dinyalakan.' });
    // In this mode the helper ends with a bare exception, so the server puts its own words in
    // front of that text.
    camera.setControl({ mode: 'crash' });
    expect((await scan()).body.error).toBe('Kamera tidak dapat diakses: Exception: the camera went away');
  });

  it('sends 61 thumbnail requests as a batch of 60 at once and one when the window ends', async () => {
    // The seconds wrap at 60, so P000 and P060 would both be taken at 09:40:00. The next line
    // moves P000 to 09:59, which makes all the times distinct.
    const photos = Array.from({ length: 61 }, (_, i) => ({ name: `P${String(i).padStart(3, '0')}.JPG`, capturedAt: helperAt(9, 40, i % 60) }));
    photos[0].capturedAt = helperAt(9, 59);
    const { camera, token, scan } = await usbServer({ '100_FUJI': photos });
    const { body } = await scan();
    const ids = body.candidates.map((c: any) => c.id);
    expect(ids).toHaveLength(61);
    // The list has 61 ids, one number and the 61 ids again, 123 entries. Without the number 122
    // are left, and the cut at 120 keeps all 61 photos plus 59 repeats.
    const warm = t.json('POST', '/api/camera-import/thumbs/warm', { token, body: { scanId: body.scanId, ids: [...ids, 42, ...ids] } });
    const thumbRuns = () => camera.runs().filter((r) => r.action === 'thumbs');
    await expect.poll(() => thumbRuns().length, { timeout: 10_000 }).toBe(1);
    // A full batch of 60 leaves without waiting for the window, since the clock has not moved yet.
    // The 61st photo stays queued.
    expect(thumbRuns()[0].files).toBe(60);
    t.clock.advance(119);
    // A real pause: a helper started too early needs time to show up in the run list, otherwise
    // the count of 1 would prove little. The clock stands 1 ms before the end of the 120 ms
    // window.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(thumbRuns()).toHaveLength(1);
    t.clock.advance(1);
    // The number is dropped and the list cut at 120 ids; repeats join the request already made.
    expect(await warm).toEqual({ status: 200, body: { success: true, ready: 120 } });
    expect(thumbRuns().map((r) => r.files)).toEqual([60, 1]);
    const res = await t.request('GET', body.candidates[5].thumbUrl, { token });
    expect(res.status).toBe(200);
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ width: 240, height: 180 });
    expect(thumbRuns()).toHaveLength(2); // answered from the batch, the camera is not asked again
  });

  it('fails the queued thumbnails of a superseded scan while delivered ones stay; a camera refusal gets the staff text', async () => {
    // A and B are ordinary photos, while each thumbnail request for C is refused by the camera.
    // This separates delivered, queued and refused thumbnails within one scan.
    const { camera, token, scan } = await usbServer(
      { '100_FUJI': [{ name: 'A.JPG', capturedAt: helperAt(10, 0) }, { name: 'B.JPG', capturedAt: helperAt(9, 59) }, { name: 'C.JPG', capturedAt: helperAt(9, 58) }] },
      { thumbErrors: { '100_FUJI/C.JPG': 'Exception from HRESULT: 0x80070005 (E_ACCESSDENIED)' } },
    );
    const { body: first } = await scan();
    const url = (id: string) => `/api/camera-import/thumb?scanId=${first.scanId}&id=${encodeURIComponent(id)}`;
    let timers = t.clock.pendingCount();
    const warm = t.json('POST', '/api/camera-import/thumbs/warm', { token, body: { scanId: first.scanId, ids: ['100_FUJI/A.JPG', '100_FUJI/C.JPG'] } });
    await batchWindowEnds(timers);
    // One refused photo does not fail the warm-up: the reply is still a success and counts only A
    // as ready.
    expect((await warm).body).toEqual({ success: true, ready: 1 });
    // The refusal was not remembered: asking again goes to the camera again, and staff read what to do.
    timers = t.clock.pendingCount();
    const refused = t.json('GET', url('100_FUJI/C.JPG'), { token });
    await batchWindowEnds(timers);
    expect(await refused).toEqual({ status: 400, body: { error: CAMERA_REFUSED } });

    // Asks the importer directly, so the request is already queued when the next scan begins. Over
    // HTTP it could arrive after that scan and the order would be left to chance.
    const queued = t.server.cameraImporter.thumbnail(first.scanId, '100_FUJI/B.JPG');
    await scan();
    t.clock.advance(120);
    await expect(queued).rejects.toThrow(JOB_SUPERSEDED);
    // The two runs are the warm-up and the repeated request for C. B was dropped before the camera
    // was asked.
    expect(camera.runs().filter((r) => r.action === 'thumbs')).toHaveLength(2);
    // The newer scan ends waiting work only: the first scan has not expired, and its delivered
    // thumbnail can still be fetched.
    expect((await t.request('GET', url('100_FUJI/A.JPG'), { token })).status).toBe(200);
  });

  it('drops an expired scan with its cache folders at the next scan, even one that fails', async () => {
    const { token, scan } = await usbServer({ '100_FUJI': [{ name: 'A.JPG', capturedAt: helperAt(10, 0) }] });
    const { body: first } = await scan();
    const timers = t.clock.pendingCount();
    const warm = t.json('POST', '/api/camera-import/thumbs/warm', { token, body: { scanId: first.scanId, ids: ['100_FUJI/A.JPG'] } });
    await batchWindowEnds(timers);
    expect((await warm).body).toEqual({ success: true, ready: 1 });
    const cache = path.join(t.dataRoot, 'storage', 'camera_cache');
    // The one folder belongs to the thumbnail batch just delivered.
    expect(fs.readdirSync(cache)).toHaveLength(1);
    t.clock.advance(30 * 60 * 1000);
    // A window of 0 minutes is refused, yet the expired cache must be gone afterwards. The
    // clean-up therefore has to come before the request is checked, or a run of bad requests would
    // keep old files on disk.
    expect((await scan({ minutes: 0 })).status).toBe(400);
    expect(fs.readdirSync(cache)).toEqual([]);
    expect((await t.json('GET', first.candidates[0].thumbUrl, { token })).body).toEqual({ error: 'Hasil scan kedaluwarsa. Scan ulang sebelum impor.' });
  });

  it('previews one photo through a low-priority import into the cache, verified before it is answered', async () => {
    const big = await makeJpeg({ width: 1600, height: 1200, capturedAt: exifAt(10, 0) });
    const { camera, token, scan } = await usbServer(
      { '100_FUJI': [{ name: 'BIG.JPG', capturedAt: helperAt(10, 0), bytes: big }, { name: 'SHORT.JPG', capturedAt: helperAt(9, 59), bytes: big }] },
      // The camera gives no size for SHORT.JPG, so only the decode can tell that its copy is cut short.
      { sizes: { '100_FUJI/SHORT.JPG': null }, shortCopy: ['100_FUJI/SHORT.JPG'] },
    );
    const { body } = await scan();
    // Candidates are ordered by time, so SHORT.JPG from 09:59 comes before BIG.JPG from 10:00.
    const [shortPhoto, bigPhoto] = body.candidates;
    const res = await t.request('GET', bigPhoto.previewUrl, { token });
    expect(res.status).toBe(200);
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ width: 1200, height: 900 });
    const importRun = camera.runs().find((r) => r.action === 'import');
    // The last two arguments are left out of the comparison. `all` is passed as the sub-folder
    // because the selection below names the folder of each file itself.
    expect(importRun?.argv.slice(-6, -2)).toEqual(['-Action', 'import', '-DeviceQuery:X-S10', '-SubFolder:all']);
    const cacheDirs = fs.readdirSync(path.join(t.dataRoot, 'storage', 'camera_cache'));
    expect(cacheDirs).toHaveLength(1);
    const selection = JSON.parse(fs.readFileSync(path.join(t.dataRoot, 'storage', 'camera_cache', cacheDirs[0], 'selection.json'), 'utf8'));
    // The selection lists just the one photo asked for. The copy gets a neutral name,
    // preview-1.jpg, and the expected size is the real byte count, against which a copy can be
    // measured.
    expect(selection).toEqual({
      deviceName: 'FUJIFILM X-S10',
      storageName: 'Card 1',
      files: [{ id: '100_FUJI/BIG.JPG', name: 'BIG.JPG', folderName: '100_FUJI', size: big.length, timeMs: localMs(10, 0), timeSource: 'taken', capturedAt: helperAt(10, 0), destName: 'preview-1.jpg' }],
    });
    const cut = await t.json('GET', shortPhoto.previewUrl, { token });
    expect(cut.status).toBe(400);
    // The wording comes from the image decoder, so several phrases are accepted.
    expect(cut.body.error).toMatch(/JPEG|premature|truncated|corrupt/i);
    // A failed preview is forgotten, so the next request asks the camera again.
    await t.json('GET', shortPhoto.previewUrl, { token });
    // One import for BIG.JPG and two for SHORT.JPG. A remembered failure would leave the count at
    // 2.
    expect(camera.runs().filter((r) => r.action === 'import')).toHaveLength(3);
  });

  it('empties the camera cache when the server starts', async () => {
    // The leftover folder has to exist before the start, so the data root is made here and handed
    // to the server. The cache folder itself remains, only its content goes.
    const dataRoot = makeTempDir();
    fs.mkdirSync(path.join(dataRoot, 'storage', 'camera_cache', 'old-batch'), { recursive: true });
    await server({ dataRoot });
    expect(fs.readdirSync(path.join(dataRoot, 'storage', 'camera_cache'))).toEqual([]);
  });
});

describe('the plug event stream', () => {
  it('sends the state first, then each event, a ping every interval, and lets go of a closed client', async () => {
    const cards: string[] = [];
    // `findCards` returns the same array each time, so a push later in the test acts as plugging
    // in a card.
    t = await startTestServer({ camera: { findCards: () => cards, helperHost: (await makeVirtualCamera()).host } });
    const original = t.server.deviceWatcher.subscribe;
    let subscribed = 0;
    // Counts the live subscriptions by wrapping the watcher's method. This has to happen before
    // the client connects, because the route subscribes during that request.
    t.server.deviceWatcher.subscribe = (listener) => {
      subscribed += 1;
      const unsubscribe = original(listener);
      return () => {
        subscribed -= 1;
        unsubscribe();
      };
    };
    // Waits for the first detection. Before it the state would say `initialized: false`, and a
    // card added too early would become part of the silent baseline and raise no event.
    await expect.poll(() => t.server.deviceWatcher.state.initialized).toBe(true);
    const abort = new AbortController();
    const res = await fetch(`${t.url}/api/camera-import/events`, { signal: abort.signal });
    expect(res.status).toBe(200);
    expect([res.headers.get('content-type'), res.headers.get('cache-control'), res.headers.get('connection')]).toEqual(['text/event-stream', 'no-cache', 'keep-alive']);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    // The stream may deliver half a message or several in one read, so the text is collected and
    // tested as a whole. It is not cleared between calls, which is why later conditions look for
    // something new in it.
    const readUntil = async (test: (s: string) => boolean) => {
      while (!test(text)) text += decoder.decode((await reader.read()).value);
    };
    await readUntil((s) => s.includes('\n\n'));
    expect(text).toBe(`data: ${JSON.stringify({ type: 'state', state: { mtp: { deviceName: 'FUJIFILM X-S10' }, cards: [], initialized: true } })}\n\n`);
    cards.push('E:\\DCIM');
    t.clock.advance(3000);
    // Each message ends with a blank line, so one message splits into 2 pieces and two messages
    // into 3.
    await readUntil((s) => s.split('\n\n').length > 2);
    expect(JSON.parse(text.split('\n\n')[1].slice('data: '.length))).toEqual({
      type: 'connected',
      source: 'fotobox',
      path: 'E:\\DCIM',
      label: 'Card reader E:',
      id: 1,
      at: new Date(t.clock.now()).toISOString(),
    });
    // With the 3 s spent on the card this makes 25 s since the client connected, the ping
    // interval.
    t.clock.advance(22_000);
    await readUntil((s) => s.includes(': ping'));
    expect(text.endsWith(': ping\n\n')).toBe(true);
    expect(subscribed).toBe(1);
    const timersWithClient = t.clock.pendingCount();
    abort.abort();
    // The server learns of the closed connection in real time, so this is polled. The route clears
    // the ping before it unsubscribes, so once the count is 0 the timer count can be checked at
    // once.
    await expect.poll(() => subscribed).toBe(0);
    expect(t.clock.pendingCount()).toBe(timersWithClient - 1);
  });
});

describe('a gallery a customer is placing photos from', () => {
  const cardPhoto = { name: 'DSCF0101.JPG', capturedAt: exifAt(10, 0) };
  /** Staff bring one new photo in, from the card or as a dropped file, clearing the gallery or not. */
  const ROUTES = {
    async camera(token: string, clearExistingPhotos: boolean) {
      const card = await makeCard([cardPhoto]);
      const scan = await t.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'custom', customPath: card.root, filter: 'all' } });
      return t.json('POST', '/api/camera-import/import', { token, body: { scanId: scan.body.scanId, ids: [scan.body.candidates[0].id], clearExistingPhotos } });
    },
    // Form fields travel as text, so the flag arrives as "true" or "false" here and as a real
    // boolean on the camera route; both must act alike.
    async upload(token: string, clearExistingPhotos: boolean) {
      const form = new FormData();
      form.append('clearExistingPhotos', String(clearExistingPhotos));
      form.append('photos', new Blob([new Uint8Array(await makeJpeg())], { type: 'image/jpeg' }), 'drop.jpg');
      return t.json('POST', '/api/upload-photos', { token, body: form });
    },
  };
  // The refusal needs three things together: the import clears, a placing read happened less than
  // 30 minutes ago, and the gallery still holds photos. The first row meets all of them, and each
  // other row takes one away.
  const CASES: { name: string; placing: boolean; minutesLater?: number; empty?: boolean; clear: boolean; refused: boolean }[] = [
    { name: 'a clearing import while the customer places photos is refused', placing: true, clear: true, refused: true },
    { name: 'an adding import while the customer places photos goes ahead', placing: true, clear: false, refused: false },
    { name: 'a clearing import after a read of another screen goes ahead', placing: false, clear: true, refused: false },
    { name: 'a clearing import 30 minutes after the last placing read goes ahead', placing: true, minutesLater: 30, clear: true, refused: false },
    { name: 'a clearing import of an emptied gallery goes ahead', placing: true, empty: true, clear: true, refused: false },
  ];
  const photosDir = () => path.join(t.dataRoot, 'public', 'photos');

  // Two routes with five cases each give ten tests, so neither way in can skip the guard.
  it.each(Object.keys(ROUTES).flatMap((route) => CASES.map((c) => [route, c.name, c] as const)))('%s: %s', async (route, _name, c) => {
    const { token } = await server();
    fs.writeFileSync(path.join(photosDir(), 'customer.jpg'), await makeJpeg({ color: '#aa2244' }));
    // Sent without a token, as a customer's screen would. Only `placing=1` marks the gallery as in
    // use.
    expect((await t.json('GET', c.placing ? '/api/photos?placing=1' : '/api/photos')).status).toBe(200);
    // Deleted after the read, so the mark is still fresh while nothing is left to protect.
    if (c.empty) fs.rmSync(path.join(photosDir(), 'customer.jpg'));
    if (c.minutesLater) t.clock.advance(c.minutesLater * 60_000);
    const reply = await ROUTES[route as keyof typeof ROUTES](token, c.clear);
    const gallery = fs.readdirSync(photosDir());
    if (c.refused) {
      expect(reply).toEqual({ status: 409, body: { success: false, error: GALLERY_IN_USE } });
      // The refusal must come before any change: the customer's photo is still there and the new
      // one was not added.
      expect(gallery).toEqual(['customer.jpg']);
    } else {
      expect(reply.status).toBe(200);
      // The old photo survives only an adding import into a gallery that was not emptied, which
      // leaves 2 files. In the other accepted cases the new photo stands alone.
      expect(gallery.includes('customer.jpg')).toBe(!c.clear && !c.empty);
      expect(gallery).toHaveLength(!c.clear && !c.empty ? 2 : 1);
    }
  });
});

describe('a start after a stop in the middle of an upload', () => {
  it('removes the files the cut upload stored and keeps the import job folders', async () => {
    const dataRoot = makeTempDir('kavri-cut-upload-');
    const imports = path.join(dataRoot, 'storage', 'camera_imports');
    fs.mkdirSync(path.join(imports, 'incoming'), { recursive: true });
    // A finished job lies next to `incoming` under the same parent, so a clean-up that removed too
    // much would show here.
    fs.mkdirSync(path.join(imports, 'job-1', 'photos'), { recursive: true });
    fs.writeFileSync(path.join(imports, 'job-1', 'photos', 'a.jpg'), await makeJpeg());
    for (const name of ['1.upload', '2.upload']) fs.writeFileSync(path.join(imports, 'incoming', name), 'half');
    const logs: string[] = [];
    // Collects the `log` level and not the warnings, because the clean-up is reported as an
    // ordinary message. The 2 in the expected line is the number of half files written above.
    t = await startTestServer({ dataRoot, log: { log: (...parts: unknown[]) => logs.push(parts.join(' ')), error: () => {}, warn: () => {} } });
    expect(fs.readdirSync(path.join(imports, 'incoming'))).toEqual([]);
    expect(fs.readdirSync(path.join(imports, 'job-1', 'photos'))).toEqual(['a.jpg']);
    expect(logs).toContain('[Upload] 2 file unggahan yang terputus dihapus.');
  });
});
