/*
 * Drives the owner dashboard in a real browser against a test server whose clock stands at 14:05
 * on one fixed day. Cases record sales over HTTP, enter through the PIN dialog and compare the
 * screen with what was stored, copied or printed. Each describe block calls start() before its
 * cases, which fills the shared variables with a new server, browser and page; the afterEach
 * closes them again. The printing block also runs one CUPS daemon for all its cases and checks its
 * job list and the text of the saved PDF.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, FACTORY_PIN, requireBuiltUi, typeAdminPin } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { startCupsd, type CupsDaemon } from '../test/support/cups.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

// The studio's clock: the server's local day and the browser's must be the same one.
process.env.TZ = 'Asia/Jakarta';

const TODAY = '2026-06-15';
/**
 * Must fall on the day in TODAY. The offset is written out, so the instant does not depend on the
 * time zone of the machine.
 */
const AT_1405 = Date.parse('2026-06-15T14:05:00+07:00');
/**
 * The name of the queue in CUPS. The print profile below refers to the same printer by its
 * description instead.
 */
const RECEIPT_QUEUE = 'Kasir';
/**
 * Puts a non-breaking space after the currency sign and dots between thousands, so 50000 becomes
 * "Rp 50.000". An ordinary space here would make exact comparisons fail.
 */
const rp = (amount: number) => `Rp\u00a0${amount.toLocaleString('id-ID')}`;

let server: TestServer;
let httpServer: http.Server;
let kiosk: KioskBrowser;
let context: BrowserContext;
let page: Page;
let token: string;

beforeAll(requireBuiltUi);

/**
 * Order matters inside: the browser needs the server's address, and the page's clock has to be
 * installed before the first page is opened.
 */
async function start(env?: Record<string, string | undefined>) {
  server = await startTestServer({ now: () => AT_1405, ...(env ? { env } : {}) });
  // Kept apart from the wrapper, because one case closes the server itself and the teardown still
  // needs the handle.
  httpServer = server.http;
  kiosk = await launchKioskBrowser(server.url);
  // The browser gets the studio's time zone explicitly, so that its idea of today agrees with the
  // server's.
  context = await kiosk.browser.newContext({ viewport: { width: 1366, height: 900 }, timezoneId: 'Asia/Jakarta' });
  page = await context.newPage();
  await page.clock.install({ time: AT_1405 });
  token = await server.login();
  // Marks the introduction tour as done before the dashboard is first opened.
  expect((await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token })).status).toBe(200);
}

afterEach(async () => {
  // The browser may be missing if the start failed before launching it.
  await kiosk?.close();
  // Open connections would keep close() waiting, so they are cut first. The callback ignores any
  // error, which also lets a server that is already closed pass.
  httpServer.closeAllConnections();
  await new Promise<void>((resolve) => httpServer.close(() => resolve()));
});

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
const text = (t: string | RegExp) => page.getByText(t).first().waitFor({ state: 'visible' });
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Counts the rows present in the page, which for a long log is fewer than the sales of the day.
 */
const logRows = () => page.locator('.dash-table tbody tr');
/**
 * Reads the ledger from disk, so a check shows what was really stored and not what the screen
 * claims.
 */
const storedSales = (): any[] => JSON.parse(fs.readFileSync(path.join(server.dataRoot, 'data', 'sessions.json'), 'utf8'));

/** A sale recorded through the ledger's own route. */
async function recordSale(sale: Record<string, unknown>) {
  // The sale is spread after the default date, so a case can place it on an earlier day by giving
  // its own.
  const { status } = await server.json('POST', '/api/sessions', { body: { date: TODAY, ...sale }, token });
  expect(status).toBe(200);
}

/**
 * The fields in extra replace the defaults, but nothing is recalculated: 50000 plus 25000 for the
 * softcopy gives the default 75000, and a case that changes the parts must pass a fitting total
 * itself.
 */
const kioskSale = (id: string, time: string, customerName: string, extra: Record<string, unknown> = {}) => ({
  id,
  time,
  customerName,
  source: 'kiosk',
  peopleCount: 2,
  coupleMode: false,
  makeStory: false,
  softcopyCharge: 25000,
  prints: { regular: 2, bonus: 0, total: 2 },
  basePrice: 50000,
  totalPrice: 75000,
  ...extra,
});

/**
 * Recorded from the oldest to the newest, while the screen lists them the other way round.
 * Together they make 8 people, 9 sheets of 4R and a turnover of 275000, the figures expected in
 * the recap.
 */
