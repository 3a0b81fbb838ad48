// The owner's theme page in a real browser against the real server: the draft, its preview,
// applying and resetting, and the kiosk windows that follow without a reload.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, adminWindowCases, adminToken, openAdminPage, typeAdminPin } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';

/**
 * Most cases take one route: sign in, edit the draft on one of the tabs, apply, then compare what
 * the page shows with the theme file in the server's data folder. Tiles, tabs, fields and buttons
 * are found by their accessible names and Indonesian labels, so a changed label in the page breaks
 * the helpers below.
 */
const THEME_PATH = '/admin/kiosk-theme';

// A fresh data folder (seeded with the riso-zine theme) and browser for every case.
const cases = adminWindowCases();

const shot = (p: Page, name: string) => p.screenshot({ path: path.join(ARTIFACTS, `theme-${name}.png`), fullPage: true });
/**
 * A string must match the whole name. Without exact, '6px' would also match the '16px' button and
 * the click would fail on two matches. A regular expression sets its own limits.
 */
const button = (p: Page, name: string | RegExp) => p.getByRole('button', { name, exact: typeof name === 'string' });
const see = (p: Page, t: string | RegExp) => p.getByText(t).first().waitFor({ state: 'visible' });
const tile = (p: Page, caption: string) => p.getByRole('region', { name: caption });
/**
 * Runs of white space become one space, so a pattern can span several elements of a tile, as in
 * "Custom Style Penyesuaian manual ID: custom".
 */
const tileText = async (p: Page, caption: string) => (await tile(p, caption).innerText()).replace(/\s+/g, ' ');
const tab = (p: Page, name: string) => p.getByRole('tab', { name }).click();
const field = (p: Page, label: string) => p.getByLabel(label, { exact: true });
const preview = (p: Page) => p.locator('[data-preview-screen]');
/**
 * Reads the server's own file, so an assertion proves what was stored and not just what the page
 * displays. Call it only after a sign that the save has finished, such as "Tersimpan!", or poll
 * it.
 */
const storedTheme = () => JSON.parse(fs.readFileSync(path.join(cases.server.dataRoot, 'public', 'kiosk-theme.json'), 'utf8'));

async function signIn(p: Page) {
  await openAdminPage(p, THEME_PATH, 'Tema & Alur Kiosk');
  // The controls stay disabled until the first theme read is answered, so the apply button
  // becoming enabled is the sign that the draft is loaded and can be edited.
  await button(p, 'Terapkan ke Kiosk').and(p.locator(':enabled')).waitFor();
}

/** Counts the theme writes the page sends. */
function themeWrites(p: Page) {
  // The returned array is live: the listener goes on adding to it, so call this before the page
  // does anything that should be counted. Matching the end of the URL leaves out the reset
  // address, and the PUT check leaves out reads.
  const seen: string[] = [];
  p.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/api/kiosk-theme')) seen.push(request.postData() ?? '');
  });
  return seen;
}

async function apply(p: Page) {
  // The same button reads "Tersimpan!" for a while after a save, and a second apply in that time
  // must still find it. While it reads "Menyimpan..." neither name matches, so the click waits.
  await button(p, /Terapkan ke Kiosk|Tersimpan!/).click();
}

/**
 * The variable's name is passed as an argument because the function runs inside the browser and
 * cannot see this scope. The trim removes white space that a custom property may keep around its
 * value.
 */
const rootVariable = (p: Page, name: string) => p.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

