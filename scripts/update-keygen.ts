// Makes the maker's update signing key pair once. Installed kiosks accept updates only from this
// key, so an existing key file is never replaced, not even by one that appears while we work.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_PRIVATE_KEY, KEY_MODULE, fail } from './release-common.js';

const keyPath = path.resolve(process.argv[2] ?? DEFAULT_PRIVATE_KEY);
const refusal = `Sudah ada kunci di ${keyPath}. Tidak ditimpa: kiosk yang terpasang hanya menerima update dari kunci itu.`;
if (fs.existsSync(keyPath)) fail(refusal);

const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
const publicPem = (publicKey.export({ type: 'spki', format: 'pem' }) as string).trim();

fs.mkdirSync(path.dirname(keyPath), { recursive: true, mode: 0o700 });
try {
  // 'wx' creates exclusively: a key file made meanwhile is kept, and ours is never half-written over it.
  fs.writeFileSync(keyPath, privatePem, { flag: 'wx', mode: 0o600 });
} catch (err) {
  if ((err as NodeJS.ErrnoException).code === 'EEXIST') fail(refusal);
  throw err;
}
fs.chmodSync(keyPath, 0o600);

const moduleText =
  '// The public half of the maker\'s update signing key, written by `npm run update-keygen`.\n' +
  '// Kiosks accept an update only when its manifest is signed by the private half.\n' +
  `export const PUBLIC_KEY = \`${publicPem}\n\`;\n`;
fs.writeFileSync(KEY_MODULE, moduleText);

console.log(`Kunci rahasia: ${keyPath}`);
console.log('Simpan cadangannya di tempat aman (misalnya password manager). Jangan masukkan ke git.');
console.log(`Kunci publik ditulis ke ${KEY_MODULE}`);
