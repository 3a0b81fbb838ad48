// The end of the customer road in a real browser against the real server and the fake Drive:
// the finish on opening, the folder QR code, the upload foot, the ticket and going home.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import jsqrModule from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectCustomerScreenAccessible } from '../test/support/accessibility.js';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { makeJpeg, makeVirtualCamera } from '../test/support/camera.js';
import { startFakeGoogle, writeOAuthClientFile, type FakeGoogle } from '../test/support/fake-google.js';
import { makeAppDir, startTestServer, type TestServer, type TestServerOptions } from '../test/support/server.js';

// The reader is CommonJS: its function arrives as the module itself or under `default`.
const jsQR: typeof jsqrModule.default = (jsqrModule as { default?: typeof jsqrModule.default }).default ?? (jsqrModule as unknown as typeof jsqrModule.default);

/**
 * Started once for the whole file, while start makes a new server and browser for a test.
 */
let fake: FakeGoogle;
let server: TestServer;
let kiosk: KioskBrowser;
let context: BrowserContext;
let page: Page;
/**
 * Paths of the POST requests made by the page. Calls that a test makes through server.json do not
 * pass through the page and are not counted.
 */
let sent: string[];

beforeAll(async () => {
  requireBuiltUi();
  fake = await startFakeGoogle();
});
afterAll(() => fake.close());

/**
 * Builds the server, browser and page for one test. The client file is in place before the server
 * starts, and the sign-in happens before a page exists. With signedIn false the sign-in is
 * skipped, which is how the offline tests get a server without Drive.
 */
async function start({ signedIn, options = {} }: { signedIn: boolean; options?: TestServerOptions }) {
  // An app folder of its own for the Google client file, serving the built UI.
  const appDir = makeAppDir();
  // The path is resolved against the working directory, so the tests have to run from the folder
  // that holds dist.
  fs.symlinkSync(path.resolve('dist'), path.join(appDir, 'dist'));
  writeOAuthClientFile(appDir);
  // appDir and env come after the spread, so values for them in options have no effect.
  server = await startTestServer({ ...options, appDir, env: { ...fake.env } });
  // Hands a code issued by the fake straight to the server's own sign-in step, so no consent page
  // has to be clicked through.
  if (signedIn) await server.server.delivery.gdrive.finishDriveAuth(fake.issueCode('studio@mawar.test'), 'http://localhost:5000/api/gdrive/oauth2callback');
  kiosk = await launchKioskBrowser(server.url);
  context = await kiosk.browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Runs before the page's own scripts on each load. It sets Indonesian, which the expected texts
  // rely on, but keeps a language that is already stored.
  await context.addInitScript(() => {
    if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'id');
  });
  page = await context.newPage();
  sent = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.host === 'localhost:5000' && request.method() === 'POST') sent.push(address.pathname);
  });
}
afterEach(async () => {
  await kiosk?.close();
  await server?.close();
});

/**
 * Needs a running server, because the folders lie under its data root. A count of 3 writes
 * DSCF0001.jpg to DSCF0003.jpg with a thumbnail of the same name. The contents are plain text, so
 * a test that needs a decodable picture has to write its own.
 */
function fillGallery(count: number) {
  const photos = path.join(server.dataRoot, 'public', 'photos');
  const thumbs = path.join(server.dataRoot, 'public', 'thumbnails');
  fs.mkdirSync(photos, { recursive: true });
  fs.mkdirSync(thumbs, { recursive: true });
  for (let i = 1; i <= count; i += 1) {
    const name = `DSCF${String(i).padStart(4, '0')}.jpg`;
    fs.writeFileSync(path.join(photos, name), `photo:${name}`);
    fs.writeFileSync(path.join(thumbs, name), 'thumb');
  }
}

/** Opens "/complete" with a flow state and session storage, as if the story question had led there. */
async function openComplete(state: unknown, storage: Record<string, string> = {}) {
  // Session storage and history belong to an origin, so a page of the kiosk must be open before
  // either can be filled.
  await page.goto(`${KIOSK_URL}/people-count`);
  await page.evaluate(
    ([s, entries]) => {
      for (const [key, value] of Object.entries(entries)) sessionStorage.setItem(key, value);
      // This is the layout in which React Router keeps location state, with the state itself under
      // usr. replaceState changes the address without loading it; the reload below then opens
      // "/complete", and the browser keeps the history state across it.
      window.history.replaceState({ usr: s, key: 'e2e', idx: 0 }, '', '/complete');
    },
    [state, storage] as const,
  );
  // Drops what the first page may have posted, so the counts cover the completion screen alone.
  sent = [];
  await page.reload();
  await page.getByRole('heading', { level: 1, name: 'Sesi Selesai! 🎉' }).waitFor();
}

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `session-complete-${name}.png`), fullPage: true });
/**
 * The callback runs inside the page and cannot see variables of the test, so the key is passed as
 * an argument.
 */
