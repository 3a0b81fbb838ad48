// The desktop host in the installed app: the desktop runtime the studios run. It is built for
// packaging and type-checked here, but not run on this machine (the runtime cannot be
// installed here). The few shapes of the runtime it uses are declared below, so the adapter
// builds without the runtime's package.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { realTimers } from '../backend/core/timers.js';
import type { DesktopHost, HostWindow, KeyInput, MessageBoxOptions, Rect, ServerChild, SpawnServerOptions, WindowEvent, WindowOptions } from './host.js';
import { LOADING_URL } from './loading.js';
import { spawnServerWith } from './spawn-server.js';

interface PreventableEvent {
  preventDefault(): void;
}

/**
 * The runtime gives `type` as a plain string; onKey narrows it to the two kinds it passes on.
 */
interface RuntimeInput {
  type: string;
  key: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
}

interface RuntimeWindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  kiosk?: boolean;
  backgroundColor?: string;
  autoHideMenuBar?: boolean;
  webPreferences: { contextIsolation: boolean; sandbox: boolean; nodeIntegration: boolean; plugins?: boolean };
}

interface RuntimeSession {
  /**
   * `requestingUrl` may be absent, so whoever answers a request needs the address of the contents
   * as a fallback.
   */
  setPermissionRequestHandler(
    handler: (contents: RuntimeWebContents, permission: string, callback: (granted: boolean) => void, details: { requestingUrl?: string }) => void,
  ): void;
  /**
   * Unlike a request, a check must be answered at once with a boolean, and it may come without any
   * contents.
   */
  setPermissionCheckHandler(handler: (contents: RuntimeWebContents | null, permission: string, requestingOrigin: string) => boolean): void;
}

interface RuntimeWebContents {
  loadURL(url: string): Promise<void>;
  getURL(): string;
  executeJavaScript(code: string): Promise<unknown>;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'allow'; overrideBrowserWindowOptions?: RuntimeWindowOptions } | { action: 'deny' }): void;
  /**
   * One overload per event ties the event name to its listener's arguments, so a mismatched
   * listener fails to compile.
   */
  on(event: 'did-create-window', listener: (window: RuntimeWindow) => void): void;
  on(event: 'will-navigate', listener: (event: PreventableEvent, url: string) => void): void;
  on(event: 'before-input-event', listener: (event: PreventableEvent, input: RuntimeInput) => void): void;
  reloadIgnoringCache(): void;
  toggleDevTools(): void;
}

interface RuntimeWindow {
  webContents: RuntimeWebContents;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  maximize(): void;
  isMaximized(): boolean;
  isKiosk(): boolean;
  setKiosk(flag: boolean): void;
  isFullScreen(): boolean;
  getBounds(): Rect;
  getNormalBounds(): Rect;
  removeMenu(): void;
  close(): void;
  on(event: WindowEvent, listener: () => void): void;
}

export interface Runtime {
  app: {
    isPackaged: boolean;
    getPath(name: 'appData'): string;
    setPath(name: 'userData', value: string): void;
    requestSingleInstanceLock(): boolean;
    on(event: 'second-instance' | 'window-all-closed', listener: () => void): void;
    whenReady(): Promise<void>;
    quit(): void;
    setLoginItemSettings(settings: { openAtLogin: boolean }): void;
  };
  BrowserWindow: new (options: RuntimeWindowOptions) => RuntimeWindow;
  powerSaveBlocker: { start(type: 'prevent-display-sleep'): number };
  screen: { getAllDisplays(): Array<{ workArea: Rect }> };
  session: { defaultSession: RuntimeSession };
  dialog: {
    /**
     * The owner window, when there is one, comes before the options. The union of tuples models
     * these two call forms.
     */
    showMessageBox(...args: [RuntimeMessageBox] | [RuntimeWindow, RuntimeMessageBox]): Promise<{ response: number }>;
    showOpenDialog(...args: [RuntimeOpenDialog] | [RuntimeWindow, RuntimeOpenDialog]): Promise<{ canceled: boolean; filePaths: string[] }>;
  };
  shell: { openExternal(url: string): Promise<void> };
}

