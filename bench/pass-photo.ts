// Composing a 5 x 7 passport page (5000 x 7000) from a 24-megapixel photo in Chromium, against
// the floor of that work in the same page (decode, one draw, PNG encode), and the page's whole
// road to a real CUPS queue against the composition alone.
import fs from 'node:fs';
import path from 'node:path';
import { KIOSK_URL, launchKioskBrowser } from '../test/support/browser.js';
import { startCupsd, usePrintQueues } from '../test/support/cups.js';
import { photoLikeJpeg } from '../test/support/photo-like.js';
import { PRINT_PAGE_PATH, buildTestPages } from '../test/support/print-page.js';
import { startTestServer } from '../test/support/server.js';
import type { Report } from './run.js';

const ROUNDS = 5;
const TARGET = 1.2;
const QUEUE = 'Bench_Pas_Foto';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

export default async function passPhoto(report: Report): Promise<void> {
  const cupsd = await startCupsd();
  const server = await startTestServer({ testPagesDir: await buildTestPages(), env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  const kiosk = await launchKioskBrowser(server.url);
  try {
    await cupsd.addQueue(QUEUE, { description: 'Bench Pas Foto' });
    usePrintQueues(server.dataRoot, { pasfoto: QUEUE });
    fs.writeFileSync(path.join(server.dataRoot, 'public', 'photos', 'bench-pasfoto.jpg'), await photoLikeJpeg(6000, 4000));
    const photo = `${KIOSK_URL}/photos/bench-pasfoto.jpg`;

    const page = await kiosk.context.newPage();
    const openPage = async () => {
      await page.goto(`${KIOSK_URL}${PRINT_PAGE_PATH}`);
      await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    };
    await openPage();
    const floor = () => page.evaluate((p) => window.printPage.timePassPhotoFloor(p, 5000, 7000), photo);
    const compose = () => page.evaluate((p) => window.printPage.timePassPhoto(p, '5x7'), photo);
    const road = () => page.evaluate((p) => window.printPage.timePrintPassPhoto(p, '5x7'), photo);

    // A warm-up of each, so every figure reads the photo from the browser's cache.
    await floor();
    await compose();
    const floors: number[] = [];
    const composed: number[] = [];
    const roads: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // A fresh page each round: the timed pages' PNGs are dropped unread, and a private browser
      // context keeps such blobs in memory until its page goes, which a few 47 MB pages fill.
      if (round > 0) await openPage();
      // The two take turns at going first.
      if (round % 2) {
        floors.push(await floor());
        composed.push(await compose());
      } else {
        composed.push(await compose());
        floors.push(await floor());
      }
      roads.push(await road());
    }
    const base = median(floors);
    const ratio = median(composed) / base;
    report('floor: decode 24 MP, one drawImage, 5000 x 7000 PNG (median)', ms(base));
    report('5 x 7 passport page composed (median)', ms(median(composed)));
    report('ratio page / floor (target <= 1.2)', `${ratio.toFixed(2)}${ratio <= TARGET ? '' : '  OVER TARGET'}`);
    const newest = fs
      .readdirSync(path.join(server.dataRoot, 'public', 'photos'))
      .filter((name) => name.startsWith('pasfoto-5x7-'))
      .map((name) => fs.statSync(path.join(server.dataRoot, 'public', 'photos', name)).size);
    report('5 x 7 page PNG size', `${(Math.max(...newest) / 1024 / 1024).toFixed(1)} MB`);
    report('whole road: compose + save-print to CUPS (median)', ms(median(roads)));
    report('ratio whole road / composition alone', (median(roads) / median(composed)).toFixed(2));
  } finally {
    await kiosk.close();
    await server.close();
    await cupsd.stop();
    fs.rmSync(server.dataRoot, { recursive: true, force: true });
  }
}
