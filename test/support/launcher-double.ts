import { createProcessLauncher, type ProcessLauncher, type RunResult } from '../../backend/core/process-launcher.js';

export interface LaunchRecord {
  command: string;
  args: readonly string[];
}

/**
 * A launcher that starts nothing: every run answers as a missing program would, and
 * every call is recorded. For tests that must not touch printers or desktop programs.
 */
export function createRecordingLauncher(answer?: (command: string, args: readonly string[]) => Partial<RunResult> | undefined) {
  const calls: LaunchRecord[] = [];
  const missing = (command: string): RunResult => ({
    code: null,
    signal: null,
    stdout: '',
    stderr: '',
    timedOut: false,
    error: Object.assign(new Error(`spawn ${command} ENOENT`), { code: 'ENOENT' }),
  });
  const launcher: ProcessLauncher = {
    async run(command, args) {
      calls.push({ command, args });
      const given = answer?.(command, args);
      return given ? { code: 0, signal: null, stdout: '', stderr: '', timedOut: false, ...given } : missing(command);
    },
    start(command, args, options) {
      calls.push({ command, args });
      queueMicrotask(() => options?.onError?.(missing(command).error as Error));
      const child = { kill: () => true, once: () => child, on: () => child, unref: () => child, pid: undefined };
      return child as unknown as ReturnType<ProcessLauncher['start']>;
    },
  };
  return { launcher, calls };
}

/**
 * A launcher whose runs are real (lp against a private scheduler) while the programs it would
 * start on the desktop (the file manager) are only recorded.
 */
export function createRealRunLauncher() {
  const started: LaunchRecord[] = [];
  const real = createProcessLauncher();
  const launcher: ProcessLauncher = {
    run: real.run,
    start: (command, args, options) => {
      started.push({ command, args });
      return createRecordingLauncher().launcher.start(command, args, options);
    },
  };
  return { launcher, started };
}
