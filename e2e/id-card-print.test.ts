// ID card prints composed in Chromium through the test page, read back pixel by pixel with
// sharp, and sent through the real server to a private CUPS queue that keeps its jobs.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { usePrintQueues, type CupsDaemon } from '../test/support/cups.js';
import { BLACK, GREEN, expectColour, inkColumns, keepPixels, readSheet, solid, type Rgba, type Sheet } from '../test/support/pixels.js';
import { openPrintPageWithQueue, type IdCardOptions, type PrintPageRig } from '../test/support/print-page.js';
import type { TestServer } from '../test/support/server.js';

const IDCARD_ARTIFACTS = path.join(ARTIFACTS, 'id-card-print');
const QUEUE = 'IdCard_Printer';
const INK: Rgba = [0x1a, 0x1a, 0xff, 255];
const NAME = 'Muhammad Iqbal Ramadhan';
/**
 * Base for the fields option: a test spreads it and overrides what it prints, so the remaining
 * rows are empty strings and their bands can be compared with the bare background.
 */
const EMPTY = { name: '', dob: '', age: '', address: '', date: '' };

let rig: PrintPageRig | undefined;
let server: TestServer;
let cupsd: CupsDaemon;
let page: Page;
let blueBackground: Sheet;

async function addPhoto(name: string, image: Sharp) {
  await image.jpeg({ quality: 95 }).toFile(path.join(server.dataRoot, 'public', 'photos', name));
  return `${KIOSK_URL}/photos/${name}`;
}

const preview = async (name: string, url: string, options: IdCardOptions) => keepPixels(IDCARD_ARTIFACTS, name, await page.evaluate(([u, o]) => window.printPage.previewIdCard(u, o), [url, options] as const));

/** A pixel close to the print colour of the blue card's values: the core of a letter. */
const isInk = ([r, g, b]: Rgba) => Math.abs(r - INK[0]) < 60 && Math.abs(g - INK[1]) < 60 && b > 200;

/** The columns holding ink within a band of rows. */
const inkSpan = (card: Sheet, y0: number, y1: number, x0 = 300, x1 = 1004) => inkColumns(card, isInk, { x0, x1, y0, y1 });

/** The band's rows differ from the background by no more than JPEG noise. */
function expectBackground(card: Sheet, y0: number, y1: number) {
  let worst = 0;
  for (let y = y0; y <= y1; y += 1) {
    // Columns start at 370 because the photo window ends near x 365 and would differ from the bare
    // background; a step of 2 halves the work. Just the worst difference is kept, so a failure
    // reports one number.
    for (let x = 370; x < 1004; x += 2) {
      const a = card.at(x, y);
      const b = blueBackground.at(x, y);
      worst = Math.max(worst, ...[0, 1, 2].map((i) => Math.abs(a[i] - b[i])));
    }
  }
  expect(worst).toBeLessThanOrEqual(8);
}

beforeAll(async () => {
  requireBuiltUi();
  fs.mkdirSync(IDCARD_ARTIFACTS, { recursive: true });
  rig = await openPrintPageWithQueue(QUEUE, 'ID card printer');
  ({ cupsd, server, page } = rig);
  // The path is relative to the working directory, so the run has to start at the project root.
  // This reads the source picture under ui, while the failure test below renames the built copy
  // under dist, so the reference is not disturbed.
  blueBackground = await readSheet(fs.readFileSync('ui/public/addons/idcard/background-blue.jpg'));
});

afterAll(async () => {
  await rig?.close();
});

