/*
 * Sends the booth's recent sales to the owner's server and reports which sales are gone here. A
 * run reads the sales, builds a record and a hash per sale, and compares the hashes with those
 * kept in the state file for the current target. Only differences go out, in batches. markSent
 * must follow a successful send, since it is what lets the next pending call move on to the next
 * batch. A failed send leaves the state as it was, so a later run works out the same differences
 * again.
 */
import crypto from 'node:crypto';
import { errorMessage } from '../core/errors.js';
import { createFailureLog, type Log } from '../core/log.js';
import { isUsableConnection, targetOf, type NotifyConnection } from './notify-client.js';
import { nonNegative, reportPrints, reportSoftcopy } from '../studio/pricing.js';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';
import { startLoop, type Timers } from '../core/timers.js';

export const SYNC_EVERY_MS = 60_000;
export const FIRST_RUN_MS = 5_000;
export const BATCH_SIZE = 100;
/**
 * With BATCH_SIZE at 100, one run sends at most 20 × 100 = 2000 changed sales; the rest wait for
 * the next run.
 */
export const BATCHES_PER_RUN = 20;
export const SYNC_DAYS = 60;
const DAY_MS = 86_400_000;

/** A sale's Drive delivery as the owner sees it. */
export const DRIVE_STATUS: Readonly<Record<string, 'uploaded' | 'failed' | 'waiting'>> = {
  uploaded: 'uploaded',
  archive_pending: 'uploaded',
  upload_failed: 'failed',
  queued: 'waiting',
  ready: 'waiting',
  offline_pending: 'waiting',
  staging: 'waiting',
};

const PAYMENT_METHODS = new Set(['cash', 'qris', 'transfer']);

/** Own members only: a stored state named like an object built-in ("toString") is no Drive state. */
function driveStatusOf(value: unknown): (typeof DRIVE_STATUS)[string] | null {
  // A missing value becomes the text "undefined", which is no key of the table, so it gives null
  // like any other unlisted state.
  const state = String(value);
  return Object.hasOwn(DRIVE_STATUS, state) ? DRIVE_STATUS[state] : null;
}

/** A WhatsApp number in one international form, however it was typed; null when it is not one. */
export function cleanPhone(value: unknown): string | null {
  // "0812-3456-7890" becomes 081234567890 and then 6281234567890, which passes. The result must be
  // 628 plus 7 to 11 more digits, so a number starting with 021 turns into 6221… and gives null.
  let digits = String(value ?? '').replace(/\D/g, '');
  if (digits.startsWith('0')) digits = `62${digits.slice(1)}`;
  else if (digits.startsWith('8')) digits = `62${digits}`;
  return /^628\d{7,11}$/.test(digits) ? digits : null;
}

