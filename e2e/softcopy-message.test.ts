// The staff softcopy page in a real browser against the real server, the fake Google and the
// fake WhatsApp gateway: the Drive state and sign-in, the upload queue and the live upload, the
// camera reset, the customer's WhatsApp message, the softcopy flow settings and the list of
// softcopies the kiosk could not deliver.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, FACTORY_PIN, openAdminWindow, requireBuiltUi, typeAdminPin, type AdminWindow } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { makeJpeg, makeVirtualCamera } from '../test/support/camera.js';
import { startFakeGateway, type FakeGateway } from '../test/support/fake-gateway.js';
import { startFakeGoogle, writeOAuthClientFile, type FakeGoogle } from '../test/support/fake-google.js';
import { startFakeNotify } from '../test/support/fake-notify.js';
import { makeAppDir, requestWithHost, type TestServer } from '../test/support/server.js';

/**
 * The fake sign-in code is issued for this account, so the page must show this address once Drive
 * is connected.
 */
const EMAIL = 'studio@mawar.test';
/**
 * The direct sign-in helper passes this address along with the code. Its host, localhost:5000, is
 * also the Host header that the browser sign-in test sends to the real callback route.
 */
const CALLBACK = 'http://localhost:5000/api/gdrive/oauth2callback';
const HEADING = 'Pesan Softcopy & Google Drive';
/**
 * These two PINs are set only when a test opens the page as staff. Otherwise the server keeps
 * FACTORY_PIN and the window starts signed in.
 */
const OWNER_PIN = '2468';
const STAFF_PIN = '1357';

/**
 * The two fakes start once and are shared by the tests in this file, so whatever a test changes in
 * them must be undone afterwards. The window, page and server below are replaced by each open()
 * call.
 */
let fake: FakeGoogle;
let gateway: FakeGateway;
let w: AdminWindow;
let page: Page;
/** The window's server, already while it is prepared. */
let server: TestServer;

// The built UI is checked before the fakes start, because open() links the dist folder into the
// server's directory.
beforeAll(async () => {
  requireBuiltUi();
  [fake, gateway] = await Promise.all([startFakeGoogle(), startFakeGateway()]);
});
afterAll(() => Promise.all([fake.close(), gateway.close()]));
// Runs after each test because the fakes outlive it. The mode keys are deleted one by one, so the
// modes object itself stays the same. The optional call on w covers a first test that failed
// before any window was assigned.
afterEach(async () => {
  gateway.reset();
  for (const key of Object.keys(fake.modes)) delete fake.modes[key as keyof typeof fake.modes];
  await w?.close();
});

interface OpenOptions {
  /**
   * Signs the server in to Google before the page loads. Tests that need to see the change from
   * disconnected to connected leave this out and call signIn() later.
   */
  drive?: boolean;
  /**
   * Gives the server its own owner and staff PINs, then enters the page with the staff PIN instead
   * of an owner session.
   */
  staff?: boolean;
  /** Runs against the server (owner token) before the page opens. */
  prepare?: (token: string) => Promise<void>;
  /**
   * The virtual camera's host is passed to the server as its camera helper. Without it no camera
   * setting is passed at all.
   */
  camera?: Awaited<ReturnType<typeof makeVirtualCamera>>;
  /** Runs on the fresh page before it opens the softcopy page. */
  beforeOpen?: () => Promise<unknown>;
  /**
   * Freezes the time that the page reads, while its timers keep running. The server's clock is not
   * affected.
   */
  at?: Date;
}

/** A fresh server with the Google client file and the built UI, and the page opened as owner or staff. */
async function open(options: OpenOptions = {}) {
  const appDir = makeAppDir();
  // The path is resolved from the working directory, so the tests must be started where the built
  // dist folder lies.
  fs.symlinkSync(path.resolve('dist'), path.join(appDir, 'dist'));
  writeOAuthClientFile(appDir);
  w = await openAdminWindow(undefined, {
    env: { ...fake.env, ...gateway.env },
    server: { appDir, ...(options.camera ? { camera: { helperHost: options.camera.host } } : {}) },
    viewport: { width: 1440, height: 1000 },
    signedIn: !options.staff,
    // This callback runs before openAdminWindow returns, so w is not usable in it yet. The server
    // variable is set first because signIn, setFlow and finishKioskSession read it. Drive sign-in
    // comes before the caller's own preparation, so sessions finished there already find Drive
    // connected.
    prepare: async (started, token) => {
      server = started;
      if (options.drive) await signIn();
      if (options.staff) {
        // The order matters: the factory PIN is exchanged first, then a new login with the owner
        // PIN supplies the token for setting the staff PIN.
        await server.json('POST', '/api/security/change-pin', { body: { currentPin: FACTORY_PIN, newPin: OWNER_PIN }, token });
        const owner = await server.login(OWNER_PIN);
        expect((await server.json('POST', '/api/security/staff-pin', { body: { currentPin: OWNER_PIN, newPin: STAFF_PIN }, token: owner })).body.success).toBe(true);
      }
      await options.prepare?.(token);
    },
  });
  page = w.page;
  // Set before the page loads, so the first time the page reads is already the fixed one.
  if (options.at) await page.clock.setFixedTime(options.at);
  // The tests read and write the clipboard from inside the page, which the browser refuses without
  // this grant for the page's origin.
  await w.kiosk.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: KIOSK_URL });
  // Request handlers and a fake clock have to be in place before navigation, or the page's first
  // requests and timers would escape them.
  await options.beforeOpen?.();
  await page.goto(`${KIOSK_URL}/admin/message`);
  if (options.staff) await typeAdminPin(page, STAFF_PIN);
  // Waits for the heading so that a test never starts on the PIN screen or a half-loaded page.
  await page.getByRole('heading', { level: 1, name: HEADING }).waitFor();
}

