/*
 * Drives the admin print history page in a real browser against a test server and a private CUPS
 * scheduler. Each test gets a fresh server, login token, browser and page, while the scheduler,
 * its queues and the sample sheet are made once and shared. Prints enter the history either
 * through the upload endpoint or by writing a file and recording a log entry directly. The tests
 * then work the page by its Indonesian labels and compare its rows and counts with the scheduler's
 * jobs and with the list and thumbnail requests the page sends. Listeners, init scripts and routes
 * have to be in place before the navigation or click they observe.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSharp } from '../backend/core/images.js';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, openAdminPage, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { startCupsd, type CupsDaemon } from '../test/support/cups.js';
import { createRealRunLauncher } from '../test/support/launcher-double.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

/**
 * A minimal document without pages. It is only uploaded as `struk`, a type no printer profile here
 * applies to.
 */
const PDF = '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

let cups: CupsDaemon;
let server: TestServer;
let kiosk: KioskBrowser;
let page: Page;
let token: string;
let sheet: Buffer;
// lp runs for real against the private scheduler; the file manager is only recorded.
const { launcher, started } = createRealRunLauncher();

/**
 * Posts a file the way a print is saved: the content as multipart form data, the rest in the
 * query, with the file name doubling as the label. `copies` is left out of the query when it is
 * undefined or 0. The answer comes back with its status, so a test can also check a refused print.
 */
async function upload(name: string, content: Buffer | string, productType: string, copies?: number) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(Buffer.from(content))]), name);
  const query = `label=${encodeURIComponent(name)}&printProfile=${productType}${copies ? `&copies=${copies}` : ''}`;
  return server.json('POST', `/api/save-print?${query}`, { body: form });
}

/**
 * Matches any row containing the text, so after a reprint the same file name finds two rows, and
 * an action on the locator then needs `.first()`.
 */
const row = (text: string) => page.locator('li.print-row', { hasText: text });

/** Notes, for every thumbnail the page asks for, how many rows were drawn at that moment. */
const RECORD_ROWS_AT_THUMB_ASK = `
  window.rowsAtThumbAsk = [];
  const pageFetch = window.fetch;
  window.fetch = function (input, init) {
    if (String(input instanceof Request ? input.url : input).endsWith('/thumb')) window.rowsAtThumbAsk.push(document.querySelectorAll('li.print-row').length);
    return pageFetch.call(this, input, init);
  };
`;
/**
 * Reads the array from the current document. Moving through the menu keeps it, whereas a full page
 * load runs the init script again and starts it empty.
 */
const rowsAtThumbAsk = () => page.evaluate(() => (window as unknown as { rowsAtThumbAsk: number[] }).rowsAtThumbAsk);

/** Thirty small sheets, more than a screen holds. */
async function recordManyPrints(prefix: string) {
  // One picture serves all thirty files; the differing file names are what make the page ask for
  // thirty separate thumbnails.
  const small = await (await loadSharp())({ create: { width: 60, height: 90, channels: 3, background: '#cc6633' } }).png().toBuffer();
  for (let i = 0; i < 30; i += 1) {
    fs.writeFileSync(path.join(server.dataRoot, 'public', 'photos', `${prefix}-${i}.png`), small);
    // Recorded straight in the log of the server running in this process, without an upload for
    // each row. The file is written first, so the entry has a picture to show.
    server.server.printLog.record({ filename: `${prefix}-${i}.png`, label: null, productType: '4r', copies: 1, status: 'submitted' });
  }
}

/** Rows drawn where the page area shows them. */
const rowsStandingInView = () =>
  page.evaluate(() => {
    // A row counts as soon as part of it overlaps the scrolling area; one that merely touches an
    // edge does not. The area's own rectangle is the measure because it scrolls, not the window.
    const view = document.getElementById('admin-content')!.getBoundingClientRect();
    return [...document.querySelectorAll('li.print-row')].filter((item) => item.getBoundingClientRect().top < view.bottom && item.getBoundingClientRect().bottom > view.top).length;
  });
/**
 * Finds a tab only once its label is followed by a count and nothing else, for example `Semua 4`.
 */
