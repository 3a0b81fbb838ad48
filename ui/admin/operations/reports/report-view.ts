import type { DailyReportRow } from '../../../../common/sales-report';
import { figure, formatRupiah, localDayOf } from '../dashboard/day-sales';

export type ReportPeriod = 'today' | '7d' | 'month' | 'lastMonth';
export type ReportExportKind = 'transactions' | 'daily';

export const REPORT_PERIODS: readonly { id: ReportPeriod; label: string }[] = [
  { id: 'today', label: 'Hari ini' },
  { id: '7d', label: '7 hari' },
  { id: 'month', label: 'Bulan ini' },
  { id: 'lastMonth', label: 'Bulan lalu' },
];

/** The local calendar days a quick period covers, counted from `today`. */
export function reportPeriodRange(period: ReportPeriod, today: Date): { from: string; to: string } {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  switch (period) {
    case 'today':
      return { from: localDayOf(today), to: localDayOf(today) };
    case '7d':
      return { from: localDayOf(new Date(y, m, d - 6)), to: localDayOf(today) };
    case 'month':
      return { from: localDayOf(new Date(y, m, 1)), to: localDayOf(today) };
    case 'lastMonth':
      // Day 0 of this month is the last day of the one before, across a new year too.
      return { from: localDayOf(new Date(y, m - 1, 1)), to: localDayOf(new Date(y, m, 0)) };
  }
}

/** Both days set and the first not after the last, as YYYY-MM-DD texts compare. */
export const datesValid = (from: string, to: string) => from !== '' && to !== '' && from <= to;

export const reportFileName = (kind: ReportExportKind, from: string, to: string) => `laporan-${kind === 'daily' ? 'harian' : 'transaksi'}-${from}_sd_${to}.csv`;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const localMidnight = (day: string): Date | undefined => {
  const match = DAY.exec(day);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
};
const shortDateFormat = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', year: 'numeric' });
const shortDayFormat = new Intl.DateTimeFormat('id-ID', { weekday: 'short', day: 'numeric', month: 'short' });

/** "15 Mar 2025"; a text that is no day shows as it is. */
export const shortDate = (day: string) => {
  const date = localMidnight(day);
  return date ? shortDateFormat.format(date) : day;
};

/** "Sab, 15 Mar" */
export const shortDay = (day: string) => {
  const date = localMidnight(day);
  return date ? shortDayFormat.format(date) : day;
};

export const daysWithSales = (daily: readonly DailyReportRow[]) => daily.filter((row) => figure(row.sessions) > 0).length;

/** The first day in date order with the highest turnover, when any day sold something. */
export function bestDay(daily: readonly DailyReportRow[]): DailyReportRow | undefined {
  let best: DailyReportRow | undefined;
  for (const row of [...daily].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))) {
    if (figure(row.omset) > figure(best?.omset)) best = row;
  }
  return best;
}

export const MAX_CHART_DAYS = 62;
export const MAX_LISTED_DAYS = 31;

export interface DayBar {
  date: string;
  /** Percent of the chart's height. */
  height: number;
  opacity: number;
  hint: string;
}

/** One bar per day in date order, or none for a period too long to draw. */
export function dayBars(daily: readonly DailyReportRow[], days: number): DayBar[] {
  if (days > MAX_CHART_DAYS) return [];
  const highest = Math.max(1, ...daily.map((row) => figure(row.omset)));
  return [...daily]
    .sort((a, b) => (a.date < b.date ? -1 : 1))
    .map((row) => ({
      date: row.date,
      height: Math.max(2, (figure(row.omset) / highest) * 100),
      opacity: figure(row.sessions) > 0 ? 1 : 0.25,
      hint: `${shortDay(row.date)}: ${formatRupiah(row.omset)}`,
    }));
}

/** The table's days, newest first: every day of a short period, else the days that sold. */
export function tableDays(daily: readonly DailyReportRow[], days: number): DailyReportRow[] {
  const listed = days <= MAX_LISTED_DAYS ? [...daily] : daily.filter((row) => figure(row.sessions) > 0);
  return listed.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}
