// The 4R sheet composed in Chromium, read back pixel by pixel with sharp.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { use4rQueue, type CupsDaemon } from '../test/support/cups.js';
import { PRINT_PAGE_PATH, openPrintPageWithQueue, type PrintPageRig } from '../test/support/print-page.js';
import { startTestServer, type TestServer } from '../test/support/server.js';
import { BLUE, GREEN, MAGENTA, RED, TEAL, WHITE, YELLOW, expectColour, keepPixels, quarters, solid, type Sheet } from '../test/support/pixels.js';

/**
 * compose passes this folder to keepPixels together with a sheet name, so sheet names have to
 * differ between tests; beforeAll creates it before the first sheet is composed.
 */
const PRINT_ARTIFACTS = path.join(ARTIFACTS, 'print-4r');
const QUEUE = 'Photo_4R';

/**
 * One server, scheduler and page serve the whole file. Stored photos, print log entries and the
 * page's session storage therefore carry over from test to test, and the printing tests at the end
 * depend on their order.
 */
let server: TestServer;
let cupsd: CupsDaemon;
let page: Page;

/**
 * A function and not a constant, because server has no value until beforeAll has run.
 */
const photosDir = () => path.join(server.dataRoot, 'public', 'photos');
/**
 * Writes the image straight into the server's public folder and returns its absolute kiosk URL. A
 * second call with the same name overwrites the file, and red.jpg is in fact rewritten in two
 * sizes. JPEG is lossy, so a colour read back from a photo can be slightly off.
 */
async function addPhoto(name: string, image: Sharp) {
  await image.jpeg({ quality: 95 }).toFile(path.join(photosDir(), name));
  return `${KIOSK_URL}/photos/${name}`;
}

/**
 * PNG keeps flat colours exact and carries an alpha channel, which the overlay test needs. Unlike
 * addPhoto this returns a path without an origin, the form in which the tests hand over
 * backgrounds and overlays.
 */
async function addTemplateImage(template: string, file: string, image: Sharp) {
  const dir = path.join(server.dataRoot, 'public', 'templates', template);
  fs.mkdirSync(dir, { recursive: true });
  await image.png().toFile(path.join(dir, file));
  return `/templates/${template}/${file}`;
}

/**
 * Runs the real renderer inside the page and decodes its base64 result into a sheet whose pixels
 * can be read. The keys of photos are slot numbers. Both arguments travel as one tuple because
 * evaluate passes a single serialisable value into the browser.
 */
async function compose(name: string, photos: Record<number, string>, options: Record<string, unknown>): Promise<Sheet> {
  const base64 = await page.evaluate(([p, o]) => window.printPage.preview4R(p, o), [photos, options] as const);
  return keepPixels(PRINT_ARTIFACTS, name, base64);
}

/**
 * Stays undefined when beforeAll fails before the rig is open, which is why afterAll closes it
 * with optional chaining.
 */
let rig: PrintPageRig | undefined;

beforeAll(async () => {
  requireBuiltUi();
  fs.mkdirSync(PRINT_ARTIFACTS, { recursive: true });
  rig = await openPrintPageWithQueue(QUEUE, 'Photo 4R');
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ cupsd, server, page } = rig);
});

afterAll(async () => {
  await rig?.close();
});

describe('the print test page', () => {
  it('is served only to a server started with the test option, and is not part of the built UI', async () => {
    expect(await page.locator('h1').textContent()).toBe('Print renderers under test');
    // A server started without any option is the counterpart to the shared one. The body text is
    // compared and not the status, so a fallback page passes as well as a refusal, provided that
    // the test heading is absent.
    const plain = await startTestServer();
    try {
      const reply = await plain.request('GET', PRINT_PAGE_PATH);
      expect(await reply.text()).not.toContain('Print renderers under test');
    } finally {
      await plain.close();
    }
    // The names come back relative to dist, including those in subfolders, hence the second
    // resolve against dist when each file is read.
    const shipped = fs.readdirSync(path.resolve('dist'), { recursive: true, encoding: 'utf8' }).filter((f) => /\.(js|html)$/.test(f));
    expect(shipped.filter((f) => fs.readFileSync(path.resolve('dist', f), 'utf8').includes('Print renderers under test'))).toEqual([]);
  });
});

