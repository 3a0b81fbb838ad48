// Composing one full plastic keychain sheet (five cards from five 24-megapixel photos) in
// Chromium, against the floor of that work in the same page (decode the photos, draw each
// once into a card's photo box, lay ten turned card copies, encode the sheet), and one
// sheet's whole road to a real CUPS queue against the composition alone.
import fs from 'node:fs';
import path from 'node:path';
import { KIOSK_URL } from '../test/support/browser.js';
import { usePrintQueues } from '../test/support/cups.js';
import { openPrintPageWithQueue } from '../test/support/print-page.js';
import { cameraPhoto } from './compose.js';
import type { Report } from './run.js';

const ROUNDS = 5;
const TARGET = 1.3;
const QUEUE = 'Bench_Keychain';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

export default async function keychainSheet(report: Report): Promise<void> {
  const rig = await openPrintPageWithQueue(QUEUE, 'Bench keychain');
  const { server, page } = rig;
  try {
    usePrintQueues(server.dataRoot, { 'keychain-kotak-plastik': QUEUE });
    const photosDir = path.join(server.dataRoot, 'public', 'photos');
    const urls: string[] = [];
    for (const n of [1, 2, 3, 4, 5]) {
      fs.writeFileSync(path.join(photosDir, `bench-${n}.jpg`), await cameraPhoto(n));
      urls.push(`${KIOSK_URL}/photos/bench-${n}.jpg`);
    }
    const cards = urls.map((photoUrl) => ({ photoUrl }));
    const floor = () => page.evaluate((u) => window.printPage.timePlasticFloor(u), urls);
    const sheet = () => page.evaluate((c) => window.printPage.timePlasticSheet(c, 'Studio Kavri'), cards);
    const road = () => page.evaluate((c) => window.printPage.timePlasticPrint(c, 'Studio Kavri'), cards);

    // One warm-up of each, so every figure reads the photos from the browser's cache.
    await floor();
    await sheet();
    const floors: number[] = [];
    const sheets: number[] = [];
    const roads: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The two take turns at going first, as whichever runs first decodes the photos anew.
      const pair = [async () => void floors.push(await floor()), async () => void sheets.push(await sheet())];
      for (let k = 0; k < pair.length; k += 1) await pair[(round + k) % pair.length]();
      roads.push(await road());
    }
    const base = median(floors);
    const composed = median(sheets);
    report('floor: decode 5 x 24 MP, draw once each, 10 turned cards, encode (median)', ms(base));
    report('plastic sheet, 5 cards, composed and encoded (median)', ms(composed));
    report('ratio sheet / floor (target <= 1.3)', `${(composed / base).toFixed(2)}${composed / base <= TARGET ? '' : '  OVER TARGET'}`);
    report('one sheet whole road: compose + save-print to CUPS (median)', ms(median(roads)));
    report('ratio whole road / composition alone', (median(roads) / composed).toFixed(2));
  } finally {
    await rig.close();
    fs.rmSync(server.dataRoot, { recursive: true, force: true });
  }
}
