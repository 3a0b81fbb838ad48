// The add-ons screen and its side trips in Chromium against the real server and private CUPS
// queues that keep their jobs: the grid, extra 4R and A4 prints, frames, staff-made items,
// skipping, and the finish that records every order in the sale.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectCustomerScreenAccessible } from '../test/support/accessibility.js';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, currentFlow, launchKioskBrowser, openWithFlowState, type KioskBrowser } from '../test/support/browser.js';
import { startCupsd, usePrintQueues, type CupsDaemon } from '../test/support/cups.js';
import { quarters, readSheet } from '../test/support/pixels.js';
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