describe('composing a 4R sheet', () => {
  it('draws a layout-4 sheet 2400 x 3600 with the photo inside its slot over the background', async () => {
    const background = await addTemplateImage('teal', 'background.png', solid(2400, 3600, TEAL));
    const red = await addPhoto('red.jpg', solid(1000, 1400, RED));
    const sheet = await compose('layout-4', { 1: red }, { layout: '4', background });
    expect([sheet.width, sheet.height]).toEqual([2400, 3600]);
    // Slot 1 starts at x 81.05.
    expectColour(sheet.at(79, 500), TEAL, 2);
    // x 79 and x 83 lie about 2 px on either side of the edge at 81.05, so a slot shifted by a few
    // pixels fails one of the two checks.
    expectColour(sheet.at(83, 500), RED);
    // Slots 2 to 4 are empty: the background shows.
    expectColour(sheet.at(1700, 500), TEAL, 2);
    expectColour(sheet.at(1700, 2500), TEAL, 2);
  });

  it('fills the sheet white without a background, and cuts a landscape photo evenly at both sides', async () => {
    // Bands a cover fit leaves 16.7 sheet px of at each side of a 1089.68 x 1467 slot.
    const banded = await addPhoto(
      'banded.jpg',
      solid(3000, 2000, RED).composite([
        { input: { create: { width: 780, height: 2000, channels: 3, background: { r: 0, g: 255, b: 0 } } }, left: 0, top: 0 },
        { input: { create: { width: 780, height: 2000, channels: 3, background: { r: 255, g: 255, b: 0 } } }, left: 2220, top: 0 },
      ]),
    );
    const sheet = await compose('cover-fit', { 1: banded }, { layout: '4' });
    const left = 81.05;
    const right = left + 1089.68;
    expectColour(sheet.at(20, 20), WHITE, 0);
    // The slot height sets the scale: 1467 / 2000 = 0.7335. The photo is then 2200.5 px wide and
    // loses 555.4 px at each side. A 780 px band becomes 572.1 px, of which 16.7 px stay visible,
    // so 8 px inside the edge hits the band and 30 px inside is past it.
    expectColour(sheet.at(left + 8, 800), GREEN);
    expectColour(sheet.at(left + 30, 800), RED);
    expectColour(sheet.at(right - 30, 800), RED);
    expectColour(sheet.at(right - 8, 800), YELLOW);
    // right + 20 is about x 1191, in the gap before the second column, which starts at 1229.27.
    // Tolerance 0 is possible because no photo touches this pixel.
    expectColour(sheet.at(right + 20, 800), WHITE, 0);
  });

  it('turns a photo grey with "bw" while the background keeps its colour', async () => {
    const background = await addTemplateImage('teal', 'background.png', solid(2400, 3600, TEAL));
    const red = await addPhoto('red.jpg', solid(1000, 1400, RED));
    const sheet = await compose('filter-bw', { 1: red, 2: red }, { layout: '4', background, filter: 'grayscale(100%)' });
    const [r, g, b] = sheet.at(600, 800);
    // Grey means that the three channels agree; 3 steps of difference are allowed. White would
    // pass this too, so the next check demands a value below 200, which bare paper does not have.
    expect(Math.max(Math.abs(r - g), Math.abs(g - b))).toBeLessThanOrEqual(3);
    expect(r).toBeLessThan(200);
    // x 1200 falls between the columns, after the left slot ends at 1170.73 and before the right
    // one starts at 1229.27, so background is read here although both upper slots are filled.
    expectColour(sheet.at(1200, 800), TEAL, 2);
  });

  it('leaves the upper slot of layout 2 empty when only slot 2 holds a photo', async () => {
    const background = await addTemplateImage('teal', 'background.png', solid(2400, 3600, TEAL));
    const red = await addPhoto('red.jpg', solid(1000, 1400, RED));
    const sheet = await compose('layout-2-slot-2', { 2: red }, { layout: '2', background });
    // The photo is keyed 2 and has to stay in the lower slot; a renderer that packs photos from
    // the top would paint this point red.
    expectColour(sheet.at(1200, 800), TEAL, 2);
    expectColour(sheet.at(1200, 2300), RED);
  });

  it('turns a custom slot about its centre and rounds the corners of another', async () => {
    const red = await addPhoto('red.jpg', solid(1000, 1000, RED));
    // The centre of this slot is 600 + 1000 / 2 = 1100 and 400 + 800 / 2 = 800, the cx and cy used
    // below.
    const turned = { slotNumber: 1, x: 600, y: 400, width: 1000, height: 800, rotation: -11, borderRadius: 0 };
    const rounded = { slotNumber: 2, x: 600, y: 1700, width: 1000, height: 800, rotation: 0, borderRadius: 77 };
    const sheet = await compose('custom-turned-rounded', { 1: red, 2: red }, { layout: 'custom', customSlots: [turned, rounded] });

    const angle = (-11 * Math.PI) / 180;
    const cx = 1100;
    const cy = 800;
    /** A point of the slot's own frame, given from its centre, as it lands on the turned sheet. */
    const onSheet = (dx: number, dy: number): [number, number] => [cx + dx * Math.cos(angle) - dy * Math.sin(angle), cy + dx * Math.sin(angle) + dy * Math.cos(angle)];
    // The slot's half size is 500 x 400. At each corner one point lies 15 px inside both edges and
    // one 15 px outside both, then both are turned with the slot. A wrong angle, direction or
    // pivot moves a corner past at least one of them.
    for (const [sx, sy] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
      expectColour(sheet.at(...onSheet(sx * 485, sy * 385)), RED);
      expectColour(sheet.at(...onSheet(sx * 515, sy * 415)), WHITE, 0);
    }
    // The unturned top-right corner lies outside the turned slot.
    expectColour(sheet.at(1590, 410), WHITE, 0);

    // The arc at the top left has its centre at 677, 1777. The point 605, 1705 is 72 px away on
    // both axes, about 102 px in all, which is more than the radius of 77, so it is cut off. The
    // bottom right corner mirrors this.
    expectColour(sheet.at(605, 1705), WHITE, 0);
    expectColour(sheet.at(1595, 2495), WHITE, 0);
    // x 700 is past the end of the arc at x 677, so the straight top edge already covers this
    // point; the next line does the same for the left edge.
    expectColour(sheet.at(700, 1705), RED);
    expectColour(sheet.at(605, 1800), RED);
  });

  it.each([
    ['list order 1, 2', [1, 2], GREEN],
    ['list order 2, 1', [2, 1], RED],
  ])('draws overlapping custom slots in %s, the later one on top', async (name, order, onTop) => {
    const red = await addPhoto('red.jpg', solid(1000, 1000, RED));
    const green = await addPhoto('green.jpg', solid(1000, 1000, GREEN));
    const slots = {
      1: { slotNumber: 1, x: 200, y: 200, width: 800, height: 800, rotation: 0, borderRadius: 0 },
      2: { slotNumber: 2, x: 600, y: 600, width: 800, height: 800, rotation: 0, borderRadius: 0 },
    };
    // Only the order of customSlots changes between the two runs; the photo of each slot stays the
    // same. The joined order also gives the sheets separate names, custom-overlap-12 and
    // custom-overlap-21.
    const sheet = await compose(`custom-overlap-${order.join('')}`, { 1: red, 2: green }, { layout: 'custom', customSlots: order.map((n) => slots[n as 1 | 2]) });
    // The slots cover 200 to 1000 and 600 to 1400 on both axes, so 800, 800 lies in both, while
    // 300 and 1300 each lie in just one and keep their colour in either order.
    expectColour(sheet.at(800, 800), onTop);
    expectColour(sheet.at(300, 300), RED);
    expectColour(sheet.at(1300, 1300), GREEN);
  });

  it('lays the overlay over the photos and leaves a failed background transparent', async () => {
    const overlay = await addTemplateImage(
      'frame',
      'overlay.png',
      sharp({ create: { width: 2400, height: 3600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([
        { input: { create: { width: 200, height: 200, channels: 4, background: { r: 255, g: 0, b: 255, alpha: 1 } } }, left: 400, top: 400 },
      ]),
    );
    const red = await addPhoto('red.jpg', solid(1000, 1400, RED));
    const sheet = await compose('overlay-no-background', { 1: red }, { layout: '4', background: '/templates/none/background.png', frameOverlay: overlay });
    // The overlay is transparent except for an opaque square from 400 to 600. The first point lies
    // in the square, the second beside it, where the photo has to show through.
    expectColour(sheet.at(500, 500), MAGENTA, 2);
    expectColour(sheet.at(700, 700), RED);
    // Alpha 0 shows that nothing was painted here. A background that was asked for but failed to
    // load is thus not replaced by the white that a sheet without a background gets.
    expect(sheet.at(20, 20)[3]).toBe(0);
    expect(sheet.at(1700, 500)[3]).toBe(0);
  });

  it('draws a mirrored photo with its quarters swapped', async () => {
    const photo = await addPhoto('quarters.jpg', quarters(1000, 1400));
    const mirrored = await page.evaluate((url) => window.printPage.flipImage(url, true, false), photo);
    expect(mirrored.startsWith('data:image/jpeg')).toBe(true);
    const upsideDown = await page.evaluate((url) => window.printPage.flipImage(url, false, true), photo);
    const sheet = await compose('mirrored', { 1: photo, 2: mirrored, 3: upsideDown }, { layout: '4' });
    // Maps a slot number and two fractions of its size to a sheet point, counting slots row by
    // row. Slot 3 is column 0 and row 1, so fractions 0.2 and 0.2 give x 81.05 + 217.9 = 299 and y
    // 1617.75 + 293.4 = 1911.
    const slot = (n: number, fx: number, fy: number): [number, number] => [[81.05, 1229.27][(n - 1) % 2] + 1089.68 * fx, [92.25, 1617.75][Math.floor((n - 1) / 2)] + 1467 * fy];
    // The unflipped photo has red and green above blue and yellow. A horizontal flip brings green
    // to the top left and blue to the bottom right; a vertical flip brings blue and yellow to the
    // top.
    expectColour(sheet.at(...slot(1, 0.2, 0.2)), RED);
    expectColour(sheet.at(...slot(2, 0.2, 0.2)), GREEN);
    expectColour(sheet.at(...slot(2, 0.8, 0.8)), BLUE);
    expectColour(sheet.at(...slot(3, 0.2, 0.2)), BLUE);
    expectColour(sheet.at(...slot(3, 0.8, 0.2)), YELLOW);
    // A photo that cannot be loaded gives back the URL it came with, so the caller still holds a
    // string and no exception is raised.
    expect(await page.evaluate(() => window.printPage.flipImage('/photos/none.jpg', true, true))).toBe('/photos/none.jpg');
  });

  it.each([
    ['bottom-left', [81, 900]],
    ['bottom-center', [900, 1500]],
    ['bottom-right', [1500, 2319]],
  ] as const)('stamps the watermark %s in the bottom margin', async (position, [from, to]) => {
    const watermark = await page.evaluate((p) => window.printPage.printWatermarkOf({ studioName: 'Studio Kavri', watermark: { enabled: true, text: '', position: p, opacity: 1 } }), position);
    const sheet = await compose(`watermark-${position}`, {}, { layout: '4', watermark });
    // Counts dark samples on a 3 px grid between y 3420 and 3500. The lower slots end at 1617.75 +
    // 1467 = 3084.75, so this strip is margin. It is white without a background, so the red
    // channel alone tells ink from paper.
    const inkIn = (x0: number, x1: number) => {
      let count = 0;
      for (let x = x0; x < x1; x += 3) for (let y = 3420; y < 3500; y += 3) if (sheet.at(x, y)[0] < 128) count += 1;
      return count;
    };
    expect(inkIn(from, to)).toBeGreaterThan(100);
    // The outer 78 px at both sides stay blank for every position, so the text keeps its distance
    // from the paper edge.
    expect(inkIn(0, 78) + inkIn(2322, 2400)).toBe(0);
    const elsewhere = [
      [81, 900],
      [900, 1500],
      [1500, 2319],
    ].filter(([a]) => a !== from);
    // The other two zones are read 60 px short at both ends, 900 to 1500 as 960 to 1440 for
    // instance, so ink that reaches a little over a shared boundary does not count.
    for (const [a, b] of elsewhere) expect(inkIn(a + 60, b - 60)).toBe(0);
  });

  it('leaves the sheet unmarked when the watermark is off, and writes light on a dark margin', async () => {
    const off = await page.evaluate(() => window.printPage.printWatermarkOf({ studioName: 'Studio Kavri', watermark: { enabled: false, text: 'X', position: 'bottom-left', opacity: 1 } }));
    expect(off).toBeNull();
    // The null from printWatermarkOf goes on to the renderer unchanged, which has to take it as no
    // watermark.
    const plain = await compose('watermark-off', {}, { layout: '4', watermark: off });
    for (let x = 0; x < 2400; x += 7) expectColour(plain.at(x, 3460), WHITE, 0);

    const black = await addTemplateImage('black', 'background.png', solid(2400, 3600, [0, 0, 0, 255]));
    const watermark = { text: 'KAVRI', position: 'bottom-center', opacity: 1 };
    const dark = await compose('watermark-dark-margin', {}, { layout: '4', background: black, watermark });
    // The same margin on a black background: bright samples are now the ink. The columns 1000 to
    // 1400 surround the sheet's centre at 1200.
    let light = 0;
    for (let x = 1000; x < 1400; x += 2) for (let y = 3420; y < 3500; y += 2) if (dark.at(x, y)[0] > 128) light += 1;
    expect(light).toBeGreaterThan(50);
  });
});

describe('printing a sheet', () => {
  // Logs in anew for each reading and returns the entries newest first, an order the printing test
  // relies on when it indexes them.
  const printLog = async () => (await server.json('GET', '/api/print-log', { token: await server.login() })).body.entries as { label: string; copies: number | null; filename: string; productType: string; status: string }[];
  // A key that was not written yet reads as an empty list, so an untouched session compares equal
  // to empty lists.
  const sessionLists = () =>
    page.evaluate(() => ({ photos: JSON.parse(sessionStorage.getItem('relka_session_raw_photos') ?? '[]'), files: JSON.parse(sessionStorage.getItem('relka_session_print_files') ?? '[]') }));

  it('fails on a missing photo before anything is recorded or sent', async () => {
    const red = await addPhoto('red.jpg', solid(1000, 1400, RED));
    const missing = `${KIOSK_URL}/photos/gone.jpg`;
    // print4R answers with the error's message instead of rejecting, and with 'ok' on success.
    // Slot 1 is loadable, so this shows that one bad photo stops the whole sheet.
    const outcome = await page.evaluate(([a, b]) => window.printPage.print4R({ 1: a, 2: b }, { layout: '4', printLabel: 'cetak-1' }), [red, missing]);
    expect(outcome).toBe(`Failed to load image: ${missing}`);
    const broken = `data:image/jpeg;base64,${'A'.repeat(4000)}`;
    const named = await page.evaluate((url) => window.printPage.print4R({ 1: url }, { layout: '4', printLabel: 'cetak-1' }), broken);
    // A long data URL is cut to 48 characters in the message: the 23 of its prefix, 25 of the data
    // and an ellipsis.
    expect(named).toBe(`Failed to load image: ${broken.slice(0, 48)}…`);
    // The log, the photo folder and the session are all still empty, which holds only while this
    // test runs before the one that prints.
    expect(await printLog()).toEqual([]);
    expect(fs.readdirSync(photosDir()).filter((f) => f.startsWith('cetak'))).toEqual([]);
    expect(await sessionLists()).toEqual({ photos: [], files: [] });
  });

  it('records the sheet in the session, stores it under its label and prints it with its copies', async () => {
    use4rQueue(server.dataRoot, QUEUE);
    const red = await addPhoto('red.jpg', solid(1000, 1400, RED));
    const green = await addPhoto('green.jpg', solid(1000, 1400, GREEN));
    expect(await page.evaluate(([a, b]) => window.printPage.print4R({ 2: b, 1: a }, { layout: '4', printLabel: 'cetak-2' }), [red, green])).toBe('ok');
    expect(await page.evaluate((a) => window.printPage.print4R({ 1: a }, { layout: '4', printLabel: 'bonus-1', copies: 3 }), red)).toBe('ok');

    const entries = await printLog();
    expect(entries.map(({ label, copies, productType, status }) => ({ label, copies, productType, status }))).toEqual([
      { label: 'bonus-1', copies: 3, productType: '4r', status: 'submitted' },
      { label: 'cetak-2', copies: null, productType: '4r', status: 'submitted' },
    ]);
    expect(entries[1].filename).toMatch(/^cetak-2-\d{13}\.png$/);
    expect(fs.existsSync(path.join(photosDir(), entries[1].filename))).toBe(true);
    // Integer keys are enumerated in ascending order, so slot 1 comes first although the call
    // names slot 2 first. The second print uses red again, which adds no second photo entry, while
    // both sheet files are listed.
    expect(await sessionLists()).toEqual({ photos: [red, green], files: [entries[1].filename, entries[0].filename] });

    // The queue holds both sheets byte for byte, oldest first; their copies are the print log's above.
    await expect.poll(async () => (await cupsd.jobs()).length).toBe(2);
    const jobs = await cupsd.jobs();
    // The log is newest first and the queue oldest first, so the entries are reversed, on a copy
    // because reverse works in place.
    expect(jobs.map((job) => fs.readFileSync(job.files[0]))).toEqual([...entries].reverse().map((entry) => fs.readFileSync(path.join(photosDir(), entry.filename))));
    const printed = await sharp(fs.readFileSync(jobs[0].files[0])).metadata();
    expect([printed.width, printed.height]).toEqual([2400, 3600]);
  });
});
