/*
 * Drives the built admin UI in a real browser against a running test server, as owner and as
 * staff, in the dark and light schemes. One setup starts the print scheduler, virtual camera,
 * server and browser and sets both PINs; the cases share them, so what one changes on the server
 * stays for the next. Each browser case opens its own tab, whose listeners write into a `faults`
 * list. The case adds its axe findings to that list and expects it to be empty at the end, so one
 * run reports them together. Running totals are printed at teardown.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STUDIO_SETTINGS_MENU, WORKSPACE_MENU } from '../ui/foundation/admin/menus.js';
import { STAFF_HOME_PATH, STAFF_PATHS } from '../ui/foundation/admin/staff-rules.js';
import { SESSION_TTL_MS } from '../backend/security/admin-sessions.js';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ADMIN_DIALOGS, type DialogRole } from '../test/support/admin-dialogs.js';
import { ADMIN_PAGE_ACTIONS } from '../test/support/admin-page-actions.js';
import { ADMIN_PAGES } from '../test/support/admin-pages.js';
import { ARTIFACTS, FACTORY_PIN, openAdminPage, requireBuiltUi, typeAdminPin } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { makeVirtualCamera } from '../test/support/camera.js';
import { startCupsd, type CupsDaemon } from '../test/support/cups.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

const OWNER_PIN = '2468';
const STAFF_PIN = '1357';
const SCHEMES = ['dark', 'light'] as const;
type Scheme = (typeof SCHEMES)[number];
type Role = 'owner' | 'staff';

const MENU_PATHS = [...WORKSPACE_MENU, ...STUDIO_SETTINGS_MENU].map((item) => item.path);
/**
 * The slash keeps the match to whole path segments: an allowed `/admin/a` covers `/admin/a/new`
 * but not `/admin/ab`.
 */
const isStaffPage = (p: string) => STAFF_PATHS.some((allowed) => p === allowed || p.startsWith(`${allowed}/`));

let server: TestServer;
let kiosk: KioskBrowser;
let cups: CupsDaemon;
let ticker: ReturnType<typeof setInterval> | undefined;
/**
 * Totals for the closing log line; `actions` also numbers the action screenshots. A case that
 * throws before its end adds nothing to `failures`.
 */
const figures = { pages: 0, refused: 0, dialogs: 0, actions: 0, requests: 0, failures: 0 };

