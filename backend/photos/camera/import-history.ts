import { isPlainObject, readJsonOrUndefined } from '../../core/safe-files.js';

export const IMPORT_HISTORY_FILE = 'import-history.json';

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
export function createImportHistory({ file }: { file: string }): ImportHistory {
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
  };
}

/** A history that knows nothing, for importers made without one. */
export const emptyImportHistory: ImportHistory = { lookup: () => undefined };
