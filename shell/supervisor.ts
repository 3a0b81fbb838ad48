// Runs the kiosk server as the shell's child: the best payload that comes up healthy, restarts
// after unexpected exits, and gives up when the server keeps stopping.
import path from 'node:path';
import type { ShellContext } from './context.js';
import { bundledPayload, SERVER_ENTRY, type Payload } from './payloads.js';
import { ORIGIN, PORT } from './paths.js';

/**
 * recordExit adds the newest exit before restartServer compares with >, so five unexpected exits
 * within the window still allow a restart and the sixth ends them.
 */
export const MAX_RESTARTS = 5;
export const RESTART_WINDOW_MS = 10 * 60 * 1000;
export const STARTUP_TIMEOUT_MS = 5 * 60 * 1000;
export const POLL_INTERVAL_MS = 300;
export const SLOW_START_MS = 15_000;
export const RESTART_DELAY_MS = 2000;
export const STOP_WAIT_MS = 5000;
export const PORT_FREE_CHECKS = 20;
export const PORT_FREE_INTERVAL_MS = 250;

export const SLOW_START_TEXT = 'Menjalankan server kiosk…\nStart pertama setelah dipasang atau diperbarui butuh sedikit lebih lama, mohon tunggu.';
export const NO_PAYLOAD_TEXT = 'Server kiosk tidak bisa dijalankan.';
export const GAVE_UP_TEXT = 'Server kiosk berhenti berulang kali dan tidak dijalankan lagi.';
export const REASON_EXITED = 'server berhenti saat menyala';
export const REASON_TIMEOUT = `server tidak merespons dalam ${STARTUP_TIMEOUT_MS / 60_000} menit`;
export const REASON_REPEATED = 'berhenti berulang kali';

export type WaitResult = 'healthy' | 'exited' | 'timeout';

/** The restart record after one more unexpected exit: exits a full window old or older no longer count. */
export function recordExit(restarts: number[], now: number): number[] {
  // An exit exactly 600,000 ms old is dropped. With now at 700,000, exits at 100,000 and 100,001
  // leave only the second, followed by 700,000.
  return [...restarts.filter((at) => now - at < RESTART_WINDOW_MS), now];
}

