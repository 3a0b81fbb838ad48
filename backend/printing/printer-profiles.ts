// The owner's table of printers: which printer prints which product types, how many
// copies, with which driver options and borderless inset. One file per computer,
// read afresh at every use so that a print always sees the latest save.
import fs from 'node:fs';
import type { Router } from 'express';
import { errorMessage } from '../core/errors.js';
import { normalizePrintInset, type PrintInset } from './print-inset.js';
import { isPlainObject, writeJsonAtomic } from '../core/safe-files.js';

/**
 * readPrinters makes sure of `appliesTo` alone; the other fields hold whatever the file holds.
 * Code that uses an `unknown` field has to check or convert it, as autoPrintFile does with
 * `copies` and `paperSize`.
 */
export interface PrinterProfile {
  id: string;
  label: string;
  printerName: string;
  appliesTo: string[];
  copies: unknown;
  paperSize?: unknown;
  cupsOptions?: unknown;
  printInset?: PrintInset;
}

export interface PrintersDocument {
  version: number;
  profiles: PrinterProfile[];
}

/**
 * A function, so each caller gets its own object and list and can't alter another's.
 */
const emptyDocument = (): PrintersDocument => ({ version: 1, profiles: [] });

export function createPrinterProfiles(file: string) {
  /** The document as stored; a missing file is version 1 without profiles, broken JSON throws. */
  function readStored(): unknown {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (err) {
      // Only a missing file counts as empty. Any other read error is thrown on, or the next save
      // would replace a table that was merely unreadable.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return emptyDocument();
      throw err;
    }
    return JSON.parse(text) as unknown;
  }

  function readPrinters(): PrintersDocument {
    const stored = readStored();
    // JSON that parses but holds no object, such as a bare `null`, reads as an empty table.
    if (!isPlainObject(stored)) return emptyDocument();
    // Every reader relies on a list of product types; a profile saved with anything else prints nothing.
    const profiles = Array.isArray(stored.profiles)
      ? (stored.profiles.filter(isPlainObject).map((profile) => ({
          ...profile,
          appliesTo: Array.isArray(profile.appliesTo) ? profile.appliesTo.filter((type) => typeof type === 'string') : [],
        })) as unknown as PrinterProfile[])
      : [];
    // Other top-level keys are carried along and survive a save, because the routes spread this
    // document into what they write. Entries that are no objects are already gone here, so a save
    // drops them from the file too.
    return { ...stored, version: typeof stored.version === 'number' ? stored.version : 1, profiles };
  }

  function writePrinters(document: PrintersDocument): void {
    // Replaces the whole document, so callers must pass everything that is to be kept.
    writeJsonAtomic(file, document);
  }

  /** The first profile in file order that prints this product type. */
  function findPrinterProfile(productType: string): PrinterProfile | null {
    // An empty type ends here without reading the file, so even broken JSON does not throw.
    if (!productType) return null;
    return readPrinters().profiles.find((profile) => Array.isArray(profile.appliesTo) && profile.appliesTo.includes(productType)) ?? null;
  }

  // Both readers are needed: GET shows the file as it stands, while lookups and changes work on
  // the cleaned list.
  return { readStored, readPrinters, writePrinters, findPrinterProfile };
}

export type PrinterProfiles = ReturnType<typeof createPrinterProfiles>;

/**
 * As a type guard it also lets POST build the profile from body fields without casts.
 */
const isFilled = (value: unknown): value is string => typeof value === 'string' && value !== '';

export interface PrinterRouteDeps {
  profiles: PrinterProfiles;
  /** The printers installed on this computer (the Windows helper's list, or the CUPS queues). */
  listSystemPrinters(): Promise<unknown[]>;
}

