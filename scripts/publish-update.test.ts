/*
 * Runs the publishing tool end to end against a fake hosting and checks the commands it issues,
 * the files it leaves and the messages it prints. The fake ssh and scp act on a local folder, and
 * a loopback HTTP server serves that same folder, so the tool's closing download check sees what
 * its uploads put there. The publish-update tests share one project, release folder and hosting,
 * and build on each other in order, from version 1.0.0 to 1.0.3. Each one releases or spoils a
 * version, publishes it, then inspects the call log and the folders. The path choice for the ssh
 * programs is tested directly at the end.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeFakeOpenSsh } from '../test/support/fake-openssh.js';
import { makeBuiltApp, makeReleaseProject } from '../test/support/release-project.js';
import { signManifest } from '../shell/updater.js';
import { sshPrograms } from './release-common.js';

const project = makeReleaseProject();
const base = path.dirname(project.home);
const hostingHome = path.join(base, 'hosting');
const updatesDir = path.join(hostingHome, 'site', 'updates');
const releases = path.join(base, 'releases');
const openssh = makeFakeOpenSsh(base, hostingHome);
/**
 * Fault the HTTP server shows for the current test. It affects only what is served, never the
 * files, so a test can tell a bad web host from a bad upload.
 */
let mode: 'ok' | 'stale' | 'missing' | 'wrong-length' | 'no-length' = 'ok';
let server: http.Server;
let publicUrl = '';

// Serves the hosting's updates folder the way a static web host would, with its faults on request.
function serve(req: http.IncomingMessage, res: http.ServerResponse): void {
  // Taking only the pathname drops the ?t= query that the tool adds to the manifest URL. For
  // example /updates/linux-x64/latest.json?t=5 becomes linux-x64/latest.json.
  const rel = decodeURIComponent(new URL(req.url!, 'http://x').pathname).replace(/^\/updates\//, '');
  const file = path.join(updatesDir, rel);
  if (mode === 'missing' || rel.includes('..') || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  let body = fs.readFileSync(file);
  // Only the version changes and sha256 stays right, so the tool has to compare the version to
  // notice the old manifest.
  if (mode === 'stale' && rel.endsWith('latest.json')) body = Buffer.from(JSON.stringify({ ...JSON.parse(body.toString()), version: '0.0.1' }));
  if (req.method === 'HEAD') {
    // The tool reads a missing content-length as null and lets it pass, while a length one byte
    // too long must make it fail.
    if (mode === 'no-length') res.writeHead(200).end();
    else res.writeHead(200, { 'content-length': body.length + (mode === 'wrong-length' ? 1 : 0) }).end();
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json' }).end(body);
}

const calls = openssh.calls;
/**
 * Reduces each call to its last argument, which is the remote command for ssh and the destination
 * for scp. The login options before it are checked separately.
 */
const commands = () => calls().map((c) => (c.program === 'ssh' ? `ssh ${c.args.at(-1)}` : `scp ${c.args.at(-1)}`));

/**
 * Packs a version into the shared linux-x64 folder and returns that folder. Its latest.json then
 * describes the new version, which is what the next publish sends.
 */
async function release(version: string, files: Record<string, string> = {}): Promise<string> {
  const app = makeBuiltApp(path.join(base, `app-${version}`), { version, files });
  const run = await project.run('release-payload', ['--from', app, '--out', releases, '--platform', 'linux-x64']);
  expect(run.code, run.stderr).toBe(0);
  return path.join(releases, 'linux-x64');
}

/**
 * The extra arguments come first because the tool takes the first occurrence of an option, so a
 * test's own --platform beats the default. The extra environment is spread last for the same
 * effect. The two slashes after the public URL check that the tool strips trailing ones.
 */
function publish(args: string[] = [], env: Record<string, string> = {}) {
  return project.run('publish-update', [...args, '--platform', 'linux-x64', '--dir', releases], {
    ...openssh.env,
    KAVRI_UPDATE_SSH: 'deploy@127.0.0.1',
    KAVRI_UPDATE_SSH_PORT: '2222',
    KAVRI_UPDATE_SSH_KEY: path.join(project.home, 'deploy_key'),
    KAVRI_UPDATE_REMOTE_DIR: 'site/updates',
    KAVRI_UPDATE_PUBLIC_URL: `${publicUrl}//`,
    ...env,
  });
}

const remoteTree = (sub: string) => fs.readdirSync(path.join(updatesDir, sub)).sort();
const manifestOf = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'latest.json'), 'utf8'));

beforeAll(async () => {
  server = http.createServer(serve);
  // Port 0 lets the system pick a free port, so the public URL can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  publicUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates`;
  expect((await project.run('update-keygen')).code).toBe(0);
});
afterAll(() => {
  server.close();
  project.cleanup();
});
// Only the call log and the fault are reset. Releases and hosted files carry over, and later tests
// count on them.
beforeEach(() => {
  openssh.clear();
  mode = 'ok';
});

