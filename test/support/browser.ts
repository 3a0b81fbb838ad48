import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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

/**
 * Opens a customer path with a navigation state, as if an earlier screen had led there: the
 * history entry in the router's own form, then a reload so the screen starts from it.
 */
export async function openWithFlowState(page: Page, urlPath: string, state: unknown): Promise<void> {
  await page.goto(`${KIOSK_URL}/people-count`);
  await page.evaluate(([p, s]) => window.history.replaceState({ usr: s, key: 'e2e', idx: 0 }, '', p), [urlPath, state] as const);
  await page.reload();
}

/**
 * Leads the open kiosk page on to a customer path with a navigation state, as a screen's own
 * navigation does: a new history entry in the router's form, announced without a reload.
 */
export async function pushFlowState(page: Page, urlPath: string, state: unknown, entry: { key: string; idx: number }): Promise<void> {
  await page.evaluate(
    ([p, usr, { key, idx }]) => {
      window.history.pushState({ usr, key, idx }, '', p);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    [urlPath, state, entry] as const,
  );
}

/** The path and navigation state of the page's current history entry. */
export function currentFlow(page: Page): Promise<{ path: string; state: Record<string, unknown> | null }> {
  return page.evaluate(() => ({ path: window.location.pathname, state: (window.history.state as { usr?: Record<string, unknown> } | null)?.usr ?? null }));
}
