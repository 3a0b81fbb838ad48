// Starts the built server. libuv sizes its thread pool (which runs the image work)
// from the environment when the process starts, so it is set here, before Node runs.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
env.UV_THREADPOOL_SIZE ??= String(Math.max(4, os.availableParallelism()));

const child = spawn(process.execPath, [path.join(appDir, 'build', 'server.js')], { cwd: appDir, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
