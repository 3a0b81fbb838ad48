// Brings a session folder of the upload queue to Drive and then into the archive. Nothing
// here ever deletes a photo: a failed or partial upload leaves the whole folder in the
// queue, and `uploadedFiles` lets the next attempt resume where this one stopped.
import fs from 'node:fs';
import path from 'node:path';
import type { DriveSessionFolder, UploadProgressReport } from '../../gdrive.js';
import { errorMessage } from '../core/errors.js';
import { childPath, isPlainObject, writeJsonAtomic } from '../core/safe-files.js';
import type { SessionRecord } from '../sales/sales.js';

export const SESSION_INFO = 'session_info.json';
export const QUEUE_MEDIA = /\.(jpe?g|png|webp|pdf)$/i;

export const ALREADY_UPLOADING = 'Sesi ini sedang diunggah. Tunggu proses selesai.';
export const STILL_STAGING = 'Sesi belum selesai disiapkan. Coba simpan sesi kembali dari kiosk; foto tetap tersimpan lokal.';
export const PARTLY_UPLOADED = 'Sebagian file belum terunggah. Antrean lokal dipertahankan.';

export type QueuedSessionStatus = 'staging' | 'queued' | 'uploaded';

/** `session_info.json` of one queue folder: the sale's fields without its Drive state. */
export type QueuedSessionInfo = SessionRecord & {
  status: QueuedSessionStatus;
  driveFolder?: DriveSessionFolder;
  uploadedFiles?: string[];
};

export interface UploadQueueItem {
  folderName: string;
  /** The folder's place inside the data folder, e.g. "storage/upload_queue/<id>". */
  folderPath: string;
  fileCount: number;
  sessionInfo: QueuedSessionInfo | null;
}

/** The file operations the uploader uses; the real file system unless a test replaces one. */
export interface QueueIo {
  readFile(file: string): string;
  list(folder: string): string[];
  makeFolder(folder: string): void;
  rename(from: string, to: string): void;
  writeJson(file: string, data: unknown): void;
}

export const realQueueIo: QueueIo = {
  readFile: (file) => fs.readFileSync(file, 'utf8'),
  list: (folder) => fs.readdirSync(folder),
  makeFolder: (folder) => void fs.mkdirSync(folder, { recursive: true }),
  rename: (from, to) => fs.renameSync(from, to),
  writeJson: (file, data) => writeJsonAtomic(file, data),
};

export interface QueueUploaderDeps {
  queueDir: string;
  archiveDir: string;
  createFolder(customerName: string, options: { branch: string | null }): Promise<DriveSessionFolder>;
  uploadFiles(paths: string[], folderId: string, onProgress: UploadProgressReport): Promise<unknown>;
  updateSession(id: string, changes: Partial<SessionRecord>): void;
  io?: Partial<QueueIo>;
  now?: () => number;
}

