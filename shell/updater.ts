// The update client's shared core: the installed payload versions, and the signed manifest with
// the folder content hash that every update is proven by. The release tools import this module
// too, so it loads in plain Node and imports no archive library when it loads; the check,
// download and install below load it at their first unpack.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { Transform } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { mapLimited } from '../backend/core/map-limited.js';
import { SERVER_ENTRY, type Payload } from './payloads.js';

/** The contract number between shell and payload; a payload names the lowest one it needs. */
export const SHELL_API = 1;
export const VERSION_RE = /^[0-9]+\.[0-9]+\.[0-9]+$/;
export const READY = '.ready';
export const BAD = '.bad';
export const BAD_LIST = 'bad-versions.json';
export const BAD_LIST_MAX = 20;
export const TEMP_PREFIX = '.tmp-';
/** Written whole and renamed over the list, so a power cut never leaves half a list. */
const BAD_LIST_TEMP = `${TEMP_PREFIX}${BAD_LIST}`;

export const ASSET_DIRS = ['dist/templates', 'dist/addons'] as const;
export const ASSET_PATH_RE = /^dist\/[a-z0-9-]+$/;
export const FILE_RE = /^[A-Za-z0-9_.-]+\.tar\.gz$/;

export type PayloadInfo = Payload;

export interface AssetEntry {
  path: string;
  hash: string;
  file: string;
  sha256: string;
  size: number;
}

export interface SlimPart {
  file: string;
  sha256: string;
  size: number;
  assets: AssetEntry[];
  signature?: string;
}

export interface UpdateManifest {
  version: string;
  platform: string;
  file: string;
  sha256: string;
  size: number;
  minShell: number;
  releasedAt?: string;
  slim?: SlimPart;
  signature?: string;
}

export interface BadVersionEntry {
  version: string;
  at: string;
  reason: string;
}

// ---------------------------------------------------------------- installed payload versions

const isVersion = (value: unknown): value is string => typeof value === 'string' && VERSION_RE.test(value);

/** A declared shell need as a number; anything that gives none is never met. */
function minShellOf(pkg: { kavri?: { minShell?: unknown } | null }): number {
  const value = pkg.kavri?.minShell;
  if (value === undefined || value === null) return 1;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The payload in `dir`, or null when it is no runnable payload. */
export function payloadInfo(dir: string): Omit<PayloadInfo, 'bundled'> | null {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    if (typeof pkg !== 'object' || pkg === null || !isVersion(pkg.version)) return null;
    if (!fs.statSync(path.join(dir, SERVER_ENTRY)).isFile()) return null;
    return { dir, version: pkg.version, minShell: minShellOf(pkg) };
  } catch {
    return null;
  }
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}

