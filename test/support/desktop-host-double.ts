// A desktop host for the shell's unit tests: virtual time that runs ahead whenever the shell
// waits, windows that record what they were told, fake server children, and the port 5000
// world the shell's probe sees.
import type { DesktopHost, HostWindow, KeyInput, MessageBoxOptions, Rect, ServerChild, SpawnServerOptions, WindowEvent, WindowOptions } from '../../shell/host.js';
import { LOADING_URL } from '../../shell/loading.js';
import type { Probe } from '../../shell/probe.js';
import { createFakeClock } from './clock.js';

export interface ServerBehaviour {
  /** Starts answering the health check this long after it was started. */
  readyAfterMs?: number;
  /** The health check's status once ready (200 unless told). */
  status?: number;
  /** Exits by itself this long after it was started. */
  exitAfterMs?: number;
  exitCode?: number;
}

export interface FakeChild extends ServerChild {
  options: SpawnServerOptions;
  behaviour: ServerBehaviour;
  startedAt: number;
  alive: boolean;
  terminated: boolean;
  /** Ends it from outside, as a crash would. */
  crash(code?: number): void;
}

export class FakeWindow implements HostWindow {
  url = '';
  loads: string[] = [];
  status: string | undefined;
  error = false;
  kiosk: boolean;
  minimized = false;
  maximized = false;
  fullScreen = false;
  destroyed = false;
  focused = 0;
  reloads = 0;
  devTools = 0;
  menuRemoved = false;
  bounds: Rect;
  normalBounds: Rect;
  private listeners = new Map<WindowEvent, Array<() => void>>();
  private openHandler?: { decide: (url: string) => WindowOptions | null; created: (child: HostWindow) => void };
  private guard?: (url: string) => boolean;
  private keyListener?: (input: KeyInput) => boolean;

  constructor(
    readonly options: WindowOptions,
    private readonly host: FakeHost,
  ) {
    this.kiosk = options.kiosk;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.normalBounds = { ...this.bounds };
  }

  async loadURL(url: string) {
    this.url = url;
    this.loads.push(url);
    this.status = url === LOADING_URL ? 'Menyiapkan kiosk…' : undefined;
    this.error = false;
  }
  loadLoadingPage() {
    return this.loadURL(LOADING_URL);
  }
  currentURL() {
    return this.url;
  }
  async runScript(source: string) {
    const setStatus = (text: string) => void (this.status = text);
    const document = {
      getElementById: (id: string) =>
        id === 'status' && this.url === LOADING_URL
          ? {
              set textContent(text: string) {
                setStatus(text);
              },
            }
          : null,
      body: { classList: { toggle: (_name: string, on: boolean) => void (this.error = on) } },
    };
    return new Function('document', `return ${source}`)(document);
  }
  isDestroyed() {
    return this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.minimized = false;
  }
  focus() {
    this.focused++;
  }
  maximize() {
    this.maximized = true;
  }
  isMaximized() {
    return this.maximized;
  }
  isKiosk() {
    return this.kiosk;
  }
  setKiosk(on: boolean) {
    this.kiosk = on;
  }
  isFullScreen() {
    return this.fullScreen;
  }
  getBounds() {
    return { ...this.bounds };
  }
  getNormalBounds() {
    return { ...this.normalBounds };
  }
  removeMenu() {
    this.menuRemoved = true;
  }
  close() {
    if (this.destroyed) return;
    this.emit('close');
    this.destroyed = true;
    this.emit('closed');
    this.host.windowClosed();
  }
  on(event: WindowEvent, listener: () => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: WindowEvent) {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  setWindowOpenHandler(decide: (url: string) => WindowOptions | null, created: (child: HostWindow) => void) {
    this.openHandler = { decide, created };
  }
  setNavigationGuard(allow: (url: string) => boolean) {
    this.guard = allow;
  }
  shortcutKeys: string[] = [];
  onKey(listener: (input: KeyInput) => boolean, shortcutKeys: string[]) {
    this.keyListener = listener;
    this.shortcutKeys = shortcutKeys;
  }
  reloadIgnoringCache() {
    this.reloads++;
  }
  toggleDevTools() {
    this.devTools++;
  }

  /** A key press with Ctrl+Shift (or the modifiers given); true when the shell consumed it. */
  press(key: string, mods: Partial<Omit<KeyInput, 'key'>> = { control: true, shift: true }): boolean {
    const input: KeyInput = { type: 'keyDown', control: false, meta: false, shift: false, ...mods, key };
    const consumed = this.keyListener?.(input) ?? false;
    // a runtime that holds keys back before asking the shell must hold back exactly these
    if (consumed && !this.shortcutKeys.includes(key.toLowerCase())) throw new Error(`${key} consumed but not declared`);
    return consumed;
  }
  /** A page asking for a new window: the new window, or null when the shell refused it. */
  pageOpens(url: string): FakeWindow | null {
    const options = this.openHandler?.decide(url);
    if (!options) return null;
    const child = this.host.createWindow(options);
    child.url = url;
    this.openHandler!.created(child);
    return child;
  }
  /** A navigation the page starts itself: true when it may proceed. */
  pageNavigates(url: string): boolean {
    const allowed = this.guard?.(url) ?? true;
    if (allowed) this.url = url;
    return allowed;
  }
}

export class FakeHost implements DesktopHost {
  readonly clock = createFakeClock(Date.parse('2026-06-15T10:00:00Z'));
  readonly timers = this.clock.timers;
  windows: FakeWindow[] = [];
  children: FakeChild[] = [];
  opened: string[] = [];
  openAtLogin: boolean[] = [];
  sleepBlocked = 0;
  quits = 0;
  lockHeld = false;
  /** Something else listening on port 5000. */
  otherProgramOnPort = false;
  /** How each next started server behaves; the last entry repeats. */
  behaviours: ServerBehaviour[] = [{ readyAfterMs: 1000 }];
  dialogs: Array<{ kind: 'message' | 'folder'; options: MessageBoxOptions | { title: string }; answer: string | null }> = [];
  answers: Array<string | null> = [];
  permission?: { request: (url: string, permission: string) => boolean; check: (origin: string, permission: string) => boolean };
  private secondInstance?: () => void;
  private allClosed?: () => void;

