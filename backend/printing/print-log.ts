import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Router } from 'express';
import type { Log } from '../core/log.js';
import { errorMessage, HttpError } from '../core/errors.js';
import { loadSharp } from '../core/images.js';
import { inspectJsonFile, isPlainObject, setAsideBadFile, writeJsonAtomic } from '../core/safe-files.js';
import { MAX_REPRINT_COPIES, PRINT_STATUSES, type PrintStatus, type PrintLogEntry } from '../../common/print-log.js';

export { PRINT_STATUSES, type PrintStatus, type PrintLogEntry };

export const MAX_ENTRIES = 500;
const DEFAULT_LIST_LIMIT = 200;
const MAX_ERROR_CHARS = 400;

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

export const REPRINT_COPIES_INVALID = 'Jumlah salinan cetak ulang harus 1–20.';

/** Copies of a reprint: the fallback when none are sent; either way a whole number from 1 to 20. */
export function reprintCopies(raw: unknown, fallback: unknown = 1): number {
  const copies = raw === undefined || raw === null || raw === '' ? fallback : typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : Number.NaN;
  if (typeof copies !== 'number' || !Number.isInteger(copies) || copies < 1 || copies > MAX_REPRINT_COPIES) {
    throw new HttpError(400, REPRINT_COPIES_INVALID);
  }
  return copies;
}

export interface PrintFileDirs {
  photosDir: string;
  queueDir: string;
  archiveDir: string;
}

