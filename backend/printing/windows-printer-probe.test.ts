/*
 * Checks the Windows printer probe from the PowerShell run to the reported status. Mapping cases
 * feed printer and job records in directly with a fixed clock, so job ages are exact. Parsing
 * cases cover the shapes PowerShell's JSON can take, and the fetch cases replace the launcher to
 * inspect the command and to simulate failed runs. Bad output and failed runs alike must come back
 * as a result with success false and empty lists, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingLauncher } from '../../test/support/launcher-double.js';
import {
  fetchWindowsPrinterStatus,
  mapWindowsPrinter,
  parseWindowsProbe,
  WINDOWS_PROBE_SCRIPT,
  type WindowsPrinterInfo,
  type WindowsSpoolerJob,
} from './windows-printer-probe.js';

/**
 * Passed to the mapping as its clock; a job's age is this value minus its submission time.
 */
const NOW = Date.parse('2026-06-15T10:00:00Z');
/**
 * The defaults set no flag, so with no jobs this printer maps to 'ready' and each case shows the
 * effect of its own fields alone.
 */
const printer = (fields: Partial<WindowsPrinterInfo> = {}): WindowsPrinterInfo => ({ Name: 'EPSON L8050 Series', PrinterStatus: 3, PrinterState: 0, ...fields });
/**
 * One second old with no pages printed: younger than the 3500 ms stall limit, so by default a job
 * raises no door flag.
 */
const job = (fields: Partial<WindowsSpoolerJob> = {}): WindowsSpoolerJob => ({ Id: 7, PrinterName: 'EPSON L8050 Series', Position: 1, PagesPrinted: 0, SubmittedTimeEpoch: NOW - 1000, ...fields });

