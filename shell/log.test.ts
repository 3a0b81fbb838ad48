/*
 * Checks the shell's log and settings file against real files in temporary folders. The log cases
 * pin the rotation limit from both sides and the exact form of a line, using a fixed clock. The
 * settings case passes one file through several states, so its steps depend on their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/server.js';
import { LOG_ROTATE_BYTES, openLog } from './log.js';
import { readSettings, updateSetting } from './settings.js';

describe('server.log', () => {
  // The limit itself still counts as small enough; one byte more moves the log over the older one.
  it.each([
    [LOG_ROTATE_BYTES, false],
    [LOG_ROTATE_BYTES + 1, true],
  ])('a log of %i bytes at start is rotated: %s', (size, rotated) => {
    const dir = makeTempDir('kavri-log-');
    fs.writeFileSync(path.join(dir, 'server.old.log'), 'older');
    fs.writeFileSync(path.join(dir, 'server.log'), Buffer.alloc(size, 'a'));
    const log = openLog(dir, () => Date.parse('2026-06-15T10:00:00.123Z'));
    log.note('hello');
    const oldLog = fs.readFileSync(path.join(dir, 'server.old.log'), 'utf8');
    // Without rotation the old log still holds `older`, 5 characters.
    expect(oldLog.length).toBe(rotated ? size : 5);
    expect(fs.readFileSync(log.file, 'utf8').endsWith('[2026-06-15T10:00:00.123Z] [desktop] hello\n')).toBe(true);
    // The noted line is 43 bytes: 26 for the bracketed time, 1 space, 9 for `[desktop]`, 1 space,
    // 5 for `hello` and the newline.
    expect(fs.statSync(log.file).size).toBe((rotated ? 0 : size) + 43);
  });
});

describe('desktop.json', () => {
  it('keeps unknown keys through a write and replaces an unreadable file', () => {
    const dir = makeTempDir('kavri-settings-');
    const file = path.join(dir, 'nested', 'desktop.json');
    // The `nested` folder does not exist yet, so the write has to create it. The stored false also
    // wins over the environment's `1`.
    updateSetting(file, { KAVRI_WINDOWED: '1' }, 'windowed', false);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ windowed: false, openAtLogin: true });
    // `openAtLogin` is text here, not a boolean, and must come back unchanged, like the unknown
    // `technician` key.
    fs.writeFileSync(file, JSON.stringify({ openAtLogin: 'false', technician: { note: 'x' } }));
    updateSetting(file, {}, 'adminBounds', { x: 1, y: 2, width: 3, height: 4, maximized: false });
    expect(fs.readFileSync(file, 'utf8')).toBe(
      JSON.stringify({ windowed: false, openAtLogin: 'false', technician: { note: 'x' }, adminBounds: { x: 1, y: 2, width: 3, height: 4, maximized: false } }, null, 2),
    );
    // Valid JSON but not an object, so the defaults apply again and `windowed` comes from the
    // environment.
    fs.writeFileSync(file, '[1, 2]');
    expect(readSettings(file, { KAVRI_WINDOWED: '1' })).toEqual({ windowed: true, openAtLogin: true });
  });
});