/**
 * Connects Drive without a browser: a code issued by the fake goes straight to the server's own
 * finishing step. An open page is not told, so callers wait for it to notice.
 */
const signIn = () => server.server.delivery.gdrive.finishDriveAuth(fake.issueCode(EMAIL), CALLBACK);
const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
/**
 * Takes the first match because the same words may appear in several places, where a plain locator
 * would fail as ambiguous. A string matches any part of a text and ignores case. Without a timeout
 * the browser library's default applies.
 */
const text = (t: string | RegExp, timeout?: number) => page.getByText(t).first().waitFor({ state: 'visible', timeout });
/**
 * String names must match whole, so button('Salin') does not also hit "Salin Pesan". A regular
 * expression brings its own matching rule.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const driveCard = () => page.getByRole('article', { name: 'Koneksi Google Drive' });
const dialog = () => page.getByRole('dialog');
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
/**
 * Built on demand because the data folder changes with each opened server.
 */
const gallery = () => path.join(server.dataRoot, 'public', 'photos');
/**
 * A gallery folder that does not exist yet counts as empty instead of throwing.
 */
const galleryNames = () => (fs.existsSync(gallery()) ? fs.readdirSync(gallery()) : []);

/**
 * Never reset between tests, so no two sessions in this file share an id.
 */
