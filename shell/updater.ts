// The update client's shared core: the installed payload versions, and the signed manifest with
// the folder content hash that every update is proven by. The release tools import this module
// too, so it loads in plain Node and imports no archive library when it loads.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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

async function fileSha256(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function collectFiles(dir: string, prefix: string, into: Map<string, string>): Promise<void> {
  for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) await collectFiles(path.join(dir, entry.name), rel, into);
    else if (entry.isFile()) into.set(rel, path.join(dir, entry.name));
  }
}

/**
 * The content hash of a folder, the same on every platform and after packing and unpacking:
 * each regular file's relative path and SHA-256 in code-unit order. Links are never followed
 * inside; null when `dir` is no folder.
 */
export async function hashDir(dir: string): Promise<string | null> {
  try {
    if (!(await fs.promises.stat(dir)).isDirectory()) return null;
  } catch {
    return null;
  }
  const files = new Map<string, string>();
  await collectFiles(dir, '', files);
  const total = crypto.createHash('sha256');
  for (const rel of [...files.keys()].sort()) total.update(`${rel}\0${await fileSha256(files.get(rel)!)}\n`, 'utf8');
  return total.digest('hex');
}
