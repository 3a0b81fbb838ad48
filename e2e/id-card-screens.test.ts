// The ID card type and arrangement screens in Chromium against the real server and a private
// CUPS queue: counting, placing, typing the designed card's rows, printing every card and
// handing the lines back to the add-ons screen once.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PRICING } from '../common/pricing.js';
import { expectCustomerScreenAccessible, smallTouchTargets } from '../test/support/accessibility.js';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, currentFlow, launchKioskBrowser, openWithFlowState, type KioskBrowser } from '../test/support/browser.js';
import { startCupsd, usePrintQueues, type CupsDaemon } from '../test/support/cups.js';
import { expectColour, inkColumns, quarters, readSheet, type Rgba, type Sheet } from '../test/support/pixels.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

const QUEUE = 'IdCard_Screens';
const SHOTS = path.join(ARTIFACTS, 'id-card-screens');

let cupsd: CupsDaemon;
let server: TestServer;
let kiosk: KioskBrowser;
let page: Page;

/**
 * Builds an order line from the default price list, so the state seeded into a screen and the
 * state expected from one share the same source. An id missing from the list makes the property
 * reads below throw.
 */
const order = (id: string, qty: number) => {
  const variant = DEFAULT_PRICING.idCards.find((v) => v.id === id)!;
  return { id, name: variant.name, subtitle: variant.subtitle, price: variant.price, qty, image: variant.image, orientation: variant.orientation };
};

const tile = (n: number) => page.getByRole('button', { name: `Photo ${n}`, exact: true });
const printButton = () => page.locator('.order-print-button');
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
const printers = (on = true) => usePrintQueues(server.dataRoot, on ? { idcard: QUEUE } : {});

type LogEntry = { label: string | null; filename: string; productType: string; status: string; copies: number | null };
/**
 * The server lists the newest entry first. Reversing gives print order, so index 0 is the first
 * card sent and the entries line up with the order of the chips.
 */
const printLog = async () => ((await server.json('GET', '/api/print-log', { token: await server.login() })).body.entries as LogEntry[]).reverse();
const sessionPrintFiles = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('relka_session_print_files') ?? '[]') as string[]);

async function openArrangement(orders: unknown[], extra: Record<string, unknown> = {}) {
  // The extra state is spread last, so a test can add to the defaults or replace them. The waits
  // that follow let callers start tapping at once: the heading shows that the screen has rendered,
  // and tile 1 shows that the photo list has arrived.
  await openWithFlowState(page, '/idcard-arrangement', { peopleCount: 1, idCardOrders: orders, ...extra });
  await page.getByRole('heading', { name: 'Susun Foto ID Card' }).waitFor();
  await tile(1).waitFor();
}

/**
 * Resolves after the second click, not at the end of printing, so callers wait for the success
 * heading, the error text or the countdown themselves.
 */
async function confirmPrint() {
  await printButton().click();
  await page.getByRole('button', { name: 'Yakin, Cetak!' }).click();
}

/** A pixel of the blue card's print colour: the core of a letter. */
const isInk = ([r, g, b]: Rgba) => r < 90 && g < 90 && b > 200;
/**
 * Scanning starts at x 370, right of the photo window, because the test photos have a blue quarter
 * that would pass isInk. Row 200 covers y 188 to 212.
 */
const inkSpan = (card: Sheet, row: number) => inkColumns(card, isInk, { x0: 370, x1: 1004, y0: row - 12, y1: row + 12 });

beforeAll(async () => {
  requireBuiltUi();
  fs.mkdirSync(SHOTS, { recursive: true });
  // One CUPS daemon serves the whole file, while server and browser are made afresh for each test.
  // Print logs therefore start empty in each test, but the queue's jobs add up across tests.
  cupsd = await startCupsd();
  await cupsd.addQueue(QUEUE, { description: 'ID card printer' });
});

afterAll(async () => {
  await cupsd?.stop();
});

beforeEach(async () => {
  // CUPS_SERVER is the variable CUPS clients read to find their daemon, so this server prints to
  // the private socket and not to the machine's own printers. PATH is passed on so that
  // command-line tools can be found.
  server = await startTestServer({ env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  const dir = path.join(server.dataRoot, 'public', 'photos');
  for (let i = 1; i <= 4; i += 1) await quarters(1200 + 40 * i, 1600).jpeg().toFile(path.join(dir, `c${i}.jpg`));
  kiosk = await launchKioskBrowser(server.url);
  const context = await kiosk.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'id-ID' });
  page = await context.newPage();
});

afterEach(async () => {
  await kiosk.close();
  await server.close();
});