const stored = (key: string) => page.evaluate((k) => sessionStorage.getItem(k), key);
const home = () => page.getByRole('button', { name: 'Kembali ke Beranda' });
const foot = () => page.getByTestId('upload-foot');

/**
 * Decodes the code from the drawn pixels, so a test checks what a phone would read and not merely
 * that a canvas exists. The result is undefined when no code is found.
 */
async function readQr(): Promise<string | undefined> {
  const pixels = await page.getByTestId('drive-qr').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels cross from the browser to the test as serialised data, hence the plain array.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  // The code has no quiet zone of its own; the reader needs one, so it gets a white border.
  const border = 16;
  const width = pixels.width + 2 * border;
  const height = pixels.height + 2 * border;
  // Four bytes per pixel, and 255 in each of them is opaque white.
  const framed = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < pixels.height; y += 1) {
    const row = pixels.data.slice(y * pixels.width * 4, (y + 1) * pixels.width * 4);
    // Copies one row at a time, shifted by the border. With a canvas 100 pixels wide the framed
    // width is 132, so row 0 starts at pixel 16 * 132 + 16 = 2128, which is byte 8512.
    framed.set(row, ((y + border) * width + border) * 4);
  }
  return jsQR(framed, width, height)?.data;
}

/**
 * Three people with the bonus make 3 regular and 3 bonus prints, which the ticket shows as "+3x"
 * and "6 lembar".
 */
const STATE = { peopleCount: 3, joinedBonus: true, makeStory: true, instagramUsernames: ['rani.foto', 'dimas'], templates: [{ layout: '4' }, { layout: 'wannabeyours' }] };

