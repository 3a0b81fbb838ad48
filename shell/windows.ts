// The kiosk, admin and page-opened windows, their shortcuts, and the rules that keep
// customers inside the kiosk.
import { DEFAULT_WA_CHAT_ORIGIN, waChatOrigin } from '../common/whatsapp-chat.js';
import type { ShellContext } from './context.js';
import type { HostWindow, WindowOptions } from './host.js';
import { ORIGIN } from './paths.js';
import { boundsToSave, chooseBounds, devToolsAllowed, isCustomerPage, isOwnAddress, isOwnBlob, navigationStays, outsideVerdict, shortcutFor, shortcutKeys, type ShortcutAction } from './rules.js';
import { readSettings, updateSetting, type DesktopSettings } from './settings.js';

/**
 * Builds the shell's windows around one shared context and carries out the decisions that the
 * rules module makes about links, keys and window bounds. The kiosk and admin windows go through
 * the same steps: choose bounds, create, remove the menu, store in state, wire, remember bounds,
 * then load a page. Storing comes before wiring because the wiring compares the window with
 * state.win to decide which shortcuts apply. The windows, the shortcuts and the returned functions
 * share state.win and state.adminWin, which the closed handlers reset to null.
 */
export const BACKGROUND = '#111416';
export const KIOSK_SIZE = { width: 1280, height: 800 };
export const ADMIN_SIZE = { width: 1280, height: 860 };
export const ADMIN_MIN_SIZE = { minWidth: 900, minHeight: 600 };
export const CHILD_WINDOW: WindowOptions = { width: 1100, height: 850, kiosk: false, backgroundColor: BACKGROUND, pdfViewer: true };
export const BOUNDS_SAVE_DELAY_MS = 500;
export const BLOCKED_LINK_NOTE = 'link luar dari layar kiosk diblokir: ';

type BoundsKey = 'kioskBounds' | 'adminBounds';

/** What the shortcuts call in the rest of the shell. */
export interface WindowActions {
  quit(): void;
  checkAndApplyUpdate(): Promise<void>;
  reimport(): Promise<void>;
}

