/*
 * Drives the cashier page in a real browser against a server started anew for each test, and
 * compares three views of a sale: what the screen shows, what the page posts and what ends up in
 * the sales file. The setup hook fills the shared variables, and the helpers read them when
 * called, so they work only inside a running test. The server and the browser each have their own
 * clock, and a test that moves the time must move both. A typical test seeds the file if needed,
 * signs in through openCashier, fills the form, calls issue and then inspects the dialog, the
 * recorded request bodies or the stored records. The PDF tests also run poppler's command line
 * tools on the receipt.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type http from 'node:http';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_WA_CHAT_ORIGIN } from '../common/whatsapp-chat.js';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, FACTORY_PIN, requireBuiltUi, typeAdminPin } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { listenAgain, startOnFreePort } from '../test/support/ports.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

// The studio's clock: the server's local day and the browser's must be the same one.
process.env.TZ = 'Asia/Jakarta';

/**
 * TODAY and AT_1405 name the same studio day and must change together. The invoice pattern repeats
 * that day and takes a number from 100 to 999, which leaves 900 numbers for one day.
 */
const TODAY = '2026-06-15';
const AT_1405 = Date.parse('2026-06-15T14:05:00+07:00');
const INVOICE_OF_TODAY = /^INV\/20260615\/[1-9]\d\d$/;

/**
 * Assigned again before each test, so no page, server or recorded request carries over to the next
 * one.
 */
let server: TestServer;
let httpServer: http.Server;
let kiosk: KioskBrowser;
let context: BrowserContext;
let page: Page;
/**
 * The server reads this through the closure passed as now, so assigning it moves the time of the
 * running server without a restart.
 */
let serverNow = AT_1405;
let saleBodies: any[];
let scriptUrls: string[];

beforeAll(requireBuiltUi);