const THREE = [
  kioskSale('SES-0910', '09.10', 'Siti Aminah', { makeStory: true, totalPrice: 50000, driveFolderName: 'Sesi_Siti_0910' }),
  kioskSale('SES-1230', '12.30', 'Budi', { peopleCount: 4, prints: { regular: 4, bonus: 1, total: 5 }, a4Count: 1, totalPrice: 120000 }),
  kioskSale('SES-1645', '16.45', 'Rani & Dimas', {
    coupleMode: true,
    miscAddons: [{ name: 'Gantungan Kunci', qty: 2, price: 15000 }],
    totalPrice: 105000,
    driveWebViewLink: 'https://drive.google.com/drive/folders/rani',
  }),
];

/**
 * Stops after typing the PIN, because what follows depends on whose it is; the caller waits for
 * the right screen.
 */
async function openDashboard(pin = FACTORY_PIN, pathname = '/admin') {
  await page.goto(`${KIOSK_URL}${pathname}`);
  await text('Masukkan PIN Admin');
  await typeAdminPin(page, pin);
}

async function ownerDashboard() {
  await openDashboard();
  // The greeting goes with the fixed time of 14:05. Another hour for the clock could change the
  // words waited for here.
  await page.getByRole('heading', { name: 'Selamat Siang, Admin.' }).waitFor();
}

