/*
 * Drives checkForUpdate against a local release server, from reading latest.json to a finished
 * version folder. Each test lays a release out under `root`, may make the server misbehave on one
 * path through a mode, runs a check with `options`, and then looks at the result, the requests the
 * server saw, the log lines and the folders on disk. The shared variables are filled by the hooks,
 * so the tables below hold functions that touch them at test time, not values read while the tests
 * are collected. Two tests at the end run the updater in a child process.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { moduleUrl, refuseArchivesArgs, runNodeScript } from '../test/support/child-node.js';
import { startFakeRelease, type FakeRelease, type ReleaseMode } from '../test/support/fake-release.js';
import { writePayload } from '../test/support/payloads.js';
import { PLATFORM, publishRelease, rawTar, snapshot, throwawayKeys, type RawEntry } from '../test/support/releases.js';
import { makeTempDir } from '../test/support/server.js';
import { makeTestCa } from '../test/support/test-ca.js';
import { beginInstall, checkForUpdate, cleanupVersions, endInstall, markBad, READY, signManifest, type CheckOptions, type UpdateManifest } from './updater.js';

/**
 * `keys` signs the published releases and its public half goes into the check options. `other`
 * makes signatures that are well formed but come from the wrong key.
 */
const keys = throwawayKeys();
const other = throwawayKeys();
/**
 * Both paths serve twice: as the place where a server mode is set, and as the value expected in
 * the list of requests. They carry one leading slash even though `options` gives a base URL that
 * ends in a slash, so the two must be joined without doubling it.
 */
const LATEST = `/${PLATFORM}/latest.json`;
const FULL = `/${PLATFORM}/kavri-kiosk-1.0.9-${PLATFORM}.tar.gz`;

let release: FakeRelease;
let root: string;
let work: string;
let versionsDir: string;
let running: string;
let lines: string[];

// One server runs for all the tests and is bound to the path in `root`. That is why the next hook
// empties the folder and makes it again under the same name instead of taking a new one.
beforeAll(async () => {
  root = makeTempDir('kavri-release-');
  release = await startFakeRelease(root);
});
afterAll(() => release.close());

// Modes and recorded requests live in the shared server, so they are cleared here; otherwise a
// stall or a request from one test would show up in the next. Everything installed lives under
// `work`, which is new for each test. The running payload is 1.0.8 and holds two asset folders,
// templates with 'A' and addons with 'B', that a slim release can reuse.
beforeEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(root);
  release.clearModes();
  release.requests.length = 0;
  work = makeTempDir('kavri-upd-');
  versionsDir = path.join(work, 'versions');
  running = writePayload(path.join(work, 'bundled'), { version: '1.0.8', files: { 'dist/index.html': 'old', 'dist/templates/a.json': 'A', 'dist/addons/b.json': 'B' } });
  lines = [];
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * `extra` is spread last and replaces whole fields. A test that passes its own `timeouts`
 * therefore loses both 300 ms limits, not just the one it names. The short limits keep the stall
 * tests quick.
 */
const options = (extra: Partial<CheckOptions> = {}): CheckOptions => ({
  baseUrl: `${release.url}/`,
  versionsDir,
  currentVersion: '1.0.8',
  publicKeyPem: keys.publicKey,
  platform: PLATFORM,
  reuseDirs: [running],
  log: (line) => lines.push(line),
  timeouts: { manifestMs: 300, downloadMs: 300 },
  ...extra,
});

const publish = (version = '1.0.9', extra: Partial<Parameters<typeof publishRelease>[2]> = {}) => publishRelease(root, work, { version, privateKey: keys.privateKey, ...extra });
/**
 * Takes raw text, so a test can serve something that is no JSON or no object. The platform folder
 * is made here because some tests write a manifest without publishing a release first.
 */
const writeLatest = (text: string) => {
  fs.mkdirSync(path.join(root, PLATFORM), { recursive: true });
  fs.writeFileSync(path.join(root, PLATFORM, 'latest.json'), text);
};

