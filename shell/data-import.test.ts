/*
 * Runs the import on real files and checks what lands on the disk, then checks the small helpers
 * for the empty-folder test and the number texts. An import test builds an old kiosk folder and a
 * fresh data folder, may prepare either one, and then compares the target tree, the returned
 * counts and the progress reports. Those counts rest on the fixture holding 16 importable files,
 * so a change to the fixture moves them. Timing and path case are steered through the import's
 * options, which keeps these tests independent of the real clock and platform.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { legacyKioskFolder } from '../test/support/legacy-kiosk.js';
import { makeTempDir } from '../test/support/server.js';
import { CREDENTIAL_FILE, formatBytes, formatCount, importLegacyData, INLINE_COPY_BYTES, INSIDE_IMPORT_TEXT, isEmptyDataDir, NOT_KIOSK_TEXT, type DataImportProgress } from './data-import.js';

const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');
/**
 * The mask drops the file type bits that stat puts in the same number, so the result compares
 * directly with values such as 0o600.
 */
const mode = (...parts: string[]) => fs.statSync(path.join(...parts)).mode & 0o777;

/**
 * Gives paths relative to the root, going down into real directories only. A link counts as a
 * plain entry here, so a link or a leftover temporary copy in the data folder would show up in the
 * exact list comparison.
 */
function allFiles(root: string, rel = ''): string[] {
  return fs.readdirSync(path.join(root, rel), { withFileTypes: true }).flatMap((entry) => {
    const child = path.join(rel, entry.name);
    return entry.isDirectory() ? allFiles(root, child) : [child];
  });
}

