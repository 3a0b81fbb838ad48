/*
 * Exercises listing and trimming of import job folders on real temporary directories. The helper
 * builds one folder per job, back-dates it and returns the clock it used, so ages and order are
 * predictable. The first test compares the listing with that layout; the second cleans the folder
 * and checks both the reported totals and what is left on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/server.js';
import { cleanImportBackups, listImportBackups } from './import-backups.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Job folders given as (id, age in days, completed, files with their sizes). */
function jobs(list: [string, number, boolean, Record<string, number>][]) {
  const root = makeTempDir('kavri-imports-');
  const now = Date.now();
  for (const [id, ageDays, completed, files] of list) {
    const dir = path.join(root, id);
    fs.mkdirSync(path.join(dir, 'previous-gallery', 'photos'), { recursive: true });
    for (const [name, size] of Object.entries(files)) fs.writeFileSync(path.join(dir, 'previous-gallery', 'photos', name), Buffer.alloc(size));
    if (completed) fs.writeFileSync(path.join(dir, 'result.json'), '{}');
    // utimes takes seconds, hence the division. It comes last because adding previous-gallery or
    // result.json to the folder would set its modification time back to the present.
    const time = (now - ageDays * DAY_MS) / 1000;
    fs.utimesSync(dir, time, time);
  }
  return { root, now };
}

describe('import backups', () => {
  it('lists the job folders newest first with their size, files, age and state, leaving out the upload folder', () => {
    const { root, now } = jobs([
      ['old', 3, true, { 'a.jpg': 10, 'b.jpg': 20 }],
      ['new', 1, false, { 'c.jpg': 5 }],
      ['incoming', 0, false, { 'tmp.upload': 99 }],
    ]);
    fs.writeFileSync(path.join(root, 'stray.txt'), 'not a job');
    const list = listImportBackups(root, () => now);
    // The result file is measured too: old has 10 + 20 + 2 bytes in 3 files. Without that file,
    // new counts as failed.
    expect(list.map(({ id, bytes, files, status }) => ({ id, bytes, files, status }))).toEqual([
      { id: 'new', bytes: 5, files: 1, status: 'failed' },
      { id: 'old', bytes: 32, files: 3, status: 'completed' },
    ]);
    expect(list[1].ageDays).toBeCloseTo(3, 3);
    expect(listImportBackups(path.join(root, 'missing'))).toEqual([]);
  });

  it('keeps the newest ones, failed jobs counted, and is skipped while photos are imported', () => {
    const { root } = jobs([
      ['d', 4, true, { 'x.jpg': 7 }],
      ['c', 3, false, {}],
      ['b', 2, true, {}],
      ['a', 1, false, {}],
    ]);
    const log = { log: () => {}, error: () => {}, warn: () => {} };
    expect(cleanImportBackups(root, { isBusy: () => true, log })).toEqual({ deletedCount: 0, freedBytes: 0, skipped: 'busy' });
    expect(fs.readdirSync(root)).toHaveLength(4);
    // The photo of d and its two-byte result file.
    expect(cleanImportBackups(root, { keepLatest: 2, isBusy: () => false, log })).toEqual({ deletedCount: 2, freedBytes: 9 });
    // Age alone decides: c goes although it failed, a stays although it failed.
    expect(fs.readdirSync(root).sort()).toEqual(['a', 'b']);
  });
});
