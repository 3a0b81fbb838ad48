/*
 * Checks how stored sales become transactions for the notification server and how the sync loop
 * delivers them. The first two groups test the pure conversions of records and phone numbers. The
 * loop tests combine the real engine and client with a fake clock and a fake notification server,
 * changing a shared world object between runs and reading back the requests the server recorded.
 * The last group drives the whole application through its HTTP routes, from connecting to deleting
 * a sale.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../test/support/clock.js';
import { fakeNotifyEachTest, startFakeNotify } from '../../test/support/fake-notify.js';
import { makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { createNotifyClient, targetOf } from './notify-client.js';
import { buildTransaction, cleanPhone, createTransactionSync, startTransactionSync } from './transaction-sync.js';

/** Real network calls answer within this, even on a busy test machine. */
const WAIT = { timeout: 5_000, interval: 10 };

/**
 * A stored kiosk sale with more than the server should get: prints.total, files, and the addon's
 * productId, kind and photos must all be gone from the result.
 */
const kioskSale = {
  id: 'KIOSK-1',
  timestamp: '2026-06-15T09:00:00.000Z',
  source: 'kiosk',
  customerName: 'Rina',
  customerPhone: '0812-3456-7890',
  peopleCount: 3,
  coupleMode: false,
  joinedBonus: true,
  makeStory: false,
  softcopyType: 'paid',
  softcopyCharge: 25000,
  prints: { regular: 3, bonus: 3, total: 6 },
  a4Count: 1,
  miscAddons: [{ name: 'Kotak Metal', qty: 2, price: 30000, productId: 'kotak-metal', kind: 'keychain', photos: ['/photos/a.jpg'] }],
  basePrice: 65000,
  totalAddonsPrice: 80000,
  totalPrice: 170000,
  driveStatus: 'ready',
  driveWebViewLink: 'https://drive.example/folder/1',
  files: ['a.jpg'],
};

