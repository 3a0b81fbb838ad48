/*
 * Exercises the print history, its list limit, the copies of a reprint, the search for print files
 * and the header that names a file. History tests use a log on a fake clock and a file in a fresh
 * temp folder; what they record goes to disk and is read back through the log's own methods.
 * Warnings and errors land in arrays for the assertions. The file search runs on real folder
 * trees, and the remaining groups are tables of inputs and expected answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../test/support/clock.js';
import { makeTempDir, silentLog } from '../test/support/server.js';
import { createPrintLog, findPrintFiles, inlineDisposition, listLimit, reprintCopies, type PrintRecordInput } from './print-log.js';

function makeLog(options: { maxEntries?: number; activeBranch?: () => string | null } = {}) {
  const clock = createFakeClock();
  // The data folder does not exist yet, so a first record succeeds only if the write creates it.
  const file = path.join(makeTempDir(), 'data', 'print-log.json');
  const warnings: string[] = [];
  const errors: string[] = [];
  const log = { ...silentLog, warn: (line: string) => warnings.push(line), error: (line: string) => errors.push(line) };
  return { printLog: createPrintLog({ file, now: clock.now, log, ...options }), file, clock, warnings, errors };
}

/**
 * A given field wins even when it is undefined: { copies: undefined } removes the default 1, which
 * the case without copies depends on.
 */
const print = (fields: Partial<PrintRecordInput> = {}): PrintRecordInput => ({ filename: 'cetak-1.png', label: 'cetak-1', productType: '4r', copies: 1, status: 'submitted', ...fields });

describe('print log', () => {
  it('records newest first, stamped with the time and this computer\'s branch', () => {
    const { printLog, clock } = makeLog({ activeBranch: () => 'Cabang Kota' });
    printLog.recordPrint(print({ filename: 'a.png' }));
    clock.advance(1000);
    const second = printLog.recordPrint(print({ filename: 'b.png', status: 'failed', error: 'Printer mati.' }));
    expect(second).toMatchObject({ at: '2026-06-15T10:00:01.000Z', branch: 'Cabang Kota', status: 'failed', error: 'Printer mati.', reprintOf: null });
    expect(second?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(printLog.list().map((entry) => entry.filename)).toEqual(['b.png', 'a.png']);
    expect(printLog.get(second?.id ?? '')).toEqual(second);
    expect(printLog.get('unknown')).toBeNull();
  });

  // Copies are checked, not converted, so the text '2' is stored as null just like 2.5. An error
  // is cut at 400 characters, and empty text becomes null.
  it.each([
    ['an empty label', { label: '' }, { label: null }],
    ['no copies asked', { copies: undefined }, { copies: null }],
    ['fractional copies', { copies: 2.5 }, { copies: null }],
    ['copies as text', { copies: '2' }, { copies: null }],
    ['a long error', { status: 'failed' as const, error: 'x'.repeat(450) }, { error: 'x'.repeat(400) }],
    ['an empty error', { error: '' }, { error: null }],
  ])('stores %s', (_case, fields, stored) => {
    const { printLog } = makeLog();
    expect(printLog.record(print(fields))).toMatchObject(stored);
  });

  it('keeps the 500 newest entries', () => {
    const { printLog } = makeLog();
    // One record more than the cap. Each record is put in front and the list cut to 500, so the
    // last write drops p1 and leaves p2 at the end.
    for (let i = 1; i <= 501; i += 1) printLog.record(print({ filename: `p${i}.png` }));
    const entries = printLog.all();
    expect(entries).toHaveLength(500);
    expect(entries[0].filename).toBe('p501.png');
    expect(entries[499].filename).toBe('p2.png');
  });

  // Zero counts as no limit given and takes the default 200, while -3 is a real number and is
  // raised to 1. 1000 is lowered to the cap of 500, and '7.9' loses its fraction.
  it.each([
    [undefined, 200],
    ['abc', 200],
    [0, 200],
    ['0', 200],
    [1000, 500],
    [-3, 1],
    ['7.9', 7],
    [12, 12],
  ])('a limit of %j lists at most %i', (limit, expected) => {
    expect(listLimit(limit)).toBe(expected);
  });

  it('lists one status or, for an unknown status, all', () => {
    const { printLog } = makeLog();
    printLog.record(print({ status: 'submitted' }));
    printLog.record(print({ status: 'failed', error: 'x' }));
    printLog.record(print({ status: 'skipped' }));
    expect(printLog.list({ status: 'failed' }).map((entry) => entry.status)).toEqual(['failed']);
    // 'printed' is not a known status, so the filter is skipped and all three entries come back
    // rather than none.
    expect(printLog.list({ status: 'printed' })).toHaveLength(3);
    expect(printLog.list({ limit: 2 }).map((entry) => entry.status)).toEqual(['skipped', 'failed']);
  });

  it('never throws when the history cannot be written; it logs and answers null', () => {
    const { printLog, file, errors } = makeLog();
    // A directory takes the place of the temp file that the atomic write needs, so the write fails
    // after the entry has been built.
    fs.mkdirSync(`${file}.${process.pid}.tmp`, { recursive: true });
    expect(printLog.recordPrint(print())).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[print-log\] Gagal mencatat riwayat cetak: /);
  });

  it('records without a branch when the branch cannot be read', () => {
    const { printLog } = makeLog({
      // recordPrint catches this error apart from those of the write, so the entry is still saved.
      activeBranch: () => {
        throw new Error('branches.json rusak');
      },
    });
    expect(printLog.recordPrint(print())).toMatchObject({ branch: null });
  });

  // The first text fails as JSON; the other two are valid JSON but have no entries list, which the
  // log treats as the same damage.
  it.each([
    ['text that is not JSON', '{"version":1,"entries":[{"id":'],
    ['a bare list', '[{"id":"x"}]'],
    ['an object without entries', '{"version":1}'],
  ])('reads %s as empty and keeps it aside before the next entry', (_case, content) => {
    const { printLog, file, warnings } = makeLog();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    // Reading leaves the damaged file where it is; only the next record moves it aside. Both steps
    // therefore have to be checked in this order.
    expect(printLog.list()).toEqual([]);

    printLog.record(print());
    // The name carries the time of the move, with hyphens for the colons of 10:00:00.
    const aside = `${file}.bad-2026-06-15T10-00-00.000Z`;
    expect(fs.readFileSync(aside, 'utf8')).toBe(content);
    expect(printLog.all()).toHaveLength(1);
    expect(warnings).toEqual([`[print-log] Riwayat cetak tidak terbaca, disimpan sebagai ${aside}; riwayat baru dimulai.`]);
  });
});

