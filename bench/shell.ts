// The desktop shell on Chromium: from starting the shell to the kiosk home painted in its
// window, against the bare road (the server started with Node until its first /healthz 200,
// then a plain Chromium page on the home until the same element shows); and from an
// unexpected server exit to the home shown again, beside the restart delay plus a bare start.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ChromiumHost, findChromium, QUIET_CHROMIUM_ARGS } from '../shell/chromium-host.js';
import { createShell } from '../shell/main.js';
import { portInUse } from '../shell/probe.js';
import { RESTART_DELAY_MS } from '../shell/supervisor.js';
import type { Report } from './run.js';

const ROUNDS = 3;
/**
 * Both roads use this fixed port, so they cannot overlap, and each must free it before the next
 * begins. The trailing slash matters: the address is compared as text with the page's own URL.
 */
const HOME = 'http://localhost:5000/';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-bench-shell-'));

/**
 * The condition is tested before the clock, so one that already holds returns at once. Polling
 * every 5 ms limits how finely the measured moments can be told apart. An error thrown by the
 * condition is passed on.
 */
async function until(condition: () => Promise<boolean> | boolean, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * While the server is starting, the connection is refused and `fetch` throws. That counts as not
 * ready, so `until` goes on polling.
 */
async function healthy(): Promise<boolean> {
  try {
    return (await fetch('http://127.0.0.1:5000/healthz')).status === 200;
  } catch {
    return false;
  }
}

async function bareRoad(): Promise<{ total: number; server: number }> {
  const started = performance.now();
  // A new data folder each time, so no round starts from what an earlier one left behind.
  const server = spawn(process.execPath, [path.resolve('build/server.js')], { env: { ...process.env, KAVRI_DATA_DIR: tempDir() }, stdio: 'ignore' });
  try {
    await until(healthy);
    // Taken before the browser launches, because the crash figure is later set beside the server's
    // start alone.
    const serverMs = performance.now() - started;
    const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      await page.goto(HOME);
      await page.locator('main.kiosk-home').waitFor({ state: 'visible' });
      return { total: performance.now() - started, server: serverMs };
    } finally {
      await browser.close();
    }
  } finally {
    server.kill('SIGKILL');
    // The exit is awaited so that the port is free for the shell's own server. The event arrives
    // in a later turn, so listening after the kill does not miss it.
    await new Promise((resolve) => server.once('exit', resolve));
  }
}

async function shellRoad(): Promise<{ total: number; restart: number }> {
  const started = performance.now();
  const host = new ChromiumHost({ env: { ...process.env, XDG_CONFIG_HOME: tempDir(), KAVRI_HEADLESS: '1' } });
  const shell = createShell(host);
  // Not awaited: the bench follows progress through the window itself, as the figure ends at the
  // painted home.
  void shell.start();
  // Before the first window exists this yields undefined, which does not equal the home address,
  // so the polling simply continues.
  const kiosk = () => [...host.windows][0]?.pageNow();
  try {
    await until(() => kiosk()?.url() === HOME);
    await kiosk()!.locator('main.kiosk-home').waitFor({ state: 'visible' });
    const total = performance.now() - started;
    const page = kiosk()!;
    // A mark on the page's `window` object is lost when the document is loaded anew. It tells the
    // reloaded home from the old one, which may still be on screen after the server dies.
    await page.evaluate(() => ((window as unknown as { beforeCrash: boolean }).beforeCrash = true));
    const crashed = performance.now();
    // Kills the server process and leaves the shell running, so the time covers its restart and
    // the reload.
    process.kill(shell.state.child!.proc.pid!, 'SIGKILL');
    // Without the mark, the old page would pass as the restored home at once. A script call that
    // fails during the navigation counts as not yet and is tried again.
    await until(async () => (await page.evaluate(() => !(window as unknown as { beforeCrash?: boolean }).beforeCrash).catch(() => false)) && (await page.locator('main.kiosk-home').isVisible()));
    return { total, restart: performance.now() - crashed };
  } finally {
    shell.quit();
    await host.quitted;
    // The next round's health check would get its answer from this server if it still held the
    // port.
    await until(async () => !(await portInUse(5000)), 10_000);
  }
}

export default async function shellBench(report: Report): Promise<void> {
  // A server already on the port would answer the health checks, and its times would be taken for
  // the bench's own.
  if (await portInUse(5000)) {
    report('desktop shell', 'skipped: port 5000 is taken');
    return;
  }
  const shellTimes: number[] = [];
  const restartTimes: number[] = [];
  const bareTimes: number[] = [];
  const serverTimes: number[] = [];
  // The two roads alternate, so changes in machine load fall on both.
  for (let i = 0; i < ROUNDS; i++) {
    const bare = await bareRoad();
    bareTimes.push(bare.total);
    serverTimes.push(bare.server);
    const viaShell = await shellRoad();
    shellTimes.push(viaShell.total);
    restartTimes.push(viaShell.restart);
  }
  const s = median(shellTimes);
  const b = median(bareTimes);
  report('shell start to kiosk home painted (median)', `${s.toFixed(0)} ms`);
  report('bare server to first 200 + Chromium page to home (median)', `${b.toFixed(0)} ms`);
  report('ratio (target <= 1.25)', (s / b).toFixed(2));
  // The least a restart should cost, as the shell waits this delay and then starts the server.
  // What the measured time adds is noticing the exit and showing the page again.
  const expected = RESTART_DELAY_MS + median(serverTimes);
  report('unexpected server exit to home shown again (median)', `${median(restartTimes).toFixed(0)} ms`);
  report('restart delay + bare server start (median)', `${expected.toFixed(0)} ms`);
}
