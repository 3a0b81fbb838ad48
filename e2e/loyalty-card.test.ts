// The loyalty card page in Chromium against the real server: member numbers that run on from
// download to download, in the host window's store or in local storage, and the card itself.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectCustomerScreenAccessible } from '../test/support/accessibility.js';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

/**
 * The cases in this file share one server and one browser, while each opens a browser context of
 * its own. Local storage therefore starts empty and numbering begins at 1 unless an init script
 * plants something else, but branding set on the server lasts from case to case.
 */
const SCREENS = path.join(ARTIFACTS, 'loyalty');

let server: TestServer;
let kiosk: KioskBrowser;
let context: BrowserContext;
let page: Page;

/**
 * The button changes its name while the number loads and while the card is made. Listing all three
 * keeps the locator valid in each state.
 */
const downloadButton = () => page.getByRole('button', { name: /^(Download PNG|Memuat\.\.\.|Membuat\.\.\.)$/ });
const memberId = () => page.getByTestId('member-id');

/**
 * The init function is sent to the browser as source text and runs before the page's scripts. It
 * can plant a store or replace a canvas method in time, but it cannot use variables from this
 * file.
 */
async function openPage(init?: () => void) {
  context = await kiosk.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'id-ID', acceptDownloads: true });
  if (init) await context.addInitScript(init);
  page = await context.newPage();
  await page.goto(`${KIOSK_URL}/loyalty`);
  // The heading may be there before the member number has been read, so the cases poll for the
  // number instead of reading it once.
  await page.getByRole('heading', { level: 1, name: 'Loyalty Card' }).waitFor();
}

/** Clicks the download and returns the file's suggested name and its decoded size. */
async function download(): Promise<{ name: string; width?: number; height?: number; format?: string; file: string }> {
  // The wait for the download starts together with the click, so a quick download is not missed.
  const [file] = await Promise.all([page.waitForEvent('download'), downloadButton().click()]);
  const saved = path.join(SCREENS, file.suggestedFilename());
  await file.saveAs(saved);
  const meta = await sharp(saved).metadata();
  // Back at its resting name, the button shows that the page has finished with this card. Callers
  // may then read the next member number without polling.
  await page.getByRole('button', { name: 'Download PNG' }).waitFor();
  return { name: file.suggestedFilename(), width: meta.width, height: meta.height, format: meta.format, file: saved };
}

beforeAll(async () => {
  requireBuiltUi();
  fs.mkdirSync(SCREENS, { recursive: true });
  // The server comes first because the browser is launched with its address. Closing goes the
  // other way round.
  server = await startTestServer();
  kiosk = await launchKioskBrowser(server.url);
});

afterEach(async () => {
  await context?.close();
});

afterAll(async () => {
  await kiosk?.close();
  await server?.close();
});

describe('member numbers in local storage', () => {
  it('downloads consecutive 1004 x 626 cards named after their member IDs', async () => {
    await openPage();
    // The ID takes the first word of "NAMA STUDIO" and pads the number to three digits. In the
    // file name the slash becomes a hyphen.
    await expect.poll(() => memberId().textContent()).toBe('NAMA/CUST-001');
    await page.screenshot({ path: path.join(SCREENS, 'loyalty-screen.png'), fullPage: true });
    await expectCustomerScreenAccessible(page);
    const first = await download();
    expect(first).toMatchObject({ name: 'loyalty-card-NAMA-CUST-001.png', width: 1004, height: 626, format: 'png' });
    expect(await memberId().textContent()).toBe('NAMA/CUST-002');
    const second = await download();
    expect(second.name).toBe('loyalty-card-NAMA-CUST-002.png');
    // The store holds the next number to give out, not the last one used: after cards 001 and 002
    // it is 3.
    expect(await page.evaluate(() => localStorage.getItem('relka_card_counter'))).toBe('3');
  });

  it('downloads nothing and keeps the number when the card cannot be encoded', async () => {
    await openPage(() => {
      // A canvas that cannot be encoded passes null to its callback, and this stands in for that
      // failure. The error the page logs is what the case waits for.
      HTMLCanvasElement.prototype.toBlob = function (done: BlobCallback) {
        done(null);
      };
    });
    await expect.poll(() => memberId().textContent()).toBe('NAMA/CUST-001');
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    const failed = page.waitForEvent('console', (message) => message.text().startsWith('LOYALTY CARD ERROR:'));
    await page.getByRole('button', { name: 'Download PNG' }).click();
    await failed;
    await expect.poll(() => page.getByRole('button', { name: 'Download PNG' }).isEnabled()).toBe(true);
    // Local storage still holds null: neither opening the page nor a failed card writes a number,
    // so 001 is not used up.
    expect([downloads, await memberId().textContent(), await page.evaluate(() => localStorage.getItem('relka_card_counter'))]).toEqual([0, 'NAMA/CUST-001', null]);
  });

  it('goes on from a stored 12', async () => {
    await openPage(() => localStorage.setItem('relka_card_counter', '12'));
    await expect.poll(() => memberId().textContent()).toBe('NAMA/CUST-012');
  });

  it('brings a reward back without its date when it is turned off and on', async () => {
    await openPage();
    const reward1 = page.getByRole('switch', { name: 'Booking Pertama' });
    expect([await reward1.isChecked(), await reward1.isDisabled()]).toEqual([true, true]);
    const reward3 = page.getByRole('switch', { name: 'Gratis 2 Keychain Plastik' });
    await reward3.check({ force: true });
    const date = page.getByLabel('Tgl kunjungan Gratis 2 Keychain Plastik');
    expect(await date.getAttribute('placeholder')).toBe('cth: 10/05/25');
    // The field keeps ten characters, so "-extra" is cut off and "10/05/2025" remains.
    await date.fill('10/05/2025-extra');
    expect(await date.inputValue()).toBe('10/05/2025');
    await reward3.uncheck({ force: true });
    // The date field exists only while its reward is on. Turning the reward off drops the date as
    // well, so it returns empty.
    expect(await date.count()).toBe(0);
    await reward3.check({ force: true });
    expect(await date.inputValue()).toBe('');
  });
});

