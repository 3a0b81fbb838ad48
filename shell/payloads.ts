import fs from 'node:fs';
import path from 'node:path';

/** The compiled server entry, relative to a payload folder (the layout `npm run build` makes). */
export const SERVER_ENTRY = path.join('build', 'server.js');

/** An app folder the shell can run the server from. */
export interface Payload {
  dir: string;
  version: string;
  minShell?: number;
  /** True only for the installer's payload, which is never marked bad. */
  bundled: boolean;
}

/**
 * What the update client gives the supervisor: the payloads to try (best first, always ending
 * with the installer's), the bad-version record, the cleanup of old versions and the update check.
 */
export interface UpdateClient {
  payloadCandidates(options: { bundledDir: string; versionsDir: string }): Payload[];
  markBad(dir: string, reason: string): void;
  /** `runningDir` is the folder the server runs from, which stays whatever its name says. */
  cleanupVersions(versionsDir: string, runningVersion: string, runningDir?: string): string[];
  compareVersions(a: string, b: string): number;
  /** The versions that failed on this computer. */
  badVersions(versionsDir: string): string[];
  checkForUpdate(options: import('./updater.js').CheckOptions): Promise<import('./updater.js').UpdateCheckResult>;
}

/** Without the update client the installer's payload is the only one; its read error is the message shown. */
export function bundledPayload(bundledDir: string): Payload {
  const pkg = JSON.parse(fs.readFileSync(path.join(bundledDir, 'package.json'), 'utf8')) as { version?: unknown };
  return { dir: bundledDir, version: String(pkg.version), bundled: true };
}
