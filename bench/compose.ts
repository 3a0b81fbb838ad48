// Composing a layout-4 sheet from four 24-megapixel photos in Chromium, against the floor of
// that work in the same page (decode, draw each photo once, encode the PNG), and one sheet's
// whole road to a real CUPS queue against the composition alone.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { KIOSK_URL, launchKioskBrowser } from '../test/support/browser.js';
import { startCupsd, use4rQueue } from '../test/support/cups.js';
import { PRINT_PAGE_PATH, buildTestPages } from '../test/support/print-page.js';
import { startTestServer } from '../test/support/server.js';
import type { Report } from './run.js';

const ROUNDS = 5;
const TARGET = 1.3;
const QUEUE = 'Bench_Compose_4R';

/**
 * Sorts a copy, so the caller's array keeps its run order. With 5 rounds it takes index 2, the
 * true middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** A 6000 x 4000 photo with smooth colour and grain, so it decodes like a camera JPEG. */
export async function cameraPhoto(seed: number): Promise<Buffer> {
  const width = 6000;
  const height = 4000;
  const data = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0, p = 0; p < width * height; p += 1, i += 3) {
    // A seeded generator in place of Math.random, so the same seed yields the same pixels on every
    // run and timings stay comparable. The mask keeps the state within 31 bits.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    // Three bits of the state give a grain of 0 to 7, shared by the pixel's three channels.
    const grain = (state >> 16) & 0x07;
    const x = p % width;
    const y = (p / width) | 0;
    data[i] = ((x * 255) / width + grain) & 0xff;
    // The seed shifts green by 40 a step, so the photos differ in colour as well as grain. At y =
    // 2000 with grain 3, seed 2 gives 127.5 + 3 + 80 = 210, while seed 4 gives 290, which the mask
    // wraps to 34.
    data[i + 1] = ((y * 255) / height + grain + seed * 40) & 0xff;
    data[i + 2] = (((x + y) * 127) / width + grain) & 0xff;
  }
  return sharp(data, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
}

export default async function compose(report: Report): Promise<void> {
  const cupsd = await startCupsd();
  // The print daemon has to be up first, because its socket path goes into the server's
  // environment here.
  const server = await startTestServer({ testPagesDir: await buildTestPages(), env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  const kiosk = await launchKioskBrowser(server.url);
  try {
    await cupsd.addQueue(QUEUE, { description: 'Bench 4R' });
    use4rQueue(server.dataRoot, QUEUE);
    const photosDir = path.join(server.dataRoot, 'public', 'photos');
    const photos: Record<number, string> = {};
    for (const n of [1, 2, 3, 4]) {
      fs.writeFileSync(path.join(photosDir, `bench-${n}.jpg`), await cameraPhoto(n));
      photos[n] = `${KIOSK_URL}/photos/bench-${n}.jpg`;
    }
    const templateDir = path.join(server.dataRoot, 'public', 'templates', 'bench');
    fs.mkdirSync(templateDir, { recursive: true });
    await sharp({ create: { width: 2400, height: 3600, channels: 3, background: { r: 240, g: 232, b: 220 } } }).png().toFile(path.join(templateDir, 'background.png'));
    // Transparent except for a bar along the bottom edge: top 3400 plus height 200 ends exactly at
    // the sheet's 3600.
    await sharp({ create: { width: 2400, height: 3600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: { create: { width: 2400, height: 200, channels: 4, background: { r: 30, g: 30, b: 30, alpha: 1 } } }, left: 0, top: 3400 }])
      .png()
      .toFile(path.join(templateDir, 'overlay.png'));
    const template = { layout: '4', background: '/templates/bench/background.png', frameOverlay: '/templates/bench/overlay.png' };

    const page = await kiosk.context.newPage();
    await page.goto(`${KIOSK_URL}${PRINT_PAGE_PATH}`);
    // Waits for the attribute alone. The default state is visible, which a body with no size would
    // never reach.
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const floor = () => page.evaluate((p) => window.printPage.timeFloor(p), photos);
    // evaluate passes a single argument into the page, so photos and options travel as a pair; "as
    // const" keeps it a tuple, giving p and o their own types.
    const render = (options: Record<string, unknown>) => page.evaluate(([p, o]) => window.printPage.timeRender(p, o), [photos, options] as const);

    // One warm-up of each, so every figure reads the photos from the browser's cache.
    await floor();
    await render({ ...template, preview: true });
    const floors: number[] = [];
    const plain: number[] = [];
    const bw: number[] = [];
    const road: number[] = [];
    // Whatever runs first after another sheet's photos decodes the template pictures again, so
    // the three kinds of run take turns at going first.
    const runs: (() => Promise<void>)[] = [
      async () => void floors.push(await floor()),
      async () => void plain.push(await render({ ...template, preview: true })),
      async () => void bw.push(await render({ ...template, preview: true, filter: 'grayscale(100%)' })),
    ];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Starts one place later each round: 0 1 2, then 1 2 0, then 2 0 1. Each run is awaited
      // before the next, so they never compete for the processor.
      for (let k = 0; k < runs.length; k += 1) await runs[(round + k) % runs.length]();
      road.push(await render({ ...template, printLabel: `cetak-${round + 1}` }));
    }
    const base = median(floors);
    report('floor: decode 4 x 24 MP, draw once each, encode (median)', ms(base));
    report('renderPrint4R preview, filter none (median)', ms(median(plain)));
    // The check uses the unrounded ratio, so 1304 ms over a floor of 1000 ms prints 1.30 and is
    // still marked. A miss only adds the mark; it doesn't stop the bench.
    report('ratio none / floor (target <= 1.3)', `${(median(plain) / base).toFixed(2)}${median(plain) / base <= TARGET ? '' : '  OVER TARGET'}`);
    report('renderPrint4R preview, filter bw (median)', ms(median(bw)));
    report('ratio bw / floor', (median(bw) / base).toFixed(2));
    report('one sheet whole road: compose + save-print to CUPS (median)', ms(median(road)));
    report('ratio whole road / composition alone', (median(road) / median(plain)).toFixed(2));
  } finally {
    // The data folder goes last, once the browser and the server working from it have closed.
    await kiosk.close();
    await server.close();
    await cupsd.stop();
    fs.rmSync(server.dataRoot, { recursive: true, force: true });
  }
}