describe('the host window store', () => {
  it('starts at 1 when the host store is empty although local storage holds a number, and writes there', async () => {
    await openPage(() => {
      localStorage.setItem('relka_card_counter', '7');
      const held: Record<string, string> = {};
      (window as unknown as { storage: unknown; held: unknown }).held = held;
      (window as unknown as { storage: unknown }).storage = {
        get: async (key: string) => ({ value: held[key] }),
        set: async (key: string, value: string) => {
          held[key] = value;
        },
      };
    });
    await expect.poll(() => memberId().textContent()).toBe('NAMA/CUST-001');
    await download();
    // The download moved the host's number from 1 to 2, while the 7 in local storage was neither
    // read nor overwritten.
    expect(await page.evaluate(() => [(window as unknown as { held: Record<string, string> }).held.relka_card_counter, localStorage.getItem('relka_card_counter')])).toEqual(['2', '7']);
  });

  it('reads a number the host store holds', async () => {
    await openPage(() => {
      (window as unknown as { storage: unknown }).storage = { get: async () => ({ value: '41' }), set: async () => {} };
    });
    await expect.poll(() => memberId().textContent()).toBe('NAMA/CUST-041');
  });

  it('shows "Memuat..." until the host store answers', async () => {
    await openPage(() => {
      let answer: (value: { value: string }) => void = () => {};
      (window as unknown as { answer: () => void }).answer = () => answer({ value: '5' });
      // The read stays pending until window.answer is called. Its resolve function is known only
      // once the page has asked, so the case waits for the loading text before it answers.
      (window as unknown as { storage: unknown }).storage = { get: () => new Promise((resolve) => (answer = resolve)), set: async () => {} };
    });
    await page.getByText('Memuat dari storage...').waitFor();
    expect(await page.getByRole('button', { name: 'Memuat...' }).isDisabled()).toBe(true);
    await page.evaluate(() => (window as unknown as { answer: () => void }).answer());
    await expect.poll(() => memberId().textContent()).toBe('NAMA/CUST-005');
    expect(await page.getByRole('button', { name: 'Download PNG' }).isEnabled()).toBe(true);
  });
});

describe('the studio on the card', () => {
  it("draws the branding's name and social line", async () => {
    const token = await server.login();
    await server.json('PUT', '/api/branding', { token, body: { studioName: 'Studio Senja', instagram: 'senja', website: 'https://senja.id/' } });
    // The server is shared, so the branding is reset even when an assertion fails. Otherwise later
    // cases would see STUDIO in place of NAMA in the member ID.
    try {
      await openPage();
      await page.getByText('Generator kartu member Studio Senja').waitFor();
      await expect.poll(() => memberId().textContent()).toBe('STUDIO/CUST-001');
      const card = await download();
      // The foot: the name's black ink around baseline 582, and the grey social line under it.
      const { data, info } = await sharp(card.file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // Counts matching pixels in columns 200 to 803 of the given rows, with bottom left out.
      // Without alpha each pixel takes three bytes, hence the factor 3.
      const inkIn = (top: number, bottom: number, test: (r: number, g: number, b: number) => boolean) => {
        let count = 0;
        for (let y = top; y < bottom; y += 1)
          for (let x = 200; x < 804; x += 1) {
            const i = (y * info.width + x) * 3;
            if (test(data[i], data[i + 1], data[i + 2])) count += 1;
          }
        return count;
      };
      expect(inkIn(562, 584, (r, g, b) => r + g + b < 120)).toBeGreaterThan(200);
      // Each channel must lie within 39 of 0x77 (119), so between 80 and 158. This leaves out both
      // the white ground and the black ink of the name.
      expect(inkIn(594, 609, (r, g, b) => Math.abs(r - 0x77) < 40 && Math.abs(g - 0x77) < 40 && Math.abs(b - 0x77) < 40)).toBeGreaterThan(50);
    } finally {
      await server.json('POST', '/api/branding/reset', { token });
    }
  });
});
