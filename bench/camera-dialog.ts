// The camera import dialog in Chromium over a scan of 60 photos and one of 2,000 (the fake
// camera helper): from the scan's answer to the painted grid, and from Ctrl+A to the repainted
// selection. The grid draws only the rows in view, so the large scan must cost about what the
// small one does.
import { realTimers } from '../backend/core/timers.js';
import { KIOSK_URL, launchKioskBrowser } from '../test/support/browser.js';
import { makeVirtualCamera, type VirtualPhoto } from '../test/support/camera.js';
import { startTestServer } from '../test/support/server.js';
import type { Report } from './run.js';

const SIZES = [60, 2000] as const;
const ROUNDS = 9;
const TARGET = 1.5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * An earlier session an hour before (a third of the photos, at most 60), then the one that just
 * ended, a photo every 5 seconds. Both grids open on the second, with older rows above it.
 */
function session(count: number): VirtualPhoto[] {
  const earlier = Math.min(60, Math.floor(count / 3));
  return Array.from({ length: count }, (_, i) => {
    const seconds = i < earlier ? i * 5 : 3600 + (i - earlier) * 5;
    return { name: `DSCF${pad(i + 1, 4)}.JPG`, capturedAt: `2026-06-15T${pad(8 + Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}` };
  });
}

// Runs in the page (kept as text: the loader's name helpers do not exist there): times from the
// scan's whole answer to the first frame after the grid drew its rows, and from the Ctrl+A key to the
// first frame after every drawn photo shows as chosen.
const PAGE_PROBE = `(() => {
  const probe = { answered: 0, scanPainted: 0, keyAt: 0, selectPainted: 0 };
  window.__probe = probe;
  const plainFetch = window.fetch.bind(window);
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(done, 0));
  const waitFor = (test, done) => {
    const check = () => (test() ? afterPaint(done) : requestAnimationFrame(check));
    check();
  };
  const grid = '[aria-label="Foto di kamera"] [role="option"]';
  window.fetch = async (input, init) => {
    const response = await plainFetch(input, init);
    if (String(input instanceof Request ? input.url : input).endsWith('/api/camera-import/scan')) {
      // The answer counts as in once its whole body has arrived.
      await response.clone().arrayBuffer();
      probe.answered = performance.now();
      probe.scanPainted = 0;
      waitFor(() => document.querySelectorAll(grid).length > 0, () => (probe.scanPainted = performance.now()));
    }
    return response;
  };
  window.addEventListener('keydown', (event) => {
    if (!(event.ctrlKey && event.key === 'a')) return;
    probe.keyAt = performance.now();
    probe.selectPainted = 0;
    waitFor(() => document.querySelectorAll(grid + '[aria-selected="false"]').length === 0, () => (probe.selectPainted = performance.now()));
  }, true);
})();`;

async function measure(count: number) {
  const camera = await makeVirtualCamera({ folders: { '100_FUJI': session(count) } });
  const server = await startTestServer({ now: Date.now, timers: realTimers, camera: { helperHost: camera.host, findCards: () => [] } });
  const kiosk = await launchKioskBrowser(server.url, { width: 1440, height: 900 });
  try {
    const token = await server.login();
    await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token });
    const page = await kiosk.context.newPage();
    await page.addInitScript({ content: PAGE_PROBE });
    await page.addInitScript({ content: `sessionStorage.setItem('relka_admin_session_token', ${JSON.stringify(token)});` });
    await page.goto(`${KIOSK_URL}/admin`);
    await page.getByRole('button', { name: /Tarik foto kamera/ }).click();
    const grid = page.getByRole('listbox', { name: 'Foto di kamera' });
    const read = () => page.evaluate('window.__probe') as Promise<Record<string, number>>;
    const scans: number[] = [];
    const selects: number[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      if (round > 0) await page.getByRole('button', { name: 'Scan Ulang' }).click();
      await page.waitForFunction('window.__probe.scanPainted > 0', undefined, { timeout: 60_000 });
      const scanned = await read();
      await grid.focus();
      await page.keyboard.press('Control+a');
      await page.waitForFunction('window.__probe.selectPainted > 0');
      const selected = await read();
      // The first round warms the page's code and caches; it is not counted.
      if (round === 0) continue;
      scans.push(scanned.scanPainted - scanned.answered);
      selects.push(selected.selectPainted - selected.keyAt);
    }
    const drawn = await grid.getByRole('option').count();
    return { scan: median(scans), select: median(selects), drawn };
  } finally {
    await kiosk.close();
    await server.close();
  }
}

export default async function cameraDialog(report: Report): Promise<void> {
  const results = [];
  for (const count of SIZES) results.push({ count, ...(await measure(count)) });
  for (const { count, scan, select, drawn } of results) {
    report(`${count} photos: scan answer to painted grid (median of ${ROUNDS})`, ms(scan));
    report(`${count} photos: Ctrl+A to repainted selection (median of ${ROUNDS})`, ms(select));
    report(`${count} photos: photo cells drawn`, String(drawn));
  }
  const [small, large] = results;
  report(`ratio 2000 / 60, scan to painted grid (target <= ${TARGET})`, (large.scan / small.scan).toFixed(2));
  report(`ratio 2000 / 60, Ctrl+A to repaint (target <= ${TARGET})`, (large.select / small.select).toFixed(2));
}
