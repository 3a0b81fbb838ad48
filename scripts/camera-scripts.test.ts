/*
 * Checks the camera scripts without a camera and without running PowerShell. JPEG heads built byte
 * by byte, plus one real picture, go through the EXIF reader of the fake helper, whose rotation
 * table is tested as well. The PowerShell files are read as text and compared with the parameters
 * and messages that the fake helper exports, so a change on one side that the other lacks fails
 * here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_DIR } from '../backend/core/paths.js';
import { makeJpeg } from '../test/support/camera.js';
import { exifOrientation, HELPER_TEXTS, PARAMETERS, rotationFor } from '../test/support/fake-camera-helper.mjs';

/**
 * Returns raw bytes, because the byte-order mark has to be checked before decoding.
 */
const read = (name: string) => fs.readFileSync(path.join(APP_DIR, 'scripts', name));

/** A JPEG head: SOI, optional APP0, then APP1 with a TIFF block holding one IFD0 entry. */
function head({ little = true, orientation = 6, tag = 0x0112, app0 = false, ifdOffset = 8, cut = 0 } = {}): Buffer {
  // TIFF header 8, entry count 2, one entry 12 and next-IFD offset 4: 26 bytes.
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  const w16 = (at: number, v: number) => (little ? tiff.writeUInt16LE(v, at) : tiff.writeUInt16BE(v, at));
  const w32 = (at: number, v: number) => (little ? tiff.writeUInt32LE(v, at) : tiff.writeUInt32BE(v, at));
  tiff.write(little ? 'II' : 'MM', 0, 'latin1');
  w16(2, 42);
  // Moves the pointer alone; the entry stays at byte 8, so 9000 points beyond the data.
  w32(4, ifdOffset);
  w16(8, 1);
  w16(10, tag);
  w16(12, 3);
  w32(14, 1);
  // A 16-bit value sits in the first two bytes of the four-byte value field, in either byte order.
  w16(18, orientation);
  const app1Body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes: 6 + 26 + 2 = 34.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (app1Body.length + 2) >> 8, (app1Body.length + 2) & 0xff]), app1Body]);
  const jfif = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8]), ...(app0 ? [jfif] : []), app1, Buffer.from([0xff, 0xda, 0, 2])]);
  // With cut 14, the 4 closing bytes and the last 10 of the TIFF block go, leaving 16 of 26, so
  // the value at 18 is missing.
  return cut ? bytes.subarray(0, bytes.length - cut) : bytes;
}

describe('EXIF orientation of the camera thumbnails', () => {
  it.each([
    ['little endian', head(), 6],
    ['big endian', head({ little: false, orientation: 8 }), 8],
    ['after a JFIF segment', head({ app0: true, orientation: 3 }), 3],
    ['no orientation entry', head({ tag: 0x010f }), 1],
    ['an IFD0 offset past the bytes read', head({ ifdOffset: 9000 }), 1],
    ['an entry cut off by the end of the bytes read', head({ cut: 14 }), 1],
    ['a byte that is not a marker', Buffer.from([0xff, 0xd8, 0x00, 0xe1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), 1],
    ['too few bytes', Buffer.from([0xff, 0xd8, 0xff]), 1],
  ])('%s', (_label, bytes, expected) => {
    expect(exifOrientation(bytes)).toBe(expected);
  });

  it('reads the orientation libvips writes, within the first 8192 bytes', async () => {
    const jpeg = await makeJpeg({ width: 200, height: 100, orientation: 6, capturedAt: '2026:06:15 10:00:00' });
    expect(exifOrientation(jpeg.subarray(0, 8192))).toBe(6);
  });

  it.each([
    [1, 0],
    [3, 180],
    [6, 90],
    [8, 270],
    [5, 0],
  ])('orientation %i turns by %i degrees', (orientation, degrees) => {
    expect(rotationFor(orientation)).toBe(degrees);
  });
});

describe('the PowerShell scripts and their stand-ins', () => {
  const helper = read('mtp-manager.ps1');
  const listener = read('device-events.ps1');
  const helperText = helper.toString('utf8').replace(/^\uFEFF/, '');

  it('stores the helper as UTF-8 with a byte-order mark and writes UTF-8 without one', () => {
    // Windows PowerShell reads a script without this mark in the system's ANSI code page, which
    // would garble non-ASCII text.
    expect([...helper.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(helperText).toContain('New-Object System.Text.UTF8Encoding($false)');
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(helper)).not.toThrow();
  });

  it('declares every parameter the fake helper takes', () => {
    // Captures up to the first line that starts with a closing parenthesis. No match gives an
    // empty block, so the checks below fail.
    const block = /param\(([\s\S]*?)\n\)/.exec(helperText)?.[1] ?? '';
    for (const name of PARAMETERS) expect(block, name).toMatch(new RegExp(`\\$${name}\\b`));
    expect(block).toMatch(/\[switch\]\$ClearExisting/);
  });

  it('holds every Indonesian text that the fake helper writes', () => {
    for (const text of HELPER_TEXTS) expect(helperText, text).toContain(text);
  });

  it('gives the listener its parent check, both subscriptions and its two words', () => {
    const text = listener.toString('utf8');
    expect(text).toMatch(/param\(\[int\]\$ParentPid = 0\)/);
    for (const word of ['RelkaDeviceChange', 'RelkaVolumeChange', 'Win32_DeviceChangeEvent', 'Win32_VolumeChangeEvent', 'Write-Line "ready"', 'Write-Line "change"']) {
      expect(text, word).toContain(word);
    }
  });
});
