/*
 * Runs the functions that read, choose, mark and remove installed payload versions against real
 * folders on disk, with no mocked file system. A helper builds a fresh temporary tree for a test,
 * which then acts on it and checks the return value, the files left behind, or both. The groups
 * build on each other: reading a payload and comparing versions decide which folders are
 * candidates, marking one bad writes the stamp and list that shut it out, and cleanup deletes by
 * those same markers. The one state shared between calls in memory is the updater's set of running
 * installs, so a test that begins an install also has to end it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/server.js';
import { writePayload, type PayloadFixture } from '../test/support/payloads.js';
import { badVersions, beginInstall, cleanupVersions, compareVersions, endInstall, markBad, payloadCandidates, payloadInfo } from './updater.js';

const ready = (version: string, more: PayloadFixture = {}): PayloadFixture => ({ version, ready: true, ...more });

/** An installer's payload 1.0.8 and a versions folder holding the trees given. */
function world(tree: Record<string, PayloadFixture | string> = {}, badList?: string) {
  const root = makeTempDir('kavri-versions-');
  // The installer's payload sits outside the versions folder, so its label starts with "app". Its
  // 1.0.8 is the floor for the candidate tests: an installed package must be strictly newer to be
  // offered.
  const bundledDir = writePayload(path.join(root, 'app'), { version: '1.0.8' });
  const versionsDir = path.join(root, 'versions');
  fs.mkdirSync(versionsDir);
  for (const [name, entry] of Object.entries(tree)) {
    // A text entry becomes a plain file, which lets a test put a stray file, or a file where a
    // version folder belongs, into the tree.
    if (typeof entry === 'string') fs.writeFileSync(path.join(versionsDir, name), entry);
    else writePayload(path.join(versionsDir, name), entry);
  }
  // The list is written as raw text so that a test can supply torn JSON or JSON of the wrong
  // shape. Leaving it out creates no file at all, which the updater handles on another path than
  // an empty list.
  if (badList !== undefined) fs.writeFileSync(path.join(versionsDir, 'bad-versions.json'), badList);
  const candidates = () => payloadCandidates({ bundledDir, versionsDir }).map((p) => `${path.basename(p.dir)}@${p.version}${p.bundled ? ' bundled' : ''}`);
  // The sort is by text, not by version, so "1.0.10" comes before "1.0.9" in the expected lists.
  const names = () => fs.readdirSync(versionsDir).sort();
  return { root, bundledDir, versionsDir, candidates, names };
}

describe('payloadInfo', () => {
  // An absent or null minShell counts as 1, while a faulty version, package description or server
  // entry makes the whole payload null. Expected objects name only the fields that matter to their
  // row.
  it.each<[string, PayloadFixture, object | null]>([
    ['a plain payload', { version: '1.2.3' }, { version: '1.2.3', minShell: 1 }],
    ['kavri missing its minShell', { version: '1.2.3', kavri: {} }, { minShell: 1 }],
    ['kavri null', { version: '1.2.3', kavri: null }, { minShell: 1 }],
    ['minShell null', { version: '1.2.3', kavri: { minShell: null } }, { minShell: 1 }],
    ['minShell as the text "2"', { version: '1.2.3', kavri: { minShell: '2' } }, { minShell: 2 }],
    ['no package description', { package: null }, null],
    ['a package description that is no JSON', { package: '{"version":' }, null],
    ['a package description that is JSON null', { package: 'null' }, null],
    ['a fourth version group', { version: '1.2.3.4' }, null],
    ['a version with a sign', { version: '-1.2.3' }, null],
    ['a version with a suffix', { version: '1.2.3-beta' }, null],
    ['a version given as a number', { package: '{"version":1.2}' }, null],
    ['no server entry', { version: '1.2.3', entry: null }, null],
  ])('%s', (_name, fixture, expected) => {
    const dir = writePayload(makeTempDir('kavri-payload-'), fixture);
    const info = payloadInfo(dir);
    // Null needs its own check: spreading null adds no fields, so the match below would then ask
    // for an object holding just the folder.
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject({ dir, ...expected });
  });

  // The word turns into NaN, and each ordered comparison with NaN is false. The payload itself is
  // still returned; it is the candidate filter that drops it, by negating "minShell <= shellApi".
  // Rewritten as "minShell > shellApi", that filter would let NaN through.
  it('a word as minShell never passes', () => {
    const dir = writePayload(makeTempDir('kavri-payload-'), { version: '1.2.3', kavri: { minShell: 'dua' } });
    expect(payloadInfo(dir)!.minShell! <= 1000).toBe(false);
  });
});

