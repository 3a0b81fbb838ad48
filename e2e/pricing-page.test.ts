// The owner's pricing page in a real browser against the real server: edits in the provider's
// record, what a save stores and how the server then prices a session, refused saves and resets.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PRICING, type PricingConfig, type StoredPricing } from '../common/pricing.js';
import { priceKioskSession } from '../backend/studio/pricing.js';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, adminWindowCases, adminToken, openAdminPage } from '../test/support/admin-browser.js';
import { KIOSK_URL, type KioskBrowser } from '../test/support/browser.js';
import type { TestServer } from '../test/support/server.js';

const PRICING_PATH = '/admin/pricing';
/**
 * Shown after a refused save and after a refused reset alike, so both tests look for the same
 * text.
 */
const NOT_SYNCED = 'Server belum menerima perubahan, jadi kiosk dan penjualan masih memakai harga lama. Periksa koneksi dan sesi admin, lalu simpan lagi.';

const cases = adminWindowCases();
let server: TestServer;
let kiosk: KioskBrowser;
let page: Page;
beforeEach(() => {
  // Read again before each test, so the helpers below act on the current server, kiosk and page.
  ({ server, kiosk, page } = cases);
});

const pricingFile = () => path.join(server.dataRoot, 'data', 'pricing.json');
/**
 * Reads what the server wrote to disk, not what the page shows. It throws when no prices have been
 * saved yet, so a test that may run without the file has to check for it first.
 */
const storedPricing = () => JSON.parse(fs.readFileSync(pricingFile(), 'utf8')) as PricingConfig & StoredPricing;
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * The same words can appear in more than one place, and Playwright refuses to wait on a locator
 * that matches several elements, so the first is taken.
 */
const see = (t: string | RegExp) => page.getByText(t).first().waitFor({ state: 'visible' });
const amount = (label: string) => page.getByRole('spinbutton', { name: label, exact: true });
const tab = (name: string) => page.getByRole('tab', { name }).click();
const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `pricing-${name}.png`), fullPage: true });
/**
 * Compares the exact path, so a query string makes no difference and the reset route below the
 * same path does not count.
 */
const isPricingRead = (url: string, method: string) => method === 'GET' && new URL(url).pathname === '/api/pricing';

const signIn = () => openAdminPage(page, PRICING_PATH, 'Harga & Paket Sesi');

