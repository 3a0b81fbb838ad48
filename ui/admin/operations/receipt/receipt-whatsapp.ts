import { waChatAddress } from '../../../../common/whatsapp-chat';
import { receiptStudioName, type ReceiptData } from './receipt-data';
import { formatRupiahPlain, paymentMethodName } from './receipt-format';

const RULE = '-'.repeat(40);
const label = (text: string, width = 12) => `${text.padEnd(width)}: `;

/** The receipt as a chat message; the asterisks and underscores are WhatsApp's bold and italic. */
export function receiptWhatsAppText(receipt: ReceiptData): string {
  const studio = receiptStudioName(receipt);
  const lines = [
    '*BUKTI TRANSAKSI & E-RECEIPT DIGITAL*',
    `*${studio.toUpperCase()}*`,
    RULE,
    `${label('No. Invoice')}*${receipt.invoiceNumber}*`,
    `${label('Waktu')}${receipt.dateStr} ${receipt.timeStr}`,
    `${label('Pelanggan')}*${receipt.customerName}*`,
    `${label('Status')}*LUNAS* ✅`,
    RULE,
    '*Rincian Transaksi:*',
    ...receipt.items.map((item) => `• ${item.name} (${item.qty}x) = ${formatRupiahPlain(item.total)}`),
    RULE,
    `${label('Subtotal')}${formatRupiahPlain(receipt.subtotal)}`,
  ];
  if (receipt.discount) lines.push(`${label('Potongan')}-${formatRupiahPlain(receipt.discount)}`);
  lines.push(`*TOTAL BAYAR: ${formatRupiahPlain(receipt.total)}*`, `${label('Metode')}${paymentMethodName(receipt.paymentMethod)}`);
  if (receipt.paymentMethod === 'cash' && typeof receipt.cashReceived === 'number') {
    lines.push(`${label('Uang Diterima', 14)}${formatRupiahPlain(receipt.cashReceived)}`, `${label('Kembalian', 14)}${formatRupiahPlain(receipt.cashChange ?? 0)}`);
  }
  lines.push(
    RULE,
    `_Terima kasih telah berfoto bersama kami di ${studio}! Simpan pesan ini sebagai bukti transaksi & pengambilan softcopy/cetakan._`,
  );
  return lines.join('\n');
}

/** The customer's chat: the phone's digits, a leading 0 made the country code 62. */
export function receiptChatNumber(phone: string | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}

export function receiptWhatsAppAddress(receipt: ReceiptData): string {
  return waChatAddress(receiptChatNumber(receipt.customerPhone), receiptWhatsAppText(receipt));
}

/** Opens the chat with the receipt filled in, in a window that cannot reach back to this page. */
export function shareReceiptOnWhatsApp(receipt: ReceiptData): void {
  window.open(receiptWhatsAppAddress(receipt), '_blank', 'noopener,noreferrer');
}
