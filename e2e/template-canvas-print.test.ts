// What the editor's canvas shows is what prints: a custom template with a turned slot, a rounded
// one and two that overlap is composed by the print renderer and opened in the editor, and at
// each point the sheet's colour and the slot box the canvas finds at a fifth of it must agree.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openAdminPage, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { PRINT_PAGE_PATH, buildTestPages } from '../test/support/print-page.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

const SLOTS = [
  { slotNumber: 1, x: 300, y: 400, width: 1000, height: 700, rotation: -11, borderRadius: 0 },
  { slotNumber: 2, x: 1200, y: 1600, width: 900, height: 900, rotation: 0, borderRadius: 77 },
  { slotNumber: 3, x: 1500, y: 2300, width: 700, height: 800, rotation: 0, borderRadius: 0 },
];
const COLOURS = ['#ff0000', '#00ff00', '#0000ff'];

// Inside and outside each turned or rounded slot, and inside the overlap (slot 3 lies on slot 2).
const POINTS: [number, number][] = [
  [800, 750],
  [320, 1080],
  [1280, 420],
  [330, 430],
  [1290, 1060],
  [1212, 1612],
  [1290, 1690],
  [2088, 2488],
  [1650, 2450],
  [2000, 2400],
  [1300, 2200],
  [2300, 3200],
  [200, 200],
];

let server: TestServer;
let kiosk: KioskBrowser;

beforeAll(async () => {
  requireBuiltUi();
  server = await startTestServer({ testPagesDir: await buildTestPages() });
  // The first-run tour would stand over the canvas.
  await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token: await server.login() });
  // Tall enough for the whole canvas to lie in the window, where elementFromPoint looks.
  kiosk = await launchKioskBrowser(server.url, { width: 1440, height: 2000 });
  const file = path.join(server.dataRoot, 'public', 'templates', 'templates.json');
  const catalogue = JSON.parse(fs.readFileSync(file, 'utf8'));
  catalogue.templates.basic.push({ id: 4242, name: 'canvas-check', preview: '', overlay: null, layout: 'custom', previewTemplate: '', slots: SLOTS });
  fs.writeFileSync(file, JSON.stringify(catalogue));
});

afterAll(async () => {
  await kiosk?.close();
  await server?.close();
});

async function solid(colour: string): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: colour } }).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

async function printedSlotAt(page: Page): Promise<(x: number, y: number) => number | null> {
  await page.goto(`${KIOSK_URL}${PRINT_PAGE_PATH}`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const photos = Object.fromEntries(await Promise.all(COLOURS.map(async (c, i) => [i + 1, await solid(c)] as const)));
  const base64 = await page.evaluate(([p, s]) => window.printPage.preview4R(p, { layout: 'custom', customSlots: s }), [photos, SLOTS] as const);
  const { data, info } = await sharp(Buffer.from(base64, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / 2400;
  return (x, y) => {
    const i = (Math.round(y * scale) * info.width + Math.round(x * scale)) * 4;
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    const found = [r > 200 && g < 60 && b < 60, g > 200 && r < 60 && b < 60, b > 200 && r < 60 && g < 60].indexOf(true);
    return found === -1 ? null : found + 1;
  };
}

it('the composed sheet and the editor canvas put the same slot at every point', async () => {
  const page = await kiosk.context.newPage();
  const printed = await printedSlotAt(page);
  await openAdminPage(page, '/admin/templates/edit/canvas-check', 'Edit Template: canvas-check');
  await page.locator('[data-canvas]').scrollIntoViewIfNeeded();
  const canvas = (await page.locator('[data-canvas]').boundingBox())!;
  const shown = await page.evaluate(
    ([left, top, points]) =>
      points.map(([x, y]) => {
        const hit = document.elementFromPoint(left + x * 0.2, top + y * 0.2)?.closest<HTMLElement>('[data-slot-box]');
        return hit ? Number(hit.dataset.slotBox) : null;
      }),
    [canvas.x, canvas.y, POINTS] as const,
  );
  const onSheet = POINTS.map(([x, y]) => printed(x, y));
  expect(shown).toEqual(onSheet);
  // The points do reach inside and outside every slot, and the overlap.
  expect(new Set(onSheet)).toEqual(new Set([1, 2, 3, null]));
  expect(onSheet[8]).toBe(3);
});
