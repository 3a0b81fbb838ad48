/*
 * Tests the print history in two layers. The first groups call the log and its helpers directly,
 * with a fake clock and temporary folders, to fix stored values, limits, damaged-file handling and
 * file lookup. The last group starts a CUPS daemon and a test server once and sends HTTP requests
 * to them, comparing the answers with the spooled jobs, the files on disk and the log itself.
 * Those route tests share one growing history, so they look at the newest entry or a known id
 * rather than assume an empty log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test/support/clock.js';
import { startCupsd, type CupsDaemon } from '../../test/support/cups.js';
import { createRealRunLauncher } from '../../test/support/launcher-double.js';
import { makeTempDir, silentLog, startTestServer, type TestServer } from '../../test/support/server.js';
import { loadSharp } from '../core/images.js';
import {
  createPrintLog,
  findPrintFiles,
  inlineDisposition,
  listLimit,
  reprintCopies,
  type PrintLogEntry,
  type PrintRecordInput,
} from './print-log.js';

function makeLog(options: { maxEntries?: number; activeBranch?: () => string | null } = {}) {
  const clock = createFakeClock();
  // The data folder is not created here, so a first record also proves that the log makes its own
  // folder.
  const file = path.join(makeTempDir(), 'data', 'print-log.json');
  const warnings: string[] = [];
  const errors: string[] = [];
  // Warnings and errors are collected in arrays, so a test can check both their text and how many
  // were written.
  const log = { ...silentLog, warn: (line: string) => warnings.push(line), error: (line: string) => errors.push(line) };
  return { printLog: createPrintLog({ file, now: clock.now, log, ...options }), file, clock, warnings, errors };
}

/**
 * A valid submitted print in which a test overrides only what it is about. An explicit undefined
 * overrides too: passing copies as undefined replaces the default 1.
 */
const print = (fields: Partial<PrintRecordInput> = {}): PrintRecordInput => ({ filename: 'cetak-1.png', label: 'cetak-1', productType: '4r', copies: 1, status: 'submitted', ...fields });

