// The passport page in Chromium against the real server and a private CUPS queue: counting,
// sizing and framing the prints, then sending them one by one as their own product type.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectCustomerScreenAccessible } from '../test/support/accessibility.js';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { startCupsd, usePrintQueues, type CupsDaemon } from '../test/support/cups.js';
import { expectApart } from '../test/support/layout.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

/**
 * The queue is added to CUPS, mapped to the pasfoto product and later made to refuse jobs under
 * this one name. If the three differed, the refused upload test would block a queue that nothing
 * prints to.
 */
const QUEUE = 'Pas_Foto';
const SCREENS = path.join(ARTIFACTS, 'pasfoto');

let cupsd: CupsDaemon;
let server: TestServer;
let kiosk: KioskBrowser;
/**
 * Replaced before each test. The helpers below read it when they are called, not when they are
 * defined, so they follow the current page.
 */
let page: Page;

/**
 * A function and not a constant, because the server and its data folder exist only once beforeAll
 * has run.
 */
const photosDir = () => path.join(server.dataRoot, 'public', 'photos');
/**
 * Playwright matches a string name as a substring unless told otherwise, so "Photo 1" would also
 * match "Photo 10". A regular expression does its own matching and needs no exact flag.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const tile = (n: number) => button(`Photo ${n}`);
const editor = () => page.locator('.pasfoto-box .slot-image-editor');
const shot = (name: string) => page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
const heading = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/**
 * Just the fields the tests compare. A passport print is logged with copies null, as two equal
 * prints make two entries and not one entry with a count.
 */
interface LogEntry {
  label: string;
  productType: string;
  copies: number | null;
  filename: string;
  status: string;
}
/**
 * The route lists the newest entry first. Reversed, the log runs in the order of sending, so
 * slice(before) gives exactly the entries a test added, oldest first.
 */
const printLog = async () => ((await server.json('GET', '/api/print-log', { token: await server.login() })).body.entries as LogEntry[]).reverse();

/**
 * The count is the total in the log, not the number of new entries, so callers pass their starting
 * length plus what they expect. It tries 100 times with 100 ms between, roughly ten seconds plus
 * the requests, and then throws. Entries beyond the count are returned too, so a surplus print
 * shows up in the caller's comparison.
 */
async function waitForLog(count: number): Promise<LogEntry[]> {
  for (let i = 0; i < 100; i += 1) {
    const entries = await printLog();
    if (entries.length >= count) return entries;
    await page.waitForTimeout(100);
  }
  throw new Error(`the print log never reached ${count} entries`);
}

async function openPage() {
  await page.goto(`${KIOSK_URL}/pasfoto`);
  await heading('Jumlah Cetak Pas Foto').waitFor();
}

/** From the count step: the count, then one size per print in turn. */
async function orderPrints(sizes: string[]) {
  // The page starts at a count of 1, so the loop does too: three sizes need two clicks, and a
  // single size needs none.
  for (let n = 1; n < sizes.length; n += 1) await button('Tambah').click();
  await button('Lanjutkan ke Pilih Ukuran →').click();
  // Choosing a size moves on to the next print by itself, and after the last print it opens the
  // photo step. The sizes must therefore come in print order, one for each print counted above.
  for (const size of sizes) await page.locator(`.pasfoto-size-card[data-size="${size}"]`).click();
  await page.getByText('Pilih foto lalu sesuaikan posisinya').waitFor();
}

/** Waits until the preview box of the print on show holds the frame of a loaded photo. */
async function framed() {
  await editor().waitFor();
  // An image that failed to load also reports complete, so a natural width above 0 is needed as
  // well to show that the photo was decoded.
  await expect.poll(async () => (await editor().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))).toBe(true);
}

