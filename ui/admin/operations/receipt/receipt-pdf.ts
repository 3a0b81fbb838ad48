/*
 * Draws a receipt on one 80 mm wide PDF page and hands it back with its blob, object address and
 * file name. The PDF library is imported here as a type only; the module itself loads on the first
 * build. Drawing runs from top to bottom with a running y in millimetres: each block writes at y,
 * then moves it on, so the order of the statements is the layout. Text is reduced to what the font
 * can draw before it is measured or written.
 */
import type { jsPDF } from 'jspdf';
import { RECEIPT_THANKS, receiptContactLine, receiptStudioName, type ReceiptData } from './receipt-data';
import { bareIgHandle, formatRupiahPlain, paymentMethodName, receiptFileName } from './receipt-format';

export interface ReceiptPdf {
  pdf: jsPDF;
  blob: Blob;
  /** A browser object address of `blob`; the caller releases it. */
  blobUrl: string;
  fileName: string;
  /**
   * Saves from the document rather than from blobUrl, so it still works once that address has been
   * released.
   */
  download(): void;
}

/**
 * Millimetres, like all positions below: margins of 7 on both sides leave 66 for content, centred
 * at 40.
 */
const PAGE_WIDTH = 80;
const LEFT = 7;
const RIGHT = 73;
const CENTRE = 40;
const CONTENT_WIDTH = RIGHT - LEFT;
/**
 * 66 - 19 = 47 mm for the name, which keeps the right-hand end free for the item's total.
 */
const ITEM_NAME_WIDTH = CONTENT_WIDTH - 19;

/** Grows with the lines so a long sale never runs off the roll; short ones keep one length. */
export function receiptPageHeight(itemCount: number, hasNotes: boolean): number {
  // One item without notes gives 188 and is raised to 200; two items with notes give 175 + 26 + 10
  // = 211. An empty list counts as one item.
  return Math.max(200, 175 + 13 * Math.max(1, itemCount) + (hasNotes ? 10 : 0));
}

// The standard Helvetica of a PDF holds the Windows-1252 characters only: the printable
// ASCII range, Latin-1 and these. Anything else would come out as stray symbols.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** A text as the page's font can draw it: every other character becomes "?". */
export function pdfSafeText(text: string): string {
  let safe = '';
  // Composing first lets an e with a separate accent survive as one Latin-1 letter instead of
  // "e?". The loop walks whole code points, so a simple emoji becomes one "?", not two; a line
  // break becomes "?" as well.
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0)!;
    safe += (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char) ? char : '?';
  }
  return safe;
}

/**
 * Holds the promise, not the module, so builds that start together share one load.
 */
let writer: Promise<typeof import('jspdf')> | undefined;
/** The PDF writer is a large module that only the first document of a window needs. */
export function loadPdfWriter(): Promise<typeof import('jspdf')> {
  writer ??= import('jspdf').catch((err: unknown) => {
    // A kept rejection would fail every later receipt in this window; clearing it lets the next
    // call try again, while the present caller still gets the error.
    writer = undefined;
    throw err;
  });
  return writer;
}

type Style = 'normal' | 'bold';

