import { toast, describeFailure } from './toast';

/** Every call of the UI to its server goes to this origin, whatever host the page came from. */
export const API_ORIGIN = 'http://localhost:5000';

/** The camera calls follow the page's host, so a staff window opened from another computer reaches this one. */
export function cameraApiOrigin(pageHostname: string = window.location.hostname): string {
  return pageHostname && pageHostname !== 'localhost' ? `http://${pageHostname}:5000` : API_ORIGIN;
}

export const CAMERA_API_ORIGIN = cameraApiOrigin();

/** Window events the UI raises and listens to; only the print error carries a detail (its message). */
export const WINDOW_EVENTS = {
  printError: 'relka-print-error',
  authExpired: 'relka-auth-expired',
  adminThemeChange: 'relka-admin-theme-change',
  startTour: 'kavri-start-tour',
  openChangePin: 'kavri-open-change-pin',
  onboardingChanged: 'kavri-onboarding-changed',
} as const;

/** Browser storage keys: local storage for the shared copies, session storage for one window's data. */
export const STORAGE_KEYS = {
  // local storage
  kioskTheme: 'relka_kiosk_theme_config',
  pricing: 'relka_pricing_config',
  branding: 'relka_studio_branding_config',
  adminTheme: 'relka_admin_theme',
  adminSidebarOpen: 'relka_admin_sidebar_open',
  cardCounter: 'relka_card_counter',
  // session storage
  adminSessionToken: 'relka_admin_session_token',
  adminSessionTimestamp: 'relka_admin_session_timestamp',
  gallery: 'gallery',
  sessionId: 'relka_session_id',
  sessionRawPhotos: 'relka_session_raw_photos',
  sessionPrintFiles: 'relka_session_print_files',
  currentDriveLink: 'relka_current_drive_link',
  sessionReceiptDone: 'relka_session_receipt_done',
  sessionSoftcopySend: 'relka_session_softcopy_send',
  sessionTimerEnd: 'session_timer_end',
  sessionTimerDuration: 'session_timer_duration',
  adminTourStep: 'kavri_admin_tour_step',
  adminTourAuto: 'kavri_admin_tour_auto',
} as const;

const SAVE_PRINT_PATH = '/api/save-print';
/** Checks of a typed PIN: their 401 means a wrong entry, not an ended admin session. */
const PIN_CHECK_PATHS = ['/verify-pin', '/time-up-unlock'];
const KIOSK_SERVER_PORT = '5000';
export const PRINT_CONNECTION_LOST =
  'Koneksi ke server terputus. Status cetakan belum diketahui; periksa antrean printer sebelum mencoba lagi.';

/** Failures the print-error dialog has already shown, so the print screens do not report them twice. */
const announcedPrintFailures = new WeakSet<object>();

export class PrintUploadError extends Error {
  override name = 'PrintUploadError';
}

function addressOf(input: RequestInfo | URL, pageHref: string): URL | undefined {
  const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    return new URL(raw, pageHref);
  } catch {
    return undefined;
  }
}

/** Whether an address is a call to this computer's kiosk server (and so gets the token and events). */
export function isKioskServerCall(address: URL, pageHostname: string): boolean {
  if (address.port !== KIOSK_SERVER_PORT || !address.pathname.startsWith('/api/')) return false;
  return address.hostname === 'localhost' || address.hostname === '127.0.0.1' || address.hostname === pageHostname;
}

/** The admin session token this window holds, or "" when none. */
export function readAdminToken(): string {
  try {
    return window.sessionStorage.getItem(STORAGE_KEYS.adminSessionToken) ?? '';
  } catch {
    return '';
  }
}

function announcePrintError(message: string): void {
  window.dispatchEvent(new CustomEvent<string>(WINDOW_EVENTS.printError, { detail: message }));
}

async function printFailureMessage(response: Response): Promise<string> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const error = (body as { error?: unknown } | undefined)?.error;
  return typeof error === 'string' && error ? error : `Gagal menyimpan/mengirim cetakan (${response.status}).`;
}

/**
 * The UI's one way to call its server. Calls to the kiosk server carry the admin token and
 * the session cookie; a refused session and a failed print upload become window events.
 */
