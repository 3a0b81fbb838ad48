// The A4 page composed in Chromium through the test-only print page, read back with sharp.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { startCupsd, usePrintQueues, type CupsDaemon } from '../test/support/cups.js';
import { BLUE, GREEN, MAGENTA, RED, WHITE, YELLOW, expectColour, quarters, readSheet, type Sheet } from '../test/support/pixels.js';
import { PRINT_PAGE_PATH, buildTestPages } from '../test/support/print-page.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

const PRINT_ARTIFACTS = path.join(ARTIFACTS, 'print-a4');
const QUEUE = 'Photo_A4';

let server: TestServer;
let cupsd: CupsDaemon;
let kiosk: KioskBrowser;
let page: Page;

/**
 * A function rather than a constant, because `server` is only assigned in `beforeAll`, after this
 * module has been evaluated.
 */
const photosDir = () => path.join(server.dataRoot, 'public', 'photos');
/**
 * Writes the image into the folder the server hands out under `/photos/` and returns the address
 * the page loads it from. JPEG is lossy even at quality 95, so a colour read back from the page
 * may differ slightly from the one drawn.
 */
async function addPhoto(name: string, image: Sharp) {
  await image.jpeg({ quality: 95 }).toFile(path.join(photosDir(), name));
  return `${KIOSK_URL}/photos/${name}`;
}

/**
 * Takes one composed page from the browser as base64 and decodes it into a sheet whose pixels can
 * be read. The PNG is written to the artifacts folder before any check runs, so a failing test
 * still leaves its picture behind. The photo and options travel as one tuple because
 * `page.evaluate` passes a single argument.
 */
async function composeA4(name: string, photo: string, options: Record<string, unknown> = {}): Promise<Sheet> {
  const base64 = await page.evaluate(([p, o]) => window.printPage.previewA4(p, o), [photo, options] as const);
  const png = Buffer.from(base64, 'base64');
  fs.writeFileSync(path.join(PRINT_ARTIFACTS, `${name}.png`), png);
  return readSheet(png);
}

