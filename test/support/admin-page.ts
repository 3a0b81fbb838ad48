import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from './browser.js';
import { startTestServer, type TestServer, type TestServerOptions } from './server.js';

export const ARTIFACTS = path.resolve('test-artifacts');
export const FACTORY_PIN = '7395';

export interface AdminPageCase {
  server: TestServer;
  kiosk: KioskBrowser;
  page: Page;
}

/**
 * Every case of the file gets a fresh data folder, a server that knows the first-run tour was
 * seen (so it does not stand over the page), and a browser of its own.
 */
export function adminPageCases(viewport = { width: 1440, height: 900 }, serverOptions: TestServerOptions = {}): AdminPageCase {
  const current = {} as AdminPageCase;
  beforeAll(() => {
    if (!fs.existsSync(path.resolve('dist', 'index.html'))) throw new Error('Build the UI first (npx vite build)');
    fs.mkdirSync(ARTIFACTS, { recursive: true });
  });
  beforeEach(async () => {
    current.server = await startTestServer(serverOptions);
    await current.server.json('POST', '/api/onboarding', { body: { tourDone: true }, token: await current.server.login() });
    current.kiosk = await launchKioskBrowser(current.server.url, viewport);
    current.page = await current.kiosk.context.newPage();
  });
  afterEach(async () => {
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
export async function openAdminPage(page: Page, urlPath: string, heading: string): Promise<void> {
  await page.goto(KIOSK_URL + urlPath);
  const title = page.getByRole('heading', { name: heading, level: 1 });
  await Promise.race([title.waitFor(), page.getByText('Masukkan PIN Admin').first().waitFor()]);
  if (!(await title.isVisible())) await typeAdminPin(page);
  await title.waitFor();
}

/** The admin session token of the tab, to end it on the server behind the page's back. */
export async function adminToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => sessionStorage.getItem('relka_admin_session_token'));
  if (!token) throw new Error('the tab has no admin session');
  return token;
}
