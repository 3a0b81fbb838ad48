/*
 * Checks the sales reports in layers: reportRange turns two dates into a list of days,
 * summarizeSessions adds up a list of sales, buildReport joins both for one period, and the last
 * block asks a running server for the result. The first three work on records in memory, with no
 * file or server. The server tests each write the sales file before their request, so they share
 * one server but do not depend on each other's data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_SALES_SUMMARY } from '../../test/support/sales.js';
import { startTestServer, type TestServer } from '../../test/support/server.js';
import { buildReport, reportRange, summarizeSessions, type SalesSummary } from './reports.js';
import type { SessionRecord } from './sales.js';

let n = 0;
/**
 * Builds a record with just the fields a case needs. The counter gives each call a new id, unless
 * the fields bring their own, which wins.
 */
const rec = (fields: Partial<SessionRecord>): SessionRecord => ({ id: `S-${++n}`, ...fields });

describe('reportRange', () => {
  it.each([
    ['2023-01-01', '2024-01-01', 366, '2024-01-01'],
    ['2024-02-28', '2024-03-01', 3, '2024-03-01'],
    ['2026-06-15', '2026-06-15', 1, '2026-06-15'],
  ])('%s to %s has %i days, the last %s', (from, to, count, last) => {
    // Both ends count: 1 January 2023 to 1 January 2024 is 365 days plus one, the longest period
    // allowed, and 28 February to 1 March 2024 has three days because of the leap day.
    const days = reportRange(from, to);
    expect([days.length, days[0], days[days.length - 1]]).toEqual([count, from, last]);
  });

  // The third row shows the order of the checks: 30 February does not exist, but the start also
  // lies after the end, and that message comes first. An array holding one valid date is refused
  // too, although it would turn into the same text as the date.
  it.each<[unknown, unknown, string]>([
    ['2023-01-01', '2024-01-02', 'Periode laporan maksimal 366 hari.'],
    ['2024-03-01', '2024-02-28', 'Tanggal awal harus sebelum tanggal akhir.'],
    ['2023-02-30', '2023-02-01', 'Tanggal awal harus sebelum tanggal akhir.'],
    ['2023-02-01', '2023-02-30', 'Tanggal laporan tidak valid.'],
    ['2023-02-29', '2023-03-01', 'Tanggal laporan tidak valid.'],
    ['2023-13-01', '2023-13-02', 'Tanggal laporan tidak valid.'],
    ['2023-1-01', '2023-01-02', 'Tanggal laporan tidak valid.'],
    ['2023-01-01T00:00', '2023-01-02', 'Tanggal laporan tidak valid.'],
    [undefined, '2023-01-02', 'Tanggal laporan tidak valid.'],
    [['2023-01-01'], '2023-01-02', 'Tanggal laporan tidak valid.'],
  ])('refuses %j to %j', (from, to, message) => {
    expect(() => reportRange(from, to)).toThrow(message);
  });
});