describe('print log', () => {
  it('records newest first, stamped with the time and this computer\'s branch', () => {
    const { printLog, clock } = makeLog({ activeBranch: () => 'Cabang Kota' });
    printLog.recordPrint(print({ filename: 'a.png' }));
    // The fake clock moves only when told to, so the second entry is stamped exactly one second
    // after the start.
    clock.advance(1000);
    const second = printLog.recordPrint(print({ filename: 'b.png', status: 'failed', error: 'Printer mati.' }));
    expect(second).toMatchObject({ at: '2026-06-15T10:00:01.000Z', branch: 'Cabang Kota', status: 'failed', error: 'Printer mati.', reprintOf: null });
    expect(second?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(printLog.list().map((entry) => entry.filename)).toEqual(['b.png', 'a.png']);
    expect(printLog.get(second?.id ?? '')).toEqual(second);
    expect(printLog.get('unknown')).toBeNull();
  });

  // Copies are stored only as a whole number: 2.5 and the text "2" become null instead of being
  // rounded or converted. Empty texts become null as well, and an error of 450 characters is cut
  // to 400.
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
    // One entry more than the default limit is written, so p1 is dropped. With the newest first,
    // p501 stands at index 0 and p2 at index 499.
    for (let i = 1; i <= 501; i += 1) printLog.record(print({ filename: `p${i}.png` }));
    const entries = printLog.all();
    expect(entries).toHaveLength(500);
    expect(entries[0].filename).toBe('p501.png');
    expect(entries[499].filename).toBe('p2.png');
  });

  // Zero counts as no limit given and yields the default 200, while -3 is raised to 1 and 1000
  // lowered to 500. A fraction is cut, not rounded: "7.9" gives 7.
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
    // "printed" is not a known status, so the filter is dropped and all three entries come back
    // instead of none.
    expect(printLog.list({ status: 'printed' })).toHaveLength(3);
    expect(printLog.list({ limit: 2 }).map((entry) => entry.status)).toEqual(['skipped', 'failed']);
  });

  it('never throws when the history cannot be written; it logs and answers null', () => {
    const { printLog, file, errors } = makeLog();
    // The test relies on the history being written first to a temporary file of this name. A
    // folder in its place makes that write fail, even for a user whom file permissions would not
    // stop.
    fs.mkdirSync(`${file}.${process.pid}.tmp`, { recursive: true });
    expect(printLog.recordPrint(print())).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[print-log\] Gagal mencatat riwayat cetak: /);
  });

  it('records without a branch when the branch cannot be read', () => {
    const { printLog } = makeLog({
      // A failing branch lookup must not cost the entry: the print is still recorded, only without
      // its branch.
      activeBranch: () => {
        throw new Error('branches.json rusak');
      },
    });
    expect(printLog.recordPrint(print())).toMatchObject({ branch: null });
  });

  // The three contents are cut-off JSON, valid JSON of the wrong shape and an object lacking its
  // list. All must be handled alike, without throwing.
  it.each([
    ['text that is not JSON', '{"version":1,"entries":[{"id":'],
    ['a bare list', '[{"id":"x"}]'],
    ['an object without entries', '{"version":1}'],
  ])('reads %s as empty and keeps it aside before the next entry', (_case, content) => {
    const { printLog, file, warnings } = makeLog();
    // Nothing has been recorded yet, so the folder for the damaged file has to be made by hand.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    expect(printLog.list()).toEqual([]);

    printLog.record(print());
    // The name carries the clock's time with its colons replaced by dashes, since Windows does not
    // allow colons in file names.
    const aside = `${file}.bad-2026-06-15T10-00-00.000Z`;
    // The damaged text must survive unchanged in the aside file while the new history starts with
    // a single entry.
    expect(fs.readFileSync(aside, 'utf8')).toBe(content);
    expect(printLog.all()).toHaveLength(1);
    expect(warnings).toEqual([`[print-log] Riwayat cetak tidak terbaca, disimpan sebagai ${aside}; riwayat baru dimulai.`]);
  });
});

describe('reprintCopies', () => {
  // Undefined, null and an empty text all take the fallback, and with no fallback either the
  // result is 1. Text digits are accepted, and 20 is the highest count allowed.
  it.each([
    [undefined, undefined, 1],
    [null, 4, 4],
    ['', 2, 2],
    ['3', 1, 3],
    [20, 1, 20],
  ])('copies %j with fallback %j give %i', (raw, fallback, expected) => {
    expect(reprintCopies(raw, fallback)).toBe(expected);
  });

  // True and [3] would convert to the numbers 1 and 3, so refusing them shows that the type is
  // checked and not just the converted value. Each case sits in its own array because it.each
  // spreads a row into arguments; [[3]] therefore passes [3].
  it.each([[0], [21], [2.5], ['a'], [true], [[3]]])('refuses %j', (raw) => {
    expect(() => reprintCopies(raw, 1)).toThrow('Jumlah salinan cetak ulang harus 1–20.');
  });

  it('refuses a fallback above 20 when no copies are sent', () => {
    // The fallback has to meet the same bounds as a sent value: 30 is refused, not lowered to 20.
    expect(() => reprintCopies(undefined, 30)).toThrow('Jumlah salinan cetak ulang harus 1–20.');
  });
});

