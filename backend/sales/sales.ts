import fs from 'node:fs';
import path from 'node:path';
import type { Router } from 'express';
import type { SessionRecord } from '../../common/sales-record.js';
import { OWNER } from '../security/access.js';
import { summarizeSessions } from './reports.js';
import { isPlainObject, renameWithRetry } from '../core/safe-files.js';

export const SESSIONS_FILE = 'sessions.json';

export type { DriveStatus, MiscAddon, SoftcopySend, SessionRecord } from '../../common/sales-record.js';

type DeepReadonly<T> = T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;

/**
 * A record as the store hands it out: frozen, because the store reuses its stored
 * bytes for every later write. Change a record through `updateDriveSession`, or put
 * a new object in its place before `writeSessions`.
 */
export type StoredSession = DeepReadonly<SessionRecord>;

export const UNREADABLE_PREFIX = 'Data transaksi tidak dapat dibaca: ';
const NOT_A_LIST = 'isi berkas bukan daftar.';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local day of a moment as "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local hours and minutes of a moment joined by a dot ("09.05"). */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}.${pad2(d.getMinutes())}`;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

// The file is exactly JSON.stringify(list, null, 2): "[\n  " + elements joined by ",\n  " + "\n]",
// every element indented one level. Keeping each element's bytes lets a write reuse them.
const OPEN = Buffer.from('[\n  ');
const BETWEEN = Buffer.from(',\n  ');
const CLOSE = Buffer.from('\n]');
const EMPTY = Buffer.from('[]');
// Inside an element every line is indented by four or more, and texts hold no raw line
// break, so this only occurs where one object element ends and the next begins.
const ELEMENT_SEAM = Buffer.from('\n  },\n  {');
const SEAM_END_OF_ELEMENT = 4;
const SEAM_START_OF_NEXT = 8;

function elementBytes(value: unknown): Buffer {
  return Buffer.from((JSON.stringify(value, null, 2) ?? 'null').replace(/\n/g, '\n  '));
}

/** Splits a file written in the canonical layout into its elements' bytes, or undefined. */
function splitCanonical(raw: Buffer): Buffer[] | undefined {
  if (raw.length < OPEN.length + CLOSE.length + 1) return undefined;
  if (!raw.subarray(0, OPEN.length).equals(OPEN) || !raw.subarray(raw.length - CLOSE.length).equals(CLOSE)) return undefined;
  const body = raw.subarray(OPEN.length, raw.length - CLOSE.length);
  const parts: Buffer[] = [];
  let start = 0;
  for (;;) {
    const seam = body.indexOf(ELEMENT_SEAM, start);
    if (seam < 0) break;
    parts.push(body.subarray(start, seam + SEAM_END_OF_ELEMENT));
    start = seam + SEAM_START_OF_NEXT;
  }
  parts.push(body.subarray(start));
  return parts;
}

/**
 * The pieces of a file holding these elements. `joined[i]` says that element i lies in
 * memory right after element i - 1 and the separator between them, as records read
 * from one file do; such neighbours go out as one piece, so a write hands the system
 * a few large pieces rather than one per record.
 */
function fileParts(elements: readonly Buffer[], joined: Uint8Array): Buffer[] {
  if (elements.length === 0) return [EMPTY];
  const parts: Buffer[] = [OPEN];
  let first = 0;
  for (let i = 1; i <= elements.length; i += 1) {
    if (i < elements.length && joined[i]) continue;
    const start = elements[first];
    const end = elements[i - 1];
    parts.push(i - 1 === first ? start : Buffer.from(start.buffer, start.byteOffset, end.byteOffset + end.length - start.byteOffset));
    parts.push(i < elements.length ? BETWEEN : CLOSE);
    first = i;
  }
  return parts;
}

function fileStamp(file: string): string | undefined {
  try {
    const s = fs.statSync(file, { bigint: true });
    return `${s.ino}:${s.size}:${s.mtimeNs}:${s.ctimeNs}`;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new Error(UNREADABLE_PREFIX + (err as Error).message);
  }
}

export interface SalesStoreOptions {
  /** `data/sessions.json` of the data folder. */
  file: string;
  platform?: NodeJS.Platform;
}

interface Ledger {
  stamp: string;
  records: StoredSession[];
  /** Each record's bytes in the file; filled in on first need for a file read the ordinary way. */
  bytes: (Buffer | undefined)[];
  /** Whether a record's bytes follow the previous record's in memory (see `fileParts`). */
  joined: Uint8Array;
}

