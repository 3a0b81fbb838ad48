import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test/support/clock.js';
import { closedPortUrl, startFakeHub, type FakeHub } from '../../test/support/fake-hub.js';
import { makeTempDir } from '../../test/support/server.js';
import {
  buildHubConfigFromForm,
  cleanKioskName,
  createHubClient,
  currentHubRole,
  hubJobFileName,
  newHubToken,
  OFF,
  parseHubConfig,
  readHubConfig,
  tokenMatches,
  type KioskConfig,
  type PrintHubConfig,
} from './print-hub.js';

const TOKEN16 = 'abcdefghijklmnop';

/** Waits for something another socket does; not for a timer. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
const TOKEN20 = 'abcdefghijklmnopqrst';

describe('role file validation', () => {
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
    if (typeof expected === 'string') expect(() => parseHubConfig(raw)).toThrow(expected);
    else expect(parseHubConfig(raw)).toEqual(expected);
  });

  it('keeps the fields of a kiosk config in the file order', () => {
    const config = parseHubConfig({ name: 'n', url: 'http://h', token: TOKEN20, role: 'kiosk' });
    expect(Object.keys(config)).toEqual(['role', 'token', 'url', 'name']);
  });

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

  it.each<[string, string | undefined, string, string | RegExp | undefined]>([
    ['missing file', undefined, 'off', undefined],
    ['hub', JSON.stringify({ role: 'hub', token: TOKEN20 }), 'hub', undefined],
    ['broken JSON', '{"role": "hub",', 'off', /JSON/],
    ['invalid content', JSON.stringify({ role: 'kiosk', token: 'short' }), 'off', 'token minimal 16 karakter.'],
  ])('%s', (_name, content, role, readError) => {
    fs.rmSync(file, { force: true });
    if (content !== undefined) fs.writeFileSync(file, content);
    if (readError) expect(() => readHubConfig(file)).toThrow(readError);
    else expect(readHubConfig(file).role).toBe(role);
    expect(currentHubRole(file)).toBe(role);
  });
});

describe('the owner form', () => {
  const storedHub: PrintHubConfig = { role: 'hub', token: 'stored-hub-token-0001' };
  const storedKiosk: PrintHubConfig = { role: 'kiosk', token: 'stored-kiosk-token-01', url: 'http://h', name: 'K' };

  it.each<[string, Record<string, unknown>, PrintHubConfig, (config: PrintHubConfig) => void]>([
    ['no role is off', {}, storedHub, (c) => expect(c).toEqual(OFF)],
    ['hub without token keeps the stored token', { role: 'hub' }, storedHub, (c) => expect(c).toEqual(storedHub)],
    ['hub with a blank token keeps the stored token', { role: 'hub', token: '   ' }, storedHub, (c) => expect(c).toEqual(storedHub)],
    ['regenerate gives a new 48-character token', { role: 'hub', token: TOKEN20, regenerateToken: true }, storedHub, (c) => {
      expect(c.role === 'hub' && c.token).toMatch(/^[0-9a-f]{48}$/);
      expect(c).not.toEqual(storedHub);
    }],
    ['a former kiosk does not pass its token on', { role: 'hub' }, storedKiosk, (c) => {
      expect(c.role === 'hub' && c.token).toMatch(/^[0-9a-f]{48}$/);
    }],
    ['a hub token is trimmed', { role: 'hub', token: `  ${TOKEN20}\n` }, OFF, (c) => expect(c).toEqual({ role: 'hub', token: TOKEN20 })],
    ['a kiosk token is trimmed', { role: 'kiosk', url: 'http://hub:5000/', token: ` ${TOKEN20} `, name: 'A' }, OFF, (c) =>
      expect(c).toEqual({ role: 'kiosk', token: TOKEN20, url: 'http://hub:5000', name: 'A' })],
  ])('%s', (_name, form, current, check) => {
    check(buildHubConfigFromForm(form, current));
  });

  it('refuses a kiosk token that is too short once trimmed', () => {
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

describe('received job file names', () => {
  it.each([
    ['photo.PNG', '.png'],
    ['receipt.PDF', '.pdf'],
    ['a.jpeg', '.jpeg'],
    ['anim.gif', '.png'],
    ['noext', '.png'],
  ])('%s is stored with %s', (sent, ext) => {
    const name = hubJobFileName(1_750_000_000_123, sent);
    expect(name).toMatch(new RegExp(`^hub-1750000000123-[0-9a-f]{8}\\${ext}$`));
  });

  it('never gives two uploads of the same moment the same name', () => {
    expect(hubJobFileName(1, 'a.png')).not.toBe(hubJobFileName(1, 'a.png'));
  });
});

describe('kiosk calls to the hub', () => {
  let hub: FakeHub;
  const clock = createFakeClock();
  const client = createHubClient({ timers: clock.timers, now: clock.now });
  const dir = makeTempDir();
  let kiosk: KioskConfig;

  beforeAll(async () => {
    hub = await startFakeHub();
    kiosk = { role: 'kiosk', token: hub.token, url: hub.url, name: 'Booth 1' };
  });
  afterAll(() => hub.close());

  it('forwards the whole file with the product type, its name and the token, copies only when asked', async () => {
    const file = path.join(dir, 'cetak-1.png');
    fs.writeFileSync(file, Buffer.from('not really a png, but bytes'));
    hub.on('jobs', { body: { success: true, printStatus: 'skipped' } });

    expect(await client.forwardPrintJob({ hub: kiosk, filePath: file, productType: '4r' })).toBe('skipped');
    expect(await client.forwardPrintJob({ hub: kiosk, filePath: file, productType: '4r', copies: 2 })).toBe('skipped');

    const [first, second] = hub.requests.filter((r) => r.route === 'jobs').slice(-2);
    expect(first.method).toBe('POST');
    expect(first.headers['x-relka-hub-token']).toBe(hub.token);
    expect(first.query.toString()).toBe('printProfile=4r&kiosk=Booth+1');
    expect(second.query.get('copies')).toBe('2');
    const part = (await first.form()).get('file') as File;
    expect(part.name).toBe('cetak-1.png');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(fs.readFileSync(file));
  });

  it('takes "submitted" when the hub answers no print status', async () => {
    const file = path.join(dir, 'x.pdf');
    fs.writeFileSync(file, '%PDF-1.4');
    hub.on('jobs', { body: { success: true } });
    expect(await client.forwardPrintJob({ hub: kiosk, filePath: file, productType: 'struk' })).toBe('submitted');
  });

  it('sends the heartbeat under the kiosk name and the cancel with the kiosk name added', async () => {
    await client.sendHeartbeat({ hub: kiosk, report: { hostname: 'pc-1', name: 'ignored', uploadQueue: 3 } });
    await client.cancelHubJobs({ hub: kiosk, printerName: 'EPSON' });
    const beat = hub.requests.find((r) => r.route === 'heartbeat');
    const cancel = hub.requests.find((r) => r.route === 'cancel-jobs');
    expect(beat?.json).toEqual({ hostname: 'pc-1', name: 'Booth 1', uploadQueue: 3 });
    expect(cancel?.json).toEqual({ printerName: 'EPSON', jobIds: [], kiosk: 'Booth 1' });
  });

  it.each<[string, Parameters<FakeHub['on']>[1], string]>([
    ['refusal with its own text', { status: 401, body: { success: false, error: 'Token pusat print salah.' } }, 'Token pusat print salah.'],
    ['error page that is not JSON', { status: 500, body: '<html>Internal Server Error</html>' }, 'Pusat print menolak permintaan (HTTP 500).'],
    ['success false without text', { status: 200, body: { success: false } }, 'Pusat print menolak permintaan (HTTP 200).'],
    ['refusal that is not an object', { status: 404, body: ['x'] }, 'Pusat print menolak permintaan (HTTP 404).'],
  ])('%s', async (_name, behaviour, message) => {
    hub.on('status', behaviour);
    await expect(client.fetchHubStatus({ hub: kiosk })).rejects.toThrow(message);
  });

  it('reports the token refusal of a hub that knows another token', async () => {
    await expect(client.fetchHubBooths({ hub: { ...kiosk, token: 'another-token-0000000' } })).rejects.toThrow(
      'Token pusat print salah. Samakan token di data/print-hub.json.',
    );
  });

  it('names the connection error of a hub that is switched off', async () => {
    const url = await closedPortUrl();
    await expect(client.fetchHubStatus({ hub: { ...kiosk, url } })).rejects.toThrow(
      `Pusat print (${url}) tidak bisa dihubungi: ECONNREFUSED`,
    );
  });

  it('gives up on a hub that does not answer in time, not before', async () => {
    hub.on('status', 'hang');
    const seen = hub.requests.length;
    let settled = false;
    const pending = client.fetchHubStatus({ hub: kiosk, timeoutMs: 4000 }).finally(() => {
      settled = true;
    });
    pending.catch(() => {});
    await until(() => hub.requests.length > seen);
    clock.advance(3999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(pending).rejects.toThrow(`Pusat print (${hub.url}) tidak bisa dihubungi: TimeoutError`);
  });

  it('shows an unreachable hub as an offline alert that names the kiosk and the hub', () => {
    const report = client.hubUnreachableStatus(kiosk, 'Pusat print (x) tidak bisa dihubungi: ECONNREFUSED');
    expect(report).toEqual({
      success: false,
      hasError: true,
      alert: {
        type: 'offline',
        title: 'Pusat Print Tidak Terhubung',
        customerMessage: 'Printer sedang disiapkan oleh staff. Mohon tunggu sebentar ya kak!',
        adminMessage: `Kiosk "Booth 1" tidak bisa menghubungi pusat print ${hub.url}. Pastikan MacBook menyala, server berjalan, dan terhubung ke jaringan yang sama. (Pusat print (x) tidak bisa dihubungi: ECONNREFUSED)`,
        printerName: hub.url,
        profileLabel: 'Booth 1',
      },
      printers: [],
      error: 'Pusat print (x) tidak bisa dihubungi: ECONNREFUSED',
      updatedAt: new Date(clock.now()).toISOString(),
      source: 'hub',
    });
  });
});
