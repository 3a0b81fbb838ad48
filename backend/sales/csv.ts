/*
 * Turns a finished period report into CSV text, with one row per sale or one row per day. A column
 * list holds each column's header, the way to read its value from a row and, where it has one, its
 * figure in the total row; table builds header, data and total row from that one list, so their
 * cells line up. toCsv then passes each value through cell and joins the text. The totals come
 * ready from the report's summary and are not added up here.
 */
import { reportPrints, reportSoftcopy } from '../studio/pricing.js';
import type { DailyReportRow, PeriodReport, SalesSummary } from './reports.js';
import type { StoredSession } from './sales.js';

// The byte order mark makes spreadsheet programs read the file as UTF-8 (accents, emoji).
const BOM = '\uFEFF';
const ROW_END = '\r\n';
/**
 * Matches an optional minus, digits and a decimal part after a point, so -1.25 matches but
 * +6281234 and -12a do not.
 */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;
// A spreadsheet runs a cell that starts like this as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell as text: formula-like texts defused, then quoted when the text needs it. */
export function cell(value: unknown, delimiter: string): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  // Negative numbers start like a formula but must stay numbers, so -5 is left alone and -12a
  // becomes '-12a.
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  // Quoting comes after the apostrophe, which puts the apostrophe inside the quotes: with ; as
  // delimiter, =a;b becomes "'=a;b".
  if (text.includes(delimiter) || /["\r\n]/.test(text)) text = `"${text.replace(/"/g, '""')}"`;
  return text;
}

export function toCsv(rows: readonly (readonly unknown[])[], delimiter: string): string {
  return BOM + rows.map((row) => row.map((value) => cell(value, delimiter)).join(delimiter) + ROW_END).join('');
}

interface Column<Row> {
  header: string;
  value: (row: Row) => unknown;
  /** The column's cell in the total row; empty when not given. */
  total?: (summary: SalesSummary) => unknown;
}

/**
 * A column without a total gives undefined, which cell writes as empty text, so the total row has
 * as many cells as the header.
 */
function table<Row>(columns: readonly Column<Row>[], rows: readonly Row[], summary: SalesSummary, delimiter: string): string {
  return toCsv(
    [
      columns.map((column) => column.header),
      ...rows.map((row) => columns.map((column) => column.value(row))),
      columns.map((column) => column.total?.(summary)),
    ],
    delimiter,
  );
}

/**
 * A Map lookup finds no inherited names, so a stored method such as constructor gets the fallback
 * label; a plain object would return its inherited member.
 */
const PAYMENT_LABELS = new Map<unknown, string>([
  ['cash', 'Tunai'],
  ['qris', 'QRIS'],
  ['transfer', 'Transfer'],
]);

/**
 * Stored lines may be incomplete: a value that is no list gives an empty cell, and a line with an
 * empty name and quantity 0 reads Addon x1.
 */
function addonsText(lines: unknown): string {
  if (!Array.isArray(lines)) return '';
  return lines.map((line: { name?: unknown; qty?: unknown } | null) => `${line?.name || 'Addon'} x${line?.qty || 1}`).join(', ');
}

/**
 * The order here is the column order of the file. peopleCount uses || so that a stored 0 counts as
 * one person, while ?? keeps a 0 in a price or count and fills in just missing values.
 */
const TRANSACTION_COLUMNS: readonly Column<StoredSession>[] = [
  { header: 'Tanggal', value: (s) => s.date },
  { header: 'Jam', value: (s) => s.time },
  { header: 'No. Invoice / ID', value: (s) => s.invoiceNumber || s.id },
  { header: 'Sumber', value: (s) => (s.source === 'cashier' ? 'Kasir' : 'Kiosk') },
  { header: 'Customer', value: (s) => s.customerName, total: () => 'TOTAL' },
  { header: 'Jumlah Orang', value: (s) => s.peopleCount || 1, total: (t) => t.totalPeople },
  { header: 'Mode', value: (s) => (s.coupleMode ? 'Couple' : 'Personal/Grup') },
  { header: 'Cetak 4R', value: (s) => reportPrints(s).regular, total: (t) => t.totalPrints.regular },
  { header: 'Bonus 4R', value: (s) => reportPrints(s).bonus, total: (t) => t.totalPrints.bonus },
  { header: 'Cetak A4', value: (s) => s.a4Count ?? 0, total: (t) => t.totalPrints.a4 },
  { header: 'Softcopy', value: (s) => (reportSoftcopy(s).paid ? 'Bayar' : 'Story gratis') },
  { header: 'Biaya Softcopy', value: (s) => reportSoftcopy(s).revenue, total: (t) => t.softcopy.paidRevenue },
  { header: 'Add-ons', value: (s) => addonsText(s.miscAddons) },
  { header: 'Total Add-ons', value: (s) => s.totalAddonsPrice ?? 0 },
  { header: 'Harga Dasar', value: (s) => s.basePrice ?? 0 },
  { header: 'Diskon', value: (s) => s.discount ?? 0 },
  { header: 'Total', value: (s) => s.totalPrice ?? 0, total: (t) => t.totalOmset },
  { header: 'Metode Bayar', value: (s) => PAYMENT_LABELS.get(s.paymentMethod) ?? 'Belum tercatat' },
];

const DAILY_COLUMNS: readonly Column<DailyReportRow>[] = [
  { header: 'Tanggal', value: (d) => d.date, total: () => 'TOTAL' },
  { header: 'Sesi', value: (d) => d.sessions, total: (t) => t.totalSessions },
  { header: 'Pengunjung', value: (d) => d.people, total: (t) => t.totalPeople },
  { header: 'Omset', value: (d) => d.omset, total: (t) => t.totalOmset },
  { header: 'Tunai', value: (d) => d.cash, total: (t) => t.paymentSummary.cash },
  { header: 'QRIS/Transfer', value: (d) => d.qris, total: (t) => t.paymentSummary.qris },
  { header: 'Belum Tercatat', value: (d) => d.unrecorded, total: (t) => t.paymentSummary.unrecorded },
  { header: 'Cetak 4R (lembar)', value: (d) => d.prints4R, total: (t) => t.totalPrints.total4R },
  { header: 'Cetak A4', value: (d) => d.a4, total: (t) => t.totalPrints.a4 },
  { header: 'Softcopy Bayar', value: (d) => d.softcopyPaid, total: (t) => t.softcopy.paid },
  { header: 'Pendapatan Softcopy', value: (d) => d.softcopyRevenue, total: (t) => t.softcopy.paidRevenue },
];

/** One row per sale of the period, oldest first, and a total row. */
export function transactionsCsv(report: PeriodReport, delimiter = ';'): string {
  return table(TRANSACTION_COLUMNS, report.sessions, report.summary, delimiter);
}

/** One row per day of the period, empty days included, and a total row. */
export function dailyCsv(report: PeriodReport, delimiter = ';'): string {
  return table(DAILY_COLUMNS, report.daily, report.summary, delimiter);
}
