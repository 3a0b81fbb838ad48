/*
 * Checks name validation, JSON writing, permission narrowing and rename retries against real
 * temporary folders, reading back contents, mode bits and directory listings. Disk trouble is
 * simulated by passing a substitute rename function, which lets a case count attempts or look at
 * the temporary file just before it replaces the target. The mode and symlink cases rely on POSIX
 * behaviour.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/server.js';
import { OWNER_ONLY_DOCUMENTS } from './paths.js';
import { OWNER_ONLY_MODE, childPath, narrowToOwner, renameWithRetry, writeJsonAtomic } from './safe-files.js';

describe('childPath', () => {
  // One folder serves the whole group, and the links and files made by later cases stay in it, so
  // each case needs names of its own.
  const root = makeTempDir();

  // Device names are refused in either letter case and with an extension too, so `NUL.txt` fails
  // just as `con` does.
  it.each([
    ['', 'Nama folder/file tidak valid.'],
    ['.', 'Nama folder/file tidak valid.'],
    ['..', 'Nama folder/file tidak valid.'],
    ['a/b', 'Nama folder/file tidak valid.'],
    ['a\\b', 'Nama folder/file tidak valid.'],
    ['c:x', 'Nama folder/file tidak valid.'],
    ['name.', 'Nama folder/file tidak valid.'],
    ['name ', 'Nama folder/file tidak valid.'],
    ['con', 'Nama folder/file tidak valid.'],
    ['NUL.txt', 'Nama folder/file tidak valid.'],
    ['com1.json', 'Nama folder/file tidak valid.'],
    ['LPT9', 'Nama folder/file tidak valid.'],
    ['bad\u0000name', 'Nama folder/file tidak valid.'],
    ['tab\tname', 'Nama folder/file tidak valid.'],
    ['what?', 'Nama folder/file tidak valid.'],
  ])('refuses %j', (name, message) => {
    expect(() => childPath(root, name)).toThrow(message);
  });

  it('refuses a name that is not a text', () => {
    expect(() => childPath(root, 42)).toThrow('Nama folder/file tidak valid.');
  });

  // Near misses of the rules: the device pattern takes one digit and then the end or a dot, so
  // `lpt10` and `con-1` pass, and `..hidden` is not the parent folder.
  it.each(['lpt10', 'con-1', '..hidden', 'photo 1.jpg', 'Ünïcode-名前.png'])('accepts %j as a direct child', (name) => {
    expect(childPath(root, name)).toBe(path.join(path.resolve(root), name));
  });

  it('refuses an existing link that leads outside, and only when its target exists', () => {
    const outside = makeTempDir();
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'x');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'link-out'));
    // `existsSync` follows links, so a dangling one counts as absent and the real-path comparison
    // is skipped.
    fs.symlinkSync(path.join(outside, 'missing.txt'), path.join(root, 'dangling'));
    expect(() => childPath(root, 'link-out')).toThrow('Symlink di luar direktori yang diizinkan.');
    expect(childPath(root, 'dangling')).toBe(path.join(root, 'dangling'));
  });

  it('accepts a link that stays inside the folder', () => {
    fs.writeFileSync(path.join(root, 'real.txt'), 'x');
    fs.symlinkSync(path.join(root, 'real.txt'), path.join(root, 'link-in'));
    // The result is the path of the link itself, not of the file it resolves to.
    expect(childPath(root, 'link-in')).toBe(path.join(root, 'link-in'));
  });
});

describe('writeJsonAtomic', () => {
  it('creates missing folders and writes two-space JSON without a trailing newline', () => {
    const file = path.join(makeTempDir(), 'deep', 'er', 'doc.json');
    writeJsonAtomic(file, { a: [1, 2] });
    expect(fs.readFileSync(file, 'utf8')).toBe('{\n  "a": [\n    1,\n    2\n  ]\n}');
  });

  it('writes the documents holding tokens and secrets owner-only, and the rest as before', () => {
    const dir = makeTempDir();
    const mode = (name: string) => fs.statSync(path.join(dir, name)).mode & 0o777;
    // The wider mode of an existing file must not survive: the rename puts the temporary file,
    // with its own mode, in its place.
    fs.writeFileSync(path.join(dir, 'print-hub.json'), '{}', { mode: 0o644 });
    // No mode is passed here, so the base name alone decides which files become owner-only.
    for (const name of [...OWNER_ONLY_DOCUMENTS, 'pricing.json']) writeJsonAtomic(path.join(dir, name), { token: 't' });
    for (const name of OWNER_ONLY_DOCUMENTS) expect([name, mode(name)]).toEqual([name, 0o600]);
    // Without a mode the file gets the system default; a umask of 022 gives 0644.
    expect(mode('pricing.json')).toBe(0o666 & ~process.umask());
  });

  it('keeps the old file and leaves no temporary file when the rename fails', () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'doc.json');
    writeJsonAtomic(file, { version: 1 });
    // `EIO` is not among the retryable codes, so the first failure ends the write and the clean-up
    // removes the temporary file.
    const failing = () => {
      throw Object.assign(new Error('disk gone'), { code: 'EIO' });
    };
    expect(() => writeJsonAtomic(file, { version: 2 }, failing)).toThrow('disk gone');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ version: 1 });
    expect(fs.readdirSync(dir)).toEqual(['doc.json']);
  });

  it('fails without leaving a temporary file when the data cannot be written', () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'doc.json');
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // `JSON.stringify` throws before the temporary file is opened, so there is nothing to clean
    // up.
    expect(() => writeJsonAtomic(file, circular)).toThrow();
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('secret files', () => {
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it('writes owner-only, the temporary file already so at the rename, over a wider file and a stale temporary', () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'token.json');
    fs.writeFileSync(file, '{}', { mode: 0o644 });
    // This is the very name the writer picks for this process. A mode given to a write applies
    // only when the file is created, so the stale file has to be removed first or its wider bits
    // would reach the target.
    fs.writeFileSync(`${file}.${process.pid}.tmp`, 'stale', { mode: 0o666 });
    const modes: number[] = [];
    writeJsonAtomic(
      file,
      { token: 'x' },
      (from, to) => {
        // Sampled before the move, since checking just the final file would miss a moment when the
        // secret was readable by others.
        modes.push(modeOf(from));
        fs.renameSync(from, to);
      },
      OWNER_ONLY_MODE,
    );
    expect(modes).toEqual([0o600]);
    expect(modeOf(file)).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ token: 'x' });
  });

  it('narrows a file others could read and leaves a missing one missing', () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'token.json');
    fs.writeFileSync(file, '{}');
    // `chmodSync` sets the bits regardless of the umask. 0640 & 077 leaves 040, which is not zero,
    // so the file gets narrowed.
    fs.chmodSync(file, 0o640);
    narrowToOwner(file);
    expect(modeOf(file)).toBe(0o600);
    narrowToOwner(path.join(dir, 'none.json'));
    expect(fs.readdirSync(dir)).toEqual(['token.json']);
  });
});

describe('renameWithRetry', () => {
  it('retries a briefly locked target and succeeds', () => {
    let calls = 0;
    const locked = (from: string, to: string) => {
      calls += 1;
      // Calls 1 to 3 fail, with waits of 15, 30 and 45 ms after them; the fourth does the real
      // rename.
      if (calls < 4) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      fs.renameSync(from, to);
    };
    const dir = makeTempDir();
    fs.writeFileSync(path.join(dir, 'a'), 'new');
    renameWithRetry(path.join(dir, 'a'), path.join(dir, 'b'), 10, locked);
    expect(calls).toBe(4);
    expect(fs.readFileSync(path.join(dir, 'b'), 'utf8')).toBe('new');
  });

  it('gives up after ten tries, and at once on an error that is not a lock', () => {
    let calls = 0;
    const alwaysLocked = () => {
      calls += 1;
      throw Object.assign(new Error('locked'), { code: 'EPERM' });
    };
    const started = Date.now();
    expect(() => renameWithRetry('x', 'y', 10, alwaysLocked)).toThrow('locked');
    expect(calls).toBe(10);
    // Nine waits of 15 ms times the attempt number add up to 15 × 45 = 675 ms; the tenth failure
    // is thrown without waiting.
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);

    calls = 0;
    const missing = () => {
      calls += 1;
      throw Object.assign(new Error('gone'), { code: 'ENOENT' });
    };
    expect(() => renameWithRetry('x', 'y', 10, missing)).toThrow('gone');
    expect(calls).toBe(1);
  });
});
