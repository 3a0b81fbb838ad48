/*
 * Tests the pure helpers behind the sales report: quick periods, date checks, file names, chart
 * bars and table rows. Daily rows come from a small generator that fills in only date, sessions
 * and turnover, the fields these helpers read. Many cases sit in pairs on either side of a limit,
 * such as 31 and 32 listed days or 62 and 63 drawn days.
 */
import { describe, expect, it } from 'vitest';
import type { DailyReportRow } from '../../../../common/sales-report';
import { bestDay, datesValid, dayBars, reportFileName, reportPeriodRange, tableDays, type ReportPeriod } from './report-view';

describe('reportPeriodRange', () => {
  // Covers month and year borders: 3 March minus six days is 25 February, and the month before
  // January 2026 is December 2025.
  it.each<[string, ReportPeriod, string, string]>([
    ['2025-03-15', 'today', '2025-03-15', '2025-03-15'],
    ['2025-03-15', '7d', '2025-03-09', '2025-03-15'],
    ['2025-03-03', '7d', '2025-02-25', '2025-03-03'],
    ['2025-03-15', 'month', '2025-03-01', '2025-03-15'],
    ['2025-03-15', 'lastMonth', '2025-02-01', '2025-02-28'],
    ['2026-01-20', 'lastMonth', '2025-12-01', '2025-12-31'],
    ['2024-03-31', 'lastMonth', '2024-02-01', '2024-02-29'],
  ])('on %s "%s" covers %s to %s', (today, period, from, to) => {
    const [y, m, d] = today.split('-').map(Number);
    // Half past eleven at night would expose a conversion to UTC, which already has the next day
    // in zones behind it.
    expect(reportPeriodRange(period, new Date(y, m - 1, d, 23, 30))).toEqual({ from, to });
  });

  it('checks the dates and names the files', () => {
    expect([datesValid('2025-03-01', '2025-03-01'), datesValid('2025-03-02', '2025-03-01'), datesValid('', '2025-03-01'), datesValid('2025-03-01', '')]).toEqual([true, false, false, false]);
    expect(reportFileName('daily', '2025-03-01', '2025-03-07')).toBe('laporan-harian-2025-03-01_sd_2025-03-07.csv');
    expect(reportFileName('transactions', '2025-03-01', '2025-03-07')).toBe('laporan-transaksi-2025-03-01_sd_2025-03-07.csv');
  });
});

/** `count` days from 1 January 2025, with sales on the listed day numbers (1-based). */
function period(count: number, sales: Record<number, number> = {}): DailyReportRow[] {
  return Array.from({ length: count }, (_, i) => {
    // Built and printed in UTC, so the local zone can't shift the day; day 32 rolls over to 1
    // February.
    const date = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
    const omset = sales[i + 1] ?? 0;
    return { date, sessions: omset > 0 ? 1 : 0, people: 0, omset, cash: 0, qris: 0, unrecorded: 0, prints4R: 0, a4: 0, softcopyPaid: 0, softcopyRevenue: 0 };
  });
}

describe('the report view', () => {
  it.each([
    [31, 31],
    [32, 2],
  ])('a period of %i days lists %i rows, newest first', (days, rows) => {
    // At 32 days only the two days with sales remain.
    const listed = tableDays(period(days, { 3: 50000, 20: 10000 }), days);
    expect(listed).toHaveLength(rows);
    expect(listed[0].date > listed[listed.length - 1].date).toBe(true);
  });

  it.each([
    [62, 62],
    [63, 0],
  ])('a period of %i days draws %i bars', (days, bars) => {
    expect(dayBars(period(days), days)).toHaveLength(bars);
  });

  it('names the earlier of two equal best days and scales bars to the highest', () => {
    const daily = period(5, { 2: 40000, 4: 40000, 5: 10000 });
    // Reversed input shows that the tie is settled by date, not by position.
    expect(bestDay([...daily].reverse())?.date).toBe('2025-01-02');
    const bars = dayBars(daily, 5);
    // 10000 of 40000 gives 25 %, while days without sales get the 2 % minimum.
    expect(bars.map((b) => [b.height, b.opacity])).toEqual([
      [2, 0.25],
      [100, 1],
      [2, 0.25],
      [100, 1],
      [25, 1],
    ]);
    // The \s also accepts the no-break space that Intl may put after Rp.
    expect(bars[1].hint).toMatch(/^Kam, 2 Jan: Rp\s40\.000$/);
  });

  it('an empty period has no best day and 2 % bars at 0.25', () => {
    expect(bestDay(period(7))).toBeUndefined();
    expect(new Set(dayBars(period(7), 7).map((b) => `${b.height}/${b.opacity}`))).toEqual(new Set(['2/0.25']));
  });
});
