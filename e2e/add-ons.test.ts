// The add-ons screen and its side trips in Chromium against the real server and private CUPS
// queues that keep their jobs: the grid, extra 4R and A4 prints, frames, staff-made items,
// skipping, and the finish that records every order in the sale.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectCustomerScreenAccessible } from '../test/support/accessibility.js';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, currentFlow, launchKioskBrowser, openWithFlowState, type KioskBrowser } from '../test/support/browser.js';
import { startCupsd, usePrintQueues, type CupsDaemon } from '../test/support/cups.js';
import { expectInside } from '../test/support/layout.js';
import { BLUE, GREEN, RED, YELLOW, expectColour, quarters, readSheet } from '../test/support/pixels.js';
import { startTestServer, type TestServer } from '../test/support/server.js';
import { DEFAULT_PRICING } from '../common/pricing.js';

const QUEUE_4R = 'Addons_4R';
const QUEUE_A4 = 'Addons_A4';
/**
 * Taken from the default pricing in its own order, so the grid cases check the order of the cards
 * as well as their presence.
 */
const ADDON_IDS = DEFAULT_PRICING.addons.map((entry) => entry.id);

/**
 * The print daemon, the server and the browser live for the whole run and are shared by the cases.
 * The context and page are replaced before each case, so browser storage never carries over, while
 * server data does unless a hook resets it.
 */
let cupsd: CupsDaemon;
let server: TestServer;
let kiosk: KioskBrowser;
let context: BrowserContext;
let page: Page;
let token: string;

const photosDir = () => path.join(server.dataRoot, 'public', 'photos');
const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `addons-${name}.png`) });
/**
 * A string must match the whole accessible name, which keeps "Next" apart from "Next →" and
 * "Kembali" apart from "Kembali ke Add-ons". A regular expression sets its own bounds.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const cards = () => page.locator('.addon-card');
const flow = () => currentFlow(page);
/**
 * Reversed so that new entries stand at the end: cases note the length before printing and later
 * take `slice(before)` as the entries they caused.
 */
const printLog = async () =>
  ((await server.json('GET', '/api/print-log', { token })).body.entries as { label: string | null; copies: number | null; filename: string; productType: string }[]).reverse();

/**
 * Reads the current pricing, lets the case change a copy and sends the whole object back, so a
 * case names only what differs. The status check stops a refused change from surfacing later as a
 * puzzling grid failure.
 */
async function setPricing(change: (pricing: Record<string, unknown>) => Record<string, unknown>) {
  const current = (await server.json('GET', '/api/pricing')).body as Record<string, unknown>;
  expect((await server.json('PUT', '/api/pricing', { token, body: change(current) })).status).toBe(200);
}
/**
 * Sends only the given fields; the cases rely on the other theme settings staying at the values
 * the reset gave them.
 */
async function setTheme(fields: Record<string, unknown>) {
  expect((await server.json('PUT', '/api/kiosk-theme', { token, body: fields })).status).toBe(200);
}

/** The add-ons screen as the print junction opens it. */
async function openAddons(state: Record<string, unknown>) {
  // Puts the flow state in place directly instead of walking through the earlier screens, then
  // waits for a card so that no case acts on an empty grid.
  await openWithFlowState(page, '/add-ons', state);
  await cards().first().waitFor();
}

/** Gallery photos g1.jpg ... gN.jpg, each of four coloured quarters. */
async function addGallery(count: number) {
  // 1240 x 1754 is exactly half the 2480 x 3508 print page, so a photo fills an A4 page with no
  // crop at scale 1. The four colours make a shift or flip visible in the pixels. Numbering from 1
  // lets "Photo n" stand for gn.jpg.
  for (let i = 1; i <= count; i += 1) await quarters(1240, 1754).jpeg({ quality: 95 }).toFile(path.join(photosDir(), `g${i}.jpg`));
}

