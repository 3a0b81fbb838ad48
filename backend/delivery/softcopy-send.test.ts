/*
 * Pins down the softcopy helpers layer by layer, from the stored flow document through number and
 * message formatting to the gateway request and the retry outbox. Files live in fresh temporary
 * folders, requests go to a fake gateway, and the outbox takes its time from a variable the tests
 * move by hand. Error texts and defaults are written out here instead of imported, so a changed
 * wording or default in the module fails a case. The last group matters most for safe changes: it
 * fixes what a pass over the outbox must preserve when the list is edited while a send is awaited.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_BRANDING } from '../../common/branding.js';
import { startFakeGateway, type FakeGateway } from '../../test/support/fake-gateway.js';
import { refusedOrigin } from '../../test/support/ports.js';
import { makeTempDir } from '../../test/support/server.js';
import {
  buildSoftcopyMessage,
  createSoftcopyOutbox,
  gatewayOrigin,
  greetingFor,
  maskPhone,
  normalizePhone,
  parseSoftcopyFlow,
  publicSoftcopyFlow,
  readSoftcopyFlow,
  sendViaFonnte,
  sendViaGateway,
  writeSoftcopyFlow,
  type OutboxItem,
} from './softcopy-send.js';

/**
 * Spelled out rather than taken from DEFAULT_SOFTCOPY_FLOW, so that a changed default is noticed.
 */
const DEFAULT = { askPhone: 'off', method: 'manual', gateway: { provider: 'fonnte', token: '' } };
/**
 * Holds every punctuation mark TOKEN_RE admits, at 17 characters within its 8 to 200. Marks such
 * as "&", "+" and "%" would change if the token were ever form-encoded on its way to the header.
 */
const TOKEN = 'Ab3!@#$%^&*_+=.-x';

describe('softcopy flow document', () => {
  // Fields fall back one by one: in the last row askPhone stays "optional" although gateway is a
  // mere string. Unknown keys such as extra are dropped, and a token that is a number becomes an
  // empty one.
  it.each([
    [undefined, DEFAULT],
    ['text', DEFAULT],
    [{ askPhone: 'required', method: 'gateway', gateway: { provider: 'other', token: '  abc  ' } }, { askPhone: 'required', method: 'gateway', gateway: { provider: 'fonnte', token: 'abc' } }],
    [{ askPhone: 'always', method: 'sms', gateway: { token: 42 }, extra: true }, DEFAULT],
    [{ askPhone: 'optional', gateway: 'x' }, { ...DEFAULT, askPhone: 'optional' }],
  ])('parses %j', (value, expected) => {
    expect(parseSoftcopyFlow(value)).toEqual(expected);
  });

  it('reads a missing or broken file as the defaults', () => {
    const file = path.join(makeTempDir(), 'softcopy-flow.json');
    expect(readSoftcopyFlow(file)).toEqual(DEFAULT);
    // JSON cut off inside a string cannot be parsed, so this must give the same result as no file
    // at all.
    fs.writeFileSync(file, '{"askPhone": "requ');
    expect(readSoftcopyFlow(file)).toEqual(DEFAULT);
  });

  it('answers whether a token is stored, never the token', () => {
    // toEqual compares the whole object, so a token field slipping into the public form would fail
    // here.
    expect(publicSoftcopyFlow({ askPhone: 'optional', method: 'gateway', gateway: { provider: 'fonnte', token: TOKEN } })).toEqual({
      askPhone: 'optional',
      method: 'gateway',
      gateway: { provider: 'fonnte', hasToken: true },
    });
    expect(publicSoftcopyFlow(parseSoftcopyFlow({})).gateway.hasToken).toBe(false);
  });
});

