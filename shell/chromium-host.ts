// The desktop host on this machine: Debian's Chromium driven by playwright-core, one page per
// window. It stands in for the real desktop runtime in tests, in benchmarks and for
// `npm run shell`, and follows the same rules: keys held back by a capture-phase listener,
// new windows and navigations decided by the shell, permissions for ORIGIN only.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { realTimers, type Timers } from '../backend/core/timers.js';
import type { DesktopHost, HostWindow, KeyInput, MessageBoxOptions, Rect, ServerChild, SpawnServerOptions, WindowEvent, WindowOptions } from './host.js';
import { LOADING_URL } from './loading.js';
import { ORIGIN, PRODUCT_NAME } from './paths.js';
import { spawnServerWith } from './spawn-server.js';

/** The shell platform's token, which the web UI's `isKioskWindow` looks for. */
export const SHELL_UA_TOKEN = 'Electron/37.0.0';
const NOT_OWN = new RegExp(`^(?!${ORIGIN.replace(/[.:/]/g, '\\$&')}/)`);
const GRANTABLE = ['camera', 'microphone', 'clipboard-read', 'clipboard-write', 'geolocation', 'notifications'];

/** `KAVRI_CHROMIUM`, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.KAVRI_CHROMIUM) return env.KAVRI_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium is not on PATH (apt-get install -y chromium), and KAVRI_CHROMIUM is not set');
}

/** Flags that keep Chromium from calling home or probing the network. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The shell's windows resolve only this machine's names. */
export const QUIET_CHROMIUM_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', ...QUIET_CHROMIUM_FLAGS];

function keyScript(keys: string[]): string {
  return `(() => {
    const keys = ${JSON.stringify(keys)};
    for (const type of ['keydown', 'keyup']) {
      window.addEventListener(type, (e) => {
        if (!e.shiftKey || !(e.ctrlKey || e.metaKey) || !keys.includes(String(e.key).toLowerCase())) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        window.__kavriShellKey({ type: type === 'keydown' ? 'keyDown' : 'keyUp', key: e.key, control: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey });
      }, true);
    }
  })();`;
}

/**
 * New windows go through the shell before Chromium makes one: `window.open` and links with a
 * new-window target hand their address to the shell, and the page sees the opening fail; the
 * shell opens the windows it allows itself.
 */
const OPEN_SCRIPT = `(() => {
  const ask = (url) => { try { window.__kavriShellOpen(String(new URL(url, location.href))); } catch {} };
  window.open = (url) => { ask(url === undefined ? 'about:blank' : url); return null; };
  window.addEventListener('click', (e) => {
    const link = e.target instanceof Element ? e.target.closest('a[target]') : null;
    if (!link || link.target === '_self' || link.target === '_top' || link.target === '_parent') return;
    e.preventDefault();
    ask(link.href);
  }, true);
})();`;

class ChromiumWindow implements HostWindow {
  private page?: Page;
  private readonly ready: Promise<Page>;
  private readonly listeners = new Map<WindowEvent, Array<() => void>>();
  private shellLoad?: string;
  private destroyed = false;
  private kiosk: boolean;
  private maximized = false;
  private bounds: Rect;
  private keyListener?: (input: KeyInput) => boolean;
  openDecision?: { decide: (url: string) => WindowOptions | null; created: (child: HostWindow) => void };
  guard?: (url: string) => boolean;

  constructor(
    private readonly host: ChromiumHost,
    pageOrContext: Page | BrowserContext,
    options: WindowOptions,
  ) {
    this.kiosk = options.kiosk;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.ready = (async () => {
      const page = 'goto' in pageOrContext ? pageOrContext : await pageOrContext.newPage();
      this.page = page;
      host.register(page, this);
      page.on('close', () => {
        if (this.destroyed) return;
        this.destroyed = true;
        this.emit('closed');
        host.windowClosed(this);
      });
      await this.place(page);
      return page;
    })();
  }