/** Publishes 1.0.9 as a signed full release whose archive holds exactly `entries`, or is `archive`. */
async function publishArchive(entries: RawEntry[], archive = rawTar(entries)) {
  // The normal release is published first for its manifest, then its archive is overwritten and
  // the size and hash are signed again to match. Signature, size and hash therefore pass, and
  // whatever goes wrong comes from the unpacking. `entries` is not used when a ready `archive` is
  // given.
  const { manifest } = await publish();
  fs.writeFileSync(path.join(root, PLATFORM, manifest.file), archive);
  const edited = { ...manifest, size: archive.length, sha256: crypto.createHash('sha256').update(archive).digest('hex') };
  writeLatest(JSON.stringify(signManifest(edited, keys.privateKey)));
}

/** Runs a check that must fail, and proves the failure changed nothing installed. */
async function failsWith(message: string | RegExp, extra: Partial<CheckOptions> = {}) {
  // Both folders are recorded, because a failed install could leave something in the versions
  // folder or damage the running payload it copies assets from.
  const before = { versions: snapshot(versionsDir), running: snapshot(running) };
  await expect(checkForUpdate(options(extra))).rejects.toThrow(message);
  expect({ versions: snapshot(versionsDir), running: snapshot(running) }).toEqual(before);
}

describe('the check road', () => {
  // The oversized manifest is 65,536 letters plus two quotes, 65,538 bytes, and is valid JSON, so
  // its size is the one thing wrong with it. The stalled cases end through the 300 ms limits in
  // `options`.
  const errors: Array<[string, () => Promise<unknown> | void, string | RegExp]> = [
    ['a 500', () => void release.setMode(LATEST, { status: 500 }), 'manifest HTTP 500'],
    ['six redirects', async () => { await publish(); release.setMode(LATEST, { redirects: 6 }); }, 'terlalu banyak redirect'],
    ['a manifest over 64 KiB', () => writeLatest(`"${'x'.repeat(65_536)}"`), 'manifest terlalu besar'],
    ['a text that is no JSON', () => writeLatest('{not json'), /JSON/],
    ['a manifest that stalls', async () => { await publish(); release.setMode(LATEST, { stall: 10 }); }, 'waktu habis'],
    ['an archive that stalls', async () => { await publish(); release.setMode(FULL, { stall: 100 }); }, 'waktu habis'],
    ['an archive that answers 403', async () => { await publish(); release.setMode(FULL, { status: 403 }); }, 'unduhan HTTP 403'],
  ];
  it.each(errors)('%s fails and changes nothing', async (_name, arrange, message) => {
    await arrange();
    await failsWith(message);
  });

  it('stops reading a huge manifest before its end', async () => {
    // About 4 MB in pieces of 70,000 bytes, 20 ms apart, takes 58 pieces and so more than 1.1
    // seconds to send. Failing in under a second shows that the check gave up early; the first
    // piece alone is already over the limit.
    writeLatest(`"${'x'.repeat(4_000_000)}"`);
    release.setMode(LATEST, { throttle: { chunk: 70_000, everyMs: 20 } });
    const started = Date.now();
    await failsWith('manifest terlalu besar');
    expect(Date.now() - started).toBeLessThan(1000);
  });

  // A missing manifest and JSON values that are falsy mean that nothing is published, which is a
  // normal answer and no error. Text that cannot be parsed is in the error table above instead.
  const empties: Array<[string, () => void]> = [
    ['a 404', () => void release.setMode(LATEST, { status: 404 })],
    ...['null', 'false', '0', '""'].map((text): [string, () => void] => [text, () => writeLatest(text)]),
  ];
  it.each(empties)('%s gives none', async (_name, arrange) => {
    arrange();
    expect(await checkForUpdate(options())).toEqual({ status: 'none' });
  });

  it('follows five redirects and sends its headers on every hop', async () => {
    await publish();
    release.setMode(LATEST, { redirects: 5 });
    expect(await checkForUpdate(options())).toEqual({ status: 'installed', version: '1.0.9' });
    // Five redirected answers and the final one make six requests for the same path. The loop
    // below also covers the archive request, so the headers are checked beyond the manifest.
    expect(release.paths().filter((p) => p === LATEST)).toHaveLength(6);
    for (const r of release.requests) expect(r.headers).toMatchObject({ 'cache-control': 'no-cache', 'user-agent': 'KavriKiosk-Updater' });
  });

  it('finishes a slow but steady archive', async () => {
    await publish();
    // Pieces 40 ms apart stay far inside the 300 ms download limit, yet an archive of more than
    // about 500 bytes needs longer than that in total. The limit must therefore count the silence
    // between pieces and not the whole download.
    release.setMode(FULL, { throttle: { chunk: 64, everyMs: 40 } });
    expect(await checkForUpdate(options())).toEqual({ status: 'installed', version: '1.0.9' });
  });

  it.each(['1.0.8', '1.0.7'])('a release of %s is current, with the running version', async (version) => {
    await publish(version);
    // The version in the answer is the one that runs, not the one published: a release of 1.0.7
    // still gives 1.0.8. An older release is never installed over a newer one.
    expect(await checkForUpdate(options())).toEqual({ status: 'current', version: '1.0.8' });
  });

  it('skips a release with a bad signature and downloads nothing', async () => {
    const { manifest } = await publish();
    // The manifest is unchanged apart from its signatures, so the key is the sole reason for the
    // refusal. A single request in the list proves that the signature is checked before the
    // archive is fetched.
    writeLatest(JSON.stringify(signManifest(manifest, other.privateKey)));
    expect(await checkForUpdate(options())).toEqual({ status: 'skipped', version: '1.0.9', reason: 'tanda tangan tidak cocok' });
    expect(release.paths()).toEqual([LATEST]);
    expect(lines).toEqual(['update ditolak: tanda tangan tidak cocok']);
  });

  // The order of two rules is fixed here. A folder with its ready mark is answered as installed
  // before the list of bad versions is asked, so the caller has to look at that list itself before
  // it uses the version. Once the folder is gone the record of the failure still stands, and the
  // version is not downloaded again. Neither check requests more than the manifest.
  it('takes a ready folder as installed even when listed bad, and a listed version without one as failed before', async () => {
    await publish();
    const ready = writePayload(path.join(versionsDir, '1.0.9'), { version: '1.0.9', ready: true });
    markBad(ready, 'test');
    expect(await checkForUpdate(options())).toEqual({ status: 'installed', version: '1.0.9' });
    fs.rmSync(ready, { recursive: true });
    expect(await checkForUpdate(options())).toEqual({ status: 'skipped', version: '1.0.9', reason: 'versi ini pernah gagal dijalankan di komputer ini' });
    expect(release.paths()).toEqual([LATEST, LATEST]);
  });
});

