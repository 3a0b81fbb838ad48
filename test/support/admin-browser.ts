import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from './browser.js';
import { startTestServer, type TestServer, type TestServerOptions } from './server.js';

export const ARTIFACTS = path.resolve('test-artifacts');

/** Browser tests run the built UI; their screenshots go to test-artifacts/. */
export function requireBuiltUi(): void {
  if (!fs.existsSync(path.resolve('dist', 'index.html'))) throw new Error('Build the UI first (npx vite build)');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
}

export interface AdminWindow {
  server: TestServer;
  kiosk: KioskBrowser;
  page: Page;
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
}

/**
 * A fresh server and a window holding an owner session (the first-run tour already seen),
 * open at an admin path. The session token is handed to the first page load only, so a
 * window that is locked later stays locked across reloads.
 */
export async function openAdminWindow(urlPath: string, options: AdminWindowOptions = {}): Promise<AdminWindow> {
  const env = options.env ?? {};
  const server = await startTestServer({ ...options.server, env });
  const kiosk = await launchKioskBrowser(server.url);
  const token = await server.login(options.pin ?? env.RELKA_FACTORY_PIN ?? '7395');
  await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token });
  await options.prepare?.(server, token);
  const page = await kiosk.context.newPage();
  if (options.fixedTime) await page.clock.setFixedTime(options.fixedTime);
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('kavri_e2e_seeded')) {
      sessionStorage.setItem('kavri_e2e_seeded', '1');
      sessionStorage.setItem('relka_admin_session_token', t);
    }
  }, token);
  await page.goto(KIOSK_URL + urlPath);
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