/** The parsed failed-version list, or null when it is missing, no JSON or no list. */
function readBadList(versionsDir: string): unknown[] | null {
  try {
    const list = JSON.parse(fs.readFileSync(path.join(versionsDir, BAD_LIST), 'utf8'));
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

const entryVersion = (entry: unknown): unknown => (typeof entry === 'object' && entry !== null ? (entry as { version?: unknown }).version : undefined);

/** The versions that failed on this computer, oldest first. */
export function badVersions(versionsDir: string): string[] {
  return (readBadList(versionsDir) ?? []).map(entryVersion).filter((v): v is string => typeof v === 'string');
}

/** The payloads to try, best first, ending with the installer's. */
export function payloadCandidates({ bundledDir, versionsDir, shellApi = SHELL_API }: { bundledDir: string; versionsDir: string; shellApi?: number }): PayloadInfo[] {
  const bundled = payloadInfo(bundledDir);
  if (!bundled) throw new Error(`Isi aplikasi tidak lengkap: ${bundledDir}`);
  const installed: PayloadInfo[] = [];
  if (fs.existsSync(versionsDir)) {
    const bad = new Set(badVersions(versionsDir));
    for (const name of fs.readdirSync(versionsDir)) {
      if (!VERSION_RE.test(name) || bad.has(name)) continue;
      const dir = path.join(versionsDir, name);
      if (!fs.existsSync(path.join(dir, READY)) || fs.existsSync(path.join(dir, BAD))) continue;
      const info = payloadInfo(dir);
      if (!info || !(info.minShell! <= shellApi) || compareVersions(info.version, bundled.version) <= 0) continue;
      installed.push({ ...info, bundled: false });
    }
    installed.sort((a, b) => compareVersions(b.version, a.version));
  }
  return [...installed, { ...bundled, bundled: true }];
}

/** Writes `text` to `file` through a temporary file and one rename. */
function replaceFile(file: string, temp: string, text: string): void {
  const fd = fs.openSync(temp, 'w');
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
}

/** Records that the payload in `dir` failed here, so it is neither tried nor downloaded again. */
export function markBad(dir: string, reason: string): void {
  const at = new Date().toISOString();
  try {
    fs.writeFileSync(path.join(dir, BAD), JSON.stringify({ at, reason }));
  } catch {
    // a read-only or vanished folder: the list below still keeps the version out
  }
  const version = path.basename(dir);
  if (!VERSION_RE.test(version)) return;
  const versionsDir = path.dirname(dir);
  try {
    const file = path.join(versionsDir, BAD_LIST);
    let text = '[]';
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (err) {
      // a list that exists but cannot be read is kept rather than replaced by a shorter one
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return;
    }
    let list: unknown = [];
    try {
      list = JSON.parse(text);
    } catch {
      // a torn list: start a new one
    }
    if (!Array.isArray(list)) return;
    const entry: BadVersionEntry = { version, at, reason };
    list = [...list.filter((e) => entryVersion(e) !== version), entry].slice(-BAD_LIST_MAX);
    replaceFile(file, path.join(versionsDir, BAD_LIST_TEMP), JSON.stringify(list, null, 2));
  } catch {
    // the supervisor goes on with the next payload either way
  }
}

/** Temporary folders of the installs this process is running now; cleanup leaves them alone. */
const runningInstalls = new Set<string>();

/** The temporary folder for an install of `version` by this process, kept from cleanup until `endInstall`. */
export function beginInstall(versionsDir: string, version: string): string {
  const dir = path.resolve(versionsDir, `${TEMP_PREFIX}${version}-${process.pid}`);
  runningInstalls.add(dir);
  return dir;
}

/** The install in `dir` has ended; the next cleanup removes what it left. */
export function endInstall(dir: string): void {
  runningInstalls.delete(path.resolve(dir));
}

/**
 * Removes bad, unfinished and older versions and leftover temporary entries; returns the
 * removed names. `runningDir`, the folder the server runs from, always stays, whatever its name.
 */
export function cleanupVersions(versionsDir: string, runningVersion: string, runningDir?: string): string[] {
  if (!fs.existsSync(versionsDir)) return [];
  const running = runningDir === undefined ? undefined : path.resolve(runningDir);
  const removed: string[] = [];
  for (const name of fs.readdirSync(versionsDir)) {
    const entry = path.resolve(versionsDir, name);
    let remove: boolean;
    if (!VERSION_RE.test(name)) remove = name.startsWith(TEMP_PREFIX) && !runningInstalls.has(entry);
    else {
      remove =
        entry !== running &&
        (fs.existsSync(path.join(entry, BAD)) || !fs.existsSync(path.join(entry, READY)) || compareVersions(name, runningVersion) < 0);
    }
    if (!remove) continue;
    fs.rmSync(entry, { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}

// ---------------------------------------------------------------- manifest and signed texts

/** This computer's release folder name, e.g. "win32-x64". */
export function platformKey(platform: string = process.platform, arch: string = process.arch): string {
  return `${platform}-${arch}`;
}

export function isSha(value: unknown): boolean {
  try {
    return /^[0-9a-f]{64}$/.test(String(value));
  } catch {
    return false;
  }
}

export function isSize(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

const isFileName = (value: unknown): boolean => typeof value === 'string' && FILE_RE.test(value);
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const digits = (n: unknown): string => (typeof n === 'number' && Number.isInteger(n) ? BigInt(n).toString() : String(n));

export function signedText(m: UpdateManifest): string {
  return ['kavri-update-v1', m.version, m.platform, m.sha256, digits(m.size), digits(m.minShell)].join('\n');
}

export function slimSignedText(m: UpdateManifest): string {
  const slim: Partial<SlimPart> = m.slim ?? {};
  const assets: unknown[] = Array.isArray(slim.assets) ? slim.assets : [];
  const lines = ['kavri-update-slim-v1', m.version, m.platform, digits(m.minShell), slim.file, slim.sha256, digits(slim.size)].map(String);
  for (const entry of assets) {
    const a: Partial<AssetEntry> = entry ?? {};
    lines.push([a.path, a.hash, a.file, a.sha256, digits(a.size)].join(' '));
  }
  return lines.join('\n');
}

function sign(text: string, privateKeyPem: string): string {
  return crypto.sign(null, Buffer.from(text, 'utf8'), privateKeyPem).toString('base64');
}

/** True only for a signature that verifies; every fault of form or key is a mismatch. */
function verifies(text: () => string, signature: unknown, publicKeyPem: unknown): boolean {
  try {
    const bytes = Buffer.from(typeof signature === 'string' ? signature : '', 'base64');
    return crypto.verify(null, Buffer.from(text(), 'utf8'), publicKeyPem as string, bytes);
  } catch {
    return false;
  }
}

/** A signed copy: `signature` last, and the slim part, in its place, with its own `signature` last. */
export function signManifest<T extends UpdateManifest>(manifest: T, privateKeyPem: string): T & { signature: string } {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(structuredClone(manifest))) {
    if (key === 'signature') continue;
    if (key === 'slim' && isObject(value)) {
      const { signature: _old, ...slim } = value;
      copy.slim = { ...slim, signature: sign(slimSignedText(manifest), privateKeyPem) };
    } else copy[key] = value;
  }
  copy.signature = sign(signedText(manifest), privateKeyPem);
  return copy as unknown as T & { signature: string };
}

/** Why the manifest must not be used, or null. Never throws. */
export function checkManifest(m: unknown, { publicKeyPem, platform = platformKey(), shellApi = SHELL_API }: { publicKeyPem: string; platform?: string; shellApi?: number }): string | null {
  if (!isObject(m)) return 'manifest kosong';
  if (!isVersion(m.version)) return 'versi tidak valid';
  if (m.platform !== platform) return `manifest untuk ${safeText(m.platform)}, bukan ${platform}`;
  if (!isSha(m.sha256)) return 'sha256 tidak valid';
  if (!isSize(m.size)) return 'ukuran tidak valid';
  if (!(Number.isInteger(m.minShell) && (m.minShell as number) <= shellApi)) return `butuh aplikasi versi baru (shell ${safeText(m.minShell)}), pasang ulang installer`;
  if (!isFileName(m.file)) return 'nama file tidak valid';
  if (!verifies(() => signedText(m as unknown as UpdateManifest), m.signature, publicKeyPem)) return 'tanda tangan tidak cocok';
  return null;
}

/** Why the slim part must not be used (the full archive still can), or null. Never throws. */
export function checkSlim(m: unknown, { publicKeyPem }: { publicKeyPem: string }): string | null {
  const slim = isObject(m) ? m.slim : undefined;
  if (!isObject(slim)) return 'tidak ada paket ramping';
  if (!isFileName(slim.file) || !isSha(slim.sha256) || !isSize(slim.size)) return 'paket ramping tidak valid';
  if (!Array.isArray(slim.assets)) return 'daftar aset tidak valid';
  const seen = new Set<string>();
  for (const asset of slim.assets as unknown[]) {
    if (!isObject(asset) || typeof asset.path !== 'string' || !ASSET_PATH_RE.test(asset.path) || seen.has(asset.path)) return 'jalur aset tidak valid';
    seen.add(asset.path);
    if (!isSha(asset.hash) || !isFileName(asset.file) || !isSha(asset.sha256) || !isSize(asset.size)) return `aset ${asset.path} tidak valid`;
  }
  if (!verifies(() => slimSignedText(m as unknown as UpdateManifest), slim.signature, publicKeyPem)) return 'tanda tangan paket ramping tidak cocok';
  return null;
}

/** A value for a reason text, whatever it is. */
function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return typeof value;
  }
}

// ---------------------------------------------------------------- folder content hash

/** Files hashed or copied at once: enough to keep the thread pool busy, few enough to keep memory flat. */
const FILES_IN_FLIGHT = 16;
/** Never through a link, where the platform can say so; the unpack and copy make none anyway. */
const WRITE_FLAGS = fs.constants.O_NOFOLLOW ? fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_TRUNC | fs.constants.O_NOFOLLOW : 'w';

async function fileSha256(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Fills `into` with every regular file below `dir` by relative path, and `dirs` with every folder. */
async function collectFiles(dir: string, prefix: string, into: Map<string, string>, dirs: string[]): Promise<void> {
  for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      dirs.push(rel);
      await collectFiles(path.join(dir, entry.name), rel, into, dirs);
    } else if (entry.isFile()) into.set(rel, path.join(dir, entry.name));
  }
}

/**
 * The content hash of a folder, the same on every platform and after packing and unpacking:
 * each regular file's relative path and SHA-256 in code-unit order. Links are never followed
 * inside; null when `dir` is no folder. `fileHash` gives one file's SHA-256 and may do more
 * with the file it reads; `beforeFiles` runs once the folders are known, before any file.
 */
async function folderHash(
  dir: string,
  fileHash: (rel: string, file: string) => Promise<string>,
  beforeFiles?: (dirs: string[]) => Promise<void>,
): Promise<string | null> {
  try {
    if (!(await fs.promises.stat(dir)).isDirectory()) return null;
  } catch {
    return null;
  }
  const files = new Map<string, string>();
  const dirs: string[] = [];
  await collectFiles(dir, '', files, dirs);
  await beforeFiles?.(dirs);
  const rels = [...files.keys()];
  const hashes = await mapLimited(rels, FILES_IN_FLIGHT, (rel) => fileHash(rel, files.get(rel)!));
  const byPath = rels.map((rel, i) => [rel, hashes[i]] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const total = crypto.createHash('sha256');
  for (const [rel, sha] of byPath) total.update(`${rel}\0${sha}\n`, 'utf8');
  return total.digest('hex');
}

/** The content hash of `dir` (see folderHash). */
export const hashDir = (dir: string): Promise<string | null> => folderHash(dir, (_rel, file) => fileSha256(file));

/**
 * Copies the folders and regular files of `src` (never links) into `dest` and returns the
 * content hash of the bytes it wrote, so one read of each file both proves and copies it.
 * Null when `src` is no folder.
 */
export const copyHashedDir = (src: string, dest: string): Promise<string | null> =>
  folderHash(
    src,
    async (rel, file) => {
      const bytes = await fs.promises.readFile(file);
      await fs.promises.writeFile(path.join(dest, ...rel.split('/')), bytes, { flag: WRITE_FLAGS });
      return crypto.createHash('sha256').update(bytes).digest('hex');
    },
    async (dirs) => {
      await fs.promises.mkdir(dest, { recursive: true });
      for (const rel of dirs) await fs.promises.mkdir(path.join(dest, ...rel.split('/')), { recursive: true });
    },
  );

// ---------------------------------------------------------------- check, download and install

export type UpdateCheckResult =
  | { status: 'none' }
  | { status: 'current'; version: string }
  | { status: 'installed'; version: string }
  | { status: 'skipped'; version: unknown; reason: string };

export interface CheckOptions {
  baseUrl: string;
  versionsDir: string;
  currentVersion: string;
  publicKeyPem: string;
  platform?: string;
  shellApi?: number;
  /** Payload folders whose asset folders may be copied instead of downloaded, best first. */
  reuseDirs?: string[];
  log?: (line: string) => void;
  /** Inactivity limits; tests make them small. */
  timeouts?: { manifestMs?: number; downloadMs?: number };
}

export const USER_AGENT = 'KavriKiosk-Updater';
export const MANIFEST_MAX_CHARS = 64 * 1024;
export const MAX_REDIRECTS = 5;
const MANIFEST_TIMEOUT_MS = 15_000;
const DOWNLOAD_TIMEOUT_MS = 60_000;
export const FAILED_BEFORE = 'versi ini pernah gagal dijalankan di komputer ini';

/**
 * A GET that follows redirects. The time-out is one of inactivity, so it also ends a body that
 * stops moving; a fresh connection per request keeps no socket open after an update.
 */
function get(url: string, { timeoutMs, redirects = MAX_REDIRECTS }: { timeoutMs: number; redirects?: number }): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    let response: http.IncomingMessage | undefined;
    const req = client.get(url, { agent: false, timeout: timeoutMs, headers: { 'Cache-Control': 'no-cache', 'User-Agent': USER_AGENT } }, (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status <= 399 && location) {
        res.resume();
        if (redirects <= 0) return reject(new Error('terlalu banyak redirect'));
        let next: string;
        try {
          next = new URL(location, url).toString();
        } catch (err) {
          return reject(err);
        }
        get(next, { timeoutMs, redirects: redirects - 1 }).then(resolve, reject);
        return;
      }
      response = res;
      resolve(res);
    });
    req.on('timeout', () => {
      const err = new Error('waktu habis');
      response?.destroy(err);
      req.destroy(err);
    });
    req.on('error', reject);
  });
}

