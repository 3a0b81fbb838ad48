// Time from posting a 2400 x 3600 sheet to /api/save-print until the reply, on a
// borderless profile with inset compensation and a real CUPS queue, against a plain
// `lp` of the same file, and the share of the reply time taken by the compensation.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { createServer } from '../backend/app.js';
import { applyPrintInset } from '../backend/printing/print-inset.js';
import { startCupsd } from '../test/support/cups.js';
import { makeAppDir, makeTempDir, silentLog } from '../test/support/server.js';
import type { Report } from './run.js';

/**
 * As a promise, a non-zero exit of the command rejects, so a failed `lp` ends the benchmark
 * instead of being counted as a quick run.
 */
const exec = promisify(execFile);
/**
 * An odd count, so the median is one measured round: of 7 sorted values, index 3, with three on
 * either side.
 */
const ROUNDS = 7;
const QUEUE = 'Bench_4R';
/**
 * Shared by the inset profile and the direct `applyPrintInset` call, so the share reported at the
 * end compares the same amount of work.
 */
const INSET = { top: 5.5, right: 3.5, bottom: 5.5, left: 3.5 };

/**
 * Sorts a copy, so the caller's samples keep their round order. The comparator is needed because
 * the default sort compares numbers as text and would put 1000 before 200.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A sheet that compresses like a composed photo sheet, not like a flat colour. */
async function makeSheet(): Promise<Buffer> {
  const width = 2400;
  const height = 3600;
  const data = Buffer.alloc(width * height * 3);
  // A fixed seed makes the grain the same on each run, so timings of different runs are for the
  // same pixels.
  let seed = 7;
  const grain = () => {
    // The mask keeps the seed within 31 bits and non-negative. The grain comes from bits 16 and
    // 17, which gives 0 to 3.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 16) & 0x03;
  };
  for (let i = 0; i < data.length; i += 3) {
    // `i` counts bytes, three to a pixel: i = 7203 is pixel 2401, so x = 1 and y = 1.
    const x = (i / 3) % width;
    const y = Math.floor(i / 3 / width);
    // Smooth colour with sensor grain, so the PNG is as hard to pack as a photo sheet.
    data[i] = ((x >> 3) & 0xef) + grain();
    // The mask limits the colour to 239 and the grain adds at most 3, so no channel passes 242 and
    // wraps round in its byte.
    data[i + 1] = ((y >> 4) & 0xef) + grain();
    data[i + 2] = (((x + y) >> 5) & 0xef) + grain();
  }
  // Raw pixels carry no header, so sharp has to be told the size and channel count.
  return sharp(data, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

export default async function print(report: Report): Promise<void> {
  const cupsd = await startCupsd();
  const dataRoot = makeTempDir('kavri-bench-print-');
  // CUPS_SERVER points the server's CUPS commands at the bench's own cupsd, the one the plain `lp`
  // reaches through `cupsd.env`.
  const server = createServer({ appDir: makeAppDir(), dataRoot, env: { ...process.env, CUPS_SERVER: cupsd.socket }, log: silentLog });
  const http = await server.listen(0, '127.0.0.1');
  try {
    await cupsd.addQueue(QUEUE, { description: 'Bench 4R' });
    // Both profiles print to the same queue and differ in the inset, so the gap between their
    // times comes from the compensation. The posts below select them by the `appliesTo` values
    // `4r` and `a4`, not by id.
    fs.writeFileSync(
      path.join(dataRoot, 'public', 'printers.json'),
      JSON.stringify({
        version: 1,
        profiles: [
          { id: 'inset', label: 'Inset', printerName: QUEUE, appliesTo: ['4r'], copies: 1, printInset: INSET },
          { id: 'plain', label: 'Plain', printerName: QUEUE, appliesTo: ['a4'], copies: 1 },
        ],
      }),
    );
    const sheet = await makeSheet();
    const sheetFile = path.join(dataRoot, 'sheet.png');
    fs.writeFileSync(sheetFile, sheet);
    // Port 0 let the system choose a free port, so the real one is read back here.
    const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/api/save-print`;

    const timePost = async (productType: string, round: number) => {
      const body = new FormData();
      body.append('file', new Blob([new Uint8Array(sheet)]), `cetak-${productType}-${round}.png`);
      // The clock starts after the form is built, which keeps the copying of the sheet out of the
      // figure.
      const started = performance.now();
      const res = await fetch(`${url}?label=cetak-${round}&printProfile=${productType}`, { method: 'POST', body });
      const reply = (await res.json()) as { printStatus?: string; error?: string };
      const elapsed = performance.now() - started;
      // An upload that was stored but not handed to the printer must not count as a sample, as it
      // would look faster than a real print.
      if (reply.printStatus !== 'submitted') throw new Error(`save-print failed: ${reply.error}`);
      return elapsed;
    };
    const timed = async (work: () => Promise<unknown>) => {
      const started = performance.now();
      await work();
      return performance.now() - started;
    };

    const inset: number[] = [];
    const plainRoute: number[] = [];
    const lp: number[] = [];
    const compensation: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round takes one sample of all four kinds in turn, so a slow spell of the machine
      // touches them alike instead of spoiling one series.
      inset.push(await timePost('4r', round));
      plainRoute.push(await timePost('a4', round));
      // `lp` exits once the job is queued, so this measures submission and not printing. The `--`
      // ends the options before the file name.
      lp.push(await timed(() => exec('lp', ['-d', QUEUE, '-n', '1', '-o', 'fit-to-page', '--', sheetFile], { env: cupsd.env })));
      compensation.push(await timed(() => applyPrintInset(sheetFile, INSET)));
    }

    const total = median(inset);
    report('sheet: 2400x3600 PNG', `${(sheet.length / 1024 / 1024).toFixed(1)} MB`);
    report('save-print, 2400x3600 PNG, inset profile (median)', `${total.toFixed(0)} ms`);
    report('save-print, same file, profile without inset (median)', `${median(plainRoute).toFixed(0)} ms`);
    report('plain lp of the same file (median)', `${median(lp).toFixed(0)} ms`);
    report('inset compensation alone (median)', `${median(compensation).toFixed(0)} ms`);
    // A quotient of two medians, not a median of per-round shares: 300 ms of compensation in a
    // 1200 ms reply gives 25 %.
    report('share of the save-print reply taken by the compensation', `${((median(compensation) / total) * 100).toFixed(0)} %`);
  } finally {
    // Kept-alive connections from `fetch` would delay the close callback, so they are dropped
    // first. The server goes down before cupsd and the data folder it uses.
    await new Promise<void>((resolve) => {
      http.closeAllConnections();
      http.close(() => resolve());
    });
    await cupsd.stop();
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }
}
