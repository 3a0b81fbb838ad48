// What the storage statistics route answers and what the storage page reads of it.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "0 B", else the value in the largest unit of 1024 that fits, at most two decimals. */
export function formatBytes(bytes: number): string {
  // Zero and NaN both leave here; NaN would otherwise give no valid index into the units.
  if (!bytes) return '0 B';
  // The power of 1024 is clamped at both ends: a fraction of a byte stays in B, and sizes past
  // 1024 TB stay in TB. For 1536 the logarithm ratio is about 1.06, so the unit is 1, KB.
  const unit = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = bytes / 1024 ** unit;
  // Number() drops trailing zeros after the rounding, so 1536 bytes read "1.5 KB" and not "1.50
  // KB".
  return `${Number(value.toFixed(2))} ${UNITS[unit]}`;
}

export interface DiskStats {
  totalBytes: number;
  freeBytes: number;
  usedBytes: number;
  usedPercent: number;
  totalFormatted: string;
  freeFormatted: string;
  usedFormatted: string;
}

export interface DirectoryStats {
  bytes: number;
  files: number;
  formatted: string;
}

export interface ArchiveDay {
  date: string;
  bytes: number;
  formatted: string;
  files: number;
  sessionCount: number;
  sessionNames: string[];
  ageDays: number;
}

export interface CameraCacheItem {
  name: string;
  size: number;
  formattedSize: string;
  mtime: string;
  timeFormatted: string;
}

export interface StorageConfig {
  autoCleanEnabled: boolean;
  retentionDays: number;
  lastCleanedAt: string | null;
}

/**
 * Seven days of retention with cleaning switched on; the null means no cleaning has been recorded.
 */
export const DEFAULT_STORAGE_CONFIG: StorageConfig = { autoCleanEnabled: true, retentionDays: 7, lastCleanedAt: null };

export interface StorageStats {
  /**
   * May be null, so a reader has to check it before using the figures.
   */
  disk: DiskStats | null;
  studioStorage: {
    totalBytes: number;
    totalFormatted: string;
    camera: { bytes: number; formatted: string; photoFiles: number; thumbFiles: number };
    cameraCache: { bytes: number; formatted: string; files: number; items: CameraCacheItem[] };
    queue: { bytes: number; formatted: string; folderCount: number; folders: string[]; isUploading: boolean; activeFolder: string | null };
    importBackups: { bytes: number; formatted: string; count: number; failedCount: number; keepLatest: number; latestAt: string | null };
    archive: { bytes: number; formatted: string; totalFiles: number; sessionCount: number; dateFolders: ArchiveDay[] };
  };
  retentionPolicy: StorageConfig;
}

/**
 * `as const` keeps the literal strings, so the action type below follows this list and the two
 * cannot drift apart.
 */
export const STORAGE_CLEAN_ACTIONS = [
  'archive_by_days',
  'archive_date',
  'archive_all',
  'queue_stale',
  'camera_imports',
  'camera_cache',
  'camera_cache_file',
  'camera_all',
] as const;
export type StorageCleanAction = (typeof STORAGE_CLEAN_ACTIONS)[number];

/**
 * The type does not tie `days`, `date` or `fileName` to an action, so whoever handles a request
 * must check that the field its action needs is there.
 */
export interface StorageCleanRequest {
  action: StorageCleanAction;
  days?: number;
  date?: string;
  fileName?: string;
}

export interface StorageCleanResult {
  success: true;
  action: StorageCleanAction;
  freedBytes: number;
  freedFormatted: string;
  deletedCount: number;
  message: string;
  stats: StorageStats;
}
