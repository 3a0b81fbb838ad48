import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The app folder holds what an update replaces. It is the first folder above this
 * module that carries the package description, so the same code finds it when run
 * from the sources and when run compiled from build/.
 */
export function findAppDir(fromDir = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = path.resolve(fromDir, '..');
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return path.resolve(fromDir, '..', '..');
    dir = parent;
  }
}

export const APP_DIR = findAppDir();

/** The data folder: KAVRI_DATA_DIR made absolute when set and not empty, else the app folder. */
export function resolveDataRoot(env: NodeJS.ProcessEnv, appDir = APP_DIR, cwd = process.cwd()): string {
  const value = env.KAVRI_DATA_DIR;
  return value ? path.resolve(cwd, value) : appDir;
}

export const SEED_ENTRIES = ['public/templates', 'public/kiosk-theme.json', 'public/img/branding'] as const;
export const SEED_STUDIO_NAME = 'NAMA STUDIO';
/** The desktop shell's record of how this data folder began (an import or a fresh start). */
export const FIRST_RUN_MARKER = '.kavri-data.json';

/**
 * Documents of `data` that hold tokens, keys or peer secrets: only the computer's owner
 * account may read them. The server's writers and the import of an older folder share it.
 */
export const OWNER_ONLY_DOCUMENTS = ['google-drive.json', 'softcopy-flow.json', 'print-hub.json', 'owner-notify.json', 'transaction-notify.json'] as const;

/** Every place of the data folder the server knows by name. */
export function createDataPaths(dataRoot: string) {
  const dataPath = (...parts: string[]) => path.join(dataRoot, ...parts);
  return {
    root: dataRoot,
    dataPath,
    dataDir: dataPath('data'),
    photosDir: dataPath('public', 'photos'),
    thumbnailsDir: dataPath('public', 'thumbnails'),
    templatesDir: dataPath('public', 'templates'),
    brandingImgDir: dataPath('public', 'img', 'branding'),
    kioskThemeFile: dataPath('public', 'kiosk-theme.json'),
    printersFile: dataPath('public', 'printers.json'),
    uploadQueueDir: dataPath('storage', 'upload_queue'),
    archiveDir: dataPath('storage', 'archive'),
    cameraCacheDir: dataPath('storage', 'camera_cache'),
    cameraImportsDir: dataPath('storage', 'camera_imports'),
    printHubDir: dataPath('storage', 'print-hub'),
    updateStatusFile: dataPath('app-update-status.json'),
    updateRequestFile: dataPath('app-update-request.json'),
    firstRunMarkerFile: dataPath(FIRST_RUN_MARKER),
    file: (name: string) => dataPath('data', name),
  };
}

export type DataPaths = ReturnType<typeof createDataPaths>;

function seedSource(appDir: string, entry: string): string | undefined {
  const candidates = [path.join(appDir, entry), path.join(appDir, 'dist', entry.replace(/^public\//, ''))];
  return candidates.find((candidate) => fs.existsSync(candidate));
}

function entryExists(file: string): boolean {
  try {
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

function neutraliseSeededTheme(file: string): void {
  try {
    const theme = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    fs.writeFileSync(file, JSON.stringify({ ...theme, studioName: SEED_STUDIO_NAME, logoUrl: '' }, null, 2), 'utf8');
  } catch {
    // the theme store reads an unreadable theme as its defaults
  }
}

/**
 * Gives the data folder what it lacks from the app; never touches what the studio already has.
 * When the data folder is the app folder itself, the shipped files are only in dist/ (public/ is
 * runtime data there), so its missing entries come from there too; its data/ waits for a first write.
 */
export function seedDataRoot(
  appDir: string = APP_DIR,
  dataRoot: string,
  entries: readonly string[] = SEED_ENTRIES,
): string[] {
  if (path.resolve(appDir) !== path.resolve(dataRoot)) fs.mkdirSync(path.join(dataRoot, 'data'), { recursive: true });
  const copied: string[] = [];
  for (const entry of entries) {
    const target = path.join(dataRoot, entry);
    if (entryExists(target)) continue;
    const source = seedSource(appDir, entry);
    if (!source) continue;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.cpSync(source, target, { recursive: true });
    if (entry === 'public/kiosk-theme.json') neutraliseSeededTheme(target);
    copied.push(entry);
  }
  return copied;
}

/** Seeds a fresh data folder and makes the folders the server writes into from the start. */
export function prepareDataFolder(appDir: string, paths: DataPaths): void {
  seedDataRoot(appDir, paths.root);
  for (const dir of [paths.photosDir, paths.uploadQueueDir, paths.archiveDir, paths.cameraCacheDir]) {
    fs.mkdirSync(dir, { recursive: true });
  }
}