/** The parsed manifest, or null when nothing is published for this platform. */
async function fetchManifest(url: string, timeoutMs = MANIFEST_TIMEOUT_MS): Promise<unknown> {
  const res = await get(url, { timeoutMs });
  if (res.statusCode === 404) {
    res.resume();
    await finished(res);
    return null;
  }
  if (res.statusCode !== 200) {
    res.resume();
    throw new Error(`manifest HTTP ${res.statusCode}`);
  }
  res.setEncoding('utf8');
  let text = '';
  for await (const chunk of res) {
    text += chunk as string;
    if (text.length > MANIFEST_MAX_CHARS) throw new Error('manifest terlalu besar');
  }
  return JSON.parse(text);
}

/** Streams `url` into `file`, hashing on the way and stopping at the first byte past `expectedSize`. */
async function download(url: string, file: string, { expectedSize, timeoutMs = DOWNLOAD_TIMEOUT_MS }: { expectedSize: number; timeoutMs?: number }): Promise<{ sha256: string; size: number }> {
  const res = await get(url, { timeoutMs });
  if (res.statusCode !== 200) {
    res.resume();
    throw new Error(`unduhan HTTP ${res.statusCode}`);
  }
  const hash = crypto.createHash('sha256');
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > expectedSize) return done(new Error('ukuran unduhan melebihi manifest'));
      hash.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(res, meter, fs.createWriteStream(file));
  return { sha256: hash.digest('hex'), size };
}

