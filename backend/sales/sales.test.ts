/*
 * Exercises the sales ledger at two levels: the store working directly on a file, and the HTTP
 * routes of a running test server. The store tests each get their own temporary file and compare
 * its bytes with a plain `JSON.stringify` of the whole list, so that reusing stored bytes can
 * never show in the result. The route tests share one server, one clock and two logins, set up
 * once; before each test the ledger is deleted and the clock put back. Many of them read or
 * replace the ledger on disk directly, which relies on the store noticing a changed file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_SALES_SUMMARY } from '../../test/support/sales.js';
import { makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { createSalesStore, type SessionRecord } from './sales.js';

/**
 * A full kiosk record for the store tests. `extra` replaces top-level fields whole, so passing
 * `prints: { regular: 1 }` drops `bonus` and `total`.
 */
const kiosk = (id: string, extra: Partial<SessionRecord> = {}): SessionRecord => ({
  id,
  timestamp: '2026-06-15T03:00:00.000Z',
  date: '2026-06-15',
  time: '10.00',
  source: 'kiosk',
  customerName: 'Rani',
  prints: { regular: 2, bonus: 0, total: 2 },
  miscAddons: [{ name: 'Kotak Metal', qty: 1, price: 30000, photos: ['/photos/a.jpg'] }],
  files: ['IMG_0001.JPG', 'IMG_0002.JPG'],
  driveError: null,
  totalPrice: 80000,
  ...extra,
});

/**
 * Writes no ledger itself; tests that start from given content create the folder and file first.
 */
function tempStore() {
  const file = path.join(makeTempDir(), 'data', 'sessions.json');
  return { file, store: createSalesStore({ file }) };
}

/**
 * The reference layout. The store assembles the same text from separate pieces, so comparisons
 * with this are byte for byte.
 */
const canonical = (list: unknown[]) => JSON.stringify(list, null, 2);
/**
 * A write renames a new temporary file over the ledger, which changes the inode number; an equal
 * number before and after means that nothing was written.
 */
const inode = (file: string) => fs.statSync(file).ino;