describe('buildTransaction', () => {
  it('sends a kiosk sale with its members in the fixed order', () => {
    const tx = buildTransaction(kioskSale, 'Kiosk Depan');
    // toEqual ignores the order of keys, so the order needs this separate check on Object.keys.
    expect(Object.keys(tx)).toEqual([
      'id', 'timestamp', 'booth', 'source', 'customerName', 'customerPhone', 'peopleCount', 'coupleMode', 'joinedBonus', 'softcopyType',
      'softcopyCharge', 'prints', 'a4Count', 'addons', 'basePrice', 'addonsTotal', 'totalPrice', 'paymentMethod', 'driveStatus', 'driveLink',
    ]);
    // Several values change on the way: the phone gets its 62 prefix, totalAddonsPrice becomes
    // addonsTotal, and the Drive state "ready" is sent as "waiting". A kiosk sale without a
    // payment method gives null.
    expect(tx).toEqual({
      id: 'KIOSK-1',
      timestamp: '2026-06-15T09:00:00.000Z',
      booth: 'Kiosk Depan',
      source: 'kiosk',
      customerName: 'Rina',
      customerPhone: '6281234567890',
      peopleCount: 3,
      coupleMode: false,
      joinedBonus: true,
      softcopyType: 'paid',
      softcopyCharge: 25000,
      prints: { regular: 3, bonus: 3 },
      a4Count: 1,
      addons: [{ name: 'Kotak Metal', qty: 2, price: 30000 }],
      basePrice: 65000,
      addonsTotal: 80000,
      totalPrice: 170000,
      paymentMethod: null,
      driveStatus: 'waiting',
      driveLink: 'https://drive.example/folder/1',
    });
  });

  it('sends a cashier sale without softcopy or Drive figures, whatever it stores', () => {
    // The record deliberately holds softcopy and Drive values that a cashier sale must not pass
    // on. The name "Customer" is treated as a placeholder and becomes null, while the payment
    // method is kept.
    const tx = buildTransaction(
      { id: 'CASH-1', timestamp: 't', source: 'cashier', customerName: 'Customer', softcopyType: 'paid', softcopyCharge: 25000, driveStatus: 'uploaded', paymentMethod: 'qris' },
      'b',
    );
    expect(tx).toMatchObject({ source: 'cashier', customerName: null, softcopyType: null, softcopyCharge: 0, driveStatus: null, paymentMethod: 'qris' });
  });

  // Each row gives the fields stored and the part of the result they must lead to. A "paid"
  // softcopy without a charge gets 25000, makeStory alone means a free one, and "none" becomes
  // paid with charge 0. Unusable people counts become 1, and an empty or null addon still yields a
  // line named "Addon" with quantity 1 and price 0.
  it.each([
    [{ softcopyType: 'paid' }, { softcopyType: 'paid', softcopyCharge: 25000 }],
    [{ makeStory: true }, { softcopyType: 'story_free', softcopyCharge: 0 }],
    [{ softcopyType: 'none' }, { softcopyType: 'paid', softcopyCharge: 0 }],
    [{ peopleCount: 0, coupleMode: 'yes', joinedBonus: '' }, { peopleCount: 1, coupleMode: true, joinedBonus: false }],
    [{ peopleCount: 'dua' }, { peopleCount: 1 }],
    [{ miscAddons: [{ name: '', qty: 0 }, null] }, { addons: [{ name: 'Addon', qty: 1, price: 0 }, { name: 'Addon', qty: 1, price: 0 }] }],
    [{ miscAddons: 'Kotak' }, { addons: [] }],
    [{ paymentMethod: 'kartu' }, { paymentMethod: null }],
    [{ driveWebViewLink: '' }, { driveLink: null }],
  ])('reads the kiosk fields %j as %j', (fields, expected) => {
    // The numeric id 7 must come out as the string "7", in every row.
    expect(buildTransaction({ id: 7, timestamp: 't', ...fields }, 'b')).toMatchObject({ id: '7', ...expected });
  });

  // "toString" and "constructor" are names that every plain object inherits, so a careless table
  // lookup would return a function for them instead of null. Unknown and missing states give null
  // as well.
  it.each([
    ['uploaded', 'uploaded'],
    ['archive_pending', 'uploaded'],
    ['upload_failed', 'failed'],
    ['queued', 'waiting'],
    ['offline_pending', 'waiting'],
    ['staging', 'waiting'],
    ['lost', null],
    ['toString', null],
    ['constructor', null],
    [undefined, null],
  ])('maps the Drive state %j to %j', (driveStatus, expected) => {
    expect(buildTransaction({ id: 'k', timestamp: 't', driveStatus }, 'b').driveStatus).toBe(expected);
  });

  // Bad amounts throw instead of turning into 0, including one nested in an addon. Compare the
  // people count above, which is quietly corrected.
  it.each([{ totalPrice: -1 }, { a4Count: 'banyak' }, { miscAddons: [{ price: -5 }] }])('refuses a sale holding %j', (fields) => {
    expect(() => buildTransaction({ id: 'k', timestamp: 't', ...fields }, 'b')).toThrow('Harga/jumlah harus berupa angka non-negatif.');
  });
});

describe('cleanPhone', () => {
  // The rows mark the accepted length, 10 to 14 digits counted with the 62: "081234567" becomes
  // 6281234567 (10) and passes, "08123456" would have 9 and gives null. At the upper end 14 digits
  // pass and 15 do not. A landline such as 021 is refused, and a number is accepted as well as a
  // string.
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['81234567890', '6281234567890'],
    ['08123456', null],
    ['081234567', '6281234567'],
    ['0812345678901', '62812345678901'],
    ['08123456789012', null],
    ['021-555-1234', null],
    [undefined, null],
    [81234567, '6281234567'],
  ])('%j gives %j', (input, expected) => {
    expect(cleanPhone(input)).toBe(expected);
  });
});

const NOW = Date.parse('2026-06-15T10:00:00Z');
const DAY = 86_400_000;
/**
 * Sale n happened n minutes before NOW, so even the 250 sales of the largest test span little more
 * than four hours and lie well within the 60-day window.
 */