describe('saving the flow', () => {
  let file: string;
  beforeEach(() => {
    // The data folder does not exist yet, so a first save has to create it as well.
    file = path.join(makeTempDir(), 'data', 'softcopy-flow.json');
  });

  // An undefined stored value means no file yet. In the clearing case the patch names no method;
  // "gateway" comes from the stored flow, and the merged result is what gets refused. Lengths 7
  // and 201 sit just outside the 8 to 200 allowed, while the last two tokens have 9 characters, so
  // there the character itself is the reason.
  it.each([
    ['gateway without a stored or given token', undefined, { method: 'gateway' }, 'Isi token gateway WhatsApp dulu sebelum memilih kirim otomatis.'],
    ['gateway with a blank token and none stored', undefined, { method: 'gateway', gateway: { token: '   ' } }, 'Isi token gateway WhatsApp dulu sebelum memilih kirim otomatis.'],
    ['clearing the token while choosing gateway', { method: 'gateway', gateway: { token: TOKEN } }, { clearToken: true }, 'Isi token gateway WhatsApp dulu sebelum memilih kirim otomatis.'],
    ['a token of 7 characters', undefined, { gateway: { token: 'abcdefg' } }, 'Token gateway tidak valid.'],
    ['a token of 201 characters', undefined, { gateway: { token: 'a'.repeat(201) } }, 'Token gateway tidak valid.'],
    ['a token with a blank inside', undefined, { gateway: { token: 'abcd efgh' } }, 'Token gateway tidak valid.'],
    ['a token with a quote', undefined, { gateway: { token: 'abcdefgh"' } }, 'Token gateway tidak valid.'],
  ])('refuses %s and keeps the stored document', (_case, stored, patch, error) => {
    if (stored) writeSoftcopyFlow(file, stored);
    // Null stands for an absent file, so a refused first save must not leave one behind either.
    const before = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    expect(() => writeSoftcopyFlow(file, patch)).toThrow(error);
    expect(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null).toBe(before);
  });

  it('refuses a stored token of the wrong form even when the save only keeps it', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Written by hand because writeSoftcopyFlow would refuse this token of 5 characters. The form
    // is checked on the merged token, so a patch that touches only askPhone meets the check too.
    fs.writeFileSync(file, JSON.stringify({ askPhone: 'optional', gateway: { token: 'short' } }));
    expect(() => writeSoftcopyFlow(file, { askPhone: 'required' })).toThrow('Token gateway tidak valid.');
  });

  // These patches are applied over the same stored flow: "optional", manual and TOKEN. A given
  // value that is not allowed still replaces the stored one before parsing, which is why askPhone
  // "always" ends as "off" and not as the stored "optional".
  it.each([
    ['an empty token keeps the stored one', { method: 'gateway', gateway: { token: '' } }, { askPhone: 'optional', method: 'gateway', gateway: { provider: 'fonnte', token: TOKEN } }],
    ['a new token replaces it, trimmed', { gateway: { token: '  newtoken123  ' } }, { askPhone: 'optional', method: 'manual', gateway: { provider: 'fonnte', token: 'newtoken123' } }],
    ['clearToken removes it in manual mode', { clearToken: true }, { askPhone: 'optional', method: 'manual', gateway: { provider: 'fonnte', token: '' } }],
    ['an askPhone outside the three stores off', { askPhone: 'always' }, { askPhone: 'off', method: 'manual', gateway: { provider: 'fonnte', token: TOKEN } }],
    ['a provider outside the list becomes the default', { gateway: { provider: 'other' } }, { askPhone: 'optional', method: 'manual', gateway: { provider: 'fonnte', token: TOKEN } }],
  ])('%s', (_case, patch, expected) => {
    writeSoftcopyFlow(file, { askPhone: 'optional', gateway: { token: TOKEN } });
    expect(writeSoftcopyFlow(file, patch)).toEqual(expected);
    expect(readSoftcopyFlow(file)).toEqual(expected);
  });

  it('creates the file for its owner only and throws when it cannot write', () => {
    writeSoftcopyFlow(file, { gateway: { token: TOKEN } });
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    fs.rmSync(file);
    // A folder in the file's place makes the write fail whatever rights the test runs with.
    // Reading it yields the defaults, so the empty patch passes the checks and the error comes
    // from the write.
    fs.mkdirSync(file);
    expect(() => writeSoftcopyFlow(file, {})).toThrow();
  });
});