beforeAll(async () => {
  requireBuiltUi();
  // The printers page lists this computer's queues: a private scheduler with one.
  cups = await startCupsd();
  await cups.addQueue('Foto_4R');
  // A desktop install, so the storage page shows the version card the shell's files feed.
  // A camera on its cable, for the import dialog and its photo viewer.
  const camera = await makeVirtualCamera({ folders: { '100_FUJI': ['DSCF0001.JPG', 'DSCF0002.JPG'].map((name, i) => ({ name, capturedAt: `2026-06-15T09:5${i}:00` })) } });
  // The scheduler and the camera must be up by now, because their socket and host are handed over
  // here. `findCards` returns an empty list, so the camera is the only source of photos offered to
  // the server.
  server = await startTestServer({
    env: { CUPS_SERVER: cups.socket, PATH: process.env.PATH ?? '', KAVRI_DESKTOP: '1' },
    camera: { helperHost: camera.host, findCards: () => [] },
  });
  // The server's clock keeps pace with the real one, so its batch windows (camera thumbnails) come round.
  ticker = setInterval(() => server.clock.advance(50), 50);
  // The order matters: the factory PIN opens the session that replaces it, and the staff PIN is
  // then set under the new owner PIN. The later sign-ins use these two PINs, so no case works
  // without this setup.
  const factory = await server.login(FACTORY_PIN);
  await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token: factory });
  await server.json('POST', '/api/security/change-pin', { body: { currentPin: FACTORY_PIN, newPin: OWNER_PIN }, token: factory });
  const owner = await server.login(OWNER_PIN);
  expect((await server.json('POST', '/api/security/staff-pin', { body: { currentPin: OWNER_PIN, newPin: STAFF_PIN }, token: owner })).body.success).toBe(true);
  kiosk = await launchKioskBrowser(server.url, { width: 1440, height: 900 });
});
// Stops things in the reverse of their start order, so the server is gone before the scheduler it
// talks to. The `?.` covers a setup that failed halfway: what was not started is still undefined,
// and teardown should not add an error of its own.
afterAll(async () => {
  console.log(`admin walk: ${figures.pages} pages, ${figures.refused} refused paths, ${figures.dialogs} dialogs, ${figures.actions} actions, ${figures.requests} requests, ${figures.failures} failures`);
  clearInterval(ticker);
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
  // A context of its own gives each tab empty storage, so every case signs in for itself and no
  // session leaks from one role to another.
  const context = await kiosk.browser.newContext({ viewport: { width: 1440, height: 900 }, colorScheme: scheme });
  await context.addInitScript((s) => localStorage.setItem('relka_admin_theme', s), scheme);
  const page = await context.newPage();
  const faults: string[] = [];
  // Read when a fault happens, not when the tab opens, so each entry names the path the tab was on
  // at that moment.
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
    // A 500 counts for both roles, a 403 only for staff. A 401 or a 404 passes here, so a page
    // that depends on such an answer has to be caught by its heading or title.
    if (status >= 500 || (role === 'staff' && status === 403)) faults.push(`${where()}: ${status} ${response.request().method()} ${response.url()}`);
  });
  return { page, faults, close: () => context.close() };
}

/**
 * A string heading matches as part of the accessible name, ignoring case, while the title must
 * match in full. The title is polled because it may change after the heading is already shown.
 */
async function expectPage(page: Page, heading: string | RegExp, title: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
  await expect.poll(() => page.title()).toBe(`${title} — Kavri`);
}

/**
 * `evaluateAll` does not wait: it reads the items present at that moment, so call this once the
 * page has settled.
 */
const sidebarPaths = (page: Page) =>
  page
    .getByRole('complementary', { name: 'Navigasi admin' })
    .locator('[data-tour^="/admin"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-tour')));

// Needs no browser. It compares the UI's own menu and staff lists with the walk's list, so a new
// menu item without an entry there fails here with its path in the message, instead of going
// untested.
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
      // The title falls back to the heading's text. `String` on a regular expression gives its
      // source with the slashes, so an entry with a pattern as its heading needs a title of its
      // own.
      for (const [urlPath, heading, title = String(heading)] of pages) {
        await page.goto(KIOSK_URL + urlPath);
        await expectPage(page, heading, title);
        await page.waitForLoadState('networkidle');
        // Compared as sets, so order and repeats do not matter, but a missing link and an extra
        // one both fail.
        if (role === 'staff') expect(new Set(await sidebarPaths(page))).toEqual(new Set(STAFF_PATHS));
        // Collected, not asserted, so a fault on one page does not stop the walk before the rest
        // are seen.
        for (const fault of await accessibilityFaults(page)) faults.push(`${urlPath}: axe ${fault}`);
        // `/admin/print-history` for the owner in dark becomes
        // `admin-walk-owner-dark-admin-print-history`.
        const name = `admin-walk-${role}-${scheme}-${urlPath.slice(1).replaceAll('/', '-')}`;
        await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
        figures.pages += 1;
      }
      if (role === 'staff') {
        // Typed or reached through history, an owner page sends staff to their home page.
        for (const [urlPath] of ADMIN_PAGES.filter(([p]) => !isStaffPage(p))) {
          // The listeners stay active here, so an owner page that sends a request answered with
          // 403 before it moves staff away fails the case as well.
          await page.goto(KIOSK_URL + urlPath);
          await expect.poll(() => new URL(page.url()).pathname, { message: urlPath }).toBe(STAFF_HOME_PATH);
          await page.getByRole('heading', { level: 1, name: 'Pesan Softcopy & Google Drive' }).waitFor();
          figures.refused += 1;
        }
        await page.goto(`${KIOSK_URL}/admin/cashier`);
        await page.getByRole('heading', { level: 1, name: 'Kasir & E-Receipt Digital' }).waitFor();
        // `pushState` changes the address without loading anything and fires no event, so
        // `popstate` is sent by hand, as a step through history would do.
        await page.evaluate(() => {
          window.history.pushState(null, '', '/admin/pricing');
          window.dispatchEvent(new PopStateEvent('popstate'));
        });
        await expect.poll(() => new URL(page.url()).pathname).toBe(STAFF_HOME_PATH);
      }
      // Added before the assertion, which throws on a fault and would leave the total short.
      figures.failures += faults.length;
      expect(faults).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});