describe('reprintCopies', () => {
  // Undefined, null and empty text mean that no copies were sent: the fallback applies, and
  // without one the answer is 1. The limit of 20 is itself allowed.
  it.each([
    [undefined, undefined, 1],
    [null, 4, 4],
    ['', 2, 2],
    ['3', 1, 3],
    [20, 1, 20],
  ])('copies %j with fallback %j give %i', (raw, fallback, expected) => {
    expect(reprintCopies(raw, fallback)).toBe(expected);
  });

  // Number(true) is 1 and Number([3]) is 3, so a plain conversion would let both through; the type
  // has to be checked as well as the range.
  it.each([[0], [21], [2.5], ['a'], [true], [[3]]])('refuses %j', (raw) => {
    expect(() => reprintCopies(raw, 1)).toThrow('Jumlah salinan cetak ulang harus 1–20.');
  });

  // The fallback passes the same range check: 30 is refused, not lowered to 20.
  it('refuses a fallback above 20 when no copies are sent', () => {
    expect(() => reprintCopies(undefined, 30)).toThrow('Jumlah salinan cetak ulang harus 1–20.');
  });
});

describe('findPrintFiles', () => {
  function tree(files: string[]) {
    const root = makeTempDir();
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), file);
    }
    return {
      root,
      dirs: { photosDir: path.join(root, 'photos'), queueDir: path.join(root, 'queue'), archiveDir: path.join(root, 'archive') },
    };
  }

  it('finds each file once: gallery before queue before the newest archive day', async () => {
    // Names that occur twice show the order of preference: cetak-1 is taken from the gallery and
    // cetak-3 from the later day. loose.png, loose-in-queue.png and deep.png lie one level too
    // high or too deep for their folder and must not be found.
    const { root, dirs } = tree([
      'photos/cetak-1.png',
      'queue/KIOSK-a/cetak-1.png',
      'queue/KIOSK-a/cetak-2.png',
      'archive/2026-06-13/KIOSK-b/cetak-3.png',
      'archive/2026-06-14/KIOSK-c/cetak-3.png',
      'archive/2026-06-14/KIOSK-c/cetak-4.pdf',
      'archive/2026-06-14/loose.png',
      'queue/loose-in-queue.png',
      'photos/nested/deep.png',
    ]);
    const found = await findPrintFiles(dirs);
    expect(Object.fromEntries(found)).toEqual({
      'cetak-1.png': path.join(root, 'photos/cetak-1.png'),
      'cetak-2.png': path.join(root, 'queue/KIOSK-a/cetak-2.png'),
      'cetak-3.png': path.join(root, 'archive/2026-06-14/KIOSK-c/cetak-3.png'),
      'cetak-4.pdf': path.join(root, 'archive/2026-06-14/KIOSK-c/cetak-4.pdf'),
    });
  });

  it('finds nothing, without failing, when the folders do not exist', async () => {
    const root = makeTempDir();
    expect((await findPrintFiles({ photosDir: path.join(root, 'a'), queueDir: path.join(root, 'b'), archiveDir: path.join(root, 'c') })).size).toBe(0);
  });
});

describe('inlineDisposition', () => {
  // The folder and the quotes are dropped from the name. A character outside ASCII becomes an
  // underscore in the plain filename, and the full name follows percent-encoded as UTF-8, where é
  // is %C3%A9.
  it.each([
    ['cetak-1.png', 'inline; filename="cetak-1.png"'],
    ['/srv/photos/say "cheese".png', 'inline; filename="say cheese.png"'],
    ['foto café.png', `inline; filename="foto caf_.png"; filename*=UTF-8''foto%20caf%C3%A9.png`],
  ])('%j', (file, header) => {
    expect(inlineDisposition(file)).toBe(header);
  });
});
