/*
 * Drives the admin branding page in a real browser and compares what it shows with the branding
 * record the server writes to disk. Each test opens its own server and window through openAsOwner,
 * which sets the shared server and page that the small locator helpers read, so those helpers work
 * only after it. Edits go through labelled fields, tabs and buttons; stored() then reads the saved
 * file, and watchRequests or page.route tells or decides what reaches the server. The last group
 * changes the owner PIN, which locks the window and needs a fresh unlock.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page, Request } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, openAdminWindow, requireBuiltUi, typeAdminPin, type AdminWindow } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import type { TestServer } from '../test/support/server.js';

let admin: AdminWindow | undefined;
let server: TestServer;
let page: Page;

beforeAll(requireBuiltUi);

// Clearing the variable keeps a later test whose window failed to open from closing this one a
// second time.
afterEach(async () => {
  await admin?.close();
  admin = undefined;
});

/** A fresh server and window with an owner session open on the branding page. */
async function openAsOwner(env: Record<string, string> = {}) {
  admin = await openAdminWindow('/admin/branding', { env });
  ({ server, page } = admin);
  await page.getByRole('heading', { name: 'Identitas Studio & Branding', level: 1 }).waitFor();
  return admin.token;
}

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `branding-${name}.png`), fullPage: true });
/**
 * Waits for the first match to be visible. A plain string matches as a part of the text and
 * ignores case, so short texts can match inside longer ones.
 */
const text = (t: string | RegExp) => page.getByText(t).first().waitFor({ state: 'visible' });
/**
 * Only the start of the tab's name has to match, so a tab may carry more text after it. Just the
 * ampersand is escaped: 'Keamanan & PIN' becomes ^Keamanan \& PIN. Other pattern characters in a
 * name would keep their special meaning.
 */