// The order matters: the server is given the CUPS socket in its environment, the queue mapping and
// the photos go into the server's data folder, and the browser is launched with the server's
// address.
beforeAll(async () => {
  requireBuiltUi();
  fs.mkdirSync(SCREENS, { recursive: true });
  cupsd = await startCupsd();
  await cupsd.addQueue(QUEUE, { description: 'Pas Foto' });
  server = await startTestServer({ env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  usePrintQueues(server.dataRoot, { pasfoto: QUEUE });
  // A landscape photo and a portrait one, each of two halves so a crop shows where it cut.
  const halves = (width: number, height: number, left: [number, number, number], right: [number, number, number]) =>
    sharp({ create: { width, height, channels: 3, background: { r: left[0], g: left[1], b: left[2] } } }).composite([
      { input: { create: { width: width / 2, height, channels: 3, background: { r: right[0], g: right[1], b: right[2] } } }, left: width / 2, top: 0 },
    ]);
  // The colour changes at half the width, at x 600 in this photo and at x 400 in the next.
  await halves(1200, 800, [200, 40, 40], [40, 40, 200]).jpeg().toFile(path.join(photosDir(), 'p1.jpg'));
  await halves(800, 1200, [40, 160, 60], [230, 200, 30]).jpeg().toFile(path.join(photosDir(), 'p2.jpg'));
  kiosk = await launchKioskBrowser(server.url);
});

afterAll(async () => {
  // Closed in the reverse of the starting order, so nothing loses the service it depends on while
  // still running. The optional calls cover a beforeAll that failed halfway, where the later ones
  // were never assigned.
  await kiosk?.close();
  await server?.close();
  await cupsd?.stop();
});

beforeEach(async () => {
  // There is no page yet before the first test. A new context starts with empty storage, so no
  // test inherits a count, size or photo from the one before, while the server and its print log
  // stay shared. The locale decides how the size cards group their digits.
  await page?.context().close();
  const context = await kiosk.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'id-ID' });
  page = await context.newPage();
});