/** GET /system-printers, GET and POST /printers, PUT /printers/:id. */
export function registerPrinterRoutes(router: Router, { profiles, listSystemPrinters }: PrinterRouteDeps): void {
  router.get('/system-printers', async (_req, res) => {
    try {
      res.json(await listSystemPrinters());
    } catch (err) {
      res.status(500).json({ error: 'Cannot list system printers', detail: errorMessage(err) });
    }
  });

  router.get('/printers', (_req, res) => {
    let stored: unknown;
    try {
      stored = profiles.readStored();
    } catch {
      res.status(500).json({ error: 'Cannot read printers.json' });
      return;
    }
    res.json(stored);
  });

  router.post('/printers', (req, res) => {
    // A missing or odd body becomes {}, which ends in the 400 below instead of failing at the
    // destructuring.
    const body: Record<string, unknown> = isPlainObject(req.body) ? req.body : {};
    const { id, label, printerName, appliesTo, copies } = body;
    // An empty `appliesTo` list passes; such a profile matches no product type.
    if (!isFilled(id) || !isFilled(label) || !isFilled(printerName) || !Array.isArray(appliesTo)) {
      res.status(400).json({ error: 'id, label, printerName, and appliesTo are required' });
      return;
    }
    let printInset: PrintInset | null;
    try {
      printInset = normalizePrintInset(body.printInset);
    } catch (err) {
      res.status(400).json({ error: errorMessage(err) });
      return;
    }
    const document = profiles.readPrinters();
    if (document.profiles.some((profile) => profile.id === id)) {
      res.status(409).json({ error: 'Printer profile already exists' });
      return;
    }
    // Built field by field, so anything else in the body is dropped; `paperSize` and `cupsOptions`
    // can be set through PUT. Copies sent as 0 or '' become 1, other values stay as they are.
    const profile: PrinterProfile = {
      id,
      label,
      printerName,
      appliesTo: appliesTo as string[],
      copies: copies === undefined || copies === null || copies === '' || copies === 0 ? 1 : copies,
    };
    if (printInset) profile.printInset = printInset;
    // Appended at the end, so profiles already covering the same product type keep precedence in
    // findPrinterProfile.
    profiles.writePrinters({ ...document, profiles: [...document.profiles, profile] });
    res.json({ success: true, profile });
  });

  router.put('/printers/:id', (req, res) => {
    const document = profiles.readPrinters();
    const index = document.profiles.findIndex((profile) => profile.id === req.params.id);
    if (index < 0) {
      res.status(404).json({ error: 'Printer profile not found' });
      return;
    }
    // The inset is split off so that its raw form never lands in `merged`. The other fields
    // replace stored ones whole: a sent `cupsOptions` of one key discards the former options.
    const { printInset: sentInset, ...fields } = isPlainObject(req.body) ? req.body : ({} as Record<string, unknown>);
    const merged: PrinterProfile = { ...document.profiles[index], ...fields };
    // Tests for the key, not its value: null means remove, a key left out means keep the stored
    // inset.
    if (isPlainObject(req.body) && 'printInset' in req.body) {
      let printInset: PrintInset | null;
      try {
        printInset = normalizePrintInset(sentInset);
      } catch (err) {
        res.status(400).json({ error: errorMessage(err) });
        return;
      }
      if (printInset) merged.printInset = printInset;
      else delete merged.printInset;
    }
    const list = [...document.profiles];
    // The profile keeps its index, and with it its rank in the lookup.
    list[index] = merged;
    profiles.writePrinters({ ...document, profiles: list });
    res.json({ success: true, profile: merged });
  });
}

/** DELETE /printers/:id; the profile's paper count is left alone. */
export function registerPrinterDeleteRoute(router: Router, { profiles }: Pick<PrinterRouteDeps, 'profiles'>): void {
  router.delete('/printers/:id', (req, res) => {
    const document = profiles.readPrinters();
    if (!document.profiles.some((profile) => profile.id === req.params.id)) {
      res.status(404).json({ error: 'Printer profile not found' });
      return;
    }
    // Drops each entry with this id, so duplicates in a hand-edited file go together.
    profiles.writePrinters({ ...document, profiles: document.profiles.filter((profile) => profile.id !== req.params.id) });
    res.json({ success: true });
  });
}
