/*
 * Runs the packing tool on small built apps and checks its exit code, its printed lines, the
 * archives and the manifest. The key pair is made once before the tests, and the first test packs
 * `app` and keeps the parsed manifest in `first`. Several later tests read that manifest and the
 * archives in the same output folder, so the tests must run in order. Cases that must stop at the
 * self-check or need another app use output folders of their own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashDir } from '../shell/updater.js';
import { makeBuiltApp, makeReleaseProject, type BuiltAppOptions } from '../test/support/release-project.js';

const project = makeReleaseProject();
afterAll(() => project.cleanup());

/**
 * Apps are kept under the project's home by name, so a later test can pack the same one again by
 * its path, as the reuse test does with `app`.
 */
const makeApp = (name: string, opts: BuiltAppOptions = {}): string => makeBuiltApp(path.join(project.home, name), opts);

/**
 * `tar.list` hands entries over only through its callback, so they are gathered here in archive
 * order.
 */
async function entriesOf(file: string): Promise<tar.ReadEntry[]> {
  const list: tar.ReadEntry[] = [];
  await tar.list({ file, onReadEntry: (e) => void list.push(e) });
  return list;
}

/**
 * The platform is fixed so that file names are the same on every computer. `extra` goes last
 * because the tool keeps the last value of a repeated switch, which lets a test override `--from`.
 */
const pack = (app: string, out: string, extra: string[] = []) => project.run('release-payload', ['--from', app, '--out', out, '--platform', 'linux-x64', ...extra]);

// `pack` gives no `--key`, so the tool uses the default key file, and its self-check needs the
// matching public half in the key module. Both must exist before the first pack.
beforeAll(async () => {
  expect((await project.run('update-keygen')).code).toBe(0);
});

