import type { SessionRecord } from '../../../../common/sales-record';
import { DEFAULT_STUDIO_NAME, type EffectiveBranding } from '../../../../common/branding';
import { firstNonEmpty } from '../../../foundation/branding';
import { formatIgHandle, formatLongDate, formatWaContact } from './receipt-format';

export interface ReceiptItem {
  name: string;
  qty: number;
  unitPrice: number;
  total: number;
}

/** One receipt as the dialog, the PDF and the chat text show it; built, never stored. */
export interface ReceiptData {
  invoiceNumber: string;
  dateStr: string;
  timeStr: string;
  customerName: string;
  customerPhone?: string;
  notes?: string;
  items: ReceiptItem[];
  subtotal: number;
  discount?: number;
  total: number;
  paymentMethod: string;
  cashReceived?: number;
  cashChange?: number;
  studioName?: string;
  studioTagline?: string;
  studioAddress?: string;
  studioPhone?: string;
  studioInstagram?: string;
  footerNote?: string;
}

export const RECEIPT_THANKS = 'Terima kasih telah berfoto bersama kami!';
const ISSUED_TAGLINE = 'Self-Service Photobooth';
/** The price a stored add-on is shown at when the sale kept none. */
const UNPRICED_ADDON = 15000;

/** The studio as the receipt names it, in its own case. */
export const receiptStudioName = (receipt: ReceiptData) => receipt.studioName?.trim() || DEFAULT_STUDIO_NAME;

/** "WA: …  •  IG: @…", each part only when the studio has it. */
export function receiptContactLine(receipt: ReceiptData): string {
  return [formatWaContact(receipt.studioPhone), formatIgHandle(receipt.studioInstagram)].filter(Boolean).join('  •  ');
}

type StudioFields = Pick<ReceiptData, 'studioName' | 'studioTagline' | 'studioAddress' | 'studioPhone' | 'studioInstagram' | 'footerNote'>;

function firstFilled(...texts: (string | null | undefined)[]): string | undefined {
  for (const text of texts) {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed) return trimmed;
  }
  return undefined;
}

/**
 * The studio's identity on a receipt. A receipt issued now gets the built-in tagline and
 * thanks when the branding has none; a rebuilt one leaves them to the dialog and the PDF.
 */
function studioFields(branding: Partial<EffectiveBranding>, issuing: boolean): StudioFields {
  const receipt: Partial<EffectiveBranding['receipt']> = branding.receipt ?? {};
  const addressLines = [receipt.addressLine1, receipt.addressLine2].map((line) => (line ?? '').trim()).filter(Boolean);
  return {
    studioName: firstNonEmpty(receipt.headerTitle, branding.studioName, DEFAULT_STUDIO_NAME),
    studioTagline: firstFilled(receipt.headerSub, branding.tagline, issuing ? ISSUED_TAGLINE : undefined),
    studioAddress: addressLines.length > 0 ? addressLines.join(', ') : firstFilled(branding.address),
    studioPhone: firstFilled(receipt.phoneContact, branding.phone),
    studioInstagram: firstFilled(branding.instagram),
    footerNote: firstFilled(receipt.footerNote, issuing ? RECEIPT_THANKS : undefined),
  };
}

const receiptTime = (time: string) => `${time.replace(/\./g, ':')} WITA`;

export interface IssuedSale {
  invoiceNumber: string;
  /** Local day, YYYY-MM-DD. */
  date: string;
  /** Local HH.MM. */
  time: string;
  customerName: string;
  customerPhone?: string;
  notes?: string;
  items: ReceiptItem[];
  subtotal: number;
  discount: number;
  total: number;
  paymentMethod: string;
  cashReceived: number;
  cashChange: number;
}

/** The receipt of a sale the cashier has just recorded. */
export function issueReceiptData(sale: IssuedSale, branding: Partial<EffectiveBranding>): ReceiptData {
  const phone = sale.customerPhone?.trim();
  const notes = sale.notes?.trim();
  const cash = sale.paymentMethod === 'cash';
  return {
    invoiceNumber: sale.invoiceNumber,
    dateStr: formatLongDate(sale.date),
    timeStr: receiptTime(sale.time),
    customerName: sale.customerName.trim(),
    ...(phone ? { customerPhone: phone } : {}),
    ...(notes ? { notes } : {}),
    items: sale.items,
    subtotal: sale.subtotal,
    ...(sale.discount > 0 ? { discount: sale.discount } : {}),
    total: sale.total,
    paymentMethod: sale.paymentMethod,
    ...(cash ? { cashReceived: sale.cashReceived, cashChange: sale.cashChange } : {}),
    ...studioFields(branding, true),
  };
}

const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const optionalAmount = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function storedItems(record: SessionRecord): ReceiptItem[] {
  if (Array.isArray(record.items) && record.items.length > 0) {
    return record.items.map((item) => ({
      name: String(item?.name ?? ''),
      qty: amount(item?.qty),
      unitPrice: amount(item?.unitPrice),
      total: amount(item?.total),
    }));
  }
  // A kiosk sale keeps no lines: its package and add-ons stand in for them.
  const base = amount(record.basePrice) || amount(record.totalPrice);
  const lines: ReceiptItem[] = [
    { name: record.coupleMode ? 'Sesi Foto Couple' : `Sesi Foto (${record.peopleCount ?? 1} Orang)`, qty: 1, unitPrice: base, total: base },
  ];
  for (const addon of Array.isArray(record.miscAddons) ? record.miscAddons : []) {
    const qty = amount(addon?.qty);
    const unitPrice = amount(addon?.price) || UNPRICED_ADDON;
    lines.push({ name: String(addon?.name ?? ''), qty, unitPrice, total: qty * unitPrice });
  }
  return lines;
}

/** The receipt of a stored sale of either source. */
export function rebuildReceiptData(record: SessionRecord, branding: Partial<EffectiveBranding>): ReceiptData {
  const discount = optionalAmount(record.discount);
  const total = amount(record.totalPrice);
  return {
    invoiceNumber: optionalText(record.invoiceNumber) ?? `INV-${String(record.id).slice(-6)}`,
    dateStr: formatLongDate(String(record.date ?? '')),
    timeStr: receiptTime(String(record.time ?? '')),
    customerName: String(record.customerName ?? ''),
    customerPhone: optionalText(record.customerPhone),
    notes: optionalText(record.notes),
    items: storedItems(record),
    subtotal: total + (discount ?? 0),
    discount,
    total,
    paymentMethod: optionalText(record.paymentMethod) ?? 'cash',
    cashReceived: optionalAmount(record.cashReceived),
    cashChange: optionalAmount(record.cashChange),
    ...studioFields(branding, false),
  };
}