const UNPACK_CHUNK = 1 << 20;
const ALLOWED_ENTRY_TYPES = new Set(['File', 'OldFile', 'ContigFile', 'Directory']);

/** True when an archive entry must not be written: anything but files and folders that stay inside. */
export function refusedEntry(entryPath: string, type: string): boolean {
  if (!ALLOWED_ENTRY_TYPES.has(type)) return true;
  if (entryPath.startsWith('/') || entryPath.startsWith('\\') || /^[A-Za-z]:/.test(entryPath)) return true;
  return entryPath.split(/[\\/]/).includes('..');
}

/**
 * Unpacks a gzip-compressed tar into `out`, a folder this install has just made. The archive
 * library loads here, at the first unpack, so a missing one fails only the install. Links could
 * point the server outside its folder, so they are refused along with every path that leaves
 * `out`; after the first refused entry nothing more is written.
 *
 * The library only reads the archive: writing it ourselves, each folder made once and up to
 * FILES_IN_FLIGHT files at a time, spares the folder walk the library makes before every file,
 * which was most of the install. Inflating runs on the thread pool in large pieces.
 */
async function unpack(file: string, out: string): Promise<void> {
  const tar = await import('tar');
  const root = path.resolve(out);
  let refused: string | null = null;
  let failure: { error: unknown } | null = null;
  const folders = new Map<string, Promise<unknown>>();
  /** The last write of each path, by a key that also joins names a case-blind disk takes as one. */
  const lastWrite = new Map<string, Promise<unknown>>();
  const running = new Set<Promise<void>>();
  const waiting: Array<() => void> = [];

  const folder = (dir: string): Promise<unknown> => {
    if (dir === root) return Promise.resolve();
    let made = folders.get(dir);
    if (!made) folders.set(dir, (made = fs.promises.mkdir(dir, { recursive: true })));
    return made;
  };
  const track = (job: Promise<unknown>): void => {
    const settled: Promise<void> = job.then(
      () => {},
      (error) => {
        failure ??= { error };
      },
    );
    running.add(settled);
    void settled.finally(() => {
      running.delete(settled);
      waiting.shift()?.();
    });
  };
  const writeFile = (target: string, pieces: Buffer[], mode: number): void => {
    const key = target.normalize('NFC').toLowerCase();
    const job = (lastWrite.get(key) ?? Promise.resolve())
      .then(() => folder(path.dirname(target)))
      .then(() => fs.promises.writeFile(target, pieces.length === 1 ? pieces[0] : Buffer.concat(pieces), { flag: WRITE_FLAGS, mode }));
    lastWrite.set(key, job.catch(() => {}));
    track(job);
  };

  const parser = new tar.Parser({
    strict: true,
    onReadEntry: (entry) => {
      const type = String(entry.type);
      const target = path.resolve(root, ...entry.path.split(/[\\/]/).filter((part) => part !== '' && part !== '.'));
      const inside = target === root || target.startsWith(root + path.sep);
      if (refused === null && (refusedEntry(entry.path, type) || !inside)) refused = entry.path;
      if (refused !== null || failure !== null || target === root) return void entry.resume();
      if (type === 'Directory') {
        track(folder(target));
        return void entry.resume();
      }
      const pieces: Buffer[] = [];
      entry.on('data', (chunk: Buffer) => pieces.push(chunk));
      entry.on('end', () => writeFile(target, pieces, ((entry.mode ?? 0o644) & 0o777) | 0o600));
      if (running.size >= FILES_IN_FLIGHT) {
        entry.pause();
        waiting.push(() => entry.resume());
      }
    },
  });
  try {
    await pipeline(fs.createReadStream(file, { highWaterMark: UNPACK_CHUNK }), zlib.createGunzip({ chunkSize: UNPACK_CHUNK }), parser);
  } finally {
    // nothing may still be writing when the caller removes or renames the folder
    for (const resume of waiting.splice(0)) resume();
    while (running.size) await Promise.all([...running]);
  }
  if (refused !== null) throw new Error(`arsip memuat entri yang tidak diizinkan: ${(refused as string).slice(0, 120)}`);
  if (failure) throw (failure as { error: unknown }).error;
}