describe('the install road', () => {
  const readyOf = (version: string) => JSON.parse(fs.readFileSync(path.join(versionsDir, version, READY), 'utf8'));

  it('installs a slim release, copying the asset it has and downloading the other', async () => {
    // Templates hold 'A' as in the running payload, so that folder is copied; addons hold 'B2'
    // instead of 'B', so that one has to be downloaded. The log and the requests must both show
    // this split.
    const { manifest } = await publish('1.0.9', { slim: true, payload: { files: { 'dist/index.html': 'new', 'dist/templates/a.json': 'A', 'dist/addons/b.json': 'B2' } } });
    expect(await checkForUpdate(options())).toEqual({ status: 'installed', version: '1.0.9' });
    expect(lines).toEqual([
      'mengunduh update 1.0.9 (ramping) (1 MB)',
      'aset dist/templates sudah ada, tidak diunduh',
      'mengunduh aset dist/addons (1 MB)',
      'update 1.0.9 siap dipakai',
    ]);
    expect(release.paths().some((p) => p.includes('/assets/templates-'))).toBe(false);
    expect(release.paths().some((p) => p.includes('/assets/addons-'))).toBe(true);
    const dir = path.join(versionsDir, '1.0.9');
    expect(fs.readFileSync(path.join(dir, 'dist/index.html'), 'utf8')).toBe('new');
    expect(fs.readFileSync(path.join(dir, 'dist/addons/b.json'), 'utf8')).toBe('B2');
    expect(fs.readFileSync(path.join(dir, 'dist/templates/a.json'), 'utf8')).toBe('A');
    // The ready file records the hash of the full archive even though the slim one was installed.
    // The listing after it shows that no temporary folder stays behind.
    expect(readyOf('1.0.9').sha256).toBe(manifest.sha256);
    expect(fs.readdirSync(versionsDir)).toEqual(['1.0.9']);
  });

  it('installs the full archive when the slim signature fails', async () => {
    await publish('1.0.9', { slim: true });
    const latest = JSON.parse(fs.readFileSync(path.join(root, PLATFORM, 'latest.json'), 'utf8'));
    // Signing again with the other key gives new signatures for both parts, but just the slim one
    // is taken over. The manifest itself stays valid, so the check falls back to the full archive
    // and never asks for the slim one.
    latest.slim.signature = signManifest(latest as UpdateManifest, other.privateKey).slim!.signature;
    writeLatest(JSON.stringify(latest));
    expect(await checkForUpdate(options())).toEqual({ status: 'installed', version: '1.0.9' });
    expect(lines.slice(0, 2)).toEqual(['paket ramping dilewati: tanda tangan paket ramping tidak cocok', 'mengunduh update 1.0.9 (1 MB)']);
    expect(release.paths()).toEqual([LATEST, FULL]);
  });

  // The server changes the body while the manifest stays as signed. An extra byte is noticed as
  // too much data; a missing byte and swapped bytes come out as a content mismatch.
  const bodies: Array<[string, ReleaseMode, string]> = [
    ['one byte more', { delta: 1 }, 'ukuran unduhan melebihi manifest'],
    ['one byte fewer', { delta: -1 }, 'isi unduhan tidak cocok dengan manifest'],
    ['other bytes of the same size', { swap: true }, 'isi unduhan tidak cocok dengan manifest'],
  ];
  it.each(bodies)('an archive with %s fails', async (_name, mode, message) => {
    await publish();
    release.setMode(FULL, mode);
    await failsWith(message);
  });

  it('fails an asset whose content misses its hash', async () => {
    // `edit` changes the hash of the first asset in the manifest, and the failure names that asset
    // instead of a signature, so the slim part still verifies. There is no fallback to the full
    // archive at this stage: the whole check fails.
    await publish('1.0.9', { slim: true, payload: { files: { 'dist/templates/a.json': 'A2', 'dist/addons/b.json': 'B' } }, edit: (m) => void (m.slim!.assets[0].hash = 'c'.repeat(64)) });
    await failsWith('isi aset dist/templates tidak cocok dengan manifest');
  });

  it('fails a payload that names another version', async () => {
    await publish('1.0.9', { payload: { package: JSON.stringify({ name: 'kavri-kiosk', version: '1.0.7' }) } });
    await failsWith('isi paket tidak sesuai versi manifest');
  });

  it('replaces a same-version folder without .ready', async () => {
    await publish();
    // Without the ready mark the folder counts as unfinished. It must be replaced as a whole,
    // since merging the new files into it would keep stale.txt.
    writePayload(path.join(versionsDir, '1.0.9'), { version: '1.0.9', files: { 'stale.txt': 'x' } });
    expect(await checkForUpdate(options())).toEqual({ status: 'installed', version: '1.0.9' });
    expect(fs.existsSync(path.join(versionsDir, '1.0.9', 'stale.txt'))).toBe(false);
    expect(fs.existsSync(path.join(versionsDir, '1.0.9', READY))).toBe(true);
  });

  // 0.3 would round to 0 by the nearest whole number, yet the log must show at least 1. The size
  // check in the middle makes sure that the archive really has about the intended size before the
  // log line is judged.
  it.each([[0.3, 1], [2.6, 3]])('logs %s MiB as %s MB', async (mib, mb) => {
    // random bytes as base64 pack back to about their own size
    await publish('1.0.9', { payload: { files: { 'dist/blob.txt': crypto.randomBytes(Math.round(mib * 1_048_576)).toString('base64') } } });
    const manifest = JSON.parse(fs.readFileSync(path.join(root, PLATFORM, 'latest.json'), 'utf8'));
    expect(Math.abs(manifest.size / 1_048_576 - mib)).toBeLessThan(0.2);
    await checkForUpdate(options());
    expect(lines[0]).toBe(`mengunduh update 1.0.9 (${mb} MB)`);
  });

  // The throttle keeps the download going long enough to run a cleanup in the middle of it. The
  // poll waits until the check has made its folder; a cleanup before that would prove nothing. The
  // cleanup must report nothing removed, and the folder disappears when the install is done.
  it('keeps its temporary folder from a cleanup while a download is held', async () => {
    await publish();
    release.setMode(FULL, { throttle: { chunk: 256, everyMs: 30 } });
    const check = checkForUpdate(options({ timeouts: { downloadMs: 2000 } }));
    const tmp = beginInstall(versionsDir, '1.0.9');
    endInstall(tmp); // only to learn the name; the check's own registration stays
    await expect.poll(() => fs.existsSync(tmp)).toBe(true);
    expect(cleanupVersions(versionsDir, '1.0.8')).toEqual([]);
    expect(fs.existsSync(tmp)).toBe(true);
    expect(await check).toEqual({ status: 'installed', version: '1.0.9' });
    expect(fs.existsSync(tmp)).toBe(false);
  });
});

