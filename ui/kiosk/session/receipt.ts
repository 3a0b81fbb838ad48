// The customer's session receipt: one A4 document printed on the receipt printer once per
// session, and listed among the print files so it lands in the customer's Drive folder.
import type { jsPDF } from 'jspdf';
import { API_ORIGIN, STORAGE_KEYS, addSessionPrintFile, apiFetch } from '../../foundation/api-client';
import { loadPdfWriter, pdfSafeText } from '../../foundation/pdf-writer';
import { layoutName, type SessionSummary } from './summary';

const MARGIN = 20;
const CONTENT_WIDTH = 170;
const RIGHT = MARGIN + CONTENT_WIDTH;
const CENTRE = 105;
const PAGE_HEIGHT = 297;
const ROW_HEIGHT = 10;
const ADDON_PHOTO = { x: 174, width: 16, height: 24 } as const;
// The add-on photo as printed: 16 x 24 mm at 300 dpi.
const ADDON_PHOTO_PX = { width: 189, height: 283 } as const;

type Rgb = readonly [number, number, number];
const INK: Rgb = [30, 30, 30];
const WHITE: Rgb = [255, 255, 255];
const MUTED: Rgb = [180, 180, 180];

const pad = (value: number) => String(value).padStart(2, '0');

/** "struk-tambahan-Rani.pdf", or for a customer without a name the moment, "05-03-2025 14.07". */
export function receiptFileName(customerName: string, now: Date): string {
  if (customerName) return `struk-tambahan-${customerName}.pdf`;
  const moment = `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()} ${pad(now.getHours())}.${pad(now.getMinutes())}`;
  return `struk-tambahan-sesi ${moment}.pdf`;
}

/** Loads a picture for the document; the gallery serves it to any origin. */
export type PhotoLoader = (url: string) => Promise<HTMLImageElement>;

