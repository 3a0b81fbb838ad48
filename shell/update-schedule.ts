// The update status, check, switch and schedule: when checks run, how the shell switches the
// running server to an installed update, and the two files it shares with the server's
// version card.
import fs from 'node:fs';
import path from 'node:path';
import { REQUEST_FILE, STATUS_FILE } from '../backend/system/app-update.js';
import { writeJsonAtomic } from '../backend/core/safe-files.js';
import type { ShellContext } from './context.js';
import { RELEASE_URL } from './release-hosting.js';
import type { Supervisor } from './supervisor.js';

// eslint-disable-next-line no-control-regex -- control characters are what may not reach the log
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export const UPDATE_EVERY_MS = 6 * 60 * 60 * 1000;
export const DEFAULT_FIRST_CHECK_MS = 60_000;
export const NIGHT_HOURS = [2, 5] as const;
export const REQUEST_MAX_AGE_MS = 2 * 60 * 1000;
export const REQUEST_POLL_MS = 3000;
export const NIGHT_TICK_MS = 10 * 60 * 1000;

export interface UpdateSchedule {
  writeUpdateStatus(): void;
  checkUpdates(): Promise<void>;
  applyUpdate(): Promise<void>;
  scheduleUpdates(): void;
}

/** The update module the shell loads at start; its absence means updates stay off. */
export interface UpdateModule {
  client: import('./payloads.js').UpdateClient;
  /** The public key that every update's signature is checked with. */
  publicKey: string;
  createSchedule?(ctx: ShellContext, supervisor: Supervisor): UpdateSchedule;
}

export const updateBaseUrl = (env: NodeJS.ProcessEnv): string => env.KAVRI_UPDATE_URL || RELEASE_URL;
/** An installed build updates itself; a checkout only when pointed at a release server. */
export const updatesOn = (isPackaged: boolean, env: NodeJS.ProcessEnv): boolean => isPackaged || !!env.KAVRI_UPDATE_URL;
export const firstCheckMs = (env: NodeJS.ProcessEnv): number => Number(env.KAVRI_UPDATE_FIRST_CHECK_MS) || DEFAULT_FIRST_CHECK_MS;

