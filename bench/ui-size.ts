// Size of what the kiosk's first screen loads: every script and stylesheet the built UI
// fetches when the kiosk window opens "/", gzip-compressed, measured in a real browser.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { KIOSK_URL, launchKioskBrowser } from '../test/support/browser.js';
import { startTestServer } from '../test/support/server.js';
import type { Report } from './run.js';

const JS_TARGET_KB = 250;

/**
 * Each file is compressed on its own, as separate responses would be, so the totals are sums of
 * single gzip sizes.
 */
const gzipKb = (bytes: Buffer) => zlib.gzipSync(bytes, { level: 9 }).length / 1024;
const kb = (value: number) => `${value.toFixed(1)} KB`;

export default async function uiSize(report: Report): Promise<void> {
  const server = await startTestServer();
  const kiosk = await launchKioskBrowser(server.url);
  try {
    const page = await kiosk.context.newPage();
    // Keyed by URL, so a file answered twice counts once. The bodies are still promises here; they
    // are awaited after the page has loaded.
    const loaded = new Map<string, { kind: 'js' | 'css'; body: Promise<Buffer> }>();
    // Must be registered before the navigation, or the first responses would be missed.
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') loaded.set(response.url(), { kind: type === 'script' ? 'js' : 'css', body: response.body() });
    });
    await page.goto(`${KIOSK_URL}/`, { waitUntil: 'networkidle' });

    const totals = { js: 0, css: 0, jsFiles: 0, cssFiles: 0 };
    for (const { kind, body } of loaded.values()) {
      // The running total is read before the await, so the bodies must be handled one after
      // another; adding them in parallel would lose sums.
      totals[kind] += gzipKb(await body);
      totals[kind === 'js' ? 'jsFiles' : 'cssFiles'] += 1;
    }
    const allJs = fs
      .readdirSync(path.resolve('dist', 'assets'))
      .filter((name) => name.endsWith('.js'))
      .reduce((sum, name) => sum + gzipKb(fs.readFileSync(path.resolve('dist', 'assets', name))), 0);

    report('first screen JS, gzip', `${kb(totals.js)} in ${totals.jsFiles} file(s) (target < ${JS_TARGET_KB} KB)`);
    report('first screen CSS, gzip', `${kb(totals.css)} in ${totals.cssFiles} file(s)`);
    report('all built JS, gzip (first screen + split-off chunks)', kb(allJs));
    // With 300 KB built and 120 KB loaded this gives 180 KB. The floor of 0 covers loaded scripts
    // that have no counterpart in dist/assets.
    report('JS not loaded by the first screen', kb(Math.max(0, allJs - totals.js)));
  } finally {
    await kiosk.close();
    await server.close();
  }
}
