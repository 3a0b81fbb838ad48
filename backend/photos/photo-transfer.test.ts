/*
 * Runs publishGallery on small real folders under a temporary root and checks where every file
 * ends up. Failures come from wrapped file operations: chosen renames throw, the others really
 * happen, so the undo is tested on disk too. The cases cover the order of moves, retries on a held
 * file, and the error text after a full and a failed undo.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/server.js';
import { publishGallery, realGalleryFileOps, type GalleryFileOps } from './photo-transfer.js';

/** A live gallery of two photos with thumbnails and a staged one of two new photos. */
function galleries() {
  const root = makeTempDir('kavri-swap-');
  const folders = {
    photosDir: path.join(root, 'public', 'photos'),
    thumbsDir: path.join(root, 'public', 'thumbnails'),
    stagePhotos: path.join(root, 'job', 'photos'),
    stageThumbs: path.join(root, 'job', 'thumbs'),
    backupDir: path.join(root, 'job', 'previous-gallery'),
  };
  const put = (folder: string, names: string[]) => {
    fs.mkdirSync(folder, { recursive: true });
    // Each file holds just its own name; publishGallery moves files without reading them, so no
    // real image is needed.
    for (const name of names) fs.writeFileSync(path.join(folder, name), name);
  };
  put(folders.photosDir, ['old-1.jpg', 'old-2.jpg']);
  put(folders.thumbsDir, ['old-1.jpg', 'old-2.jpg']);
  put(folders.stagePhotos, ['new-1.jpg', 'new-2.jpg']);
  put(folders.stageThumbs, ['new-1.jpg', 'new-2.jpg']);
  const list = (folder: string) => fs.readdirSync(folder).sort();
  return { ...folders, list };
}

const lockError = (code: string) => Object.assign(new Error(`${code}: resource busy or locked`), { code });

/** Real renames, except that moves of `name` fail with `code` for `lockedMs` from the first try. */
function lockedFor(name: string, lockedMs: number, code = 'EBUSY'): GalleryFileOps & { tries: () => number } {
  let since: number | undefined;
  let tries = 0;
  return {
    ...realGalleryFileOps,
    rename(from, to) {
      // Matches only moves out of the live photos folder. The thumbnail of the same name sits
      // under thumbnails, and the undo moves from the backup, whose path has no public folder, so
      // both go through and are not counted.
      if (path.basename(from) === name && path.basename(path.dirname(from)) === 'photos' && from.includes('public')) {
        tries += 1;
        since ??= Date.now();
        if (Date.now() - since < lockedMs) throw lockError(code);
      }
      realGalleryFileOps.rename(from, to);
    },
    tries: () => tries,
  };
}

