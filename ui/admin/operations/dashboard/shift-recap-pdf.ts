/*
 * Lays out a jsPDF page from top to bottom: the studio's header, the day's totals, the
 * transactions, the footer notes and a place to sign. One cursor, `y`, carries the height in
 * millimetres through the build; a block draws at `y` and then moves it, so the order of the
 * statements is the order on paper. The page size is settled from the session count before
 * anything is drawn.
 */
import type { EffectiveBranding } from '../../../../common/branding';
import type { SessionsOfDay } from '../../../../common/sales-report';
import { firstNonEmpty } from '../../../foundation/branding';
import { formatLongDate, loadPdfWriter, pdfSafeText } from '../receipt';
import { formatRupiah, fullSummary } from './day-sales';

const WIDTH = 80;
const LEFT = 5;
const RIGHT = 75;
const CENTRE = 40;

/**
 * Nothing below adds a page, so this must exceed the last `y`. With all optional lines drawn, the
 * signature line lands at 121.5 mm plus 4.5 mm per session: ten sessions end at 166.5 mm on a 280
 * mm page.
 */
export const shiftRecapHeight = (sessionCount: number) => 160 + 12 * sessionCount;
export const shiftRecapFileName = (date: string) => `rekap-shift-${date}.pdf`;

/** The shift-closing recap for the receipt printer: one 80 mm page that grows with the day's sales. */
export async function buildShiftRecapPdf(reply: SessionsOfDay, branding: Partial<EffectiveBranding>): Promise<Blob> {
  const { jsPDF } = await loadPdfWriter();
  const sessions = reply.sessions;
  const s = fullSummary(reply.summary);
  const receipt: Partial<EffectiveBranding['receipt']> = branding.receipt ?? {};
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: [WIDTH, shiftRecapHeight(sessions.length)] });

  const font = (style: 'normal' | 'bold', size: number) => {
    pdf.setFont('helvetica', style);
    pdf.setFontSize(size);
  };
  const write = (text: string, x: number, at: number, align: 'left' | 'center' | 'right' = 'left') => pdf.text(pdfSafeText(text), x, at, { align });
  const row = (label: string, value: string, at: number) => {
    write(label, LEFT, at);
    write(value, RIGHT, at, 'right');
  };
  const rule = (at: number) => pdf.line(LEFT, at, RIGHT, at);
  // A missing, non-string or blank setting becomes an empty string, which the checks below treat
  // as "leave this line out".
  const filled = (text: unknown) => (typeof text === 'string' ? text.trim() : '');

  let y = 10;
  font('bold', 13);
  write(firstNonEmpty(receipt.headerTitle, branding.studioName), CENTRE, y, 'center');
  y += 5.5;
  font('normal', 8.5);
  write(filled(receipt.headerSub) || 'REKAP CLOSING SHIFT', CENTRE, y, 'center');
  y += 4.5;
  // The cursor moves only when the line is drawn, so a studio without a phone contact gets no gap.
  if (filled(receipt.phoneContact)) {
    write(filled(receipt.phoneContact), CENTRE, y, 'center');
    y += 4;
  }
  write(formatLongDate(reply.date), CENTRE, y, 'center');
  y += 5.5;
  // The dash pattern stays set on the document, so the later rules are dashed too.
  pdf.setLineDashPattern([1, 1], 0);
  rule(y);
  y += 5;

  font('normal', 9);
  const rows: [string, string][] = [
    ['Total Sesi:', `${s.totalSessions} sesi`],
    ['Total Orang:', `${s.totalPeople} orang`],
    ['Kertas 4R:', `${s.totalPrints.total4R} lembar`],
    ...(s.totalPrints.a4 > 0 ? ([['Cetak A4:', `${s.totalPrints.a4} lembar`]] as [string, string][]) : []),
    ['Softcopy Story:', `${s.softcopy.storyFree}x (gratis)`],
    ['Softcopy Bayar:', `${s.softcopy.paid}x (+${formatRupiah(s.softcopy.paidRevenue)})`],
  ];
  for (const [label, value] of rows) {
    row(label, value, y);
    y += 5;
  }

  y += 2;
  rule(y);
  y += 6;
  font('bold', 9);
  row('TOTAL OMSET:', formatRupiah(s.totalOmset), y);
  y += 4;
  rule(y);
  y += 6;

  font('bold', 8);
  write('DAFTAR TRANSAKSI:', LEFT, y);
  y += 5;
  font('normal', 7.5);
  sessions.forEach((r, i) => {
    row(`${i + 1}. [${r.time ?? ''}] ${r.customerName ?? ''}`, formatRupiah(r.totalPrice), y);
    y += 4.5;
  });

  y += 5;
  if (filled(receipt.footerNote)) {
    font('normal', 7);
    write(filled(receipt.footerNote), CENTRE, y, 'center');
    y += 4;
  }
  if (filled(receipt.socialNote)) {
    font('bold', 7);
    write(filled(receipt.socialNote), CENTRE, y, 'center');
    y += 4;
  }
  y += 3;
  font('bold', 8);
  write('Tanda Tangan Kasir:', LEFT, y);
  // Leaves 18 mm of blank paper for the signature above the dotted line.
  y += 18;
  write(`(${'.'.repeat(35)})`, LEFT, y);

  return pdf.output('blob');
}
