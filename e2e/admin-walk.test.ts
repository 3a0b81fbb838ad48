import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STUDIO_SETTINGS_MENU, WORKSPACE_MENU } from '../ui/foundation/admin/menus.js';
import { STAFF_HOME_PATH, STAFF_PATHS } from '../ui/foundation/admin/staff-rules.js';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ADMIN_PAGES } from '../test/support/admin-pages.js';
import { ARTIFACTS, FACTORY_PIN, openAdminPage, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { startCupsd, type CupsDaemon } from '../test/support/cups.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

const OWNER_PIN = '2468';
const STAFF_PIN = '1357';
const SCHEMES = ['dark', 'light'] as const;
type Scheme = (typeof SCHEMES)[number];
type Role = 'owner' | 'staff';

const MENU_PATHS = [...WORKSPACE_MENU, ...STUDIO_SETTINGS_MENU].map((item) => item.path);
const isStaffPage = (p: string) => STAFF_PATHS.some((allowed) => p === allowed || p.startsWith(`${allowed}/`));

let server: TestServer;
let kiosk: KioskBrowser;
let cups: CupsDaemon;
const figures = { pages: 0, refused: 0, requests: 0, failures: 0 };

beforeAll(async () => {
  requireBuiltUi();
  // The printers page lists this computer's queues: a private scheduler with one.
  cups = await startCupsd();
  await cups.addQueue('Foto_4R');
  server = await startTestServer({ env: { CUPS_SERVER: cups.socket } });
  const factory = await server.login(FACTORY_PIN);
  await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token: factory });
  await server.json('POST', '/api/security/change-pin', { body: { currentPin: FACTORY_PIN, newPin: OWNER_PIN }, token: factory });
  const owner = await server.login(OWNER_PIN);
  expect((await server.json('POST', '/api/security/staff-pin', { body: { currentPin: OWNER_PIN, newPin: STAFF_PIN }, token: owner })).body.success).toBe(true);
  kiosk = await launchKioskBrowser(server.url, { width: 1440, height: 900 });
});
afterAll(async () => {
  console.log(`admin walk: ${figures.pages} pages, ${figures.refused} refused paths, ${figures.requests} requests, ${figures.failures} failures`);
  await kiosk?.close();
  await server?.close();
  await cups?.stop();
});

/**
 * A tab in the given scheme (the admin's own toggle and the system's), that records what
 * would be a fault on any page: console errors, uncaught errors, 5xx answers, and for staff
 * any request the server refuses.
 */
async function openTab(role: Role, scheme: Scheme): Promise<{ page: Page; faults: string[]; close(): Promise<void> }> {
  const context = await kiosk.browser.newContext({ viewport: { width: 1440, height: 900 }, colorScheme: scheme });
  await context.addInitScript((s) => localStorage.setItem('relka_admin_theme', s), scheme);
  const page = await context.newPage();
  const faults: string[] = [];
  const where = () => new URL(page.url()).pathname;
  page.on('console', (msg) => {
    // A refused request is logged by the browser too; answers are judged below by their status.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) faults.push(`${where()}: console: ${msg.text()}`);
  });
  page.on('pageerror', (error) => faults.push(`${where()}: uncaught: ${error.message}`));
  page.on('response', (response) => {
    if (!response.url().startsWith(`${KIOSK_URL}/api/`)) return;
    figures.requests += 1;
    const status = response.status();
    if (status >= 500 || (role === 'staff' && status === 403)) faults.push(`${where()}: ${status} ${response.request().method()} ${response.url()}`);
  });
  return { page, faults, close: () => context.close() };
}

async function expectPage(page: Page, heading: string | RegExp, title: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
  await expect.poll(() => page.title()).toBe(`${title} — Kavri`);
}

const sidebarPaths = (page: Page) =>
  page
    .getByRole('complementary', { name: 'Navigasi admin' })
    .locator('[data-tour^="/admin"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-tour')));

