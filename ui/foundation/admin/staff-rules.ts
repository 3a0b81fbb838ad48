export type AdminRole = 'owner' | 'staff';

/** The admin pages a staff session may open, each with every path below it. */
export const STAFF_PATHS: readonly string[] = ['/admin/message', '/admin/cashier', '/admin/printers', '/admin/print-history', '/admin/booths'];

/** Where a staff session lands, and where it is sent from a page it may not open. */
export const STAFF_HOME_PATH = '/admin/message';

/** Compared as typed, letter case included: the server decides access anyway. */
export function staffCanOpen(role: AdminRole | null | undefined, path: string): boolean {
  if (role !== 'staff') return true;
  return STAFF_PATHS.some((allowed) => path === allowed || path.startsWith(`${allowed}/`));
}

export function adminLandingPath(role: AdminRole | null | undefined, targetPath = '/admin'): string {
  return staffCanOpen(role, targetPath) ? targetPath : STAFF_HOME_PATH;
}
