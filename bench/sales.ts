// A year of a busy studio in the sales ledger: recording one more sale, the one-year
// report and its CSV exports, through the real server on a free port.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from '../backend/app.js';
import { writeJsonAtomic } from '../backend/core/safe-files.js';
import type { SessionRecord } from '../backend/sales/sales.js';
import type { Report } from './run.js';

export const RECORDS = 50_000;
const YEAR_START = Date.parse('2025-01-01T02:00:00Z');
/**
 * 31,536,000,000 ms over 50,000 sales is 630,720 ms, one sale about every ten and a half minutes,
 * or some 137 a day.
 */
const STEP_MS = Math.floor((365 * 24 * 60 * 60 * 1000) / RECORDS);
const ROUNDS = 7;

/**
 * Apart from the random id, a record depends on `i` alone, so each run builds the same mix of
 * sales. The remainders of `i` choose the variant: i = 1 is a kiosk sale without a story at
 * 120000, i = 6 a cashier sale with one at 95000.
 */
export function sale(i: number): SessionRecord {
  const at = new Date(YEAR_START + i * STEP_MS);
  const kiosk = i % 3 !== 0;
  const id = `${kiosk ? 'KIOSK' : 'CASH'}-${crypto.randomUUID()}`;
  const story = i % 2 === 0;
  // Fields shared by both sources. The total is 65000 base plus 30000 add-ons, plus 25000 for the
  // softcopy unless a story makes it free.
  const common: SessionRecord = {
    id,
    timestamp: at.toISOString(),
    date: at.toISOString().slice(0, 10),
    time: `${String(at.getUTCHours()).padStart(2, '0')}.${String(at.getUTCMinutes()).padStart(2, '0')}`,
    source: kiosk ? 'kiosk' : 'cashier',
    customerName: `Customer ${i}`,
    peopleCount: 2 + (i % 4),
    coupleMode: i % 5 === 0,
    joinedBonus: kiosk && story,
    makeStory: story,
    softcopyType: story ? 'story_free' : 'paid',
    softcopyCharge: story ? 0 : 25000,
    prints: { regular: 3, bonus: kiosk && story ? 3 : 0, total: kiosk && story ? 6 : 3 },
    a4Count: i % 7 === 0 ? 1 : 0,
    miscAddons: [{ name: 'Kotak Metal', qty: 1, price: 30000, productId: 'kotak-metal', kind: 'keychain', photos: ['/photos/cetak-1.png'] }],
    basePrice: 65000,
    totalAddonsPrice: 30000,
    totalPrice: story ? 95000 : 120000,
  };
  // Every third record is a cashier sale and carries an invoice and payment. The invoice suffix
  // runs from 100 to 999 and repeats after 900 records, more than six days later, so the date
  // keeps the numbers apart.
  if (!kiosk) {
    return {
      ...common,
      invoiceNumber: `INV/${common.date!.replace(/-/g, '')}/${100 + (i % 900)}`,
      paymentMethod: ['cash', 'qris', 'transfer'][i % 3],
      cashReceived: 150000,
      cashChange: 30000,
      discount: 0,
      packageName: 'standard',
      items: [
        { name: 'Paket Standard', qty: 1, unitPrice: 50000, total: 50000 },
        { name: 'Gantungan Kunci Kotak Metal', qty: 1, unitPrice: 30000, total: 30000 },
      ],
    };
  }
  // Kiosk sales carry the file list and Drive fields, which make up much of the ledger's size.
  // File numbers do not overlap between records: i = 1 gets IMG_000012 to IMG_000023.
  return {
    ...common,
    branch: 'Lorvan',
    branchId: 'lorvan',
    totalFiles: 12,
    files: Array.from({ length: 12 }, (_, k) => `IMG_${String(i * 12 + k).padStart(6, '0')}.JPG`),
    stagingDir: id,
    status: 'queued',
    driveStatus: 'uploaded',
    driveFolderName: `${common.date} Customer ${i}`,
    driveWebViewLink: 'https://drive.google.com/drive/folders/1AbCdEfGhIjKlMnOpQrStUvWxYz012345',
    driveError: null,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * A rejected call passes its error on, so a failed request gives no time at all.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

export default async function sales(report: Report): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-bench-sales-'));
  const appDir = path.join(root, 'app');
  const dataRoot = path.join(root, 'data');
  fs.mkdirSync(appDir, { recursive: true });
  fs.writeFileSync(path.join(appDir, 'package.json'), JSON.stringify({ name: 'kavri-kiosk', version: '0.0.0' }));
  const ledgerFile = path.join(dataRoot, 'data', 'sessions.json');
  // Newest first: index 0 holds sale 49,999 and the last entry sale 0. The reference run below
  // keeps that order by putting its extra sale in front.
  const ledger = Array.from({ length: RECORDS }, (_, i) => sale(RECORDS - 1 - i));
  writeJsonAtomic(ledgerFile, ledger);
  report(`ledger of ${RECORDS} sales`, `${(fs.statSync(ledgerFile).size / 1e6).toFixed(1)} MB`);

  // What every sale costs when the whole ledger is read, parsed, serialised and replaced.
  const whole = await timed(async () => {
    const list = JSON.parse(fs.readFileSync(ledgerFile, 'utf8')) as unknown[];
    writeJsonAtomic(ledgerFile, [sale(RECORDS), ...list]);
  });
  report('reference: parse + serialise + replace the whole ledger', ms(whole));
  // Takes the reference run's extra sale out again, so the server starts on exactly the ledger
  // whose size was reported.
  writeJsonAtomic(ledgerFile, ledger);

  const quiet = { log: () => {}, warn: () => {}, error: () => {} };
  // The empty environment keeps settings of the calling shell from changing the server's behaviour
  // and so the figures.
  const server = createServer({ appDir, dataRoot, env: {}, log: quiet });
  const http = await server.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  try {
    // The login comes first because the calls below send the token it returns.
    const login = await fetch(`${url}/api/security/verify-pin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"pin":"7395"}' });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const call = async (method: string, p: string, body?: unknown) => {
      const res = await fetch(url + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      // The body is read to its end, so a timed export includes its whole download and the
      // connection is free for the next call. The status check keeps error replies out of the
      // samples.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${method} ${p}: ${res.status}`);
    };
    // Gives each posted sale an id of its own across all the series: the first post, the settled
    // ones and the back-to-back ones use 0 to 14.
    let next = 0;
    const record = () => call('POST', '/api/sessions', { id: `CASH-bench-${next++}`, customerName: 'Bench', totalPrice: 50000, paymentMethod: 'cash' });

    // Real sales come minutes apart, when the disk has long written the previous ledger.
    const settle = async () => {
      // `fsync` waits until the ledger's pending data is on disk. The file is opened by path each
      // time, so it is the current ledger even after a replacement.
      const fd = fs.openSync(ledgerFile, 'r');
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      await new Promise((resolve) => setTimeout(resolve, 200));
    };
    // Must stay the first recorded sale, as a post before it would take over the cost of loading
    // the ledger. It is reported alone and kept out of the medians.
    report('POST /api/sessions, first after start (reads the ledger)', ms(await timed(record)));
    const settled: number[] = [];
    const backToBack: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      // Waits outside the timed call, so the pause and the flush do not count towards the sale.
      await settle();
      settled.push(await timed(record));
    }
    // Without the wait, a sale can meet the disk still busy with the one before, which is the
    // difference this series shows.
    for (let i = 0; i < ROUNDS; i += 1) backToBack.push(await timed(record));
    report(`POST /api/sessions, median of ${ROUNDS} (target <= 100 ms)`, ms(median(settled)));
    report(`POST /api/sessions, slowest of ${ROUNDS}`, ms(Math.max(...settled)));
    report(`POST /api/sessions, ${ROUNDS} back to back (median)`, ms(median(backToBack)));

    const year = '?from=2025-01-01&to=2025-12-31';
    for (const [label, p] of [
      ['GET /api/sessions, one day', '/api/sessions?date=2025-06-15'],
      ['GET /api/reports, one year', `/api/reports${year}`],
      ['GET /api/reports/export, one year of transactions', `/api/reports/export${year}`],
      ['GET /api/reports/export, one year by day', `/api/reports/export${year}&kind=daily`],
    ] as const) {
      // A fresh list for each address, so the median belongs to one request kind. These reads run
      // on the ledger with the 15 posted sales added.
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) times.push(await timed(() => call('GET', p)));
      report(`${label} (median)`, ms(median(times)));
    }
  } finally {
    // Idle kept-alive connections are cut first, as `close` calls back once no connection is left.
    // The folder is removed after that.
    http.closeAllConnections();
    await new Promise((resolve) => http.close(resolve));
    fs.rmSync(root, { recursive: true, force: true });
  }
}
