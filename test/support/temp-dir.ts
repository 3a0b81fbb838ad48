import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Test data folders hold real photos and print sheets; left behind they fill the disk within a
// few suite runs, so every folder made here is removed once its test file has finished.
const made = new Set<string>();

export function makeTempDir(prefix = 'kavri-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.add(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made) {
    // A child process killed by the test may still be letting go of its files: retry, then give up.
    try { fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 }); } catch { /* left for the OS */ }
  }
  made.clear();
}