describe('sales store file', () => {
  // The case with texts that look like the layout matters because the store splits a file at the
  // byte sequence between two records. JSON escapes line breaks inside texts, so a customer name
  // holding that sequence must not cause a split.
  it.each<[string, unknown[]]>([
    ['no records', []],
    ['one record', [kiosk('KIOSK-1')]],
    ['several records', [kiosk('KIOSK-2'), kiosk('CASH-1', { source: 'cashier', items: [{ name: 'Paket', qty: 1, unitPrice: 50000, total: 50000 }] })]],
    ['texts that look like the layout', [kiosk('A', { customerName: 'x\n  },\n  {y', notes: '"}]' }), kiosk('B')]],
    ['accents and emoji', [kiosk('C', { customerName: 'Zoë 📸 Ñandú' })]],
    ['a record with empty and nested groups', [kiosk('D', { softcopySend: {}, items: [], prints: { regular: 1 } })]],
  ])('writes %s as the whole list indented by two spaces', (_name, list) => {
    const { file, store } = tempStore();
    store.writeSessions(list as SessionRecord[]);
    expect(fs.readFileSync(file, 'utf8')).toBe(canonical(list));
    // A second store has nothing cached, so this reads the bytes back from disk.
    expect(createSalesStore({ file }).readSessions()).toEqual(list);
  });

  // Only the first layout can be split into records by its bytes. The compact one fails on its
  // opening bytes. The other two open and close as expected but hold no separator the splitter
  // knows, so they come out as a single piece that does not parse. All three then fall back to
  // parsing the whole file.
  it.each<[string, (list: SessionRecord[]) => string]>([
    ['written by this layout', canonical],
    ['compact', (list) => JSON.stringify(list)],
    ['indented by four', (list) => JSON.stringify(list, null, 4)],
    ['holding a stray value', (list) => canonical([list[0], 5, list[1]])],
  ])('reads a file %s and writes a new record in front of it in the standard layout', (_name, layout) => {
    const { file } = tempStore();
    const old = [kiosk('KIOSK-2'), kiosk('KIOSK-1')];
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, layout(old));
    const store = createSalesStore({ file });
    const list = store.readSessions();
    const fresh = kiosk('KIOSK-3', { customerName: 'Baru' });
    store.writeSessions([fresh, ...list]);
    // The expected list comes from parsing the old file rather than from `old`, so the stray 5
    // must survive the rewrite in its place.
    expect(fs.readFileSync(file, 'utf8')).toBe(canonical([fresh, ...(JSON.parse(layout(old)) as unknown[])]));
  });

  // The store recognises unchanged records by looking only at the next two known positions. With
  // neighbours swapped, the record from position 1 is found and its bytes are reused, while the
  // one from position 0 now lies behind the walk and is serialised afresh. The cases cover such
  // jumps, where wrongly joined pieces would show up as wrong bytes.
  it.each<[string, (list: SessionRecord[]) => SessionRecord[]]>([
    ['a record added in front', (list) => [kiosk('NEW'), ...list]],
    ['a record replaced in the middle', (list) => list.map((r, i) => (i === 2 ? { ...r, driveStatus: 'uploaded' } : r))],
    ['the first record removed', (list) => list.slice(1)],
    ['a middle record removed', (list) => list.filter((_, i) => i !== 2)],
    ['the last record removed', (list) => list.slice(0, -1)],
    ['two neighbours swapped', ([a, b, ...rest]) => [b, a, ...rest]],
    ['the order reversed', (list) => [...list].reverse()],
    ['a record listed twice', (list) => [list[1], ...list]],
    ['every record removed', () => []],
  ])('rewrites a ledger after %s, twice over, exactly as a whole new list', (_name, change) => {
    const { file } = tempStore();
    const start = Array.from({ length: 6 }, (_, i) => kiosk(`KIOSK-${i}`, { customerName: `Pelanggan ${i}` }));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, canonical(start));
    const store = createSalesStore({ file });
    let expected = start;
    // The first round starts from bytes split out of the file, the second from the cache that the
    // first write left behind, so both origins are tested.
    for (let round = 0; round < 2; round += 1) {
      store.writeSessions(change(store.readSessions() as SessionRecord[]));
      // The same change is applied to plain objects that never pass through the store, which gives
      // an independent result to compare with.
      expected = change(expected);
      expect(fs.readFileSync(file, 'utf8')).toBe(canonical(expected));
    }
    expect(createSalesStore({ file }).readSessions()).toEqual(expected);
  });

  it('reads an empty list without a file, and creates data/ on the first write', () => {
    const { file, store } = tempStore();
    // Removes the folder as well, so the write below has to create it.
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    expect(store.readSessions()).toEqual([]);
    store.writeSessions([kiosk('KIOSK-1')]);
    expect(fs.existsSync(file)).toBe(true);
  });

  it.each([
    ['broken JSON', '[{"id": "KIOSK-1",', /^Data transaksi tidak dapat dibaca: .*JSON/],
    ['a document that is not a list', '{"sessions": []}', /^Data transaksi tidak dapat dibaca: isi berkas bukan daftar\.$/],
  ])('refuses %s, and no change overwrites it', (_name, content, message) => {
    const { file, store } = tempStore();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    expect(() => store.readSessions()).toThrow(message);
    // An update reads the list before it writes, so the read error stops it and the unreadable
    // content stays for someone to repair.
    expect(() => store.updateDriveSession('KIOSK-1', { driveStatus: 'ready' })).toThrow(message);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });

  it('sees a file replaced behind its back', () => {
    const { file, store } = tempStore();
    store.writeSessions([kiosk('KIOSK-1')]);
    expect(store.readSessions().map((r) => r.id)).toEqual(['KIOSK-1']);
    // The new content is longer, so the size in the store's file stamp differs even if the
    // timestamps happened to match.
    fs.writeFileSync(file, canonical([kiosk('KIOSK-9'), kiosk('KIOSK-1')]));
    expect(store.readSessions().map((r) => r.id)).toEqual(['KIOSK-9', 'KIOSK-1']);
  });

  it('hands out frozen records and keeps its own copy of what it was given', () => {
    const { file, store } = tempStore();
    const given = kiosk('KIOSK-1');
    store.writeSessions([given]);
    // Changing the caller's object is allowed, since the store freezes its own parsed copy and not
    // the object it was given.
    given.customerName = 'changed after the write';
    given.prints!.regular = 99;
    const [record] = store.readSessions();
    expect(record.customerName).toBe('Rani');
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored. The nested `prints` below shows that the freeze goes deep.
    expect(() => {
      (record as SessionRecord).customerName = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (record.prints as { regular: number }).regular = 5;
    }).toThrow(TypeError);
    // Writing the list back reuses the kept bytes, so neither the late change to `given` nor the
    // refused assignments may reach the file.
    store.writeSessions(store.readSessions());
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))[0]).toMatchObject({ customerName: 'Rani', prints: { regular: 2 } });
  });

  it('leaves the old file whole when a write fails', () => {
    const { file, store } = tempStore();
    store.writeSessions([kiosk('KIOSK-1')]);
    const before = fs.readFileSync(file, 'utf8');
    // A folder under the temporary file's name makes opening it for writing fail, before the
    // rename that would touch the ledger.
    fs.mkdirSync(`${file}.${process.pid}.tmp`);
    expect(() => store.writeSessions([kiosk('KIOSK-2'), kiosk('KIOSK-1')])).toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(store.readSessions().map((r) => r.id)).toEqual(['KIOSK-1']);
  });
});

