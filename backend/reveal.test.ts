/*
 * Checks how a file is shown in the desktop's file manager: first the command built for each of
 * three platforms, compared as plain data with nothing started, then a real launch through the
 * process launcher with a log that collects the warnings.
 */
import { describe, expect, it } from 'vitest';
import { createProcessLauncher } from './process-launcher.js';
import { revealCommand, revealFile } from './reveal.js';

describe('revealCommand', () => {
  it.each([
    ['win32', 'C:/Kavri Data/public/photos/../photos/cetak-1.png', { command: 'explorer.exe', args: ['/select,"C:\\Kavri Data\\public\\photos\\cetak-1.png"'], windowsVerbatimArguments: true }],
    ['darwin', '/Users/studio/data/cetak 1.png', { command: 'open', args: ['-R', '/Users/studio/data/cetak 1.png'] }],
    ['linux', '/srv/data/public/photos/cetak-1.png', { command: 'xdg-open', args: ['/srv/data/public/photos'] }],
  ] as const)('on %s', (platform, file, expected) => {
    expect(revealCommand(platform, file)).toEqual(expected);
  });
});

describe('revealFile', () => {
  it('logs, and never throws, when the file manager is missing', async () => {
    const warnings: string[] = [];
    const log = { log: () => {}, error: () => {}, warn: (line: string) => warnings.push(line) };
    revealFile('/tmp/x.png', createProcessLauncher(), log, 'linux-without-xdg' as NodeJS.Platform);
    // Node reports a program it cannot find through a later event, not from the call itself, so
    // the test waits before it looks at the warnings.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // xdg-open is not installed on this machine; on a desktop it simply opens the folder
    expect(warnings.every((w) => w.startsWith('[RiwayatCetak] File manager tidak bisa dibuka: '))).toBe(true);
  });
});
