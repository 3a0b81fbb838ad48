/*
 * Turns the figures a booth reports into display text and a tone for its card, and adds up several
 * booths for the totals. boothRows passes the same booth to one small function per row, and each
 * picks its tone and words without looking at the other rows. Missing figures are expected: they
 * lead to an idle row, an omitted part or a zero in a sum. Nothing here keeps state or fetches
 * data.
 */
import type { HubRole, ListedBooth } from '../../../../common/booths';
import { timeOfDay } from '../../../foundation/time-of-day';
import { formatRupiah } from '../dashboard/day-sales';

export const BOOTH_POLL_MS = 10_000;
/**
 * Ten GiB, in bytes like freeBytes. The comparison in diskRow is strict, so exactly this much free
 * space is not yet low.
 */
export const DISK_LOW_BYTES = 10 * 1024 ** 3;

export const BOOTH_ROLE_LABELS: Record<HubRole, string> = { hub: 'Pusat Print', kiosk: 'Kiosk', off: 'Mandiri' };

/**
 * Keys are the platform names Node.js reports; other names are shown as they come.
 */
const PLATFORM_LABELS: Readonly<Record<string, string>> = { darwin: 'macOS', win32: 'Windows', linux: 'Linux' };

/**
 * A status without an entry here is printed unchanged by printRow.
 */
const LAST_PRINT_STATUS_TEXT: Readonly<Record<string, string>> = { submitted: 'terkirim', failed: 'gagal', skipped: 'tidak dicetak' };

/**
 * The severity of a row, kept apart from its text: idle stands for nothing to judge, such as an
 * unmonitored camera or no sessions yet.
 */
export type Tone = 'ok' | 'warn' | 'bad' | 'idle';

export interface BoothRow {
  label: string;
  tone: Tone;
  value: string;
}

/**
 * Looks up own keys only, so a key such as "constructor" is not found on the object's prototype.
 * An unknown key comes back unchanged, and null, undefined or an empty key gives an empty string,
 * which callers can test for.
 */
const known = (table: Readonly<Record<string, string>>, key: string | null | undefined): string =>
  key && Object.hasOwn(table, key) ? table[key] : (key ?? '');

export const platformLabel = (platform: string | null | undefined): string => known(PLATFORM_LABELS, platform);

/**
 * Turns down NaN and the infinities as well as null and strings, so they never reach a sum or
 * toFixed.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The unit is chosen from the raw seconds and the amount is rounded afterwards: 90 seconds is 1.5
 * minutes and reads "2 mnt lalu". Negative input is held at 0. Hours are the largest unit, so two
 * days read "48 jam lalu".
 */
export function formatAgo(seconds: number): string {
  if (seconds < 60) return `${Math.max(0, Math.round(seconds))} dtk lalu`;
  if (seconds < 3600) return `${Math.round(seconds / 60)} mnt lalu`;
  return `${Math.round(seconds / 3600)} jam lalu`;
}

/** "9.5 GB kosong": a decimal point whatever the locale, as the booth screens have always shown it. */
export const freeSpaceText = (freeBytes: number): string => `${(freeBytes / 1024 ** 3).toFixed(1)} GB kosong`;

/** Branch, platform and host name, leaving out the empty ones. */
export const boothSubline = (booth: Pick<ListedBooth, 'branch' | 'platform' | 'hostname'>): string =>
  [booth.branch, platformLabel(booth.platform), booth.hostname].filter((part) => part && part.trim()).join(' · ');

function cameraRow({ camera, platform }: ListedBooth): BoothRow {
  if (!camera?.supported) {
    // The server watches cameras on Windows only: name the platform this booth really runs.
    return { label: 'Kamera', tone: 'idle', value: `Tidak dipantau di ${platformLabel(platform) || 'komputer ini'}` };
  }
  // The reader count is appended whether or not a camera is connected, and left out at zero or
  // when it is not a number.
  const readers = isNumber(camera.cardReaders) && camera.cardReaders > 0 ? ` · ${camera.cardReaders} card reader` : '';
  if (camera.connected) return { label: 'Kamera', tone: 'ok', value: `Terhubung${camera.deviceName ? ` · ${camera.deviceName}` : ''}${readers}` };
  return { label: 'Kamera', tone: 'warn', value: `Tidak terhubung${readers}` };
}