// The payment case puts 2000 and 4000 into qris, as transfers count there, and 8000 + 16000 into
// unrecorded. A sale total stored as text adds nothing, so 5000 stays 5000, while a people count
// that is missing, 0 or text counts as one person: 4 + 1 + 1 + 1 = 7.
describe('summarizeSessions', () => {
  it.each<[string, SessionRecord[], Partial<SalesSummary>]>([
    [
      'a kiosk sale with bonus prints, a story and an add-on',
      [rec({ source: 'kiosk', peopleCount: 3, joinedBonus: true, makeStory: true, prints: { regular: 3, bonus: 3, total: 6 }, miscAddons: [{ name: 'Kotak Metal', qty: 1, price: 30000 }], totalPrice: 95000 })],
      {
        totalSessions: 1,
        totalPeople: 3,
        totalOmset: 95000,
        paymentSummary: { cash: 0, qris: 0, unrecorded: 95000 },
        totalPrints: { regular: 3, bonus: 3, total4R: 6, a4: 0 },
        softcopy: { storyFree: 1, paid: 0, paidRevenue: 0 },
        addonsSummary: [{ name: 'Kotak Metal', qty: 1, revenue: 30000 }],
      },
    ],
    [
      'payment methods',
      [
        rec({ source: 'cashier', paymentMethod: 'cash', totalPrice: 1000, softcopyType: 'none' }),
        rec({ source: 'cashier', paymentMethod: 'qris', totalPrice: 2000, softcopyType: 'none' }),
        rec({ source: 'cashier', paymentMethod: 'transfer', totalPrice: 4000, softcopyType: 'none' }),
        rec({ source: 'cashier', paymentMethod: 'ovo', totalPrice: 8000, softcopyType: 'none' }),
        rec({ source: 'kiosk', totalPrice: 16000, softcopyType: 'none' }),
      ],
      { totalOmset: 31000, paymentSummary: { cash: 1000, qris: 6000, unrecorded: 24000 } },
    ],
    [
      'totals that are missing or no number',
      [rec({ totalPrice: 5000 }), rec({}), rec({ totalPrice: '7000' as never })],
      { totalSessions: 3, totalOmset: 5000 },
    ],
    [
      'people counts that are missing, 0 or no number',
      [rec({ peopleCount: 4 }), rec({}), rec({ peopleCount: 0 }), rec({ peopleCount: '3' as never })],
      { totalPeople: 7 },
    ],
    [
      'print totals above their parts, and A4 prints',
      [rec({ prints: { regular: 1, bonus: 2, total: 5 }, a4Count: 2 }), rec({ prints: { regular: 2 } }), rec({ a4Count: 1 }), rec({})],
      { totalPrints: { regular: 5, bonus: 2, total4R: 7, a4: 3 } },
    ],
    [
      'softcopies free, paid and none',
      [
        rec({ makeStory: true }),
        rec({ softcopyType: 'story_free', softcopyCharge: 25000 }),
        rec({ softcopyType: 'paid' }),
        rec({ makeStory: false, softcopyCharge: 20000 }),
        rec({ source: 'cashier', softcopyType: 'none', softcopyCharge: 25000 }),
      ],
      { softcopy: { storyFree: 2, paid: 2, paidRevenue: 45000 } },
    ],
    [
      'add-on lines merged by name in the order they first occur',
      [
        rec({ miscAddons: [{ name: 'Bingkai 4R', qty: 2, price: 25000 }, { name: '', qty: 1, price: 5000 }] }),
        rec({ miscAddons: 'Kotak Metal' as never }),
        rec({ miscAddons: [{ name: 'Kotak Metal', qty: 0, price: 30000 }, { name: 'Bingkai 4R', price: 25000 }, { qty: 3 }, null as never] }),
      ],
      {
        addonsSummary: [
          { name: 'Bingkai 4R', qty: 3, revenue: 75000 },
          { name: 'Addon', qty: 5, revenue: 5000 },
          { name: 'Kotak Metal', qty: 1, revenue: 30000 },
        ],
      },
    ],
  ])('counts %s', (_name, sessions, expected) => {
    // toMatchObject compares just the fields a case names. A print total of 5 with 2 bonus counts
    // as 3 regular, and the next record adds 2, which gives 5 regular and 7 in all. A paid
    // softcopy without a charge counts 25000, so with 20000 the revenue is 45000. For Bingkai 4R,
    // 2 and a missing quantity taken as 1 make 3 pieces at 25000, or 75000. The empty name, the
    // line with just a quantity and the null line land under Addon with 1 + 3 + 1 = 5.
    expect(summarizeSessions(sessions)).toMatchObject(expected);
  });

  // Names that plain objects inherit, such as constructor, must not be taken for a bucket, nor an
  // array that turns into the text cash.
  it.each<[unknown, keyof SalesSummary['paymentSummary']]>([
    ['cash', 'cash'],
    ['qris', 'qris'],
    ['transfer', 'qris'],
    ['ovo', 'unrecorded'],
    [undefined, 'unrecorded'],
    ['constructor', 'unrecorded'],
    ['toString', 'unrecorded'],
    ['__proto__', 'unrecorded'],
    [['cash'], 'unrecorded'],
  ])('counts a sale paid by %j as %s and nowhere else', (paymentMethod, bucket) => {
    const { paymentSummary } = summarizeSessions([rec({ source: 'cashier', paymentMethod: paymentMethod as string, totalPrice: 1000 })]);
    expect(paymentSummary).toEqual({ cash: 0, qris: 0, unrecorded: 0, [bucket]: 1000 });
  });

  it('gives the zero summary of no sales', () => {
    expect(summarizeSessions([])).toEqual(EMPTY_SALES_SUMMARY);
  });

  it.each<[string, SessionRecord]>([
    ['a negative print count', rec({ prints: { regular: -1 } })],
    ['a print count that is no number', rec({ prints: { bonus: 'dua' as never } })],
    ['a negative softcopy charge', rec({ softcopyType: 'paid', softcopyCharge: -25000 })],
    ['an add-on price that is no number', rec({ miscAddons: [{ name: 'Kotak Metal', qty: 1, price: 'mahal' as never }] })],
  ])('refuses a stored sale with %s', (_name, bad) => {
    // One bad sale stops the whole summary, even after a valid one, so no total comes out that
    // silently leaves a sale out.
    expect(() => summarizeSessions([rec({ totalPrice: 1 }), bad])).toThrow('Harga/jumlah harus berupa angka non-negatif.');
  });
});

