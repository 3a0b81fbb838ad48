// Keychain prints and plastic card sheets composed in Chromium, read back pixel by pixel with
// sharp, and sent through the real server to a private CUPS queue that keeps its jobs.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { usePrintQueues, type CupsDaemon } from '../test/support/cups.js';
import { BLACK, BLUE, GREEN, MAGENTA, RED, WHITE, YELLOW, expectColour, keepPixels, quarters, readSheet, solid, type Sheet, type Rgba } from '../test/support/pixels.js';
import { openPrintPageWithQueue, type PrintPageRig, type KeychainOptions, type PlasticCard } from '../test/support/print-page.js';
import type { TestServer } from '../test/support/server.js';

const KEYCHAIN_ARTIFACTS = path.join(ARTIFACTS, 'keychain-print');
const QUEUE = 'Keychain_Printer';
const KEYCHAIN_TYPES = ['keychain-kotak-plastik', 'keychain-kotak-metal', 'keychain-oval-metal', 'keychain-love-metal', 'keychain-default'];

let server: TestServer;
let cupsd: CupsDaemon;
let page: Page;

const photosDir = () => path.join(server.dataRoot, 'public', 'photos');

async function addPhoto(name: string, image: Sharp) {
  await image.jpeg({ quality: 95 }).toFile(path.join(photosDir(), name));
  return `${KIOSK_URL}/photos/${name}`;
}

/** A four-colour photo, named by its size so the browser never holds an older one of another size. */
const quartersPhoto = (width: number, height: number) => addPhoto(`quarters-${width}x${height}.jpg`, quarters(width, height));

/** A photo whose colour changes everywhere (red across, green down), so any other crop shows. */
function gradient(width: number, height: number) {
  // Three bytes a pixel, row after row and without a header, so the raw description passed to
  // sharp has to match this layout. In a photo 1500 wide, the pixel (2, 1) starts at byte (1500 +
  // 2) * 3 = 4506.
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      data[i] = Math.round((x * 255) / width);
      data[i + 1] = Math.round((y * 255) / height);
      data[i + 2] = 128;
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } });
}

/** Every keychain product type printed on the test queue, or all but the ones left out. */
function keychainProfiles(without: string[] = []) {
  // Sends the listed types to the one test queue. A type named in the argument gets no queue,
  // which is how the last test of this file makes its sheets fail.
  usePrintQueues(server.dataRoot, Object.fromEntries(KEYCHAIN_TYPES.filter((type) => !without.includes(type)).map((type) => [type, QUEUE])));
}

const keep = (name: string, base64: string): Promise<Sheet> => keepPixels(KEYCHAIN_ARTIFACTS, name, base64);

const preview = (name: string, url: string, options: KeychainOptions) => page.evaluate(([u, o]) => window.printPage.previewKeychain(u, o), [url, options] as const).then((b) => keep(name, b));
const card = (name: string, job: PlasticCard, label?: string) => page.evaluate(([j, l]) => window.printPage.plasticCard(j, l), [job, label] as const).then((b) => keep(name, b));
const sheets = async (name: string, jobs: PlasticCard[], label?: string) => {
  const pngs = await page.evaluate(([j, l]) => window.printPage.plasticSheets(j, l), [jobs, label] as const);
  return Promise.all(pngs.map((png, i) => keep(`${name}-${i + 1}`, png)));
};

/** Whether a pixel is the dark ink of a line or a letter. */
const isInk = ([r, g, b]: Rgba) => Math.max(r, g, b) < 90;
function inkIn(pixels: Sheet, x0: number, y0: number, x1: number, y1: number) {
  let count = 0;
  for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) if (isInk(pixels.at(x, y))) count += 1;
  return count;
}

/** The quarters of a four-colour photo that covers a box, sampled at their middles. */
function expectQuarters(pixels: Sheet, box: { x: number; y: number; width: number; height: number }) {
  // The arguments are fractions of the box. For a box of 614 x 924, 0.25 and 0.25 give (153.5,
  // 231), well inside the upper left quarter and away from the borders where JPEG blurs the
  // colours together.
  const at = (fx: number, fy: number) => pixels.at(box.x + box.width * fx, box.y + box.height * fy);
  expectColour(at(0.25, 0.25), RED);
  expectColour(at(0.75, 0.25), GREEN);
  expectColour(at(0.25, 0.75), BLUE);
  expectColour(at(0.75, 0.75), YELLOW);
}

