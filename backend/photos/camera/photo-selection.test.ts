/*
 * Checks the photo picking code from raw EXIF bytes up to the proposed session. Hand-built TIFF
 * blocks drive the date reader through valid, damaged and odd input, and one JPEG read through
 * sharp confirms that a real block has the same shape. The window tests work on small lists of
 * scan entries set around 15 June 2026 and compare groups, order, selection and pauses. Expected
 * times are built in the local zone, as the tested code builds them, so they follow the machine
 * that runs the tests.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeJpeg } from '../../../test/support/camera.js';
import { BAD_WINDOW, exifDateTime, selectPhotoWindow, timeLabel, wallClockTime } from './photo-selection.js';
import type { ScanFileEntry } from '../../../common/camera-import.js';

/**
 * Fields left out get working defaults in `exifBlock`: type 2 (ASCII), a count that includes the
 * closing NUL, and an offset to where the text is really stored. A case overrides one of them to
 * make the entry disagree with its data.
 */
interface Tag {
  tag: number;
  type?: number;
  count?: number;
  text?: string;
  /** Points the value somewhere else (to test reads outside the block). */
  offset?: number;
}

/** A TIFF block: IFD0 with the pointer to the EXIF sub-IFD (unless `noExifIfd`), then the tags. */
function exifBlock({ little = true, prefix = true, magic = 42, tags = [] as Tag[], noExifIfd = false, ifd0Offset = 8 } = {}): Buffer {
  const ifd0Size = 2 + 12 + 4;
  const exifAt = 8 + ifd0Size;
  const exifSize = 2 + tags.length * 12 + 4;
  // Texts go after both directories in slots of 20 bytes, which is exactly a 19-character date
  // plus its NUL. With one tag the sub-IFD starts at 26 and takes 18 bytes, so the first text lies
  // at 44; a longer text would run into the next slot.
  let dataAt = exifAt + exifSize;
  const strings: Buffer[] = [];
  const body = Buffer.alloc(exifAt + exifSize + tags.length * 20);
  const w16 = (at: number, v: number) => (little ? body.writeUInt16LE(v, at) : body.writeUInt16BE(v, at));
  const w32 = (at: number, v: number) => (little ? body.writeUInt32LE(v, at) : body.writeUInt32BE(v, at));
  body.write(little ? 'II' : 'MM', 0, 'latin1');
  w16(2, magic);
  w32(4, ifd0Offset);
  w16(8, 1);
  // With `noExifIfd` the entry carries another tag but still holds the sub-IFD's offset. The date
  // is therefore present in the bytes, and only a reader that ignores the tag number would reach
  // it.
  w16(10, noExifIfd ? 0x010f : 0x8769);
  w16(12, 4);
  w32(14, 1);
  w32(18, exifAt);
  w16(exifAt, tags.length);
  tags.forEach((t, i) => {
    const entry = exifAt + 2 + i * 12;
    const text = Buffer.from(`${t.text ?? ''}\0`, 'latin1');
    w16(entry, t.tag);
    w16(entry + 2, t.type ?? 2);
    w32(entry + 4, t.count ?? text.length);
    w32(entry + 8, t.offset ?? dataAt);
    text.copy(body, dataAt);
    strings.push(text);
    dataAt += 20;
  });
  // Offsets inside the block count from the TIFF header, so the six prefix bytes can be put in
  // front without changing one of them.
  return prefix ? Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), body]) : body;
}