let sequence = 0;
/** A kiosk session finished through the real route, with `count` photos of about `bytes` each. */
async function finishKioskSession(customerName: string, count: number, bytes = 2000) {
  // The gallery may not exist on a fresh server. The photos must be in it before the route is
  // called, because the request itself carries no files.
  fs.mkdirSync(gallery(), { recursive: true });
  const photo = await makeJpeg({ width: 64, height: 48 });
  // Zero bytes after the picture bring the file up to the wanted size, which decides how long a
  // throttled upload lasts. Math.max avoids a negative length, which would throw, when the picture
  // is already larger than that.
  const padded = Buffer.concat([photo, Buffer.alloc(Math.max(0, bytes - photo.length))]);
  for (let i = 1; i <= count; i += 1) fs.writeFileSync(path.join(gallery(), `DSCF${String(i).padStart(4, '0')}.jpg`), padded);
  // The counter fills the first group: the first call gives
  // KIOSK-00000001-1111-4222-8333-444455556666.
  const sessionId = `KIOSK-${String(++sequence).padStart(8, '0')}-1111-4222-8333-444455556666`;
  const reply = await server.json('POST', '/api/upload-session-gdrive', { body: { sessionId, customerName, peopleCount: 2 } });
  // The reply body is passed as the failure message, so a refusal shows the server's reason and
  // not just a status number.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

/** Saves the softcopy flow through the owner route. */
async function setFlow(token: string, body: Record<string, unknown>) {
  const reply = await server.json('PUT', '/api/softcopy-flow', { token, body });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
}

async function expectAccessible() {
  // Comparing with an empty list makes a failure print the faults that were found.
  expect(await accessibilityFaults(page)).toEqual([]);
}

describe('the Drive state', () => {
  it('reads "Terputus" before the first answer, then the owner sees the sign-in banner, then the server going away', async () => {
    // Keeps the first status request waiting by storing a function that lets it continue. Without
    // this the answer could arrive before the initial "Terputus" is checked. The handler applies
    // once, so later status requests pass normally.
    const held: (() => void)[] = [];
    await open({
      beforeOpen: () => page.route(`${KIOSK_URL}/api/gdrive-auth-status`, (route) => void held.push(() => void route.fallback()), { times: 1 }),
    });
    // Proves that the page has asked and is still without an answer when the next two checks run.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(await driveCard().textContent()).toContain('Terputus');
    // An unknown state must not be shown as "not connected", so the sign-in banner has to wait for
    // a real answer.
    expect(await page.getByText('Google Drive Belum Disambungkan').count()).toBe(0);

    held[0]();
    await text('Google Drive Belum Disambungkan');
    expect(await driveCard().textContent()).toContain('Belum Tersambung');
    await text('Sambungkan dengan akun Google milik studio. Aplikasi membuat folder "Kavri Softcopy" di Drive studio dan hanya bisa mengakses file yang dibuatnya sendiri.');
    await button('Sambungkan Google Drive').waitFor();
    await button('Storage PC').waitFor();
    await expectAccessible();
    await shot('softcopy-message-not-connected');

    // The server goes away while the page stays open, so the page has to find out through its own
    // requests. The next wait is 8 seconds to leave room for that.
    await w.server.close();
    await text('Koneksi Google Drive bermasalah (Server offline). Foto sesi saat ini aman disimpan di antrean lokal PC.', 8000);
    await text('Koneksi Google Drive Terputus');
  });

  it('asks for a new sign-in when Google revoked the login', async () => {
    await open({ drive: true });
    await vi.waitFor(async () => expect(await driveCard().textContent()).toContain('Terhubung'));
    // The saved access token has run out and Google refuses the refresh.
    const tokenFile = path.join(server.dataRoot, 'oauth-token.json');
    // Only expiry_date changes, to one minute in the past; the rest of the login stays as it was.
    // The server is not restarted, so the test relies on it picking up the changed file.
    fs.writeFileSync(tokenFile, JSON.stringify({ ...JSON.parse(fs.readFileSync(tokenFile, 'utf8')), expiry_date: Date.now() - 60_000 }));
    fake.modes.invalidGrant = true;
    await text('Login Google Drive Perlu Diulang', 8000);
    expect(await driveCard().textContent()).toContain('Perlu Login Ulang');
    await button('Login Ulang Drive').waitFor();
  });

  it('keeps the owner controls from a staff session', async () => {
    await open({ drive: true, staff: true });
    // Waits for the account to appear first. The count checks below do not wait, so on a page
    // still loading they would pass for the wrong reason.
    await vi.waitFor(async () => expect(await driveCard().textContent()).toContain(EMAIL));
    expect(await button('Putuskan').count()).toBe(0);
    expect(await button('Storage PC').count()).toBe(0);
    await button('Tarik Foto Kamera').waitFor();

    // The owner disconnects through the route while the staff page stays open, so the page must
    // change without a click or reload.
    await w.server.json('POST', '/api/gdrive/disconnect', { token: await w.server.login(OWNER_PIN) });
    await text('Google Drive Belum Disambungkan', 8000);
    await text('Minta owner menyambungkan Google Drive.');
    expect(await button('Sambungkan Google Drive').count()).toBe(0);
    await expectAccessible();
  });
});

describe('signing in', () => {
  it('opens the consent address, follows the sign-in to the end and disconnects', async () => {
    await open();
    const consent: string[] = [];
    // The consent page is read, never followed.
    await w.kiosk.context.route(`${fake.url}/**`, (route) => {
      consent.push(route.request().url());
      void route.abort();
    });
    // The wait is registered before the click, since a tab that opens quickly would otherwise be
    // missed.
    const popup = w.kiosk.context.waitForEvent('page');
    await button('Sambungkan Google Drive').click();
    await popup;
    await vi.waitFor(() => expect(consent).toHaveLength(1));
    const address = new URL(consent[0]);
    expect(`${address.origin}${address.pathname}`).toBe(`${fake.url}/o/oauth2/auth`);
    await text('Login dengan akun Google studio di browser yang terbuka, lalu izinkan akses. Status di halaman ini berubah sendiri.');

    await text('Browser tidak terbuka? Salin link ini ke browser di komputer ini (link berlaku 10 menit):');
    await button('Salin').click();
    await text('Tempel di browser di komputer ini.');
    expect(await clipboard()).toBe(consent[0]);

    // The state value must come from the address the server produced, because the callback has to
    // belong to this sign-in attempt.
    const state = address.searchParams.get('state') ?? '';
    // Plays the part of Google sending the browser back. The request goes to the test server's
    // real address but names localhost:5000 as its host, matching the redirect address.
    const callback = await requestWithHost(`${w.server.url}/api/gdrive/oauth2callback?state=${state}&code=${encodeURIComponent(fake.issueCode(EMAIL))}`, 'localhost:5000');
    expect(callback.status).toBe(200);
    // No click follows the callback: the page must pick up the finished sign-in by itself within
    // three seconds.
    await text(`Softcopy masuk ke folder "Kavri Softcopy" di ${EMAIL}.`, 3000);
    await text('Google Drive Tersambung');
    expect(await driveCard().textContent()).toContain('Terhubung');
    expect(await page.getByText('Browser tidak terbuka?').count()).toBe(0);
    await expectAccessible();
    await shot('softcopy-message-connected');

    // Searched inside the card because the confirmation dialog has a button with the same name.
    // The dialog's button is likewise searched inside the dialog.
    await driveCard().getByRole('button', { name: 'Putuskan' }).click();
    await dialog().getByText(`Komputer ini berhenti mengunggah ke ${EMAIL}.`, { exact: false }).waitFor();
    await dialog().getByRole('button', { name: 'Putuskan' }).click();
    await text('Sambungkan lagi dengan akun Google studio kapan saja.');
    await text('Google Drive Diputus');
    expect(await driveCard().textContent()).toContain('Belum Tersambung');
  });

  it('names the server refusal when no sign-in address can be made', async () => {
    await open();
    // Answered in the browser, so the request never reaches the server and the refusal text is
    // known exactly.
    await page.route(`${KIOSK_URL}/api/gdrive/connect`, (route) => void route.fulfill({ status: 400, json: { success: false, error: 'Klien OAuth belum dipasang.' } }));
    await button('Sambungkan Google Drive').click();
    await text('Google Drive Belum Bisa Disambungkan');
    await text('Klien OAuth belum dipasang.');
    // Checked after the error texts, so the busy label must still be showing by then before it
    // gives way to the normal one.
    await button('Membuka Browser...').waitFor();
    await button('Sambungkan Google Drive').waitFor();
  });
});

describe('the upload queue', () => {
  it('waits for Drive, then uploads both sessions with their progress', async () => {
    await open({
      // Both sessions finish while Drive is not connected, which leaves them in the queue on disk.
      prepare: async () => {
        await finishKioskSession('Ayu', 3, 40_000);
        await finishKioskSession('Bima', 3, 40_000);
      },
    });
    await text('Ada 2 Antrean Sesi Foto di Disk PC');
    expect(await button('Unggah Antrean ke Drive').isDisabled()).toBe(true);
    expect(await page.getByRole('article', { name: 'Antrean Upload Disk' }).textContent()).toContain('2 sesi');

    await signIn();
    // The page learns of the sign-in only when it next asks the server, hence the longer wait.
    await vi.waitFor(async () => expect(await button('Unggah Antrean ke Drive').isEnabled()).toBe(true), { timeout: 8000 });
    // About 6 s a session: the 5 s poll sees the first one leave the queue before the second is done.
    fake.modes.throttleBytesPerSec = 20_000;
    await button('Unggah Antrean ke Drive').click();
    await dialog().getByRole('heading', { name: 'Unggah 2 Antrian Sesi?' }).waitFor();
    await dialog().getByRole('button', { name: 'Mulai Unggah' }).click();
    await button('Mengunggah Antrean...').waitFor();
    await text('0 dari 2 sesi terunggah');
    // A session is 3 x 40,000 = 120,000 bytes, or 6 seconds at 20,000 bytes a second. This text
    // lasts only while the second session uploads, so it must be awaited before the final one.
    await text('1 dari 2 sesi terunggah', 15_000);
    await shot('softcopy-message-queue-upload');
    await text('2 sesi berhasil diunggah.', 20_000);
    await text('Antrean Berhasil Diproses');
    await vi.waitFor(async () => expect(await page.getByText(/Antrean Sesi Foto di Disk PC/).count()).toBe(0));
  }, 90_000);

  it('shows the server refusal when the fake Drive fails, the session still queued', async () => {
    await open({ prepare: async () => void (await finishKioskSession('Citra', 2)) });
    await text('Ada 1 Antrean Sesi Foto di Disk PC');
    await signIn();
    await vi.waitFor(async () => expect(await button('Unggah Antrean ke Drive').isEnabled()).toBe(true), { timeout: 8000 });
    // Set after the sign-in and just before the upload. The session must then stay in the queue,
    // with the button enabled for another try.
    fake.modes.failUploads = [1];
    await button('Unggah Antrean ke Drive').click();
    await dialog().getByRole('button', { name: 'Mulai Unggah' }).click();
    await text('Gagal Mengunggah Antrean');
    await text('1 sesi belum selesai. Foto tetap di antrean lokal; silakan coba lagi.');
    await text('Ada 1 Antrean Sesi Foto di Disk PC');
    expect(await button('Unggah Antrean ke Drive').isEnabled()).toBe(true);
  });
});

describe('the live upload card', () => {
  it('follows a kiosk finish to its end', async () => {
    await open({ drive: true });
    // Three photos of 30,000 bytes take about 4.5 seconds at this speed, long enough to see the
    // card while the upload is running.
    fake.modes.throttleBytesPerSec = 20_000;
    await finishKioskSession('Dewi', 3, 30_000);
    await text('Status Upload Google Drive (Live)', 5000);
    // Any of the three file names will do, because which photo is uploading at the moment of the
    // check is not fixed.
    await text(/^Mengunggah: DSCF000\d\.jpg$/);
    await shot('softcopy-message-upload-live');
    await text('Upload Google Drive Selesai (100%)', 20_000);
    await text('3 / 3 File (100%)');
    await text('Semua foto berhasil terunggah ke Google Drive.');
  }, 60_000);

  it('tells an unfinished upload apart, with the server error', async () => {
    await open({ drive: true });
    fake.modes.failUploads = [2];
    await finishKioskSession('Eka', 3);
    await text('Upload Google Drive Belum Selesai', 8000);
    // The expected text is read from the server's own record, so the test does not depend on its
    // wording. The check for a non-empty value keeps an empty error from passing unnoticed.
    const record = (await w.server.json('GET', '/api/gdrive-upload-status')).body as { error: string };
    expect(record.error).toBeTruthy();
    await page.locator('.softcopy-upload-error').getByText(record.error, { exact: true }).waitFor();
    await expectAccessible();
  });
});

describe('the camera reset', () => {
  it('clears the gallery, and refuses while a camera import runs', async () => {
    const camera = await makeVirtualCamera({ folders: { '100_FUJI': [{ name: 'A.JPG', capturedAt: '2026-12-30T10:00:00' }] } });
    await open({ camera });
    fs.mkdirSync(gallery(), { recursive: true });
    // Three different extensions, so the reported count of 3 also shows that the reset is not
    // limited to JPG files.
    for (const name of ['a.jpg', 'b.png', 'c.webp']) fs.writeFileSync(path.join(gallery(), name), 'x');
    await button('Reset Kamera').click();
    await dialog().getByRole('heading', { name: 'Kosongkan Foto Kamera?' }).waitFor();
    await dialog().getByRole('button', { name: 'Kosongkan Kamera' }).click();
    await text('Berhasil mengosongkan 3 foto dari folder kamera aktif.');
    await text('Kamera Siap Dipakai');
    expect(galleryNames()).toEqual([]);

    fs.writeFileSync(path.join(gallery(), 'kept.jpg'), 'x');
    const token = w.token;
    const scan = (await w.server.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'studio', filter: 'all' } })).body;
    // The delay is set after the scan, so the scan stays quick and the import stays busy long
    // enough for the reset to be tried.
    camera.setControl({ delayMs: 4000 });
    // Deliberately not awaited, as the reset has to happen while this request is still open. The
    // scan id and the candidate id both come from the scan reply.
    const running = w.server.json('POST', '/api/camera-import/import', { token, body: { scanId: scan.scanId, ids: [scan.candidates[0].id] } });
    // Without this wait the reset could reach the server before the import has started, and would
    // then succeed.
    await vi.waitFor(() => expect(w.server.server.cameraImporter.busy).toBe(true));
    await button('Reset Kamera').click();
    await dialog().getByRole('button', { name: 'Kosongkan Kamera' }).click();
    await text('Gagal Mengosongkan');
    await text('Tidak dapat membersihkan foto dari folder kamera.');
    expect(galleryNames()).toContain('kept.jpg');
    // Lets the import finish before the window and its server are closed.
    await running;
  });
});

