// The storage manager: what the studio's folders and the disk hold, the owner's clean
// actions and the automatic archive cleanup. Nothing here follows a link: the walks
// neither count nor enter one, and a deletion removes a link itself, never its target.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Response, Router } from 'express';
import {
  DEFAULT_STORAGE_CONFIG,
  formatBytes,
  STORAGE_CLEAN_ACTIONS,
  type ArchiveDay,
  type DirectoryStats,
  type DiskStats,
  type StorageCleanAction,
  type StorageCleanResult,
  type StorageConfig,
  type StorageStats,
} from '../../common/storage.js';
import { errorMessage, HttpError, statusOf } from '../core/errors.js';
import { IMAGE_FILE_NAME } from '../core/images.js';
import type { Log } from '../core/log.js';
import type { DataPaths } from '../core/paths.js';
import { childPath, INVALID_NAME, isPlainObject, readJsonOrUndefined, SYMLINK_OUTSIDE, writeJsonAtomic } from '../core/safe-files.js';
import { IMPORT_BACKUP_KEEP_LATEST, INCOMING_DIR, RESULT_FILE } from '../../common/camera-import.js';
import { SESSION_INFO } from '../delivery/drive-queue.js';
import type { cleanImportBackups } from '../photos/camera/import-backups.js';

export { formatBytes, type DiskStats } from '../../common/storage.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const ARCHIVE_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
export const STORAGE_CONFIG_FILE = 'storage-config.json';
export const DEFAULT_CLEAN_DAYS = 7;
export const FINISH_IN_PROGRESS = 'Sesi kiosk sedang disimpan. Tunggu sebentar lalu coba lagi.';

/** Whole days from 00:00 UTC of an archive day's name to `now`; a name that is no calendar day never ages. */
export function archiveAgeDays(name: string, now: number): number {
  const match = ARCHIVE_DAY.exec(name);
  if (!match) return 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = Date.UTC(year, month - 1, day);
  const date = new Date(start);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return 0;
  return Math.max(0, Math.floor((now - start) / DAY_MS));
}

/** The age limit of "archive_by_days": a missing, non-positive or non-numeric value means the standard week. */
export function cleanDays(value: unknown): number {
  const days = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(days) && days > 0 ? days : DEFAULT_CLEAN_DAYS;
}

/** The stored policy with an update laid over it: only a boolean switch and a numeric retention count. */
export function applyPolicyUpdate(stored: StorageConfig, update: unknown): StorageConfig {
  const next = { ...stored };
  if (!isPlainObject(update)) return next;
  if (typeof update.autoCleanEnabled === 'boolean') next.autoCleanEnabled = update.autoCleanEnabled;
  if (typeof update.retentionDays === 'number' && Number.isFinite(update.retentionDays)) next.retentionDays = Math.max(1, update.retentionDays);
  return next;
}

export type StatFs = (folder: string) => { blocks: number; bsize: number; bavail: number };

/** Figures of the volume that holds the data folder, or null when the system cannot give them. */
export function getDiskStats(dataRoot: string, log: Log, statfs: StatFs = fs.statfsSync): DiskStats | null {
  try {
    const stats = statfs(dataRoot);
    const totalBytes = stats.blocks * stats.bsize;
    const freeBytes = stats.bavail * stats.bsize;
    const usedBytes = Math.max(0, totalBytes - freeBytes);
    const usedPercent = totalBytes > 0 ? Math.round((usedBytes / totalBytes) * 1000) / 10 : 0;
    return {
      totalBytes,
      freeBytes,
      usedBytes,
      usedPercent,
      totalFormatted: formatBytes(totalBytes),
      freeFormatted: formatBytes(freeBytes),
      usedFormatted: formatBytes(usedBytes),
    };
  } catch (err) {
    log.warn('[Storage] statfsSync error:', errorMessage(err));
    return null;
  }
}

interface TopFile {
  name: string;
  size: number;
  mtimeMs: number;
}

interface FolderWalk {
  bytes: number;
  files: number;
  /** Sub-folders directly inside the walked folder (links are not folders). */
  topDirs: string[];
  /** Regular files directly inside it. */
  topFiles: TopFile[];
}

/**
 * Size and count of the regular files below `folder`, with an explicit stack and
 * asynchronous calls so prints and the kiosk are served meanwhile. What cannot be read
 * is skipped; links are neither counted nor entered; a missing folder is empty.
 */