const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('exifDateTime', () => {
  // The cases with both date tags show the fallback: a first date that is unusable, by roll-over
  // or by a count of 17, gives way to the second. The cases that expect null each spoil one thing,
  // such as a count of 18 where 19 characters are needed.
  it.each([
    ['little endian with the Exif prefix', exifBlock({ tags: [{ tag: 0x9003, text: '2026:06:15 09:30:05' }] }), local(2026, 6, 15, 9, 30, 5)],
    ['big endian without the prefix', exifBlock({ little: false, prefix: false, tags: [{ tag: 0x9003, text: '2025:12:31 23:59:59' }] }), local(2025, 12, 31, 23, 59, 59)],
    [
      'DateTimeDigitized when DateTimeOriginal is 30 February',
      exifBlock({ tags: [{ tag: 0x9003, text: '2026:02:30 10:00:00' }, { tag: 0x9004, text: '2026:02:28 10:00:00' }] }),
      local(2026, 2, 28, 10, 0),
    ],
    ['DateTimeDigitized when DateTimeOriginal is too short', exifBlock({ tags: [{ tag: 0x9003, text: '2026:06:15 09:30', count: 17 }, { tag: 0x9004, text: '2026:06:15 09:31:00' }] }), local(2026, 6, 15, 9, 31)],
    ['a count below 19', exifBlock({ tags: [{ tag: 0x9003, text: '2026:06:15 09:30:00', count: 18 }] }), null],
    ['hour 24', exifBlock({ tags: [{ tag: 0x9003, text: '2026:06:15 24:00:00' }] }), null],
    ['30 February alone', exifBlock({ tags: [{ tag: 0x9003, text: '2026:02:30 10:00:00' }] }), null],
    ['a value that is not ASCII', exifBlock({ tags: [{ tag: 0x9003, type: 7, text: '2026:06:15 09:30:00' }] }), null],
    ['a text in another form', exifBlock({ tags: [{ tag: 0x9003, text: '2026-06-15 09:30:00' }] }), null],
    ['a date only in IFD0, without the EXIF sub-IFD', exifBlock({ noExifIfd: true, tags: [{ tag: 0x9003, text: '2026:06:15 09:30:00' }] }), null],
    ['a value offset outside the block', exifBlock({ tags: [{ tag: 0x9003, text: '2026:06:15 09:30:00', offset: 5000 }] }), null],
    ['an IFD0 offset outside the block', exifBlock({ ifd0Offset: 4096, tags: [{ tag: 0x9003, text: '2026:06:15 09:30:00' }] }), null],
    ['a header that is not TIFF', exifBlock({ magic: 43, tags: [{ tag: 0x9003, text: '2026:06:15 09:30:00' }] }), null],
    ['an empty block', Buffer.alloc(0), null],
  ])('%s', (_label, block, expected) => {
    expect(exifDateTime(block)).toBe(expected);
  });

  it('reads the block that libvips gives for a photo', async () => {
    const { exif } = await sharp(await makeJpeg({ capturedAt: '2026:06:15 09:30:00' })).metadata();
    expect(exifDateTime(exif as Buffer)).toBe(local(2026, 6, 15, 9, 30));
  });
});

describe('wallClockTime and timeLabel', () => {
  it('reads the helper form and rejects roll-overs', () => {
    expect(wallClockTime('2026-06-15T09:30:00')).toBe(local(2026, 6, 15, 9, 30));
    // 2026 is not a leap year, so 29 February would roll over to 1 March. The next text fails
    // earlier, on its form: it has no "T" and no seconds.
    expect(wallClockTime('2026-02-29T09:30:00')).toBeNull();
    expect(wallClockTime('2026-06-15 09:30')).toBeNull();
  });

  it('shows a time in the id-ID form and says when there is none', () => {
    expect(timeLabel(local(2026, 6, 15, 9, 5, 7))).toBe(new Date(local(2026, 6, 15, 9, 5, 7)).toLocaleString('id-ID'));
    // The comparison above would pass with whatever the runtime prints; this one pins the visible
    // text, with dots in the time, and so needs Indonesian locale data in the runtime.
    expect(timeLabel(local(2026, 6, 15, 9, 5, 7))).toMatch(/^15\/6\/2026.*09\.05\.07$/);
    expect(timeLabel(null)).toBe('Waktu tidak tersedia');
  });
});

/**
 * The id must have the form "folder/name", because both other names are cut from it.
 */
const photo = (id: string, time: number | null): ScanFileEntry => ({
  id,
  name: id.split('/')[1],
  folderName: id.split('/')[0],
  size: 100,
  timeMs: time,
  timeSource: time === null ? 'unknown' : 'taken',
});
const at = (h: number, m: number, day = 15) => local(2026, 6, day, h, m);

