/*
 * Works out which scanned photos belong to the session that just ended, and checks the choice that
 * staff send back. Capture times come from EXIF bytes or helper text and pass through one strict
 * parser that yields epoch milliseconds or null. The window step sorts the photos, measures back
 * from the newest dated one, and returns groups, a preselection and long pauses. The last two
 * functions turn ids or a first and last photo into entries of a scan, relying on the order of the
 * list they are given. Bad requests end in an `HttpError` with status 400, while unreadable times
 * only become null.
 */
import { HttpError } from '../../core/errors.js';
import type { PhotoGroup, ScanFileEntry, ScanGap } from '../../../common/camera-import.js';

export const BAD_WINDOW = 'Durasi harus 1-180 menit.';
export const NO_TIME = 'Waktu tidak tersedia';
const MINUTE_MS = 60_000;
const GAP_MS = 8 * MINUTE_MS;
const MAX_IFD_ENTRIES = 512;
const TAG_EXIF_IFD = 0x8769;
/**
 * The order is the preference: the second tag is read only when the first gives no usable date.
 */
const DATE_TAGS = [0x9003, 0x9004];
const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export function isWindowMinutes(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 180;
}

const HELPER_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** A camera's wall-clock text ("YYYY:MM:DD HH:MM:SS" from EXIF, "yyyy-MM-ddTHH:mm:ss" from the helper) in the server's zone. */
export function wallClockTime(text: string): number | null {
  const m = EXIF_DATE.exec(text) ?? HELPER_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  // Accepted only when no field rolls over (30 February, hour 24).
  const date = new Date(year, month - 1, day, hour, minute, second);
  // `Date` shifts impossible fields instead of refusing them: 30 February 2026 becomes 2 March, so
  // month and day no longer match. An all-zero date fails too, because years 0 to 99 are taken as
  // 19xx, and so does a local time skipped by a clock change.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date.getTime() : null;
}

/**
 * The capture time of a photo from its raw EXIF block (DateTimeOriginal, then
 * DateTimeDigitized), in epoch ms; null when there is none or the block is broken.
 */
export function exifDateTime(block: Uint8Array): number | null {
  // A view on the same memory, not a copy. The byte offset matters because the block may be a
  // slice of a larger buffer.
  const bytes = Buffer.from(block.buffer, block.byteOffset, block.byteLength);
  const start = bytes.subarray(0, 6).equals(Buffer.from('Exif\0\0', 'latin1')) ? 6 : 0;
  const little = bytes.toString('latin1', start, start + 2) === 'II';
  // Turns an offset counted from the TIFF header into a position in `bytes`, past the prefix if
  // there is one. The throw ends the whole read, and the catch below answers null.
  const at = (offset: number, size: number) => {
    const pos = start + offset;
    if (offset < 0 || pos + size > bytes.length) throw new RangeError('outside the block');
    return pos;
  };
  const u16 = (offset: number) => (little ? bytes.readUInt16LE(at(offset, 2)) : bytes.readUInt16BE(at(offset, 2)));
  const u32 = (offset: number) => (little ? bytes.readUInt32LE(at(offset, 4)) : bytes.readUInt32BE(at(offset, 4)));
  // A directory is a 2-byte count followed by 12-byte entries: tag at 0, type at 2, count at 4,
  // value or offset at 8. The result is the entry's own offset, to which callers add these
  // numbers.
  const findTag = (ifd: number, tag: number) => {
    const count = Math.min(u16(ifd), MAX_IFD_ENTRIES);
    for (let i = 0; i < count; i += 1) {
      const entry = ifd + 2 + i * 12;
      if (u16(entry) === tag) return entry;
    }
    return undefined;
  };
  try {
    if (u16(2) !== 42) return null;
    const exifPointer = findTag(u32(4), TAG_EXIF_IFD);
    if (exifPointer === undefined) return null;
    const exifIfd = u32(exifPointer + 8);
    for (const tag of DATE_TAGS) {
      const entry = findTag(exifIfd, tag);
      // Type 2 is ASCII. At least 19 characters are needed for a full date, and a value that long
      // does not fit the 4-byte field, so the field holds an offset.
      if (entry === undefined || u16(entry + 2) !== 2 || u32(entry + 4) < 19) continue;
      const offset = u32(entry + 8);
      const time = wallClockTime(bytes.toString('latin1', at(offset, 19), at(offset, 19) + 19));
      if (time !== null) return time;
    }
    return null;
  } catch {
    return null;
  }
}

/** A time as staff read it, in the Indonesian locale's default form. */
export function timeLabel(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toLocaleString('id-ID') : NO_TIME;
}

