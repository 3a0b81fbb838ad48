/*
 * Pins the small pure rules behind the print history page: which entries get a thumbnail, how the
 * copy count starts and steps, and the texts and query a tab produces. Each case calls one
 * function directly, with no page drawn and no request sent.
 */
import { describe, expect, it } from 'vitest';
import { emptyListText, formatPrintTime, initialReprintCopies, printLogQuery, productLabel, stepCopies } from './print-history';
import { hasThumbnail } from './print-rows';

describe('print history rules', () => {
  it.each([
    ['sheet.png', true, true],
    ['SHEET.JPG', true, true],
    ['foto.jpeg', true, true],
    ['foto.WebP', true, true],
    ['struk.pdf', true, false],
    ['sheet.png', false, false],
    ['png', true, false],
  ])('%s (available %s) asks for a thumbnail: %s', (filename, fileAvailable, expected) => {
    expect(hasThumbnail({ filename, fileAvailable })).toBe(expected);
  });

  // Null and 0 both fall back to one copy, while a recorded 25 is kept although it lies above the
  // limit.
  it.each([
    [null, 1],
    [0, 1],
    [3, 3],
    [25, 25],
  ])('a dialog for an entry of %s copies starts at %s', (copies, expected) => {
    expect(initialReprintCopies(copies)).toBe(expected);
  });

  // The limit stops the step up without pulling a higher count down: 25 stays 25 on plus, and only
  // minus brings it to 24.
  it.each([
    [1, -1, 1],
    [2, -1, 1],
    [19, 1, 20],
    [20, 1, 20],
    [25, 1, 25],
    [25, -1, 24],
  ])('%s copies stepped by %s gives %s', (copies, by, expected) => {
    expect(stepCopies(copies, by as 1 | -1)).toBe(expected);
  });

  it('filters every tab but "all" and never sends a limit', () => {
    expect(printLogQuery('all')).toBe('');
    expect(printLogQuery('failed')).toBe('?status=failed');
  });

  // A plain lookup of `toString` would find the method every object inherits, so the label must
  // come from own keys only.
  it('names known products and leaves others as they come, even names of object members', () => {
    expect(productLabel('4r')).toBe('Foto 4R');
    expect(productLabel('struk')).toBe('Struk');
    expect(productLabel('mug')).toBe('mug');
    expect(productLabel('toString')).toBe('toString');
  });

  it.each([
    [true, 'failed', 'Memuat riwayat...'],
    [false, 'failed', 'Tidak ada cetakan yang gagal.'],
    [false, 'all', 'Belum ada riwayat cetak di komputer ini.'],
  ] as const)('an empty list while loading %s on %s reads %s', (loading, tab, text) => {
    expect(emptyListText(loading, tab)).toBe(text);
  });

  // The date is built from local parts and formatted in local time, so the result holds in any
  // time zone; month 5 is June. The pattern allows for locale data that differ in the comma and
  // the time separator.
  it('writes the time with day, short month, hours and minutes', () => {
    expect(formatPrintTime(new Date(2026, 5, 5, 9, 7).toISOString())).toMatch(/^05 Jun,? 09[.:]07$/);
  });
});
