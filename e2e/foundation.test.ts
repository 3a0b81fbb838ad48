/*
 * Drives a real browser against a running server to check how a stored kiosk theme shows up on the
 * page, how built files are cached and how a printer alert appears. The browser cases first put
 * the server into a known state through its API, then open the page, then read variables, computed
 * styles or texts. Theme and alert live on the shared server and outlast a case, so a case that
 * depends on them sets them itself before navigating. Assertions on styles go through a probe
 * element placed in the live page.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ARTIFACTS, sharedKioskCases } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';

// One server and browser for the file; every case gets a page of its own.
const shared = sharedKioskCases();
let page: Page;
beforeEach(async () => {
  // The context is shared, so cookies and localStorage carry over from case to case even though
  // the page is new; sessionStorage starts empty with each page.
  page = await shared.kiosk.context.newPage();
});
afterEach(async () => {
  await page.close();
});

/**
 * These are the values the theme wrapper carries in data-kiosk-assets. They are not the same set
 * as the preset ids: both neo-brutalism and custom use 'none'.
 */
type Pack = 'none' | 'kinta-play' | 'riso-zine' | 'analog-archive' | 'studio-cats';

/** The fields of each look that these cases read; the rest stay the server's defaults. */
const LOOKS: Record<string, Record<string, string> & { assetPack: Pack }> = {
  'neo-brutalism': { presetId: 'neo-brutalism', assetPack: 'none' },
  custom: { presetId: 'custom', assetPack: 'none', shadowStyle: 'hard-offset' },
  'riso-zine': {
    presetId: 'riso-zine',
    assetPack: 'riso-zine',
    backgroundColor: '#f3eedf',
    cardBackgroundColor: '#f3eedf',
    primaryColor: '#294c9b',
    primaryTextColor: '#ffffff',
    textColor: '#243449',
    accentColor: '#df644f',
    borderColor: '#243449',
    borderRadius: 'sm',
    borderWidth: 'thin',
  },
  'kinta-play': { presetId: 'kinta-play', assetPack: 'kinta-play', primaryColor: '#35564a', primaryTextColor: '#ffffff', borderRadius: 'full', borderWidth: 'thin' },
  'analog-archive': { presetId: 'analog-archive', assetPack: 'analog-archive', backgroundColor: '#171a18', cardBackgroundColor: '#232723', primaryColor: '#d2b477' },
  'studio-cats': { presetId: 'studio-cats', assetPack: 'studio-cats', primaryColor: '#12388b', cardBackgroundColor: '#fff9ef', borderColor: '#12388b' },
};

/** The server's default theme with one look laid over it, as the owner's theme page stores it. */
async function serverTheme(look: keyof typeof LOOKS) {
  // The reset comes first because the looks are partial. Studio-cats names no borderRadius, for
  // example, so without it the 'sm' of an earlier riso-zine case could remain.
  expect((await shared.server.json('POST', '/api/kiosk-theme/reset', { token: shared.token })).status).toBe(200);
  expect((await shared.server.json('PUT', '/api/kiosk-theme', { body: LOOKS[look], token: shared.token })).status).toBe(200);
}

async function simulateAlert(type: 'paper_out' | 'normal') {
  // 'normal' is sent with active false and so clears the alert; 'paper_out' is sent with active
  // true and raises it.
  const { status } = await shared.server.json('POST', '/api/printer-status/test-alert', { body: { type, active: type !== 'normal' }, token: shared.token });
  expect(status).toBe(200);
}

/** The customer home with the theme applied: the wrapper carries the theme's pack. */
async function openCustomerPage(pack: string) {
  await page.goto(`${KIOSK_URL}/`);
  // Navigation alone does not show that the look has been applied, so this waits for the pack's
  // attribute. 'attached' asks only for the element to be in the DOM, whatever its size or
  // visibility.
  await page.locator(`[data-kiosk-theme="active"][data-kiosk-assets="${pack}"]`).waitFor({ state: 'attached' });
}

/**
 * Reads only the inline style of the html element. A --kiosk- variable that came from a stylesheet
 * would not be listed here.
 */
const rootVariables = () =>
  page.evaluate(() => {
    const style = document.documentElement.style;
    return Object.fromEntries(Array.from(style).filter((name) => name.startsWith('--kiosk-')).map((name) => [name, style.getPropertyValue(name)]));
  });