describe('theme page', () => {
  let page: Page;
  let server: typeof cases.server;
  let kiosk: typeof cases.kiosk;
  beforeEach(() => {
    // Taken again before each case, since every case has its own server and browser. A copy made
    // once in the describe body could not follow them.
    ({ page, server, kiosk } = cases);
  });

  it('starts from the seeded theme, takes presets with the typed identity and blocks colours that are not hex', async () => {
    // Attached before sign-in, so the later check for no writes also covers loading the page.
    const writes = themeWrites(page);
    await signIn(page);
    expect(await page.title()).toBe('Tema & Alur Kiosk — Kavri');
    expect(await tileText(page, 'Pratinjau Preset Tema')).toContain('Riso Zine');
    expect(await page.locator('[data-preset="riso-zine"]').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText('Dipilih').count()).toBe(1);
    expect(await preview(page).locator('[data-preview-look]').getAttribute('data-preview-look')).toBe('riso-zine');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot(page, 'tab-presets');

    await tab(page, 'Identitas & Teks');
    await field(page, 'Nama Studio / Nama Acara Sewa').fill('Foto Ceria');
    await field(page, 'URL Gambar Logo Bilik (Opsional)').fill('/img/logo/brand.png');
    await field(page, 'Headline Teks Sambutan (Layar Selamat Datang)').fill('Halo Semua');
    // Typing an identity is enough to turn the draft into "custom", although no colour has
    // changed. After this no preset may be marked as chosen.
    expect(await tileText(page, 'Pratinjau Preset Tema')).toMatch(/Custom Style Penyesuaian manual ID: custom/);
    expect(await page.locator('[data-preview-badge]').innerText()).toBe('CUSTOM');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot(page, 'tab-identity');

    await tab(page, 'Preset Siap Pakai');
    expect(await page.getByText('Dipilih').count()).toBe(0);
    // A preset taken now keeps the typed studio name and logo but brings its own headline: "Halo
    // Semua" gives way to "Capture Our Sweet Moments".
    await page.locator('[data-preset="luxury-wedding"]').click();
    expect(await tileText(page, 'Mode Operasional')).toContain('Event Gratis');
    await see(page, '• MODE SEWA WEDDING / EVENT AKTIF •');
    expect(await preview(page).getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe('/img/logo/brand.png');
    await tab(page, 'Identitas & Teks');
    expect(await field(page, 'Nama Studio / Nama Acara Sewa').inputValue()).toBe('Foto Ceria');
    expect(await field(page, 'URL Gambar Logo Bilik (Opsional)').inputValue()).toBe('/img/logo/brand.png');
    expect(await field(page, 'Headline Teks Sambutan (Layar Selamat Datang)').inputValue()).toBe('Capture Our Sweet Moments');
    await tab(page, 'Alur & Langkah Kiosk');
    const switches = await page.getByRole('switch').evaluateAll((all) => all.map((el) => el.getAttribute('aria-checked')));
    // The order is that of the switches on the page, and the values are those the wedding preset
    // sets. A switch that is added or moved changes this list.
    expect(switches).toEqual(['true', 'false', 'false', 'true']);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot(page, 'tab-flow');

    // Radius buttons name smaller corners than they apply.
    await tab(page, 'Warna & Geometri');
    for (const [label, applied] of [
      ['6px', '8px'],
      ['24px', '28px'],
      ['16px', '16px'],
    ]) {
      await button(page, label).click();
      expect(await tileText(page, 'Geometri Sudut & Garis')).toContain(`${applied} · 1px`);
      // Reads the corner the browser really computes, on the preview's cards. Comparing the whole
      // array also proves that there are exactly two cards.
      const corners = await preview(page).locator('[data-preview-card]').evaluateAll((cards) => cards.map((card) => getComputedStyle(card).borderTopLeftRadius));
      expect(corners).toEqual([applied, applied]);
    }
    expect(await tileText(page, 'Pratinjau Preset Tema')).toContain('ID: custom');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot(page, 'tab-colours');

    const primary = field(page, 'Warna Tombol Utama (Primary)');
    const border = field(page, 'Warna Garis Border');
    // '#abc' and 'red' are valid CSS colours, yet both must be refused, because a stored colour
    // needs six hex digits. An emptied border is refused as well.
    for (const [input, value] of [
      [primary, '#abc'],
      [primary, 'red'],
      [border, ''],
    ] as const) {
      await input.fill(value);
      // The tile describes an empty border as "Hitam", but that is display only: applying it still
      // opens the error dialog.
      if (value === '') expect(await tileText(page, 'Geometri Sudut & Garis')).toContain('Border: Hitam');
      await apply(page);
      const dialog = page.getByRole('dialog', { name: 'Pengaturan Tema Belum Disimpan' });
      await dialog.getByText('Warna harus berupa kode hex 6 digit, misalnya #171717.').waitFor();
      await dialog.getByRole('button', { name: 'Mengerti' }).click();
      // The dialog has to be gone before the next round, or its field could not be reached and the
      // next dialog could be mistaken for this one.
      await dialog.waitFor({ state: 'detached' });
      // Puts a valid primary colour back, so the next refusal is caused by its own value alone.
      // The border stays empty until it is filled after the loop.
      if (value !== '') await input.fill('#78350F');
    }
    // Three refused applies sent nothing: the colours are checked in the page before any request
    // is made.
    expect(writes).toEqual([]);
    // The seeded theme does not count as a choice. The onboarding step is done only once the owner
    // has applied a theme.
    expect((await server.json('GET', '/api/onboarding', { token: await server.login() })).body.steps.find((s: { id: string }) => s.id === 'theme').done).toBe(false);

    await border.fill('#ABCDEF');
    await apply(page);
    await see(page, 'Tema Kiosk Tersimpan');
    expect(writes).toHaveLength(1);
    // The stored theme gathers the whole case: the name typed at the start, free event mode from
    // the wedding preset, 'lg' from the last radius button (16px), the primary colour restored in
    // the loop and the new border.
    expect(storedTheme()).toMatchObject({ presetId: 'custom', borderColor: '#ABCDEF', primaryColor: '#78350F', studioName: 'Foto Ceria', freeEventMode: true, borderRadius: 'lg' });
    const checklist = (await server.json('GET', '/api/onboarding', { token: await server.login() })).body.steps;
    expect(checklist.find((s: { id: string }) => s.id === 'theme')).toMatchObject({ label: 'Pilih tema kiosk', done: true });
  });

  it('reads well in the light admin scheme too', async () => {
    // An init script runs before the page's own scripts, so the scheme is already in local storage
    // when the admin page first reads it. It must be added before signing in.
    await page.addInitScript(() => localStorage.setItem('relka_admin_theme', 'light'));
    await signIn(page);
    expect(await page.locator('[data-admin-theme="light"]').count()).toBeGreaterThan(0);
    for (const name of ['Preset Siap Pakai', 'Warna & Geometri', 'Identitas & Teks', 'Alur & Langkah Kiosk']) {
      await tab(page, name);
      expect(await accessibilityFaults(page)).toEqual([]);
    }
    await shot(page, 'light-scheme');
  });

  it('draws each look from the draft, also with an empty studio name and headline', async () => {
    await signIn(page);
    // A locator is looked up afresh at each use, so this one still works after the tab holding the
    // select has been left and opened again.
    const select = page.getByLabel('Paket ilustrasi');
    const texts = () => preview(page).innerText();
    for (const pack of ['none', 'studio-cats', 'analog-archive', 'kinta-play']) {
      await select.selectOption(pack);
      await preview(page).locator(`[data-preview-look="${pack}"]`).waitFor();
      // Waits for every picture to be decoded so that the screenshot is not taken half drawn. A
      // picture that fails to decode is passed over, because the image is only kept for looking
      // at.
      await page.locator('[data-preview-screen] img').evaluateAll((imgs) => Promise.all(imgs.map((img) => (img as HTMLImageElement).decode().catch(() => {}))));
      await preview(page).screenshot({ path: path.join(ARTIFACTS, `theme-preview-${pack}.png`) });
    }
    expect(await tileText(page, 'Pratinjau Preset Tema')).toContain('Custom Style');

    await tab(page, 'Identitas & Teks');
    await field(page, 'Nama Studio / Nama Acara Sewa').fill('');
    await field(page, 'Headline Teks Sambutan (Layar Selamat Datang)').fill('');
    await field(page, 'Sub-Headline / Petunjuk Tambahan').fill('');
    await tab(page, 'Preset Siap Pakai');
    await select.selectOption('none');
    // With pack 'none' an empty name and headline fall back to stock texts. An empty sub-headline
    // has no such text, and its element is left out altogether.
    expect(await texts()).toContain('NAMA STUDIO');
    expect(await texts()).toContain('Kamu Habis Fotoan Dimana?');
    expect(await tileText(page, 'Tipografi Bilik')).toContain('Branding: NAMA STUDIO');
    expect(await preview(page).locator('.theme-preview-sub').count()).toBe(0);

    await select.selectOption('studio-cats');
    // This look has no fallback: the empty name leaves only the suffix, with its leading space and
    // slash, and the headline element stays but is empty.
    expect(await preview(page).locator('.theme-preview-mark').textContent()).toBe(' / STUDIO CATS');
    expect(await preview(page).locator('.theme-preview-big').textContent()).toBe('');

    // The archive look keeps its own face whatever font the draft names.
    await select.selectOption('analog-archive');
    expect(await preview(page).locator('.theme-preview-mark').textContent()).toBe(' / ANALOG ARCHIVE');
    expect(await preview(page).locator('[data-preview-look]').evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Space Grotesk');

    for (const pack of ['kinta-play', 'riso-zine']) {
      await select.selectOption(pack);
      await preview(page).locator(`[data-preview-look="${pack}"]`).waitFor();
      // These two looks have no element for the name or headline, so even the stock name must not
      // appear.
      expect(await preview(page).locator('.theme-preview-name, .theme-preview-big').count()).toBe(0);
      expect(await texts()).not.toContain('NAMA STUDIO');
    }
    await preview(page).screenshot({ path: path.join(ARTIFACTS, 'theme-preview-riso-zine.png') });
  });

  it('shows "Tersimpan!" for 2.5 s after the last successful apply', async () => {
    // The clock is installed before the page loads, so that the page's timers are created on it.
    // It still runs by itself until it is paused below.
    await page.clock.install();
    await signIn(page);
    // Stops time a second ahead of the page's present, since the clock cannot be paused at a
    // moment already past. From here only runFor moves the timers.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await apply(page);
    await button(page, 'Tersimpan!').waitFor();
    await page.clock.runFor(2400);
    await button(page, 'Tersimpan!').waitFor();
    // 2400 + 150 = 2550 ms, just past the 2500 ms limit, while the check before it falls 100 ms
    // short.
    await page.clock.runFor(150);
    await button(page, 'Terapkan ke Kiosk').waitFor();

    await apply(page);
    await button(page, 'Tersimpan!').waitFor();
    await page.clock.runFor(1500);
    // The button already reads "Tersimpan!" from the first save, so its label cannot show that the
    // second has finished. The response can, and the wait starts before the click so that it is
    // not missed.
    const second = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/api/kiosk-theme'));
    await apply(page);
    await second;
    // Now 3500 ms after the first save but 2000 ms after the second. The mark is still there only
    // if the second save restarted its time; another 550 ms then ends it.
    await page.clock.runFor(2000);
    await button(page, 'Tersimpan!').waitFor();
    await page.clock.runFor(550);
    await button(page, 'Terapkan ke Kiosk').waitFor();

    // An edit ends the mark at once.
    await apply(page);
    await button(page, 'Tersimpan!').waitFor();
    await tab(page, 'Alur & Langkah Kiosk');
    await page.getByRole('switch', { name: /Mode Event Gratis/ }).click();
    // The clock has not moved since the save, so it is the edit and not the timer that brings the
    // label back.
    await button(page, 'Terapkan ke Kiosk').waitFor();
  });

  it('reaches an open kiosk window at once, and one in another browser within 15 s', async () => {
    await signIn(page);
    const sameBrowser = await kiosk.context.newPage();
    await sameBrowser.goto(KIOSK_URL + '/');
    await sameBrowser.locator('[data-kiosk-theme="active"]').waitFor();
    // A new context shares no storage or channels with the admin window, so it stands for another
    // browser that can learn of the change only through the server.
    const other: BrowserContext = await kiosk.browser.newContext();
    const elsewhere = await other.newPage();
    await elsewhere.clock.install();
    await elsewhere.goto(KIOSK_URL + '/');
    await elsewhere.locator('[data-kiosk-theme="active"]').waitFor();
    // Confirms the seeded colour first, so that the later wait for '#123456' proves a change.
    await elsewhere.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--kiosk-primary').trim() === '#294c9b');

    await tab(page, 'Warna & Geometri');
    await field(page, 'Warna Tombol Utama (Primary)').fill('#123456');
    await button(page, '24px').click();
    await apply(page);
    await button(page, 'Tersimpan!').waitFor();
    await sameBrowser.waitForFunction(
      () => getComputedStyle(document.documentElement).getPropertyValue('--kiosk-primary').trim() === '#123456',
      undefined,
      { timeout: 2000 },
    );
    expect(await rootVariable(sameBrowser, '--kiosk-radius')).toBe('28px');

    // Fires the timers due within 15 s without really waiting. The request they start takes real
    // time, hence a wait and not an immediate check.
    await elsewhere.clock.runFor(15_000);
    await elsewhere.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--kiosk-primary').trim() === '#123456');
    await other.close();
  });

  it('lets a theme applied in another admin window reach an unedited draft but not an edited one', async () => {
    await signIn(page);
    const second = await kiosk.context.newPage();
    await signIn(second);

    await second.locator('[data-preset="kinta-play"]').click();
    await apply(second);
    await button(second, 'Tersimpan!').waitFor();
    // The first window has no edits, so it follows the second without being touched or reloaded.
    await page.waitForFunction(() => document.querySelector('[aria-label="Pratinjau Preset Tema"]')?.textContent?.includes('Kinta Play'));

    await tab(page, 'Identitas & Teks');
    await field(page, 'Headline Teks Sambutan (Layar Selamat Datang)').fill('Draft saya');
    await second.locator('[data-preset="studio-cats"]').click();
    await apply(second);
    await button(second, 'Tersimpan!').waitFor();
    // Gives the edited window a reason to look again. That nothing happens cannot be waited for,
    // so a short pause leaves room for a wrong takeover before the draft is checked.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => storedTheme().presetId).toBe('studio-cats');
    await page.waitForTimeout(300);
    expect(await tileText(page, 'Pratinjau Preset Tema')).toContain('Custom Style');
    expect(await field(page, 'Headline Teks Sambutan (Layar Selamat Datang)').inputValue()).toBe('Draft saya');
  });

  it('keeps the draft through a save refused for an ended session until the next apply stores it', async () => {
    await signIn(page);
    await tab(page, 'Identitas & Teks');
    await field(page, 'Headline Teks Sambutan (Layar Selamat Datang)').fill('Sesi habis tadi');
    // Ends the session on the server with the page's own token. The page is not told and finds out
    // only when its save is refused.
    expect((await server.json('POST', '/api/security/logout', { token: await adminToken(page) })).status).toBeLessThan(300);

    await apply(page);
    await see(page, 'Gagal Menyimpan Tema');
    await see(page, 'Terjadi kesalahan saat menyimpan pengaturan tema ke server. Pastikan backend aktif.');
    expect(storedTheme().homeHeadline).not.toBe('Sesi habis tadi');

    await typeAdminPin(page);
    await tab(page, 'Identitas & Teks');
    expect(await field(page, 'Headline Teks Sambutan (Layar Selamat Datang)').inputValue()).toBe('Sesi habis tadi');
    await apply(page);
    await button(page, 'Tersimpan!').waitFor();
    expect(storedTheme().homeHeadline).toBe('Sesi habis tadi');
  });

  it('resets to the default preset wearing the studio identity, an empty name as "NAMA STUDIO"', async () => {
    const token = await server.login();
    // Set before the page opens. The empty name is the case under test: the reset must fill in
    // "NAMA STUDIO" and neither leave the field empty nor keep the typed name.
    expect((await server.json('PUT', '/api/branding', { body: { studioName: '', logoUrl: '/img/branding/logo-studio.png' }, token })).status).toBe(200);
    await signIn(page);
    await tab(page, 'Identitas & Teks');
    await field(page, 'Nama Studio / Nama Acara Sewa').fill('Ketikan di sini');
    await button(page, 'Reset Bawaan').click();
    const dialog = page.getByRole('dialog', { name: 'Kembalikan ke Preset Bawaan?' });
    await dialog.getByText('Konfirmasi Reset Tema').waitFor();
    await shot(page, 'reset-confirm');
    // Looked up inside the dialog, because the page's own button has the same name.
    await dialog.getByRole('button', { name: 'Reset Bawaan' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await field(page, 'Nama Studio / Nama Acara Sewa').inputValue()).toBe('NAMA STUDIO');
    expect(await field(page, 'URL Gambar Logo Bilik (Opsional)').inputValue()).toBe('/img/branding/logo-studio.png');
    expect(await tileText(page, 'Pratinjau Preset Tema')).toContain('Pop Studio');
    expect(await page.getByText('Tema Kiosk Tersimpan').count()).toBe(0);
  });

  it('shows a refused reset in the error dialog and leaves the draft', async () => {
    await signIn(page);
    // Only the reset address is answered here, so the page still loads its theme from the real
    // server while the reset fails.
    await page.route(`${KIOSK_URL}/api/kiosk-theme/reset`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk penuh"}' }));
    await tab(page, 'Identitas & Teks');
    await field(page, 'Headline Teks Sambutan (Layar Selamat Datang)').fill('Tetap di sini');
    await button(page, 'Reset Bawaan').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Reset Bawaan' }).click();
    await see(page, 'Reset gagal. Tema aktif tidak berubah. Periksa koneksi dan sesi admin, lalu coba lagi.');
    await button(page, 'Mengerti').click();
    expect(await field(page, 'Headline Teks Sambutan (Layar Selamat Datang)').inputValue()).toBe('Tetap di sini');
  });

  it('disables every control while the first theme read is held back and while a save runs', async () => {
    let releaseRead = () => {};
    // The promise hands over its resolve function at once, so calling releaseRead later opens the
    // gate. Once open it stays open, and later reads pass straight through.
    const readGate = new Promise<void>((resolve) => (releaseRead = resolve));
    let releaseSave = () => {};
    const saveGate = new Promise<void>((resolve) => (releaseSave = resolve));
    await page.route(`${KIOSK_URL}/api/kiosk-theme`, async (route: Route) => {
      if (route.request().method() === 'GET') await readGate;
      else await saveGate;
      await route.continue();
    });
    // Does not use signIn, which waits for an enabled apply button and would hang while the read
    // is held back.
    await page.goto(KIOSK_URL + THEME_PATH);
    await typeAdminPin(page);
    await see(page, 'Memuat tema tersimpan…');
    const enabledControls = () => page.locator('.settings-page').locator('button:enabled, input:enabled, select:enabled').count();
    expect(await enabledControls()).toBe(0);
    // Force skips Playwright's wait for an enabled button, so the click is really tried. "Cyber
    // Noir", the name of this preset, must not appear in the tile.
    await page.locator('[data-preset="dark-studio"]').click({ force: true });
    expect(await tileText(page, 'Pratinjau Preset Tema')).not.toContain('Cyber Noir');

    releaseRead();
    await button(page, 'Terapkan ke Kiosk').and(page.locator(':enabled')).waitFor();
    expect(await tileText(page, 'Pratinjau Preset Tema')).toContain('Riso Zine');
    await page.locator('[data-preset="dark-studio"]').click();
    await apply(page);
    await button(page, 'Menyimpan...').waitFor();
    // The save is still held at its gate here, so the count is taken while the request is under
    // way.
    expect(await enabledControls()).toBe(0);
    releaseSave();
    await button(page, 'Tersimpan!').waitFor();
    expect(storedTheme().presetId).toBe('dark-studio');
  });
});
