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
import { BLUE, GREEN, RED, YELLOW, expectColour, quarters, readSheet } from '../test/support/pixels.js';
import { startTestServer, type TestServer } from '../test/support/server.js';
import { DEFAULT_PRICING } from '../common/pricing.js';

const QUEUE_4R = 'Addons_4R';
const QUEUE_A4 = 'Addons_A4';
const ADDON_IDS = DEFAULT_PRICING.addons.map((entry) => entry.id);

let cupsd: CupsDaemon;
let server: TestServer;
let kiosk: KioskBrowser;
let context: BrowserContext;
let page: Page;
let token: string;

const photosDir = () => path.join(server.dataRoot, 'public', 'photos');
const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `addons-${name}.png`) });
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const cards = () => page.locator('.addon-card');
const flow = () => currentFlow(page);
const printLog = async () =>
  ((await server.json('GET', '/api/print-log', { token })).body.entries as { label: string | null; copies: number | null; filename: string; productType: string }[]).reverse();

async function setPricing(change: (pricing: Record<string, unknown>) => Record<string, unknown>) {
  const current = (await server.json('GET', '/api/pricing')).body as Record<string, unknown>;
  expect((await server.json('PUT', '/api/pricing', { token, body: change(current) })).status).toBe(200);
}
async function setTheme(fields: Record<string, unknown>) {
  expect((await server.json('PUT', '/api/kiosk-theme', { token, body: fields })).status).toBe(200);
}

/** The add-ons screen as the print junction opens it. */
async function openAddons(state: Record<string, unknown>) {
  await openWithFlowState(page, '/add-ons', state);
  await cards().first().waitFor();
}

/** Gallery photos g1.jpg ... gN.jpg, each of four coloured quarters. */
async function addGallery(count: number) {
  for (let i = 1; i <= count; i += 1) await quarters(1240, 1754).jpeg({ quality: 95 }).toFile(path.join(photosDir(), `g${i}.jpg`));
}

