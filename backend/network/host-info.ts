import os from 'node:os';
import type { ProcessLauncher } from '../core/process-launcher.js';

export const SERVER_PORT = 5000;
const SCUTIL_TIMEOUT_MS = 3000;

type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

function isIPv4(entry: os.NetworkInterfaceInfo): boolean {
  // Node 18.0-18.3 reported the family as a number.
  return entry.family === 'IPv4' || (entry.family as unknown) === 4;
}

/**
 * The addresses at which other computers of the studio can reach this server: the
 * local network name first, then every IPv4 address that is neither loopback nor
 * link-local (a link-local address is what a computer gets when no network answered it).
 */
export function lanAddresses(interfaces: Interfaces, localHostName: string | null, port = SERVER_PORT): string[] {
  const found: string[] = [];
  if (localHostName) found.push(`http://${localHostName}:${port}`);
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (!isIPv4(entry) || entry.internal || entry.address.startsWith('169.254.')) continue;
      found.push(`http://${entry.address}:${port}`);
    }
  }
  return [...new Set(found)];
}

/** The computer's name on the local network (macOS only, where it answers as "{name}.local"), else null. */
export async function localHostName({
  platform = process.platform,
  launcher,
}: {
  platform?: NodeJS.Platform;
  launcher: ProcessLauncher;
}): Promise<string | null> {
  if (platform !== 'darwin') return null;
  const result = await launcher.run('scutil', ['--get', 'LocalHostName'], { timeoutMs: SCUTIL_TIMEOUT_MS });
  const name = result.stdout.trim();
  if (result.error || result.timedOut || result.code !== 0 || name === '') return null;
  return `${name}.local`;
}

/** This computer's reachable addresses, for the hub's connect codes. */
export async function thisComputerAddresses(launcher: ProcessLauncher, platform = process.platform): Promise<string[]> {
  return lanAddresses(os.networkInterfaces(), await localHostName({ platform, launcher }));
}