// What a dialog needs is put in place once, before the first time it opens.
const seededDialogs = new Set<string>();
describe.each(SCHEMES)('the admin dialogs in the %s scheme', (scheme) => {
  it.each<DialogRole>(['owner', 'staff', 'signed out'])('pass axe for the %s', async (role) => {
    // Signed out, the tab takes the owner's rules, so a 403 is not recorded as a fault.
    const tab = await openTab(role === 'staff' ? 'staff' : 'owner', scheme);
    const { page, faults } = tab;
    try {
      // An API session for seeding, separate from the tab's own, so seeds run with owner rights
      // for staff and signed-out cases too.
      const token = await server.login(OWNER_PIN);
      if (role !== 'signed out') await openAdminPage(page, '/admin/message', 'Pesan Softcopy & Google Drive', role === 'owner' ? OWNER_PIN : STAFF_PIN);
      for (const dialog of ADMIN_DIALOGS.filter((d) => d.roles.includes(role))) {
        if (dialog.seed && !seededDialogs.has(dialog.name)) {
          // Marked before the seed runs and kept across roles and schemes: a dialog seeded in the
          // dark pass is not seeded again in the light one, and a seed that fails is not retried.
          seededDialogs.add(dialog.name);
          await dialog.seed(server, token);
        }
        await page.goto(KIOSK_URL + dialog.path);
        if (role !== 'signed out') await page.getByRole('heading', { level: 1 }).first().waitFor();
        await page.waitForLoadState('networkidle');
        await dialog.open(page);
        // The last match is the one latest in the document, which matters when a dialog opens over
        // another.
        await page.getByRole('dialog').or(page.getByRole('alertdialog')).last().waitFor();
        for (const fault of await accessibilityFaults(page)) faults.push(`${dialog.name}: axe ${fault}`);
        const name = `admin-dialog-${role.replace(' ', '-')}-${scheme}-${dialog.name.replaceAll(' ', '-')}`;
        await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
        // The tour goes on over the next page until it is closed; the other dialogs close too.
        await page.keyboard.press('Escape');
        figures.dialogs += 1;
      }
      figures.failures += faults.length;
      expect(faults).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});

/**
 * Throws for an action whose path is not in the walk's list, so the error names the path instead
 * of failing on a missing heading.
 */
const pageCase = (urlPath: string) => {
  const found = ADMIN_PAGES.find(([p]) => p === urlPath);
  if (!found) throw new Error(`${urlPath} is no admin page`);
  const [, heading, title = String(heading)] = found;
  return { heading, title };
};

describe('the main action of each page, run once as the owner', () => {
  // The tuples become objects so that `$name` and `$urlPath` can be filled into the case title.
  it.each(ADMIN_PAGE_ACTIONS.map(([urlPath, name, run]) => ({ urlPath, name, run })))('$name ($urlPath) is still there after a reload', async ({ urlPath, run }) => {
    const tab = await openTab('owner', 'dark');
    const { page, faults } = tab;
    const { heading, title } = pageCase(urlPath);
    try {
      // Signs in on the reports page first, so the page under test is then loaded with a session
      // already in place.
      await openAdminPage(page, '/admin/reports', 'Laporan & Ekspor', OWNER_PIN);
      await page.goto(KIOSK_URL + urlPath);
      await expectPage(page, heading, title);
      await page.waitForLoadState('networkidle');
      // The action gets `reload` from here so that its check after reloading starts only when
      // heading, title and network have settled again.
      await run({
        page,
        server,
        async reload() {
          await page.reload();
          await expectPage(page, heading, title);
          await page.waitForLoadState('networkidle');
        },
      });
      // The running number keeps two actions on one page from overwriting each other's picture; it
      // starts at 0 and goes up after the shot.
      const name = `admin-walk-action-${urlPath.slice(1).replaceAll('/', '-')}-${figures.actions}`;
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
      figures.actions += 1;
      figures.failures += faults.length;
      expect(faults).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});

/**
 * `how` completes the case title. `heading` is also expected as the page title, so only pages
 * where the two agree fit here.
 */
interface SessionEnd {
  how: string;
  urlPath: string;
  heading: string;
  scheme: Scheme;
  shot: string;
  /** Before the page opens. */
  prepare?: (page: Page) => Promise<void>;
  /** Ends the session of the open page behind its back. */
  end: (page: Page) => Promise<void>;
}

const SESSION_ENDS: SessionEnd[] = [
  {
    how: 'is logged out on the server',
    urlPath: '/admin/reports',
    heading: 'Laporan & Ekspor',
    scheme: 'dark',
    shot: 'admin-walk-locked',
    // Logs out with the tab's own token but outside the page, which learns of it only through the
    // reload.
    async end(page) {
      const token = await page.evaluate(() => sessionStorage.getItem('relka_admin_session_token'));
      await server.json('POST', '/api/security/logout', { token: token ?? '' });
      await page.reload();
    },
  },
  {
    how: 'runs out while the page is open',
    urlPath: '/admin/print-history',
    heading: 'Riwayat Cetak',
    scheme: 'light',
    shot: 'admin-walk-expired',
    // The window's timers run on a clock the test moves, so the session check comes at once.
    prepare: (page) => page.clock.install(),
    async end(page) {
      // The server has its own clock, so it is moved one second past the session's lifetime first;
      // the window's check then finds the session already ended. The other way round, the check
      // would still find it valid.
      server.clock.advance(SESSION_TTL_MS + 1000);
      // A minute holds the window's periodic session check (every 30 s).
      await page.clock.fastForward('01:00');
    },
  },
];

it.each(SESSION_ENDS)('brings the lock screen when the session $how, and the PIN returns to that page', async ({ urlPath, heading, scheme, shot, prepare, end }) => {
  const tab = await openTab('owner', scheme);
  const { page, faults } = tab;
  try {
    // Must come before the page opens: timers the page starts before the clock is installed would
    // not follow it.
    await prepare?.(page);
    await openAdminPage(page, urlPath, heading, OWNER_PIN);
    await page.waitForLoadState('networkidle');
    await end(page);
    await page.getByRole('heading', { name: 'Portal Admin Terlindungi' }).waitFor();
    // The lock screen has to appear at the same address, since that is what lets the PIN lead back
    // to this page and not to a home page.
    expect(new URL(page.url()).pathname).toBe(urlPath);
    await page.screenshot({ path: path.join(ARTIFACTS, `${shot}.png`), fullPage: true });
    for (const fault of await accessibilityFaults(page)) faults.push(`lock screen: axe ${fault}`);
    await typeAdminPin(page, OWNER_PIN);
    await expectPage(page, heading, heading);
    expect(new URL(page.url()).pathname).toBe(urlPath);
    figures.failures += faults.length;
    expect(faults).toEqual([]);
  } finally {
    await tab.close();
  }
});
