// The desktop runtime cannot run here; this drives the adapter over a recording stand-in of
// the runtime's shapes, to pin down what it asks of the runtime.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/server.js';
import { createElectronHost, type Runtime } from './electron-host.js';
import type { KeyInput } from './host.js';

/**
 * Each call builds a fresh recording runtime, so tests share no state. `created` lists the windows
 * in construction order, and `handlers` keeps the last value or callback passed to each recorded
 * setter, so a test can fire a callback by hand as the runtime would. The cast goes through
 * unknown, so the compiler does not check these shapes against Runtime.
 */
function fakeRuntime() {
  const created: any[] = [];
  const handlers: Record<string, any> = {};
  class BrowserWindow {
    /**
     * Holds one listener per key, so a second registration for the same event replaces the first.
     * The window-open handler sits here too, under `open`, although it is not an event.
     */
    listeners: Record<string, any> = {};
    webContents = {
      url: '',
      loadURL: async (url: string) => void (this.webContents.url = url),
      getURL: () => this.webContents.url,
      executeJavaScript: async () => undefined,
      setWindowOpenHandler: (h: any) => void (this.listeners.open = h),
      on: (event: string, listener: any) => void (this.listeners[event] = listener),
      reloadIgnoringCache() {},
      toggleDevTools() {},
    };
    /**
     * The parameter property keeps the very object the adapter passed, so a test can compare the
     * complete options.
     */
    constructor(readonly options: any) {
      created.push(this);
    }
    isDestroyed = () => false;
    isMinimized = () => false;
    restore() {}
    focus() {}
    maximize() {}
    isMaximized = () => false;
    /**
     * Reads the constructor option back; setKiosk does not change it.
     */
    isKiosk = () => this.options.kiosk;
    setKiosk() {}
    isFullScreen = () => false;
    getBounds = () => ({ x: 0, y: 0, width: 1, height: 1 });
    getNormalBounds = () => ({ x: 0, y: 0, width: 1, height: 1 });
    removeMenu() {}
    close() {}
    on() {}
  }
  const runtime = {
    app: {
      isPackaged: true,
      // Gives the same folder for whatever name is asked. The user folder expected below is built
      // on this path.
      getPath: () => '/home/studio/.config',
      setPath: (_name: string, value: string) => void (handlers.userData = value),
      requestSingleInstanceLock: () => true,
      on() {},
      whenReady: async () => {},
      quit() {},
      setLoginItemSettings: (s: unknown) => void (handlers.login = s),
    },
    BrowserWindow,
    powerSaveBlocker: { start: (type: string) => ((handlers.blocker = type), 1) },
    screen: { getAllDisplays: () => [{ workArea: { x: 0, y: 0, width: 1366, height: 728 } }] },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (h: any) => void (handlers.request = h),
        setPermissionCheckHandler: (h: any) => void (handlers.check = h),
      },
    },
    dialog: {
      // Answers with index 1, the second button, so the adapter has to turn an index back into a
      // label.
      showMessageBox: async () => ({ response: 1 }),
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    },
    shell: { openExternal: async (url: string) => void (handlers.external = url) },
  };
  return { runtime: runtime as unknown as Runtime, created, handlers };
}

