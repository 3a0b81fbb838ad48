import { describe, expect, it } from 'vitest';
import { shellOnFakeHost } from '../test/support/shell-harness.js';
import { LOADING_URL } from './loading.js';

const ORIGIN = 'http://localhost:5000';

async function running(options: Parameters<typeof shellOnFakeHost>[0] = {}) {
  const t = shellOnFakeHost(options);
  await t.host.settle(t.shell.start());
  return { ...t, kiosk: t.host.kioskWindow };
}

describe('the kiosk window', () => {
  it.each([
    ['on a monitor since unplugged', { x: 1920, y: 0, width: 1280, height: 800, maximized: false }, { width: 1280, height: 800 }],
    ['touching the work area’s edge', { x: -1280, y: 0, width: 1280, height: 800, maximized: false }, { width: 1280, height: 800 }],
    ['with a text for the height', { x: 10, y: 10, width: 1000, height: '700', maximized: false }, { width: 1280, height: 800 }],
    ['on the display', { x: 10, y: 20, width: 1000, height: 700, maximized: true }, { x: 10, y: 20, width: 1000, height: 700 }],
  ])('saved bounds %s', async (_name, kioskBounds, expected) => {
    const t = await running({ settings: { kioskBounds } });
    expect(t.kiosk.options).toMatchObject(expected);
    expect(t.kiosk.maximized).toBe(false);
  });

  it('K switches kiosk mode, saving bounds before leaving and after entering, and remembers the mode', async () => {
    const t = await running({ settings: { windowed: false, studioNote: 'kept' } });
    t.kiosk.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
    t.kiosk.normalBounds = { x: 50, y: 60, width: 1280, height: 800 };
    expect(t.kiosk.press('k')).toBe(true);
    expect(t.kiosk.kiosk).toBe(false);
    expect(t.settings()).toEqual({ windowed: true, openAtLogin: true, studioNote: 'kept', kioskBounds: { x: 0, y: 0, width: 1920, height: 1080, maximized: false } });
    expect(t.kiosk.press('K', { meta: true, shift: true })).toBe(true);
    expect(t.kiosk.kiosk).toBe(true);
    expect(t.settings()).toMatchObject({ windowed: false, kioskBounds: { x: 0, y: 0, width: 1920, height: 1080 } });
  });

  it('saves bounds 500 ms after the last move, nothing while minimized, at once before closing', async () => {
    const t = await running({ settings: { windowed: true } });
    t.kiosk.normalBounds = { x: 5, y: 6, width: 1000, height: 700 };
    t.kiosk.maximized = true;
    t.kiosk.emit('move');
    await t.host.runUntil(() => true);
    t.host.clock.advance(400);
    t.kiosk.emit('resize');
    t.host.clock.advance(400);
    expect(t.settings().kioskBounds).toBeUndefined();
    t.host.clock.advance(100);
    expect(t.settings().kioskBounds).toEqual({ x: 5, y: 6, width: 1000, height: 700, maximized: true });

    t.kiosk.minimized = true;
    t.kiosk.normalBounds = { x: 900, y: 900, width: 10, height: 10 };
    t.kiosk.emit('move');
    t.host.clock.advance(600);
    t.kiosk.close();
    expect(t.settings().kioskBounds).toEqual({ x: 5, y: 6, width: 1000, height: 700, maximized: true });
    expect(t.host.quits).toBeGreaterThan(0);
    expect(t.shell.state.win).toBeNull();
  });
});

