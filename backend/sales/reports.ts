/*
 * Turns stored sales into figures for the staff and serves them over two GET routes. Both routes
 * hand the raw query dates to `buildReport`, which has `reportRange` check and expand them, keeps
 * the sales of that period and runs `summarizeSessions` once over the whole period and once for
 * each day. The same summary function therefore feeds the totals and the daily rows. Nothing is
 * kept between requests: the sessions are read anew each time, and a bad period travels as a
 * thrown message that the route answers with status 400.
 */
import type { Router } from 'express';
import { dailyCsv, transactionsCsv } from './csv.js';
import { errorMessage } from '../core/errors.js';
import { nonNegative, reportPrints, reportSoftcopy } from '../studio/pricing.js';
import type { StoredSession } from './sales.js';
import type { AddonSummary, DailyReportRow, PeriodReportFigures, SalesSummary } from '../../common/sales-report.js';

/**
 * Both end days count, so 2026-01-01 to 2027-01-01 is 366 days and passes, while one day more is
 * refused.
 */
export const MAX_REPORT_DAYS = 366;
/**
 * A fixed step is exact here because `reportRange` walks UTC midnights, which no daylight saving
 * shifts.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Checks the shape only: "2026-02-30" passes here and is caught later by `utcMidnight`.
 */
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

export const INVALID_DATE = 'Tanggal laporan tidak valid.';
export const REVERSED_DATES = 'Tanggal awal harus sebelum tanggal akhir.';
export const PERIOD_TOO_LONG = `Periode laporan maksimal ${MAX_REPORT_DAYS} hari.`;

export type { AddonSummary, DailyReportRow, SalesSummary } from '../../common/sales-report.js';

export interface PeriodReport extends PeriodReportFigures {
  sessions: StoredSession[];
}

/**
 * Refuses NaN, infinities and numbers stored as text, any of which would spoil a running sum.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/** A count that is missing, 0 or not a number counts as one. */
const atLeastOne = (value: unknown) => (isNumber(value) && value !== 0 ? value : 1);
const orZero = (value: unknown) => (isNumber(value) ? value : 0);

type PaymentBucket = keyof SalesSummary['paymentSummary'];
// A Map, so that a stored method such as "constructor" finds nothing inherited and counts as unrecorded.
const PAYMENT_BUCKETS = new Map<unknown, PaymentBucket>([
  ['cash', 'cash'],
  ['qris', 'qris'],
  ['transfer', 'qris'],
]);

/** The figures of a list of sales; the day dashboard and every report count the same way. */
export function summarizeSessions(sessions: readonly StoredSession[]): SalesSummary {
  const summary: SalesSummary = {
    totalSessions: sessions.length,
    totalPeople: 0,
    totalOmset: 0,
    paymentSummary: { cash: 0, qris: 0, unrecorded: 0 },
    totalPrints: { regular: 0, bonus: 0, total4R: 0, a4: 0 },
    softcopy: { storyFree: 0, paid: 0, paidRevenue: 0 },
    addonsSummary: [],
  };
  const addons = new Map<string, AddonSummary>();
  for (const session of sessions) {
    const price = orZero(session.totalPrice);
    summary.totalPeople += atLeastOne(session.peopleCount);
    summary.totalOmset += price;
    // Each price goes into exactly one bucket, so the three buckets together equal `totalOmset`.
    summary.paymentSummary[PAYMENT_BUCKETS.get(session.paymentMethod) ?? 'unrecorded'] += price;

    const prints = reportPrints(session);
    summary.totalPrints.regular += prints.regular;
    summary.totalPrints.bonus += prints.bonus;
    summary.totalPrints.a4 += orZero(session.a4Count);

    const softcopy = reportSoftcopy(session);
    if (softcopy.free) summary.softcopy.storyFree += 1;
    if (softcopy.paid) {
      summary.softcopy.paid += 1;
      summary.softcopy.paidRevenue += softcopy.revenue;
    }

    // Skips only the add-ons, since they are the last step of the loop; a figure counted below
    // this line would miss sessions without a list.
    if (!Array.isArray(session.miscAddons)) continue;
    for (const line of session.miscAddons as readonly ({ name?: unknown; qty?: unknown; price?: unknown } | null)[]) {
      const name = line?.name ? String(line.name) : 'Addon';
      // A line of 2 at 30000 and another of the same name without a quantity give qty 3 and
      // revenue 90000.
      const qty = atLeastOne(line?.qty);
      let entry = addons.get(name);
      if (!entry) {
        entry = { name, qty: 0, revenue: 0 };
        addons.set(name, entry);
      }
      entry.qty += qty;
      entry.revenue += qty * nonNegative(line?.price);
    }
  }
  summary.totalPrints.total4R = summary.totalPrints.regular + summary.totalPrints.bonus;
  // Entries come out in the order their names first appeared; `buildReport` sorts them afterwards.
  summary.addonsSummary = [...addons.values()];
  return summary;
}