describe('counting and sizing', () => {
  it('keeps the count within 1 and 15 and walks three prints through their sizes', async () => {
    await openPage();
    expect(await button('Kurangi').isDisabled()).toBe(true);
    await shot('1-count');
    await expectCustomerScreenAccessible(page);
    // From 1, fourteen clicks reach 15 and the last two rounds find the button disabled. Without
    // the check, a click on a disabled button would wait until it timed out.
    for (let i = 0; i < 16; i += 1) if (await button('Tambah').isEnabled()) await button('Tambah').click();
    expect(await page.locator('.pasfoto-count-value').textContent()).toBe('15');
    expect(await button('Tambah').isDisabled()).toBe(true);
    for (let i = 0; i < 12; i += 1) await button('Kurangi').click();
    expect(await page.locator('.pasfoto-count-value').textContent()).toBe('3');
    await button('Lanjutkan ke Pilih Ukuran →').click();

    await page.getByText('Pilih ukuran untuk Cetak #1 dari 3').waitFor();
    // Shapes of the sizes' proportions and the pixels in the browser's number format (id-ID groups with dots).
    const cards = await page.locator('.pasfoto-size-card').evaluateAll((all) =>
      all.map((card) => {
        const shape = card.querySelector<HTMLElement>('.pasfoto-size-shape')!.getBoundingClientRect();
        return [card.querySelector('.pasfoto-size-label')!.textContent, Math.round(shape.width), Math.round(shape.height), card.querySelector('.pasfoto-size-pixels')!.textContent];
      }),
    );
    // The longer side is always 80 pixels and the other follows the proportion, rounded: 2 × 3
    // gives 80 × 2 / 3 = 53.3, so 53, and 5 × 7 gives 57.1, so 57.
    expect(cards).toEqual([
      ['3 × 4', 60, 80, '3.000 × 4.000 px'],
      ['2 × 3', 53, 80, '2.000 × 3.000 px'],
      ['1 × 1', 80, 80, '3.000 × 3.000 px'],
      ['4 × 6', 53, 80, '4.000 × 6.000 px'],
      ['5 × 7', 57, 80, '5.000 × 7.000 px'],
    ]);
    expect(await page.locator('.pasfoto-size-badge').allTextContents()).toEqual(['Paling Umum']);
    await page.locator('.pasfoto-size-card[data-size="3x4"]').click();
    await page.getByText('Pilih ukuran untuk Cetak #2 dari 3').waitFor();
    // No button to move on is offered while prints are still unsized. A count does not wait, so
    // the line before must first see the second print's step on screen.
    expect(await button('Lanjutkan →').count()).toBe(0);
    await page.locator('.pasfoto-size-card[data-size="1x1"]').click();
    await page.getByText('Pilih ukuran untuk Cetak #3 dari 3').waitFor();
    expect(await page.locator('.pasfoto-list-item').allInnerTexts()).toEqual([
      expect.stringContaining('3 × 4 — Pas foto standar KTP / ijazah'),
      expect.stringContaining('1 × 1 — Pas foto kotak / visa'),
      expect.stringContaining('Belum dipilih'),
    ]);
    await shot('2-sizes');
    await expectCustomerScreenAccessible(page);
    // Back a print, and the ring shows the size chosen there.
    await button('← Kembali').click();
    await page.getByText('Pilih ukuran untuk Cetak #2 dari 3').waitFor();
    expect(await page.locator('.pasfoto-size-card[aria-pressed="true"]').getAttribute('data-size')).toBe('1x1');
    // Choosing the size already marked still moves forward, to print 3, whose size then completes
    // the list and opens the photo step at print 1.
    await page.locator('.pasfoto-size-card[data-size="1x1"]').click();
    await page.locator('.pasfoto-size-card[data-size="5x7"]').click();
    await heading('Pas Foto 3 × 4').waitFor();
    expect(await button('Cetak 1 (3 × 4)').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('framing and printing', () => {
  it('prints two prints of one size and photo as two uploads under the passport type, and records no sale', async () => {
    // The log is shared by the tests in this file, so each one compares only what was added after
    // this length.
    const before = (await printLog()).length;
    await openPage();
    await orderPrints(['3x4', '3x4']);
    expect(await page.getByText('Harap lengkapi semua foto sebelum mencetak').isVisible()).toBe(true);
    expect(await button('Cetak Pas Foto').isDisabled()).toBe(true);
    await tile(1).click();
    await framed();
    await page.getByText('✓ Dipilih').waitFor();
    await button('Cetak 2 (3 × 4)').click();
    // A photo belongs to the print whose tab is active. Both prints get the same photo on purpose:
    // size and photo are then equal, and still each must be sent on its own.
    await tile(1).click();
    await framed();
    expect(await page.getByText('Harap lengkapi semua foto sebelum mencetak').count()).toBe(0);
    // The ticks standing out of the tabs' corners keep off the line above and the panels below.
    const ticks = page.locator('.pasfoto-print-tab-tick');
    await expectApart(ticks, page.getByText('Pilih foto lalu sesuaikan posisinya'));
    await expectApart(ticks, page.locator('.pasfoto-photo-body'));
    await shot('3-photo');
    await expectCustomerScreenAccessible(page);

    await button('Lihat Preview').click();
    await page.getByRole('dialog', { name: 'Preview Cetak' }).waitFor();
    await button('Tutup').click();
    await button('Cetak Pas Foto').click();
    await page.getByText('Semua 2 pas foto berhasil dikirim ke printer.').waitFor();
    await shot('4-success');

    const entries = (await waitForLog(before + 2)).slice(before);
    expect(entries.map((e) => [e.label, e.productType, e.copies, e.status])).toEqual([
      ['pasfoto-3x4', 'pasfoto', null, 'submitted'],
      ['pasfoto-3x4', 'pasfoto', null, 'submitted'],
    ]);
    // Different names show two separate uploads and not one file logged twice.
    expect(entries[0].filename).not.toBe(entries[1].filename);
    expect(entries.every((e) => /^pasfoto-3x4-\d+\.png$/.test(e.filename))).toBe(true);
    // The spooled page is the size's pixels, an RGB PNG.
    const meta = await sharp(path.join(photosDir(), entries[0].filename)).metadata();
    expect([meta.width, meta.height, meta.channels]).toEqual([3000, 4000, 3]);
    expect(await page.evaluate(() => sessionStorage.getItem('relka_session_print_files'))).toBeNull();
    const sales = await server.json('GET', '/api/sessions?all=true', { token: await server.login() });
    // The full list is compared, not a difference, so a test that ran earlier on this server and
    // recorded a session would break this check.
    expect(sales.body.sessions).toEqual([]);

    await button('Cetak Lagi').click();
    await heading('Jumlah Cetak Pas Foto').waitFor();
    expect(await page.locator('.pasfoto-count-value').textContent()).toBe('1');
  });

  it('zooms to 5 at most, and keeps the photo and framing when the size changes', async () => {
    await openPage();
    await orderPrints(['3x4']);
    await tile(2).click();
    await framed();
    // Wheel events go to whatever is under the pointer, so it has to rest on the editor first.
    await editor().hover();
    const scrollBefore = await page.evaluate(() => window.scrollY);
    for (let i = 0; i < 45; i += 1) await page.mouse.wheel(0, -100);
    await expect.poll(() => editor().getAttribute('data-scale')).toBe('5.0');
    expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
    expect(await editor().locator('img').getAttribute('alt')).toBe('pas foto');
    const box = (await editor().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    const pan = await editor().getAttribute('data-pan');
    // The pan is kept in screen pixels and is not divided by the zoom: 40 pixels of dragging at
    // zoom 5 is recorded as 40.0.
    expect(pan).toBe('40.0,0.0');

    await button('Ganti Ukuran').click();
    await page.locator('.pasfoto-size-card[data-size="4x6"]').click();
    await heading('Pas Foto 4 × 6').waitFor();
    await framed();
    expect(await editor().getAttribute('data-scale')).toBe('5.0');
    expect(await editor().getAttribute('data-pan')).toBe(pan);
    // The box is measured again for the new size: 4 x 6 is as tall, and narrower, than 3 x 4.
    const resized = (await page.locator('.pasfoto-box').boundingBox())!;
    // Two digits allow a difference below 0.005. The new box is about 0.667, while a box left at 3
    // x 4 would give 0.75 and fail.
    expect(resized.width / resized.height).toBeCloseTo(4 / 6, 2);
  });

  it('fails the run on a print without a size instead of skipping it', async () => {
    const before = (await printLog()).length;
    await openPage();
    await button('Tambah').click();
    await button('Lanjutkan ke Pilih Ukuran →').click();
    // The last print's size straight from the list: the photo step opens with print 1 unsized.
    await page.locator('.pasfoto-list-item').nth(1).click();
    await page.locator('.pasfoto-size-card[data-size="2x3"]').click();
    await button('Cetak 1 (Pilih Ukuran)').waitFor();
    await tile(1).click();
    // Print 1 now has a photo but no size, and without a size there is no preview.
    expect(await button('Lihat Preview').isDisabled()).toBe(true);
    await button('Cetak 2 (2 × 3)').click();
    await tile(2).click();
    await framed();
    await page.getByText('Harap lengkapi semua foto sebelum mencetak').waitFor();
    expect(await button('Cetak Pas Foto').isDisabled()).toBe(true);
    // Print 2 is complete, so its preview opens even though the main print button is disabled. The
    // dialog's own print button starts the run all the same, which is how the run comes to meet
    // the unsized print.
    await button('Lihat Preview').click();
    await button('Cetak Sekarang').click();
    await page.getByText('Cetakan belum berhasil dibuat').waitFor();
    await page.getByText(/Cetak 1 belum punya ukuran/).waitFor();
    expect(await page.getByText(/berhasil dikirim ke printer/).count()).toBe(0);
    // The run stopped at print 1 before any upload, so the complete print 2 was not sent either.
    expect((await printLog()).length).toBe(before);
    expect(await button('Cetak 2 (2 × 3)').getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps everything after a refused upload, sends every print again on the rerun, and ends at home', async () => {
    const before = (await printLog()).length;
    await openPage();
    await orderPrints(['1x1', '2x3']);
    await tile(1).click();
    await framed();
    await button('Cetak 2 (2 × 3)').click();
    await tile(2).click();
    await framed();
    // CUPS itself refuses the job, so the upload still reaches the server and is logged as failed.
    await cupsd.reject(QUEUE);
    try {
      await button('Cetak Pas Foto').click();
      await page.getByText('Cetakan belum berhasil dikirim').waitFor();
      // The button is enabled again only when the run has ended, so the queue is not reopened
      // while an upload is still under way.
      await expect.poll(() => button('Cetak Pas Foto').isEnabled()).toBe(true);
    } finally {
      // Done even when a step above fails, because the queue is shared and would otherwise refuse
      // the prints of later tests.
      await cupsd.accept(QUEUE);
    }
    // The first upload failed: the run stopped there, the second was never sent.
    const failed = (await waitForLog(before + 1)).slice(before);
    expect(failed.map((e) => [e.label, e.status])).toEqual([['pasfoto-1x1', 'failed']]);
    expect(await page.locator('.arrange-tile[data-selected="true"]').count()).toBe(1);
    await page.getByRole('dialog', { name: 'Cetakan belum berhasil dikirim' }).getByRole('button').last().click();

    await button('Cetak Pas Foto').click();
    await page.getByText('Semua 2 pas foto berhasil dikirim ke printer.').waitFor();
    // The rerun starts again from the first print: one failed entry from the first run plus two
    // submitted ones makes three.
    const all = (await waitForLog(before + 3)).slice(before);
    expect(all.map((e) => [e.label, e.status])).toEqual([
      ['pasfoto-1x1', 'failed'],
      ['pasfoto-1x1', 'submitted'],
      ['pasfoto-2x3', 'submitted'],
    ]);
    await button('Selesai').click();
    await page.waitForURL(`${KIOSK_URL}/`);
  });
});