async function walkFolder(folder: string): Promise<FolderWalk> {
  const result: FolderWalk = { bytes: 0, files: 0, topDirs: [], topFiles: [] };
  const stack = [folder];
  while (stack.length > 0) {
    const dir = stack.pop() as string;
    const top = dir === folder;
    let entries: fs.Dirent[];
    try {
      entries = await fsp.readdir(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    const files: string[] = [];
    for (const entry of entries) {
      if (entry.isDirectory()) {
        stack.push(path.join(dir, entry.name));
        if (top) result.topDirs.push(entry.name);
      } else if (entry.isFile()) files.push(entry.name);
    }
    const stats = await Promise.all(files.map((name) => fsp.lstat(path.join(dir, name)).catch(() => undefined)));
    stats.forEach((stat, i) => {
      if (!stat?.isFile()) return;
      result.bytes += stat.size;
      result.files += 1;
      if (top) result.topFiles.push({ name: files[i], size: stat.size, mtimeMs: stat.mtimeMs });
    });
  }
  return result;
}

export async function getDirectoryStats(folder: string): Promise<DirectoryStats> {
  const { bytes, files } = await walkFolder(folder);
  return { bytes, files, formatted: formatBytes(bytes) };
}

/**
 * The path of `name` directly inside `folder`. A link whose target lies outside passes:
 * it is removed as the link it is, which never touches what it points at.
 */
function entryPath(folder: string, name: string): string {
  try {
    return childPath(folder, name);
  } catch (err) {
    const linkPath = path.join(path.resolve(folder), name);
    if (err instanceof HttpError && err.message === SYMLINK_OUTSIDE && fs.lstatSync(linkPath).isSymbolicLink()) return linkPath;
    throw err;
  }
}

/** Deletes one entry of `folder` (a link as a link) and gives the bytes it held; null when it does not exist. */
async function removeEntry(folder: string, name: string): Promise<number | null> {
  const target = entryPath(folder, name);
  let stat: fs.Stats;
  try {
    stat = await fsp.lstat(target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const bytes = stat.isDirectory() ? (await walkFolder(target)).bytes : stat.isFile() ? stat.size : 0;
  if (stat.isDirectory()) await fsp.rm(target, { recursive: true });
  else await fsp.unlink(target);
  return bytes;
}

async function listEntries(folder: string): Promise<fs.Dirent[]> {
  try {
    return await fsp.readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

const timeOfDay = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });

export interface StorageManagerDeps {
  paths: DataPaths;
  now: () => number;
  log: Log;
  statfs?: StatFs;
  /** A camera import or a manual photo upload runs. */
  isImportBusy: () => boolean;
  /** The newest finish's upload record. */
  uploadProgress: () => { isUploading: boolean; sessionId?: string; folderName: string };
  /** Queue folders a staff upload is sending. */
  uploadingFolders: ReadonlySet<string>;
  /** Kiosk sessions whose finish is still filling their queue folder. */
  preparingSessions: ReadonlySet<string>;
  /** The import backup trimmer of the camera intake. */
  cleanImportBackups: typeof cleanImportBackups;
}

interface CleanOutcome {
  freedBytes: number;
  deletedCount: number;
}

export function createStorageManager(deps: StorageManagerDeps) {
  const { paths, now, log } = deps;
  const configFile = paths.file(STORAGE_CONFIG_FILE);
  let chain: Promise<unknown> = Promise.resolve();

  /** Clean actions and the automatic cleanup run one after the other, never together. */
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  }

  function readConfig(): StorageConfig {
    const stored = readJsonOrUndefined(configFile);
    const config = { ...DEFAULT_STORAGE_CONFIG };
    if (!isPlainObject(stored)) return config;
    if (typeof stored.autoCleanEnabled === 'boolean') config.autoCleanEnabled = stored.autoCleanEnabled;
    if (typeof stored.retentionDays === 'number') config.retentionDays = stored.retentionDays;
    if (typeof stored.lastCleanedAt === 'string' || stored.lastCleanedAt === null) config.lastCleanedAt = stored.lastCleanedAt;
    return config;
  }

  function writeConfig(config: StorageConfig): void {
    try {
      writeJsonAtomic(configFile, config);
    } catch (err) {
      log.error('[Storage] Failed to write storage config:', err);
    }
  }

  function stamp(): void {
    writeConfig({ ...readConfig(), lastCleanedAt: new Date(now()).toISOString() });
  }

  async function measureArchive() {
    const entries = await listEntries(paths.archiveDir);
    const at = now();
    let looseBytes = 0;
    let looseFiles = 0;
    const days = await Promise.all(
      entries.map(async (entry): Promise<ArchiveDay | undefined> => {
        const full = path.join(paths.archiveDir, entry.name);
        if (entry.isFile()) {
          const stat = await fsp.lstat(full).catch(() => undefined);
          if (stat?.isFile()) {
            looseBytes += stat.size;
            looseFiles += 1;
          }
          return undefined;
        }
        if (!entry.isDirectory()) return undefined;
        const walk = await walkFolder(full);
        return {
          date: entry.name,
          bytes: walk.bytes,
          formatted: formatBytes(walk.bytes),
          files: walk.files,
          sessionCount: walk.topDirs.length,
          sessionNames: walk.topDirs.sort(),
          ageDays: archiveAgeDays(entry.name, at),
        };
      }),
    );
    const dateFolders = days.filter((day): day is ArchiveDay => day !== undefined).sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    return { dateFolders, looseBytes, looseFiles };
  }

  /** The archive's day folders, newest name first; a failed listing gives none. */
  async function getArchiveDateFolders(): Promise<ArchiveDay[]> {
    return (await measureArchive()).dateFolders;
  }

  async function measureImportBackups() {
    const jobs = (await listEntries(paths.cameraImportsDir)).filter((entry) => entry.isDirectory() && entry.name !== INCOMING_DIR);
    const measured = await Promise.all(
      jobs.map(async (entry) => {
        const full = path.join(paths.cameraImportsDir, entry.name);
        const [walk, stat] = await Promise.all([walkFolder(full), fsp.lstat(full).catch(() => undefined)]);
        return { walk, mtimeMs: stat?.mtimeMs ?? 0, failed: !walk.topFiles.some((file) => file.name === RESULT_FILE) };
      }),
    );
    const latest = measured.reduce((newest, job) => Math.max(newest, job.mtimeMs), 0);
    const bytes = measured.reduce((sum, job) => sum + job.walk.bytes, 0);
    return {
      bytes,
      formatted: formatBytes(bytes),
      count: measured.length,
      failedCount: measured.filter((job) => job.failed).length,
      keepLatest: IMPORT_BACKUP_KEEP_LATEST,
      latestAt: measured.length > 0 ? new Date(latest).toISOString() : null,
    };
  }

  /** Every figure of the storage page, measured afresh. */
  async function getFullStorageStats(): Promise<StorageStats> {
    const [photos, thumbs, cache, queue, backups, archive] = await Promise.all([
      walkFolder(paths.photosDir),
      walkFolder(paths.thumbnailsDir),
      walkFolder(paths.cameraCacheDir),
      walkFolder(paths.uploadQueueDir),
      measureImportBackups(),
      measureArchive(),
    ]);
    const archiveBytes = archive.looseBytes + archive.dateFolders.reduce((sum, day) => sum + day.bytes, 0);
    const archiveFiles = archive.looseFiles + archive.dateFolders.reduce((sum, day) => sum + day.files, 0);
    const cameraBytes = photos.bytes + thumbs.bytes;
    const totalBytes = cameraBytes + cache.bytes + queue.bytes + backups.bytes + archiveBytes;
    const progress = deps.uploadProgress();
    const items = cache.topFiles
      .filter((file) => IMAGE_FILE_NAME.test(file.name))
      .sort((a, b) => b.mtimeMs - a.mtimeMs)
      .map((file) => ({
        name: file.name,
        size: file.size,
        formattedSize: formatBytes(file.size),
        mtime: new Date(file.mtimeMs).toISOString(),
        timeFormatted: timeOfDay.format(file.mtimeMs),
      }));
    return {
      disk: getDiskStats(paths.root, log, deps.statfs),
      studioStorage: {
        totalBytes,
        totalFormatted: formatBytes(totalBytes),
        camera: { bytes: cameraBytes, formatted: formatBytes(cameraBytes), photoFiles: photos.files, thumbFiles: thumbs.files },
        cameraCache: { bytes: cache.bytes, formatted: formatBytes(cache.bytes), files: cache.files, items },
        queue: {
          bytes: queue.bytes,
          formatted: formatBytes(queue.bytes),
          folderCount: queue.topDirs.length,
          folders: queue.topDirs.sort(),
          isUploading: progress.isUploading,
          activeFolder: progress.folderName || null,
        },
        importBackups: backups,
        archive: {
          bytes: archiveBytes,
          formatted: formatBytes(archiveBytes),
          totalFiles: archiveFiles,
          sessionCount: archive.dateFolders.reduce((sum, day) => sum + day.sessionCount, 0),
          dateFolders: archive.dateFolders,
        },
      },
      retentionPolicy: readConfig(),
    };
  }

  /** Deletes the named entries of one folder, skipping each one that fails (logged under `failureTag` when given). */
  async function removeAll(folder: string, names: string[], failureTag?: string): Promise<CleanOutcome> {
    const outcome = { freedBytes: 0, deletedCount: 0 };
    for (const name of names) {
      try {
        const bytes = await removeEntry(folder, name);
        if (bytes === null) continue;
        outcome.freedBytes += bytes;
        outcome.deletedCount += 1;
      } catch (err) {
        if (failureTag) log.warn(`[Storage] ${failureTag} ${name}:`, errorMessage(err));
      }
    }
    return outcome;
  }

  async function removeOldArchiveDays(days: number, failureTag: string) {
    const old = (await getArchiveDateFolders()).filter((day) => day.ageDays >= days);
    return removeAll(
      paths.archiveDir,
      old.map((day) => day.date),
      failureTag,
    );
  }

  /**
   * Queue folders that may go: those whose photos all reached Drive, leftovers of a finish
   * that stopped, and folders without a readable record. A folder waiting for Drive, being
   * uploaded or still being filled by a finish stays.
   */
  async function staleQueueFolders(): Promise<string[]> {
    const progress = deps.uploadProgress();
    const folders = (await listEntries(paths.uploadQueueDir)).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    const stale: string[] = [];
    for (const name of folders) {
      if (deps.preparingSessions.has(name) || deps.uploadingFolders.has(name)) continue;
      if (progress.isUploading && progress.sessionId === name) continue;
      const info = readJsonOrUndefined(path.join(paths.uploadQueueDir, name, SESSION_INFO));
      const status = isPlainObject(info) ? info.status : 'unreadable';
      if (status === 'uploaded' || status === 'staging' || status === 'unreadable') stale.push(name);
    }
    return stale;
  }

  /** The gallery's images, the cache and the thumbnails; failures are skipped silently (what stays shows at the next look). */
  async function removeGallery(): Promise<CleanOutcome> {
    const names = async (folder: string, keep: (entry: fs.Dirent) => boolean) => (await listEntries(folder)).filter(keep).map((entry) => entry.name);
    const images = await removeAll(paths.photosDir, await names(paths.photosDir, (entry) => !entry.isDirectory() && IMAGE_FILE_NAME.test(entry.name)));
    const cache = await removeAll(paths.cameraCacheDir, await names(paths.cameraCacheDir, () => true));
    // thumbnails free space but are not counted as items
    const thumbs = await removeAll(paths.thumbnailsDir, await names(paths.thumbnailsDir, (entry) => !entry.isDirectory()));
    return { freedBytes: images.freedBytes + cache.freedBytes + thumbs.freedBytes, deletedCount: images.deletedCount + cache.deletedCount };
  }

  async function runAction(action: StorageCleanAction, body: Record<string, unknown>): Promise<CleanOutcome> {
    switch (action) {
      case 'archive_by_days':
        return removeOldArchiveDays(cleanDays(body.days), 'Gagal hapus');
      case 'archive_date': {
        const date = body.date;
        if (date === undefined || date === null || date === '') throw new HttpError(400, "Parameter 'date' diperlukan");
        if (typeof date !== 'string' || !ARCHIVE_DAY.test(date)) throw new HttpError(400, 'Tanggal arsip tidak valid.');
        const bytes = await removeEntry(paths.archiveDir, date);
        return bytes === null ? { freedBytes: 0, deletedCount: 0 } : { freedBytes: bytes, deletedCount: 1 };
      }
      case 'archive_all': {
        const names = (await listEntries(paths.archiveDir)).map((entry) => entry.name);
        return removeAll(paths.archiveDir, names, 'Gagal hapus');
      }
      case 'queue_stale':
        return removeAll(paths.uploadQueueDir, await staleQueueFolders(), 'Gagal hapus queue');
      case 'camera_imports': {
        if (deps.isImportBusy()) return { freedBytes: 0, deletedCount: 0 };
        const { freedBytes, deletedCount } = deps.cleanImportBackups(paths.cameraImportsDir, { keepLatest: 1, isBusy: deps.isImportBusy, log });
        return { freedBytes, deletedCount };
      }
      case 'camera_cache': {
        const names = (await listEntries(paths.cameraCacheDir)).map((entry) => entry.name);
        return removeAll(paths.cameraCacheDir, names, 'Gagal hapus cache');
      }
      case 'camera_cache_file': {
        const given = body.fileName === undefined || body.fileName === null || body.fileName === '' ? body.date : body.fileName;
        if (given === undefined || given === null || given === '') throw new HttpError(400, "Parameter 'fileName' diperlukan");
        if (typeof given !== 'string') throw new HttpError(400, INVALID_NAME);
        const name = given.split(/[\\/]/).pop() ?? '';
        if (name === '' || name === '.' || name === '..') throw new HttpError(400, INVALID_NAME);
        entryPath(paths.cameraCacheDir, name);
        let bytes: number | null;
        try {
          bytes = await removeEntry(paths.cameraCacheDir, name);
        } catch (err) {
          throw new HttpError(500, `Gagal menghapus file ${name}: ${errorMessage(err)}`);
        }
        return bytes === null ? { freedBytes: 0, deletedCount: 0 } : { freedBytes: bytes, deletedCount: 1 };
      }
      case 'camera_all':
        // Deleting the gallery while a finish moves it into its queue folder would lose that session's photos.
        if (deps.preparingSessions.size > 0) throw new HttpError(409, FINISH_IN_PROGRESS);
        return removeGallery();
    }
  }

  /** Runs one owner clean action and answers what it freed, with fresh figures. */
  function clean(body: unknown): Promise<StorageCleanResult> {
    const request = isPlainObject(body) ? body : {};
    const action = request.action;
    return serial(async () => {
      if (typeof action !== 'string' || !(STORAGE_CLEAN_ACTIONS as readonly string[]).includes(action)) {
        throw new HttpError(400, `Aksi '${String(action)}' tidak dikenali`);
      }
      const { freedBytes, deletedCount } = await runAction(action as StorageCleanAction, request);
      stamp();
      const freedFormatted = formatBytes(freedBytes);
      return {
        success: true as const,
        action: action as StorageCleanAction,
        freedBytes,
        freedFormatted,
        deletedCount,
        message: `Berhasil membersihkan ${freedFormatted} (${deletedCount} item dihapus).`,
        stats: await getFullStorageStats(),
      };
    });
  }

  function updatePolicy(update: unknown): StorageConfig {
    const policy = applyPolicyUpdate(readConfig(), update);
    writeConfig(policy);
    return policy;
  }

  /** Deletes every archive day at least as old as the retention time; nothing else is ever touched. */
  function runAutoCleanup(): Promise<void> {
    return serial(async () => {
      try {
        const config = readConfig();
        if (!config.autoCleanEnabled || !(config.retentionDays > 0)) return;
        let deleted = 0;
        let freed = 0;
        for (const day of await getArchiveDateFolders()) {
          if (day.ageDays < config.retentionDays) continue;
          try {
            const bytes = await removeEntry(paths.archiveDir, day.date);
            if (bytes === null) continue;
            deleted += 1;
            freed += bytes;
            log.log(`[Storage] Auto-clean menghapus arsip lama: ${day.date} (${formatBytes(bytes)})`);
          } catch (err) {
            log.warn(`[Storage] Gagal menghapus arsip ${day.date}:`, errorMessage(err));
          }
        }
        if (deleted > 0) log.log(`[Storage] Auto-clean selesai: ${deleted} tanggal dibersihkan, ${formatBytes(freed)} ruang disk dibebaskan.`);
        stamp();
      } catch (err) {
        log.error('[Storage] Error during auto cleanup:', err);
      }
    });
  }

  return { readConfig, getFullStorageStats, getArchiveDateFolders, clean, updatePolicy, runAutoCleanup };
}

export type StorageManager = ReturnType<typeof createStorageManager>;

function sendError(res: Response, err: unknown): void {
  res.status(statusOf(err)).json({ error: errorMessage(err) });
}

/** The owner's storage routes: statistics, the retention policy and the clean actions. */
export function registerStorageRoutes(router: Router, storage: StorageManager): void {
  router.get('/storage-stats', async (_req, res) => {
    try {
      res.json(await storage.getFullStorageStats());
    } catch (err) {
      sendError(res, err);
    }
  });
  router.post('/storage-policy', (req, res) => {
    try {
      res.json({ success: true, policy: storage.updatePolicy(req.body) });
    } catch (err) {
      sendError(res, err);
    }
  });
  router.post('/storage-clean', async (req, res) => {
    try {
      res.json(await storage.clean(req.body));
    } catch (err) {
      sendError(res, err);
    }
  });
}