describe('buildReport', () => {
  // Listed out of order, with one sale on each side of the period. The undated sale has a
  // timestamp inside the period but stays out, because the date field decides.
  const sales = [
    rec({ id: 'late', date: '2026-06-03', timestamp: '2026-06-03T09:00:00.000Z', totalPrice: 30000, makeStory: true }),
    rec({ id: 'before', date: '2026-05-31', timestamp: '2026-05-31T09:00:00.000Z', totalPrice: 99999 }),
    rec({ id: 'second', date: '2026-06-01', timestamp: '2026-06-01T05:00:00.000Z', totalPrice: 40000, makeStory: true }),
    rec({ id: 'first', date: '2026-06-01', timestamp: '2026-06-01T02:00:00.000Z', totalPrice: 30000, makeStory: true }),
    rec({ id: 'after', date: '2026-06-04', timestamp: '2026-06-04T09:00:00.000Z', totalPrice: 99999 }),
    rec({ id: 'undated', timestamp: '2026-06-02T09:00:00.000Z', totalPrice: 99999 }),
  ];

  it('covers every day of the period, empty days included, with its sales oldest first', () => {
    const report = buildReport(sales, '2026-06-01', '2026-06-03');
    expect(report.sessions.map((s) => s.id)).toEqual(['first', 'second', 'late']);
    expect(report.daily.map((d) => [d.date, d.sessions, d.omset])).toEqual([
      ['2026-06-01', 2, 70000],
      ['2026-06-02', 0, 0],
      ['2026-06-03', 1, 30000],
    ]);
    expect(report).toMatchObject({ from: '2026-06-01', to: '2026-06-03', days: 3, averagePerSession: 33333, summary: { totalSessions: 3, totalOmset: 100000 } });
  });

  // No sales must give 0, not the result of dividing by zero. 50001 over 2 is 25000.5 and goes up
  // to 25001.
  it.each([
    ['no sales', [], 0],
    ['three sales totalling 100000', [10000, 40000, 50000], 33333],
    ['a half rupiah', [25000, 25001], 25001],
  ])('averages %s per sale to the nearest rupiah', (_name, totals, average) => {
    const report = buildReport(
      totals.map((totalPrice) => rec({ date: '2026-06-01', totalPrice, makeStory: true })),
      '2026-06-01',
      '2026-06-01',
    );
    expect(report.averagePerSession).toBe(average);
  });

  // Banyak and Sedikit both earn 20000, as 4 x 5000 and 1 x 20000, so the quantity decides and
  // Banyak comes first. This order belongs to the report: summarizeSessions alone keeps the order
  // in which the names first occur.
  it('orders the add-ons by revenue, then by quantity', () => {
    const report = buildReport(
      [
        rec({
          date: '2026-06-01',
          miscAddons: [
            { name: 'Murah', qty: 1, price: 1000 },
            { name: 'Sedikit', qty: 1, price: 20000 },
            { name: 'Banyak', qty: 4, price: 5000 },
            { name: 'Mahal', qty: 1, price: 90000 },
          ],
        }),
      ],
      '2026-06-01',
      '2026-06-01',
    );
    expect(report.summary.addonsSummary.map((a) => a.name)).toEqual(['Mahal', 'Banyak', 'Sedikit', 'Murah']);
  });
});