describe('mapWindowsPrinter', () => {
  // Each row gives printer, jobs, expected code and the flags that must be true. Several flags can
  // be set while one code is reported: 0x400010 holds the door bit 0x400000 and the paper bit
  // 0x10, and the door is tested first. For jobs, a submission 4000 ms ago exceeds 3500 and sets
  // the door flag, while 2000 ms does not. A submission time of 0 is given an age of 10000 ms, so
  // it counts as stalled.
  it.each([
    ['idle', printer(), [], 'ready', {}],
    ['work offline', printer({ WorkOffline: true }), [], 'offline', { isOffline: true }],
    ['offline state bit', printer({ PrinterState: 0x80 }), [], 'offline', { isOffline: true }],
    ['printer status 7', printer({ PrinterStatus: 7 }), [], 'offline', { isOffline: true }],
    ['no paper error', printer({ DetectedErrorState: 4 }), [], 'paper_out', { isPaperOut: true }],
    ['paper-out bit', printer({ PrinterState: 0x10 }), [], 'paper_out', { isPaperOut: true }],
    ['door open error', printer({ DetectedErrorState: 7 }), [], 'door_open', { isDoorOpen: true }],
    ['door open bit', printer({ PrinterState: 0x400000 }), [], 'door_open', { isDoorOpen: true }],
    ['jammed error', printer({ DetectedErrorState: 8 }), [], 'paper_jam', { isPaperJam: true }],
    ['jam bit', printer({ PrinterState: 0x8 }), [], 'paper_jam', { isPaperJam: true }],
    ['user intervention bit', printer({ PrinterState: 0x100000 }), [], 'user_intervention', { isUserIntervention: true }],
    ['printing bit', printer({ PrinterState: 0x400 }), [], 'printing', { isPrinting: true }],
    ['printer status 4', printer({ PrinterStatus: 4 }), [], 'printing', { isPrinting: true }],
    ['offline wins over an open door', printer({ WorkOffline: true, DetectedErrorState: 7 }), [], 'offline', { isOffline: true, isDoorOpen: true }],
    ['door wins over paper out', printer({ PrinterState: 0x400010 }), [], 'door_open', { isDoorOpen: true, isPaperOut: true }],
    ['a fresh job shows the tray text without the door flag', printer(), [job({ SubmittedTimeEpoch: NOW - 2000 })], 'door_open', {}],
    ['a job stalled past 3.5 s sets the door flag', printer(), [job({ SubmittedTimeEpoch: NOW - 4000 })], 'door_open', { isDoorOpen: true }],
    ['a job without submission time counts as stalled', printer(), [job({ SubmittedTimeEpoch: 0 })], 'door_open', { isDoorOpen: true }],
    ['a job that printed pages is not stalled', printer({ PrinterState: 0x400 }), [job({ SubmittedTimeEpoch: NOW - 9000, PagesPrinted: 1 })], 'printing', { isPrinting: true }],
    ['a stalled job on paper out keeps paper out', printer({ DetectedErrorState: 4 }), [job({ SubmittedTimeEpoch: 0 })], 'paper_out', { isPaperOut: true }],
    ['an offline printer with jobs never stalls', printer({ WorkOffline: true }), [job({ SubmittedTimeEpoch: 0 })], 'offline', { isOffline: true }],
  ] as const)('%s', (_case, info, jobs, statusCode, flags) => {
    // The table is declared as const, which makes its job lists readonly; the copy gives the
    // mapping the mutable array its signature asks for.
    const entry = mapWindowsPrinter(info, [...jobs], NOW);
    expect(entry.statusCode).toBe(statusCode);
    // The row's flags are laid over a full set of false values, so a flag that is raised
    // unexpectedly fails the case just as a missing one does.
    expect({
      isOffline: entry.isOffline,
      isPaperOut: entry.isPaperOut,
      isDoorOpen: entry.isDoorOpen,
      isPaperJam: entry.isPaperJam,
      isUserIntervention: entry.isUserIntervention,
      isPrinting: entry.isPrinting,
    }).toEqual({
      isOffline: false,
      isPaperOut: false,
      isDoorOpen: false,
      isPaperJam: false,
      isUserIntervention: false,
      isPrinting: false,
      ...flags,
    });
  });

  it('takes the printer\'s own jobs, ignoring case, by queue position', () => {
    const jobs = [
      job({ Id: 3, Position: 2, PrinterName: 'epson l8050 series' }),
      job({ Id: 9, Position: 1 }),
      job({ Id: 4, Position: 1, PrinterName: 'Other' }),
    ];
    // Job 4 belongs to another printer and drops out; the other two are sorted by Position, so 9
    // (position 1) comes before 3 (position 2) although it was listed later.
    const entry = mapWindowsPrinter(printer(), jobs, NOW);
    expect(entry.jobs.map((j) => j.Id)).toEqual([9, 3]);
    expect(entry.jobsCount).toBe(2);
    // The first job is only a second old, so this text comes from jobs waiting on an otherwise
    // ready printer, with the door flag still off.
    expect(entry.status).toBe('Tray Tertutup / Belum Ditarik');
    // Pins the set of keys and also their order, which follows from where the mapping spreads the
    // flags and is the order JSON output would have.
    expect(Object.keys(entry)).toEqual(['name', 'status', 'statusCode', 'isOffline', 'isPaperOut', 'isDoorOpen', 'isPaperJam', 'isUserIntervention', 'isPrinting', 'jobsCount', 'jobs']);
  });
});

describe('parseWindowsProbe', () => {
  // PowerShell may print a one-element collection as a bare object, so both shapes must give a
  // list; an absent or null member gives an empty one and still counts as a successful reading.
  it.each([
    ['lists', '{"printers":[{"Name":"A"},{"Name":"B"}],"jobs":[{"Id":1,"PrinterName":"A"}]}', ['A', 'B'], 1],
    ['single objects', '{"printers":{"Name":"A"},"jobs":{"Id":1,"PrinterName":"A"}}', ['A'], 1],
    ['missing lists', '{}', [], 0],
    ['null members', '{"printers":null,"jobs":null}', [], 0],
  ])('reads %s', (_case, text, names, jobs) => {
    const result = parseWindowsProbe(text);
    expect(result.success).toBe(true);
    expect(result.printers.map((p) => p.Name)).toEqual(names);
    expect(result.jobs).toHaveLength(jobs);
  });

  it('reports output that is not JSON as a failed reading', () => {
    // Unlike parsePrinterList, which throws on such text, this parser catches the error and
    // returns it in the result.
    const result = parseWindowsProbe('Get-CimInstance : Access denied');
    expect(result).toMatchObject({ success: false, printers: [], jobs: [] });
    // The cast is needed because an expect call does not narrow the union, and only its failed
    // variant has an error field.
    expect((result as { error: string }).error).toMatch(/JSON/);
  });
});

