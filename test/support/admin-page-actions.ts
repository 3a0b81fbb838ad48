// The main action of each admin page that has one, as an owner runs it in the browser, with
// what must still be there after a reload. The pages are those of admin-pages.ts.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { TestServer } from './server.js';
import { plantFile } from './storage-folders.js';

/**
 * `server` is the one behind `page`, so an action can plant or read files in its data folder
 * directly. The page does not learn of such a change by itself, which is why actions call `reload`
 * after it.
 */
export interface PageActionContext {
  page: Page;
  server: TestServer;
  /** Reloads the page and waits for its heading again. */
  reload(): Promise<void>;
}

/** An admin page, what its action does, and the action (its checks after a reload included). */
export type AdminPageAction = [path: string, action: string, run: (context: PageActionContext) => Promise<void>];

/**
 * The wait rejects when the text never shows, so a missing toast fails the action.
 */
const toast = (page: Page, title: string) => page.getByText(title, { exact: true }).first().waitFor();
/**
 * This gives a locator and does not click. Unlike a `first()` lookup it stays strict: an action on
 * several matching buttons throws, so callers narrow it where a page may repeat a button.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * It polls because a field may be filled only after the heading is up; the label is the message
 * when the value never arrives.
 */
const fieldValue = (page: Page, label: string, value: string) => expect.poll(() => field(page, label).inputValue(), { message: label }).toBe(value);

/**
 * The toast is awaited last, so a caller may reload straight afterwards without cutting off the
 * save.
 */
async function saveField(page: Page, label: string, value: string, save: string | RegExp, saved: string) {
  await field(page, label).fill(value);
  await button(page, save).click();
  await toast(page, saved);
}

/**
 * JPEG has no transparency, so the background is made with alpha 1; the overlay is a PNG at 0.4,
 * which lets what lies under it show through.
 */
const image = (format: 'jpeg' | 'png', alpha: number) =>
  sharp({ create: { width: 80, height: 120, channels: 4, background: { r: 192, g: 57, b: 43, alpha } } })
    .toFormat(format)
    .toBuffer();

/**
 * Two days are planted so that the check can tell removing one day from emptying the archive. Each
 * string serves both as the folder name and as the text of the row.
 */
const ARCHIVE_DAY = '2026-06-01';
const KEPT_DAY = '2026-06-02';
/**
 * The update check is handed over through this file in the data folder; the test takes the shell's
 * part by reading and removing it.
 */
const requestFile = (server: TestServer) => path.join(server.dataRoot, 'app-update-request.json');

/** The shell's status file as it writes it, with `changes` over a quiet, current state. */
export function writeShellStatus(dataRoot: string, changes: Record<string, unknown> = {}): void {
  // `changes` is spread last and therefore wins over the defaults, `writtenAt` included. With `{
  // checking: true }` only that flag differs from an idle shell.
  const status = {
    shell: 1,
    updatesOn: true,
    running: '1.0.8',
    bundled: true,
    pending: null,
    nightHours: [2, 5],
    everyHours: 6,
    checking: false,
    applying: false,
    lastCheckAt: null,
    lastResult: null,
    lastError: null,
    writtenAt: new Date().toISOString(),
    ...changes,
  };
  // The whole file is replaced and nothing is merged from the earlier one: after a call with
  // `pending: '1.0.9'`, a call without it puts `pending` back to null.
  fs.writeFileSync(path.join(dataRoot, 'app-update-status.json'), JSON.stringify(status, null, 2));
}

/**
 * The path alone does not identify an entry, as the storage page has two; the action's text tells
 * them apart.
 */
