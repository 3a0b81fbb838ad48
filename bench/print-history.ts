// The print history over a full log: 200 entries, each a 2400 x 3600 PNG sheet, in Chromium.
// From opening the page (its menu entry clicked in the signed-in admin) to every thumbnail of
// the first screen drawn, against plain parallel requests for just those thumbnails; each run in
// a fresh browser context, so no thumbnail is cached.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { loadSharp } from '../backend/core/images.js';
import { KIOSK_URL, launchKioskBrowser } from '../test/support/browser.js';
import { makeTempDir, startTestServer } from '../test/support/server.js';
import type { Report } from './run.js';

const ENTRIES = 200;
const ROUNDS = 9;
const TARGET = 1.5;
const VIEWPORT = { width: 1366, height: 900 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** A signed-in tab in a context of its own. */
async function freshTab(browser: Browser, token: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((value) => sessionStorage.setItem('relka_admin_session_token', value), token);
  return { context, page: await context.newPage() };
}

export default async function printHistory(report: Report): Promise<void> {
  const dataRoot = makeTempDir('kavri-bench-print-log-');
  const photos = path.join(dataRoot, 'public', 'photos');
  fs.mkdirSync(photos, { recursive: true });
  const sharp = await loadSharp();
  // Noise, so each sheet costs a real decode rather than a flat colour.
  const noise = Buffer.alloc(2400 * 3600 * 3);
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
  const sheet = await sharp(noise, { raw: { width: 2400, height: 3600, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
  const server = await startTestServer({ dataRoot, now: Date.now });
  const kiosk = await launchKioskBrowser(server.url, VIEWPORT);
  try {
    for (let i = 0; i < ENTRIES; i += 1) {
      fs.writeFileSync(path.join(photos, `sheet-${i}.png`), sheet);
      server.server.printLog.record({ filename: `sheet-${i}.png`, label: `sheet-${i}`, productType: '4r', copies: 1, status: 'submitted' });
    }
    const token = await server.login();
    await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token });

    const pageRuns: number[] = [];
    const plainRuns: number[] = [];
    let shownIds: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      {
        const { context, page } = await freshTab(kiosk.browser, token);
        await page.goto(`${KIOSK_URL}/admin/booths`);
        await page.getByRole('heading', { name: 'Status Booth', level: 1 }).waitFor();
        // Opened, then watched from the page itself: every thumbnail box on the first screen holds
        // its picture, checked as each picture loads, so the moment is the one the last picture
        // came in (as the plain requests below stop at their last decode), not the next frame.
        await page.evaluate(() => {
          const link = [...document.querySelectorAll<HTMLButtonElement>('#admin-sidebar button.admin-menu-item')].find((item) => item.textContent?.includes('Riwayat Cetak'))!;
          const opened = performance.now();
          (window as unknown as { shown: Promise<{ at: number; count: number }> }).shown = new Promise((resolve, reject) => {
            setTimeout(() => reject(new Error('the first screen of thumbnails did not show within 60 s')), 60_000);
            document.addEventListener(
              'load',
              () => {
                const boxes = [...document.querySelectorAll<HTMLElement>('[data-testid="print-thumb"]')].filter((box) => box.getBoundingClientRect().top < innerHeight);
                const images = boxes.map((box) => box.querySelector('img'));
                if (boxes.length > 0 && images.every((image) => image && image.complete && image.naturalWidth > 0)) resolve({ at: performance.now() - opened, count: boxes.length });
              },
              true,
            );
          });
          link.click();
        });
        const { at, count } = await page.evaluate(() => (window as unknown as { shown: Promise<{ at: number; count: number }> }).shown);
        pageRuns.push(at);
        if (round === 0) {
          const listed = await server.json('GET', '/api/print-log', { token });
          shownIds = (listed.body.entries as { id: string }[]).slice(0, count).map((entry) => entry.id);
        }
        await context.close();
      }
      {
        const { context, page } = await freshTab(kiosk.browser, token);
        await page.goto(`${KIOSK_URL}/favicon.ico`).catch(() => undefined);
        plainRuns.push(
          await page.evaluate(
            async ({ ids, origin, bearer }) => {
              const started = performance.now();
              await Promise.all(
                ids.map(async (id) => {
                  const blob = await (await fetch(`${origin}/api/print-log/${id}/thumb`, { headers: { Authorization: `Bearer ${bearer}` } })).blob();
                  await createImageBitmap(blob);
                }),
              );
              return performance.now() - started;
            },
            { ids: shownIds, origin: KIOSK_URL, bearer: token },
          ),
        );
        await context.close();
      }
    }
    report(`print history, ${ENTRIES} sheets: open to first-screen thumbnails (${shownIds.length}) (median)`, ms(median(pageRuns)));
    report('plain requests for just those thumbnails (median)', ms(median(plainRuns)));
    report(`ratio (target <= ${TARGET})`, (median(pageRuns) / median(plainRuns)).toFixed(2));
  } finally {
    await kiosk.close();
    await server.close();
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }
}