  /**
   * Headless, the page is given the window's size; headed, the real browser window is sized,
   * or put full screen in kiosk mode.
   */
  private async place(page: Page) {
    if (this.host.headless) return page.setViewportSize({ width: this.bounds.width, height: this.bounds.height });
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    if (this.kiosk) {
      // without a window manager full screen alone may keep the old size: cover the screen first
      const [area] = this.host.workAreas();
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: area.x, top: area.y, width: area.width, height: area.height } });
      return void (await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } }));
    }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height } });
  }

  pageNow(): Page | undefined {
    return this.page;
  }
  /** A new window the page asked for: the shell decides, and opens the allowed ones here. */
  async pageOpens(url: string) {
    const options = this.openDecision?.decide(url);
    if (!options) return;
    const child = new ChromiumWindow(this.host, this.host.context!, options);
    this.openDecision!.created(child);
    await child.loadURL(url);
  }
  async loadURL(url: string) {
    const page = await this.ready;
    this.shellLoad = url;
    await page.goto(url, { waitUntil: 'load' });
  }
  loadLoadingPage() {
    return this.loadURL(LOADING_URL);
  }
  /** A navigation the shell itself asked for passes the guard once. */
  takeShellLoad(url: string): boolean {
    if (this.shellLoad !== url) return false;
    this.shellLoad = undefined;
    return true;
  }
  currentURL() {
    return this.page?.url() ?? '';
  }
  async runScript(source: string) {
    return (await this.ready).evaluate(source);
  }
  isDestroyed() {
    return this.destroyed;
  }
  isMinimized() {
    return false;
  }
  restore() {}
  focus() {
    void this.ready.then((page) => page.bringToFront()).catch(() => {});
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
    void this.ready.then((page) => this.place(page)).catch(() => {});
  }
  isFullScreen() {
    return false;
  }
  getBounds() {
    return { ...this.bounds };
  }
  getNormalBounds() {
    return { ...this.bounds };
  }
  removeMenu() {}
  close() {
    if (this.destroyed) return;
    this.emit('close');
    void this.ready.then((page) => page.close()).catch(() => {});
  }
  on(event: WindowEvent, listener: () => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  private emit(event: WindowEvent) {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  setWindowOpenHandler(decide: (url: string) => WindowOptions | null, created: (child: HostWindow) => void) {
    this.openDecision = { decide, created };
  }
  setNavigationGuard(allow: (url: string) => boolean) {
    this.guard = allow;
  }
  onKey(listener: (input: KeyInput) => boolean, shortcutKeys: string[]) {
    this.keyListener = listener;
    const script = keyScript(shortcutKeys);
    void this.ready
      .then(async (page) => {
        await page.addInitScript(script);
        // a window opened by a page already shows its first document
        if (page.url() !== 'about:blank') await page.evaluate(script).catch(() => {});
      })
      .catch(() => {});
  }
  key(input: KeyInput) {
    this.keyListener?.(input);
  }
  reloadIgnoringCache() {
    void this.ready
      .then(async (page) => {
        this.shellLoad = page.url();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.reload', { ignoreCache: true });
      })
      .catch(() => {});
  }
  toggleDevTools() {
    // a driven Chromium shows no developer tools of its own; the page can be inspected through the driver
  }
}

export interface ChromiumHostOptions {
  env?: NodeJS.ProcessEnv;
  headless?: boolean;
  /** The folder of the shell's own code; the installer's payload is found above it. */
  shellDir?: string;
  /** Tests run the shell's waits this many times faster (the server and the browser keep real time). */
  timeScale?: number;
}

/** Timers that fire `scale` times sooner than asked. */
export function scaledTimers(scale: number): Timers {
  if (scale === 1) return realTimers;
  return {
    setTimeout: (fn, ms) => realTimers.setTimeout(fn, ms / scale),
    clearTimeout: realTimers.clearTimeout,
    setInterval: (fn, ms) => realTimers.setInterval(fn, ms / scale),
    clearInterval: realTimers.clearInterval,
  };
}

interface DialogAnswerLog {
  kind: 'message' | 'folder';
  title: string;
  message?: string;
  detail?: string;
  buttons?: string[];
  answer: string | null;
}

export class ChromiumHost implements DesktopHost {
  readonly isPackaged = false;
  readonly env: NodeJS.ProcessEnv;
  readonly shellDir: string;
  readonly timers: Timers;
  private readonly timeScale: number;
  private readonly startedAt = Date.now();
  browser?: Browser;
  context?: BrowserContext;
  readonly windows = new Set<ChromiumWindow>();
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private lockServer?: net.Server;
  private secondInstance?: () => void;
  private allClosed?: () => void;
  private permissionCheck?: (origin: string, permission: string) => boolean;
  private dialogsShown = 0;
  private workAreaList: Rect[] = [{ x: 0, y: 0, width: 1920, height: 1080 }];
  readonly quitted: Promise<void>;
  private markQuitted!: () => void;
  readonly headless: boolean;

  constructor(options: ChromiumHostOptions = {}) {
    this.env = options.env ?? process.env;
    this.shellDir = options.shellDir ?? path.dirname(fileURLToPath(import.meta.url));
    this.headless = options.headless ?? !(this.env.DISPLAY && this.env.KAVRI_HEADLESS !== '1');
    this.quitted = new Promise((resolve) => (this.markQuitted = resolve));
    this.timeScale = options.timeScale ?? 1;
    this.timers = scaledTimers(this.timeScale);
  }

  userDataDir(productName: string) {
    return path.join(this.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), productName);
  }

  /** The lock is a socket in the user folder; a second start only knocks on it. */
  async requestSingleInstanceLock() {
    const dir = this.userDataDir(PRODUCT_NAME);
    fs.mkdirSync(dir, { recursive: true });
    const socketPath = path.join(dir, 'shell.sock');
    const knocked = await new Promise<boolean>((resolve) => {
      const socket = net.connect(socketPath, () => {
        socket.end('second\n');
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (knocked) return false;
    fs.rmSync(socketPath, { force: true });
    this.lockServer = net.createServer((socket) => {
      socket.on('data', () => this.secondInstance?.());
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve, reject) => this.lockServer!.listen(socketPath, resolve).once('error', reject));
    return true;
  }
  onSecondInstance(listener: () => void) {
    this.secondInstance = listener;
  }

  async whenReady() {
    this.browser = await chromium.launch({ executablePath: findChromium(this.env), headless: this.headless, args: QUIET_CHROMIUM_ARGS, env: this.env });
    const agent = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${this.browser.version()} Safari/537.36`;
    if (!this.headless) {
      // a headed browser shows on a real screen: take its work area
      const probe = await this.browser.newPage();
      this.workAreaList = [
        await probe.evaluate(() => ({ x: (screen as unknown as { availLeft?: number }).availLeft ?? 0, y: (screen as unknown as { availTop?: number }).availTop ?? 0, width: screen.availWidth, height: screen.availHeight })),
      ];
      await probe.close();
    }
    this.context = await this.browser.newContext({ userAgent: `${agent} ${SHELL_UA_TOKEN}`, viewport: null });
    await this.context.exposeBinding('__kavriShellKey', ({ page }, input: KeyInput) => this.byPage.get(page)?.key(input));
    await this.context.exposeBinding('__kavriShellOpen', ({ page }, url: string) => void this.byPage.get(page)?.pageOpens(url).catch(() => {}));
    await this.context.addInitScript(OPEN_SCRIPT);
    // the app's own addresses always pass the guard, so only other addresses are intercepted
    await this.context.route(NOT_OWN, (route) => this.routeNavigation(route));
    // a window Chromium opened past the shell (a form with a new-window target) is closed
    this.context.on('page', (page) => {
      void page
        .opener()
        .then(async (opener) => {
          if (opener && !this.byPage.has(page)) await page.close();
        })
        .catch(() => {});
    });
    if (this.permissionCheck) await this.grantOwnPermissions();
  }

  register(page: Page, w: ChromiumWindow) {
    this.byPage.set(page, w);
    this.windows.add(w);
  }
  windowOf(page: Page): ChromiumWindow | undefined {
    return this.byPage.get(page);
  }
  windowClosed(w: ChromiumWindow) {
    this.windows.delete(w);
    if (this.windows.size === 0) this.allClosed?.();
  }

  private async routeNavigation(route: Route) {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.continue();
    let frame;
    try {
      frame = request.frame();
    } catch {
      // the first navigation of a window Chromium opened past the shell: it goes nowhere
      return route.abort('blockedbyclient');
    }
    if (frame.parentFrame()) return route.continue();
    const url = request.url();
    const w = this.byPage.get(frame.page());
    if (!w) return route.abort('blockedbyclient');
    if (w.takeShellLoad(url) || !w.guard || w.guard(url)) return route.continue();
    // an empty answer leaves the page where it is, as a stopped navigation does
    return route.fulfill({ status: 204 });
  }

  quit() {
    void (async () => {
      await this.browser?.close().catch(() => {});
      this.lockServer?.close();
      this.markQuitted();
    })();
  }
  onAllWindowsClosed(listener: () => void) {
    this.allClosed = listener;
  }
  setOpenAtLogin() {
    // a development runner is never started by the login
  }
  blockDisplaySleep() {
    // the kiosk computer's display settings are the runtime's concern; nothing to hold here
  }
  workAreas() {
    return this.workAreaList;
  }
  createWindow(options: WindowOptions): ChromiumWindow {
    if (!this.context) throw new Error('the browser is not ready');
    return new ChromiumWindow(this, this.context, options);
  }

  setPermissionHandlers(_request: (url: string, permission: string) => boolean, check: (origin: string, permission: string) => boolean) {
    this.permissionCheck = check;
    if (this.context) void this.grantOwnPermissions();
  }
  /** Chromium is told up front what the app's origin may use; every other origin gets nothing. */
  private async grantOwnPermissions() {
    const granted = GRANTABLE.filter((permission) => this.permissionCheck!(ORIGIN, permission));
    await this.context!.grantPermissions(granted, { origin: ORIGIN });
  }

  private scriptedAnswer(): { scripted: boolean; answer: string | null } {
    const script = this.env.KAVRI_DIALOG_SCRIPT;
    if (!script) return { scripted: false, answer: null };
    const answers = JSON.parse(fs.readFileSync(script, 'utf8')) as Array<string | null>;
    const answer = answers[this.dialogsShown++];
    return { scripted: true, answer: answer ?? null };
  }
  private logDialog(entry: DialogAnswerLog) {
    if (this.env.KAVRI_DIALOG_LOG) fs.appendFileSync(this.env.KAVRI_DIALOG_LOG, `${JSON.stringify(entry)}\n`);
  }

  async showMessageBox(options: MessageBoxOptions) {
    const { scripted, answer: scriptedAnswer } = this.scriptedAnswer();
    const answer = scripted ? scriptedAnswer : await this.askOnScreen(options.title, `${options.message}${options.detail ? `\n\n${options.detail}` : ''}`, options.buttons, false);
    this.logDialog({ kind: 'message', title: options.title, message: options.message, detail: options.detail, buttons: options.buttons, answer });
    return answer;
  }
  async pickFolder(options: { title: string; defaultPath?: string }) {
    const { scripted, answer: scriptedAnswer } = this.scriptedAnswer();
    const answer = scripted ? scriptedAnswer : await this.askOnScreen(options.title, options.defaultPath ?? '', ['Pilih', 'Batal'], true);
    this.logDialog({ kind: 'folder', title: options.title, answer });
    return answer;
  }

  /** A small local page with the text and the buttons (and a folder field for the picker). */
  private async askOnScreen(title: string, text: string, buttons: string[], folder: boolean): Promise<string | null> {
    const page = await this.context!.newPage();
    try {
      const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      const field = folder ? `<input id="folder" aria-label="Folder" value="${esc(text)}" style="width:100%;font-size:16px;padding:8px">` : `<p style="white-space:pre-line">${esc(text)}</p>`;
      const html = `<!doctype html><html lang="id"><title>${esc(title)}</title><body style="background:#111416;color:#e8ecef;font-family:sans-serif;padding:32px"><h1 style="font-size:22px">${esc(title)}</h1>${field}<div style="margin-top:24px;display:flex;gap:12px">${buttons
        .map((b, i) => `<button data-i="${i}" style="min-height:44px;padding:0 20px;font-size:16px">${esc(b)}</button>`)
        .join('')}</div></body></html>`;
      await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
      const pressed = await Promise.race([
        page.waitForEvent('close').then(() => null),
        page
          .locator('button')
          .evaluateAll((nodes) => new Promise<number>((resolve) => nodes.forEach((n) => n.addEventListener('click', () => resolve(Number((n as HTMLElement).dataset.i))))))
          .catch(() => null),
      ]);
      if (pressed === null) return null;
      if (!folder) return buttons[pressed];
      return pressed === 0 ? (await page.locator('#folder').inputValue()) || null : null;
    } finally {
      await page.close().catch(() => {});
    }
  }

  /** No browser is opened here: the address is recorded for whoever looks (tests, the person at the screen). */
  openExternal(url: string) {
    const file = this.env.KAVRI_BROWSER_LOG || path.join(this.userDataDir(PRODUCT_NAME), 'system-browser.log');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.appendFileSync(file, `${url}\n`);
  }

  spawnServer(options: SpawnServerOptions): ServerChild {
    return spawnServerWith(process.execPath, options);
  }

  now() {
    return this.startedAt + (Date.now() - this.startedAt) * this.timeScale;
  }
}