  constructor(
    readonly options: { userDir: string; shellDir: string; env?: NodeJS.ProcessEnv; isPackaged?: boolean; workAreas?: Rect[] },
  ) {}

  get isPackaged() {
    return this.options.isPackaged ?? true;
  }
  get shellDir() {
    return this.options.shellDir;
  }
  get env() {
    return this.options.env ?? {};
  }
  userDataDir() {
    return this.options.userDir;
  }
  async requestSingleInstanceLock() {
    return !this.lockHeld;
  }
  onSecondInstance(listener: () => void) {
    this.secondInstance = listener;
  }
  startedAgain() {
    this.secondInstance?.();
  }
  async whenReady() {}
  quit() {
    this.quits++;
  }
  onAllWindowsClosed(listener: () => void) {
    this.allClosed = listener;
  }
  windowClosed() {
    if (this.windows.every((w) => w.destroyed)) this.allClosed?.();
  }
  setOpenAtLogin(open: boolean) {
    this.openAtLogin.push(open);
  }
  blockDisplaySleep() {
    this.sleepBlocked++;
  }
  workAreas() {
    return this.options.workAreas ?? [{ x: 0, y: 0, width: 1920, height: 1040 }];
  }
  createWindow(options: WindowOptions) {
    const w = new FakeWindow(options, this);
    this.windows.push(w);
    return w;
  }
  setPermissionHandlers(request: (url: string, permission: string) => boolean, check: (origin: string, permission: string) => boolean) {
    this.permission = { request, check };
  }
  async showMessageBox(options: MessageBoxOptions) {
    const answer = this.answers.shift() ?? null;
    this.dialogs.push({ kind: 'message', options, answer });
    return answer;
  }
  async pickFolder(options: { title: string }) {
    const answer = this.answers.shift() ?? null;
    this.dialogs.push({ kind: 'folder', options, answer });
    return answer;
  }
  openExternal(url: string) {
    this.opened.push(url);
  }
  now() {
    return this.clock.now();
  }

  spawnServer(options: SpawnServerOptions): FakeChild {
    const behaviour = this.behaviours[Math.min(this.children.length, this.behaviours.length - 1)];
    let exitListener: ((code: number | null, signal: string | null) => void) | undefined;
    const end = (code: number | null, signal: string | null) => {
      if (!child.alive) return;
      child.alive = false;
      exitListener?.(code, signal);
    };
    const child: FakeChild = {
      pid: 1000 + this.children.length,
      options,
      behaviour,
      startedAt: this.now(),
      alive: true,
      terminated: false,
      terminate: () => {
        child.terminated = true;
        this.timers.setTimeout(() => end(null, 'SIGTERM'), 50);
      },
      onExit: (listener) => {
        exitListener = listener;
      },
      crash: (code = 1) => end(code, null),
    };
    if (behaviour.exitAfterMs !== undefined) this.timers.setTimeout(() => end(behaviour.exitCode ?? 1, null), behaviour.exitAfterMs);
    this.children.push(child);
    return child;
  }

  /** The port 5000 world as the shell's probe sees it. */
  readonly probe: Probe = {
    portInUse: async () => this.otherProgramOnPort || this.children.some((c) => c.alive && this.listening(c)),
    healthy: async () => {
      const c = this.children.find((child) => child.alive && this.listening(child));
      return !!c && (c.behaviour.status ?? 200) === 200;
    },
  };

  private listening(child: FakeChild) {
    return child.behaviour.readyAfterMs !== undefined && this.now() - child.startedAt >= child.behaviour.readyAfterMs;
  }

  get kioskWindow() {
    return this.windows[0];
  }

  /**
   * Lets the shell run, moving virtual time to the next timer whenever it waits, until the
   * condition holds. Fails when time runs past the limit or nothing is left to wait for.
   */
  async runUntil(condition: () => boolean, limitMs = 60 * 60 * 1000): Promise<void> {
    const end = this.now() + limitMs;
    let idle = 0;
    for (;;) {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      if (condition()) return;
      const next = this.clock.nextDueAt();
      if (next === undefined) {
        // real file work (an import) may still be under way: give it real time first
        if (idle++ < 1000) {
          await new Promise((resolve) => setTimeout(resolve, 5));
          continue;
        }
        throw new Error('the shell waits for nothing and the condition does not hold');
      }
      idle = 0;
      if (next > end) throw new Error(`the condition did not hold within ${limitMs} ms of virtual time`);
      this.clock.advance(Math.max(0, next - this.now()));
    }
  }

  /** Runs until `promise` settles and gives its value. */
  async settle<T>(promise: Promise<T>, limitMs?: number): Promise<T> {
    let done = false;
    let value: T | undefined;
    let failure: unknown;
    promise.then(
      (v) => ((done = true), (value = v)),
      (e) => ((done = true), (failure = e)),
    );
    await this.runUntil(() => done, limitMs);
    if (failure) throw failure;
    return value as T;
  }
}