describe('archives as they unpack', () => {
  const payloadEntries: RawEntry[] = [
    { path: 'package.json', type: '0', body: JSON.stringify({ version: '1.0.9' }) },
    { path: 'build/server.js', type: '0', body: 'server' },
  ];
  // 1,600,000 random bytes written as hex make 3,200,000 characters, and being random they cannot
  // shrink to a tiny archive. The text is reused below for the archive that is cut short.
  const big = crypto.randomBytes(1_600_000).toString('hex');
  const many = Array.from({ length: 60 }, (_, i): RawEntry => ({ path: `dist/many/${String(i).padStart(2, '0')}.js`, type: '0', body: `file ${i}` }));
  const cases: Array<[string, RawEntry[], Record<string, string>]> = [
    ['dot-slash paths, no folder entries, folders before and after their files', [{ path: './dist/', type: '5' }, { path: './dist/a/b/c.txt', type: '0', body: 'deep' }, { path: 'dist/a/', type: '5' }], { 'dist/a/b/c.txt': 'deep' }],
    ['the same path twice, the later one wins', [{ path: 'dist/x.txt', type: '0', body: 'first' }, { path: 'dist/y.txt', type: '0', body: 'y' }, { path: 'dist/x.txt', type: '0', body: 'second' }], { 'dist/x.txt': 'second', 'dist/y.txt': 'y' }],
    ['an empty file', [{ path: 'dist/empty.txt', type: '0', body: '' }], { 'dist/empty.txt': '' }],
    ['a file larger than the unpack pieces', [{ path: 'dist/big.bin', type: '0', body: big }], { 'dist/big.bin': big }],
    ['more files than are written at once', many, Object.fromEntries(many.map((e) => [e.path, e.body!]))],
  ];
  it.each(cases)('%s', async (_name, entries, expected) => {
    await publishArchive([...payloadEntries, ...entries]);
    expect(await checkForUpdate(options())).toEqual({ status: 'installed', version: '1.0.9' });
    const dir = path.join(versionsDir, '1.0.9');
    // The path stands on both sides of the comparison so that a failure names the file it is
    // about.
    for (const [rel, body] of Object.entries(expected)) expect([rel, fs.readFileSync(path.join(dir, rel), 'utf8')]).toEqual([rel, body]);
  });

  it.each([
    // written at once, either may land first: both orders must fail
    ['a file where a folder must be', [{ path: 'dist', type: '0', body: 'not a folder' }, { path: 'dist/a.txt', type: '0', body: 'a' }]],
    ['a folder where a file must be', [{ path: 'dist/a/', type: '5' }, { path: 'dist/a', type: '0', body: 'a' }]],
  ] as Array<[string, RawEntry[]]>)('fails on %s and changes nothing', async (_name, entries) => {
    await publishArchive([...payloadEntries, ...entries]);
    // Which error appears depends on which entry reaches the disk first, so several codes are
    // accepted. The versions folder exists but must be empty, which means the temporary folder was
    // removed too.
    await failsWith(/ENOTDIR|EEXIST|EISDIR/);
    expect(fs.readdirSync(versionsDir)).toEqual([]);
  });

  it('fails on an archive cut short inside a file', async () => {
    // The tar data is cut at 600,000 bytes, inside big.bin, and compressed again afterwards. The
    // gzip layer is therefore whole, and size and hash are signed for the short archive, so the
    // missing end can be noticed only while unpacking. Any message will do.
    const whole = zlib.gunzipSync(rawTar([...payloadEntries, { path: 'dist/big.bin', type: '0', body: big }]));
    await publishArchive([], zlib.gzipSync(whole.subarray(0, 600_000)));
    await failsWith(/./);
    expect(fs.readdirSync(versionsDir)).toEqual([]);
  });
});

