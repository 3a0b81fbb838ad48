/*
 * Runs the key maker and checks the two files it leaves: the private key and the module with its
 * public half. The tests share one project and depend on their order: the first makes the default
 * key, and the second needs that key in place to be refused. The last gives another key path,
 * which succeeds and writes the shared key module again.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { makeReleaseProject } from '../test/support/release-project.js';

const project = makeReleaseProject();
afterAll(() => project.cleanup());
const keyModule = path.join(project.dir, 'shell', 'updateKey.ts');
const defaultKey = path.join(project.home, '.kavri', 'update-private.pem');

describe('update-keygen', () => {
  it('writes a 0600 PKCS#8 key and a key module whose public key verifies its signatures', async () => {
    const run = await project.run('update-keygen');
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout.split('\n').slice(0, 3)).toEqual([
      `Kunci rahasia: ${defaultKey}`,
      'Simpan cadangannya di tempat aman (misalnya password manager). Jangan masukkan ke git.',
      `Kunci publik ditulis ke ${keyModule}`,
    ]);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(fs.statSync(defaultKey).mode & 0o777).toBe(0o600);
    const privatePem = fs.readFileSync(defaultKey, 'utf8');
    // PKCS#8 is the plain "PRIVATE KEY" label (the marker is split so this file holds none).
    expect(privatePem.startsWith(`-----BEGIN ${'PRIVATE'} KEY-----\n`)).toBe(true);
    expect(crypto.createPrivateKey(privatePem).asymmetricKeyType).toBe('ed25519');
    const lines = fs.readFileSync(keyModule, 'utf8').split('\n');
    expect(lines[0]).toMatch(/^\/\/ /);
    expect(lines[1]).toMatch(/^\/\/ /);
    expect(lines[2]).toMatch(/^export const PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----$/);
    // The query gives this import an address of its own, apart from a copy cached under the plain
    // path.
    const { PUBLIC_KEY } = (await import(`${pathToFileURL(keyModule).href}?first`)) as { PUBLIC_KEY: string };
    // The 44-byte key structure takes 60 base64 characters. With the 26 and 24 characters of the
    // marker lines and three line breaks, that makes 113.
    expect(PUBLIC_KEY).toHaveLength(113);
    expect(PUBLIC_KEY.endsWith('-----END PUBLIC KEY-----\n')).toBe(true);
    const data = Buffer.from('kavri-update-v1');
    // Ed25519 does its own hashing, so the algorithm argument is null.
    expect(crypto.verify(null, data, PUBLIC_KEY, crypto.sign(null, data, privatePem))).toBe(true);
  });

  it('refuses a second run and leaves both files byte-identical', async () => {
    const before = [fs.readFileSync(defaultKey), fs.readFileSync(keyModule)];
    const run = await project.run('update-keygen');
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(`Sudah ada kunci di ${defaultKey}. Tidak ditimpa: kiosk yang terpasang hanya menerima update dari kunci itu.`);
    expect([fs.readFileSync(defaultKey), fs.readFileSync(keyModule)]).toEqual(before);
  });

  it('creates a missing folder for a given key path', async () => {
    // Two folder levels are missing, so creating only the last one would fail.
    const keyPath = path.join(project.home, 'deep', 'er', 'k.pem');
    const run = await project.run('update-keygen', [keyPath]);
    expect(run.code, run.stderr).toBe(0);
    expect(fs.statSync(keyPath).mode & 0o777).toBe(0o600);
  });
});
