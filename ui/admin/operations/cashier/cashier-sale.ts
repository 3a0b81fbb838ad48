import type { MiscAddon, SessionRecord } from '../../../../common/sales-record';
import type { ReceiptItem } from '../receipt/receipt-data';

export type PackageType = 'standard' | 'couple' | 'group' | 'custom';
export type SoftcopyTerm = 'story_free' | 'paid' | 'none';
export type PaymentMethod = 'cash' | 'qris' | 'transfer';

export interface ManualItem {
  id: string;
  name: string;
  qty: number;
  price: number;
}

/** The desk form. Money fields hold the digits as typed, so an emptied field stays empty. */
export interface CashierForm {
  customerName: string;
  customerPhone: string;
  notes: string;
  packageType: PackageType;
  customBasePrice: string;
  peopleCount: number;
  extraPrints: number;
  a4Prints: number;
  softcopy: SoftcopyTerm;
  keychainCounts: Record<string, number>;
  idCardCounts: Record<string, number>;
  manualItems: ManualItem[];
  discount: string;
  paymentMethod: PaymentMethod;
  cashReceived: string;
}

export const QUICK_CASH_AMOUNTS = [50000, 100000, 150000, 200000] as const;

export interface Variant {
  id: string;
  name: string;
  price: number;
  enabled?: boolean;
}

/** The prices the desk sells at, each with its fallback for a field the price list lacks. */
export interface PriceInputs {
  basePrice: number;
  includedPeople: number;
  extraPersonPrice: number;
  softcopyCharge: number;
  print4rPrice: number;
  printA4Price: number;
  keychains: Variant[];
  idCards: Variant[];
}

interface LoosePricing {
  session?: Record<string, unknown> | null;
  prints?: Record<string, unknown> | null;
  keychains?: unknown;
  idCards?: unknown;
}

/** Absent or null takes the fallback; 0 and every other number stand. */
function priceOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

function variants(list: unknown): Variant[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null && typeof v.id === 'string')
    .map((v) => ({ id: v.id as string, name: String(v.name ?? ''), price: priceOr(v.price, 0), enabled: v.enabled as boolean | undefined }));
}

export function priceInputs(pricing: LoosePricing | null | undefined): PriceInputs {
  const session = pricing?.session ?? {};
  const prints = pricing?.prints ?? {};
  return {
    // The desk's own fallback: a studio without a base price sells the session at 100000.
    basePrice: priceOr(session.basePrice, 100000),
    includedPeople: priceOr(session.includedPeople, 2),
    extraPersonPrice: priceOr(session.extraPersonPrice, 15000),
    softcopyCharge: priceOr(session.softcopyCharge, 25000),
    print4rPrice: priceOr(prints.print4rPrice, 10000),
    printA4Price: priceOr(prints.printA4Price, 20000),
    keychains: variants(pricing?.keychains),
    idCards: variants(pricing?.idCards),
  };
}

/** The rows the desk offers: a variant is sold unless it is switched off. */
export const offeredVariants = (list: Variant[]) => list.filter((v) => v.enabled !== false);

/** What a money field keeps of a keystroke: its digits ("50.000" reads 50000, "-5" reads 5). */
export const moneyDigits = (typed: string) => typed.replace(/\D/g, '');

/** A money field's amount: empty counts 0. */
export const moneyAmount = (field: string) => (field === '' ? 0 : Number(field) || 0);

export function initialCashierForm(prices: PriceInputs): CashierForm {
  return {
    customerName: '',
    customerPhone: '',
    notes: '',
    packageType: 'standard',
    customBasePrice: String(prices.basePrice),
    peopleCount: prices.includedPeople,
    extraPrints: 0,
    a4Prints: 0,
    softcopy: 'story_free',
    keychainCounts: {},
    idCardCounts: {},
    manualItems: [],
    discount: '',
    paymentMethod: 'cash',
    cashReceived: '',
  };
}

/** A package click: standard and couple set their people, a group starts at 4, custom keeps the count. */
export function choosePackage(form: CashierForm, packageType: PackageType, prices: PriceInputs): CashierForm {
  if (packageType === 'standard') return { ...form, packageType, peopleCount: prices.includedPeople };
  if (packageType === 'couple') return { ...form, packageType, peopleCount: 2 };
  if (packageType === 'group') return { ...form, packageType, peopleCount: form.peopleCount < 3 ? 4 : form.peopleCount };
  return { ...form, packageType };
}

