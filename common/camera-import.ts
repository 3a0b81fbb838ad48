/** One photo found by a scan, before grouping. */
export interface ScanFileEntry {
  /** "<folderName>/<name>", unique within a scan. */
  id: string;
  name: string;
  folderName: string;
  size: number | null;
  timeMs: number | null;
  timeSource: 'taken' | 'modified' | 'unknown';
  /** Folder sources: the file and its modification time at scan, for the import's change check. */
  fullPath?: string;
  mtimeMs?: number;
  /** USB sources: the helper's own time text, compared again by the helper at import. */
  capturedAt?: string | null;
}

export type PhotoGroup = 'main' | 'tolerance' | 'outside' | 'unknown';

export interface ScanCandidate extends ScanFileEntry {
  group: PhotoGroup;
  selected: boolean;
  importedAt: string | null;
}

export interface ScanGap {
  beforeId: string;
  afterId: string;
  minutes: number;
}

export interface ScanPhoto {
  id: string;
  name: string;
  folderName: string;
  size: number | null;
  timeMs: number | null;
  timeFormatted: string;
  timeSource: ScanFileEntry['timeSource'];
  group: PhotoGroup;
  selected: boolean;
  importedAt: string | null;
  previewUrl: string;
  thumbUrl: string;
}

export interface CameraScanResult {
  success: true;
  scanId: string;
  expiresAt: number;
  isMtp: boolean;
  activeFolder: string;
  availableFolders: { name: string; photoCount?: number }[];
  totalInFolder: number;
  totalFound: number;
  totalBytes: number;
  earliestTime: string | null;
  latestTime: string | null;
  candidates: ScanPhoto[];
  toleranceCount: number;
  unknownCount: number;
  fallbackCount: number;
  importedCount: number;
  deviceName: string | null;
  gaps: ScanGap[];
  previews: ScanPhoto[];
}

export interface CameraScanRequest {
  presetId?: string;
  customPath?: string;
  filter?: string;
  minutes?: number;
  subFolder?: string;
}

export interface CameraImportPreset {
  id: string;
  name: string;
  path: string;
  defaultMinutes?: number;
  deviceQuery?: string;
}

export interface LastImport {
  timestamp: string;
  preset: string;
  count: number;
  bytes: number;
  formattedSize: string;
  firstFile: string;
  lastFile: string;
  earliestTime: string;
  latestTime: string;
}

export interface CameraImportConfig {
  selectedPreset: string;
  presets: Record<string, CameraImportPreset>;
  lastImport: LastImport | null;
}

/** The sources a kiosk starts with, and what the import dialog shows until the server answers. */
export const DEFAULT_CAMERA_IMPORT_CONFIG: CameraImportConfig = Object.freeze({
  selectedPreset: 'studio',
  presets: {
    studio: { id: 'studio', name: 'Foto Studio (Fujifilm X-S10)', path: 'D:\\DCIM', defaultMinutes: 30 },
    fotobox: { id: 'fotobox', name: 'SD Card / Card Reader', path: 'E:\\DCIM', defaultMinutes: 30 },
    custom: { id: 'custom', name: 'Folder Kustom', path: '', defaultMinutes: 30 },
  },
  lastImport: null,
}) as CameraImportConfig;

export interface CameraImportProgress {
  phase: 'idle' | 'copying' | 'verifying' | 'publishing' | 'complete' | 'failed';
  verified: number;
  total: number;
  scanId?: string;
  error?: string;
}

export interface CameraImportRequest {
  scanId: string;
  ids?: string[];
  firstId?: string;
  lastId?: string;
  clearExistingPhotos?: boolean;
}

export interface CameraImportResult {
  success: true;
  count: number;
  totalBytes: number;
  message: string;
  backupDir: string;
  warning?: string;
}

export interface PhotoUploadResult {
  success: true;
  count: number;
  message: string;
}

/** Import job folders kept after each import; older ones are trimmed. */
export const IMPORT_BACKUP_KEEP_LATEST = 3;
/** The manual upload's temporary folder inside the import folder, never a backup. */
export const INCOMING_DIR = 'incoming';
/** Written into an import job folder when its import finished. */
export const RESULT_FILE = 'result.json';
