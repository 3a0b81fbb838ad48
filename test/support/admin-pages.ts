/** An admin page: its path, its level-1 heading and its window title (the heading when left out). */
export type AdminPageCase = [path: string, heading: string | RegExp, title?: string];

/** Every admin page of the route table; the template edited is one a fresh data folder holds. */
export const ADMIN_PAGES: readonly AdminPageCase[] = [
  // The dashboard greets under its window title instead of repeating it.
  ['/admin', /^Selamat (Pagi|Siang|Sore|Malam), Admin\.$/, 'Dashboard Operasional'],
  ['/admin/cashier', 'Kasir & E-Receipt Digital'],
  ['/admin/reports', 'Laporan & Ekspor'],
  // The message page's heading also names Drive; its window title is the short one.
  ['/admin/message', 'Pesan Softcopy & Google Drive', 'Pesan Softcopy'],
  // The catalogue's heading names the booth's collection; the editor's the template it loaded.
  ['/admin/templates', 'Koleksi Template Bilik', 'Kelola Template Foto'],
  ['/admin/templates/new', 'Tambah Template Baru'],
  ['/admin/templates/edit/wisuda-01', /^Edit Template:/, 'Edit Template: wisuda-01'],
  ['/admin/printers', 'Printer & Kertas'],
  // The window title is the short one; the page heading names the studio's branches.
  ['/admin/branches', 'Cabang Studio', 'Cabang'],
  ['/admin/print-history', 'Riwayat Cetak'],
  ['/admin/booths', 'Status Booth'],
  ['/admin/kiosk-theme', 'Tema & Alur Kiosk'],
  // The window title is the manager's; the heading names the page.
  ['/admin/storage', 'Penyimpanan & Disk', 'Manajemen Penyimpanan'],
  // The pricing page's heading names the session prices; its window title the whole page.
  ['/admin/pricing', 'Harga & Paket Sesi', 'Harga & Paket Studio'],
  ['/admin/branding', 'Identitas Studio & Branding'],
];
