/*
 * Sends the kiosk's finish request to a running test server and follows a session from the gallery
 * to its sale record, its queue folder and Drive. A finish moves the gallery into a queue folder
 * named by the session id, records the sale and answers; with Drive signed in, the upload goes on
 * in the background and the folder ends in the archive, so late results are awaited with waitFor.
 * start puts the server into t, which the path helpers read, so they work only after it. The
 * server's clock stands still at NOW, which fixes the dates and times that the tests expect.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeGoogleForBlock, writeOAuthClientFile } from '../../test/support/fake-google.js';
import { makeAppDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { SESSION_INFO } from './drive-queue.js';

const fake = fakeGoogleForBlock();

let t: TestServer;
// The throttle is lifted before the server closes, so an upload still under way is not held back
// and the next test starts at full speed.
afterEach(async () => {
  fake().modes.throttleBytesPerSec = undefined;
  await t?.close();
});

/**
 * 5 March 2025, 09:07 in local time: the source of the date 2025-03-05, the time 09.07 and the
 * archive folder of that day.
 */
const NOW = new Date(2025, 2, 5, 9, 7).getTime();

/**
 * The client file is written in either case. Without signedIn there is no saved login, which is
 * how the tests below get a Drive that is away.
 */
async function start({ signedIn = true } = {}) {
  const appDir = makeAppDir();
  writeOAuthClientFile(appDir);
  t = await startTestServer({ appDir, env: { ...fake().env }, now: () => NOW });
  if (signedIn) await t.server.delivery.gdrive.finishDriveAuth(fake().issueCode('studio@mawar.test'), 'http://localhost:5000/api/gdrive/oauth2callback');
}

let sequence = 0;
/**
 * The counter is padded to eight digits, as in KIOSK-00000001-1111-4222-8333-444455556666. Decimal
 * digits are also lower-case hex, so the id passes the server's check, and it differs for each
 * session.
 */
const newId = () => `KIOSK-${String(++sequence).padStart(8, '0')}-1111-4222-8333-444455556666`;
const gallery = () => path.join(t.dataRoot, 'public', 'photos');
const thumbs = () => path.join(t.dataRoot, 'public', 'thumbnails');
const queueFolder = (id: string) => path.join(t.dataRoot, 'storage', 'upload_queue', id);
const readInfo = (id: string) => JSON.parse(fs.readFileSync(path.join(queueFolder(id), SESSION_INFO), 'utf8'));
const sales = () => t.server.sales.readSessions();

/**
 * Creates the thumbnails folder but not the gallery, which must exist already from the server's
 * start. Each photo's content ends in its own name, so no two files are alike, and each gets a
 * thumbnail of the same name.
 */
function fillGallery(names: string[], bytes = 'photo') {
  fs.mkdirSync(thumbs(), { recursive: true });
  for (const name of names) {
    fs.writeFileSync(path.join(gallery(), name), `${bytes}:${name}`);
    fs.writeFileSync(path.join(thumbs(), name), 'thumb');
  }
}

/**
 * numbered(2) gives DSCF0001.jpg and DSCF0002.jpg. The padding makes the order by name the order
 * by number, so lists can be compared with sorted directory listings.
 */
const numbered = (count: number, ext = 'jpg', prefix = 'DSCF') => Array.from({ length: count }, (_, i) => `${prefix}${String(i + 1).padStart(4, '0')}.${ext}`);
/**
 * No token is sent, since the kiosk finishes sessions without an admin login.
 */
const finish = (body: Record<string, unknown>) => t.json('POST', '/api/upload-session-gdrive', { body });

/**
 * Asks again every 20 ms until the probe gives something other than undefined; false or null would
 * end the wait as a result. The deadline is checked after the probe, so it runs at least once, and
 * the error names what was awaited.
 */