describe('phone numbers', () => {
  // The short and long rows mark the accepted range: "81234567" becomes 10 digits with the 62 in
  // front, "0812345678901" becomes 14.
  it.each([
    ['0812 3456 7890', '6281234567890'],
    ['+62 812-3456-7890', '6281234567890'],
    ['(0812) 3456.7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['81234567', '6281234567'],
    ['081234567', '6281234567'],
    ['0812345678901', '62812345678901'],
    ['62812345678901', '62812345678901'],
  ])('%j is %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });

  // Empty and missing input fail the digits test, not the number test. Only one leading plus is
  // stripped, so "++62" keeps a plus and fails there too. "08123456" would give 9 digits and
  // "08123456789012" 15, one outside the range at either end; "0712345678" has a fitting length
  // but no 8 after the prefix.
  it.each([
    ['', 'Nomor WhatsApp hanya boleh berisi angka.'],
    [undefined, 'Nomor WhatsApp hanya boleh berisi angka.'],
    ['0812abc', 'Nomor WhatsApp hanya boleh berisi angka.'],
    ['++62812345678', 'Nomor WhatsApp hanya boleh berisi angka.'],
    ['08123456', 'Nomor WhatsApp tidak valid. Contoh: 0812 3456 7890'],
    ['0712345678', 'Nomor WhatsApp tidak valid. Contoh: 0812 3456 7890'],
    ['08123456789012', 'Nomor WhatsApp tidak valid. Contoh: 0812 3456 7890'],
  ])('%j is refused', (input, error) => {
    expect(() => normalizePhone(input)).toThrow(error);
  });

  // The number is shown in its 0 form with the first and last four digits kept. Twelve digits
  // leave four stars, nine leave one, and seven have no middle to hide.
  it.each([
    ['6281234567890', '0812****7890'],
    ['081234567', '0812*4567'],
    ['0812345', '0812345'],
  ])('masks %j as %j', (input, masked) => {
    expect(maskPhone(input)).toBe(masked);
  });
});

describe('the message', () => {
  // Built from local date parts, month 5 being June, because the greeting follows the server's
  // local hour; the table then holds in other time zones too.
  const at = (hour: number) => new Date(2026, 5, 15, hour, 30).getTime();
  // The hours come in pairs around each change: 4 and 5, 11 and 12, 14 and 15, 18 and 19.
  it.each([
    [4, 'Selamat Malam'],
    [5, 'Selamat Pagi'],
    [11, 'Selamat Pagi'],
    [12, 'Selamat Siang'],
    [14, 'Selamat Siang'],
    [15, 'Selamat Sore'],
    [18, 'Selamat Sore'],
    [19, 'Selamat Malam'],
  ])('greets at %i:30 with %s', (hour, greeting) => {
    expect(greetingFor(at(hour))).toBe(greeting);
  });

  it('uses the defaults, "Kak" for no name and no tag line without a tag', () => {
    const text = buildSoftcopyMessage({ branding: DEFAULT_BRANDING, customerName: '', link: 'https://drive.test/f', now: at(9) });
    // Comparing all lines at once also fixes the blank ones and shows that no tag line is left
    // between them.
    expect(text.split('\n')).toEqual([
      'Halo Kakak Kak Selamat Pagi✨',
      'Berikut kami kirimkan link Google Drive softcopy foto hari ini, silahkan dicek ya kak.',
      '',
      'https://drive.test/f',
      '',
      'Kami meminta izin kedepannya jika kita posting foto kakak yaa🙏😊',
      'Mohon segera disimpan dikarenakan link akan expired dalam waktu 7 hari. Terima kasih kak, ditunggu kedatangannya yang selanjutnya!',
    ]);
  });

  it('takes the studio texts, the first placeholder only, the tag as stored and NFC', () => {
    // The second placeholder and "$&" must come out as typed. In a JavaScript replacement string
    // "$&" means the matched text, so it would change if the header were used as one. The empty
    // introText calls for the default introduction.
    const branding = {
      instagram: '@studio',
      whatsapp: { ...DEFAULT_BRANDING.whatsapp, headerGreeting: 'Hai {customerName} / {customerName} $&', introText: '', instagramTag: 'mawar.studio' },
    };
    // The name loses its leading "@" signs and the blank at its end, and its "e" with a separate
    // accent is composed into one character by NFC.
    const text = buildSoftcopyMessage({ branding, customerName: '@@Cafe\u0301 ', link: 'L', now: at(20) });
    expect(text.split('\n')[0]).toBe('Hai Café / {customerName} $& Selamat Malam✨');
    expect(text).toBe(text.normalize('NFC'));
    expect(text).toContain('Jangan lupa tag kami yaa kak mawar.studio\n');
    expect(text).toContain('\nBerikut kami kirimkan link Google Drive');
    const studioTag = buildSoftcopyMessage({ branding: { ...branding, whatsapp: { ...branding.whatsapp, instagramTag: '' } }, link: 'L', now: at(9) });
    expect(studioTag).toContain('Jangan lupa tag kami yaa kak @studio\n');
  });
});

describe('the gateway request', () => {
  let gateway: FakeGateway;
  beforeAll(async () => {
    gateway = await startFakeGateway();
  });
  afterAll(() => gateway.close());
  // The fake is shared by the group, so it is reset to keep request counts and reply modes from
  // carrying over.
  beforeEach(() => gateway.reset());

  // The message holds "&", an emoji and a line break, which survive the form body only if they are
  // encoded. An undefined timeoutMs selects the module's default.
  const send = (timeoutMs?: number, origin = gateway.url) => sendViaFonnte({ token: TOKEN, phone: '6281234567890', message: 'Halo & 😊\nlink', origin, timeoutMs });

  it('posts the form fields in order with the token as it is stored', async () => {
    await expect(send()).resolves.toMatchObject({ status: true });
    expect(gateway.requests).toHaveLength(1);
    const [request] = gateway.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/send' });
    expect(request.headers.authorization).toBe(TOKEN);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The fields are compared as pairs in a list, so their order counts as well.
    expect(request.fields).toEqual([
      ['target', '6281234567890'],
      ['message', 'Halo & 😊\nlink'],
      ['countryCode', '62'],
    ]);
  });

  // The text is chosen in this order: the reply's reason, then its detail, then the HTTP status.
  it.each([
    [{ kind: 'reason', reason: 'device disconnected' }, 'Gateway menolak: device disconnected'],
    [{ kind: 'detail', detail: 'invalid token' }, 'Gateway menolak: invalid token'],
    [{ kind: 'http500' }, 'Gateway menolak: HTTP 500'],
  ] as const)('a refusal %j fails with %j', async (mode, error) => {
    gateway.setMode(mode);
    await expect(send()).rejects.toThrow(error);
  });

  it('gives up on a gateway that does not answer within the time-out', async () => {
    gateway.setMode({ kind: 'hang' });
    const started = Date.now();
    await expect(send(200)).rejects.toThrow(/time/i);
    // Well under the default of 15 seconds, so a timeoutMs that got lost on the way would show.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('fails with the client reason on a refused connection', async () => {
    // fetch reports a general failure and keeps the connection error in its cause; clientFailure
    // brings that inner text out.
    await expect(send(undefined, await refusedOrigin())).rejects.toThrow(/ECONNREFUSED/);
  });

  it.each([
    [{ askPhone: 'off', method: 'gateway', gateway: { provider: 'fonnte', token: '' } }, 'Token gateway WhatsApp belum diisi.'],
    [{ askPhone: 'off', method: 'gateway', gateway: { provider: 'other', token: TOKEN } }, 'Gateway other belum didukung.'],
  ] as const)('sendViaGateway refuses %j without a request', async (flow, error) => {
    // The cast is needed because "other" is no valid provider. parseSoftcopyFlow would turn it
    // into the default, so only a flow built by hand gets as far as the provider check.
    await expect(sendViaGateway(flow as never, { phone: '62812', message: 'x' }, { origin: gateway.url })).rejects.toThrow(error);
    expect(gateway.requests).toHaveLength(0);
  });

  it.each([
    [undefined, 'https://api.fonnte.com'],
    ['http://127.0.0.1:4020', 'http://127.0.0.1:4020'],
  ])('the host setting %j is %j', (setting, origin) => {
    expect(gatewayOrigin(setting)).toBe(origin);
  });

  // sendViaFonnte appends "/send" to the origin, so a path in the setting would end up doubled.
  it('refuses a host setting with a path', () => {
    expect(() => gatewayOrigin('https://gw.test/send')).toThrow('Alamat gateway WhatsApp harus berupa skema dan host saja');
  });
});

describe('the outbox', () => {
  const HOUR = 60 * 60 * 1000;
  let file: string;
  let clock: number;
  beforeEach(() => {
    file = path.join(makeTempDir(), 'data', 'softcopy-outbox.json');
    clock = Date.parse('2026-06-15T10:00:00Z');
  });
  // The outbox gets a function, not a value, so moving clock later also moves the time of an
  // outbox already made.
  const make = () => createSoftcopyOutbox(file, () => clock);

  it('reads a missing, broken or non-list file as empty and keeps one item per session', () => {
    const outbox = make();
    expect(outbox.list()).toEqual([]);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Valid JSON that is not a list also counts as empty, and the next add replaces it.
    fs.writeFileSync(file, '{"a":1}');
    expect(outbox.list()).toEqual([]);
    outbox.add({ sessionId: 'A', phone: '62811' });
    outbox.add({ sessionId: 'B', phone: '62822' });
    clock += 1000;
    // Queuing A again drops its old item and appends a new one, so A moves behind B with a new
    // number and time.
    outbox.add({ sessionId: 'A', phone: '62833' });
    expect(outbox.list()).toEqual([
      { sessionId: 'B', phone: '62822', queuedAt: '2026-06-15T10:00:00.000Z', attempts: 0 },
      { sessionId: 'A', phone: '62833', queuedAt: '2026-06-15T10:00:01.000Z', attempts: 0 },
    ]);
    outbox.remove('B');
    expect(outbox.list().map((item) => item.sessionId)).toEqual(['A']);
  });

  it('sends what has a link, waits without one, counts failures and expires after 24 hours', async () => {
    const outbox = make();
    for (const id of ['OLD', 'OLD_FAILED', 'NOLINK', 'FAILS', 'GOES']) {
      // The first two items are queued at hour 0 and the rest at hour 20. With the 5 hours added
      // below they are 25 and 5 hours old, on either side of the 24-hour limit.
      if (id === 'NOLINK') clock += 20 * HOUR;
      outbox.add({ sessionId: id, phone: `62${id}` });
    }
    const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as OutboxItem[];
    // Index 1 is OLD_FAILED. An expired item reports its last failure if it has one, otherwise the
    // text about the link. The edit takes effect because list reads the file afresh.
    raw[1].lastError = 'Gateway menolak: device disconnected';
    fs.writeFileSync(file, JSON.stringify(raw));
    clock += 5 * HOUR;
    const done: [string, unknown][] = [];
    const result = await outbox.process({
      getLink: (id) => (id === 'NOLINK' ? '' : `https://drive.test/${id}`),
      send: async (item) => {
        if (item.sessionId === 'FAILS') throw new Error('Gateway menolak: busy');
      },
      onDone: (item, outcome) => done.push([item.sessionId, outcome]),
    });
    // Waiting counts both the item without a link and the one that failed; only the failed one
    // gains an attempt.
    expect(result).toEqual({ sent: 1, waiting: 2, dropped: 2 });
    expect(done).toEqual([
      ['OLD', { status: 'expired', error: 'Link Drive tidak siap dalam 24 jam.' }],
      ['OLD_FAILED', { status: 'expired', error: 'Gateway menolak: device disconnected' }],
      ['GOES', { status: 'sent' }],
    ]);
    expect(outbox.list()).toEqual([
      { sessionId: 'NOLINK', phone: '62NOLINK', queuedAt: expect.any(String), attempts: 0 },
      { sessionId: 'FAILS', phone: '62FAILS', queuedAt: expect.any(String), attempts: 1, lastError: 'Gateway menolak: busy' },
    ]);
  });

  it('keeps what the routes changed while a slow pass ran', async () => {
    const outbox = make();
    for (const id of ['REMOVED', 'REQUEUED', 'SENT_REQUEUED', 'FAILS']) outbox.add({ sessionId: id, phone: '62811' });
    const pass = outbox.process({
      getLink: () => 'https://drive.test/f',
      send: async (item) => {
        // While the first send is awaited, its own item is removed, another is queued anew and a
        // new one is added. The failure that follows must not bring REMOVED back. REQUEUED is
        // still sent from the copy read at the start, yet its new item with the other number
        // stays.
        if (item.sessionId === 'REMOVED') {
          // the routes act while the gateway is awaited
          outbox.remove('REMOVED');
          outbox.add({ sessionId: 'REQUEUED', phone: '62899' });
          outbox.add({ sessionId: 'NEW', phone: '62877' });
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('Gateway menolak: slow');
        }
        // Queued again during its own successful send: the success belongs to the old item, so the
        // new one must remain.
        if (item.sessionId === 'SENT_REQUEUED') outbox.add({ sessionId: 'SENT_REQUEUED', phone: '62866' });
        if (item.sessionId === 'FAILS') throw new Error('Gateway menolak: busy');
      },
      onDone: () => {},
    });
    await pass;
    // Items the pass had read keep their order, and those added meanwhile follow at the end.
    expect(outbox.list().map(({ sessionId, phone, attempts }) => ({ sessionId, phone, attempts }))).toEqual([
      { sessionId: 'REQUEUED', phone: '62899', attempts: 0 },
      { sessionId: 'SENT_REQUEUED', phone: '62866', attempts: 0 },
      { sessionId: 'FAILS', phone: '62811', attempts: 1 },
      { sessionId: 'NEW', phone: '62877', attempts: 0 },
    ]);
  });

  it('writes nothing for an empty list', async () => {
    const result = await make().process({ getLink: () => 'x', send: async () => {}, onDone: () => {} });
    expect(result).toEqual({ sent: 0, waiting: 0, dropped: 0 });
    // The pass returns before its write, so not even an empty list is stored.
    expect(fs.existsSync(file)).toBe(false);
  });
});