describe('the ID card type screen', () => {
  it('shows the four kinds, marks a counted card by its border, sums and hands this visit on', async () => {
    await openWithFlowState(page, '/id-card', { peopleCount: 1, miscAddons: [] });
    await page.getByRole('heading', { name: 'Pilih Jenis dan Jumlah ID Card' }).waitFor();
    expect(await page.locator('.order-variant-subtitle').allTextContents()).toEqual(['Full Foto', 'Full Foto', 'Design Biru', 'Design Merah']);
    // Several landscape cards carry this button name, so position decides: index 1 is the blue
    // design and the first is the full-photo card. Blue is clicked first, yet the summary and the
    // handed-on orders list the full-photo card first: lines follow the screen's order, not the
    // order of taps.
    await page.getByRole('button', { name: 'Tambah ID Card Landscape' }).nth(1).click();
    for (let i = 0; i < 2; i += 1) await page.getByRole('button', { name: 'Tambah ID Card Landscape' }).first().click();
    expect(await page.locator('.order-variant-badge').count()).toBe(0);
    expect(await page.locator('[data-variant="landscape-full"][data-kiosk-selected="true"]').count()).toBe(1);
    expect(await page.locator('.order-summary-name').allTextContents()).toEqual(['ID Card Landscape Full Foto', 'ID Card Landscape Design Biru']);
    // Three cards at 35 000 make 105 000. The escape is a no-break space between currency and
    // amount; an ordinary space would not match.
    expect(await page.locator('.order-summary-total').textContent()).toBe('TotalRp\u00a0105.000');
    await shot('type-screen');
    await expectCustomerScreenAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'Lanjutkan (3 item) →' }).click();
    await expect.poll(async () => (await currentFlow(page)).path).toBe('/idcard-arrangement');
    expect((await currentFlow(page)).state).toEqual({ peopleCount: 1, miscAddons: [], idCardOrders: [order('landscape-full', 2), order('landscape-blue', 1)] });
  });
});

