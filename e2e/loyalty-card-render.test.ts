// The loyalty card drawn in Chromium through the test page and read back with sharp.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { openPrintPage } from '../test/support/print-page.js';

const OUT = path.join(ARTIFACTS, 'loyalty');

let printPage: Awaited<ReturnType<typeof openPrintPage>>;
let page: Page;

interface Card {
  width: number;
  height: number;
  grey(x: number, y: number): number;
  /** Pixels in the rectangle that pass the test. */
  count(x0: number, y0: number, x1: number, y1: number, test: (grey: number) => boolean): number;
}

async function card(name: string, content: { ticked: number[]; dates?: Record<number, string>; socialLine?: string }): Promise<Card> {
  const full = { counter: 7, dates: {}, studioName: 'NAMA STUDIO', socialLine: '', ...content };
  const png = Buffer.from(await page.evaluate((c) => window.printPage.loyaltyCard(c), full), 'base64');
  fs.writeFileSync(path.join(OUT, `${name}.png`), png);
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const grey = (x: number, y: number) => {
    const i = (y * info.width + x) * 3;
    return Math.round((data[i] + data[i + 1] + data[i + 2]) / 3);
  };
  return {
    width: info.width,
    height: info.height,
    grey,
    count(x0, y0, x1, y1, test) {
      let n = 0;
      for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) if (test(grey(x, y))) n += 1;
      return n;
    },
  };
}

const ink = (grey: number) => grey < 200;
/** A grey level give or take 16, for edges the canvas smooths. */
const about = (grey: number) => expect.closeTo(grey, -1.5);

beforeAll(async () => {
  requireBuiltUi();
  fs.mkdirSync(OUT, { recursive: true });
  printPage = await openPrintPage();
  page = printPage.page;
});

afterAll(async () => {
  await printPage?.close();
});

describe('the loyalty card', () => {
  it('is 1004 x 626 with a 3-pixel black frame from (14, 14) to (990, 612)', async () => {
    const c = await card('frame', { ticked: [1] });
    expect([c.width, c.height]).toEqual([1004, 626]);
    // The stroke is centred on the rectangle: two whole pixels and a half on either side.
    const across = (x: number) => c.grey(x, 300);
    expect([11, 12, 13, 14, 15, 16].map(across)).toEqual([255, 128, 0, 0, 128, 255].map(about));
    expect([987, 988, 989, 990, 991, 992].map(across)).toEqual([255, 128, 0, 0, 128, 255].map(about));
    const down = (y: number) => c.grey(500, y);
    expect([11, 13, 14, 16, 609, 611, 612, 614].map(down)).toEqual([255, 0, 0, 255, 255, 0, 0, 255].map(about));
  });

  it('shades and ticks an earned stamp and leaves an unearned one white', async () => {
    const c = await card('stamps', { ticked: [1, 3] });
    // Clear of label, rings and tick, 49 pixels from the centre: #f8f8f8 under 18 % black.
    expect(Math.abs(c.grey(292 + 35, 278 + 35) - Math.round(248 * 0.82))).toBeLessThanOrEqual(2);
    expect(Math.abs(c.grey(712 + 35, 278 + 35) - Math.round(248 * 0.82))).toBeLessThanOrEqual(2);
    expect(c.grey(502 + 35, 278 + 35)).toBe(255);
    // The tick's corner at (x - 4, y + 18) and a point along its long stroke.
    expect(c.grey(292 - 4, 278 + 18)).toBeLessThan(30);
    expect(c.grey(292 + 10, 278 + 1)).toBeLessThan(30);
    expect(c.grey(502 - 4, 278 + 18)).toBe(255);
  });

  it('draws the final stamp with eight rosette dots between its outer rings', async () => {
    const c = await card('rosette', { ticked: [1] });
    const [cx, cy] = [712, 440];
    for (let k = 0; k < 8; k += 1) {
      const angle = (k * Math.PI) / 4;
      expect(c.grey(Math.round(cx + 75 * Math.cos(angle)), Math.round(cy + 75 * Math.sin(angle))), `dot ${k}`).toBeLessThan(60);
      const between = angle + Math.PI / 8;
      expect(c.grey(Math.round(cx + 75 * Math.cos(between)), Math.round(cy + 75 * Math.sin(between))), `gap ${k}`).toBeGreaterThan(240);
    }
    // Stamp 5 has no dots at the same radius.
    expect(c.grey(502 + 75, 440)).toBe(255);
  });

  it('writes a date under an earned stamp only', async () => {
    const c = await card('dates', { ticked: [1, 3], dates: { 3: '10/05/25', 2: '01/01/25' } });
    // Baseline y + 70 + 18 = 366 under stamp 3; nothing under stamp 2, which is not earned.
    expect(c.count(672, 354, 752, 368, ink)).toBeGreaterThan(40);
    expect(c.count(462, 354, 542, 368, ink)).toBe(0);
    expect(c.count(252, 354, 332, 368, ink)).toBe(0);
  });

  it('draws the social line only when there is one', async () => {
    const without = await card('no-social', { ticked: [1] });
    expect(without.count(150, 592, 854, 610, ink)).toBe(0);
    const withLine = await card('social', { ticked: [1], socialLine: 'instagram : @studio  |  website : studio.id' });
    expect(withLine.count(150, 592, 854, 610, (g) => g < 235)).toBeGreaterThan(100);
    // The studio's name above it either way.
    expect(without.count(300, 560, 704, 586, (g) => g < 60)).toBeGreaterThan(200);
  });
});
