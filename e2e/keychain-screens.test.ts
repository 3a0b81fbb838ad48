// The keychain type and arrangement screens in Chromium against the real server and a private
// CUPS queue: counting, placing, framing, previewing and printing every keychain, then handing
// the orders back to the add-ons screen once.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PRICING } from '../common/pricing.js';
import { expectCustomerScreenAccessible, smallTouchTargets } from '../test/support/accessibility.js';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, pushFlowState, type KioskBrowser } from '../test/support/browser.js';
import { startCupsd, usePrintQueues, type CupsDaemon } from '../test/support/cups.js';
import { expectColour, quarters, readSheet, type Sheet } from '../test/support/pixels.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

/**
 * A single CUPS queue serves all keychain types. Whether a type can print therefore depends only
 * on the mapping that printers() writes, not on which queues exist.
 */
const QUEUE = 'Keychain_Screens';
const KEYCHAIN_TYPES = ['keychain-kotak-plastik', 'keychain-kotak-metal', 'keychain-oval-metal', 'keychain-love-metal', 'keychain-default'];
const SHOTS = path.join(ARTIFACTS, 'keychain-screens');

/**
 * The CUPS daemon lives for the whole run, while server, kiosk and page are replaced before each
 * test. Helpers must read these variables when called; a value captured at module level would be
 * undefined or belong to a closed browser.
 */
let cupsd: CupsDaemon;
let server: TestServer;
let kiosk: KioskBrowser;
let page: Page;

/**
 * Builds an order from the default pricing, so the toEqual checks on handed-over state compare
 * names and prices with the same source. An id that is not in the defaults throws on variant.name,
 * which is why the unknown "bintang" order is written out by hand.
 */
const order = (id: string, qty: number) => {
  const variant = DEFAULT_PRICING.keychains.find((v) => v.id === id)!;
  return { id, name: variant.name, price: variant.price, qty, image: variant.image };
};

/** Gallery photos k1.jpg, k2.jpg, …: four-coloured, each a little different in size. */
async function addPhotos(count: number) {
  const dir = path.join(server.dataRoot, 'public', 'photos');
  // The width grows by 40 px per photo, from 1240 for k1 to 1520 for k8 at a fixed height of 1600,
  // so no two photos share an aspect ratio.
  for (let i = 1; i <= count; i += 1) await quarters(1200 + 40 * i, 1600).jpeg().toFile(path.join(dir, `k${i}.jpg`));
}

/**
 * Maps each type to the shared queue except those listed in without. The rerun test calls it a
 * second time with no arguments to give the left-out type its queue in the middle of a test.
 */
const printers = (without: string[] = []) =>
  usePrintQueues(server.dataRoot, Object.fromEntries(KEYCHAIN_TYPES.filter((type) => !without.includes(type)).map((type) => [type, QUEUE])));

/** Opens a screen the way the screen before it does: a history entry carrying the flow state. */
async function openWithState(pathname: string, state: Record<string, unknown>) {
  // The flow state is pushed into an app that is already running, so the start page has to load
  // first. The "gallery" entry in session storage is the sign that it has got far enough.
  await page.goto(`${KIOSK_URL}/`);
  await page.waitForFunction(() => sessionStorage.getItem('gallery') !== null);
  await pushFlowState(page, pathname, state, { key: 'keychain', idx: 1 });
}

async function openArrangement(orders: unknown[], extra: Record<string, unknown> = {}) {
  // extra is spread last, so a caller can override the empty previousKeychainOrders or add further
  // keys such as miscAddons.
  await openWithState('/keychain-arrangement', { peopleCount: 1, orders, previousKeychainOrders: [], ...extra });
  await page.getByRole('heading', { name: 'Susun Foto Gantungan Kunci' }).waitFor();
  // With orders, the first photo tile must be there before a test can place anything. Without
  // orders no photo is needed, so the heading alone is enough.
  if (orders.length) await page.getByRole('button', { name: 'Photo 1', exact: true }).waitFor();
}

