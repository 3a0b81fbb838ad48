/*
 * Runs the import history against a real JSON file with a fixed or default clock. One test seeds
 * the file, records a job and compares file and memory; the other makes the write fail and checks
 * that memory did not move ahead of the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/server.js';
import { createImportHistory, photoKey } from './import-history.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Folder, time and size are the same for all, so the keys differ by name alone.
 */
const photo = (name: string) => ({ folderName: '100_FUJI', name, timeMs: 1000, size: 42 });

describe('the import history', () => {
  it('records a job over the known entries, dropping those older than 180 days, and answers from memory', () => {
    const file = path.join(makeTempDir('kavri-history-'), 'data', 'import-history.json');
    const now = Date.parse('2026-06-15T10:00:00.000Z');
    const at = (days: number) => new Date(now - days * DAY_MS).toISOString();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(
      file,
      JSON.stringify({
        version: 1,
        entries: { [photoKey(photo('KEPT.JPG'))]: { importedAt: at(179), jobId: 'j1' }, [photoKey(photo('OLD.JPG'))]: { importedAt: at(181), jobId: 'j0' } },
      }),
    );
    // The seeded entries lie one day on either side of the 180-day limit.
    const history = createImportHistory({ file, now: () => now });
    history.record([photo('NEW.JPG')], 'j2');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      version: 1,
      entries: { [photoKey(photo('KEPT.JPG'))]: { importedAt: at(179), jobId: 'j1' }, [photoKey(photo('NEW.JPG'))]: { importedAt: at(0), jobId: 'j2' } },
    });
    // With the file gone, a correct answer can only come from the map in memory.
    fs.rmSync(file);
    expect(history.lookup(photo('NEW.JPG'))).toEqual({ importedAt: at(0), jobId: 'j2' });
    expect(history.lookup(photo('OLD.JPG'))).toBeUndefined();
  });

  it('fails to its caller when the file cannot be written, keeping what it knew', () => {
    const dir = makeTempDir('kavri-history-');
    const file = path.join(dir, 'import-history.json');
    // A directory in the file's place makes the write throw.
    fs.mkdirSync(file);
    const history = createImportHistory({ file });
    expect(() => history.record([photo('A.JPG')], 'j1')).toThrow();
    expect(history.lookup(photo('A.JPG'))).toBeUndefined();
  });
});
