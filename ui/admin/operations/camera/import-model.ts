import type { CameraImportProgress } from '../../../../common/camera-import';

export const DURATION_FILTERS = [
  { id: '15_min', label: '15 Menit', minutes: 15 },
  { id: '20_min', label: '20 Menit', minutes: 20 },
  { id: '30_min', label: '30 Menit', minutes: 30 },
  { id: '45_min', label: '45 Menit', minutes: 45 },
  { id: '60_min', label: '60 Menit', minutes: 60 },
  { id: 'custom_min', label: 'Kustom', minutes: null },
] as const;

export type DurationFilterId = (typeof DURATION_FILTERS)[number]['id'];
export const CUSTOM_FILTER: DurationFilterId = 'custom_min';
const DEFAULT_MINUTES = 30;

/** The duration a source opens with: one of the fixed buttons, else "Kustom" holding its minutes. */
export function filterForMinutes(defaultMinutes: number | undefined): { filter: DurationFilterId; customMinutes: number } {
  const minutes = defaultMinutes ?? DEFAULT_MINUTES;
  const fixed = DURATION_FILTERS.find((f) => f.minutes === minutes);
  return fixed ? { filter: fixed.id, customMinutes: minutes } : { filter: CUSTOM_FILTER, customMinutes: minutes };
}

/** Minutes a scan asks for: the custom value for "Kustom", else the button's own. */
export function minutesOf(filter: DurationFilterId, customMinutes: number): number {
  return DURATION_FILTERS.find((f) => f.id === filter)?.minutes ?? customMinutes;
}

export const isDefaultMinutes = (minutes: number) => Number.isInteger(minutes) && minutes >= 1 && minutes <= 180;

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

export function formatFileSize(bytes: number): string {
  if (!bytes) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${Number(value.toFixed(2))} ${SIZE_UNITS[unit]}`;
}

/** The overlay line for a progress reply, or null when the reply belongs to another scan. */
export function progressLine(reply: Partial<CameraImportProgress> | null | undefined, scanId: string): string | null {
  if (!reply || reply.scanId !== scanId) return null;
  switch (reply.phase) {
    case 'copying':
      return 'Menyalin foto dari perangkat…';
    case 'verifying':
      return `Memeriksa foto ${reply.verified ?? 0} dari ${reply.total ?? 0}…`;
    case 'publishing':
      return 'Menyiapkan galeri pelanggan…';
    default:
      return 'Menyelesaikan impor…';
  }
}

/** The bar's value while photos are checked, so staff see how far a long import is; none otherwise. */
export function verifyFraction(reply: Partial<CameraImportProgress> | null | undefined, scanId: string): number | null {
  if (!reply || reply.scanId !== scanId || reply.phase !== 'verifying' || !reply.total) return null;
  return Math.min(1, (reply.verified ?? 0) / reply.total);
}

export const SOURCE_NAMES: Record<string, string> = {
  studio: 'Kamera Studio (Fujifilm X-S10)',
  fotobox: 'Card Reader (E:)',
};
export const sourceNameOf = (presetId: string) => SOURCE_NAMES[presetId] ?? 'Folder Kustom';

/** Finished-at time on the result card: two-digit hours, minutes and seconds the Indonesian way. */
export const finishedAt = (now: Date = new Date()) => now.toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

const IMAGE_NAME = /\.(jpe?g|png|webp)$/i;
export const PICKER_TYPES = 'image/jpeg,image/png,image/jpg,image/webp';
export const ONLY_IMAGES = 'Hanya file gambar (.jpg, .jpeg, .png) yang didukung.';

/** The dropped or picked files the upload takes, judged by their names. */
export const imageFilesOf = <F extends { name: string }>(files: readonly F[]): F[] => files.filter((file) => IMAGE_NAME.test(file.name));

/** Parses a reply read as text; null for anything that is not a JSON object. */
export function parseReply<T>(text: string): T | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as T) : null;
  } catch {
    return null;
  }
}