beforeAll(async () => {
  requireBuiltUi();
  cupsd = await startCupsd();
  await cupsd.addQueue(QUEUE_4R, { description: 'Photo 4R' });
  await cupsd.addQueue(QUEUE_A4, { description: 'Photo A4' });
  server = await startTestServer({ env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  token = await server.login();
  kiosk = await launchKioskBrowser(server.url);
});

afterAll(async () => {
  await kiosk?.close();
  await server?.close();
  await cupsd?.stop();
});

beforeEach(async () => {
  await server.json('POST', '/api/pricing/reset', { token });
  await server.json('POST', '/api/kiosk-theme/reset', { token });
  usePrintQueues(server.dataRoot, { '4r': QUEUE_4R, a4: QUEUE_A4 });
  context = await kiosk.browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(() => {
    if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'id');
  });
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

const mainContext = { peopleCount: 2, joinedBonus: true, coupleMode: true, totalPrint: 4, templates: [{ layout: '4' }, { layout: '4' }], orders: [], a4Count: 0, miscAddons: [] };

describe('the grid', () => {
  it('shows the twelve built-in cards in order with their titles, prices and the PO badge', async () => {
    await setPricing((p) => ({ ...p, prints: { print4rPrice: 12500, printA4Price: 22000 } }));
    await openAddons(mainContext);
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
    expect(prices.slice(0, 3).map((text) => text.replace(/\s/g, ' '))).toEqual(['Rp 12.500', 'Rp 22.000', 'Rp 15.000']);
    expect(await page.locator('.addon-badge').allTextContents()).toEqual(['PO']);
    expect(await cards().nth(9).locator('.addon-badge').count()).toBe(1);
    await expect.poll(() => page.locator('.addon-card-add').first().textContent()).toContain('Tambah');
    // No step bar, no back button.
    expect(await page.locator('.kiosk-navigation').count()).toBe(0);
    await shot('grid');
    await expectCustomerScreenAccessible(page);
  });

  it('leaves out a switched-off keychain, shows English titles, and stands a broken picture in for its placeholder', async () => {
    await setPricing((p) => ({
      ...p,
      addons: DEFAULT_PRICING.addons.map((entry) => (entry.id === 'keychain' ? { ...entry, enabled: false } : entry.id === 'id-card' ? { ...entry, image: '/addons/none.png' } : entry)),
    }));
    await context.addInitScript(() => localStorage.setItem('i18nextLng', 'en'));
    await openAddons(mainContext);
    // The window starts from its last copy of the prices and takes the server's list once read.
    await expect.poll(() => cards().count()).toBe(11);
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
    await expect.poll(() => broken.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(decodeURIComponent((await broken.getAttribute('src'))!)).toContain('>ID Card</text>');
    expect(await broken.getAttribute('alt')).toBe('ID Card');
    expect(await broken.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 400]);
  });

  it('on an illustrated pack stands each card on its scene artwork, in at most four columns', async () => {
    await setTheme({ assetPack: 'kinta-play' });
    await setPricing((p) => ({ ...p, addons: DEFAULT_PRICING.addons.map((entry) => (entry.id === 'keychain' ? { ...entry, image: '/addons/none.png' } : entry)) }));
    await openAddons(mainContext);
    await page.locator('.addons-art').waitFor();
    const columns = await page.locator('.addons-grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(4);
    const keychainArt = page.locator('[data-addon="keychain"] .addon-media-art');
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
  const printButton = () => button(/^(Selesaikan dan Cetak!|Mencetak\.\.\.)$/);
  const photoUrl = (n: number) => `${KIOSK_URL}/photos/g${n}.jpg`;
  const a4Entries = async () => (await printLog()).filter((entry) => entry.productType === 'a4');

  /** From the add-ons screen through the people count to the A4 screen, for `people` pages. */
  async function orderA4(people: number, context: Record<string, unknown> = mainContext) {
    await openAddons(context);
    await button('Cetak Foto A4').click();
    await page.getByText('Berapa banyak orang?').waitFor();
    for (let i = 1; i < people; i += 1) await button('Tambah jumlah orang').click();
    await button('Lanjutkan').click();
    await page.waitForURL(`${KIOSK_URL}/arrange-photos-a4`);
    await tile(1).waitFor();
  }

  async function confirmPrint() {
    await printButton().click();
    await page.getByRole('heading', { name: 'Konfirmasi Cetak' }).waitFor();
    await button('Yakin, Cetak!').click();
  }

  it('fills the people in order, replaces the current photo when all have one, and prints one a4 page each', async () => {
    await addGallery(5);
    const before = (await a4Entries()).length;
    await orderA4(3, { ...mainContext, a4Count: 1, miscAddons: [{ name: 'Boneka Tabung', qty: 1, productId: 'boneka-tabung', kind: 'addon' }] });
    expect((await flow()).state).toMatchObject({ a4PeopleCount: 3, serviceId: 'photo-studio', returnState: { a4Count: 1 } });
    await page.getByRole('heading', { name: 'Cetak Foto A4', level: 1 }).waitFor();
    expect(await printButton().isDisabled()).toBe(true);
    expect(await button('Lihat Preview Cetak').isDisabled()).toBe(true);
    await page.getByText('Klik foto untuk menempatkan').waitFor();

    await button('User 3').click();
    await page.getByRole('heading', { name: 'Tampilan A4 — User 3' }).waitFor();
    await tile(1).click();
    await tile(2).click();
    expect(await printButton().isDisabled()).toBe(true);
    await tile(3).click();
    expect(await printButton().isDisabled()).toBe(false);
    const shownFor = async (user: number) => {
      await button(`User ${user}`).click();
      return placed().getAttribute('src');
    };
    expect([await shownFor(1), await shownFor(2), await shownFor(3)]).toEqual([photoUrl(1), photoUrl(2), photoUrl(3)]);

    // Everybody has a photo: the next one replaces the current person's, unzoomed.
    await a4Page().hover();
    for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, -100);
    await expect.poll(() => a4Page().locator('.slot-image-editor').getAttribute('data-scale')).toBe('1.5');
    await tile(4).click();
    expect(await placed().getAttribute('src')).toBe(photoUrl(4));
    await expect.poll(() => a4Page().locator('.slot-image-editor').getAttribute('data-scale')).toBe('1.0');
    await page.mouse.move(5, 5);
    await shot('a4');
    await expectCustomerScreenAccessible(page);

    await confirmPrint();
    await page.getByRole('heading', { name: 'Dikirim ke Printer' }).waitFor();
    await button('Next →').click();
    await page.waitForURL(`${KIOSK_URL}/add-ons`);
    const entries = (await a4Entries()).slice(before);
    expect(entries).toHaveLength(3);
    for (const entry of entries) {
      expect(entry).toMatchObject({ label: null, copies: null, productType: 'a4' });
      expect(entry.filename).toMatch(/^print-a4-\d{13}\.png$/);
    }
    const { state } = await flow();
    expect(state).toEqual({ ...mainContext, a4Count: 4, miscAddons: [{ name: 'Boneka Tabung', qty: 1, productId: 'boneka-tabung', kind: 'addon' }] });
  });

  it('prints a zoomed, panned page with the pixels of its preview', async () => {
    await addGallery(1);
    await orderA4(1);
    await page.getByRole('heading', { name: 'Tampilan A4', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: /^User / }).count()).toBe(0);
    await tile(1).click();
    await a4Page().hover();
    for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, -100);
    await expect.poll(() => a4Page().locator('.slot-image-editor').getAttribute('data-scale')).toBe('2.0');
    const box = (await a4Page().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 - 30, { steps: 5 });
    await page.mouse.up();
    const [panX, panY] = (await a4Page().locator('.slot-image-editor').getAttribute('data-pan'))!.split(',').map(Number);
    expect(panX).toBeGreaterThan(20);
    await button('Lihat Preview Cetak').click();
    const preview = page.getByRole('dialog').getByRole('img', { name: 'Print Preview A4' });
    await preview.waitFor();
    const previewPng = Buffer.from(await preview.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }), 'base64');
    await button('Close').click();

    const jobsBefore = (await cupsd.jobs()).length;
    await confirmPrint();
    await page.getByRole('heading', { name: 'Dikirim ke Printer' }).waitFor();
    await expect.poll(async () => (await cupsd.jobs()).length).toBe(jobsBefore + 1);
    const job = (await cupsd.jobs()).at(-1)!;
    expect(job.queue).toBe(QUEUE_A4);
    const spooled = await readSheet(fs.readFileSync(job.files[0]));
    const shown = await readSheet(previewPng);
    expect([spooled.width, spooled.height]).toEqual([2480, 3508]);
    // Both files agree pixel for pixel, and the photo's centre (where its quarters meet) sits
    // where the pan in the on-screen box puts it, scaled to the page.
    for (let x = 0; x < 2480; x += 155) for (let y = 0; y < 3508; y += 219) expect(spooled.at(x, y)).toEqual(shown.at(x, y));
    const cx = 1240 + panX * (2480 / box.width);
    const cy = 1754 + panY * (3508 / box.height);
    expectColour(shown.at(cx - 15, cy - 15), RED);
    expectColour(shown.at(cx + 15, cy - 15), GREEN);
    expectColour(shown.at(cx - 15, cy + 15), BLUE);
    expectColour(shown.at(cx + 15, cy + 15), YELLOW);
  });

  it('without an "a4" printer shows the refusal and sends every page again on the next run', async () => {
    await addGallery(2);
    usePrintQueues(server.dataRoot, { '4r': QUEUE_4R });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await orderA4(2);
    await tile(1).click();
    await tile(2).click();
    const before = (await a4Entries()).length;
    await confirmPrint();
    await page.getByText('Cetakan belum berhasil dikirim').waitFor();
    await page.getByText('Profil printer untuk a4 belum dikonfigurasi. File tetap tersimpan.').first().waitFor();
    expect(errors.some((text) => text.startsWith('PRINT ERROR:'))).toBe(true);
    await expect.poll(() => printButton().textContent()).toBe('Selesaikan dan Cetak!');
    expect(new URL(page.url()).pathname).toBe('/arrange-photos-a4');
    await button('Mengerti').click();

    usePrintQueues(server.dataRoot, { '4r': QUEUE_4R, a4: QUEUE_A4 });
    await confirmPrint();
    await page.getByRole('heading', { name: 'Dikirim ke Printer' }).waitFor();
    // The refused first page and the second one both go again.
    expect((await a4Entries()).length - before).toBe(3);
  });

  it('hands over to the add-ons 5 s after the success dialog opens', async () => {
    await addGallery(1);
    await page.clock.install();
    await orderA4(1);
    await tile(1).click();
    await confirmPrint();
    await page.getByText('Otomatis lanjut dalam 5 detik...').waitFor();
    await shot('a4-success');
    await page.clock.runFor(4000);
    await page.getByText('Otomatis lanjut dalam 1 detik...').waitFor();
    expect((await flow()).path).toBe('/arrange-photos-a4');
    await page.clock.runFor(1000);
    await expect.poll(async () => (await flow()).path).toBe('/add-ons');
    expect((await flow()).state).toMatchObject({ a4Count: 1 });
  });
});
