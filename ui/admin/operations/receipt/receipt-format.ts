import { groupedWholeNumber } from '../../../foundation/format';

/** "Rp 65.000": every amount of the cashier and its receipts; anything but a number shows as 0. */
export function formatRupiahPlain(amount: unknown): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return `Rp ${groupedWholeNumber(value)}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const longDate = new Intl.DateTimeFormat('id-ID', { weekday: 'long', day: 'numeric', month: 'short', year: 'numeric' });

/** "Rabu, 1 Jan 2025" for "2025-01-01"; a text that is no such day is shown as it is. */
export function formatLongDate(day: string): string {
  const match = DAY.exec(day ?? '');
  if (!match) return day;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const local = new Date(year, month - 1, date);
  if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== date) return day;
  return longDate.format(local);
}

const WA_PREFIX = /^\s*(?:whatsapp|wa)\s*:\s*/i;
const IG_PREFIX = /^\s*(?:instagram|ig)\s*:\s*/i;

/** "WA: 0812..." from a phone however the branding wrote it ("wa: ...", "WhatsApp : ..."). */
export function formatWaContact(phone: string | null | undefined): string {
  const bare = (phone ?? '').replace(WA_PREFIX, '').trim();
  return bare ? `WA: ${bare}` : '';
}

/** The handle alone with its "@": "ig: kavri" and "@kavri" both give "@kavri". */
export function bareIgHandle(handle: string | null | undefined): string {
  const bare = (handle ?? '').replace(IG_PREFIX, '').trim();
  if (!bare) return '';
  return bare.startsWith('@') ? bare : `@${bare}`;
}

export function formatIgHandle(handle: string | null | undefined): string {
  const bare = bareIgHandle(handle);
  return bare ? `IG: ${bare}` : '';
}

/** The method as the receipt names it, the same in the dialog, the PDF and the chat text. */
export function paymentMethodName(method: string | null | undefined): string {
  if (method === 'cash') return 'TUNAI (CASH)';
  if (method === 'qris') return 'QRIS (NON-TUNAI)';
  return 'TRANSFER BANK';
}

/** "E-Receipt_INV_20250101_123_Tamu_Studio.pdf" */
export function receiptFileName(invoiceNumber: string, customerName: string): string {
  const invoice = invoiceNumber.replace(/[^A-Za-z0-9_-]/g, '_');
  const customer = (customerName.trim() ? customerName : 'Customer').replace(/\s+/g, '_');
  return `E-Receipt_${invoice}_${customer}.pdf`;
}