export const ADMIN_PAGE_ACTIONS: readonly AdminPageAction[] = [
  [
    '/admin/pricing',
    'prices saved',
    async ({ page, reload }) => {
      await saveField(page, 'Harga Paket Dasar', '65000', /Simpan Perubahan/, 'Harga & Paket Tersimpan');
      await reload();
      // The value is read back from the number field as plain digits, with no thousands separator,
      // and polled because it may arrive after the heading.
      await expect.poll(() => page.getByRole('spinbutton', { name: 'Harga Paket Dasar', exact: true }).inputValue()).toBe('65000');
    },
  ],
  [
    '/admin/kiosk-theme',
    'a theme applied',
    async ({ page, reload }) => {
      // A locator is looked up afresh at each use, so this one still works after the reload.
      const preset = page.locator('[data-preset="luxury-wedding"]');
      // The extra `:enabled` condition holds the action back until the page allows a theme to be
      // applied; only then is the preset picked.
      await button(page, 'Terapkan ke Kiosk').and(page.locator(':enabled')).waitFor();
      await preset.click();
      await button(page, 'Terapkan ke Kiosk').click();
      await toast(page, 'Tema Kiosk Tersimpan');
      await reload();
      await expect.poll(() => preset.getAttribute('aria-pressed')).toBe('true');
      // One read is enough here: the poll above has already seen the saved theme marked. It shows
      // that the choice is exclusive.
      expect(await page.locator('[data-preset="riso-zine"]').getAttribute('aria-pressed')).toBe('false');
    },
  ],
  [
    '/admin/branding',
    'branding saved',
    async ({ page, reload }) => {
      await saveField(page, 'Nama Studio / Event Organizer', 'Studio Jalan Pagi', 'Simpan Identitas', 'Identitas Studio Tersimpan');
      await reload();
      await fieldValue(page, 'Nama Studio / Event Organizer', 'Studio Jalan Pagi');
    },
  ],
  [
    '/admin/branches',
    'a branch added and removed',
    async ({ page, reload }) => {
      // The card does not exist yet. The same locator later waits for it to appear, to go, and
      // finally counts it.
      const card = page.getByRole('article', { name: 'Cabang Jalan' });
      await button(page, 'Tambah Cabang').click();
      const form = page.getByRole('dialog', { name: 'Tambah Cabang' });
      await form.getByLabel('Nama cabang', { exact: true }).fill('Cabang Jalan');
      await form.getByRole('button', { name: 'Simpan Cabang' }).click();
      // No toast is awaited in this action, so the closed form is the sign that the save is over
      // and the page may be reloaded.
      await form.waitFor({ state: 'detached' });
      await reload();
      await card.waitFor();
      await button(page, 'Hapus Cabang Jalan').click();
      // `exact` matters because the card's own button, "Hapus Cabang Jalan", also begins with this
      // word.
      await page.getByRole('dialog', { name: 'Hapus cabang Cabang Jalan?' }).getByRole('button', { name: 'Hapus', exact: true }).click();
      await card.waitFor({ state: 'detached' });
      await reload();
      // `count` does not wait, and a list still loading would also give 0. Another branch's card
      // on the page shows that the list is there before the removed one is counted.
      await page.getByRole('article', { name: 'Lorvan' }).waitFor();
      expect(await card.count()).toBe(0);
    },
  ],
  [
    '/admin/printers',
    'a printer profile added',
    async ({ page, reload }) => {
      await button(page, /^Tambah Profil/).first().click();
      const form = page.getByRole('dialog', { name: 'Tambah Profil Printer' });
      await form.getByLabel('Nama Label Profil', { exact: true }).fill('Jalan 4R');
      // Two names differ by one character: `Foto_4R` with an underscore is the printer chosen in
      // the list, "Foto 4R" with a space is a button of the form. The card is checked for the
      // first after the reload.
      await form.getByRole('combobox').selectOption('Foto_4R');
      await form.getByRole('button', { name: 'Foto 4R', exact: true }).click();
      await form.getByRole('button', { name: 'Simpan Profil' }).click();
      await toast(page, 'Profil Printer Ditambahkan');
      await reload();
      await page.getByRole('article', { name: 'Jalan 4R', exact: true }).getByText('Foto_4R').first().waitFor();
    },
  ],
  [
    '/admin/templates/new',
    'a template created with its images',
    async ({ page }) => {
      await page.getByPlaceholder('contoh: vintage-love, summer-vibe').fill('jalan-pagi');
      // Both pictures are handed over as buffers under made-up names, so no file has to exist on
      // disk.
      await page.locator('[data-picker="background"]').setInputFiles({ name: 'latar.jpg', mimeType: 'image/jpeg', buffer: await image('jpeg', 1) });
      await page.locator('[data-picker="overlay"]').setInputFiles({ name: 'bingkai.png', mimeType: 'image/png', buffer: await image('png', 0.4) });
      await button(page, 'Simpan Template').click();
      await page.getByRole('heading', { name: 'Koleksi Template Bilik', level: 1 }).waitFor();
      // Saving has led on to the catalogue, so the context's `reload`, which waits for the heading
      // of the page the action began on, does not fit here.
      await page.reload();
      await page.getByText('jalan-pagi').first().waitFor();
      await page.goto(new URL('/admin/templates/edit/jalan-pagi', page.url()).href);
      await page.getByRole('heading', { name: 'Edit Template: jalan-pagi', level: 1 }).waitFor();
      // The status texts come from the edit page opened anew, so they tell what the server holds
      // and not what the form had just been given. The overlay's is read once, after the
      // background's has settled.
      await expect.poll(() => page.locator('[data-picker-status="background"]').innerText()).toBe('✓ File tersedia di server');
      expect(await page.locator('[data-picker-status="overlay"]').innerText()).toBe('✓ Overlay tersedia');
    },
  ],
  [
    '/admin/storage',
    'an archive day cleaned',
    async ({ page, server, reload }) => {
      // The files are written while the page is already open, so it has to be reloaded before the
      // days can be listed.
      plantFile(server.dataRoot, `storage/archive/${ARCHIVE_DAY}/Sesi-1/a.jpg`, 500);
      plantFile(server.dataRoot, `storage/archive/${KEPT_DAY}/Sesi-2/b.jpg`, 500);
      await reload();
      // The tab has to be chosen again after each reload, hence a function and not a single click.
      const archiveTab = () => page.getByRole('tab', { name: /Daftar Arsip/ }).click();
      const day = (date: string) => page.locator('.storage-archive-row', { hasText: date });
      await archiveTab();
      await day(ARCHIVE_DAY).getByRole('button', { name: 'Hapus Arsip' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Hapus Arsip Ini', exact: true }).click();
      await toast(page, 'Penyimpanan Dibersihkan');
      await reload();
      await archiveTab();
      // The other day is listed, so the list has loaded: only the chosen day went.
      await day(KEPT_DAY).waitFor();
      expect(await day(ARCHIVE_DAY).count()).toBe(0);
      // The list alone could merely hide the day; this checks that its whole folder has left the
      // disk.
      expect(fs.existsSync(path.join(server.dataRoot, 'storage', 'archive', ARCHIVE_DAY))).toBe(false);
    },
  ],
  [
    '/admin/storage',
    'a version check asked for beside a shell status file',
    async ({ page, server, reload }) => {
      // The status has to be on disk before the reload for the card to show it.
      writeShellStatus(server.dataRoot);
      await reload();
      const card = page.locator('.app-version-card');
      await card.getByRole('button', { name: 'Cek sekarang' }).click();
      // The click returns before the request has been carried through, so the file is polled for.
      await expect.poll(() => fs.existsSync(requestFile(server))).toBe(true);
      // Further fields in the request are allowed; only `action` is fixed.
      expect(JSON.parse(fs.readFileSync(requestFile(server), 'utf8'))).toMatchObject({ action: 'check' });
      // The shell takes the request and reports the check under way.
      fs.rmSync(requestFile(server));
      // The rest of the status returns to the idle defaults, with a fresh `writtenAt`.
      writeShellStatus(server.dataRoot, { checking: true });
      await reload();
      await card.getByText('Sedang mengecek server update…').waitFor();
      // The text awaited above shows that the new status is drawn, so the button can be read once.
      expect(await card.getByRole('button', { name: 'Cek sekarang' }).isDisabled()).toBe(true);
    },
  ],
];
