import path from 'node:path';
import type { Log } from '../../core/log.js';
import type { ProcessLauncher } from '../../core/process-launcher.js';
import type { Timers } from '../../core/timers.js';

export interface DeviceWatcherState {
  mtp: { deviceName: string } | null;
  cards: string[];
  initialized: boolean;
}

export interface DeviceWatcher {
  start(): void;
  readonly state: DeviceWatcherState;
}

export const LISTENER_RESTART_MS = 10_000;

/**
 * The plug watcher. Camera detection runs through the Windows helper scripts; until
 * those are wired in, a detection finds no camera and no card reader.
 */
export function createDeviceWatcher(): DeviceWatcher {
  let state: DeviceWatcherState = { mtp: null, cards: [], initialized: false };
  return {
    start() {
      state = { ...state, initialized: true };
    },
    get state() {
      return state;
    },
  };
}

export interface DeviceEventsDeps {
  launcher: ProcessLauncher;
  appDir: string;
  log: Log;
  timers: Timers;
  onChange?: () => void;
}

/** Starts the device-change listener and keeps it running; where PowerShell is missing it logs once. */
export function startDeviceEvents({ launcher, appDir, log, timers, onChange }: DeviceEventsDeps): void {
  const script = path.join(appDir, 'scripts', 'device-events.ps1');
  const launch = () => {
    let failed = false;
    const child = launcher.start(
      'powershell.exe',
      ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', script, '-ParentPid', String(process.pid)],
      {
        onLine: (line) => {
          if (line.trim() === 'change') onChange?.();
        },
        onError: (err) => {
          failed = true;
          log.warn(`[CameraImport] Detektor perangkat gagal: ${err.message}`);
        },
        onExit: () => {
          process.off('exit', endChild);
          if (!failed) timers.setTimeout(launch, LISTENER_RESTART_MS);
        },
      },
    );
    // The listener must not outlive the server.
    const endChild = () => child.kill();
    child.once('spawn', () => process.once('exit', endChild));
  };
  launch();
}
