// Copies an older kiosk folder's data into the data folder. Every file lands under a temporary
// name and takes its own name only when whole and flushed, so a file under its final name is
// always complete and a run cut off at any moment is finished by the next one. Nothing that
// exists in the data folder is ever overwritten.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { FIRST_RUN_MARKER, OWNER_ONLY_DOCUMENTS } from '../backend/core/paths.js';
import { isInside, OWNER_ONLY_MODE } from '../backend/core/safe-files.js';

export const MARKER_FILE = FIRST_RUN_MARKER;
export const TMP_SUFFIX = '.kavri-import';

/** Small settings first, so a cut-off import has already brought prices, branding and printers over. */
export const IMPORT_ENTRIES = [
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
] as const;

/** Rebuilt by the server on its own, and it can be large. */
export const SKIP = ['storage/camera_cache'] as const;

/** The Google Drive sign-in and keys at the top of an old folder. */
export const CREDENTIAL_FILE = /^(?:oauth-token\.json|client_secret_.+\.json|relka-kiosk-.+\.json)$/;

export const INSIDE_IMPORT_TEXT = 'Folder data aplikasi tidak boleh berada di dalam folder yang diimpor.';
export const NOT_KIOSK_TEXT = 'Folder ini bukan folder kiosk (tidak ada server.js atau data/pricing.json):\n';

export const PROGRESS_INTERVAL_MS = 250;

export interface DataImportProgress {
  files: number;
  totalFiles: number;
  bytes: number;
  totalBytes: number;
}

export interface DataImportResult {
  entries: string[];
  copied: number;
  skipped: number;
  totalFiles: number;
  totalBytes: number;
}

export interface DataImportOptions {
  now?: () => number;
  /** The platform whose path rules apply (its case rule and separator). */
  platform?: NodeJS.Platform;
}

interface ListedFile {
  rel: string;
  size: number;
}

const ownerOnlyPaths = new Set(OWNER_ONLY_DOCUMENTS.map((name) => path.join('data', name)));

/** Tokens and keys are made owner-only from their first byte; the rest keep their own mode. */
function targetMode(rel: string): number | undefined {
  if (ownerOnlyPaths.has(rel) || (!rel.includes(path.sep) && CREDENTIAL_FILE.test(rel))) return OWNER_ONLY_MODE;
  return undefined;
}

export function looksLikeKioskFolder(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'server.js')) || fs.existsSync(path.join(dir, 'data', 'pricing.json'));
}