export function createWindows(ctx: ShellContext, actions: WindowActions) {
  const { host, paths, state, note } = ctx;
  // Reads the settings file again at each call, so a changed devTools value or saved admin
  // position counts at the next use without a restart.
  const settings = () => readSettings(paths.SETTINGS_FILE, host.env);
  // The same click-to-chat host the server builds the softcopy links with.
  let chatOrigin = DEFAULT_WA_CHAT_ORIGIN;
  try {
    // A value that waChatOrigin rejects by throwing leaves the default origin in place, so a bad
    // setting costs a note and not the start of the shell.
    chatOrigin = waChatOrigin(host.env.RELKA_WA_CHAT_URL);
  } catch (err) {
    note(`${(err as Error).message}; ${DEFAULT_WA_CHAT_ORIGIN} dipakai`);
  }

  function saveBounds(key: BoundsKey, w: HostWindow): void {
    // Timers and toggles can reach this after the window has gone, and a minimized window has no
    // position worth restoring, so the last saved bounds stay.
    if (w.isDestroyed() || w.isMinimized()) return;
    updateSetting(paths.SETTINGS_FILE, host.env, key, boundsToSave(w));
  }

  function rememberBounds(key: BoundsKey, w: HostWindow): void {
    let timer: unknown;
    // Each move or resize event restarts the timer, so a drag that fires fifty events in quick
    // succession writes the settings file once, 500 ms after the last one.
    const later = () => {
      host.timers.clearTimeout(timer);
      timer = host.timers.setTimeout(() => saveBounds(key, w), BOUNDS_SAVE_DELAY_MS);
    };
    w.on('move', later);
    w.on('resize', later);
    // The close event comes while the window still exists, so its final bounds can be read here.
    // Dropping the pending timer first avoids a second, late save.
    w.on('close', () => {
      host.timers.clearTimeout(timer);
      saveBounds(key, w);
    });
  }

  function openOutside(w: HostWindow, url: string): void {
    // The customer flag is true just for the main kiosk window while it shows a customer page.
    // Admin windows and page-opened children pass false. A verdict other than open or block does
    // nothing, without a note.
    const verdict = outsideVerdict(url, w === state.win && isCustomerPage(w.currentURL()), chatOrigin);
    if (verdict === 'open') host.openExternal(url);
    else if (verdict === 'block') note(BLOCKED_LINK_NOTE + url.slice(0, 120));
  }

  function runShortcut(action: ShortcutAction, w: HostWindow): void {
    switch (action) {
      case 'quit':
        return actions.quit();
      case 'reload':
        return w.reloadIgnoringCache();
      case 'devTools':
        if (devToolsAllowed({ inKioskWindow: w === state.win, isPackaged: host.isPackaged, devToolsSetting: settings().devTools })) w.toggleDevTools();
        return;
      case 'admin':
        return void openAdminWindow();
      case 'message':
        return void openAdminWindow('/admin/message');
      case 'update':
        // The promise is not awaited, so a rejection would slip past the try/catch around
        // runShortcut. It needs its own catch here, as does the reimport below.
        return void actions.checkAndApplyUpdate().catch((err: unknown) => note(`update gagal: ${(err as Error).message}`));
      case 'reimport':
        return void actions.reimport().catch((err: unknown) => note(`import failed: ${(err as Error).message}`));
      case 'toggleKiosk':
        return toggleKiosk();
    }
  }

  function wireWindow(w: HostWindow): void {
    w.setWindowOpenHandler(
      (url) => {
        // Returning window options lets the page open the child, while null refuses it. A refused
        // address may still be handed to the system through openOutside.
        if (isOwnAddress(url) || isOwnBlob(url)) return CHILD_WINDOW;
        openOutside(w, url);
        return null;
      },
      (child) => {
        child.removeMenu();
        // Wiring the child in turn puts its links, navigation and keys under the same rules,
        // however deep the chain of opened windows goes.
        wireWindow(child);
      },
    );
    w.setNavigationGuard((url) => {
      if (navigationStays(url)) return true;
      openOutside(w, url);
      return false;
    });
    // Fixed once at wiring time, so state.win must already hold this window. Otherwise the kiosk
    // would get the shortcuts of an ordinary window.
    const inKioskWindow = w === state.win;
    w.onKey((input) => {
      const action = shortcutFor(input, inKioskWindow);
      if (!action) return false;
      try {
        runShortcut(action, w);
      } catch (err) {
        note(`shortcut ${action} failed: ${(err as Error).message}`);
      }
      // The key counts as handled even when its action threw, so a failed shortcut is noted and
      // not passed on as an unhandled key.
      return true;
    }, shortcutKeys(inKioskWindow));
  }

  function allowOwnPages(): void {
    host.setPermissionHandlers(
      (url) => isOwnAddress(url),
      (origin) => origin === ORIGIN,
    );
  }

  async function createKioskWindow(current: DesktopSettings): Promise<HostWindow> {
    const { bounds } = chooseBounds(current.kioskBounds, host.workAreas(), KIOSK_SIZE);
    // A missing windowed setting gives kiosk mode; just an explicit true opens an ordinary window.
    const w = host.createWindow({ ...bounds, title: 'Kavri Kiosk', kiosk: current.windowed !== true, backgroundColor: BACKGROUND, pdfViewer: false });
    w.removeMenu();
    state.win = w;
    wireWindow(w);
    rememberBounds('kioskBounds', w);
    w.on('closed', () => {
      // The identity check keeps a late closed event from clearing a newer window's entry. Closing
      // the kiosk window also quits the shell.
      if (state.win === w) state.win = null;
      actions.quit();
    });
    await w.loadLoadingPage();
    return w;
  }

  function openAdminWindow(route?: string): HostWindow {
    const open = state.adminWin;
    if (open && !open.isDestroyed()) {
      if (open.isMinimized()) open.restore();
      // The prefix test leaves a page alone that is already on the route, so /admin/message with a
      // query is not reloaded. Without a route the open window keeps its current page.
      if (route && !open.currentURL().startsWith(ORIGIN + route)) open.loadURL(ORIGIN + route).catch(() => {});
      open.focus();
      return open;
    }
    const { bounds, maximized } = chooseBounds(settings().adminBounds, host.workAreas(), ADMIN_SIZE);
    const w = host.createWindow({ ...bounds, ...ADMIN_MIN_SIZE, title: 'Kavri Admin', kiosk: false, backgroundColor: BACKGROUND, pdfViewer: false });
    w.removeMenu();
    if (maximized) w.maximize();
    state.adminWin = w;
    wireWindow(w);
    rememberBounds('adminBounds', w);
    w.on('closed', () => {
      if (state.adminWin === w) state.adminWin = null;
    });
    w.loadURL(ORIGIN + (route ?? '/admin')).catch((err: unknown) => note(`admin page did not load: ${(err as Error).message}`));
    return w;
  }

  function toggleKiosk(): void {
    const w = state.win;
    if (!w) return;
    const leaving = w.isKiosk();
    // The bounds are saved before kiosk mode is switched off, or after it is switched on. The
    // stored windowed value equals leaving: going from kiosk to window writes true, so the next
    // start opens windowed.
    if (leaving) saveBounds('kioskBounds', w);
    w.setKiosk(!leaving);
    updateSetting(paths.SETTINGS_FILE, host.env, 'windowed', leaving);
    if (!leaving) saveBounds('kioskBounds', w);
  }

  return { createKioskWindow, openAdminWindow, wireWindow, openOutside, allowOwnPages, toggleKiosk, saveBounds, rememberBounds };
}