const sale = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `KIOSK-${n}`,
  timestamp: new Date(NOW - n * 60_000).toISOString(),
  source: 'kiosk',
  totalPrice: 50000,
  ...fields,
});

describe('transaction sync runs', () => {
  const fake = fakeNotifyEachTest();

  // Builds a fresh loop with its own state file for each test, so nothing counted as sent carries
  // over.
  function setup() {
    const clock = createFakeClock(NOW);
    const stateFile = path.join(makeTempDir(), 'transaction-sync.json');
    const engine = createTransactionSync({ stateFile, now: clock.now });
    const lines: string[] = [];
    // The loop gets these values through callbacks on each run, so a test changes the situation by
    // assigning to world and calling runNow.
    const world = {
      records: [] as unknown[],
      missing: false,
      unreadable: undefined as string | undefined,
      booth: 'Kiosk A',
      connection: fake().connection as { url: string; token: string } | null,
    };
    const client = createNotifyClient();
    const loop = startTransactionSync({
      engine,
      getConnection: () => world.connection,
      // A file that cannot be read throws, while a missing one is reported as a flag; the tests
      // below expect different outcomes from the two.
      readSales: () => {
        if (world.unreadable) throw new Error(world.unreadable);
        return { records: world.records, missing: world.missing };
      },
      boothName: () => world.booth,
      send: (conn, transactions, deleted) => client.sendTransactions(conn, transactions, deleted),
      timers: clock.timers,
      log: { log: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) },
    });
    // Lists all transaction posts since the test began, so later assertions pick batches by index
    // or skip earlier ones with slice.
    const batches = () => fake().calls('POST', '/api/v1/transactions').map((r) => r.body as { transactions: { id: string }[]; deleted: string[] });
    return { clock, engine, stateFile, lines, world, loop, batches };
  }

  it('sends 250 new sales in one run as batches of 100, 100 and 50, the first run 5 s after start', async () => {
    const t = setup();
    t.world.records = Array.from({ length: 250 }, (_, i) => sale(i));
    // One millisecond short of the 5 s delay nothing may have been sent; the next advance of 1 ms
    // starts the run.
    t.clock.advance(4_999);
    await Promise.resolve();
    expect(fake().requests).toEqual([]);
    t.clock.advance(1);
    await t.loop.runNow(); // joins the run the timer started
    expect(t.batches().map((b) => b.transactions.length)).toEqual([100, 100, 50]);
    expect(fake().transactions.size).toBe(250);
    await t.loop.runNow();
    // Still three batches: a run with no changes sends no request at all.
    expect(t.batches()).toHaveLength(3);
    t.loop.stop();
  });

  it('sends 150 deletions as 100 now and 50 on the next run', async () => {
    const t = setup();
    t.world.records = Array.from({ length: 150 }, (_, i) => sale(i));
    await t.loop.runNow();
    t.world.records = [];
    await t.loop.runNow();
    await t.loop.runNow();
    await t.loop.runNow();
    // The first two batches carried the 150 sales and are skipped. Unlike new sales, deletions are
    // limited to 100 per run, so the remaining 50 wait for the next one, and the last run finds
    // nothing left.
    expect(t.batches().slice(2).map((b) => [b.transactions.length, b.deleted.length])).toEqual([
      [0, 100],
      [0, 50],
    ]);
    expect(fake().transactions.size).toBe(0);
    t.loop.stop();
  });

  it('sends a sale again after it changed, and every sale after the booth was renamed', async () => {
    const t = setup();
    t.world.records = [sale(1, { driveStatus: 'queued' }), sale(2)];
    await t.loop.runNow();
    t.world.records = [sale(1, { driveStatus: 'uploaded', driveWebViewLink: 'https://drive.example/f' }), sale(2)];
    await t.loop.runNow();
    // Only the changed sale goes out again; KIOSK-2 is the same as when it was accepted.
    expect(t.batches()[1].transactions).toEqual([expect.objectContaining({ id: 'KIOSK-1', driveStatus: 'uploaded', driveLink: 'https://drive.example/f' })]);
    // The booth name is part of each transaction, so renaming the booth changes both sales
    // although their records stayed the same.
    t.world.booth = 'Kiosk B';
    await t.loop.runNow();
    expect(t.batches()[2].transactions.map((tx) => tx.id)).toEqual(['KIOSK-1', 'KIOSK-2']);
  });

  it('keeps to the last 60 days and never sends a sale without a time, but reports an old sale’s deletion', async () => {
    const t = setup();
    const old = { id: 'OLD', timestamp: new Date(NOW - 61 * DAY).toISOString(), totalPrice: 1 };
    const edge = { id: 'EDGE', timestamp: new Date(NOW - 60 * DAY).toISOString(), totalPrice: 1 };
    // Besides two sales that qualify, the list holds one without a time, one with an unreadable
    // time, one 61 days old and one with neither id nor time. EDGE is exactly 60 days old and
    // shows that the limit itself still counts.
    t.world.records = [sale(1), { id: 'NOTIME', totalPrice: 1 }, { id: 'BADTIME', timestamp: 'kemarin' }, old, edge, { totalPrice: 5 }];
    await t.loop.runNow();
    expect(t.batches()[0].transactions.map((tx) => tx.id)).toEqual(['KIOSK-1', 'EDGE']);
    // Both sent sales have aged past the window: the changed one stays as sent, the deleted one leaves.
    t.clock.set(NOW + 61 * DAY);
    t.world.records = [sale(1, { totalPrice: 9 })];
    await t.loop.runNow();
    // KIOSK-1 has a new price, but at 61 days it is no longer sent. It is still in the records, so
    // it is not reported as deleted either.
    expect(t.batches()[1]).toEqual({ transactions: [], deleted: ['EDGE'] });
    t.loop.stop();
  });

  it('starts from nothing for a new token, sending every recent sale again', async () => {
    const t = setup();
    t.world.records = [sale(1), sale(2)];
    await t.loop.runNow();
    // A second server with another token: what the first one accepted says nothing about this one,
    // so both sales must be sent again.
    const other = await startFakeNotify({ token: 'another_branch_token_0001' });
    try {
      t.world.connection = other.connection;
      await t.loop.runNow();
      expect(other.transactions.size).toBe(2);
      expect(JSON.parse(fs.readFileSync(t.stateFile, 'utf8')).target).toBe(targetOf(other.connection));
      // The state file identifies the connection by the result of targetOf, and the token itself
      // must not appear in it.
      expect(fs.readFileSync(t.stateFile, 'utf8')).not.toContain(other.token);
    } finally {
      // Closed in finally, so a failed assertion does not leave the extra server listening.
      await other.close();
    }
  });

  it('logs a lasting failure once, keeps what was accepted, and logs the recovery once', async () => {
    const t = setup();
    t.world.records = Array.from({ length: 150 }, (_, i) => sale(i));
    // The reply has status 200 but success false, so the client has to judge the body and not just
    // the HTTP status.
    fake().fail({ status: 200, body: { success: false, error: 'Kuota transaksi habis.' } });
    await t.loop.runNow();
    await t.loop.runNow();
    expect(fake().transactions.size).toBe(0);
    fake().fail(null);
    await t.loop.runNow();
    await t.loop.runNow();
    // Four runs give two lines: the second failure repeats the first message and stays silent, and
    // so does the second success.
    expect(t.lines).toEqual([
      '[transaksi] Gagal mengirim transaksi (dicoba lagi tiap menit): Kuota transaksi habis.',
      '[transaksi] Kirim transaksi ke server owner kembali normal.',
    ]);
    expect(fake().transactions.size).toBe(150);
  });

  it('ends a run on a sale with a negative amount, and on sales that cannot be read, sending nothing', async () => {
    const t = setup();
    // Sale 1 is valid, yet it is not sent either: one bad amount stops the run before the first
    // request.
    t.world.records = [sale(1), sale(2, { totalPrice: -5 })];
    await t.loop.runNow();
    t.world.unreadable = 'Data transaksi tidak dapat dibaca: Unexpected end of JSON input';
    await t.loop.runNow();
    expect(t.batches()).toEqual([]);
    // Two failures in a row are both logged here because their messages differ.
    expect(t.lines).toEqual([
      '[transaksi] Gagal mengirim transaksi (dicoba lagi tiap menit): Harga/jumlah harus berupa angka non-negatif.',
      '[transaksi] Gagal mengirim transaksi (dicoba lagi tiap menit): Data transaksi tidak dapat dibaca: Unexpected end of JSON input',
    ]);
  });

  it('sends no deletions while the sales file is missing, saying why once', async () => {
    const t = setup();
    t.world.records = [sale(1), sale(2)];
    await t.loop.runNow();
    // An empty list alone would mean that both sales were deleted; the missing flag is what holds
    // the deletions back.
    t.world.records = [];
    t.world.missing = true;
    await t.loop.runNow();
    await t.loop.runNow();
    expect(t.batches()).toHaveLength(1);
    expect(fake().transactions.size).toBe(2);
    expect(t.lines).toEqual(['[transaksi] data/sessions.json tidak ditemukan; transaksi yang sudah terkirim tidak dihapus dari server owner.']);
    // Once the file is there again and really is empty, the same empty list counts as deletions
    // and both sales leave the server.
    t.world.missing = false;
    await t.loop.runNow();
    expect(fake().transactions.size).toBe(0);
  });

  it('idles without a connection', async () => {
    const t = setup();
    t.world.connection = null;
    t.world.records = [sale(1)];
    await t.loop.runNow();
    expect(fake().requests).toEqual([]);
    // Having no connection is a normal state and not a failure, so nothing is logged.
    expect(t.lines).toEqual([]);
  });

  it('skips a run asked for while one is under way', async () => {
    const t = setup();
    t.world.records = [sale(1)];
    // The fake server holds its answer, which keeps the first run open while the second is
    // requested. Without the hold the calls might not overlap.
    fake().hold();
    const first = t.loop.runNow();
    const second = t.loop.runNow();
    fake().release();
    await Promise.all([first, second]);
    expect(t.batches()).toHaveLength(1);
  });
});