describe('the customer message', () => {
  const bubble = () => page.getByTestId('softcopy-bubble');
  const field = (label: string) => page.getByLabel(label, { exact: true });

  it('checks the form, greets by the hour, copies the text and opens the chat', async () => {
    await open({
      at: new Date(2026, 11, 30, 11, 59),
      prepare: async (token) => {
        // The current branding is read and sent back with two fields changed, so the other
        // settings keep their values.
        const branding = (await server.json('GET', '/api/branding', { token })).body;
        expect((await server.json('PUT', '/api/branding', { token, body: { ...branding, studioName: 'Kavri Studio', instagram: 'kavri.studio' } })).status).toBe(200);
      },
    });
    await button('Generate Format Pesan').click();
    // One click on an empty form must report the three missing fields together, not just the
    // first.
    for (const error of ['Nama customer wajib diisi', 'Link Google Drive wajib diisi', 'Nomor WhatsApp wajib diisi']) await text(error);
    await text('Pesan belum digenerate');

    await field('Nama Customer').fill('Rina');
    expect(await page.getByText('Nama customer wajib diisi').count()).toBe(0);
    await field('Link Google Drive').fill('https://drive.google.com/drive/folders/abc');
    // Typed key by key so that the field's own filter runs as it would for a person. The dashes
    // are dropped, leaving 081234567890.
    await field('Nomor WhatsApp Customer').pressSequentially('0812-3456-7890');
    expect(await field('Nomor WhatsApp Customer').inputValue()).toBe('081234567890');
    await button('Generate Format Pesan').click();
    await bubble().getByText('Halo Kakak Rina Selamat Pagi✨', { exact: false }).waitFor();
    expect(await bubble().textContent()).toContain('Jangan lupa tag kami yaa kak @kavri.studio');
    expect(await bubble().textContent()).toContain('KAKavri Studio');
    const preview = await page.getByLabel('Teks Mentah (Clipboard):').inputValue();
    expect(preview.split('\n')[0]).toBe('Halo Kakak Rina Selamat Pagi✨');

    // One minute separates the two greetings: 11:59 gives "Pagi" and 12:00 gives "Siang". Moving
    // the clock does not change the existing message, so it is generated again.
    await page.clock.setFixedTime(new Date(2026, 11, 30, 12, 0));
    await button('Generate Format Pesan').click();
    await bubble().getByText('Halo Kakak Rina Selamat Siang✨', { exact: false }).waitFor();
    const message = await page.getByLabel('Teks Mentah (Clipboard):').inputValue();
    // The styled bubble must hold exactly the same characters as the raw text, since the raw text
    // is what gets copied.
    expect(await bubble().locator('.softcopy-bubble-text').textContent()).toBe(message);
    expect(await page.getByRole('article', { name: 'Format Pesan WhatsApp' }).textContent()).toContain('Pesan Siap');

    await button('Salin Pesan').click();
    await button('Tersalin').waitFor();
    expect(await clipboard()).toBe(message);
    await expectAccessible();
    await shot('softcopy-message-generated');

    // Emptied so that the last check proves the chat button copies the message itself, and is not
    // seeing the earlier copy.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    const chats: string[] = [];
    // The chat address is recorded and the request aborted, so the test never contacts the real
    // service.
    await w.kiosk.context.route('https://wa.me/**', (route) => {
      chats.push(route.request().url());
      void route.abort();
    });
    await button('Buka WhatsApp').click();
    // The leading 0 is replaced by the country code: 081234567890 becomes 6281234567890.
    await vi.waitFor(() => expect(chats).toEqual(['https://wa.me/6281234567890']));
    expect(await clipboard()).toBe(message);
  });

  it('fills the form from the latest Drive session, only where it is empty', async () => {
    // Drive is signed in before this preparation runs, so the finished session has a folder link
    // by the time the page loads.
    await open({ drive: true, prepare: async () => void (await finishKioskSession('Dewi', 1)) });
    const link = (await w.server.json('GET', '/api/latest-session-drive', { token: w.token })).body.webViewLink as string;
    // The fields fill without a click here. They are emptied below to show that the button fills
    // them too.
    await vi.waitFor(async () => expect(await field('Link Google Drive').inputValue()).toBe(link));
    expect(await field('Nama Customer').inputValue()).toBe('Dewi');
    await field('Nama Customer').fill('');
    await field('Link Google Drive').fill('');
    await button('⚡ Isi dari Sesi Terakhir (Dewi)').click();
    expect(await field('Nama Customer').inputValue()).toBe('Dewi');
    expect(await field('Link Google Drive').inputValue()).toBe(link);
    expect(await page.getByRole('article', { name: 'Sesi Customer Terakhir' }).textContent()).toContain('Link Drive siap dibagikan');
  });
});

