// The add-on screen's costs: one A4 page composed from a 24-megapixel photo against the floor of
// that work in the same page, and the time until all twelve cards show a picture, with the
// shipped clips and with PNG stills of them.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { DEFAULT_PRICING } from '../common/pricing.js';
import { ADDON_ART_DIR } from '../scripts/addon-art.js';
import { CLIPS, frameSvg } from '../scripts/make-addon-art.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { PRINT_PAGE_PATH, buildTestPages } from '../test/support/print-page.js';
import { startTestServer } from '../test/support/server.js';
import { cameraPhoto } from './compose.js';
import type { Report } from './run.js';

const ROUNDS = 5;
const TARGET = 1.2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Milliseconds from opening "/add-ons" in a fresh window until every card's picture is shown. */
async function gridTime(kiosk: KioskBrowser, pricing: unknown): Promise<number> {
  const context = await kiosk.browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    // The window starts from this copy of the prices, as a kiosk that has run before does.
    await context.addInitScript((copy) => localStorage.setItem('relka_pricing_config', copy), JSON.stringify(pricing));
    const page = await context.newPage();
    await page.goto(`${KIOSK_URL}/add-ons`);
    const shown = await page.waitForFunction(
      () => {
        const pictures = [...document.querySelectorAll<HTMLImageElement | HTMLVideoElement>('.addon-card .addon-picture')];
        const ready = pictures.filter((p) => (p instanceof HTMLVideoElement ? p.readyState >= 2 : p.complete && p.naturalWidth > 0));
        return pictures.length === 12 && ready.length === 12 ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export default async function addons(report: Report): Promise<void> {
  const server = await startTestServer({ testPagesDir: await buildTestPages() });
  const kiosk = await launchKioskBrowser(server.url);
  try {
    const photosDir = path.join(server.dataRoot, 'public', 'photos');
    fs.writeFileSync(path.join(photosDir, 'bench-a4.jpg'), await cameraPhoto(1));
    const photo = `${KIOSK_URL}/photos/bench-a4.jpg`;

    const page = await kiosk.context.newPage();
    await page.goto(`${KIOSK_URL}${PRINT_PAGE_PATH}`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const floor = () => page.evaluate((p) => window.printPage.timeA4Floor(p), photo);
    const render = () => page.evaluate((p) => window.printPage.timeA4(p), photo);
    await floor();
    await render();
    const floors: number[] = [];
    const renders: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Taking turns at going first keeps a warm cache from favouring either.
      const pair = round % 2 === 0 ? [floor, render] : [render, floor];
      for (const run of pair) (run === floor ? floors : renders).push(await run());
    }
    const floorMs = median(floors);
    const renderMs = median(renders);
    report('renderPrintA4 preview, 6000x4000 JPEG (median of 5)', ms(renderMs));
    report('floor: decode + one drawImage + PNG encode', ms(floorMs));
    report(`ratio (target <= ${TARGET})`, (renderMs / floorMs).toFixed(2));

    // The same grid with a PNG still of each clip in place of the clip.
    for (const name of Object.keys(CLIPS)) await sharp(Buffer.from(frameSvg(CLIPS[name], 0))).png().toFile(path.join(photosDir, `still-${name}.png`));
    const stills = { ...DEFAULT_PRICING, addons: DEFAULT_PRICING.addons.map((entry) => ({ ...entry, image: `/photos/still-${path.basename(entry.image, '.mp4')}.png` })) };
    const token = await server.login();
    const clipsGrid: number[] = [];
    const stillsGrid: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await server.json('PUT', '/api/pricing', { token, body: DEFAULT_PRICING });
      clipsGrid.push(await gridTime(kiosk, DEFAULT_PRICING));
      await server.json('PUT', '/api/pricing', { token, body: stills });
      stillsGrid.push(await gridTime(kiosk, stills));
    }
    const clipBytes = Object.keys(CLIPS).reduce((sum, name) => sum + fs.statSync(path.join(ADDON_ART_DIR, `${name}.mp4`)).size, 0);
    const stillBytes = Object.keys(CLIPS).reduce((sum, name) => sum + fs.statSync(path.join(photosDir, `still-${name}.png`)).size, 0);
    report('add-ons grid, all 12 clips showing (median of 5)', ms(median(clipsGrid)));
    report('add-ons grid, 12 PNG stills instead (median of 5)', ms(median(stillsGrid)));
    report('ratio clips / stills', (median(clipsGrid) / median(stillsGrid)).toFixed(2));
    report('clips total size', `${(clipBytes / 1024).toFixed(0)} KiB (stills ${(stillBytes / 1024).toFixed(0)} KiB)`);
  } finally {
    await kiosk.close();
    await server.close();
  }
}
