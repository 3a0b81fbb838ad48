import path from 'node:path';
import type { Log } from '../core/log.js';
import type { ProcessLauncher } from '../core/process-launcher.js';

export interface RevealCommand {
  command: string;
  args: string[];
  /** Windows: pass the argument exactly as built; Explorer parses its own quotes. */
  windowsVerbatimArguments?: boolean;
}

export function revealCommand(platform: NodeJS.Platform, filePath: string): RevealCommand {
  if (platform === 'win32') {
    const windowsPath = path.win32.normalize(path.win32.resolve(filePath.replace(/\//g, '\\')));
    return { command: 'explorer.exe', args: [`/select,"${windowsPath}"`], windowsVerbatimArguments: true };
  }
  if (platform === 'darwin') return { command: 'open', args: ['-R', filePath] };
  return { command: 'xdg-open', args: [path.dirname(filePath)] };
}

/** The file manager opened on a folder itself (not a file inside it). */
export function openFolderCommand(platform: NodeJS.Platform, folder: string): RevealCommand {
  if (platform === 'win32') return { command: 'explorer.exe', args: [path.win32.normalize(folder.replace(/\//g, '\\'))] };
  if (platform === 'darwin') return { command: 'open', args: [folder] };
  return { command: 'xdg-open', args: [folder] };
}

/** Shows the file in the computer's file manager; returns at once and never waits for it. */
export function revealFile(
  filePath: string,
  launcher: ProcessLauncher,
  log: Log,
  platform: NodeJS.Platform = process.platform,
): void {
  const { command, args, windowsVerbatimArguments } = revealCommand(platform, filePath);
  launcher.start(command, args, {
    detached: true,
    windowsVerbatimArguments,
    onError: (err) => log.warn(`[RiwayatCetak] File manager tidak bisa dibuka: ${err.message}`),
  });
}