interface ArchivePart {
  sha256: string;
  size: number;
}

interface ArchiveJob {
  url: string;
  part: ArchivePart;
  tmp: string;
  out: string;
  label: string;
  log: (line: string) => void;
  timeoutMs?: number;
}

/** Downloads one archive, proves it against its manifest entry, and only then unpacks it. */
async function fetchArchive({ url, part, tmp, out, label, log, timeoutMs }: ArchiveJob): Promise<void> {
  log(`mengunduh ${label} (${Math.max(1, Math.round(part.size / 1_048_576))} MB)`);
  const file = path.join(tmp, decodeURIComponent(new URL(url).pathname.split('/').pop() ?? 'download'));
  const got = await download(url, file, { expectedSize: part.size, timeoutMs });
  if (got.size !== part.size || got.sha256 !== part.sha256) throw new Error('isi unduhan tidak cocok dengan manifest');
  await fs.promises.mkdir(out, { recursive: true });
  await unpack(file, out);
  await fs.promises.rm(file, { force: true });
}

/** Fills one asset folder of the new payload from a folder this computer has, else downloads it. */
async function installAsset({ asset, folder, tmp, out, reuseDirs, log, timeoutMs }: { asset: AssetEntry; folder: string; tmp: string; out: string; reuseDirs: string[]; log: (line: string) => void; timeoutMs?: number }): Promise<void> {
  const dest = path.join(out, ...asset.path.split('/'));
  await fs.promises.rm(dest, { recursive: true, force: true });
  for (const dir of reuseDirs) {
    if (!dir) continue;
    const src = path.join(dir, ...asset.path.split('/'));
    if ((await copyHashedDir(src, dest).catch(() => null)) === asset.hash) {
      log(`aset ${asset.path} sudah ada, tidak diunduh`);
      return;
    }
    await fs.promises.rm(dest, { recursive: true, force: true });
  }
  await fetchArchive({ url: `${folder}/assets/${asset.file}`, part: asset, tmp, out: dest, label: `aset ${asset.path}`, log, timeoutMs });
  if ((await hashDir(dest).catch(() => null)) !== asset.hash) throw new Error(`isi aset ${asset.path} tidak cocok dengan manifest`);
}

