// What the release tools share: where the project is, the shell modules they prove releases with,
// and how sizes are written. The tools load the shell's own update modules from the project they
// run in, so a release is checked with exactly the code and key that the kiosks will use.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as tar from 'tar';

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

/**
 * The OpenSSH programs to run. On Windows the system's own OpenSSH talks to the Windows SSH agent
 * that holds the unlocked key, so it wins over whatever else the search path finds.
 */
export function sshPrograms(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  exists: (file: string) => boolean = fs.existsSync,
): { ssh: string; scp: string } {
  if (platform === 'win32') {
    const dir = path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'OpenSSH');
    const ssh = path.win32.join(dir, 'ssh.exe');
    const scp = path.win32.join(dir, 'scp.exe');
    if (exists(ssh) && exists(scp)) return { ssh, scp };
  }
  return { ssh: 'ssh', scp: 'scp' };
}

export async function sha256Of(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Writes a release archive of `entries` inside `cwd`: gzip level 9, portable (no owners or their
 * names), relative `/` paths; `keep` sees each path in `/` form without a leading `./`.
 */
export async function packTree(file: string, cwd: string, entries: string[], keep: (rel: string, stat: fs.Stats) => boolean): Promise<void> {
  const posix = (p: string): string => p.split(path.sep).join('/').replace(/^(\.\/)+/, '');
  await tar.create({ file, cwd, gzip: { level: 9 }, portable: true, filter: (p, stat) => keep(posix(p), stat as fs.Stats) }, entries);
}