describe('compareVersions', () => {
  // The result is a difference, not just 1 or -1, so only its sign is compared. As text 1.0.10
  // would sort before 1.0.9; as numbers the last group gives 10 - 9 = 1. The first group that
  // differs decides, so 2.0.0 beats 1.99.99.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.2.3', '1.2.3', 0],
    ['01.2.3', '1.2.3', 0],
  ])('%s against %s', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign));
});

describe('payloadCandidates', () => {
  // Folder name and package version play different parts. The name must look like a version and is
  // what the bad list is matched against; the package version must beat 1.0.8 and sets the order.
  // So folder 1.0.9 holding 1.0.11 goes ahead of 1.0.10, yet an entry for 1.0.9 shuts it out.
  it.each<[string, Record<string, PayloadFixture | string>, string | undefined, string[]]>([
    ['numeric, newest first, installer last', { '1.0.9': ready('1.0.9'), '1.0.10': ready('1.0.10') }, undefined, ['1.0.10@1.0.10', '1.0.9@1.0.9', 'app@1.0.8 bundled']],
    ['a folder named like the installer or older is no candidate', { '1.0.8': ready('1.0.8'), '1.0.7': ready('1.0.7') }, undefined, ['app@1.0.8 bundled']],
    ['a folder whose package is no newer than the installer is no candidate', { '1.0.9': ready('1.0.8') }, undefined, ['app@1.0.8 bundled']],
    ['admitted by its name, ordered by its package', { '1.0.9': ready('1.0.11'), '1.0.10': ready('1.0.10') }, undefined, ['1.0.9@1.0.11', '1.0.10@1.0.10', 'app@1.0.8 bundled']],
    ['bad list tested by the folder name', { '1.0.9': ready('1.0.11') }, '[{"version":"1.0.9","at":"x","reason":"y"}]', ['app@1.0.8 bundled']],
    ['minShell 2 is skipped, "1" as text accepted', { '1.0.9': ready('1.0.9', { kavri: { minShell: 2 } }), '1.0.10': ready('1.0.10', { kavri: { minShell: '1' } }) }, undefined, ['1.0.10@1.0.10', 'app@1.0.8 bundled']],
    ['a word as minShell is skipped', { '1.0.9': ready('1.0.9', { kavri: { minShell: 'satu' } }) }, undefined, ['app@1.0.8 bundled']],
    ['.ready with .bad is no candidate', { '1.0.9': ready('1.0.9', { bad: true }) }, undefined, ['app@1.0.8 bundled']],
    ['without .ready is no candidate', { '1.0.9': { version: '1.0.9' } }, undefined, ['app@1.0.8 bundled']],
    ['listed as bad without a stamp is no candidate', { '1.0.9': ready('1.0.9'), '1.0.10': ready('1.0.10') }, '[{"version":"1.0.10","at":"x","reason":"y"}]', ['1.0.9@1.0.9', 'app@1.0.8 bundled']],
    ['a bad list that is no list counts as empty', { '1.0.9': ready('1.0.9') }, '{"1.0.9":true}', ['1.0.9@1.0.9', 'app@1.0.8 bundled']],
    ['a torn bad list counts as empty', { '1.0.9': ready('1.0.9') }, '[{"version":"1.0', ['1.0.9@1.0.9', 'app@1.0.8 bundled']],
    ['no runnable payload inside is no candidate', { '1.0.9': ready('1.0.9', { entry: null }), '1.0.10': ready('1.0.10', { package: 'nope' }) }, undefined, ['app@1.0.8 bundled']],
    ['names that are no version are ignored', { 'v1.0.9': ready('1.0.9'), '.tmp-1.0.9-7': ready('1.0.9'), 'notes.txt': 'x' }, undefined, ['app@1.0.8 bundled']],
  ])('%s', (_name, tree, badList, expected) => {
    expect(world(tree, badList).candidates()).toEqual(expected);
  });

  it('folders of equal version keep the listing order', () => {
    const w = world({ '1.0.9': ready('1.0.12'), '1.0.10': ready('1.0.12'), '1.0.11': ready('1.0.12') });
    // The sort is stable, so ties stay as the directory listing gave them. The expected order is
    // read from the disk because that listing order is not the same on every file system.
    const listed = fs.readdirSync(w.versionsDir).filter((n) => n !== 'app');
    expect(w.candidates()).toEqual([...listed.map((n) => `${n}@1.0.12`), 'app@1.0.8 bundled']);
  });

  it('gives installed payloads with their folder and minShell, the installer’s with bundled true', () => {
    const w = world({ '1.0.9': ready('1.0.9') });
    expect(payloadCandidates({ bundledDir: w.bundledDir, versionsDir: w.versionsDir })).toEqual([
      { dir: path.join(w.versionsDir, '1.0.9'), version: '1.0.9', minShell: 1, bundled: false },
      { dir: w.bundledDir, version: '1.0.8', minShell: 1, bundled: true },
    ]);
  });

  it('without a versions folder only the installer’s payload; a higher shellApi admits minShell 2', () => {
    const w = world({ '1.0.9': ready('1.0.9', { kavri: { minShell: 2 } }) });
    // The need of 2 is met by a shellApi of 2; under the default of 1 this folder would be
    // skipped.
    expect(payloadCandidates({ bundledDir: w.bundledDir, versionsDir: w.versionsDir, shellApi: 2 }).map((p) => p.version)).toEqual(['1.0.9', '1.0.8']);
    fs.rmSync(w.versionsDir, { recursive: true });
    expect(w.candidates()).toEqual(['app@1.0.8 bundled']);
  });

  it('throws for an installer’s payload without its server entry, and for a versions folder that cannot be listed', () => {
    const w = world();
    // Without the server entry below this folder the installer's payload reads as null. That is an
    // error rather than a skipped candidate, since no fallback would be left.
    fs.rmSync(path.join(w.bundledDir, 'build'), { recursive: true });
    expect(() => w.candidates()).toThrow(new Error(`Isi aplikasi tidak lengkap: ${w.bundledDir}`));
    const v = world();
    fs.rmSync(v.versionsDir, { recursive: true });
    // The path exists, so the check for a missing folder passes. Reading the bad list swallows its
    // own error, and it is the directory listing that throws.
    fs.writeFileSync(v.versionsDir, 'not a folder');
    expect(() => v.candidates()).toThrow(/ENOTDIR/);
  });
});

