import { describe, expect, it } from 'vitest';
import type { KeyInput } from './host.js';
import { chooseBounds, devToolsAllowed, isOwnAddress, isOwnBlob, navigationStays, onSomeDisplay, outsideVerdict, shortcutFor } from './rules.js';

describe('the app’s own addresses', () => {
  it.each([
    ['http://localhost:5000/', true, false],
    ['http://localhost:5000/admin/sales?x=1', true, false],
    ['http://localhost:50000/x', false, false],
    ['http://localhost:5000@evil.test/', false, false],
    ['https://localhost:5000/', false, false],
    ['http://127.0.0.1:5000/', false, false],
    ['blob:http://localhost:5000/6f1c-receipt', false, true],
    ['blob:http://localhost:50000/6f1c', false, false],
    ['not an address', false, false],
  ])('%s: own %s, own blob %s', (url, own, blob) => {
    expect(isOwnAddress(url)).toBe(own);
    expect(isOwnBlob(url)).toBe(blob);
  });

  it.each([
    ['http://localhost:5000/complete', true],
    ['file:///tmp/receipt.pdf', true],
    ['blob:https://elsewhere.test/1', true],
    ['http://localhost:50000/x', false],
    ['http://localhost:5000@evil.test/', false],
    ['https://drive.google.com/drive/folders/abc', false],
  ])('a page navigating itself to %s stays: %s', (url, stays) => {
    expect(navigationStays(url)).toBe(stays);
  });
});

describe('the outside-link rule', () => {
  const chat = 'https://wa.me/626281234567?text=Halo%20kak%2C%20ini%20link%20foto';
  it.each([
    ['a chat to 62 and 10 digits with an encoded text', chat, true, 'open'],
    ['62 and 8 digits', 'https://wa.me/6212345678?text=a', true, 'open'],
    ['62 and 13 digits, empty text', 'https://wa.me/621234567890123?text=', true, 'open'],
    ['62 and 7 digits', 'https://wa.me/621234567?text=a', true, 'block'],
    ['62 and 14 digits', 'https://wa.me/6212345678901234?text=a', true, 'block'],
    ['a "#" in the text', `${chat}#top`, true, 'block'],
    ['white space in the text', 'https://wa.me/626281234567?text=Halo kak', true, 'block'],
    ['http://', chat.replace('https://', 'http://'), true, 'block'],
    ['an upper-case scheme', chat.replace('https://', 'HTTPS://'), true, 'block'],
    ['no text', 'https://wa.me/626281234567', true, 'block'],
    ['another country code', 'https://wa.me/446281234567?text=a', true, 'block'],
    ['a Drive folder link', 'https://drive.google.com/drive/folders/1AbC', true, 'block'],
    ['a mail link from a customer screen', 'mailto:studio@example.test', true, 'ignore'],
    ['any web link from the admin window', 'http://example.test/help', false, 'open'],
    ['an upper-case web scheme from the admin window', 'HTTPS://example.test/', false, 'open'],
    ['a mail link from the admin window', 'mailto:studio@example.test', false, 'ignore'],
    ['a telephone link', 'tel:+6281234', false, 'ignore'],
    ['a file', 'file:///etc/passwd', false, 'ignore'],
  ])('%s', (_name, url, fromCustomer, verdict) => {
    expect(outsideVerdict(url, fromCustomer)).toBe(verdict);
  });

  it.each([
    ['the chat on the set host', 'http://127.0.0.1:4021/6281234567890?text=a', 'open'],
    ['the public host once another is set', 'https://wa.me/6281234567890?text=a', 'block'],
    ['another port of the set host', 'http://127.0.0.1:4022/6281234567890?text=a', 'block'],
  ])('with a click-to-chat host setting: %s', (_name, url, verdict) => {
    expect(outsideVerdict(url, true, 'http://127.0.0.1:4021')).toBe(verdict);
  });
});

describe('shortcuts', () => {
  const key = (k: string, mods: Partial<KeyInput> = {}): KeyInput => ({ type: 'keyDown', key: k, control: true, meta: false, shift: true, ...mods });
  it.each([
    [key('q'), false, 'quit'],
    [key('Q'), false, 'quit'],
    [key('R', { control: false, meta: true }), false, 'reload'],
    [key('I'), false, 'devTools'],
    [key('A'), false, 'admin'],
    [key('S'), false, 'message'],
    [key('U'), false, 'update'],
    [key('D'), false, 'reimport'],
    [key('K'), true, 'toggleKiosk'],
    [key('K'), false, null],
    [key('Q', { type: 'keyUp' }), false, null],
    [key('Q', { shift: false }), false, null],
    [key('Q', { control: false }), false, null],
    [key('X'), true, null],
  ])('%o in the kiosk window %s: %s', (input, inKiosk, action) => {
    expect(shortcutFor(input, inKiosk)).toBe(action);
  });

  it.each([
    [{ inKioskWindow: false, isPackaged: true, devToolsSetting: undefined }, true],
    [{ inKioskWindow: true, isPackaged: false, devToolsSetting: undefined }, true],
    [{ inKioskWindow: true, isPackaged: true, devToolsSetting: true }, true],
    [{ inKioskWindow: true, isPackaged: true, devToolsSetting: 'true' }, false],
    [{ inKioskWindow: true, isPackaged: true, devToolsSetting: undefined }, false],
  ])('developer tools for %o: %s', (input, allowed) => {
    expect(devToolsAllowed(input)).toBe(allowed);
  });
});

describe('saved window places', () => {
  const areas = [{ x: 0, y: 0, width: 1920, height: 1040 }];
  it.each([
    ['inside the display', { x: 100, y: 100, width: 800, height: 600 }, true],
    ['on an unplugged second monitor', { x: 1920, y: 0, width: 1280, height: 800 }, false],
    ['touching the right edge', { x: 1920, y: 10, width: 500, height: 500 }, false],
    ['touching the top edge from above', { x: 10, y: -500, width: 500, height: 500 }, false],
    ['one pixel over the edge', { x: 1919, y: 10, width: 500, height: 500 }, true],
    ['a text for y', { x: 10, y: '10', width: 500, height: 500 }, false],
    ['no height', { x: 10, y: 10, width: 500 }, false],
    ['an infinite width', { x: 10, y: 10, width: Infinity, height: 500 }, false],
    ['nothing saved', undefined, false],
  ])('%s', (_name, bounds, on) => {
    expect(onSomeDisplay(bounds, areas)).toBe(on);
  });

  it('opens at the default size off every display, and maximized only from bounds that count', () => {
    expect(chooseBounds({ x: 3000, y: 0, width: 900, height: 700, maximized: true }, areas, { width: 1280, height: 860 })).toEqual({ bounds: { width: 1280, height: 860 }, maximized: false });
    expect(chooseBounds({ x: 20, y: 30, width: 900, height: 700, maximized: true }, areas, { width: 1280, height: 860 })).toEqual({
      bounds: { x: 20, y: 30, width: 900, height: 700 },
      maximized: true,
    });
  });
});
