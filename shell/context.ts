import type { DesktopHost, HostWindow, ServerChild } from './host.js';
import type { ShellLog } from './log.js';
import type { Payload, UpdateClient } from './payloads.js';
import type { UpdateCheckResult } from './updater.js';
import type { ShellPaths } from './paths.js';
import type { Probe } from './probe.js';

export interface ChildSlot {
  proc: ServerChild;
  /** Set when the shell itself stops this child: its exit then starts no restart. */
  stopping: boolean;
  exited: Promise<void>;
}

/** What the version card shows of the update checks and switches. */
export interface UpdateInfo {
  checking: boolean;
  applying: boolean;
  /** End of the last check, failed or not. */
  lastCheckAt: string | null;
  /** The last check that ended without an error; a later failure leaves it. */
  lastResult: UpdateCheckResult | null;
  lastError: string | null;
}

/** The shell's process-wide state, in memory only. */
export interface ShellState {
  win: HostWindow | null;
  adminWin: HostWindow | null;
  child: ChildSlot | null;
  current: Payload | null;
  /** Times of the unexpected exits within the restart window. */
  restarts: number[];
  quitting: boolean;
  pendingVersion: string | null;
  updateInfo: UpdateInfo;
  /** The update client, when it loaded. */
  updates: UpdateClient | null;
  /** The key update signatures are checked with, loaded together with the client. */
  updatePublicKey: string | null;
  /**
   * What works on the data folder now. An import, a server start and an update switch never
   * overlap: each one that starts while another runs stands down.
   */
  importing: boolean;
  startingServer: boolean;
  switching: boolean;
}

export interface ShellContext {
  host: DesktopHost;
  paths: ShellPaths;
  log: ShellLog;
  state: ShellState;
  probe: Probe;
  note(text: string): void;
  setStatus(text: string, isError?: boolean): void;
  showError(text: string): Promise<void>;
  sleep(ms: number): Promise<void>;
  /** Publishes the update state for the server's version card (filled by the update client). */
  writeUpdateStatus(): void;
}

export function newState(): ShellState {
  return { win: null, adminWin: null, child: null, current: null, restarts: [], quitting: false, pendingVersion: null, updateInfo: { checking: false, applying: false, lastCheckAt: null, lastResult: null, lastError: null }, updates: null, updatePublicKey: null, importing: false, startingServer: false, switching: false };
}
