import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export interface RunOptions {
  /** Ends the child after this many milliseconds; the result then has `timedOut` true. */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Bytes kept of each output stream; the rest is dropped. */
  maxOutputBytes?: number;
  /** Ends the child once an output stream passes `maxOutputBytes`; the result then carries an error. */
  failOnOverflow?: boolean;
  input?: string | Buffer;
  windowsHide?: boolean;
}

export interface RunResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** Set when the program could not be started at all (for example ENOENT). */
  error?: Error;
}

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  detached?: boolean;
  windowsVerbatimArguments?: boolean;
  /** Receives each line of standard output of a long-lived child. */
  onLine?: (line: string) => void;
  onExit?: (code: number | null, signal: NodeJS.Signals | null) => void;
  onError?: (err: Error) => void;
}

export interface ProcessLauncher {
  /** Runs a program to its end with captured output. Never rejects: failures are in the result. */
  run(command: string, args: readonly string[], options?: RunOptions): Promise<RunResult>;
  /** Starts a program that lives on its own (a listener, a file manager). */
  start(command: string, args: readonly string[], options?: StartOptions): ChildProcess;
}

export const DEFAULT_MAX_OUTPUT_BYTES = 4 * 1024 * 1024;

type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

function collect(limit: number, onOverflow: () => void) {
  const chunks: Buffer[] = [];
  let size = 0;
  return {
    push(chunk: Buffer) {
      if (size + chunk.length > limit) onOverflow();
      if (size >= limit) return;
      const part = chunk.subarray(0, limit - size);
      chunks.push(part);
      size += part.length;
    },
    text: () => Buffer.concat(chunks).toString('utf8'),
  };
}

/** Every child process of the server goes through here: arguments as a list, never a shell. */
export function createProcessLauncher(spawn: SpawnFn = nodeSpawn): ProcessLauncher {
  return {
    run(command, args, options = {}) {
      return new Promise((resolve) => {
        const limit = options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT_BYTES;
        let overflow: Error | undefined;
        const onOverflow = () => {
          if (!options.failOnOverflow || overflow) return;
          overflow = new Error(`output maxBuffer length exceeded (${limit} bytes)`);
          child.kill('SIGKILL');
        };
        const stdout = collect(limit, onOverflow);
        const stderr = collect(limit, onOverflow);
        let timedOut = false;
        let settled = false;
        let child: ChildProcess;
        let timer: NodeJS.Timeout | undefined;
        const finish = (result: Omit<RunResult, 'stdout' | 'stderr' | 'timedOut'>) => {
          if (settled) return;
          settled = true;
          if (timer) clearTimeout(timer);
          resolve({ ...result, error: result.error ?? overflow, stdout: stdout.text(), stderr: stderr.text(), timedOut });
        };
        try {
          child = spawn(command, args, {
            shell: false,
            env: options.env,
            cwd: options.cwd,
            windowsHide: options.windowsHide ?? true,
            stdio: ['pipe', 'pipe', 'pipe'],
          });
        } catch (err) {
          resolve({ code: null, signal: null, stdout: '', stderr: '', timedOut: false, error: err as Error });
          return;
        }
        if (options.timeoutMs) {
          timer = setTimeout(() => {
            timedOut = true;
            child.kill('SIGKILL');
          }, options.timeoutMs);
        }
        child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
        child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
        child.stdin?.on('error', () => {
          // a child that exits before reading its input is reported through its exit
        });
        child.on('error', (error) => finish({ code: null, signal: null, error }));
        child.on('close', (code, signal) => finish({ code, signal }));
        if (options.input !== undefined) child.stdin?.end(options.input);
        else child.stdin?.end();
      });
    },

    start(command, args, options = {}) {
      const child = spawn(command, args, {
        shell: false,
        env: options.env,
        cwd: options.cwd,
        detached: options.detached ?? false,
        windowsVerbatimArguments: options.windowsVerbatimArguments,
        windowsHide: true,
        stdio: options.onLine ? ['ignore', 'pipe', 'ignore'] : 'ignore',
      });
      child.on('error', (err) => options.onError?.(err));
      if (options.onLine) {
        let rest = '';
        child.stdout?.setEncoding('utf8');
        child.stdout?.on('data', (chunk: string) => {
          const lines = (rest + chunk).split(/\r?\n/);
          rest = lines.pop() ?? '';
          for (const line of lines) options.onLine?.(line);
        });
      }
      child.on('close', (code, signal) => options.onExit?.(code, signal));
      if (options.detached) child.unref();
      return child;
    },
  };
}

/** One line of a failed run, for logs and staff messages. */
export function describeRunFailure(result: RunResult): string {
  if (result.error) return result.error.message;
  if (result.timedOut) return 'waktu habis';
  return (result.stderr || result.stdout).trim() || `kode keluar ${result.code ?? result.signal}`;
}
