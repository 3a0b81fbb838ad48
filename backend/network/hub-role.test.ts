/*
 * Pins the rules of the print role: how a raw value becomes a config or an error, how the role
 * file is read, how the owner's form is combined with the stored config, and how tokens are made
 * and compared. The strict reader and the forgiving one are run on the same file, so each row
 * shows both answers. Only the file tests touch the disk, in a temporary folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/server.js';
import {
  buildHubConfigFromForm,
  cleanKioskName,
  currentHubRole,
  newHubToken,
  OFF,
  parseHubConfig,
  readHubConfig,
  tokenMatches,
  type PrintHubConfig,
} from './hub-role.js';

/**
 * Exactly the minimum length, so `TOKEN16.slice(1)` with its 15 characters is the longest token
 * that is still refused.
 */
const TOKEN16 = 'abcdefghijklmnop';
const TOKEN20 = 'abcdefghijklmnopqrst';

describe('role file validation', () => {
  // A string in the third column is the expected error, an object the expected config. The two
  // rows with the role "printer" fix the order of the checks: with a short token the token error
  // comes first, and the role is named only when the token is long enough.
  it.each<[string, unknown, PrintHubConfig | string]>([
    ['not an object', ['hub'], OFF],
    ['empty role', { role: '', token: 'x' }, OFF],
    ['off drops every other member', { role: 'off', token: TOKEN20, url: 'http://x', name: 'n' }, OFF],
    ['hub with 16 characters', { role: 'hub', token: TOKEN16, extra: 1 }, { role: 'hub', token: TOKEN16 }],
    ['15-character token', { role: 'hub', token: TOKEN16.slice(1) }, 'print-hub.json: token minimal 16 karakter.'],
    ['missing token', { role: 'kiosk', url: 'http://hub:5000' }, 'print-hub.json: token minimal 16 karakter.'],
    ['unknown role, good token', { role: 'printer', token: TOKEN20 }, 'print-hub.json: role "printer" tidak dikenal (hub, kiosk, off).'],
    ['unknown role, short token: token first', { role: 'printer', token: '12345' }, 'print-hub.json: token minimal 16 karakter.'],
    [
      'kiosk url reduced to its origin',
      { role: 'kiosk', token: TOKEN20, url: 'http://10.0.0.5:5000/api/x?y=1#z', name: 'Booth A' },
      { role: 'kiosk', token: TOKEN20, url: 'http://10.0.0.5:5000', name: 'Booth A' },
    ],
    ['trailing slash dropped', { role: 'kiosk', token: TOKEN20, url: 'https://hub.local/' }, { role: 'kiosk', token: TOKEN20, url: 'https://hub.local', name: 'Kiosk' }],
    ['ftp refused', { role: 'kiosk', token: TOKEN20, url: 'ftp://hub/' }, 'print-hub.json: url harus http:// atau https://'],
    ['no URL at all', { role: 'kiosk', token: TOKEN20, url: 'pusat print' }, 'print-hub.json: url pusat print tidak valid.'],
    [
      'name keeps only its safe characters, untrimmed',
      { role: 'kiosk', token: TOKEN20, url: 'http://h', name: "Booth #1 '" },
      { role: 'kiosk', token: TOKEN20, url: 'http://h', name: 'Booth 1 ' },
    ],
    ['name of symbols only', { role: 'kiosk', token: TOKEN20, url: 'http://h', name: '#!?' }, { role: 'kiosk', token: TOKEN20, url: 'http://h', name: 'Kiosk' }],
  ])('%s', (_name, raw, expected) => {
    // `toThrow` needs a function to call, and a string given to it may match just a part of the
    // message.
    if (typeof expected === 'string') expect(() => parseHubConfig(raw)).toThrow(expected);
    else expect(parseHubConfig(raw)).toEqual(expected);
  });

  it('keeps the fields of a kiosk config in the file order', () => {
    const config = parseHubConfig({ name: 'n', url: 'http://h', token: TOKEN20, role: 'kiosk' });
    // `toEqual` ignores the order of keys, so they are compared as a list. The input has them
    // reversed, which shows that its order is not carried over.
    expect(Object.keys(config)).toEqual(['role', 'token', 'url', 'name']);
  });

  // Line breaks, brackets and the null character go, while the hyphen and the space stay.
  it.each([
    ['control characters and line breaks', 'Booth\r\n[print-hub] forged\u0000', 'Boothprint-hub forged'],
    ['cut to 40', 'x'.repeat(60), 'x'.repeat(40)],
    ['missing', undefined, 'Kiosk'],
  ])('kiosk name: %s', (_name, sent, stored) => {
    expect(cleanKioskName(sent)).toBe(stored);
  });
});

