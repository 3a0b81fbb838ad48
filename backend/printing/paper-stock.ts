/*
 * Keeps an estimated sheet count per printer profile in one JSON file, turns those counts and the
 * ink levels of CUPS queues into staff warnings, and offers routes to set or remove a count. A
 * refill goes through the PUT route into the store, consume then lowers the count per print, and
 * paperWarnings compares what is left with the limit saved beside it. Ink takes a separate path
 * with nothing stored: ipptool is run, its text parsed into markers, and the low ones picked out.
 * Both paths end in the same SupplyWarning type.
 */
import type { Router } from 'express';
import type { Log } from '../core/log.js';
import type { ProcessLauncher } from '../core/process-launcher.js';
import { errorMessage, HttpError, statusOf } from '../core/errors.js';
import { inspectJsonFile, isPlainObject, setAsideBadFile, writeJsonAtomic } from '../core/safe-files.js';

export const MAX_SHEETS = 5000;
export const MAX_LOW_AT = 500;
export const DEFAULT_LOW_AT = 15;

export interface PaperStock {
  sheets: number;
  lowAt: number;
  /**
   * Stays at the number entered on the refill while consume lowers sheets.
   */
  refilledSheets: number;
  refilledAt: string;
  /**
   * Absent until the first counted print after a refill, because set builds a new record without
   * it.
   */
  lastPrintAt?: string;
}

export type PaperStocks = Record<string, PaperStock>;

/**
 * The limits are spelled out in these texts, so a change to MAX_SHEETS or MAX_LOW_AT has to be
 * made here too.
 */
export const SHEETS_INVALID = 'Jumlah kertas harus 0–5000 lembar.';
export const LOW_AT_INVALID = 'Batas peringatan harus 0–500 lembar.';

/** An empty text reads as 0, a missing value as no number at all. */
function readCount(value: unknown): number {
  // Number(null) would be 0 and pass as a valid count; NaN fails isWholeIn, so a missing value is
  // refused.
  if (value === undefined || value === null) return Number.NaN;
  return Number(value);
}

function isWholeIn(value: number, max: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= max;
}

/** Counted paper per printer profile, over one file. */
export function createPaperStock({ file, now, log }: { file: string; now: () => number; log: Log }) {
  const parse = (value: unknown): PaperStocks | undefined =>
    isPlainObject(value) && isPlainObject(value.stocks) ? (value.stocks as PaperStocks) : undefined;

  function all(): PaperStocks {
    const found = inspectJsonFile(file);
    // A missing file, unreadable content and a wrong shape all read as no counts, and the file is
    // left as it is. Changes start from stocksForChange instead, which tells these cases apart.
    return (found.state === 'read' && parse(found.value)) || {};
  }

  /** The stocks a change starts from; a damaged file is kept aside, so no profile's count is silently lost. */
  function stocksForChange(): PaperStocks {
    const found = inspectJsonFile(file);
    if (found.state === 'missing') return {};
    // Valid JSON without a stocks object ends up undefined here as well and is set aside like a
    // damaged file.
    const stocks = found.state === 'read' ? parse(found.value) : undefined;
    if (stocks) return stocks;
    const moved = setAsideBadFile(file, now);
    log.warn(`[paper-stock] Data kertas tidak terbaca, disimpan sebagai ${moved}; data baru dimulai.`);
    return {};
  }

  // The counts must stay under the stocks key, because parse looks for them there.
  const save = (stocks: PaperStocks) => writeJsonAtomic(file, { version: 1, stocks });

  return {
    all,

    /** A refill or correction; throws a 400 with the staff text on bad numbers. */
    set(profileId: string, { sheets, lowAt }: { sheets?: unknown; lowAt?: unknown }): PaperStock {
      // Both numbers are checked before the file is read or written, so a refused request leaves
      // the stored counts untouched.
      const sheetCount = readCount(sheets);
      if (!isWholeIn(sheetCount, MAX_SHEETS)) throw new HttpError(400, SHEETS_INVALID);
      const lowMark = readCount(lowAt);
      if (!isWholeIn(lowMark, MAX_LOW_AT)) throw new HttpError(400, LOW_AT_INVALID);
      const stocks = stocksForChange();
      const stock: PaperStock = {
        sheets: sheetCount,
        lowAt: lowMark,
        refilledSheets: sheetCount,
        refilledAt: new Date(now()).toISOString(),
      };
      save({ ...stocks, [profileId]: stock });
      return stock;
    },

    remove(profileId: string): void {
      const stocks = { ...stocksForChange() };
      delete stocks[profileId];
      save(stocks);
    },

    /** Takes one sheet per copy off a counted profile; never fails the print that calls it. */
    consume(profileId: string, used: unknown): PaperStock | null {
      try {
        if (!Number.isInteger(used) || (used as number) < 1) return null;
        // Reads through all, not stocksForChange: with a damaged file the profile is simply not
        // found, null comes back and the file stays in place until the next set or remove.
        const stocks = all();
        const current = stocks[profileId];
        if (!isPlainObject(current) || !Number.isFinite(current.sheets)) return null;
        // The refill data and the warning limit carry over. The count stops at zero: 3 sheets with
        // 5 used gives 0, not -2.
        const stock: PaperStock = {
          ...current,
          sheets: Math.max(0, current.sheets - (used as number)),
          lastPrintAt: new Date(now()).toISOString(),
        };
        save({ ...stocks, [profileId]: stock });
        return stock;
      } catch (err) {
        log.error(`[paper-stock] Gagal menghitung kertas: ${errorMessage(err)}`);
        return null;
      }
    },
  };
}