describe('the day on screen', () => {
  // Wrapped in a function on purpose: passed directly, start would receive the test context as its
  // env.
  beforeEach(() => start());

  it('shows an empty day as zeros, standby and no recap', async () => {
    await ownerDashboard();
    await text('Belum ada sesi tercatat di terminal hari ini.');
    // The four values are compared in the order they stand on screen: turnover, sessions, 4R
    // sheets and the last pair.
    expect(await page.locator('.dash-stat-value').allTextContents()).toEqual([rp(0), '0 sesi tercatat', '0 lembar 4R', '0 / 0']);
    await text('Standby');
    await text('Rasio Customer Couple: 0%');
    await text('Rata-rata 4R: 0 lbr');
    expect(await button('Salin WA').isDisabled()).toBe(true);
    expect(await button('Cetak Struk').isDisabled()).toBe(true);
    await text('Belum ada sesi yang cocok');
    // Without an active search or filter there is nothing to reset, so the button is absent even
    // though the list is empty.
    expect(await button('Reset filter pencarian').count()).toBe(0);
    expect(await page.title()).toBe('Dashboard Operasional — Kavri');
    await shot('dashboard-empty-day');
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it('lists the newest sale first, picks up a new one on the 5 s poll and loads the day asked for', async () => {
    for (const sale of THREE) await recordSale(sale);
    await recordSale(kioskSale('SES-OLD', '10.00', 'Kemarin', { date: '2026-06-14' }));
    await recordSale(kioskSale('SES-OLDER', '11.00', 'Lusa', { date: '2026-06-12' }));
    await ownerDashboard();
    // The third row is the last to be expected, so its arrival means that the whole day is listed.
    // The two older sales must not be among them.
    await logRows().nth(2).waitFor();
    const latest = page.locator('section', { has: page.getByRole('heading', { name: 'Aktivitas Sesi Terakhir' }) });
    await latest.getByText('16.45 WIB').waitFor();
    await latest.getByText('Selesai').waitFor();
    expect(await latest.getByRole('link', { name: 'Buka folder Google Drive sesi ini' }).getAttribute('target')).toBe('_blank');
    expect(await logRows().first().textContent()).toContain('16.45 WIB');
    expect(await logRows().first().textContent()).toContain('Gantungan Kunci (2x)');
    // One of the three sales is a couple, and the 9 sheets over 3 sales give the 3.0 below.
    await text('Rasio Customer Couple: 33%');
    await text('Rata-rata 4R: 3.0 lbr');
    // The shortcuts show month and day of the other days that have sales, the newest first.
    expect(await page.getByRole('button', { name: /^\d\d-\d\d$/ }).allTextContents()).toEqual(['06-14', '06-12']);

    // The search reaches a Drive folder name; the filter and the reset clear together.
    await page.getByLabel('Cari transaksi berdasarkan nama, jam, atau ID').fill('siti_09');
    await expect.poll(() => logRows().count()).toBe(1);
    await page.getByLabel('Filter paket sesi').selectOption('couple');
    await text('Belum ada sesi yang cocok');
    await button('Reset filter pencarian').click();
    await expect.poll(() => logRows().count()).toBe(3);
    await shot('dashboard-with-sales');
    expect(await accessibilityFaults(page)).toEqual([]);

    // Freezes the page's clock slightly ahead of now, since it can only be paused at a time to
    // come. The waits around the new sale run in real time and let requests under way finish.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    await page.waitForTimeout(300);
    await recordSale(kioskSale('SES-1700', '17.00', 'Tamu Baru'));
    await page.waitForTimeout(300);
    // While the page's clock stands still the new sale must not appear; running 5 seconds of it
    // then triggers the poll that brings it.
    expect(await logRows().count()).toBe(3);
    await page.clock.runFor(5000);
    await expect.poll(() => logRows().count()).toBe(4);
    expect(await logRows().first().textContent()).toContain('Tamu Baru');

    await button('06-14').click();
    await expect.poll(() => logRows().count()).toBe(1);
    expect(await logRows().first().textContent()).toContain('Kemarin');
    await page.getByLabel('Tanggal laporan').fill('2026-06-12');
    // Polls the text and not the number of rows: both days have one sale, so a count would pass
    // before the new day has loaded.
    await expect.poll(async () => (await logRows().first().textContent()) ?? '').toContain('Lusa');
    await recordSale(kioskSale('SES-OLDER-2', '12.00', 'Lusa Kedua', { date: '2026-06-12' }));
    // The sale added to an earlier day is fetched on request, without waiting for a poll.
    await button('Segarkan data sesi').click();
    await expect.poll(() => logRows().count()).toBe(2);
    await button('Hari Ini').click();
    await expect.poll(() => logRows().count()).toBe(4);
  });

  it('draws a long log in its scroll box and reaches the oldest sale by scrolling', async () => {
    // Four sales an hour at ten-minute steps from 08.00: number 0 is 08.00, number 5 is 09.10 and
    // number 39 is 17.30. The times rise with the index, so "Tamu 40" is the newest.
    for (let i = 0; i < 40; i++) await recordSale(kioskSale(`SES-L${i}`, `${String(8 + Math.floor(i / 4)).padStart(2, '0')}.${String((i % 4) * 10).padStart(2, '0')}`, `Tamu ${i + 1}`));
    await ownerDashboard();
    await text('(40 dari 40 sesi)');
    expect(await logRows().filter({ hasText: 'Tamu 40' }).count()).toBe(1);
    // Only part of the 40 rows is in the page. The second filter excludes "Tamu 10" to "Tamu 19",
    // which contain the text "Tamu 1" as well.
    expect(await logRows().filter({ hasText: 'Tamu 1' }).filter({ hasNotText: /Tamu 1\d/ }).count()).toBe(0);
    await page.locator('.dash-scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await logRows().filter({ hasText: 'SES-L0' }).waitFor();
    // Rows that scroll out of reach are taken out of the page again, not just hidden from view.
    expect(await logRows().filter({ hasText: 'Tamu 40' }).count()).toBe(0);
  });

  it('copies the recap text to the clipboard', async () => {
    // The browser refuses clipboard access to a page without these permissions, and the check
    // below reads as well as writes.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: KIOSK_URL });
    for (const sale of THREE) await recordSale(sale);
    await ownerDashboard();
    await logRows().nth(2).waitFor();
    await button('Salin WA').click();
    await text('Tersalin');
    const rule = '-'.repeat(36);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        '*REKAP PENJUALAN NAMA STUDIO*',
        'Tanggal: Senin, 15 Jun 2026',
        rule,
        '👥 Total Sesi: 3 Sesi (8 Orang)',
        '🖨\uFE0F Kertas 4R: 9 Lembar (8 Reguler + 1 Bonus)',
        '📄 Kertas A4: 1 Lembar',
        `🎁 Softcopy: 1 Story Gratis | 2 Bayar (+${rp(50000)})`,
        rule,
        `💰 *TOTAL OMSET: ${rp(275000)}*`,
        rule,
        '',
        '*Rincian Sesi Hari Ini:*',
        `1. [16.45] Rani & Dimas - Couple (2 lembar 4R, Softcopy Bayar (+${rp(25000)}), Addon: Gantungan Kunci (2x)) -> ${rp(105000)}`,
        `2. [12.30] Budi - 4 org (5 lembar 4R, Softcopy Bayar (+${rp(25000)})) -> ${rp(120000)}`,
        `3. [09.10] Siti Aminah - 2 org (2 lembar 4R, Story Gratis) -> ${rp(50000)}`,
        '',
      ].join('\n'),
    );
    // The button falls back to its usual label on a timer of the page, so the installed clock is
    // moved and no real time is spent.
    await page.clock.runFor(2600);
    await text('Salin WA');
  });

  it('reopens a kiosk receipt, deletes a sale, and names a lost server', async () => {
    for (const sale of THREE) await recordSale(sale);
    await ownerDashboard();
    await logRows().nth(2).waitFor();
    await logRows().first().getByRole('button', { name: 'Buka / Unduh E-Receipt Digital' }).click();
    const receipt = page.getByRole('dialog');
    await receipt.getByText('TUNAI (CASH)').waitFor();
    await receipt.getByText('16:45 WITA').waitFor();
    await receipt.getByRole('button', { name: 'Transaksi Baru' }).click();
    await receipt.waitFor({ state: 'detached' });

    // The second row is the 12.30 sale, as the newest stands first.
    await logRows().nth(1).getByRole('button', { name: 'Hapus rekaman sesi ini' }).click();
    const confirm = page.getByRole('dialog');
    await confirm.getByText('Hapus Sesi "Budi"?').waitFor();
    await confirm.getByText('Riwayat transaksi sesi ID SES-1230 atas nama "Budi" akan dihapus permanen dari rekap lokal studio.').waitFor();
    await confirm.getByRole('button', { name: 'Hapus Sesi' }).click();
    await expect.poll(() => logRows().count()).toBe(2);
    // The file too holds the newest sale first, and the deleted one is gone from it.
    expect(storedSales().map((s) => s.id)).toEqual(['SES-1645', 'SES-0910']);

    // With the server gone the deletion cannot succeed. The row must stay, since removing it would
    // show a state that was never stored.
    await server.close();
    await logRows().first().getByRole('button', { name: 'Hapus rekaman sesi ini' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus Sesi' }).click();
    await text('Koneksi Backend Terputus');
    await text(/^Tidak dapat menghubungi server lokal port 5000: /);
    expect(await logRows().count()).toBe(2);
  });

  it('keeps a staff session off the dashboard', async () => {
    await server.json('POST', '/api/security/change-pin', { body: { currentPin: FACTORY_PIN, newPin: '2468' }, token });
    // The change of the owner's PIN comes first, so setting the staff PIN needs a fresh login with
    // the new one.
    expect((await server.json('POST', '/api/security/staff-pin', { body: { currentPin: '2468', newPin: '1357' }, token: await server.login('2468') })).body.success).toBe(true);
    await openDashboard('1357');
    await page.waitForURL(`${KIOSK_URL}/admin/message`);
    const staff = await server.json('POST', '/api/security/verify-pin', { body: { pin: '1357' } });
    // The screen alone is not the barrier: the server refuses the staff token as well. No such
    // sale was ever recorded, yet the answer is 403.
    expect((await server.json('DELETE', '/api/sessions/SES-X', { token: staff.body.token })).status).toBe(403);
  });
});

describe('the shift recap on the receipt printer', () => {
  // One daemon serves the whole block, so jobs and queue settings carry over from one case to the
  // next.
  let cupsd: CupsDaemon;

  beforeAll(async () => {
    cupsd = await startCupsd();
    await cupsd.addQueue(RECEIPT_QUEUE, { description: 'Printer Struk' });
    // A held queue keeps its jobs for the checks below.
    await cupsd.disable(RECEIPT_QUEUE);
  });
  afterAll(async () => {
    await cupsd?.stop();
  });
  // The socket in the environment directs the server's printing to this daemon and not to one of
  // the machine.
  beforeEach(() => start({ CUPS_SERVER: cupsd.socket, PATH: process.env.PATH }));

  // Ties the receipt product to the queue through its description. It writes into the current
  // server's data folder, so it has to be called after start and before printing.
  const withReceiptProfile = () => {
    fs.mkdirSync(path.join(server.dataRoot, 'public'), { recursive: true });
    fs.writeFileSync(
      path.join(server.dataRoot, 'public', 'printers.json'),
      JSON.stringify({ version: 1, profiles: [{ id: 'struk', label: 'Struk Thermal', printerName: 'Printer Struk', appliesTo: ['struk'], copies: 1 }] }),
    );
  };
  // A function and not a constant, because the data folder changes with each new server.
  const savedRecap = () => path.join(server.dataRoot, 'public', 'photos', `rekap-shift-${TODAY}.pdf`);

  it('prints 10 sessions on an 80 x 280 mm page and logs the job', async () => {
    withReceiptProfile();
    // The sales run from 09.00 to 18.09. One of them has A4 sheets, because the A4 line appears in
    // the recap only when there are some.
    for (let i = 0; i < 10; i++) await recordSale(kioskSale(`SES-${i}`, `${String(9 + i).padStart(2, '0')}.0${i}`, `Tamu ${i + 1}`, i === 3 ? { a4Count: 2 } : {}));
    // The held queue may still contain jobs of other cases, so only the increase is checked.
    const jobsBefore = (await cupsd.jobs()).length;
    await ownerDashboard();
    await logRows().nth(9).waitFor();
    await button('Cetak Struk').click();
    await text('Struk Berhasil Dikirim');
    await expect.poll(async () => (await cupsd.jobs()).length).toBe(jobsBefore + 1);
    const log = JSON.parse(fs.readFileSync(path.join(server.dataRoot, 'data', 'print-log.json'), 'utf8')).entries;
    expect(log[0]).toMatchObject({ filename: `rekap-shift-${TODAY}.pdf`, productType: 'struk', status: 'submitted' });

    const info = execFileSync('pdfinfo', [savedRecap()], { encoding: 'utf8' });
    // pdfinfo gives the size in points, 72 to the inch: 80 mm / 25.4 * 72 is 226.77, and 280 mm
    // comes to 793.70.
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!.slice(1).map((pts) => Math.round(Number(pts) * 100) / 100);
    expect(size).toEqual([226.77, 793.7]);
    expect(info).toMatch(/Pages:\s+1\n/);
    const shown = execFileSync('pdftotext', ['-layout', savedRecap(), '-'], { encoding: 'utf8' });
    for (const line of ['NAMA STUDIO', 'Self-Service Photobooth Station', 'Senin, 15 Jun 2026', 'Total Sesi:', '10 sesi', 'Terima kasih telah berfoto bersama kami!', 'TOTAL OMSET:', 'DAFTAR TRANSAKSI:', 'Tanda Tangan Kasir:', 'Cetak A4:']) expect(shown).toContain(line);
    // Picks the number, time and name out of each listed line and keeps the number and name, so
    // the comparison covers order and completeness at once.
    const listed = [...shown.matchAll(/(\d+)\. \[(\d\d\.\d\d)\] (Tamu \d+)/g)].map((m) => `${m[1]} ${m[3]}`);
    // Numbered from the newest sale down: "1 Tamu 10" to "10 Tamu 1".
    expect(listed).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1} Tamu ${10 - i}`));
    expect(await button('Cetak Struk').isEnabled()).toBe(true);
  });

  it('saves the recap without a receipt profile and warns with its name', async () => {
    // Takes only the first sale, which has no A4 sheets, for the check of the missing A4 line at
    // the end.
    for (const sale of THREE.slice(0, 1)) await recordSale(sale);
    await ownerDashboard();
    await logRows().first().waitFor();
    await button('Cetak Struk').click();
    await text('Rekap Shift Tersimpan');
    await text(new RegExp(`^File rekap-shift-${TODAY}\\.pdf tersimpan, tetapi tidak dicetak`));
    expect(fs.existsSync(savedRecap())).toBe(true);
    expect(execFileSync('pdftotext', ['-layout', savedRecap(), '-'], { encoding: 'utf8' })).not.toContain('Cetak A4:');
  });

  it('reports a refused queue in a toast and the print-error dialog', async () => {
    withReceiptProfile();
    await recordSale(THREE[0]);
    // Rejecting differs from the disabled state set above: a disabled queue still accepts jobs and
    // holds them, a rejecting one turns them away.
    await cupsd.reject(RECEIPT_QUEUE);
    try {
      await ownerDashboard();
      await logRows().first().waitFor();
      await button('Cetak Struk').click();
      await text('Gagal Mencetak Struk');
      await text(/^Terjadi kesalahan saat memproses cetak struk: File tersimpan, tetapi pengiriman ke printer gagal/);
      await text('Cetakan belum berhasil dikirim');
      expect(await button('Cetak Struk').isEnabled()).toBe(true);
    } finally {
      // The daemon is shared, so the queue must accept jobs again even when a check fails.
      await cupsd.accept(RECEIPT_QUEUE);
    }
  });
});
