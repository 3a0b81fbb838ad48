/*
 * Cancels waiting print jobs and turns the outcome into Indonesian messages for the staff. A
 * request body is first matched against the printers this computer lists; the accepted request
 * then goes to a PowerShell script on Windows or to the injected CUPS function elsewhere, and the
 * returned counts become one summary, log line and reply. On a kiosk the request is passed to the
 * hub instead, without that local check. Cached printer status is dropped around local work, so
 * later reads show the changed queue. The routes at the end map answers and thrown errors to HTTP
 * statuses.
 */
import type { Router } from 'express';
import { errorMessage } from '../core/errors.js';
import type { Log } from '../core/log.js';
import { describeRunFailure, type ProcessLauncher } from '../core/process-launcher.js';
import { encodePowerShell } from './windows-printer-probe.js';

/**
 * Exactly 200 ids are still accepted. The length is checked before duplicates are removed, so 201
 * copies of one id are refused.
 */
export const MAX_CANCEL_IDS = 200;

export const NO_PRINTER_CHOSEN = 'Pilih printer yang antreannya dibatalkan.';
export const BAD_JOB_LIST = 'Daftar cetakan yang dibatalkan tidak valid.';

export interface CancelRequest {
  printerName: string;
  jobIds: number[];
}

export interface CancelSummary {
  printerName: string;
  cancelled: number;
  failed?: number;
  remaining?: number;
}

/** The printer as this computer lists it and the job ids once each, or the staff error. */
export function normalizeCancelRequest(body: unknown, knownPrinterNames: readonly string[]): CancelRequest | { error: string } {
  // A body that is not an object becomes an empty one, so it ends in the "no printer chosen"
  // answer instead of throwing on a property read.
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const sent = typeof fields.printerName === 'string' ? fields.printerName.trim() : '';
  if (!sent) return { error: NO_PRINTER_CHOSEN };
  // Matching ignores case, but the listed spelling is what goes on to the spooler: " epson l8050 "
  // finds and returns "EPSON L8050".
  const printerName = knownPrinterNames.find((name) => name.toLowerCase() === sent.toLowerCase());
  if (printerName === undefined) return { error: `Printer "${sent}" tidak ditemukan di komputer ini.` };
  // An absent list becomes [], which the Windows script takes as the whole queue. Null is not
  // absent: it fails the array check below and is refused.
  const ids = fields.jobIds === undefined ? [] : fields.jobIds;
  if (
    !Array.isArray(ids) ||
    ids.length > MAX_CANCEL_IDS ||
    !ids.every((id) => typeof id === 'number' && Number.isInteger(id) && id >= 0)
  ) {
    return { error: BAD_JOB_LIST };
  }
  // The set keeps the first occurrence of each id in the order sent: [7, 3, 7] becomes [7, 3].
  return { printerName, jobIds: [...new Set(ids as number[])] };
}

export function cancelMessage(summary: CancelSummary): string {
  const failed = summary.failed ?? 0;
  const remaining = summary.remaining ?? 0;
  // Failures must also be 0 here, or a queue whose jobs all refused to go would be reported as
  // empty. With 0 cancelled and 2 failed, the sentences below say both.
  if (summary.cancelled === 0 && failed === 0) return `Tidak ada antrean di printer "${summary.printerName}".`;
  const sentences = [`${summary.cancelled} cetakan di "${summary.printerName}" dibatalkan.`];
  if (failed > 0) sentences.push(`${failed} gagal dibatalkan (butuh hak Administrator?).`);
  if (remaining > 0) sentences.push(`${remaining} masih tampil sebagai "Menghapus"; Windows menyelesaikannya sebentar lagi.`);
  return sentences.join(' ');
}

/**
 * The lazy group ends each match at its own closing tag, and [\s\S] lets a message run over line
 * breaks.
 */
const CLIXML_ERROR = /<S S="Error">([\s\S]*?)<\/S>/g;
const XML_ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'", '&amp;': '&' };
/**
 * All entities are replaced in a single pass, so an escaped "&amp;lt;" becomes "&lt;" and is not
 * decoded a second time to "<".
 */
const decodeXml = (text: string) => text.replace(/&(lt|gt|quot|apos|amp);/g, (entity) => XML_ENTITIES[entity]);

