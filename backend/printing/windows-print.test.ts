/*
 * Checks the Windows print helper without starting PowerShell: a fake launcher keeps each run's
 * command, arguments and options and answers with a result the test chooses. The print cases
 * inspect what was recorded, decoding the script argument to see what PowerShell would have
 * executed. The failure and listing cases look only at how the chosen result comes back, as a
 * rejection or as parsed printers. The parser is also fed text directly, with no launcher
 * involved.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessLauncher, RunOptions, RunResult } from '../core/process-launcher.js';
import { createWindowsPrintHelper, parsePrinterList } from './windows-print.js';

/** Stands in for PowerShell, which this machine does not have; records every run with its options. */
function fakePowerShell(result: Partial<RunResult> = {}) {
  const runs: { command: string; args: readonly string[]; options: RunOptions }[] = [];
  const launcher: ProcessLauncher = {
    async run(command, args, options = {}) {
      runs.push({ command, args, options });
      // The defaults describe a clean exit and the test's fields are spread last, so a case names
      // only what differs, such as a non-zero code.
      return { code: 0, signal: null, stdout: '', stderr: '', timedOut: false, ...result };
    },
    start: () => {
      throw new Error('the print helper starts no long-lived child');
    },
  };
  return { launcher, runs };
}

/**
 * The encoded script must stay the last argument; PowerShell expects its base64 to hold UTF-16LE
 * text, hence the decoding.
 */
const decoded = (args: readonly string[]) => Buffer.from(args[args.length - 1], 'base64').toString('utf16le');

describe('the Windows print helper', () => {
  it('hands file, printer, copies and paper to the script through the environment only', async () => {
    const { launcher, runs } = fakePowerShell();
    // Quotes, a semicolon and $( ) would all change the meaning of a script they were pasted into,
    // so this name shows whether values stay out of it.
    const printer = 'EPSON "L8050"; Remove-Item C:\\ -Recurse $(calc)';
    const file = 'C:\\Kavri\\public\\photos\\cetak 1 $(x).png';
    await createWindowsPrintHelper({ launcher, env: { SystemRoot: 'C:\\Windows' } }).printFile(file, { printer, copies: 2, paperSize: '4x6' });

    const [run] = runs;
    expect(run.command).toBe('powershell');
    expect(run.args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand']);
    expect(run.args.join(' ')).not.toContain('EPSON');
    // The plain arguments hold the script only as base64, which would hide a pasted name, so the
    // decoded text is searched as well.
    expect(decoded(run.args)).not.toContain('EPSON');
    expect(decoded(run.args)).not.toContain('cetak');
    expect(run.options.env).toMatchObject({
      SystemRoot: 'C:\\Windows',
      KAVRI_PRINT_FILE: file,
      KAVRI_PRINT_PRINTER: printer,
      KAVRI_PRINT_COPIES: '2',
      KAVRI_PRINT_PAPER: '4x6',
    });
    expect(run.options.windowsHide).toBe(true);
  });

  it('leaves the paper to the driver when none is given', async () => {
    const { launcher, runs } = fakePowerShell();
    await createWindowsPrintHelper({ launcher, env: {} }).printFile('C:\\a.pdf', { printer: 'Kasir', copies: 1 });
    // An empty string rather than an absent variable: it overrides any inherited value, and the
    // script's test on it is then false.
    expect(runs[0].options.env?.KAVRI_PRINT_PAPER).toBe('');
  });

  // Only the first row has stderr text, which wins and is trimmed of its line ending; the other
  // two fall back to the launcher's description of the failure.
  it.each([
    ['its own error line', { code: 1, stderr: 'Printer "Kasir" tidak ditemukan.\r\n' }, 'Printer "Kasir" tidak ditemukan.'],
    ['a time-out', { code: null, signal: 'SIGKILL' as NodeJS.Signals, timedOut: true }, 'waktu habis'],
    ['a missing PowerShell', { code: null, error: new Error('spawn powershell ENOENT') }, 'spawn powershell ENOENT'],
  ])('fails a print with %s', async (_name, result, message) => {
    const { launcher } = fakePowerShell(result);
    await expect(createWindowsPrintHelper({ launcher, env: {} }).printFile('C:\\a.png', { printer: 'Kasir', copies: 1 })).rejects.toThrow(message);
  });

  it('lists printers from the script output', async () => {
    const { launcher } = fakePowerShell({ stdout: '[{"deviceId":"EPSON L8050 Series","name":"EPSON L8050 Series","paperSizes":["A4","4x6"]}]\r\n' });
    expect(await createWindowsPrintHelper({ launcher, env: {} }).listPrinters()).toEqual([
      { deviceId: 'EPSON L8050 Series', name: 'EPSON L8050 Series', paperSizes: ['A4', '4x6'] },
    ]);
  });
});

describe('parsePrinterList', () => {
  // Blank output counts as an empty list, a bare object or bare paper name is wrapped into a list,
  // and a missing text field becomes ''.
  it.each([
    ['no printers', '', []],
    ['an empty list', '[]', []],
    ['a single object for a list of one', '{"deviceId":"Kasir","name":"Kasir","paperSizes":"80mm"}', [{ deviceId: 'Kasir', name: 'Kasir', paperSizes: ['80mm'] }]],
    ['missing fields', '[{"name":"Fax"}]', [{ deviceId: '', name: 'Fax', paperSizes: [] }]],
  ])('reads %s', (_name, stdout, expected) => {
    expect(parsePrinterList(stdout)).toEqual(expected);
  });

  it('refuses output that is not JSON', () => {
    expect(() => parsePrinterList('Get-CimInstance : Access denied')).toThrow(SyntaxError);
  });
});