describe('markBad', () => {
  const list = (versionsDir: string) => JSON.parse(fs.readFileSync(path.join(versionsDir, 'bad-versions.json'), 'utf8'));

  it('stamps the folder and appends the version to the list, in its file format', () => {
    const w = world({ '1.0.9': ready('1.0.9') });
    const dir = path.join(w.versionsDir, '1.0.9');
    markBad(dir, 'server berhenti saat menyala');
    const stamp = fs.readFileSync(path.join(dir, '.bad'), 'utf8');
    expect(stamp).toMatch(/^\{"at":"\d{4}-\d\d-\d\dT[\d:.]+Z","reason":"server berhenti saat menyala"\}$/);
    const text = fs.readFileSync(path.join(w.versionsDir, 'bad-versions.json'), 'utf8');
    // The clock is read once per marking, so stamp and list entry must carry the same time.
    const at = JSON.parse(stamp).at;
    expect(text).toBe(`[\n  {\n    "version": "1.0.9",\n    "at": "${at}",\n    "reason": "server berhenti saat menyala"\n  }\n]`);
    expect(w.candidates()).toEqual(['app@1.0.8 bundled']);
    // The list is written to a temporary file and renamed, so no temporary name may remain.
    expect(w.names()).toEqual(['1.0.9', 'bad-versions.json']);
  });

  it('keeps the last 20 and moves a version marked again to the end', () => {
    const w = world();
    // None of these folders exist, so each stamp fails silently while the list still grows. The
    // 21st entry pushes out 2.0.1.
    for (let i = 1; i <= 21; i++) markBad(path.join(w.versionsDir, `2.0.${i}`), `fail ${i}`);
    let entries = list(w.versionsDir);
    expect(entries).toHaveLength(20);
    expect(entries[0].version).toBe('2.0.2');
    // The old 2.0.5 entry is taken out before the new one is appended: 20 - 1 + 1 = 20, so nothing
    // falls off the front and 2.0.2 stays first.
    markBad(path.join(w.versionsDir, '2.0.5'), 'berhenti berulang kali');
    entries = list(w.versionsDir);
    expect(entries).toHaveLength(20);
    expect(entries.filter((e: { version: string }) => e.version === '2.0.5')).toHaveLength(1);
    expect(entries.at(-1)).toMatchObject({ version: '2.0.5', reason: 'berhenti berulang kali' });
    expect(badVersions(w.versionsDir)[0]).toBe('2.0.2');
  });

  it('a folder named as no version gets only its stamp; a list that is JSON but no list stays unchanged', () => {
    const w = world({ 'custom': ready('1.0.9') });
    markBad(path.join(w.versionsDir, 'custom'), 'x');
    expect(fs.existsSync(path.join(w.versionsDir, 'custom', '.bad'))).toBe(true);
    expect(fs.existsSync(path.join(w.versionsDir, 'bad-versions.json'))).toBe(false);
    // Valid JSON that is no array ends the marking before any write, unlike torn text, which is
    // replaced.
    fs.writeFileSync(path.join(w.versionsDir, 'bad-versions.json'), '{"keep":1}');
    markBad(path.join(w.versionsDir, '1.0.9'), 'x');
    expect(fs.readFileSync(path.join(w.versionsDir, 'bad-versions.json'), 'utf8')).toBe('{"keep":1}');
  });

  it('a torn list is replaced by a new one; a leftover temporary file never breaks a read', () => {
    const w = world({}, '[{"version":"1.0.');
    // This is the very name the list is written through. Marking truncates the leftover and
    // renames it away, which is why only the list remains at the end.
    fs.writeFileSync(path.join(w.versionsDir, '.tmp-bad-versions.json'), '[{"vers');
    expect(badVersions(w.versionsDir)).toEqual([]);
    markBad(path.join(w.versionsDir, '1.0.9'), 'x');
    expect(badVersions(w.versionsDir)).toEqual(['1.0.9']);
    expect(w.names()).toEqual(['bad-versions.json']);
  });

  it('a list that cannot be read is left alone', () => {
    const w = world({ '1.0.9': ready('1.0.9') });
    // A directory in the list's place makes the read fail with an error other than ENOENT. Only a
    // missing file may start an empty list; other read errors leave what is there.
    fs.mkdirSync(path.join(w.versionsDir, 'bad-versions.json'));
    expect(() => markBad(path.join(w.versionsDir, '1.0.9'), 'x')).not.toThrow();
    expect(fs.statSync(path.join(w.versionsDir, 'bad-versions.json')).isDirectory()).toBe(true);
    expect(badVersions(w.versionsDir)).toEqual([]);
  });

  // Permission bits do not hold root back, so as root the writes would succeed and the expected
  // listing would be wrong.
  it.skipIf(process.getuid?.() === 0)('never throws on a read-only folder', () => {
    const w = world({ '1.0.9': ready('1.0.9') });
    fs.chmodSync(path.join(w.versionsDir, '1.0.9'), 0o555);
    fs.chmodSync(w.versionsDir, 0o555);
    try {
      expect(() => markBad(path.join(w.versionsDir, '1.0.9'), 'x')).not.toThrow();
      expect(w.names()).toEqual(['1.0.9']);
    } finally {
      // Write permission comes back even when an expectation fails, since entries of a read-only
      // folder cannot be deleted.
      fs.chmodSync(w.versionsDir, 0o755);
      fs.chmodSync(path.join(w.versionsDir, '1.0.9'), 0o755);
    }
  });

  it('never throws for a folder that is gone or is a file, and still lists the version', () => {
    expect(() => markBad(path.join(makeTempDir('kavri-gone-'), 'missing', '1.0.9'), 'x')).not.toThrow();
    // Here the stamp fails because its parent is a file, but the versions folder is writable, so
    // the list alone records the version.
    const w = world({ '1.0.9': 'a file where a folder was' });
    expect(() => markBad(path.join(w.versionsDir, '1.0.9'), 'x')).not.toThrow();
    expect(badVersions(w.versionsDir)).toEqual(['1.0.9']);
  });
});