describe('selectPhotoWindow', () => {
  // Deliberately out of order. The newest photo is at 10:00, so a 30-minute window starts at 9:30
  // and its 10-minute tolerance at 9:20: 9:30 is just inside, 9:25 falls in the band and 9:19 just
  // misses it.
  const photos = [
    photo('A/late.jpg', at(10, 0)),
    photo('A/u2.jpg', null),
    photo('A/main.jpg', at(9, 30)),
    photo('A/tol.jpg', at(9, 25)),
    photo('A/out.jpg', at(9, 19)),
    photo('A/u1.jpg', null),
    photo('A/yesterday.jpg', at(22, 0, 14)),
  ];
  const groups = (filter: string, minutes = 30) => Object.fromEntries(selectPhotoWindow(photos, filter, minutes).candidates.map((c) => [c.id, c.group]));

  // "45_min" has no branch of its own and takes the window path: 45 minutes before 10:00 is 9:15,
  // so 9:19 becomes "main". "today" ignores the minutes and goes by the calendar day of the newest
  // photo.
  it.each([
    ['custom_min', 30, { 'A/late.jpg': 'main', 'A/main.jpg': 'main', 'A/tol.jpg': 'tolerance', 'A/out.jpg': 'outside', 'A/yesterday.jpg': 'outside' }],
    ['today', 30, { 'A/late.jpg': 'main', 'A/main.jpg': 'main', 'A/tol.jpg': 'main', 'A/out.jpg': 'main', 'A/yesterday.jpg': 'outside' }],
    ['all', 30, { 'A/late.jpg': 'main', 'A/main.jpg': 'main', 'A/tol.jpg': 'main', 'A/out.jpg': 'main', 'A/yesterday.jpg': 'main' }],
    ['45_min', 45, { 'A/late.jpg': 'main', 'A/main.jpg': 'main', 'A/tol.jpg': 'main', 'A/out.jpg': 'main', 'A/yesterday.jpg': 'outside' }],
  ])('filter %s over %i minutes', (filter, minutes, expected) => {
    expect(groups(filter, minutes)).toEqual({ ...expected, 'A/u1.jpg': 'unknown', 'A/u2.jpg': 'unknown' });
  });

  it('orders by time, undated photos last by id, and selects only "main"', () => {
    const result = selectPhotoWindow(photos);
    expect(result.candidates.map((c) => c.id)).toEqual(['A/yesterday.jpg', 'A/out.jpg', 'A/tol.jpg', 'A/main.jpg', 'A/late.jpg', 'A/u1.jpg', 'A/u2.jpg']);
    expect(result.candidates.filter((c) => c.selected).map((c) => c.id)).toEqual(['A/main.jpg', 'A/late.jpg']);
    expect(result).toMatchObject({ reference: at(10, 0), minutes: 30, toleranceMinutes: 10 });
    expect(photos[0].id).toBe('A/late.jpg'); // the input is left alone
  });

  // Only 7 shows the rounding direction: a third of it is 2.33, which goes up to 3. The other
  // windows divide evenly.
  it.each([
    [7, 3],
    [30, 10],
    [45, 15],
    [60, 20],
    [180, 60],
  ])('a window of %i minutes has a tolerance of %i', (minutes, tolerance) => {
    expect(selectPhotoWindow([], 'custom_min', minutes).toleranceMinutes).toBe(tolerance);
  });

  it.each([0, 181, 2.5, Number.NaN])('refuses a window of %s minutes', (minutes) => {
    expect(() => selectPhotoWindow(photos, 'custom_min', minutes)).toThrow(BAD_WINDOW);
  });

  it('lists pauses of 8 minutes or more that end inside the tolerance band, never with undated photos', () => {
    // With the newest photo at 10:00 the band starts at 9:20. From B/3 to B/4 is 7 min 59 s, one
    // second short of a pause; from B/4 to B/5 is 32 min 1 s, reported as 32.
    const gaps = selectPhotoWindow(
      [
        photo('B/1.jpg', at(9, 0)), // gap to 9:12 ends before 9:20 (cut-off minus tolerance): not listed
        photo('B/2.jpg', at(9, 12)),
        photo('B/3.jpg', at(9, 20)), // exactly 8 minutes after 9:12, ends at the tolerance start: listed
        photo('B/4.jpg', at(9, 27, 15) + 59_000),
        photo('B/5.jpg', at(10, 0)),
        photo('B/6.jpg', null),
      ],
      'custom_min',
      30,
    ).gaps;
    expect(gaps).toEqual([
      { beforeId: 'B/2.jpg', afterId: 'B/3.jpg', minutes: 8 },
      { beforeId: 'B/4.jpg', afterId: 'B/5.jpg', minutes: 32 },
    ]);
  });

  it('selects nothing and finds no reference when no photo has a time', () => {
    // The "all" filter is used on purpose: even there a photo without a time stays "unknown" and
    // unselected.
    const result = selectPhotoWindow([photo('C/b.jpg', null), photo('C/a.jpg', null)], 'all');
    expect(result.reference).toBeNull();
    expect(result.candidates.map((c) => [c.id, c.group, c.selected])).toEqual([
      ['C/a.jpg', 'unknown', false],
      ['C/b.jpg', 'unknown', false],
    ]);
    expect(result.gaps).toEqual([]);
  });
});