/** A readable one-line error from PowerShell's error stream, which may come as CLIXML. */
export function cleanPowerShellError(text: string): string {
  const trimmed = text.trim();
  // Plain text keeps its first line only. Empty text stays empty, which lets runWindowsCancel fall
  // back to describeRunFailure.
  if (!trimmed.startsWith('#< CLIXML')) return trimmed.split(/\r?\n/)[0];
  // One message may be spread over several error elements, so they are joined without a separator;
  // the escaped line break inside them becomes a space.
  const joined = [...trimmed.matchAll(CLIXML_ERROR)].map((match) => decodeXml(match[1].replaceAll('_x000D__x000A_', ' '))).join('');
  // PowerShell appends the script position after the message. Everything from "At line:" on is cut
  // before the whitespace is collapsed.
  const cleaned = joined.split(/\sAt line:/)[0].replace(/\s+/g, ' ').trim();
  return cleaned || 'PowerShell gagal.';
}

/** The printer name travels as base64 of its UTF-8 bytes, so no character of it can alter the script. */
export function windowsCancelScript(printerName: string, jobIds: readonly number[]): string {
  const encodedName = Buffer.from(printerName, 'utf8').toString('base64');
  // Ids 3 and 7 give "@(3,7)". An empty list gives "@()", whose count of 0 skips both id filters
  // in the script and so selects the whole queue.
  const idList = `@(${jobIds.map((id) => String(Math.trunc(id))).join(',')})`;
  // A printer that cannot be listed ends the script with exit code 1 and its message on stderr,
  // while a job that cannot be removed only raises $failed and the loop goes on. After a 400 ms
  // pause the queue is listed again to count what still shows. The JSON line at the end is the
  // output runWindowsCancel parses.
  return [
    "$ProgressPreference = 'SilentlyContinue'",
    `$name = [System.Text.Encoding]::UTF8.GetString([System.Convert]::FromBase64String('${encodedName}'))`,
    `$ids = ${idList}`,
    'try { $jobs = @(Get-PrintJob -PrinterName $name -ErrorAction Stop) } catch { [Console]::Error.WriteLine($_.Exception.Message); exit 1 }',
    'if ($ids.Count -gt 0) { $jobs = @($jobs | Where-Object { $ids -contains $_.Id }) }',
    '$cancelled = 0',
    '$failed = 0',
    'foreach ($job in $jobs) {',
    '  try { Remove-PrintJob -InputObject $job -ErrorAction Stop; $cancelled++ } catch { $failed++ }',
    '}',
    'Start-Sleep -Milliseconds 400',
    '$left = @(Get-PrintJob -PrinterName $name -ErrorAction SilentlyContinue)',
    'if ($ids.Count -gt 0) { $left = @($left | Where-Object { $ids -contains $_.Id }) }',
    '@{ cancelled = $cancelled; failed = $failed; remaining = $left.Count } | ConvertTo-Json -Compress',
  ].join('\n');
}

/** Removes every job of every printer of this computer. */
export const WINDOWS_CLEAR_SCRIPT = "$ProgressPreference = 'SilentlyContinue'; Get-CimInstance -ClassName Win32_PrintJob | Remove-CimInstance";

export const WINDOWS_CANCEL_TIMEOUT_MS = 20_000;
export const WINDOWS_CLEAR_TIMEOUT_MS = 20_000;
export const CLEARED = 'Antrean cetak berhasil dibersihkan';
const KIOSK_NAME_MAX = 40;

export interface CancelCounts {
  cancelled: number;
  failed: number;
  remaining: number;
}

export interface CancelJobsResult extends CancelCounts {
  success: true;
  printerName: string;
  message: string;
  viaHub?: true;
}

export interface PrintCancelDeps<Hub> {
  isWindows: boolean;
  launcher: ProcessLauncher;
  log: Log;
  status: { invalidate(): void; getDetailedPrinterStatus(): Promise<{ printers: { name: string }[] }> };
  cupsCancelJobs: (queueName: string, jobIds: number[]) => Promise<Partial<CancelCounts>>;
  cupsCancelAllJobs: () => Promise<unknown>;
  /** This computer's print role, read afresh; throws when the file is broken. */
  readHubConfig: () => Hub | { role: 'off' | 'hub' };
  cancelHubJobs: (options: { hub: Hub; printerName: unknown; jobIds: unknown }) => Promise<Record<string, unknown>>;
  /** Makes the next relayed hub status a fresh one. */
  invalidateHubStatus: () => void;
}

