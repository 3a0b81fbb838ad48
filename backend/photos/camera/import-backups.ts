import fs from 'node:fs';
import path from 'node:path';
import { errorMessage } from '../../core/errors.js';
import { childPath } from '../../core/safe-files.js';
import type { Log } from '../../core/log.js';
import { IMPORT_BACKUP_KEEP_LATEST, INCOMING_DIR, RESULT_FILE } from '../../../common/camera-import.js';
import { formatBytes } from '../../../common/storage.js';

export { IMPORT_BACKUP_KEEP_LATEST, INCOMING_DIR, RESULT_FILE };
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ImportBackup {
  id: string;
  bytes: number;
  files: number;
  mtimeMs: number;
  ageDays: number;
  status: 'completed' | 'failed';
}

/** Size and count of the regular files below a folder; what cannot be read is skipped. */
function measure(folder: string): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return { bytes, files };
  }
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      const inner = measure(full);
      bytes += inner.bytes;
      files += inner.files;
    } else if (entry.isFile()) {
      try {
        bytes += fs.statSync(full).size;
        files += 1;
      } catch {
        // vanished meanwhile
      }
    }
  }
  return { bytes, files };
}

/** Every import job folder, newest first by the folder's own modification time. */
export function listImportBackups(folder: string, now: () => number = Date.now): ImportBackup[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const backups: ImportBackup[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name === INCOMING_DIR) continue;
    const dir = path.join(folder, entry.name);
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(dir).mtimeMs;
    } catch {
      continue;
    }
    backups.push({
      id: entry.name,
      ...measure(dir),
      mtimeMs,
      ageDays: (now() - mtimeMs) / DAY_MS,
      status: fs.existsSync(path.join(dir, RESULT_FILE)) ? 'completed' : 'failed',
    });
  }
  return backups.sort((a, b) => b.mtimeMs - a.mtimeMs);
}

export interface CleanResult {
  deletedCount: number;
  freedBytes: number;
  skipped?: 'busy';
}

/** Deletes every job folder after the newest `keepLatest`, failed ones included; never while photos are imported. */
export function cleanImportBackups(
  folder: string,
  { keepLatest = IMPORT_BACKUP_KEEP_LATEST, isBusy, log }: { keepLatest?: number; isBusy: () => boolean; log: Log },
): CleanResult {
  if (isBusy()) return { deletedCount: 0, freedBytes: 0, skipped: 'busy' };
  let deletedCount = 0;
  let freedBytes = 0;
  for (const backup of listImportBackups(folder).slice(keepLatest)) {
    try {
      fs.rmSync(childPath(folder, backup.id), { recursive: true });
      deletedCount += 1;
      freedBytes += backup.bytes;
    } catch (err) {
      log.warn(`[Storage] Gagal menghapus cadangan impor ${backup.id}: ${errorMessage(err)}`);
    }
  }
  return { deletedCount, freedBytes };
}

/**
 * The trimming after a finished import or upload: run once the reply has gone out, so the
 * deletes never hold up the answer staff are waiting for.
 */
export function createImportBackupTrimmer({ folder, isBusy, log }: { folder: string; isBusy: () => boolean; log: Log }) {
  return function trimImportBackups(): void {
    setImmediate(() => {
      try {
        const { deletedCount, freedBytes } = cleanImportBackups(folder, { isBusy, log });
        if (deletedCount > 0) log.log(`[Storage] ${deletedCount} cadangan impor lama dihapus (${formatBytes(freedBytes)}).`);
      } catch (err) {
        log.warn(`[Storage] ${errorMessage(err)}`);
      }
    });
  };
}

export type TrimImportBackups = ReturnType<typeof createImportBackupTrimmer>;