const tab = (label: string) => page.getByRole('tab', { name: new RegExp(`^${label} \\d+$`) });

beforeAll(async () => {
  requireBuiltUi();
  cups = await startCupsd();
  await cups.addQueue('Foto4R', { description: 'Foto 4R Printer' });
  await cups.addQueue('FotoA4', { description: 'Foto A4 Printer' });
  // The A4 queue exists but refuses jobs, which is how a test gets a genuinely failed print.
  await cups.reject('FotoA4');
  const sharp = await loadSharp();
  sheet = await sharp({ create: { width: 1200, height: 1800, channels: 3, background: '#3366cc' } }).png().toBuffer();
});
afterAll(async () => {
  await cups?.stop();
});

beforeEach(async () => {
  // Emptied in place, because the launcher made once at the top keeps adding to this same array.
  started.length = 0;
  // The scheduler outlives each test, so a test that failed between stopping the queue and
  // starting it again would otherwise leave it stopped for the next.
  await cups.enable('Foto4R');
  server = await startTestServer({ env: cups.env, launcher });
  token = await server.login();
  await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token });
  // One profile for `4r` and one for `a4`. None applies to `struk`, and the receipt checks rely on
  // that.
  for (const body of [
    { id: '4r', label: 'Printer 4R', printerName: 'Foto4R', appliesTo: ['4r'], copies: 1 },
    { id: 'a4', label: 'Printer A4', printerName: 'FotoA4', appliesTo: ['a4'], copies: 1 },
  ]) {
    expect((await server.json('POST', '/api/printers', { token, body })).status).toBe(200);
  }
  // The window height decides how many rows are in view, and with it the thumbnail counts the
  // later tests work out.
  kiosk = await launchKioskBrowser(server.url, { width: 1366, height: 900 });
  page = await kiosk.context.newPage();
});
afterEach(async () => {
  await kiosk.close();
  await server.close();
});

