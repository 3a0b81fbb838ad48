/*
 * Checks the sheet counts kept per printer profile, the paper and ink warnings, the parsing of IPP
 * marker listings and the paper-stock routes. The store tests run on a temporary file and a fake
 * clock, so the expected times are exact. Parsers and warnings get plain values, while the ink
 * reading runs against a real CUPS scheduler. The route tests share one server and its stock, so
 * they depend on their order: the refill comes first and the removal last.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test/support/clock.js';
import { reportingBackend, startCupsd, type CupsDaemon } from '../../test/support/cups.js';
import { makeTempDir, silentLog, startTestServer, type TestServer } from '../../test/support/server.js';
import {
  createPaperStock,
  inkWarnings,
  ippPrinterUri,
  paperWarnings,
  parseIppMarkers,
  readInkMarkers,
  type InkMarker,
  type PaperStock,
} from './paper-stock.js';
import { createProcessLauncher } from '../core/process-launcher.js';

/**
 * Each call makes its own folder, clock and message lists, so no test sees another's stock. The
 * data folder is only named here; a test that writes the file itself has to create that folder
 * first.
 */
function makeStore() {
  const clock = createFakeClock();
  const file = path.join(makeTempDir(), 'data', 'paper-stock.json');
  const warnings: string[] = [];
  const errors: string[] = [];
  const log = { ...silentLog, warn: (line: string) => warnings.push(line), error: (line: string) => errors.push(line) };
  return { store: createPaperStock({ file, now: clock.now, log }), file, clock, warnings, errors };
}