describe('importLegacyData', () => {
  it('imports settings before photos, lists each file once and leaves the camera cache, links, pipes and leftovers behind', async () => {
    const old = legacyKioskFolder({ oddities: true });
    const dataDir = makeTempDir('kavri-data-');
    const order: string[] = [];
    const result = await importLegacyData(old.dir, dataDir, (p) => order.push(`${p.files}/${p.totalFiles}`));

    // the credential files follow the listing order, after the fixed entries
    expect(result.entries.slice(0, 10)).toEqual([
      'data',
      'public/printers.json',
      'public/kiosk-theme.json',
      'public/img/branding',
      'public/templates',
      'storage/upload_queue',
      'storage/print-hub',
      'public/photos',
      'storage',
      'public/thumbnails',
    ]);
    expect(result.entries.slice(10).sort()).toEqual(['client_secret_x.json', 'oauth-token.json', 'relka-kiosk-a.json']);

    const copied = allFiles(dataDir).sort();
    expect(copied).toEqual(
      [
        'client_secret_x.json',
        'data/branding.json',
        'data/google-drive.json',
        'data/pricing.json',
        'data/sessions/s1.json',
        'oauth-token.json',
        'public/img/branding/logo.png',
        'public/kiosk-theme.json',
        'public/photos/a.jpg',
        'public/printers.json',
        'public/templates/templates.json',
        'public/thumbnails/a.jpg',
        'relka-kiosk-a.json',
        'storage/archive/2025-01.zip',
        'storage/print-hub/jobs/j1.json',
        'storage/upload_queue/s1/photo.jpg',
      ].map((rel) => path.join(...rel.split('/'))),
    );
    // The upload queue and the print hub are reached twice, as entries of their own and again
    // below `storage`. The walk remembers visited paths; without that the two files in them would
    // be listed again and the total would be 18.
    expect(result).toMatchObject({ copied: 16, skipped: 0, totalFiles: 16 });
    expect(result.totalBytes).toBe(copied.reduce((sum, rel) => sum + fs.statSync(path.join(dataDir, rel)).size, 0));
    expect(read(dataDir, 'storage/upload_queue/s1/photo.jpg')).toBe(read(old.dir, 'storage/upload_queue/s1/photo.jpg'));
    expect(order[0]).toBe('0/16');
    expect(order.at(-1)).toBe('16/16');
  });

  it('walks the upload queue once, under its own entry and before the gallery', async () => {
    const old = legacyKioskFolder();
    const dataDir = makeTempDir('kavri-data-');
    const seen: string[] = [];
    const watched = ['storage/upload_queue/s1/photo.jpg', 'public/photos/a.jpg', 'storage/archive/2025-01.zip'];
    let t = 0;
    // a clock that runs 1 s per look, so every file reports and the targets show the copy order
    const result = await importLegacyData(old.dir, dataDir, () => {
      // Each file is renamed to its final name and then reported, one after another within the
      // batch, so a look at the disk from this callback catches the targets in copy order.
      for (const rel of watched) if (!seen.includes(rel) && fs.existsSync(path.join(dataDir, rel))) seen.push(rel);
    }, { now: () => (t += 1000) });
    expect(seen).toEqual(['storage/upload_queue/s1/photo.jpg', 'public/photos/a.jpg', 'storage/archive/2025-01.zip']);
    expect(result.totalFiles).toBe(16);
  });

  // The pattern is anchored at both ends, tells case apart and needs at least one character where
  // the name varies: `client_secret_.json` has nothing between the prefix and `.json`, so it
  // fails.
  it.each([
    ['oauth-token.json', true],
    ['OAuth-token.json', false],
    ['client_secret_.json', false],
    ['client_secret_x.json', true],
    ['relka-kiosk-a.json', true],
    ['relka-kiosk-.json', false],
    ['x-oauth-token.json', false],
    ['client_secret_x.json.bak', false],
  ])('counts %s as a credential file: %s', (name, expected) => {
    expect(CREDENTIAL_FILE.test(name)).toBe(expected);
  });

  it('makes tokens and keys owner-only and keeps the mode of the rest', async () => {
    const old = legacyKioskFolder();
    // 0o640 differs from the owner-only 0o600 and from the usual 0o644 of a new file, so finding
    // it on the copy shows that the source's mode was carried over.
    fs.chmodSync(path.join(old.dir, 'public', 'printers.json'), 0o640);
    const dataDir = makeTempDir('kavri-data-');
    await importLegacyData(old.dir, dataDir);
    // The first three match the credential pattern at the top of the folder; the last is
    // owner-only through the list of documents in `data`. Comparing pairs makes a failure name the
    // file.
    for (const rel of ['oauth-token.json', 'client_secret_x.json', 'relka-kiosk-a.json', 'data/google-drive.json']) expect([rel, mode(dataDir, rel)]).toEqual([rel, 0o600]);
    expect(mode(dataDir, 'public/printers.json')).toBe(0o640);
  });

  it('copies files above the size copied in one go whole, tokens among them owner-only, and replaces leftovers without writing through them', async () => {
    const old = legacyKioskFolder();
    // Above the limit the copy leaves the main thread. The owner-only copy then works through a 64
    // KB buffer, and the extra 70,000 bytes make it end on a partial block: 70,000 - 65,536 =
    // 4,464 bytes.
    const big = Buffer.alloc(INLINE_COPY_BYTES + 70_000);
    // Every 4 KB block starts with its own offset, so a block that is lost, repeated or misplaced
    // changes the content. A buffer of zeros would hide a swap.
    for (let i = 0; i < big.length; i += 4096) big.writeUInt32LE(i, i);
    old.write('storage/archive/big.zip', big);
    old.write('oauth-token.json', big);
    fs.chmodSync(path.join(old.dir, 'storage', 'archive', 'big.zip'), 0o640);
    const dataDir = makeTempDir('kavri-data-');
    // leftovers that are links: replaced, never written through
    const outside = path.join(makeTempDir('kavri-outside-'), 'kept.txt');
    fs.writeFileSync(outside, 'outside');
    // The copy insists on creating its temporary file, so an existing link fails with EEXIST. The
    // link itself is then removed, not the file it points to, and the copy is tried once more.
    for (const rel of ['storage/archive/big.zip', 'public/photos/a.jpg']) {
      fs.mkdirSync(path.dirname(path.join(dataDir, rel)), { recursive: true });
      fs.symlinkSync(outside, path.join(dataDir, `${rel}.kavri-import`));
    }
    await importLegacyData(old.dir, dataDir);
    expect(fs.readFileSync(outside, 'utf8')).toBe('outside');
    expect(read(dataDir, 'public/photos/a.jpg')).toBe(read(old.dir, 'public/photos/a.jpg'));
    for (const [rel, expected] of [
      ['storage/archive/big.zip', 0o640],
      ['oauth-token.json', 0o600],
    ] as const) {
      expect(fs.readFileSync(path.join(dataDir, rel)).equals(big)).toBe(true);
      expect([rel, mode(dataDir, rel)]).toEqual([rel, expected]);
    }
    // The exact listing also proves that no temporary name stays behind after the rename.
    expect(fs.readdirSync(path.join(dataDir, 'storage', 'archive')).sort()).toEqual(['2025-01.zip', 'big.zip']);
  });

  it('reads nothing through a link', async () => {
    const old = legacyKioskFolder({ oddities: true });
    const dataDir = makeTempDir('kavri-data-');
    // Taken before the import, because reading the content can move the access time while a stat
    // does not.
    const before = fs.statSync(path.join(old.outside, 'secret.txt')).atimeMs;
    await importLegacyData(old.dir, dataDir);
    expect(fs.existsSync(path.join(dataDir, 'public', 'photos', 'link.jpg'))).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'storage', 'linked-folder'))).toBe(false);
    // A pipe is neither a regular file nor a directory, so the walk drops it. Opening one to copy
    // it would wait for a writer.
    expect(fs.existsSync(path.join(dataDir, 'storage', 'pipe'))).toBe(false);
    expect(fs.statSync(path.join(old.outside, 'secret.txt')).atimeMs).toBe(before);
  });

  it('keeps a file the data folder already holds, counts it as skipped and still moves the progress on', async () => {
    const old = legacyKioskFolder();
    const dataDir = makeTempDir('kavri-data-');
    fs.mkdirSync(path.join(dataDir, 'data'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'data', 'pricing.json'), '{"own":true}');
    const reports: DataImportProgress[] = [];
    const result = await importLegacyData(old.dir, dataDir, (p) => reports.push(p));
    expect(read(dataDir, 'data/pricing.json')).toBe('{"own":true}');
    expect(result).toMatchObject({ copied: 15, skipped: 1 });
    // Progress adds the size listed in the old folder even for a file that is kept, so the bytes
    // still reach the total. Skipped is derived as well: 16 listed - 15 copied = 1.
    expect(reports.at(-1)).toEqual({ files: 16, totalFiles: 16, bytes: result.totalBytes, totalBytes: result.totalBytes });
  });

  it('replaces a leftover temporary copy in the data folder', async () => {
    const old = legacyKioskFolder();
    const dataDir = makeTempDir('kavri-data-');
    fs.mkdirSync(path.join(dataDir, 'public', 'photos'), { recursive: true });
    // Only the final name decides whether a file is present, so this half copy does not count as
    // one, and the photo is copied again from its start.
    fs.writeFileSync(path.join(dataDir, 'public', 'photos', 'a.jpg.kavri-import'), 'half');
    await importLegacyData(old.dir, dataDir);
    expect(read(dataDir, 'public/photos/a.jpg')).toBe(read(old.dir, 'public/photos/a.jpg'));
    expect(fs.existsSync(path.join(dataDir, 'public', 'photos', 'a.jpg.kavri-import'))).toBe(false);
  });

  it('refuses the data folder itself, a folder holding it, a case variant on Windows, and a folder that is no kiosk', async () => {
    const old = legacyKioskFolder();
    // This path is never created: the check compares path texts and runs before the folder is
    // looked at, which is why the cases below get the "inside" text first.
    const inside = path.join(old.dir, 'nested', 'data');
    await expect(importLegacyData(old.dir, old.dir)).rejects.toThrow(INSIDE_IMPORT_TEXT);
    await expect(importLegacyData(old.dir, inside)).rejects.toThrow(INSIDE_IMPORT_TEXT);
    await expect(importLegacyData(path.join(old.dir, '..'), inside)).rejects.toThrow(INSIDE_IMPORT_TEXT);
    // Under Windows rules both paths are lowercased before they are compared, so the refusal does
    // not depend on whether this disk tells case apart.
    await expect(importLegacyData(old.dir.toUpperCase(), inside, undefined, { platform: 'win32' })).rejects.toThrow(INSIDE_IMPORT_TEXT);
    // the same case variant is another folder where the platform tells case apart
    await expect(importLegacyData(old.dir.toUpperCase(), inside, undefined, { platform: 'linux' })).rejects.toThrow(NOT_KIOSK_TEXT);
    const plain = makeTempDir('kavri-plain-');
    await expect(importLegacyData(plain, makeTempDir('kavri-data-'))).rejects.toThrow(NOT_KIOSK_TEXT + plain);
    // The mere existence of `server.js` marks a kiosk folder, even an empty one. With none of the
    // known entries there, the import succeeds with zero files.
    fs.writeFileSync(path.join(plain, 'server.js'), '');
    await expect(importLegacyData(plain, makeTempDir('kavri-data-'))).resolves.toMatchObject({ totalFiles: 0 });
  });

  it('fails on a folder it cannot list, before copying anything', async () => {
    if (process.getuid?.() === 0) return; // root lists every folder
    const old = legacyKioskFolder();
    const locked = path.join(old.dir, 'public', 'templates');
    fs.chmodSync(locked, 0o000);
    const dataDir = makeTempDir('kavri-data-');
    try {
      await expect(importLegacyData(old.dir, dataDir)).rejects.toThrow(/EACCES/);
      // The whole tree is listed before the first copy. `data` comes before `public/templates` in
      // the entries, so copying during the walk would have left settings here.
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      // Restores access even when an expectation fails; otherwise the folder could not be listed
      // when it is cleaned up.
      fs.chmodSync(locked, 0o755);
    }
  });

  it('reports at the start, never closer than 250 ms apart, and at the end', async () => {
    const old = legacyKioskFolder();
    const dataDir = makeTempDir('kavri-data-');
    let t = 0;
    const times: Array<[number, number]> = [];
    // Every look at the clock adds 100 ms. After a report the next files see 100, 200 and 300 ms,
    // so the third one reports, and storing the time of that report takes another look: reports
    // come 400 ms apart.
    await importLegacyData(old.dir, dataDir, (p) => times.push([t, p.files]), { now: () => (t += 100) });
    expect(times[0]![1]).toBe(0);
    expect(times.at(-1)![1]).toBe(16);
    // The first and last reports are left out because they are sent without regard to the
    // interval. Here files 1, 4, 7, 10, 13 and 16 report in between, and the closing report
    // follows the one for file 16 at once.
    const middle = times.slice(1, -1);
    expect(middle.length).toBeGreaterThan(2);
    for (let i = 1; i < middle.length; i++) expect(middle[i]![0] - middle[i - 1]![0]).toBeGreaterThanOrEqual(250);
    expect(middle[0]![0] - times[0]![0]).toBeGreaterThanOrEqual(250);
  });
});