describe('print history', () => {
  it('lists real prints by status, opens, shows and reprints them', async () => {
    expect((await upload('sheet-1.png', sheet, '4r')).body.printStatus).toBe('submitted');
    expect((await upload('struk-1.pdf', PDF, 'struk')).body.printStatus).toBe('skipped');
    // The upload answers 502, yet the print is still logged as failed and its file kept: its row
    // shows a picture further down.
    expect((await upload('poster-1.png', sheet, 'a4')).status).toBe(502);
    expect((await upload('hapus-1.png', sheet, '4r')).body.printStatus).toBe('submitted');
    fs.rmSync(path.join(server.dataRoot, 'public', 'photos', 'hapus-1.png'));

    await openAdminPage(page, '/admin/print-history', 'Riwayat Cetak');
    expect(await page.title()).toBe('Riwayat Cetak — Kavri');
    await row('sheet-1.png').waitFor();
    // The four uploads gave two submitted, one skipped and one failed print. Removing a file
    // afterwards does not take its entry out of the counts.
    for (const [label, count] of [
      ['Semua', 4],
      ['Gagal', 1],
      ['Terkirim', 2],
      ['Tidak Dicetak', 1],
    ] as const) {
      await expect.poll(() => tab(label).textContent()).toBe(`${label} ${count}`);
    }
    // Polled because the picture arrives after the row has been drawn.
    await expect.poll(() => row('sheet-1.png').getByTestId('print-thumb').getAttribute('data-kind')).toBe('image');
    await expect.poll(() => row('poster-1.png').getByTestId('print-thumb').getAttribute('data-kind')).toBe('image');
    expect(await row('struk-1.pdf').getByTestId('print-thumb').getAttribute('data-kind')).toBe('file-icon');
    expect(await row('struk-1.pdf').textContent()).toContain('Struk');
    // The `\S` demands that some reason follows the word, not just the bare status.
    expect(await row('poster-1.png').textContent()).toMatch(/Foto A4.*Gagal: \S/);

    // A sheet whose file is gone keeps its row, without the file's actions.
    const gone = row('hapus-1.png');
    expect(await gone.getByTestId('print-thumb').getAttribute('data-kind')).toBe('picture-icon');
    expect(await gone.getByRole('button', { name: 'Lihat' }).count()).toBe(0);
    expect(await gone.getByRole('button', { name: 'Tunjukkan di folder' }).count()).toBe(0);
    expect(await gone.getByRole('button', { name: 'File sudah dihapus' }).isDisabled()).toBe(true);

    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'print-history.png'), fullPage: true });

    // "Lihat" opens the very bytes of the file in a window of its own.
    const [viewer] = await Promise.all([kiosk.context.waitForEvent('page'), row('sheet-1.png').getByRole('button', { name: 'Lihat' }).click()]);
    // Fetches the window's own address again from inside it. The bytes return as base64 because
    // `evaluate` hands back serialised values, and `btoa` needs a string with one character per
    // byte.
    const bytes = await viewer.evaluate(async () => {
      const buffer = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      let text = '';
      for (const byte of buffer) text += String.fromCharCode(byte);
      return btoa(text);
    });
    expect(Buffer.from(bytes, 'base64').equals(sheet)).toBe(true);
    await viewer.close();

    await row('sheet-1.png').getByRole('button', { name: 'Tunjukkan di folder' }).click();
    await page.getByText(`File Explorer terbuka di komputer ${os.hostname()}.`).waitFor();
    // The file manager is given the folder, not the file itself.
    expect(started.at(-1)).toEqual({ command: 'xdg-open', args: [path.join(server.dataRoot, 'public', 'photos')] });

    // A reprint of two copies reaches the queue as one job of two copies and tops the list.
    // A stopped queue keeps the job whole: the scheduler forgets a finished job's copies.
    await cups.disable('Foto4R');
    // Counts only jobs of two copies and compares with the number before, since the scheduler may
    // still list jobs from other prints.
    const jobsOfTwo = async () => (await cups.jobs()).filter((job) => job.copies === 2).length;
    const twoBefore = await jobsOfTwo();
    await row('sheet-1.png').getByRole('button', { name: 'Cetak Ulang' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cetak Ulang' });
    expect(await dialog.getByTestId('reprint-copies').textContent()).toBe('1');
    // One copy is the lower bound, so the minus button is off at the starting value.
    expect(await dialog.getByRole('button', { name: 'Kurangi salinan' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Tambah salinan' }).click();
    // A click in the corner of the page, outside the dialog, must not close it and lose the chosen
    // number.
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    await page.screenshot({ path: path.join(ARTIFACTS, 'print-history-reprint.png') });
    await dialog.getByRole('button', { name: 'Cetak 2 Lembar' }).click();
    await page.getByText('Foto 4R × 2 dikirim ke printer.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(jobsOfTwo).toBe(twoBefore + 1);
    await cups.enable('Foto4R');
    // A locator is looked up anew at each poll, so this follows whichever row is first once the
    // list has reloaded.
    const top = page.locator('li.print-row').first();
    await expect.poll(() => top.textContent()).toMatch(/^Foto 4R × 2Cetak ulang.*sheet-1\.png/);
    // The reprint is an entry of its own beside the four uploads; the original stays.
    await expect.poll(() => tab('Semua').textContent()).toBe('Semua 5');

    // A receipt without a receipt printer is kept, not printed.
    await row('struk-1.pdf').first().getByRole('button', { name: 'Cetak Ulang' }).click();
    // `dialog` is only a locator, so it now finds the newly opened dialog although the earlier one
    // was removed.
    await dialog.getByRole('button', { name: 'Cetak 1 Lembar' }).click();
    await page.getByText('Belum ada profil printer untuk Struk. File tetap tersimpan.').waitFor();
  });

  it('opens an entry of 25 copies at 25 and sends it only once lowered to 20', async () => {
    fs.writeFileSync(path.join(server.dataRoot, 'public', 'photos', 'banyak.png'), sheet);
    // Recorded directly, so that the history holds an entry above the 20 copies a reprint may
    // have.
    server.server.printLog.record({ filename: 'banyak.png', label: 'banyak', productType: '4r', copies: 25, status: 'submitted' });
    await openAdminPage(page, '/admin/print-history', 'Riwayat Cetak');
    await row('banyak.png').getByRole('button', { name: 'Cetak Ulang' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cetak Ulang' });
    expect(await dialog.getByTestId('reprint-copies').textContent()).toBe('25');
    // Above the limit the number can only go down.
    expect(await dialog.getByRole('button', { name: 'Tambah salinan' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cetak 25 Lembar' }).click();
    // The dialog does not lower the number by itself: sending 25 brings the refusal, and the
    // dialog stays open so the number can still be changed.
    await page.getByText('Jumlah salinan cetak ulang harus 1–20.').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    // Stopped so that the job waits in the queue and its copies can still be read from the
    // scheduler.
    await cups.disable('Foto4R');
    // Five steps down from 25 reach 20, the highest number accepted.
    for (let i = 0; i < 5; i += 1) await dialog.getByRole('button', { name: 'Kurangi salinan' }).click();
    await dialog.getByRole('button', { name: 'Cetak 20 Lembar' }).click();
    await page.getByText('Foto 4R × 20 dikirim ke printer.').waitFor();
    await expect.poll(async () => (await cups.jobs()).some((job) => job.copies === 20)).toBe(true);
    await cups.enable('Foto4R');
  });

  it('opened from the menu, asks for the list once and only for the thumbnails of the rows in view', async () => {
    await recordManyPrints('menu');
    const lists: string[] = [];
    const thumbs: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/api/print-log') lists.push(pathname);
      if (pathname.endsWith('/thumb')) thumbs.push(pathname);
    });
    // An init script only affects documents loaded after it is added, so it has to come before the
    // page is opened.
    await page.addInitScript({ content: RECORD_ROWS_AT_THUMB_ASK });
    await openAdminPage(page, '/admin/booths', 'Status Booth');
    // The page's code is held until its list has arrived, so the list draws with the page itself;
    // the pictures of the rows that surely show are asked as the list comes in, before that code.
    const surelyShown = Math.floor(page.viewportSize()!.height / 2 / 99);
    // Stays -1 if the page's code is never requested, so the check at the end cannot pass by
    // accident.
    let thumbsBeforeCode = -1;
    const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/print-log');
    // Holds back the page's own script until the list has arrived and the expected thumbnails were
    // asked, then notes how many there were. Any thumbnail counted here was therefore requested
    // without that script having run.
    await page.route(/\/assets\/PrintHistoryPage-[^/]*\.js$/, async (route: Route) => {
      await listed;
      // Looks every 20 ms for at most about 3 seconds. Without the bound, a page that asks for
      // thumbnails only after its code has loaded would wait on this handler for ever, instead of
      // failing the count below.
      for (let waited = 0; thumbs.length < surelyShown && waited < 3000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
      thumbsBeforeCode = thumbs.length;
      await route.continue();
    });
    await page.locator('#admin-sidebar button.admin-menu-item', { hasText: 'Riwayat Cetak' }).click();
    await page.getByRole('heading', { name: 'Riwayat Cetak', level: 1 }).waitFor();
    await page.locator('[data-testid="print-thumb"] img').first().waitFor();
    // The counts below must be exact, so surplus requests get a moment to appear; a poll would
    // stop at the first matching number.
    await page.waitForTimeout(300);
    const inView = await rowsStandingInView();
    // Keeps the test meaningful: several rows must be in view but not all thirty, or asking only
    // for those in view would look the same as asking for everything.
    expect(inView).toBeGreaterThan(2);
    expect(inView).toBeLessThan(30);
    expect(lists).toHaveLength(1);
    expect(thumbs).toHaveLength(inView);
    expect(surelyShown).toBeGreaterThan(1);
    expect(thumbsBeforeCode).toBe(surelyShown);
    // Besides being requested, each picture in view must really be shown, and no row outside the
    // view may have one.
    expect(await page.locator('[data-testid="print-thumb"][data-kind="image"]').count()).toBe(inView);
    // The rest asked as soon as the list was placed, before its rows were drawn.
    expect(await rowsAtThumbAsk()).toEqual(Array(inView).fill(0));
  });

  it('opened from the menu, draws its list with the page, and a list held back shows the page loading after a moment', async () => {
    await recordManyPrints('prompt');
    // Notes every time the list's loading text is put on the page.
    await page.addInitScript({
      content: `
        window.loadingShown = 0;
        new MutationObserver((changes) => {
          for (const change of changes) for (const node of change.addedNodes) if ((node.textContent ?? '').includes('Memuat riwayat...')) window.loadingShown += 1;
        }).observe(document, { childList: true, subtree: true });
      `,
    });
    // Counts insertions rather than looking for the text at one moment, so a loading text that
    // flashed up briefly is noticed too.
    const loadingShown = () => page.evaluate(() => (window as unknown as { loadingShown: number }).loadingShown);
    await openAdminPage(page, '/admin/booths', 'Status Booth');
    const menu = (label: string) => page.locator('#admin-sidebar button.admin-menu-item', { hasText: label });
    await menu('Riwayat Cetak').click();
    await page.getByRole('heading', { name: 'Riwayat Cetak', level: 1 }).waitFor();
    await expect.poll(() => page.locator('li.print-row').count()).toBeGreaterThan(2);
    // The page it leaves stays while the list is on its way, up to a short wait; on a busy test
    // machine a list slower than that may show the loading text, as it should.
    const listTook = await page.evaluate(() => {
      // The browser's own timing of the list request, from its start to the last byte of the
      // answer, without the delay of the test's calls into the page.
      const [list] = performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === '/api/print-log') as PerformanceResourceTiming[];
      return list.responseEnd - list.startTime;
    });
    expect(listTook).toBeGreaterThan(0);
    // Only a list that took under 80 ms must come without the loading text; for a slower one
    // nothing is claimed.
    if (listTook < 80) expect(await loadingShown()).toBe(0);

    await menu('Status Booth').click();
    await page.getByRole('heading', { name: 'Status Booth', level: 1 }).waitFor();
    // The handler neither answers nor continues, so the request stays pending and the page has to
    // cope without its list.
    await page.route((url) => url.pathname === '/api/print-log', () => undefined);
    const clicked = Date.now();
    await menu('Riwayat Cetak').click();
    await page.getByText('Memuat riwayat...').waitFor();
    // The upper bound ensures that the old page is not kept standing indefinitely while the list
    // is missing.
    expect(Date.now() - clicked).toBeLessThan(2000);
    await page.unroute((url) => url.pathname === '/api/print-log');
  });

  it('a list that comes after the page is drawn asks the thumbnails in view before drawing their rows, and where it is scrolled to', async () => {
    await recordManyPrints('late');
    const thumbs: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/thumb')) thumbs.push(request.url());
    });
    await page.addInitScript({ content: RECORD_ROWS_AT_THUMB_ASK });
    await openAdminPage(page, '/admin/booths', 'Status Booth');
    // The resolver is taken out of the promise so the test chooses when the list may go on. The
    // promise runs its callback at once, so `release` is set before it is used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === '/api/print-log',
      async (route: Route) => {
        await held;
        await route.continue();
      },
    );
    await page.locator('#admin-sidebar button.admin-menu-item', { hasText: 'Riwayat Cetak' }).click();
    // Seeing the loading text proves the page was drawn before the list is let through, which is
    // the case under test.
    await page.getByText('Memuat riwayat...').waitFor();
    release();
    await page.locator('[data-testid="print-thumb"] img').first().waitFor();
    await page.waitForTimeout(300);
    const inView = await rowsStandingInView();
    expect(inView).toBeGreaterThan(2);
    // No thumbnail may be asked twice, for instance once ahead of the rows and again when they are
    // drawn.
    expect(new Set(thumbs).size).toBe(thumbs.length);
    expect(thumbs).toHaveLength(inView);
    expect(await rowsAtThumbAsk()).toEqual(Array(inView).fill(0));

    // Scrolled down, the rows there are drawn, and a reload that brings new prints asks only for
    // those at the scroll place.
    await page.unroute((url) => url.pathname === '/api/print-log');
    await page.evaluate(() => document.getElementById('admin-content')!.scrollTo(0, 1200));
    // The page area scrolls, not the window: the rows at the scroll place are drawn.
    await expect.poll(rowsStandingInView).toBeGreaterThan(2);
    // No placeholder left means the rows drawn after scrolling have their pictures, so their
    // requests are already behind.
    await expect.poll(() => page.locator('[data-testid="print-thumb"][data-kind="picture-icon"]').count()).toBe(0);
    await recordManyPrints('baru');
    // Starts a new count for the reload. Cleared any earlier, it would also take in the requests
    // caused by the scrolling.
    thumbs.length = 0;
    // Pressed where it stands, without scrolling it into view first.
    await page.getByRole('button', { name: 'Segarkan' }).dispatchEvent('click');
    // Thirty earlier prints plus thirty new ones; the count shows that the reloaded list has
    // arrived.
    await expect.poll(() => tab('Semua').textContent()).toBe('Semua 60');
    await expect.poll(() => page.locator('[data-testid="print-thumb"][data-kind="picture-icon"]').count()).toBe(0);
    await page.waitForTimeout(300);
    // The new entries must not move the scroll position, so different prints now stand at the same
    // place.
    expect(await page.evaluate(() => document.getElementById('admin-content')!.scrollTop)).toBe(1200);
    expect(thumbs.length).toBeGreaterThan(2);
    expect(thumbs).toHaveLength(await rowsStandingInView());
  });

  it('ends on the current tab, keeps the counts of the last good load and names an old server', async () => {
    // A single submitted print, so the true counts are 1 for all and 1 for submitted.
    await upload('sheet-2.png', sheet, '4r');
    const asked: string[] = [];
    page.on('request', (request) => {
      // Matches the list address with or without a query, but not longer paths below it. The host
      // is cut off so that the checks at the end can compare plain paths.
      if (request.url().includes('/api/print-log?') || request.url().endsWith('/api/print-log')) asked.push(request.url().replace(KIOSK_URL, ''));
    });
    await openAdminPage(page, '/admin/print-history', 'Riwayat Cetak');
    await row('sheet-2.png').waitFor();
    await page.getByRole('tab', { name: /^Gagal/ }).click();
    await page.getByText('Tidak ada cetakan yang gagal.').waitFor();

    // The answer for "Tidak Dicetak" arrives after the one for "Terkirim": it must not replace it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === '/api/print-log' && url.searchParams.get('status') === 'skipped',
      async (route: Route) => {
        await held;
        // The nines and the empty list differ from the real state on purpose: if this late answer
        // were used, the row would vanish and the tab would read `Semua 9`.
        await route.fulfill({ json: { success: true, entries: [], counts: { all: 9, submitted: 9, failed: 9, skipped: 9 } } });
      },
    );
    await page.getByRole('tab', { name: /^Tidak Dicetak/ }).click();
    await page.getByRole('tab', { name: /^Terkirim/ }).click();
    await row('sheet-2.png').waitFor();
    release();
    // Gives the released answer time to reach the page; checking at once would pass before it had
    // a chance to do harm.
    await page.waitForTimeout(300);
    expect(await row('sheet-2.png').count()).toBe(1);
    expect(await tab('Semua').textContent()).toBe('Semua 1');

    // An HTML page instead of JSON: the old-server text, and the counts of the last good load stay.
    await page.route(
      (url) => url.pathname === '/api/print-log',
      (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
    );
    // Reloads the current tab. The answer has status 200, so the page has to notice from the
    // content that it is not the expected JSON.
    await page.getByRole('button', { name: 'Segarkan' }).click();
    await page.getByText('Server masih versi lama. Restart server lalu muat ulang halaman ini.').waitFor();
    expect(await page.getByText('Gagal Memuat Riwayat Cetak').count()).toBe(1);
    expect(await tab('Semua').textContent()).toBe('Semua 1');
    // The rows of the last good load stay beside the error, just as the counts do.
    expect(await row('sheet-2.png').count()).toBe(1);
    // Across all the tabs visited, the list is asked for without a limit; the full list has no
    // query, and a tab for one status adds only that status.
    expect(asked.every((url) => !url.includes('limit'))).toBe(true);
    expect(asked).toContain('/api/print-log');
    expect(asked).toContain('/api/print-log?status=failed');
  });
});