/**
 * The exact match matters because a plain name match is by substring, so "Photo 1" would also find
 * a "Photo 10".
 */
const tile = (n: number) => page.getByRole('button', { name: `Photo ${n}`, exact: true });
/**
 * hasText matches a substring, so "#2" finds the chip with or without its leading ✓. The text must
 * fit one chip only, because Playwright refuses to click a locator that matches several.
 */
const chip = (text: string) => page.locator('.order-chip', { hasText: text });
const printButton = () => page.locator('.order-print-button');
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
/**
 * The editor shows one slot at a time, so this is the photo of whichever chip is selected. Tests
 * switch chips first when they want to check another slot.
 */
const editorPhoto = () => page.locator('.order-box .slot-image-editor-photo');

async function flowState() {
  // The flow state sits under usr in the history entry. The optional chain gives undefined instead
  // of throwing when the entry carries no state.
  return page.evaluate(() => ({ path: window.location.pathname, state: (window.history.state as { usr?: Record<string, unknown> } | null)?.usr }));
}

async function confirmPrint() {
  // Printing takes two clicks, the button and then the confirmation. This returns as soon as the
  // second click is done, so callers must wait for the success or error dialog before reading the
  // log.
  await printButton().click();
  await page.getByRole('button', { name: 'Yakin, Cetak!' }).click();
}

type LogEntry = { label: string | null; filename: string; productType: string; status: string; copies: number | null };
/**
 * The entries are reversed so that index 0 is the first piece printed, and the tests rely on that
 * order. Each call logs in anew because the token is not kept.
 */
const printLog = async () => ((await server.json('GET', '/api/print-log', { token: await server.login() })).body.entries as LogEntry[]).reverse();

/** The shown print preview's PNG, read back, and the dialog closed. */
async function previewShown(name: string): Promise<Sheet> {
  await page.getByRole('button', { name: 'Lihat Preview' }).click();
  const image = page.locator('.arrange-print-preview img');
  await image.waitFor();
  // The image is read inside the page, where its src resolves, and returned to Node as base64
  // text.
  const base64 = await image.evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    let text = '';
    // The bytes are converted in slices of 32768, because spreading a whole image into one call
    // can exceed the engine's argument limit. An image of 100000 bytes takes four passes, the last
    // with 1696 bytes.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const png = Buffer.from(base64, 'base64');
  fs.writeFileSync(path.join(SHOTS, `${name}.png`), png);
  // The dialog is closed before returning so that the caller can go on clicking chips and tiles on
  // the screen behind it.
  await page.getByRole('button', { name: 'Close' }).click();
  return readSheet(png);
}