describe('paper stock', () => {
  // The numbers sit just outside the limits: 5001 and -1 for sheets, 501 for the low mark. A
  // missing field is refused too, so the store has no default low mark of its own; the route test
  // further down shows 15 being filled in before the store is reached.
  it.each([
    [{ sheets: 5001, lowAt: 15 }, 'Jumlah kertas harus 0–5000 lembar.'],
    [{ sheets: -1, lowAt: 15 }, 'Jumlah kertas harus 0–5000 lembar.'],
    [{ sheets: 10.5, lowAt: 15 }, 'Jumlah kertas harus 0–5000 lembar.'],
    [{ lowAt: 15 }, 'Jumlah kertas harus 0–5000 lembar.'],
    [{ sheets: 'banyak', lowAt: 15 }, 'Jumlah kertas harus 0–5000 lembar.'],
    [{ sheets: 100, lowAt: 501 }, 'Batas peringatan harus 0–500 lembar.'],
    [{ sheets: 100 }, 'Batas peringatan harus 0–500 lembar.'],
  ])('refuses the refill %j and keeps the stored stock', (refill, message) => {
    const { store } = makeStore();
    store.set('4r', { sheets: 40, lowAt: 10 });
    // The refusal has to come before anything is stored, otherwise the 40 sheets of the first
    // refill would be lost.
    expect(() => store.set('4r', refill)).toThrow(message);
    expect(store.all()['4r'].sheets).toBe(40);
  });

  // Form fields arrive as text, so '120' becomes the number 120 and a blank field counts as 0,
  // unlike a missing one, which is refused. The last case shows that 5000 and 500 still belong to
  // the allowed ranges.
  it.each([
    [{ sheets: '', lowAt: '' }, 0, 0],
    [{ sheets: '120', lowAt: '20' }, 120, 20],
    [{ sheets: 5000, lowAt: 500 }, 5000, 500],
  ])('accepts the refill %j', (refill, sheets, lowAt) => {
    const { store } = makeStore();
    expect(store.set('4r', refill)).toMatchObject({ sheets, lowAt, refilledSheets: sheets });
  });

  it('counts one sheet per copy, never below 0, and a refill starts afresh', () => {
    const { store, file, clock } = makeStore();
    store.set('4r', { sheets: 3, lowAt: 1 });
    // One minute between refill and print shows which call sets which time: refilledAt stays put
    // and lastPrintAt gets the later one.
    clock.advance(60_000);
    // Taking 5 copies from 3 sheets would give -2, which is held at 0. refilledSheets keeps the 3
    // of the refill, as it records the starting amount and not the rest.
    expect(store.consume('4r', 5)).toEqual({
      sheets: 0,
      lowAt: 1,
      refilledSheets: 3,
      refilledAt: '2026-06-15T10:00:00.000Z',
      lastPrintAt: '2026-06-15T10:01:00.000Z',
    });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ version: 1, stocks: { '4r': store.all()['4r'] } });
    // A refill replaces the whole entry instead of merging into it, so the time of the last print
    // goes with the old one.
    expect(store.set('4r', { sheets: 50, lowAt: 10 })).not.toHaveProperty('lastPrintAt');
  });

  it.each([
    ['an untracked profile', 'a4', 1],
    ['zero copies', '4r', 0],
    ['fractional copies', '4r', 1.5],
    ['copies as text', '4r', '2'],
  ])('counts nothing for %s', (_case, profileId, copies) => {
    const { store, file } = makeStore();
    store.set('4r', { sheets: 10, lowAt: 2 });
    // The whole file text is compared, so even a rewrite that only changed a time would be
    // noticed.
    const before = fs.readFileSync(file, 'utf8');
    expect(store.consume(profileId, copies)).toBeNull();
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });

  it('writes no file when an untracked profile prints', () => {
    const { store, file } = makeStore();
    expect(store.consume('4r', 1)).toBeNull();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('never throws when counting fails; it logs and answers null', () => {
    const { store, file, errors } = makeStore();
    // This refill succeeds before the blocking folder exists, so the one logged error can only
    // come from consume.
    store.set('4r', { sheets: 10, lowAt: 2 });
    // A folder where the write's temporary file must go makes the write fail, also for root.
    fs.mkdirSync(`${file}.${process.pid}.tmp`);
    expect(store.consume('4r', 1)).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[paper-stock\] Gagal menghitung kertas: /);
  });

  // Removing an unknown profile still leaves a valid file with empty stocks behind, and removing
  // one of two leaves the other's count alone.
  it('removes a profile\'s count and writes the file even when there was none', () => {
    const { store, file } = makeStore();
    store.remove('4r');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ version: 1, stocks: {} });
    store.set('4r', { sheets: 10, lowAt: 2 });
    store.set('a4', { sheets: 5, lowAt: 2 });
    store.remove('4r');
    expect(Object.keys(store.all())).toEqual(['a4']);
  });

  // The first text breaks off in the middle, so parsing itself fails. The second is valid JSON,
  // but its stocks are an array, which a bare typeof check would accept as an object.
  it.each([
    ['text that is not JSON', '{"version":1,"stocks":{"4r":'],
    ['stocks that are not an object', '{"version":1,"stocks":[1,2]}'],
  ])('reads %s as no stock, and keeps it aside before a refill starts a fresh file', (_case, content) => {
    const { store, file, warnings } = makeStore();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    expect(store.all()).toEqual({});
    // Reading and counting must leave the damaged file as it is; only the refill below moves it
    // aside, so its content can still be recovered.
    expect(store.consume('4r', 1)).toBeNull();
    expect(fs.readFileSync(file, 'utf8')).toBe(content);

    store.set('a4', { sheets: 5, lowAt: 1 });
    // The suffix is the fake clock's time with its colons turned into dashes, since Windows allows
    // no colon in a file name.
    const aside = `${file}.bad-2026-06-15T10-00-00.000Z`;
    expect(fs.readFileSync(aside, 'utf8')).toBe(content);
    expect(Object.keys(store.all())).toEqual(['a4']);
    // The file was read several times while damaged, yet just one warning is expected: the one
    // from setting it aside.
    expect(warnings).toEqual([`[paper-stock] Data kertas tidak terbaca, disimpan sebagai ${aside}; data baru dimulai.`]);
  });
});

