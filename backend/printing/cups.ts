// Printing, listing, state and cancelling through the CUPS command-line tools
// (every platform but Windows). The parsers read the English texts the tools print
// under the C locale, so every run gets CUPS_ENV.
import { describeRunFailure, type ProcessLauncher, type RunResult } from '../core/process-launcher.js';

export const CUPS_TOOL_TIMEOUT_MS = 8_000;
export const LP_TIMEOUT_MS = 30_000;

/** An option name: a letter, then letters, digits, "_", "." or "-". */
export const SAFE_OPTION_KEY = /^[A-Za-z][A-Za-z0-9_.-]*$/;
/** An option value can never carry a blank, "=" or "/", so no option smuggles a second one into `lp`. */
export const SAFE_OPTION_VALUE = /^[A-Za-z0-9_.:+-]+$/;

const MAX_TITLE_CHARS = 60;
const MAX_COPIES = 100;
export const COPIES_INVALID = 'Jumlah salinan harus 1–100.';

export function cupsEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, LANG: 'C', LC_ALL: 'C' };
}

export interface CupsQueue {
  name: string;
  description: string;
  disabled: boolean;
  printing: boolean;
  reasons: string[];
}

/** A queued job as CUPS lists it. */
export interface CupsJob {
  Id: number;
  JobId: string;
  PrinterName: string;
  Owner: string;
  Size: number;
  Submitted: string;
}

export type PrinterStatusCode = 'offline' | 'door_open' | 'paper_out' | 'paper_jam' | 'user_intervention' | 'printing' | 'ready';

/** What every platform's printer reading says about the printer's state. */
export interface PrinterFlags {
  isOffline: boolean;
  isPaperOut: boolean;
  isDoorOpen: boolean;
  isPaperJam: boolean;
  isUserIntervention: boolean;
  isPrinting: boolean;
}

export interface CupsPrinterEntry extends PrinterFlags {
  name: string;
  description: string;
  status: string;
  statusCode: PrinterStatusCode;
  reasons: string[];
  jobsCount: number;
  jobs: CupsJob[];
}

export interface SystemPrinter {
  deviceId: string;
  name: string;
  description: string;
  paperSizes: string[];
  isDefault: boolean;
}

export interface LpOptions {
  printer: string;
  copies?: number;
  scale?: 'fit';
  paperSize?: unknown;
  cupsOptions?: unknown;
  title?: string;
}

export function isValidCopies(copies: unknown): copies is number {
  return Number.isInteger(copies) && (copies as number) >= 1 && (copies as number) <= MAX_COPIES;
}

