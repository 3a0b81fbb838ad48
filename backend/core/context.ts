import type { Log } from './log.js';
import type { DataPaths } from './paths.js';
import type { ProcessLauncher } from './process-launcher.js';
import type { Timers } from './timers.js';

/** What every domain's mount function may lean on: the platform, the clock and the data folder. */
export interface ServerContext {
  appDir: string;
  paths: DataPaths;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  isWindows: boolean;
  now: () => number;
  timers: Timers;
  launcher: ProcessLauncher;
  log: Log;
}