/** Drags the photo in the editor: a pan the preview and print must both carry. */
async function pan(dx: number, dy: number) {
  // The box is measured at the time of the call, since earlier panning or another chip changes
  // where the photo lies. It is null when no photo is visible, and the next line then throws.
  const box = (await editorPhoto().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Four steps produce intermediate move events like a real drag. For pan(30, -20) the pointer
  // passes (7.5, -5), (15, -10) and (22.5, -15) before it reaches the end.
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

beforeAll(async () => {
  requireBuiltUi();
  fs.mkdirSync(SHOTS, { recursive: true });
  // The daemon has to be up before beforeEach runs, because every test server is given its socket.
  cupsd = await startCupsd();
  await cupsd.addQueue(QUEUE, { description: 'Keychain printer' });
});

afterAll(async () => {
  // cupsd is still undefined if setup failed before the daemon started, hence the optional call.
  await cupsd?.stop();
});

beforeEach(async () => {
  // CUPS_SERVER points the server's printing at the private daemon. A new server for each test
  // also means an empty print log, which the tests that expect no entries or an exact list depend
  // on.
  server = await startTestServer({ env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  // The photos are written before the browser opens, so they are already there when the start page
  // loads the gallery.
  await addPhotos(8);
  kiosk = await launchKioskBrowser(server.url);
  const context = await kiosk.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'id-ID' });
  page = await context.newPage();
});

afterEach(async () => {
  await kiosk.close();
  await server.close();
});

describe('the keychain type screen', () => {
  // The status is checked here so that rejected pricing fails at once and not later as a puzzling
  // difference on the screen.
  const setKeychains = async (keychains: unknown[]) => expect((await server.json('PUT', '/api/pricing', { body: { keychains }, token: await server.login() })).status).toBe(200);
  const openTypes = async (state: Record<string, unknown> = {}) => {
    await openWithState('/keychain', { peopleCount: 1, ...state });
    await page.getByRole('heading', { name: 'Pilih Tipe Gantungan Kunci' }).waitFor();
  };
  const names = () => page.locator('.order-variant-name').allTextContents();

  it('shows the four built-ins for an empty list, counts, sums and hands this visit on with the earlier orders set aside', async () => {
    await setKeychains([]);
    const earlier = [order('kotak-metal', 2)];
    await openTypes({ orders: earlier, miscAddons: [] });
    expect(await names()).toEqual(['Kotak Plastik', 'Kotak Metal', 'Oval Metal', 'Love Metal']);
    // The button is found by the start of its label because the item count in it changes during
    // the test.
    const next = page.getByRole('button', { name: /^Lanjutkan/ });
    expect(await next.textContent()).toBe('Lanjutkan (0 item) →');
    expect(await next.isDisabled()).toBe(true);
    expect(await page.getByText('Ringkasan Pesanan').count()).toBe(0);

    // Love Metal is tapped first on purpose: the badges and the handed-over orders must still
    // follow the order of the list, plastic before love. Plastic goes 1, 2, 1, 2, which with one
    // love makes the 3 items shown on the button.
    await page.getByRole('button', { name: 'Tambah Love Metal' }).click();
    for (let i = 0; i < 2; i += 1) await page.getByRole('button', { name: 'Tambah Kotak Plastik' }).click();
    await page.getByRole('button', { name: 'Kurangi Kotak Plastik' }).click();
    await page.getByRole('button', { name: 'Tambah Kotak Plastik' }).click();
    expect(await page.locator('.order-variant-badge').allTextContents()).toEqual(['×2', '×1']);
    expect(await page.locator('[data-variant="kotak-plastik"][data-kiosk-selected="true"]').count()).toBe(1);
    expect(await page.locator('[data-variant="kotak-metal"][data-kiosk-selected="true"]').count()).toBe(0);
    // The currency format puts a non-breaking space after "Rp", so an ordinary space here would
    // not match. The label and the amount run together because textContent adds nothing between
    // elements.
    expect(await page.locator('.order-summary-total').textContent()).toBe('TotalRp\u00a060.000');
    expect(await next.textContent()).toBe('Lanjutkan (3 item) →');
    await shot('type-screen');
    await expectCustomerScreenAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);

    await next.click();
    // The route changes without a page load, so the path is polled until the new entry is in
    // place.
    await expect.poll(async () => (await flowState()).path).toBe('/keychain-arrangement');
    // The orders that came in move to previousKeychainOrders and orders holds this visit alone.
    // That split lets the arrangement screen print only the new pieces and join both lists later.
    expect((await flowState()).state).toEqual({ peopleCount: 1, miscAddons: [], previousKeychainOrders: earlier, orders: [order('kotak-plastik', 2), order('love-metal', 1)] });
  });

  it('leaves a switched-off variant out and shows a placeholder for a picture that fails', async () => {
    // The destructuring depends on the defaults being listed as plastic, metal, oval, love.
    const [plastik, metal, oval, love] = DEFAULT_PRICING.keychains;
    await setKeychains([plastik, { ...metal, image: '/addons/none.png' }, { ...oval, enabled: false }, love]);
    await openTypes();
    expect(await names()).toEqual(['Kotak Plastik', 'Kotak Metal', 'Love Metal']);
    // The placeholder replaces the picture only after loading has failed, so the test waits for
    // its marker before reading src.
    await page.locator('[data-variant="kotak-metal"] img[data-placeholder="true"]').waitFor();
    expect(await page.locator('[data-variant="kotak-metal"] img').getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    // Exactly one placeholder shows that the other two variants kept their own pictures.
    expect(await page.locator('img[data-placeholder="true"]').count()).toBe(1);
  });
});

describe('placing photos on keychains', () => {
  it('numbers three of one type, fills the first free slot, replaces the selected one once all are full, and removes with ✕', async () => {
    await openArrangement([order('kotak-metal', 3)]);
    expect(await page.locator('.order-chip').allTextContents()).toEqual(['Kotak Metal #1', 'Kotak Metal #2', 'Kotak Metal #3']);
    // The second slot is selected before anything is placed, so that "the selected slot" and "the
    // first free slot" are different and the next click can tell them apart.
    await chip('#2').click();
    await page.getByText('#2 dari 3').waitFor();
    expect(await page.getByText('0 / 3 foto terisi').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Lihat Preview' }).isDisabled()).toBe(true);

    // A free slot takes the photo even while another is selected; the selection stays.
    await tile(1).click();
    expect(await page.locator('.order-chip').allTextContents()).toEqual(['✓ Kotak Metal #1', 'Kotak Metal #2', 'Kotak Metal #3']);
    expect(await chip('#2').getAttribute('aria-pressed')).toBe('true');
    await tile(2).click();
    await tile(3).click();
    expect(await page.getByText('3 / 3 foto terisi').count()).toBe(1);
    expect(await printButton().isDisabled()).toBe(false);

    // All full: the selected slot's photo is replaced and its framing starts afresh.
    await page.locator('.order-box').hover();
    await pan(40, 0);
    // The wheel acts where the pointer rests. The pan left it 40 px right of the photo's centre,
    // so the scroll lands on the editor.
    await page.mouse.wheel(0, -300);
    // The inline style stands for the framing after the pan and the zoom. The replacement photo
    // must not carry the same value.
    const framed = await editorPhoto().getAttribute('style');
    await tile(5).click();
    expect(await editorPhoto().getAttribute('src')).toBe(`${KIOSK_URL}/photos/k5.jpg`);
    expect(await editorPhoto().getAttribute('style')).not.toBe(framed);
    // Slot 1 still holding k1 shows that the replacement touched the selected slot and no other.
    await chip('#1').click();
    expect(await editorPhoto().getAttribute('src')).toBe(`${KIOSK_URL}/photos/k1.jpg`);

    await page.locator('.order-box').hover();
    await page.getByRole('button', { name: 'Hapus foto' }).click();
    await page.getByText('Klik foto untuk menempatkan').waitFor();
    expect(await page.getByText('2 / 3 foto terisi').count()).toBe(1);
    // Printing needs every slot filled, so removing one photo of three disables the button again.
    expect(await printButton().isDisabled()).toBe(true);
    // Slot 1 is now both the selected slot and the only free one, so k6 lands there and shows in
    // the editor.
    await tile(6).click();
    expect(await editorPhoto().getAttribute('src')).toBe(`${KIOSK_URL}/photos/k6.jpg`);
  });

  it('shapes each preview box like its keychain and keeps screenshots of the plastic and the oval', async () => {
    await openArrangement([order('kotak-plastik', 1), order('oval-metal', 1), order('love-metal', 1), { id: 'bintang', name: 'Bintang', price: 1, qty: 1, image: '' }]);
    const boxSize = async () => {
      // The ratio is compared instead of the pixel size, so the check holds at whatever scale the
      // box is drawn.
      const b = (await page.locator('.order-box').boundingBox())!;
      return b.width / b.height;
    };
    await tile(1).click();
    // Two digits allow a difference of less than 0.005. The expected ratios are about 0.612 for
    // plastic, 0.651 for oval, 1.094 for love and 1 for the unknown type, far enough apart that no
    // shape can pass for another.
    expect(await boxSize()).toBeCloseTo(614 / 1004, 2);
    expect(await page.locator('.order-box-strip').textContent()).toBe('NAMA STUDIO');
    await shot('arrangement-plastic');
    await expectCustomerScreenAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    for (const [text, aspect] of [['Oval Metal', 599 / 920], ['Love Metal', 827 / 756], ['Bintang', 1]] as const) {
      await chip(text).click();
      expect(await boxSize()).toBeCloseTo(aspect, 2);
    }
    await chip('Oval Metal').click();
    // Plastic already has a photo, so the first free slot is the oval one, which is also the one
    // selected. The screenshot therefore shows a filled oval.
    await tile(2).click();
    // The cut line lets a drag through to the photo.
    expect(await page.locator('.order-box-line').evaluate((img) => getComputedStyle(img).pointerEvents)).toBe('none');
    await shot('arrangement-oval');
  });
});

describe('printing keychains from the screen', () => {
  it('prints a mixed order: the plastic sheet first, then the love-metal piece, each cropped as its preview showed', async () => {
    printers();
    const earlier = [order('kotak-metal', 2)];
    await openArrangement([order('kotak-plastik', 1), order('love-metal', 1)], { previousKeychainOrders: earlier, miscAddons: [] });
    await tile(1).click();
    // Both pieces are panned before their previews are taken, in different directions. A print
    // that ignored the pan or mixed up the two framings would then differ from the preview.
    await pan(30, -20);
    const plastic = await previewShown('preview-plastic');
    await chip('Love Metal').click();
    await tile(2).click();
    await pan(-40, 25);
    const love = await previewShown('preview-love');

    await confirmPrint();
    await page.getByRole('heading', { name: 'Berhasil!' }).waitFor();
    const entries = await printLog();
    // Plastic pieces are gathered on a sheet whose label counts them, here one. The love piece is
    // logged on its own without a label.
    expect(entries.map((e) => [e.productType, e.label, e.copies])).toEqual([
      ['keychain-kotak-plastik', 'keychain-kotak-plastik-1-pasang', null],
      ['keychain-love-metal', null, null],
    ]);
    const photos = path.join(server.dataRoot, 'public', 'photos');
    const sheet = await readSheet(fs.readFileSync(path.join(photos, entries[0].filename)));
    const printed = await readSheet(fs.readFileSync(path.join(photos, entries[1].filename)));
    fs.copyFileSync(path.join(photos, entries[0].filename), path.join(SHOTS, 'printed-plastic-sheet.png'));
    // The plastic piece lies on the sheet a quarter turn anticlockwise, with its corner offset by
    // 196 and 123. Preview column u therefore runs up the sheet and row v runs to the right:
    // preview pixel (20, 20) is expected at (216, 717), and (117, 20) at (216, 620). Sampling
    // stops below row 924, so the lowest rows of the preview are not compared.
    for (let u = 20; u < 614; u += 97) for (let v = 20; v < 924; v += 101) expectColour(sheet.at(196 + v, 123 + 614 - u), plastic.at(u, v), 8);
    // The love piece is printed alone, without turn or offset, so the same coordinates apply to
    // print and preview.
    for (let x = 10; x < 827; x += 83) for (let y = 10; y < 756; y += 79) expectColour(printed.at(x, y), love.at(x, y), 8);
    // The job list is polled because the success dialog does not promise that CUPS already lists
    // both jobs.
    await expect.poll(async () => (await cupsd.jobs()).length).toBeGreaterThanOrEqual(2);

    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(async () => (await flowState()).path).toBe('/add-ons');
    // The earlier orders come first and this visit's follow. previousKeychainOrders is gone from
    // the state, so it cannot be added a second time.
    expect((await flowState()).state).toEqual({ peopleCount: 1, miscAddons: [], orders: [...earlier, order('kotak-plastik', 1), order('love-metal', 1)] });
  });

  it('prints six plastic keychains on two sheets of one batch', async () => {
    printers();
    await openArrangement([order('kotak-plastik', 6)]);
    // Each click fills the next free slot, so photo n ends up on keychain n without any chip being
    // selected.
    for (let n = 1; n <= 6; n += 1) await tile(n).click();
    await confirmPrint();
    await page.getByRole('heading', { name: 'Berhasil!' }).waitFor();
    const entries = await printLog();
    // A sheet takes five plastic keychains here, so six are split into five and one.
    expect(entries.map((e) => e.label)).toEqual(['keychain-kotak-plastik-5-pasang', 'keychain-kotak-plastik-1-pasang']);
    // The two file names may differ only in the sheet number; the rest is the part shared by the
    // batch.
    expect(entries[1].filename).toBe(entries[0].filename.replace('lembar1', 'lembar2'));
  });

  it('keeps everything in place when the love-metal printer is missing, and a rerun prints every keychain again', async () => {
    printers(['keychain-love-metal']);
    await openArrangement([order('kotak-plastik', 1), order('love-metal', 1)]);
    await tile(1).click();
    await tile(2).click();
    await confirmPrint();
    await page.getByRole('heading', { name: 'Cetakan belum berhasil dikirim' }).waitFor();
    await shot('print-error');
    expect((await flowState()).path).toBe('/keychain-arrangement');
    expect(await page.getByRole('heading', { name: 'Berhasil!' }).count()).toBe(0);
    // Plastic is sent before love, so it has already been submitted when the love piece fails. Its
    // entry stays in the log.
    expect((await printLog()).map((e) => [e.productType, e.status])).toEqual([
      ['keychain-kotak-plastik', 'submitted'],
      ['keychain-love-metal', 'failed'],
    ]);
    // The error dialog has to be dismissed before the screen can be used again. The placed photos
    // must survive it.
    await page.getByRole('button', { name: 'Mengerti' }).click();
    expect(await page.getByText('2 / 2 foto terisi').count()).toBe(1);
    expect(await printButton().textContent()).toBe('Selesaikan dan Cetak!');

    printers();
    await confirmPrint();
    await page.getByRole('heading', { name: 'Berhasil!' }).waitFor();
    // slice(2) skips the two entries of the first attempt. Plastic appears again although it had
    // already gone out, because a rerun starts from the beginning and does not resume at the
    // failed piece.
    expect((await printLog()).slice(2).map((e) => [e.productType, e.status])).toEqual([
      ['keychain-kotak-plastik', 'submitted'],
      ['keychain-love-metal', 'submitted'],
    ]);
  });

  it('stops with the customer notice when a placed photo was deleted before printing', async () => {
    printers();
    await openArrangement([order('kotak-metal', 1)]);
    await tile(1).click();
    // The file is removed only after the photo was placed, so the slot counts as filled and the
    // print button stays enabled.
    fs.rmSync(path.join(server.dataRoot, 'public', 'photos', 'k1.jpg'));
    // The browser holds the photo; the print loads it afresh without the cache.
    await page.route(`${KIOSK_URL}/photos/k1.jpg`, (route) => route.fulfill({ status: 404, body: '' }));
    await confirmPrint();
    // This notice says that the print could not be made ("dibuat"), unlike the missing-printer
    // case, where it could not be sent ("dikirim").
    await page.getByText('Cetakan belum berhasil dibuat').waitFor();
    // The photo fails to load before anything is submitted, so not even a failed entry is logged.
    expect(await printLog()).toEqual([]);
    expect((await flowState()).path).toBe('/keychain-arrangement');
  });
});

describe('handing over', () => {
  it('counts down 10 s and hands the orders back once', async () => {
    printers();
    // The clock is installed before the page opens, so the countdown's timers are created under it
    // and runFor can move them forward without real waiting.
    await page.clock.install();
    await openArrangement([order('kotak-metal', 1)], { previousKeychainOrders: [order('love-metal', 1)] });
    await tile(1).click();
    await confirmPrint();
    await page.getByText('Otomatis lanjut dalam 10 detik...').waitFor();
    await shot('success');
    await expectCustomerScreenAccessible(page);
    const before = await page.evaluate(() => window.history.length);
    // Nine of the ten seconds pass, which leaves one on the display and the path unchanged. The
    // next 1000 ms trigger the hand-over.
    await page.clock.runFor(9000);
    await page.getByText('Otomatis lanjut dalam 1 detik...').waitFor();
    expect((await flowState()).path).toBe('/keychain-arrangement');
    await page.clock.runFor(1000);
    await expect.poll(async () => (await flowState()).path).toBe('/add-ons');
    // Three more seconds give a timer that was still running the chance to navigate again. A
    // second push would make the history two entries longer instead of one.
    await page.clock.runFor(3000);
    expect(await page.evaluate(() => window.history.length)).toBe(before + 1);
    expect((await flowState()).state).toEqual({ peopleCount: 1, orders: [order('love-metal', 1), order('kotak-metal', 1)] });
  });

  it('opened without orders: 0 / 0, nothing printed, straight to the success dialog', async () => {
    await openArrangement([]);
    expect(await page.getByText('0 / 0 foto terisi').count()).toBe(1);
    // With no slots there is none left empty, so the button is enabled at 0 / 0. No printers are
    // set up because nothing gets sent.
    expect(await printButton().isDisabled()).toBe(false);
    await confirmPrint();
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(async () => (await flowState()).path).toBe('/add-ons');
    expect(await printLog()).toEqual([]);
  });

  it('adds up two visits through the type screen, and a visit left by Back adds nothing', async () => {
    printers();
    await openWithState('/keychain', { peopleCount: 1, orders: [] });
    await page.getByRole('button', { name: 'Tambah Kotak Metal' }).click();
    await page.getByRole('button', { name: 'Tambah Kotak Metal' }).click();
    await page.getByRole('button', { name: /^Lanjutkan/ }).click();
    await page.getByRole('button', { name: 'Photo 1', exact: true }).waitFor();
    await tile(1).click();
    await tile(2).click();
    await confirmPrint();
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(async () => (await flowState()).path).toBe('/add-ons');
    // This state is the starting point of both later visits, so each begins with the two metal
    // keychains already ordered.
    const afterFirst = (await flowState()).state!;
    expect(afterFirst.orders).toEqual([order('kotak-metal', 2)]);

    // A second visit, left through the step bar's Back: the add-ons entry is what it was.
    await pushFlowState(page, '/keychain-arrangement', { ...afterFirst, previousKeychainOrders: afterFirst.orders, orders: [order('love-metal', 1)] }, { key: 'second', idx: 5 });
    await page.getByRole('heading', { name: 'Susun Foto Gantungan Kunci' }).waitFor();
    // A photo is placed but not printed, so Back leaves a visit that had work in it and not merely
    // an untouched screen.
    await tile(1).click();
    await page.locator('.kiosk-nav-back').click();
    await expect.poll(async () => (await flowState()).path).toBe('/add-ons');
    expect((await flowState()).state!.orders).toEqual([order('kotak-metal', 2)]);
    // Both entries come from the first visit, one for each metal keychain. The abandoned visit
    // printed nothing.
    expect(await printLog()).toHaveLength(2);

    await openWithState('/keychain', { ...afterFirst });
    await page.getByRole('button', { name: 'Tambah Love Metal' }).click();
    await page.getByRole('button', { name: /^Lanjutkan/ }).click();
    await page.getByRole('button', { name: 'Photo 1', exact: true }).waitFor();
    await tile(3).click();
    await confirmPrint();
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(async () => (await flowState()).path).toBe('/add-ons');
    // The total holds each completed visit once: two metal from the first and one love from the
    // last. The love order of the abandoned visit would show up here as a second one.
    expect((await flowState()).state!.orders).toEqual([order('kotak-metal', 2), order('love-metal', 1)]);
  });
});
