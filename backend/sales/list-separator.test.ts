/*
 * Checks the probe that asks PowerShell which list separator the computer uses, with the process
 * launcher replaced by test doubles and, once, running a real child process. The probe gives ; at
 * once and may change to a comma when the answer arrives, so the tests await done before they read
 * the final value.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { createRecordingLauncher } from '../../test/support/launcher-double.js';
import { startListSeparatorProbe } from './list-separator.js';
import { createProcessLauncher, type ProcessLauncher, type RunOptions, type RunResult } from '../core/process-launcher.js';

describe('list separator probe', () => {
  it.each<[string, Partial<RunResult> | undefined, string]>([
    ['a comma with a line break', { stdout: ',\r\n' }, ','],
    ['a semicolon', { stdout: ';\n' }, ';'],
    ['another separator', { stdout: '|\n' }, ';'],
    ['more than one character', { stdout: ',,\n' }, ';'],
    ['nothing', { stdout: '' }, ';'],
    ['a failing exit with a comma', { code: 1, stdout: ',' }, ';'],
    ['a time-out after a comma', { code: null, timedOut: true, stdout: ',' }, ';'],
    ['no PowerShell at all', undefined, ';'],
  ])('after %s the separator is %j', async (_name, answer, expected) => {
    const { launcher } = createRecordingLauncher(() => answer);
    const probe = startListSeparatorProbe(launcher);
    await probe.done;
    expect(probe.current()).toBe(expected);
  });

  it('asks PowerShell for the regional separator, hidden, with a 15 s time-out, and answers ";" meanwhile', async () => {
    const calls: { command: string; args: readonly string[]; options?: RunOptions }[] = [];
    // Will hold the resolver of the pending run, so the test decides when PowerShell answers.
    let answer: (result: RunResult) => void = () => {};
    const launcher: ProcessLauncher = {
      run: (command, args, options) => {
        calls.push({ command, args, options });
        return new Promise((resolve) => (answer = resolve));
      },
      start: () => {
        throw new Error('not used');
      },
    };
    const probe = startListSeparatorProbe(launcher);
    // The probe starts in a microtask, so run has not been called yet when the start function
    // returns. Awaiting one resolved promise lets that step go first and fills calls.
    await Promise.resolve();
    expect(probe.current()).toBe(';');
    expect(calls).toEqual([
      {
        command: 'powershell.exe',
        args: ['-NoProfile', '-Command', '(Get-Culture).TextInfo.ListSeparator'],
        options: { timeoutMs: 15_000, windowsHide: true },
      },
    ]);
    answer({ code: 0, signal: null, stdout: ',\r\n', stderr: '', timedOut: false });
    await probe.done;
    expect(probe.current()).toBe(',');
  });

  it('keeps ";" when the launcher itself throws', async () => {
    // run throws at once instead of returning a rejected promise; done must still resolve, or the
    // await below would fail.
    const launcher = {
      run: () => {
        throw new Error('launcher broken');
      },
    } as unknown as ProcessLauncher;
    const probe = startListSeparatorProbe(launcher);
    await probe.done;
    expect(probe.current()).toBe(';');
  });

  it('reads the answer of a real child process', async () => {
    const started: string[] = [];
    const launcher = createProcessLauncher((command, _args, options) => {
      started.push(command);
      // The requested command is ignored and Node itself runs, so the check works without
      // PowerShell while the output still comes from a real process.
      return spawn(process.execPath, ['-e', 'process.stdout.write(",\\r\\n")'], options);
    });
    const probe = startListSeparatorProbe(launcher);
    await probe.done;
    expect(started).toEqual(['powershell.exe']);
    expect(probe.current()).toBe(',');
  });
});