describe('the ID card arrangement screen', () => {
  it('types a name and picks a date on a blue card, keeps them across a new photo, prints them and returns the lines after the earlier ones', async () => {
    printers();
    const earlier = { name: 'Bingkai 4R', qty: 1, productId: 'bingkai-4r', kind: 'frame', price: 25000 };
    await openArrangement([order('landscape-blue', 1), order('portrait-full', 1)], { miscAddons: [earlier] });
    expect(await page.locator('.order-chip').allTextContents()).toEqual(['ID Card Landscape Design Biru #1', 'ID Card Portrait Full Foto #1']);
    // The designed card shows its rows before any photo, and no camera hint.
    expect(await page.locator('.order-box-empty').count()).toBe(0);
    await page.getByRole('textbox', { name: 'Nama' }).fill('Budi Santoso');
    await page.getByLabel('Tanggal Lahir').fill('2001-05-17');
    expect(await page.locator('[data-field="dob"] .idcard-date-text').textContent()).toBe('17/05/2001');
    await tile(1).click();
    await tile(2).click();
    // Each box has its card's shape; the designed card's photo sits in its window.
    const aspect = async () => page.locator('.order-box').evaluate((box: HTMLElement) => box.offsetWidth / box.offsetHeight);
    await page.locator('.order-chip').nth(1).click();
    // A precision of 1 digit accepts a difference below 0.05, enough for layout rounding: the
    // portrait box should be near 0.67 and the landscape one near 1.60.
    expect(await aspect()).toBeCloseTo(53 / 79.6, 1);
    await page.locator('.order-chip').first().click();
    expect(await aspect()).toBeCloseTo(85 / 53, 1);
    // Offset sizes are layout pixels that CSS transforms do not change. Dividing by the box makes
    // them comparable with the print: 80 / 1004 is about 0.080, 285 / 1004 about 0.284 and 378 /
    // 626 about 0.604.
    const share = await page.locator('.order-box').evaluate((box: HTMLElement) => {
      const window = box.querySelector<HTMLElement>('.order-box-photo')!;
      return [window.offsetLeft / box.offsetWidth, window.offsetWidth / box.offsetWidth, window.offsetHeight / box.offsetHeight];
    });
    [80 / 1004, 285 / 1004, 378 / 626].forEach((expected, i) => expect(share[i]).toBeCloseTo(expected, 2));
    // All slots are full: a new photo replaces the selected card's framing, and its rows stay.
    const editor = page.locator('.order-box .slot-image-editor');
    const at = (await editor.boundingBox())!;
    // The wheel event goes to whatever is under the pointer, so the pointer moves to the editor's
    // centre first. The wait for a scale other than 1.0 is needed too: without it, the later check
    // for 1.0 could pass before the zoom took effect.
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => editor.getAttribute('data-scale')).not.toBe('1.0');
    await tile(3).click();
    await expect.poll(() => editor.getAttribute('data-scale')).toBe('1.0');
    expect(await page.getByRole('textbox', { name: 'Nama' }).inputValue()).toBe('Budi Santoso');
    // The photo fades in once loaded; the screenshot waits for it.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.order-box .slot-image-editor-photo')!).opacity === '1');
    await shot('arrangement-blue');
    await expectCustomerScreenAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);

    // The preview is the print of this card: its size and its typed name.
    await page.getByRole('button', { name: 'Lihat Preview' }).click();
    const previewImage = page.locator('.arrange-print-preview img');
    await previewImage.waitFor();
    // The image is fetched inside the page that shows it, and its bytes come back as a plain array
    // of numbers, since evaluate returns serialised values. Buffer.from then rebuilds the PNG for
    // readSheet.
    const previewPng = await previewImage.evaluate(async (img: HTMLImageElement) => Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())));
    const previewed = await readSheet(Buffer.from(previewPng));
    expect([previewed.width, previewed.height]).toEqual([1004, 626]);
    expect(inkSpan(previewed, 200)).not.toBeNull();
    await page.getByRole('button', { name: 'Close' }).click();

    await confirmPrint();
    await page.getByRole('heading', { name: 'Berhasil!' }).waitFor();
    const log = await printLog();
    expect(log.map((e) => [e.productType, e.status, e.label])).toEqual([
      ['idcard', 'submitted', null],
      ['idcard', 'submitted', null],
    ]);
    expect(log.map((e) => e.filename.replace(/\d{13}/, 'T'))).toEqual(['idcard-landscape-blue-T.png', 'idcard-portrait-full-T.png']);
    expect(await sessionPrintFiles()).toEqual(log.map((e) => e.filename));
    const jobs = await cupsd.jobs();
    // Jobs from other tests may be in the queue as well, so this run's two are taken from the end:
    // the second last is the blue card, the last the portrait one.
    const blue = await readSheet(fs.readFileSync(jobs[jobs.length - 2].files[0]));
    fs.copyFileSync(jobs[jobs.length - 2].files[0], path.join(SHOTS, 'spooled-blue.png'));
    expect([blue.width, blue.height]).toEqual([1004, 626]);
    for (const row of [200, 275]) expect(inkSpan(blue, row)![1]).toBeLessThanOrEqual(900);
    expect(inkSpan(blue, 348)).toBeNull();
    const portrait = await readSheet(fs.readFileSync(jobs[jobs.length - 1].files[0]));
    expect([portrait.width, portrait.height]).toEqual([626, 1004]);
    expectColour(portrait.at(0, 500), [0, 0, 0, 255]);

    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(async () => (await currentFlow(page)).path).toBe('/add-ons');
    const state = (await currentFlow(page)).state!;
    // The pending orders are gone from the state and appear as add-on lines instead, so the same
    // cards are not carried twice.
    expect(state.idCardOrders).toBeUndefined();
    expect(state.miscAddons).toEqual([
      earlier,
      { name: 'ID Card Landscape - Design Biru', qty: 1, price: 35000, productId: 'landscape-blue', kind: 'idcard' },
      { name: 'ID Card Portrait - Full Foto', qty: 1, price: 35000, productId: 'portrait-full', kind: 'idcard' },
    ]);
  });

  it('stops at a missing background with everything kept, and a rerun sends every card again', async () => {
    printers();
    await openArrangement([order('landscape-full', 1), order('landscape-red', 1)]);
    await tile(1).click();
    await tile(2).click();
    await page.locator('.order-chip').nth(1).click();
    await page.getByRole('textbox', { name: 'Nama' }).fill('Sari');
    // The 404 is made in the browser, for this page alone, so the build output stays untouched.
    // The full-photo card comes first in the order, and its print has already gone out when the
    // red card fails.
    await page.route(`${KIOSK_URL}/addons/idcard/background-red.jpg`, (route) => route.fulfill({ status: 404, body: '' }));
    await confirmPrint();
    await page.getByText('Cetakan belum berhasil dibuat').waitFor();
    await shot('print-error');
    expect((await printLog()).map((e) => e.filename.replace(/\d{13}/, 'T'))).toEqual(['idcard-landscape-full-T.png']);
    expect((await currentFlow(page)).path).toBe('/idcard-arrangement');
    expect(await page.getByText('2 / 2 foto terisi').count()).toBe(1);
    expect(await page.getByRole('textbox', { name: 'Nama' }).inputValue()).toBe('Sari');

    // Without this the rerun would meet the same 404.
    await page.unroute(`${KIOSK_URL}/addons/idcard/background-red.jpg`);
    await confirmPrint();
    await page.getByRole('heading', { name: 'Berhasil!' }).waitFor();
    // The log now has three entries. Skipping the one from the first run leaves both cards of the
    // rerun, which shows that the card already printed is sent again and not skipped.
    expect((await printLog()).slice(1).map((e) => e.filename.replace(/\d{13}/, 'T'))).toEqual(['idcard-landscape-full-T.png', 'idcard-landscape-red-T.png']);
  });

  it('counts down 10 s before handing over, and a visit left by Back adds nothing', async () => {
    printers();
    // The fake clock has to be installed before the page loads, so that the countdown's timers are
    // created on it. runFor then fires the timers that fall due: 9 seconds bring the text from 10
    // to 1, and one more second triggers the hand-over.
    await page.clock.install();
    await openArrangement([order('landscape-full', 1)], { miscAddons: [] });
    await tile(1).click();
    await confirmPrint();
    await page.getByText('Otomatis lanjut dalam 10 detik...').waitFor();
    await page.clock.runFor(9000);
    await page.getByText('Otomatis lanjut dalam 1 detik...').waitFor();
    expect((await currentFlow(page)).path).toBe('/idcard-arrangement');
    await page.clock.runFor(1000);
    await expect.poll(async () => (await currentFlow(page)).path).toBe('/add-ons');
    expect(((await currentFlow(page)).state!.miscAddons as unknown[]).length).toBe(1);

    await openArrangement([order('landscape-blue', 1)], { miscAddons: [] });
    await page.locator('.kiosk-nav-back').click();
    await expect.poll(async () => (await currentFlow(page)).path).not.toBe('/idcard-arrangement');
    // The one entry is the card printed in the first half of this test; leaving by Back sent
    // nothing.
    expect(await printLog()).toHaveLength(1);
  });
});