describe('the desktop runtime adapter', () => {
  it('makes isolated, sandboxed windows; the PDF viewer only for page-opened ones', () => {
    const { runtime, created } = fakeRuntime();
    const host = createElectronHost(runtime);
    const w = host.createWindow({ width: 1280, height: 860, minWidth: 900, minHeight: 600, title: 'Kavri Admin', kiosk: false, backgroundColor: '#111416', pdfViewer: false });
    // Compares the whole object, so a position or a `plugins` setting that slipped in with a value
    // would fail here too.
    expect(created[0].options).toEqual({
      width: 1280,
      height: 860,
      minWidth: 900,
      minHeight: 600,
      title: 'Kavri Admin',
      kiosk: false,
      backgroundColor: '#111416',
      autoHideMenuBar: true,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    // The callback is the whole policy: options mean open, null means refuse. The adapter just
    // translates the answer into the runtime's form.
    w.setWindowOpenHandler(
      (url) => (url.startsWith('blob:') ? { width: 1100, height: 850, kiosk: false, backgroundColor: '#111416', pdfViewer: true } : null),
      () => {},
    );
    const open = created[0].listeners.open;
    expect(open({ url: 'https://elsewhere.test/' })).toEqual({ action: 'deny' });
    // `plugins: true` is added to the same three settings the first window got; the viewer does
    // not loosen any of them.
    expect(open({ url: 'blob:http://localhost:5000/1' }).overrideBrowserWindowOptions.webPreferences).toEqual({ contextIsolation: true, sandbox: true, nodeIntegration: false, plugins: true });
  });

  it('stops guarded navigations and consumed keys before the page', () => {
    const { runtime, created } = fakeRuntime();
    const w = createElectronHost(runtime).createWindow({ width: 1, height: 1, kiosk: true, backgroundColor: '#111416', pdfViewer: false });
    const seen: KeyInput[] = [];
    w.setNavigationGuard((url) => url.startsWith('http://localhost:5000/'));
    // Consumes q and lets the rest through. The adapter's onKey takes the listener alone, so the
    // key list after it filters nothing here and k still reaches the listener.
    w.onKey((input) => (seen.push(input), input.key === 'q'), ['q']);
    const prevented: string[] = [];
    // Notes its name when prevented, so one list shows both which events were stopped and in what
    // order.
    const event = (name: string) => ({ preventDefault: () => void prevented.push(name) });
    created[0].listeners['will-navigate'](event('nav-out'), 'https://drive.google.com/');
    created[0].listeners['will-navigate'](event('nav-own'), 'http://localhost:5000/complete');
    created[0].listeners['before-input-event'](event('key-q'), { type: 'keyDown', key: 'q', control: true, meta: false, shift: true });
    created[0].listeners['before-input-event'](event('key-k'), { type: 'keyDown', key: 'k', control: true, meta: false, shift: true });
    // A `char` input is dropped before the listener is asked. That is why q is seen once, although
    // this input carries the same key.
    created[0].listeners['before-input-event'](event('char'), { type: 'char', key: 'q', control: true, meta: false, shift: true });
    // nav-own is missing because the guard allowed it, key-k because the listener returned false.
    expect(prevented).toEqual(['nav-out', 'key-q']);
    expect(seen.map((i) => i.key)).toEqual(['q', 'k']);
  });

  it('asks permissions by the page’s address when the request names none, and keeps the user folder under the product name', async () => {
    const { runtime, handlers } = fakeRuntime();
    const host = createElectronHost(runtime);
    const asked: string[] = [];
    host.setPermissionHandlers(
      (url) => (asked.push(url), true),
      (origin) => origin === 'http://localhost:5000',
    );
    let granted: boolean | undefined;
    // The empty details carry no requestingUrl, which forces the fallback to the address of the
    // asking contents.
    handlers.request({ getURL: () => 'http://localhost:5000/admin' }, 'media', (g: boolean) => (granted = g), {});
    expect(asked).toEqual(['http://localhost:5000/admin']);
    expect(granted).toBe(true);
    // The contents may be null in a check, so the origin alone decides. The runtime passes
    // permission before origin, and the adapter swaps them for its caller.
    expect(handlers.check(null, 'media', 'http://localhost:5000')).toBe(true);
    expect(host.userDataDir('Kavri Kiosk')).toBe(path.join('/home/studio/.config', 'Kavri Kiosk'));
    // The folder returned and the folder set on the runtime must be the same one.
    expect(handlers.userData).toBe(path.join('/home/studio/.config', 'Kavri Kiosk'));
    expect(await host.showMessageBox({ title: 't', message: 'm', buttons: ['Lewati', 'Impor'] })).toBe('Impor');
    expect(await host.pickFolder({ title: 'Folder' })).toBeNull();
  });

  it('runs the server as a plain script of its own executable, output into the log', async () => {
    const { runtime } = fakeRuntime();
    const dir = makeTempDir('kavri-spawn-');
    const entry = path.join(dir, 'server.js');
    // One run reports the two variables and the working folder, and the unusual exit code 3 shows
    // that the child's own code is passed on.
    fs.writeFileSync(entry, 'console.log(process.env.ELECTRON_RUN_AS_NODE, process.env.KAVRI_DESKTOP, process.cwd()); process.exit(3);');
    const logFile = path.join(dir, 'server.log');
    const fd = fs.openSync(logFile, 'a');
    // This starts a real process from the executable running the tests. ELECTRON_RUN_AS_NODE is
    // not in this env, so the first 1 in the log must come from the adapter.
    const child = createElectronHost(runtime).spawnServer({ entry, cwd: dir, env: { PATH: process.env.PATH, KAVRI_DESKTOP: '1' }, logFd: fd });
    const code = await new Promise((resolve) => child.onExit((c) => resolve(c)));
    expect(code).toBe(3);
    // The child reports its working folder with links resolved, and a temp folder may be reached
    // through a link, hence realpathSync.
    expect(fs.readFileSync(logFile, 'utf8')).toBe(`1 1 ${fs.realpathSync(dir)}\n`);
  });
});