function diskRow({ disk }: ListedBooth): BoothRow {
  const free = disk?.freeBytes;
  const used = disk?.usedPercent;
  // Tests for a number and not for truthiness, because 0 free bytes is a full disk that has to
  // warn.
  if (!isNumber(free)) return { label: 'Disk', tone: 'idle', value: 'Tidak diketahui' };
  // Either limit is enough: 50 GiB free still warns at 91% used. Without a usable percentage only
  // the free space decides.
  const low = free < DISK_LOW_BYTES || (isNumber(used) && used >= 90);
  return { label: 'Disk', tone: low ? 'warn' : 'ok', value: `${freeSpaceText(free)}${isNumber(used) ? ` · terpakai ${used}%` : ''}` };
}

function uploadRow({ uploading, uploadQueue, driveFailed }: ListedBooth): BoothRow {
  // Failures outrank activity in the tone, while the text below describes the activity on its own.
  // With 1 queued and 2 failed the row warns and reads "1 sesi di antrean · 2 gagal".
  const tone: Tone = driveFailed > 0 ? 'warn' : uploading || uploadQueue > 0 ? 'idle' : 'ok';
  const state = uploading ? 'Sedang mengunggah' : uploadQueue > 0 ? `${uploadQueue} sesi di antrean` : 'Semua terunggah';
  return { label: 'Upload Drive', tone, value: `${state}${driveFailed > 0 ? ` · ${driveFailed} gagal` : ''}` };
}

function sessionsRow({ sessionsToday, revenueToday, lastSessionAt }: ListedBooth): BoothRow {
  // The closing time is added whenever there is a last session, independently of today's count.
  const last = lastSessionAt ? ` · terakhir ${timeOfDay(lastSessionAt)}` : '';
  return { label: 'Sesi hari ini', tone: sessionsToday > 0 ? 'ok' : 'idle', value: `${sessionsToday} sesi · ${formatRupiah(revenueToday)}${last}` };
}

function printRow({ lastPrint, failedPrintsToday }: ListedBooth): BoothRow {
  // The tone follows today's failure count, not the status of the last print.
  const tone: Tone = failedPrintsToday > 0 ? 'warn' : lastPrint ? 'ok' : 'idle';
  const last = lastPrint?.at ? `Terakhir ${timeOfDay(lastPrint.at)} · ${known(LAST_PRINT_STATUS_TEXT, lastPrint.status)}` : 'Belum ada cetakan';
  return { label: 'Print', tone, value: `${last}${failedPrintsToday > 0 ? ` · ${failedPrintsToday} gagal hari ini` : ''}` };
}

function printerRow({ printerAlert, supplyWarnings }: ListedBooth): BoothRow {
  // An alert hides the supply warnings: with both present only the alert text is shown, as the
  // worst tone.
  if (printerAlert) return { label: 'Printer', tone: 'bad', value: printerAlert };
  if (supplyWarnings > 0) return { label: 'Printer', tone: 'warn', value: `${supplyWarnings} peringatan kertas/tinta` };
  return { label: 'Printer', tone: 'ok', value: 'Normal' };
}

/** The status rows of a booth's card; a kiosk prints through its hub and has no printer of its own. */
export function boothRows(booth: ListedBooth): BoothRow[] {
  // The array order is the order on the card, and the printer row goes last when the booth has
  // one.
  const rows = [cameraRow(booth), diskRow(booth), uploadRow(booth), sessionsRow(booth), printRow(booth)];
  return booth.role === 'kiosk' ? rows : [...rows, printerRow(booth)];
}

export interface BoothTotals {
  online: number;
  total: number;
  sessions: number;
  revenue: number;
  failedPrints: number;
}

/**
 * Counts every booth passed in, online or not, so an offline booth's sessions and revenue stay in
 * the totals. An empty list gives zeros throughout.
 */
export function boothTotals(booths: readonly ListedBooth[]): BoothTotals {
  // A figure that is missing or not finite counts as 0; otherwise one incomplete booth would turn
  // the whole total into NaN.
  const sum = (pick: (booth: ListedBooth) => unknown) => booths.reduce((total, booth) => total + (isNumber(pick(booth)) ? (pick(booth) as number) : 0), 0);
  return {
    online: booths.filter((booth) => booth.online).length,
    total: booths.length,
    sessions: sum((booth) => booth.sessionsToday),
    revenue: sum((booth) => booth.revenueToday),
    failedPrints: sum((booth) => booth.failedPrintsToday),
  };
}