describe('updateDriveSession', () => {
  it('lays the changes over the first record with the id, replacing a group whole', () => {
    const { file, store } = tempStore();
    // Shares its id with an earlier record, to show that only the first match is changed.
    const twin = kiosk('KIOSK-1', { customerName: 'second with the same id' });
    store.writeSessions([kiosk('KIOSK-2'), kiosk('KIOSK-1', { softcopySend: { method: 'manual', status: 'opened', sends: 2 } }), twin]);
    store.updateDriveSession('KIOSK-1', { driveStatus: 'ready', driveWebViewLink: 'https://drive.example/f', softcopySend: { status: 'sent' } });
    const list = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Changes are laid one level deep: the new `softcopySend` holds only `status`, and the old
    // `method` and `sends` are gone.
    expect(list[1]).toEqual({ ...kiosk('KIOSK-1'), driveStatus: 'ready', driveWebViewLink: 'https://drive.example/f', softcopySend: { status: 'sent' } });
    expect(list[0]).toEqual(kiosk('KIOSK-2'));
    expect(list[2]).toEqual(twin);
  });

  it('writes nothing for an unknown id', () => {
    const { file, store } = tempStore();
    store.writeSessions([kiosk('KIOSK-1')]);
    const before = inode(file);
    store.updateDriveSession('KIOSK-404', { driveStatus: 'ready' });
    expect(inode(file)).toBe(before);
  });
});

