import { spawn } from 'node:child_process';
import type { ServerChild, SpawnServerOptions } from './host.js';

/**
 * Runs the server entry with `runtime` as a plain script runtime: no standard input, output
 * and errors into the log, no console window. A failure to start reads as an exit.
 */
export function spawnServerWith(runtime: string, options: SpawnServerOptions, extraEnv: NodeJS.ProcessEnv = {}): ServerChild {
  const child = spawn(runtime, [options.entry], {
    cwd: options.cwd,
    env: { ...options.env, ...extraEnv },
    stdio: ['ignore', options.logFd, options.logFd],
    windowsHide: true,
  });
  const listeners: Array<(code: number | null, signal: string | null) => void> = [];
  let exited = false;
  const done = (code: number | null, signal: string | null) => {
    if (exited) return;
    exited = true;
    for (const listener of listeners) listener(code, signal);
  };
  child.once('exit', done);
  child.once('error', () => done(null, null));
  return { pid: child.pid, terminate: () => void child.kill('SIGTERM'), onExit: (listener) => void listeners.push(listener) };
}