export interface QueueUploadResult {
  folderResult: DriveSessionFolder;
  filesUploaded: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function createQueueUploader(deps: QueueUploaderDeps) {
  const io: QueueIo = { ...realQueueIo, ...deps.io };
  const now = deps.now ?? Date.now;
  const running = new Set<string>();

  async function uploadQueuedSession(folderName: string, onProgress?: UploadProgressReport): Promise<QueueUploadResult> {
    const folder = childPath(deps.queueDir, folderName);
    if (running.has(folderName)) throw new Error(ALREADY_UPLOADING);
    running.add(folderName);
    try {
      const infoFile = path.join(folder, SESSION_INFO);
      // A missing or damaged record gets its own message: the file system's names the data folder.
      let info: QueuedSessionInfo | undefined;
      try {
        info = JSON.parse(io.readFile(infoFile)) as QueuedSessionInfo;
      } catch {
        info = undefined;
      }
      if (!isPlainObject(info)) throw new Error(`${SESSION_INFO} tidak terbaca.`);
      const saleId = typeof info.id === 'string' ? info.id : folderName;
      try {
        return await uploadFolder(folder, folderName, infoFile, info, onProgress);
      } catch (err) {
        const message = errorMessage(err);
        try {
          deps.updateSession(saleId, { driveStatus: info.status === 'uploaded' ? 'archive_pending' : 'upload_failed', driveError: message });
        } catch {
          // the upload's own failure is the one the caller must see
        }
        throw err;
      }
    } finally {
      running.delete(folderName);
    }
  }

  async function uploadFolder(
    folder: string,
    folderName: string,
    infoFile: string,
    info: QueuedSessionInfo,
    onProgress: UploadProgressReport | undefined,
  ): Promise<QueueUploadResult> {
    if (info.status === 'staging') throw new Error(STILL_STAGING);
    const save = () => io.writeJson(infoFile, info);
    const files = Array.isArray(info.files) ? info.files.map(String) : io.list(folder).filter((name) => QUEUE_MEDIA.test(name));
    info.files = files;
    if (!info.driveFolder) {
      // A session that waited offline: its folder goes into the branch it was sold in.
      const customerName = typeof info.customerName === 'string' && info.customerName.trim() !== '' ? info.customerName : 'Customer';
      info.driveFolder = await deps.createFolder(customerName, { branch: typeof info.branch === 'string' && info.branch !== '' ? info.branch : null });
      save();
    }
    const driveFolder = info.driveFolder;
    const uploaded = Array.isArray(info.uploadedFiles) ? info.uploadedFiles.map(String) : [];
    info.uploadedFiles = uploaded;
    const done = new Set(uploaded);
    const pending = files.filter((name) => !done.has(name));
    if (pending.length > 0) {
      const paths = pending.map((name) => childPath(folder, name));
      await deps.uploadFiles(paths, driveFolder.photosFolderId || driveFolder.folderId, async (_done, _total, name, state) => {
        if (state === 'done' && !done.has(name)) {
          done.add(name);
          uploaded.push(name);
          save();
        }
        await onProgress?.(uploaded.length, files.length, name, state);
      });
    }
    if (!files.every((name) => done.has(name))) throw new Error(PARTLY_UPLOADED);

    info.status = 'uploaded';
    save();
    deps.updateSession(typeof info.id === 'string' ? info.id : folderName, {
      driveFolderName: driveFolder.folderName,
      driveWebViewLink: driveFolder.webViewLink,
      driveStatus: 'uploaded',
      driveError: null,
    });

    // The archive day is the sale's own, whenever the upload happens.
    const day = typeof info.date === 'string' && DAY.test(info.date) ? info.date : new Date(now()).toISOString().slice(0, 10);
    const dayFolder = path.join(deps.archiveDir, day);
    io.makeFolder(dayFolder);
    io.rename(folder, path.join(dayFolder, folderName));
    return { folderResult: driveFolder, filesUploaded: files.length };
  }

  return {
    uploadQueuedSession,
    /** Queue folders being uploaded right now. */
    running: running as ReadonlySet<string>,
  };
}

export type QueueUploader = ReturnType<typeof createQueueUploader>;

/** A half-written record: the temporary file an atomic write of session_info.json leaves when cut. */
const RECORD_LEFTOVER = /^session_info\.json\.\d+\.tmp$/;

/**
 * Removes the session folders a finish cut short left in the queue before it wrote its record
 * (the folder made, perhaps half a record, no photo yet); they hold nothing to upload and would
 * fail every upload of the whole queue. Run before any finish can start. Returns how many went.
 */
export function removeEmptyQueueLeftovers(queueDir: string): number {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(queueDir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const folder = path.join(queueDir, entry.name);
    try {
      const inside = fs.readdirSync(folder);
      if (!inside.every((name) => RECORD_LEFTOVER.test(name))) continue;
      for (const name of inside) fs.rmSync(path.join(folder, name));
      // rmdir refuses a folder with anything in it, so nothing written meanwhile goes with it.
      fs.rmdirSync(folder);
      removed += 1;
    } catch {
      // unreadable, or not empty after all: it stays listed
    }
  }
  return removed;
}

/**
 * The queue's session folders in listing order; a missing queue is empty. Paths are given
 * inside the data folder: no answer tells where the data folder lies on this computer.
 */
export function listUploadQueue(queueDir: string, dataRoot: string): UploadQueueItem[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(queueDir, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return entries
    .filter((entry) => entry.isDirectory())
    .map((entry) => {
      const folderPath = path.join(queueDir, entry.name);
      let sessionInfo: QueuedSessionInfo | null = null;
      try {
        const parsed = JSON.parse(fs.readFileSync(path.join(folderPath, SESSION_INFO), 'utf8')) as unknown;
        sessionInfo = isPlainObject(parsed) ? (parsed as QueuedSessionInfo) : null;
      } catch {
        // a folder without a readable record is still listed, so staff can see it
      }
      let fileCount = 0;
      try {
        fileCount = fs.readdirSync(folderPath).filter((name) => QUEUE_MEDIA.test(name)).length;
      } catch {
        // counted as empty
      }
      return { folderName: entry.name, folderPath: path.relative(dataRoot, folderPath), fileCount, sessionInfo };
    });
}