describe('sales routes', () => {
  const savedTz = process.env.TZ;
  let t: TestServer;
  let owner: string;
  let staff: string;
  // A function, because `t` is not set until `beforeAll` has run.
  const ledger = () => path.join(t.dataRoot, 'data', 'sessions.json');
  // Reads the disk directly, so the tests check what was stored and not merely what the server
  // answered.
  const stored = () => JSON.parse(fs.readFileSync(ledger(), 'utf8')) as SessionRecord[];
  // The smallest valid sale: a customer name and a total are the only required fields.
  const sale = (extra: Record<string, unknown> = {}) => ({ customerName: 'Rani', totalPrice: 50000, ...extra });
  // 01.30 on 16 June in the studio, still 15 June in UTC.
  const night = Date.parse('2026-06-15T18:30:00.000Z');

  beforeAll(async () => {
    // Seven hours ahead of UTC and no daylight saving: local days differ from UTC days.
    process.env.TZ = 'Asia/Jakarta';
    t = await startTestServer();
    t.clock.set(night);
    owner = await t.login();
    await t.json('POST', '/api/security/change-pin', { token: owner, body: { currentPin: '7395', newPin: '246810' } });
    // Logs in again after the PIN change, so the tests below use a token issued under the new PIN.
    owner = await t.login('246810');
    await t.json('POST', '/api/security/staff-pin', { token: owner, body: { currentPin: '246810', newPin: '5555' } });
    staff = await t.login('5555');
  });
  afterAll(async () => {
    await t.close();
    process.env.TZ = savedTz;
  });
  beforeEach(() => {
    // Deleting the file is enough to empty the running store, because it checks the file on every
    // read and treats a missing one as an empty list.
    fs.rmSync(ledger(), { force: true });
    t.clock.set(night);
  });

  it('answers an empty day without a ledger file', async () => {
    expect((await t.json('GET', '/api/sessions', { token: owner })).body).toEqual({ success: true, date: '2026-06-16', summary: EMPTY_SALES_SUMMARY, sessions: [], allAvailableDates: [] });
    // The owner's dates come from stored records and are empty here, while staff get today whether
    // or not it has sales.
    expect((await t.json('GET', '/api/sessions', { token: staff })).body.allAvailableDates).toEqual(['2026-06-16']);
  });

  it('records a sale with the local day and time and an SES- id, newest first', async () => {
    await t.json('POST', '/api/sessions', { token: staff, body: sale({ id: 'CASH-old' }) });
    // Moves the clock from 01.30 to 01.35 local time, which gives the second sale the id,
    // timestamp and time expected below.
    t.clock.advance(5 * 60_000);
    const { status, body } = await t.json('POST', '/api/sessions', { token: staff, body: sale({ totalPrice: 0, paymentMethod: 'cash' }) });
    const expected = {
      id: `SES-${Date.parse('2026-06-15T18:35:00.000Z')}`,
      timestamp: '2026-06-15T18:35:00.000Z',
      date: '2026-06-16',
      time: '01.35',
      customerName: 'Rani',
      totalPrice: 0,
      paymentMethod: 'cash',
    };
    expect({ status, body }).toEqual({ status: 200, body: { success: true, session: expected } });
    expect(stored().map((s) => s.id)).toEqual([expected.id, 'CASH-old']);
    expect((await t.json('GET', '/api/sessions', { token: owner })).body.sessions.map((s: SessionRecord) => s.id)).toEqual([expected.id, 'CASH-old']);
  });

  it('lets the fields of the body win over the defaults', async () => {
    // `extra` is no known field; the route spreads the whole body over its defaults, so it is
    // stored and returned as well.
    const body = sale({ id: 'CASH-1', date: '2026-06-01', time: '09.05', timestamp: '2026-06-01T02:05:00.000Z', extra: { kept: true } });
    expect((await t.json('POST', '/api/sessions', { token: owner, body })).body.session).toEqual(body);
  });

  it('answers a repeated id with the stored record and stores it once', async () => {
    await t.json('POST', '/api/sessions', { token: staff, body: sale({ id: 'CASH-1' }) });
    // The id is looked up before the sale is validated, so even the invalid second body gets the
    // stored record. Sending the same sale again therefore neither fails nor counts it twice.
    for (const repeat of [sale({ id: 'CASH-1', totalPrice: 99 }), { id: 'CASH-1', totalPrice: 'not even valid' }]) {
      const { body } = await t.json('POST', '/api/sessions', { token: staff, body: repeat });
      expect(body).toEqual({ success: true, session: expect.objectContaining({ id: 'CASH-1', totalPrice: 50000 }) });
    }
    expect(stored()).toHaveLength(1);
  });

  // Apart from name and total, each case spoils a figure that the summaries count, or the shape of
  // the body itself. Text such as "50000" is refused rather than converted.
  it.each<[string, unknown]>([
    ['no name', { totalPrice: 1000 }],
    ['an empty name', sale({ customerName: '' })],
    ['a name of blanks', sale({ customerName: '   ' })],
    ['no total', { customerName: 'Rani' }],
    ['a total sent as text', sale({ totalPrice: '50000' })],
    ['a negative total', sale({ totalPrice: -1 })],
    ['a negative regular print count', sale({ prints: { regular: -1 } })],
    ['a bonus count sent as text', sale({ prints: { regular: 1, bonus: '2' } })],
    ['a total print count that is no number', sale({ prints: { total: 'banyak' } })],
    ['a softcopy charge sent as text', sale({ softcopyCharge: 'gratis' })],
    ['add-ons that are not a list', sale({ miscAddons: 'Kotak Metal' })],
    ['an add-on with a negative price', sale({ miscAddons: [{ name: 'Kotak Metal', qty: 1, price: -5 }] })],
    ['an add-on quantity sent as text', sale({ miscAddons: [{ name: 'Kotak Metal', qty: '2', price: 30000 }] })],
    ['a list in place of a record', [sale()]],
  ])('refuses a sale with %s and stores nothing', async (_name, body) => {
    expect(await t.json('POST', '/api/sessions', { token: staff, body })).toEqual({ status: 400, body: { success: false, error: 'Data transaksi tidak valid.' } });
    // The ledger was removed before the test, so its absence shows that the refusal came before
    // any write.
    expect(fs.existsSync(ledger())).toBe(false);
  });

  // Missing and null figures are accepted because readers replace them with defaults; zero is the
  // lowest amount allowed.
  it.each<[string, Record<string, unknown>]>([
    ['left-out figures', {}],
    ['null figures', { softcopyCharge: null, prints: { regular: null }, miscAddons: null }],
    ['zero figures', { softcopyCharge: 0, prints: { regular: 0, bonus: 0, total: 0 }, miscAddons: [{ name: 'Gratis', qty: 0, price: 0 }] }],
  ])('accepts a sale with %s', async (_name, extra) => {
    expect((await t.json('POST', '/api/sessions', { token: staff, body: sale(extra) })).status).toBe(200);
  });

  it('refuses a request without body', async () => {
    // Handled before the other checks, with its own answer that carries no `success` field.
    expect(await t.json('POST', '/api/sessions', { token: staff })).toEqual({ status: 400, body: { error: 'Missing session data' } });
  });

  describe('the day view', () => {
    beforeEach(async () => {
      // Dates are deliberately out of order: the ledger lists the last one posted first, whatever
      // its date. Each total is double the one before, so a sum identifies its sales: 100000 can
      // only be CASH-b and CASH-d, and 150000 is all four.
      for (const [id, date, totalPrice] of [
        ['CASH-a', '2026-06-14', 10000],
        ['CASH-b', '2026-06-16', 20000],
        ['CASH-c', '2026-06-15', 40000],
        ['CASH-d', '2026-06-16', 80000],
      ] as const) {
        await t.json('POST', '/api/sessions', { token: owner, body: sale({ id, date, totalPrice }) });
      }
    });
    // Reduces an answer to the parts that depend on the role and the query.
    const ask = async (query: string, token: string) => {
      const { body } = await t.json('GET', `/api/sessions${query}`, { token });
      return { date: body.date, ids: body.sessions.map((s: SessionRecord) => s.id), omset: body.summary.totalOmset, dates: body.allAvailableDates };
    };

    // With `all=true` the date is still echoed but no longer filters. A date that is not a day,
    // such as "kemarin", is taken as it stands and matches no sale.
    it.each([
      ['', { date: '2026-06-16', ids: ['CASH-d', 'CASH-b'], omset: 100000 }],
      ['?date=2026-06-15', { date: '2026-06-15', ids: ['CASH-c'], omset: 40000 }],
      ['?date=kemarin', { date: 'kemarin', ids: [], omset: 0 }],
      ['?all=true', { date: '2026-06-16', ids: ['CASH-d', 'CASH-c', 'CASH-b', 'CASH-a'], omset: 150000 }],
      ['?all=true&date=2026-06-14', { date: '2026-06-14', ids: ['CASH-d', 'CASH-c', 'CASH-b', 'CASH-a'], omset: 150000 }],
    ])('gives the owner %j', async (query, expected) => {
      expect(await ask(query, owner)).toEqual({ ...expected, dates: ['2026-06-16', '2026-06-15', '2026-06-14'] });
    });

    // Neither parameter widens what staff see; both are ignored without an error.
    it.each(['', '?date=2026-06-15', '?all=true'])('gives staff only today for %j', async (query) => {
      expect(await ask(query, staff)).toEqual({ date: '2026-06-16', ids: ['CASH-d', 'CASH-b'], omset: 100000, dates: ['2026-06-16'] });
    });

    it('deletes every record of an id, and answers success for an unknown one', async () => {
      await t.json('POST', '/api/sessions', { token: owner, body: sale({ id: 'CASH-b2', date: '2026-06-16' }) });
      // Posting an id twice returns the first record, so the duplicate has to be made by editing
      // the file.
      const twin = stored().map((s) => (s.id === 'CASH-b2' ? { ...s, id: 'CASH-b' } : s));
      fs.writeFileSync(ledger(), JSON.stringify(twin, null, 2));
      // An id that matches nothing filters out nothing, so the list stays as it was and the answer
      // is the same.
      for (const id of ['CASH-b', 'CASH-zzz']) {
        expect(await t.json('DELETE', `/api/sessions/${id}`, { token: owner })).toEqual({ status: 200, body: { success: true, message: 'Sesi berhasil dihapus' } });
      }
      expect(stored().map((s) => s.id)).toEqual(['CASH-d', 'CASH-c', 'CASH-a']);
    });
  });

  // The second ledger parses well but holds a count that posting would refuse, so it is put
  // straight into the file. There the summary fails rather than the read.
  it.each<[string, string]>([
    ['a broken ledger', '[{"id": "CASH-1"'],
    ['a stored negative print count', JSON.stringify([{ id: 'CASH-1', date: '2026-06-16', prints: { regular: -2 } }], null, 2)],
  ])('fails the day view over %s with the generic 500', async (_name, content) => {
    fs.mkdirSync(path.dirname(ledger()), { recursive: true });
    fs.writeFileSync(ledger(), content);
    const res = await t.request('GET', '/api/sessions', { token: owner });
    expect(res.status).toBe(500);
    // The route catches nothing itself, so the answer is plain text instead of the JSON shape of a
    // refused sale.
    expect(res.headers.get('content-type')).toMatch(/text\/plain/);
  });

  it('never overwrites a broken ledger', async () => {
    fs.mkdirSync(path.dirname(ledger()), { recursive: true });
    fs.writeFileSync(ledger(), '[{"id": "CASH-1"');
    // Both routes read the list before they write, so the read error ends the request while the
    // file is still untouched.
    expect((await t.request('POST', '/api/sessions', { token: owner, body: sale() })).status).toBe(500);
    expect((await t.request('DELETE', '/api/sessions/CASH-1', { token: owner })).status).toBe(500);
    expect(fs.readFileSync(ledger(), 'utf8')).toBe('[{"id": "CASH-1"');
  });
});