describe('reading the role file', () => {
  const dir = makeTempDir();
  const file = path.join(dir, 'print-hub.json');

  // The columns are the file's content (`undefined` for no file), the role the forgiving reader
  // gives, and the error the strict reader throws, if there is one.
  it.each<[string, string | undefined, string, string | RegExp | undefined]>([
    ['missing file', undefined, 'off', undefined],
    ['hub', JSON.stringify({ role: 'hub', token: TOKEN20 }), 'hub', undefined],
    ['broken JSON', '{"role": "hub",', 'off', /JSON/],
    ['invalid content', JSON.stringify({ role: 'kiosk', token: 'short' }), 'off', 'token minimal 16 karakter.'],
  ])('%s', (_name, content, role, readError) => {
    // The rows share one path, so the file of the row before has to go first; `force` accepts that
    // there may be none.
    fs.rmSync(file, { force: true });
    if (content !== undefined) fs.writeFileSync(file, content);
    if (readError) expect(() => readHubConfig(file)).toThrow(readError);
    else expect(readHubConfig(file).role).toBe(role);
    // Also runs for the rows where `readHubConfig` has just thrown: the same file must then count
    // as off.
    expect(currentHubRole(file)).toBe(role);
  });
});

describe('the owner form', () => {
  // The two stored tokens differ from each other and from the typed ones, so a result shows where
  // its token came from.
  const storedHub: PrintHubConfig = { role: 'hub', token: 'stored-hub-token-0001' };
  const storedKiosk: PrintHubConfig = { role: 'kiosk', token: 'stored-kiosk-token-01', url: 'http://h', name: 'K' };

  // The last column is a function because a newly made token is random and can only be checked by
  // its form.
  it.each<[string, Record<string, unknown>, PrintHubConfig, (config: PrintHubConfig) => void]>([
    ['no role is off', {}, storedHub, (c) => expect(c).toEqual(OFF)],
    ['hub without token keeps the stored token', { role: 'hub' }, storedHub, (c) => expect(c).toEqual(storedHub)],
    ['hub with a blank token keeps the stored token', { role: 'hub', token: '   ' }, storedHub, (c) => expect(c).toEqual(storedHub)],
    ['regenerate gives a new 48-character token', { role: 'hub', token: TOKEN20, regenerateToken: true }, storedHub, (c) => {
      // The `&&` narrows the type to a hub config; for another role it gives `false`, which
      // `toMatch` refuses. The 48 characters are 24 random bytes at two hexadecimal digits each.
      expect(c.role === 'hub' && c.token).toMatch(/^[0-9a-f]{48}$/);
      expect(c).not.toEqual(storedHub);
    }],
    ['a former kiosk does not pass its token on', { role: 'hub' }, storedKiosk, (c) => {
      // The stored kiosk token has letters beyond "f", so it could not match this pattern.
      expect(c.role === 'hub' && c.token).toMatch(/^[0-9a-f]{48}$/);
    }],
    ['a hub token is trimmed', { role: 'hub', token: `  ${TOKEN20}\n` }, OFF, (c) => expect(c).toEqual({ role: 'hub', token: TOKEN20 })],
    ['a kiosk token is trimmed', { role: 'kiosk', url: 'http://hub:5000/', token: ` ${TOKEN20} `, name: 'A' }, OFF, (c) =>
      expect(c).toEqual({ role: 'kiosk', token: TOKEN20, url: 'http://hub:5000', name: 'A' })],
  ])('%s', (_name, form, current, check) => {
    check(buildHubConfigFromForm(form, current));
  });

  it('refuses a kiosk token that is too short once trimmed', () => {
    // With the spaces the token has 19 characters and would pass the minimum of 16; trimmed it has
    // 15. Trimming must therefore come before the length check.
    expect(() => buildHubConfigFromForm({ role: 'kiosk', url: 'http://h', token: `  ${TOKEN16.slice(1)}  ` }, OFF)).toThrow(
      'token minimal 16 karakter.',
    );
  });
});

describe('tokens', () => {
  it('makes 48 lower-case hexadecimal characters, different every time', () => {
    const a = newHubToken();
    expect(a).toMatch(/^[0-9a-f]{48}$/);
    expect(newHubToken()).not.toBe(a);
  });

  // Lengths are compared in UTF-8 bytes: sixteen "é" take 32 bytes, sixteen "e" take 16. Unequal
  // lengths have to be turned away first, because `timingSafeEqual` throws on them. Two empty
  // values have equal lengths, yet must not match, or a missing token would open a hub without
  // one.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal', TOKEN20, TOKEN20, true],
    ['one character differs', `${TOKEN20.slice(0, -1)}X`, TOKEN20, false],
    ['longer', `${TOKEN20}x`, TOKEN20, false],
    ['missing header', undefined, TOKEN20, false],
    ['both empty', '', '', false],
    ['same characters, different byte length', 'é'.repeat(16), 'e'.repeat(16), false],
  ])('%s', (_name, given, expected, matches) => {
    expect(tokenMatches(given, expected)).toBe(matches);
  });
});