describe('a designed card', () => {
  it('prints the name and the birth date as stored in the blue ink, ending at x 900, the empty rows untouched', async () => {
    const photo = await addPhoto('green-portrait.jpg', solid(600, 800, GREEN));
    const card = await preview('blue-name-dob', photo, { cardId: 'landscape-blue', fields: { ...EMPTY, name: NAME, dob: '2001-05-17' } });
    expect([card.width, card.height]).toEqual([1004, 626]);
    for (const row of [200, 275]) {
      const span = inkSpan(card, row - 12, row + 12);
      expect(span, `ink at row ${row}`).not.toBeNull();
      expect(span![1]).toBeGreaterThanOrEqual(895);
      expect(span![1]).toBeLessThanOrEqual(900);
    }
    for (const row of [348, 423, 496]) expectBackground(card, row - 12, row + 12);

    // The name is set in Poppins: its ink is as wide as Poppins measures it, not the fallback.
    const widths = await page.evaluate((text) => window.printPage.idCardTextWidths(text), NAME);
    // This gap gives the width check below its meaning. With the two measures more than 6 apart,
    // ink within 3 of the Poppins width is more than 3 away from the fallback width, so text in
    // the wrong font cannot pass.
    expect(Math.abs(widths.poppins - widths.fallback)).toBeGreaterThan(6);
    const [left, right] = inkSpan(card, 188, 212)!;
    // Both ends are columns with ink, so the width needs the extra 1: a span from 600 to 899 is
    // 300 columns.
    const ink = right - left + 1;
    expect(Math.abs(ink - widths.poppins)).toBeLessThanOrEqual(3);
  });

  it('shows the background at the window rounded corner and the photo inside it, with the on-screen pan carried over', async () => {
    const photo = await addPhoto('green-portrait.jpg', solid(600, 800, GREEN));
    const card = await preview('blue-window', photo, { cardId: 'landscape-blue', uiSlotW: 502, uiSlotH: 313 });
    // The window's box runs from about (80, 155) to (365, 533). These two points lie about 3
    // pixels inside opposite corners of that box, so they show the background only when the
    // corners are rounded.
    expectColour(card.at(83, 158), blueBackground.at(83, 158), 8);
    expectColour(card.at(362, 530), blueBackground.at(362, 530), 8);
    for (const [x, y] of [[81, 344], [222, 156], [364, 344], [222, 532], [222, 344]]) expectColour(card.at(x, y), GREEN);
    expectColour(card.at(70, 344), blueBackground.at(70, 344), 8);
    expectColour(card.at(375, 344), blueBackground.at(375, 344), 8);
  });

  it('squeezes a long address to 540 pixels, its right edge at x 900', async () => {
    const photo = await addPhoto('green-portrait.jpg', solid(600, 800, GREEN));
    const address = 'Jalan Merdeka Raya Nomor 123 Blok C Kelurahan Sukamaju Kecamatan Cibeunying Kota Bandung';
    const card = await preview('blue-long-address', photo, { cardId: 'landscape-blue', fields: { ...EMPTY, address } });
    // The scan starts at 0 instead of the default 300, so letters running too far left are still
    // found. From a right edge of 900, a width of 540 puts the left edge at 360: the lower bound
    // allows one pixel of slack, and the upper bound of 375 shows that the text fills the width
    // and was not shrunk further.
    const [left, right] = inkSpan(card, 411, 435, 0)!;
    expect(right).toBeLessThanOrEqual(900);
    expect(right).toBeGreaterThanOrEqual(895);
    expect(left).toBeGreaterThanOrEqual(359);
    expect(left).toBeLessThan(375);
  });

  it.each([
    ['a photo that does not load', 'missing.jpg', 'landscape-blue'],
    ['a design whose background is gone', 'green-portrait.jpg', 'landscape-red'],
  ])('fails on %s', async (_case, file, cardId) => {
    await addPhoto('green-portrait.jpg', solid(600, 800, GREEN));
    const red = path.join('dist', 'addons', 'idcard', 'background-red.jpg');
    const hidden = `${red}.hidden`;
    // The rename touches the shared build output, so the finally block below puts the file back
    // even when the expectation fails. Its existence check covers the other case, in which nothing
    // was hidden.
    if (cardId === 'landscape-red') fs.renameSync(red, hidden);
    try {
      const outcome = await page.evaluate(([u, o]) => window.printPage.printIdCard(u, o), [`${KIOSK_URL}/photos/${file}`, { cardId }] as const);
      expect(outcome).not.toBe('ok');
    } finally {
      if (fs.existsSync(hidden)) fs.renameSync(hidden, red);
    }
  });
});