// These parts run inside a real test server, so the results arrive over the network after the
// clock has moved, and the assertions poll with vi.waitFor.
describe('transaction sync in the server', () => {
  const fake = fakeNotifyEachTest();
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({ withUi: false });
  });
  afterEach(async () => {
    await t.close();
  });

  it('sends a recorded sale 5 s after start and its deletion a minute later', async () => {
    const token = await t.login();
    // Connects through the same route as the admin page, so the code is parsed and the settings
    // file written before the first sync run.
    await t.json('PUT', '/api/owner-notify', { token, body: { code: fake().connectCode() } });
    const recorded = await t.json('POST', '/api/sessions', {
      token,
      body: { id: 'CASH-1', source: 'cashier', customerName: 'Budi', customerPhone: '0812 3456 789', totalPrice: 75000, paymentMethod: 'cash' },
    });
    expect(recorded.status).toBe(200);
    t.clock.advance(5_000);
    // The booth is the computer's hostname, the last fallback of boothName when no print role or
    // branch name applies. The phone loses its spaces and its 0 becomes 62.
    await vi.waitFor(() => expect(fake().transactions.get('CASH-1')).toMatchObject({ source: 'cashier', booth: os.hostname(), customerPhone: '628123456789', totalPrice: 75000 }), WAIT);
    await t.json('DELETE', '/api/sessions/CASH-1', { token });
    // One minute is the interval between runs, so this triggers the run that notices the deletion.
    t.clock.advance(60_000);
    await vi.waitFor(() => expect(fake().deletedIds).toEqual(['CASH-1']), WAIT);
  });
});