describe('the admin window', () => {
  it('A opens it at /admin with its size and title, and brings it forward where it is', async () => {
    const t = await running();
    expect(t.kiosk.press('a')).toBe(true);
    const admin = t.host.windows[1];
    expect(admin.options).toMatchObject({ title: 'Kavri Admin', width: 1280, height: 860, minWidth: 900, minHeight: 600, kiosk: false, backgroundColor: '#111416' });
    expect(admin.loads).toEqual([`${ORIGIN}/admin`]);
    admin.url = `${ORIGIN}/admin/sales`;
    admin.minimized = true;
    expect(admin.press('A')).toBe(true);
    expect(t.host.windows).toHaveLength(2);
    expect(admin.loads).toHaveLength(1);
    expect(admin.minimized).toBe(false);
    expect(admin.focused).toBe(1);
  });

  it('S moves it to /admin/message unless it is already there', async () => {
    const t = await running();
    t.kiosk.press('s');
    const admin = t.host.windows[1];
    expect(admin.loads).toEqual([`${ORIGIN}/admin/message`]);
    admin.url = `${ORIGIN}/admin`;
    admin.press('s');
    expect(admin.loads).toEqual([`${ORIGIN}/admin/message`, `${ORIGIN}/admin/message`]);
    admin.url = `${ORIGIN}/admin/message?draft=1`;
    admin.press('s');
    expect(admin.loads).toHaveLength(2);
    expect(admin.focused).toBe(2);
  });

  it('K there reaches the page; closing it leaves the app running; a new one opens maximized from its saved place', async () => {
    const t = await running();
    t.kiosk.press('a');
    const admin = t.host.windows[1];
    expect(admin.press('k')).toBe(false);
    admin.normalBounds = { x: 100, y: 100, width: 1000, height: 700 };
    admin.maximized = true;
    admin.close();
    expect(t.host.quits).toBe(0);
    expect(t.shell.state.adminWin).toBeNull();
    expect(t.settings().adminBounds).toEqual({ x: 100, y: 100, width: 1000, height: 700, maximized: true });
    t.kiosk.press('a');
    const again = t.host.windows[2];
    expect(again.options).toMatchObject({ x: 100, y: 100, width: 1000, height: 700 });
    expect(again.maximized).toBe(true);
  });
});

describe('links, new windows and navigation', () => {
  const chat = 'https://wa.me/626281234567?text=Halo%20kak';

  it('from a customer screen only the WhatsApp chat reaches the system browser; the rest is logged', async () => {
    const t = await running();
    expect(t.kiosk.url).toBe(`${ORIGIN}/`);
    expect(t.kiosk.pageOpens(chat)).toBeNull();
    const drive = `https://drive.google.com/drive/folders/${'x'.repeat(200)}`;
    expect(t.kiosk.pageNavigates(drive)).toBe(false);
    expect(t.kiosk.pageOpens('mailto:studio@example.test')).toBeNull();
    expect(t.host.opened).toEqual([chat]);
    expect(t.log()).toContain(`[desktop] link luar dari layar kiosk diblokir: ${drive.slice(0, 120)}\n`);
    expect(t.log()).not.toContain('mailto');
  });

  it('the click-to-chat host setting moves the one chat that may leave a customer screen', async () => {
    const t = await running({ env: { RELKA_WA_CHAT_URL: 'http://127.0.0.1:4021' } });
    const moved = 'http://127.0.0.1:4021/626281234567?text=Halo%20kak';
    expect(t.kiosk.pageOpens(moved)).toBeNull();
    expect(t.kiosk.pageOpens(chat)).toBeNull();
    expect(t.host.opened).toEqual([moved]);
  });

  it('a malformed click-to-chat host setting is logged and the public host stays', async () => {
    const t = await running({ env: { RELKA_WA_CHAT_URL: 'wa.me/chat' } });
    expect(t.kiosk.pageOpens(chat)).toBeNull();
    expect(t.host.opened).toEqual([chat]);
    expect(t.log()).toContain('Alamat chat WhatsApp tidak valid: wa.me/chat; https://wa.me dipakai');
  });

  it('admin pages, also inside the kiosk window, open any web link outside', async () => {
    const t = await running();
    t.kiosk.press('a');
    const admin = t.host.windows[1];
    admin.url = `${ORIGIN}/admin`;
    expect(admin.pageOpens('http://example.test/help')).toBeNull();
    t.kiosk.url = `${ORIGIN}/admin/sales`;
    expect(t.kiosk.pageNavigates('https://example.test/manual')).toBe(false);
    expect(t.host.opened).toEqual(['http://example.test/help', 'https://example.test/manual']);
  });

  it('an e-receipt blob of the app opens an 1100 x 850 window with the PDF viewer, wired like its opener', async () => {
    const t = await running();
    const receipt = t.kiosk.pageOpens(`blob:${ORIGIN}/2f7e-receipt`)!;
    expect(receipt.options).toEqual({ width: 1100, height: 850, kiosk: false, backgroundColor: '#111416', pdfViewer: true });
    expect(receipt.menuRemoved).toBe(true);
    expect(receipt.press('k')).toBe(false);
    expect(receipt.pageOpens('https://example.test/')).toBeNull();
    expect(t.host.opened).toEqual(['https://example.test/']);
    const nested = receipt.pageOpens(`${ORIGIN}/admin/sales`)!;
    expect(nested.options.width).toBe(1100);
    expect(nested.press('i')).toBe(true);
    expect(nested.devTools).toBe(1);
  });

  it.each(['http://localhost:50000/x', 'http://localhost:5000@evil.test/'])('%s is not the app’s own', async (url) => {
    const t = await running();
    t.kiosk.press('a');
    const admin = t.host.windows[1];
    admin.url = `${ORIGIN}/admin`;
    expect(admin.pageOpens(url)).toBeNull();
    expect(admin.pageNavigates(url)).toBe(false);
    expect(t.host.opened).toEqual([url, url]);
    expect(t.host.permission!.request(url, 'media')).toBe(false);
    expect(t.host.permission!.check(new URL(url).origin, 'media')).toBe(false);
  });

  it('grants permissions to the app’s own pages only', async () => {
    const t = await running();
    expect(t.host.permission!.request(`${ORIGIN}/softcopy-send`, 'clipboard-read')).toBe(true);
    expect(t.host.permission!.request(LOADING_URL, 'media')).toBe(false);
    expect(t.host.permission!.check(ORIGIN, 'fullscreen')).toBe(true);
    expect(t.host.permission!.check(`${ORIGIN}/`, 'fullscreen')).toBe(false);
  });
});

