// What the release tools share: where the project is, the shell modules they prove releases with,
// and how sizes are written. The tools load the shell's own update modules from the project they
// run in, so a release is checked with exactly the code and key that the kiosks will use.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The project folder: the parent of `scripts/`. */
export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const KEY_MODULE = path.join(PROJECT_DIR, 'shell', 'updateKey.ts');
export const DEFAULT_PRIVATE_KEY = path.join(os.homedir(), '.kavri', 'update-private.pem');
export const DEFAULT_OUT = path.join(PROJECT_DIR, 'release', 'updates');

export type Updater = typeof import('../shell/updater.js');

export async function loadUpdater(): Promise<Updater> {
  return (await import(pathToFileURL(path.join(PROJECT_DIR, 'shell', 'updater.ts')).href)) as Updater;
}

export async function loadPublicKey(): Promise<string> {
  const mod = (await import(pathToFileURL(KEY_MODULE).href)) as { PUBLIC_KEY: string };
  return mod.PUBLIC_KEY;
}

/** A byte size as whole megabytes, never below 1. */
export function mb(bytes: number): string {
  return `${Math.max(1, Math.round(bytes / 1_048_576))} MB`;
}

/** Prints a failure text to the error stream and ends the tool with exit code 1. */
export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}
