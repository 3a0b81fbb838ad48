import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** The address the UI is opened at and calls its server at, as in the kiosk window. */
export const KIOSK_URL = 'http://localhost:5000';

function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium is not on PATH (apt-get install -y chromium)');
}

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
    executablePath: chromiumPath(),
    args: [
      `--host-resolver-rules=MAP localhost:5000 127.0.0.1:${port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport });
  return {
    browser,
    context,
    close: () => browser.close(),
  };
}
