// Packs one release of a built app folder for one platform: the full archive, the slim archive
// without the template and add-on folders, one archive per such folder named by its content, and
// the signed manifest. The manifest is written only after the kiosks' own checks accept it.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_OUT, DEFAULT_PRIVATE_KEY, PROJECT_DIR, fail, loadPublicKey, loadUpdater, mb, packTree as pack, sha256Of } from './release-common.js';
import type { AssetEntry, UpdateManifest } from '../shell/updater.js';

/** Where the desktop build lays out the unpacked app, per platform. */
const BUILT_APP_DIRS = [
  'release/win-unpacked/resources/app',
  'release/mac-arm64/Kavri Kiosk.app/Contents/Resources/app',
  'release/mac/Kavri Kiosk.app/Contents/Resources/app',
  // `npm run build:app` on any computer
  'release/app',
];
/** The shell stays as installed on each kiosk. */
const SHELL_DIR = 'shell';

/** The value after the last occurrence of each switch; other arguments are ignored. */
function readSwitches(argv: string[], names: string[]): Record<string, string | undefined> {
  const values: Record<string, string | undefined> = {};
  for (let i = 0; i < argv.length; i++) {
    if (names.includes(argv[i]) && i + 1 < argv.length) values[argv[i]] = argv[++i];
  }
  return values;
}

const updater = await loadUpdater();
const { SERVER_ENTRY } = (await import(pathToFileURL(path.join(PROJECT_DIR, 'shell', 'payloads.ts')).href)) as typeof import('../shell/payloads.js');
const args = readSwitches(process.argv.slice(2), ['--from', '--key', '--out', '--platform']);

const from = path.resolve(args['--from'] ?? BUILT_APP_DIRS.map((d) => path.join(PROJECT_DIR, d)).find((d) => fs.existsSync(path.join(d, 'package.json'))) ?? process.cwd());
if (!fs.existsSync(path.join(from, SERVER_ENTRY))) {
  fail('Tidak menemukan aplikasi hasil build. Jalankan dulu langkah build desktop (npm run build:app), atau beri --from dengan folder aplikasi hasil build.');
}
const keyPath = path.resolve(args['--key'] ?? DEFAULT_PRIVATE_KEY);
if (!fs.existsSync(keyPath)) fail(`Kunci rahasia tidak ada: ${keyPath}`);

const pkg = JSON.parse(fs.readFileSync(path.join(from, 'package.json'), 'utf8')) as { version: string; kavri?: { minShell?: unknown } };
const platform = args['--platform'] ?? updater.platformKey();
const out = path.join(path.resolve(args['--out'] ?? DEFAULT_OUT), platform);
fs.mkdirSync(out, { recursive: true });

// Kiosks refuse link entries and the content hash ignores them, so a packed link would make every
// kiosk refuse the release; only folders and regular files go in (npm's .bin links are unused).
const skipped = new Set<string>();
function packable(rel: string, stat: fs.Stats): boolean {
  if (stat.isDirectory() || stat.isFile()) return true;
  if (!skipped.has(rel)) {
    skipped.add(rel);
    console.log(`  tautan dilewati: ${rel}`);
  }
  return false;
}
const isAssetPath = (rel: string): boolean => updater.ASSET_DIRS.some((dir) => rel === dir || rel.startsWith(`${dir}/`));

const entries = fs
  .readdirSync(from)
  .filter((name) => name !== SHELL_DIR)
  .sort();
const fullName = `kavri-kiosk-${pkg.version}-${platform}.tar.gz`;
const slimName = `kavri-kiosk-${pkg.version}-${platform}-slim.tar.gz`;
const fullPath = path.join(out, fullName);
const slimPath = path.join(out, slimName);

console.log(`Mengemas ${pkg.version} untuk ${platform} dari ${from} …`);
await pack(fullPath, from, entries, packable);
await pack(slimPath, from, entries, (rel, stat) => !isAssetPath(rel) && packable(rel, stat));

const assetsDir = path.join(out, 'assets');
fs.mkdirSync(assetsDir, { recursive: true });
const assets: AssetEntry[] = [];
for (const dir of updater.ASSET_DIRS) {
  const source = path.join(from, dir);
  const hash = await updater.hashDir(source);
  if (!hash) continue;
  const file = `${path.posix.basename(dir)}-${hash.slice(0, 16)}.tar.gz`;
  const target = path.join(assetsDir, file);
  if (fs.existsSync(target)) console.log(`Aset ${dir} tidak berubah (${file}).`);
  else {
    console.log(`Mengemas aset ${dir} …`);
    // Complete archives only ever carry the final name, so a later run never reuses half of one.
    await pack(`${target}.part`, source, fs.readdirSync(source).sort(), (rel, stat) => packable(`${dir}/${rel}`, stat));
    fs.renameSync(`${target}.part`, target);
  }
  assets.push({ path: dir, hash, file, sha256: await sha256Of(target), size: fs.statSync(target).size });
}

const manifest: UpdateManifest = {
  version: pkg.version,
  platform,
  file: fullName,
  sha256: await sha256Of(fullPath),
  size: fs.statSync(fullPath).size,
  minShell: Number(pkg.kavri?.minShell ?? 1),
  releasedAt: new Date().toISOString(),
  slim: { file: slimName, sha256: await sha256Of(slimPath), size: fs.statSync(slimPath).size, assets },
};
const signed = updater.signManifest(manifest, fs.readFileSync(keyPath, 'utf8'));

const publicKeyPem = await loadPublicKey();
const reason = updater.checkManifest(signed, { publicKeyPem, platform }) ?? updater.checkSlim(signed, { publicKeyPem });
if (reason) fail(`Manifest tidak lolos pemeriksaan aplikasi: ${reason}. Apakah kunci rahasia ini pasangan kunci publik di shell/updateKey.ts?`);

const latest = path.join(out, 'latest.json');
fs.writeFileSync(latest, `${JSON.stringify(signed, null, 2)}\n`);
const indent = ' '.repeat(9);
console.log(`Selesai: ${latest}`);
console.log(`${indent}lengkap ${fullName} (${mb(manifest.size)}) — untuk aplikasi sebelum 1.0.8`);
console.log(`${indent}ramping ${slimName} (${mb(manifest.slim!.size)}) + aset: ${assets.map((a) => `${a.file} (${mb(a.size)})`).join(', ')}`);
console.log(`Unggah ke hosting dengan: npm run publish-update -- --platform ${platform}`);