describe('paperWarnings', () => {
  const stock = (sheets: number, lowAt: number): PaperStock => ({ sheets, lowAt, refilledSheets: 100, refilledAt: '2026-06-15T10:00:00.000Z' });
  const profiles = [
    { id: '4r', label: 'RELKA 4R', printerName: 'EPSON L8050 Series' },
    { id: 'a4', label: 'A4', printerName: 'Canon' },
    { id: 'struk', label: 'Struk', printerName: 'Thermal' },
  ];

  // The low mark itself already warns, so 15 of 15 is low and 16 is not. Zero sheets is empty even
  // with a low mark of 0. In the last case the stocks list struk before 4r, but the warnings
  // follow the profiles; a4 has no stock and stays silent.
  it.each([
    ['at the low mark', { '4r': stock(15, 15) }, [{ profileId: '4r', level: 'low', sheets: 15, message: 'Kertas RELKA 4R tinggal ±15 lembar.' }]],
    ['one above the low mark', { '4r': stock(16, 15) }, []],
    ['empty', { a4: stock(0, 0) }, [{ profileId: 'a4', level: 'empty', sheets: 0, message: 'Kertas A4 diperkirakan habis. Isi ulang lalu catat jumlahnya di Admin → Printer.' }]],
    ['in profile order, ignoring stocks of deleted profiles', { gone: stock(0, 5), struk: stock(1, 5), '4r': stock(2, 5) }, [{ profileId: '4r' }, { profileId: 'struk' }]],
  ])('%s', (_case, stocks, expected) => {
    const warnings = paperWarnings(stocks, profiles);
    // The loop below visits only the expected entries, so without this length check a surplus
    // warning would pass unnoticed.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(warnings[i]).toMatchObject({ kind: 'paper', ...fields }));
  });

  it('names the profile and its printer', () => {
    expect(paperWarnings({ '4r': stock(3, 5) }, profiles)).toEqual([
      { kind: 'paper', level: 'low', profileId: '4r', label: 'RELKA 4R', printerName: 'EPSON L8050 Series', sheets: 3, message: 'Kertas RELKA 4R tinggal ±3 lembar.' },
    ]);
  });
});

describe('parseIppMarkers', () => {
  // Imitates an ipptool listing: two heading lines, then the attributes indented below them, so
  // the parser also has to get past lines that hold no attribute.
  const listing = (lines: string[]) => ['"get-printer-attributes.test":', '    Get-Printer-Attributes:', ...lines.map((line) => `        ${line}`)].join('\n');

  // Position ties the lists together. Magenta is second, so it takes 120, capped at 100, the
  // colour without its trailing AA, and a low mark of -1, which counts as none. Black's -3 gives
  // no level but sets someRemaining, and its low mark is null because that list ends after two
  // values.
  it('reads one marker per name with the values at the same place', () => {
    const text = listing([
      'marker-change-time (integer) = 1798303300',
      'marker-names (1setOf nameWithoutLanguage) = Cyan, Magenta,Black',
      'marker-levels (1setOf integer) = 40,120,-3',
      'marker-colors (1setOf nameWithoutLanguage) = #00FFFF,#ff00ffAA,none',
      'marker-low-levels (1setOf integer) = 15,-1',
      'marker-types (1setOf keyword) = ink-cartridge,ink-cartridge,toner',
    ]);
    expect(parseIppMarkers(text)).toEqual([
      { name: 'Cyan', type: 'ink-cartridge', color: '#00FFFF', level: 40, someRemaining: false, lowLevel: 15 },
      { name: 'Magenta', type: 'ink-cartridge', color: '#ff00ff', level: 100, someRemaining: false, lowLevel: null },
      { name: 'Black', type: 'toner', color: null, level: null, someRemaining: true, lowLevel: null },
    ]);
  });

  // The type decides, not the name, and upper or lower case makes no difference. No levels are
  // listed here, so a marker is kept even when its level is unknown.
  it.each([
    ['a fuser is dropped', 'fuser', false],
    ['waste ink is kept', 'waste-ink', true],
    ['TONER in capitals is kept', 'TONER-cartridge', true],
  ])('%s', (_case, type, kept) => {
    const text = listing(['marker-names (1setOf nameWithoutLanguage) = Supply', `marker-types (1setOf keyword) = ${type}`]);
    expect(parseIppMarkers(text).length).toBe(kept ? 1 : 0);
  });

  // Names are split at commas only, so the blank in "Photo Black" survives. A missing type is no
  // reason to drop a marker; only a known unsuitable one is.
  it('keeps a marker without a type, and keeps only the first colour of two written together', () => {
    const text = listing(['marker-names (nameWithoutLanguage) = Photo Black', 'marker-colors (nameWithoutLanguage) = #000000#333333']);
    expect(parseIppMarkers(text)).toEqual([{ name: 'Photo Black', type: null, color: '#000000', level: null, someRemaining: false, lowLevel: null }]);
  });

  // marker-change-time shares the prefix but describes no supply, so it must not produce a marker
  // by itself.
  it('finds nothing in a listing without markers', () => {
    expect(parseIppMarkers(listing(['printer-name (nameWithoutLanguage) = Foto', 'marker-change-time (integer) = 0']))).toEqual([]);
  });
});