export async function buildReceiptPdf(receipt: ReceiptData): Promise<ReceiptPdf> {
  const { jsPDF } = await loadPdfWriter();
  // The page size is fixed when the document is created, so the height is worked out before
  // anything is drawn.
  const height = receiptPageHeight(receipt.items.length, Boolean(receipt.notes));
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: [PAGE_WIDTH, height] });

  // Grey runs from 0, black, to 255, white. The setting holds until the next call, so write and
  // pair use whatever was set last.
  const font = (style: Style, size: number, grey: number) => {
    pdf.setFont('helvetica', style);
    pdf.setFontSize(size);
    pdf.setTextColor(grey);
  };
  const write = (text: string, x: number, at: number, align: 'left' | 'center' | 'right' = 'left') => pdf.text(pdfSafeText(text), x, at, { align });
  const pair = (label: string, value: string, at: number) => {
    write(label, LEFT, at);
    write(value, RIGHT, at, 'right');
  };
  const dashedRule = (at: number) => {
    pdf.setLineWidth(0.2);
    pdf.setDrawColor(215);
    pdf.setLineDashPattern([1.5, 1.5], 0);
    pdf.line(LEFT, at, RIGHT, at);
    // The dash pattern is document state; left in place it would carry over to later strokes.
    pdf.setLineDashPattern([], 0);
  };
  const solidRule = (at: number, width: number, grey: number) => {
    pdf.setLineDashPattern([], 0);
    pdf.setLineWidth(width);
    pdf.setDrawColor(grey);
    pdf.line(LEFT, at, RIGHT, at);
  };

  let y = 12;
  font('bold', 13.5, 23);
  write(receiptStudioName(receipt).toUpperCase(), CENTRE, y, 'center');
  y += 5.5;
  if (receipt.studioTagline) {
    font('normal', 7.8, 110);
    write(receipt.studioTagline, CENTRE, y, 'center');
    y += 4.5;
  }
  if (receipt.studioAddress) {
    font('normal', 7, 125);
    // Splitting measures with the current font, so font() has to come first. Cleaning before the
    // split makes the measured characters the drawn ones; write cleans again without changing
    // them.
    const lines: string[] = pdf.splitTextToSize(pdfSafeText(receipt.studioAddress), CONTENT_WIDTH);
    for (const line of lines) {
      write(line, CENTRE, y, 'center');
      y += 3.8;
    }
  }
  const contact = receiptContactLine(receipt);
  if (contact) {
    font('normal', 7, 125);
    write(contact, CENTRE, y, 'center');
    y += 4.5;
  }
  y += 2.5;
  dashedRule(y);
  y += 6.5;

  font('bold', 8.5, 30);
  write('NOTA E-RECEIPT DIGITAL', LEFT, y);
  pdf.setFillColor(23, 23, 23);
  // Starts at 53 and is 20 wide, so it ends on the right margin at 73 with its middle at 63, where
  // the white word is centred.
  pdf.roundedRect(53, y - 4, 20, 5.5, 1.2, 1.2, 'F');
  font('bold', 7.5, 255);
  write('LUNAS', 63, y - 0.3, 'center');
  y += 6.5;

  const info: [string, string][] = [
    ['No. Invoice', receipt.invoiceNumber],
    ['Waktu', `${receipt.dateStr}  ${receipt.timeStr}`],
    ['Customer', receipt.customerName],
  ];
  if (receipt.customerPhone) info.push(['No. WhatsApp', receipt.customerPhone]);
  if (receipt.notes) info.push(['Catatan', receipt.notes]);
  for (const [label, value] of info) {
    font('normal', 7.8, 115);
    write(label, LEFT, y);
    // The standard fonts have no medium weight: the regular face in a darker grey stands in.
    font('normal', 7.8, 30);
    write(value, RIGHT, y, 'right');
    y += 5.2;
  }
  y += 2;
  dashedRule(y);
  y += 6.5;

  font('bold', 7.5, 110);
  pair('RINCIAN ITEM', 'TOTAL', y);
  y += 5;
  for (const item of receipt.items) {
    font('bold', 8, 30);
    const lines: string[] = pdf.splitTextToSize(pdfSafeText(item.name), ITEM_NAME_WIDTH);
    lines.forEach((line, index) => {
      write(line, LEFT, y);
      // The total stands beside the first line only; a name of two lines moves y by 8.4 before the
      // quantity is written.
      if (index === 0) write(formatRupiahPlain(item.total), RIGHT, y, 'right');
      y += 4.2;
    });
    if (lines.length === 0) y += 4.2;
    font('normal', 7, 125);
    write(`${item.qty}x @ ${formatRupiahPlain(item.unitPrice)}`, LEFT, y);
    y += 5.8;
  }
  y += 1;
  solidRule(y, 0.3, 215);
  y += 5.5;

  font('normal', 8, 110);
  pair('Subtotal', formatRupiahPlain(receipt.subtotal), y);
  y += 4.8;
  if ((receipt.discount ?? 0) > 0) {
    pair('Potongan Diskon', `-${formatRupiahPlain(receipt.discount)}`, y);
    y += 4.8;
  }
  y += 1.5;
  solidRule(y, 0.4, 23);
  y += 6;
  font('bold', 10, 23);
  pair('TOTAL TAGIHAN', formatRupiahPlain(receipt.total), y);
  y += 5.5;
  y += 2;
  dashedRule(y);
  y += 6;

  font('normal', 8, 110);
  pair('Metode Pembayaran', paymentMethodName(receipt.paymentMethod), y);
  y += 4.8;
  // The same condition as the dialog's cashShown; change both together, or the preview and the PDF
  // will differ.
  if (receipt.paymentMethod === 'cash' && typeof receipt.cashReceived === 'number') {
    pair('Uang Diterima', formatRupiahPlain(receipt.cashReceived), y);
    y += 4.8;
    font('bold', 8.5, 23);
    pair('Uang Kembalian', formatRupiahPlain(receipt.cashChange ?? 0), y);
    y += 5.5;
  }
  y += 3;
  dashedRule(y);
  y += 7;

  font('bold', 8, 30);
  write(receipt.footerNote || RECEIPT_THANKS, CENTRE, y, 'center');
  y += 4.5;
  font('normal', 6.8, 130);
  write('Simpan nota digital ini sebagai bukti pemesanan & pengambilan foto.', CENTRE, y, 'center');
  y += 3.8;
  const handle = bareIgHandle(receipt.studioInstagram);
  if (handle) write(`Tag kami di Instagram: ${handle}`, CENTRE, y, 'center');

  // Taken after the last write, since the blob holds only what has been drawn by then.
  const blob = pdf.output('blob');
  // 'INV/20260615/123' and 'Rani' give "E-Receipt_INV_20260615_123_Rani.pdf".
  const fileName = receiptFileName(receipt.invoiceNumber, receipt.customerName);
  return { pdf, blob, blobUrl: URL.createObjectURL(blob), fileName, download: () => pdf.save(fileName) };
}