const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name.replace(/[&]/g, '\\$&')}`) }).click();
const field = (label: string) => page.getByLabel(label, { exact: true });
/**
 * Strings must match the whole name, so 'Reset Bawaan' does not also find a longer label. A
 * pattern decides for itself.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Reads the file anew at each call and does not wait. Callers first wait for a sign in the page
 * that the server has answered, or they could read the record from before the save.
 */
const stored = () => JSON.parse(fs.readFileSync(path.join(server.dataRoot, 'data', 'branding.json'), 'utf8'));
/**
 * Resolves after the click, not after the answer, so a test has to wait for the resulting message
 * itself.
 */
const save = () => button('Simpan Identitas').click();

/** Every request the page sends to these server paths from now on. */
function watchRequests(...paths: string[]): Request[] {
  // The returned array is live and keeps growing as requests go out. Query strings are left out of
  // the comparison, so /api/branding/logo?type=light counts for /api/branding/logo.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (paths.some((p) => new URL(r.url()).pathname === p)) seen.push(r);
  });
  return seen;
}

async function pngOf(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 200, g: 30, b: 90, alpha: 1 } } })
    .png()
    .toBuffer();
}

describe('branding page', () => {
  it('shows every edit in the frame at once, and a save stores each field with the untouched ones', async () => {
    await openAsOwner();
    // The trailing space is deliberate input: the stored name below is expected to keep it.
    await field('Nama Studio / Event Organizer').fill('Studio Senja ');
    await page.locator('.admin-studio-name', { hasText: 'Studio Senja' }).waitFor();
    await field('Link Ulasan Google Maps (untuk QR di layar bonus)').fill('maps.app.goo.gl/abc');
    await page.getByTestId('review-qr').waitFor();
    expect(await page.getByTestId('review-qr').getAttribute('data-link')).toBe('maps.app.goo.gl/abc');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('profile');

    await tab('Struk Kasir Thermal');
    await field('Sub-Judul / Teks Nota').fill('REKAP SHIFT');
    expect(await page.getByTestId('receipt-preview').textContent()).toContain('REKAP SHIFT');
    await shot('receipt');
    await tab('Pesan WhatsApp');
    await field('Kalimat Sapaan Header').fill('Hai {customerName} dan {customerName}');
    // The preview puts the sample name in for the first placeholder and leaves the second as
    // typed. The record keeps both placeholders.
    await text('Hai Nadia dan {customerName} Selamat Siang✨');
    await field('Tag Instagram Studio').fill('@senja');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('whatsapp');
    await tab('Watermark Cetak');
    // The switch comes first because the text field and position buttons are not on the page while
    // the watermark is off.
    await page.getByRole('switch', { name: 'Aktifkan Watermark di Kertas Foto' }).click();
    await field('Teks Watermark').fill('#RaniDimas');
    await button('Kiri Bawah').click();
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('watermark');

    await save();
    await text('Identitas Studio Tersimpan');
    await button('Tersimpan!').waitFor();
    const doc = stored();
    // expiryDays 7 and opacity 0.6 were not touched in this test; finding them here shows that the
    // save kept the rest of the nested groups.
    expect(doc).toMatchObject({
      studioName: 'Studio Senja ',
      reviewUrl: 'https://maps.app.goo.gl/abc',
      receipt: { headerSub: 'REKAP SHIFT' },
      whatsapp: { headerGreeting: 'Hai {customerName} dan {customerName}', instagramTag: '@senja', expiryDays: 7 },
      watermark: { enabled: true, text: '#RaniDimas', position: 'bottom-left', opacity: 0.6 },
    });
    await tab('Profil & Kontak');
    // After a save the field shows the stored form of the link, not the typed one.
    expect(await field('Link Ulasan Google Maps (untuk QR di layar bonus)').inputValue()).toBe('https://maps.app.goo.gl/abc');
    // The button's 'Tersimpan!' label is temporary and must give way to the normal one within four
    // seconds.
    await button('Simpan Identitas').waitFor({ timeout: 4000 });
  });

  it('hides the QR for a link of blanks and stores it empty; a refused or unanswered save keeps the edits', async () => {
    await openAsOwner();
    const link = field('Link Ulasan Google Maps (untuk QR di layar bonus)');
    await link.fill('   ');
    expect(await page.getByTestId('review-qr').count()).toBe(0);
    await save();
    await text('Identitas Studio Tersimpan');
    expect(await link.inputValue()).toBe('');
    expect(stored().reviewUrl).toBe('');

    // The space inside the host makes this an invalid link, so the save is refused and the typed
    // text has to stay for correction.
    await link.fill('http://exa mple');
    await save();
    await text('Terjadi kesalahan saat menyimpan identitas studio ke server. Periksa status backend port 5000.');
    expect(await link.inputValue()).toBe('http://exa mple');

    // Cuts off only the PUT, as if no server were listening. Other methods on the same address
    // fall through and still get real answers.
    await page.route(`${KIOSK_URL}/api/branding`, (route) => (route.request().method() === 'PUT' ? route.abort('connectionrefused') : route.fallback()));
    await field('Nama Studio / Event Organizer').fill('Studio Offline');
    await link.fill('');
    await save();
    // Asks for a second failure headline, so one left over from the refused save above cannot
    // satisfy the wait.
    await page.getByText('Gagal Menyimpan Identitas').nth(1).waitFor();
    expect(await field('Nama Studio / Event Organizer').inputValue()).toBe('Studio Offline');
    // The one save that succeeded came before the name was edited, so the file still has the
    // default name.
    expect(stored().studioName).toBe('NAMA STUDIO');
  });

  it('uploads a PNG logo into the preview and the kiosk theme, and refuses other files without a request', async () => {
    await openAsOwner();
    // Starts before the first file is picked, so it can show that the refused files sent nothing.
    const uploads = watchRequests('/api/branding/logo');
    await field('Nama Studio / Event Organizer').fill('Belum Disimpan');
    await tab('Aset Logo');
    const picker = page.getByTestId('logo-picker-light');
    await picker.setInputFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') });
    await text('Harap pilih file gambar dengan format PNG, JPG, JPEG, atau WEBP.');
    // 11 MiB of zero bytes with an allowed name and type, so the size is what gets it refused.
    await picker.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(11 * 1024 * 1024) });
    await text('Ukuran logo maksimal 10 MB.');
    expect(uploads).toEqual([]);

    // The answer is held: neither header button nor the other upload may start meanwhile.
    let release = () => {};
    // The promise's function runs at once, so release is already the real resolver when the route
    // below is set up. Until it is called, the page stays in its uploading state.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${KIOSK_URL}/api/branding/logo?type=light`, async (route) => {
      // Playwright fetches from this process, where only the test server's own address leads to it.
      const response = await route.fetch({ url: server.url + new URL(route.request().url()).pathname + '?type=light' });
      // By now the server has answered and only the page is still waiting, so the checks during
      // the hold do not depend on how fast the upload is.
      await held;
      await route.fulfill({ response });
    });
    // The upper-case extension must be accepted as well, and the content is a real image.
    await picker.setInputFiles({ name: 'Logo.PNG', mimeType: 'image/png', buffer: await pngOf(300, 100) });
    await button('Mengunggah...').first().waitFor();
    expect(await button('Simpan Identitas').isDisabled()).toBe(true);
    expect(await button('Reset Bawaan').isDisabled()).toBe(true);
    // Both upload buttons show the busy label, and the second one must be disabled too.
    expect(await button('Mengunggah...').nth(1).isDisabled()).toBe(true);
    release();
    await page.getByRole('img', { name: 'Logo Utama' }).waitFor();
    // Counts the whole test so far: the two refused files added nothing and the accepted one was
    // sent once.
    expect(uploads).toHaveLength(1);
    // The theme is read without a token and must name the same logo as the stored record.
    expect((await server.json('GET', '/api/kiosk-theme')).body.logoUrl).toBe(stored().logoUrl);
    expect(stored().logoUrl).toMatch(/^\/img\/branding\//);
    expect(await button('Simpan Identitas').isDisabled()).toBe(false);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('logo');

    // The upload's stored record replaced the unsaved name.
    await tab('Profil & Kontak');
    expect(await field('Nama Studio / Event Organizer').inputValue()).toBe('NAMA STUDIO');

    // "Hapus" changes only this window's record; the stored logo stays until a save.
    await tab('Aset Logo');
    await button('Hapus Logo Utama').click();
    await text('Belum ada logo terunggah');
    // Leaves the page without saving, so the removal above is dropped and the file still names the
    // logo.
    await page.getByRole('button', { name: 'Cabang', exact: true }).click();
    await page.waitForURL(`${KIOSK_URL}/admin/branches`);
    expect(stored().logoUrl).toMatch(/^\/img\/branding\//);
  });

  it('resets to the defaults at once, and tells when the server did not take the reset', async () => {
    const token = await openAsOwner();
    // Stores values that differ from the defaults, so the reset has something to undo. The page
    // was already open, so it needs the reload to show them.
    await server.json('PUT', '/api/branding', { token, body: { studioName: 'Studio Senja', watermark: { enabled: true, opacity: 0.3 } } });
    await page.reload();
    await text('Aktif di Kertas');
    await button('Reset Bawaan').click();
    await page.getByRole('dialog', { name: 'Reset Identitas ke Bawaan?' }).waitFor();
    await shot('reset-dialog');
    // Looked up inside the dialog because the page's own button has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Reset Bawaan' }).click();
    // Waiting for the dialog to leave the page comes before the stored record is read.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The opacity goes from the stored 0.3 back to the default 0.6, shown as 60%.
    for (const t of ['NAMA STUDIO', 'Teks Standar', 'Nonaktif', 'Opasitas: 60%']) await text(t);
    expect(stored().studioName).toBe('NAMA STUDIO');

    // The answer is made up here and the request does not reach the server, so this reset fails
    // from the page's point of view only.
    await page.route(`${KIOSK_URL}/api/branding/reset`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' }));
    await button('Reset Bawaan').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Reset Bawaan' }).click();
    await text('Server belum menerima reset. Simpan lagi setelah server aktif.');
    await text('Gagal Mereset Identitas');
  });

  it('hides and keeps the watermark controls, steps the opacity by 5 %, and puts an unknown position on the right', async () => {
    const token = await openAsOwner();
    // The server takes 'top-left', though the page has buttons for just three bottom positions.
    await server.json('PUT', '/api/branding', { token, body: { watermark: { enabled: true, position: 'top-left', opacity: 0.5, text: '' } } });
    await page.reload();
    await text('Posisi: top-left');
    await tab('Watermark Cetak');
    // None of the three matches the stored position, so none may look pressed.
    for (const label of ['Kiri Bawah', 'Tengah Bawah', 'Kanan Bawah']) expect(await button(label).getAttribute('aria-pressed')).toBe('false');
    const line = page.getByTestId('watermark-line');
    // An end anchor at x 100% puts the line against the right edge, the place used for a position
    // the preview does not know.
    expect(await line.evaluate((el) => [el.getAttribute('text-anchor'), el.getAttribute('x'), el.textContent])).toEqual(['end', '100%', 'NAMA STUDIO']);

    const slider = page.getByRole('slider', { name: /^Opasitas Watermark/ });
    await slider.focus();
    // Home jumps to the slider's lowest value, 10%. One arrow step adds 5 and gives 15%, and End
    // goes to 100%, which the preview line carries as opacity 1.
    await page.keyboard.press('Home');
    expect(await page.getByTestId('opacity-value').textContent()).toBe('10%');
    await page.keyboard.press('ArrowRight');
    expect(await page.getByTestId('opacity-value').textContent()).toBe('15%');
    await page.keyboard.press('End');
    expect(await page.getByTestId('opacity-value').textContent()).toBe('100%');
    expect(await line.getAttribute('opacity')).toBe('1');

    await page.getByRole('switch', { name: 'Aktifkan Watermark di Kertas Foto' }).click();
    // While off, the controls and the preview line are taken out of the page, not just disabled.
    expect(await field('Teks Watermark').count()).toBe(0);
    expect(await line.count()).toBe(0);
    await text('Foto bersih tanpa cap');
    await text('Opasitas: 100%');
    await page.getByRole('switch', { name: 'Aktifkan Watermark di Kertas Foto' }).click();
    // Still 100% after switching off and on again, so the hidden controls did not lose their
    // value.
    expect(await page.getByTestId('opacity-value').textContent()).toBe('100%');
  });
});

