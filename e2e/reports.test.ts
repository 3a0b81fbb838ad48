/*
 * Drives the admin reports page in a browser against a test server whose clock is fixed at a
 * chosen instant. A test calls start first, which fills the shared server, page, token and
 * reportCalls, then seeds sales over the API and opens the page afterwards, so the first report
 * already contains them. The assertions compare the Indonesian text, table rows, bars and saved
 * files with the seeded figures. reportCalls records the report queries that left the browser,
 * which is how the tests prove that no request was made.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, requireBuiltUi, typeAdminPin } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

// The studio's clock: the server's local day and the browser's must be the same one.
process.env.TZ = 'Asia/Jakarta';

/**
 * 10:00 at +07:00 is 03:00 UTC, so the date is 15 March in both zones. The current month then runs
 * from 1 to 15 March, which gives the 15 days the tests count.
 */
const MID_MARCH = Date.parse('2025-03-15T10:00:00+07:00');
/**
 * A January date makes the previous month fall in the previous year.
 */
const MID_JANUARY = Date.parse('2026-01-20T10:00:00+07:00');

let server: TestServer;
let kiosk: KioskBrowser;
let context: BrowserContext;
let page: Page;
let token: string;
/**
 * Query strings of the page's report requests, oldest first, such as
 * "?from=2025-12-01&to=2025-12-31".
 */
let reportCalls: string[];

beforeAll(requireBuiltUi);

afterEach(async () => {
  // The browser closes before the server it talks to. kiosk is still unset if the first start
  // fails before the launch.
  await kiosk?.close();
  await server.close();
});

/**
 * Must run before the other helpers, since they use the server, page and token set here. The
 * server keeps answering with the same instant, while the browser's clock starts at that instant
 * and runs on.
 */
async function start(at: number) {
  server = await startTestServer({ now: () => at });
  kiosk = await launchKioskBrowser(server.url);
  context = await kiosk.browser.newContext({ viewport: { width: 1366, height: 900 }, timezoneId: 'Asia/Jakarta', acceptDownloads: true });
  page = await context.newPage();
  // Installed before the first navigation, so the page's scripts see the chosen date from their
  // first line.
  await page.clock.install({ time: at });
  reportCalls = [];
  // Attached before the page opens so that the first load is counted too. The "?" right after
  // "reports" in the prefix keeps export requests out of the list.
  page.on('request', (request) => {
    if (request.url().startsWith(`${KIOSK_URL}/api/reports?`)) reportCalls.push(new URL(request.url()).search);
  });
  token = await server.login();
  expect((await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token })).status).toBe(200);
}

/**
 * extra is spread last, so it adds fields and can also replace a default, as the export test does
 * with customerName. The status check stops a test at a refused sale instead of at a puzzling
 * total later.
 */
async function recordSale(date: string, time: string, totalPrice: number, extra: Record<string, unknown> = {}) {
  const sale = { date, time, customerName: `Tamu ${date} ${time}`, peopleCount: 2, prints: { regular: 2, bonus: 0, total: 2 }, totalPrice, ...extra };
  expect((await server.json('POST', '/api/sessions', { body: sale, token })).status).toBe(200);
}

/**
 * Returns once the heading is there, which can be before the report itself has loaded. Callers
 * therefore poll the period line or the row count before they rely on figures.
 */
async function openReports() {
  await page.goto(`${KIOSK_URL}/admin/reports`);
  await page.getByText('Masukkan PIN Admin').waitFor();
  await typeAdminPin(page);
  await page.getByRole('heading', { name: 'Laporan & Ekspor' }).waitFor();
}