/**
 * The sales ledger: one JSON list, newest first, replaced whole on every change.
 * A year of a busy studio is tens of megabytes, so the store keeps the parsed list and
 * each record's bytes while the file on disk is the one it last saw, and a change only
 * serialises the records that are new.
 */
export function createSalesStore({ file, platform = process.platform }: SalesStoreOptions) {
  let cache: Ledger | undefined;

  function parseFile(raw: Buffer, stamp: string): Ledger {
    const parts = splitCanonical(raw);
    if (parts) {
      try {
        const records = parts.map((part) => {
          const value: unknown = JSON.parse(part.toString('utf8'));
          if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not one record');
          return deepFreeze(value) as StoredSession;
        });
        const joined = new Uint8Array(parts.length).fill(1);
        joined[0] = 0;
        return { stamp, records, bytes: parts, joined };
      } catch {
        // not laid out as this store writes it: read it the ordinary way
      }
    }
    let value: unknown;
    try {
      value = JSON.parse(raw.toString('utf8'));
    } catch (err) {
      throw new Error(UNREADABLE_PREFIX + (err as Error).message);
    }
    if (!Array.isArray(value)) throw new Error(UNREADABLE_PREFIX + NOT_A_LIST);
    return { stamp, records: value.map((record) => deepFreeze(record) as StoredSession), bytes: [], joined: new Uint8Array(value.length) };
  }

  function load(): StoredSession[] {
    const stamp = fileStamp(file);
    if (stamp === undefined) return [];
    if (cache?.stamp !== stamp) {
      let raw: Buffer;
      try {
        raw = fs.readFileSync(file);
      } catch (err) {
        throw new Error(UNREADABLE_PREFIX + (err as Error).message);
      }
      cache = parseFile(raw, stamp);
    }
    return cache.records;
  }

  /** Every stored record, newest first; an empty list when the file does not exist yet. */
  function readSessions(): StoredSession[] {
    return [...load()];
  }

  /** Replaces the whole file with `list`; errors reach the caller and leave the old file whole. */
  function writeSessions(list: readonly (StoredSession | SessionRecord)[]): void {
    const known = cache;
    const records: StoredSession[] = new Array(list.length);
    const bytes: Buffer[] = new Array(list.length);
    const joined = new Uint8Array(list.length);
    // A change keeps most records in their order, with a few added, replaced or removed:
    // walking the known list alongside finds the unchanged ones by identity alone.
    let next = 0;
    let previous = -2;
    list.forEach((item, i) => {
      let at = -1;
      if (known && typeof item === 'object' && item !== null) {
        if (item === known.records[next]) at = next;
        else if (item === known.records[next + 1]) at = next + 1;
      }
      if (at >= 0) {
        records[i] = item as StoredSession;
        bytes[i] = known!.bytes[at] ??= elementBytes(item);
        joined[i] = at === previous + 1 ? known!.joined[at] : 0;
        next = at + 1;
        previous = at;
        return;
      }
      // Anything else is serialised afresh, and the store keeps its own frozen copy of it.
      bytes[i] = elementBytes(item);
      records[i] = deepFreeze(JSON.parse(bytes[i].toString('utf8'))) as StoredSession;
      previous = -2;
    });
    fs.mkdirSync(path.dirname(file), { recursive: true });
    replaceFile(file, fileParts(bytes, joined), platform);
    cache = { stamp: fileStamp(file) as string, records, bytes, joined };
  }

  /**
   * Copies `changes` onto the first record with this id (one level deep) and writes
   * the list; an unknown id writes nothing.
   */
  function updateDriveSession(id: string, changes: Partial<SessionRecord>): void {
    const list = readSessions();
    const index = list.findIndex((record) => record.id === id);
    if (index < 0) return;
    list[index] = { ...list[index], ...changes } as StoredSession;
    writeSessions(list);
  }

  return { file, readSessions, writeSessions, updateDriveSession };
}

export type SalesStore = ReturnType<typeof createSalesStore>;

export const MISSING_SESSION = 'Missing session data';
export const INVALID_SALE = 'Data transaksi tidak valid.';
export const SESSION_DELETED = 'Sesi berhasil dihapus';