describe('the softcopy flow card', () => {
  const TOKEN = 'gw-Token_1234567890';
  const flowCard = () => page.locator('.softcopy-flow');
  const save = () => button('Simpan alur');
  const tokenField = () => page.getByLabel(/^Token Fonnte/);
  // Reads the file the server wrote, so the checks cover what was really stored, including the
  // token that the page does not show again.
  const storedFlow = () => JSON.parse(fs.readFileSync(path.join(server.dataRoot, 'data', 'softcopy-flow.json'), 'utf8'));

  it('saves "Mati" with the hidden method choice too', async () => {
    await open({ prepare: (token) => setFlow(token, { askPhone: 'optional', method: 'gateway', gateway: { provider: 'fonnte', token: TOKEN } }) });
    await button('Kirim tes').waitFor();
    // Nothing has been changed yet, so there is nothing to save.
    expect(await save().isDisabled()).toBe(true);
    // In this card the button is the manual sending method. It must be picked before "Mati", which
    // hides the method choices.
    await button('Buka WhatsApp').click();
    await button('Mati').click();
    await text('Seperti sebelumnya: kiosk langsung ke struk, staf kirim dari halaman ini.');
    expect(await page.getByText('Cara mengirim').count()).toBe(0);
    expect(await tokenField().count()).toBe(0);
    await save().click();
    await text('Kiosk tidak menanyakan nomor WhatsApp.');
    await text('Alur softcopy disimpan');
    // The hidden choice is saved along with "off", and the token survives although its field was
    // not on the page.
    expect(storedFlow()).toMatchObject({ askPhone: 'off', method: 'manual', gateway: { token: TOKEN } });
    await vi.waitFor(async () => expect(await save().isDisabled()).toBe(true));
  });

  it('needs a token for the gateway, takes one alone, and tests it against the fake gateway', async () => {
    await open();
    await button('Opsional').click();
    await text('Kiosk menanyakan nomor WA, customer boleh melewati.');
    await button('Otomatis (gateway)').click();
    expect(await tokenField().getAttribute('placeholder')).toBe('Salin token dari situs Fonnte, menu Device');
    expect(await tokenField().getAttribute('type')).toBe('password');
    expect(await tokenField().getAttribute('autocomplete')).toBe('off');
    // The test button appears only once a token has been saved.
    expect(await button('Kirim tes').count()).toBe(0);
    await save().click();
    await text('Isi token gateway WhatsApp dulu sebelum memilih kirim otomatis.');
    await text('Gagal menyimpan');

    await tokenField().fill(TOKEN);
    await save().click();
    await text('Berlaku untuk sesi berikutnya di kiosk ini.');
    // After saving, the token is represented by a placeholder and the field itself is empty, so
    // the value does not stay in the page's input.
    await vi.waitFor(async () => expect(await tokenField().getAttribute('placeholder')).toBe('••••••••'));
    expect(await tokenField().inputValue()).toBe('');
    await text('(tersimpan; isi hanya untuk mengganti)');
    expect(await save().isDisabled()).toBe(true);
    // A new token by itself counts as a change. It is cleared again below, so the test message
    // must still go out with the first, stored one.
    await tokenField().fill('gw-Other_0987654321');
    expect(await save().isEnabled()).toBe(true);
    await tokenField().fill('');

    const testField = page.getByLabel('Nomor WhatsApp untuk tes');
    // The dash is filtered out, leaving 08123456, which is too short. The refusal must come before
    // the gateway is contacted, hence the check for zero requests.
    await testField.pressSequentially('08123-456');
    expect(await testField.inputValue()).toBe('08123456');
    await button('Kirim tes').click();
    await text('Nomor WhatsApp tidak valid. Contoh: 0812 3456 7890');
    await text('Tes gagal');
    expect(gateway.requests).toHaveLength(0);

    await testField.fill('');
    // A leading plus is kept while spaces and dashes go. The gateway then gets 6281234567890, and
    // the page shows the number masked as 0812****7890.
    await testField.pressSequentially('+62 812-3456-7890');
    expect(await testField.inputValue()).toBe('+6281234567890');
    await button('Kirim tes').click();
    await text('Pesan tes terkirim ke 0812****7890.');
    await text('Tes berhasil');
    expect(gateway.requests).toHaveLength(1);
    expect(gateway.requests[0].headers.authorization).toBe(TOKEN);
    expect(gateway.requests[0].fields[0]).toEqual(['target', '6281234567890']);
    await expectAccessible();
    await flowCard().screenshot({ path: path.join(ARTIFACTS, 'softcopy-flow-card.png') });
  });

  it('tells the truth about the token: the settings sync carries it to the notification server', async () => {
    // This fake belongs to one test only, so the shared cleanup does not know it and the finally
    // block closes it, even when a check fails.
    const notify = await startFakeNotify();
    try {
      await open({
        prepare: async (token) => {
          const put = await server.json('PUT', '/api/owner-notify', { token, body: { code: notify.connectCode() } });
          expect(put.status, JSON.stringify(put.body)).toBe(200);
        },
      });
      await button('Wajib').click();
      await button('Otomatis (gateway)').click();
      await text('Token disimpan di komputer ini. Bila Pengaturan cloud tersambung, token ikut disinkronkan ke server notifikasi studio dan kiosk lain di studio ini.');
      await tokenField().fill(TOKEN);
      await save().click();
      await text('Alur softcopy disimpan');
      await vi.waitFor(
        () => {
          // Each attempt moves the server's test clock on by 5 seconds, so the timed sync comes
          // due without real waiting. With an attempt about every 250 ms, 15 seconds of real time
          // covers roughly five minutes of server time.
          server.clock.advance(5_000);
          // The document is missing until the first sync arrives. The check then fails on
          // undefined and the wait tries again.
          expect(notify.docs.get('softcopy_flow')?.data).toMatchObject({ askPhone: 'required', method: 'gateway', gateway: { token: TOKEN } });
        },
        { timeout: 15_000, interval: 250 },
      );
    } finally {
      await notify.close();
    }
  });

  it('shows staff only the pending list, across the card', async () => {
    await open({ staff: true });
    await page.getByRole('heading', { name: 'Belum terkirim dari kiosk' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Alur Softcopy di Kiosk' }).count()).toBe(0);
    await text('Tidak ada. Softcopy yang gagal dikirim kiosk dalam 24 jam terakhir muncul di sini.');
    const card = (await flowCard().boundingBox())!;
    const list = (await page.locator('.softcopy-pending').boundingBox())!;
    // The 60 pixels leave room for the card's inner spacing. In a card 1000 pixels wide the list
    // must exceed 940, which rules out a list sharing the row with a second column.
    expect(list.width).toBeGreaterThan(card.width - 60);
  });
});

describe('the pending list', () => {
  // The expressions used with this start at the beginning of the item's text, so a name is matched
  // only where the item opens with it.
  const item = (name: RegExp) => page.locator('.softcopy-pending-item').filter({ hasText: name });
  const send = async (sessionId: string, phone = '0812 3456 7890') => {
    const reply = await server.json('POST', '/api/softcopy/send', { body: { sessionId, phone } });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body as { status: string };
  };
  // The newest session is first in the list, so this must be called right after the session in
  // question is finished.
  const sessionIdOf = () => server.server.sales.readSessions()[0].id;

  it('lists what the kiosk did not deliver, fills the form from it and marks it sent', async () => {
    await open({
      // Installed before the page loads so that its timers can be moved by hand later. The time,
      // 09:30, also fixes the morning greeting checked near the end.
      beforeOpen: () => page.clock.install({ time: new Date(2026, 11, 30, 9, 30) }),
      prepare: async (token) => {
        // Manual mode and no Drive yet: the link is missing.
        await setFlow(token, { askPhone: 'optional', method: 'manual' });
        await finishKioskSession('Putri', 1);
        expect((await send(sessionIdOf(), '081111222333')).status).toBe('waiting_staff');
        // A recent record that ran out of retries.
        const sales = server.server.sales.readSessions();
        // Written straight into the sales list, as waiting for the retries to run out would take a
        // day. The timestamp is one hour before the server's clock, inside the 24 hours the list
        // covers, while the page shows the separate time field.
        sales.unshift({
          id: 'KIOSK-0000aaaa-1111-4222-8333-444455556666',
          source: 'kiosk',
          timestamp: new Date(server.clock.now() - 60 * 60_000).toISOString(),
          time: '09.10',
          customerName: 'Lama',
          customerPhone: '6281999888777',
          softcopySend: { method: 'gateway', status: 'expired', error: 'Link Drive tidak siap dalam 24 jam.' },
        });
        server.server.sales.writeSessions(sales);
      },
    });
    await item(/^Putri · /).getByText('Link Drive belum siap').waitFor();
    expect(await item(/^Putri · /).textContent()).toContain('081111222333 · link Drive belum ada (cek antrean upload)');
    // Without a Drive link there is no complete message to prepare, so the form cannot be filled
    // from this entry.
    expect(await item(/^Putri · /).getByRole('button', { name: 'Isi form pesan' }).isDisabled()).toBe(true);
    await item(/^Lama · 09\.10/).getByText('Gagal terkirim').waitFor();
    // The stored error is internal detail: the entry shows a short status and not this text.
    expect(await page.getByText('Link Drive tidak siap dalam 24 jam.').count()).toBe(0);

    // Gateway mode, a nameless session with its link, and the gateway refusing.
    await signIn();
    await setFlow(w.token, { askPhone: 'optional', method: 'gateway', gateway: { provider: 'fonnte', token: 'gw-Token_1234567890' } });
    // Set before the send so that the attempt fails and the session stays pending, while the send
    // route itself still answers "queued".
    gateway.setMode({ kind: 'reason', reason: 'device disconnected' });
    await finishKioskSession('', 1);
    expect((await send(sessionIdOf(), '082222333444')).status).toBe('queued');
    expect(await item(/^Customer · /).count()).toBe(0);
    // Moves the page's timers on by 15 seconds at once, so its next refresh happens without
    // waiting. The check above shows that the entry was not there before.
    await page.clock.runFor(15_000);
    const nameless = item(/^Customer · /);
    await nameless.getByText('Menunggu dikirim ulang').waitFor();
    expect(await nameless.textContent()).not.toContain('link Drive belum ada');
    await page.locator('.softcopy-flow').screenshot({ path: path.join(ARTIFACTS, 'softcopy-pending-list.png') });

    await nameless.getByRole('button', { name: 'Isi form pesan' }).click();
    // A session without a name still gives the form a usable value, "Kak", so the required name
    // field does not block the message.
    expect(await page.getByLabel('Nama Customer', { exact: true }).inputValue()).toBe('Kak');
    expect(await page.getByLabel('Nomor WhatsApp Customer', { exact: true }).inputValue()).toBe('82222333444');
    expect(await page.getByLabel('Link Google Drive', { exact: true }).inputValue()).toMatch(/^https:\/\/drive\.google\.com\/drive\/folders\//);
    await button('Generate Format Pesan').click();
    await page.getByTestId('softcopy-bubble').getByText('Halo Kakak Kak Selamat Pagi✨', { exact: false }).waitFor();

    await nameless.getByRole('button', { name: 'Sudah dikirim' }).click();
    await vi.waitFor(async () => expect(await item(/^Customer · /).count()).toBe(0));
    // No session was finished since, so the first record is still the nameless one. This confirms
    // that the mark reached the server and not only the page.
    expect(server.server.sales.readSessions()[0].softcopySend?.status).toBe('staff_sent');
    // Marking one entry as sent must leave the others in the list.
    expect(await item(/^Putri · /).count()).toBe(1);
  });
});
