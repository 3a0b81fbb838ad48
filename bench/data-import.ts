// The import of an older kiosk folder (settings plus 2,000 camera-sized photos) into an empty
// data folder, against `cp -r` of the same folder followed by `sync` in the same run: the
// per-file flush that keeps every final name whole must stay affordable. Then a second run
// over the same folder, which copies nothing, against a bare walk that stats every file
// (find prints each size, so it cannot answer from the folder listing alone).
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importLegacyData } from '../shell/data-import.js';
import { legacyKioskFolder } from '../test/support/legacy-kiosk.js';
import type { Report } from './run.js';

const PHOTOS = 2000;
const PHOTO_BYTES = 1024 * 1024;

async function timed(fn: () => unknown): Promise<number> {
  execFileSync('sync');
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

export default async function dataImport(report: Report): Promise<void> {
  const old = legacyKioskFolder();
  const photo = crypto.randomBytes(PHOTO_BYTES);
  for (let i = 0; i < PHOTOS; i++) {
    // each photo differs, so no layer below can share their blocks
    photo.writeUInt32LE(i, 0);
    old.write(`public/photos/2025/${String(i).padStart(5, '0')}.jpg`, photo);
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-bench-import-'));
  try {
    const cpMs = await timed(() => {
      execFileSync('cp', ['-r', old.dir, path.join(root, 'cp')]);
      execFileSync('sync');
    });
    const dataDir = path.join(root, 'data');
    let copied = 0;
    const importMs = await timed(async () => (copied = (await importLegacyData(old.dir, dataDir)).copied));
    const findMs = await timed(() => execFileSync('find', [old.dir, '-type', 'f', '-printf', '%s\n'], { maxBuffer: 64 * 1024 * 1024 }));
    let again = -1;
    const againMs = await timed(async () => (again = (await importLegacyData(old.dir, dataDir)).copied));
    report(`first import, ${copied} files (ms)`, importMs.toFixed(0));
    report('cp -r + sync of the same folder (ms)', cpMs.toFixed(0));
    report('first import / cp -r + sync (target <= 1.5)', (importMs / cpMs).toFixed(2));
    report(`second import, ${again} copied (ms)`, againMs.toFixed(0));
    report("find -type f -printf '%s' over the same folder (ms)", findMs.toFixed(0));
    report('second import / find (target <= 2)', (againMs / findMs).toFixed(2));
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(old.dir, { recursive: true, force: true });
  }
}
