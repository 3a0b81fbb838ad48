/*
 * Keeps the camera import settings and finds the photo folders behind each preset. Reading lays
 * the stored JSON over the defaults, and the GET route adds a live state to each preset, asking
 * the camera helper or looking on disk. The save route checks the body, merges it into the current
 * settings and writes the result. Folder listing ignores errors and answers with fewer or no
 * folders, so a card pulled out midway does not fail the request. A third route opens one of four
 * configured folders on the machine running the server.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Router } from 'express';
import { errorMessage } from '../../core/errors.js';
import type { Log } from '../../core/log.js';
import type { ProcessLauncher } from '../../core/process-launcher.js';
import { openFolderCommand } from '../../system/reveal.js';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../../core/safe-files.js';
import { BAD_WINDOW, isWindowMinutes } from './photo-selection.js';
import { checkFolderNames, checkMtpDevice, DEFAULT_DEVICE_QUERY, hasControlChar, isMtpTarget, type RunMtp } from './mtp-helper.js';
import { DEFAULT_CAMERA_IMPORT_CONFIG, type CameraImportConfig, type CameraImportPreset } from '../../../common/camera-import.js';

export { DEFAULT_CAMERA_IMPORT_CONFIG };

export const CAMERA_IMPORT_CONFIG_FILE = 'camera-import-config.json';
export const BAD_DEVICE_QUERY = 'Nama kamera tidak valid.';

/**
 * A deep copy per call, so a caller that changes the result cannot alter the shared defaults.
 */
const defaults = (): CameraImportConfig => structuredClone(DEFAULT_CAMERA_IMPORT_CONFIG);

/** The stored document over the defaults; a stored preset replaces the default of its key whole. */
export function readCameraImportConfig(file: string): CameraImportConfig {
  const stored = readJsonOrUndefined(file);
  const base = defaults();
  if (!isPlainObject(stored)) return base;
  // presets is merged separately because the plain spread of stored would drop default presets the
  // file does not mention. A stored presets value that is not an object is ignored.
  return { ...base, ...stored, presets: { ...base.presets, ...(isPlainObject(stored.presets) ? stored.presets : {}) } } as CameraImportConfig;
}

export function writeCameraImportConfig(file: string, config: CameraImportConfig): void {
  writeJsonAtomic(file, config);
}

export interface CameraFolder {
  folderPath: string;
  folderName: string;
  photoCount: number;
  /**
   * Milliseconds since the epoch, or 0 when no photo gave a time, which sorts the folder last.
   */
  latestMtime: number;
}

const isJpegName = (name: string) => /\.jpe?g$/i.test(name);