// The order matters: the daemon must run before the server, which is given its socket, and the
// server must run before the browser, which is given its address.
beforeAll(async () => {
  requireBuiltUi();
  cupsd = await startCupsd();
  await cupsd.addQueue(QUEUE_4R, { description: 'Photo 4R' });
  await cupsd.addQueue(QUEUE_A4, { description: 'Photo A4' });
  // CUPS_SERVER points the CUPS client tools at the private daemon, so no job reaches a printer of
  // the machine running the tests.
  server = await startTestServer({ env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  token = await server.login();
  kiosk = await launchKioskBrowser(server.url);
});

// Stops things in the reverse order of starting. The optional calls keep a failed start from being
// hidden by a second error here, as later variables are then still unset.
afterAll(async () => {
  await kiosk?.close();
  await server?.close();
  await cupsd?.stop();
});

// Pricing, theme, gallery and printer queues go back to a known state on the server. The print log
// and the softcopy flow are not touched here, so cases count log entries as differences and the
// skip cases restore their own setting.
beforeEach(async () => {
  await server.json('POST', '/api/pricing/reset', { token });
  await server.json('POST', '/api/kiosk-theme/reset', { token });
  // Printed sheets join the gallery; every case starts from an empty one.
  expect((await server.json('POST', '/api/clear-photos', { token })).status).toBe(200);
  // Written anew for each case because one case takes the A4 queue away.
  usePrintQueues(server.dataRoot, { '4r': QUEUE_4R, a4: QUEUE_A4 });
  context = await kiosk.browser.newContext({ viewport: { width: 1440, height: 900 } });
  // Runs in each new document before the page's own scripts. It writes the language only when none
  // is stored, so the English case, which sets its own without a condition, ends in English
  // whichever of the two scripts runs first.
  await context.addInitScript(() => {
    if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'id');
  });
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

/**
 * The state a customer brings from the main session. Several cases compare the returned state with
 * the whole of it, so a field lost or altered on a side trip fails them.
 */
const mainContext = { peopleCount: 2, joinedBonus: true, coupleMode: true, totalPrint: 4, templates: [{ layout: '4' }, { layout: '4' }], orders: [], a4Count: 0, miscAddons: [] };

describe('the grid', () => {
  it('shows the twelve built-in cards in order with their titles, prices and the PO badge', async () => {
    // Prices set here rather than left at the defaults, so the figures on the cards show that the
    // stored pricing reached the screen.
    await setPricing((p) => ({ ...p, prints: { print4rPrice: 12500, printA4Price: 22000 } }));
    await openAddons(mainContext);
    // The first paint may still show an earlier copy of the prices; the other price checks are
    // only meaningful once the server's figure has arrived.
    await expect.poll(() => page.locator('.addon-card-price').first().textContent()).toMatch(/12\.500/);
    await page.getByRole('heading', { level: 1, name: 'Ada Tambahan Lagi? Kita Punya Banyak Pilihan Tambahan yang Menarik🤩✨' }).waitFor();
    expect(await cards().evaluateAll((all) => all.map((card) => card.getAttribute('data-addon')))).toEqual(ADDON_IDS);
    expect(await cards().evaluateAll((all) => all.map((card) => card.getAttribute('aria-label')))).toEqual([
      'Cetak Foto 4R',
      'Cetak Foto A4',
      'Gantungan Kunci',
      'ID Card',
      'Bingkai 4R',
      'Bingkai A4',
      'Flower Hotwheels',
      'Cetak Bingkai 3D 10R',
      'Boneka Tabung',
      'Puzzle Foto',
      'Photo Calendar',
      'Cermin Foto 3D',
    ]);
    const prices = await page.locator('.addon-card-price').allTextContents();
    // Any kind of space between "Rp" and the digits, a non-breaking one included, is turned into a
    // plain one before comparing.
    expect(prices.slice(0, 3).map((text) => text.replace(/\s/g, ' '))).toEqual(['Rp 12.500', 'Rp 22.000', 'Rp 15.000']);
    // One badge on the whole grid, and the next check places it: index 9 is the tenth card,
    // "Puzzle Foto".
    expect(await page.locator('.addon-badge').allTextContents()).toEqual(['PO']);
    expect(await cards().nth(9).locator('.addon-badge').count()).toBe(1);
    await expect.poll(() => page.locator('.addon-card-add').first().textContent()).toContain('Tambah');
    // No step bar, no back button.
    expect(await page.locator('.kiosk-navigation').count()).toBe(0);
    await shot('grid');
    await expectCustomerScreenAccessible(page);
  });

  it('leaves out a switched-off keychain, shows English titles, and stands a broken picture in for its placeholder', async () => {
    // Three changes in one list: the keychain is switched off, the ID card points at a missing
    // picture, and the A4 frame at a missing clip. The clip's capital extension and query string
    // check that it is still handled as a clip.
    await setPricing((p) => ({
      ...p,
      addons: DEFAULT_PRICING.addons.map((entry) =>
        entry.id === 'keychain' ? { ...entry, enabled: false } : entry.id === 'id-card' ? { ...entry, image: '/addons/none.png' } : entry.id === 'bingkai-a4' ? { ...entry, image: '/addons/none.MP4?v=2' } : entry,
      ),
    }));
    await context.addInitScript(() => localStorage.setItem('i18nextLng', 'en'));
    await openAddons(mainContext);
    // The window starts from its last copy of the prices and takes the server's list once read.
    await expect.poll(() => cards().count()).toBe(11);
    // Switching one product off must leave the order of the other eleven as it was.
    expect(await cards().evaluateAll((all) => all.map((card) => card.getAttribute('data-addon')))).toEqual(ADDON_IDS.filter((id) => id !== 'keychain'));
    expect(await page.locator('.addon-card-title').allTextContents()).toEqual([
      '4R Photo Print',
      'A4 Photo Print',
      'ID Card',
      '4R Frame',
      'A4 Frame',
      'Flower Hotwheels',
      '3D Frame Print 10R',
      'Custom Doll',
      'Photo Puzzle',
      'Photo Calendar',
      '3D Photo Mirror',
    ]);
    await button('No, continue →').waitFor();
    const broken = page.locator('[data-addon="id-card"] img');
    // The failed picture is replaced by an inline SVG that carries the product's name, so the card
    // needs no further file to show something.
    await expect.poll(() => broken.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(decodeURIComponent((await broken.getAttribute('src'))!)).toContain('>ID Card</text>');
    expect(await broken.getAttribute('alt')).toBe('ID Card');
    // A natural size of 400 x 400 shows that the browser really decoded the SVG; a malformed one
    // would have no such size even with the right address.
    expect(await broken.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 400]);
    // A clip that fails stands in the same way.
    const brokenClip = page.locator('[data-addon="bingkai-a4"] .addon-picture');
    // The element itself changes from a video to an image. Its text is the Indonesian name
    // although the card's title is in English here.
    await expect.poll(() => brokenClip.evaluate((el) => el.tagName)).toBe('IMG');
    expect(decodeURIComponent((await brokenClip.getAttribute('src'))!)).toContain('>Bingkai A4</text>');
  });

  it('on an illustrated pack stands each card on its scene artwork, in at most four columns', async () => {
    await setTheme({ assetPack: 'kinta-play' });
    // The keychain gets a picture that cannot load, to see what an illustrated pack does in place
    // of the drawn placeholder.
    await setPricing((p) => ({ ...p, addons: DEFAULT_PRICING.addons.map((entry) => (entry.id === 'keychain' ? { ...entry, image: '/addons/none.png' } : entry)) }));
    await openAddons(mainContext);
    await page.locator('.addons-art').waitFor();
    // The computed value lists one resolved size per column, so for "300px 300px 300px 300px" the
    // split gives 4.
    const columns = await page.locator('.addons-grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(4);
    const keychainArt = page.locator('[data-addon="keychain"] .addon-media-art');
    // With the pack's artwork behind it, a failed picture is removed and the artwork stays.
    await expect.poll(() => keychainArt.getAttribute('src')).toBe('/themes/kinta-play/keepsake.svg');
    await expect.poll(() => page.locator('[data-addon="keychain"] .addon-picture').count()).toBe(0);
    expect(await page.locator('[data-addon="bingkai-4r"] .addon-media-art, [data-addon="bingkai-4r"] .addon-picture').count()).toBeGreaterThan(0);
    await shot('grid-illustrated');
    await expectCustomerScreenAccessible(page);
  });
});

describe('an extra A4 order', () => {
  const tile = (n: number) => page.getByRole('button', { name: `Photo ${n}`, exact: true });
  const a4Page = () => page.locator('.arrange-a4-page');
  const placed = () => a4Page().locator('.slot-image-editor-photo');
  // Matches the label at rest and the one while printing, so the same locator keeps finding the
  // button as its text changes.
  const printButton = () => button(/^(Selesaikan dan Cetak!|Mencetak\.\.\.)$/);
  const photoUrl = (n: number) => `${KIOSK_URL}/photos/g${n}.jpg`;
  const a4Entries = async () => (await printLog()).filter((entry) => entry.productType === 'a4');

  /** From the add-ons screen through the people count to the A4 screen, for `people` pages. */
  async function orderA4(people: number, context: Record<string, unknown> = mainContext) {
    // The counter starts at one person, so `people - 1` clicks reach the wanted number. The
    // closing wait for the first tile means the gallery must be filled before this is called.
    await openAddons(context);
    await button('Cetak Foto A4').click();
    await page.getByText('Berapa banyak orang?').waitFor();
    for (let i = 1; i < people; i += 1) await button('Tambah jumlah orang').click();
    await button('Lanjutkan').click();
    await page.waitForURL(`${KIOSK_URL}/arrange-photos-a4`);
    await tile(1).waitFor();
  }

  async function confirmPrint() {
    // Returns as soon as the print is confirmed; the caller waits for the success or the refusal
    // it expects.
    await printButton().click();
    await page.getByRole('heading', { name: 'Konfirmasi Cetak' }).waitFor();
    await button('Yakin, Cetak!').click();
  }

  it('fills the people in order, replaces the current photo when all have one, and prints one a4 page each', async () => {
    await addGallery(5);
    const before = (await a4Entries()).length;
    // Starts with one A4 print and one add-on already ordered, so the return can show that new
    // pages are added to the count and the earlier line survives.
    await orderA4(3, { ...mainContext, a4Count: 1, miscAddons: [{ name: 'Boneka Tabung', qty: 1, productId: 'boneka-tabung', kind: 'addon' }] });
    expect((await flow()).state).toMatchObject({ a4PeopleCount: 3, serviceId: 'photo-studio', returnState: { a4Count: 1 } });
    await page.getByRole('heading', { name: 'Cetak Foto A4', level: 1 }).waitFor();
    expect(await printButton().isDisabled()).toBe(true);
    expect(await button('Lihat Preview Cetak').isDisabled()).toBe(true);
    await page.getByText('Klik foto untuk menempatkan').waitFor();

    // The last person is selected first to show that the selection does not steer the filling: the
    // photos still go to the first person without one, giving users 1, 2 and 3 the photos 1, 2 and
    // 3.
    await button('User 3').click();
    await page.getByRole('heading', { name: 'Tampilan A4 — User 3' }).waitFor();
    await tile(1).click();
    await tile(2).click();
    // Two of three people have a photo at this point, and printing must wait for the third.
    expect(await printButton().isDisabled()).toBe(true);
    await tile(3).click();
    expect(await printButton().isDisabled()).toBe(false);
    // Reading a person's photo also selects that person. The calls below are awaited in turn and
    // end on User 3, so the next tile clicked replaces User 3's photo.
    const shownFor = async (user: number) => {
      await button(`User ${user}`).click();
      return placed().getAttribute('src');
    };
    expect([await shownFor(1), await shownFor(2), await shownFor(3)]).toEqual([photoUrl(1), photoUrl(2), photoUrl(3)]);

    // Everybody has a photo: the next one replaces the current person's, unzoomed.
    await a4Page().hover();
    // Each wheel step adds 0.1 to the scale, so five take it from 1.0 to 1.5. The pointer has to
    // be over the page for the wheel to count.
    for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, -100);
    await expect.poll(() => a4Page().locator('.slot-image-editor').getAttribute('data-scale')).toBe('1.5');
    await tile(4).click();
    expect(await placed().getAttribute('src')).toBe(photoUrl(4));
    // The new photo must not inherit the zoom chosen for the one it replaced.
    await expect.poll(() => a4Page().locator('.slot-image-editor').getAttribute('data-scale')).toBe('1.0');
    await page.mouse.move(5, 5);
    await shot('a4');
    await expectCustomerScreenAccessible(page);

    await confirmPrint();
    await page.getByRole('heading', { name: 'Dikirim ke Printer' }).waitFor();
    await button('Next →').click();
    await page.waitForURL(`${KIOSK_URL}/add-ons`);
    // One log entry per person, each a file of its own, rather than one entry with three copies.
    const entries = (await a4Entries()).slice(before);
    expect(entries).toHaveLength(3);
    for (const entry of entries) {
      expect(entry).toMatchObject({ label: null, copies: null, productType: 'a4' });
      expect(entry.filename).toMatch(/^print-a4-\d{13}\.png$/);
    }
    const { state } = await flow();
    // 1 earlier page plus 3 new ones gives 4. All else equals the state the customer left with,
    // and the A4 screen's own fields, such as the people count, are gone.
    expect(state).toEqual({ ...mainContext, a4Count: 4, miscAddons: [{ name: 'Boneka Tabung', qty: 1, productId: 'boneka-tabung', kind: 'addon' }] });
  });

  it('prints a zoomed, panned page with the pixels of its preview', async () => {
    await addGallery(1);
    await orderA4(1);
    await page.getByRole('heading', { name: 'Tampilan A4', exact: true }).waitFor();
    // With a single person there is nobody to switch between, so the user buttons are absent.
    expect(await page.getByRole('button', { name: /^User / }).count()).toBe(0);
    await tile(1).click();
    await a4Page().hover();
    // Ten steps of 0.1 bring the scale to 2.0. A zoomed photo is larger than the page and so
    // leaves room to drag it.
    for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, -100);
    await expect.poll(() => a4Page().locator('.slot-image-editor').getAttribute('data-scale')).toBe('2.0');
    const box = (await a4Page().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags 40 pixels right and 30 up from the middle, in several moves so that the editor sees a
    // drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 - 30, { steps: 5 });
    await page.mouse.up();
    // The pan is read back from the editor instead of being assumed from the drag, so the later
    // position check uses what the screen applied. The bound of 20 makes sure the photo moved far
    // enough to matter.
    const [panX, panY] = (await a4Page().locator('.slot-image-editor').getAttribute('data-pan'))!.split(',').map(Number);
    expect(panX).toBeGreaterThan(20);
    await button('Lihat Preview Cetak').click();
    const preview = page.getByRole('dialog').getByRole('img', { name: 'Print Preview A4' });
    await preview.waitFor();
    // The image is fetched inside the page, where its address is valid, and passed out as base64
    // because evaluate returns serialisable values and not raw bytes.
    const previewPng = Buffer.from(await preview.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      let text = '';
      // Goes in blocks of 0x8000 (32,768) bytes, since spreading a whole image into one call could
      // exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }), 'base64');
    await button('Close').click();

    const jobsBefore = (await cupsd.jobs()).length;
    await confirmPrint();
    await page.getByRole('heading', { name: 'Dikirim ke Printer' }).waitFor();
    // The count rises by exactly one: a single page makes a single job. It is polled because the
    // job may reach the daemon a little after the screen reports success.
    await expect.poll(async () => (await cupsd.jobs()).length).toBe(jobsBefore + 1);
    const job = (await cupsd.jobs()).at(-1)!;
    expect(job.queue).toBe(QUEUE_A4);
    // Reads the file the daemon received, so the comparison covers what went to the printer and
    // not merely what the browser produced.
    const spooled = await readSheet(fs.readFileSync(job.files[0]));
    const shown = await readSheet(previewPng);
    // The full A4 page in pixels. The loop after it compares a grid of 16 columns by 17 rows,
    // which is 272 points, instead of all 8.7 million.
    expect([spooled.width, spooled.height]).toEqual([2480, 3508]);
    // Both files agree pixel for pixel, and the photo's centre (where its quarters meet) sits
    // where the pan in the on-screen box puts it, scaled to the page.
    for (let x = 0; x < 2480; x += 155) for (let y = 0; y < 3508; y += 219) expect(spooled.at(x, y)).toEqual(shown.at(x, y));
    // Zooming about the centre leaves the centre in place, so only the pan moves it. Were the
    // on-screen box 620 wide, the factor would be 4 and a pan of 40 would shift the centre by 160
    // page pixels.
    const cx = 1240 + panX * (2480 / box.width);
    const cy = 1754 + panY * (3508 / box.height);
    // Probes 15 pixels diagonally to each side of the computed meeting point, so an offset of more
    // than that in either direction lands in the wrong colour.
    expectColour(shown.at(cx - 15, cy - 15), RED);
    expectColour(shown.at(cx + 15, cy - 15), GREEN);
    expectColour(shown.at(cx - 15, cy + 15), BLUE);
    expectColour(shown.at(cx + 15, cy + 15), YELLOW);
  });

  it('tells the customer when the preview cannot be made', async () => {
    await addGallery(1);
    const errors: string[] = [];
    // Attached before the failing step, because console messages are only delivered to listeners
    // that already exist.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await orderA4(1);
    await tile(1).click();
    await placed().waitFor();
    // Blocked only after the photo has been placed, so choosing it works and the failure falls on
    // the preview.
    await page.route(photoUrl(1), (route) => route.abort());
    await button('Lihat Preview Cetak').click();
    await page.getByText('Preview gagal dibuat').waitFor();
    await page.getByText('Coba tekan Preview sekali lagi. Kalau masih gagal, panggil staf ya kak.').waitFor();
    expect(errors.some((text) => text.startsWith('PREVIEW ERROR:'))).toBe(true);
  });

  it('without an "a4" printer shows the refusal and sends every page again on the next run', async () => {
    await addGallery(2);
    // Leaves the 4R queue configured and the A4 one missing, so it is the lookup for this product
    // that fails and not printing as a whole.
    usePrintQueues(server.dataRoot, { '4r': QUEUE_4R });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await orderA4(2);
    await tile(1).click();
    await tile(2).click();
    // Taken before the first attempt, so the final count covers both runs: 1 entry for the page
    // that was refused, where the run stopped, and 2 for the repeat, 3 in all.
    const before = (await a4Entries()).length;
    await confirmPrint();
    await page.getByText('Cetakan belum berhasil dikirim').waitFor();
    await page.getByText('Profil printer untuk a4 belum dikonfigurasi. File tetap tersimpan.').first().waitFor();
    expect(errors.some((text) => text.startsWith('PRINT ERROR:'))).toBe(true);
    // The button has to return to its resting label, or the customer could not try again.
    await expect.poll(() => printButton().textContent()).toBe('Selesaikan dan Cetak!');
    expect(new URL(page.url()).pathname).toBe('/arrange-photos-a4');
    await button('Mengerti').click();

    // Restores the queue while the page stays open, so the second attempt works with the photos
    // already placed.
    usePrintQueues(server.dataRoot, { '4r': QUEUE_4R, a4: QUEUE_A4 });
    await confirmPrint();
    await page.getByRole('heading', { name: 'Dikirim ke Printer' }).waitFor();
    // The refused first page and the second one both go again.
    expect((await a4Entries()).length - before).toBe(3);
  });

  it('hands over to the add-ons 5 s after the success dialog opens', async () => {
    await addGallery(1);
    // Installed before the screen opens so that the countdown's timers are created on the
    // controlled clock.
    await page.clock.install();
    await orderA4(1);
    await tile(1).click();
    await confirmPrint();
    await page.getByText('Otomatis lanjut dalam 5 detik...').waitFor();
    await shot('a4-success');
    // Four of the five seconds pass: the text reads 1 and the customer is still on the A4 screen.
    // The last second then triggers the move.
    await page.clock.runFor(4000);
    await page.getByText('Otomatis lanjut dalam 1 detik...').waitFor();
    expect((await flow()).path).toBe('/arrange-photos-a4');
    await page.clock.runFor(1000);
    await expect.poll(async () => (await flow()).path).toBe('/add-ons');
    expect((await flow()).state).toMatchObject({ a4Count: 1 });
  });
});

describe('the shipped clips', () => {
  it('all twelve play on the grid: data decoded, no media error, 360 x 360', async () => {
    await openAddons(mainContext);
    await expect.poll(() => page.locator('.addon-card video').count()).toBe(12);
    // Ready state 2 or higher means the current frame is decoded. Together with no error and not
    // paused, this tells a playing clip from one that merely has an address. Twelve clips load at
    // once, hence the longer limit.
    await expect
      .poll(() => page.locator('.addon-card video').evaluateAll((videos: HTMLVideoElement[]) => videos.filter((v) => v.readyState >= 2 && !v.error && !v.paused).length), { timeout: 15_000 })
      .toBe(12);
    // Only the path of each address is kept, as the catalogue stores paths without a host.
    const clips = await page.locator('.addon-card video').evaluateAll((videos: HTMLVideoElement[]) =>
      videos.map((v) => ({ src: new URL(v.src).pathname, size: [v.videoWidth, v.videoHeight], muted: v.muted, loop: v.loop })),
    );
    expect(clips.map((clip) => clip.src)).toEqual(DEFAULT_PRICING.addons.map((entry) => entry.image));
    for (const clip of clips) expect(clip).toMatchObject({ size: [360, 360], muted: true, loop: true });
  });
});

describe('an extra 4R order', () => {
  const earlier = { name: 'Bingkai A4 - Hitam', qty: 1, productId: 'bingkai-a4', kind: 'addon' };

  /** Add-ons → people count → templates → arrange → print → back, for `sheets` sheets. */
  async function order4R(sheets: number) {
    // Expects the add-ons screen to be open already and does not load it, so it can be called
    // again within the same session. The gallery needs at least as many photos as there are
    // sheets.
    await button('Cetak Foto 4R').click();
    await page.getByText('Berapa banyak orang?').waitFor();
    for (let i = 1; i < sheets; i += 1) await button('Tambah jumlah orang').click();
    await button('Lanjutkan').click();
    await page.waitForURL(`${KIOSK_URL}/templates`);
    // One click on the template per sheet, so the same template is chosen several times when more
    // than one person orders.
    for (let i = 0; i < sheets; i += 1) await button('grid-satu').click();
    await button('Continue').click();
    await page.waitForURL(`${KIOSK_URL}/arrange-photos`);
    await button('Mengerti, mulai susun foto →').click();
    // Selects each sheet before its photo: sheet 1 gets photo 1, sheet 2 photo 2, and so on.
    for (let i = 1; i <= sheets; i += 1) {
      await button(`Cetak ${i}`).click();
      await button(`Photo ${i}`).click();
    }
    await page.locator('.arrange-main-button').click();
    await button('Yakin banget!').click();
    await button('Next →').click();
    await page.waitForURL(`${KIOSK_URL}/add-ons`);
    await cards().first().waitFor();
  }

  it('prints its sheets and comes back with its line after the earlier ones and the add-ons context restored', async () => {
    await addGallery(3);
    // Shadows the browser context of the same name; here it is only the flow state.
    const context = { ...mainContext, miscAddons: [earlier] };
    await openAddons(context);
    const before = (await printLog()).filter((entry) => entry.productType === '4r').length;
    await order4R(3);
    const sheets = (await printLog()).filter((entry) => entry.productType === '4r').slice(before);
    expect(sheets.map((entry) => entry.label)).toEqual(['cetak-1', 'cetak-2', 'cetak-3']);
    const line = { name: 'Cetak Foto 4R', qty: 3, productId: '4r-print', kind: 'addon' };
    expect((await flow()).state).toEqual({ ...context, miscAddons: [earlier, line] });

    // A second order is appended as a line of its own with quantity 1. It is not merged into the
    // first line as a quantity of 4.
    await order4R(1);
    expect((await flow()).state).toEqual({ ...context, miscAddons: [earlier, line, { ...line, qty: 1 }] });
  });
});

describe('frames', () => {
  const rows = () => page.locator('.frame-row');
  // Three names with the prefixes of printed sheets and one plain gallery photo. The plain one is
  // there to be left out by the picker.
  const addPrinted = async () => {
    for (const name of ['cetak-1-1700000000001.jpg', 'cetak-2-1700000000002.jpg', 'bonus-1-1700000000003.jpg']) await quarters(400, 600).jpeg().toFile(path.join(photosDir(), name));
    await addGallery(1);
  };
  // Frames and photos are counted from 1, rows from 0. The row's button is found without a name,
  // so the helper does not depend on the label it has before or after a pick.
  const pickFor = async (frame: number, photo: number) => {
    await rows().nth(frame - 1).getByRole('button').click();
    await page.getByRole('dialog').getByRole('button', { name: `Foto ${photo}`, exact: true }).click();
  };

  it('4R on "/bingkai4R": a printed sheet per frame, picks kept by number when the counts change', async () => {
    await addPrinted();
    await openWithFlowState(page, '/bingkai4R', mainContext);
    await page.getByRole('heading', { level: 1, name: 'Bingkai 4R' }).waitFor();
    expect(await button('Lanjutkan').isDisabled()).toBe(true);
    // Two brown frames and one black: the rows are numbered across colours, so frame 3 is the
    // black one.
    await button('Tambah Bingkai Coklat').click();
    await button('Tambah Bingkai Coklat').click();
    await button('Tambah Bingkai Hitam').click();
    await shot('frames-colours');
    await expectCustomerScreenAccessible(page);
    await button('Lanjutkan').click();
    await page.getByText('Pilih foto yang ingin dimasukkan ke setiap bingkai').waitFor();
    expect(await rows().allInnerTexts()).toEqual([expect.stringContaining('Bingkai #1'), expect.stringContaining('Bingkai #2'), expect.stringContaining('Bingkai #3')]);
    expect(await rows().nth(2).innerText()).toContain('Bingkai Hitam');
    await rows().nth(0).getByRole('button', { name: 'Pilih Foto' }).click();
    await page.getByRole('heading', { name: 'Pilih Foto untuk Bingkai Coklat' }).waitFor();
    // Only the session's printed sheets are offered.
    expect(await page.getByRole('dialog').locator('.frame-picker-cell').count()).toBe(3);
    await expectInside(page.getByRole('dialog'), page.getByRole('dialog').locator('.frame-picker-cell'));
    await shot('frames-picker');
    await button('Batal').click();
    for (const frame of [1, 2, 3]) await pickFor(frame, frame);
    expect(await button('Selesai').isDisabled()).toBe(false);
    await shot('frames-photos');

    // Two frames: the first two picks stay; four: the fourth needs one.
    await button('Kembali').click();
    // Takes away frame 3, which already had a photo. Its pick is not discarded, as the step back
    // up to more frames shows.
    await button('Kurangi Bingkai Hitam').click();
    await button('Lanjutkan').click();
    expect(await rows().count()).toBe(2);
    expect(await button('Selesai').isDisabled()).toBe(false);
    await button('Kembali').click();
    // Brings the count to four. Only the fourth row is given a photo afterwards, so finishing
    // depends on frame 3 having regained its old pick.
    await button('Tambah Bingkai Hitam').click();
    await button('Tambah Bingkai Hitam').click();
    await button('Lanjutkan').click();
    expect(await button('Selesai').isDisabled()).toBe(true);
    expect(await rows().nth(3).getByRole('button', { name: 'Pilih Foto' }).count()).toBe(1);
    await pickFor(4, 1);
    await button('Selesai').click();
    await page.getByText('Tambahan anda berhasil, silahkan panggil staff di kasir.').waitFor();
    await shot('frames-done');
    await expectCustomerScreenAccessible(page);
    await button('Kembali ke Add-ons').click();
    await page.waitForURL(`${KIOSK_URL}/add-ons`);
    const lines = (await flow()).state!.miscAddons as Record<string, unknown>[];
    // Each 4R frame is a line with quantity 1, even in the same colour, because each line carries
    // its own photo.
    expect(lines.map((l) => [l.name, l.qty, l.productId, l.kind])).toEqual([
      ['Bingkai 4R - Coklat', 1, 'bingkai-4r', 'addon'],
      ['Bingkai 4R - Coklat', 1, 'bingkai-4r', 'addon'],
      ['Bingkai 4R - Hitam', 1, 'bingkai-4r', 'addon'],
      ['Bingkai 4R - Hitam', 1, 'bingkai-4r', 'addon'],
    ]);
    // The picker offers the printed sheets in gallery order; frame n got "Foto n", the fourth "Foto 1".
    const offered = ((await server.json('GET', '/api/photos')).body as { full: string; thumb: string }[]).filter((p) => /\/(cetak|bonus)-/.test(p.full));
    expect(lines.map((l) => [l.photoUrl, l.photoThumb])).toEqual([0, 1, 2, 0].map((i) => [offered[i].full, offered[i].thumb]));
  });

  it('A4 from its card: counts only, straight to the result, one line per colour ordered', async () => {
    await openAddons(mainContext);
    await button('Bingkai A4').click();
    await page.waitForURL(`${KIOSK_URL}/bingkaiA4`);
    await button('Tambah Bingkai Putih').click();
    await button('Tambah Bingkai Hitam').click();
    await button('Tambah Bingkai Hitam').click();
    await button('Lanjutkan').click();
    const detail = await page.locator('.frame-detail').innerText();
    // Line breaks and runs of spaces are collapsed first, so the check reads the words and counts
    // and not their layout. A colour with none ordered is still listed here with 0.
    expect(detail.replace(/\s+/g, ' ')).toContain('Coklat 0 Putih 1 Hitam 2');
    await button('Kembali ke Add-ons').click();
    await page.waitForURL(`${KIOSK_URL}/add-ons`);
    // A4 frames carry no photo, so the same colour shares one line with a quantity. Brown, at 0,
    // gives no line.
    expect((await flow()).state!.miscAddons).toEqual([
      { name: 'Bingkai A4 - Putih', productId: 'bingkai-a4', kind: 'addon', qty: 1 },
      { name: 'Bingkai A4 - Hitam', productId: 'bingkai-a4', kind: 'addon', qty: 2 },
    ]);
  });

  it('an unreadable photo list leaves the picker empty and the 4R frames unfinished', async () => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Answers with status 200 and cut-off JSON, so the failure comes from reading the body and a
    // check of the status alone would not catch it. The route is set before the screen opens.
    await page.route('**/api/photos', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"broken":' }));
    await openWithFlowState(page, '/bingkai4r', mainContext);
    await button('Tambah Bingkai Putih').click();
    await button('Lanjutkan').click();
    await rows().first().getByRole('button', { name: 'Pilih Foto' }).click();
    await page.getByText('Belum ada foto yang dicetak di sesi ini.').waitFor();
    await button('Batal').click();
    // Without a photo for its frame the order cannot be finished, so no 4R line lacking a picture
    // gets into the sale.
    expect(await button('Selesai').isDisabled()).toBe(true);
    expect(errors.some((text) => text.startsWith('Failed to fetch photos:'))).toBe(true);
  });
});

describe('staff-finished items', () => {
  it('3 "Boneka Tabung" come back as its line', async () => {
    await openAddons(mainContext);
    await button('Boneka Tabung').click();
    await page.waitForURL(`${KIOSK_URL}/boneka-tabung`);
    await page.getByRole('heading', { level: 1, name: 'Boneka Tabung' }).waitFor();
    expect(await button('Next').isDisabled()).toBe(true);
    for (let i = 0; i < 3; i += 1) await button('Tambah Boneka Tabung').click();
    await button('Next').click();
    expect(await page.getByTestId('staff-call-qty').textContent()).toBe('3');
    await page.getByText('Panggil staf untuk melanjutkan').waitFor();
    await shot('staff-call');
    await expectCustomerScreenAccessible(page);
    await button('Kembali ke Add-ons').click();
    await page.waitForURL(`${KIOSK_URL}/add-ons`);
    // Three pieces make one line with quantity 3, and the rest of the state comes back unchanged.
    expect((await flow()).state).toEqual({ ...mainContext, miscAddons: [{ name: 'Boneka Tabung', qty: 3, productId: 'boneka-tabung', kind: 'addon' }] });
  });

  it('a path in another case sells the product of that path', async () => {
    await openWithFlowState(page, '/Puzzle-Foto', mainContext);
    await page.getByRole('heading', { level: 1, name: 'Puzzle Foto' }).waitFor();
  });
});

describe('skip', () => {
  // What the flow fills in when the customer never sees the story question; the rows that pass
  // over it add a customer name to these.
  const skipped = { makeStory: true, instagramUsernames: [], extraCharge: 0 };
  // The shared reset does not cover the softcopy flow, so a row that asks for a number would
  // otherwise affect the cases after it.
  afterEach(async () => {
    await server.json('PUT', '/api/softcopy-flow', { token, body: { askPhone: 'off' } });
  });
  // Each row gives its name, the theme changes, the phone setting, the screen expected next and
  // the fields expected on top of the base state. In free event mode the studio name stands in for
  // the customer, and "Event Guest" when that is blank.
  it.each([
    ['the story question on', {}, 'optional', '/story-question', {}],
    ['the story question off, a number asked', { enableStoryQuestion: false, studioName: 'Lensa' }, 'optional', '/softcopy-send', { ...skipped, customerName: '' }],
    ['the story question off, no number asked', { enableStoryQuestion: false }, 'off', '/complete', { ...skipped, customerName: '' }],
    ['free event mode', { freeEventMode: true, studioName: 'Lensa Ceria' }, 'off', '/complete', { ...skipped, customerName: 'Lensa Ceria' }],
    ['free event mode without a studio name', { freeEventMode: true, studioName: '' }, 'off', '/complete', { ...skipped, customerName: 'Event Guest' }],
  ])('with %s', async (_name, theme, askPhone, target, added) => {
    await setTheme(theme);
    expect((await server.json('PUT', '/api/softcopy-flow', { token, body: { askPhone } })).status).toBe(200);
    // Only the people count is handed in, so the comparison at the end also covers the defaults
    // the screen supplies, such as a print total of 2 for two people.
    await openAddons({ peopleCount: 2 });
    await button('Tidak, lanjutkan →').click();
    await page.waitForURL(`${KIOSK_URL}${target}`);
    expect((await flow()).state).toEqual({ peopleCount: 2, joinedBonus: false, coupleMode: false, totalPrint: 2, templates: [], orders: [], a4Count: 0, miscAddons: [], ...added });
  });
});

describe('to the finish', () => {
  // With an empty stored list the products must still be sold and priced as in the built-in
  // catalogue, so both rows expect the same figures.
  it.each([
    ['the built-in catalogue', (p: Record<string, unknown>) => p],
    ['an empty stored add-on list', (p: Record<string, unknown>) => ({ ...p, addons: [] })],
  ])('records every add-on order in the sale, priced, with %s', async (_name, pricing) => {
    await setPricing(pricing);
    // With the story question off, skipping the add-ons leads straight to the finish screen.
    await setTheme({ enableStoryQuestion: false });
    await openAddons({ ...mainContext, a4Count: 2 });
    await button('Boneka Tabung').click();
    for (let i = 0; i < 2; i += 1) await button('Tambah Boneka Tabung').click();
    await button('Next').click();
    await button('Kembali ke Add-ons').click();
    await button('Bingkai A4').click();
    await button('Tambah Bingkai Coklat').click();
    await button('Lanjutkan').click();
    await button('Kembali ke Add-ons').click();
    await button('Tidak, lanjutkan →').click();
    await page.waitForURL(`${KIOSK_URL}/complete`);
    // The session id is made when the finish screen (a chunk of its own) first renders, not at the URL change.
    await page.getByRole('heading', { level: 1, name: 'Sesi Selesai! 🎉' }).waitFor();
    const sessionId = await page.evaluate(() => sessionStorage.getItem('relka_session_id'));
    // Gives undefined until the sale with this session's id exists, which is what the poll below
    // waits for.
    const saleOf = async () => ((await server.json('GET', '/api/sessions?all=true', { token })).body as { sessions: Record<string, unknown>[] }).sessions.find((s) => s.id === sessionId);
    await expect.poll(saleOf, { timeout: 15_000 }).toBeTruthy();
    const sale = (await saleOf())!;
    // The price on a line is for one piece: 2 x 60,000 plus 1 x 40,000 makes the 160,000 of
    // add-ons in the total.
    expect((sale.miscAddons as Record<string, unknown>[]).map((l) => [l.name, l.qty, l.price])).toEqual([
      ['Boneka Tabung', 2, 60000],
      ['Bingkai A4 - Coklat', 1, 40000],
    ]);
    expect(sale.a4Count).toBe(2);
    // 50 000 for two people, 160 000 of add-ons, 2 A4 prints at 20 000.
    expect(sale.totalPrice).toBe(50000 + 160000 + 40000);
  });
});