async function waitFor<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, withinMs = 10_000): Promise<T> {
  const end = Date.now() + withinMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('finishing a session with Drive signed in', () => {
  it('isolates the gallery, records the sale, shares the folder and uploads in the background', async () => {
    await start();
    const id = newId();
    // 15 files: twelve photos, two print sheets and a PDF. The sheets go along by their names,
    // even the A4 one that the request does not list, while the PDF is not named and stays for its
    // own session. That makes the 14 files of the answer.
    fillGallery([...numbered(12), 'print-4r-1741140000000.png', 'print-a4-1741140000001.png', 'receipt-other.pdf']);
    const reply = await finish({ sessionId: id, customerName: '@@kucing_lucu ', peopleCount: 3, printFiles: ['print-4r-1741140000000.png'] });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true, folderId: expect.any(String), folderName: 'NAMA STUDIO - 09.07 (kucing_lucu)', webViewLink: expect.stringContaining('drive.google.com'), totalFiles: 14 });
    expect(fs.readdirSync(gallery())).toEqual(['receipt-other.pdf']);
    expect(fs.readdirSync(thumbs())).toEqual(['receipt-other.pdf']);

    // Read straight after the answer, when the folder is shared but the upload is not finished, so
    // the sale says ready. It turns to uploaded further down. The @@ and the trailing space of the
    // customer's name are gone.
    const [record] = sales();
    expect(record).toMatchObject({
      id,
      source: 'kiosk',
      date: '2025-03-05',
      time: '09.07',
      customerName: 'kucing_lucu',
      peopleCount: 3,
      coupleMode: false,
      joinedBonus: false,
      makeStory: true,
      softcopyType: 'story_free',
      softcopyCharge: 0,
      prints: { regular: 3, bonus: 0, total: 3 },
      a4Count: 0,
      miscAddons: [],
      basePrice: 65000,
      totalAddonsPrice: 0,
      totalPrice: 65000,
      totalFiles: 14,
      stagingDir: id,
      status: 'queued',
      branch: null,
      branchId: null,
      driveStatus: 'ready',
      driveFolderName: reply.body.folderName,
      driveWebViewLink: reply.body.webViewLink,
      driveError: null,
    });
    expect(record.files).toHaveLength(14);

    // The session folder reaches the archive at the end of the background work, so its info file
    // there is the sign that the upload is over.
    const info = await waitFor('the archive', () => {
      const day = path.join(t.dataRoot, 'storage', 'archive', '2025-03-05', id, SESSION_INFO);
      return fs.existsSync(day) ? JSON.parse(fs.readFileSync(day, 'utf8')) : undefined;
    });
    expect(info).toMatchObject({ status: 'uploaded', driveFolder: { folderId: reply.body.folderId } });
    expect(info.uploadedFiles).toHaveLength(14);
    // Sorted on both sides, as the order in which files reach Drive is not part of the rule.
    expect(fake().childrenOf(info.driveFolder.photosFolderId).map((file) => file.name).sort()).toEqual([...record.files!].sort());
    expect(sales()[0]).toMatchObject({ driveStatus: 'uploaded', driveError: null });
    const status = (await t.json('GET', '/api/gdrive-upload-status')).body;
    expect(status).toMatchObject({ sessionId: id, isUploading: false, percent: 100, uploaded: 14, total: 14, currentFile: '', customerName: 'kucing_lucu' });
    expect(status.files.every((file: { status: string }) => file.status === 'done')).toBe(true);
    expect((await t.json('GET', '/api/latest-session-drive', { token: await t.login() })).body).toMatchObject({ customerName: 'kucing_lucu', webViewLink: reply.body.webViewLink });
  });

  it('answers a known id from its record without touching the gallery', async () => {
    await start();
    const id = newId();
    fillGallery(numbered(2));
    const first = await finish({ sessionId: id });
    // A photo of the next customer is in the gallery when the first session's request is repeated.
    // It must stay there, and the new name must not reach the record: the answer is built from the
    // sale already saved.
    fillGallery(['next-customer.jpg']);
    const again = await finish({ sessionId: id, customerName: 'someone else' });
    expect(again).toEqual({
      status: 200,
      body: { success: true, sessionId: id, folderName: first.body.folderName, webViewLink: first.body.webViewLink, offlineQueue: false, totalFiles: 2 },
    });
    expect(fs.readdirSync(gallery())).toEqual(['next-customer.jpg']);
    expect(sales().filter((record) => record.id === id)).toHaveLength(1);
  });

  it('shows the upload as it goes through the status route', async () => {
    await start();
    const id = newId();
    // Each file has a little over 100,000 bytes, so at 400,000 bytes a second it takes about a
    // quarter of a second. All four need about one second, long enough for polling every 20 ms to
    // catch the upload half-way.
    fillGallery(numbered(4), 'x'.repeat(100_000));
    fake().modes.throttleBytesPerSec = 400_000;
    await finish({ sessionId: id });
    const midway = await waitFor('a file done while others wait', async () => {
      const { body } = await t.json('GET', '/api/gdrive-upload-status');
      return body.isUploading && body.uploaded > 0 && body.uploaded < 4 ? body : undefined;
    });
    expect(midway.sessionId).toBe(id);
    // Counted in files, not bytes: one of four done gives 25.
    expect(midway.percent).toBe(Math.round((midway.uploaded / 4) * 100));
    expect(midway.files.filter((file: { status: string }) => file.status === 'done')).toHaveLength(midway.uploaded);
    expect(midway.files.some((file: { status: string }) => file.status === 'uploading' || file.status === 'pending')).toBe(true);
    // The booth report reads the same record.
    expect(t.server.boothStatus.collectBoothReport()).toMatchObject({ uploading: true, uploadQueue: 1 });
    // The probe gives undefined while the upload runs, which keeps waitFor asking, and true once
    // it has ended.
    await waitFor('the upload to end', async () => ((await t.json('GET', '/api/gdrive-upload-status')).body.isUploading ? undefined : true));
    expect(t.server.boothStatus.collectBoothReport()).toMatchObject({ uploading: false, uploadQueue: 0 });
  });
});