describe('cleanupVersions', () => {
  it('with 1.0.9 running removes old, unfinished, bad and leftover temporary entries only', () => {
    // One entry per rule: 1.0.8 is older, 1.0.11 lacks its ready stamp, 1.0.12 is stamped both
    // ready and bad, and the temporary folder with another process number is not registered as
    // running here. The newer ready 1.0.10 stays, as does the file that is neither version nor
    // temporary.
    const w = world({
      '1.0.8': ready('1.0.8'),
      '1.0.9': ready('1.0.9'),
      '1.0.10': ready('1.0.10'),
      '1.0.11': { version: '1.0.11' },
      '1.0.12': ready('1.0.12', { bad: true }),
      [`.tmp-1.0.13-${process.pid + 1}`]: { version: '1.0.13' },
      '.tmp-bad-versions.json': '[',
      'notes.txt': 'kept',
    }, '[]');
    // Taken before the cleanup, because removed names come back in listing order and the
    // expectation is filtered from it.
    const listing = fs.readdirSync(w.versionsDir);
    const removed = cleanupVersions(w.versionsDir, '1.0.9', path.join(w.versionsDir, '1.0.9'));
    const gone = [`.tmp-1.0.13-${process.pid + 1}`, '.tmp-bad-versions.json', '1.0.11', '1.0.12', '1.0.8'];
    expect(removed).toEqual(listing.filter((name) => gone.includes(name)));
    expect(w.names()).toEqual(['1.0.10', '1.0.9', 'bad-versions.json', 'notes.txt']);
  });

  it('keeps the running folder whatever its name: 1.0.9 holding 1.0.11', () => {
    const w = world({ '1.0.9': ready('1.0.11'), '1.0.10': ready('1.0.10') });
    const [best] = payloadCandidates({ bundledDir: w.bundledDir, versionsDir: w.versionsDir });
    expect(best.version).toBe('1.0.11');
    // By name both folders are older than the running 1.0.11. Only the path passed as the third
    // argument saves 1.0.9.
    expect(cleanupVersions(w.versionsDir, best.version, best.dir)).toEqual(['1.0.10']);
    expect(w.names()).toEqual(['1.0.9']);
  });

  it('spares the temporary folder of an install running in this process, and not once it ended', () => {
    const w = world();
    const running = beginInstall(w.versionsDir, '1.0.13');
    expect(path.basename(running)).toBe(`.tmp-1.0.13-${process.pid}`);
    // Beginning an install only registers the path and creates nothing, so the test makes the
    // folder itself.
    writePayload(path.join(running, 'payload'), { version: '1.0.13' });
    expect(cleanupVersions(w.versionsDir, '1.0.8')).toEqual([]);
    // Ending an install only drops the registration; the folder stays on disk until the next
    // cleanup takes it.
    endInstall(running);
    expect(cleanupVersions(w.versionsDir, '1.0.8')).toEqual([`.tmp-1.0.13-${process.pid}`]);
  });

  it('gives an empty list without a versions folder and throws at the first removal that fails', () => {
    const w = world({ '1.0.7': ready('1.0.7') });
    expect(cleanupVersions(path.join(w.root, 'missing'), '1.0.9')).toEqual([]);
    if (process.getuid?.() === 0) return; // root removes from a read-only folder
    // Deleting an entry needs write permission on its parent. The force option of the removal
    // forgives only missing paths, so the refusal reaches the caller.
    fs.chmodSync(w.versionsDir, 0o555);
    try {
      expect(() => cleanupVersions(w.versionsDir, '1.0.9')).toThrow(/EACCES/);
    } finally {
      fs.chmodSync(w.versionsDir, 0o755);
    }
  });
});