describe('to the finish', () => {
  it('records the ID card lines of the add-ons screen in the sale, priced by the studio list', async () => {
    printers();
    const token = await server.login();
    // The whole card list is sent with one price changed. The sale must later show 40 000, so it
    // has to be priced by the saved list and not by figures fixed in the page.
    const idCards = DEFAULT_PRICING.idCards.map((card) => (card.id === 'landscape-red' ? { ...card, price: 40000 } : card));
    expect((await server.json('PUT', '/api/pricing', { token, body: { idCards } })).status).toBe(200);
    expect((await server.json('PUT', '/api/kiosk-theme', { token, body: { enableStoryQuestion: false } })).status).toBe(200);
    const main = { peopleCount: 2, joinedBonus: true, coupleMode: true, totalPrint: 4, templates: [{ layout: '4' }, { layout: '4' }], orders: [], a4Count: 0, miscAddons: [] };
    await openWithFlowState(page, '/add-ons', main);
    await page.getByRole('button', { name: 'ID Card', exact: true }).click();
    await page.getByRole('heading', { name: 'Pilih Jenis dan Jumlah ID Card' }).waitFor();
    for (let i = 0; i < 2; i += 1) await page.locator('[data-variant="landscape-red"]').getByRole('button', { name: /^Tambah/ }).click();
    await page.getByRole('button', { name: 'Lanjutkan (2 item) →' }).click();
    await tile(1).waitFor();
    await tile(1).click();
    await tile(2).click();
    await confirmPrint();
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(async () => (await currentFlow(page)).path).toBe('/add-ons');
    await page.getByRole('button', { name: 'Tidak, lanjutkan →' }).click();
    await page.waitForURL(`${KIOSK_URL}/complete`);
    // The session id is made when the finish screen (a chunk of its own) first renders, not at the URL change.
    await page.getByRole('heading', { level: 1, name: 'Sesi Selesai! 🎉' }).waitFor();
    const sessionId = await page.evaluate(() => sessionStorage.getItem('relka_session_id'));
    // Gives undefined until the server holds a sale with the page's session id, which is why the
    // result is polled before it is used. The 15 second limit replaces the shorter default of
    // poll.
    const saleOf = async () => ((await server.json('GET', '/api/sessions?all=true', { token })).body as { sessions: Record<string, unknown>[] }).sessions.find((s) => s.id === sessionId);
    await expect.poll(saleOf, { timeout: 15_000 }).toBeTruthy();
    const sale = (await saleOf())!;
    // Two cards of one kind arrive as a single line with a quantity of 2, although they held
    // different photos.
    expect((sale.miscAddons as Record<string, unknown>[]).map((l) => [l.name, l.qty, l.price, l.kind, l.productId])).toEqual([['ID Card Landscape - Design Merah', 2, 40000, 'idcard', 'landscape-red']]);
    // 50 000 for two people and two cards at 40 000.
    expect(sale.totalPrice).toBe(50000 + 80000);
  });
});