describe('inkWarnings', () => {
  const marker = (fields: Partial<InkMarker>): InkMarker => ({ name: 'Cyan', type: 'ink', color: null, level: null, someRemaining: false, lowLevel: null, ...fields });

  // Without a low mark from the printer the limit is 15, and 2 or less is empty. A printer's mark
  // of 30 makes 25 low although it lies above 15. An unknown level must not be read as 0, or the
  // last case would warn empty.
  it.each([
    ['15 without a low mark warns low', marker({ level: 15 }), 'low'],
    ['16 without a low mark does not warn', marker({ level: 16 }), undefined],
    ['2 warns empty', marker({ level: 2 }), 'empty'],
    ['3 warns low', marker({ level: 3 }), 'low'],
    ['the printer\'s own low mark counts', marker({ level: 25, lowLevel: 30 }), 'low'],
    ['some remaining without a level never warns', marker({ someRemaining: true }), undefined],
  ])('%s', (_case, ink, level) => {
    const warnings = inkWarnings('EPSON', [ink]);
    expect(warnings.map((warning) => warning.level)).toEqual(level ? [level] : []);
  });

  it('names the marker, the printer and the level', () => {
    expect(inkWarnings('EPSON L8050', [marker({ name: 'Black', level: 9 })])).toEqual([
      { kind: 'ink', level: 'low', printerName: 'EPSON L8050', label: 'Black', percent: 9, message: 'Tinta Black di EPSON L8050 tinggal 9%.' },
    ]);
  });
});

describe('ippPrinterUri', () => {
  // The slashes of a socket path are encoded so that the path stays in the host part of the URI.
  // An empty setting acts like an unset one, and a value that cannot be a host falls back to
  // localhost instead of bending the URI.
  it.each([
    [undefined, 'Foto 4R', 'ipp://localhost/printers/Foto%204R'],
    ['', 'Q', 'ipp://localhost/printers/Q'],
    ['/run/cups/cups.sock', 'Q', 'ipp://%2Frun%2Fcups%2Fcups.sock/printers/Q'],
    ['printserver.local:631', 'Q', 'ipp://printserver.local:631/printers/Q'],
    ['bad host/with?stuff', 'Q', 'ipp://localhost/printers/Q'],
  ])('CUPS_SERVER %j', (server, queue, uri) => {
    expect(ippPrinterUri(queue, server)).toBe(uri);
  });
});

describe('readInkMarkers on a real scheduler', () => {
  let cups: CupsDaemon;
  const launcher = createProcessLauncher();

  beforeAll(async () => {
    cups = await startCupsd();
  });
  // If the scheduler failed to start, cups is still undefined here; the optional call keeps the
  // cleanup from adding a second error to the first.
  afterAll(async () => {
    await cups?.stop();
  });

  it('reads the levels that the printer\'s backend reports', async () => {
    const device = cups.installBackend(
      'inkfake',
      reportingBackend([
        'ATTR: marker-names=Cyan,Black',
        'ATTR: marker-levels=40,2',
        'ATTR: marker-colors=#00FFFF,#000000',
        'ATTR: marker-types=ink-cartridge,ink-cartridge',
      ]),
    );
    await cups.addQueue('Foto', { deviceUri: device });
    // The backend speaks only while it handles a job, so before the first print the queue has no
    // markers and the answer is null, not an empty list.
    expect(await readInkMarkers('Foto', { launcher, env: cups.env })).toBeNull();

    const file = path.join(cups.root, 'page.txt');
    fs.writeFileSync(file, 'page');
    await cups.tool('lp', ['-d', 'Foto', '--', file]);
    let markers: InkMarker[] | null = null;
    // `lp` returns once the job is queued, not when the backend has reported, so the reading is
    // repeated until markers appear. After ten seconds the loop gives up and the comparison below
    // fails on null.
    for (const deadline = Date.now() + 10_000; !markers && Date.now() < deadline; ) {
      markers = await readInkMarkers('Foto', { launcher, env: cups.env });
    }
    expect(markers).toEqual([
      { name: 'Cyan', type: 'ink-cartridge', color: '#00FFFF', level: 40, someRemaining: false, lowLevel: null },
      { name: 'Black', type: 'ink-cartridge', color: '#000000', level: 2, someRemaining: false, lowLevel: null },
    ]);
  });

  // Both failures must end in null rather than an exception. The changed PATH is spread last so
  // that it replaces the scheduler's own, leaving CUPS reachable and only the tool missing.
  it.each([
    ['a queue unknown to CUPS', 'Nope', {}],
    ['a missing ipptool', 'Foto', { PATH: '/nonexistent' }],
  ])('gives null for %s', async (_case, queue, envChange) => {
    expect(await readInkMarkers(queue, { launcher, env: { ...cups.env, ...envChange } })).toBeNull();
  });
});