describe('isEmptyDataDir', () => {
  // Only names ending in `.json` directly in `data` count, and their content is not read. With no
  // files given, `data` does not exist, and the failed listing counts as empty.
  it.each([
    ['no data folder', [], true],
    ['a data folder without settings', ['data/notes.txt'], true],
    ['a settings document', ['data/pricing.json'], false],
  ])('%s', (_name, files, expected) => {
    const dir = makeTempDir('kavri-data-');
    for (const rel of files) {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), '{}');
    }
    expect(isEmptyDataDir(dir)).toBe(expected);
  });
});

describe('formatBytes', () => {
  // Whole bytes show no decimal; from 1024 on there is one, after a comma. 1.25 GB is an exact
  // tie, which `toFixed` rounds up to 1,3. TB is the last unit, so 2048 TB is not divided further.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1,0 KB'],
    [1536, '1,5 KB'],
    [5 * 1024 ** 2, '5,0 MB'],
    [1.25 * 1024 ** 3, '1,3 GB'],
    [3 * 1024 ** 4, '3,0 TB'],
    [2048 * 1024 ** 4, '2048,0 TB'],
  ])('%d bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('formatCount', () => {
  // The dots come from the runtime's Indonesian locale data; a runtime without it would group the
  // digits by another locale's rules.
  it.each([
    [7, '7'],
    [45678, '45.678'],
    [1234567, '1.234.567'],
  ])('%d reads %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});