function utcMidnight(day: string): number | undefined {
  const ms = Date.parse(`${day}T00:00:00Z`);
  // Date.parse rolls 30 February over into March; a real day reads back unchanged.
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === day ? ms : undefined;
}

/** Every day from `from` to `to`, both included, as "YYYY-MM-DD". */
export function reportRange(from: unknown, to: unknown): string[] {
  // A query value can be missing, or a list when the parameter is repeated, so the type is tested
  // before the pattern.
  if (typeof from !== 'string' || typeof to !== 'string' || !DAY_FORM.test(from) || !DAY_FORM.test(to)) {
    throw new Error(INVALID_DATE);
  }
  // Text order equals date order for this fixed-width form. Equal days pass and give a report of
  // one day.
  if (from > to) throw new Error(REVERSED_DATES);
  const start = utcMidnight(from);
  const end = utcMidnight(to);
  if (start === undefined || end === undefined) throw new Error(INVALID_DATE);
  const days: string[] = [];
  for (let ms = start; ms <= end; ms += DAY_MS) {
    days.push(new Date(ms).toISOString().slice(0, 10));
    // Tested inside the loop, so a span of centuries stops at the 367th day instead of building
    // the whole list first.
    if (days.length > MAX_REPORT_DAYS) throw new Error(PERIOD_TOO_LONG);
  }
  return days;
}

function dailyRow(date: string, s: SalesSummary): DailyReportRow {
  return {
    date,
    sessions: s.totalSessions,
    people: s.totalPeople,
    omset: s.totalOmset,
    cash: s.paymentSummary.cash,
    qris: s.paymentSummary.qris,
    unrecorded: s.paymentSummary.unrecorded,
    prints4R: s.totalPrints.total4R,
    a4: s.totalPrints.a4,
    softcopyPaid: s.softcopy.paid,
    softcopyRevenue: s.softcopy.paidRevenue,
  };
}

/**
 * Compares by code units, independent of locale; a missing value counts as empty text and sorts
 * first.
 */
const byText = (a: unknown, b: unknown) => {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The report of the local days `from` to `to`; throws the staff message of a bad period or record. */
export function buildReport(allSessions: readonly StoredSession[], from: unknown, to: unknown): PeriodReport {
  const days = reportRange(from, to);
  // `reportRange` returns at least one day or throws, so `first` and `last` exist.
  const first = days[0];
  const last = days[days.length - 1];
  const inPeriod = allSessions.filter((s) => typeof s.date === 'string' && first <= s.date && s.date <= last);
  // Seeded with every day of the period, so a day without sales still gets a row of zeros.
  const perDay = new Map<string, StoredSession[]>(days.map((day) => [day, []]));
  for (const session of inPeriod) perDay.get(session.date as string)?.push(session);

  const summary = summarizeSessions(inPeriod);
  // Highest revenue first, with ties settled by quantity. Sorting in place is fine because the
  // array was just built for this summary.
  summary.addonsSummary.sort((a, b) => b.revenue - a.revenue || b.qty - a.qty);
  return {
    from: first,
    to: last,
    days: days.length,
    summary,
    averagePerSession: summary.totalSessions ? Math.round(summary.totalOmset / summary.totalSessions) : 0,
    daily: days.map((day) => dailyRow(day, summarizeSessions(perDay.get(day) ?? []))),
    sessions: [...inPeriod].sort((a, b) => byText(a.timestamp, b.timestamp)),
  };
}

export interface ReportRouteDeps {
  readSessions: () => readonly StoredSession[];
  /** The CSV field separator of this computer's regional settings. */
  delimiter: () => string;
}

export function registerReportRoutes(router: Router, { readSessions, delimiter }: ReportRouteDeps): void {
  router.get('/reports', (req, res) => {
    try {
      // The session list is taken out of the answer, and only its length is sent.
      const { sessions, ...report } = buildReport(readSessions(), req.query.from, req.query.to);
      res.json({ success: true, ...report, sessionCount: sessions.length });
    } catch (err) {
      res.status(400).json({ success: false, error: errorMessage(err) });
    }
  });

  router.get('/reports/export', (req, res) => {
    let csv: string;
    let name: string;
    try {
      const report = buildReport(readSessions(), req.query.from, req.query.to);
      // Any other `kind`, or none, exports the transactions.
      const daily = req.query.kind === 'daily';
      csv = (daily ? dailyCsv : transactionsCsv)(report, delimiter());
      // Both dates have passed `DAY_FORM`, so the name put into the header below holds only digits
      // and hyphens besides its fixed text.
      name = `${daily ? 'laporan-harian-' : 'laporan-transaksi-'}${report.from}_sd_${report.to}.csv`;
    } catch (err) {
      res.status(400).json({ success: false, error: errorMessage(err) });
      return;
    }
    res.set({ 'Content-Type': 'text/csv; charset=utf-8', 'Content-Disposition': `attachment; filename="${name}"` });
    res.send(csv);
  });
}
