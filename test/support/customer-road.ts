// The customer road's steps as a customer and staff take them, shared by the browser road and
// the road inside the desktop shell's kiosk window.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import { expectCustomerScreenAccessible } from './accessibility.js';
import { ARTIFACTS } from './admin-browser.js';
import { KIOSK_URL } from './browser.js';
import type { TestServer } from './server.js';

/**
 * Also the number of files the scan and the import must report, and where arrangeSlots wraps back
 * to the first photo. The colour formula in cameraPhotos limits it: blue is 60 + i * 15, which
 * passes 255 from the fifteenth photo on.
 */
export const PHOTO_COUNT = 12;
/**
 * Order matters in these two lists: chooseTemplates clicks the regular names first, then the bonus
 * ones, one click per sheet. A repeated name is a choice of its own, so grid-satu is clicked three
 * times in all.
 */
export const REGULAR_TEMPLATES = ['grid-satu', 'grid-dua', 'grid-empat'];
export const BONUS_TEMPLATES = ['grid-satu', 'grid-dua', 'grid-satu'];
export const SHEET_LABELS = ['cetak-1', 'cetak-2', 'cetak-3', 'bonus-1', 'bonus-2', 'bonus-3'];

/** Twelve distinct camera photos, 3:2 landscape, each its own colour. */
export async function cameraPhotos() {
  const photos = [];
  for (let i = 0; i < PHOTO_COUNT; i += 1) {
    // For the last photo, i = 11, this gives r 220, g 90, b 225, with the name DSCF0012.JPG and
    // the capture time 10:11. Names count from 1 and minutes from 0, so both rise in the same
    // order.
    const bytes = await sharp({ create: { width: 900, height: 600, channels: 3, background: { r: (i * 20) % 256, g: 200 - i * 10, b: 60 + i * 15 } } }).jpeg().toBuffer();
    photos.push({ name: `DSCF${String(i + 1).padStart(4, '0')}.JPG`, capturedAt: `2026-12-30T10:${String(i).padStart(2, '0')}:00`, bytes });
  }
  return photos;
}

/**
 * Bare file names, sorted, from the top level of the photos folder only; it throws when that
 * folder does not exist.
 */
export const galleryFilesIn = (dataRoot: string) =>
  fs
    .readdirSync(path.join(dataRoot, 'public', 'photos'))
    .filter((name) => /\.(jpe?g|png)$/i.test(name))
    .sort();

/** Step 1: staff scan the USB camera and import every photo through the verified import. */
export async function importFromCamera(server: TestServer, owner: string) {
  const scan = await server.json('POST', '/api/camera-import/scan', { token: owner, body: { presetId: 'studio', filter: 'all' } });
  expect(scan.status).toBe(200);
  expect(scan.body.candidates).toHaveLength(PHOTO_COUNT);
  const ids = scan.body.candidates.map((c: { id: string }) => c.id);
  // The import needs the scan's own scanId and candidate ids, so the scan has to come first.
  const done = await server.json('POST', '/api/camera-import/import', { token: owner, body: { scanId: scan.body.scanId, ids } });
  expect(done.body).toMatchObject({ success: true, count: PHOTO_COUNT });
  // This counts the whole gallery folder, so pictures already there before the import would make
  // it fail.
  expect(galleryFilesIn(server.dataRoot)).toHaveLength(PHOTO_COUNT);
}

/**
 * A string must match the whole name, because Playwright otherwise accepts a substring: "↔ Flip
 * Horizontal" would also find the button once it carries its ✓. A pattern matches as written.
 */