describe('with Drive signed in', () => {
  beforeEach(() => start({ signedIn: true }));

  it('finishes once, shows the folder QR code and the upload ending, and going home ends the session', async () => {
    fillGallery(3);
    // The timer setting is seeded to prove further down that going home leaves it alone.
    await openComplete(STATE, { session_timer_duration: '900' });
    await page.getByTestId('drive-qr').waitFor();
    const link = JSON.parse((await stored('relka_current_drive_link'))!) as { webViewLink: string; folderName: string };
    expect(link.webViewLink).toMatch(/^https?:\/\//);
    // The drawn code, the stored link and the visible link must agree, or the customer could be
    // sent to another folder.
    expect(await readQr()).toBe(link.webViewLink);
    expect(await page.getByRole('link', { name: 'Buka Link Folder Drive' }).getAttribute('href')).toBe(link.webViewLink);
    // The folder link may show while files are still uploading, so the ending gets a longer wait
    // of its own.
    await foot().getByText('Selesai Diunggah').waitFor({ timeout: 15_000 });
    await expect.poll(() => foot().textContent()).toContain('4 / 4 (100%)') // three photos and the receipt;
    const ticket = await page.getByTestId('summary-ticket').innerText();
    for (const piece of ['Regular', '3 orang', 'Bonus print 🎁', '+3x', '6 lembar', '✅ Ikut', '✅ Ya (Gratis)', '@rani.foto', '@dimas', 'Template 2', 'Wanna Be Yours', 'Menuju Kasir']) {
      expect(ticket).toContain(piece);
    }
    // Opening the screen triggers the finish, so an effect that ran twice would show here as a
    // second receipt or upload request.
    expect(sent.filter((p) => p === '/api/save-print')).toHaveLength(1);
    expect(sent.filter((p) => p === '/api/upload-session-gdrive')).toHaveLength(1);
    await shot('online');
    await page.getByTestId('summary-ticket').screenshot({ path: path.join(ARTIFACTS, 'session-complete-ticket.png') });
    await expectCustomerScreenAccessible(page);

    const firstId = await stored('relka_session_id');
    await home().click();
    await page.waitForURL(`${KIOSK_URL}/`);
    // These keys belong to one customer's session. One left behind would carry over to the next
    // customer in the same tab.
    for (const key of ['relka_session_id', 'relka_session_raw_photos', 'relka_session_print_files', 'relka_current_drive_link', 'relka_session_receipt_done', 'relka_session_softcopy_send']) {
      expect(await stored(key), key).toBeNull();
    }
    expect(await stored('session_timer_duration')).toBe('900');
    // Reopens the screen in the same tab, where a leftover session id would be picked up again.
    await openComplete({});
    await page.getByTestId('drive-qr').waitFor();
    expect(await stored('relka_session_id')).not.toBe(firstId);
  });

  it('puts a camera-sized add-on photo into the receipt at its printed size', async () => {
    fillGallery(1);
    // The number 0101 keeps clear of the file that fillGallery wrote, DSCF0001.jpg.
    const photo = path.join(server.dataRoot, 'public', 'photos', 'DSCF0101.jpg');
    // A real JPEG is needed here because the receipt embeds the picture.
    fs.writeFileSync(photo, await makeJpeg({ width: 3000, height: 4500, color: '#c0392b' }));
    const line = { name: 'Bingkai Foto', qty: 1, productId: 'bingkai-4r', kind: 'addon', photoUrl: 'http://localhost:5000/photos/DSCF0101.jpg' };
    // The customer name ends up in the receipt's file name, by which the test finds it in the fake
    // Drive.
    await openComplete({ customerName: 'Rani', miscAddons: [line] });
    await page.getByTestId('drive-qr').waitFor();
    // The receipt as it reached the customer's Drive folder.
    const uploaded = () => [...fake.files.values()].find((file) => file.name === 'struk-tambahan-Rani.pdf')?.bytes;
    await expect.poll(uploaded, { timeout: 15_000 }).toBeDefined();
    const receipt = path.join(server.dataRoot, 'receipt-from-drive.pdf');
    // pdfimages reads from a file, so the bytes are written out first. The tool must be installed
    // on the machine that runs the tests.
    fs.writeFileSync(receipt, uploaded()!);
    // "page num type width height color comp bpc enc ..." after two heading lines.
    const images = execFileSync('pdfimages', ['-list', receipt], { encoding: 'utf8' }).trim().split('\n').slice(2).map((row) => row.trim().split(/\s+/));
    // Splitting a row on spaces puts width, height, color and enc at positions 3, 4, 5 and 8. The
    // 3000 by 4500 photo must arrive as 189 by 283, the same 2:3 shape, and as the single image in
    // the file.
    expect(images.map((row) => ({ width: Number(row[3]), height: Number(row[4]), color: row[5], enc: row[8] }))).toEqual([{ width: 189, height: 283, color: 'rgb', enc: 'jpeg' }]);
  });

  it('records the keychain orders of the add-on visits as keychain lines priced from the catalogue', async () => {
    fillGallery(1);
    // The kiosk's own price in the state does not set what the sale charges.
    const orders = [
      { id: 'kotak-metal', name: 'Kotak Metal', price: 1, qty: 2, image: '/addons/keychain-kotak-metal.png' },
      { id: 'kotak-plastik', name: 'Kotak Plastik', price: 1, qty: 1, image: '' },
    ];
    await openComplete({ ...STATE, orders });
    await page.getByTestId('drive-qr').waitFor();
    // Reads the sales file on the server's disk, so the check covers what was recorded and not
    // what the screen shows. The last entry is the sale of this visit.
    const sales = JSON.parse(fs.readFileSync(path.join(server.dataRoot, 'data', 'sessions.json'), 'utf8')) as { miscAddons?: { kind?: string; productId?: string; qty?: number; price?: number }[] }[];
    const lines = sales.at(-1)!.miscAddons!.filter((line) => line.kind === 'keychain');
    // Had the price from the state been used, these lines would carry amounts built from 1.
    expect(lines.map(({ productId, qty, price }) => ({ productId, qty, price }))).toEqual([
      { productId: 'kotak-metal', qty: 2, price: 30000 },
      { productId: 'kotak-plastik', qty: 1, price: 15000 },
    ]);
  });

  it('sends nothing when the link is stored and never shows the previous customer\'s upload', async () => {
    fillGallery(2);
    // Gives the server an upload that belongs to another session, which the foot must not present
    // as this customer's.
    const earlier = await server.json('POST', '/api/upload-session-gdrive', { body: { sessionId: 'KIOSK-00000000-1111-4222-8333-444455556666', rawPhotos: [], printFiles: [] } });
    expect(earlier.status).toBe(200);
    const link = { folderName: 'Sesi Rani', webViewLink: 'https://drive.google.com/drive/folders/rani' };
    // A stored link marks the session as already finished, so the screen shows what is stored and
    // posts nothing. The queued softcopy entry is what puts the waiting text on the ticket.
    await openComplete({ makeStory: true }, { relka_current_drive_link: JSON.stringify(link), relka_session_softcopy_send: JSON.stringify({ status: 'queued', phoneMasked: '0812****7890' }) });
    await page.getByTestId('drive-qr').waitFor();
    expect(await readQr()).toBe(link.webViewLink);
    // Leaves time for a late request or for the earlier upload to appear in the foot before both
    // are ruled out.
    await page.waitForTimeout(2500);
    expect(await foot().textContent()).toContain('Semua foto sesi ini tersimpan aman di cloud.');
    expect(await page.getByTestId('summary-ticket').innerText()).toContain('⏳ Dikirim otomatis saat online');
    expect(sent).toEqual([]);
  });
});

describe('completion while staff import from the camera', () => {
  it('keeps the customer here while a camera import holds the gallery, until a retry saves the session', async () => {
    const camera = await makeVirtualCamera({ folders: { '100_FUJI': [{ name: 'DSCF0101.JPG' }] } });
    // findCards returns nothing, so a memory card in the test machine cannot get into the scan.
    await start({ signedIn: true, options: { camera: { helperHost: camera.host, findCards: () => [] } } });
    fillGallery(2);
    const token = await server.login();
    const scan = (await server.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'studio' } })).body as { scanId: string; candidates: { id: string }[] };
    // The camera answers slowly: the copy holds the gallery while the customer finishes.
    camera.setControl({ delayMs: 6000 });
    // Deliberately not awaited: the import has to be running while the customer's screen opens.
    // Its result is collected further down.
    const running = server.json('POST', '/api/camera-import/import', { token, body: { scanId: scan.scanId, ids: [scan.candidates[0]!.id] } });
    // The screen may open only once copying has begun. Opened earlier, the session could be saved
    // before the gallery is held, and no refusal would appear.
    await expect.poll(async () => (await server.json('GET', '/api/camera-import/progress', { token })).body.phase).toBe('copying');
    await openComplete(STATE);
    const alert = page.getByRole('alert').filter({ hasText: 'Silakan hubungi staf' });
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Impor foto sedang berlangsung. Tunggu hingga galeri siap. Silakan hubungi staf sebelum melanjutkan.');
    // Going home ends the session, so the button stays locked while the session is unsaved.
    expect(await home().isDisabled()).toBe(true);
    await page.getByText('Link Google Drive sedang disiapkan server. Kasir dapat membantu memeriksa softcopy foto Anda.').waitFor();
    await shot('save-failed');

    // The gallery is free again once the import has answered, so the retry has to come after this.
    expect((await running).status).toBe(200);
    expect((await server.json('GET', '/api/camera-import/progress', { token })).body.phase).toBe('complete');
    // The refused receipt also raised the print-error dialog; the customer closes it.
    await page.getByRole('button', { name: 'Mengerti' }).click();
    await page.getByRole('button', { name: 'Coba simpan sesi lagi' }).click();
    await page.getByTestId('drive-qr').waitFor();
    expect(await home().isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Coba simpan sesi lagi' }).count()).toBe(0);
    // One request came from opening the screen and was refused, the other from the retry.
    expect(sent.filter((p) => p === '/api/upload-session-gdrive')).toHaveLength(2);
    expect(await stored('relka_session_receipt_done')).toBe('1');
  });
});