describe('a full-photo card', () => {
  it('covers a portrait card of 626 x 1004 inside a 3-pixel black frame', async () => {
    const photo = await addPhoto('green-landscape.jpg', solid(1200, 800, GREEN));
    const card = await preview('portrait-full', photo, { cardId: 'portrait-full', orientation: 'portrait' });
    expect([card.width, card.height]).toEqual([626, 1004]);
    // Two pixels are probed in from each edge, at 0 and 1 and at their mirror positions, and the
    // next list begins at 4, so the frame's inner boundary itself is not sampled. The landscape
    // photo must be scaled by 1004 / 800 = 1.255 to fill the height, which makes it 1506 wide and
    // crops its sides.
    for (const [x, y] of [[0, 500], [1, 500], [625, 500], [624, 500], [313, 0], [313, 1], [313, 1003], [313, 1002]]) expectColour(card.at(x, y), BLACK);
    for (const [x, y] of [[4, 500], [621, 500], [313, 4], [313, 999], [313, 502]]) expectColour(card.at(x, y), GREEN);
  });

  it('fails with "Failed" when the canvas gives no PNG', async () => {
    const photo = await addPhoto('green-landscape.jpg', solid(1200, 800, GREEN));
    expect(await page.evaluate((u) => window.printPage.idCardEncodingFailure(u), photo)).toBe('Failed');
  });
});

describe('printing an ID card', () => {
  type LogEntry = { label: string | null; copies: number | null; filename: string; productType: string; status: string };
  const printLog = async () => (await server.json('GET', '/api/print-log', { token: await server.login() })).body.entries as LogEntry[];
  const sessionPrintFiles = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('relka_session_print_files') ?? '[]') as string[]);

  it('records the file for the session, then prints it under the idcard profile without label or copies', async () => {
    usePrintQueues(server.dataRoot, { idcard: QUEUE });
    const photo = await addPhoto('green-landscape.jpg', solid(1200, 800, GREEN));
    const before = (await printLog()).length;
    const jobsBefore = (await cupsd.jobs()).length;
    const outcome = await page.evaluate(([u, o]) => window.printPage.printIdCard(u, o), [photo, { cardId: 'landscape-blue', fields: { ...EMPTY, name: NAME } }] as const);
    expect(outcome).toBe('ok');
    // The log lists the newest entry first, so dropping as many entries from the end as there were
    // before leaves the new ones. With 3 earlier entries this is slice(0, -3). With none, -0 is
    // falsy and undefined takes the whole list, where slice(0, -0) would return nothing.
    const entries = (await printLog()).slice(0, -before || undefined);
    expect(entries).toEqual([expect.objectContaining({ label: null, copies: null, productType: 'idcard', status: 'submitted' })]);
    expect(entries[0].filename).toMatch(/^idcard-landscape-blue-\d{13}\.png$/);
    expect(await sessionPrintFiles()).toContain(entries[0].filename);
    await expect.poll(async () => (await cupsd.jobs()).length).toBe(jobsBefore + 1);
    const [job] = (await cupsd.jobs()).slice(jobsBefore);
    // This reads the file the queue kept for the job, so the checks below cover what reached the
    // printer side and not just what the page composed.
    const spooled = await keepPixels(IDCARD_ARTIFACTS, 'spooled-blue', fs.readFileSync(job.files[0]).toString('base64'));
    expect([spooled.width, spooled.height]).toEqual([1004, 626]);
    expect(inkSpan(spooled, 188, 212)).not.toBeNull();
  });

  it('keeps the file name in the session list also when the upload is refused', async () => {
    usePrintQueues(server.dataRoot, {});
    const photo = await addPhoto('green-landscape.jpg', solid(1200, 800, GREEN));
    const outcome = await page.evaluate(([u, o]) => window.printPage.printIdCard(u, o), [photo, { cardId: 'landscape-full' }] as const);
    expect(outcome).not.toBe('ok');
    // The page and its session storage are shared by the tests of this file, so the list may hold
    // earlier names. No other test here prints landscape-full, so a match comes from this refused
    // run.
    expect((await sessionPrintFiles()).some((name) => /^idcard-landscape-full-\d{13}\.png$/.test(name))).toBe(true);
  });
});