describe('findPrintFiles', () => {
  function tree(files: string[]) {
    const root = makeTempDir();
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      // Parent folders are made as needed, and each file holds its own relative path as content.
      fs.writeFileSync(path.join(root, file), file);
    }
    return {
      root,
      dirs: { photosDir: path.join(root, 'photos'), queueDir: path.join(root, 'queue'), archiveDir: path.join(root, 'archive') },
    };
  }

  it('finds each file once: gallery before queue before the newest archive day', async () => {
    // cetak-1 lies in the gallery and the queue, and cetak-3 in two archive days, so both test
    // which copy wins. The two loose files and the nested one lie at depths that are not searched:
    // gallery files count directly in their folder, queue and archive files only inside a kiosk
    // folder.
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
    // The whole map is compared, so a file picked up from a wrong depth would fail the test as an
    // extra key.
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
  // Only the last part of the path is used, and double quotes are removed because they would end
  // the quoted name early. A non-ASCII name is sent twice: "é" is "_" in the plain form and its
  // UTF-8 bytes %C3%A9 in the filename* form.
  it.each([
    ['cetak-1.png', 'inline; filename="cetak-1.png"'],
    ['/srv/photos/say "cheese".png', 'inline; filename="say cheese.png"'],
    ['foto café.png', `inline; filename="foto caf_.png"; filename*=UTF-8''foto%20caf%C3%A9.png`],
  ])('%j', (file, header) => {
    expect(inlineDisposition(file)).toBe(header);
  });
});

describe('print history routes', () => {
  // Set once in beforeAll and shared by the route tests below, so a queue or history entry changed
  // by one test is seen by those after it.
  let cups: CupsDaemon;
  let server: TestServer;
  let token: string;
  const { launcher, started } = createRealRunLauncher();

  async function png(width: number, height: number): Promise<Buffer> {
    const sharp = await loadSharp();
    return sharp({ create: { width, height, channels: 3, background: '#3366cc' } }).png().toBuffer();
  }

  // Writes below the server's data root. The tests use public/photos, storage/upload_queue and
  // storage/archive, the places where the server looks for print files.
  function place(relative: string, content: Buffer | string): string {
    const file = path.join(server.dataRoot, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    return file;
  }

  // Adds an entry straight to the running server's log, without printing. This lets a test
  // describe a print whose file is missing or whose copies are out of range.
  const record = (fields: Partial<PrintRecordInput>) => server.server.printLog.record(print(fields)) as PrintLogEntry;
  const lastJob = async () => (await cups.jobs()).at(-1);

  beforeAll(async () => {
    // The daemon has to start first because the server receives its environment, and the queue has
    // to exist before a printer profile refers to it.
    cups = await startCupsd();
    server = await startTestServer({ env: cups.env, launcher });
    token = await server.login();
    await cups.addQueue('Foto4R', { description: 'EPSON L8050 Series' });
    // The profile prints 2 copies by default, a number chosen apart from 1 so that the tests can
    // tell a profile default from a reprint's single copy.
    const { status } = await server.json('POST', '/api/printers', {
      token,
      body: { id: '4r', label: 'RELKA 4R', printerName: 'EPSON L8050 Series', appliesTo: ['4r'], copies: 2 },
    });
    expect(status).toBe(200);
  });
  afterAll(async () => {
    // If the setup failed halfway, either variable may still be unset; the optional calls then let
    // the other one be stopped.
    await server?.close();
    await cups?.stop();
  });

  it('logs a print with the copies asked for, lists it, and reprints it with one copy', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await png(48, 72))]), 'cetak-1.png');
    const saved = await server.json('POST', '/api/save-print?label=cetak-1&printProfile=4r', { body: form });
    expect(saved.status).toBe(200);
    // The request named no copies, so the spooler gets the profile's 2, while the log entry below
    // keeps null because it records what was asked for.
    expect((await lastJob())?.copies).toBe(2);

    const listed = await server.json('GET', '/api/print-log', { token });
    const entry = listed.body.entries[0];
    expect(entry).toMatchObject({ filename: 'cetak-1.png', label: 'cetak-1', productType: '4r', copies: null, status: 'submitted', reprintOf: null, fileAvailable: true });

    const again = await server.json('POST', `/api/print-log/${entry.id}/reprint`, { token, body: {} });
    expect(again.status).toBe(200);
    // The entry has no copies to fall back on, so the reprint makes 1 and does not return to the
    // profile's 2. It is logged as an entry of its own that points to the first through reprintOf.
    expect(again.body).toMatchObject({ success: true, printStatus: 'submitted', entry: { filename: 'cetak-1.png', copies: 1, reprintOf: entry.id, status: 'submitted' } });
    expect((await lastJob())?.copies).toBe(1);
    expect(server.server.paperStock.all()).toEqual({});
  });

  it('reprints an entry logged with 30 copies only when copies are given', async () => {
    place('public/photos/banyak.png', await png(10, 10));
    const entry = record({ filename: 'banyak.png', copies: 30 });
    // With no copies in the body the logged 30 becomes the fallback, and that is above the limit
    // of 20.
    expect(await server.json('POST', `/api/print-log/${entry.id}/reprint`, { token, body: {} })).toEqual({
      status: 400,
      body: { success: false, error: 'Jumlah salinan cetak ulang harus 1–20.' },
    });
    // The text "3" and the upper bound 20 both replace the logged 30, and the spooler is asked
    // whether it received that number.
    for (const [copies, spooled] of [['3', 3], [20, 20]] as const) {
      expect((await server.json('POST', `/api/print-log/${entry.id}/reprint`, { token, body: { copies } })).status).toBe(200);
      expect((await lastJob())?.copies).toBe(spooled);
    }
  });

  it('answers 404 for an unknown entry and 410 once the archive day is gone', async () => {
    expect(await server.json('POST', '/api/print-log/nope/reprint', { token })).toEqual({ status: 404, body: { success: false, error: 'Riwayat cetak tidak ditemukan.' } });
    place('storage/archive/2026-06-01/KIOSK-a/arsip.png', await png(10, 10));
    const entry = record({ filename: 'arsip.png' });
    const before = (await server.json('GET', '/api/print-log', { token })).body.entries[0];
    expect(before).toMatchObject({ id: entry.id, fileAvailable: true });

    // Removing the day folder takes away the file but not the log entry. The reprint then answers
    // 410, not 404, and the list turns fileAvailable to false because the disk is looked at anew.
    fs.rmSync(path.join(server.dataRoot, 'storage/archive/2026-06-01'), { recursive: true });
    expect(await server.json('POST', `/api/print-log/${entry.id}/reprint`, { token })).toEqual({
      status: 410,
      body: { success: false, error: 'File cetak sudah dihapus dari komputer ini (melewati masa simpan arsip).' },
    });
    expect((await server.json('GET', '/api/print-log', { token })).body.entries[0]).toMatchObject({ id: entry.id, fileAvailable: false });
  });

  it('answers 502 when the printer refuses, and still logs the failed reprint', async () => {
    place('public/photos/tolak.png', await png(10, 10));
    const entry = record({ filename: 'tolak.png' });
    await cups.reject('Foto4R');
    // The queue is shared, so it must accept jobs again even when an expectation fails, or later
    // prints would be refused too.
    try {
      const { status, body } = await server.json('POST', `/api/print-log/${entry.id}/reprint`, { token });
      expect(status).toBe(502);
      expect(body).toMatchObject({ success: false, printStatus: 'failed', entry: { status: 'failed', reprintOf: entry.id } });
      expect(body.error).toMatch(/not accepting jobs/i);
      // The reason given to the caller and the one kept in the history must be the same text.
      expect(body.entry.error).toBe(body.error);
    } finally {
      await cups.accept('Foto4R');
    }
  });

  it('counts the whole history whatever the filter and limit', async () => {
    record({ filename: 'gagal.png', status: 'failed', error: 'Printer mati.' });
    record({ filename: 'struk.pdf', productType: 'struk', status: 'skipped' });
    // The expected counts are tallied from the log itself, so the test holds however many entries
    // earlier tests left behind.
    const history = server.server.printLog.all();
    const expected = { all: history.length, submitted: 0, failed: 0, skipped: 0 };
    for (const entry of history) expected[entry.status] += 1;

    const { body } = await server.json('GET', '/api/print-log?status=failed&limit=1', { token });
    expect(body.counts).toEqual(expected);
    expect(body.entries).toHaveLength(1);
    // gagal.png is the newest failed entry, so it fills the single place. No file of that name was
    // placed, hence fileAvailable is false.
    expect(body.entries[0]).toMatchObject({ filename: 'gagal.png', status: 'failed', fileAvailable: false });
  });

  it('previews an image as a JPEG 240 pixels wide, never enlarged', async () => {
    place('storage/upload_queue/KIOSK-b/besar.png', await png(480, 720));
    place('public/photos/kecil.png', await png(100, 150));
    const sharp = await loadSharp();
    // 480 by 720 is halved to 240 by 360, while 100 by 150 is already narrower than 240 and keeps
    // its size. One file lies in the queue and one in the gallery, so the preview has to search
    // both.
    for (const [filename, width, height] of [['besar.png', 240, 360], ['kecil.png', 100, 150]] as const) {
      const res = await server.request('GET', `/api/print-log/${record({ filename }).id}/thumb`, { token });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('cache-control')).toBe('private, max-age=600');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
    }
  });

  // Undefined content means that no file is placed, and an undefined message leaves the error text
  // unchecked, as for the broken image, where only the status and the success flag count.
  it.each([
    ['a PDF', 'struk-1.pdf', '%PDF-1.4', 415, 'Pratinjau hanya untuk gambar.'],
    ['a missing file', 'hilang.png', undefined, 404, 'File cetak sudah tidak ada.'],
    ['a broken image', 'rusak.png', 'not a png', 500, undefined],
  ])('refuses to preview %s', async (_case, filename, content, status, error) => {
    if (content !== undefined) place(`public/photos/${filename}`, content);
    const answer = await server.json('GET', `/api/print-log/${record({ filename }).id}/thumb`, { token });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    if (error) expect(answer.body.error).toBe(error);
  });

  it('serves the file inline, unstored, under its name without double quotes', async () => {
    const content = await png(12, 12);
    // The quotes belong to the name on disk and in the log, so the lookup must match them although
    // the header leaves them out.
    place('storage/archive/2026-06-14/KIOSK-c/say "cheese".png', content);
    const entry = record({ filename: 'say "cheese".png' });
    const res = await server.request('GET', `/api/print-log/${entry.id}/file`, { token });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    expect(res.headers.get('content-disposition')).toBe('inline; filename="say cheese.png"');
    // The bytes must equal the placed file exactly, which rules out any re-encoding on the way,
    // unlike the preview.
    expect(Buffer.from(await res.arrayBuffer()).equals(content)).toBe(true);
    expect(await server.json('GET', `/api/print-log/${record({ filename: 'hilang.png' }).id}/file`, { token })).toEqual({
      status: 404,
      body: { success: false, error: 'File cetak sudah tidak ada di komputer ini.' },
    });
  });

  it('shows the file in the file manager of this computer', async () => {
    const file = place('storage/upload_queue/KIOSK-d/tunjuk.png', await png(10, 10));
    const { status, body } = await server.json('POST', `/api/print-log/${record({ filename: 'tunjuk.png' }).id}/reveal`, { token });
    expect(status).toBe(200);
    // The answer names the computer, because the folder opens on the machine running the server
    // and not necessarily on the one showing the page.
    expect(body).toEqual({ success: true, computer: os.hostname(), folder: path.dirname(file) });
    // The folder is opened, not the picture itself. Only the last started command is compared,
    // since the launcher is shared with the tests before.
    expect(started.at(-1)).toEqual({ command: 'xdg-open', args: [path.dirname(file)] });
    expect((await server.json('POST', '/api/print-log/nope/reveal', { token })).status).toBe(404);
  });
});
