import { STATUS_TEXT, type PrinterFlags, type PrinterStatusCode } from './cups.js';

export type { PrinterFlags };
import { errorMessage } from '../core/errors.js';
import { describeRunFailure, type ProcessLauncher } from '../core/process-launcher.js';
import { isPlainObject } from '../core/safe-files.js';

export const WINDOWS_PROBE_TIMEOUT_MS = 6000;
/** A job younger than this may simply not have started its first page yet. */
export const STALL_AFTER_MS = 3500;
const AGE_WITHOUT_SUBMIT_TIME_MS = 10_000;

export interface WindowsPrinterInfo {
  Name: string;
  PrinterStatus?: number;
  ExtendedPrinterStatus?: number;
  DetectedErrorState?: number;
  PrinterState?: number;
  WorkOffline?: boolean;
  PortName?: string;
}

export interface WindowsSpoolerJob {
  Id: number;
  PrinterName: string;
  DocumentName?: string;
  JobStatus?: unknown;
  Position?: number;
  TotalPages?: number;
  PagesPrinted?: number;
  Size?: number;
  SubmittedTimeEpoch?: number;
}

export type WindowsProbeResult =
  | { success: true; printers: WindowsPrinterInfo[]; jobs: WindowsSpoolerJob[] }
  | { success: false; error: string; printers: []; jobs: [] };

export interface WindowsPrinterEntry extends PrinterFlags {
  name: string;
  status: string;
  statusCode: PrinterStatusCode;
  jobsCount: number;
  jobs: WindowsSpoolerJob[];
}

/**
 * Reads every printer and every spooler job in one run. Jobs are read per printer so
 * that one printer whose queue cannot be read does not hide the others.
 */
export const WINDOWS_PROBE_SCRIPT = [
  "$ProgressPreference = 'SilentlyContinue'",
  '$printers = @(Get-CimInstance -ClassName Win32_Printer | Select-Object Name, PrinterStatus, ExtendedPrinterStatus, DetectedErrorState, PrinterState, WorkOffline, PortName)',
  '$jobs = @()',
  'foreach ($printer in $printers) {',
  '  try {',
  '    $jobs += @(Get-PrintJob -PrinterName $printer.Name -ErrorAction Stop | Select-Object Id, PrinterName, DocumentName, JobStatus, Position, TotalPages, PagesPrinted, Size, @{ Name = \'SubmittedTimeEpoch\'; Expression = { if ($_.SubmittedTime) { [double]([DateTimeOffset]$_.SubmittedTime).ToUnixTimeMilliseconds() } else { 0 } } })',
  '  } catch { }',
  '}',
  '@{ printers = $printers; jobs = $jobs } | ConvertTo-Json -Compress -Depth 3',
].join('\n');

/** PowerShell's -EncodedCommand form: the script's UTF-16LE bytes in base64, immune to quoting. */
export function encodePowerShell(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

function asList<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter(isPlainObject) as T[];
  return isPlainObject(value) ? [value as T] : [];
}

/** PowerShell prints a one-element collection as a bare object; both shapes read as a list. */
export function parseWindowsProbe(stdout: string): WindowsProbeResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout);
  } catch (err) {
    return { success: false, error: errorMessage(err), printers: [], jobs: [] };
  }
  const probe = isPlainObject(parsed) ? parsed : {};
  return { success: true, printers: asList(probe.printers), jobs: asList(probe.jobs) };
}

/** One PowerShell run that reads the printers and the spooler; never rejects. */
export async function fetchWindowsPrinterStatus(launcher: ProcessLauncher): Promise<WindowsProbeResult> {
  const result = await launcher.run('powershell', ['-NoProfile', '-EncodedCommand', encodePowerShell(WINDOWS_PROBE_SCRIPT)], {
    timeoutMs: WINDOWS_PROBE_TIMEOUT_MS,
    windowsHide: true,
  });
  if (result.error || result.timedOut || result.code !== 0) {
    return { success: false, error: describeRunFailure(result), printers: [], jobs: [] };
  }
  return parseWindowsProbe(result.stdout);
}

const hasBit = (value: number, bit: number) => (value & bit) === bit;

const PRINTER_STATE = {
  paperJam: 0x8,
  paperOut: 0x10,
  offline: 0x80,
  printing: 0x400,
  userIntervention: 0x100000,
  doorOpen: 0x400000,
} as const;

const WIN32_PRINTER_STATUS = { printing: 4, offline: 7 } as const;
const DETECTED_ERROR = { noPaper: 4, doorOpen: 7, jammed: 8 } as const;

/** The status of a printer from its flags, the first by precedence. */
export function statusCodeOf(flags: PrinterFlags): PrinterStatusCode | undefined {
  if (flags.isOffline) return 'offline';
  if (flags.isDoorOpen) return 'door_open';
  if (flags.isPaperOut) return 'paper_out';
  if (flags.isPaperJam) return 'paper_jam';
  if (flags.isUserIntervention) return 'user_intervention';
  if (flags.isPrinting) return 'printing';
  return undefined;
}

/** One Windows printer in the shape every platform reports. */
export function mapWindowsPrinter(printer: WindowsPrinterInfo, allJobs: WindowsSpoolerJob[], now: number): WindowsPrinterEntry {
  const state = Number(printer.PrinterState) || 0;
  const detected = Number(printer.DetectedErrorState) || 0;
  const name = String(printer.Name ?? '');
  const jobs = allJobs
    .filter((job) => String(job.PrinterName ?? '').toLowerCase() === name.toLowerCase())
    .sort((a, b) => (Number(a.Position) || 0) - (Number(b.Position) || 0));

  const flags: PrinterFlags = {
    isOffline: printer.WorkOffline === true || hasBit(state, PRINTER_STATE.offline) || printer.PrinterStatus === WIN32_PRINTER_STATUS.offline,
    isPaperOut: detected === DETECTED_ERROR.noPaper || hasBit(state, PRINTER_STATE.paperOut),
    isDoorOpen: detected === DETECTED_ERROR.doorOpen || hasBit(state, PRINTER_STATE.doorOpen),
    isPaperJam: detected === DETECTED_ERROR.jammed || hasBit(state, PRINTER_STATE.paperJam),
    isUserIntervention: hasBit(state, PRINTER_STATE.userIntervention),
    isPrinting: hasBit(state, PRINTER_STATE.printing) || printer.PrinterStatus === WIN32_PRINTER_STATUS.printing,
  };

  // A photo printer holds its first job without printing a page while its output tray is closed.
  const active = jobs[0];
  if (active && !flags.isOffline) {
    const submitted = Number(active.SubmittedTimeEpoch) || 0;
    const age = submitted > 0 ? now - submitted : AGE_WITHOUT_SUBMIT_TIME_MS;
    const stalled = age > STALL_AFTER_MS && (Number(active.PagesPrinted) || 0) === 0;
    if (stalled && !flags.isPaperOut && !flags.isDoorOpen && !flags.isPaperJam) flags.isDoorOpen = true;
  }

  // Waiting jobs alone show the tray text but raise no alert: the door flag stays off.
  const statusCode = statusCodeOf(flags) ?? (jobs.length > 0 ? 'door_open' : 'ready');
  return {
    name,
    status: STATUS_TEXT[statusCode],
    statusCode,
    ...flags,
    jobsCount: jobs.length,
    jobs,
  };
}