describe('pricing page', () => {
  it('edits every price into the record, never below 0, and saves the whole record the server then prices with', async () => {
    let releaseSave = () => {};
    // Holds the save back until releaseSave is called, so the saving state lasts long enough to be
    // checked. The promise runs its function at once, so the real resolver has replaced the empty
    // one before the route can need it. Reads pass straight through.
    const saveGate = new Promise<void>((resolve) => (releaseSave = resolve));
    await page.route(`${KIOSK_URL}/api/pricing`, async (route: Route) => {
      if (route.request().method() === 'PUT') await saveGate;
      await route.continue();
    });
    await signIn();
    expect(await page.title()).toBe('Harga & Paket Studio — Kavri');
    expect(await amount('Harga Paket Dasar').getAttribute('step')).toBe('5000');

    await amount('Harga Paket Dasar').fill('-5000');
    expect(await amount('Harga Paket Dasar').inputValue()).toBe('0');
    // An emptied field counts as 0 and not as a missing price.
    await amount('Biaya Tambahan per Orang').fill('');
    expect(await amount('Biaya Tambahan per Orang').inputValue()).toBe('0');
    await amount('Biaya Softcopy Google Drive').fill('27500.5');
    await page.getByLabel('Kuota Pengunjung Termasuk').selectOption('3');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('tab-session');

    await tab('Cetak Tambahan');
    expect(await amount('Cetak Foto 4R Tambahan').getAttribute('step')).toBe('2500');
    await amount('Cetak Foto 4R Tambahan').fill('-1');
    await amount('Cetak Foto A4 (10R)').fill('30000');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('tab-prints');

    await tab('Katalog Add-Ons');
    await see('12 dari 12 item aktif');
    await page.getByRole('switch', { name: 'Bingkai A4 aktif' }).click();
    await see('11 dari 12 item aktif');
    expect(await amount('Harga Bingkai A4').isDisabled()).toBe(true);
    // Switching an entry off locks its price but keeps it, so the amount is still there when the
    // entry is switched on again.
    expect(await amount('Harga Bingkai A4').inputValue()).toBe('40000');
    await amount('Harga Puzzle Foto').fill('-100');
    expect(await amount('Harga Puzzle Foto').inputValue()).toBe('0');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('tab-addons');

    await tab('Varian Produk');
    await amount('Harga Kotak Metal Full Foto').fill('-5');
    await page.getByRole('switch', { name: 'ID Card Landscape Design Merah aktif' }).click();
    await page.getByRole('region', { name: 'Varian ID Card Custom' }).getByText('3 aktif').waitFor();
    expect(await amount('Harga ID Card Landscape Design Merah').isDisabled()).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('tab-variants');

    // Edits live in the record: changing tabs loses nothing.
    await tab('Sesi Foto Dasar');
    expect(await amount('Biaya Softcopy Google Drive').inputValue()).toBe('27500.5');

    await button(/Simpan Perubahan/).click();
    await button(/Menyimpan\.\.\./).waitFor();
    // While the save is held, neither a second save nor a reset can be started.
    expect(await button(/Menyimpan\.\.\./).isDisabled()).toBe(true);
    expect(await button(/Reset Bawaan/).isDisabled()).toBe(true);
    releaseSave();
    await button(/Tersimpan!/).waitFor();
    await see('Harga & Paket Tersimpan');

    // A deep copy, since the lines below change entries inside the lists and the built-in prices
    // are used by other tests too. Starting from the full record also proves that prices nobody
    // touched are saved unchanged.
    const expected: PricingConfig = structuredClone(DEFAULT_PRICING) as PricingConfig;
    expected.session = { basePrice: 0, includedPeople: 3, extraPersonPrice: 0, softcopyCharge: 27500.5 };
    expected.prints = { print4rPrice: 0, printA4Price: 30000 };
    expected.addons.find((a) => a.id === 'bingkai-a4')!.enabled = false;
    expected.addons.find((a) => a.id === 'puzzle-foto')!.price = 0;
    expected.keychains.find((k) => k.id === 'kotak-metal')!.price = 0;
    expected.idCards.find((k) => k.id === 'landscape-red')!.enabled = false;
    expect(storedPricing()).toEqual(expected);

    const priced = priceKioskSession(
      { peopleCount: 4, a4Count: 2, makeStory: false, miscAddons: [{ kind: 'keychain', productId: 'kotak-metal', name: 'Kotak Metal', qty: 2 }] },
      storedPricing(),
    );
    // Four people with three included leave one extra at 0, and two keychains at 0 add nothing.
    // Two A4 prints at 30000 make 60000, and with the softcopy charge of 27500.5 the total is
    // 87500.5.
    expect(priced).toMatchObject({ basePrice: 0, addonsTotal: 0, a4Total: 60000, softcopyTotal: 27500.5, totalPrice: 87500.5 });
  });

  it('reads well in the light admin scheme too, with entries switched off', async () => {
    // Runs before the page's own scripts on every load, so the page already finds the scheme when
    // it starts.
    await page.addInitScript(() => localStorage.setItem('relka_admin_theme', 'light'));
    await signIn();
    for (const name of ['Sesi Foto Dasar', 'Cetak Tambahan', 'Katalog Add-Ons', 'Varian Produk']) {
      await tab(name);
      const first = page.getByRole('switch').first();
      // One entry is switched off where the tab has a switch, so the muted look is checked as
      // well. Tabs without one are checked as they are.
      if (await first.isVisible()) await first.click();
      expect(await accessibilityFaults(page)).toEqual([]);
    }
    await shot('light-scheme');
  });

  it('reports a save the server refused as not done, and a kiosk window then takes the old prices', async () => {
    await signIn();
    // Ends the session on the server only. The page is not told and still sends its token, so the
    // save that follows is refused.
    expect((await server.json('POST', '/api/security/logout', { token: await adminToken(page) })).status).toBeLessThan(300);
    let labels: string[] = [];
    await page.exposeFunction('noteLabel', (label: string) => labels.push(label));
    // Set up before the save and kept watching through it, because the saved label may show only
    // briefly and a check made afterwards would miss it. Each sighting is passed out of the
    // browser to the labels list.
    await page.evaluate(() => {
      new MutationObserver(() => {
        const save = [...document.querySelectorAll('button')].find((b) => /Tersimpan!/.test(b.textContent ?? ''));
        if (save) (window as unknown as { noteLabel(l: string): void }).noteLabel('Tersimpan!');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    await amount('Harga Paket Dasar').fill('99000');
    await button(/Simpan Perubahan/).click();
    await see('Pengaturan Tersimpan di Browser');
    await see(NOT_SYNCED);
    expect(labels).toEqual([]);
    // Without a file nothing was ever saved and the built-in price applies, so both branches must
    // give 50000 and not the 99000 typed above.
    expect(fs.existsSync(pricingFile()) ? storedPricing().session.basePrice : DEFAULT_PRICING.session.basePrice).toBe(50000);

    labels = [];
    const kioskPage = await kiosk.context.newPage();
    // The wait begins before the navigation, or the answer could arrive before anyone was
    // listening.
    const loaded = kioskPage.waitForResponse((r) => isPricingRead(r.url(), r.request().method()));
    await kioskPage.goto(KIOSK_URL + '/');
    await loaded;
    // The window stores the prices some time after the response, so the value is polled. A missing
    // key is read as null and simply tried again.
    await expect
      .poll(() => kioskPage.evaluate(() => JSON.parse(localStorage.getItem('relka_pricing_config') ?? 'null')?.session?.basePrice))
      .toBe(50000);
  });

  it('resets to exactly the built-in lists, and reports a reset the server refused', async () => {
    const token = await server.login();
    const extra = { id: 'mug-foto', title: 'Mug Foto', price: 55000, enabled: true, description: '', image: '/addons/mug.png', path: '/mug' };
    // Only the add-ons are sent, with one entry beyond the built-in twelve, so the reset has
    // something to remove.
    expect((await server.json('PUT', '/api/pricing', { body: { addons: [...DEFAULT_PRICING.addons, extra] }, token })).status).toBe(200);
    await signIn();
    await tab('Katalog Add-Ons');
    await see('13 dari 13 item aktif');
    // An entry without a description shows its id.
    await see('mug-foto');

    await button(/Reset Bawaan/).click();
    const dialog = page.getByRole('dialog', { name: 'Kembalikan ke Harga Default?' });
    await dialog.getByText('Konfirmasi Reset Harga').waitFor();
    await dialog.getByRole('button', { name: 'Ya, Reset Bawaan' }).click();
    await see('Harga Dikembalikan ke Bawaan');
    await button(/Tersimpan!/).waitFor();
    await see('12 dari 12 item aktif');
    expect(storedPricing().addons).toEqual(DEFAULT_PRICING.addons);

    // Added only now, so the first reset reached the real server. From here the test answers in
    // its place, and the server does not see the second one.
    await page.route(`${KIOSK_URL}/api/pricing/reset`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' }));
    await amount('Harga Cetak Foto 4R').fill('15000');
    await button(/Tersimpan!|Simpan Perubahan/).waitFor();
    // The saved label from the first reset must be gone before the second begins, or it could be
    // mistaken for the result of the refused one. The undefined stands for the unused argument,
    // since the options come third.
    await page.waitForFunction(() => ![...document.querySelectorAll('button')].some((b) => /Tersimpan!/.test(b.textContent ?? '')), undefined, { timeout: 5000 });
    await button(/Reset Bawaan/).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ya, Reset Bawaan' }).click();
    await see(NOT_SYNCED);
    expect(await button(/Simpan Perubahan/).isVisible()).toBe(true);
    // Even when refused, the reset puts the built-in 10000 back in place of the typed 15000. The
    // page is then ahead of the server, and the save button is offered again.
    expect(await amount('Harga Cetak Foto 4R').inputValue()).toBe('10000');
  });

  it('replaces an edit made before the first load has answered with the server record', async () => {
    const token = await server.login();
    expect((await server.json('PUT', '/api/pricing', { body: { session: { ...DEFAULT_PRICING.session, basePrice: 70000 } }, token })).status).toBe(200);
    let releaseRead = () => {};
    const readGate = new Promise<void>((resolve) => (releaseRead = resolve));
    // Only the first read is held. The flag is set before the wait, so a second read arriving
    // meanwhile passes through.
    let held = false;
    await page.route(`${KIOSK_URL}/api/pricing`, async (route: Route) => {
      if (route.request().method() === 'GET' && !held) {
        held = true;
        await readGate;
      }
      await route.continue();
    });
    await signIn();
    // Until the server answers, the page shows the built-in price and already accepts edits. The
    // record holds 70000, so the built-in 50000, the typed 12345 and the loaded value can be told
    // apart.
    expect(await amount('Harga Paket Dasar').inputValue()).toBe('50000');
    await amount('Harga Paket Dasar').fill('12345');
    releaseRead();
    await expect.poll(() => amount('Harga Paket Dasar').inputValue()).toBe('70000');
  });
});
