/*
 * Runs real child processes through one shared launcher and checks what comes back. Most children
 * are the current Node binary with a short inline script, so the cases need no other program
 * installed. Failures of `run` are read from its resolved result, while those of `start` arrive
 * through callbacks.
 */
import { describe, expect, it } from 'vitest';
import { createProcessLauncher, describeRunFailure } from './process-launcher.js';

const launcher = createProcessLauncher();
const node = process.execPath;

describe('process launcher', () => {
  it('passes arguments as they are, never through a shell', async () => {
    // With `-e` there is no script path in `process.argv`, so `slice(1)` leaves exactly the extra
    // arguments.
    const result = await launcher.run(node, ['-e', 'console.log(JSON.stringify(process.argv.slice(1)))', '$(touch /tmp/x)', 'a;b', '"q"']);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(['$(touch /tmp/x)', 'a;b', '"q"']);
  });

  it('reports a missing program in the result instead of throwing', async () => {
    const result = await launcher.run('definitely-not-installed-kavri', []);
    expect(result.error?.message).toMatch(/ENOENT/);
    expect(describeRunFailure(result)).toMatch(/ENOENT/);
  });

  it('ends a child that runs past its time-out', async () => {
    const started = Date.now();
    // The child would live for 10 s; the 3 s bound below leaves room for a slow start yet still
    // proves the kill.
    const result = await launcher.run(node, ['-e', 'setTimeout(() => {}, 10000)'], { timeoutMs: 200 });
    expect(result.timedOut).toBe(true);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(describeRunFailure(result)).toBe('waktu habis');
  });

  it('caps captured output and feeds standard input', async () => {
    const big = await launcher.run(node, ['-e', 'process.stdout.write("x".repeat(100000))'], { maxOutputBytes: 1000 });
    expect(big.stdout).toHaveLength(1000);
    const echoed = await launcher.run(node, ['-e', 'process.stdin.pipe(process.stdout)'], { input: 'hallo' });
    expect(echoed.stdout).toBe('hallo');
  });

  it('ends a child whose output passes the limit when asked, and says why', async () => {
    const started = Date.now();
    // With 65536-byte chunks, three make 196608 and the fourth is cut to 3392, giving exactly
    // 200000.
    const endless = await launcher.run(node, ['-e', 'setInterval(() => process.stdout.write("x".repeat(65536)), 1)'], { maxOutputBytes: 200_000, failOnOverflow: true, timeoutMs: 20_000 });
    expect(endless.timedOut).toBe(false);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(endless.stdout).toHaveLength(200_000);
    expect(describeRunFailure(endless)).toBe('output maxBuffer length exceeded (200000 bytes)');
    // Reaching the limit is not passing it: 0 + 1000 > 1000 is false, so the child ends normally.
    const exact = await launcher.run(node, ['-e', 'process.stdout.write("x".repeat(1000))'], { maxOutputBytes: 1000, failOnOverflow: true });
    expect([exact.code, exact.error]).toEqual([0, undefined]);
  });

  it('a long-lived child reports its lines and its exit; a missing one reports an error', async () => {
    const lines: string[] = [];
    await new Promise<void>((resolve) => {
      // `onExit` fires on the child's `close`, after its output has ended, so both lines have
      // arrived by then.
      launcher.start(node, ['-e', 'console.log("ready"); console.log("change")'], { onLine: (l) => lines.push(l), onExit: () => resolve() });
    });
    expect(lines).toEqual(['ready', 'change']);
    const error = await new Promise<Error>((resolve) => launcher.start('definitely-not-installed-kavri', [], { onError: resolve }));
    expect(error.message).toMatch(/ENOENT/);
  });
});
