// The desktop shell: start-up in order, quitting, and the wiring of its parts.
import type { ShellContext } from './context.js';
import { newState } from './context.js';
import { createFirstRun, type FirstRun } from './first-run.js';
import type { DesktopHost } from './host.js';
import { STARTING_TEXT, statusScript } from './loading.js';
import { openLog } from './log.js';
import { PORT, PRODUCT_NAME, shellPaths } from './paths.js';
import { realProbe, type Probe } from './probe.js';
import { isOwnAddress } from './rules.js';
import { readSettings } from './settings.js';
import { createSupervisor, type Supervisor } from './supervisor.js';
import { createUpdateSchedule, type UpdateModule, type UpdateSchedule } from './update-schedule.js';
import { loadUpdateModules } from './update-modules.js';
import { createWindows } from './windows.js';

export const PORT_TAKEN_TEXT =
  'Port 5000 sudah dipakai program lain.\nKemungkinan kiosk versi lama (run.bat / node server.js) masih berjalan. Tutup dulu, lalu buka Kavri Kiosk lagi.';
export { STARTING_TEXT };

export interface ShellDeps {
  probe?: Probe;
  /** Loads the update client with its key (both by default); null for none, a throw when broken. */
  loadUpdates?: () => Promise<UpdateModule | null>;
  createFirstRun?: (ctx: ShellContext, supervisor: Supervisor) => FirstRun;
  createSchedule?: (ctx: ShellContext, supervisor: Supervisor) => UpdateSchedule;
}

export type StartOutcome = 'second-instance' | 'port-taken' | 'running' | 'failed' | 'quit';

export function createShell(host: DesktopHost, deps: ShellDeps = {}) {
  const paths = shellPaths({ userDir: host.userDataDir(PRODUCT_NAME), shellDir: host.shellDir, env: host.env });
  const log = openLog(paths.LOG_DIR, () => host.now());
  const state = newState();
  let schedule: UpdateSchedule | undefined;

  function setStatus(text: string, isError = false): void {
    try {
      state.win?.runScript(statusScript(text, isError)).catch(() => {});
    } catch {
      // the window may be gone or show the kiosk UI, which has no status line
    }
  }

  async function showError(text: string): Promise<void> {
    log.note(`error: ${text}`);
    const w = state.win;
    if (!w) return;
    if (isOwnAddress(w.currentURL())) {
      try {
        await w.loadLoadingPage();
      } catch {
        // set the text on whatever the window shows
      }
    }
    setStatus(`${text}\n\nLog: ${log.file}\nTekan Ctrl+Shift+Q untuk keluar.`, true);
  }

  const ctx: ShellContext = {
    host,
    paths,
    log,
    state,
    probe: deps.probe ?? realProbe,
    note: log.note,
    setStatus,
    showError,
    sleep: (ms) => new Promise((resolve) => host.timers.setTimeout(resolve, ms)),
    writeUpdateStatus: () => schedule?.writeUpdateStatus(),
  };
  const supervisor = createSupervisor(ctx);
  schedule = (deps.createSchedule ?? createUpdateSchedule)(ctx, supervisor);
  const firstRun = (deps.createFirstRun ?? createFirstRun)(ctx, supervisor);

  function quit(): void {
    if (!state.quitting) {
      state.quitting = true;
      const child = state.child;
      if (child) {
        child.stopping = true;
        child.proc.terminate();
      }
    }
    host.quit();
  }

  const windows = createWindows(ctx, {
    quit,
    async checkAndApplyUpdate() {
      await schedule!.checkUpdates();
      await schedule!.applyUpdate();
    },
    reimport: () => firstRun.reimport(),
  });

  async function start(): Promise<StartOutcome> {
    let updateError: unknown;
    try {
      const module = await (deps.loadUpdates ?? loadUpdateModules)();
      state.updates = module?.client ?? null;
      state.updatePublicKey = module?.publicKey ?? null;
      if (module?.createSchedule) schedule = module.createSchedule(ctx, supervisor);
    } catch (err) {
      updateError = err;
    }
    if (!(await host.requestSingleInstanceLock())) {
      host.quit();
      return 'second-instance';
    }
    host.onSecondInstance(() => {
      const w = state.win;
      if (!w || w.isDestroyed()) return;
      if (w.isMinimized()) w.restore();
      w.focus();
    });
    host.onAllWindowsClosed(quit);
    await host.whenReady();
    if (updateError !== undefined) log.note(`update dimatikan, modul updater rusak: ${(updateError as Error)?.message ?? String(updateError)}`);
    const settings = readSettings(paths.SETTINGS_FILE, host.env);
    if (host.isPackaged) host.setOpenAtLogin(settings.openAtLogin !== false);
    host.blockDisplaySleep();
    windows.allowOwnPages();
    await windows.createKioskWindow(settings);
    if (state.quitting) return 'quit';
    if (await ctx.probe.portInUse(PORT)) {
      await showError(PORT_TAKEN_TEXT);
      return 'port-taken';
    }
    try {
      await firstRun.firstRun();
    } catch (err) {
      log.note(`import failed: ${(err as Error).message}`);
    }
    // quitting during the loading screen starts no server
    if (state.quitting) return 'quit';
    setStatus(STARTING_TEXT);
    const up = await supervisor.startBestPayload();
    if (state.quitting) return 'quit';
    if (up) supervisor.loadHome();
    schedule!.scheduleUpdates();
    return up ? 'running' : 'failed';
  }

  return { start, quit, ctx, state, paths, log, supervisor, windows, firstRun, schedule: () => schedule! };
}

export type Shell = ReturnType<typeof createShell>;
