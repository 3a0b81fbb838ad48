/*
 * Checks that the softcopy settings survive bad input: parsing replaces disallowed fields with
 * defaults, and reading does the same for a missing or damaged file. Writing is tested through a
 * real temporary folder, including the case where it must fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/server.js';
import { parseSoftcopyFlow, readSoftcopyFlow, writeSoftcopyFlow } from './softcopy-flow.js';

/**
 * What each unusable field falls back to, and the whole result when nothing is usable.
 */
const DEFAULT = { askPhone: 'off', method: 'manual', gateway: { provider: 'fonnte', token: '' } };

describe('softcopy flow document', () => {
  it.each([
    [undefined, DEFAULT],
    ['text', DEFAULT],
    [{ askPhone: 'required', method: 'gateway', gateway: { provider: 'other', token: '  abc  ' } }, { askPhone: 'required', method: 'gateway', gateway: { provider: 'fonnte', token: 'abc' } }],
    [{ askPhone: 'always', method: 'sms', gateway: { token: 42 }, extra: true }, DEFAULT],
    [{ askPhone: 'optional', gateway: 'x' }, { ...DEFAULT, askPhone: 'optional' }],
  ])('parses %j', (value, expected) => {
    expect(parseSoftcopyFlow(value)).toEqual(expected);
  });

  it('reads a missing or broken file as the defaults', () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'softcopy-flow.json');
    expect(readSoftcopyFlow(file)).toEqual(DEFAULT);
    // Cut off in the middle of a value, so it is not valid JSON.
    fs.writeFileSync(file, '{"askPhone": "requ');
    expect(readSoftcopyFlow(file)).toEqual(DEFAULT);
  });

  it('writes the parsed document and throws when it cannot', () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'data', 'softcopy-flow.json');
    writeSoftcopyFlow(file, { askPhone: 'optional', method: 'gateway', gateway: { token: 't' } });
    expect(readSoftcopyFlow(file)).toEqual({ askPhone: 'optional', method: 'gateway', gateway: { provider: 'fonnte', token: 't' } });
    fs.rmSync(file);
    // A directory now occupies the file's path, which makes the write fail.
    fs.mkdirSync(file);
    expect(() => writeSoftcopyFlow(file, {})).toThrow();
  });
});
