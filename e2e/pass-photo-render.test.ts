// Passport pages composed in Chromium through the test page, read back with sharp, and the
// largest of them sent through the real print route, once straight and once by a print hub.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { startCupsd, usePrintQueues, type CupsDaemon } from '../test/support/cups.js';
import { GREEN, RED, YELLOW, expectColour, readSheet, solid } from '../test/support/pixels.js';
import { openPrintPage } from '../test/support/print-page.js';
import { startTestServer, type TestServer } from '../test/support/server.js';
import { photoLikeJpeg } from '../test/support/photo-like.js';

const OUT = path.join(ARTIFACTS, 'pasfoto-print');
const QUEUE = 'Pas_Foto_Render';
const HUB_TOKEN = 'hub-token-for-pasfoto-0123456789';

let cupsd: CupsDaemon;
const started: { close(): Promise<void> }[] = [];
/** Data folders to remove afterwards: each holds 47 MB pages, which a shared machine's disk feels. */
const dataRoots: string[] = [];

const passportProfile = (dataRoot: string) => usePrintQueues(dataRoot, { pasfoto: QUEUE });

/** A kiosk server with the test page and its browser on it, set up before the browser opens. */
async function kioskWithTestPage(setup: (dataRoot: string) => void) {
  const opened = await openPrintPage({ env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  started.push(opened);
  dataRoots.push(opened.server.dataRoot);
  setup(opened.server.dataRoot);
  return opened;
}

let main: Awaited<ReturnType<typeof kioskWithTestPage>>;

async function addPhoto(name: string, image: Sharp): Promise<string> {
  await image.jpeg({ quality: 95 }).toFile(path.join(main.server.dataRoot, 'public', 'photos', name));
  return `${KIOSK_URL}/photos/${name}`;
}

async function compose(name: string, photo: string, sizeId: string, transform?: object, box?: object) {
  const base64 = await main.page.evaluate(([p, s, t, b]) => window.printPage.passPhoto(p, s, t as never, b as never), [photo, sizeId, transform, box] as const);
  const png = Buffer.from(base64, 'base64');
  fs.writeFileSync(path.join(OUT, `${name}.png`), png);
  return { ...(await readSheet(png)), channels: (await sharp(png).metadata()).channels };
}

beforeAll(async () => {
  requireBuiltUi();
  fs.mkdirSync(OUT, { recursive: true });
  cupsd = await startCupsd();
  await cupsd.addQueue(QUEUE, { description: 'Pas Foto' });
  main = await kioskWithTestPage(passportProfile);
});

afterAll(async () => {
  for (const part of started.reverse()) await part.close();
  await cupsd?.stop();
  for (const dir of dataRoots) fs.rmSync(dir, { recursive: true, force: true });
});

describe('passport pages', () => {
  it.each([
    ['3x4', 3000, 4000],
    ['2x3', 2000, 3000],
    ['1x1', 3000, 3000],
    ['4x6', 4000, 6000],
    ['5x7', 5000, 7000],
  ])('%s is %i x %i, an opaque RGB PNG', async (sizeId, width, height) => {
    const photo = await addPhoto(`plain-${sizeId}.jpg`, solid(600, 800, GREEN));
    const page = await compose(`size-${sizeId}`, photo, sizeId);
    expect([page.width, page.height, page.channels]).toEqual([width, height, 3]);
    expectColour(page.at(0, 0), GREEN);
    expectColour(page.at(width - 1, height - 1), GREEN);
  });

  // A 3000 x 2000 photo on a 3000 x 3000 page: drawn 4500 wide, 750 cut at each side, so its
  // 600-wide end bands show 150 page pixels each.
  const banded = () =>
    solid(3000, 2000, RED).composite([
      { input: { create: { width: 600, height: 2000, channels: 3, background: { r: 0, g: 255, b: 0 } } }, left: 0, top: 0 },
      { input: { create: { width: 600, height: 2000, channels: 3, background: { r: 255, g: 255, b: 0 } } }, left: 2400, top: 0 },
    ]);

  it('fills the height of a 1 x 1 page with a landscape photo, cut evenly at both sides', async () => {
    const page = await compose('landscape-1x1', await addPhoto('banded.jpg', banded()), '1x1');
    for (const y of [2, 1500, 2997]) {
      expectColour(page.at(70, y), GREEN);
      expectColour(page.at(230, y), RED);
      expectColour(page.at(2770, y), RED);
      expectColour(page.at(2930, y), YELLOW);
    }
  });

  it('carries the zoom and the pan framed on screen to the page, the pan scaled from the box', async () => {
    // Zoom 2 draws the photo 9000 wide from x -3000, 3 page pixels per photo pixel. A pan of
    // 150 in a 300-pixel box is 1500 page pixels: the green band's end (photo x 600) lands at
    // -3000 + 1500 + 1800 = 300. Without the box the pan would move it by 150 pixels only.
    const photo = await addPhoto('banded-framed.jpg', banded());
    const framed = await compose('framed-1x1', photo, '1x1', { scale: 2, x: 150, y: 0 }, { w: 300, h: 300 });
    expectColour(framed.at(280, 1500), GREEN);
    expectColour(framed.at(320, 1500), RED);
    expectColour(framed.at(2900, 1500), RED);
    const unmeasured = await compose('framed-unmeasured', photo, '1x1', { scale: 2, x: 150, y: 0 });
    expectColour(unmeasured.at(100, 1500), RED);
  });
});

describe('the largest page on the print road', () => {
  // A 24-megapixel camera photo on the 35-megapixel 5 x 7 page: the biggest print file the kiosk
  // composes must pass the print route's bound, and the hub's when a kiosk prints through one.
  let photoName: string;

  beforeAll(async () => {
    photoName = 'camera-24mp.jpg';
    fs.writeFileSync(path.join(main.server.dataRoot, 'public', 'photos', photoName), await photoLikeJpeg(6000, 4000));
  });

  async function printedFile(server: TestServer, page: Page): Promise<string> {
    const outcome = await page.evaluate((url) => window.printPage.printPassPhoto(url, '5x7'), `${KIOSK_URL}/photos/${photoName}`);
    expect(outcome).toBe('ok');
    const entries = (await server.json('GET', '/api/print-log', { token: await server.login() })).body.entries as { filename: string; status: string; productType: string }[];
    expect(entries[0]).toMatchObject({ productType: 'pasfoto', status: 'submitted' });
    return entries[0].filename;
  }

  it('prints straight to the queue', async () => {
    const name = await printedFile(main.server, main.page);
    const file = path.join(main.server.dataRoot, 'public', 'photos', name);
    const meta = await sharp(file).metadata();
    expect([meta.width, meta.height, meta.channels]).toEqual([5000, 7000, 3]);
    const bytes = fs.statSync(file).size;
    console.log(`5 x 7 passport page from a 24 MP photo: ${(bytes / 1024 / 1024).toFixed(1)} MB`);
    const spooled = (await cupsd.jobs()).flatMap((job) => job.files).map((f) => fs.statSync(f).size);
    expect(spooled).toContain(bytes);
  });

  it('prints through a print hub', async () => {
    const hub = await startTestServer({ env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
    started.push(hub);
    dataRoots.push(hub.dataRoot);
    fs.writeFileSync(path.join(hub.dataRoot, 'data', 'print-hub.json'), JSON.stringify({ role: 'hub', token: HUB_TOKEN }));
    passportProfile(hub.dataRoot);
    const booth = await kioskWithTestPage((dataRoot) => {
      fs.writeFileSync(path.join(dataRoot, 'data', 'print-hub.json'), JSON.stringify({ role: 'kiosk', token: HUB_TOKEN, url: hub.url, name: 'Booth Pas Foto' }));
    });
    fs.copyFileSync(path.join(main.server.dataRoot, 'public', 'photos', photoName), path.join(booth.server.dataRoot, 'public', 'photos', photoName));
    const jobsBefore = (await cupsd.jobs()).length;
    const name = await printedFile(booth.server, booth.page);
    const bytes = fs.statSync(path.join(booth.server.dataRoot, 'public', 'photos', name)).size;
    await expect.poll(async () => (await cupsd.jobs()).slice(jobsBefore).flatMap((job) => job.files).map((f) => fs.statSync(f).size), { timeout: 20_000 }).toContain(bytes);
  });
});
