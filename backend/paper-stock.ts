import type { Log } from './log.js';
import { errorMessage, HttpError } from './errors.js';
import { inspectJsonFile, isPlainObject, setAsideBadFile, writeJsonAtomic } from './safe-files.js';

export const MAX_SHEETS = 5000;
export const MAX_LOW_AT = 500;
export const DEFAULT_LOW_AT = 15;

export interface PaperStock {
  sheets: number;
  lowAt: number;
  refilledSheets: number;
  refilledAt: string;
  lastPrintAt?: string;
}

export type PaperStocks = Record<string, PaperStock>;

export const SHEETS_INVALID = 'Jumlah kertas harus 0–5000 lembar.';
export const LOW_AT_INVALID = 'Batas peringatan harus 0–500 lembar.';

/** An empty text reads as 0, a missing value as no number at all. */
function readCount(value: unknown): number {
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
    return (found.state === 'read' && parse(found.value)) || {};
  }

  /** The stocks a change starts from; a damaged file is kept aside, so no profile's count is silently lost. */
  function stocksForChange(): PaperStocks {
    const found = inspectJsonFile(file);
    if (found.state === 'missing') return {};
    const stocks = found.state === 'read' ? parse(found.value) : undefined;
    if (stocks) return stocks;
    const moved = setAsideBadFile(file, now);
    log.warn(`[paper-stock] Data kertas tidak terbaca, disimpan sebagai ${moved}; data baru dimulai.`);
    return {};
  }

  const save = (stocks: PaperStocks) => writeJsonAtomic(file, { version: 1, stocks });

  return {
    all,

    /** A refill or correction; throws a 400 with the staff text on bad numbers. */
    set(profileId: string, { sheets, lowAt }: { sheets?: unknown; lowAt?: unknown }): PaperStock {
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
        const stocks = all();
        const current = stocks[profileId];
        if (!isPlainObject(current) || !Number.isFinite(current.sheets)) return null;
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