export function createUpdateSchedule(ctx: ShellContext, supervisor: Supervisor, { localHour = (ms: number) => new Date(ms).getHours() }: { localHour?: (ms: number) => number } = {}): UpdateSchedule {
  const { host, paths, state, note } = ctx;
  const info = state.updateInfo;
  const on = updatesOn(host.isPackaged, host.env);
  const statusFile = path.join(paths.DATA_DIR, STATUS_FILE);
  const requestFile = path.join(paths.DATA_DIR, REQUEST_FILE);
  const iso = () => new Date(host.now()).toISOString();

  function writeUpdateStatus(): void {
    const status = {
      shell: 1,
      updatesOn: on && state.updates !== null && state.updatePublicKey !== null,
      running: state.current?.version ?? null,
      bundled: state.current?.bundled ?? false,
      pending: state.pendingVersion,
      nightHours: [...NIGHT_HOURS],
      everyHours: UPDATE_EVERY_MS / 3_600_000,
      checking: info.checking,
      applying: info.applying,
      lastCheckAt: info.lastCheckAt,
      lastResult: info.lastResult,
      lastError: info.lastError,
      writtenAt: iso(),
    };
    try {
      writeJsonAtomic(statusFile, status);
    } catch (err) {
      note(`status update tidak bisa ditulis: ${(err as Error).message}`);
    }
  }

  /** A version that a start would try: not listed as failed and not stamped bad. */
  function canRun(version: string): boolean {
    try {
      return !state.updates!.badVersions(paths.VERSIONS_DIR).includes(version) && !fs.existsSync(path.join(paths.VERSIONS_DIR, version, '.bad'));
    } catch {
      return false;
    }
  }

  async function checkUpdates(): Promise<void> {
    const { updates: client, updatePublicKey: publicKeyPem, current } = state;
    if (!on || !current || !client || !publicKeyPem || info.checking) return;
    info.checking = true;
    writeUpdateStatus();
    try {
      const result = await client.checkForUpdate({
        baseUrl: updateBaseUrl(host.env),
        versionsDir: paths.VERSIONS_DIR,
        currentVersion: current.version,
        publicKeyPem,
        reuseDirs: [current.dir, paths.BUNDLED_DIR],
        log: note,
      });
      info.lastResult = result;
      info.lastError = null;
      // a switch may have run meanwhile: compare with what runs now
      const running = state.current;
      if (result.status === 'installed' && running && client.compareVersions(result.version, running.version) > 0 && canRun(result.version)) {
        state.pendingVersion = result.version;
        note(`update ${result.version} menunggu dipakai (malam hari, saat aplikasi dibuka lagi, atau Ctrl+Shift+U)`);
      }
    } catch (err) {
      info.lastError = (err as Error)?.message ?? String(err);
      note(`cek update gagal: ${info.lastError}`);
    } finally {
      info.checking = false;
      info.lastCheckAt = iso();
      writeUpdateStatus();
    }
  }

  async function applyUpdate(): Promise<void> {
    const version = state.pendingVersion;
    if (!version || info.applying || state.importing) return;
    info.applying = true;
    state.switching = true;
    writeUpdateStatus();
    note(`memakai update ${version}`);
    try {
      const w = state.win;
      if (w && !w.isDestroyed()) {
        try {
          await w.loadLoadingPage();
        } catch {
          // the text goes onto whatever the window shows
        }
        ctx.setStatus(`Memasang pembaruan ${version}…`);
      }
      await supervisor.stopServer();
      state.restarts = [];
      if (await supervisor.startBestPayload()) {
        supervisor.loadHome();
        const admin = state.adminWin;
        if (admin && !admin.isDestroyed()) admin.reloadIgnoringCache();
      }
    } finally {
      info.applying = false;
      state.switching = false;
      writeUpdateStatus();
    }
  }

  /** One look at the server's request file; a file being written is read again at the next poll. */
  function takeUpdateRequest(): void {
    let request: unknown;
    try {
      request = JSON.parse(fs.readFileSync(requestFile, 'utf8'));
    } catch {
      return;
    }
    try {
      fs.rmSync(requestFile, { force: true });
    } catch {
      // taken once all the same: the age check drops it at the next look
    }
    const { action, at } = (typeof request === 'object' && request !== null ? request : {}) as { action?: unknown; at?: unknown };
    const when = typeof at === 'string' ? Date.parse(at) : NaN;
    if (!Number.isFinite(when) || !(host.now() - when < REQUEST_MAX_AGE_MS)) return;
    // Any program may write the file: its text is shown on one short line, never as log lines of
    // its own, and a value that is no text is shown as JSON (an object whose toString is no
    // function would make String() throw out of the poll).
    const shown = typeof action === 'string' ? action : String(JSON.stringify(action));
    note(`permintaan dari Admin: ${shown.replace(CONTROL_CHARS, ' ').slice(0, 40)}`);
    if (action === 'check') void checkUpdates();
    else if (action === 'apply') void applyUpdate();
  }

  function scheduleUpdates(): void {
    writeUpdateStatus();
    host.timers.setInterval(takeUpdateRequest, REQUEST_POLL_MS);
    if (!on) return;
    host.timers.setTimeout(() => void checkUpdates(), firstCheckMs(host.env));
    host.timers.setInterval(() => void checkUpdates(), UPDATE_EVERY_MS);
    host.timers.setInterval(() => {
      const hour = localHour(host.now());
      if (state.pendingVersion && hour >= NIGHT_HOURS[0] && hour < NIGHT_HOURS[1]) void applyUpdate();
    }, NIGHT_TICK_MS);
  }

  return { writeUpdateStatus, checkUpdates, applyUpdate, scheduleUpdates };
}
