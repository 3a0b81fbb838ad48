import fs from 'node:fs';
import type { Log } from '../../core/log.js';
import type { ProcessLauncher } from '../../core/process-launcher.js';
import type { Timers } from '../../core/timers.js';
import type { MtpAnswer, ScriptHost } from './mtp-helper.js';

export interface DeviceWatchState {
  /** The connected USB camera, or null. */
  mtp: { deviceName: string } | null;
  /** Card-reader DCIM folders such as "E:\DCIM". */
  cards: string[];
  /** False until the first detection has finished. */
  initialized: boolean;
}

export interface DeviceEvent {
  type: 'connected' | 'disconnected';
  /** The photo source ids: "studio" is the USB camera, "fotobox" a card reader. */
  source: 'studio' | 'fotobox';
  path?: string;
  label?: string;
  id: number;
  at: string;
}

export interface DeviceWatcher {
  readonly state: DeviceWatchState;
  detect(options?: { mtp?: boolean }): Promise<void>;
  notifyChange(): void;
  setEventsAlive(alive: boolean): void;
  subscribe(listener: (event: DeviceEvent) => void): () => void;
  start(): void;
}

export interface DeviceWatcherDeps {
  checkMtp: () => Promise<MtpAnswer>;
  findCards: () => string[] | Promise<string[]>;
  isBusy?: () => boolean;
  cardPollMs?: number;
  mtpPollMs?: number;
  debounceMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  setRepeat?: (fn: () => void, ms: number) => unknown;
  now?: () => number;
}

export const CARD_POLL_MS = 3000;
export const MTP_POLL_MS = 20_000;
export const CHANGE_DEBOUNCE_MS = 1500;
export const CAMERA_LABEL = 'Kamera USB';

/**
 * Turns the listener's change notices and a cheap card poll into plug events. The camera
 * check costs a helper run, so it runs at start, after a settled burst of notices, and on a
 * slow poll only while the listener is down.
 */
export function createDeviceWatcher({
  checkMtp,
  findCards,
  isBusy = () => false,
  cardPollMs = CARD_POLL_MS,
  mtpPollMs = MTP_POLL_MS,
  debounceMs = CHANGE_DEBOUNCE_MS,
  setTimer = (fn, ms) => setTimeout(fn, ms),
  clearTimer = (handle) => clearTimeout(handle as NodeJS.Timeout),
  setRepeat = (fn, ms) => setInterval(fn, ms),
  now = Date.now,
}: DeviceWatcherDeps): DeviceWatcher {
  let state: DeviceWatchState = { mtp: null, cards: [], initialized: false };
  let eventsAlive = false;
  let running: Promise<void> | undefined;
  let wantAgain = false;
  let debounce: unknown;
  let sequence = 0;
  const listeners = new Set<(event: DeviceEvent) => void>();

  const emit = (event: Omit<DeviceEvent, 'id' | 'at'>) => {
    sequence += 1;
    const full: DeviceEvent = { ...event, id: sequence, at: new Date(now()).toISOString() };
    for (const listener of [...listeners]) {
      try {
        listener(full);
      } catch {
        // a broken client never stops detection
      }
    }
  };

  const apply = (next: DeviceWatchState) => {
    if (state.initialized) {
      for (const card of next.cards.filter((c) => !state.cards.includes(c))) {
        emit({ type: 'connected', source: 'fotobox', path: card, label: `Card reader ${card.slice(0, 2)}` });
      }
      for (const card of state.cards.filter((c) => !next.cards.includes(c))) {
        emit({ type: 'disconnected', source: 'fotobox', path: card });
      }
      if (!state.mtp && next.mtp) emit({ type: 'connected', source: 'studio', label: next.mtp.deviceName || CAMERA_LABEL });
      if (state.mtp && !next.mtp) emit({ type: 'disconnected', source: 'studio' });
    }
    state = { ...next, initialized: true };
  };

  const runDetection = async (withCamera: boolean) => {
    let cards = state.cards;
    try {
      cards = [...(await findCards())];
    } catch {
      // the card poll tries again in a moment
    }
    let mtp = state.mtp;
    if (withCamera && !isBusy()) {
      try {
        const check = await checkMtp();
        mtp = check.connected === true ? { deviceName: typeof check.deviceName === 'string' ? check.deviceName : '' } : null;
      } catch {
        // a failed check says nothing about the camera: keep what was known
      }
    }
    apply({ mtp, cards, initialized: true });
  };

  const detect: DeviceWatcher['detect'] = ({ mtp = true } = {}) => {
    if (running) {
      if (mtp) wantAgain = true;
      return running;
    }
    running = runDetection(mtp).finally(() => {
      running = undefined;
      if (wantAgain) {
        wantAgain = false;
        void detect();
      }
    });
    return running;
  };

  return {
    get state() {
      return { ...state, mtp: state.mtp ? { ...state.mtp } : null, cards: [...state.cards] };
    },
    detect,
    notifyChange() {
      if (debounce !== undefined) clearTimer(debounce);
      debounce = setTimer(() => {
        debounce = undefined;
        void detect();
      }, debounceMs);
    },
    setEventsAlive(alive) {
      eventsAlive = alive;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start() {
      void detect();
      setRepeat(() => void detect({ mtp: false }), cardPollMs);
      setRepeat(() => {
        if (!eventsAlive) void detect();
      }, mtpPollMs);
    },
  };
}

/** The system disk's letter, which is never a card reader. */
export function systemDrive(env: NodeJS.ProcessEnv): string {
  return (env.SystemDrive?.[0] ?? 'C').toUpperCase();
}

/** "<letter>:\DCIM" of every drive D to Z (except the system disk) that has one; nothing off Windows. */
export function findCardFolders(
  platform: NodeJS.Platform,
  excluded: string,
  isFolder: (p: string) => boolean = (p) => {
    try {
      return fs.statSync(p).isDirectory();
    } catch {
      return false;
    }
  },
): string[] {
  if (platform !== 'win32') return [];
  const found: string[] = [];
  for (let code = 'D'.charCodeAt(0); code <= 'Z'.charCodeAt(0); code += 1) {
    const letter = String.fromCharCode(code);
    if (letter === excluded) continue;
    const folder = `${letter}:\\DCIM`;
    if (isFolder(folder)) found.push(folder);
  }
  return found;
}

export interface DeviceEventsDeps {
  launcher: ProcessLauncher;
  scriptPath: string;
  host: ScriptHost;
  watcher: Pick<DeviceWatcher, 'notifyChange' | 'setEventsAlive'>;
  log: Log;
  timers: Pick<Timers, 'setTimeout'>;
}

export const LISTENER_RESTART_MS = 10_000;

/**
 * Keeps the device-change listener running beside the server: "ready" marks the events
 * alive, each "change" is one debounced notice. After an exit the listener starts again
 * 10 s later; a listener that cannot start at all (no PowerShell) is logged once.
 */
export function startDeviceEvents({ launcher, scriptPath, host, watcher, log, timers }: DeviceEventsDeps): void {
  const launch = () => {
    let failed = false;
    const child = launcher.start(
      host.command,
      [...host.leadingArgs, '-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', scriptPath, '-ParentPid', String(process.pid)],
      {
        onLine: (line) => {
          const word = line.trim();
          if (word === 'ready') watcher.setEventsAlive(true);
          else if (word === 'change') watcher.notifyChange();
        },
        onError: (err) => {
          failed = true;
          log.warn(`[CameraImport] Detektor perangkat gagal: ${err.message}`);
        },
        onExit: () => {
          process.off('exit', endChild);
          watcher.setEventsAlive(false);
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