/** The runtime's web settings for every window: pages isolated, sandboxed, without the shell's runtime. */
export function runtimeWindowOptions(options: WindowOptions): RuntimeWindowOptions {
  // Optional settings are spread in just when given, so an absent one leaves no key at all. A
  // position needs both x and y and is tested against undefined, so x 0 with y 0 is kept, while x
  // alone gives no position. minHeight travels with a non-zero minWidth. Of the web settings,
  // `plugins` is the only one an option can change.
  return {
    width: options.width,
    height: options.height,
    ...(options.x !== undefined && options.y !== undefined ? { x: options.x, y: options.y } : {}),
    ...(options.minWidth ? { minWidth: options.minWidth, minHeight: options.minHeight } : {}),
    ...(options.title ? { title: options.title } : {}),
    kiosk: options.kiosk,
    backgroundColor: options.backgroundColor,
    autoHideMenuBar: true,
    webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, ...(options.pdfViewer ? { plugins: true } : {}) },
  };
}

/**
 * defaultId and cancelId are positions in `buttons`; showMessageBox below converts them from the
 * labels its callers use.
 */
interface RuntimeMessageBox {
  type?: string;
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  noLink: boolean;
}

interface RuntimeOpenDialog {
  title: string;
  defaultPath?: string;
  properties: string[];
}

/** The runtime window behind each wrapped one, so dialogs can be modal to it. */
const runtimeWindows = new WeakMap<HostWindow, RuntimeWindow>();

/**
 * Windows from createWindow and child windows opened by pages both pass through here, so either
 * kind can own a dialog. The map is keyed weakly by the wrapper, so an entry does not keep a
 * discarded wrapper alive. Wrapping a window again would give a second, distinct wrapper.
 */
function wrapWindow(w: RuntimeWindow): HostWindow {
  const wrapped = wrapWindowOnly(w);
  runtimeWindows.set(wrapped, w);
  return wrapped;
}

/**
 * Builds the wrapper without registering it. Callers should use wrapWindow, because a dialog whose
 * parent is not in the map opens without an owner.
 */
function wrapWindowOnly(w: RuntimeWindow): HostWindow {
  const contents = w.webContents;
  return {
    loadURL: (url) => contents.loadURL(url),
    loadLoadingPage: () => contents.loadURL(LOADING_URL),
    currentURL: () => contents.getURL(),
    runScript: (source) => contents.executeJavaScript(source),
    isDestroyed: () => w.isDestroyed(),
    isMinimized: () => w.isMinimized(),
    restore: () => w.restore(),
    focus: () => w.focus(),
    maximize: () => w.maximize(),
    isMaximized: () => w.isMaximized(),
    isKiosk: () => w.isKiosk(),
    setKiosk: (on) => w.setKiosk(on),
    isFullScreen: () => w.isFullScreen(),
    getBounds: () => w.getBounds(),
    getNormalBounds: () => w.getNormalBounds(),
    removeMenu: () => w.removeMenu(),
    close: () => w.close(),
    on: (event, listener) => w.on(event, listener),
    // `decide` runs before a window exists and `created` once it does. The child starts without
    // its parent's guard, key and open handlers, so `created` is the place to attach them. Call
    // this once per window: the open handler is replaced by a later call, but the creation
    // listeners add up, and each of them would report the same child.
    setWindowOpenHandler(decide, created) {
      contents.setWindowOpenHandler(({ url }) => {
        const options = decide(url);
        return options ? { action: 'allow', overrideBrowserWindowOptions: runtimeWindowOptions(options) } : { action: 'deny' };
      });
      contents.on('did-create-window', (child) => created(wrapWindow(child)));
    },
    // The runtime raises this event for navigations started by the page, not for loadURL, so the
    // shell's own loads do not pass the guard. `allow` has to answer synchronously, as the event
    // can be prevented just while it is being delivered.
    setNavigationGuard(allow) {
      contents.on('will-navigate', (event, url) => {
        if (!allow(url)) event.preventDefault();
      });
    },
    // A true result consumes the key, so the page gets no keyboard event for it; false lets it
    // through.
    onKey(listener: (input: KeyInput) => boolean) {
      contents.on('before-input-event', (event, input) => {
        // Other input types end here, so a listener is not asked again for the character a key
        // press produces. The test also narrows `type` from string to the two literals.
        if (input.type !== 'keyDown' && input.type !== 'keyUp') return;
        if (listener({ type: input.type, key: input.key, control: input.control, meta: input.meta, shift: input.shift })) event.preventDefault();
      });
    },
    reloadIgnoringCache: () => contents.reloadIgnoringCache(),
    toggleDevTools: () => contents.toggleDevTools(),
  };
}

