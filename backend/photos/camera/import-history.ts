import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../../core/safe-files.js';

export const IMPORT_HISTORY_FILE = 'import-history.json';
export const HISTORY_KEEP_DAYS = 180;

export interface ImportHistoryEntry {
  importedAt: string;
  jobId: string;
}

export interface HistoryPhoto {
  folderName: string;
  name: string;
  timeMs: number | null;
  size: number | null;
}

export interface ImportHistory {
  lookup(photo: HistoryPhoto): ImportHistoryEntry | undefined;
  /** Marks the photos as imported by the job; throws when the file cannot be written. */
  record(photos: readonly HistoryPhoto[], jobId: string): void;
}

/**
 * Cameras reuse file names (numbering wraps, cards get formatted), so a photo is known by
 * its folder, name, capture time and size together; the same photo gives the same key over
 * USB and through a card reader.
 */
export function photoKey(photo: HistoryPhoto): string {
  return `${photo.folderName}/${photo.name}|${photo.timeMs ?? '?'}|${photo.size ?? '?'}`;
}

/** The photos imported before, read from `data/import-history.json` once, on first use. */
export function createImportHistory({ file, now = Date.now }: { file: string; now?: () => number }): ImportHistory {
  let entries: Map<string, ImportHistoryEntry> | undefined;
  const load = () => {
    if (entries) return entries;
    entries = new Map();
    const stored = readJsonOrUndefined(file);
    const list = isPlainObject(stored) && isPlainObject(stored.entries) ? stored.entries : {};
    for (const [key, value] of Object.entries(list)) {
      if (isPlainObject(value) && typeof value.importedAt === 'string' && typeof value.jobId === 'string') {
        entries.set(key, { importedAt: value.importedAt, jobId: value.jobId });
      }
    }
    return entries;
  };
  return {
    lookup: (photo) => load().get(photoKey(photo)),
    record(photos, jobId) {
      const oldest = now() - HISTORY_KEEP_DAYS * 24 * 60 * 60 * 1000;
      const next = new Map([...load()].filter(([, entry]) => !(Date.parse(entry.importedAt) < oldest)));
      const importedAt = new Date(now()).toISOString();
      for (const photo of photos) next.set(photoKey(photo), { importedAt, jobId });
      writeJsonAtomic(file, { version: 1, entries: Object.fromEntries(next) });
      entries = next;
    },
  };
}

/** A history that knows nothing and keeps nothing, for importers made without one. */
export const emptyImportHistory: ImportHistory = { lookup: () => undefined, record: () => {} };