describe('release-payload', () => {
  const out = () => path.join(project.home, 'out');
  const dir = () => path.join(out(), 'linux-x64');
  let first: any;

  it('packs the full, slim and asset archives and writes a manifest the kiosk checks accept', async () => {
    const run = await pack(makeApp('app'), out());
    expect(run.code, run.stderr).toBe(0);
    first = JSON.parse(fs.readFileSync(path.join(dir(), 'latest.json'), 'utf8'));
    // Writing the parsed manifest again must give the same text, which fixes the two-space indent
    // and the closing newline.
    expect(fs.readFileSync(path.join(dir(), 'latest.json'), 'utf8')).toBe(`${JSON.stringify(first, null, 2)}\n`);
    // Comparing key lists as arrays also checks their order, with `signature` last at both levels.
    expect(Object.keys(first)).toEqual(['version', 'platform', 'file', 'sha256', 'size', 'minShell', 'releasedAt', 'slim', 'signature']);
    expect(Object.keys(first.slim)).toEqual(['file', 'sha256', 'size', 'assets', 'signature']);
    expect(first).toMatchObject({ version: '1.2.3', platform: 'linux-x64', file: 'kavri-kiosk-1.2.3-linux-x64.tar.gz', minShell: 1 });
    expect(first.slim.file).toBe('kavri-kiosk-1.2.3-linux-x64-slim.tar.gz');
    // The order matters to later tests, which take index 0 as the templates and index 1 as the
    // add-ons.
    expect(first.slim.assets.map((a: any) => a.path)).toEqual(['dist/templates', 'dist/addons']);
    const app = path.join(project.home, 'app');
    for (const a of first.slim.assets) {
      // `hash` covers the folder's contents, while `sha256` and `size` below describe the archive
      // file. The name carries the first 16 characters of the content hash, so unchanged content
      // leads to the same file name.
      expect(a.hash).toBe(await hashDir(path.join(app, a.path)));
      expect(a.file).toBe(`${path.basename(a.path)}-${a.hash.slice(0, 16)}.tar.gz`);
      const bytes = fs.readFileSync(path.join(dir(), 'assets', a.file));
      expect([a.size, a.sha256]).toEqual([bytes.length, crypto.createHash('sha256').update(bytes).digest('hex')]);
    }
    // An exact list also shows that no `.part` file stays behind after the rename.
    expect(fs.readdirSync(path.join(dir(), 'assets')).sort()).toEqual(first.slim.assets.map((a: any) => a.file).sort());
    const lines = run.stdout.trim().split('\n');
    expect(lines).toContain('  tautan dilewati: node_modules/.bin/left-pad');
    // `mb` rounds and then lifts the result to at least 1, so an archive of 2,000 bytes is shown
    // as 1 MB.
    expect(lines.slice(-4)).toEqual([
      `Selesai: ${path.join(dir(), 'latest.json')}`,
      `         lengkap ${first.file} (1 MB) — untuk aplikasi sebelum 1.0.8`,
      `         ramping ${first.slim.file} (1 MB) + aset: ${first.slim.assets.map((a: any) => `${a.file} (1 MB)`).join(', ')}`,
      'Unggah ke hosting dengan: npm run publish-update -- --platform linux-x64',
    ]);
  });

  it('writes portable level-9 archives without the shell, links or owners', async () => {
    const full = path.join(dir(), first.file);
    expect(fs.readFileSync(full)[8]).toBe(2); // gzip XFL: maximum compression
    const entries = await entriesOf(full);
    const paths = entries.map((e) => e.path);
    expect(paths).toContain('build/server.js');
    // Folder entries end with a slash, so `node_modules/left-pad/` passes the `endsWith` check,
    // while the link in `.bin` would not.
    expect(paths.some((p) => p.startsWith('shell') || p.startsWith('/') || p.startsWith('./') || p.endsWith('left-pad') || p.includes('.bin/left-pad'))).toBe(false);
    expect(entries.every((e) => (e.type === 'File' || e.type === 'Directory') && !e.uname && !e.gname && !e.uid && !e.gid)).toBe(true);
    const slim = (await entriesOf(path.join(dir(), first.slim.file))).map((e) => e.path);
    expect(slim).toEqual(expect.arrayContaining(['dist/index.html', 'dist/assets/app.js', 'node_modules/left-pad/index.js']));
    // The pattern catches the folder entries as well as what is in them: `dist/templates/` and
    // `dist/addons/x` match, but `dist/templates.json` does not.
    expect(slim.filter((p) => /^dist\/(templates|addons)(\/|$)/.test(p))).toEqual([]);
  });

  it('gives the same payload from the slim archive plus its assets as from the full archive', async () => {
    const a = path.join(project.home, 'unpack-full');
    const b = path.join(project.home, 'unpack-slim');
    fs.mkdirSync(a);
    fs.mkdirSync(b);
    await tar.extract({ file: path.join(dir(), first.file), cwd: a });
    await tar.extract({ file: path.join(dir(), first.slim.file), cwd: b });
    for (const asset of first.slim.assets) {
      // The slim archive has no entry for this folder, and asset archives hold paths relative to
      // it, such as `t1/frame.png`. It must therefore exist before extraction and serve as the
      // working folder.
      fs.mkdirSync(path.join(b, asset.path), { recursive: true });
      await tar.extract({ file: path.join(dir(), 'assets', asset.file), cwd: path.join(b, asset.path) });
    }
    expect(await hashDir(b)).toBe(await hashDir(a));
    // Equal hashes would also result if both trees lacked the same file, so one known file is read
    // as well.
    expect(fs.readFileSync(path.join(b, 'dist/templates/t1/frame.png'), 'utf8')).toBe('PNGDATA');
  });

  it('reuses unchanged asset archives on the next pack', async () => {
    const run = await pack(path.join(project.home, 'app'), out());
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain(`Aset dist/templates tidak berubah (${first.slim.assets[0].file}).`);
    expect(run.stdout).toContain(`Aset dist/addons tidak berubah (${first.slim.assets[1].file}).`);
    const second = JSON.parse(fs.readFileSync(path.join(dir(), 'latest.json'), 'utf8'));
    // Only the assets are compared, because `releasedAt` is set anew on each pack. Equal `sha256`
    // values show that the archives kept their bytes.
    expect(second.slim.assets).toEqual(first.slim.assets);
  });

  it('packs an asset again when only its .part file was left behind', async () => {
    const o = path.join(project.home, 'out-part');
    const app = makeApp('app-part');
    const hash = (await hashDir(path.join(app, 'dist/templates')))!;
    // The name must be exactly what the tool will work out, or the leftover would not lie in its
    // way and the test would prove nothing.
    const name = `templates-${hash.slice(0, 16)}.tar.gz`;
    fs.mkdirSync(path.join(o, 'linux-x64', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(o, 'linux-x64', 'assets', `${name}.part`), 'half an archi');
    const run = await pack(app, o);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain('Mengemas aset dist/templates …');
    // The tool packs over the leftover and then renames it to the final name, so the `.part` name
    // is gone.
    expect(fs.readdirSync(path.join(o, 'linux-x64', 'assets'))).not.toContain(`${name}.part`);
    expect((await entriesOf(path.join(o, 'linux-x64', 'assets', name))).map((e) => e.path)).toContain('t1/frame.png');
  });

  // `hashDir` gives no hash for a folder that is not there, and the tool then skips it. The
  // manifest with a single asset must still pass the self-check.
  it('leaves a missing asset folder out of the manifest', async () => {
    const o = path.join(project.home, 'out-noaddons');
    const run = await pack(makeApp('app-noaddons', { addons: false }), o);
    expect(run.code, run.stderr).toBe(0);
    const m = JSON.parse(fs.readFileSync(path.join(o, 'linux-x64', 'latest.json'), 'utf8'));
    expect(m.slim.assets.map((a: any) => a.path)).toEqual(['dist/templates']);
  });

  it.each([
    ['a key that is not the pair of the key module', 'wrongkey', {}, 'tanda tangan tidak cocok'],
    ['a payload that needs a newer shell', 'minshell', { minShell: 2 }, 'butuh aplikasi versi baru (shell 2), pasang ulang installer'],
  ])('stops at the self-check for %s, writing no manifest', async (_label, name, opts, reason) => {
    let keyArg: string[] = [];
    if (name === 'wrongkey') {
      const other = path.join(project.home, 'other.pem');
      // This is a valid Ed25519 key, so signing succeeds and the run fails only when the signature
      // is checked against the key module.
      fs.writeFileSync(other, crypto.generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }) as string);
      keyArg = ['--key', other];
    }
    const o = path.join(project.home, `out-${name}`);
    const run = await pack(makeApp(`app-${name}`, opts), o, keyArg);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`Manifest tidak lolos pemeriksaan aplikasi: ${reason}.`);
    const files = fs.readdirSync(path.join(o, 'linux-x64'));
    expect(files).not.toContain('latest.json');
    // The archives are written before the manifest is signed and checked, so they remain after a
    // refusal.
    expect(files).toEqual(expect.arrayContaining(['kavri-kiosk-1.2.3-linux-x64.tar.gz', 'kavri-kiosk-1.2.3-linux-x64-slim.tar.gz', 'assets']));
  });

  it('refuses a missing key or a folder without the server entry, and takes the last --from', async () => {
    const missing = path.join(project.home, 'nope.pem');
    // The app folder is checked before the key, so a valid app is needed here to reach the key
    // message.
    const noKey = await pack(path.join(project.home, 'app'), out(), ['--key', missing]);
    expect([noKey.code, noKey.stderr.trim()]).toEqual([1, `Kunci rahasia tidak ada: ${missing}`]);
    const empty = path.join(project.home, 'empty');
    fs.mkdirSync(empty);
    const noApp = await pack(empty, out());
    expect(noApp.code).toBe(1);
    expect(noApp.stderr).toMatch(/^Tidak menemukan aplikasi hasil build\. /);
    // `pack` names the empty folder first and `extra` adds the real app after it. Using the first
    // value would end in the refusal tested above.
    const last = await pack(empty, path.join(project.home, 'out-last'), ['--from', path.join(project.home, 'app')]);
    expect(last.code, last.stderr).toBe(0);
  });
});