/** Empty when `data` is missing or holds no ".json" entry. */
export function isEmptyDataDir(dataDir: string): boolean {
  try {
    return !fs.readdirSync(path.join(dataDir, 'data')).some((name) => name.endsWith('.json'));
  } catch {
    return true;
  }
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

export function formatBytes(n: number): string {
  let value = n;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const text = unit === 0 ? String(Math.round(value)) : value.toFixed(1).replace('.', ',');
  return `${text} ${UNITS[unit]}`;
}

/** A count with Indonesian digit grouping: "45.678". */
export function formatCount(n: number): string {
  return n.toLocaleString('id-ID');
}

function lstatOrNull(file: string): fs.Stats | null {
  try {
    return fs.lstatSync(file, { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether a target is already there. A folder's names are read once, and a name found among
 * them needs no call of its own: a re-import over a folder already copied then costs little
 * more than a bare walk of the old one. A name not listed is asked of the disk, so a case or
 * spelling variant the platform takes for the same file, or a file made since, still counts.
 */
function createPresenceCheck() {
  const listings = new Map<string, Set<string> | null>();
  return (target: string): boolean => {
    const cut = target.lastIndexOf(path.sep);
    const dir = target.slice(0, cut);
    let names = listings.get(dir);
    if (names === undefined) {
      try {
        names = new Set(fs.readdirSync(dir));
      } catch {
        names = null;
      }
      listings.set(dir, names);
    }
    return names?.has(target.slice(cut + 1)) === true || lstatOrNull(target) !== null;
  };
}

/**
 * Stat calls run synchronously (a promise per call would cost more than the call), so the
 * work gives the event loop a turn this often to keep the loading screen moving. The turn is
 * a promise only when one is due: awaiting on every file would cost a hop of its own.
 */
const YIELD_EVERY_MS = 20;

function createYielder(now: () => number) {
  let last = now();
  return (): Promise<void> | undefined => {
    if (now() - last < YIELD_EVERY_MS) return undefined;
    return new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      last = now();
    });
  };
}

type Yielder = ReturnType<typeof createYielder>;

/** A path below a folder; names from a listing hold no separator, so nothing needs normalising. */
const under = (base: string, rel: string) => (base.endsWith(path.sep) ? base + rel : base + path.sep + rel);

async function listFiles(fromDir: string, entries: string[], turnDue: Yielder): Promise<ListedFile[]> {
  const listed = new Set<string>(SKIP.map((rel) => path.join(...rel.split('/'))));
  const files: ListedFile[] = [];
  // depth first in listing order, the entries one after another
  const toVisit = [...entries].reverse();
  while (toVisit.length > 0) {
    const rel = toVisit.pop() as string;
    if (listed.has(rel)) continue;
    const turn = turnDue();
    if (turn) await turn;
    const stat = lstatOrNull(under(fromDir, rel));
    if (!stat || stat.isSymbolicLink()) continue;
    if (stat.isFile()) {
      listed.add(rel);
      if (!rel.endsWith(TMP_SUFFIX)) files.push({ rel, size: stat.size });
      continue;
    }
    if (!stat.isDirectory()) continue;
    listed.add(rel);
    const names = fs.readdirSync(under(fromDir, rel));
    for (let i = names.length - 1; i >= 0; i -= 1) toVisit.push(rel + path.sep + names[i]);
  }
  return files;
}

const openFd = promisify(fs.open);
const closeFd = promisify(fs.close);
const flushFd = promisify(fs.fsync);
const writeFd = promisify(fs.write);

/**
 * A copy up to this size runs on the main thread between two turns of the event loop. The I/O
 * threads are busy flushing the batch before it, and a copy queued behind those flushes would
 * wait for all of them; a larger one goes to the threads so the loading screen keeps moving.
 */
export const INLINE_COPY_BYTES = 16 * 1024 * 1024;

/** Copies the bytes of an owner-only document into its open, empty temporary copy. */
async function copyInto(source: string, fd: number, inline: boolean): Promise<void> {
  if (inline) {
    fs.writeFileSync(fd, fs.readFileSync(source));
    return;
  }
  const input = await fsp.open(source, 'r');
  try {
    const buffer = Buffer.alloc(64 * 1024);
    for (;;) {
      const { bytesRead } = await input.read(buffer, 0, buffer.length, null);
      if (bytesRead === 0) break;
      for (let done = 0; done < bytesRead; ) done += (await writeFd(fd, buffer, done, bytesRead - done)).bytesWritten;
    }
  } finally {
    await input.close();
  }
}

/** Copies one file to a temporary name that must not exist yet; gives back the open copy, not flushed. */
async function copyNew(source: string, tmp: string, mode: number | undefined, inline: boolean): Promise<number> {
  if (mode === undefined) {
    if (inline) fs.copyFileSync(source, tmp, fs.constants.COPYFILE_EXCL);
    else await fsp.copyFile(source, tmp, fs.constants.COPYFILE_EXCL);
    return inline ? fs.openSync(tmp, 'r+') : openFd(tmp, 'r+');
  }
  // created owner-only before the first byte, so no other account ever reads a token
  const fd = fs.openSync(tmp, 'wx', mode);
  try {
    fs.fchmodSync(fd, mode);
    await copyInto(source, fd, inline);
    return fd;
  } catch (err) {
    fs.closeSync(fd);
    throw err;
  }
}

/** Copies one file to its temporary name, replacing a leftover, and gives back the open copy, not yet flushed. */
async function copyToTemporary(source: string, size: number, tmp: string, mode: number | undefined, made: Set<string>): Promise<number> {
  const dir = path.dirname(tmp);
  if (!made.has(dir)) {
    fs.mkdirSync(dir, { recursive: true });
    made.add(dir);
  }
  const inline = size <= INLINE_COPY_BYTES;
  try {
    return await copyNew(source, tmp, mode, inline);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    // the leftover of a cut-off run is removed, never written through
    fs.rmSync(tmp, { force: true });
    return copyNew(source, tmp, mode, inline);
  }
}

/** Copies waiting for their flush: flushed together, they share the disk's commits. */
const FLUSH_FILES = 32;
const FLUSH_BYTES = 64 * 1024 * 1024;

interface Pending {
  file: ListedFile;
  /** The unflushed copy, when the file was missing. */
  copy?: { fd: number; tmp: string; target: string };
}

export async function importLegacyData(
  fromDir: string,
  dataDir: string,
  onProgress?: (progress: DataImportProgress) => void,
  options: DataImportOptions = {},
): Promise<DataImportResult> {
  const now = options.now ?? Date.now;
  const platform = options.platform ?? process.platform;
  const sep = platform === 'win32' ? '\\' : '/';
  const from = path.resolve(fromDir);
  const data = path.resolve(dataDir);
  const fold = (p: string) => (platform === 'win32' || platform === 'darwin' ? p.toLowerCase() : p);
  if (isInside(fold(from), fold(data))) throw new Error(INSIDE_IMPORT_TEXT);
  if (!looksLikeKioskFolder(from)) throw new Error(NOT_KIOSK_TEXT + from);

  const turnDue = createYielder(now);
  const candidates = [...IMPORT_ENTRIES.map((entry) => path.join(...entry.split('/')))];
  for (const name of fs.readdirSync(from)) if (CREDENTIAL_FILE.test(name)) candidates.push(name);
  const entries = candidates.filter((entry) => lstatOrNull(path.join(from, entry)));

  const files = await listFiles(from, entries, turnDue);
  const progress: DataImportProgress = { files: 0, totalFiles: files.length, bytes: 0, totalBytes: files.reduce((sum, file) => sum + file.size, 0) };
  const report = () => onProgress?.({ ...progress });
  report();
  let lastReport = now();
  let copied = 0;
  let pending: Pending[] = [];
  let pendingBytes = 0;
  let pendingCopies = 0;
  const madeDirs = new Set<string>();
  const isPresent = createPresenceCheck();

  // a copy takes its own name only once it is on the disk: after a power cut a final name
  // still holds a whole file, and the next run rightly skips it. One batch is flushed while
  // the next is copied, so the disk writes back while the copying goes on.
  let inFlight: Promise<void> = Promise.resolve();
  let flushing = false;
  async function flushBatch(batch: Pending[]): Promise<void> {
    const copies = batch.flatMap((item) => (item.copy ? [item.copy] : []));
    try {
      await Promise.all(copies.map((copy) => flushFd(copy.fd)));
    } finally {
      await Promise.all(copies.map((copy) => closeFd(copy.fd).catch(() => {})));
    }
    for (const item of batch) {
      if (item.copy) {
        // a file that appeared meanwhile is the studio's own and stays
        if (lstatOrNull(item.copy.target)) await fsp.rm(item.copy.tmp, { force: true });
        else {
          await fsp.rename(item.copy.tmp, item.copy.target);
          copied += 1;
        }
      }
      handled(item.file);
    }
  }
  async function startFlush(): Promise<void> {
    await inFlight;
    const batch = pending;
    pending = [];
    pendingBytes = 0;
    pendingCopies = 0;
    flushing = true;
    inFlight = flushBatch(batch).finally(() => (flushing = false));
    inFlight.catch(() => {});
  }

  function handled(file: ListedFile): void {
    progress.files += 1;
    progress.bytes += file.size;
    if (now() - lastReport >= PROGRESS_INTERVAL_MS) {
      lastReport = now();
      report();
    }
  }

  try {
    for (const file of files) {
      const turn = turnDue();
      if (turn) await turn;
      const target = under(data, file.rel);
      if (isPresent(target)) {
        // counted in its place in the list, after the copies before it
        if (pending.length > 0 || flushing) pending.push({ file });
        else handled(file);
      } else {
        const tmp = target + TMP_SUFFIX;
        const fd = await copyToTemporary(under(from, file.rel), file.size, tmp, targetMode(file.rel), madeDirs);
        pending.push({ file, copy: { fd, tmp, target } });
        pendingCopies += 1;
        pendingBytes += file.size;
      }
      if (pendingCopies >= FLUSH_FILES || pendingBytes >= FLUSH_BYTES) await startFlush();
    }
    await startFlush();
    await inFlight;
  } finally {
    await inFlight.catch(() => {});
    await Promise.all(pending.flatMap((item) => (item.copy ? [closeFd(item.copy.fd).catch(() => {})] : [])));
  }
  report();
  return {
    entries: entries.map((entry) => entry.split(path.sep).join(sep)),
    copied,
    skipped: progress.totalFiles - copied,
    totalFiles: progress.totalFiles,
    totalBytes: progress.totalBytes,
  };
}