export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** The road's steps; `tag` starts the names of their screenshots. */
export function roadSteps(tag: string) {
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(ARTIFACTS, `${tag}-${name}.png`) });

  /** Step 2: Photo Studio, three people with a template each, the bonus through its guide, six templates. */
  async function chooseTemplates(page: Page) {
    await page.goto(`${KIOSK_URL}/`);
    await page.getByRole('button', { name: /Photo Studio/ }).first().waitFor();
    await shot(page, 'home');
    await expectCustomerScreenAccessible(page);
    await page.getByRole('button', { name: /Photo Studio/ }).first().click();
    await page.getByText('Berapa banyak orang?').waitFor();
    // Two clicks, taking the count from one person to three.
    for (let i = 1; i < 3; i += 1) await button(page, 'Tambah jumlah orang').click();
    await expectCustomerScreenAccessible(page);
    await button(page, 'Lanjutkan').click();
    await button(page, /Beda-beda Tiap Orang/).click();
    await page.getByText('Ikut Bonus Yuk!').waitFor();
    await expectCustomerScreenAccessible(page);
    await button(page, /Yuk Ikutan Bonus!/).click();
    await page.getByText('Dapatkan Bonus Anda 🎁').waitFor();
    await expectCustomerScreenAccessible(page);
    await button(page, 'Lanjutkan').click();
    await button(page, 'Mulai Sekarang →').click();
    await page.getByRole('heading', { level: 1, name: 'Pilih Template' }).waitFor();
    // Six turns are three people plus three bonus sheets. This is read before the first template
    // click, while the first turn is still open.
    expect(await page.getByTestId('selecting-for').textContent()).toBe('Memilih untuk: User 1 of 6');
    for (const name of [...REGULAR_TEMPLATES, ...BONUS_TEMPLATES]) await button(page, name).click();
    await expectCustomerScreenAccessible(page);
    await shot(page, 'templates');
    await button(page, 'Continue').click();
    await page.waitForURL(`${KIOSK_URL}/arrange-photos`);
  }

  /** Step 3, first half: every slot of every sheet filled (photos in turn), one photo mirrored. */
  async function arrangeSlots(page: Page) {
    await page.getByRole('heading', { name: 'Cara Menyusun Foto' }).waitFor();
    await button(page, 'Mengerti, mulai susun foto →').click();
    const tile = (n: number) => page.getByRole('button', { name: `Photo ${n}`, exact: true });
    await tile(1).waitFor();

    // Photo 2 mirrored in its preview: the sheets and the Drive folder get the mirrored copy.
    await tile(2).hover();
    // nth counts from zero, so this is the second Preview button, which is photo 2's as long as
    // the tiles have one each, in order.
    await page.getByRole('button', { name: 'Preview', exact: true }).nth(1).click();
    await button(page, '↔ Flip Horizontal').click();
    // Waiting for the ✓ makes sure the flip has registered before the photo is confirmed.
    await button(page, '↔ Flip Horizontal ✓').waitFor();
    await button(page, 'Pilih Foto Ini').click();

    const tabs = page.locator('.arrange-tab');
    const tabCount = await tabs.count();
    expect(tabCount).toBe(6);
    // Runs on across the sheets instead of restarting on each, so the photos are spread over all
    // six.
    let next = 1;
    for (let t = 0; t < tabCount; t += 1) {
      await tabs.nth(t).click();
      const slots = await page.locator('.arrange-slot').count();
      for (let s = 0; s < slots; s += 1) {
        const empty = page.locator('.arrange-slot:not(:has(.slot-image-editor-photo))');
        // Ends the sheet early once no slot is without a photo; the slot count only caps the
        // number of clicks.
        if ((await empty.count()) === 0) break;
        // Photo numbers wrap after the last: next = 12 picks photo 12 and next = 13 picks photo 1.
        await tile(((next - 1) % PHOTO_COUNT) + 1).click();
        next += 1;
      }
    }
    // Takes the pointer off the last tile, so its hover state is not part of the check or the
    // screenshot.
    await page.mouse.move(5, 5);
    await expectCustomerScreenAccessible(page);
    await shot(page, 'arrange');
  }

  /** Step 3, second half: the print button and its confirmation. */
  async function printSheets(page: Page) {
    await page.locator('.arrange-main-button').click();
    // Returns straight after the click; the long wait for the following screen is in
    // storyAndSoftcopy.
    await button(page, 'Yakin banget!').click();
  }

  async function answerStory(page: Page) {
    await page.getByRole('heading', { level: 1, name: 'Mau softcopy secara gratis?' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: /Ya, buat story!/ }).first().click();
    const fields = page.getByPlaceholder(/^username orang ke-/);
    expect(await fields.count()).toBe(2);
    await fields.nth(0).fill('rani.foto');
    await fields.nth(1).fill('dimas');
    await expectCustomerScreenAccessible(page);
    await page.getByRole('button', { name: /^Lanjutkan/ }).click();
  }

  /** Step 4: two usernames for the story (unless the studio skips the question), then the WhatsApp number. */
  async function storyAndSoftcopy(page: Page, { story = true }: { story?: boolean } = {}) {
    // With story false the softcopy heading must come up directly, so its wait has the same 60
    // seconds as the story question.
    if (story) await answerStory(page);
    await page.getByRole('heading', { level: 1, name: 'Kirim Softcopy' }).waitFor({ timeout: 60_000 });
    // The number is tapped on the page's digit buttons, one click per digit, not typed into a
    // field.
    for (const digit of '081234567890') await page.getByRole('button', { name: digit, exact: true }).click();
    await expectCustomerScreenAccessible(page);
    await page.getByRole('button', { name: 'Kirim Softcopy' }).click();
    await page.waitForURL(`${KIOSK_URL}/complete`);
    await page.getByRole('heading', { level: 1, name: 'Sesi Selesai! 🎉' }).waitFor();
  }

  // The steps must run in this order on one page, since each starts on the screen the previous one
  // leaves.
  return { shot, chooseTemplates, arrangeSlots, printSheets, storyAndSoftcopy };
}
