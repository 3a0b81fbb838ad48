/*
 * Checks the store that keeps the sales as one JSON list on disk, using real files in temporary
 * directories. The tests write through the store or put a file in place by hand, then compare the
 * text on disk with what readSessions returns. They pin down an exact layout, records that callers
 * cannot change, and an old file that stays whole when a write fails or its text cannot be read.
 * updateDriveSession is judged by the same file, where it may change one record and must leave its
 * neighbours alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/server.js';
import { createSalesStore, type SessionRecord } from './sales.js';

/**
 * The extra fields are spread last, so they win, and a group such as prints is replaced whole, not
 * merged with the one given here.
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

function tempStore() {
  const file = path.join(makeTempDir(), 'data', 'sessions.json');
  return { file, store: createSalesStore({ file }) };
}

/**
 * The layout the store must write, byte for byte: two spaces of indent and no line break after the
 * closing bracket.
 */
const canonical = (list: unknown[]) => JSON.stringify(list, null, 2);
/**
 * Replacing a file by renaming a new one over it changes this number, so an equal number before
 * and after shows that no such write took place.
 */
const inode = (file: string) => fs.statSync(file).ino;

describe('sales store file', () => {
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
    // A second store has no memory of the write, so this list has to come from the disk.
    expect(createSalesStore({ file }).readSessions()).toEqual(list);
  });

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
    // The expected list is parsed from the old text again, so with the stray value it is KIOSK-3,
    // KIOSK-2, 5, KIOSK-1: the number must survive the rewrite.
    expect(fs.readFileSync(file, 'utf8')).toBe(canonical([fresh, ...(JSON.parse(layout(old)) as unknown[])]));
  });

  it('reads an empty list without a file, and creates data/ on the first write', () => {
    const { file, store } = tempStore();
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
    // An update needs the current list, so it fails with the same message and leaves the damaged
    // text as it was.
    expect(() => store.updateDriveSession('KIOSK-1', { driveStatus: 'ready' })).toThrow(message);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });

  it('sees a file replaced behind its back', () => {
    const { file, store } = tempStore();
    store.writeSessions([kiosk('KIOSK-1')]);
    expect(store.readSessions().map((r) => r.id)).toEqual(['KIOSK-1']);
    // The same store has already read the older list, so an answer kept from that read would fail
    // the next check.
    fs.writeFileSync(file, canonical([kiosk('KIOSK-9'), kiosk('KIOSK-1')]));
    expect(store.readSessions().map((r) => r.id)).toEqual(['KIOSK-9', 'KIOSK-1']);
  });

  it('hands out frozen records and keeps its own copy of what it was given', () => {
    const { file, store } = tempStore();
    const given = kiosk('KIOSK-1');
    store.writeSessions([given]);
    // Changing the given object, its nested group included, must not reach the store.
    given.customerName = 'changed after the write';
    given.prints!.regular = 99;
    const [record] = store.readSessions();
    expect(record.customerName).toBe('Rani');
    expect(() => {
      (record as SessionRecord).customerName = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (record.prints as { regular: number }).regular = 5;
    }).toThrow(TypeError);
    store.writeSessions(store.readSessions());
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))[0]).toMatchObject({ customerName: 'Rani', prints: { regular: 2 } });
  });

  it('leaves the old file whole when a write fails', () => {
    const { file, store } = tempStore();
    store.writeSessions([kiosk('KIOSK-1')]);
    const before = fs.readFileSync(file, 'utf8');
    // A directory under the name of the temporary file makes the write fail before the real file
    // is touched. The name holds the process id and must match the one the store uses.
    fs.mkdirSync(`${file}.${process.pid}.tmp`);
    expect(() => store.writeSessions([kiosk('KIOSK-2'), kiosk('KIOSK-1')])).toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(store.readSessions().map((r) => r.id)).toEqual(['KIOSK-1']);
  });
});

describe('updateDriveSession', () => {
  it('lays the changes over the first record with the id, replacing a group whole', () => {
    const { file, store } = tempStore();
    const twin = kiosk('KIOSK-1', { customerName: 'second with the same id' });
    store.writeSessions([kiosk('KIOSK-2'), kiosk('KIOSK-1', { softcopySend: { method: 'manual', status: 'opened', sends: 2 } }), twin]);
    // softcopySend had three fields and keeps just the new status, because the changes are laid
    // over the top level of the record. The twin at index 2 has the same id and stays as it was.
    store.updateDriveSession('KIOSK-1', { driveStatus: 'ready', driveWebViewLink: 'https://drive.example/f', softcopySend: { status: 'sent' } });
    const list = JSON.parse(fs.readFileSync(file, 'utf8'));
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