/**
 * Numeric text such as "3" becomes 3; undefined, NaN and other text become 0, so partial counts
 * still fill a complete summary.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

/** Removes waiting jobs from the spooler of this computer or, on a kiosk, of its hub. */
export function createPrintCancel<Hub extends { role: 'kiosk' }>(deps: PrintCancelDeps<Hub>) {
  const { launcher, log, status } = deps;

  async function runWindowsCancel(request: CancelRequest): Promise<Partial<CancelCounts>> {
    const result = await launcher.run(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-EncodedCommand', encodePowerShell(windowsCancelScript(request.printerName, request.jobIds))],
      { timeoutMs: WINDOWS_CANCEL_TIMEOUT_MS, windowsHide: true },
    );
    // A failed start, a timeout and a non-zero exit all throw. The cleaned stderr text is
    // preferred, and the general run description serves when stderr is empty.
    if (result.error || result.timedOut || result.code !== 0) {
      throw new Error(cleanPowerShellError(result.stderr) || describeRunFailure(result));
    }
    const output = result.stdout.trim();
    // No output yields no counts, which cancelLocalJobs reads as zeros; output that is not JSON
    // throws.
    return output ? (JSON.parse(output) as Partial<CancelCounts>) : {};
  }

  /** Cancels on this computer; the answer's status is 200 or 400, other failures throw. */
  async function cancelLocalJobs(body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    // Dropped before the read so the name is checked against a fresh printer list, and again after
    // the cancel because the queue has changed.
    status.invalidate();
    const report = await status.getDetailedPrinterStatus();
    const request = normalizeCancelRequest(
      body,
      report.printers.map((printer) => printer.name),
    );
    if ('error' in request) return { status: 400, body: { success: false, error: request.error } };
    const counts = deps.isWindows ? await runWindowsCancel(request) : await deps.cupsCancelJobs(request.printerName, request.jobIds);
    status.invalidate();

    const summary = {
      printerName: request.printerName,
      cancelled: count(counts.cancelled),
      failed: count(counts.failed),
      remaining: count(counts.remaining),
    };
    const kiosk = (body as { kiosk?: unknown } | undefined)?.kiosk;
    let line = `[print] Antrean "${summary.printerName}" dibatalkan: ${summary.cancelled} cetakan`;
    if (summary.failed > 0) line += `, ${summary.failed} gagal`;
    // The kiosk name from the body serves only this log line and is cut to 40 characters.
    if (typeof kiosk === 'string' && kiosk) line += ` (diminta ${kiosk.slice(0, KIOSK_NAME_MAX)})`;
    log.log(line);
    const result: CancelJobsResult = { success: true, ...summary, message: cancelMessage(summary) };
    return { status: 200, body: { ...result } };
  }

  async function cancelJobs(body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    // A broken role file throws here, before anything is cancelled, rather than being taken as
    // "not a kiosk".
    const config = deps.readHubConfig();
    if (config.role !== 'kiosk') return cancelLocalJobs(body);
    const fields = (body ?? {}) as { printerName?: unknown; jobIds?: unknown };
    // Name and ids are forwarded as received, because the printer belongs to the hub and need not
    // be listed on this computer.
    const reply = await deps.cancelHubJobs({ hub: config as Hub, printerName: fields.printerName, jobIds: fields.jobIds });
    deps.invalidateHubStatus();
    return { status: 200, body: { ...reply, viaHub: true } };
  }

  /** Empties every queue of this computer, in every print role. */
  async function clearJobs(): Promise<void> {
    try {
      if (!deps.isWindows) {
        await deps.cupsCancelAllJobs();
        return;
      }
      const result = await launcher.run('powershell', ['-NoProfile', '-EncodedCommand', encodePowerShell(WINDOWS_CLEAR_SCRIPT)], {
        timeoutMs: WINDOWS_CLEAR_TIMEOUT_MS,
        windowsHide: true,
      });
      if (result.error || result.timedOut || result.code !== 0) throw new Error(describeRunFailure(result));
    } finally {
      // Runs after the early CUPS return and after a failure too, since some jobs may be gone even
      // when the command reports an error.
      status.invalidate();
    }
  }

  // cancelLocalJobs skips the role check of cancelJobs, so it acts on this computer's own spooler
  // whatever the role.
  return { cancelLocalJobs, cancelJobs, clearJobs };
}

export type PrintCancel = ReturnType<typeof createPrintCancel>;

export function registerPrintCancelRoutes(router: Router, cancel: PrintCancel, log: Log): void {
  router.post('/printers/clear-jobs', async (_req, res) => {
    try {
      await cancel.clearJobs();
      res.json({ success: true, message: CLEARED });
    } catch (err) {
      res.status(500).json({ success: false, error: errorMessage(err) });
    }
  });

  router.post('/printers/cancel-jobs', async (req, res) => {
    try {
      const answer = await cancel.cancelJobs(req.body);
      // A refused request arrives here as an ordinary answer with status 400; only thrown errors
      // reach the 500 below.
      res.status(answer.status).json(answer.body);
    } catch (err) {
      log.error(`[print] Gagal membatalkan antrean: ${errorMessage(err)}`);
      res.status(500).json({ success: false, error: errorMessage(err) });
    }
  });
}