describe('finishing a session while Drive is away', () => {
  it('keeps everything in the queue and records the sale as offline', async () => {
    await start({ signedIn: false });
    const id = newId();
    fillGallery(numbered(3));
    // The finish still answers 200, because the photos are in the queue and the sale is recorded;
    // the offline state is told by offlineQueue and the warning. The empty name becomes Customer,
    // in the folder name as in the record.
    const reply = await finish({ sessionId: id, customerName: '' });
    expect(reply).toEqual({
      status: 200,
      body: {
        success: true,
        offlineQueue: true,
        warning: 'drive_offline',
        message: 'Foto berhasil disimpan aman di antrian server. Google Drive sedang offline atau token kedaluwarsa.',
        folderName: 'Antrian Lokal: Sesi Customer',
        webViewLink: '',
        totalFiles: 3,
      },
    });
    expect(sales()[0]).toMatchObject({
      id,
      customerName: 'Customer',
      driveStatus: 'offline_pending',
      driveFolderName: 'Antrean Lokal (Drive Belum Login)',
      driveWebViewLink: '',
      driveError: 'Google Drive belum disambungkan. Buka Admin → Pesan Softcopy, lalu klik Sambungkan Google Drive.',
    });
    expect(fs.readdirSync(queueFolder(id)).sort()).toEqual([...numbered(3), SESSION_INFO].sort());
    expect(readInfo(id)).toMatchObject({ status: 'queued', totalFiles: 3 });
    // No Drive folder could be made, so none is noted in the session's info file.
    expect(readInfo(id).driveFolder).toBeUndefined();
    const status = (await t.json('GET', '/api/gdrive-upload-status')).body;
    expect(status).toMatchObject({ sessionId: id, isUploading: false, folderName: 'Antrian Offline (PC Lokal)', total: 3 });
    expect(status.error).toBe('Google Drive offline: Google Drive belum disambungkan. Buka Admin → Pesan Softcopy, lalu klik Sambungkan Google Drive. Semua foto aman tersimpan di antrian lokal.');
    expect(status.files).toEqual(numbered(3).map((name) => ({ name, status: 'queued' })));

    // The repeat answers from the sale, so it carries the folder name recorded there and not the
    // one of the first answer, and the warning and message are missing.
    expect(await finish({ sessionId: id })).toEqual({
      status: 200,
      body: { success: true, sessionId: id, folderName: 'Antrean Lokal (Drive Belum Login)', webViewLink: '', offlineQueue: true, totalFiles: 3 },
    });
  });
});