export type PaperStockStore = ReturnType<typeof createPaperStock>;

export interface ProfileRef {
  id: string;
  label: string;
  printerName: string;
  appliesTo?: unknown;
}

export type SupplyWarning =
  | { kind: 'paper'; level: 'empty' | 'low'; profileId: string; label: string; printerName: string; sheets: number; message: string }
  | { kind: 'ink'; level: 'empty' | 'low'; printerName: string; label: string; percent: number; message: string };

export function paperWarnings(stocks: PaperStocks, profiles: readonly ProfileRef[]): SupplyWarning[] {
  const warnings: SupplyWarning[] = [];
  for (const profile of profiles) {
    const stock = stocks[profile.id];
    // Reaching the limit already warns: 15 sheets with a limit of 15 is low, 16 is not. The
    // comparison is negated so that a record lacking either number is skipped too, since comparing
    // with undefined is false.
    if (!isPlainObject(stock) || !(stock.sheets <= stock.lowAt)) continue;
    const empty = stock.sheets === 0;
    warnings.push({
      kind: 'paper',
      level: empty ? 'empty' : 'low',
      profileId: profile.id,
      label: profile.label,
      printerName: profile.printerName,
      sheets: stock.sheets,
      message: empty
        ? `Kertas ${profile.label} diperkirakan habis. Isi ulang lalu catat jumlahnya di Admin → Printer.`
        : `Kertas ${profile.label} tinggal ±${stock.sheets} lembar.`,
    });
  }
  return warnings;
}

export interface InkMarker {
  name: string;
  type: string | null;
  color: string | null;
  /**
   * A percentage from 0 to 100, or null when the printer gave no usable number.
   */
  level: number | null;
  someRemaining: boolean;
  lowLevel: number | null;
}

/** CUPS's way of saying that some ink is left without knowing how much. */
const LEVEL_SOME_REMAINING = -3;
const DEFAULT_INK_LOW = 15;
const INK_EMPTY_AT = 2;

/**
 * Finds the line "attribute (type) = a,b" and splits its values, so "marker-levels (1setOf
 * integer) = 80,-3" gives "80" and "-3". The name is anchored at the line start and an absent
 * attribute gives an empty list.
 */
function ippValues(text: string, attribute: string): string[] {
  const line = new RegExp(`^[ \\t]*${attribute} \\([^)]*\\) = (.*)$`, 'm').exec(text);
  return line ? line[1].split(',').map((value) => value.trim()) : [];
}

/** The ink and toner supplies in an IPP attribute listing. */
export function parseIppMarkers(text: string): InkMarker[] {
  const names = ippValues(text, 'marker-names');
  const levels = ippValues(text, 'marker-levels').map(Number);
  const colors = ippValues(text, 'marker-colors');
  const lowLevels = ippValues(text, 'marker-low-levels').map(Number);
  const types = ippValues(text, 'marker-types');
  // The lists run in parallel, so the position of a name picks its level, color and type. A
  // shorter list yields undefined there, which becomes null below.
  return names
    .map((name, i): InkMarker => {
      const level = levels[i];
      const lowLevel = lowLevels[i];
      const color = colors[i];
      // Negative levels are codes, not amounts: -3 gives level null with someRemaining true. A
      // level above 100 is cut to 100, and a color value with more text after its first #rrggbb
      // keeps just those seven characters.
      return {
        name,
        type: types[i] ?? null,
        color: color && /^#[0-9a-f]{6}/i.test(color) ? color.slice(0, 7) : null,
        level: Number.isFinite(level) && level >= 0 ? Math.min(level, 100) : null,
        someRemaining: level === LEVEL_SOME_REMAINING,
        lowLevel: Number.isFinite(lowLevel) && lowLevel >= 0 ? lowLevel : null,
      };
    })
    .filter((marker) => marker.type === null || /ink|toner/i.test(marker.type));
}

