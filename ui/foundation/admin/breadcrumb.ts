const SECTION_TITLES: readonly [prefix: string, title: string][] = [
  ['/admin/cashier', 'Kasir & E-Receipt'],
  ['/admin/print-history', 'Riwayat Cetak'],
  ['/admin/booths', 'Status Booth'],
  ['/admin/reports', 'Laporan & Ekspor'],
  ['/admin/pricing', 'Harga & Paket'],
  ['/admin/templates', 'Templates'],
  ['/admin/branding', 'Identitas Studio'],
  ['/admin/branches', 'Cabang'],
  ['/admin/kiosk-theme', 'Tema & Alur Kiosk'],
  ['/admin/printers', 'Printers'],
  ['/admin/message', 'Pesan Softcopy'],
  ['/admin/storage', 'Penyimpanan & Disk'],
];

/** The short page name after "Workspace" in the admin header. */
export function breadcrumbTitle(path: string): string {
  if (path === '/admin') return 'Dashboard';
  return SECTION_TITLES.find(([prefix]) => path.startsWith(prefix))?.[1] ?? 'Admin';
}

/** The menu item for "/admin" is active only there; every other item on its whole branch. */
export const isMenuItemActive = (itemPath: string, currentPath: string): boolean =>
  itemPath === '/admin' ? currentPath === '/admin' : currentPath.startsWith(itemPath);
