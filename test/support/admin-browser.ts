import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from './browser.js';
import { startTestServer, type TestServer, type TestServerOptions } from './server.js';

export const ARTIFACTS = path.resolve('test-artifacts');
/** The owner PIN a fresh data folder opens with. */
export const FACTORY_PIN = '7395';

/** Browser tests run the built UI; their screenshots go to test-artifacts/. */
export function requireBuiltUi(): void {
  if (!fs.existsSync(path.resolve('dist', 'index.html'))) throw new Error('Build the UI first (npx vite build)');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
}

export interface AdminWindow {
  server: TestServer;
  kiosk: KioskBrowser;
  page: Page;
  /** The owner session opened to set the server up (and handed to the page when signed in); empty when none was. */
  token: string;
  close(): Promise<void>;
}

export interface AdminWindowOptions {
  env?: Record<string, string>;
  /** Further server seams (its network addresses, say). */
  server?: Omit<TestServerOptions, 'env'>;
  /** The PIN that opens the owner session; the configured factory PIN unless given. */
  pin?: string;
  /** Runs against the server before the window opens. */
  prepare?: (server: TestServer, token: string) => Promise<void>;
  /** The window's local time, held still. */
  fixedTime?: Date;
  viewport?: { width: number; height: number };
  /** Hand the page the owner session (default); false leaves it to the PIN gate. */
  signedIn?: boolean;
  /** Record the first-run tour as seen (default), so it does not stand over the page. */
  tourSeen?: boolean;
}

/**
 * A fresh server and a browser window, by default holding an owner session with the first-run
 * tour already seen, open at `urlPath` when one is given. The session token is handed to the
 * first page load only, so a window that is locked later stays locked across reloads.
 */
export async function openAdminWindow(urlPath?: string, options: AdminWindowOptions = {}): Promise<AdminWindow> {
  const env = options.env ?? {};
  const signedIn = options.signedIn ?? true;
  const server = await startTestServer({ ...options.server, env });
  const kiosk = await launchKioskBrowser(server.url, options.viewport);
  const tourSeen = options.tourSeen ?? true;
  const needsSession = signedIn || tourSeen || options.prepare !== undefined;
  const token = needsSession ? await server.login(options.pin ?? env.RELKA_FACTORY_PIN ?? FACTORY_PIN) : '';
  if (tourSeen) await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token });
  await options.prepare?.(server, token);
  const page = await kiosk.context.newPage();
  if (options.fixedTime) await page.clock.setFixedTime(options.fixedTime);
  if (signedIn) {
    await page.addInitScript((t) => {
      if (!sessionStorage.getItem('kavri_e2e_seeded')) {
        sessionStorage.setItem('kavri_e2e_seeded', '1');
        sessionStorage.setItem('relka_admin_session_token', t);
      }
    }, token);
  }
  if (urlPath !== undefined) await page.goto(KIOSK_URL + urlPath);
  return {
    server,
    kiosk,
    page,
    token,
    async close() {
      await kiosk.close();
      await server.close();
    },
  };
}

/**
 * Every case of the file gets a fresh window from `openAdminWindow` (by default at no page
 * yet, signed out, so the case meets the PIN gate), closed after it. The returned object is
 * filled anew before each case.
 */
export function adminWindowCases(options: AdminWindowOptions = {}): AdminWindow {
  const current = {} as AdminWindow;
  beforeAll(requireBuiltUi);
  beforeEach(async () => {
    Object.assign(current, await openAdminWindow(undefined, { viewport: { width: 1440, height: 900 }, signedIn: false, ...options }));
  });
  afterEach(() => current.close());
  return current;
}

export interface SharedKiosk {
  server: TestServer;
  kiosk: KioskBrowser;
  /** An owner session, to set the server up between cases. */
  token: string;
}

/** One server and browser for all the cases of a file; each case opens its own page or context. */
export function sharedKioskCases(): SharedKiosk {
  const current = {} as SharedKiosk;
  beforeAll(async () => {
    requireBuiltUi();
    current.server = await startTestServer();
    current.kiosk = await launchKioskBrowser(current.server.url);
    current.token = await current.server.login();
  });
  afterAll(async () => {
    await current.kiosk.close();
    await current.server.close();
  });
  return current;
}

/** Types the PIN on the admin gate, opening its keypad first when the gate shows it closed. */
export async function typeAdminPin(page: Page, pin = FACTORY_PIN): Promise<void> {
  const prompt = page.getByText('Masukkan PIN Admin').first();
  await Promise.race([prompt.waitFor(), page.getByText('Portal Admin Terlindungi').waitFor()]);
  if (!(await prompt.isVisible())) await page.getByRole('button', { name: 'Buka dengan PIN Admin' }).click();
  await prompt.waitFor();
  for (const digit of pin) await page.keyboard.press(digit);
  await page.keyboard.press('Enter');
}

/** Opens an admin page and signs in when the gate asks (a tab opened from a signed-in one does not). */
export async function openAdminPage(page: Page, urlPath: string, heading: string, pin = FACTORY_PIN): Promise<void> {
  await page.goto(KIOSK_URL + urlPath);
  const title = page.getByRole('heading', { name: heading, level: 1 });
  const prompt = page.getByText('Masukkan PIN Admin').first();
  await Promise.race([title.waitFor(), prompt.waitFor()]);
  // Signed in only when the gate asks: a page still loading may draw its heading again, so the
  // heading missing at this moment does not mean the PIN is wanted.
  if (await prompt.isVisible()) await typeAdminPin(page, pin);
  await title.waitFor();
}

/** The admin session token of the tab, to end it on the server behind the page's back. */
export async function adminToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => sessionStorage.getItem('relka_admin_session_token'));
  if (!token) throw new Error('the tab has no admin session');
  return token;
}