let rig: PrintPageRig | undefined;

beforeAll(async () => {
  requireBuiltUi();
  fs.mkdirSync(KEYCHAIN_ARTIFACTS, { recursive: true });
  rig = await openPrintPageWithQueue(QUEUE, 'Keychain printer');
  ({ cupsd, server, page } = rig);
});

afterAll(async () => {
  await rig?.close();
});

describe('a single keychain print', () => {
  it.each([
    ['kotak-metal', 661, 709],
    ['oval-metal', 599, 920],
    ['love-metal', 827, 756],
    ['bintang-kayu', 1000, 1000],
    [undefined, 1000, 1000],
  ])('%s is drawn %s x %s with the photo covering it, centred', async (type, width, height) => {
    const photo = await quartersPhoto(1200, 1600);
    const print = await preview(`type-${type ?? 'none'}`, photo, { keychainType: type });
    expect([print.width, print.height]).toEqual([width, height]);
    // The photo's four colours meet at its centre, so seeing all four around the middle of the
    // print means the crop is roughly centred. For 1000 x 1000, a 1200 x 1600 photo is scaled by
    // 1000 / 1200 to 1000 x 1333, and about 167 rows go at the top and at the bottom.
    expectQuarters(print, { x: 0, y: 0, width, height });
  });

  it('clips oval-metal to its rounded corners, white outside, and draws its cut line over the photo', async () => {
    // Exactly twice the print size of 599 x 920, so covering the print crops nothing and the
    // photo's corners fall on the print's corners.
    const photo = await quartersPhoto(1198, 1840);
    const print = await preview('oval-corners', photo, { keychainType: 'oval-metal' });
    // The corner curves pass through (62.5, 62.5) from each corner; 18 px either side of it.
    const corners: [number, number, Rgba][] = [
      [0, 0, RED],
      [599, 0, GREEN],
      [0, 920, BLUE],
      [599, 920, YELLOW],
    ];
    for (const [cx, cy, colour] of corners) {
      // Steps the given distance inward from a corner on both axes. From 0 this gives d, and from
      // 599 it gives 599 - d, so one formula serves all four corners: 50 ends at (549, 50) for the
      // upper right one.
      const toward = (d: number): [number, number] => [Math.abs(cx - d), Math.abs(cy - d)];
      expectColour(print.at(...toward(50)), WHITE, 0);
      expectColour(print.at(...toward(75)), colour);
    }
    for (const [x, y] of [[299, 2], [299, 917], [2, 460], [596, 460]]) expect(isInk(print.at(x, y)), `line at ${x}, ${y}`).toBe(true);
    expectColour(print.at(270, 8), RED);
  });

  it('covers love-metal to its edges under the heart line', async () => {
    const photo = await quartersPhoto(1654, 1512);
    const print = await preview('love-edges', photo, { keychainType: 'love-metal' });
    // One pixel in from each corner, outside the heart, the photo still shows. Unlike oval-metal,
    // this print is not clipped to its shape; the heart is just drawn on top.
    expectColour(print.at(1, 1), RED);
    expectColour(print.at(825, 1), GREEN);
    expectColour(print.at(1, 754), BLUE);
    expectColour(print.at(825, 754), YELLOW);
    expect(isInk(print.at(413, 752))).toBe(true);
    expect(isInk(print.at(2, 206))).toBe(true);
  });

  // An on-screen pan is multiplied by print size over on-screen size. A box 330.5 wide for a print
  // 661 wide gives a factor of 2, so 50 becomes 100. Without a size, or with a size of 0, which
  // cannot serve as a divisor, the pan counts as print pixels.
  it.each([
    ['without an on-screen size', { x: 100 }, {}],
    ['with an on-screen size of 0', { x: 100 }, { uiSlotW: 0, uiSlotH: 0 }],
    ['with an on-screen box half the print', { x: 50 }, { uiSlotW: 330.5, uiSlotH: 354.5 }],
  ])('moves the photo 100 print pixels right for a pan %s', async (_case, pan, size) => {
    const photo = await quartersPhoto(1322, 1418);
    const print = await preview('pan', photo, { keychainType: 'kotak-metal', transform: { scale: 1, y: 0, ...pan }, ...size });
    // The photo fits the print exactly at scale 1, so a shift of 100 leaves a white strip up to x
    // 100 and moves the border between red and green from 330.5 to 430.5. The probes sit about 5
    // pixels either side of both places.
    expectColour(print.at(95, 200), WHITE, 0);
    expectColour(print.at(105, 200), RED);
    expectColour(print.at(425, 200), RED);
    expectColour(print.at(436, 200), GREEN);
  });

  it('fails with its own texts when the canvas gives no PNG', async () => {
    const photo = await quartersPhoto(400, 400);
    expect(await page.evaluate((u) => window.printPage.keychainEncodingFailures(u), photo)).toEqual({
      single: 'text: Failed to generate image',
      card: 'Gambar keychain gagal dibuat.',
      sheets: 'Gambar keychain gagal dibuat.',
    });
  });
});

