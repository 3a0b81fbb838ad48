// The staff softcopy page in a real browser against the real server and the fake Google: the
// Drive state and sign-in, the upload queue and the live upload, the camera reset and the
// customer's WhatsApp message.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, FACTORY_PIN, openAdminWindow, requireBuiltUi, typeAdminPin, type AdminWindow } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { makeJpeg, makeVirtualCamera } from '../test/support/camera.js';
import { startFakeGoogle, writeOAuthClientFile, type FakeGoogle } from '../test/support/fake-google.js';
import { makeAppDir, requestWithHost, type TestServer } from '../test/support/server.js';

const EMAIL = 'studio@mawar.test';
const CALLBACK = 'http://localhost:5000/api/gdrive/oauth2callback';
const HEADING = 'Pesan Softcopy & Google Drive';
const OWNER_PIN = '2468';
const STAFF_PIN = '1357';

let fake: FakeGoogle;
let w: AdminWindow;
let page: Page;
/** The window's server, already while it is prepared. */
let server: TestServer;

beforeAll(async () => {
  requireBuiltUi();
  fake = await startFakeGoogle();
});
afterAll(() => fake.close());
afterEach(async () => {
  for (const key of Object.keys(fake.modes)) delete fake.modes[key as keyof typeof fake.modes];
  await w?.close();
});

interface OpenOptions {
  drive?: boolean;
  staff?: boolean;
  /** Runs against the server (owner token) before the page opens. */
  prepare?: (token: string) => Promise<void>;
  camera?: Awaited<ReturnType<typeof makeVirtualCamera>>;
  /** Runs on the fresh page before it opens the softcopy page. */
  beforeOpen?: () => Promise<unknown>;
  at?: Date;
}

/** A fresh server with the Google client file and the built UI, and the page opened as owner or staff. */
async function open(options: OpenOptions = {}) {
  const appDir = makeAppDir();
  fs.symlinkSync(path.resolve('dist'), path.join(appDir, 'dist'));
  writeOAuthClientFile(appDir);
  w = await openAdminWindow(undefined, {
    env: { ...fake.env },
    server: { appDir, ...(options.camera ? { camera: { helperHost: options.camera.host } } : {}) },
    viewport: { width: 1440, height: 1000 },
    signedIn: !options.staff,
    prepare: async (started, token) => {
      server = started;
      if (options.drive) await signIn();
      if (options.staff) {
        await server.json('POST', '/api/security/change-pin', { body: { currentPin: FACTORY_PIN, newPin: OWNER_PIN }, token });
        const owner = await server.login(OWNER_PIN);
        expect((await server.json('POST', '/api/security/staff-pin', { body: { currentPin: OWNER_PIN, newPin: STAFF_PIN }, token: owner })).body.success).toBe(true);
      }
      await options.prepare?.(token);
    },
  });
  page = w.page;
  if (options.at) await page.clock.setFixedTime(options.at);
  await w.kiosk.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: KIOSK_URL });
  await options.beforeOpen?.();
  await page.goto(`${KIOSK_URL}/admin/message`);
  if (options.staff) await typeAdminPin(page, STAFF_PIN);
  await page.getByRole('heading', { level: 1, name: HEADING }).waitFor();
}

const signIn = () => server.server.delivery.gdrive.finishDriveAuth(fake.issueCode(EMAIL), CALLBACK);
const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
const text = (t: string | RegExp, timeout?: number) => page.getByText(t).first().waitFor({ state: 'visible', timeout });
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const driveCard = () => page.getByRole('article', { name: 'Koneksi Google Drive' });
const dialog = () => page.getByRole('dialog');
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
const gallery = () => path.join(server.dataRoot, 'public', 'photos');
const galleryNames = () => (fs.existsSync(gallery()) ? fs.readdirSync(gallery()) : []);