describe('publishGallery', () => {
  it('moves the live files into the backup and the staged ones into place, photos then thumbnails', () => {
    const g = galleries();
    const moves: string[] = [];
    // Records each target relative to the job folder before the real rename, so a live photo shows
    // up as ../public/photos/new-1.jpg.
    publishGallery({ ...g, ops: { ...realGalleryFileOps, rename: (from, to) => (moves.push(path.relative(path.dirname(g.backupDir), to)), fs.renameSync(from, to)) } });
    expect([g.list(g.photosDir), g.list(g.thumbsDir)]).toEqual([['new-1.jpg', 'new-2.jpg'], ['new-1.jpg', 'new-2.jpg']]);
    expect([g.list(path.join(g.backupDir, 'photos')), g.list(path.join(g.backupDir, 'thumbs'))]).toEqual([['old-1.jpg', 'old-2.jpg'], ['old-1.jpg', 'old-2.jpg']]);
    expect([g.list(g.stagePhotos), g.list(g.stageThumbs)]).toEqual([[], []]);
    expect(moves.map((m) => m.split(path.sep).slice(0, -1).join('/'))).toEqual([
      'previous-gallery/photos',
      'previous-gallery/photos',
      '../public/photos',
      '../public/photos',
      'previous-gallery/thumbs',
      'previous-gallery/thumbs',
      '../public/thumbnails',
      '../public/thumbnails',
    ]);
  });

  it('creates missing live folders', () => {
    const g = galleries();
    fs.rmSync(g.photosDir, { recursive: true });
    publishGallery(g);
    expect(g.list(g.photosDir)).toEqual(['new-1.jpg', 'new-2.jpg']);
  });

  it('moves a file held for 2 s after waiting between retries, without yielding', () => {
    const g = galleries();
    const ops = lockedFor('old-2.jpg', 2000);
    const started = Date.now();
    publishGallery({ ...g, ops });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    // With a 100 ms pause the file comes free after about 20 retries, within the 30 allowed; the
    // lower bound of 15 leaves room for pauses that run long.
    expect(ops.tries()).toBeGreaterThan(15);
    expect(g.list(g.photosDir)).toEqual(['new-1.jpg', 'new-2.jpg']);
  });

  // A 5 s hold outlasts 30 retries of 100 ms, about 3 s, so the first try plus 30 retries makes
  // 31. EIO is not a lock code and is thrown at the first try. The hold starts at the first
  // rename, not when this table is built.
  it.each([
    ['held for 5 s', lockedFor('old-2.jpg', 5000), 31],
    ['failing with another error', lockedFor('old-2.jpg', 5000, 'EIO'), 1],
  ])('stops at a file %s and moves every moved file back', (_kind, ops, tries) => {
    const g = galleries();
    let message = '';
    try {
      publishGallery({ ...g, ops });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toMatch(/^Galeri belum diganti: E(BUSY|IO): .*\. Galeri sebelumnya dipulihkan\.$/);
    expect(ops.tries()).toBe(tries);
    expect([g.list(g.photosDir), g.list(g.thumbsDir)]).toEqual([['old-1.jpg', 'old-2.jpg'], ['old-1.jpg', 'old-2.jpg']]);
    // The stop came while live photos were still moving out, so no staged file had been touched.
    expect(g.list(g.stagePhotos)).toEqual(['new-1.jpg', 'new-2.jpg']);
  });

  it('names the backup folder when an undo fails', () => {
    const g = galleries();
    const calls: string[] = [];
    const ops: GalleryFileOps = {
      ...realGalleryFileOps,
      rename(from, to) {
        calls.push(path.basename(from));
        // The first new photo will not move; moving old-1.jpg back fails too.
        if (path.basename(from) === 'new-1.jpg') throw lockError('EIO');
        if (from.includes('previous-gallery') && path.basename(from) === 'old-1.jpg') throw new Error('disk gone');
        fs.renameSync(from, to);
      },
    };
    expect(() => publishGallery({ ...g, ops, retries: 0 })).toThrow(`Galeri belum diganti: EIO: resource busy or locked. Pemulihan perlu staf; cadangan ada di ${g.backupDir}: disk gone`);
    // Both old photos go to the backup, new-1.jpg fails, and the undo runs newest first: old-2.jpg
    // returns, old-1.jpg fails. That leaves one photo live and the other in the backup folder the
    // message names.
    expect(calls).toEqual(['old-1.jpg', 'old-2.jpg', 'new-1.jpg', 'old-2.jpg', 'old-1.jpg']);
    expect(g.list(g.photosDir)).toEqual(['old-2.jpg']);
    expect(g.list(path.join(g.backupDir, 'photos'))).toEqual(['old-1.jpg']);
  });

  it('uses the injected pause and count', () => {
    const g = galleries();
    const pauses: number[] = [];
    expect(() => publishGallery({ ...g, ops: lockedFor('old-1.jpg', 60_000, 'EPERM'), retries: 3, retryMs: 7, pause: (ms) => pauses.push(ms) })).toThrow(
      /Galeri sebelumnya dipulihkan\.$/,
    );
    // Three retries mean three pauses; the fourth failure throws without another. The injected
    // pause does not wait, so the 60 s lock is still held at the last try.
    expect(pauses).toEqual([7, 7, 7]);
  });
});