describe('publish-update', () => {
  it('uploads assets, archives and then the manifest, each through .part, and checks what is served', async () => {
    const dir = await release('1.0.0');
    const m = manifestOf(dir);
    const [tpl, add] = m.slim.assets.map((a: any) => a.file);
    const run = await publish();
    expect(run.code, run.stderr).toBe(0);
    const r = 'site/updates/linux-x64';
    // Fourteen calls: two for the folder and the rules, three for each of two assets, two for each
    // of two archives, and two for the manifest. The manifest comes last so that it never names an
    // archive that is not yet in place.
    expect(commands()).toEqual([
      `ssh mkdir -p '${r}/assets'`,
      `ssh cat > 'site/updates/.htaccess.part' && mv -f 'site/updates/.htaccess.part' 'site/updates/.htaccess'`,
      ...[tpl, add].flatMap((f) => [
        `ssh sha256sum -- '${r}/assets/${f}' 2>/dev/null || true`,
        `scp deploy@127.0.0.1:${r}/assets/${f}.part`,
        `ssh cd '${r}' && mv -f 'assets/${f}.part' 'assets/${f}'`,
      ]),
      ...[m.file, m.slim.file].flatMap((f) => [`scp deploy@127.0.0.1:${r}/${f}.part`, `ssh cd '${r}' && mv -f '${f}.part' '${f}'`]),
      `scp deploy@127.0.0.1:${r}/latest.json.part`,
      expect.stringMatching(new RegExp(`^ssh cd '${r}' && mv -f latest.json.part latest.json && `)),
    ]);
    // ssh takes the port as -p but scp as -P, since a small -p means something else to scp. Both
    // option lists are therefore checked whole.
    const first = calls()[0];
    expect(first.args.slice(0, 6)).toEqual(['-i', path.join(project.home, 'deploy_key'), '-o', 'IdentitiesOnly=yes', '-p', '2222']);
    expect(calls().find((c) => c.program === 'scp')!.args.slice(0, 7)).toEqual(['-i', path.join(project.home, 'deploy_key'), '-o', 'IdentitiesOnly=yes', '-P', '2222', '-q']);
    // The second call is the one that pipes the rules through stdin.
    expect(fs.readFileSync(path.join(updatesDir, '.htaccess'), 'utf8')).toBe(calls()[1].stdin);
    expect(remoteTree('')).toEqual(['.htaccess', 'linux-x64']);
    expect(remoteTree('linux-x64')).toEqual(['assets', m.file, m.slim.file, 'latest.json'].sort());
    expect(remoteTree('linux-x64/assets')).toEqual([tpl, add].sort());
    expect(run.stdout).toContain(`Mengunggah 1.0.0 (linux-x64) ke ${publicUrl}/linux-x64/`);
    expect(run.stdout).toMatch(/\$ ssh -i \S+ -o IdentitiesOnly=yes -p 2222 deploy@127\.0\.0\.1 mkdir -p/);
    // This closing line is printed only after the served manifest and all archives passed the
    // download check.
    expect(run.stdout.trim().split('\n').at(-1)).toMatch(/^Selesai\. .*"Cek sekarang"/);
  });

  it('skips assets already on the hosting and keeps two older archives besides this release', async () => {
    await release('1.0.1', { 'build/server.js': 'v101' });
    const second = await publish();
    expect(second.code, second.stderr).toBe(0);
    expect(second.stdout).toMatch(/ {2}assets\/templates-[0-9a-f]{16}\.tar\.gz sudah ada di hosting, dilewati/);
    // The full archive, the slim archive and the manifest. Both assets were left by 1.0.0 with the
    // same bytes, so their checksums match and no copy is made.
    expect(commands().filter((c) => c.startsWith('scp'))).toHaveLength(3);
    const dir = await release('1.0.2', { 'build/server.js': 'v102' });
    expect((await publish()).code).toBe(0);
    const archives = remoteTree('linux-x64').filter((f) => f.endsWith('.tar.gz'));
    // The prune first takes this release's two names off the list, then spares the two newest of
    // the rest. With 1.0.2 going up, the rest is the pairs of 1.0.1 and 1.0.0, so the 1.0.1 pair
    // stays and the 1.0.0 pair is deleted.
    expect(archives).toEqual(['1.0.1', '1.0.1-linux-x64-slim', '1.0.2', '1.0.2-linux-x64-slim'].map((v) => `kavri-kiosk-${v.includes('slim') ? v : `${v}-linux-x64`}.tar.gz`).sort());
    expect(manifestOf(path.join(updatesDir, 'linux-x64')).version).toBe(manifestOf(dir).version);
  });

  it('uploads an asset again when the hosting holds other bytes under its name, as a repacked asset has', async () => {
    // 1.0.2 again, as the last test left it
    const dir = path.join(releases, 'linux-x64');
    const [tpl] = manifestOf(dir).slim.assets;
    const hosted = path.join(updatesDir, 'linux-x64', 'assets', tpl.file);
    // Same name and same size with other content, so nothing but the checksum comparison can
    // detect it.
    fs.writeFileSync(hosted, Buffer.alloc(tpl.size, 7));
    const run = await publish();
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).not.toContain(`assets/${tpl.file} sudah ada di hosting`);
    expect(fs.readFileSync(hosted)).toEqual(fs.readFileSync(path.join(dir, 'assets', tpl.file)));
  });

  it('keeps the old manifest in force when the rename of the new one fails', async () => {
    await release('1.0.3', { 'build/server.js': 'v103' });
    // mkdir, rules, two asset sizes, two archives (copy + rename), the manifest copy: the 10th call renames it.
    const run = await publish([], { FAKE_OPENSSH_FAIL: '10' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`ssh gagal (kode 255). Kunci SSH sudah dibuka? ssh-add ${path.join(project.home, 'deploy_key')}`);
    // The new manifest had only reached latest.json.part, so the live name still holds the
    // previous version. The 1.0.3 archives are already up but no manifest points to them.
    expect(manifestOf(path.join(updatesDir, 'linux-x64')).version).toBe('1.0.2');
    expect(run.stdout).not.toContain('Selesai.');
  });

  it('prints every command of a dry run and starts no program', async () => {
    const run = await publish(['--dry-run']);
    expect(run.code, run.stderr).toBe(0);
    expect(calls()).toEqual([]);
    const printed = run.stdout.split('\n').filter((l) => l.startsWith('$ ')).map((l) => l.replace(/^\$ (ssh|scp) -i \S+ -o IdentitiesOnly=yes -P? ?-p? ?2222 (-q )?/, '$1 '));
    // As many as a first upload, although the hosting already has the assets. A dry run gets an
    // empty reply to the checksum query, which matches no sha256, so each asset is listed as a
    // copy and a rename.
    expect(printed).toHaveLength(14);
    expect(run.stdout).toMatch(/ {2}assets\/templates-[0-9a-f]{16}\.tar\.gz \(1 MB\)/);
    expect(printed.at(-1)).toContain('mv -f latest.json.part latest.json');
    expect(run.stdout).not.toContain('Selesai.');
  });

  it.each([
    ['stale', /^Terunggah, tetapi http:\/\/127\.0\.0\.1:\d+\/updates\/linux-x64\/latest\.json\?t=\d+ belum menyajikan manifest ini \(HTTP 200\)\. Cek cache\/CDN hosting\.$/],
    ['missing', /belum menyajikan manifest ini \(HTTP 404\)/],
    ['wrong-length', /^kavri-kiosk-1\.0\.3-linux-x64\.tar\.gz belum bisa diunduh dengan benar \(HTTP 200, \d+ byte\)\.$/],
  ] as const)('reports a hosting that serves %s, undoing nothing', async (served, message) => {
    // The upload itself succeeds in each case and the fault shows only in the download check
    // afterwards. That is why the exit code is 1 while the hosting already holds 1.0.3.
    mode = served;
    const run = await publish();
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toMatch(message);
    expect(manifestOf(path.join(updatesDir, 'linux-x64')).version).toBe('1.0.3');
  });

  it('passes archives served without a length', async () => {
    mode = 'no-length';
    expect((await publish()).code).toBe(0);
  });

  it('names a program that cannot be started', async () => {
    // With no ssh to be found on this PATH, the spawn yields an error instead of an exit status,
    // and the tool reports that separately from a failing command.
    const run = await publish([], { PATH: path.join(base, 'nothing') });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/^ssh tidak bisa dijalankan: /);
  });

  describe('refuses before anything goes up', () => {
    // Each case pairs one fault with the message expected on stderr. Swapped signatures are well
    // formed but belong to other content. The appended byte is caught by the size comparison,
    // while the flipped byte keeps the size and is caught only by the checksum.
    const cases: [string, (dir: string) => void, Record<string, string>, string[], RegExp][] = [
      ['a broken signature', (d) => edit(d, (m) => (m.signature = m.slim.signature)), {}, [], /^Manifest ditolak \(tanda tangan tidak cocok\); kiosk juga akan menolaknya\. Tidak ada yang diunggah\.$/],
      ['a broken slim part', (d) => edit(d, (m) => (m.slim.signature = m.signature)), {}, [], /^Paket ramping ditolak \(tanda tangan paket ramping tidak cocok\)\. Tidak ada yang diunggah\.$/],
      ['a missing archive', (d) => fs.rmSync(path.join(d, 'assets', manifestOf(d).slim.assets[1].file)), {}, [], /^Arsip .*addons-[0-9a-f]{16}\.tar\.gz tidak ada atau ukurannya beda dengan manifest\.$/],
      ['a size that differs', (d) => fs.appendFileSync(path.join(d, manifestOf(d).file), 'x'), {}, [], /^Arsip .*-linux-x64\.tar\.gz tidak ada atau ukurannya beda dengan manifest\.$/],
      ['content that differs', (d) => flipLastByte(path.join(d, manifestOf(d).slim.file)), {}, [], /^Arsip .*-slim\.tar\.gz isinya beda dengan manifest\.$/],
      ['a remote folder with ..', () => {}, { KAVRI_UPDATE_REMOTE_DIR: 'site/../etc' }, [], /^KAVRI_UPDATE_REMOTE_DIR tidak valid\.$/],
      ['a remote folder with a space', () => {}, { KAVRI_UPDATE_REMOTE_DIR: 'site/up dates' }, [], /^KAVRI_UPDATE_REMOTE_DIR tidak valid\.$/],
      ['a missing manifest', (d) => fs.rmSync(path.join(d, 'latest.json')), {}, [], /^Tidak ada .*latest\.json\. /],
    ];
    it.each(cases)('%s', async (_label, spoil, env, _args, message) => {
      const dir = path.join(releases, 'linux-x64');
      // The cases damage the shared release folder, so each works on it with a full copy kept
      // aside and puts that back even when an assertion fails.
      const saved = path.join(base, 'saved');
      fs.rmSync(saved, { recursive: true, force: true });
      fs.cpSync(dir, saved, { recursive: true });
      try {
        spoil(dir);
        const run = await publish([], env);
        expect(run.code).toBe(1);
        expect(run.stderr.trim()).toMatch(message);
        // An empty log proves that the refusal came before the first ssh call, so not even the
        // remote folder was created.
        expect(calls()).toEqual([]);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
        fs.cpSync(saved, dir, { recursive: true });
      }
    });

    it('a platform with "/"', async () => {
      const dir = path.join(releases, 'linux', 'x64');
      fs.cpSync(path.join(releases, 'linux-x64'), dir, { recursive: true });
      // The manifest check runs before the platform name check, so the altered manifest needs a
      // valid new signature. Otherwise the tool would stop at the signature and the name rule
      // would go untested.
      const { signature: _s, ...m } = manifestOf(dir);
      const key = fs.readFileSync(path.join(project.home, '.kavri', 'update-private.pem'), 'utf8');
      fs.writeFileSync(path.join(dir, 'latest.json'), JSON.stringify(signManifest({ ...m, platform: 'linux/x64' }, key)));
      const pub = await publish(['--platform', 'linux/x64']);
      expect([pub.code, pub.stderr.trim()]).toEqual([1, 'Nama file atau platform tidak valid.']);
      expect(calls()).toEqual([]);
    });
  });
});

