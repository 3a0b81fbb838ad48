// The only way the shell touches the desktop runtime. Every decision of the shell is
// written against this interface; each runtime (the real desktop one, Chromium for this
// machine, the double of the unit tests) is one adapter behind it.
import type { Timers } from '../backend/core/timers.js';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** Omitted for windows that pages open: they take the page's title. */
  title?: string;
  kiosk: boolean;
  backgroundColor: string;
  /** The runtime's built-in PDF viewer (windows that pages open, for e-receipts). */
  pdfViewer: boolean;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
}

export type WindowEvent = 'move' | 'resize' | 'close' | 'closed';

export interface HostWindow {
  /** Loads an address; completes when the page has loaded (a failed load rejects). */
  loadURL(url: string): Promise<void>;
  /** Loads the shell's own local loading page. */
  loadLoadingPage(): Promise<void>;
  currentURL(): string;
  /** Runs a short script in the page the window shows now. */
  runScript(source: string): Promise<unknown>;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  maximize(): void;
  isMaximized(): boolean;
  isKiosk(): boolean;
  setKiosk(on: boolean): void;
  isFullScreen(): boolean;
  getBounds(): Rect;
  /** The place the window has when it is not maximized, also while it is. */
  getNormalBounds(): Rect;
  removeMenu(): void;
  close(): void;
  on(event: WindowEvent, listener: () => void): void;
  /**
   * Decides every new window a page asks for: options to allow it, null to refuse (the page
   * sees the opening fail). `created` receives each allowed window.
   */
  setWindowOpenHandler(decide: (url: string) => WindowOptions | null, created: (child: HostWindow) => void): void;
  /** Navigations a page starts itself; returning false stops one. Loads of the shell are not seen. */
  setNavigationGuard(allow: (url: string) => boolean): void;
  /**
   * Keys before the page sees them; returning true consumes the key. `shortcutKeys` (lower
   * case, with Ctrl/Cmd+Shift) are the only ones the listener may consume, for runtimes that
   * must hold a key back before they can ask the shell.
   */
  onKey(listener: (input: KeyInput) => boolean, shortcutKeys: string[]): void;
  reloadIgnoringCache(): void;
  toggleDevTools(): void;
}

export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** The button Enter presses. */
  defaultButton?: string;
  /** The answer of a dismissed box, for runtimes that answer Esc with a button. */
  cancelButton?: string;
  /** The window the box is modal to. */
  parent?: HostWindow;
}

export interface ServerChild {
  readonly pid: number | undefined;
  /** Asks the process to end (no harder signal follows). */
  terminate(): void;
  onExit(listener: (code: number | null, signal: string | null) => void): void;
}

export interface SpawnServerOptions {
  entry: string;
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** An open file descriptor that receives the child's standard output and error. */
  logFd: number;
}

export interface DesktopHost {
  /** True for an installed build, false for a development checkout. */
  readonly isPackaged: boolean;
  /** The per-user application data folder of the app with the product name given. */
  userDataDir(productName: string): string;
  /** The folder of the shell's own code in the installation. */
  readonly shellDir: string;
  readonly env: NodeJS.ProcessEnv;
  /** False when another instance holds the lock; this one must then quit. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  whenReady(): Promise<void>;
  quit(): void;
  onAllWindowsClosed(listener: () => void): void;
  setOpenAtLogin(open: boolean): void;
  blockDisplaySleep(): void;
  /** Work areas (without task bars) of the connected displays. */
  workAreas(): Rect[];
  createWindow(options: WindowOptions): HostWindow;
  /** `request` receives the requesting page's address, `check` the asking origin. */
  setPermissionHandlers(request: (url: string, permission: string) => boolean, check: (origin: string, permission: string) => boolean): void;
  /** The label of the button pressed, or null when the box was dismissed. */
  showMessageBox(options: MessageBoxOptions): Promise<string | null>;
  pickFolder(options: { title: string; defaultPath?: string; parent?: HostWindow }): Promise<string | null>;
  openExternal(url: string): void;
  /** Starts the server entry with the shell's own executable as a plain script runtime. */
  spawnServer(options: SpawnServerOptions): ServerChild;
  now(): number;
  readonly timers: Timers;
}
