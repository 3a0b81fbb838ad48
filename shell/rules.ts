// The shell's decisions as plain functions: which addresses are the app's own, which links
// may leave it, which keys are shortcuts, where a window opens.
import { DEFAULT_WA_CHAT_ORIGIN } from '../common/whatsapp-chat.js';
import type { KeyInput, Rect } from './host.js';
import { ORIGIN } from './paths.js';
import type { WindowBounds } from './settings.js';

/** What follows the click-to-chat origin in the link the softcopy step sends: a 62 number and its text. */
const WHATSAPP_CHAT_PATH = /^\/62\d{8,13}\?text=[^#\s]*$/;

function isWhatsAppChat(url: string, chatOrigin: string): boolean {
  return url.startsWith(`${chatOrigin}/`) && WHATSAPP_CHAT_PATH.test(url.slice(chatOrigin.length));
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** The origin exactly ORIGIN; an address that only starts with its text is not enough. */
export function isOwnAddress(url: string): boolean {
  const parsed = parse(url);
  return !!parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === ORIGIN;
}

/** A `blob:` address made by a page of ORIGIN (an e-receipt PDF). */
export function isOwnBlob(url: string): boolean {
  const parsed = parse(url);
  return !!parsed && parsed.protocol === 'blob:' && parsed.origin === ORIGIN;
}

/** Navigations a page starts itself that stay in its window. */
export function navigationStays(url: string): boolean {
  const parsed = parse(url);
  return !!parsed && (isOwnAddress(url) || parsed.protocol === 'file:' || parsed.protocol === 'blob:');
}

/** True while the kiosk window shows a customer screen (or the loading page): not under /admin. */
export function isCustomerPage(currentUrl: string): boolean {
  const parsed = parse(currentUrl);
  return !(parsed?.pathname ?? '').startsWith('/admin');
}

export type OutsideVerdict = 'open' | 'ignore' | 'block';

/**
 * What becomes of a link leaving the app. Only web links go to the system browser; from a
 * customer screen only the WhatsApp chat of the softcopy step does, since a browser on the
 * kiosk computer would let a customer leave the kiosk. `block` is logged, `ignore` is not.
 * `chatOrigin` is the click-to-chat host the server was given (`RELKA_WA_CHAT_URL`).
 */
export function outsideVerdict(url: string, fromCustomerScreen: boolean, chatOrigin: string = DEFAULT_WA_CHAT_ORIGIN): OutsideVerdict {
  const parsed = parse(url);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return 'ignore';
  if (fromCustomerScreen && !isWhatsAppChat(url, chatOrigin)) return 'block';
  return 'open';
}

export type ShortcutAction = 'quit' | 'reload' | 'devTools' | 'admin' | 'message' | 'update' | 'reimport' | 'toggleKiosk';

const SHORTCUTS: Record<string, ShortcutAction> = {
  q: 'quit',
  r: 'reload',
  i: 'devTools',
  a: 'admin',
  s: 'message',
  u: 'update',
  d: 'reimport',
  k: 'toggleKiosk',
};

/** The keys (with Ctrl/Cmd+Shift) that are shortcuts in a window. */
export function shortcutKeys(inKioskWindow: boolean): string[] {
  return Object.keys(SHORTCUTS).filter((key) => inKioskWindow || SHORTCUTS[key] !== 'toggleKiosk');
}

/** The shortcut a key press is, or null when it belongs to the page. */
export function shortcutFor(input: KeyInput, inKioskWindow: boolean): ShortcutAction | null {
  if (input.type !== 'keyDown' || !input.shift || !(input.control || input.meta)) return null;
  const action = SHORTCUTS[input.key.toLowerCase()];
  if (!action || (action === 'toggleKiosk' && !inKioskWindow)) return null;
  return action;
}

/**
 * Developer tools of the kiosk window give anyone at the customer's keyboard the session
 * storage, a console with the app's permissions and a way out, so an installed build opens
 * them there only when desktop.json says `devTools: true`.
 */
export function devToolsAllowed({ inKioskWindow, isPackaged, devToolsSetting }: { inKioskWindow: boolean; isPackaged: boolean; devToolsSetting: unknown }): boolean {
  return !inKioskWindow || !isPackaged || devToolsSetting === true;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Saved bounds that are whole and overlap some display's work area (touching an edge is not enough). */
export function onSomeDisplay(bounds: unknown, workAreas: Rect[]): bounds is WindowBounds {
  if (typeof bounds !== 'object' || bounds === null) return false;
  const { x, y, width, height } = bounds as Partial<Rect>;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return false;
  return workAreas.some((area) => x < area.x + area.width && x + width > area.x && y < area.y + area.height && y + height > area.y);
}

/** Where a window opens: its saved place when that is still on a display, else the default size. */
export function chooseBounds(saved: unknown, workAreas: Rect[], fallback: { width: number; height: number }): { bounds: Partial<Rect> & { width: number; height: number }; maximized: boolean } {
  if (!onSomeDisplay(saved, workAreas)) return { bounds: { ...fallback }, maximized: false };
  return { bounds: { x: saved.x, y: saved.y, width: saved.width, height: saved.height }, maximized: saved.maximized === true };
}

/** The bounds a window saves: its current ones in kiosk mode or full screen, else its normal ones. */
export function boundsToSave(w: { isKiosk(): boolean; isFullScreen(): boolean; isMaximized(): boolean; getBounds(): Rect; getNormalBounds(): Rect }): WindowBounds {
  const rect = w.isKiosk() || w.isFullScreen() ? w.getBounds() : w.getNormalBounds();
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height, maximized: w.isMaximized() };
}