/**
 * Rewrites the manifest without signing it again, so a change to signed content leaves the
 * signature stale.
 */
function edit(dir: string, change: (m: any) => void): void {
  const m = manifestOf(dir);
  change(m);
  fs.writeFileSync(path.join(dir, 'latest.json'), JSON.stringify(m, null, 2));
}

function flipLastByte(file: string): void {
  const bytes = fs.readFileSync(file);
  // XOR with 0xff inverts all eight bits, so the byte differs whatever it was, for example 0x00
  // becomes 0xff, and the file length stays the same.
  bytes[bytes.length - 1] ^= 0xff;
  fs.writeFileSync(file, bytes);
}

describe('sshPrograms', () => {
  const sys = 'D:\\Win\\System32\\OpenSSH';
  it.each([
    ['win32', { SystemRoot: 'D:\\Win' }, true, { ssh: `${sys}\\ssh.exe`, scp: `${sys}\\scp.exe` }],
    ['win32', {}, true, { ssh: 'C:\\Windows\\System32\\OpenSSH\\ssh.exe', scp: 'C:\\Windows\\System32\\OpenSSH\\scp.exe' }],
    ['win32', { SystemRoot: 'D:\\Win' }, false, { ssh: 'ssh', scp: 'scp' }],
    ['linux', { SystemRoot: 'D:\\Win' }, true, { ssh: 'ssh', scp: 'scp' }],
  ] as const)('%s with %j, system OpenSSH present: %s', (platform, env, present, expected) => {
    // The callback replaces the look at the disk, so Windows results can be checked on any system.
    // Full paths are expected only on win32 with the programs present, under C:\Windows when
    // SystemRoot is unset; otherwise the bare names are left to the PATH lookup.
    expect(sshPrograms(platform, env, () => present)).toEqual(expected);
  });
});
