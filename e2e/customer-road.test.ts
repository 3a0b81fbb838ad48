// The whole customer road on real parts: staff import the camera's photos, a customer picks,
// arranges and prints six sheets on a PDF-writing CUPS queue, answers the story question, gets
// the softcopy by the fake WhatsApp gateway, and every photo arrives whole in the fake Drive.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectCustomerScreenAccessible } from '../test/support/accessibility.js';
import { requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { GALLERY_IN_USE } from '../backend/photos/gallery.js';
import { makeVirtualCamera } from '../test/support/camera.js';
import { button, cameraPhotos, galleryFilesIn, importFromCamera as importFromCameraOf, PHOTO_COUNT, roadSteps, SHEET_LABELS } from '../test/support/customer-road.js';
import { startCupsd, usePrintQueues, type CupsDaemon } from '../test/support/cups.js';
import { startFakeGateway, type FakeGateway } from '../test/support/fake-gateway.js';
import { startFakeGoogle, writeOAuthClientFile, type FakeGoogle } from '../test/support/fake-google.js';
import { makeAppDir, startTestServer, type TestServer } from '../test/support/server.js';

const GATEWAY_TOKEN = 'gw-Token_1234567890';
const STUDIO = 'Lensa Ceria';

/**
 * These three fakes are started once and shared by the tests in this file. The afterEach hook
 * resets the gateway but neither CUPS nor Drive, so printed PDFs and Drive files pile up from test
 * to test, and a later test has to count from a number it noted beforehand.
 */
let cupsd: CupsDaemon;
let google: FakeGoogle;
let gateway: FakeGateway;

beforeAll(async () => {
  requireBuiltUi();
  [cupsd, google, gateway] = await Promise.all([startCupsd(), startFakeGoogle(), startFakeGateway()]);
  // The queue names must match the values in ROAD_QUEUES, which the printer profiles point at.
  await cupsd.addPdfQueue('Foto_4R', { description: 'Photo 4R' });
  await cupsd.addPdfQueue('Struk', { description: 'Receipt' });
});
afterAll(async () => {
  // Optional chaining lets the cleanup run even when beforeAll threw before the variables were
  // assigned.
  await Promise.all([cupsd?.stop(), google?.close(), gateway?.close()]);
});

interface Road {
  server: TestServer;
  kiosk: KioskBrowser;
  context: BrowserContext;
  page: Page;
  owner: string;
  camera: Awaited<ReturnType<typeof makeVirtualCamera>>;
}
/**
 * openRoad assigns this and afterEach closes it, so a test that fails halfway still has its
 * browser and server shut down. It holds one road, so a test must not open a second one.
 */
let road: Road | undefined;
afterEach(async () => {
  // One variant switches the shared gateway to refusing, and several checks count its requests;
  // without the reset both would carry over into the next test.
  gateway.reset();
  await road?.kiosk.close();
  await road?.server.close();
  road = undefined;
});

/**
 * Product type to CUPS queue: the photo sheets go to one queue and the receipt to the other. A
 * variant that leaves out a type gets a server with no profile for it.
 */
const ROAD_QUEUES = { '4r': 'Foto_4R', struk: 'Struk' };

interface RoadOptions {
  signedIn?: boolean;
  /** Product type -> queue of the printer profiles. */
  queues?: Record<string, string>;
  /**
   * Merged over the default theme of openRoad, so a key given here wins, even over
   * enableAddonsStep.
   */
  theme?: Record<string, unknown>;
  /**
   * Replaces GATEWAY_FLOW as a whole; nothing is merged, so a variant must give askPhone and
   * method itself.
   */
  flow?: Record<string, unknown>;
}
const GATEWAY_FLOW = { askPhone: 'required', method: 'gateway', gateway: { token: GATEWAY_TOKEN } };

/** The real server over a fresh data folder with the built UI, the fakes and the private CUPS queues. */
async function openRoad({ signedIn = true, queues = ROAD_QUEUES, theme = {}, flow = GATEWAY_FLOW }: RoadOptions = {}): Promise<Road> {
  const appDir = makeAppDir();
  // The path is resolved from the working directory, so the tests must be started where dist lies.
  fs.symlinkSync(path.resolve('dist'), path.join(appDir, 'dist'));
  // Written before startTestServer so that the file is already in place when the server comes up.
  writeOAuthClientFile(appDir);
  const camera = await makeVirtualCamera({ folders: { '100_FUJI': await cameraPhotos() } });
  // CUPS_SERVER points the CUPS client at the private daemon's socket, so no sheet can reach a
  // real printer. PATH is handed on so that command-line tools can still be found.
  const server = await startTestServer({
    appDir,
    camera: { helperHost: camera.host },
    env: { ...google.env, ...gateway.env, CUPS_SERVER: cupsd.socket, PATH: process.env.PATH },
  });
  // This token is kept as r.owner and authorises the later staff calls of the test.
  const owner = await server.login();
  if (signedIn) await signIn(server);
  usePrintQueues(server.dataRoot, queues);
  // The three settings are stored before the browser opens, so the kiosk's first load already sees
  // them. Checking each status makes a rejected setting fail here and not as a puzzling screen
  // later on.
  expect((await server.json('PUT', '/api/kiosk-theme', { token: owner, body: { enableAddonsStep: false, ...theme } })).status).toBe(200);
  expect((await server.json('PUT', '/api/branding', { token: owner, body: { studioName: STUDIO } })).status).toBe(200);
  expect((await server.json('PUT', '/api/softcopy-flow', { token: owner, body: flow })).status).toBe(200);
  const kiosk = await launchKioskBrowser(server.url);
  const context = await kiosk.browser.newContext({ viewport: { width: 1440, height: 900 } });
  // An init script runs again on every navigation. Writing the language only when none is stored
  // keeps a later choice from being set back to Indonesian on the next page load.
  await context.addInitScript(() => {
    if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'id');
  });
  const page = await context.newPage();
  road = { server, kiosk, context, page, owner, camera };
  return road;
}

