import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from './errors.js';
import { OWNER_ONLY_DOCUMENTS } from './paths.js';

export const RETRYABLE_RENAME = new Set(['EPERM', 'EBUSY', 'EACCES']);

// eslint-disable-next-line no-control-regex -- control characters are exactly what a file name may not hold
const FORBIDDEN_NAME_CHARS = /[\\/:<>"|?*\u0000-\u001f]/;
const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

export const INVALID_NAME = 'Nama folder/file tidak valid.';
export const OUTSIDE_FOLDER = 'Path di luar direktori yang diizinkan.';
export const SYMLINK_OUTSIDE = 'Symlink di luar direktori yang diizinkan.';

/** True when `child` lies inside `parent` (both absolute, already resolved). */
export function isInside(parent: string, child: string): boolean {
  const rel = path.relative(parent, child);
  if (rel === '') return true;
  return rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

/**
 * The absolute path of `name` as a direct child of `root`. Every name that comes
 * from a request, a file or a device goes through here before it touches the disk.
 */
export function childPath(root: string, name: unknown): string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    FORBIDDEN_NAME_CHARS.test(name) ||
    /[ .]$/.test(name) ||
    WINDOWS_DEVICE_NAME.test(name)
  ) {
    throw new HttpError(400, INVALID_NAME);
  }
  const folder = path.resolve(root);
  const target = path.join(folder, name);
  if (path.dirname(target) !== folder) throw new HttpError(400, OUTSIDE_FOLDER);
  if (fs.existsSync(target)) {
    const realFolder = fs.realpathSync(folder);
    const realTarget = fs.realpathSync(target);
    if (!isInside(realFolder, realTarget)) throw new HttpError(400, SYMLINK_OUTSIDE);
  }
  return target;
}

const sleepBuffer = new Int32Array(new SharedArrayBuffer(4));
/** Blocks the whole process on purpose: a JSON write or a gallery swap must stay one synchronous step. */
export function blockFor(ms: number): void {
  Atomics.wait(sleepBuffer, 0, 0, ms);
}

export type RenameFn = (from: string, to: string) => void;

export function renameWithRetry(from: string, to: string, attempts = 10, rename: RenameFn = fs.renameSync): void {
  for (let attempt = 1; ; attempt += 1) {
    try {
      rename(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (!RETRYABLE_RENAME.has(code) || attempt >= attempts) throw err;
      blockFor(15 * attempt);
    }
  }
}

/**
 * Writes the whole file through a temporary sibling, so readers see the old or the new
 * content, never a part. With `mode` (for files holding credentials) the file is created
 * with those permissions before any byte is written.
 */
export function writeJsonAtomic(filename: string, data: unknown, rename: RenameFn = fs.renameSync, mode?: number): void {
  fs.mkdirSync(path.dirname(filename), { recursive: true });
  const tmp = `${filename}.${process.pid}.tmp`;
  try {
    // documents holding tokens or peer secrets are owner-only whoever writes them
    if ((OWNER_ONLY_DOCUMENTS as readonly string[]).includes(path.basename(filename))) mode ??= OWNER_ONLY_MODE;
    if (mode === undefined) fs.writeFileSync(tmp, JSON.stringify(data, null, 2), 'utf8');
    else {
      fs.rmSync(tmp, { force: true });
      fs.writeFileSync(tmp, JSON.stringify(data, null, 2), { encoding: 'utf8', mode });
    }
    renameWithRetry(tmp, filename, 10, rename);
  } finally {
    if (fs.existsSync(tmp)) {
      try {
        fs.unlinkSync(tmp);
      } catch {
        // the write's own error is the one worth reporting
      }
    }
  }
}

export const OWNER_ONLY_MODE = 0o600;

/** Takes group and other access away from a file that holds a secret; a missing file is left missing. */
export function narrowToOwner(filename: string): void {
  try {
    if ((fs.statSync(filename).mode & 0o077) !== 0) fs.chmodSync(filename, OWNER_ONLY_MODE);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** A plain whole-file JSON write (for documents the shell or a print never reads mid-change). */
export function writeJsonPlain(filename: string, data: unknown): void {
  fs.mkdirSync(path.dirname(filename), { recursive: true });
  fs.writeFileSync(filename, JSON.stringify(data, null, 2), 'utf8');
}

/** Reads a JSON file; a missing or unreadable file gives `undefined`. */
export function readJsonOrUndefined(filename: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(filename, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * A JSON.parse reviver that drops members named like the prototype machinery, so that
 * no merge of a received document can reach an object's prototype or store such a key.
 */
export function dropPrototypeKeys(key: string, value: unknown): unknown {
  return PROTOTYPE_KEYS.has(key) ? undefined : value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type JsonFileState =
  | { state: 'missing' }
  | { state: 'read'; value: unknown }
  | { state: 'unreadable'; reason: string };

/** Tells a missing file apart from one that exists but cannot be read or parsed. */
export function inspectJsonFile(filename: string): JsonFileState {
  let text: string;
  try {
    text = fs.readFileSync(filename, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'missing' };
    return { state: 'unreadable', reason: (err as Error).message };
  }
  try {
    return { state: 'read', value: JSON.parse(text) as unknown };
  } catch (err) {
    return { state: 'unreadable', reason: (err as Error).message };
  }
}

/**
 * Moves a damaged file out of the way under its own name, ".bad-" and the time, so that
 * starting a fresh file does not destroy what someone may still want to recover.
 */
export function setAsideBadFile(filename: string, now: () => number): string {
  const stamp = new Date(now()).toISOString().replace(/:/g, '-');
  const target = `${filename}.bad-${stamp}`;
  renameWithRetry(filename, target);
  return target;
}
