import { describe, expect, it } from 'vitest';
import type { ProcessLauncher } from '../core/process-launcher.js';
import { openFolderCommand, revealCommand, revealFile } from './reveal.js';

describe('revealCommand', () => {
  // The Windows path mixes forward slashes with a ".." step and must come out with backslashes and
  // the step resolved. Linux gets the parent folder instead of the file, since xdg-open would open
  // the file itself.
  it.each([
    ['win32', 'C:/Kavri Data/public/photos/../photos/cetak-1.png', { command: 'explorer.exe', args: ['/select,"C:\\Kavri Data\\public\\photos\\cetak-1.png"'], windowsVerbatimArguments: true }],
    ['darwin', '/Users/studio/data/cetak 1.png', { command: 'open', args: ['-R', '/Users/studio/data/cetak 1.png'] }],
    ['linux', '/srv/data/public/photos/cetak-1.png', { command: 'xdg-open', args: ['/srv/data/public/photos'] }],
  ] as const)('on %s', (platform, file, expected) => {
    expect(revealCommand(platform, file)).toEqual(expected);
  });
});

describe('openFolderCommand', () => {
  // On Linux the folder is passed as it is; taking its parent, as for a file, would open one level
  // too high.
  it.each([
    ['win32', 'C:/Kavri Data/storage/camera_cache', { command: 'explorer.exe', args: ['C:\\Kavri Data\\storage\\camera_cache'] }],
    ['darwin', '/Users/studio/data/public/photos', { command: 'open', args: ['/Users/studio/data/public/photos'] }],
    ['linux', '/srv/data/storage/archive', { command: 'xdg-open', args: ['/srv/data/storage/archive'] }],
  ] as const)('on %s opens the folder itself', (platform, folder, expected) => {
    expect(openFolderCommand(platform, folder)).toEqual(expected);
  });
});

describe('revealFile', () => {
  it('starts the file manager detached and only logs when it cannot be started', () => {
    const warnings: string[] = [];
    const started: unknown[] = [];
    const log = { log: () => {}, error: () => {}, warn: (line: string) => warnings.push(line) };
    const launcher: ProcessLauncher = {
      run: () => Promise.reject(new Error('not used')),
      start: (command, args, options) => {
        started.push({ command, args, detached: options?.detached });
        // Reports the failure through the callback, the way a missing program shows up when
        // spawning, instead of throwing.
        options?.onError?.(Object.assign(new Error('spawn xdg-open ENOENT'), { code: 'ENOENT' }));
        return {} as ReturnType<ProcessLauncher['start']>;
      },
    };
    // The platform is passed in, so the result does not depend on the machine running the test.
    expect(() => revealFile('/srv/data/cetak.png', launcher, log, 'linux')).not.toThrow();
    expect(started).toEqual([{ command: 'xdg-open', args: ['/srv/data'], detached: true }]);
    expect(warnings).toEqual(['[RiwayatCetak] File manager tidak bisa dibuka: spawn xdg-open ENOENT']);
  });
});
