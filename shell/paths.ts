import path from 'node:path';
import { findAppDir } from '../backend/core/paths.js';

export const PRODUCT_NAME = 'Kavri Kiosk';
export const PORT = 5000;
/** The origin of the app's own pages: window opening, navigation and permissions all test it. */
export const ORIGIN = `http://localhost:${PORT}`;

export interface ShellPaths {
  USER_DIR: string;
  VERSIONS_DIR: string;
  DATA_DIR: string;
  LOG_DIR: string;
  SETTINGS_FILE: string;
  /** The installer's payload: the app folder the shell's own folder sits in. */
  BUNDLED_DIR: string;
  LOG_FILE: string;
}

/**
 * The shell's folders, computed once at start. `BUNDLED_DIR` is the first folder above the
 * shell's own that holds the package description, so the shell finds the same app folder
 * whether it runs from the sources or compiled into build/.
 */
export function shellPaths({ userDir, shellDir, env, cwd = process.cwd() }: { userDir: string; shellDir: string; env: NodeJS.ProcessEnv; cwd?: string }): ShellPaths {
  const LOG_DIR = path.join(userDir, 'logs');
  return {
    USER_DIR: userDir,
    VERSIONS_DIR: path.join(userDir, 'versions'),
    DATA_DIR: env.KAVRI_DATA_DIR ? path.resolve(cwd, env.KAVRI_DATA_DIR) : path.join(userDir, 'data'),
    LOG_DIR,
    SETTINGS_FILE: path.join(userDir, 'desktop.json'),
    BUNDLED_DIR: findAppDir(shellDir),
    LOG_FILE: path.join(LOG_DIR, 'server.log'),
  };
}
