import { randomUUID } from 'node:crypto';
import type { Log } from './log.js';
import { errorMessage } from './errors.js';
import { inspectJsonFile, isPlainObject, setAsideBadFile, writeJsonAtomic } from './safe-files.js';

export const PRINT_STATUSES = ['submitted', 'failed', 'skipped'] as const;
export type PrintStatus = (typeof PRINT_STATUSES)[number];

export const MAX_ENTRIES = 500;
const DEFAULT_LIST_LIMIT = 200;
const MAX_ERROR_CHARS = 400;

export interface PrintLogEntry {
  id: string;
  at: string;
  filename: string;
  label: string | null;
  productType: string;
  copies: number | null;
  status: PrintStatus;
  error: string | null;
  reprintOf: string | null;
  branch: string | null;
}

export interface PrintRecordInput {
  filename: string;
  label?: string | null;
  productType: string;
  /** What the caller asked for; kept only when it is a whole number. */
  copies?: unknown;
  status: PrintStatus;
  error?: string | null;
  reprintOf?: string | null;
  branch?: string | null;
}

export interface PrintLogOptions {
  file: string;
  now: () => number;
  log: Log;
  maxEntries?: number;
  /** The name of this computer's chosen branch, stamped on every entry. */
  activeBranch?: () => string | null;
}

export function isPrintStatus(value: unknown): value is PrintStatus {
  return (PRINT_STATUSES as readonly unknown[]).includes(value);
}

/** How many entries a list asks for: a missing, unreadable or zero limit means the default. */
export function listLimit(raw: unknown, maxEntries = MAX_ENTRIES): number {
  const whole = Math.trunc(Number(raw));
  const limit = Number.isNaN(whole) || whole === 0 ? DEFAULT_LIST_LIMIT : whole;
  return Math.max(1, Math.min(limit, maxEntries));
}

/** The history of the prints this computer was asked to make, newest first. */
export function createPrintLog({ file, now, log, maxEntries = MAX_ENTRIES, activeBranch = () => null }: PrintLogOptions) {
  function parse(value: unknown): PrintLogEntry[] | undefined {
    if (!isPlainObject(value) || !Array.isArray(value.entries)) return undefined;
    return value.entries.filter(isPlainObject) as unknown as PrintLogEntry[];
  }

  /** The whole history; anything unreadable reads as empty. */
  function all(): PrintLogEntry[] {
    const found = inspectJsonFile(file);
    return (found.state === 'read' && parse(found.value)) || [];
  }

  /** The history a new entry is added to; a damaged file is kept aside rather than overwritten. */
  function entriesForChange(): PrintLogEntry[] {
    const found = inspectJsonFile(file);
    if (found.state === 'missing') return [];
    const entries = found.state === 'read' ? parse(found.value) : undefined;
    if (entries) return entries;
    const moved = setAsideBadFile(file, now);
    log.warn(`[print-log] Riwayat cetak tidak terbaca, disimpan sebagai ${moved}; riwayat baru dimulai.`);
    return [];
  }

  function record(input: PrintRecordInput): PrintLogEntry | null {
    try {
      const error = input.error ? String(input.error).slice(0, MAX_ERROR_CHARS) : null;
      const entry: PrintLogEntry = {
        id: randomUUID(),
        at: new Date(now()).toISOString(),
        filename: input.filename,
        label: typeof input.label === 'string' && input.label !== '' ? input.label : null,
        productType: input.productType,
        copies: Number.isInteger(input.copies) ? (input.copies as number) : null,
        status: input.status,
        error,
        reprintOf: input.reprintOf ?? null,
        branch: input.branch ?? null,
      };
      const entries = [entry, ...entriesForChange()].slice(0, maxEntries);
      writeJsonAtomic(file, { version: 1, entries });
      return entry;
    } catch (err) {
      log.error(`[print-log] Gagal mencatat riwayat cetak: ${errorMessage(err)}`);
      return null;
    }
  }

  return {
    all,
    record,

    /** Records a print of this computer under its branch; never fails the print it records. */
    recordPrint(input: Omit<PrintRecordInput, 'branch'>): PrintLogEntry | null {
      let branch: string | null = null;
      try {
        branch = activeBranch();
      } catch (err) {
        log.warn(`[print-log] Cabang aktif tidak terbaca: ${errorMessage(err)}`);
      }
      return record({ ...input, branch });
    },

    list({ status, limit }: { status?: unknown; limit?: unknown } = {}): PrintLogEntry[] {
      const entries = all();
      const chosen = isPrintStatus(status) ? entries.filter((entry) => entry.status === status) : entries;
      return chosen.slice(0, listLimit(limit, maxEntries));
    },

    get(id: string): PrintLogEntry | null {
      return all().find((entry) => entry.id === id) ?? null;
    },
  };
}

export type PrintLog = ReturnType<typeof createPrintLog>;