/**
 * Finishes the Google sign-in directly on the in-process server object, with a code issued by the
 * fake, so no consent page has to be clicked through.
 */
const signIn = (server: TestServer) => server.server.delivery.gdrive.finishDriveAuth(google.issueCode('studio@lensa.test'), 'http://localhost:5000/api/gdrive/oauth2callback');
const galleryDir = (r: Road) => path.join(r.server.dataRoot, 'public', 'photos');
const galleryFiles = (r: Road) => galleryFilesIn(r.server.dataRoot);

const { shot, chooseTemplates, arrangeSlots, printSheets, storyAndSoftcopy } = roadSteps('road');
const importFromCamera = (r: Road) => importFromCameraOf(r.server, r.owner);

/** Step 3: every slot arranged, then printed. */
async function arrangeAndPrint(page: Page) {
  await arrangeSlots(page);
  await printSheets(page);
}

/**
 * Runs the pdfinfo command, which must be installed. A line such as "Page size: 288 x 432 pts"
 * gives [288, 432]; output without that line gives null, which then fails the caller's comparison.
 */
const pdfPageSize = (file: string) => {
  const match = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }));
  return match ? [Number(match[1]), Number(match[2])] : null;
};

/**
 * The entries are reversed so that the oldest comes first and they line up with SHEET_LABELS. The
 * slice makes a copy because reverse works in place.
 */
const printLog = async (r: Road) =>
  ((await r.server.json('GET', '/api/print-log', { token: r.owner })).body.entries as { label: string; copies: number | null; filename: string; status: string }[]).slice().reverse();