export function createSupervisor(ctx: ShellContext) {
  const { host, paths, state, note } = ctx;

  function loadHome(): void {
    state.win?.loadURL(`${ORIGIN}/`).catch((err: unknown) => note(`kiosk home did not load: ${(err as Error).message}`));
  }

  function startServer(payload: Payload): void {
    note(`starting server ${payload.version}${payload.bundled ? ' (bawaan installer)' : ''} (app ${payload.dir}, data ${paths.DATA_DIR})`);
    const proc = host.spawnServer({
      entry: path.join(payload.dir, SERVER_ENTRY),
      cwd: payload.dir,
      env: { ...host.env, KAVRI_DATA_DIR: paths.DATA_DIR, KAVRI_DESKTOP: '1' },
      logFd: ctx.log.fd,
    });
    let markExited!: () => void;
    // The executor runs at once, so markExited is set before the exit handler needs it. The slot
    // object is this one server's identity: other code compares it with state.child to tell a
    // server from its successor.
    const slot = { proc, stopping: false, exited: new Promise<void>((resolve) => (markExited = resolve)) };
    proc.onExit((code, signal) => {
      note(`server exited (code ${code ?? 'null'}, signal ${signal ?? 'null'})`);
      // Only the slot still on record is cleared. A server that stopServer has detached may exit
      // after its successor started, and must not wipe that one out.
      if (state.child === slot) state.child = null;
      markExited();
      // An intended stop has set stopping by now and does not count as a crash. Other exits,
      // including one during startup, go to restartServer.
      if (!state.quitting && !slot.stopping) void restartServer();
    });
    state.child = slot;
    state.current = payload;
  }

  async function waitForServer(timeoutMs = STARTUP_TIMEOUT_MS): Promise<WaitResult> {
    const child = state.child;
    const deadline = host.now() + timeoutMs;
    while (host.now() < deadline) {
      // An exit or a stopServer call empties the slot, which ends the wait on the next turn
      // instead of at the deadline. Checking this before the probe keeps a healthy answer on the
      // port from being credited to a child already gone.
      if (!child || state.child !== child) return 'exited';
      if (await ctx.probe.healthy()) return 'healthy';
      await ctx.sleep(POLL_INTERVAL_MS);
    }
    return 'timeout';
  }

  async function stopServer(): Promise<void> {
    const slot = state.child;
    if (!slot) return;
    // Both marks must precede terminate: stopping keeps the exit handler from restarting the
    // server, and the empty slot ends a waitForServer still polling for it.
    slot.stopping = true;
    state.child = null;
    slot.proc.terminate();
    await Promise.race([slot.exited, ctx.sleep(STOP_WAIT_MS)]);
    // Gives the port time to come free so the next server can bind it: at most 20 checks 250 ms
    // apart, about 5 seconds besides the probes, then it goes on either way.
    for (let i = 0; i < PORT_FREE_CHECKS; i++) {
      if (!(await ctx.probe.portInUse(PORT))) break;
      await ctx.sleep(PORT_FREE_INTERVAL_MS);
    }
  }

  /** A pending version that failed cannot be switched to: it is no longer offered. */
  function markBad(payload: Payload, reason: string): void {
    state.updates?.markBad(payload.dir, reason);
    if (state.pendingVersion === payload.version) {
      state.pendingVersion = null;
      ctx.writeUpdateStatus();
    }
  }

  async function startBestPayload(): Promise<boolean> {
    state.startingServer = true;
    try {
      // The await matters: without it, finally would clear the flag while payloads are still being
      // tried.
      return await startFirstHealthy();
    } finally {
      state.startingServer = false;
    }
  }

  async function startFirstHealthy(): Promise<boolean> {
    let candidates: Payload[];
    try {
      candidates = state.updates ? state.updates.payloadCandidates({ bundledDir: paths.BUNDLED_DIR, versionsDir: paths.VERSIONS_DIR }) : [bundledPayload(paths.BUNDLED_DIR)];
    } catch (err) {
      await ctx.showError((err as Error).message);
      return false;
    }
    for (const payload of candidates) {
      if (state.quitting) return false;
      const startedAt = host.now();
      startServer(payload);
      const slowNotice = host.timers.setTimeout(() => ctx.setStatus(SLOW_START_TEXT), SLOW_START_MS);
      const result = await waitForServer();
      host.timers.clearTimeout(slowNotice);
      if (result === 'healthy') {
        note(`server ${payload.version} siap dalam ${((host.now() - startedAt) / 1000).toFixed(1)} detik`);
        const updates = state.updates;
        if (updates) {
          if (state.pendingVersion && updates.compareVersions(payload.version, state.pendingVersion) >= 0) state.pendingVersion = null;
          try {
            updates.cleanupVersions(paths.VERSIONS_DIR, payload.version, payload.dir);
          } catch {
            // a folder left behind goes at the next healthy start
          }
        }
        ctx.writeUpdateStatus();
        return true;
      }
      const reason = result === 'exited' ? REASON_EXITED : REASON_TIMEOUT;
      note(`versi ${payload.version}: ${reason}`);
      // After a timeout the child is still running and must go before the next candidate starts.
      // After an exit the slot is already empty and this returns at once.
      await stopServer();
      if (!payload.bundled && state.updates) markBad(payload, reason);
    }
    await ctx.showError(NO_PAYLOAD_TEXT);
    return false;
  }

  async function restartServer(): Promise<void> {
    state.restarts = recordExit(state.restarts, host.now());
    const current = state.current;
    if (!current) return;
    if (state.restarts.length > MAX_RESTARTS) {
      if (!current.bundled && state.updates) {
        note(`versi ${current.version} berhenti berulang kali, kembali ke versi sebelumnya`);
        markBad(current, REASON_REPEATED);
        // The payload started next gets a full allowance of restarts instead of inheriting the
        // failed version's count.
        state.restarts = [];
        if (await startBestPayload()) loadHome();
      } else {
        await ctx.showError(GAVE_UP_TEXT);
      }
      return;
    }
    await ctx.sleep(RESTART_DELAY_MS);
    // an import runs with the slot empty on purpose, and a switch starts its own server: a
    // second one must not race either for the port
    if (state.quitting || state.child || state.importing || state.updateInfo.applying) return;
    startServer(current);
    // If the server exits during this wait, its exit handler calls restartServer again, so no
    // retry is needed here.
    if ((await waitForServer()) === 'healthy') loadHome();
  }

  return { startServer, waitForServer, stopServer, startBestPayload, restartServer, loadHome };
}

export type Supervisor = ReturnType<typeof createSupervisor>;
