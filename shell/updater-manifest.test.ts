/*
 * Checks the parts of the updater that need no release server: the manifest and slim checks, the
 * texts that get signed, and the folder hash with its copying twin. Manifests start from
 * `unsigned`, pass through `made`, which signs them with a key pair generated at load, and go to a
 * check that answers null for accepted or a reason as text. Folder tests build small trees in
 * temporary folders and compare hashes. The last two groups look at how the module loads in a
 * plain Node process and at the files tracked in the repository.
 */
import { execFileSync } from 'node:child_process';
import crypto, { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_DIR } from '../backend/core/paths.js';
import { moduleUrl, refuseArchivesArgs, runNodeScript } from '../test/support/child-node.js';
import { makeTempDir } from '../test/support/server.js';
import { PUBLIC_KEY } from './updateKey.js';
import { checkManifest, checkSlim, copyHashedDir, hashDir, isSha, isSize, platformKey, signedText, signManifest, slimSignedText, type UpdateManifest } from './updater.js';

function keyPair() {
  return generateKeyPairSync('ed25519', { publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
}
/**
 * The pairs are made while the module loads, not in a hook, because the tables below call `made`
 * while the tests are being collected.
 */
const { publicKey, privateKey } = keyPair();
const other = keyPair();
const PLATFORM = 'linux-x64';
const hex = (c: string) => c.repeat(64);

/**
 * A function and not a constant: `made` and several tests change the object they get, and a shared
 * one would carry those changes into other cases.
 */
const unsigned = (): UpdateManifest => ({
  version: '1.0.9',
  platform: PLATFORM,
  file: 'kavri-kiosk-1.0.9-linux-x64.tar.gz',
  sha256: hex('a'),
  size: 123456,
  minShell: 1,
  releasedAt: '2026-12-01T10:00:00.000Z',
  slim: {
    file: 'kavri-kiosk-1.0.9-linux-x64-slim.tar.gz',
    sha256: hex('b'),
    size: 2345,
    assets: [
      { path: 'dist/templates', hash: hex('c'), file: 'templates-cccccccccccccccc.tar.gz', sha256: hex('d'), size: 99 },
      { path: 'dist/addons', hash: hex('e'), file: 'addons-eeeeeeeeeeeeeeee.tar.gz', sha256: hex('f'), size: 7 },
    ],
  },
});

/** A manifest changed before it is signed (`before`) and after (`after`). */
function made(before: (m: any) => void = () => {}, after: (m: any) => void = () => {}): any {
  // A change in `before` is covered by the signature, so the check has to find the bad value by
  // its own rule. A change in `after` leaves the old signature in place and fails on it, unless
  // the field is not part of the signed text. Signing has to get through malformed values as well,
  // since a throw here would stop the tables from being built.
  const m: any = unsigned();
  before(m);
  const signed: any = signManifest(m, privateKey);
  after(signed);
  return signed;
}
/**
 * Signs any text directly, for signatures that signManifest would not produce. The algorithm is
 * null because Ed25519 does its own hashing.
 */
const rawSign = (text: string, key = privateKey) => crypto.sign(null, Buffer.from(text), key).toString('base64');

const check = (m: unknown) => checkManifest(m, { publicKeyPem: publicKey, platform: PLATFORM });
const slimCheck = (m: unknown) => checkSlim(m, { publicKeyPem: publicKey });

describe('checkManifest', () => {
  // Null in the last column means accepted. A list passes the test for an empty manifest, being an
  // object, and fails on its version; the version ['1.0.9'] would look right once turned into
  // text, so its type counts. The platform is judged before the hash, so a manifest for another
  // computer gets that reason even if more is wrong. `file` and `releasedAt` may change after
  // signing because the signed text does not hold them, while `size` and `minShell` may not.
  it.each<[string, unknown, string | null]>([
    ['a signed manifest', made(), null],
    ['null', null, 'manifest kosong'],
    ['a text', 'latest', 'manifest kosong'],
    ['a number', 5, 'manifest kosong'],
    ['a list', [made()], 'versi tidak valid'],
    ['a version of two groups', made((m) => (m.version = '1.0')), 'versi tidak valid'],
    ['a version given as a list', made((m) => (m.version = ['1.0.9'])), 'versi tidak valid'],
    ['another platform', made((m) => (m.platform = 'win32-x64')), 'manifest untuk win32-x64, bukan linux-x64'],
    ['another platform with a bad sha256 gives the platform reason', made((m) => ((m.platform = 'darwin-arm64'), (m.sha256 = 'x'))), 'manifest untuk darwin-arm64, bukan linux-x64'],
    ['no platform', made((m) => delete m.platform), 'manifest untuk undefined, bukan linux-x64'],
    ['upper-case hex', made((m) => (m.sha256 = hex('A'))), 'sha256 tidak valid'],
    ['63 hex digits', made((m) => (m.sha256 = 'a'.repeat(63))), 'sha256 tidak valid'],
    ['size as the text "123"', made((m) => (m.size = '123')), 'ukuran tidak valid'],
    ['size 0', made((m) => (m.size = 0)), 'ukuran tidak valid'],
    ['a fractional size', made((m) => (m.size = 1.5)), 'ukuran tidak valid'],
    ['minShell 2', made((m) => (m.minShell = 2)), 'butuh aplikasi versi baru (shell 2), pasang ulang installer'],
    ['no minShell', made((m) => delete m.minShell), 'butuh aplikasi versi baru (shell undefined), pasang ulang installer'],
    ['minShell as the text "1"', made((m) => (m.minShell = '1')), 'butuh aplikasi versi baru (shell 1), pasang ulang installer'],
    ['a file name with a folder', made((m) => (m.file = '../kavri.tar.gz')), 'nama file tidak valid'],
    ['a file name without .tar.gz', made((m) => (m.file = 'kavri.zip')), 'nama file tidak valid'],
    ['no file', made((m) => delete m.file), 'nama file tidak valid'],
    ['file changed after signing', made(undefined, (m) => (m.file = 'renamed-on-server.tar.gz')), null],
    ['releasedAt changed after signing', made(undefined, (m) => (m.releasedAt = '2030-01-01T00:00:00Z')), null],
    ['size changed after signing', made(undefined, (m) => (m.size = 123457)), 'tanda tangan tidak cocok'],
    ['minShell changed after signing', made((m) => (m.minShell = 0), (m) => (m.minShell = 1)), 'tanda tangan tidak cocok'],
    ['signed over CRLF-joined lines', made(undefined, (m) => (m.signature = rawSign(signedText(m).replaceAll('\n', '\r\n')))), 'tanda tangan tidak cocok'],
    ['signed by another key', made(undefined, (m) => (m.signature = rawSign(signedText(m), other.privateKey))), 'tanda tangan tidak cocok'],
    ['a signature of the right length but garbage', made(undefined, (m) => (m.signature = `${'A'.repeat(86)}==`)), 'tanda tangan tidak cocok'],
    ['no signature', made(undefined, (m) => delete m.signature), 'tanda tangan tidak cocok'],
    ['a signature that is no text', made(undefined, (m) => (m.signature = { sig: 1 })), 'tanda tangan tidak cocok'],
  ])('%s', (_name, manifest, reason) => expect(check(manifest)).toBe(reason));

  // An unusable key gives the same answer as a wrong signature instead of an exception, so callers
  // need to handle one kind of result. The last case repeats the manifest with minShell 2 that the
  // table refuses, now with `shellApi` 2: the limit comes from the caller and defaults to less
  // than 2.
  it('a key text that is no key, or none, is a mismatch; a higher shellApi admits minShell 2', () => {
    expect(checkManifest(made(), { publicKeyPem: 'not a key', platform: PLATFORM })).toBe('tanda tangan tidak cocok');
    expect(checkManifest(made(), { publicKeyPem: undefined as unknown as string, platform: PLATFORM })).toBe('tanda tangan tidak cocok');
    expect(checkManifest(made((m) => (m.minShell = 2)), { publicKeyPem: publicKey, platform: PLATFORM, shellApi: 2 })).toBeNull();
  });

  it('checks against this computer’s platform unless told', () => {
    // No platform is passed here, so the check has to use the one of the computer it runs on, and
    // the manifest is made to match whatever that is.
    expect(checkManifest(made((m) => (m.platform = platformKey())), { publicKeyPem: publicKey })).toBeNull();
    expect(platformKey()).toBe(`${process.platform}-${process.arch}`);
    expect(platformKey('win32', 'x64')).toBe('win32-x64');
  });
});

describe('checkSlim', () => {
  // The asset list is replaced before signing, so the slim signature fits it and the reason must
  // come from the rules for assets.
  const withAssets = (assets: unknown) => made((m) => (m.slim.assets = assets));
  // The file name is built from the last part of the path, so it stays valid even when the path is
  // not: 'dist/a/b' gives 'b-1111111111111111.tar.gz'. `more` then spoils one field at a time.
  const asset = (p: string, more: object = {}) => ({ path: p, hash: hex('1'), file: `${p.split('/').pop()}-1111111111111111.tar.gz`, sha256: hex('2'), size: 10, ...more });

  // An empty list is fine, a missing one is not. Each entry is judged completely before the next,
  // which is why a bad hash in the first wins over a bad path in the second. Asset order and the
  // manifest version are both part of the slim text, so reversing the list or moving the slim part
  // to version 1.0.10 breaks its signature.
  it.each<[string, unknown, string | null]>([
    ['a signed slim part', made(), null],
    ['an empty asset list', withAssets([]), null],
    ['no slim part', made((m) => delete m.slim), 'tidak ada paket ramping'],
    ['a slim part that is null', made(undefined, (m) => (m.slim = null)), 'tidak ada paket ramping'],
    ['no manifest', null, 'tidak ada paket ramping'],
    ['a slim file with a folder', made((m) => (m.slim.file = 'a/b.tar.gz')), 'paket ramping tidak valid'],
    ['an upper-case slim sha256', made((m) => (m.slim.sha256 = hex('B'))), 'paket ramping tidak valid'],
    ['a slim size as text', made((m) => (m.slim.size = '2345')), 'paket ramping tidak valid'],
    ['no asset list', made((m) => delete m.slim.assets), 'daftar aset tidak valid'],
    ['an asset object instead of a list', withAssets({ 'dist/templates': asset('dist/templates') }), 'daftar aset tidak valid'],
    ['dist/templates twice', withAssets([asset('dist/templates'), asset('dist/templates')]), 'jalur aset tidak valid'],
    ['a null entry', withAssets([asset('dist/templates'), null]), 'jalur aset tidak valid'],
    ['dist/Templates', withAssets([asset('dist/Templates')]), 'jalur aset tidak valid'],
    ['dist/a/b', withAssets([asset('dist/a/b')]), 'jalur aset tidak valid'],
    ['a path outside dist', withAssets([asset('templates')]), 'jalur aset tidak valid'],
    ['an asset with a bad hash', withAssets([asset('dist/templates', { hash: 'abc' })]), 'aset dist/templates tidak valid'],
    ['an asset size of 0', withAssets([asset('dist/addons', { size: 0 })]), 'aset dist/addons tidak valid'],
    ['an asset file name with a folder', withAssets([asset('dist/addons', { file: 'x/y.tar.gz' })]), 'aset dist/addons tidak valid'],
    ['a bad first asset wins over a bad path after it', withAssets([asset('dist/templates', { sha256: 'no' }), asset('dist/A')]), 'aset dist/templates tidak valid'],
    ['a slim size changed after signing', made(undefined, (m) => (m.slim.size = 2346)), 'tanda tangan paket ramping tidak cocok'],
    ['assets reordered after signing', made(undefined, (m) => m.slim.assets.reverse()), 'tanda tangan paket ramping tidak cocok'],
    ['the manifest version changed after signing', made(undefined, (m) => (m.version = '1.0.10')), 'tanda tangan paket ramping tidak cocok'],
    ['no slim signature', made(undefined, (m) => delete m.slim.signature), 'tanda tangan paket ramping tidak cocok'],
    ['the slim part signed by another key', made(undefined, (m) => (m.slim.signature = rawSign(slimSignedText(m), other.privateKey))), 'tanda tangan paket ramping tidak cocok'],
  ])('%s', (_name, manifest, reason) => expect(slimCheck(manifest)).toBe(reason));

  it('a failing slim signature leaves the manifest itself accepted', () => {
    // The replacement has the length of a real signature, so it fails in the verification and not
    // for its shape. The manifest's own signature does not cover the slim part, which is what lets
    // a check fall back to the full archive.
    const m = made(undefined, (x) => (x.slim.signature = `${'B'.repeat(86)}==`));
    expect(slimCheck(m)).toBe('tanda tangan paket ramping tidak cocok');
    expect(check(m)).toBeNull();
  });
});

describe('hostile values', () => {
  // Turning either of these into text throws: the first from its own toString, the second because
  // an object without a prototype has none. A check that puts a value into its message or pattern
  // without care would pass that exception on.
  const throwing = { toString: () => { throw new Error('no text'); } };
  const bare = Object.create(null);
  const values: unknown[] = [undefined, null, 0, NaN, true, 'x', '', [], [1, 2], {}, bare, throwing, () => 1, Symbol('s'),
    { version: bare, platform: bare }, { version: '1.0.9', platform: bare }, { ...made(), sha256: throwing }, { ...made(), minShell: bare },
    { ...made(), size: 2 ** 80 }, { ...made(), signature: bare }, { slim: 'x' }, { slim: [] }, { slim: { ...made().slim, assets: [bare] } },
    { slim: { ...made().slim, assets: [{ path: 'dist/x', hash: throwing }] } }, { slim: { ...made().slim, signature: throwing } }, { slim: { ...made().slim, assets: 'dist/templates' } }];

  // The title shows the index, as some of these values cannot be printed. Each value meets a good
  // key, a text that is no key, no key and a number. Which reason comes back is left open; it must
  // be a text or null.
  it.each(values.map((v, i) => [i, v]))('value %i never makes a check throw', (_i, value) => {
    for (const key of [publicKey, 'not a key', undefined, 42]) {
      const reason = checkManifest(value, { publicKeyPem: key as string, platform: PLATFORM });
      const slim = checkSlim(value, { publicKeyPem: key as string });
      expect(typeof reason === 'string' || reason === null).toBe(true);
      expect(typeof slim === 'string' || slim === null).toBe(true);
    }
  });
});

describe('signed texts and signing', () => {
  it('the manifest text is six lines, the slim text seven and one per asset, no final line feed', () => {
    const m = unsigned();
    // The exact text is spelled out because signer and kiosk each build it for themselves: another
    // order, separator or final line feed would make every existing signature fail.
    expect(signedText(m)).toBe(`kavri-update-v1\n1.0.9\nlinux-x64\n${hex('a')}\n123456\n1`);
    expect(slimSignedText(m)).toBe(
      [
        'kavri-update-slim-v1', '1.0.9', 'linux-x64', '1', 'kavri-kiosk-1.0.9-linux-x64-slim.tar.gz', hex('b'), '2345',
        `dist/templates ${hex('c')} templates-cccccccccccccccc.tar.gz ${hex('d')} 99`,
        `dist/addons ${hex('e')} addons-eeeeeeeeeeeeeeee.tar.gz ${hex('f')} 7`,
      ].join('\n'),
    );
    // The seven leading lines stay even with no assets, with a list that is no list, and with no
    // slim part at all. A value that is no list counts as an empty one instead of throwing.
    m.slim!.assets = [];
    expect(slimSignedText(m).split('\n')).toHaveLength(7);
    expect(slimSignedText({ ...m, slim: { ...m.slim!, assets: 'none' as never } })).toBe(slimSignedText(m));
    const { slim: _slim, ...bare } = m;
    expect(slimSignedText(bare as UpdateManifest).split('\n')).toHaveLength(7);
  });

  it('signManifest gives a copy with each signature last, verified by the public half; the input is untouched', () => {
    // The input already carries a signature and has it in last place. It must be replaced in the
    // copy while the input keeps 'old'.
    const input = { ...unsigned(), signature: 'old' };
    const before = structuredClone(input);
    const out = signManifest(input, privateKey);
    expect(input).toEqual(before);
    expect(Object.keys(out)).toEqual(['version', 'platform', 'file', 'sha256', 'size', 'minShell', 'releasedAt', 'slim', 'signature']);
    expect(Object.keys(out.slim!)).toEqual(['file', 'sha256', 'size', 'assets', 'signature']);
    // An Ed25519 signature is 64 bytes, which base64 writes as 86 characters and two equals signs.
    expect(out.signature).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    expect(out.slim!.signature).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    // Verified with Node's own crypto first, so the result does not rest on the module's signing
    // and checking merely agreeing with each other.
    expect(crypto.verify(null, Buffer.from(signedText(out)), publicKey, Buffer.from(out.signature, 'base64'))).toBe(true);
    expect(check(out)).toBeNull();
    expect(slimCheck(out)).toBeNull();
    // Changing an asset deep inside the copy must not reach the input, so a shallow copy would not
    // be enough. After that, a manifest without a slim part must not gain an empty one.
    out.slim!.assets[0].size = 1;
    expect(input.slim!.assets[0].size).toBe(99);
    const { slim: _slim, ...noSlim } = unsigned();
    expect(Object.keys(signManifest(noSlim, privateKey)).at(-1)).toBe('signature');
    expect('slim' in signManifest(noSlim, privateKey)).toBe(false);
  });

  it('public keys take the form the kiosks ship: three PEM lines, 113 characters', () => {
    // The lines have 26, 60 and 24 characters, and with three line feeds that makes 113. The 60
    // are the base64 form of 44 bytes, which ends in a single equals sign. The committed key is
    // held to the same form as a fresh one.
    for (const pem of [publicKey, PUBLIC_KEY]) {
      expect(pem).toHaveLength(113);
      expect(pem).toMatch(/^-----BEGIN PUBLIC KEY-----\n[A-Za-z0-9+/]{59}=\n-----END PUBLIC KEY-----\n$/);
      expect(crypto.createPublicKey(pem).asymmetricKeyType).toBe('ed25519');
    }
  });

  // The object case shows that the value is tested as text, so a true result does not prove that
  // it is a string. A trailing line feed is refused, which matters because line feeds separate the
  // fields of the signed text.
  it.each([
    ['ab'.repeat(32), true], [hex('A'), false], [{ toString: () => hex('0') }, true], [hex('a') + '\n', false], [null, false],
  ])('isSha(%j) is %s', (value, expected) => expect(isSha(value)).toBe(expected));

  // Text is refused even when it looks like a number, and so are zero, negatives, fractions and
  // values that are not finite.
  it.each([[1, true], [123, true], ['123', false], [0, false], [-1, false], [1.5, false], [NaN, false], [Infinity, false]])('isSize(%j) is %s', (value, expected) =>
    expect(isSize(value)).toBe(expected),
  );
});

describe('hashDir', () => {
  const sha = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');
  // Writes the files in the order of the object's keys, which one test below reverses on purpose.
  // Without a second argument every call gets a new folder.
  function tree(files: Record<string, string>, dir = makeTempDir('kavri-hash-')): string {
    for (const [rel, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), text);
    }
    return dir;
  }
  const FILES = { 'a.png': 'small a', 'B.png': 'big b', 'frames/01.jpg': 'frame one', 'frames/deep/x.webm': 'video' };

  it('hashes path, NUL, file digest and line feed in code-unit order (upper case first)', async () => {
    // The expected value is built by hand from the format: for each file its path, a NUL, the hex
    // digest of its content and a line feed, all hashed once more. 'B.png' comes before 'a.png'
    // because B is 0x42 and a is 0x61; a sort by language rules would turn them round and give
    // another hash. An empty folder hashes as no data at all and does not give null.
    const expected = sha(['B.png', 'a.png', 'frames/01.jpg', 'frames/deep/x.webm'].map((p) => `${p}\0${sha(FILES[p as keyof typeof FILES])}\n`).join(''));
    expect(await hashDir(tree(FILES))).toBe(expected);
    expect(await hashDir(makeTempDir('kavri-hash-'))).toBe(sha(''));
  });

  it('ignores empty folders and links, and changes with a rename or one changed byte', async () => {
    const dir = tree(FILES);
    // Each later step is compared with this value. Empty folders and links must leave it alone, a
    // rename must change it, and renaming back must restore it, so the time of a change plays no
    // part.
    const base = await hashDir(dir);
    fs.mkdirSync(path.join(dir, 'empty', 'deeper'), { recursive: true });
    const outside = tree({ 'elsewhere.txt': 'outside' });
    fs.symlinkSync(path.join(outside, 'elsewhere.txt'), path.join(dir, 'link-to-file'));
    fs.symlinkSync(outside, path.join(dir, 'frames', 'link-to-folder'));
    expect(await hashDir(dir)).toBe(base);
    fs.renameSync(path.join(dir, 'a.png'), path.join(dir, 'a2.png'));
    expect(await hashDir(dir)).not.toBe(base);
    fs.renameSync(path.join(dir, 'a2.png'), path.join(dir, 'a.png'));
    expect(await hashDir(dir)).toBe(base);
    // 'videp' is as long as 'video', so the difference can be found only by reading the content,
    // not from the file size.
    fs.writeFileSync(path.join(dir, 'frames', 'deep', 'x.webm'), 'videp');
    expect(await hashDir(dir)).not.toBe(base);
  });

  it('is the same for copies written in different orders and after packing and unpacking', async () => {
    const first = tree(FILES);
    const reversed = tree(Object.fromEntries(Object.entries(FILES).reverse()));
    expect(await hashDir(reversed)).toBe(await hashDir(first));
    const archive = path.join(makeTempDir('kavri-pack-'), 'assets.tar.gz');
    // Needs a `tar` program on the computer. An asset folder goes through the same trip when it is
    // packed for a release and unpacked on a kiosk, and its hash has to survive that.
    execFileSync('tar', ['-czf', archive, '-C', first, '.']);
    const unpacked = makeTempDir('kavri-unpack-');
    execFileSync('tar', ['-xzf', archive, '-C', unpacked]);
    expect(await hashDir(unpacked)).toBe(await hashDir(first));
  });

  // Null means that there is no folder to hash, which differs from the hash of an empty one. A
  // link given as the starting path is followed, while links found inside a folder are skipped.
  it('gives null for a file or a missing path; a link to a folder counts as the folder', async () => {
    const dir = tree(FILES);
    expect(await hashDir(path.join(dir, 'a.png'))).toBeNull();
    expect(await hashDir(path.join(dir, 'missing'))).toBeNull();
    const link = path.join(makeTempDir('kavri-link-'), 'assets');
    fs.symlinkSync(dir, link);
    expect(await hashDir(link)).toBe(await hashDir(dir));
  });
});

describe('copyHashedDir', () => {
  it('copies folders and regular files but no link, and gives the hash of what it wrote', async () => {
    const src = makeTempDir('kavri-copy-src-');
    const outside = makeTempDir('kavri-copy-outside-');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside');
    const files = { 'a.png': 'a', 'frames/01.jpg': 'one', 'frames/deep/x.webm': 'video' };
    for (const [rel, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(src, rel)), { recursive: true });
      fs.writeFileSync(path.join(src, rel), text);
    }
    fs.mkdirSync(path.join(src, 'empty'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(src, 'link.txt'));
    fs.symlinkSync(outside, path.join(src, 'frames', 'linked'));
    // The folder 'dist' does not exist yet, so the copy has to make the parents of its target.
    const dest = path.join(makeTempDir('kavri-copy-dest-'), 'dist', 'templates');
    // The returned hash, the source and the copy must agree. They can, although the links are left
    // out of the copy, because hashDir skips links as well.
    expect(await copyHashedDir(src, dest)).toBe(await hashDir(src));
    expect(await hashDir(dest)).toBe(await hashDir(src));
    // The empty folder is copied even though it has no effect on the hash, so the hashes alone
    // would not show it missing. The two links must be absent at both levels.
    expect(fs.readdirSync(dest).sort()).toEqual(['a.png', 'empty', 'frames']);
    expect(fs.readdirSync(path.join(dest, 'frames')).sort()).toEqual(['01.jpg', 'deep']);
    expect(fs.readFileSync(path.join(dest, 'frames/deep/x.webm'), 'utf8')).toBe('video');
  });

  it('gives null for what is no folder', async () => {
    const dir = makeTempDir('kavri-copy-');
    fs.writeFileSync(path.join(dir, 'file'), 'x');
    expect(await copyHashedDir(path.join(dir, 'file'), path.join(dir, 'out'))).toBeNull();
    expect(await copyHashedDir(path.join(dir, 'missing'), path.join(dir, 'out'))).toBeNull();
    // The target must not be created when the source turns out to be no folder, or a later look
    // would take the empty target for a finished copy.
    expect(fs.existsSync(path.join(dir, 'out'))).toBe(false);
  });
});

describe('loading outside the shell', () => {
  it('loads in a plain Node process that refuses every archive library, and its checks work', async () => {
    // The first line of the script shows that the refusal really works in this child; without it,
    // the rest could pass with the library loaded. The updater must then still load and check
    // manifests, so it may not import an archive library at its top level.
    const script = `
      const refused = await import('tar').then(() => 'loaded', (e) => e.message);
      const u = await import(${JSON.stringify(moduleUrl('shell/updater.ts'))});
      const m = JSON.parse(process.env.MANIFEST);
      console.log(JSON.stringify({ refused, ok: u.checkManifest(m, { publicKeyPem: process.env.KEY, platform: m.platform }), bad: u.checkManifest({ ...m, size: 1 }, { publicKeyPem: process.env.KEY, platform: m.platform }), slim: u.checkSlim(m, { publicKeyPem: process.env.KEY }) }));
    `;
    const child = await runNodeScript(script, { args: refuseArchivesArgs(makeTempDir('kavri-load-')), env: { MANIFEST: JSON.stringify(made()), KEY: publicKey } });
    expect(child.stderr).toBe('');
    // Size 1 is a valid size, so the changed manifest gets as far as the signature and fails
    // there. The empty error output above rules out warnings while loading.
    expect(JSON.parse(child.stdout)).toEqual({ refused: 'archive library refused: tar', ok: null, bad: 'tanda tangan tidak cocok', slim: null });
  });
});

describe('the repository', () => {
  it('holds no private key', () => {
    // The marker is kept in two pieces so that the search does not find it in this very test,
    // which is itself a tracked file.
    const marker = ['-----BEGIN', 'PRIVATE KEY-----'];
    // With -z the names end in NUL and come unquoted, so unusual characters in a name do no harm.
    // The split leaves an empty piece after the last NUL, which the filter drops. Files that git
    // does not track are not searched.
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: APP_DIR, encoding: 'utf8' }).split('\0').filter(Boolean);
    const holding = files.filter((file) => {
      const full = path.join(APP_DIR, file);
      // Git may list a file that has been deleted from the working folder, or an entry that is a
      // folder on disk; reading either would throw.
      if (!fs.existsSync(full) || !fs.statSync(full).isFile()) return false;
      // Latin-1 gives one character for each byte, so binary files can be searched too. The
      // pattern allows extra capital words between the two pieces, as in the headers of other key
      // formats.
      const text = fs.readFileSync(full, 'latin1');
      return new RegExp(`${marker[0]} ([A-Z0-9 ]+ )?${marker[1]}`).test(text);
    });
    expect(holding).toEqual([]);
  });
});