/** The lock screen's PIN dialog, opened by its button when the lock did not open it. */

describe('owner PIN tab', () => {
  it('names the factory PIN, filters the fields, checks before sending, and locks the window after a change', async () => {
    await openAsOwner();
    const changes = watchRequests('/api/security/change-pin');
    // A locator is looked up again at each use, so the same one can show later that the mark is
    // gone.
    const dot = page.getByRole('img', { name: 'PIN masih default (7395)' });
    await dot.waitFor();
    await tab('Keamanan & PIN');
    await text('PIN Saat Ini Masih Default (7395)');
    await text('Default (7395)');
    expect(await field('PIN Saat Ini *').getAttribute('placeholder')).toBe('Masukkan PIN saat ini (default: 7395)');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('security');

    const current = field('PIN Saat Ini *');
    // Typed key by key so that the field filters each character. The digits are 7 3 9 5 1 2 3 4 5;
    // the field stops at eight, so the last 5 is dropped and 73951234 remains.
    await current.pressSequentially('7a3-9 5x12345');
    expect(await current.inputValue()).toBe('73951234');
    await current.fill('');
    await current.fill('7395');
    const submit = button('Perbarui PIN Keamanan');
    // Filling only the current PIN is not enough to enable the button.
    expect(await submit.isDisabled()).toBe(true);
    // Three digits, one short of the minimum, and different from the confirmation too; the message
    // waited for is the one about length.
    await field('PIN Baru (4-8 Digit) *').fill('123');
    await field('Konfirmasi PIN Baru *').fill('124');
    await submit.click();
    await text('PIN baru harus berupa 4 hingga 8 digit angka.');
    await field('PIN Baru (4-8 Digit) *').fill('7395');
    await field('Konfirmasi PIN Baru *').fill('7395');
    await submit.click();
    await text('PIN baru tidak boleh sama dengan PIN saat ini.');
    // Both mistakes were caught in the page, so no change request has gone out yet.
    expect(changes).toEqual([]);

    // The new PIN and its confirmation are fine here, so the form is sent and the server has to
    // judge the wrong current PIN.
    await current.fill('1111');
    await field('PIN Baru (4-8 Digit) *').fill('2468');
    await field('Konfirmasi PIN Baru *').fill('2468');
    // Starts listening before the click; a wait begun afterwards could miss a quick answer.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/security/change-pin'));
    await submit.click();
    expect(await (await refused).json()).toEqual({ success: false, message: 'PIN saat ini salah.' });
    // A refused change locks the window as well. After unlocking, the tab has to be opened again
    // and all three fields filled anew.
    await page.getByRole('heading', { name: 'Portal Admin Terlindungi' }).waitFor();
    await typeAdminPin(page);
    await tab('Keamanan & PIN');
    await field('PIN Saat Ini *').fill('7395');
    await field('PIN Baru (4-8 Digit) *').fill('2468');
    await field('Konfirmasi PIN Baru *').fill('2468');
    await button('Perbarui PIN Keamanan').click();
    await page.getByRole('heading', { name: 'Portal Admin Terlindungi' }).waitFor();
    // Unlocking with 2468 shows that the change took effect on the server.
    await typeAdminPin(page, '2468');
    await page.getByRole('heading', { name: 'Identitas Studio & Branding', level: 1 }).waitFor();
    // Checked after the page heading is back, since count() does not wait and would also give 0 on
    // the lock screen.
    expect(await dot.count()).toBe(0);
    await tab('Keamanan & PIN');
    await text('Kustom (Telah Diubah)');
    expect(await page.getByText('PIN Saat Ini Masih Default').count()).toBe(0);
    expect(await field('PIN Saat Ini *').inputValue()).toBe('');
  });

  it('names a factory PIN set with RELKA_FACTORY_PIN in every text and in the frame dialog', async () => {
    await openAsOwner({ RELKA_FACTORY_PIN: '2580' });
    await page.getByRole('img', { name: 'PIN masih default (2580)' }).waitFor();
    await tab('Keamanan & PIN');
    await text('PIN Saat Ini Masih Default (2580)');
    await text('Default (2580)');
    expect(await field('PIN Saat Ini *').getAttribute('placeholder')).toBe('Masukkan PIN saat ini (default: 2580)');
    // The usual PIN may not appear in the page's text. Placeholders are not covered by a text
    // search, which is why the field's placeholder is compared separately above.
    expect(await page.getByText('7395').count()).toBe(0);
    // The same PIN must also appear in the dialog that the dashboard opens, in its text and its
    // placeholder.
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await button('Ganti PIN').click();
    const dialog = page.getByRole('dialog', { name: 'PIN Admin' });
    await dialog.getByText('2580').waitFor();
    expect(await dialog.getByLabel('PIN Saat Ini', { exact: true }).getAttribute('placeholder')).toBe('Ketik PIN saat ini (default: 2580)');
    await dialog.getByRole('tab', { name: 'PIN Staf' }).click();
    // With the factory owner PIN still in use, the staff tab asks for that one to be changed first
    // and names 2580 in doing so.
    await dialog.getByText('Ganti PIN owner dari 2580 dulu (tab PIN Owner), baru atur PIN staf.').waitFor();
  });
});
