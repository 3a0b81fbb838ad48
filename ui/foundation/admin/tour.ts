/*
 * Holds the steps of the admin tour and the calculations that place it on screen. A step's target
 * leads findTourTarget to an element and its padded box, and placeTourCard turns that box and the
 * card's height into a position; without a box the card is centred. Step numbers are indexes into
 * ADMIN_TOUR_STEPS, restored by parseTourStep and kept in range by clampTourStep.
 */
import { STORAGE_KEYS } from '../api-client';

export interface TourStep {
  /**
   * Matched against the data-tour attribute of an element on the page; a step without it, like the
   * welcome, has no ring.
   */
  target?: string;
  title: string;
  body: string;
}

/**
 * Pixels from the window's top left corner, as getBoundingClientRect gives them, so a box is out
 * of date once the page scrolls or the layout changes.
 */
export interface TourBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * placeTourCard calculates with this width, so a card drawn wider could run over the window's
 * right margin.
 */
export const TOUR_CARD_WIDTH = 340;
/**
 * Serves both as the gap between ring and card and as the least distance from the window's edges.
 */
export const TOUR_MARGIN = 16;
export const TOUR_TARGET_PAD = 6;
export const TOUR_REMEASURE_MS = 150;
/** Used as the card's height until it has been measured. */
export const TOUR_CARD_HEIGHT_GUESS = 220;

export const TOUR_STEP_KEY = STORAGE_KEYS.adminTourStep;
export const TOUR_AUTO_KEY = STORAGE_KEYS.adminTourAuto;

/**
 * In menu order between the welcome and the closing step. A stored step is a position in this
 * list, so inserting an entry changes which page an already stored number means.
 */
export const ADMIN_TOUR_STEPS: readonly TourStep[] = [
  {
    title: 'Selamat datang di halaman admin',
    body: 'Tur singkat ini menunjukkan isi setiap menu, sekitar 2 menit. Anda bisa melewatinya dan membukanya lagi kapan saja dari tombol Tutorial di kanan atas.',
  },
  { target: '/admin', title: 'Dashboard', body: 'Ringkasan hari ini: omset, jumlah sesi, kertas terpakai, dan daftar transaksi. Rekap shift bisa disalin ke WhatsApp atau dicetak di sini.' },
  { target: '/admin/booths', title: 'Status Booth', body: 'Kondisi semua booth dalam satu layar: online atau tidak, kamera, sisa disk, dan antrean upload. Laporan otomatis ke owner juga diatur di sini.' },
  { target: '/admin/cashier', title: 'Kasir & E-Receipt', body: 'Catat pembayaran customer di kasir, lalu terbitkan struk digital dan kirim lewat WhatsApp.' },
  { target: '/admin/print-history', title: 'Riwayat Cetak', body: 'Semua cetakan beserta statusnya. Cetakan yang gagal bisa dicetak ulang dari sini.' },
  { target: '/admin/reports', title: 'Laporan & Ekspor', body: 'Rekap penjualan per periode. Unduh data transaksi atau rekap harian untuk dibuka di Excel.' },
  { target: '/admin/pricing', title: 'Harga & Paket', body: 'Atur harga sesi, paket, dan add-on. Harga di layar kiosk mengikuti pengaturan ini.' },
  { target: '/admin/templates', title: 'Templates', body: 'Kelola bingkai dan tata letak foto yang bisa dipilih customer, termasuk posisi slot fotonya.' },
  { target: '/admin/branding', title: 'Identitas Studio', body: 'Nama studio, alamat, kontak, logo, isi struk, watermark, dan PIN admin.' },
  { target: '/admin/branches', title: 'Cabang', body: 'Daftar cabang studio beserta alamat dan WhatsApp-nya, dan cabang tempat komputer ini berada.' },
  { target: '/admin/kiosk-theme', title: 'Tema & Alur Kiosk', body: 'Tampilan layar customer: tema, warna, teks sapaan, dan alur sesi foto.' },
  {
    target: '/admin/printers',
    title: 'Printer & Kertas',
    body: 'Hubungkan printer ke setiap profil cetak (4R, strip, struk), pantau kertas dan tinta, dan atur pusat print untuk beberapa booth.',
  },
  { target: '/admin/message', title: 'Pesan Softcopy', body: 'Sambungkan Google Drive dan susun pesan WhatsApp untuk mengirim link softcopy foto ke customer.' },
  { target: '/admin/storage', title: 'Penyimpanan & Disk', body: 'Sisa ruang disk dan arsip foto. Bersihkan file lama sebelum disk penuh.' },
  {
    target: 'tutorial-button',
    title: 'Buka tur ini lagi kapan saja',
    body: 'Klik tombol ini untuk mengulang tur. Daftar "Langkah awal" di Dashboard membantu menyiapkan studio sampai kiosk siap dipakai.',
  },
];

