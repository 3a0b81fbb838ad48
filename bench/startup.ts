// Time from process start to the first 200 of /healthz, against a bare Node HTTP server.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Report } from './run.js';

const ROUNDS = 9;

/**
 * A refused connection and an answer other than 200 are treated alike: both lead to another try
 * after 2 ms, so that pause limits how finely the start time is resolved.
 */
async function firstOk(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`no 200 from ${url}`);
}

/**
 * The clock starts before the spawn, so creating the process and loading Node count in both
 * figures.
 */
async function timeStart(args: string[], url: string, env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { env, stdio: 'ignore' });
  try {
    await firstOk(url, Date.now() + 30_000);
    return performance.now() - started;
  } finally {
    // Waiting for the exit after the kill frees the port, so the next start cannot be answered by
    // the process of the round before.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/**
 * Sorts a copy, so the caller's order stays; nine values give index 4, the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function startup(report: Report): Promise<void> {
  const entry = path.resolve('build/server.js');
  const bare = "require('http').createServer((q, s) => s.end('ok')).listen(5001)";
  const kiosk: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // Each round starts the kiosk server on an empty data folder, so nothing written in one round
    // speeds up the next.
    const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-bench-'));
    kiosk.push(await timeStart([entry], 'http://127.0.0.1:5000/healthz', { ...process.env, KAVRI_DATA_DIR: dataRoot }));
    plain.push(await timeStart(['-e', bare], 'http://127.0.0.1:5001/', process.env));
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }
  const k = median(kiosk);
  const b = median(plain);
  report('kiosk server: start to first /healthz 200 (median)', `${k.toFixed(0)} ms`);
  report('bare Node HTTP server: start to first 200 (median)', `${b.toFixed(0)} ms`);
  report('ratio (target <= 3)', (k / b).toFixed(2));
}