describe('paper-stock routes', () => {
  let server: TestServer;
  let token: string;
  // Collects the server's ordinary log lines, so the refill test can look for its own message
  // among them.
  const lines: string[] = [];

  beforeAll(async () => {
    // No scheduler: the supplies come from the counts alone.
    server = await startTestServer({ env: { CUPS_SERVER: '/nonexistent/cups.sock' }, log: { ...silentLog, log: (line: string) => lines.push(line) } });
    token = await server.login();
    const { status } = await server.json('POST', '/api/printers', {
      token,
      body: { id: '4r', label: 'RELKA 4R', printerName: 'EPSON L8050 Series', appliesTo: ['4r'], copies: 1 },
    });
    expect(status).toBe(200);
  });
  afterAll(async () => {
    await server?.close();
  });

  const supplies = async () => (await server.json('GET', '/api/printer-status')).body.supplies;

  it('records a refill with the default low mark, logs it and shows it in the next status at once', async () => {
    // A profile that was never refilled is still listed, with null as its stock, which differs
    // from a count of 0.
    expect((await supplies()).paper[0].stock).toBeNull();
    // The body leaves out lowAt, so the route supplies 15; 12 sheets are already below that, which
    // is why the very next status carries a warning.
    const { status, body } = await server.json('PUT', '/api/paper-stock/4r', { token, body: { sheets: 12 } });
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, stock: { sheets: 12, lowAt: 15, refilledSheets: 12, refilledAt: '2026-06-15T10:00:00.000Z' } });
    expect(lines).toContain('[paper-stock] RELKA 4R: diisi 12 lembar (peringatan ≤ 15)');
    const after = await supplies();
    expect(after.paper[0].stock).toEqual(body.stock);
    expect(after.warnings.map((w: { message: string }) => w.message)).toEqual(['Kertas RELKA 4R tinggal ±12 lembar.']);
  });

  // The first case sends a valid amount, so its 404 can only come from the unknown profile. The
  // other two name a known profile and get the store's own message with a 400.
  it.each([
    ['an unknown profile', 'a4', { sheets: 10 }, 404, 'Profil printer tidak ditemukan.'],
    ['too many sheets', '4r', { sheets: 5001 }, 400, 'Jumlah kertas harus 0–5000 lembar.'],
    ['a low mark above 500', '4r', { sheets: 10, lowAt: 501 }, 400, 'Batas peringatan harus 0–500 lembar.'],
  ])('refuses %s', async (_case, profileId, body, status, error) => {
    expect(await server.json('PUT', `/api/paper-stock/${profileId}`, { token, body })).toEqual({ status, body: { success: false, error } });
  });

  // Unlike a refill, a removal also succeeds for an id without a profile. Afterwards 4r is still
  // listed, since only its count is gone, and its low warning disappears along with the count.
  it('stops counting a profile, also one that was never counted', async () => {
    expect(await server.json('DELETE', '/api/paper-stock/4r', { token })).toEqual({ status: 200, body: { success: true } });
    expect(await server.json('DELETE', '/api/paper-stock/nope', { token })).toEqual({ status: 200, body: { success: true } });
    expect(await supplies()).toEqual({ paper: [{ profileId: '4r', label: 'RELKA 4R', printerName: 'EPSON L8050 Series', stock: null }], warnings: [] });
  });
});
