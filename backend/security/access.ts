import { apiSubPath } from '../core/request-chain.js';

/**
 * Who may call which `/api` route. This is the only place that decides it: a route
 * that is in neither table needs an owner session.
 */
export const OWNER = 'owner';
export const STAFF = 'staff';
export type AdminRole = typeof OWNER | typeof STAFF;

export const publicRoutes: ReadonlySet<string> = new Set([
  'GET /photos',
  'GET /templates',
  'GET /categories',
  'GET /pricing',
  'GET /branding',
  'GET /branding/effective',
  'GET /kiosk-theme',
  'GET /printer-status',
  'GET /gdrive-upload-status',
  'GET /camera-import/events',
  'GET /security/pin-status',
  'POST /security/verify-pin',
  'POST /security/time-up-unlock',
  'GET /gdrive/oauth2callback',
  'POST /security/reset-pin',
  'POST /save-print',
  'POST /upload-session-gdrive',
  'GET /softcopy-flow',
  'POST /softcopy/send',
  'GET /config-sync/stamp',
  'POST /print-hub/jobs',
  'GET /print-hub/status',
  'POST /print-hub/cancel-jobs',
  'POST /print-hub/heartbeat',
  'GET /print-hub/booths',
]);

/**
 * Customer routes that hand out the current customer's photos, name or Drive link, or
 * send that link to a number: they answer only the kiosk screen on this computer, or a
 * request with an admin session.
 */
export const kioskOnlyRoutes: ReadonlySet<string> = new Set([
  'GET /photos',
  'GET /gdrive-upload-status',
  'POST /save-print',
  'POST /upload-session-gdrive',
  'POST /softcopy/send',
]);

const SEGMENT = '[^/]+';
const WORD = '[A-Za-z0-9_-]+';

/** Exact keys and patterns; a `{id}` segment is one path segment without "/". */
export const staffRouteEntries: readonly (string | RegExp)[] = [
  'GET /security/session',
  'POST /security/logout',
  'GET /sessions',
  'POST /sessions',
  'GET /gdrive-auth-status',
  'GET /gdrive-pending-queue',
  'POST /gdrive-upload-pending',
  'GET /latest-session-drive',
  'POST /clear-photos',
  'GET /softcopy/pending',
  new RegExp(`^POST /softcopy/pending/${SEGMENT}/done$`),
  new RegExp(`^(GET|POST) /camera-import/${WORD}(/${WORD})?$`),
  'POST /upload-photos',
  'GET /printers',
  'GET /system-printers',
  'POST /printers/clear-jobs',
  'POST /printers/cancel-jobs',
  new RegExp(`^(PUT|DELETE) /paper-stock/${SEGMENT}$`),
  'GET /print-log',
  new RegExp(`^GET /print-log/${SEGMENT}/thumb$`),
  new RegExp(`^POST /print-log/${SEGMENT}/reprint$`),
  new RegExp(`^GET /print-log/${SEGMENT}/file$`),
  new RegExp(`^POST /print-log/${SEGMENT}/reveal$`),
  'GET /booths',
];

/** "{METHOD} {path}", HEAD counted as GET. */
export function routeKey(method: string, pathBelowApi: string): string {
  const verb = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase();
  return `${verb} ${apiSubPath(pathBelowApi)}`;
}

export function isPublicRoute(key: string): boolean {
  return publicRoutes.has(key);
}

export function isKioskOnlyRoute(key: string): boolean {
  return kioskOnlyRoutes.has(key);
}

export function staffMayCall(key: string): boolean {
  return staffRouteEntries.some((entry) => (typeof entry === 'string' ? entry === key : entry.test(key)));
}