/**
 * The default is evaluated when no runtime is passed, so a caller that brings its own never loads
 * the `electron` module. A static import would need that module as soon as this one loads.
 * createRequire supplies the require function that an ES module lacks.
 */
export function createElectronHost(runtime: Runtime = createRequire(import.meta.url)('electron') as Runtime): DesktopHost {
  const { app } = runtime;
  return {
    isPackaged: app.isPackaged,
    shellDir: path.dirname(fileURLToPath(import.meta.url)),
    env: process.env,
    timers: realTimers,
    now: () => Date.now(),
    // Sets the runtime's own user folder as well as returning it, so the shell's files and the
    // runtime's profile share one place. With appData at /home/studio/.config, the name "Kavri
    // Kiosk" gives /home/studio/.config/Kavri Kiosk.
    userDataDir(productName) {
      const dir = path.join(app.getPath('appData'), productName);
      app.setPath('userData', dir);
      return dir;
    },
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => app.on('second-instance', listener),
    whenReady: () => app.whenReady(),
    quit: () => app.quit(),
    onAllWindowsClosed: (listener) => app.on('window-all-closed', listener),
    setOpenAtLogin: (openAtLogin) => app.setLoginItemSettings({ openAtLogin }),
    // The id needed to stop the blocker is dropped, so once started it holds until the app ends.
    blockDisplaySleep: () => void runtime.powerSaveBlocker.start('prevent-display-sleep'),
    workAreas: () => runtime.screen.getAllDisplays().map((display) => display.workArea),
    createWindow: (options) => wrapWindow(new runtime.BrowserWindow(runtimeWindowOptions(options))),
    setPermissionHandlers(request, check) {
      const session = runtime.session.defaultSession;
      // The page's address stands in when the request names no URL of its own. The caller gets the
      // address first and the permission second, the reverse of the runtime's order.
      session.setPermissionRequestHandler((contents, permission, callback, details) => callback(request(details.requestingUrl || contents.getURL(), permission)));
      session.setPermissionCheckHandler((_contents, permission, origin) => check(origin, permission));
    },
    // Callers speak in button labels and the runtime in indexes, so this converts both ways. With
    // the buttons Lewati and Impor, a defaultButton of Impor becomes defaultId 1, and a response
    // of 1 comes back as Impor. The three named fields are taken out first because the runtime's
    // options have no such keys.
    async showMessageBox({ parent, defaultButton, cancelButton, ...options }: MessageBoxOptions) {
      const box: RuntimeMessageBox = { ...options, noLink: true };
      // The label must match an entry of `buttons` exactly, since indexOf gives -1 for one that is
      // not there.
      if (defaultButton !== undefined) box.defaultId = options.buttons.indexOf(defaultButton);
      if (cancelButton !== undefined) box.cancelId = options.buttons.indexOf(cancelButton);
      // Without a parent, or with one that wrapWindow did not register, the dialog opens without
      // an owner window.
      const owner = parent && runtimeWindows.get(parent);
      const { response } = await (owner ? runtime.dialog.showMessageBox(owner, box) : runtime.dialog.showMessageBox(box));
      // An index outside the list becomes null, so callers have one value for "no button".
      return options.buttons[response] ?? null;
    },
    // Null covers both a cancelled picker and an empty result, so a string always means a chosen
    // folder.
    async pickFolder({ parent, ...options }) {
      const picker: RuntimeOpenDialog = { ...options, properties: ['openDirectory'] };
      const owner = parent && runtimeWindows.get(parent);
      const result = await (owner ? runtime.dialog.showOpenDialog(owner, picker) : runtime.dialog.showOpenDialog(picker));
      return result.canceled ? null : (result.filePaths[0] ?? null);
    },
    // Nobody waits for the result, so a rejection is swallowed here rather than surfacing as an
    // unhandled one.
    openExternal: (url) => void runtime.shell.openExternal(url).catch(() => {}),
    // the runtime's own executable runs the server as plain Node
    spawnServer: (options: SpawnServerOptions): ServerChild => spawnServerWith(process.execPath, options, { ELECTRON_RUN_AS_NODE: '1' }),
  };
}