async function listDir(dir: string): Promise<fs.Dirent[]> {
  try {
    return await fs.promises.readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

async function subfolders(dir: string): Promise<string[]> {
  return (await listDir(dir)).filter((entry) => entry.isDirectory()).map((entry) => path.join(dir, entry.name));
}

/**
 * Every print file on disk by name. A file moves from the gallery into its session's
 * queue folder and then into an archive day; the first place found wins, and among
 * archive days the newest.
 */
export async function findPrintFiles({ photosDir, queueDir, archiveDir }: PrintFileDirs): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const addFilesOf = async (dir: string) => {
    for (const entry of await listDir(dir)) {
      if (entry.isFile() && !found.has(entry.name)) found.set(entry.name, path.join(dir, entry.name));
    }
  };
  await addFilesOf(photosDir);
  for (const session of await subfolders(queueDir)) await addFilesOf(session);
  const days = (await subfolders(archiveDir)).sort((a, b) => (path.basename(a) < path.basename(b) ? 1 : -1));
  for (const day of days) {
    for (const session of await subfolders(day)) await addFilesOf(session);
  }
  return found;
}

const PREVIEW_WIDTH = 240;
const PREVIEW_QUALITY = 72;
const IMAGE_FILE = /\.(png|jpe?g|webp)$/i;

export const FILE_GONE_PREVIEW = 'File cetak sudah tidak ada.';
export const FILE_GONE = 'File cetak sudah tidak ada di komputer ini.';
export const ENTRY_UNKNOWN = 'Riwayat cetak tidak ditemukan.';
export const FILE_EXPIRED = 'File cetak sudah dihapus dari komputer ini (melewati masa simpan arsip).';

/** Content-Disposition for showing a file in the browser; non-ASCII names travel in the extended form. */
export function inlineDisposition(fileName: string): string {
  const plain = path.basename(fileName).replace(/"/g, '');
  // A header value may carry printable ASCII only.
  const ascii = plain.replace(/[^\x20-\x7e]/g, '_');
  if (ascii === plain) return `inline; filename="${plain}"`;
  const extended = encodeURIComponent(plain).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${ascii}"; filename*=UTF-8''${extended}`;
}

export interface PrintLogRouteDeps {
  printLog: PrintLog;
  dirs: PrintFileDirs;
  /** Prints a stored file; resolves to the print status, rejects with a staff message. */
  autoPrintFile: (filePath: string, productType: string, copies: number) => Promise<string>;
  /** Shows a file in this computer's file manager; throws when that cannot start. */
  revealFile: (filePath: string) => void;
  invalidatePrinterStatus: () => void;
}

export function registerPrintLogRoutes(router: Router, deps: PrintLogRouteDeps): void {
  const { printLog, dirs } = deps;

  /** The entry and the path of its file, or undefined for either when it is gone. */
  async function locate(id: string): Promise<{ entry?: PrintLogEntry; file?: string }> {
    const entry = printLog.get(id) ?? undefined;
    if (!entry) return {};
    return { entry, file: (await findPrintFiles(dirs)).get(entry.filename) };
  }

  router.get('/print-log', async (req, res) => {
    // The folders are read on the thread pool while the history is read and counted here.
    const scan = findPrintFiles(dirs);
    const history = printLog.all();
    const counts: Record<'all' | PrintStatus, number> = { all: history.length, submitted: 0, failed: 0, skipped: 0 };
    for (const entry of history) {
      if (isPrintStatus(entry.status)) counts[entry.status] += 1;
    }
    const listed = printLog.list({ status: req.query.status, limit: req.query.limit });
    const files = await scan;
    const entries = listed.map((entry) => ({ ...entry, fileAvailable: files.has(entry.filename) }));
    res.json({ success: true, entries, counts });
  });

  router.get('/print-log/:id/thumb', async (req, res) => {
    const { file } = await locate(req.params.id);
    if (!file) return void res.status(404).json({ success: false, error: FILE_GONE_PREVIEW });
    if (!IMAGE_FILE.test(file)) return void res.status(415).json({ success: false, error: 'Pratinjau hanya untuk gambar.' });
    try {
      const sharp = await loadSharp();
      const preview = await sharp(file)
        .rotate()
        .resize({ width: PREVIEW_WIDTH, withoutEnlargement: true })
        .jpeg({ quality: PREVIEW_QUALITY })
        .toBuffer();
      res.set('Cache-Control', 'private, max-age=600').type('image/jpeg').send(preview);
    } catch (err) {
      res.status(500).json({ success: false, error: errorMessage(err) });
    }
  });

  router.get('/print-log/:id/file', async (req, res) => {
    const { file } = await locate(req.params.id);
    if (!file) return void res.status(404).json({ success: false, error: FILE_GONE });
    res.sendFile(
      file,
      { cacheControl: false, dotfiles: 'allow', headers: { 'Cache-Control': 'private, no-store', 'Content-Disposition': inlineDisposition(file) } },
      (err) => {
        if (err && !res.headersSent) res.status(404).json({ success: false, error: FILE_GONE });
      },
    );
  });

  router.post('/print-log/:id/reveal', async (req, res) => {
    const { file } = await locate(req.params.id);
    if (!file) return void res.status(404).json({ success: false, error: FILE_GONE });
    try {
      deps.revealFile(file);
    } catch (err) {
      return void res.status(500).json({ success: false, error: `Folder tidak bisa dibuka: ${errorMessage(err)}` });
    }
    res.json({ success: true, computer: os.hostname(), folder: path.dirname(file) });
  });

  router.post('/print-log/:id/reprint', async (req, res) => {
    const entry = printLog.get(req.params.id);
    if (!entry) return void res.status(404).json({ success: false, error: ENTRY_UNKNOWN });
    let copies: number;
    try {
      copies = reprintCopies((req.body as { copies?: unknown } | undefined)?.copies, entry.copies ?? 1);
    } catch (err) {
      return void res.status(400).json({ success: false, error: errorMessage(err) });
    }
    const file = (await findPrintFiles(dirs)).get(entry.filename);
    if (!file) return void res.status(410).json({ success: false, error: FILE_EXPIRED });

    const again = { filename: entry.filename, label: entry.label, productType: entry.productType, copies, reprintOf: entry.id };
    try {
      const printStatus = await deps.autoPrintFile(file, entry.productType, copies);
      const recorded = printLog.recordPrint({ ...again, status: isPrintStatus(printStatus) ? printStatus : 'submitted' });
      deps.invalidatePrinterStatus();
      res.json({ success: true, printStatus, entry: recorded });
    } catch (err) {
      const message = errorMessage(err);
      const recorded = printLog.recordPrint({ ...again, status: 'failed', error: message });
      res.status(502).json({ success: false, printStatus: 'failed', error: message, entry: recorded });
    }
  });
}