export async function apiFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const address = addressOf(input, window.location.href);
  if (!address || !isKioskServerCall(address, window.location.hostname)) return fetch(input, init);

  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  const token = readAdminToken();
  if (token) headers.set('Authorization', `Bearer ${token}`);
  const isSavePrint = address.pathname === SAVE_PRINT_PATH;

  let response: Response;
  try {
    response = await fetch(input, { ...init, headers, credentials: 'include' });
  } catch (error) {
    if (isSavePrint) {
      if (typeof error === 'object' && error !== null) announcedPrintFailures.add(error);
      announcePrintError(PRINT_CONNECTION_LOST);
    }
    throw error;
  }

  if (response.status === 401 && !PIN_CHECK_PATHS.some((path) => address.pathname.endsWith(path))) {
    window.dispatchEvent(new Event(WINDOW_EVENTS.authExpired));
  }
  if (isSavePrint && !response.ok) {
    const message = await printFailureMessage(response);
    announcePrintError(message);
    const failure = new PrintUploadError(message);
    announcedPrintFailures.add(failure);
    throw failure;
  }
  return response;
}

/**
 * Tells the customer that a print run failed. Upload failures were already shown by the
 * print-error dialog; everything else (a photo that did not load, a sheet that could not be
 * drawn) reaches the customer only here. Never throws: the print screens clear their busy
 * flag right after it.
 */
export function reportPrintError(error: unknown): void {
  try {
    if (typeof error === 'object' && error !== null && announcedPrintFailures.has(error)) return;
    const detail = describeFailure(error);
    toast.error(
      'Cetakan belum berhasil dibuat',
      `Coba tekan cetak sekali lagi. Kalau masih gagal, panggil staf ya kak.${detail ? ` (${detail})` : ''}`,
      { id: 'print-run-error' },
    );
  } catch {
    // the reporter must never break the screen that calls it
  }
}

/** True inside the desktop shell's own windows, whose user agent carries the shell platform's token. */
export function isKioskWindow(
  userAgent: string = navigator.userAgent,
  pathname: string = window.location.pathname,
): boolean {
  return /\bElectron\/\d/.test(userAgent) && !pathname.startsWith('/admin');
}

// Working data of one customer session, kept in this window's session storage.

const SESSION_KEYS = [
  STORAGE_KEYS.sessionId,
  STORAGE_KEYS.sessionRawPhotos,
  STORAGE_KEYS.sessionPrintFiles,
  STORAGE_KEYS.currentDriveLink,
  STORAGE_KEYS.sessionReceiptDone,
  STORAGE_KEYS.sessionSoftcopySend,
] as const;

function readTextList(key: string): string[] {
  try {
    const parsed: unknown = JSON.parse(window.sessionStorage.getItem(key) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function appendUnique(key: string, values: readonly string[], failureLabel: string): void {
  try {
    const list = readTextList(key);
    for (const value of values) {
      if (value && !list.includes(value)) list.push(value);
    }
    window.sessionStorage.setItem(key, JSON.stringify(list));
  } catch (error) {
    console.error(failureLabel, error);
  }
}

export function getKioskSessionId(): string {
  const stored = window.sessionStorage.getItem(STORAGE_KEYS.sessionId);
  if (stored) return stored;
  const id = `KIOSK-${crypto.randomUUID()}`;
  window.sessionStorage.setItem(STORAGE_KEYS.sessionId, id);
  return id;
}

export function readSessionRawPhotos(): string[] {
  return readTextList(STORAGE_KEYS.sessionRawPhotos);
}

export function addSessionRawPhotos(urls: readonly string[]): void {
  appendUnique(STORAGE_KEYS.sessionRawPhotos, urls, 'Gagal menyimpan session raw photos:');
}

export function addSessionRawPhoto(url: string): void {
  if (url) addSessionRawPhotos([url]);
}

export function readSessionPrintFiles(): string[] {
  return readTextList(STORAGE_KEYS.sessionPrintFiles);
}

export function addSessionPrintFile(fileName: string): void {
  if (fileName) appendUnique(STORAGE_KEYS.sessionPrintFiles, [fileName], 'Gagal menyimpan session print files:');
}

export function resetSessionData(): void {
  try {
    for (const key of SESSION_KEYS) window.sessionStorage.removeItem(key);
  } catch (error) {
    console.error('Gagal reset session data:', error);
  }
}