describe('archive entries that are refused', () => {
  // The last column is the path as the archive spells it, which the error must repeat unchanged.
  // In the final case the link itself is refused, so the file behind it is never reached.
  const cases: Array<[string, Parameters<typeof rawTar>[0], string]> = [
    ['a symbolic link', [{ path: 'link', type: '2', linkpath: '../../canary' }], 'link'],
    ['a hard link', [{ path: 'hard', type: '1', linkpath: '../../canary/keep.txt' }], 'hard'],
    ['a FIFO', [{ path: 'pipe', type: '6' }], 'pipe'],
    ['a POSIX root', [{ path: '/etc/x', type: '0', body: 'x' }], '/etc/x'],
    ['a drive letter', [{ path: 'C:\\x', type: '0', body: 'x' }], 'C:\\x'],
    ['a leading backslash', [{ path: '\\x', type: '0', body: 'x' }], '\\x'],
    ['a parent folder', [{ path: '../x', type: '0', body: 'x' }], '../x'],
    ['a deeper parent folder', [{ path: 'a/../../x', type: '0', body: 'x' }], 'a/../../x'],
    ['a file through a link', [{ path: 'out', type: '2', linkpath: '../../canary' }, { path: 'out/written.txt', type: '0', body: 'x' }], 'out'],
  ];
  it.each(cases)('%s fails the install and writes nothing outside', async (_name, entries, shown) => {
    // From a temporary folder inside `versions`, the link target '../../canary' leads exactly
    // here. A followed link would change this folder, while '../x' would land in `versions`; both
    // places are checked after the failure.
    const canary = path.join(work, 'canary');
    fs.mkdirSync(canary);
    fs.writeFileSync(path.join(canary, 'keep.txt'), 'keep');
    await publishArchive([{ path: 'package.json', type: '0', body: JSON.stringify({ version: '1.0.9' }) }, ...entries]);
    const before = snapshot(canary);
    await failsWith(`arsip memuat entri yang tidak diizinkan: ${shown}`);
    expect(snapshot(canary)).toEqual(before);
    expect(fs.readdirSync(versionsDir)).toEqual([]);
    expect(fs.existsSync('/etc/x')).toBe(false);
  });
});

