import fs from 'node:fs';
import type { Log } from '../core/log.js';

export interface DiskStats {
  totalBytes: number;
  freeBytes: number;
  usedBytes: number;
  usedPercent: number;
  totalFormatted: string;
  freeFormatted: string;
  usedFormatted: string;
}

export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}

/** Figures of the volume that holds the data folder, or null when the system cannot give them. */
export function getDiskStats(dataRoot: string, log: Log): DiskStats | null {
  try {
    const stats = fs.statfsSync(dataRoot);
    const totalBytes = stats.blocks * stats.bsize;
    const freeBytes = stats.bavail * stats.bsize;
    const usedBytes = Math.max(0, totalBytes - freeBytes);
    const usedPercent = totalBytes > 0 ? Math.round((usedBytes / totalBytes) * 1000) / 10 : 0;
    return {
      totalBytes,
      freeBytes,
      usedBytes,
      usedPercent,
      totalFormatted: formatBytes(totalBytes),
      freeFormatted: formatBytes(freeBytes),
      usedFormatted: formatBytes(usedBytes),
    };
  } catch (err) {
    log.warn(`[Storage] Info disk tidak tersedia: ${(err as Error).message}`);
    return null;
  }
}

/**
 * One pass of the archive clean-up. The storage policy that switches it on arrives with
 * the storage manager; until then there is nothing it may delete.
 */
export async function runAutoCleanup(): Promise<void> {}