describe('what the finish takes from the kiosk', () => {
  // These are checked before a file is moved. The id becomes a folder name under the upload queue,
  // and ../../data would lead out of it, so only the exact form with lower-case hex is taken.
  it.each([
    ['a number among the photos', { rawPhotos: ['a.jpg', 1] }, 'Daftar file sesi tidak valid.'],
    ['print files that are no list', { printFiles: 'a.png' }, 'Daftar file sesi tidak valid.'],
    ['an id in upper-case hex', { sessionId: 'KIOSK-ABCDEF12-1111-4222-8333-444455556666' }, 'ID sesi tidak valid.'],
    ['an id of another form', { sessionId: '../../data' }, 'ID sesi tidak valid.'],
  ])('refuses %s before writing anything', async (_case, body, error) => {
    await start({ signedIn: false });
    fillGallery(numbered(1));
    expect(await finish(body)).toEqual({ status: 400, body: { error } });
    expect(fs.readdirSync(path.join(t.dataRoot, 'storage', 'upload_queue'))).toEqual([]);
    expect(fs.readdirSync(gallery())).toEqual(numbered(1));
  });

  it('records a session without an id under a new kiosk id', async () => {
    await start({ signedIn: false });
    expect((await finish({})).status).toBe(200);
    // 36 characters of hex digits and dashes are the length of a UUID.
    expect(sales()[0].id).toMatch(/^KIOSK-[0-9a-f-]{36}$/);
  });

  it('stages image data URLs as print files and skips other data', async () => {
    await start({ signedIn: false });
    const id = newId();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const url = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    // Of five values one file results: the JPEG comes twice but is staged once, the photo address
    // has no file in the gallery, and the SVG and plain text data are skipped. The new name is
    // made from the clock and a suffix, and its extension from the image type.
    await finish({ sessionId: id, rawPhotos: [url, 'http://localhost:5000/photos/a.jpg', url, 'data:image/svg+xml;base64,PHN2Zz4='], printFiles: ['data:text/plain;base64,aGk='] });
    const staged = readInfo(id).files as string[];
    expect(staged).toHaveLength(1);
    expect(staged[0]).toMatch(new RegExp(`^print-${NOW}-[0-9a-z]+\\.jpg$`));
    expect(fs.readFileSync(path.join(queueFolder(id), staged[0]))).toEqual(jpeg);
  });

  it('moves the PDFs the session names, by name or by address', async () => {
    await start({ signedIn: false });
    const id = newId();
    fillGallery(['struk Ana.pdf', 'struk-budi.pdf', 'other.pdf']);
    // The address is reduced to its last part and decoded, so struk%20Ana.pdf finds the file with
    // a space in its name. other.pdf is not named and is left in the gallery.
    await finish({ sessionId: id, printFiles: ['http://localhost:5000/photos/struk%20Ana.pdf', 'struk-budi.pdf'] });
    expect(readInfo(id).files.sort()).toEqual(['struk Ana.pdf', 'struk-budi.pdf']);
    expect(fs.readdirSync(gallery())).toEqual(['other.pdf']);
  });

  // The server works the price out itself: 50,000 plus 25,000 for a paid softcopy is 75,000. In
  // free event mode the type stays paid while both amounts fall to 0.
  it.each([
    ['story', { makeStory: true }, false, { softcopyType: 'story_free', softcopyCharge: 0, basePrice: 50000, totalPrice: 50000 }],
    ['paid softcopy', { makeStory: false }, false, { softcopyType: 'paid', softcopyCharge: 25000, basePrice: 50000, totalPrice: 75000 }],
    ['paid softcopy in free event mode', { makeStory: false }, true, { softcopyType: 'paid', softcopyCharge: 0, basePrice: 0, totalPrice: 0 }],
  ])('prices a %s session itself', async (_case, body, freeEvent, expected) => {
    await start({ signedIn: false });
    if (freeEvent) {
      const themeFile = path.join(t.dataRoot, 'public', 'kiosk-theme.json');
      const theme = fs.existsSync(themeFile) ? JSON.parse(fs.readFileSync(themeFile, 'utf8')) : {};
      // Written while the server runs, and merged so that other theme settings stay. It takes
      // effect because the finish reads the theme for each session.
      fs.writeFileSync(themeFile, JSON.stringify({ ...theme, freeEventMode: true }));
    }
    // The kiosk's own extraCharge is sent to show that it is ignored: none of the expected totals
    // contains it.
    await finish({ sessionId: newId(), extraCharge: 999999, ...body });
    expect(sales()[0]).toMatchObject(expected);
  });

  it('counts 4R add-on prints into the regular and total prints', async () => {
    await start({ signedIn: false });
    await finish({
      sessionId: newId(),
      peopleCount: 2,
      regularPrint: 2,
      totalPrint: 3,
      bonusPrint: 1,
      joinedBonus: true,
      miscAddons: [
        { productId: '4r-print', qty: 2, price: 1 },
        { productId: '4r-print', qty: 1 },
      ],
    });
    // The add-ons bring 2 + 1 = 3 prints: regular goes from 2 to 5 and total from 3 to 6, while
    // the bonus stays 1. Their price is 3 × 10,000 = 30,000, from the server's price list and not
    // from the price of 1 in the request.
    expect(sales()[0]).toMatchObject({ prints: { regular: 5, bonus: 1, total: 6 }, totalAddonsPrice: 30000, joinedBonus: true });
    // The price on a line is for one print, so it is the same for a quantity of 2 and of 1.
    expect(sales()[0].miscAddons?.map((line) => line.price)).toEqual([10000, 10000]);
  });

  it.each([
    ['an unknown product', { miscAddons: [{ productId: 'nope', qty: 1 }] }, 'Produk tidak dikenal: nope'],
    ['no people', { peopleCount: 0 }, 'Jumlah orang tidak valid.'],
    ['negative prints', { regularPrint: -1 }, 'Harga/jumlah harus berupa angka non-negatif.'],
  ])('ends with 500 on %s and records no sale', async (_case, body, error) => {
    await start({ signedIn: false });
    fillGallery(numbered(1));
    const id = newId();
    expect(await finish({ sessionId: id, ...body })).toEqual({ status: 500, body: { error } });
    expect(sales()).toEqual([]);
    // Prices and counts are checked before the gallery is moved, so a refused finish leaves the
    // photos in place and no session info in the queue. The kiosk can send a corrected request.
    expect(fs.readdirSync(gallery())).toEqual(numbered(1));
    expect(fs.existsSync(path.join(queueFolder(id), SESSION_INFO))).toBe(false);
  });
});

