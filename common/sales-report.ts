// The sales figures the server counts and the admin pages show: one day or a period.
import type { SessionRecord } from './sales-record.js';

export interface AddonSummary {
  name: string;
  qty: number;
  revenue: number;
}

export interface SalesSummary {
  totalSessions: number;
  totalPeople: number;
  totalOmset: number;
  paymentSummary: { cash: number; qris: number; unrecorded: number };
  totalPrints: { regular: number; bonus: number; total4R: number; a4: number };
  softcopy: { storyFree: number; paid: number; paidRevenue: number };
  addonsSummary: AddonSummary[];
}

export interface DailyReportRow {
  date: string;
  sessions: number;
  people: number;
  omset: number;
  cash: number;
  qris: number;
  unrecorded: number;
  prints4R: number;
  a4: number;
  softcopyPaid: number;
  softcopyRevenue: number;
}

/** The reply of GET /api/sessions?date=…: one day's sales, newest first. */
export interface SessionsOfDay {
  date: string;
  summary: SalesSummary;
  sessions: SessionRecord[];
  /** Every day that has sales, newest first. */
  allAvailableDates: string[];
}

/** The figures of a period as GET /api/reports sends them. */
export interface PeriodReportFigures {
  from: string;
  to: string;
  days: number;
  summary: SalesSummary;
  averagePerSession: number;
  daily: DailyReportRow[];
}
