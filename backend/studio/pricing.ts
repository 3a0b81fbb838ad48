import type { Request, Response, Router } from 'express';
import { errorMessage } from '../core/errors.js';
import type { Log } from '../core/log.js';
import type { DataPaths } from '../core/paths.js';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';
import { DEFAULT_PRICING, catalogueOrBuiltIn, type StoredPricing } from '../../common/pricing.js';

export const pricingFile = (paths: DataPaths): string => paths.file('pricing.json');

/** A document of the caller's own: changing it never changes the defaults. */
export function defaultPricing(): StoredPricing {
  return structuredClone(DEFAULT_PRICING);
}

/** Lays `fields` over `base` one level deep: each field replaces the base's whole; lists are never merged. */
export function layOver<T extends object>(base: T, fields: unknown): T {
  return isPlainObject(fields) ? { ...base, ...fields } : { ...base };
}

/** The stored price list over the defaults; a missing or unreadable file reads as the defaults. */
export function readPricing(file: string): StoredPricing {
  return layOver(defaultPricing(), readJsonOrUndefined(file));
}

/** Replaces the whole document; throws when it cannot be written. */
export function writePricing(file: string, doc: StoredPricing): void {
  writeJsonAtomic(file, doc);
}

export const NOT_NON_NEGATIVE = 'Harga/jumlah harus berupa angka non-negatif.';

export function nonNegative(value: unknown, fallback = 0): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0) throw new Error(NOT_NON_NEGATIVE);
  return number;
}

function wholeAtLeast(value: number, min: number, message: string): number {
  if (!Number.isInteger(value) || value < min) throw new Error(message);
  return value;
}

type Catalogue = Record<string, unknown>[];
const listOf = (value: unknown): Catalogue => (Array.isArray(value) ? value.filter(isPlainObject) : []);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Lines of older kiosk screens carry only a display name; they are matched to a product the way those screens wrote it. */
function productByName(name: string, groups: Catalogue[]): Record<string, unknown> | undefined {
  for (const group of groups) {
    const found = group.find((entry) => {
      const entryName = text(entry.name);
      const title = text(entry.title);
      const subtitle = text(entry.subtitle);
      return (
        name === entryName ||
        name === title ||
        (entryName !== undefined && subtitle !== undefined && name === `${entryName} - ${subtitle}`) ||
        (title !== undefined && name.startsWith(`${title} - `))
      );
    });
    if (found) return found;
  }
  return undefined;
}

export interface PricedSession {
  miscAddons: Record<string, unknown>[];
  basePrice: number;
  addonsTotal: number;
  a4Total: number;
  softcopyTotal: number;
  totalPrice: number;
}

/**
 * Prices a finished kiosk session from the stored price list, whatever prices the
 * customer screen sent. Any error stops the whole pricing.
 */
export function priceKioskSession(body: unknown, pricing: StoredPricing, freeEvent = false): PricedSession {
  const request = isPlainObject(body) ? body : {};
  const session = isPlainObject(pricing.session) ? pricing.session : {};
  const prints = isPlainObject(pricing.prints) ? pricing.prints : {};

  const count = wholeAtLeast(nonNegative(request.peopleCount, 1), 1, 'Jumlah orang tidak valid.');
  const a4Count = wholeAtLeast(nonNegative(request.a4Count), 0, 'Jumlah cetak tidak valid.');

  const lines = request.miscAddons ?? [];
  if (!Array.isArray(lines)) throw new Error('Daftar add-on tidak valid.');
  // The kiosk sells from the built-in lists when a stored one is missing or empty, so lines
  // are priced against the same lists.
  const keychains = listOf(catalogueOrBuiltIn(pricing.keychains, DEFAULT_PRICING.keychains));
  const idCards = listOf(catalogueOrBuiltIn(pricing.idCards, DEFAULT_PRICING.idCards));
  const addons = listOf(catalogueOrBuiltIn(pricing.addons, DEFAULT_PRICING.addons));

  const miscAddons = lines.map((line: unknown) => {
    if (!isPlainObject(line)) throw new Error('Daftar add-on tidak valid.');
    const group = line.kind === 'keychain' ? keychains : line.kind === 'idcard' ? idCards : addons;
    const productId = line.productId;
    let product = group.find((entry) => entry.id === productId);
    const name = text(line.name);
    if (!product && (productId === undefined || productId === null || productId === '') && name !== undefined) {
      product = productByName(name, [keychains, idCards, addons]);
    }
    if (!product) throw new Error(`Produk tidak dikenal: ${name ?? String(productId ?? '')}`);
    const qty = wholeAtLeast(nonNegative(line.qty), 1, 'Jumlah add-on tidak valid.');
    // The card showed the entry's own price when the print price is not set; the bill agrees.
    const price = product.id === '4r-print' ? nonNegative(prints.print4rPrice, nonNegative(product.price)) : nonNegative(product.price);
    return { ...line, price, qty };
  });

  const basePrice = freeEvent
    ? 0
    : nonNegative(session.basePrice, 50000) +
      Math.max(0, count - nonNegative(session.includedPeople, 2)) * nonNegative(session.extraPersonPrice, 15000);
  const addonsTotal = miscAddons.reduce((sum, line) => sum + line.qty * line.price, 0);
  const a4Total = a4Count * nonNegative(prints.printA4Price, 20000);
  const softcopyTotal = request.makeStory !== false || freeEvent ? 0 : nonNegative(session.softcopyCharge, 25000);
  return { miscAddons, basePrice, addonsTotal, a4Total, softcopyTotal, totalPrice: basePrice + addonsTotal + a4Total + softcopyTotal };
}

/** The fields of a sale that the sales figures count. */
export interface CountedSale {
  prints?: { regular?: unknown; bonus?: unknown; total?: unknown } | null;
  softcopyType?: unknown;
  makeStory?: unknown;
  softcopyCharge?: unknown;
}

/** Regular and bonus sheets of a sale; a total above the two parts counts as regular sheets. */
export function reportPrints(sale: CountedSale): { regular: number; bonus: number } {
  const prints = isPlainObject(sale.prints) ? sale.prints : {};
  const regular = nonNegative(prints.regular);
  const bonus = nonNegative(prints.bonus);
  const total = nonNegative(prints.total, regular + bonus);
  return { regular: Math.max(regular, total - bonus), bonus };
}

/** Whether a sale's softcopy was earned with a story or paid for; the cashier's "none" is neither. */
export function reportSoftcopy(sale: CountedSale): { free: boolean; paid: boolean; revenue: number } {
  const type = sale.softcopyType ?? (sale.makeStory === true ? 'story_free' : 'paid');
  const paid = type === 'paid';
  return { free: type === 'story_free', paid, revenue: paid ? nonNegative(sale.softcopyCharge, 25000) : 0 };
}

export interface PricingRouteDeps {
  file: string;
  log: Log;
}

export function registerPricingRoutes(router: Router, { file, log }: PricingRouteDeps): void {
  function save(doc: StoredPricing, res: Response): void {
    try {
      writePricing(file, doc);
    } catch (err) {
      log.error('[Pricing] Gagal simpan pricing.json:', err);
      res.status(500).json({ success: false, error: errorMessage(err) });
      return;
    }
    res.json({ success: true, pricing: doc });
  }

  router.get('/pricing', (_req, res) => {
    res.json(readPricing(file));
  });
  const saveBody = (req: Request, res: Response) => save(layOver(readPricing(file), req.body), res);
  router.put('/pricing', saveBody);
  router.post('/pricing', saveBody);
  router.post('/pricing/reset', (_req, res) => save(defaultPricing(), res));
}