describe('outside the test process', () => {
  // The child turns a failed check into a plain `error` field and then still lists the payloads
  // that could be started, so one line of output shows both.
  const script = `
    const u = await import(${JSON.stringify(moduleUrl('shell/updater.ts'))});
    const o = JSON.parse(process.env.OPTIONS);
    const check = await u.checkForUpdate(o).then((r) => r, (e) => ({ error: e.message }));
    console.log(JSON.stringify({ check, candidates: u.payloadCandidates({ bundledDir: o.reuseDirs[0], versionsDir: o.versionsDir }).map((p) => p.version) }));
  `;
  const childOptions = (extra: Partial<CheckOptions> = {}) => {
    // `log` is a function and has no JSON form, so the child runs without it.
    const { log: _log, ...rest } = options(extra);
    return JSON.stringify(rest);
  };

  it('fails only the install when the archive library cannot load', async () => {
    await publish();
    const child = await runNodeScript(script, { args: refuseArchivesArgs(work), env: { OPTIONS: childOptions() } });
    // The failure stays inside the check: the updater module itself loads, and the bundled 1.0.8
    // is still offered for a start.
    expect(JSON.parse(child.stdout)).toEqual({ check: { error: 'archive library refused: tar' }, candidates: ['1.0.8'] });
    expect(fs.readdirSync(versionsDir)).toEqual([]);
  });

  it('checks the release server certificate over HTTPS', async () => {
    const ca = makeTestCa(work);
    const secure = await startFakeRelease(root, { tls: ca });
    try {
      await publish();
      // The test process does not know the test authority, so the connection must fail. The child
      // gets its certificate through NODE_EXTRA_CA_CERTS, which Node reads when a process starts,
      // and the same server then works. That shows the refusal was about the certificate.
      await expect(checkForUpdate(options({ baseUrl: secure.url }))).rejects.toThrow(/certificate/);
      const child = await runNodeScript(script, { env: { OPTIONS: childOptions({ baseUrl: secure.url }), NODE_EXTRA_CA_CERTS: ca.caFile } });
      expect(JSON.parse(child.stdout)).toEqual({ check: { status: 'installed', version: '1.0.9' }, candidates: ['1.0.9', '1.0.8'] });
    } finally {
      // The hook at the top closes just the shared server, so this second one is closed here even
      // when an expectation fails.
      await secure.close();
    }
  });
});
