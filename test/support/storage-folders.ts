import fs from 'node:fs';
import path from 'node:path';

/** Writes a file of `bytes` bytes (creating its folders), optionally with a modification time. */
export function plantFile(root: string, relative: string, bytes: number, mtime?: Date): string {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.alloc(bytes, 1));
  if (mtime) fs.utimesSync(file, mtime, mtime);
  return file;
}

export function plantJson(root: string, relative: string, value: unknown): string {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
  return file;
}

/** A folder outside the data folder holding `bytes` in one file, and a link to it at `relative`. */
export function plantLinkOut(root: string, relative: string, outsideDir: string, bytes = 4096): string {
  plantFile(outsideDir, 'big.bin', bytes);
  const link = path.join(root, relative);
  fs.mkdirSync(path.dirname(link), { recursive: true });
  fs.symlinkSync(outsideDir, link, 'junction');
  return link;
}

export const exists = (file: string): boolean => {
  try {
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
};

/**
 * One of each of the studio's storage places, with sizes that add up to known figures:
 * gallery 300 B in 3 files (2 images, 1 PDF), thumbnails 30 B, camera cache 1,705 B in 4
 * files (2 images at its top), queue 40 B, archive 1,807 B in 4 files over two days and a
 * loose file, import backups 3 jobs (one failed) besides `incoming`.
 */
export function plantStudioFolders(root: string): void {
  plantFile(root, 'public/photos/p1.jpg', 100);
  plantFile(root, 'public/photos/p2.PNG', 150);
  plantFile(root, 'public/photos/order.pdf', 50);
  plantFile(root, 'public/thumbnails/p1.jpg', 10);
  plantFile(root, 'public/thumbnails/p2.png', 20);
  plantFile(root, 'storage/camera_cache/a.jpg', 300, new Date('2026-06-15T01:00:00Z'));
  plantFile(root, 'storage/camera_cache/b.WEBP', 400, new Date('2026-06-15T02:00:00Z'));
  plantFile(root, 'storage/camera_cache/notes.txt', 5);
  plantFile(root, 'storage/camera_cache/scan-1/x.jpg', 1000);
  plantFile(root, 'storage/upload_queue/S1/photo.jpg', 40);
  plantFile(root, 'storage/archive/2026-06-01/A/x.jpg', 500);
  plantFile(root, 'storage/archive/2026-06-01/B/y.jpg', 600);
  plantFile(root, 'storage/archive/lama/z.jpg', 700);
  plantFile(root, 'storage/archive/loose.txt', 7);
  for (const [job, at, done] of [
    ['job-1', '2026-06-10T00:00:00Z', true],
    ['job-2', '2026-06-12T00:00:00Z', false],
    ['job-3', '2026-06-14T00:00:00Z', true],
  ] as const) {
    plantFile(root, `storage/camera_imports/${job}/photo.jpg`, 20);
    if (done) plantJson(root, `storage/camera_imports/${job}/result.json`, {});
    const when = new Date(at);
    fs.utimesSync(path.join(root, 'storage/camera_imports', job), when, when);
  }
  plantFile(root, 'storage/camera_imports/incoming/upload.jpg', 9);
}
