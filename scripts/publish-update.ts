// Uploads one packed release to the release hosting over SSH. Every file goes up under a .part
// name and is renamed when complete, archives before the manifest, so a kiosk never sees a
// manifest whose archives are missing or half there. Nothing goes up that a kiosk would refuse.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_OUT, PROJECT_DIR, fail, loadPublicKey, loadUpdater, mb, sha256Of, sshPrograms } from './release-common.js';
import type { UpdateManifest } from '../shell/updater.js';

const HTACCESS = `# Aturan folder update kiosk, ditulis oleh publish-update
Options -Indexes
<IfModule mod_mime.c>
    AddType application/json .json
    AddType application/gzip .gz
</IfModule>
<Files "latest.json">
    <IfModule mod_expires.c>
        ExpiresActive Off
    </IfModule>
    <IfModule mod_headers.c>
        Header set Cache-Control "no-store, no-cache, must-revalidate, max-age=0"
    </IfModule>
</Files>
<FilesMatch "\\.part$">
    Require all denied
</FilesMatch>
`;

const hosting = (await import(pathToFileURL(path.join(PROJECT_DIR, 'shell', 'release-hosting.ts')).href)) as typeof import('../shell/release-hosting.js');
const updater = await loadUpdater();

const argv = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const dryRun = argv.includes('--dry-run');
const platform = option('--platform') ?? updater.platformKey();
const local = path.join(path.resolve(option('--dir') ?? DEFAULT_OUT), platform);

const env = process.env;
const LOGIN = env.KAVRI_UPDATE_SSH || hosting.RELEASE_SSH_LOGIN;
const PORT = env.KAVRI_UPDATE_SSH_PORT || '65002';
const SSH_KEY = env.KAVRI_UPDATE_SSH_KEY || path.join(os.homedir(), '.ssh', 'relka_deploy');
const REMOTE_DIR = env.KAVRI_UPDATE_REMOTE_DIR || hosting.RELEASE_REMOTE_DIR;
const PUBLIC_URL = (env.KAVRI_UPDATE_PUBLIC_URL || hosting.RELEASE_URL).replace(/\/+$/, '');

// Steps before the first upload: nothing reaches the hosting unless a kiosk would take it.
const latestPath = path.join(local, 'latest.json');
if (!fs.existsSync(latestPath)) fail(`Tidak ada ${latestPath}. Jalankan dulu build desktop (npm run build:app), lalu npm run release-payload.`);
const manifest = JSON.parse(fs.readFileSync(latestPath, 'utf8')) as UpdateManifest;
const publicKeyPem = await loadPublicKey();
const refused = updater.checkManifest(manifest, { publicKeyPem, platform });
if (refused) fail(`Manifest ditolak (${refused}); kiosk juga akan menolaknya. Tidak ada yang diunggah.`);
if (manifest.slim) {
  const slimRefused = updater.checkSlim(manifest, { publicKeyPem });
  if (slimRefused) fail(`Paket ramping ditolak (${slimRefused}). Tidak ada yang diunggah.`);
}

interface Upload {
  name: string;
  local: string;
  size: number;
  sha256: string;
  asset: boolean;
}
const uploads: Upload[] = [{ name: manifest.file, local: path.join(local, manifest.file), size: manifest.size, sha256: manifest.sha256, asset: false }];
if (manifest.slim) {
  const slim = manifest.slim;
  uploads.push({ name: slim.file, local: path.join(local, slim.file), size: slim.size, sha256: slim.sha256, asset: false });
  for (const a of slim.assets) uploads.push({ name: `assets/${a.file}`, local: path.join(local, 'assets', a.file), size: a.size, sha256: a.sha256, asset: true });
}
for (const u of uploads) {
  if (!fs.existsSync(u.local) || fs.statSync(u.local).size !== u.size) fail(`Arsip ${u.local} tidak ada atau ukurannya beda dengan manifest.`);
  // A failed pack can leave new archives beside an older manifest of the same version: equal
  // sizes do not prove the content, and kiosks would refuse every download of it.
  if ((await sha256Of(u.local)) !== u.sha256) fail(`Arsip ${u.local} isinya beda dengan manifest.`);
}
if (!updater.FILE_RE.test(manifest.file) || !/^[A-Za-z0-9_-]+$/.test(platform)) fail('Nama file atau platform tidak valid.');
if (!/^[A-Za-z0-9_./-]+$/.test(REMOTE_DIR) || REMOTE_DIR.includes('..')) fail('KAVRI_UPDATE_REMOTE_DIR tidak valid.');
const remote = `${REMOTE_DIR}/${platform}`;