describe('a finish that runs into another', () => {
  it('takes up what a failed move left on the retry, and records one sale', async () => {
    await start({ signedIn: false });
    const id = newId();
    const photos = numbered(12);
    fillGallery(photos);
    // A folder in the way of one photo makes its move fail half-way through the gallery.
    fs.mkdirSync(path.join(queueFolder(id), photos[6], 'x'), { recursive: true });
    const failed = await finish({ sessionId: id });
    expect(failed.status).toBe(500);
    // The info file is written with the status staging before the moves are finished. That marks
    // the folder as incomplete, and no sale exists yet.
    expect(readInfo(id).status).toBe('staging');
    expect(sales()).toEqual([]);
    // Leaves out the info file and the folder in the way, so that only moved photos are counted.
    // How many got through is not fixed, just that there are some.
    const staged = fs.readdirSync(queueFolder(id)).filter((name) => name !== SESSION_INFO && name !== photos[6]);
    expect(staged.length).toBeGreaterThan(0);
    // Each of the twelve photos is in one of the two places, so the failed move neither lost nor
    // doubled one.
    expect(staged.length + fs.readdirSync(gallery()).length).toBe(12);

    fs.rmSync(path.join(queueFolder(id), photos[6]), { recursive: true });
    // The same id finds the photos staged before and adds those still in the gallery, so the list
    // holds all twelve and the sale is recorded once, with the full count.
    const retry = await finish({ sessionId: id });
    expect(retry.body).toMatchObject({ success: true, totalFiles: 12 });
    expect(fs.readdirSync(gallery())).toEqual([]);
    expect(readInfo(id).files.sort()).toEqual(photos);
    expect(sales().filter((record) => record.id === id)).toHaveLength(1);
  });

  it('refuses a second request for a session still being saved, and touches nothing', async () => {
    await start({ signedIn: false });
    const id = newId();
    fillGallery(numbered(2));
    // Puts the id by hand into the set that the finish route shares, as if a first request were
    // still at work. This gives the overlap without depending on timing.
    t.server.delivery.preparingKioskSessions.add(id);
    expect(await finish({ sessionId: id })).toEqual({ status: 409, body: { error: 'Sesi ini sedang disimpan. Tunggu sebentar lalu coba lagi.' } });
    expect(fs.existsSync(queueFolder(id))).toBe(false);
    expect(fs.readdirSync(gallery())).toHaveLength(2);
  });

  it('two requests at once for one session record it once', async () => {
    await start({ signedIn: false });
    const id = newId();
    // 200 files make the move long enough for the two requests to meet.
    fillGallery(numbered(200));
    const replies = await Promise.all([finish({ sessionId: id }), finish({ sessionId: id })]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, expect.any(Number)].sort());
    // Which one the second request gets depends on timing: 409 while the first is still saving, or
    // 200 from the finished record. Either is right as long as there is one sale with all 200
    // files.
    expect(replies.every((reply) => reply.status === 200 || reply.status === 409)).toBe(true);
    expect(sales().filter((record) => record.id === id)).toHaveLength(1);
    expect(readInfo(id).totalFiles).toBe(200);
  });

  it('is refused while a photo import replaces the gallery', async () => {
    await start({ signedIn: false });
    fillGallery(numbered(1));
    // Sets the import's flag directly. While an import swaps the gallery's content, a finish could
    // take a mix of old and new photos, so it is refused and the gallery stays as it was.
    t.server.manualUpload.busy = true;
    expect(await finish({ sessionId: newId() })).toEqual({ status: 409, body: { success: false, error: 'Impor foto sedang berlangsung. Tunggu hingga galeri siap.' } });
    expect(fs.readdirSync(gallery())).toEqual(numbered(1));
  });
});