/** Reads the release for this computer and installs it whole into the versions folder, or says why not. */
export async function checkForUpdate(options: CheckOptions): Promise<UpdateCheckResult> {
  const { versionsDir, currentVersion, publicKeyPem, platform = platformKey(), shellApi = SHELL_API, reuseDirs = [], log = () => {} } = options;
  const folder = `${options.baseUrl.replace(/\/+$/, '')}/${platform}`;
  const manifestMs = options.timeouts?.manifestMs;
  const timeoutMs = options.timeouts?.downloadMs;
  const manifest = await fetchManifest(`${folder}/latest.json`, manifestMs);
  if (!manifest) return { status: 'none' };
  const reason = checkManifest(manifest, { publicKeyPem, platform, shellApi });
  if (reason) {
    log(`update ditolak: ${reason}`);
    return { status: 'skipped', version: isObject(manifest) ? manifest.version : undefined, reason };
  }
  const m = manifest as UpdateManifest;
  if (compareVersions(m.version, currentVersion) <= 0) return { status: 'current', version: currentVersion };
  const target = path.join(versionsDir, m.version);
  if (fs.existsSync(path.join(target, READY))) return { status: 'installed', version: m.version };
  if (badVersions(versionsDir).includes(m.version)) return { status: 'skipped', version: m.version, reason: FAILED_BEFORE };

  await fs.promises.mkdir(versionsDir, { recursive: true });
  const tmp = beginInstall(versionsDir, m.version);
  try {
    await fs.promises.rm(tmp, { recursive: true, force: true });
    const payload = path.join(tmp, 'payload');
    await fs.promises.mkdir(payload, { recursive: true });
    const slimReason = checkSlim(m, { publicKeyPem });
    if (slimReason) {
      if (m.slim !== undefined) log(`paket ramping dilewati: ${slimReason}`);
      await fetchArchive({ url: `${folder}/${m.file}`, part: m, tmp, out: payload, label: `update ${m.version}`, log, timeoutMs });
    } else {
      const slim = m.slim!;
      await fetchArchive({ url: `${folder}/${slim.file}`, part: slim, tmp, out: payload, label: `update ${m.version} (ramping)`, log, timeoutMs });
      for (const asset of slim.assets) await installAsset({ asset, folder, tmp, out: payload, reuseDirs, log, timeoutMs });
    }
    const info = payloadInfo(payload);
    if (!info || info.version !== m.version) throw new Error('isi paket tidak sesuai versi manifest');
    await fs.promises.writeFile(path.join(payload, READY), JSON.stringify({ at: new Date().toISOString(), sha256: m.sha256 }));
    await fs.promises.rm(target, { recursive: true, force: true });
    await fs.promises.rename(payload, target);
    log(`update ${m.version} siap dipakai`);
    return { status: 'installed', version: m.version };
  } finally {
    await fs.promises.rm(tmp, { recursive: true, force: true }).catch(() => {});
    endInstall(tmp);
  }
}