const programs = sshPrograms();
function run(program: string, args: string[], input?: string): string {
  console.log(`$ ${[program, ...args].join(' ')}`);
  if (dryRun) return '';
  const result = spawnSync(program, args, { input, encoding: 'utf8', stdio: [input === undefined ? 'inherit' : 'pipe', 'pipe', 'inherit'] });
  if (result.error) fail(`${program} tidak bisa dijalankan: ${result.error.message}`);
  if (result.status !== 0) fail(`${program} gagal (kode ${result.status}). Kunci SSH sudah dibuka? ssh-add ${SSH_KEY}`);
  return result.stdout;
}
const auth = ['-i', SSH_KEY, '-o', 'IdentitiesOnly=yes'];
const ssh = (command: string, input?: string): string => run(programs.ssh, [...auth, '-p', PORT, LOGIN, command], input);
const scp = (from: string, to: string): string => run(programs.scp, [...auth, '-P', PORT, '-q', from, `${LOGIN}:${to}`]);
/** Names the keep-list of a prune; only validated file names ever stand here. */
const keepFilter = (names: string[]): string => (names.length ? `grep -vxF ${names.map((n) => `-e '${n}'`).join(' ')}` : 'cat');
const prune = (names: string[]): string => `ls -t -- *.tar.gz 2>/dev/null | ${keepFilter(names)} | tail -n +3 | while IFS= read -r f; do rm -f -- "$f"; done`;

console.log(`Mengunggah ${manifest.version} (${platform}) ke ${PUBLIC_URL}/${platform}/`);
ssh(`mkdir -p '${remote}/assets'`);
ssh(`cat > '${REMOTE_DIR}/.htaccess.part' && mv -f '${REMOTE_DIR}/.htaccess.part' '${REMOTE_DIR}/.htaccess'`, HTACCESS);
for (const u of [...uploads.filter((x) => x.asset), ...uploads.filter((x) => !x.asset)]) {
  if (u.asset) {
    // Only the same bytes may stay: an asset packed again (another out folder, another computer)
    // keeps its name but not its bytes, and kiosks download against this manifest's sha256. A
    // hosting without sha256sum simply gets the asset again.
    const reply = ssh(`sha256sum -- '${remote}/${u.name}' 2>/dev/null || true`).trim();
    if (reply.split(/\s/)[0] === u.sha256) {
      console.log(`  ${u.name} sudah ada di hosting, dilewati`);
      continue;
    }
  }
  console.log(`  ${u.name} (${mb(u.size)})`);
  scp(u.local, `${remote}/${u.name}.part`);
  ssh(`cd '${remote}' && mv -f '${u.name}.part' '${u.name}'`);
}
scp(latestPath, `${remote}/latest.json.part`);
const keepArchives = uploads.filter((u) => !u.asset).map((u) => u.name);
const keepAssets = uploads.filter((u) => u.asset).map((u) => u.name.slice('assets/'.length));
// Only the rename decides the status: a listing or deletion that fails leaves old files, no harm.
ssh(`cd '${remote}' && mv -f latest.json.part latest.json && { ${prune(keepArchives)}; (cd assets && ${prune(keepAssets)}); true; }`);

if (!dryRun) {
  const url = `${PUBLIC_URL}/${platform}/latest.json?t=${Date.now()}`;
  let status = 0;
  let served: Partial<UpdateManifest> | null = null;
  try {
    const reply = await fetch(url, { headers: { 'Cache-Control': 'no-cache' } });
    status = reply.status;
    if (reply.ok) served = (await reply.json()) as Partial<UpdateManifest>;
  } catch {
    served = null;
  }
  if (!served || served.version !== manifest.version || served.sha256 !== manifest.sha256) {
    fail(`Terunggah, tetapi ${url} belum menyajikan manifest ini (HTTP ${status}). Cek cache/CDN hosting.`);
  }
  for (const u of uploads) {
    let code = 0;
    let length: number | null = null;
    try {
      const reply = await fetch(`${PUBLIC_URL}/${platform}/${u.name}`, { method: 'HEAD' });
      code = reply.status;
      const header = reply.headers.get('content-length');
      length = header === null ? null : Number(header);
      if (reply.ok && (length === null || length === 0 || length === u.size)) continue;
    } catch {
      code = 0;
    }
    fail(`${u.name} belum bisa diunduh dengan benar (HTTP ${code}, ${length ?? 0} byte).`);
  }
  console.log(`Selesai. Kiosk ${platform} mengambil versi ${manifest.version} pada pemeriksaan update berikutnya, atau langsung saat pemilik menekan "Cek sekarang" di kartu versi aplikasi.`);
}