describe('fetchWindowsPrinterStatus', () => {
  it('runs the probe script hidden as an encoded command with a 6 s time-out', async () => {
    let seen: { args: readonly string[]; timeoutMs?: number; windowsHide?: boolean } | undefined;
    const { launcher } = createRecordingLauncher();
    // Replaces the double's run so the options can be captured and a result returned; the captured
    // values are checked after the call.
    launcher.run = async (command, args, options) => {
      expect(command).toBe('powershell');
      seen = { args, timeoutMs: options?.timeoutMs, windowsHide: options?.windowsHide };
      // A bare printer object next to an empty job list takes the answer through the same list
      // handling as real output.
      return { code: 0, signal: null, stdout: '{"printers":{"Name":"A","WorkOffline":false},"jobs":[]}', stderr: '', timedOut: false };
    };
    const result = await fetchWindowsPrinterStatus(launcher);
    expect(result).toEqual({ success: true, printers: [{ Name: 'A', WorkOffline: false }], jobs: [] });
    expect(seen?.timeoutMs).toBe(6000);
    expect(seen?.windowsHide).toBe(true);
    expect(seen?.args.slice(0, 2)).toEqual(['-NoProfile', '-EncodedCommand']);
    // The third argument is the script as base64 over UTF-16LE; decoding it must give back the
    // exact constant, line breaks included.
    const script = Buffer.from(seen?.args[2] ?? '', 'base64').toString('utf16le');
    expect(script).toBe(WINDOWS_PROBE_SCRIPT);
  });

  it('selects what the mapping reads and prints one compressed object three levels deep', () => {
    // The mapping reads the records by these names, and a property left out of the selection would
    // just read as undefined and leave its flag off without any error.
    for (const property of ['Name', 'PrinterStatus', 'ExtendedPrinterStatus', 'DetectedErrorState', 'PrinterState', 'WorkOffline', 'PortName']) {
      expect(WINDOWS_PROBE_SCRIPT).toContain(property);
    }
    for (const field of ['Id', 'PrinterName', 'DocumentName', 'JobStatus', 'Position', 'TotalPages', 'PagesPrinted', 'Size', 'SubmittedTimeEpoch']) {
      expect(WINDOWS_PROBE_SCRIPT).toContain(field);
    }
    // The anchor matters: progress has to be silenced before the first query runs, or its records
    // could still be written.
    expect(WINDOWS_PROBE_SCRIPT).toMatch(/^\$ProgressPreference = 'SilentlyContinue'/);
    // Anchored at the end so that nothing is printed after the JSON; extra output would make the
    // whole reading fail to parse.
    expect(WINDOWS_PROBE_SCRIPT).toMatch(/ConvertTo-Json -Compress -Depth 3$/);
  });

  // One row for each way a run can fail: it never started, it ran out of time, or it exited with a
  // non-zero code. The message must still tell which one it was.
  it.each([
    ['PowerShell missing', undefined, /ENOENT/],
    ['time-out', { code: null, timedOut: true }, /waktu habis/],
    ['error exit', { code: 1, stderr: 'Get-CimInstance : Access denied' }, /Access denied/],
  ])('reports a failed run (%s) without throwing', async (_case, answer, message) => {
    const { launcher } = createRecordingLauncher(() => answer);
    // There is no catch here on purpose of the check: a rejected promise would fail the test, so
    // awaiting it proves the failure arrives as a value.
    const result = await fetchWindowsPrinterStatus(launcher);
    expect(result).toMatchObject({ success: false, printers: [], jobs: [] });
    expect((result as { error: string }).error).toMatch(message);
  });
});
