/*
 * Scans a USB camera or a folder for photos, serves their thumbnails and previews, and imports a
 * confirmed selection into the gallery. A scan is kept in memory under a random id; the later
 * calls name that id and photo ids, and are resolved against the stored candidates. USB work goes
 * through the helper process with a JSON manifest, while folder sources are read directly.
 * Thumbnail and preview results are shared as promises, and one busy flag keeps scans and further
 * imports out while an import runs.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { errorMessage, HttpError } from '../../core/errors.js';
import { loadSharp } from '../../core/images.js';
import { childPath, INVALID_NAME, writeJsonAtomic } from '../../core/safe-files.js';
import type { CameraFolder } from './camera-config.js';
import { emptyImportHistory, type ImportHistory } from './import-history.js';
import { boundArg, DEFAULT_DEVICE_QUERY, hasControlChar, type MtpAnswer, type MtpRunOptions, type RunMtp } from './mtp-helper.js';
import {
  BAD_WINDOW,
  exifDateTime,
  isWindowMinutes,
  selectConfirmedRange,
  selectPhotoIds,
  selectPhotoWindow,
  timeLabel,
  wallClockTime,
} from './photo-selection.js';
import { RESULT_FILE } from './import-backups.js';
import { GALLERY_IN_USE } from '../gallery.js';
import type {
  CameraImportConfig,
  CameraImportProgress,
  CameraImportRequest,
  CameraImportResult,
  CameraScanRequest,
  CameraScanResult,
  ScanCandidate,
  ScanFileEntry,
  ScanGap,
  ScanPhoto,
} from '../../../common/camera-import.js';
import { mapLimited } from '../../core/map-limited.js';
import { replaceGallery, verifyPhoto } from '../photo-transfer.js';

/** Empties a folder of working files; stops quietly at the first entry that cannot be removed. Returns how many went. */
export function emptyFolder(folder: string): number {
  let entries: string[];
  try {
    entries = fs.readdirSync(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    try {
      // With force, an entry that has vanished since the listing is no error and still counts as
      // removed.
      fs.rmSync(path.join(folder, entry), { recursive: true, force: true });
      removed += 1;
    } catch {
      break;
    }
  }
  return removed;
}

/**
 * Counted from the end of the scan; using the scan does not extend it.
 */
export const SCAN_LIFETIME_MS = 30 * 60 * 1000;
export const THUMB_BATCH_DELAY_MS = 120;
/**
 * A queue this long is sent at once instead of waiting for the delay. It counts requests of all
 * scans together.
 */
export const THUMB_BATCH_MAX = 60;
const METADATA_READS_IN_FLIGHT = 8;

export const IMPORT_RUNNING = 'Tunggu impor yang sedang berlangsung selesai.';
export const UNKNOWN_SOURCE = 'Sumber foto tidak dikenal.';
export const CAMERA_UNREADABLE = 'Kamera tidak dapat dibaca.';
export const NO_SOURCE_PATH = 'Pilih folder kamera atau SD card terlebih dahulu.';
export const NO_PHOTO_FOLDER = 'Folder foto tidak ditemukan. Periksa koneksi perangkat.';
export const AMBIGUOUS_IDS = 'Identitas file ambigu. Pilih satu folder sumber.';
export const SCAN_EXPIRED = 'Hasil scan kedaluwarsa. Scan ulang sebelum impor.';
export const NOT_IN_SCAN = 'Foto bukan bagian hasil scan.';
export const THUMBS_FAILED = 'Thumbnail kamera gagal dibaca.';
export const THUMB_MISSING = 'Thumbnail tidak tersedia.';
export const PREVIEW_FAILED = 'Preview kamera gagal dibuat.';
export const OTHER_IMPORT_RUNNING = 'Impor lain masih berlangsung.';
export const ALREADY_IMPORTED = 'Sesi ini sudah diimpor. Scan ulang untuk pilihan baru.';
export const COPY_INCOMPLETE = 'Jumlah foto yang tersalin belum lengkap.';
export const IMPORT_FAILED_SUFFIX = ' Impor belum selesai; periksa lalu coba lagi. Foto sumber tidak dihapus.';
export const HISTORY_NOT_SAVED = 'Foto siap, tetapi riwayat impor belum tersimpan.';
export const changedSinceScan = (name: string) => `Foto berubah sejak scan: ${name}. Scan ulang.`;
export const changedWhileCopying = (name: string) => `Foto berubah saat disalin: ${name}.`;
export const importedMessage = (count: number) => `${count} foto sudah diverifikasi dan siap untuk pelanggan.`;
export const ALL_FOLDERS_LABEL = 'Semua folder kamera';
export const CAMERA_REFUSED =
  'Kamera menolak akses ke file foto. Cabut kabel USB, matikan lalu nyalakan kamera, colok lagi, lalu klik Scan Ulang. Jangan buka kamera di Windows Explorer saat impor.';
/**
 * Compared with the lowercased error text, so a mark containing a capital letter would never
 * match.
 */
const REFUSAL_MARKS = ['0x80070005', 'e_accessdenied', 'access is denied', '0x8004b200'];

/** A camera failure as staff should read it; Windows' refusals get the steps that cure them. */
export function cameraErrorMessage(error: unknown, fallback: string): string {
  // A missing, empty or non-string error gives the fallback. A text such as "Failed: 0x80070005"
  // becomes CAMERA_REFUSED, and other texts pass through unchanged.
  if (typeof error !== 'string' || error === '') return fallback;
  const lower = error.toLowerCase();
  return REFUSAL_MARKS.some((mark) => lower.includes(mark)) ? CAMERA_REFUSED : error;
}

/**
 * What the server remembers of one scan. Import, thumbnail and preview work from these stored
 * candidates rather than from photo data sent back by the client, so the sizes and times compared
 * later are those seen at scan time.
 */
export interface CameraScan {
  id: string;
  presetId: string;
  isMtp: boolean;
  deviceName: string | null;
  storageName: string;
  deviceQuery: string;
  expiresAt: number;
  /**
   * Cache folders made for this scan's thumbnails and previews; dropScan deletes them.
   */
  previewDirs: string[];
  /**
   * Set when a newer scan starts or this one is dropped. It calls off low-priority helper runs,
   * but getScan still accepts the scan until it expires.
   */
  superseded: boolean;
  /**
   * Present once the gallery swap has succeeded. The signature tells a repeat of the same request,
   * which gets the stored result, from a different selection, which is refused.
   */
  completed?: { signature: string; result: unknown };
  candidates: ScanCandidate[];
  reference: number | null;
  minutes: number;
  toleranceMinutes: number;
  gaps: ScanGap[];
}

export interface CameraImporterOptions {
  photosDir: string;
  thumbsDir: string;
  storageDir: string;
  cacheDir: string;
  runMtp: RunMtp;
  resolveFolders: (source: string) => CameraFolder[];
  readConfig: () => CameraImportConfig;
  saveConfig: (config: CameraImportConfig) => void;
  beforePublish?: () => void;
  afterPublish?: () => void;
  /** True while a customer works with the gallery's photos: then it is not cleared. */
  heldByCustomer?: () => boolean;
  history?: ImportHistory;
  thumbBatchDelay?: number;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** Reads a photo's EXIF block without decoding its pixels; undefined when it has none. */
  readExif?: (file: string) => Promise<Buffer | undefined>;
}

export interface CameraImporter {
  /** True from the start of an import until it has ended, successfully or not. */
  readonly busy: boolean;
  readonly progress: CameraImportProgress;
  scan(request: unknown): Promise<CameraScanResult>;
  /** The file to show as a photo's thumbnail: the photo itself, or the camera's stored thumbnail. */
  thumbnail(scanId: unknown, photoId: unknown): Promise<string>;
  /** A full-size file for the large view: the photo itself, or a verified copy from the camera. */
  preview(scanId: unknown, photoId: unknown): Promise<string>;
  /** The scan as long as it has not expired; fails with the staff message otherwise. */
  getScan(scanId: unknown): CameraScan;
  /** Copies the confirmed photos, proves each whole, then swaps them into the gallery. */
  import(request: unknown): Promise<CameraImportResult>;
}

async function readExifWithLibvips(file: string): Promise<Buffer | undefined> {
  const sharp = await loadSharp();
  return (await sharp(file).metadata()).exif;
}

/**
 * A single object becomes a list of one; null, undefined and other falsy values become an empty
 * list.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : value ? [value] : []);
const sizeOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** USB: the helper's scan entries, whose `files` may be a list, one object or missing. */
function usbEntries(reply: MtpAnswer): ScanFileEntry[] {
  return listOf(reply.files).map((raw) => {
    const file = raw as Record<string, unknown>;
    const capturedAt = typeof file.capturedAt === 'string' ? file.capturedAt : null;
    // A missing or unreadable capture time leads to timeSource "unknown", whatever source the
    // helper named. With a time, anything but "modified" counts as "taken".
    const timeMs = capturedAt ? wallClockTime(capturedAt) : null;
    const source = file.timeSource === 'modified' ? 'modified' : 'taken';
    return {
      id: String(file.id),
      name: String(file.name),
      folderName: String(file.folderName),
      size: sizeOf(file.size),
      timeMs,
      timeSource: timeMs === null ? 'unknown' : source,
      capturedAt,
    };
  });
}

/** What the helper is told of a photo: the scan entry, without the grouping. */
function helperEntry(photo: ScanCandidate): ScanFileEntry {
  // The underscore names exist only to take these three fields out of the rest object; a field
  // added to ScanCandidate later would reach the manifest unless it is taken out here too.
  const { group: _group, selected: _selected, importedAt: _importedAt, ...entry } = photo;
  return entry;
}

/**
 * A thumbnail promise still waiting for its batch. Whoever takes a request off the queue has to
 * settle it, or the caller waits forever.
 */
interface ThumbRequest {
  scan: CameraScan;
  photo: ScanCandidate;
  resolve: (file: string) => void;
  reject: (err: Error) => void;
}

/**
 * Scans, caches, queue and busy flag belong to one importer. Creating another on the same cacheDir
 * would empty the folder under the first one's cached results.
 */
export function createCameraImporter(options: CameraImporterOptions): CameraImporter {
  const {
    photosDir,
    thumbsDir,
    storageDir,
    cacheDir,
    runMtp,
    resolveFolders,
    readConfig,
    saveConfig,
    beforePublish,
    afterPublish,
    heldByCustomer = () => false,
    history = emptyImportHistory,
    thumbBatchDelay = THUMB_BATCH_DELAY_MS,
    now = Date.now,
    setTimer = (fn, ms) => setTimeout(fn, ms),
    clearTimer = (handle) => clearTimeout(handle as NodeJS.Timeout),
    readExif = readExifWithLibvips,
  } = options;
  // Scans live in memory only, so nothing in the cache outlives the process.
  emptyFolder(cacheDir);
  const scans = new Map<string, CameraScan>();
  // Both maps use the key "<scan id>/<photo id>" and hold promises, so requests arriving while a
  // file is still being fetched share one helper run.
  const previews = new Map<string, Promise<string>>();
  const thumbs = new Map<string, Promise<string>>();
  let thumbQueue: ThumbRequest[] = [];
  let batchTimer: unknown;
  const state = { busy: false, progress: { phase: 'idle', verified: 0, total: 0 } as CameraImportProgress };

  // Forgets a scan with all it cached. The map entries go before the folders, so no later call is
  // handed the path of a deleted file.
  const dropScan = (scan: CameraScan) => {
    // Camera work still waiting for it in the queue is dropped with it.
    scan.superseded = true;
    scans.delete(scan.id);
    for (const store of [previews, thumbs]) {
      for (const key of [...store.keys()]) if (key.startsWith(`${scan.id}/`)) store.delete(key);
    }
    for (const dir of scan.previewDirs) {
      try {
        fs.rmSync(dir, { recursive: true, force: true });
      } catch {
        // left for the next clean-up of the cache
      }
    }
  };

  const getScan = (scanId: unknown): CameraScan => {
    const scan = typeof scanId === 'string' ? scans.get(scanId) : undefined;
    // A scan counts as expired from the exact millisecond of expiresAt. Unknown, malformed and
    // expired ids all get the same message, as the remedy is a new scan in each case.
    if (!scan || scan.expiresAt <= now()) throw new HttpError(400, SCAN_EXPIRED);
    return scan;
  };

  const candidateOf = (scan: CameraScan, photoId: unknown): ScanCandidate => {
    // Ids are matched only against this scan's candidates, so a request cannot name a file the
    // scan did not list.
    const photo = scan.candidates.find((c) => c.id === photoId);
    if (!photo) throw new HttpError(400, NOT_IN_SCAN);
    return photo;
  };

  const newCacheDir = (scan: CameraScan) => {
    const dir = path.join(cacheDir, randomUUID());
    fs.mkdirSync(dir, { recursive: true });
    // Registered at once, so dropScan also removes the folder of a run that fails later.
    scan.previewDirs.push(dir);
    return dir;
  };

  const writeManifest = (file: string, scan: CameraScan, files: unknown[]) =>
    fs.writeFileSync(file, JSON.stringify({ deviceName: scan.deviceName, storageName: scan.storageName, files }), 'utf8');

  /** The helper's import action: it checks the device and each photo against the manifest, then copies them into `destDir`. */
  const helperImport = (scan: CameraScan, manifest: string, destDir: string, files: unknown[], options: MtpRunOptions) => {
    // The command line carries only the manifest's path, so the file must be complete before the
    // helper starts. Each entry names its own folder, which goes with the "all" given as
    // SubFolder.
    writeManifest(manifest, scan, files);
    return runMtp(
      ['-Action', 'import', boundArg('DeviceQuery', scan.deviceQuery), boundArg('SubFolder', 'all'), boundArg('ManifestPath', manifest), boundArg('DestDir', destDir)],
      options,
    );
  };

  /** Remembers a pending result under its key until it fails, so a later call tries again. */
  const remember = (store: Map<string, Promise<string>>, key: string, work: Promise<string>) => {
    // Stored before it settles, so a second caller joins the pending work.
    store.set(key, work);
    // This side branch only clears the map; the caller still receives the rejection through the
    // returned promise. The identity check keeps a late failure from removing newer work stored
    // under the same key.
    work.catch(() => {
      if (store.get(key) === work) store.delete(key);
    });
    return work;
  };

  async function runThumbBatch(scan: CameraScan, requests: ThumbRequest[]): Promise<void> {
    try {
      const dir = newCacheDir(scan);
      const manifest = path.join(dir, 'thumbs.json');
      // Numbered target names keep photos with equal names from different folders apart: the third
      // request is written to thumb-3.jpg. The same index finds the file again below.
      const files = requests.map(({ photo }, i) => ({ id: photo.id, name: photo.name, folderName: photo.folderName, destName: `thumb-${i + 1}.jpg` }));
      writeManifest(manifest, scan, files);
      // Low priority, and called off through the callback once the scan is superseded.
      const reply = await runMtp(
        ['-Action', 'thumbs', boundArg('DeviceQuery', scan.deviceQuery), boundArg('ManifestPath', manifest), boundArg('DestDir', dir)],
        { priority: 'low', cancelled: () => scan.superseded },
      );
      if (reply.success !== true) throw new Error(cameraErrorMessage(reply.error, THUMBS_FAILED));
      // Used only to explain a missing thumbnail; whether one arrived is judged by the file on
      // disk.
      const answers = new Map(listOf(reply.files).map((raw) => [(raw as { id?: unknown }).id, raw as { error?: unknown }]));
      requests.forEach((request, i) => {
        const file = path.join(dir, files[i].destName);
        // Stays 0 when the file is missing, so missing and empty files are rejected alike, each
        // without failing the rest of the batch.
        let size = 0;
        try {
          size = fs.statSync(file).size;
        } catch {
          // reported below as a missing thumbnail
        }
        if (size > 0) request.resolve(file);
        else request.reject(new Error(cameraErrorMessage(answers.get(request.photo.id)?.error, THUMB_MISSING)));
      });
    } catch (err) {
      // Every request of the batch must be settled. Rejecting one that was already resolved has no
      // effect.
      for (const request of requests) request.reject(err as Error);
    }
  }

  // Runs when the timer fires or the queue is full. In the second case the timer is still pending
  // and is cleared, or it would later cut the next batch short.
  const flushThumbs = () => {
    if (batchTimer !== undefined) clearTimer(batchTimer);
    batchTimer = undefined;
    // The queue is swapped out first, so requests arriving from here on form a new batch.
    const batch = thumbQueue;
    thumbQueue = [];
    // A manifest names one device and storage, so requests are grouped into one helper run per
    // scan.
    const byScan = new Map<CameraScan, ThumbRequest[]>();
    for (const request of batch) byScan.set(request.scan, [...(byScan.get(request.scan) ?? []), request]);
    // Not awaited: runThumbBatch catches its errors and passes them to the waiting requests.
    for (const [scan, requests] of byScan) void runThumbBatch(scan, requests);
  };

  async function fetchPreview(scan: CameraScan, photo: ScanCandidate): Promise<string> {
    const dir = newCacheDir(scan);
    // Reuses the import action for a single photo, with a cache folder as the target instead of an
    // import stage.
    const reply = await helperImport(scan, path.join(dir, 'selection.json'), dir, [{ ...helperEntry(photo), destName: 'preview-1.jpg' }], {
      priority: 'low',
      cancelled: () => scan.superseded,
    });
    if (reply.success !== true) throw new Error(cameraErrorMessage(reply.error, PREVIEW_FAILED));
    const file = path.join(dir, 'preview-1.jpg');
    // The path is handed out only after this check. A failure rejects the promise, and remember
    // then forgets it, so the next request fetches again.
    await verifyPhoto(file, photo.size);
    return file;
  }

  async function scanFolder(source: string, subFolder: string): Promise<{ entries: ScanFileEntry[]; folders: CameraFolder[] }> {
    if (!source) throw new HttpError(400, NO_SOURCE_PATH);
    const folders = resolveFolders(source);
    // "all" takes every resolved folder; another value must equal a folder name exactly, or
    // nothing is chosen and the scan is refused.
    const chosen = subFolder === 'all' ? folders : folders.filter((f) => f.folderName === subFolder);
    if (chosen.length === 0) throw new HttpError(400, NO_PHOTO_FOLDER);
    const found: { folder: CameraFolder; name: string; fullPath: string; stat: fs.Stats }[] = [];
    for (const folder of chosen) {
      for (const name of fs.readdirSync(folder.folderPath)) {
        if (!/\.jpe?g$/i.test(name)) continue;
        // A link or a name the kiosk cannot hold is left on the card; the other photos still count.
        let fullPath: string;
        try {
          fullPath = childPath(folder.folderPath, name);
        } catch {
          continue;
        }
        // lstat describes the entry itself, so a symbolic link is not a regular file here, and
        // neither is a directory named like a photo.
        const stat = fs.lstatSync(fullPath);
        if (stat.isFile()) found.push({ folder, name, fullPath, stat });
      }
    }
    // EXIF reads overlap, with METADATA_READS_IN_FLIGHT as the limit, so a large card neither
    // waits for one file at a time nor has all its files opened at once.
    const entries = await mapLimited(found, METADATA_READS_IN_FLIGHT, async ({ folder, name, fullPath, stat }): Promise<ScanFileEntry> => {
      let taken: number | null = null;
      try {
        const exif = await readExif(fullPath);
        taken = exif ? exifDateTime(exif) : null;
      } catch {
        // unreadable photos are refused by the import's verification, not here
      }
      // The folder is part of the id because cards repeat file names across folders. Without an
      // EXIF time the modification time stands in and is marked "modified". Size and mtimeMs are
      // kept because copyFromFolder compares them before copying.
      return {
        id: `${folder.folderName}/${name}`,
        name,
        folderName: folder.folderName,
        size: stat.size,
        timeMs: taken ?? stat.mtimeMs,
        timeSource: taken !== null ? 'taken' : 'modified',
        fullPath,
        mtimeMs: stat.mtimeMs,
      };
    });
    return { entries, folders };
  }

  const asPhoto = (scanId: string, photo: ScanCandidate): ScanPhoto => {
    // Photo ids from folders contain a slash and may hold spaces or "&", so they are encoded; the
    // scan id is a UUID and needs no encoding.
    const query = `scanId=${scanId}&id=${encodeURIComponent(photo.id)}`;
    return {
      id: photo.id,
      name: photo.name,
      folderName: photo.folderName,
      size: photo.size,
      timeMs: photo.timeMs,
      timeFormatted: timeLabel(photo.timeMs),
      timeSource: photo.timeSource,
      group: photo.group,
      selected: photo.selected,
      importedAt: photo.importedAt,
      previewUrl: `/api/camera-import/preview?${query}`,
      thumbUrl: `/api/camera-import/thumb?${query}`,
    };
  };

  // Validates the request, reads the entries from camera or folder, then selects the window and
  // stores the scan. Both sources give the same entry shape, so everything after the read is
  // shared. The scan is stored only at the end; a failed one leaves no id behind.
  async function scan(body: unknown): Promise<CameraScanResult> {
    const request = (body && typeof body === 'object' ? body : {}) as CameraScanRequest;
    if (state.busy) throw new HttpError(400, IMPORT_RUNNING);
    // Expired scans are cleaned up here, when a new scan starts, rather than by a timer. Unexpired
    // ones stay usable.
    for (const old of [...scans.values()]) if (old.expiresAt <= now()) dropScan(old);
    // A new scan replaces the grid: the camera work still queued for older scans is no longer wanted.
    for (const old of scans.values()) old.superseded = true;

    const config = readConfig();
    const presetId = request.presetId ?? 'studio';
    // hasOwn keeps inherited names such as "constructor" from passing as a preset.
    const preset = typeof presetId === 'string' && Object.hasOwn(config.presets, presetId) ? config.presets[presetId] : undefined;
    if (!preset) throw new HttpError(400, UNKNOWN_SOURCE);
    const customPath = typeof request.customPath === 'string' && request.customPath !== '' ? request.customPath : undefined;
    const source = customPath ?? (typeof preset.path === 'string' ? preset.path : '');
    // The studio preset is USB whatever its path says. Another preset is USB only if its source is
    // set and is not an absolute path: "E:\DCIM" is read as a folder, a bare device name goes to
    // the helper. The win32 test recognises Windows paths on other systems too. An empty source
    // counts as a folder and is refused by scanFolder.
    const isMtp =
      presetId === 'studio' || (source !== '' && !/^[a-z]:[\\/]/i.test(source) && !path.isAbsolute(source) && !path.win32.isAbsolute(source));

    const filter = typeof request.filter === 'string' ? request.filter : 'custom_min';
    const fromFilter = /^(\d+)_min$/.exec(filter);
    // An explicit value wins, then the number in the filter, then the preset's default, then 30.
    // For example, "45_min" without minutes gives 45, while "custom_min" has no digits and falls
    // through to the preset.
    const minutes = request.minutes ?? (fromFilter ? Number(fromFilter[1]) : (preset.defaultMinutes ?? 30));
    if (!isWindowMinutes(minutes)) throw new HttpError(400, BAD_WINDOW);
    const subFolder = request.subFolder ?? 'all';
    const deviceQuery = preset.deviceQuery || DEFAULT_DEVICE_QUERY;
    // Both reach the helper's command line.
    if (typeof subFolder !== 'string' || hasControlChar(subFolder) || typeof deviceQuery !== 'string' || hasControlChar(deviceQuery)) {
      throw new HttpError(400, INVALID_NAME);
    }

    let entries: ScanFileEntry[];
    let availableFolders: CameraScanResult['availableFolders'];
    let deviceName: string | null = null;
    let storageName = '';
    let activeFolder = subFolder === 'all' ? ALL_FOLDERS_LABEL : subFolder;
    if (isMtp) {
      const reply = await runMtp(['-Action', 'scan', boundArg('DeviceQuery', deviceQuery), boundArg('SubFolder', subFolder)]);
      if (reply.success !== true) throw new HttpError(400, typeof reply.error === 'string' && reply.error ? reply.error : CAMERA_UNREADABLE);
      deviceName = typeof reply.deviceName === 'string' ? reply.deviceName : null;
      storageName = typeof reply.storageName === 'string' ? reply.storageName : '';
      availableFolders = listOf(reply.availableFolders).map((raw) => {
        const folder = raw as { name?: unknown; photoCount?: unknown };
        // A missing or non-numeric count becomes 0 instead of NaN.
        return { name: String(folder.name), photoCount: Number(folder.photoCount) || 0 };
      });
      // The helper falls back to its newest folder when the named one is missing; show what was read.
      if (subFolder !== 'all' && typeof reply.activeFolder === 'string') activeFolder = reply.activeFolder;
      entries = usbEntries(reply);
    } else {
      const read = await scanFolder(source, subFolder);
      entries = read.entries;
      availableFolders = read.folders.map((f) => ({ name: f.folderName }));
    }
    // Later calls find a photo by id alone, and a duplicate would silently give the first match.
    // It can happen when two source folders share a name and both hold a.jpg, hence the advice to
    // pick one folder.
    const ids = new Set<string>();
    for (const entry of entries) {
      if (ids.has(entry.id)) throw new HttpError(400, AMBIGUOUS_IDS);
      ids.add(entry.id);
    }

    const window = selectPhotoWindow(entries, filter, minutes);
    // The lookup only marks photos imported before; it does not remove them or change their
    // selection.
    const candidates: ScanCandidate[] = window.candidates.map((photo) => ({ ...photo, importedAt: history.lookup(photo)?.importedAt ?? null }));
    const stored: CameraScan = {
      id: randomUUID(),
      presetId,
      isMtp,
      deviceName,
      storageName,
      deviceQuery,
      expiresAt: now() + SCAN_LIFETIME_MS,
      previewDirs: [],
      superseded: false,
      candidates,
      reference: window.reference,
      minutes: window.minutes,
      toleranceMinutes: window.toleranceMinutes,
      gaps: window.gaps,
    };
    scans.set(stored.id, stored);

    const selected = candidates.filter((c) => c.selected);
    // Up to six selected photos are shown whole; beyond that, the first and last three. With 10
    // selected these are numbers 1 to 3 and 8 to 10, which lets staff check both ends of the
    // window.
    const sample = selected.length <= 6 ? selected : [...selected.slice(0, 3), ...selected.slice(-3)];
    // Unknown sizes add 0 to totalBytes, so the sum can be too low for USB photos. The earliest
    // and latest times are those of the first and last selected photo in candidate order.
    return {
      success: true,
      scanId: stored.id,
      expiresAt: stored.expiresAt,
      isMtp,
      activeFolder,
      availableFolders,
      totalInFolder: candidates.length,
      totalFound: selected.length,
      totalBytes: selected.reduce((sum, c) => sum + (c.size ?? 0), 0),
      earliestTime: selected.length ? timeLabel(selected[0].timeMs) : null,
      latestTime: selected.length ? timeLabel(selected[selected.length - 1].timeMs) : null,
      candidates: candidates.map((c) => asPhoto(stored.id, c)),
      toleranceCount: candidates.filter((c) => c.group === 'tolerance').length,
      unknownCount: candidates.filter((c) => c.group === 'unknown').length,
      fallbackCount: candidates.filter((c) => c.timeSource === 'modified').length,
      importedCount: candidates.filter((c) => c.importedAt).length,
      deviceName,
      gaps: window.gaps,
      previews: sample.map((c) => asPhoto(stored.id, c)),
    };
  }

  /** Folder source: one photo after the other, each checked unchanged against the scan before and after its copy. */
  function copyFromFolder(photos: (ScanCandidate & { destName: string })[], stageDir: string): void {
    // Exact equality on both values. A size or time missing from the scan never matches a real
    // file, so such a photo counts as changed.
    const unchanged = (stat: fs.Stats, size: number | null | undefined, mtimeMs: number | undefined) => stat.size === size && stat.mtimeMs === mtimeMs;
    for (const photo of photos) {
      // fullPath is set by scanFolder alone; the cast holds because this function is chosen only
      // for scans that are not USB.
      const source = photo.fullPath as string;
      let before: fs.Stats;
      try {
        before = fs.statSync(source);
      } catch {
        throw new Error(changedSinceScan(photo.name));
      }
      if (!unchanged(before, photo.size, photo.mtimeMs)) throw new Error(changedSinceScan(photo.name));
      fs.copyFileSync(source, path.join(stageDir, photo.destName));
      let after: fs.Stats | undefined;
      try {
        after = fs.statSync(source);
      } catch {
        // gone during the copy: reported below
      }
      // Comparing again after the copy catches a file rewritten while it was being read, when the
      // copy could mix old and new content.
      if (!after || !unchanged(after, before.size, before.mtimeMs)) throw new Error(changedWhileCopying(photo.name));
    }
  }

  /** USB camera: one helper run copies the whole selection, the device and every photo checked again by the helper. */
  async function copyFromCamera(scan: CameraScan, jobDir: string, photos: (ScanCandidate & { destName: string })[], stageDir: string) {
    const files = photos.map((photo) => ({ ...helperEntry(photo), destName: photo.destName }));
    // No cancelled callback here: unlike thumbnails and previews, an import is not called off when
    // its scan is superseded.
    const reply = await helperImport(scan, path.join(jobDir, 'selection.json'), stageDir, files, { priority: 'high' });
    // A reply that reports success but 11 of 12 photos still fails the whole import, before
    // anything is published.
    if (reply.success !== true || reply.count !== photos.length) throw new Error(cameraErrorMessage(reply.error, COPY_INCOMPLETE));
  }

  /** Saves what the import leaves behind; the first failure only turns into the result's warning. */
  function keepRecords(scan: CameraScan, photos: ScanCandidate[], jobId: string, jobDir: string, result: CameraImportResult) {
    // The gallery is already swapped at this point, so an error must not turn the import into a
    // failure. The steps after a failing one are skipped. The warning is set on the same object
    // that scan.completed holds, so a repeated request sees it too.
    try {
      const config = readConfig();
      const first = photos[0];
      const last = photos[photos.length - 1];
      // The size is in units of 1024 * 1024 bytes with one decimal: 1,572,864 bytes read "1.5 MB".
      config.lastImport = {
        timestamp: new Date(now()).toISOString(),
        preset: scan.presetId,
        count: result.count,
        bytes: result.totalBytes,
        formattedSize: `${(result.totalBytes / 1048576).toFixed(1)} MB`,
        firstFile: first.name,
        lastFile: last.name,
        earliestTime: timeLabel(first.timeMs),
        latestTime: timeLabel(last.timeMs),
      };
      saveConfig(config);
      writeJsonAtomic(path.join(jobDir, RESULT_FILE), result);
      history.record(photos, jobId);
    } catch {
      result.warning = HISTORY_NOT_SAVED;
    }
  }

  // Runs one import at a time. Nothing is awaited between the busy check and setting the flag, so
  // two requests cannot both get through. Refusals before that point keep their own status and
  // text and leave the progress untouched.
  async function importPhotos(body: unknown): Promise<CameraImportResult> {
    const request = (body && typeof body === 'object' ? body : {}) as CameraImportRequest;
    if (state.busy) throw new HttpError(400, OTHER_IMPORT_RUNNING);
    const scan = getScan(request.scanId);
    const byIds = request.ids !== undefined;
    const chosen = byIds ? selectPhotoIds(scan.candidates, request.ids) : selectConfirmedRange(scan.candidates, request.firstId, request.lastId);
    // Only an explicit false keeps the present photos; a missing value clears them.
    const clearExisting = request.clearExistingPhotos !== false;
    // Ids are deduplicated and sorted, so ["b","a","b"] and ["a","b"] count as the same request. A
    // range keeps its order, since first and last differ in meaning.
    const selection = byIds ? [...new Set(request.ids as string[])].sort() : [request.firstId, request.lastId];
    const signature = JSON.stringify([selection, clearExisting]);
    if (scan.completed) {
      // A repeat, such as a resend after a lost reply, gets the stored result without copying
      // again.
      if (scan.completed.signature === signature) return scan.completed.result as CameraImportResult;
      throw new HttpError(400, ALREADY_IMPORTED);
    }
    // Adding to the gallery is allowed while a customer is using it; only clearing it is refused.
    if (clearExisting && heldByCustomer()) throw new HttpError(409, GALLERY_IN_USE);

    state.busy = true;
    try {
      const jobId = randomUUID();
      const jobDir = path.join(storageDir, jobId);
      const stageCheck = path.join(jobDir, 'photos');
      state.progress = { scanId: scan.id, phase: 'copying', verified: 0, total: chosen.length };
      try {
        fs.mkdirSync(jobDir, { recursive: true });
        const photos = chosen.map((photo, i) => {
          // The index keeps names unique within the job even when two folders hold the same file
          // name. With a job id starting 1a2b3c4d, the third photo DSCF0001.JPG becomes
          // 1a2b3c4d-3-DSCF0001.JPG.
          const destName = `${jobId.slice(0, 8)}-${i + 1}-${photo.name}`;
          // The name came from a device or a folder listing: it must stay one file of the stage.
          childPath(stageCheck, destName);
          return { ...photo, destName };
        });
        const { bytes, backupDir } = await replaceGallery({
          files: photos,
          workDir: jobDir,
          photosDir,
          thumbsDir,
          clearExisting,
          // replaceGallery supplies the stage folder and decides when to copy; the source only
          // decides how. A copy that throws ends in the catch below.
          copy: (stageDir) => (scan.isMtp ? copyFromCamera(scan, jobDir, photos, stageDir) : copyFromFolder(photos, stageDir)),
          onProgress: (verified, total, phase) => {
            state.progress = { scanId: scan.id, verified, total, phase };
          },
          onPublishing: () => {
            state.progress = { ...state.progress, phase: 'publishing' };
          },
          beforePublish,
          afterPublish,
        });
        const result: CameraImportResult = { success: true, count: photos.length, totalBytes: bytes, message: importedMessage(photos.length), backupDir };
        // Set only after the swap, so a failed import can be tried again with the same scan. It
        // comes before keepRecords, so trouble with the records cannot open the way to a second
        // import.
        scan.completed = { signature, result };
        state.progress = { ...state.progress, phase: 'complete' };
        keepRecords(scan, chosen, jobId, jobDir, result);
        return result;
      } catch (err) {
        const message = errorMessage(err);
        // The counts reached so far stay in the progress, so it shows how far the import got.
        state.progress = { ...state.progress, phase: 'failed', error: message };
        throw new HttpError(400, `${message}${IMPORT_FAILED_SUFFIX}`);
      }
    } finally {
      // Cleared on every way out; if it stayed set, later scans and imports would be refused until
      // a restart.
      state.busy = false;
    }
  }

  return {
    // A getter, because a plain property would keep the value from creation time.
    get busy() {
      return state.busy;
    },
    get progress() {
      // A copy, so callers cannot change the importer's own progress.
      return { ...state.progress };
    },
    scan,
    getScan,
    import: importPhotos,
    async thumbnail(scanId, photoId) {
      const scan = getScan(scanId);
      const photo = candidateOf(scan, photoId);
      // Folder photos need neither cache nor helper: the source file itself is shown.
      if (!scan.isMtp) return photo.fullPath as string;
      const key = `${scan.id}/${photo.id}`;
      const known = thumbs.get(key);
      if (known) return known;
      // The promise body runs synchronously, so the request is already in the queue when its
      // length is tested below.
      const work = new Promise<string>((resolve, reject) => thumbQueue.push({ scan, photo, resolve, reject }));
      remember(thumbs, key, work);
      // The first request of a batch starts the timer and later ones do not extend it. A burst of
      // 130 for one scan goes out as 60, 60 and, after the delay, 10.
      if (thumbQueue.length >= THUMB_BATCH_MAX) flushThumbs();
      else batchTimer ??= setTimer(flushThumbs, thumbBatchDelay);
      return work;
    },
    async preview(scanId, photoId) {
      const scan = getScan(scanId);
      const photo = candidateOf(scan, photoId);
      if (!scan.isMtp) return photo.fullPath as string;
      const key = `${scan.id}/${photo.id}`;
      // Previews are not batched: each photo gets its own helper run at once, unless one is
      // already pending or done.
      return previews.get(key) ?? remember(previews, key, fetchPreview(scan, photo));
    },
  };
}