let sequence = 0;
/** A kiosk session finished through the real route, with `count` photos of about `bytes` each. */
async function finishKioskSession(customerName: string, count: number, bytes = 2000) {
  fs.mkdirSync(gallery(), { recursive: true });
  const photo = await makeJpeg({ width: 64, height: 48 });
  const padded = Buffer.concat([photo, Buffer.alloc(Math.max(0, bytes - photo.length))]);
  for (let i = 1; i <= count; i += 1) fs.writeFileSync(path.join(gallery(), `DSCF${String(i).padStart(4, '0')}.jpg`), padded);
  const sessionId = `KIOSK-${String(++sequence).padStart(8, '0')}-1111-4222-8333-444455556666`;
  const reply = await server.json('POST', '/api/upload-session-gdrive', { body: { sessionId, customerName, peopleCount: 2 } });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

async function expectAccessible() {
  expect(await accessibilityFaults(page)).toEqual([]);
}

describe('the Drive state', () => {
  it('reads "Terputus" before the first answer, then the owner sees the sign-in banner, then the server going away', async () => {
    const held: (() => void)[] = [];
    await open({
      beforeOpen: () => page.route(`${KIOSK_URL}/api/gdrive-auth-status`, (route) => void held.push(() => void route.fallback()), { times: 1 }),
    });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(await driveCard().textContent()).toContain('Terputus');
    expect(await page.getByText('Google Drive Belum Disambungkan').count()).toBe(0);

    held[0]();
    await text('Google Drive Belum Disambungkan');
    expect(await driveCard().textContent()).toContain('Belum Tersambung');
    await text('Sambungkan dengan akun Google milik studio. Aplikasi membuat folder "Kavri Softcopy" di Drive studio dan hanya bisa mengakses file yang dibuatnya sendiri.');
    await button('Sambungkan Google Drive').waitFor();
    await button('Storage PC').waitFor();
    await expectAccessible();
    await shot('softcopy-message-not-connected');

    await w.server.close();
    await text('Koneksi Google Drive bermasalah (Server offline). Foto sesi saat ini aman disimpan di antrean lokal PC.', 8000);
    await text('Koneksi Google Drive Terputus');
  });

  it('asks for a new sign-in when Google revoked the login', async () => {
    await open({ drive: true });
    await vi.waitFor(async () => expect(await driveCard().textContent()).toContain('Terhubung'));
    // The saved access token has run out and Google refuses the refresh.
    const tokenFile = path.join(server.dataRoot, 'oauth-token.json');
    fs.writeFileSync(tokenFile, JSON.stringify({ ...JSON.parse(fs.readFileSync(tokenFile, 'utf8')), expiry_date: Date.now() - 60_000 }));
    fake.modes.invalidGrant = true;
    await text('Login Google Drive Perlu Diulang', 8000);
    expect(await driveCard().textContent()).toContain('Perlu Login Ulang');
    await button('Login Ulang Drive').waitFor();
  });

  it('keeps the owner controls from a staff session', async () => {
    await open({ drive: true, staff: true });
    await vi.waitFor(async () => expect(await driveCard().textContent()).toContain(EMAIL));
    expect(await button('Putuskan').count()).toBe(0);
    expect(await button('Storage PC').count()).toBe(0);
    await button('Tarik Foto Kamera').waitFor();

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

    const state = address.searchParams.get('state') ?? '';
    const callback = await requestWithHost(`${w.server.url}/api/gdrive/oauth2callback?state=${state}&code=${encodeURIComponent(fake.issueCode(EMAIL))}`, 'localhost:5000');
    expect(callback.status).toBe(200);
    await text(`Softcopy masuk ke folder "Kavri Softcopy" di ${EMAIL}.`, 2500);
    await text('Google Drive Tersambung');
    expect(await driveCard().textContent()).toContain('Terhubung');
    expect(await page.getByText('Browser tidak terbuka?').count()).toBe(0);
    await expectAccessible();
    await shot('softcopy-message-connected');

    await driveCard().getByRole('button', { name: 'Putuskan' }).click();
    await dialog().getByText(`Komputer ini berhenti mengunggah ke ${EMAIL}.`, { exact: false }).waitFor();
    await dialog().getByRole('button', { name: 'Putuskan' }).click();
    await text('Sambungkan lagi dengan akun Google studio kapan saja.');
    await text('Google Drive Diputus');
    expect(await driveCard().textContent()).toContain('Belum Tersambung');
  });

  it('names the server refusal when no sign-in address can be made', async () => {
    await open();
    await page.route(`${KIOSK_URL}/api/gdrive/connect`, (route) => void route.fulfill({ status: 400, json: { success: false, error: 'Klien OAuth belum dipasang.' } }));
    await button('Sambungkan Google Drive').click();
    await text('Google Drive Belum Bisa Disambungkan');
    await text('Klien OAuth belum dipasang.');
    await button('Membuka Browser...').waitFor();
    await button('Sambungkan Google Drive').waitFor();
  });
});

describe('the upload queue', () => {
  it('waits for Drive, then uploads both sessions with their progress', async () => {
    await open({
      prepare: async () => {
        await finishKioskSession('Ayu', 3, 40_000);
        await finishKioskSession('Bima', 3, 40_000);
      },
    });
    await text('Ada 2 Antrean Sesi Foto di Disk PC');
    expect(await button('Unggah Antrean ke Drive').isDisabled()).toBe(true);
    expect(await page.getByRole('article', { name: 'Antrean Upload Disk' }).textContent()).toContain('2 sesi');

    await signIn();
    await vi.waitFor(async () => expect(await button('Unggah Antrean ke Drive').isEnabled()).toBe(true), { timeout: 8000 });
    // About 6 s a session: the 5 s poll sees the first one leave the queue before the second is done.
    fake.modes.throttleBytesPerSec = 20_000;
    await button('Unggah Antrean ke Drive').click();
    await dialog().getByRole('heading', { name: 'Unggah 2 Antrian Sesi?' }).waitFor();
    await dialog().getByRole('button', { name: 'Mulai Unggah' }).click();
    await button('Mengunggah Antrean...').waitFor();
    await text('0 dari 2 sesi terunggah');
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
    fake.modes.throttleBytesPerSec = 20_000;
    await finishKioskSession('Dewi', 3, 30_000);
    await text('Status Upload Google Drive (Live)', 5000);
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
    camera.setControl({ delayMs: 4000 });
    const running = w.server.json('POST', '/api/camera-import/import', { token, body: { scanId: scan.scanId, ids: [scan.candidates[0].id] } });
    await vi.waitFor(() => expect(w.server.server.cameraImporter.busy).toBe(true));
    await button('Reset Kamera').click();
    await dialog().getByRole('button', { name: 'Kosongkan Kamera' }).click();
    await text('Gagal Mengosongkan');
    await text('Tidak dapat membersihkan foto dari folder kamera.');
    expect(galleryNames()).toContain('kept.jpg');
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
        const branding = (await server.json('GET', '/api/branding', { token })).body;
        expect((await server.json('PUT', '/api/branding', { token, body: { ...branding, studioName: 'Kavri Studio', instagram: 'kavri.studio' } })).status).toBe(200);
      },
    });
    await button('Generate Format Pesan').click();
    for (const error of ['Nama customer wajib diisi', 'Link Google Drive wajib diisi', 'Nomor WhatsApp wajib diisi']) await text(error);
    await text('Pesan belum digenerate');

    await field('Nama Customer').fill('Rina');
    expect(await page.getByText('Nama customer wajib diisi').count()).toBe(0);
    await field('Link Google Drive').fill('https://drive.google.com/drive/folders/abc');
    await field('Nomor WhatsApp Customer').pressSequentially('0812-3456-7890');
    expect(await field('Nomor WhatsApp Customer').inputValue()).toBe('081234567890');
    await button('Generate Format Pesan').click();
    await bubble().getByText('Halo Kakak Rina Selamat Pagi✨', { exact: false }).waitFor();
    expect(await bubble().textContent()).toContain('Jangan lupa tag kami yaa kak @kavri.studio');
    expect(await bubble().textContent()).toContain('KAKavri Studio');
    const preview = await page.getByLabel('Teks Mentah (Clipboard):').inputValue();
    expect(preview.split('\n')[0]).toBe('Halo Kakak Rina Selamat Pagi✨');

    await page.clock.setFixedTime(new Date(2026, 11, 30, 12, 0));
    await button('Generate Format Pesan').click();
    await bubble().getByText('Halo Kakak Rina Selamat Siang✨', { exact: false }).waitFor();
    const message = await page.getByLabel('Teks Mentah (Clipboard):').inputValue();
    expect(await bubble().locator('.softcopy-bubble-text').textContent()).toBe(message);
    expect(await page.getByRole('article', { name: 'Format Pesan WhatsApp' }).textContent()).toContain('Pesan Siap');

    await button('Salin Pesan').click();
    await button('Tersalin').waitFor();
    expect(await clipboard()).toBe(message);
    await expectAccessible();
    await shot('softcopy-message-generated');

    await page.evaluate(() => navigator.clipboard.writeText(''));
    const chats: string[] = [];
    await w.kiosk.context.route('https://wa.me/**', (route) => {
      chats.push(route.request().url());
      void route.abort();
    });
    await button('Buka WhatsApp').click();
    await vi.waitFor(() => expect(chats).toEqual(['https://wa.me/6281234567890']));
    expect(await clipboard()).toBe(message);
  });

  it('fills the form from the latest Drive session, only where it is empty', async () => {
    await open({ drive: true, prepare: async () => void (await finishKioskSession('Dewi', 1)) });
    const link = (await w.server.json('GET', '/api/latest-session-drive', { token: w.token })).body.webViewLink as string;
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
