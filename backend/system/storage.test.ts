/*
 * Exercises the storage figures and clean-up, first as plain functions, then through the HTTP
 * routes, and last as the timed archive clean-up. The route tests plant a fixed set of folders
 * with known sizes, so counts and bytes can be compared exactly. Links to a folder outside the
 * data root show that neither measuring nor deleting follows them. The timed tests drive a fake
 * clock, so hours pass without waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_STORAGE_CONFIG } from '../../common/storage.js';
import { createFakeClock } from '../../test/support/clock.js';
import { makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { exists, plantFile, plantJson, plantLinkOut, plantStudioFolders } from '../../test/support/storage-folders.js';
import { applyPolicyUpdate, archiveAgeDays, cleanDays, formatBytes, getDiskStats } from './storage.js';

describe('size texts', () => {
  // Values have at most two decimals with trailing zeros dropped: 1234567 / 1024² is about 1.177
  // and reads 1.18. TB is the largest unit, so 3 × 1024⁵ reads 3072 TB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1234567, '1.18 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [1024 ** 4, '1 TB'],
    [3 * 1024 ** 5, '3072 TB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('archive day ages', () => {
  // Days count from midnight UTC of the folder's date. 07:59 at +08:00 is 23:59 UTC on 10 March,
  // six full days after 4 March; one minute later it is seven. Names that are no real calendar
  // date, and dates in the future, have age 0, which keeps them from ever looking old.
  it.each([
    ['2025-03-04', '2025-03-11T07:59:00+08:00', 6],
    ['2025-03-04', '2025-03-11T08:00:00+08:00', 7],
    ['lama', '2025-03-11T08:00:00+08:00', 0],
    ['2025-02-30', '2026-01-01T00:00:00Z', 0],
    ['2025-13-01', '2026-01-01T00:00:00Z', 0],
    ['2099-01-01', '2026-01-01T00:00:00Z', 0],
    ['2024-02-29', '2024-03-01T00:00:00Z', 1],
  ])('%s at %s is %d days old', (name, at, days) => {
    expect(archiveAgeDays(name, Date.parse(at))).toBe(days);
  });
});

describe('policy updates and day limits', () => {
  // Numbers below 1 are raised to 1, while fractions above it stay. Values of the wrong type are
  // ignored instead of converted, so '14' leaves the stored days alone.
  it.each([
    [{ retentionDays: 0.5 }, { retentionDays: 1 }],
    [{ retentionDays: 2.5 }, { retentionDays: 2.5 }],
    [{ retentionDays: -3 }, { retentionDays: 1 }],
    [{ retentionDays: '14' }, {}],
    [{ autoCleanEnabled: 'true' }, {}],
    [{ autoCleanEnabled: false, retentionDays: 30 }, { autoCleanEnabled: false, retentionDays: 30 }],
    [null, {}],
  ])('%j changes %j', (update, change) => {
    expect(applyPolicyUpdate(DEFAULT_STORAGE_CONFIG, update)).toEqual({ ...DEFAULT_STORAGE_CONFIG, ...change });
  });

  // More lenient than the policy above: numeric text is converted and 0.5 stays 0.5. Missing,
  // zero, negative and non-numeric values all mean 7.
  it.each([
    [undefined, 7],
    [0, 7],
    ['x', 7],
    [-1, 7],
    [0.5, 0.5],
    [3, 3],
    ['3', 3],
  ])('days %j means %d', (days, expected) => {
    expect(cleanDays(days)).toBe(expected);
  });
});

describe('disk figures', () => {
  it('reads the volume and gives null, logged, when the system cannot', () => {
    const lines: unknown[][] = [];
    const log = { log: () => {}, warn: (...args: unknown[]) => lines.push(args), error: () => {} };
    // 1000 blocks of 4096 bytes make 4,096,000 in total, and 150 available ones make 614,400,
    // which is 600 KB. 850 of 1000 blocks are used, hence 85 percent.
    expect(getDiskStats('/x', log, () => ({ blocks: 1000, bsize: 4096, bavail: 150 }))).toMatchObject({ totalBytes: 4096000, freeBytes: 614400, usedPercent: 85, freeFormatted: '600 KB' });
    // A volume reporting no blocks must give 0 percent rather than the NaN of dividing zero by
    // zero.
    expect(getDiskStats('/x', log, () => ({ blocks: 0, bsize: 4096, bavail: 0 }))?.usedPercent).toBe(0);
    expect(
      getDiskStats('/x', log, () => {
        throw new Error('no volume');
      }),
    ).toBeNull();
    // One entry for three calls: only the failing one logs, with the label and the message as
    // separate arguments.
    expect(lines).toEqual([['[Storage] statfsSync error:', 'no volume']]);
  });
});

describe('storage routes', () => {
  let t: TestServer;
  let token: string;
  let outside: string;
  const at = (...parts: string[]) => path.join(t.dataRoot, ...parts);
  const stats = async () => (await t.json('GET', '/api/storage-stats', { token })).body;
  const clean = (body: unknown) => t.json('POST', '/api/storage-clean', { token, body });
  // Reads the file itself, so tests see what was stored and not just what a reply claimed.
  const config = () => JSON.parse(fs.readFileSync(at('data', 'storage-config.json'), 'utf8'));

  beforeEach(async () => {
    // Holds the targets of the planted links. It lies outside the data root, so anything missing
    // here afterwards was deleted through a link.
    outside = makeTempDir('kavri-outside-');
    t = await startTestServer({ withUi: false });
    token = await t.login();
    // Planted after the start, because starting the server empties the camera cache.
    plantStudioFolders(t.dataRoot);
  });
  afterEach(async () => {
    // The server is closed before its folders are removed, so it no longer works on them.
    await t.close();
    for (const dir of [t.dataRoot, outside]) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('measures every place from its own files, links neither counted nor entered', async () => {
    // Each link target is 50,000 bytes, far more than the real files, so following one would show
    // at once in the sums below.
    plantLinkOut(t.dataRoot, 'storage/camera_cache/elsewhere', path.join(outside, 'a'), 50_000);
    plantLinkOut(t.dataRoot, 'storage/archive/2026-06-02', path.join(outside, 'b'), 50_000);
    const { status, body } = await t.json('GET', '/api/storage-stats', { token });
    expect(status).toBe(200);
    const s = body.studioStorage;
    expect(s.camera).toEqual({ bytes: 330, formatted: '330 B', photoFiles: 3, thumbFiles: 2 });
    // All four files count towards the bytes, but only the two images at the top level are listed;
    // notes.txt and the content of scan-1 are not.
    expect(s.cameraCache).toMatchObject({ bytes: 1705, files: 4 });
    expect(s.cameraCache.items.map((item: { name: string }) => item.name)).toEqual(['b.WEBP', 'a.jpg']);
    expect(s.cameraCache.items[0]).toMatchObject({ size: 400, formattedSize: '400 B', mtime: '2026-06-15T02:00:00.000Z' });
    expect(s.cameraCache.items[0].timeFormatted).toMatch(/^\d{2}\.\d{2}\.\d{2}$/);
    expect(s.queue).toMatchObject({ bytes: 40, folderCount: 1, folders: ['S1'], isUploading: false, activeFolder: null });
    expect(s.importBackups).toMatchObject({ bytes: 64, count: 3, failedCount: 1, keepLatest: 3, latestAt: '2026-06-14T00:00:00.000Z' });
    // The two day folders hold 1800 bytes in three files. The remaining 7 bytes and the fourth
    // file are loose.txt, which counts in the totals without appearing as a day.
    expect(s.archive).toMatchObject({ bytes: 1807, totalFiles: 4, sessionCount: 2 });
    expect(s.archive.dateFolders).toEqual([
      { date: 'lama', bytes: 700, formatted: '700 B', files: 1, sessionCount: 0, sessionNames: [], ageDays: 0 },
      { date: '2026-06-01', bytes: 1100, formatted: '1.07 KB', files: 2, sessionCount: 2, sessionNames: ['A', 'B'], ageDays: 14 },
    ]);
    expect(s.totalBytes).toBe(330 + 1705 + 40 + 64 + 1807);
    expect(body.retentionPolicy).toEqual(DEFAULT_STORAGE_CONFIG);
    // This reads the real volume of the machine, so only the shape can be checked; null is allowed
    // too.
    expect(body.disk === null || typeof body.disk.usedPercent === 'number').toBe(true);
  });

  it('answers missing folders as empty and disk null when the volume cannot be read', async () => {
    await t.close();
    // The replacement server has a data root of its own without the planted folders, which gives
    // the empty figures below. Assigning it to `t` lets the shared teardown close it.
    t = await startTestServer({
      withUi: false,
      statfs: () => {
        throw new Error('unsupported');
      },
    });
    token = await t.login();
    const body = await stats();
    expect(body.disk).toBeNull();
    expect(body.studioStorage.archive).toEqual({ bytes: 0, formatted: '0 B', totalFiles: 0, sessionCount: 0, dateFolders: [] });
    expect(body.studioStorage.importBackups).toMatchObject({ count: 0, latestAt: null });
  });

  it('is for the owner only', async () => {
    expect((await t.json('GET', '/api/storage-stats')).status).toBe(401);
    expect((await t.json('POST', '/api/storage-clean', { body: { action: 'archive_all' } })).status).toBe(401);
    // A status alone would not show that the refused clean had no effect, so the folder is checked
    // as well.
    expect(exists(at('storage/archive/lama'))).toBe(true);
  });

  it('keeps the stored policy for values of the wrong type and writes it whole', async () => {
    const first = await t.json('POST', '/api/storage-policy', { token, body: { autoCleanEnabled: false, retentionDays: 0.5 } });
    expect(first.body).toEqual({ success: true, policy: { autoCleanEnabled: false, retentionDays: 1, lastCleanedAt: null } });
    // Both values are text, so neither may change the policy: the reply has to equal the first
    // one, with 0.5 already raised to 1.
    const second = await t.json('POST', '/api/storage-policy', { token, body: { autoCleanEnabled: 'true', retentionDays: '14' } });
    expect(second.body.policy).toEqual(first.body.policy);
    expect(config()).toEqual(first.body.policy);
    expect((await stats()).retentionPolicy).toEqual(first.body.policy);
  });

  it('answers success when the policy cannot be written', async () => {
    // A folder at the path of the config file makes the write fail. The reply still carries the
    // merged policy with status 200.
    fs.mkdirSync(at('data', 'storage-config.json'), { recursive: true });
    const reply = await t.json('POST', '/api/storage-policy', { token, body: { retentionDays: 14 } });
    expect(reply).toEqual({ status: 200, body: { success: true, policy: { ...DEFAULT_STORAGE_CONFIG, retentionDays: 14 } } });
  });

  // The day folder 2026-06-01 is 14 days old: it goes without a `days` value, stays with 15, and
  // goes with -1, which acts like no value. "lama" has age 0 and survives every action but
  // `archive_all`, whose count of 3 is two folders plus loose.txt: 700 + 1100 + 7 = 1807 bytes.
  it.each([
    [{ action: 'archive_by_days' }, 1, 1100, ['lama']],
    [{ action: 'archive_by_days', days: 15 }, 0, 0, ['lama', '2026-06-01']],
    [{ action: 'archive_by_days', days: -1 }, 1, 1100, ['lama']],
    [{ action: 'archive_date', date: '2026-06-01' }, 1, 1100, ['lama']],
    [{ action: 'archive_date', date: '2026-05-31' }, 0, 0, ['lama', '2026-06-01']],
    [{ action: 'archive_all' }, 3, 1807, []],
  ])('%j deletes %d archive entries of %d bytes', async (body, count, bytes, left) => {
    // The link sits inside a session folder that several cases delete. Its 5000 bytes must not
    // show up in the freed bytes, and its target must survive.
    plantLinkOut(t.dataRoot, 'storage/archive/2026-06-01/A/elsewhere', path.join(outside, 'archive'), 5000);
    const { status, body: reply } = await clean(body);
    expect(fs.readdirSync(path.join(outside, 'archive'))).toEqual(['big.bin']);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ success: true, action: body.action, deletedCount: count, freedBytes: bytes, freedFormatted: formatBytes(bytes) });
    expect(reply.message).toBe(`Berhasil membersihkan ${formatBytes(bytes)} (${count} item dihapus).`);
    expect(reply.stats.studioStorage.archive.dateFolders.map((day: { date: string }) => day.date)).toEqual(left);
    // loose.txt is left out of the comparison because the day-based actions keep it, while
    // `archive_all` removes it.
    expect(fs.readdirSync(at('storage/archive')).filter((name) => name !== 'loose.txt').sort()).toEqual([...left].sort());
    expect(exists(at('storage/upload_queue/S1/photo.jpg'))).toBe(true);
    expect(config().lastCleanedAt).toBe(new Date(t.clock.now()).toISOString());
  });

  // A date has to be a plain folder name given as text; a path or a number is refused. For a cache
  // file the last part of the name decides, with backslashes counted as separators too: 'scan-1/'
  // ends in nothing and 'a\\..' ends in "..", so both are refused.
  it.each([
    [{ action: 'everything' }, "Aksi 'everything' tidak dikenali"],
    [{}, "Aksi 'undefined' tidak dikenali"],
    [{ action: 'archive_date' }, "Parameter 'date' diperlukan"],
    [{ action: 'archive_date', date: '../data' }, 'Tanggal arsip tidak valid.'],
    [{ action: 'archive_date', date: '2026-06-01/A' }, 'Tanggal arsip tidak valid.'],
    [{ action: 'archive_date', date: 20260601 }, 'Tanggal arsip tidak valid.'],
    [{ action: 'camera_cache_file' }, "Parameter 'fileName' diperlukan"],
    [{ action: 'camera_cache_file', fileName: '..' }, 'Nama folder/file tidak valid.'],
    [{ action: 'camera_cache_file', fileName: '.' }, 'Nama folder/file tidak valid.'],
    [{ action: 'camera_cache_file', fileName: 'scan-1/' }, 'Nama folder/file tidak valid.'],
    [{ action: 'camera_cache_file', fileName: 'a\\..' }, 'Nama folder/file tidak valid.'],
  ])('refuses %j with 400 %j, deleting nothing and stamping nothing', async (body, error) => {
    expect(await clean(body)).toEqual({ status: 400, body: { error } });
    // A completed clean stamps `lastCleanedAt` in this file, so its absence shows that the refused
    // request stamped nothing.
    expect(exists(at('data', 'storage-config.json'))).toBe(false);
    expect(fs.readdirSync(at('storage/camera_cache')).sort()).toEqual(['a.jpg', 'b.WEBP', 'notes.txt', 'scan-1']);
    expect(fs.readdirSync(at('storage/archive')).sort()).toEqual(['2026-06-01', 'lama', 'loose.txt']);
  });

  it('clears the camera cache, per-scan folders and links included, never what a link points at', async () => {
    const link = plantLinkOut(t.dataRoot, 'storage/camera_cache/elsewhere', path.join(outside, 'c'), 5000);
    const { body } = await clean({ action: 'camera_cache' });
    // Five entries go: a.jpg, b.WEBP, notes.txt, scan-1 as one, and the link. The link adds no
    // bytes, so the sum stays at 1705.
    expect(body).toMatchObject({ deletedCount: 5, freedBytes: 1705 });
    expect(fs.readdirSync(at('storage/camera_cache'))).toEqual([]);
    expect(exists(link)).toBe(false);
    expect(fs.readdirSync(path.join(outside, 'c'))).toEqual(['big.bin']);
  });

  // Both kinds of path are cut down to their last part and looked up in the cache folder only, so
  // the folders named before it have no effect.
  it.each([
    ['../../data/sessions.json', 'sessions.json'],
    ['C:\\photos\\sessions.json', 'sessions.json'],
  ])('deletes only the cache entry named by the last part of %j', async (fileName, name) => {
    // A file of the same name outside the cache, at the very place the first path points to. Its
    // size is checked at the end.
    const sales = plantFile(t.dataRoot, 'data/sessions.json', 12);
    plantFile(t.dataRoot, `storage/camera_cache/${name}`, 33);
    expect((await clean({ action: 'camera_cache_file', fileName })).body).toMatchObject({ deletedCount: 1, freedBytes: 33 });
    // The entry is gone by now; deleting it again is still a success, with zero items.
    expect((await clean({ action: 'camera_cache_file', fileName })).body).toMatchObject({ deletedCount: 0, freedBytes: 0, message: 'Berhasil membersihkan 0 B (0 item dihapus).' });
    expect(fs.statSync(sales).size).toBe(12);
  });

  it('deletes one cache folder by name, or a link as a link', async () => {
    // Here the entry's name arrives in `date` rather than `fileName`, and a whole folder counts as
    // one item.
    expect((await clean({ action: 'camera_cache_file', date: 'scan-1' })).body).toMatchObject({ deletedCount: 1, freedBytes: 1000 });
    plantLinkOut(t.dataRoot, 'storage/camera_cache/elsewhere', path.join(outside, 'd'));
    expect((await clean({ action: 'camera_cache_file', fileName: 'elsewhere' })).body).toMatchObject({ deletedCount: 1, freedBytes: 0 });
    expect(fs.readdirSync(path.join(outside, 'd'))).toEqual(['big.bin']);
  });

  it('empties the gallery images, the cache and the thumbnails, keeping other gallery files', async () => {
    for (let i = 0; i < 20; i++) {
      plantFile(t.dataRoot, `public/photos/g${i}.jpg`, 1000);
      plantFile(t.dataRoot, `public/thumbnails/g${i}.jpg`, 100);
    }
    // The cache folder is missing altogether, which must not stop the rest of the clean.
    fs.rmSync(at('storage/camera_cache'), { recursive: true });
    fs.rmSync(at('public/photos/p1.jpg'));
    fs.rmSync(at('public/photos/p2.PNG'));
    fs.rmSync(at('public/thumbnails/p1.jpg'));
    fs.rmSync(at('public/thumbnails/p2.png'));
    const { body } = await clean({ action: 'camera_all' });
    // 20 photos of 1000 bytes and 20 thumbnails of 100 give 22,000 bytes. The thumbnails add to
    // the bytes but not to the count, which stays at 20.
    expect(body).toMatchObject({ deletedCount: 20, freedBytes: 20 * 1100 });
    expect(fs.readdirSync(at('public/photos'))).toEqual(['order.pdf']);
    expect(fs.readdirSync(at('public/thumbnails'))).toEqual([]);
    expect(exists(at('storage/archive/lama'))).toBe(true);
  });

  it('refuses the gallery clean while a kiosk finish moves the gallery', async () => {
    // Any session listed here blocks the clean, since its photos may be in the middle of being
    // moved out of the gallery.
    t.server.delivery.preparingKioskSessions.add('KIOSK-1');
    expect(await clean({ action: 'camera_all' })).toEqual({ status: 409, body: { error: 'Sesi kiosk sedang disimpan. Tunggu sebentar lalu coba lagi.' } });
    expect(fs.readdirSync(at('public/photos')).length).toBe(3);
    expect(exists(at('data', 'storage-config.json'))).toBe(false);
  });

  it('keeps the newest import backup and incoming, and everything while an import runs', async () => {
    // While the flag is set the action is refused; the same request passes as soon as it is
    // cleared.
    t.server.manualUpload.busy = true;
    expect(await clean({ action: 'camera_imports' })).toEqual({ status: 409, body: { success: false, error: 'Impor foto sedang berlangsung. Tunggu hingga galeri siap.' } });
    t.server.manualUpload.busy = false;
    const { body } = await clean({ action: 'camera_imports' });
    // Two of the three backups go, 42 of the 64 bytes; job-3 stays together with the incoming
    // folder.
    expect(body).toMatchObject({ deletedCount: 2, freedBytes: 42 });
    expect(fs.readdirSync(at('storage/camera_imports')).sort()).toEqual(['incoming', 'job-3']);
  });

  it('cleans only the queue folders that no longer hold photos waiting for Drive', async () => {
    // A sales record for a queued session, kept as text so that the end of the test can show the
    // clean did not rewrite it.
    const sales = plantJson(t.dataRoot, 'data/sessions.json', [{ id: 'Q-queued', driveStatus: 'offline_pending' }]);
    const salesBefore = fs.readFileSync(sales, 'utf8');
    // The pairs matter: Q-staging and Q-held share one status, as do Q-uploaded and Q-staff. The
    // second of each pair is marked as in use below, and only that mark may save it.
    const folders: Record<string, unknown> = {
      'Q-queued': { status: 'queued' },
      'Q-uploaded': { status: 'uploaded' },
      'Q-staging': { status: 'staging' },
      'Q-running': { status: 'queued' },
      'Q-held': { status: 'staging' },
      'Q-staff': { status: 'uploaded' },
      'Q-legacy': { id: 'old' },
    };
    for (const [name, info] of Object.entries(folders)) {
      plantJson(t.dataRoot, `storage/upload_queue/${name}/session_info.json`, info);
      plantFile(t.dataRoot, `storage/upload_queue/${name}/photo.jpg`, 10);
      plantLinkOut(t.dataRoot, `storage/upload_queue/${name}/link`, path.join(outside, name), 1000);
    }
    // Its info file is just three bytes long, and the folder is expected to go.
    plantFile(t.dataRoot, 'storage/upload_queue/Q-broken/session_info.json', 3);
    t.server.delivery.uploadRecords.replaceProgress({ ...t.server.delivery.uploadRecords.progress, sessionId: 'Q-running', isUploading: true, folderName: 'Drive Q' });
    t.server.delivery.preparingKioskSessions.add('Q-held');
    (t.server.delivery.queueUploader.running as Set<string>).add('Q-staff');

    expect((await stats()).studioStorage.queue).toMatchObject({ isUploading: true, activeFolder: 'Drive Q' });
    const { body } = await clean({ action: 'queue_stale' });
    // The four are Q-uploaded, Q-staging, Q-broken and S1 from the planted folders. Q-legacy stays
    // although its info names no status: without one it cannot be told that its photos are done
    // with.
    expect(body.deletedCount).toBe(4);
    expect(fs.readdirSync(at('storage/upload_queue')).sort()).toEqual(['Q-held', 'Q-legacy', 'Q-queued', 'Q-running', 'Q-staff']);
    // The deleted folders contained links, and the files those links point at must still be there.
    for (const name of ['Q-uploaded', 'Q-staging']) expect(fs.readdirSync(path.join(outside, name))).toEqual(['big.bin']);
    expect(fs.readFileSync(sales, 'utf8')).toBe(salesBefore);
  });
});

describe('automatic archive cleanup', () => {
  let t: TestServer;
  let clock: ReturnType<typeof createFakeClock>;
  // Shared by the tests of this block and emptied by `start`, so one test does not see the lines
  // of another.
  const lines: string[] = [];
  // Joins the arguments into one string, which lets the tests compare whole log lines.
  const log = { log: (...a: unknown[]) => lines.push(a.join(' ')), warn: (...a: unknown[]) => lines.push(a.join(' ')), error: (...a: unknown[]) => lines.push(a.join(' ')) };
  const at = (...parts: string[]) => path.join(t.dataRoot, ...parts);
  const stored = () => (exists(at('data/storage-config.json')) ? JSON.parse(fs.readFileSync(at('data/storage-config.json'), 'utf8')) : null);
  // Clean actions queue behind a running cleanup: a refused one answers once the cleanup is done.
  const settle = () => t.server.storage.clean({ action: 'none' }).catch(() => undefined);
  const gone = (name: string) => !exists(at('storage/archive', name));
  const HOURS_6 = 6 * 60 * 60 * 1000;

  /** A server whose first cleanup falls due at `firstRunAt`, over the studio fixture and one March archive day. */
  async function start(firstRunAt: string, config?: unknown) {
    // Done first, so that lines logged while the server starts belong to the current test.
    lines.length = 0;
    const dataRoot = makeTempDir();
    plantStudioFolders(dataRoot);
    plantFile(dataRoot, 'storage/archive/2025-03-04/S/a.jpg', 80);
    plantJson(dataRoot, 'storage/upload_queue/S1/session_info.json', { status: 'uploaded' });
    // Written before the server starts. Without a config the file does not exist, and `stored`
    // gives null until the first stamp.
    if (config) plantJson(dataRoot, 'data/storage-config.json', config);
    // The first clean-up comes 15 seconds after the start, so starting the clock that much earlier
    // makes it fall exactly on `firstRunAt`.
    clock = createFakeClock(Date.parse(firstRunAt) - 15_000);
    t = await startTestServer({ withUi: false, dataRoot, log, now: clock.now, timers: clock.timers });
    // the camera intake empties its preview cache when the server starts
    plantFile(dataRoot, 'storage/camera_cache/a.jpg', 300);
  }
  afterEach(async () => {
    await t.close();
    fs.rmSync(t.dataRoot, { recursive: true, force: true });
  });

  // The two runs are a minute apart and straddle midnight UTC, where the folder's age turns from
  // six days to seven. At retention 7 it is deleted on reaching the seventh day, not after it.
  it.each([
    ['2025-03-11T07:59:00+08:00', false],
    ['2025-03-11T08:00:00+08:00', true],
  ])('with retention 7 at UTC+8, a run at %s deletes "2025-03-04": %s', async (when, deleted) => {
    await start(when);
    // One millisecond short of the 15 seconds nothing may have run yet; the missing stamp shows
    // that.
    clock.advance(14_999);
    await settle();
    expect(stored()).toBeNull();
    clock.advance(1);
    await settle();
    expect(gone('2025-03-04')).toBe(deleted);
    // Expected in both cases: the stamp records that a clean-up ran, not that it deleted
    // something.
    expect(stored().lastCleanedAt).toBe(new Date(when).toISOString());
    expect(lines.includes('[Storage] Auto-clean menghapus arsip lama: 2025-03-04 (80 B)')).toBe(deleted);
    expect(lines.includes('[Storage] Auto-clean selesai: 1 tanggal dibersihkan, 80 B ruang disk dibebaskan.')).toBe(deleted);
    // "lama" never ages; the queue, gallery, caches and backups are never the cleanup's
    expect(gone('lama')).toBe(false);
    for (const place of ['storage/upload_queue/S1', 'public/photos/p1.jpg', 'public/thumbnails/p1.jpg', 'storage/camera_cache/a.jpg', 'storage/camera_imports/job-1']) {
      expect(exists(at(place))).toBe(true);
    }
  });

  it('runs again every 6 hours, stamped also when nothing went', async () => {
    // 02:00 at UTC+8 is 18:00 UTC on 10 March, so the first run finds the folder six days old and
    // leaves it.
    await start('2025-03-11T02:00:00+08:00');
    clock.advance(15_000);
    await settle();
    expect(gone('2025-03-04')).toBe(false);
    expect(lines.some((line) => line.includes('Auto-clean selesai'))).toBe(false);
    const first = stored().lastCleanedAt;
    // Stops a millisecond before the second run, where the old stamp must still stand; the next
    // step completes the six hours.
    clock.advance(HOURS_6 - 1);
    await settle();
    expect(stored().lastCleanedAt).toBe(first);
    clock.advance(1);
    await settle();
    // 08:00 at UTC+8: now seven days old
    expect(gone('2025-03-04')).toBe(true);
    expect(stored().lastCleanedAt).toBe(new Date(Date.parse(first) + HOURS_6).toISOString());
  });

  // Retention 0 works as a second way of switching the clean-up off. Read as "older than 0 days"
  // it would clear nearly the whole archive.
  it.each([
    [{ autoCleanEnabled: false, retentionDays: 1, lastCleanedAt: null }],
    [{ autoCleanEnabled: true, retentionDays: 0, lastCleanedAt: null }],
  ])('does nothing, not even the stamp, with %j', async (config) => {
    await start('2025-06-01T00:00:00Z', config);
    // Covers the first run and the repeat six hours later. Finding the config unchanged below
    // shows that neither of them stamped it.
    clock.advance(15_000 + HOURS_6);
    await settle();
    expect(gone('2025-03-04')).toBe(false);
    expect(stored()).toEqual(config);
  });
});
