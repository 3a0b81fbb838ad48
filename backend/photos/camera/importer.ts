import fs from 'node:fs';
import path from 'node:path';

/** Empties the preview cache; stops quietly at the first entry that cannot be removed. */
export function emptyFolder(folder: string): void {
  let entries: string[];
  try {
    entries = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    try {
      fs.rmSync(path.join(folder, entry), { recursive: true, force: true });
    } catch {
      return;
    }
  }
}

export interface CameraImporter {
  /** True from the start of an import until it has ended, successfully or not. */
  readonly busy: boolean;
}

/** The server's one camera importer. Imports themselves arrive with the photo-intake routes. */
export function createCameraImporter({ cacheDir }: { cacheDir: string }): CameraImporter {
  emptyFolder(cacheDir);
  const state = { busy: false };
  return {
    get busy() {
      return state.busy;
    },
  };
}