beforeEach(async () => {
  serverNow = AT_1405;
  // A port no other file's port-0 listen can take while one test below has it closed.
  server = await startOnFreePort((port) => startTestServer({ now: () => serverNow, port }));
  // Kept apart from server because the outage test puts the reopened listener here, and the
  // teardown must close whichever one is current.
  httpServer = server.http;
  kiosk = await launchKioskBrowser(server.url);
  context = await kiosk.browser.newContext({ viewport: { width: 1366, height: 900 }, timezoneId: 'Asia/Jakarta', acceptDownloads: true });
  // The chat window is answered inside the browser: nothing leaves this machine.
  await context.route(`${DEFAULT_WA_CHAT_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
  page = await context.newPage();
  // Fixes what Date reports in the page while its timers keep running, so waits and polling still
  // work. Set before the first navigation, so the page starts with the test's time.
  await page.clock.setFixedTime(AT_1405);
  saleBodies = [];
  scriptUrls = [];
  // Listens before anything is loaded, so the script list is complete from the first page load. A
  // request is recorded when the page issues it, whatever becomes of it later: a sale sent to a
  // closed server or answered by a route still adds its body.
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url() === `${KIOSK_URL}/api/sessions`) saleBodies.push(request.postDataJSON());
    if (request.resourceType() === 'script') scriptUrls.push(request.url());
  });
  // Done over the API before a test opens the page, so the tests start with the tour already
  // marked as done.
  const token = await server.login();
  expect((await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token })).status).toBe(200);
});

afterEach(async () => {
  await kiosk.close();
  // close() calls back only when the last connection has ended, so open connections are dropped
  // first; otherwise the teardown could wait on one that is merely idle.
  httpServer.closeAllConnections();
  await new Promise<void>((resolve) => httpServer.close(() => resolve()));
});

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
/**
 * Takes the first match because several elements may hold the same words, and waitFor on a locator
 * with more than one match throws.
 */
const text = (t: string | RegExp) => page.getByText(t).first().waitFor({ state: 'visible' });
const button = (name: string | RegExp) => page.getByRole('button', { name });
const nameField = () => page.getByPlaceholder('Contoh: Rani & Dimas');
const cashField = () => page.locator('#cashier-cash-received');
const bill = () => page.getByRole('complementary', { name: 'Rincian Tagihan' });
const dialog = () => page.getByRole('dialog');
/**
 * Reads the file from disk on each call, so it shows what was really stored and not what the page
 * believes. A missing file counts as no sales.
 */
const storedSales = (): any[] => {
  const file = path.join(server.dataRoot, 'data', 'sessions.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : [];
};
/**
 * Replaces the whole file, so records stored earlier in the same test would be lost. The tests
 * call it before openCashier, so the page finds the records when it loads.
 */
const seedSales = (records: object[]) => {
  fs.mkdirSync(path.join(server.dataRoot, 'data'), { recursive: true });
  fs.writeFileSync(path.join(server.dataRoot, 'data', 'sessions.json'), JSON.stringify(records, null, 2));
};

/**
 * Signs in through the PIN screen as a person would, and returns once the cashier heading is
 * there. Another PIN can be passed, as the staff test does after replacing the factory one.
 */
async function openCashier(pin = FACTORY_PIN) {
  await page.goto(`${KIOSK_URL}/admin/cashier`);
  await text('Masukkan PIN Admin');
  await typeAdminPin(page, pin);
  await page.getByRole('heading', { name: 'Kasir & E-Receipt Digital' }).waitFor();
}

async function expectAccessible() {
  expect(await accessibilityFaults(page)).toEqual([]);
}

/**
 * For sales that should succeed: it waits for the receipt dialog. Tests that expect a refusal
 * click the button themselves, since this wait would run into its timeout.
 */
async function issue() {
  await button('Simpan & Buat E-Receipt').click();
  await dialog().waitFor();
}

/**
 * Waits until the dialog has left the page, so the next click on the form is not blocked and the
 * next issue() cannot take the old dialog for a new one.
 */
async function closeDialog() {
  await dialog().getByRole('button', { name: 'Tutup' }).click();
  await dialog().waitFor({ state: 'detached' });
}

/** The receipt's PDF as the page holds it at its blob address, written to a file for poppler. */
async function receiptPdf(name: string): Promise<string> {
  const blobUrl = await dialog().getByRole('link', { name: 'Buka PDF' }).getAttribute('href');
  expect(blobUrl).toMatch(/^blob:http:\/\/localhost:5000\//);
  // A blob address can be resolved only within the browser that made it, so the bytes are fetched
  // there. They come back as base64 text because the result of evaluate is serialised on its way
  // to Node.
  const base64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let binary = '';
    // Spreading a large array into one call can exceed the engine's argument limit, so the bytes
    // go in slices of 32768. A PDF of 100000 bytes takes four: three full ones and a last one of
    // 1696.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, blobUrl!);
  // A new temporary directory per call keeps receipts with the same name from overwriting one
  // another.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-receipt-')), `${name}.pdf`);
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/**
 * Returns width and height in points, rounded to two decimals so they can be compared exactly. If
 * pdfinfo prints no such line, exec gives null and the test fails right here.
 */
const pdfPageSize = (file: string) =>
  /Page size:\s+([\d.]+) x ([\d.]+) pts/
    .exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))!
    .slice(1)
    .map((pts) => Math.round(Number(pts) * 100) / 100);

describe('pricing on screen', () => {
  it('prices 2 and 3 people live and refuses a short cash payment without sending it', async () => {
    await openCashier();
    // Two visitors are the starting state: 50000 in total, and the cash field already filled with
    // that exact amount.
    await bill().getByText('Rp 50.000').last().waitFor();
    await expect.poll(() => bill().getByText('2 item').count()).toBe(1);
    expect(await cashField().inputValue()).toBe('50000');

    await button('Tambah Pengunjung').click();
    await bill().getByText('Extra Person (+1)').waitFor();
    expect(await bill().getByText('3 item').count()).toBe(1);
    // 50000 for the first two visitors plus one extra at 15000 makes 65000.
    expect(await bill().locator('.cashier-total dd').textContent()).toBe('Rp 65.000');
    await text('Tambahan 1 orang (1 x Rp 15.000)');

    await nameField().fill('Rani & Dimas');
    // An emptied field counts as 0 received, so the shortage is the full 65000.
    await cashField().fill('');
    await bill().getByText('Kurang Rp 65.000').waitFor();
    await button('Simpan & Buat E-Receipt').click();
    await text('Nominal Uang Tunai Kurang');
    await text('Total tagihan adalah Rp 65.000, sedangkan uang diterima baru Rp 0. Kurang Rp 65.000.');
    // An empty list shows that the page itself stopped the sale; a refusal by the server would
    // have left a recorded body.
    expect(saleBodies).toEqual([]);
    expect(await dialog().count()).toBe(0);

    // Money fields keep digits only.
    await cashField().fill('70.000');
    expect(await cashField().inputValue()).toBe('70000');
    // The change: 70000 received less 65000 due.
    await bill().getByText('Rp 5.000').waitFor();
    expect(await page.title()).toBe('Kasir & E-Receipt Digital — Kavri');
    await expectAccessible();
    await shot('cashier-pos');
  });
});

describe('recording a sale once', () => {
  it('sends one id and invoice for an unchanged form, new ones after a change, with the dialog and its actions', async () => {
    await openCashier();
    await bill().getByText('2 item').waitFor();
    // Gives the check after the first receipt its meaning: the script must be absent now to count
    // as loaded on demand later.
    expect(scriptUrls.some((url) => /jspdf/i.test(url))).toBe(false);

    await nameField().fill('Tamu Studio');
    await page.getByPlaceholder('0812 3456 7890').fill('0812 3456 7890');
    await issue();
    // The PDF writer's code arrives with the first receipt, not with the page.
    expect(scriptUrls.some((url) => /jspdf/i.test(url))).toBe(true);
    await dialog().getByText('E-Receipt Digital Berhasil Diterbitkan').waitFor();
    await dialog().getByText('Pelanggan', { exact: true }).waitFor();
    await dialog().getByText('Kembalian', { exact: true }).waitFor();
    await expectAccessible();
    await shot('cashier-receipt-dialog');

    // The wait is set up before the click, because a download that started in between would be
    // missed. The new tabs below are awaited in the same order.
    const download = page.waitForEvent('download');
    await dialog().getByRole('button', { name: 'Unduh PDF E-Receipt' }).click();
    const first = saleBodies[0];
    // The slashes of the invoice number and the space in the name become underscores, so
    // INV/20260615/537 would give E-Receipt_INV_20260615_537_Tamu_Studio.pdf.
    expect((await download).suggestedFilename()).toBe(`E-Receipt_${first.invoiceNumber.replace(/\//g, '_')}_Tamu_Studio.pdf`);

    const blobUrl = await dialog().getByRole('link', { name: 'Buka PDF' }).getAttribute('href');
    const pdfTab = context.waitForEvent('page');
    await dialog().getByRole('link', { name: 'Buka PDF' }).click();
    const pdfPage = await pdfTab;
    expect(pdfPage.url()).toBe(blobUrl);
    await pdfPage.close();

    const chat = context.waitForEvent('page');
    await dialog().getByRole('button', { name: 'Kirim ke WhatsApp' }).click();
    const chatPage = await chat;
    await chatPage.waitForLoadState();
    const chatUrl = new URL(chatPage.url());
    // The typed number loses its spaces, and its leading 0 becomes the country code 62: 0812 3456
    // 7890 turns into 6281234567890.
    expect(chatUrl.origin + chatUrl.pathname).toBe(`${DEFAULT_WA_CHAT_ORIGIN}/6281234567890`);
    expect(chatUrl.searchParams.get('text')).toMatch(/^\*BUKTI TRANSAKSI & E-RECEIPT DIGITAL\*\n/);
    // The chat tab must have no handle on the cashier page that opened it.
    expect(await chatPage.evaluate(() => window.opener)).toBeNull();
    await chatPage.close();
    await page.bringToFront();
    await dialog().getByTestId('receipt-shared-tick').waitFor();

    // Closing keeps the form and its guard: the same sale goes again under its first id.
    await closeDialog();
    expect(await nameField().inputValue()).toBe('Tamu Studio');
    await issue();
    expect(saleBodies).toHaveLength(2);
    expect(saleBodies[1].id).toBe(first.id);
    expect(saleBodies[1].invoiceNumber).toBe(first.invoiceNumber);
    expect(first.id).toMatch(/^CASH-[0-9a-f-]{36}$/);
    expect(first.invoiceNumber).toMatch(INVOICE_OF_TODAY);
    // Two requests went out but one record is stored: the repeated id does not add a second sale.
    expect(storedSales()).toHaveLength(1);
    expect(storedSales()[0]).toMatchObject({ id: first.id, source: 'cashier', date: TODAY, time: '14.05', totalPrice: 50000, cashReceived: 50000, customerPhone: '0812 3456 7890' });

    // Any change, the cash handed over too, makes it another sale.
    await closeDialog();
    await button('100k').click();
    await issue();
    expect(saleBodies[2].id).not.toBe(first.id);
    expect(saleBodies[2].invoiceNumber).not.toBe(first.invoiceNumber);
    expect(saleBodies[2].invoiceNumber).toMatch(INVOICE_OF_TODAY);
    expect(storedSales()).toHaveLength(2);
    await dialog().getByText('Rp 50.000').first().waitFor();

    // Unlike closing the dialog, this button empties the form, so the name and phone are gone
    // afterwards.
    await dialog().getByRole('button', { name: 'Transaksi Baru' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(await nameField().inputValue()).toBe('');
    expect(await page.getByPlaceholder('0812 3456 7890').inputValue()).toBe('');
  });

  it('gives the one invoice number a day of 899 cashier sales has left', async () => {
    // Numbers 100 to 999 without 537 leave 899 taken and a single one free. A number drawn blindly
    // from the 900 would match the expectation just once in 900 runs, so a pass shows that the
    // used ones are avoided.
    seedSales(
      Array.from({ length: 900 }, (_, i) => 100 + i)
        .filter((n) => n !== 537)
        .map((n) => ({ id: `CASH-seed-${n}`, date: TODAY, time: '09.00', source: 'cashier', customerName: `Tamu ${n}`, invoiceNumber: `INV/20260615/${n}`, totalPrice: 50000 })),
    );
    await openCashier();
    await nameField().fill('Pelanggan Terakhir');
    await issue();
    expect(saleBodies[0].invoiceNumber).toBe('INV/20260615/537');
    expect(storedSales()).toHaveLength(900);
  });

  it('keeps the form when the server is gone, and stores the sale once when it is back', async () => {
    await openCashier();
    await nameField().fill('Tamu Listrik Padam');
    // Read while the server still listens, since address() returns null once it is closed.
    const { port } = httpServer.address() as AddressInfo;
    httpServer.closeAllConnections();
    await new Promise<void>((resolve) => httpServer.close(() => resolve()));

    // Clicked directly and not through issue(), as no dialog opens while the server is away.
    await button('Simpan & Buat E-Receipt').click();
    await text('Gagal Menerbitkan E-Receipt');
    await text(/^Terjadi kesalahan saat memproses receipt: /);
    expect(await dialog().count()).toBe(0);
    expect(await nameField().inputValue()).toBe('Tamu Listrik Padam');
    expect(await button('Simpan & Buat E-Receipt').isEnabled()).toBe(true);

    // The same port is needed because the browser was launched for the server's first address.
    // Storing the result lets the teardown close the reopened listener.
    httpServer = await listenAgain(port, (same) => server.server.listen(same, '127.0.0.1'));
    await issue();
    // The failed attempt was recorded as well, so the two bodies can be compared: the retry keeps
    // the id and invoice number of the sale that never arrived.
    expect(saleBodies).toHaveLength(2);
    expect(saleBodies[1].id).toBe(saleBodies[0].id);
    expect(saleBodies[1].invoiceNumber).toBe(saleBodies[0].invoiceNumber);
    expect(storedSales().map((s) => s.id)).toEqual([saleBodies[0].id]);
  });

  // Each row holds the wording for the test title, the reply to give and the message expected on
  // screen. The first reply is JSON with an error text, which is shown as it stands; the second is
  // an HTML page without one, so the page falls back to its general sentence.
  it.each([
    ['its own words', { status: 400, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Data transaksi tidak valid.' }) }, 'Data transaksi tidak valid.'],
    ['the general text without them', { status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }, 'Transaksi gagal disimpan. Struk belum diterbitkan.'],
  ])('reports a refused sale in %s and keeps the form', async (_name, reply, message) => {
    await openCashier();
    await nameField().fill('Tamu Ditolak');
    // A refusal the form itself cannot provoke: the one answer is replaced on its way back.
    await page.route(`${KIOSK_URL}/api/sessions`, (route) => (route.request().method() === 'POST' ? route.fulfill(reply) : route.fallback()), { times: 1 });
    await button('Simpan & Buat E-Receipt').click();
    await text('Gagal Menerbitkan E-Receipt');
    await text(`Terjadi kesalahan saat memproses receipt: ${message}`);
    expect(await dialog().count()).toBe(0);
    expect(await nameField().inputValue()).toBe('Tamu Ditolak');
  });

  it('lets a staff session open the page and issue a sale', async () => {
    const owner = await server.login();
    // The order matters: the owner's PIN leaves its factory value first, and the staff PIN is then
    // set with the new owner PIN and a token from a login with it.
    await server.json('POST', '/api/security/change-pin', { body: { currentPin: FACTORY_PIN, newPin: '2468' }, token: owner });
    expect((await server.json('POST', '/api/security/staff-pin', { body: { currentPin: '2468', newPin: '1357' }, token: await server.login('2468') })).body.success).toBe(true);
    await openCashier('1357');
    await nameField().fill('Tamu Staf');
    await page.getByRole('button', { name: 'QRIS' }).click();
    await text('Pembayaran QRIS Terverifikasi');
    await issue();
    await dialog().getByText('QRIS (NON-TUNAI)').waitFor();
    // A QRIS payment shows no change row. The stored record still has the cash fields: received
    // equals the total of 50000, and the change is 0.
    expect(await dialog().getByText('Kembalian', { exact: true }).count()).toBe(0);
    expect(storedSales()[0]).toMatchObject({ customerName: 'Tamu Staf', paymentMethod: 'qris', cashReceived: 50000, cashChange: 0 });
  });
});

describe('the receipt PDF', () => {
  it('is an 80 mm page whose height follows the lines, with the texts of the receipt', async () => {
    const token = await server.login();
    const branding = (await server.json('GET', '/api/branding', { token })).body;
    // The copy keeps the remaining branding as the server returned it and overrides just the
    // studio name and the receipt title. It is saved before the page opens, so both receipts below
    // are drawn with it.
    const empty = { ...branding, studioName: '', receipt: { ...branding.receipt, headerTitle: '' } };
    expect((await server.json('PUT', '/api/branding', { body: empty, token })).status).toBe(200);
    await openCashier();

    // One line: the shortest page.
    await nameField().fill('Tamu Satu');
    await page.getByRole('button', { name: /Tanpa Softcopy/ }).click();
    await issue();
    // In points at 72 to the inch, 80 mm is 80 / 25.4 * 72 = 226.77, and 566.93 is 200 mm.
    expect(pdfPageSize(await receiptPdf('one-line'))).toEqual([226.77, 566.93]);
    // Clears the form, so the second receipt starts from the default choices and not from the
    // one-line sale.
    await dialog().getByRole('button', { name: 'Transaksi Baru' }).click();

    // Five lines with notes, a name the font cannot draw whole and an item name too long for one line.
    const longName = 'Bingkai Kayu Jati Ukir Premium Ukuran Besar Dengan Kaca Anti Pantul';
    await nameField().fill('Rani 😀 Dimas');
    await page.getByPlaceholder('Contoh: Request backdrop abu-abu / wisuda 4 orang').fill('Wisuda');
    await button('Tambah Pengunjung').click();
    for (const item of [longName, 'Stiker']) {
      await page.getByPlaceholder('Nama item (contoh: Frame Kaca A4)').fill(item);
      await button('+ Tambah Item').click();
    }
    // The two starting lines, the extra visitor and the two added items make five. Waiting for the
    // count ensures the bill is complete before the exact cash is chosen.
    await bill().getByText('5 item').waitFor();
    await button('Uang Pas').click();
    await issue();
    const file = await receiptPdf('five-lines');
    fs.copyFileSync(file, path.join(ARTIFACTS, 'cashier-receipt.pdf'));
    // The width stays the same while the height grows to 708.66 points, which is 250 mm.
    expect(pdfPageSize(file)).toEqual([226.77, 708.66]);

    const layout = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The emoji comes out as one question mark, although it takes two UTF-16 units in the string.
    // The customer label differs from the dialog's: the PDF says Customer, and the check after the
    // loop makes sure the on-screen word has not slipped in.
    for (const expected of ['NAMA STUDIO', 'NOTA E-RECEIPT DIGITAL', 'LUNAS', 'Customer', 'Rani ? Dimas', 'Uang Kembalian', 'Rp 65.000', 'TUNAI (CASH)', 'Wisuda']) {
      expect(layout).toContain(expected);
    }
    expect(layout).not.toContain('Pelanggan');

    // The long name runs over lines 4.2 mm (11.9 pt) apart; only its first line carries an amount.
    const words = [...execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' }).matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="[\d.]+">([^<]*)<\/word>/g)].map(
      ([, x, y, word]) => ({ x: Number(x), y: Number(y), word }),
    );
    // Finds the first word with exactly this text and gives its top edge, measured downwards from
    // the top of the page. Bingkai and Pantul are the first and last words of the long name, so
    // their rows bound the wrapped text.
    const rowOf = (word: string) => words.find((w) => w.word === word)!.y;
    const firstRow = rowOf('Bingkai');
    const lastRow = rowOf('Pantul');
    expect(lastRow).toBeGreaterThan(firstRow);
    // Collects the distinct tops between those two rows, with half a point of slack at both ends.
    // Words on one line share a top and collapse into one entry.
    const rows = [...new Set(words.filter((w) => w.y >= firstRow - 0.5 && w.y <= lastRow + 0.5).map((w) => w.y))].sort((a, b) => a - b);
    expect(rows.length).toBeGreaterThan(1);
    // With 0 decimals toBeCloseTo accepts a difference below 0.5, so a line step between 11.4 and
    // 12.4 points passes.
    for (let i = 1; i < rows.length; i++) expect(rows[i] - rows[i - 1]).toBeCloseTo(11.9, 0);
    // pdftotext splits words at spaces, so an amount such as Rp 65.000 gives one separate Rp, and
    // counting those counts the amounts on the row.
    const amountsBeside = (y: number) => words.filter((w) => Math.abs(w.y - y) < 0.5 && w.word === 'Rp').length;
    expect(amountsBeside(firstRow)).toBe(1);
    for (const row of rows.slice(1)) expect(amountsBeside(row)).toBe(0);

    // With -singlefile, pdftoppm adds just .png to the given name and no page number, which is why
    // the next line can look for that exact file.
    execFileSync('pdftoppm', ['-png', '-r', '110', '-singlefile', file, path.join(ARTIFACTS, 'cashier-receipt-pdf')]);
    expect(fs.existsSync(path.join(ARTIFACTS, 'cashier-receipt-pdf.png'))).toBe(true);
  });
});

describe('history of the day', () => {
  // A kiosk record has neither an invoice number nor an items list, unlike the cashier records
  // below, so the receipt has to be put together from its counts, prices and add-ons.
  const kioskSale = {
    id: 'KIOSK-7d1e2f-a1b2c3',
    date: TODAY,
    time: '14.05',
    source: 'kiosk',
    customerName: 'Budi Kiosk',
    customerPhone: '6281299990000',
    peopleCount: 3,
    coupleMode: false,
    prints: { regular: 3, bonus: 0, total: 3 },
    miscAddons: [{ name: 'Gantungan Kunci', qty: 2, price: 0 }],
    basePrice: 65000,
    totalPrice: 95000,
  };
  // Builds a cashier record whose invoice number takes its day from the date given, with the
  // dashes removed. Without a phone the key is left out altogether.
  const cashierSale = (n: number, day: string, time: string, phone?: string) => ({
    id: `CASH-${n}`,
    date: day,
    time,
    source: 'cashier',
    customerName: `Kasir ${n}`,
    ...(phone ? { customerPhone: phone } : {}),
    invoiceNumber: `INV/${day.replace(/-/g, '')}/${n}`,
    paymentMethod: 'qris',
    peopleCount: 2,
    coupleMode: true,
    prints: { regular: 2, bonus: 0, total: 2 },
    items: [{ name: 'Sesi Foto Couple (2 Orang)', qty: 1, unitPrice: 50000, total: 50000 }],
    totalPrice: 50000,
  });

  it('lists every source of today, searches, reopens a kiosk receipt and follows the day past midnight', async () => {
    seedSales([cashierSale(1, '2026-06-16', '00.02'), cashierSale(412, TODAY, '15.30', '0813 1111 2222'), kioskSale, cashierSale(733, TODAY, '09.15'), cashierSale(2, '2026-06-14', '20.00')]);
    // Late in the day, so the sign-in outlives the turn of the day.
    serverNow = Date.parse('2026-06-15T23:50:00+07:00');
    await page.clock.setFixedTime(serverNow);
    await openCashier();
    // Matched by pattern because the label carries a count that may still change while the records
    // load; the next line waits for the final 3.
    await page.getByRole('tab', { name: /Riwayat E-Receipt Hari Ini/ }).click();
    await page.getByRole('tab', { name: 'Riwayat E-Receipt Hari Ini (3)' }).waitFor();
    const rows = page.locator('.cashier-table tbody tr');
    // Five records are seeded out of order: three for today, one for the day before and one for
    // the day after. Just the three may show.
    await expect.poll(() => rows.count()).toBe(3);
    const kioskRow = rows.filter({ hasText: 'Budi Kiosk' });
    for (const expected of ['KIOSK-7d1e2f-a1b2c3', '14.05 WIB', '3 Orang • 3 lbr 4R', 'Addon: Gantungan Kunci (2x)', 'TUNAI', 'Rp 95.000']) {
      expect(await kioskRow.textContent()).toContain(expected);
    }
    expect(await rows.filter({ hasText: 'Kasir 412' }).textContent()).toContain('Couple Mode • 2 lbr 4R');
    expect(await rows.filter({ hasText: 'Kasir 412' }).textContent()).toContain('QRIS');
    await expectAccessible();
    await shot('cashier-history');

    const search = page.getByPlaceholder('Cari nama / invoice...');
    // Covers an invoice number typed in lower case, part of a phone number and a time. Comparing
    // the whole list of rows proves that the other two sales are filtered out, not merely that the
    // right one is present.
    for (const [query, customer] of [
      ['inv/20260615/733', 'Kasir 733'],
      ['0813 1111', 'Kasir 412'],
      ['14.05', 'Budi Kiosk'],
    ]) {
      await search.fill(query);
      await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(customer)]);
    }
    await search.fill('tidak ada');
    await text('Belum ada transaksi hari ini');
    await text('Buat transaksi pertama melalui tab "Transaksi Baru (POS)" di atas.');
    // The empty search must be cleared first, or the kiosk row needed next would stay hidden.
    await search.fill('');

    await kioskRow.getByRole('button', { name: 'Buka E-Receipt' }).click();
    await dialog().getByText('14:05 WITA').waitFor();
    // The receipt number ends in the last part of the record's id. The add-on is stored with price
    // 0, and the expected 15000 apiece agrees with the totals: 95000 less the base price of 65000
    // leaves 30000 for two pieces.
    for (const expected of ['INV-a1b2c3', 'TUNAI (CASH)', 'Sesi Foto (3 Orang)', '2x @ Rp 15.000']) await dialog().getByText(expected).first().waitFor();
    await closeDialog();

    // Both clocks move 15 minutes, from 23:50 to 00:05, and the refresh makes the page ask again.
    // The three sales drop out, and the one seeded for the new day takes their place.
    serverNow = Date.parse('2026-06-16T00:05:00+07:00');
    await page.clock.setFixedTime(serverNow);
    await page.getByRole('button', { name: 'Segarkan data' }).click();
    await page.getByRole('tab', { name: 'Riwayat E-Receipt Hari Ini (1)' }).waitFor();
    expect(await rows.allTextContents()).toEqual([expect.stringContaining('Kasir 1')]);
  });
});

describe('resetting the form', () => {
  it('asks first when a name is typed, and resets at once when the form holds no customer', async () => {
    await openCashier();
    await button('Tambah Pengunjung').click();
    await nameField().fill('Tamu Ragu');
    await button('Reset Form').click();
    await page.getByRole('dialog', { name: 'Reset Formulir Transaksi?' }).waitFor();
    await text('Seluruh data pelanggan, paket, dan pilihan add-ons yang telah diisi akan dikosongkan.');
    // Cancelling must leave the typed name alone; confirming the second time clears it and sets
    // the visitor count back to 2.
    await button('Batal').click();
    expect(await nameField().inputValue()).toBe('Tamu Ragu');
    await button('Reset Form').click();
    await button('Kosongkan Form').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await nameField().inputValue()).toBe('');
    expect(await page.getByLabel('Jumlah Pengunjung', { exact: true }).textContent()).toBe('2');

    // The form has changed again, to 3 visitors, but holds no customer, so the reset goes through
    // without a question. The count of 0 would expose a dialog that opened anyway.
    await button('Tambah Pengunjung').click();
    await button('Reset Form').click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByLabel('Jumlah Pengunjung', { exact: true }).textContent()).toBe('2');
  });

  it('shares a receipt without a phone through the plain share address', async () => {
    await openCashier();
    await nameField().fill('Tanpa Nomor');
    await issue();
    const chat = context.waitForEvent('page');
    await dialog().getByRole('button', { name: 'Bagikan via WhatsApp' }).click();
    const chatPage = await chat;
    await chatPage.waitForLoadState();
    const chatUrl = new URL(chatPage.url());
    // With no phone number the path is a bare slash, so the chat has no recipient yet, while the
    // message still carries the customer's name between asterisks, WhatsApp's mark for bold.
    expect(chatUrl.origin + chatUrl.pathname).toBe(`${DEFAULT_WA_CHAT_ORIGIN}/`);
    expect(chatUrl.searchParams.get('text')).toContain('*Tanpa Nomor*');
  });
});
