/*
 * Checks the header title and the active menu item for exact, nested and unknown admin paths.
 */
import { breadcrumbTitle, isMenuItemActive } from './breadcrumb';

describe('admin header breadcrumb', () => {
  // "/admin/" gives the fallback "Admin", since only the exact "/admin" is the dashboard.
  it.each([
    ['/admin', 'Dashboard'],
    ['/admin/', 'Admin'],
    ['/admin/cashier', 'Kasir & E-Receipt'],
    ['/admin/print-history', 'Riwayat Cetak'],
    ['/admin/templates/edit/abc', 'Templates'],
    ['/admin/printers', 'Printers'],
    ['/admin/storage', 'Penyimpanan & Disk'],
    ['/admin/unknown', 'Admin'],
  ])('%s reads %s', (path, title) => {
    expect(breadcrumbTitle(path)).toBe(title);
  });
});

describe('active menu item', () => {
  // "/admin/printers" and "/admin/print-history" share their first letters, but neither is a
  // prefix of the other, so only one lights up.
  it.each([
    ['/admin', '/admin', true],
    ['/admin', '/admin/cashier', false],
    ['/admin/templates', '/admin/templates/edit/abc', true],
    ['/admin/templates', '/admin/templates', true],
    ['/admin/printers', '/admin/print-history', false],
  ])('item %s on %s: %s', (item, path, active) => {
    expect(isMenuItemActive(item, path)).toBe(active);
  });
});