const periodLine = () => page.getByTestId('report-period-line');
const tableRows = () => page.getByRole('table', { name: 'Rekap per hari untuk periode terpilih' }).locator('tbody tr');
const alerts = () => page.getByRole('alert');
const from = () => page.getByLabel('Tanggal awal');
const to = () => page.getByLabel('Tanggal akhir');
/**
 * Without exact, Playwright would also match a longer button name that contains the given one.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('the reports page', () => {
  it('opens on this month with every day listed, bars and the best day', async () => {
    await start(MID_MARCH);
    await recordSale('2025-03-03', '10.00', 150000, { miscAddons: [{ name: 'Gantungan Kunci', qty: 3, price: 15000 }], paymentMethod: 'cash' });
    await recordSale('2025-03-10', '11.00', 150000, { softcopyType: 'paid', softcopyCharge: 25000 });
    await recordSale('2025-03-12', '12.00', 60000, { a4Count: 1 });
    await openReports();
    // Both end dates count, so 1 to 15 March is 15 days, of which the three seeded dates have a
    // sale.
    await expect.poll(() => periodLine().textContent()).toBe('1 Mar 2025 – 15 Mar 2025 · 15 hari · 3 hari ada transaksi');
    expect(await button('Bulan ini').getAttribute('aria-pressed')).toBe('true');
    expect([await from().inputValue(), await to().inputValue()]).toEqual(['2025-03-01', '2025-03-15']);
    expect(await tableRows().count()).toBe(15);
    // The newest day comes first, and a day without sales still gets its row: nothing was sold on
    // 15 March.
    expect(await tableRows().first().locator('td').first().textContent()).toBe('Sab, 15 Mar');
    // 3 and 10 March both total 150000, so this also fixes that the earlier day wins a tie. The
    // softcopy charge of 25000 is not added on top, or 10 March would lead with 175000.
    await page.getByText('Tertinggi: Sen, 3 Mar · Rp\u00a0150.000').waitFor();
    expect(await page.locator('.reports-bar').count()).toBe(15);
    await page.getByText('Gantungan Kunci').waitFor();
    await page.getByText('3×').waitFor();
    expect(await page.title()).toBe('Laporan & Ekspor — Kavri');
    await page.locator('.reports-bars').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(ARTIFACTS, 'reports-with-bars.png') });
    expect(await accessibilityFaults(page)).toEqual([]);

    // The same period again changes nothing and asks nothing.
    const calls = reportCalls.length;
    await button('Bulan ini').click();
    // A request that should not happen cannot be awaited, so the test leaves a short time in which
    // one would show up.
    await page.waitForTimeout(200);
    expect(reportCalls.length).toBe(calls);
  });

  it('covers December of the year before for "Bulan lalu" in January', async () => {
    await start(MID_JANUARY);
    await openReports();
    // The first report has to be in before the click, so that the last recorded call belongs to
    // the click.
    await periodLine().getByText(/hari ada transaksi/).waitFor();
    await button('Bulan lalu').click();
    await expect.poll(() => periodLine().textContent()).toBe('1 Des 2025 – 31 Des 2025 · 31 hari · 0 hari ada transaksi');
    expect(reportCalls.at(-1)).toBe('?from=2025-12-01&to=2025-12-31');
    await page.getByText('Belum ada transaksi di periode ini.').waitFor();
    await page.getByText('Belum ada add-ons terjual di periode ini.').waitFor();
    expect(await page.getByText(/^Tertinggi:/).count()).toBe(0);
  });

  it('refuses reversed dates before asking, and shows the server refusing 367 days', async () => {
    await start(MID_MARCH);
    await recordSale('2025-03-03', '10.00', 150000);
    await openReports();
    await expect.poll(() => tableRows().count()).toBe(15);
    const calls = reportCalls.length;
    // 20 March lies after the end date of 15 March, so the page itself refuses the period. The old
    // report stays on screen with its 15 rows.
    await from().fill('2025-03-20');
    await alerts().getByText('Tanggal awal harus sebelum atau sama dengan tanggal akhir.').waitFor();
    for (const name of ['Muat ulang laporan', 'Daftar transaksi', 'Rekap per hari']) expect(await button(name).isDisabled()).toBe(true);
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
    await page.waitForTimeout(200);
    expect(reportCalls.length).toBe(calls);
    expect(await tableRows().count()).toBe(15);

    // With both ends counted, 14 March 2024 to 15 March 2025 is 367 days, one too many. Starting
    // on 15 March 2024 gives exactly 366, because 29 February 2024 falls before the period.
    await from().fill('2024-03-14');
    await alerts().getByText('Periode laporan maksimal 366 hari.').waitFor();
    expect(await tableRows().count()).toBe(15);
    await from().fill('2024-03-15');
    await expect.poll(() => periodLine().textContent()).toMatch(/ · 366 hari · 1 hari ada transaksi$/);
    expect(await alerts().count()).toBe(0);
    // At this length the table lists just the day that has a sale, and the bars are left out.
    expect(await tableRows().count()).toBe(1);
    expect(await page.locator('.reports-bar').count()).toBe(0);
  });

  it('saves both exports under their names with the bytes the server sent', async () => {
    await start(MID_MARCH);
    await recordSale('2025-03-03', '10.00', 150000, { customerName: 'Rani; "Dimas"', paymentMethod: 'qris' });
    await openReports();
    await from().fill('2025-03-01');
    await to().fill('2025-03-07');
    await expect.poll(() => periodLine().textContent()).toMatch(/· 7 hari · 1 hari ada transaksi$/);
    for (const [label, kind, name] of [
      ['Rekap per hari', 'daily', 'laporan-harian-2025-03-01_sd_2025-03-07.csv'],
      ['Daftar transaksi', 'transactions', 'laporan-transaksi-2025-03-01_sd_2025-03-07.csv'],
    ]) {
      // The wait for the download starts together with the click, since an event fired before
      // anyone listens would be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), button(label).click()]);
      expect(download.suggestedFilename()).toBe(name);
      const saved = fs.readFileSync((await download.path())!);
      const sent = Buffer.from(await (await server.request('GET', `/api/reports/export?from=2025-03-01&to=2025-03-07&kind=${kind}`, { token })).arrayBuffer());
      // These three bytes are the UTF-8 byte order mark. Page code that read the answer as text
      // and saved it again would lose them.
      expect(saved.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
      expect(saved.includes('\r\n')).toBe(true);
      expect(saved).toEqual(sent);
    }
  });

  it('shows only the answer for the dates in the fields and keeps the last report after a failed load', async () => {
    await start(MID_MARCH);
    await recordSale('2025-03-03', '10.00', 150000);
    await recordSale('2025-03-14', '10.00', 40000);
    await openReports();
    await expect.poll(() => tableRows().count()).toBe(15);

    let release!: () => void;
    // The promise runs its callback at once, so release is set before the route below can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${KIOSK_URL}/api/reports?from=2025-03-01&to=2025-03-05`, async (route: Route) => {
      // Fetched from this process, which reaches the server at its own port.
      const response = await route.fetch({ url: route.request().url().replace(KIOSK_URL, server.url) });
      // Confirms that the answer being held back is the one for the earlier choice of dates.
      expect((await response.json()).to).toBe('2025-03-05');
      await held;
      await route.fulfill({ response });
    });
    await to().fill('2025-03-05');
    // The first request must have left before the dates change again, otherwise there would be no
    // late answer to ignore.
    await expect.poll(() => reportCalls.at(-1)).toBe('?from=2025-03-01&to=2025-03-05');
    await to().fill('2025-03-14');
    await expect.poll(() => periodLine().textContent()).toBe('1 Mar 2025 – 14 Mar 2025 · 14 hari · 2 hari ada transaksi');
    release();
    // Gives the released answer time to arrive. If the page accepted it, the line would fall back
    // to 5 days.
    await page.waitForTimeout(300);
    expect(await periodLine().textContent()).toBe('1 Mar 2025 – 14 Mar 2025 · 14 hari · 2 hari ada transaksi');
    expect(await tableRows().count()).toBe(14);

    // Playwright tries the route added last first, so from here on report loads fail, whatever
    // their dates.
    await page.route(`${KIOSK_URL}/api/reports?**`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Data transaksi tidak dapat dibaca: disk' }) }));
    await button('Muat ulang laporan').click();
    await alerts().getByText('Data transaksi tidak dapat dibaca: disk').waitFor();
    expect(await tableRows().count()).toBe(14);
    expect(await button('Muat ulang laporan').isEnabled()).toBe(true);
  });
});