/** The job name as CUPS may show it: a fixed harmless alphabet, at most 60 characters. */
export function cleanTitle(title: string): string {
  return title.replace(/[^A-Za-z0-9_ .()-]/g, '').slice(0, MAX_TITLE_CHARS);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The argument list of `lp` for one job; refuses anything that could change what `lp` does. */
export function buildLpArgs(filePath: string, options: LpOptions): string[] {
  const copies = options.copies ?? 1;
  if (!options.printer) throw new Error('Nama printer belum diisi.');
  if (!isValidCopies(copies)) throw new Error(COPIES_INVALID);
  const args = ['-d', options.printer, '-n', String(copies)];
  if (options.title) args.push('-t', cleanTitle(options.title));
  if (options.scale === 'fit') args.push('-o', 'fit-to-page');

  const driverOptions: Record<string, unknown> = isObject(options.cupsOptions) ? { ...options.cupsOptions } : {};
  const paperSize = options.paperSize;
  if (
    paperSize !== undefined &&
    paperSize !== null &&
    paperSize !== '' &&
    !Object.hasOwn(driverOptions, 'media') &&
    SAFE_OPTION_VALUE.test(String(paperSize))
  ) {
    driverOptions.media = paperSize;
  }
  for (const [key, raw] of Object.entries(driverOptions)) {
    const value = String(raw);
    if (!SAFE_OPTION_KEY.test(key) || !SAFE_OPTION_VALUE.test(value)) {
      throw new Error(`Opsi printer tidak valid: ${key}=${value}`);
    }
    args.push('-o', `${key}=${value}`);
  }
  args.push('--', filePath);
  return args;
}

/** Queues of `lpstat -l -p`, in the order listed. */
export function parsePrinterBlocks(text: string): CupsQueue[] {
  const queues: CupsQueue[] = [];
  let current: CupsQueue | undefined;
  for (const line of text.split(/\r?\n/)) {
    const head = /^printer (\S+) (.*)$/.exec(line);
    if (head) {
      const rest = head[2];
      current = { name: head[1], description: '', disabled: /\bdisabled\b/.test(rest), printing: /\bnow printing\b/.test(rest), reasons: [] };
      queues.push(current);
      continue;
    }
    if (!current) continue;
    const description = /^\s+Description:(.*)$/.exec(line);
    if (description) {
      current.description = description[1].trim();
      continue;
    }
    const alerts = /^\s+Alerts:(.*)$/.exec(line);
    if (alerts) {
      current.reasons = alerts[1]
        .trim()
        .split(/[\s,]+/)
        .filter((reason) => reason !== '' && reason !== 'none');
    }
  }
  return queues;
}

/** A finished tool run's standard output; any failure becomes the tool's own error text. */
function toolOutput(result: RunResult): string {
  if (result.error || result.timedOut || result.code !== 0) {
    throw new Error(result.stderr.trim() || describeRunFailure(result));
  }
  return result.stdout;
}

// lpstat ends with an error when the scheduler is up but has no queue at all;
// that is an empty list, not a failed reading (an unreachable scheduler still fails).
const NO_DESTINATIONS = /^(?:lpstat: )?No destinations added\.$/;

/** Queues of one `lpstat -l -p` run: none when the scheduler has none, else its failure. */
export function readQueueListing(result: RunResult): CupsQueue[] {
  const ranToEnd = !result.error && !result.timedOut && result.code !== null;
  if (ranToEnd && result.code !== 0 && NO_DESTINATIONS.test(result.stderr.trim())) return [];
  return parsePrinterBlocks(toolOutput(result));
}

/** Jobs of `lpstat -o`; lines that do not read as a job are skipped. */
export function parseJobs(text: string): CupsJob[] {
  const jobs: CupsJob[] = [];
  for (const line of text.split(/\r?\n/)) {
    const match = /^(\S+)-(\d+)\s+(\S+)\s+(\d+)\s+(.+)$/.exec(line.trim());
    if (!match) continue;
    const [, queue, number, owner, size, submitted] = match;
    jobs.push({ Id: Number(number), JobId: `${queue}-${number}`, PrinterName: queue, Owner: owner, Size: Number(size), Submitted: submitted });
  }
  return jobs;
}

export function parseDefaultPrinter(text: string): string | null {
  return /system default destination:\s*(\S+)/.exec(text)?.[1] ?? null;
}

const OFFLINE_REASONS = ['offline', 'offline-report', 'shutdown'];
const PAPER_OUT_REASONS = ['media-empty', 'media-needed', 'input-tray-missing'];
const DOOR_OPEN_REASONS = ['door-open', 'cover-open', 'output-tray-missing', 'interlock-open'];
const PAPER_JAM_REASONS = ['media-jam'];

/** CUPS appends -error, -warning or -report to a reason keyword. */
function anyReason(reasons: readonly string[], keywords: readonly string[]): boolean {
  return reasons.some((reason) => keywords.some((keyword) => reason === keyword || reason.startsWith(`${keyword}-`)));
}

/** The staff text of each printer status, on every platform. */
export const STATUS_TEXT: Record<PrinterStatusCode, string> = {
  offline: 'Offline',
  door_open: 'Tray Tertutup / Belum Ditarik',
  paper_out: 'Kertas Habis',
  paper_jam: 'Kertas Macet (Paper Jam)',
  user_intervention: 'Perlu Perhatian Kasir',
  printing: 'Sedang Mencetak',
  ready: 'Ready',
};

/** One queue as the printer entry every platform reports; waiting jobs alone never change its status. */
export function mapCupsPrinter(queue: CupsQueue, jobs: readonly CupsJob[]): CupsPrinterEntry {
  const own = jobs.filter((job) => job.PrinterName === queue.name).sort((a, b) => a.Id - b.Id);
  const { reasons } = queue;
  const isOffline = queue.disabled || anyReason(reasons, OFFLINE_REASONS);
  const isPaperOut = anyReason(reasons, PAPER_OUT_REASONS);
  const isDoorOpen = anyReason(reasons, DOOR_OPEN_REASONS);
  const isPaperJam = anyReason(reasons, PAPER_JAM_REASONS);
  const isUserIntervention =
    !isPaperOut && !isDoorOpen && !isPaperJam && reasons.some((reason) => reason.endsWith('-error') && !reason.startsWith('marker-supply'));
  const isPrinting = queue.printing;
  const precedence: [boolean, PrinterStatusCode][] = [
    [isOffline, 'offline'],
    [isDoorOpen, 'door_open'],
    [isPaperOut, 'paper_out'],
    [isPaperJam, 'paper_jam'],
    [isUserIntervention, 'user_intervention'],
    [isPrinting, 'printing'],
  ];
  const statusCode = precedence.find(([set]) => set)?.[1] ?? 'ready';
  return {
    name: queue.name,
    description: queue.description,
    status: STATUS_TEXT[statusCode],
    statusCode,
    isOffline,
    isPaperOut,
    isDoorOpen,
    isPaperJam,
    isUserIntervention,
    isPrinting,
    reasons: [...reasons],
    jobsCount: own.length,
    jobs: own,
  };
}

/**
 * The queue a stored printer name means. A profile saved on Windows holds a display
 * name with blanks, while CUPS queue names have none.
 */
export function resolveQueueName(printerName: unknown, queues: readonly Pick<CupsQueue, 'name' | 'description'>[]): string | null {
  const wanted = String(printerName ?? '').trim().toLowerCase();
  if (!wanted) return null;
  const underscored = wanted.replace(/\s+/g, '_');
  const found =
    queues.find((queue) => queue.name.toLowerCase() === wanted) ??
    queues.find((queue) => queue.description.toLowerCase() === wanted) ??
    queues.find((queue) => queue.name.toLowerCase() === underscored);
  return found?.name ?? null;
}

export interface CupsDeps {
  launcher: ProcessLauncher;
  /** The server's environment; CUPS_SERVER in it chooses the scheduler. */
  env: NodeJS.ProcessEnv;
}

export function createCups({ launcher, env }: CupsDeps) {
  const toolEnv = cupsEnv(env);

  /** Runs one CUPS tool without a shell; fails with the tool's own error text. */
  async function run(command: string, args: readonly string[], timeoutMs = CUPS_TOOL_TIMEOUT_MS): Promise<string> {
    return toolOutput(await launcher.run(command, args, { env: toolEnv, timeoutMs }));
  }

  const readQueues = async () => readQueueListing(await launcher.run('lpstat', ['-l', '-p'], { env: toolEnv, timeoutMs: CUPS_TOOL_TIMEOUT_MS }));
  const readJobs = () => run('lpstat', ['-o']).then(parseJobs, () => [] as CupsJob[]);

  async function cupsPrinterStatus(): Promise<{ success: boolean; error?: string; printers: CupsPrinterEntry[] }> {
    try {
      const [queues, jobs] = await Promise.all([readQueues(), readJobs()]);
      return { success: true, printers: queues.map((queue) => mapCupsPrinter(queue, jobs)) };
    } catch (err) {
      return { success: false, error: (err as Error).message, printers: [] };
    }
  }

  return {
    run,

    /** Prints one file on the queue a stored printer name means; resolves to the CUPS job name. */
    async cupsPrint(filePath: string, options: LpOptions): Promise<string | null> {
      const queue = resolveQueueName(options.printer, await readQueues());
      if (!queue) {
        throw new Error(`Printer "${options.printer}" tidak ditemukan di macOS. Pilih ulang printer di halaman Admin Printer.`);
      }
      const out = await run('lp', buildLpArgs(filePath, { ...options, printer: queue }), LP_TIMEOUT_MS);
      return /request id is (\S+)/.exec(out)?.[1] ?? null;
    },

    async cupsListPrinters(): Promise<SystemPrinter[]> {
      const [queues, defaultName] = await Promise.all([
        readQueues(),
        run('lpstat', ['-d']).then(parseDefaultPrinter, () => null),
      ]);
      return queues.map((queue) => ({
        deviceId: queue.name,
        name: queue.name,
        description: queue.description,
        paperSizes: [],
        isDefault: queue.name === defaultName,
      }));
    },

    cupsPrinterStatus,

    async cupsCancelAllJobs(): Promise<void> {
      await run('cancel', ['-a']);
    },

    /** Cancels the chosen (or, with none chosen, all) jobs that the queue really lists. */
    async cupsCancelJobs(queueName: string, jobIds: readonly number[]) {
      const jobsOf = (status: Awaited<ReturnType<typeof cupsPrinterStatus>>) =>
        status.printers.find((printer) => printer.name === queueName)?.jobs ?? [];
      const listed = jobsOf(await cupsPrinterStatus());
      const targets = jobIds.length ? listed.filter((job) => jobIds.includes(job.Id)) : listed;
      if (targets.length === 0) return { cancelled: 0, failed: 0, remaining: 0 };
      await run('cancel', targets.map((job) => `${queueName}-${job.Id}`));
      const stillListed = new Set(jobsOf(await cupsPrinterStatus()).map((job) => job.Id));
      const remaining = targets.filter((job) => stillListed.has(job.Id)).length;
      return { cancelled: targets.length - remaining, failed: 0, remaining };
    },
  };
}

export type Cups = ReturnType<typeof createCups>;