const isAmount = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
// Readers take a missing or null figure as their default, so only a present one must be sound.
const absentOrAmount = (value: unknown) => value === undefined || value === null || isAmount(value);

/**
 * A sale the ledger accepts. Besides a customer and a total, every figure the reports
 * count must be a sound number: one bad stored value would fail every report of its day.
 */
export function isValidSale(body: Record<string, unknown>): boolean {
  if (typeof body.customerName !== 'string' || body.customerName.trim() === '') return false;
  if (!isAmount(body.totalPrice) || !absentOrAmount(body.softcopyCharge)) return false;
  const { prints, miscAddons } = body;
  if (isPlainObject(prints) && ![prints.regular, prints.bonus, prints.total].every(absentOrAmount)) return false;
  if (miscAddons === undefined || miscAddons === null) return true;
  if (!Array.isArray(miscAddons)) return false;
  return miscAddons.every((line) => !isPlainObject(line) || (absentOrAmount(line.price) && absentOrAmount(line.qty)));
}

const hasId = (body: Record<string, unknown>) => body.id !== undefined && body.id !== null && body.id !== '';

export interface SalesRouteDeps {
  store: SalesStore;
  now: () => number;
}

export function registerSalesRoutes(router: Router, { store, now }: SalesRouteDeps): void {
  router.get('/sessions', (req, res) => {
    const today = localDay(now());
    // Staff see today only, whatever they ask for.
    const owner = req.adminRole === OWNER;
    const asked = req.query.date;
    const day = owner && typeof asked === 'string' && asked !== '' ? asked : today;
    const all = store.readSessions();
    const sessions = owner && req.query.all === 'true' ? all : all.filter((s) => s.date === day);
    const allAvailableDates = owner
      ? [...new Set(all.map((s) => s.date).filter((d): d is string => typeof d === 'string'))].sort().reverse()
      : [today];
    res.json({ success: true, date: day, summary: summarizeSessions(sessions), sessions, allAvailableDates });
  });

  router.post('/sessions', (req, res) => {
    const body: unknown = req.body;
    if (body === undefined || body === null) {
      res.status(400).json({ error: MISSING_SESSION });
      return;
    }
    const list = store.readSessions();
    if (isPlainObject(body) && hasId(body)) {
      const known = list.find((s) => s.id === body.id);
      if (known) {
        res.json({ success: true, session: known });
        return;
      }
    }
    if (!isPlainObject(body) || !isValidSale(body)) {
      res.status(400).json({ success: false, error: INVALID_SALE });
      return;
    }
    const ms = now();
    const defaults = { id: `SES-${ms}`, timestamp: new Date(ms).toISOString(), date: localDay(ms), time: localTime(ms) };
    const session = { ...defaults, ...body, id: hasId(body) ? body.id : defaults.id } as SessionRecord;
    store.writeSessions([session, ...list]);
    res.json({ success: true, session });
  });

  router.delete('/sessions/:id', (req, res) => {
    store.writeSessions(store.readSessions().filter((s) => s.id !== req.params.id));
    res.json({ success: true, message: SESSION_DELETED });
  });
}

/**
 * Writes `parts` to a temporary sibling and renames it over `file`, so readers see the
 * old or the new list, never a part of one.
 */
function replaceFile(file: string, parts: Buffer[], platform: NodeJS.Platform): void {
  const tmp = `${file}.${process.pid}.tmp`;
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  try {
    const fd = fs.openSync(tmp, 'w');
    try {
      const written = fs.writevSync(fd, parts);
      if (written !== size) throw new Error(`short write: ${written} of ${size} bytes`);
    } finally {
      fs.closeSync(fd);
    }
    // Some file systems free a replaced file's blocks inside the rename, which for a long
    // ledger costs more than the write. Holding the old file open moves that work to the
    // close, which runs off the event loop. Windows would refuse to replace an open file.
    const previous = platform === 'win32' ? undefined : openIfExists(file);
    try {
      renameWithRetry(tmp, file);
    } finally {
      if (previous !== undefined) fs.close(previous, () => {});
    }
  } finally {
    if (fs.existsSync(tmp)) {
      try {
        fs.unlinkSync(tmp);
      } catch {
        // the write's own error is the one worth reporting
      }
    }
  }
}

function openIfExists(file: string): number | undefined {
  try {
    return fs.openSync(file, 'r');
  } catch {
    return undefined;
  }
}