/** Text runs by code unit, digit runs by value: 264_FUJI after 263_FUJI and after 100CANON. */
export function compareNatural(a: string, b: string): number {
  // "264_FUJI" splits into "264" and "_FUJI", so against "100CANON" the first pair gives 264 - 100
  // = 164 and decides. An empty text has no runs.
  const runs = (s: string) => s.match(/\d+|\D+/g) ?? [];
  const left = runs(a);
  const right = runs(b);
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    const x = left[i];
    const y = right[i];
    if (/^\d/.test(x) && /^\d/.test(y)) {
      const diff = Number(x) - Number(y);
      if (diff !== 0) return diff;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  // All shared runs are equal, so the text with fewer runs comes first: "A" against "A1" gives 1 -
  // 2 = -1.
  return left.length - right.length;
}

function describeFolder(folderPath: string, folderName: string): CameraFolder {
  let photoCount = 0;
  let latestMtime = 0;
  try {
    for (const name of fs.readdirSync(folderPath).filter(isJpegName)) {
      // Counted before the time is read, so a photo whose stat fails still counts.
      photoCount += 1;
      try {
        latestMtime = Math.max(latestMtime, fs.statSync(path.join(folderPath, name)).mtimeMs);
      } catch {
        // a photo that vanished meanwhile adds no time
      }
    }
  } catch {
    // A folder that cannot be listed stays in the result as an empty one.
    return { folderPath, folderName, photoCount: 0, latestMtime: 0 };
  }
  return { folderPath, folderName, photoCount, latestMtime };
}

/** The photo folders of a card or folder path, the one with the newest photo first. */
export function resolveCameraFolders(source: string | undefined): CameraFolder[] {
  try {
    if (!source || !fs.existsSync(source)) return [];
    if (fs.readdirSync(source).some(isJpegName)) return [describeFolder(source, path.basename(source))];
    const dcim = path.join(source, 'DCIM');
    const base = fs.existsSync(dcim) ? dcim : source;
    // Equal times fall back to names in descending order, which is why b and a are swapped in
    // compareNatural: 264_FUJI comes before 263_FUJI. A symbolic link to a folder is left out,
    // since its entry does not report itself as a directory.
    return fs
      .readdirSync(base, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => describeFolder(path.join(base, entry.name), entry.name))
      .sort((a, b) => b.latestMtime - a.latestMtime || compareNatural(b.folderName, a.folderName));
  } catch {
    // A source that is a file, or that disappears during the listing, ends here and looks the same
    // as a missing one.
    return [];
  }
}

export interface CameraConfigRouteDeps {
  configFile: string;
  runMtp: RunMtp;
  folders: { cache: string; archive: string; imports: string; gallery: string };
  launcher: ProcessLauncher;
  platform: NodeJS.Platform;
  log: Log;
}

/** Each preset with its live state: the USB camera through the helper's check, others on disk. */
async function withStatus(config: CameraImportConfig, runMtp: RunMtp, platform: NodeJS.Platform) {
  const presets: Record<string, CameraImportPreset & { isConnected: boolean; detectedFolders: string[] }> = {};
  for (const [key, preset] of Object.entries(config.presets)) {
    const sourcePath = typeof preset?.path === 'string' ? preset.path : '';
    // Off Windows a folder path starts with "/" rather than a drive letter.
    const localFolder = platform !== 'win32' && path.posix.isAbsolute(sourcePath) && preset?.id !== 'studio';
    // A preset stored without an id is judged by its key. An empty deviceQuery falls back to the
    // default camera name.
    if (!localFolder && isMtpTarget(sourcePath, preset?.id ?? key)) {
      const check = await checkMtpDevice(runMtp, preset.deviceQuery || DEFAULT_DEVICE_QUERY);
      presets[key] = { ...preset, isConnected: check.connected, detectedFolders: check.connected ? checkFolderNames(check) : [] };
    } else {
      // Connected means only that the path exists; a folder without photos still counts.
      const isConnected = sourcePath !== '' && fs.existsSync(sourcePath);
      presets[key] = { ...preset, isConnected, detectedFolders: isConnected ? resolveCameraFolders(sourcePath).map((f) => f.folderName) : [] };
    }
  }
  // Built member by member, so extra keys in the stored file stay out of the answer.
  return { selectedPreset: config.selectedPreset, presets, lastImport: config.lastImport };
}

/** Why a settings save must be refused before anything is written, or undefined. */
function saveProblem(body: Record<string, unknown>): string | undefined {
  const presets = isPlainObject(body.presets) ? Object.values(body.presets) : [];
  for (const preset of presets) {
    if (!isPlainObject(preset)) continue;
    // A preset may leave defaultMinutes out, but one that is present must be valid, even for a
    // preset that is not selected.
    if ('defaultMinutes' in preset && !isWindowMinutes(preset.defaultMinutes)) return BAD_WINDOW;
    // The camera name reaches the helper's command line.
    if ('deviceQuery' in preset && (typeof preset.deviceQuery !== 'string' || hasControlChar(preset.deviceQuery))) return BAD_DEVICE_QUERY;
  }
  return undefined;
}

const OPEN_TARGETS = ['camera_cache', 'archive', 'camera_imports'] as const;

export function registerCameraConfigRoutes(router: Router, deps: CameraConfigRouteDeps): void {
  router.get('/camera-import/config', async (_req, res) => {
    try {
      res.json(await withStatus(readCameraImportConfig(deps.configFile), deps.runMtp, deps.platform));
    } catch (err) {
      res.status(500).json({ error: errorMessage(err) });
    }
  });

  router.post('/camera-import/config', (req, res) => {
    const body = isPlainObject(req.body) ? req.body : {};
    const problem = saveProblem(body);
    if (problem) {
      res.status(400).json({ error: problem });
      return;
    }
    try {
      const current = readCameraImportConfig(deps.configFile);
      // Other top-level members of the body replace the current ones. Presets merge by key, and a
      // preset that is sent replaces the current one whole, so its omitted fields are lost.
      const config = {
        ...current,
        ...body,
        presets: { ...current.presets, ...(isPlainObject(body.presets) ? body.presets : {}) },
      } as CameraImportConfig;
      writeCameraImportConfig(deps.configFile, config);
      res.json({ success: true, config });
    } catch (err) {
      res.status(500).json({ error: errorMessage(err) });
    }
  });

  router.post('/camera-import/open-folder', (req, res) => {
    const given = [isPlainObject(req.body) ? req.body.target : undefined, req.query.target];
    // The order of OPEN_TARGETS decides, not the place a name came from: with camera_imports in
    // the body and archive in the query, archive is found first. The request only picks a name;
    // the path comes from deps.folders, with the gallery for anything unknown.
    const target = OPEN_TARGETS.find((name) => given.includes(name));
    const { cache, archive, imports, gallery } = deps.folders;
    const folder = target === 'camera_cache' ? cache : target === 'archive' ? archive : target === 'camera_imports' ? imports : gallery;
    try {
      // Created first so the file manager has something to open; with recursive set, an existing
      // folder is no error.
      fs.mkdirSync(folder, { recursive: true });
      const { command, args } = openFolderCommand(deps.platform, folder);
      deps.launcher.start(command, args, {
        detached: true,
        onError: (err) => deps.log.warn(`[CameraImport] explorer.exe warning: ${err.message}`),
      });
      // The answer does not wait for the opener, whose errors reported through onError only reach
      // the log.
      res.json({ success: true, path: folder.replace(/\//g, '\\') });
    } catch (err) {
      res.status(500).json({ error: errorMessage(err) });
    }
  });
}