it('walks a page for every admin menu item', () => {
  expect(MENU_PATHS.filter((p) => !ADMIN_PAGES.some(([page]) => page === p))).toEqual([]);
  expect(STAFF_PATHS.filter((p) => !ADMIN_PAGES.some(([page]) => page === p))).toEqual([]);
});

describe.each(SCHEMES)('the admin pages in the %s scheme', (scheme) => {
  it.each<Role>(['owner', 'staff'])('open for the %s without faults and pass axe', async (role) => {
    const tab = await openTab(role, scheme);
    const { page, faults } = tab;
    try {
      const pages = ADMIN_PAGES.filter(([p]) => role === 'owner' || isStaffPage(p));
      const [firstPath, firstHeading] = pages[0];
      await openAdminPage(page, firstPath, firstHeading as string, role === 'owner' ? OWNER_PIN : STAFF_PIN);
      for (const [urlPath, heading, title = String(heading)] of pages) {
        await page.goto(KIOSK_URL + urlPath);
        await expectPage(page, heading, title);
        await page.waitForLoadState('networkidle');
        if (role === 'staff') expect(new Set(await sidebarPaths(page))).toEqual(new Set(STAFF_PATHS));
        for (const fault of await accessibilityFaults(page)) faults.push(`${urlPath}: axe ${fault}`);
        const name = `admin-walk-${role}-${scheme}-${urlPath.slice(1).replaceAll('/', '-')}`;
        await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
        figures.pages += 1;
      }
      if (role === 'staff') {
        // Typed or reached through history, an owner page sends staff to their home page.
        for (const [urlPath] of ADMIN_PAGES.filter(([p]) => !isStaffPage(p))) {
          await page.goto(KIOSK_URL + urlPath);
          await expect.poll(() => new URL(page.url()).pathname, { message: urlPath }).toBe(STAFF_HOME_PATH);
          await page.getByRole('heading', { level: 1, name: 'Pesan Softcopy & Google Drive' }).waitFor();
          figures.refused += 1;
        }
        await page.goto(`${KIOSK_URL}/admin/cashier`);
        await page.getByRole('heading', { level: 1, name: 'Kasir & E-Receipt Digital' }).waitFor();
        await page.evaluate(() => {
          window.history.pushState(null, '', '/admin/pricing');
          window.dispatchEvent(new PopStateEvent('popstate'));
        });
        await expect.poll(() => new URL(page.url()).pathname).toBe(STAFF_HOME_PATH);
      }
      figures.failures += faults.length;
      expect(faults).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});

it('brings the lock screen when the session ends on a page, and the PIN returns to that page', async () => {
  const tab = await openTab('owner', 'dark');
  const { page, faults } = tab;
  try {
    await openAdminPage(page, '/admin/reports', 'Laporan & Ekspor', OWNER_PIN);
    const token = await page.evaluate(() => sessionStorage.getItem('relka_admin_session_token'));
    await server.json('POST', '/api/security/logout', { token: token ?? '' });
    await page.reload();
    await page.getByRole('heading', { name: 'Portal Admin Terlindungi' }).waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'admin-walk-locked.png'), fullPage: true });
    for (const fault of await accessibilityFaults(page)) faults.push(`lock screen: axe ${fault}`);
    // The keypad once a digit is in: its dots and key states change as the PIN is typed.
    await page.getByText('Masukkan PIN Admin').first().waitFor();
    await page.keyboard.press(OWNER_PIN[0]);
    await page.getByRole('img', { name: '1 digit diketik' }).waitFor();
    for (const fault of await accessibilityFaults(page)) faults.push(`PIN keypad, one digit typed: axe ${fault}`);
    for (const digit of OWNER_PIN.slice(1)) await page.keyboard.press(digit);
    await page.keyboard.press('Enter');
    await expectPage(page, 'Laporan & Ekspor', 'Laporan & Ekspor');
    expect(new URL(page.url()).pathname).toBe('/admin/reports');
    figures.failures += faults.length;
    expect(faults).toEqual([]);
  } finally {
    await tab.close();
  }
});