export interface CashierTotals {
  base: number;
  extraPeople: number;
  extraPeopleTotal: number;
  print4rTotal: number;
  a4Total: number;
  softcopyTotal: number;
  keychainTotal: number;
  idCardTotal: number;
  manualTotal: number;
  subtotal: number;
  /** The discount that counts: never more than the subtotal. */
  discount: number;
  total: number;
  received: number;
  change: number;
  shortfall: number;
}

const countedTotal = (list: Variant[], counts: Record<string, number>) =>
  list.reduce((sum, v) => sum + ((counts[v.id] ?? 0) > 0 ? counts[v.id] * v.price : 0), 0);

export function cashierTotals(form: CashierForm, prices: PriceInputs): CashierTotals {
  const base = form.packageType === 'custom' ? moneyAmount(form.customBasePrice) : prices.basePrice;
  const extraPeople = Math.max(0, form.peopleCount - prices.includedPeople);
  const extraPeopleTotal = extraPeople * prices.extraPersonPrice;
  const print4rTotal = form.extraPrints * prices.print4rPrice;
  const a4Total = form.a4Prints * prices.printA4Price;
  const softcopyTotal = form.softcopy === 'paid' ? prices.softcopyCharge : 0;
  const keychainTotal = countedTotal(prices.keychains, form.keychainCounts);
  const idCardTotal = countedTotal(prices.idCards, form.idCardCounts);
  const manualTotal = form.manualItems.reduce((sum, item) => sum + item.qty * item.price, 0);
  const subtotal = base + extraPeopleTotal + print4rTotal + a4Total + softcopyTotal + keychainTotal + idCardTotal + manualTotal;
  // A discount beyond the bill would be stored as more than was ever charged.
  const discount = Math.min(moneyAmount(form.discount), Math.max(0, subtotal));
  const total = Math.max(0, subtotal - discount);
  const received = moneyAmount(form.cashReceived);
  return {
    base,
    extraPeople,
    extraPeopleTotal,
    print4rTotal,
    a4Total,
    softcopyTotal,
    keychainTotal,
    idCardTotal,
    manualTotal,
    subtotal,
    discount,
    total,
    received,
    change: Math.max(0, received - total),
    shortfall: Math.max(0, total - received),
  };
}

function packageLine(form: CashierForm, prices: PriceInputs): string {
  switch (form.packageType) {
    case 'couple':
      return 'Sesi Foto Couple (2 Orang)';
    case 'group':
      return `Sesi Foto Ramai-ramai (${form.peopleCount} Orang)`;
    case 'custom':
      return 'Sesi Foto Khusus';
    default:
      return `Sesi Foto Standar (${prices.includedPeople} Orang)`;
  }
}

const SOFTCOPY_LINES: Record<SoftcopyTerm, string | undefined> = {
  story_free: 'Softcopy All Files (Bonus Story)',
  paid: 'Softcopy All Files (Google Drive)',
  none: undefined,
};

const line = (name: string, qty: number, unitPrice: number): ReceiptItem => ({ name, qty, unitPrice, total: qty * unitPrice });

function merchandiseLines(list: Variant[], counts: Record<string, number>, label: string): ReceiptItem[] {
  return list.filter((v) => (counts[v.id] ?? 0) > 0).map((v) => line(`${label} (${v.name})`, counts[v.id], v.price));
}

export function buildCashierItems(form: CashierForm, prices: PriceInputs): ReceiptItem[] {
  const totals = cashierTotals(form, prices);
  const items: ReceiptItem[] = [{ name: packageLine(form, prices), qty: 1, unitPrice: totals.base, total: totals.base }];
  if (totals.extraPeople > 0) items.push(line(`Tambahan Orang (+${totals.extraPeople} orang)`, totals.extraPeople, prices.extraPersonPrice));
  if (form.extraPrints > 0) items.push(line('Cetak Foto 4R Tambahan', form.extraPrints, prices.print4rPrice));
  if (form.a4Prints > 0) items.push(line('Cetak Foto A4 (10R)', form.a4Prints, prices.printA4Price));
  const softcopy = SOFTCOPY_LINES[form.softcopy];
  if (softcopy) items.push(line(softcopy, 1, totals.softcopyTotal));
  items.push(...merchandiseLines(prices.keychains, form.keychainCounts, 'Gantungan Kunci'));
  items.push(...merchandiseLines(prices.idCards, form.idCardCounts, 'ID Card'));
  items.push(...form.manualItems.map((item) => line(item.name, item.qty, item.price)));
  return items;
}