export interface PhotoWindow<T extends ScanFileEntry> {
  candidates: (T & { group: PhotoGroup; selected: boolean })[];
  reference: number | null;
  minutes: number;
  toleranceMinutes: number;
  gaps: ScanGap[];
}

const localDay = (ms: number) => new Date(ms).toDateString();

/**
 * Proposes the session that just ended: the photos of the last `minutes` before the newest
 * one, with a tolerance band of a third of the window before it, and the long pauses.
 */
export function selectPhotoWindow<T extends ScanFileEntry>(photos: readonly T[], filter = 'custom_min', minutes = 30): PhotoWindow<T> {
  if (!isWindowMinutes(minutes)) throw new HttpError(400, BAD_WINDOW);
  // Sorts a copy, so the caller's list keeps its order. Undated photos go last and equal times are
  // settled by id, which keeps the result stable between scans.
  const sorted = [...photos].sort((a, b) => {
    if (a.timeMs !== null && b.timeMs !== null && a.timeMs !== b.timeMs) return a.timeMs - b.timeMs;
    if (a.timeMs === null && b.timeMs !== null) return 1;
    if (a.timeMs !== null && b.timeMs === null) return -1;
    return a.id.localeCompare(b.id);
  });
  const dated = sorted.filter((p) => p.timeMs !== null);
  const reference = dated.length ? (dated[dated.length - 1].timeMs as number) : null;
  const toleranceMinutes = Math.ceil(minutes / 3);
  // The 0 is never compared with a time: without a reference each photo is "unknown" and the pause
  // loop has nothing to visit.
  const cutoff = reference === null ? 0 : reference - minutes * MINUTE_MS;
  const toleranceStart = cutoff - toleranceMinutes * MINUTE_MS;

  const groupOf = (time: number | null): PhotoGroup => {
    if (time === null || reference === null) return 'unknown';
    if (filter === 'all') return 'main';
    // "today" means the day of the newest photo, not the server's current day, so a session
    // scanned the next morning still counts.
    if (filter === 'today') return localDay(time) === localDay(reference) ? 'main' : 'outside';
    if (time >= cutoff) return 'main';
    return time >= toleranceStart ? 'tolerance' : 'outside';
  };
  const candidates = sorted.map((photo) => {
    const group = groupOf(photo.timeMs);
    return { ...photo, group, selected: group === 'main' };
  });

  const gaps: ScanGap[] = [];
  for (let i = 1; i < dated.length; i += 1) {
    const before = dated[i - 1];
    const after = dated[i];
    const pause = (after.timeMs as number) - (before.timeMs as number);
    // The band's start limits the pauses under every filter, "all" and "today" included. Only the
    // later photo must lie inside it, so a pause that leads into the session is listed.
    if (pause >= GAP_MS && (after.timeMs as number) >= toleranceStart) {
      gaps.push({ beforeId: before.id, afterId: after.id, minutes: Math.round(pause / MINUTE_MS) });
    }
  }
  return { candidates, reference, minutes, toleranceMinutes, gaps };
}


export const NO_PHOTO_CHOSEN = 'Pilih minimal satu foto dari hasil scan.';
export const PHOTO_NOT_IN_SCAN = 'Ada foto yang bukan bagian hasil scan. Scan ulang.';
export const BAD_RANGE = 'Pilih foto awal dan akhir yang valid dari hasil scan.';
export const MAX_IMPORT_IDS = 5000;

/** The scan's photos named by `ids` (repeats count once), in the scan's order. */
export function selectPhotoIds<T extends { id: string }>(candidates: readonly T[], ids: unknown): T[] {
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_IMPORT_IDS || !ids.every((id) => typeof id === 'string')) {
    throw new HttpError(400, NO_PHOTO_CHOSEN);
  }
  const wanted = new Set(ids as string[]);
  const chosen = candidates.filter((c) => wanted.has(c.id));
  // `wanted` holds distinct ids, so a repeated id does not trip this check. Fewer matches than ids
  // means at least one is not in the scan; this relies on candidate ids being unique.
  if (chosen.length < wanted.size) throw new HttpError(400, PHOTO_NOT_IN_SCAN);
  return chosen;
}

/** The scan's photos from `firstId` to `lastId`, both included. */
export function selectConfirmedRange<T extends { id: string }>(candidates: readonly T[], firstId: unknown, lastId: unknown): T[] {
  const first = candidates.findIndex((c) => c.id === firstId);
  const last = candidates.findIndex((c) => c.id === lastId);
  // An unknown id gives -1. A reversed pair is refused rather than swapped, while the same id
  // twice is valid and returns one photo.
  if (first < 0 || last < 0 || last < first) throw new HttpError(400, BAD_RANGE);
  return candidates.slice(first, last + 1);
}