describe('the plastic card', () => {
  it('holds the photo above a ruled, framed band with the studio name', async () => {
    const photo = await quartersPhoto(1228, 1848);
    const print = await card('plastic-card', { photoUrl: photo }, 'Studio Kavri');
    expect([print.width, print.height]).toEqual([614, 1004]);
    expectQuarters(print, { x: 0, y: 0, width: 614, height: 924 });
    // The rule, 4 wide on y 924, and the frame along every edge.
    for (const y of [922, 925]) expectColour(print.at(300, y), BLACK, 40);
    expectColour(print.at(300, 920), BLUE);
    for (const [x, y] of [[1, 500], [612, 500], [300, 1], [300, 1002], [1, 964], [612, 964]]) expectColour(print.at(x, y), BLACK, 40);
    // The name, centred in the band, clear of the frame and of the rule.
    expect(inkIn(print, 20, 930, 594, 998)).toBeGreaterThan(500);
    expect(inkIn(print, 5, 930, 15, 998) + inkIn(print, 599, 930, 609, 998)).toBe(0);
    expect(inkIn(print, 20, 928, 594, 931) + inkIn(print, 20, 994, 594, 999)).toBe(0);
    expectColour(print.at(10, 964), WHITE, 0);
  });

  it('shrinks a long studio name to stay within the card', async () => {
    const photo = await quartersPhoto(1228, 1848);
    const print = await card('plastic-card-long-name', { photoUrl: photo }, 'Studio Foto Kenangan Indah Sepanjang Masa Jakarta Selatan');
    // Starting values that the first ink found replaces. If there were no ink, both margin checks
    // would pass, but right - left would be -614 and the last expectation would fail. The scan
    // runs from 5 to 608 to miss the frame.
    let left = 614;
    let right = 0;
    for (let x = 5; x < 609; x += 1) {
      if (inkIn(print, x, 930, x + 1, 998) > 0) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
    expect(left).toBeGreaterThanOrEqual(14);
    expect(right).toBeLessThanOrEqual(600);
    // Shrunk to the band's width, not beyond reason.
    expect(right - left).toBeGreaterThan(500);
  });

  it('prints NAMA STUDIO for a blank name, and every name in upper case', async () => {
    const photo = await quartersPhoto(1228, 1848);
    /** The band's pixels, the photo above it left out. */
    const band = async (label?: string) => {
      const print = await readSheet(Buffer.from(await page.evaluate(([j, l]) => window.printPage.plasticCard(j, l), [{ photoUrl: photo }, label] as const), 'base64'));
      // Rows start at 926, just below the rule, so no JPEG pixels of the photo get in and the
      // bands can be compared exactly, as text.
      return Array.from({ length: 1004 - 926 }, (_, row) => Array.from({ length: 614 }, (_, x) => print.at(x, 926 + row).join(',')).join(' '));
    };
    const named = await band('NAMA STUDIO');
    // Shows that the band does change with the name; without it, the equalities below would also
    // hold for a band that ignores its label.
    expect(named.join('\n')).not.toBe((await band('NAMA')).join('\n'));
    for (const label of ['   ', undefined, '  nama studio ']) expect((await band(label)).join('\n'), String(label)).toBe(named.join('\n'));
  });
});

describe('the plastic sheet', () => {
  // Top edges of the five rows. A row is a turned card's 614 pixels plus a gap of 71, so the step
  // is 685. The last card ends at 2863 + 614 = 3477, which leaves 123 pixels below it on a sheet
  // of 3600, the same as above the first.
  const rows = [123, 808, 1493, 2178, 2863];

  /** A card's quarters and band where the quarter turn puts them in one half of a pair. */
  function expectTurnedCard(sheet: Sheet, x: number, y: number) {
    // Card point (u, v) lands at (x + v, y + 614 - u): the photo's top faces left.
    const at = (u: number, v: number) => sheet.at(x + v, y + 614 - u);
    // For the card at (196, 123), the point (153, 231) is read at (427, 584). Red, the photo's
    // upper left, is therefore expected at the lower left of the turned card.
    expectColour(at(153, 231), RED);
    expectColour(at(460, 231), GREEN);
    expectColour(at(153, 693), BLUE);
    expectColour(at(460, 693), YELLOW);
    expectColour(at(300, 924), BLACK, 40);
    // After the turn the name band is the strip right of the rule, so its letters are counted
    // between x + 930 and x + 998.
    expect(inkIn(sheet, x + 930, y + 20, x + 998, y + 594)).toBeGreaterThan(500);
  }

  it('lays the first five of six cards in front and back pairs, each turned a quarter anticlockwise', async () => {
    const four = await quartersPhoto(1228, 1848);
    const last = await addPhoto('magenta.jpg', solid(614, 924, MAGENTA));
    const cards = [...Array.from({ length: 5 }, () => ({ photoUrl: four })), { photoUrl: last }];
    const [first, second, ...more] = await sheets('plastic-sheet-six', cards, 'Studio Kavri');
    expect(more).toEqual([]);
    expect([first.width, first.height]).toEqual([2400, 3600]);
    for (const y of rows) {
      // The left copy starts at 196 and the right one at 196 + 1004 = 1200, directly against it.
      // The pair ends at 2204, so both sides of the sheet keep a margin of 196.
      expectTurnedCard(first, 196, y);
      expectTurnedCard(first, 1200, y);
    }
    // Between rows and around the block the sheet stays white.
    for (const y of [60, 123 + 614 + 35, 2863 + 614 + 60]) expectColour(first.at(1200, y), WHITE, 0);
    expectColour(first.at(100, 1500), WHITE, 0);
    expectColour(first.at(2300, 1500), WHITE, 0);

    // The sixth card alone on the second sheet, in the top row, and nothing below it.
    expectColour(second.at(196 + 400, 123 + 300), MAGENTA);
    expectColour(second.at(1200 + 400, 123 + 300), MAGENTA);
    // The points checked here are where the left and right copies of rows two to five would be if
    // the sheet held more than one pair.
    for (const y of [808 + 300, 1493 + 300, 2178 + 300, 2863 + 300]) {
      expectColour(second.at(600, y), WHITE, 0);
      expectColour(second.at(1600, y), WHITE, 0);
    }
  });
});

describe('printing keychains', () => {
  type LogEntry = { label: string | null; copies: number | null; filename: string; productType: string; status: string; error?: string };
  const printLog = async () => (await server.json('GET', '/api/print-log', { token: await server.login() })).body.entries as LogEntry[];
  /** The print log entries written by `work`, oldest first. */
  async function entriesOf(work: () => Promise<unknown>): Promise<{ result: unknown; entries: LogEntry[] }> {
    // The log grows at the front, so the count before the work tells how many entries are new:
    // with 5 before and 7 after, slice(0, 2) takes the two new ones, and reverse puts them in
    // print order. This holds as long as nothing else prints meanwhile.
    const before = (await printLog()).length;
    const result = await work();
    const after = await printLog();
    return { result, entries: after.slice(0, after.length - before).reverse() };
  }
  const sessionPrintFiles = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('relka_session_print_files') ?? '[]') as string[]);
  const printSheets = (cards: PlasticCard[]) => entriesOf(() => page.evaluate((c) => window.printPage.printPlasticSheets(c, 'Studio Kavri'), cards));
  const printOne = (url: string, options: KeychainOptions) => entriesOf(() => page.evaluate(([u, o]) => window.printPage.printKeychain(u, o), [url, options] as const));

  it('prints six plastic cards on two sheets of one batch, labelled by their pairs, the second with its pair on top', async () => {
    keychainProfiles();
    const four = await quartersPhoto(1228, 1848);
    const last = await addPhoto('magenta.jpg', solid(614, 924, MAGENTA));
    const jobsBefore = (await cupsd.jobs()).length;
    const { result, entries } = await printSheets([...Array.from({ length: 5 }, () => ({ photoUrl: four })), { photoUrl: last }]);
    expect(result).toBe('ok');
    expect(entries.map(({ label, copies, productType, status }) => ({ label, copies, productType, status }))).toEqual([
      { label: 'keychain-kotak-plastik-5-pasang', copies: null, productType: 'keychain-kotak-plastik', status: 'submitted' },
      { label: 'keychain-kotak-plastik-1-pasang', copies: null, productType: 'keychain-kotak-plastik', status: 'submitted' },
    ]);
    // When the name does not match, exec returns null, and the empty array keeps the unpacking
    // from throwing, so the failure shows as an undefined batch. Both sheets must carry the same
    // batch number and differ in the sheet number.
    const [, batch] = /^keychain-kotak-plastik-(\d{13})-lembar1\.png$/.exec(entries[0].filename) ?? [];
    expect(batch).toBeDefined();
    expect(entries[1].filename).toBe(`keychain-kotak-plastik-${batch}-lembar2.png`);
    expect(await sessionPrintFiles()).toEqual([]);

    await expect.poll(async () => (await cupsd.jobs()).length).toBe(jobsBefore + 2);
    const [sheet1, sheet2] = (await cupsd.jobs()).slice(jobsBefore).map((job) => fs.readFileSync(job.files[0]));
    // Byte equality: what the queue received is the same as the file stored under photos, with no
    // conversion on the way.
    expect(sheet1.equals(fs.readFileSync(path.join(photosDir(), entries[0].filename)))).toBe(true);
    const spooled = await keep('spooled-plastic-sheet-2', sheet2.toString('base64'));
    expect([spooled.width, spooled.height]).toEqual([2400, 3600]);
    expectColour(spooled.at(600, 123 + 300), MAGENTA);
    expectColour(spooled.at(600, 808 + 300), WHITE, 0);
  });

  it.each([
    ['love-metal', /^keychain-love-metal-\d{13}\.png$/, 'keychain-love-metal'],
    ['oval-metal', /^keychain-oval-metal-\d{13}\.png$/, 'keychain-oval-metal'],
    ['bintang-kayu', /^keychain-bintang-kayu-\d{13}\.png$/, 'keychain-default'],
  ])('prints one %s keychain under its product type, without label or copies, outside the session lists', async (type, fileName, productType) => {
    keychainProfiles();
    const photo = await quartersPhoto(1200, 1200);
    const jobsBefore = (await cupsd.jobs()).length;
    const { result, entries } = await printOne(photo, { keychainType: type });
    expect(result).toBe('ok');
    expect(entries).toEqual([expect.objectContaining({ label: null, copies: null, productType, status: 'submitted' })]);
    expect(entries[0].filename).toMatch(fileName);
    await expect.poll(async () => (await cupsd.jobs()).length).toBe(jobsBefore + 1);
    const [job] = (await cupsd.jobs()).slice(jobsBefore);
    expect(fs.readFileSync(job.files[0]).equals(fs.readFileSync(path.join(photosDir(), entries[0].filename)))).toBe(true);
    expect(await sessionPrintFiles()).toEqual([]);
  });

  it('refuses a single plastic print and sends nothing: plastic cards print only as sheets', async () => {
    keychainProfiles();
    const photo = await quartersPhoto(1228, 1848);
    // The refusal comes back as a text containing "lembar" (sheet), and the log stays empty, so it
    // happens before a print is recorded.
    const { result, entries } = await printOne(photo, { keychainType: 'kotak-plastik' });
    expect(result).toMatch(/lembar/);
    expect(entries).toEqual([]);
  });

  // Sheets hold five cards and are composed and sent one after another. Index 1 is on the first
  // sheet, so nothing has gone out yet; index 5 is on the second, so the first sheet is already
  // printed. The slice by the sent count turns this into an expected list of none or one label.
  it.each([
    ['the second card: before any sheet is sent', 1, 0],
    ['the sixth card: after the first sheet went out', 5, 1],
  ])('stops the run at a photo that does not load, %s', async (_case, missingAt, sent) => {
    keychainProfiles();
    const four = await quartersPhoto(1228, 1848);
    const missing = `${KIOSK_URL}/photos/gone.jpg`;
    const cards = Array.from({ length: 6 }, (_, i) => ({ photoUrl: i === missingAt ? missing : four }));
    const { result, entries } = await printSheets(cards);
    expect(result).toBe(`Failed to load image: ${missing}`);
    expect(entries.map((entry) => entry.label)).toEqual(['keychain-kotak-plastik-5-pasang'].slice(0, sent));
  });

  it('prints a mixed order plastic sheet first, then the love-metal piece, each cropped by its own on-screen box', async () => {
    keychainProfiles();
    const photo = await addPhoto('gradient.jpg', gradient(1500, 1200));
    // The two pieces have different framings, so a crop taken with the other piece's values would
    // show up in the comparison with the previews.
    const plasticFrame = { scale: 1.6, x: 25, y: -12 };
    const loveFrame = { scale: 1.6, x: -120, y: 40 };
    const orders = [
      { id: 'kotak-plastik', name: 'Kotak Plastik', price: 15000, qty: 1, image: '' },
      { id: 'love-metal', name: 'Love Metal', price: 30000, qty: 1, image: '' },
    ];
    const jobsBefore = (await cupsd.jobs()).length;
    const { result, entries } = await entriesOf(() =>
      page.evaluate(
        ([o, t1, t2]) => window.printPage.printOrders(o, { photos: { 0: t1.photo, 1: t1.photo }, transforms: { 0: t1.frame, 1: t2 } }, { 0: { w: 200, h: 327 }, 1: { w: 400, h: 366 } }, 'Studio Kavri'),
        [orders, { photo, frame: plasticFrame }, loveFrame] as const,
      ),
    );
    expect(result).toBe('ok');
    expect(entries.map((entry) => entry.productType)).toEqual(['keychain-kotak-plastik', 'keychain-love-metal']);
    await expect.poll(async () => (await cupsd.jobs()).length).toBe(jobsBefore + 2);
    const [sheetPng, lovePng] = (await cupsd.jobs()).slice(jobsBefore).map((job) => fs.readFileSync(job.files[0]));
    const sheet = await keep('mixed-spooled-sheet', sheetPng.toString('base64'));
    const love = await keep('mixed-spooled-love', lovePng.toString('base64'));

    // The order is given the box of the whole card, 200 x 327, while this preview gets the height
    // of the photo part: 0.92 of it, about 300.8, as 924 of the card's 1004 rows are photo.
    const cardShown = await preview('mixed-preview-plastic', photo, { keychainType: 'kotak-plastik', transform: plasticFrame, uiSlotW: 200, uiSlotH: 327 * 0.92, label: 'Studio Kavri' });
    const loveShown = await preview('mixed-preview-love', photo, { keychainType: 'love-metal', transform: loveFrame, uiSlotW: 400, uiSlotH: 366 });
    for (let u = 20; u < 614; u += 97) {
      for (let v = 20; v < 924; v += 101) {
        // The same quarter turn as on the sheets above: card point (u, v) is at (196 + v, 737 - u)
        // in the left copy and 1004 pixels further right in the other.
        expectColour(sheet.at(196 + v, 123 + 614 - u), cardShown.at(u, v), 6);
        expectColour(sheet.at(1200 + v, 123 + 614 - u), cardShown.at(u, v), 6);
      }
    }
    for (let x = 10; x < 827; x += 83) for (let y = 10; y < 756; y += 79) expectColour(love.at(x, y), loveShown.at(x, y), 6);
    // Without its box the same framing crops elsewhere: the box was used, not factor 1.
    const unmapped = await preview('mixed-preview-love-unmeasured', photo, { keychainType: 'love-metal', transform: loveFrame });
    // With the box, a pan of -120 becomes -120 * 827 / 400, about -248 print pixels; without it,
    // it stays -120. The photo's red changes across its width, so this shift shows as a different
    // red value.
    expect(Math.abs(unmapped.at(300, 300)[0] - love.at(300, 300)[0])).toBeGreaterThan(10);
  });

  it('tries every sheet when the printer refuses them and throws the first refusal', async () => {
    keychainProfiles(['keychain-kotak-plastik']);
    const four = await quartersPhoto(1228, 1848);
    const { result, entries } = await printSheets(Array.from({ length: 6 }, () => ({ photoUrl: four })));
    // A refusal by the printer does not end the run as a missing photo does: both sheets are tried
    // and logged as failed.
    expect(entries.map(({ filename, status }) => [filename.replace(/\d{13}/, 'T'), status])).toEqual([
      ['keychain-kotak-plastik-T-lembar1.png', 'failed'],
      ['keychain-kotak-plastik-T-lembar2.png', 'failed'],
    ]);
    expect(result).toContain('pengiriman ke printer gagal');
    expect(result).toContain(entries[0].error);
  });
});