export const LAST_TOUR_STEP = ADMIN_TOUR_STEPS.length - 1;

/**
 * Rounds first, then limits, so the result is a valid index: 20 becomes 14 and -3 becomes 0.
 */
export const clampTourStep = (index: number): number => Math.min(LAST_TOUR_STEP, Math.max(0, Math.round(index)));

/** A stored step counts only as a whole number inside the tour; anything else means no tour. */
export function parseTourStep(text: string | null): number | null {
  // The pattern must come before Number, which turns an empty string into 0 and would so start the
  // tour at its first step.
  if (text === null || !/^\d+$/.test(text)) return null;
  const index = Number(text);
  // A number too large is refused, not clamped: "15" gives null, whereas clampTourStep(15) gives
  // 14.
  return index <= LAST_TOUR_STEP ? index : null;
}

/** The ring around the element that a step talks about, or null to stand in the middle. */
export function findTourTarget(target: string | undefined, root: ParentNode = document): TourBox | null {
  if (!target) return null;
  // Takes the first match in document order. Escaping keeps a quote in the target from breaking
  // the selector.
  const element = root.querySelector(`[data-tour="${CSS.escape(target)}"]`);
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  // An element that is not displayed is still found but measures zero both ways; a ring there
  // would sit in the window's corner.
  if (rect.width === 0 && rect.height === 0) return null;
  return {
    top: rect.top - TOUR_TARGET_PAD,
    left: rect.left - TOUR_TARGET_PAD,
    width: rect.width + 2 * TOUR_TARGET_PAD,
    height: rect.height + 2 * TOUR_TARGET_PAD,
  };
}

/** Right of the ring when the card fits there, else below it with right edges aligned; always inside the window. */
export function placeTourCard(
  box: TourBox | null,
  cardHeight: number,
  windowWidth = window.innerWidth,
  windowHeight = window.innerHeight,
): { top: number; left: number } {
  const m = TOUR_MARGIN;
  const w = TOUR_CARD_WIDTH;
  if (!box) {
    return { top: Math.max(m, (windowHeight - cardHeight) / 2), left: Math.max(m, (windowWidth - w) / 2) };
  }
  // The inner Math.max keeps the upper limit from falling below the margin. For a 220 px card in a
  // window 200 px high, 200 - 220 - 16 = -36 is raised to 16, so the top of the card stays visible
  // and its lower end is cut off.
  const clampTop = (v: number) => Math.min(Math.max(m, v), Math.max(m, windowHeight - cardHeight - m));
  const clampLeft = (v: number) => Math.min(Math.max(m, v), Math.max(m, windowWidth - w - m));
  // Needs a margin on both sides of the card. In a 1280 px window a ring at left 700 and 252 wide
  // gives 700 + 252 + 16 + 340 = 1308, more than 1264, so the card goes below, at left 700 + 252 -
  // 340 = 612.
  if (box.left + box.width + m + w <= windowWidth - m) {
    // Only top is clamped, since the condition above has already shown that the card fits across.
    return { top: clampTop(box.top + box.height / 2 - cardHeight / 2), left: box.left + box.width + m };
  }
  // Near the bottom of the window the clamp wins over the gap, and the card may then overlap the
  // ring.
  return { top: clampTop(box.top + box.height + m), left: clampLeft(box.left + box.width - w) };
}

/**
 * findTourTarget builds a new object on each call, so comparing references would report a change
 * even when nothing moved. Two nulls count as the same, a null and a box do not.
 */
export const sameBox = (a: TourBox | null, b: TourBox | null): boolean =>
  a === b || (a !== null && b !== null && a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height);