// The order matters: the server's environment needs the scheduler's socket, the browser needs the
// server's address, and the page must report itself ready before a test calls `window.printPage`.
beforeAll(async () => {
  requireBuiltUi();
  fs.mkdirSync(PRINT_ARTIFACTS, { recursive: true });
  cupsd = await startCupsd();
  await cupsd.addQueue(QUEUE, { description: 'Photo A4' });
  server = await startTestServer({ testPagesDir: await buildTestPages(), env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  kiosk = await launchKioskBrowser(server.url);
  page = await kiosk.context.newPage();
  await page.goto(`${KIOSK_URL}${PRINT_PAGE_PATH}`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
});

afterAll(async () => {
  // The optional calls cover a setup that stopped half way, when some of these were never
  // assigned.
  await kiosk?.close();
  await server?.close();
  await cupsd?.stop();
});

describe('composing an A4 page', () => {
  it('covers the whole 2480 x 3508 page with a landscape photo, filling the height and cutting both sides', async () => {
    // A magenta band at each side of the photo: the cover fit must cut it off.
    // (One composite per sharp pipeline: the quarters are drawn first, then the bands over them.)
    const landscape = sharp(await quarters(3000, 2000).png().toBuffer()).composite([
      { input: { create: { width: 400, height: 2000, channels: 3, background: { r: 255, g: 0, b: 255 } } }, left: 0, top: 0 },
      { input: { create: { width: 400, height: 2000, channels: 3, background: { r: 255, g: 0, b: 255 } } }, left: 2600, top: 0 },
    ]);
    // To fill 3508 rows the 2000 high photo is enlarged 1.754 times, making it 5262 wide. That
    // leaves 1391 page pixels to cut at each side, or about 793 of the photo, so the 400 wide
    // bands fall wholly outside.
    const sheet = await composeA4('landscape', await addPhoto('landscape.jpg', landscape));
    expect([sheet.width, sheet.height]).toEqual([2480, 3508]);
    // Four points lie just inside the corners. The last two lie 10 pixels either side of the
    // vertical middle at 1240, and 10 above the horizontal one at 1754, so a photo placed off
    // centre shows up.
    for (const [x, y, colour] of [
      [4, 4, RED],
      [2475, 4, GREEN],
      [4, 3503, BLUE],
      [2475, 3503, YELLOW],
      [1230, 1744, RED],
      [1250, 1744, GREEN],
    ] as const) {
      expectColour(sheet.at(x, y), colour);
    }
    for (const x of [0, 2479]) for (const y of [0, 1754, 3507]) expect(sheet.at(x, y)).not.toEqual(MAGENTA);
  });

  it('lands a zoom of 2 and a pan made in a 300 x 424 box on the page by the box-to-page factor', async () => {
    // Exactly half the page in both directions, so the cover fit cuts nothing and only the zoom
    // and pan move the quarters.
    const photo = await addPhoto('portrait.jpg', quarters(1240, 1754));
    const sheet = await composeA4('zoom-pan', photo, { transform: { scale: 2, x: 30, y: -20 }, uiSlotW: 300, uiSlotH: 424 });
    // The photo's centre, where its quarters meet, moves from the page centre by the pan times 2480/300 and 3508/424.
    const cx = 1240 + 30 * (2480 / 300);
    // The pan of 30, -20 puts the meeting point at x = 1488 and y ≈ 1588.5.
    const cy = 1754 - 20 * (3508 / 424);
    expectColour(sheet.at(cx - 12, cy - 12), RED);
    expectColour(sheet.at(cx + 12, cy - 12), GREEN);
    expectColour(sheet.at(cx - 12, cy + 12), BLUE);
    expectColour(sheet.at(cx + 12, cy + 12), YELLOW);
    // The zoomed photo still covers every corner of the page.
    for (const [x, y] of [[0, 0], [2479, 0], [0, 3507], [2479, 3507]]) expect(sheet.at(x, y)).not.toEqual(WHITE);
  });
});

describe('printing an A4 page', () => {
  // Shared by both tests and never cleared: the first expects it empty, and the second expects
  // exactly one entry.
  const saves: string[] = [];
  // Runs after the outer `beforeAll`, so `page` already exists here.
  beforeAll(() => {
    page.on('request', (request) => {
      if (request.url().includes('/api/save-print')) saves.push(request.url());
    });
  });
  const printLog = async () => (await server.json('GET', '/api/print-log', { token: await server.login() })).body.entries as { label: string | null; copies: number | null; filename: string; productType: string }[];

  // Must run before the successful print, since both the recorded requests and the server's log
  // have to be still empty.
  it('fails on a photo that does not load, before any request reaches the server', async () => {
    expect(await page.evaluate((url) => window.printPage.printA4(url), `${KIOSK_URL}/photos/gone.jpg`)).toMatch(/^Failed to load image/);
    expect(saves).toEqual([]);
    expect(await printLog()).toEqual([]);
  });

  it('sends the page to the "a4" profile without label or copies and leaves the session lists alone', async () => {
    usePrintQueues(server.dataRoot, { a4: QUEUE });
    const photo = await addPhoto('print.jpg', quarters(1240, 1754));
    expect(await page.evaluate((url) => window.printPage.printA4(url), photo)).toBe('ok');
    expect(saves).toHaveLength(1);
    expect(new URL(saves[0]).search).toBe('?printProfile=a4');
    const [entry] = await printLog();
    expect(entry.filename).toMatch(/^print-a4-\d{13}\.png$/);
    expect(entry.productType).toBe('a4');
    // `getItem` gives null for a key that was never set, so this fails even if an empty list was
    // stored.
    expect(await page.evaluate(() => [sessionStorage.getItem('relka_session_raw_photos'), sessionStorage.getItem('relka_session_print_files')])).toEqual([null, null]);
    // Polled, so a job that shows up in the scheduler slightly after the page reported `ok` still
    // counts.
    await expect.poll(async () => (await cupsd.jobs()).length).toBe(1);
  });
});
