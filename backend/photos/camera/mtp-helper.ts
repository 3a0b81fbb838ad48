import path from 'node:path';
import { describeRunFailure, type ProcessLauncher } from '../../core/process-launcher.js';

/** The program that runs the camera scripts: PowerShell itself, or a stand-in given by tests. */
export interface ScriptHost {
  command: string;
  /** Arguments placed before PowerShell's own ("-NoProfile", …). */
  leadingArgs: readonly string[];
}

export const POWERSHELL: ScriptHost = { command: 'powershell.exe', leadingArgs: [] };

export const MTP_SCRIPT_NAME = 'mtp-manager.ps1';
export const DEVICE_EVENTS_SCRIPT_NAME = 'device-events.ps1';
export const DEFAULT_DEVICE_QUERY = 'X-S10';

/** The scripts ship in the app folder beside the server, never in the data folder. */
export function cameraScriptPath(appDir: string, name: string): string {
  return path.join(appDir, 'scripts', name);
}

export const MTP_MAX_OUTPUT_BYTES = 20 * 1024 * 1024;
export const MTP_LOW_TIMEOUT_MS = 3 * 60 * 1000;
export const MTP_HIGH_TIMEOUT_MS = 30 * 60 * 1000;

export const CAMERA_UNREACHABLE = 'Kamera tidak dapat diakses: ';
export const CAMERA_BAD_REPLY = 'Respons kamera tidak valid.';
export const JOB_SUPERSEDED = 'Dibatalkan karena ada scan yang lebih baru.';

export type MtpPriority = 'low' | 'high';

export interface MtpRunOptions {
  /** "low" for background work; anything else runs before it. */
  priority?: string;
  /** Asked when the job's turn comes; true drops it without touching the device. */
  cancelled?: () => boolean;
}

export type MtpAnswer = Record<string, unknown>;
export type MtpExecute = (args: readonly string[], options: MtpRunOptions) => Promise<MtpAnswer>;
export type RunMtp = (args: readonly string[], options?: MtpRunOptions) => Promise<MtpAnswer>;

const isLow = (options: MtpRunOptions | undefined) => options?.priority === 'low';

/**
 * Valued helper arguments travel bound to their name ("-SubFolder:<value>"): a separate
 * value that begins with "-" would be read by PowerShell as another parameter.
 */
export function boundArg(name: string, value: string): string {
  return `-${name}:${value}`;
}

/** One run of the camera helper through the launcher, answered as the helper's JSON object. */
export function createMtpExecutor({
  launcher,
  scriptPath,
  host = POWERSHELL,
  lowTimeoutMs = MTP_LOW_TIMEOUT_MS,
  highTimeoutMs = MTP_HIGH_TIMEOUT_MS,
}: {
  launcher: ProcessLauncher;
  scriptPath: string;
  host?: ScriptHost;
  lowTimeoutMs?: number;
  highTimeoutMs?: number;
}): MtpExecute {
  return async (args, options) => {
    const result = await launcher.run(
      host.command,
      [...host.leadingArgs, '-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', scriptPath, ...args],
      {
        windowsHide: true,
        maxOutputBytes: MTP_MAX_OUTPUT_BYTES,
        failOnOverflow: true,
        timeoutMs: isLow(options) ? lowTimeoutMs : highTimeoutMs,
      },
    );
    if (result.error || result.timedOut || result.code !== 0) {
      throw new Error(CAMERA_UNREACHABLE + describeRunFailure(result));
    }
    const text = result.stdout.trim().replace(/^\uFEFF/, '');
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new Error(CAMERA_BAD_REPLY);
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new Error(CAMERA_BAD_REPLY);
    return answer as MtpAnswer;
  };
}

interface QueuedJob {
  args: readonly string[];
  options: MtpRunOptions;
  resolve: (value: MtpAnswer) => void;
  reject: (err: Error) => void;
}

export interface MtpQueue {
  run: RunMtp;
  readonly pending: number;
  readonly running: boolean;
}

/** The camera breaks when two helper runs overlap: one job at a time, the staff's work first. */
export function createMtpQueue(execute: MtpExecute): MtpQueue {
  const high: QueuedJob[] = [];
  const low: QueuedJob[] = [];
  let running = false;

  const pump = () => {
    while (!running) {
      const job = high.shift() ?? low.shift();
      if (!job) return;
      if (job.options.cancelled?.()) {
        job.reject(new Error(JOB_SUPERSEDED));
        continue;
      }
      running = true;
      setImmediate(() => {
        execute(job.args, job.options)
          .then(job.resolve, (err: unknown) => job.reject(err instanceof Error ? err : new Error(String(err))))
          .finally(() => {
            running = false;
            pump();
          });
      });
    }
  };

  return {
    run(args, options = {}) {
      return new Promise<MtpAnswer>((resolve, reject) => {
        (isLow(options) ? low : high).push({ args, options, resolve, reject });
        pump();
      });
    },
    get pending() {
      return high.length + low.length;
    },
    get running() {
      return running;
    },
  };
}

export interface MtpCheckResult {
  connected: boolean;
  deviceName?: string;
  path?: string;
  folders?: unknown;
  error?: string;
}

/** The helper's device check; a failed run reads as "not connected", never as an error. */
export async function checkMtpDevice(runMtp: RunMtp, deviceQuery: string): Promise<MtpCheckResult> {
  try {
    const answer = await runMtp(['-Action', 'check', boundArg('DeviceQuery', deviceQuery)]);
    return { ...answer, connected: answer.connected === true } as MtpCheckResult;
  } catch (err) {
    return { connected: false, error: (err as Error).message, folders: [] };
  }
}

/** The folder names of a check answer, whose `folders` may be a list, one entry or missing. */
export function checkFolderNames(check: MtpCheckResult): string[] {
  const list = Array.isArray(check.folders) ? check.folders : check.folders ? [check.folders] : [];
  return list.map((entry) => (entry as { name?: unknown })?.name).filter((name): name is string => typeof name === 'string');
}

/** Whether a photo source is the USB camera (by preset or path) for the settings status. */
export function isMtpTarget(sourcePath: string, presetId: string): boolean {
  if (presetId === 'studio') return true;
  if (!sourcePath) return false;
  const lower = sourcePath.toLowerCase();
  if (lower.includes('this pc') || lower.includes('x-s10') || lower.includes('external memory')) return true;
  return !/^[a-z]:/i.test(sourcePath);
}

/** Control characters in a staff-given name could break the helper's command line. */
export function hasControlChar(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(text);
}