/**
 * The cash field after the method or the total changed: an empty or zero field takes the
 * total; an amount the cashier typed or confirmed stays.
 */
export function prefillCash(cashReceived: string, method: PaymentMethod, total: number): string {
  if (method !== 'cash') return cashReceived;
  return moneyAmount(cashReceived) === 0 ? String(total) : cashReceived;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local day and HH.MM of one reading of the clock. */
export function saleMoment(now: Date): { timestamp: string; date: string; time: string } {
  return {
    timestamp: now.toISOString(),
    date: `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`,
    time: `${pad2(now.getHours())}.${pad2(now.getMinutes())}`,
  };
}

export type CashierRecord = SessionRecord & { id: string; invoiceNumber: string; items: ReceiptItem[]; miscAddons: MiscAddon[] };

/** The sale as the ledger stores it, its fields in the order they are sent. */
export function buildCashierRecord(
  form: CashierForm,
  prices: PriceInputs,
  moment: { timestamp: string; date: string; time: string },
  ids: { id: string; invoiceNumber: string },
): CashierRecord {
  const totals = cashierTotals(form, prices);
  const items = buildCashierItems(form, prices);
  const phone = form.customerPhone.trim();
  const notes = form.notes.trim();
  const cash = form.paymentMethod === 'cash';
  const merchandise = [
    ...merchandiseLines(prices.keychains, form.keychainCounts, 'Gantungan Kunci'),
    ...merchandiseLines(prices.idCards, form.idCardCounts, 'ID Card'),
  ].map((item) => ({ name: item.name, qty: item.qty, price: item.unitPrice }));
  const prints = prices.includedPeople + form.extraPrints;
  return {
    id: ids.id,
    timestamp: moment.timestamp,
    date: moment.date,
    time: moment.time,
    customerName: form.customerName.trim(),
    ...(phone ? { customerPhone: phone } : {}),
    ...(notes ? { notes } : {}),
    invoiceNumber: ids.invoiceNumber,
    source: 'cashier',
    paymentMethod: form.paymentMethod,
    cashReceived: cash ? totals.received : totals.total,
    cashChange: cash ? totals.change : 0,
    discount: totals.discount,
    packageName: form.packageType,
    items,
    peopleCount: form.peopleCount,
    coupleMode: form.packageType === 'couple',
    joinedBonus: false,
    makeStory: form.softcopy === 'story_free',
    softcopyType: form.softcopy,
    softcopyCharge: totals.softcopyTotal,
    prints: { regular: prints, bonus: 0, total: prints },
    a4Count: form.a4Prints,
    miscAddons: [...merchandise, ...form.manualItems.map((item) => ({ name: item.name, qty: item.qty, price: item.price }))],
    basePrice: totals.base,
    totalAddonsPrice: totals.subtotal - totals.base,
    totalPrice: totals.total,
  };
}

/** What makes two attempts the same sale: everything but the ids and the moment. */
export function saleFingerprint(record: CashierRecord): string {
  const { id: _id, timestamp: _timestamp, date: _date, time: _time, invoiceNumber: _invoice, ...sale } = record;
  return JSON.stringify(sale);
}

export interface RetryGuard {
  fingerprint: string;
  id: string;
  invoiceNumber: string;
}

/**
 * The guard of this attempt: the last one again for the same sale, else a new id and
 * invoice from `fresh` (asked only then, since drawing an invoice reads the day's sales).
 */
export async function nextRetryGuard(
  guard: RetryGuard | null,
  fingerprint: string,
  fresh: () => Promise<{ id: string; invoiceNumber: string }>,
): Promise<RetryGuard> {
  return guard && guard.fingerprint === fingerprint ? guard : { fingerprint, ...(await fresh()) };
}

/**
 * An invoice number of the day no sale of that day carries yet, drawn evenly among the
 * free ones. When all 900 are taken a repeat cannot be avoided, and any number is drawn.
 */
export function drawInvoiceNumber(date: string, takenInvoices: Iterable<string | undefined>, random: () => number = Math.random): string {
  const prefix = `INV/${date.replace(/-/g, '')}/`;
  const taken = new Set<string>();
  for (const invoice of takenInvoices) if (invoice?.startsWith(prefix)) taken.add(invoice.slice(prefix.length));
  const all = Array.from({ length: 900 }, (_, i) => String(100 + i));
  const free = all.filter((n) => !taken.has(n));
  const pool = free.length > 0 ? free : all;
  return prefix + pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}
