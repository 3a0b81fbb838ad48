// The owner's pages over a year of sales (50,000 in the ledger, 300 on one day), in Chromium:
// the dashboard's poll from its request to the painted log, and a one-year report from the
// dates set to the painted table, each against a bare fetch and JSON parse from the same page.
import fs from 'node:fs';
import path from 'node:path';
import { writeJsonAtomic } from '../backend/core/safe-files.js';
import { KIOSK_URL, launchKioskBrowser } from '../test/support/browser.js';
import { makeTempDir, startTestServer } from '../test/support/server.js';
import type { Report } from './run.js';
import { RECORDS, sale } from './sales.js';

const DAY = '2025-06-15';
const DAY_SALES = 300;
const ROUNDS = 7;
const POLL_TARGET = 2;
const REPORT_TARGET = 1.5;
const YEAR = { from: '2025-01-01', to: '2026-01-01' };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The ledger newest first, with its first DAY_SALES sales moved onto DAY. */
function ledger() {
  return Array.from({ length: RECORDS }, (_, i) => {
    const record = sale(RECORDS - 1 - i);
    if (i >= DAY_SALES) return record;
    const minutes = 21 * 60 - i * 2;
    return { ...record, date: DAY, time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}.${String(minutes % 60).padStart(2, '0')}` };
  });
}

export default async function adminPages(report: Report): Promise<void> {
  const dataRoot = makeTempDir('kavri-bench-admin-');
  writeJsonAtomic(path.join(dataRoot, 'data', 'sessions.json'), ledger());
  const server = await startTestServer({ dataRoot, now: Date.now });
  const kiosk = await launchKioskBrowser(server.url, { width: 1366, height: 900 });
  try {
    const token = await server.login();
    await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token });
    const page = await kiosk.context.newPage();
    await page.goto(`${KIOSK_URL}/admin`);
    await page.getByText('Masukkan PIN Admin').waitFor();
    for (const digit of '7395') await page.keyboard.press(digit);
    await page.keyboard.press('Enter');
    await page.getByLabel('Tanggal laporan').fill(DAY);
    await page.getByText(/^\(\d{3,} dari \d{3,} sesi\)$/).waitFor({ timeout: 30_000 });

    const bare = (address: string) =>
      page.evaluate(async (url) => {
        const started = performance.now();
        await (await fetch(url, { credentials: 'include' })).json();
        return performance.now() - started;
      }, address);

    // Each round records one more sale, so the next poll has a row to paint.
    const poll: number[] = [];
    const pollBare: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      // The watch is set before the sale exists, so the poll that brings it is the one timed.
      await page.evaluate((name) => {
        const original = window.fetch;
        let started = 0;
        window.fetch = (input, init) => {
          if (String(input instanceof Request ? input.url : input).includes('/api/sessions?')) started = performance.now();
          return original(input, init);
        };
        const body = document.querySelector('.dash-table tbody')!;
        (window as unknown as { painted: Promise<number> }).painted = new Promise<number>((resolve) => {
          const watch = new MutationObserver(() => {
            if (!body.querySelector('tr:not(.dash-spacer)')?.textContent?.includes(name)) return;
            watch.disconnect();
            window.fetch = original;
            // The task after the next frame runs once that frame has been painted.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - started);
              channel.port2.postMessage(null);
            });
          });
          watch.observe(body, { childList: true, subtree: true, characterData: true });
        });
      }, `Bench ${i}`);
      await server.json('POST', '/api/sessions', { body: { id: `CASH-bench-${i}`, date: DAY, time: '23.59', customerName: `Bench ${i}`, totalPrice: 50000 }, token });
      poll.push(await page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted));
      // The bare read also follows a fresh sale: both then pay the server's re-read of the ledger.
      await server.json('POST', '/api/sessions', { body: { id: `CASH-bench-bare-${i}`, date: '2025-06-14', time: '23.59', customerName: 'Bench', totalPrice: 50000 }, token });
      pollBare.push(await bare(`${KIOSK_URL}/api/sessions?date=${DAY}`));
    }
    const pollRatio = median(poll) / median(pollBare);
    report(`dashboard poll of ${DAY_SALES} sales, request to painted log (median)`, ms(median(poll)));
    report('bare fetch + JSON parse of the same address (median)', ms(median(pollBare)));
    report(`ratio (target <= ${POLL_TARGET})`, pollRatio.toFixed(2));

    await page.goto(`${KIOSK_URL}/admin/reports`);
    await page.getByTestId('report-period-line').getByText(/hari ada transaksi/).waitFor({ timeout: 30_000 });
    const shown: number[] = [];
    const reportBare: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      // Today's report first, then "Sampai": with "Dari" after it nothing loads until "Dari" is set.
      await page.getByRole('button', { name: 'Hari ini', exact: true }).click();
      await page.getByTestId('report-period-line').getByText(/ · 1 hari · /).waitFor({ timeout: 30_000 });
      await page.getByLabel('Tanggal akhir').fill(YEAR.to);
      await page.waitForTimeout(50);
      shown.push(
        await page.evaluate(
          (from) =>
            new Promise<number>((resolve) => {
              const line = document.querySelector('[data-testid="report-period-line"]')!;
              const field = document.querySelector<HTMLInputElement>('input[aria-label="Tanggal awal"]')!;
              const watch = new MutationObserver(() => {
                if (!/ 366 hari /.test(line.textContent ?? '')) return;
                watch.disconnect();
                // The task after the next frame runs once that frame has been painted.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - started);
              channel.port2.postMessage(null);
            });
              });
              watch.observe(line, { childList: true, subtree: true, characterData: true });
              const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
              const started = performance.now();
              setValue.call(field, from);
              field.dispatchEvent(new Event('input', { bubbles: true }));
            }),
          YEAR.from,
        ),
      );
      reportBare.push(await bare(`${KIOSK_URL}/api/reports?from=${YEAR.from}&to=${YEAR.to}`));
    }
    const reportRatio = median(shown) / median(reportBare);
    report('reports page, 366 days from dates set to painted table (median)', ms(median(shown)));
    report('bare report request + JSON parse (median)', ms(median(reportBare)));
    report(`ratio (target <= ${REPORT_TARGET})`, reportRatio.toFixed(2));
  } finally {
    await kiosk.close();
    await server.close();
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }
}