const loadPhoto: PhotoLoader = (url) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Gambar tidak dapat dimuat: ${url}`));
    image.src = url;
  });

/**
 * A camera-sized photo would be drawn and encoded at full size into the page (slow, and a
 * large file for the receipt printer): it goes in at its printed size, on white, as a JPEG.
 */
function printSized(image: HTMLImageElement): { picture: HTMLImageElement | HTMLCanvasElement; format?: 'JPEG' } {
  if (image.naturalWidth <= ADDON_PHOTO_PX.width && image.naturalHeight <= ADDON_PHOTO_PX.height) return { picture: image };
  const canvas = document.createElement('canvas');
  canvas.width = ADDON_PHOTO_PX.width;
  canvas.height = ADDON_PHOTO_PX.height;
  const context = canvas.getContext('2d');
  if (!context) return { picture: image };
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return { picture: canvas, format: 'JPEG' };
}

export async function buildSessionReceipt(summary: SessionSummary, photos: PhotoLoader = loadPhoto): Promise<jsPDF> {
  const { jsPDF } = await loadPdfWriter();
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  let y = MARGIN;

  const font = (size: number, style: 'normal' | 'bold', colour: Rgb = INK) => {
    pdf.setFont('helvetica', style);
    pdf.setFontSize(size);
    pdf.setTextColor(...colour);
  };
  const write = (text: string, x: number, at: number, align: 'left' | 'center' | 'right' = 'left') =>
    pdf.text(pdfSafeText(text), x, at, { align });
  // A long add-on list would run past the foot of the page; it goes on overleaf instead.
  const room = (height: number) => {
    if (y + height <= PAGE_HEIGHT - MARGIN) return;
    pdf.addPage('a4', 'portrait');
    y = MARGIN;
  };
  const band = (height: number, top: string, bottom: string, topSize: number, bottomSize: number, offsets: [number, number]) => {
    pdf.setFillColor(0, 0, 0);
    pdf.roundedRect(MARGIN, y, CONTENT_WIDTH, height, 4, 4, 'F');
    font(topSize, 'bold', WHITE);
    write(top, CENTRE, y + offsets[0], 'center');
    font(bottomSize, 'normal', MUTED);
    write(bottom, CENTRE, y + offsets[1], 'center');
  };
  const divider = () => {
    room(6);
    pdf.setDrawColor(210, 210, 210);
    pdf.setLineDashPattern([2, 2], 0);
    pdf.line(MARGIN, y, RIGHT, y);
    pdf.setLineDashPattern([], 0);
    y += 6;
  };
  const section = (title: string) => {
    room(6 + ROW_HEIGHT);
    font(8, 'bold', [150, 150, 150]);
    write(title.toUpperCase(), MARGIN, y);
    y += 6;
  };
  // Helvetica has no check or cross: they are drawn as strokes before the text that follows them.
  const mark = (kind: string, x: number, base: number) => {
    pdf.setDrawColor(...INK);
    pdf.setLineWidth(0.5);
    if (kind === '✓') {
      pdf.line(x, base - 1.6, x + 1.2, base - 0.3);
      pdf.line(x + 1.2, base - 0.3, x + 3, base - 3.2);
    } else {
      pdf.line(x, base - 3, x + 2.8, base - 0.2);
      pdf.line(x, base - 0.2, x + 2.8, base - 3);
    }
    pdf.setLineWidth(0.2);
  };
  const row = (label: string, value: string) => {
    room(ROW_HEIGHT);
    font(11, 'bold', [60, 60, 60]);
    write(label, MARGIN, y + 1);
    font(11, 'bold');
    const marked = /^[✓✗] /.exec(value);
    const shown = marked ? value.slice(2) : value;
    write(shown, RIGHT, y + 1, 'right');
    if (marked) mark(value[0]!, RIGHT - pdf.getTextWidth(pdfSafeText(shown)) - 4.5, y + 1);
    y += ROW_HEIGHT;
  };
  const highlightedRow = (label: string, value: string) => {
    room(ROW_HEIGHT);
    pdf.setFillColor(0, 0, 0);
    pdf.rect(MARGIN, y - 5, CONTENT_WIDTH, ROW_HEIGHT, 'F');
    font(11, 'bold', WHITE);
    write(label, MARGIN + 3, y + 1);
    font(11, 'bold', [255, 204, 0]);
    write(value, RIGHT - 3, y + 1, 'right');
    y += ROW_HEIGHT;
  };

  band(28, summary.studioName, 'SESSION SUMMARY', 18, 9, [10, 20]);
  y += 36;

  section('Sesi');
  if (summary.coupleMode) row('Couple Mode', '1 pasang');
  else row('Regular', `${summary.peopleCount} orang`);
  y += 2;
  divider();

  section('Template');
  if (summary.templates.length === 0) row('Template', '-');
  summary.templates.forEach((template, index) => row(`Template ${index + 1}`, layoutName(template.layout)));
  y += 2;
  divider();

  section('Print');
  row(summary.coupleMode ? `Print reguler (${summary.peopleCount} orang)` : 'Print reguler', `${summary.regularPrint}x`);
  if (summary.joinedBonus) row('Bonus print', `+${summary.bonusPrint}x`);
  y += 1;
  highlightedRow('Total print', `${summary.totalPrint} lembar`);
  y += 2;

  if (summary.a4Count > 0) {
    divider();
    section('Cetak A4');
    row('Cetak Foto A4', `${summary.a4Count} lembar`);
    y += 2;
  }

  if (summary.miscAddons.length > 0) {
    divider();
    section('Addon Lainnya');
    for (const line of summary.miscAddons) {
      const photoUrl = typeof line.photoUrl === 'string' ? line.photoUrl : '';
      if (photoUrl) room(ROW_HEIGHT + 16);
      row(line.name, `${line.qty}x`);
      if (!photoUrl) continue;
      try {
        const { picture, format } = printSized(await photos(photoUrl));
        if (format) pdf.addImage(picture, format, ADDON_PHOTO.x, y - 9, ADDON_PHOTO.width, ADDON_PHOTO.height);
        else pdf.addImage(picture, ADDON_PHOTO.x, y - 9, ADDON_PHOTO.width, ADDON_PHOTO.height);
      } catch (error) {
        console.error('Failed to add image to PDF:', error);
      }
      y += 16;
    }
    y += 2;
  }

  divider();
  section('Bonus');
  row('Program bonus', summary.joinedBonus ? '✓ Ikut' : '✗ Tidak');
  y += 2;

  divider();
  section('Instagram Story');
  row('Instagram Story', summary.makeStory ? '✓ Ya (Gratis)' : `✗ Bayar (${summary.softcopyPriceLabel})`);
  if (summary.makeStory) {
    summary.instagramUsernames.forEach((username, index) => {
      room(8);
      font(10, 'normal', [80, 80, 80]);
      write(`  ${index + 1}. @${username}`, MARGIN, y + 1);
      y += 8;
    });
  } else if (summary.customerName) {
    row('Nama Customer', summary.customerName);
  }
  if (summary.phoneMasked) row('Softcopy ke WhatsApp', summary.phoneMasked);
  y += 2;
  divider();

  y += 4;
  room(18);
  band(18, `Terima kasih sudah datang ke ${summary.studioName}`, 'jangan lupa datang kembali ya!', 10, 9, [7, 14]);
  return pdf;
}

/** Prints the receipt unless it was printed or the session already finished; fails with the upload's error. */
export async function printSessionReceipt(summary: SessionSummary, now: () => Date = () => new Date()): Promise<void> {
  const storage = window.sessionStorage;
  if (storage.getItem(STORAGE_KEYS.sessionReceiptDone) || storage.getItem(STORAGE_KEYS.currentDriveLink)) return;
  const pdf = await buildSessionReceipt(summary);
  const fileName = receiptFileName(summary.customerName, now());
  // Listed first: when the printer step fails after the server kept the file, the finish still takes it.
  addSessionPrintFile(fileName);
  const body = new FormData();
  body.append('file', new File([pdf.output('blob')], fileName, { type: 'application/pdf' }));
  await apiFetch(`${API_ORIGIN}/api/save-print?label=struk&printProfile=struk`, { method: 'POST', body });
  storage.setItem(STORAGE_KEYS.sessionReceiptDone, '1');
}