/** Puts marked-up elements inside the customer page's theme wrapper and reads their computed styles. */
function styleOf(html: string, properties: string[]) {
  // The callback runs inside the browser and cannot see this scope, so both arguments travel as
  // one serialisable object. The markup must hold a data-probe element, which may be nested, as
  // with a button inside a kiosk-screen.
  return page.evaluate(
    ({ html, properties }) => {
      // Without a theme wrapper the probe goes into the body; the admin case depends on this.
      const scope = document.querySelector('[data-kiosk-theme]') ?? document.body;
      const holder = document.createElement('div');
      holder.innerHTML = html;
      scope.appendChild(holder);
      const target = holder.querySelector('[data-probe]') as HTMLElement;
      const computed = getComputedStyle(target);
      // A computed style is live and reads empty once its element leaves the document, so the
      // values are copied before the holder is removed.
      const values = Object.fromEntries(properties.map((name) => [name, computed.getPropertyValue(name)]));
      holder.remove();
      return values;
    },
    { html, properties },
  );
}

describe('kiosk theme in the browser', () => {
  it('puts the eleven theme variables on the root element and follows a theme saved elsewhere', async () => {
    await serverTheme('riso-zine');
    await openCustomerPage('riso-zine');
    // toEqual makes the list exact, so an extra variable fails too. Named sizes arrive resolved:
    // 'sm' as 8px and 'thin' as 1px. The shadow and the font come from fields the look does not
    // send.
    await expect.poll(rootVariables).toEqual({
      '--kiosk-bg': '#f3eedf',
      '--kiosk-card-bg': '#f3eedf',
      '--kiosk-primary': '#294c9b',
      '--kiosk-primary-text': '#ffffff',
      '--kiosk-text': '#243449',
      '--kiosk-accent': '#df644f',
      '--kiosk-border': '#243449',
      '--kiosk-radius': '8px',
      '--kiosk-border-w': '1px',
      '--kiosk-shadow': 'none',
      '--kiosk-font': "'Space Grotesk', sans-serif",
    });

    await serverTheme('custom');
    // The page stays open while the theme changes on the server. The hand-made focus event stands
    // for someone returning to the window and prompts the update without a reload.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.locator('[data-kiosk-assets="none"]').waitFor({ state: 'attached' });
    // Here 'hard-offset' has become a 4px black offset, while the 16px radius is not named by the
    // custom look.
    expect(await rootVariables()).toMatchObject({ '--kiosk-radius': '16px', '--kiosk-shadow': '4px 4px 0px 0px #000000' });
    await page.screenshot({ path: path.join(ARTIFACTS, 'foundation-theme-home.png') });
  });

  // Each row gives a look, the markup to probe, the properties to read and their expected values.
  // Colours are compared in computed form: studio-cats' #12388b reads as rgb(18, 56, 139).
  it.each<[keyof typeof LOOKS, string, string[], Record<string, string>]>([
    [
      'studio-cats',
      '<div class="kiosk-card" data-kiosk-ui="surface" data-kiosk-selected="true" data-probe>Kartu</div>',
      ['border-top-color', 'border-top-width', 'background-color', 'border-top-left-radius'],
      { 'border-top-color': 'rgb(18, 56, 139)', 'border-top-width': '1px', 'background-color': 'rgba(18, 56, 139, 0.063)', 'border-top-left-radius': '12px' },
    ],
    ['analog-archive', '<div class="kiosk-card" data-kiosk-ui="surface" data-probe>Kartu</div>', ['border-top-left-radius'], { 'border-top-left-radius': '8px' }],
    ['kinta-play', '<div class="kiosk-card" data-kiosk-ui="surface" data-probe>Kartu</div>', ['border-top-left-radius'], { 'border-top-left-radius': '28px' }],
    [
      'kinta-play',
      '<div class="kiosk-card" data-kiosk-selected="true" data-probe>Kartu</div>',
      ['background-color', 'color'],
      { 'background-color': 'rgb(53, 86, 74)', color: 'rgb(255, 255, 255)' },
    ],
    [
      'neo-brutalism',
      '<div class="kiosk-card kinta-product-card" data-kiosk-ui="surface" data-probe>Kartu</div>',
      ['border-top-left-radius', 'border-top-width'],
      { 'border-top-left-radius': '16px', 'border-top-width': '4px' },
    ],
    [
      'neo-brutalism',
      '<div class="kiosk-screen"><button data-kiosk-ui="control" data-probe>Pilih</button></div>',
      ['border-top-left-radius', 'min-height'],
      { 'border-top-left-radius': '0px', 'min-height': '0px' },
    ],
  ])('%s pack look: %s', async (presetId, html, properties, expected) => {
    await serverTheme(presetId);
    // The pack is looked up because a preset id need not be one: neo-brutalism waits for 'none'.
    await openCustomerPage(LOOKS[presetId].assetPack);
    expect(await styleOf(html, properties)).toEqual(expected);
  });

  it.each(['kinta-play', 'riso-zine', 'analog-archive', 'studio-cats'] as const)('the critical session timer is red on %s', async (presetId) => {
    await serverTheme(presetId);
    await openCustomerPage(presetId);
    const { 'background-color': fill } = await styleOf('<div data-kiosk-ui="timer" data-timer-state="critical" data-probe>00:09</div>', ['background-color']);
    // Takes the channels in order, so 'rgb(220, 38, 38)' gives 220, 38 and 38. An alpha part would
    // only add numbers after these three.
    const [red, green, blue] = fill.match(/\d+/g)!.map(Number);
    // Red must lead by more than 20 instead of matching one colour, which leaves each pack its own
    // shade. A red of 220 passes with green at 38 and fails at 200.
    expect(red).toBeGreaterThan(green + 20);
    expect(red).toBeGreaterThan(blue + 20);
  });

  it('never reaches an admin page', async () => {
    await serverTheme('studio-cats');
    await page.goto(`${KIOSK_URL}/admin`);
    // Waits until something has rendered; otherwise the count of zero below would also hold for a
    // blank page.
    await page.locator('#root *').first().waitFor({ state: 'attached' });
    expect(await page.locator('[data-kiosk-theme]').count()).toBe(0);
    const { 'background-color': fill } = await styleOf('<div class="kiosk-screen" data-probe>x</div>', ['background-color']);
    // Fully transparent is the initial background, so no kiosk rule has coloured the class outside
    // the theme scope.
    expect(fill).toBe('rgba(0, 0, 0, 0)');
  });

  it('serves its faces and pack artwork itself', async () => {
    await serverTheme('riso-zine');
    await openCustomerPage('riso-zine');
    const faces = await page.evaluate(async () => {
      // fonts.load resolves to the faces that match, and to an empty list when no face is declared
      // for the family. Only the lengths are returned, since FontFace objects do not survive the
      // trip out of the browser.
      const loaded = await Promise.all(["700 20px 'Space Grotesk'", "400 20px 'Gaegu'", "400 20px 'Manrope'", "400 20px 'Poppins'", "600 20px 'Inter'"].map((font) => document.fonts.load(font)));
      return loaded.map((set) => set.length);
    });
    expect(faces.every((count) => count > 0)).toBe(true);
    for (const picture of ['/themes/riso-zine/welcome.svg', '/themes/studio-cats/timer.svg', '/themes/analog-archive/contact-sheet.png']) {
      const response = await shared.server.request('GET', picture);
      expect(response.status).toBe(200);
    }
  });
});