describe('shortcuts', () => {
  it.each([
    ['an installed build', true, {}, 0],
    ['an installed build with devTools true', true, { devTools: true }, 1],
    ['an installed build with devTools "true"', true, { devTools: 'true' }, 0],
    ['a development checkout', false, {}, 1],
  ])('I in the kiosk window of %s opens developer tools %i times, and is consumed', async (_name, isPackaged, settings, opened) => {
    const t = await running({ isPackaged, settings });
    expect(t.kiosk.press('i')).toBe(true);
    expect(t.kiosk.devTools).toBe(opened);
    t.kiosk.press('a');
    t.host.windows[1].press('I');
    expect(t.host.windows[1].devTools).toBe(1);
  });

  it('R reloads bypassing the cache, U checks and then switches, other keys reach the page', async () => {
    const t = await running();
    expect(t.kiosk.press('r')).toBe(true);
    expect(t.kiosk.reloads).toBe(1);
    t.kiosk.press('u');
    await t.host.runUntil(() => t.scheduled.includes('apply'));
    expect(t.scheduled.slice(-2)).toEqual(['check', 'apply']);
    expect(t.kiosk.press('r', { control: true })).toBe(false);
    expect(t.kiosk.press('z')).toBe(false);
  });

  it('work on the loading screen while the server starts', async () => {
    const t = shellOnFakeHost();
    t.host.behaviours = [{ readyAfterMs: 60_000 }];
    void t.shell.start();
    await t.host.runUntil(() => t.host.children.length === 1);
    expect(t.host.kioskWindow.url).toBe(LOADING_URL);
    expect(t.host.kioskWindow.press('a')).toBe(true);
    expect(t.host.windows).toHaveLength(2);
    expect(t.host.kioskWindow.press('q')).toBe(true);
    expect(t.host.children[0].terminated).toBe(true);
  });
});