/** A number read leniently: missing, zero or not a number gives 1. */
function countOrOne(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

type Sale = Record<string, unknown>;

/** One sale as the owner's server receives it. The member order is fixed: it is also the order of its hash. */
export function buildTransaction(record: Sale, booth: string) {
  // Cashier sales get null for softcopyType and driveStatus and a charge of 0, whatever the stored
  // record holds; any other source counts as kiosk.
  const cashier = record.source === 'cashier';
  const softcopy = reportSoftcopy(record as Parameters<typeof reportSoftcopy>[0]);
  const prints = reportPrints(record as Parameters<typeof reportPrints>[0]);
  const name = textOrNull(record.customerName);
  return {
    id: String(record.id),
    timestamp: String(record.timestamp),
    booth,
    source: cashier ? 'cashier' : 'kiosk',
    customerName: name === 'Customer' ? null : name,
    customerPhone: cleanPhone(record.customerPhone),
    peopleCount: countOrOne(record.peopleCount),
    coupleMode: Boolean(record.coupleMode),
    joinedBonus: Boolean(record.joinedBonus),
    softcopyType: cashier ? null : softcopy.free ? 'story_free' : 'paid',
    softcopyCharge: cashier ? 0 : softcopy.revenue,
    prints: { regular: prints.regular, bonus: prints.bonus },
    a4Count: nonNegative(record.a4Count),
    addons: (Array.isArray(record.miscAddons) ? record.miscAddons : []).map((line: unknown) => {
      const item = isPlainObject(line) ? line : {};
      return { name: String(item.name ?? '') || 'Addon', qty: countOrOne(item.qty), price: nonNegative(item.price) };
    }),
    basePrice: nonNegative(record.basePrice),
    addonsTotal: nonNegative(record.totalAddonsPrice),
    totalPrice: nonNegative(record.totalPrice),
    paymentMethod: typeof record.paymentMethod === 'string' && PAYMENT_METHODS.has(record.paymentMethod) ? record.paymentMethod : null,
    driveStatus: cashier ? null : driveStatusOf(record.driveStatus),
    driveLink: textOrNull(record.driveWebViewLink),
  };
}

export type TransactionRecord = ReturnType<typeof buildTransaction>;

export function hashTransaction(record: TransactionRecord): string {
  // JSON.stringify follows member order, so adding or moving a member in buildTransaction changes
  // the hashes and makes the sales inside the window go out again. The booth name is part of the
  // record, so renaming the booth does the same. The 24 hex digits keep 96 bits of the digest.
  return crypto.createHash('sha256').update(JSON.stringify(record), 'utf8').digest('hex').slice(0, 24);
}

export interface TransactionSyncState {
  target: string;
  /** Record id to the hash of the transaction the server last accepted for it. */
  sent: Record<string, string>;
}

export interface PendingBatch {
  target: string;
  changed: Array<{ record: TransactionRecord; hash: string }>;
  deleted: string[];
  more: boolean;
}

/** Which sales the owner's server does not have as they are now, and which it has that are gone here. */
export function createTransactionSync({ stateFile, now }: { stateFile: string; now: () => number }) {
  function readState(target: string): TransactionSyncState {
    const raw = readJsonOrUndefined(stateFile);
    // The file holds hashes for one target only. Another target, or content of the wrong shape,
    // starts with nothing sent: the whole window goes out again and no deletions are reported.
    if (!isPlainObject(raw) || raw.target !== target || !isPlainObject(raw.sent)) return { target, sent: {} };
    return { target, sent: { ...(raw.sent as Record<string, string>) } };
  }

  function pending(records: readonly unknown[], booth: string, target: string): PendingBatch {
    const { sent } = readState(target);
    const limit = now() - SYNC_DAYS * DAY_MS;
    const present = new Set<string>();
    const changed: PendingBatch['changed'] = [];
    for (const raw of records) {
      if (!isPlainObject(raw) || raw.id === undefined || raw.id === null || raw.id === '') continue;
      // The id is noted before the date checks. A sale older than SYNC_DAYS or with an unreadable
      // timestamp still exists, and in the other order it would be listed as deleted once it had
      // been sent.
      present.add(String(raw.id));
      if (typeof raw.timestamp !== 'string') continue;
      const at = Date.parse(raw.timestamp);
      if (Number.isNaN(at) || at < limit) continue;
      const record = buildTransaction(raw, booth);
      const hash = hashTransaction(record);
      if (sent[record.id] !== hash) changed.push({ record, hash });
    }
    const deleted = Object.keys(sent).filter((id) => !present.has(id));
    return { target, changed: changed.slice(0, BATCH_SIZE), deleted: deleted.slice(0, BATCH_SIZE), more: changed.length > BATCH_SIZE };
  }

  function markSent(batch: PendingBatch): void {
    // Only ids in the batch change. A caller may therefore strip the deletions first: those ids
    // stay in the state and come up again in a later pending call.
    const state = readState(batch.target);
    for (const { record, hash } of batch.changed) state.sent[record.id] = hash;
    for (const id of batch.deleted) delete state.sent[id];
    writeJsonAtomic(stateFile, state);
  }

  return { pending, markSent };
}

export type TransactionSyncEngine = ReturnType<typeof createTransactionSync>;

export interface SalesSnapshot {
  records: readonly unknown[];
  /** The sales file does not exist at all (as opposed to holding no sales). */
  missing: boolean;
}

export function startTransactionSync({
  engine,
  getConnection,
  readSales,
  boothName,
  send,
  timers,
  log,
  intervalMs = SYNC_EVERY_MS,
}: {
  engine: TransactionSyncEngine;
  getConnection: () => NotifyConnection | null;
  /** Throws when the sales records cannot be read. */
  readSales: () => SalesSnapshot;
  boothName: () => string;
  send: (conn: NotifyConnection, transactions: TransactionRecord[], deleted: string[]) => Promise<unknown>;
  timers: Timers;
  log: Log;
  intervalMs?: number;
}) {
  const failures = createFailureLog(log, '[transaksi]');
  let withholding = false;

  async function run(): Promise<void> {
    const conn = getConnection();
    if (!isUsableConnection(conn)) return;
    const target = targetOf(conn);
    try {
      for (let batchNo = 0; batchNo < BATCHES_PER_RUN; batchNo += 1) {
        // Each pass works from freshly read sales and the state markSent just wrote. With 250
        // changed sales the passes send 100, 100 and 50; the last has more as false, which ends
        // the loop.
        const sales = readSales();
        let batch = engine.pending(sales.records, boothName(), target);
        // A data folder that lost its sales file must not erase the owner's history upstream.
        if (sales.missing && batch.deleted.length) {
          // The flag keeps this to one warning until a pass finds the sales file again.
          if (!withholding) {
            log.warn('[transaksi] data/sessions.json tidak ditemukan; transaksi yang sudah terkirim tidak dihapus dari server owner.');
          }
          withholding = true;
          batch = { ...batch, deleted: [] };
        } else if (!sales.missing) {
          withholding = false;
        }
        if (!batch.changed.length && !batch.deleted.length) break;
        await send(
          conn,
          batch.changed.map((c) => c.record),
          batch.deleted,
        );
        // Reached only when send resolved. If writing the state fails here, the same sales are
        // sent again later, so the server can receive a sale twice.
        engine.markSent(batch);
        if (!batch.more) break;
      }
      failures.recovered('Kirim transaksi ke server owner kembali normal.');
    } catch (err) {
      failures.failed(`Gagal mengirim transaksi (dicoba lagi tiap menit): ${errorMessage(err)}`);
    }
  }

  return startLoop(run, { firstMs: FIRST_RUN_MS, intervalMs, timers });
}
