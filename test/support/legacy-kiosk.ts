// An older kiosk folder, the way a studio ran it from its code: settings and records next to
// the code, photos, queues, archives, the camera cache, credential files at the top, and the
// odd things a real folder holds (links, a FIFO, a leftover of a cut-off import).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir } from './server.js';

export interface LegacyKiosk {
  dir: string;
  /** A folder beside it that links point into: nothing in it may be read. */
  outside: string;
  write(rel: string, content: string | Buffer): string;
}

export const LEGACY_STUDIO_NAME = 'Studio Lama Sejahtera';

export function legacyKioskFolder(options: { oddities?: boolean } = {}): LegacyKiosk {
  const dir = makeTempDir('kavri-legacy-');
  const outside = makeTempDir('kavri-outside-');
  const write = (rel: string, content: string | Buffer) => {
    const file = path.join(dir, ...rel.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    return file;
  };
  write('server.js', '// the old server\n');
  write('data/pricing.json', JSON.stringify({ printPrice: 15000 }));
  write('data/branding.json', JSON.stringify({ studioName: LEGACY_STUDIO_NAME }));
  write('data/google-drive.json', JSON.stringify({ refresh: 'r' }));
  write('data/sessions/s1.json', '{}');
  write('public/printers.json', '[]');
  write('public/kiosk-theme.json', JSON.stringify({ studioName: LEGACY_STUDIO_NAME }));
  write('public/img/branding/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('public/templates/templates.json', '[]');
  write('storage/upload_queue/s1/photo.jpg', Buffer.alloc(3000, 1));
  write('storage/print-hub/jobs/j1.json', '{}');
  write('public/photos/a.jpg', Buffer.alloc(5000, 2));
  write('storage/archive/2025-01.zip', Buffer.alloc(2000, 3));
  write('storage/camera_cache/c1.jpg', Buffer.alloc(4000, 4));
  write('public/thumbnails/a.jpg', Buffer.alloc(500, 5));
  for (const name of ['oauth-token.json', 'client_secret_x.json', 'relka-kiosk-a.json', 'client_secret_.json', 'notes.txt']) write(name, `{"${name}":1}`);
  for (const file of ['oauth-token.json', 'client_secret_x.json', 'data/google-drive.json']) fs.chmodSync(path.join(dir, file), 0o644);
  if (options.oddities) {
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside');
    fs.mkdirSync(path.join(outside, 'folder'));
    fs.writeFileSync(path.join(outside, 'folder', 'inner.txt'), 'outside');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'public', 'photos', 'link.jpg'));
    fs.symlinkSync(path.join(outside, 'folder'), path.join(dir, 'storage', 'linked-folder'));
    execFileSync('mkfifo', [path.join(dir, 'storage', 'pipe')]);
    write('public/photos/b.jpg.kavri-import', 'half');
  }
  return { dir, outside, write };
}