/**
 * The printer's own low mark wins over the default, even when it is 0. Without one, 12% is low, 2%
 * is empty and 16% gives no warning; with a mark of 5, 10% gives none either.
 */
export function inkWarnings(printerName: string, markers: readonly InkMarker[]): SupplyWarning[] {
  return markers
    .filter((marker) => marker.level !== null && marker.level <= (marker.lowLevel ?? DEFAULT_INK_LOW))
    .map((marker) => ({
      kind: 'ink' as const,
      level: (marker.level as number) <= INK_EMPTY_AT ? ('empty' as const) : ('low' as const),
      printerName,
      label: marker.name,
      percent: marker.level as number,
      message: `Tinta ${marker.name} di ${printerName} tinggal ${marker.level}%.`,
    }));
}

/**
 * Slightly longer than the four seconds ipptool gets through -T, so the tool normally gives up by
 * itself before the launcher ends it.
 */
export const IPPTOOL_TIMEOUT_MS = 5000;

/**
 * The IPP address of a queue on the CUPS server the other CUPS tools use: CUPS_SERVER
 * may name a local socket or another host; without it the local scheduler.
 */
export function ippPrinterUri(queueName: string, cupsServer: string | undefined): string {
  const server = cupsServer?.trim() ?? '';
  let host = 'localhost';
  // A socket path has to be encoded to fit the host part: /run/cups.sock becomes
  // %2Frun%2Fcups.sock. A value that is neither a path nor a plain host with optional port leaves
  // localhost.
  if (server.startsWith('/')) host = encodeURIComponent(server);
  else if (/^[A-Za-z0-9.-]+(:\d+)?$/.test(server)) host = server;
  return `ipp://${host}/printers/${encodeURIComponent(queueName)}`;
}

/** Ink levels of one CUPS queue, or null when the printer reports none; never rejects. */
export async function readInkMarkers(
  queueName: string,
  { launcher, env = process.env }: { launcher: ProcessLauncher; env?: NodeJS.ProcessEnv },
): Promise<InkMarker[] | null> {
  try {
    // -t prints the attributes of the response; without it ipptool prints nothing on success.
    const result = await launcher.run(
      'ipptool',
      ['-T', '4', '-t', '-v', ippPrinterUri(queueName, env.CUPS_SERVER), 'get-printer-attributes.test'],
      { env: { ...env, LANG: 'C', LC_ALL: 'C' }, timeoutMs: IPPTOOL_TIMEOUT_MS },
    );
    if (!result.stdout.trim()) return null;
    const markers = parseIppMarkers(result.stdout);
    return markers.length > 0 ? markers : null;
  } catch {
    return null;
  }
}

export interface PaperStockRouteDeps {
  paperStock: PaperStockStore;
  /** The printer profiles in file order; throws when the file cannot be read. */
  readProfiles: () => ProfileRef[];
  invalidatePrinterStatus: () => void;
  log: Log;
}

export function registerPaperStockRoutes(router: Router, { paperStock, readProfiles, invalidatePrinterStatus, log }: PaperStockRouteDeps): void {
  router.put('/paper-stock/:profileId', (req, res) => {
    try {
      const { profileId } = req.params;
      // Looking the profile up first keeps counts from being stored under an id that has no
      // profile.
      const profile = readProfiles().find((candidate) => candidate.id === profileId);
      if (!profile) return void res.status(404).json({ success: false, error: 'Profil printer tidak ditemukan.' });
      const body = (req.body ?? {}) as { sheets?: unknown; lowAt?: unknown };
      // A missing limit falls back to 15, while a missing sheet count is refused with 400 by set.
      const stock = paperStock.set(profileId, { sheets: body.sheets, lowAt: body.lowAt ?? DEFAULT_LOW_AT });
      // Comes after the successful write, so a status built afterwards sees the new count.
      invalidatePrinterStatus();
      log.log(`[paper-stock] ${profile.label}: diisi ${stock.sheets} lembar (peringatan ≤ ${stock.lowAt})`);
      res.json({ success: true, stock });
    } catch (err) {
      res.status(statusOf(err)).json({ success: false, error: errorMessage(err) });
    }
  });

  router.delete('/paper-stock/:profileId', (req, res) => {
    try {
      // The profile is not looked up here, so the count of a profile that is already gone can
      // still be removed. An id without a count also succeeds.
      paperStock.remove(req.params.profileId);
      invalidatePrinterStatus();
      res.json({ success: true });
    } catch (err) {
      res.status(500).json({ success: false, error: errorMessage(err) });
    }
  });
}