describe('GET /api/reports', () => {
  let t: TestServer;
  let owner: string;
  // A function, not a constant, because t has no value until beforeAll has run.
  const ledger = () => path.join(t.dataRoot, 'data', 'sessions.json');
  const writeLedger = (content: string) => {
    fs.mkdirSync(path.dirname(ledger()), { recursive: true });
    fs.writeFileSync(ledger(), content);
  };

  beforeAll(async () => {
    t = await startTestServer();
    owner = await t.login();
  });
  afterAll(() => t.close());

  it('answers the period report without its sales list, with their count', async () => {
    // The July sale lies outside the period, so one sale and an average of 50000 remain, while
    // daily still has an entry for each of the 30 days of June.
    writeLedger(JSON.stringify([rec({ date: '2026-06-02', totalPrice: 50000, makeStory: true }), rec({ date: '2026-07-01', totalPrice: 1 })], null, 2));
    const { status, body } = await t.json('GET', '/api/reports?from=2026-06-01&to=2026-06-30', { token: owner });
    expect(status).toBe(200);
    // The keys are compared as a whole list and in order, so an added sessions field would fail
    // here.
    expect(Object.keys(body)).toEqual(['success', 'from', 'to', 'days', 'summary', 'averagePerSession', 'daily', 'sessionCount']);
    expect(body).toMatchObject({ success: true, from: '2026-06-01', to: '2026-06-30', days: 30, averagePerSession: 50000, sessionCount: 1 });
    expect(body.daily).toHaveLength(30);
  });

  it.each<[string, string, string | RegExp]>([
    ['reversed dates', '?from=2026-06-30&to=2026-06-01', 'Tanggal awal harus sebelum tanggal akhir.'],
    ['no dates', '', 'Tanggal laporan tidak valid.'],
    ['30 February', '?from=2026-02-01&to=2026-02-30', 'Tanggal laporan tidak valid.'],
    ['a period over 366 days', '?from=2025-01-01&to=2026-01-02', 'Periode laporan maksimal 366 hari.'],
  ])('refuses %s with 400', async (_name, query, message) => {
    // A valid empty list makes sure the 400 comes from the dates. The last period is 367 days
    // long, one too many.
    writeLedger('[]');
    expect(await t.json('GET', `/api/reports${query}`, { token: owner })).toEqual({ status: 400, body: { success: false, error: message } });
  });

  // Trouble in the stored data also reaches the client with its own message. The first pattern is
  // left open at the end, since the cause follows the colon.
  it.each<[string, string, RegExp]>([
    ['an unreadable sales file', '[{"id": "S-1",', /^Data transaksi tidak dapat dibaca: /],
    ['a stored negative add-on price', JSON.stringify([rec({ date: '2026-06-02', miscAddons: [{ name: 'X', qty: 1, price: -1 }] })]), /^Harga\/jumlah harus berupa angka non-negatif\.$/],
  ])('answers %s with 400 and its message', async (_name, content, message) => {
    writeLedger(content);
    const { status, body } = await t.json('GET', '/api/reports?from=2026-06-01&to=2026-06-30', { token: owner });
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(body.error).toMatch(message);
  });
});
