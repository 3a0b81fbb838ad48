// Releases for the update client's tests: payload folders packed with the real archive library
// and signed with a throwaway key, laid out as the release server publishes them.
import crypto, { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import * as tar from 'tar';
import { hashDir, signManifest, type AssetEntry, type UpdateManifest } from '../../shell/updater.js';
import { writePayload, type PayloadFixture } from './payloads.js';

export const PLATFORM = 'linux-x64';

export function throwawayKeys() {
  return generateKeyPairSync('ed25519', { publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
}

const sha256 = (buf: Buffer) => crypto.createHash('sha256').update(buf).digest('hex');

/** Packs the contents of `dir` as a gzip-compressed tar at `file`; returns its size and SHA-256. */
export async function pack(dir: string, file: string, entries = fs.readdirSync(dir)): Promise<{ sha256: string; size: number }> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await tar.c({ gzip: true, file, cwd: dir, portable: true }, entries);
  const buf = fs.readFileSync(file);
  return { sha256: sha256(buf), size: buf.length };
}

/** One raw archive entry, for archives the packing library would not make. */
export interface RawEntry {
  path: string;
  /** ustar type flag: '0' file, '1' hard link, '2' symbolic link, '5' folder, '6' FIFO. */
  type: '0' | '1' | '2' | '5' | '6';
  body?: string;
  linkpath?: string;
}

/** A gzip-compressed ustar archive written byte by byte. */
export function rawTar(entries: RawEntry[]): Buffer {
  const blocks: Buffer[] = [];
  for (const e of entries) {
    const body = Buffer.from(e.body ?? '');
    const h = Buffer.alloc(512);
    const put = (text: string, at: number, len: number) => h.write(text.slice(0, len), at, len, 'utf8');
    const octal = (n: number, at: number, len: number) => put(n.toString(8).padStart(len - 1, '0') + '\0', at, len);
    put(e.path, 0, 100);
    octal(e.type === '5' ? 0o755 : 0o644, 100, 8);
    octal(0, 108, 8);
    octal(0, 116, 8);
    octal(e.type === '0' ? body.length : 0, 124, 12);
    octal(0, 136, 12);
    h.fill(' ', 148, 156);
    put(e.type, 156, 1);
    put(e.linkpath ?? '', 157, 100);
    put('ustar\0', 257, 6);
    put('00', 263, 2);
    let sum = 0;
    for (const byte of h) sum += byte;
    put(sum.toString(8).padStart(6, '0') + '\0 ', 148, 8);
    blocks.push(h);
    if (e.type === '0' && body.length) blocks.push(body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return zlib.gzipSync(Buffer.concat(blocks));
}

export interface ReleaseOptions {
  version: string;
  privateKey: string;
  payload?: PayloadFixture;
  /** An app folder to publish as it is, instead of a payload made from `payload`. */
  sourceDir?: string;
  /** Also publish a slim archive with the asset folders as their own archives. */
  slim?: boolean;
  /** Changes to the manifest before it is signed. */
  edit?: (m: UpdateManifest) => void;
}

/**
 * Builds the payload of `version`, packs it into `{root}/{platform}/` and writes the signed
 * `latest.json`; returns the manifest and the payload folder it was made from.
 */
export async function publishRelease(root: string, work: string, options: ReleaseOptions): Promise<{ manifest: UpdateManifest; source: string }> {
  const folder = path.join(root, PLATFORM);
  const source = options.sourceDir ?? writePayload(path.join(work, `src-${options.version}`), { version: options.version, ...options.payload });
  const file = `kavri-kiosk-${options.version}-${PLATFORM}.tar.gz`;
  const full = await pack(source, path.join(folder, file));
  const manifest: UpdateManifest = { version: options.version, platform: PLATFORM, file, ...full, minShell: 1, releasedAt: new Date().toISOString() };
  if (options.slim) {
    const assets: AssetEntry[] = [];
    for (const rel of ['dist/templates', 'dist/addons']) {
      const dir = path.join(source, rel);
      if (!fs.existsSync(dir)) continue;
      const hash = (await hashDir(dir))!;
      const assetFile = `${path.basename(rel)}-${hash.slice(0, 16)}.tar.gz`;
      assets.push({ path: rel, hash, file: assetFile, ...(await pack(dir, path.join(folder, 'assets', assetFile))) });
    }
    const rest = fs.readdirSync(source).filter((n) => n !== 'dist');
    const dist = fs.existsSync(path.join(source, 'dist')) ? fs.readdirSync(path.join(source, 'dist')).filter((n) => n !== 'templates' && n !== 'addons').map((n) => `dist/${n}`) : [];
    const slimFile = `kavri-kiosk-${options.version}-${PLATFORM}-slim.tar.gz`;
    manifest.slim = { file: slimFile, ...(await pack(source, path.join(folder, slimFile), [...rest, ...dist])), assets };
  }
  options.edit?.(manifest);
  fs.writeFileSync(path.join(folder, 'latest.json'), JSON.stringify(signManifest(manifest, options.privateKey), null, 2));
  return { manifest, source };
}

/** Every entry under `dir` with its content, for before-and-after comparisons. */
export function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!fs.existsSync(dir)) return out;
  const walk = (sub: string) => {
    for (const e of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${e.name}` : e.name;
      if (e.isDirectory()) {
        out[`${rel}/`] = '';
        walk(rel);
      } else if (e.isSymbolicLink()) out[rel] = `-> ${fs.readlinkSync(path.join(dir, rel))}`;
      else out[rel] = sha256(fs.readFileSync(path.join(dir, rel)));
    }
  };
  walk('');
  return out;
}