describe('built UI caching', () => {
  it('lets the browser keep hashed code for good while the page itself is asked for again', async () => {
    const index = await shared.server.request('GET', '/');
    // A missing header or max-age=0 passes; max-age=60 or immutable fails.
    expect(index.headers.get('cache-control') ?? '').not.toMatch(/immutable|max-age=[1-9]/);
    // The script's address is read from the page because its hashed name changes with its content.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await index.text())?.[1];
    expect(script).toBeDefined();
    const asset = await shared.server.request('GET', script!);
    expect(asset.status).toBe(200);
    // 31536000 seconds is 365 days.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // These names stay the same when their content changes, so an immutable copy would go stale in
    // the browser.
    for (const unhashed of ['/kiosk-theme.json', '/themes/riso-zine/welcome.svg']) {
      expect((await shared.server.request('GET', unhashed)).headers.get('cache-control') ?? '').not.toMatch(/immutable/);
    }
  });
});

describe('printer alert overlay in the browser', () => {
  it('appears with its texts when the server reports an alert, and goes when it clears', async () => {
    await serverTheme('riso-zine');
    // Clears any alert left on the shared server before the page opens, so the overlay can only
    // come from the one raised next.
    await simulateAlert('normal');
    await openCustomerPage('riso-zine');
    await simulateAlert('paper_out');
    const card = page.getByRole('alertdialog');
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    // Polls because the card may be visible before its text is filled in.
    await expect.poll(() => card.innerText()).toContain('Kertas Printer 4R Habis (Simulasi)');
    const shown = await card.innerText();
    expect(shown).toContain('Kertas foto sedang diisi ulang oleh staff. Mohon tunggu beberapa saat ya kak!');
    expect(shown).toContain('Menunggu printer kembali siap (Ready)...');
    expect(shown).toContain('Staf kasir studio telah diberitahu. Cetakan foto akan otomatis keluar begitu printer selesai disiapkan.');
    expect(await page.getByTitle('Tutup sementara').count()).toBe(1);
    await page.screenshot({ path: path.join(ARTIFACTS, 'printer-alert-overlay.png') });

    // Besides testing the removal, this leaves the shared server without an active alert.
    await simulateAlert('normal');
    await card.waitFor({ state: 'detached', timeout: 10_000 });
  });
});