describe('with Drive offline', () => {
  beforeEach(() => start({ signedIn: false }));

  it('shows the waiting text, the local-queue foot and the alert, and lets the customer go home', async () => {
    fillGallery(4);
    // The mode has to be set before the screen opens, as the ticket text checked at the end
    // depends on it.
    await server.json('PUT', '/api/kiosk-theme', { body: { freeEventMode: true }, token: await server.login() });
    await openComplete({ makeStory: true });
    await page.getByText('Link Google Drive sedang disiapkan server. Kasir dapat membantu memeriksa softcopy foto Anda.').waitFor();
    await foot().getByText('Belum selesai - foto tersimpan lokal').waitFor({ timeout: 10_000 });
    // Four photos and the receipt make five files, none of which can be sent without Drive.
    expect(await foot().textContent()).toContain('0 / 5 (0%)');
    // The bar keeps a sliver of 5% even at 0%, so its width does not equal the percentage in the
    // text.
    expect(await page.getByTestId('upload-bar').evaluate((bar) => (bar as HTMLElement).style.width)).toBe('5%');
    const alert = await page.getByRole('alert').innerText();
    expect(alert).toMatch(/ Silakan hubungi staf sebelum melanjutkan\.$/);
    // Unlike during a camera import, the session itself is saved here and just the upload is
    // waiting. So there is nothing to retry, and the customer may leave.
    expect(await page.getByRole('button', { name: 'Coba simpan sesi lagi' }).count()).toBe(0);
    expect(await home().isEnabled()).toBe(true);
    const ticket = await page.getByTestId('summary-ticket').innerText();
    expect(ticket).toContain('Sesi Foto Selesai (Free Event / Rental)');
    expect(ticket).toContain('✅ Ya (Gratis)');
    await shot('offline');
    await expectCustomerScreenAccessible(page);
  });
});