describe('the customer road', () => {
  it('imports, prints six 4x6 sheets, delivers every photo to Drive and WhatsApp, and starts the next customer', async () => {
    const r = await openRoad();
    const { page, server } = r;
    await importFromCamera(r);
    // The bytes are read now because the gallery is expected to be empty once delivery is done;
    // they are the reference for the Drive comparison below.
    const imported = new Map(galleryFiles(r).map((name) => [name, fs.readFileSync(path.join(galleryDir(r), name))]));

    await chooseTemplates(page);
    await arrangeAndPrint(page);
    // Printing goes on after the button press, so the log is polled until all six sheets are
    // recorded.
    await expect.poll(async () => (await printLog(r)).length, { timeout: 60_000 }).toBe(6);
    const entries = await printLog(r);
    expect(entries.map((e) => [e.label, e.copies])).toEqual(SHEET_LABELS.map((label) => [label, null]));
    // A logged sheet has been handed to CUPS but its PDF may not be written yet, hence a second
    // poll.
    await expect.poll(() => cupsd.printedPdfs().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(6);
    // The first six PDFs belong to this test because it is the first in the file to print. A
    // printing test placed before it would shift them.
    const sheetPdfs = cupsd.printedPdfs().slice(0, 6);
    // PDF sizes are in points, 72 to the inch: 4 x 72 = 288 and 6 x 72 = 432, so this is a
    // portrait 4x6 sheet.
    for (const file of sheetPdfs) expect(pdfPageSize(file)).toEqual([288, 432]);
    // The sheets lie in the gallery folder too, so they must be read before the delivery step
    // empties it.
    const sheets = new Map(entries.map((e) => [e.filename, fs.readFileSync(path.join(galleryDir(r), e.filename))]));

    await storyAndSoftcopy(page);
    await page.getByTestId('drive-qr').waitFor();
    await page.getByTestId('upload-foot').getByText('Selesai Diunggah').waitFor({ timeout: 30_000 });
    await shot(page, 'complete');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expectCustomerScreenAccessible(page);

    // Step 5: the folder, its photos and the sale.
    const link = JSON.parse((await page.evaluate(() => sessionStorage.getItem('relka_current_drive_link')))!) as { webViewLink: string; folderName: string };
    // The expected name comes from the server's fake clock, not the real time. At five past nine
    // the folder would be "LENSA CERIA - 09.05 (rani.foto)".
    const at = new Date(server.clock.now());
    const time = `${String(at.getHours()).padStart(2, '0')}.${String(at.getMinutes()).padStart(2, '0')}`;
    expect(link.folderName).toBe(`${STUDIO.toUpperCase()} - ${time} (rani.foto)`);
    // Looking the folder up by name works here since no earlier test has made one; later tests go
    // by the sale's link instead.
    const folder = [...google.files.values()].find((f) => f.name === link.folderName && !f.trashed)!;
    expect(folder).toBeDefined();
    // The dated tree: month, then "D - Mon", then the session.
    const tree = google.pathOf(folder.id);
    expect(tree.at(-1)).toBe(link.folderName);
    // The day may be written with or without a leading zero: on the 7th both "7 - Mar" and "07 -
    // Mar" match.
    expect(tree.at(-2)).toMatch(new RegExp(`^0?${at.getDate()} - \\w+$`));
    const photosFolder = google.childrenOf(folder.id).find((f) => f.mimeType === 'application/vnd.google-apps.folder')!;
    const uploaded = google.childrenOf(photosFolder.id);
    // Files are compared by content, not by name, so an upload may rename a photo, but a
    // recompressed or cut-off one fails.
    const uploadedBytes = uploaded.map((f) => f.bytes!);
    for (const [name, bytes] of imported) expect(uploadedBytes.some((b) => b.equals(bytes)), name).toBe(true);
    for (const [name, bytes] of sheets) expect(uploadedBytes.some((b) => b.equals(bytes)), name).toBe(true);
    // Twelve photos, the mirrored copy, six sheets and the receipt.
    expect(uploaded).toHaveLength(PHOTO_COUNT + 1 + 6 + 1);

    const sessionId = await page.evaluate(() => sessionStorage.getItem('relka_session_id'));
    // Filtering rather than finding the first match also proves that the session was not recorded
    // twice.
    const sales = server.server.sales.readSessions().filter((s: { id: string }) => s.id === sessionId);
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({ prints: { regular: 3, bonus: 3, total: 6 }, softcopyType: 'story_free', driveStatus: 'uploaded' });
    expect(gateway.requests).toHaveLength(1);
    // The fields are name and value pairs. Joining the values keeps the check independent of which
    // field carries the message.
    expect(gateway.requests[0].fields.map(([, v]) => v).join('\n')).toContain(link.webViewLink);
    // Delivery must leave the gallery empty, so the next customer does not see these photos.
    expect(galleryFiles(r)).toEqual([]);

    await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
    await page.waitForURL(`${KIOSK_URL}/`);
    await page.getByRole('button', { name: /Photo Studio/ }).first().waitFor();
    // The session id changes some time after the start page shows, so it is polled. A new id and
    // no id at all both pass.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('relka_session_id'))).not.toBe(sessionId);
  });
});

const sessionIdOf = (page: Page) => page.evaluate(() => sessionStorage.getItem('relka_session_id'));
/**
 * Reads the stored sales anew on each call. After a retry or a staff upload a check must call it
 * again, as a sale fetched earlier may show the old status.
 */
const saleOf = (r: Road, id: string | null) => r.server.server.sales.readSessions().find((s: { id: string }) => s.id === id) as Record<string, any> | undefined;
const queueFolderOf = (r: Road, id: string) => path.join(r.server.dataRoot, 'storage', 'upload_queue', id);

/** The sale's Drive folder by its link: every test's fake clock starts at the same minute, so names repeat. */
const driveFolderOf = (sale: Record<string, any>) => google.files.get(String(sale.driveWebViewLink).split('/').at(-1)!)!;

/** The Drive session folder's photos folder holds each of these byte strings. */
function expectInDrive(folderId: string, wanted: Buffer[]) {
  // The photos sit in a subfolder of the session folder, found by its folder type and not by its
  // name.
  const photosFolder = google.childrenOf(folderId).find((f) => f.mimeType === 'application/vnd.google-apps.folder')!;
  const held = google.childrenOf(photosFolder.id).map((f) => f.bytes!);
  // Extra files are allowed: this proves that nothing wanted is missing, not that nothing else was
  // uploaded.
  for (const bytes of wanted) expect(held.some((b) => b.equals(bytes))).toBe(true);
}

/**
 * Contents captured along the road, before delivery can clear the gallery, for comparison with the
 * queue or Drive in a variant's check.
 */
interface Walked {
  sessionId: string;
  imported: Buffer[];
  sheets: Buffer[];
}

/** Steps 1 to 4 with the sheets printed and the completion screen reached. */
async function walk(
  r: Road,
  {
    story = true,
    firstRunLog = 6,
    beforePrint,
    afterPrint,
  }: { story?: boolean; firstRunLog?: number; beforePrint?: () => Promise<void>; afterPrint?: () => Promise<void> } = {},
): Promise<Walked> {
  await importFromCamera(r);
  // Taken before the beforePrint hook, so photos that a variant adds later are not in this list
  // and must be tracked by the variant itself.
  const imported = galleryFiles(r).map((name) => fs.readFileSync(path.join(galleryDir(r), name)));
  await chooseTemplates(r.page);
  await beforePrint?.();
  await arrangeAndPrint(r.page);
  // The expected count is 6 for a full run, 1 when the first sheet is refused and 0 when printing
  // is turned away. With 0 the poll passes at once, so afterPrint has to wait for the dialog
  // itself.
  await expect.poll(async () => (await printLog(r)).length, { timeout: 60_000 }).toBe(firstRunLog);
  // When the first run fails, this hook must get the sheets printed before it returns, because the
  // next steps assume a finished print.
  await afterPrint?.();
  // Failed log entries are left out, so a sheet that was refused and then printed again is
  // expected once.
  const sheets = (await printLog(r)).filter((e) => e.status !== 'failed').map((e) => fs.readFileSync(path.join(galleryDir(r), e.filename)));
  return { imported, sheets, sessionId: await finishRoad(r, story) };
}

async function finishRoad(r: Road, story: boolean): Promise<string> {
  await storyAndSoftcopy(r.page, { story });
  return (await sessionIdOf(r.page))!;
}

/**
 * One case of the table below. The order is openRoad with the options, before, import and template
 * choice, beforePrint, the print press, afterPrint, the story and softcopy steps, then check.
 */
interface Variant {
  name: string;
  options?: RoadOptions;
  story?: boolean;
  beforePrint?: (r: Road) => Promise<void>;
  afterPrint?: (r: Road) => Promise<void>;
  /** Print log entries after the first press of the print button. */
  firstRunLog?: number;
  before?: (r: Road) => Promise<void>;
  check: (r: Road, walked: Walked) => Promise<void>;
}

const WAITING_TEXT = 'Link Google Drive sedang disiapkan server. Kasir dapat membantu memeriksa softcopy foto Anda.';

const VARIANTS: Variant[] = [
  {
    name: 'Drive not signed in: the offline reply, the photos kept in the queue, then a staff upload dated at the upload',
    options: { signedIn: false },
    async check(r, { sessionId, imported, sheets }) {
      await r.page.getByText(WAITING_TEXT).waitFor();
      await r.page.getByTestId('upload-foot').getByText('Belum selesai - foto tersimpan lokal').waitFor({ timeout: 15_000 });
      await expectCustomerScreenAccessible(r.page);
      expect(saleOf(r, sessionId)).toMatchObject({ driveStatus: 'offline_pending' });
      // With Drive not connected, the session's queue folder must already hold full copies of the
      // photos and sheets, since the later staff upload depends on them.
      const queued = fs.readdirSync(queueFolderOf(r, sessionId)).map((name) => fs.readFileSync(path.join(queueFolderOf(r, sessionId), name)));
      for (const bytes of [...imported, ...sheets]) expect(queued.some((b) => b.equals(bytes))).toBe(true);

      // The next day staff sign in and upload the queue: the folder is dated at the upload.
      r.server.clock.set(r.server.clock.now() + 26 * 3600_000);
      await signIn(r.server);
      // A new login is taken because the clock has moved 26 hours since the owner token was
      // issued.
      const upload = await r.server.json('POST', '/api/gdrive-upload-pending', { token: await r.server.login(), body: {} });
      expect(upload.status).toBe(200);
      const sale = saleOf(r, sessionId)!;
      expect(sale.driveStatus).toBe('uploaded');
      const folder = driveFolderOf(sale);
      // 26 hours is more than a day, so this date differs from the session's own whatever time the
      // clock started at. A folder dated at the session would therefore fail the next check.
      const uploadDay = new Date(r.server.clock.now());
      expect(google.pathOf(folder.id).at(-2)).toMatch(new RegExp(`^0?${uploadDay.getDate()} - \\w+$`));
      expectInDrive(folder.id, [...imported, ...sheets]);
      expect(fs.existsSync(queueFolderOf(r, sessionId))).toBe(false);
      const archive = path.join(r.server.dataRoot, 'storage', 'archive');
      // The uploaded session leaves the queue but stays in the archive. The search is recursive,
      // so it does not depend on how the archive is divided into subfolders.
      expect(fs.readdirSync(archive, { recursive: true }).map(String).some((entry) => entry.endsWith(sessionId))).toBe(true);
    },
  },
  {
    name: 'the gateway refusing, then answering: queued, then sent by the retry pass',
    before: async () => gateway.setMode({ kind: 'reason', reason: 'device not connected' }),
    async check(r, { sessionId }) {
      // The QR code must appear even though the message was refused: the Drive upload does not
      // depend on the gateway.
      await r.page.getByTestId('drive-qr').waitFor();
      expect(saleOf(r, sessionId)?.softcopySend).toMatchObject({ status: 'queued' });
      gateway.setMode({ kind: 'ok' });
      // The retry pass is called directly, so the test need not wait for it to come round by
      // itself.
      await r.server.server.delivery.softcopy.retrySoftcopyOutbox();
      const sale = saleOf(r, sessionId)!;
      expect(sale.softcopySend).toMatchObject({ status: 'sent' });
      // At least the refused attempt and the successful one; the last request has to carry the
      // link.
      expect(gateway.requests.length).toBeGreaterThanOrEqual(2);
      expect(gateway.requests.at(-1)!.fields.map(([, v]) => v).join('\n')).toContain(sale.driveWebViewLink);
    },
  },
  {
    name: 'manual WhatsApp mode: the click-to-chat window opens',
    options: { flow: { askPhone: 'required', method: 'manual' } },
    // Both the route and the page listener are set up before the road starts, because the window
    // opens during the walk. The promise is stored and not awaited here, as waiting would block
    // the very steps that open the window.
    async before(r) {
      // The chat host of the test settings is answered inside the browser; nothing leaves it.
      await r.context.route('http://127.0.0.1:9/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
      chatWindow = r.context.waitForEvent('page');
    },
    async check(r, { sessionId }) {
      const chat = await chatWindow!;
      expect(chat.url()).toMatch(/^http:\/\/127\.0\.0\.1:9\/6281234567890\?text=/);
      // The message travels URL-encoded in the query, so it is decoded before looking for the
      // plain link.
      expect(decodeURIComponent(chat.url())).toContain(saleOf(r, sessionId)!.driveWebViewLink);
      expect(saleOf(r, sessionId)?.softcopySend).toMatchObject({ status: 'opened' });
      expect(gateway.requests).toHaveLength(0);
    },
  },
  {
    name: 'free event mode: no story question and a price of 0',
    options: { theme: { freeEventMode: true } },
    story: false,
    async check(r, { sessionId }) {
      await r.page.getByTestId('drive-qr').waitFor();
      expect(saleOf(r, sessionId)).toMatchObject({ totalPrice: 0, prints: { regular: 3, bonus: 3, total: 6 } });
      expect(await r.page.getByTestId('summary-ticket').innerText()).toContain('Sesi Foto Selesai (Free Event / Rental)');
    },
  },
  {
    name: 'no "4r" profile: the print-error dialog, then the customer prints again once the profile is added',
    options: { queues: { struk: 'Struk' } },
    firstRunLog: 1,
    async afterPrint(r) {
      // The first sheet is refused and the run stops there.
      const dialog = r.page.getByRole('dialog').filter({ hasText: 'Cetakan belum berhasil dikirim' });
      await dialog.waitFor();
      await expectCustomerScreenAccessible(r.page);
      await shot(r.page, 'print-error');
      // A single entry shows that the five sheets after the refused one were not tried.
      expect((await printLog(r)).map((e) => [e.label, e.status])).toEqual([['cetak-1', 'failed']]);
      await dialog.getByRole('button', { name: 'Mengerti' }).click();

      // Noted because the CUPS daemon still holds the PDFs of earlier tests. With 20 before, this
      // run's sheets are entries 20 to 25.
      const printedBefore = cupsd.printedPdfs().length;
      // The profile is added while the server runs, and the second press must pick it up without a
      // restart.
      usePrintQueues(r.server.dataRoot, ROAD_QUEUES);
      await r.page.locator('.arrange-main-button').click();
      await button(r.page, 'Yakin banget!').click();
      // One failed entry from the first press plus six from the second make seven; slice(1) below
      // drops the failed one, which is the oldest.
      await expect.poll(async () => (await printLog(r)).length, { timeout: 60_000 }).toBe(7);
      expect((await printLog(r)).slice(1).map((e) => [e.label, e.status === 'failed'])).toEqual(
        SHEET_LABELS.map((label) => [label, false]),
      );
      await expect.poll(() => cupsd.printedPdfs().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(printedBefore + 6);
      for (const file of cupsd.printedPdfs().slice(printedBefore, printedBefore + 6)) expect(pdfPageSize(file)).toEqual([288, 432]);
    },
    async check(r, { sessionId }) {
      await r.page.getByTestId('drive-qr').waitFor();
      expect(saleOf(r, sessionId)).toMatchObject({ prints: { regular: 3, bonus: 3, total: 6 } });
    },
  },
  {
    name: 'a camera import running while the customer prints: no clearing import, the busy text, then every sheet once the import ends',
    // With twelve photos on the camera already, the two new ones are named DSCF0013.JPG and
    // DSCF0014.JPG, so they follow on without overwriting any.
    async beforePrint(r) {
      // Staff add two more photos of this customer from the camera; the camera answers slowly.
      const extra = await Promise.all(
        ['#d0306a', '#30a0d0'].map(async (background, i) => ({
          name: `DSCF${String(PHOTO_COUNT + i + 1).padStart(4, '0')}.JPG`,
          bytes: await sharp({ create: { width: 900, height: 600, channels: 3, background } }).jpeg().toBuffer(),
        })),
      );
      for (const photo of extra) fs.writeFileSync(path.join(r.camera.dcim, '100_FUJI', photo.name), photo.bytes);
      const scan = await r.server.json('POST', '/api/camera-import/scan', { token: r.owner, body: { presetId: 'studio', filter: 'all' } });
      // The scan runs with the filter "all", so the result is narrowed to the two new photos by
      // the file name at the end of each id.
      const ids = (scan.body.candidates as { id: string }[]).map((c) => c.id).filter((id) => extra.some((photo) => id.endsWith(photo.name)));
      // Clearing the gallery would take the placed photos from under the customer: refused
      // once the arrange screen has read the gallery (it does every few seconds).
      await r.page.waitForResponse((res) => res.url().endsWith('/api/photos?placing=1'));
      const clearing = await r.server.json('POST', '/api/camera-import/import', { token: r.owner, body: { scanId: scan.body.scanId, ids, clearExistingPhotos: true } });
      expect(clearing).toEqual({ status: 409, body: { success: false, error: GALLERY_IN_USE } });
      // The delay keeps the import going long enough for the print press to fall inside it.
      r.camera.setControl({ delayMs: 8000 });
      runningImport = r.server.json('POST', '/api/camera-import/import', { token: r.owner, body: { scanId: scan.body.scanId, ids, clearExistingPhotos: false } });
      // Printing may start only once the copying phase is reached; pressed earlier, it could slip
      // in ahead of the import and succeed.
      await expect.poll(async () => (await r.server.json('GET', '/api/camera-import/progress', { token: r.owner })).body.phase).toBe('copying');
    },
    firstRunLog: 0,
    async afterPrint(r) {
      const dialog = r.page.getByRole('dialog').filter({ hasText: 'Impor foto sedang berlangsung. Tunggu hingga galeri siap.' });
      await dialog.waitFor();
      await expectCustomerScreenAccessible(r.page);
      await shot(r.page, 'print-busy');
      // The whole print is turned away before any sheet, so unlike a refused sheet it leaves no
      // failed entry.
      expect(await printLog(r)).toEqual([]);
      // This snapshot must be taken while the import is still running; the files that appear after
      // it are the two added photos.
      const before = new Set(galleryFiles(r));
      expect((await runningImport!).body).toMatchObject({ success: true, count: 2 });
      addedPhotos = galleryFiles(r).filter((name) => !before.has(name)).map((name) => fs.readFileSync(path.join(galleryDir(r), name)));
      expect(addedPhotos).toHaveLength(2);
      await dialog.getByRole('button', { name: 'Mengerti' }).click();
      await r.page.locator('.arrange-main-button').click();
      await button(r.page, 'Yakin banget!').click();
      // Six and not seven, since the press during the import logged nothing.
      await expect.poll(async () => (await printLog(r)).length, { timeout: 60_000 }).toBe(6);
      expect((await printLog(r)).map((e) => [e.label, e.status === 'failed'])).toEqual(
        SHEET_LABELS.map((label) => [label, false]),
      );
    },
    async check(r, { sessionId, imported, sheets }) {
      await r.page.getByTestId('upload-foot').getByText('Selesai Diunggah').waitFor({ timeout: 30_000 });
      const sale = saleOf(r, sessionId)!;
      expect(sale).toMatchObject({ prints: { regular: 3, bonus: 3, total: 6 }, driveStatus: 'uploaded' });
      const folder = driveFolderOf(sale);
      // The two added photos came in after the slots were arranged, yet they must reach Drive as
      // well.
      expectInDrive(folder.id, [...imported, ...addedPhotos, ...sheets]);
    },
  },
  {
    name: 'the printer queue disabled: the jobs are held and the kiosk shows the printer alert',
    async beforePrint() {
      // Disabling a CUPS queue stops its output but not the taking of jobs, so the kiosk still
      // logs six sheets while no new PDF comes from this queue.
      printedBeforeHold = cupsd.printedPdfs().length;
      await cupsd.disable('Foto_4R', 'paused by the test');
    },
    async check(r) {
      // The queue is shared, so it must be enabled again even when a check fails; otherwise the
      // sheets of later tests would stay held.
      try {
        // The job state may come as a number or as a word, so both forms are accepted.
        const held = (await cupsd.jobs()).filter((job) => job.queue === 'Foto_4R' && ['3', '4', 'pending', 'held'].includes(job.attributes['job-state']));
        expect(held.length).toBe(6);
        // The server reads its printers at most every few seconds of its own (fake) clock.
        r.server.clock.advance(5000);
        const status = await r.server.json('GET', '/api/printer-status');
        expect(status.body.alert).toMatchObject({ type: 'offline' });
        await r.page.getByRole('alertdialog').filter({ hasText: 'Offline' }).waitFor({ timeout: 15_000 });
      } finally {
        await cupsd.enable('Foto_4R');
      }
      // Enabled again, the held sheets come out.
      await expect.poll(() => cupsd.printedPdfs().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(printedBeforeHold + 6);
    },
  },
];
/**
 * These variables carry values from one hook of a variant to a later one. They can stand below the
 * table because the hooks run only once the whole module has been evaluated.
 */
let chatWindow: Promise<Page> | undefined;
let printedBeforeHold = 0;
let addedPhotos: Buffer[] = [];
let runningImport: Promise<{ status: number; body: any }> | undefined;

describe('the road with a failing part or another setting', () => {
  // The name is passed as a separate first element so that %s prints it as the test title.
  it.each(VARIANTS.map((variant) => [variant.name, variant] as const))('%s', async (_name, variant) => {
    const r = await openRoad(variant.options);
    await variant.before?.(r);
    // A variant that leaves out story or firstRunLog passes undefined, which makes walk use its
    // defaults of true and 6.
    const walked = await walk(r, {
      story: variant.story,
      firstRunLog: variant.firstRunLog,
      beforePrint: variant.beforePrint && (() => variant.beforePrint!(r)),
      afterPrint: variant.afterPrint && (() => variant.afterPrint!(r)),
    });
    await shot(r.page, `variant-${VARIANTS.indexOf(variant) + 1}`);
    await variant.check(r, walked);
  }, 240_000);
});

describe('every screen of the road in both languages', () => {
  // Each entry is a path with the navigation state that the earlier screens would have handed
  // over, so a screen can be opened without walking the road up to it.
  const STATES: [string, Record<string, unknown>][] = [
    ['/', {}],
    ['/people-count', { serviceId: 'photo-studio' }],
    ['/bonus', { peopleCount: 3, serviceId: 'photo-studio', coupleMode: false }],
    ['/bonus-guide', { peopleCount: 3, coupleMode: false }],
    ['/templates', { peopleCount: 3, joinedBonus: true, coupleMode: false, timerDuration: 1500 }],
    ['/arrange-photos', { peopleCount: 1, joinedBonus: false, coupleMode: true, templates: [{ layout: '4' }] }],
    ['/story-question', { peopleCount: 3, coupleMode: false }],
    ['/softcopy-send', { peopleCount: 3, makeStory: true, customerName: 'rani.foto', instagramUsernames: ['rani.foto', 'dimas'], templates: [{ layout: '4' }] }],
    ['/complete', { peopleCount: 3, joinedBonus: true, makeStory: true, instagramUsernames: ['rani.foto', 'dimas'], templates: [{ layout: '4' }] }],
  ];

  it.each(['id', 'en'])('in %s, no serious accessibility fault and touch-sized controls', async (language) => {
    const r = await openRoad();
    await importFromCamera(r);
    // This script writes the language unconditionally, while the one in openRoad writes only when
    // none is stored. The chosen language therefore wins in whichever order the two run.
    await r.context.addInitScript((lang) => localStorage.setItem('i18nextLng', lang), language);
    const page = await r.context.newPage();
    for (const [urlPath, state] of STATES) {
      // An app page has to be loaded first, because replaceState works only within the current
      // origin.
      await page.goto(`${KIOSK_URL}/people-count`);
      // The usr, key and idx shape is the one React Router keeps in history.state. That state
      // survives a reload, so after the reload the router starts on the wanted path with this
      // state.
      await page.evaluate(([p, s]) => window.history.replaceState({ usr: s, key: 'e2e', idx: 0 }, '', p), [urlPath, state] as const);
      await page.reload();
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      // Late content would change what the accessibility check sees, so it waits for the heading
      // and then for the network to go quiet.
      await page.waitForLoadState('networkidle');
      expect(await page.evaluate(() => document.documentElement.lang), urlPath).toBe(language);
      // One test covers all the screens, so the path and language are added to the message to show
      // which one failed.
      await expectCustomerScreenAccessible(page).catch((err: Error) => {
        throw new Error(`${urlPath} (${language}): ${err.message}`);
      });
    }
  }, 240_000);
});
