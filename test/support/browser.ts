import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../../shell/chromium-host.js';

/** The address the UI is opened at and calls its server at, as in the kiosk window. */
export const KIOSK_URL = 'http://localhost:5000';

export interface KioskBrowser {
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Debian's Chromium, headless, with http://localhost:5000 mapped to the test server's port
 * so the UI runs at its real origin; every other host name fails to resolve, so the page can
 * reach nothing outside this machine.
 */
export async function launchKioskBrowser(serverUrl: string, viewport = { width: 1280, height: 800 }): Promise<KioskBrowser> {
  const { port } = new URL(serverUrl);
  // Playwright gives every launch a fresh temporary profile of its own.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [`--host-resolver-rules=MAP localhost:5000 127.0.0.1:${port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`, ...QUIET_CHROMIUM_FLAGS],
  });
  const context = await browser.newContext({ viewport });
  return {
    browser,
    context,
    close: () => browser.close(),
  };
}
