// The arrange screen in Chromium against the real server and a private CUPS queue: filling,
// editing, previewing and printing every sheet of an order, then handing over once.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectCustomerScreenAccessible } from '../test/support/accessibility.js';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, pushFlowState, type KioskBrowser } from '../test/support/browser.js';
import { startCupsd, use4rQueue, type CupsDaemon } from '../test/support/cups.js';
import { expectFitsWindow, expectInside } from '../test/support/layout.js';
import { startTestServer, type TestServer } from '../test/support/server.js';

/**
 * The queue created in beforeAll and the one usePrinter sets up must carry the same name.
 */
const QUEUE = 'Arrange_4R';
/**
 * One colour for each of the eight photos. The filter test depends on the second being clearly
 * green, so keep its green well above its red.
 */
const COLOURS: [number, number, number][] = [
  [220, 40, 40],
  [40, 160, 60],
  [40, 80, 220],
  [230, 200, 30],
  [150, 40, 180],
  [30, 180, 190],
  [240, 120, 20],
  [90, 90, 90],
];

/**
 * The scheduler is shared by all tests here; server, kiosk and page are made new for each one.
 */
let cupsd: CupsDaemon;
let server: TestServer;
let kiosk: KioskBrowser;
let page: Page;

/**
 * The part of a template that travels in the flow state to the arrange screen.
 */
interface Template {
  layout: string;
  background?: string;
  overlay?: string;
  customSlots?: unknown[] | null;
}

/** Gallery photos a01.jpg, a02.jpg, …, each its own colour: landscape 3:2, but a06.jpg portrait 2:3. */
async function addPhotos(count: number) {
  const dir = path.join(server.dataRoot, 'public', 'photos');
  for (let i = 0; i < count; i += 1) {
    // The index wraps round, so a ninth photo would repeat the first colour.
    const [r, g, b] = COLOURS[i % COLOURS.length];
    const portrait = i === 5;
    await sharp({ create: { width: portrait ? 600 : 900, height: portrait ? 900 : 600, channels: 3, background: { r, g, b } } })
      .jpeg()
      .toFile(path.join(dir, `a${String(i + 1).padStart(2, '0')}.jpg`));
  }
}

/**
 * Draws both layers at 1200 by 1800, the 2:3 shape of the sheet: an opaque pale background and an
 * overlay that is see-through except for a band at the bottom. The band starts at 1740 and is 60
 * high, so it ends exactly at the lower edge and leaves the middle of the photos uncovered.
 */
async function addTemplateArt() {
  const dir = path.join(server.dataRoot, 'public', 'templates', 'pastel');
  fs.mkdirSync(dir, { recursive: true });
  await sharp({ create: { width: 1200, height: 1800, channels: 3, background: { r: 252, g: 228, b: 236 } } }).png().toFile(path.join(dir, 'background.png'));
  await sharp({ create: { width: 1200, height: 1800, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: { create: { width: 1200, height: 60, channels: 4, background: { r: 120, g: 60, b: 90, alpha: 1 } } }, left: 0, top: 1740 }])
    .png()
    .toFile(path.join(dir, 'overlay.png'));
}

/**
 * The layout is a string such as '4', which gives four slots. The image paths match the files
 * addTemplateArt writes.
 */
const pastel = (layout: string): Template => ({ layout, background: '/templates/pastel/background.png', overlay: '/templates/pastel/overlay.png', customSlots: null });

/**
 * Called only by tests that need sheets to be accepted. Without it the server refuses with the
 * message about the missing 4r profile, which one test below checks.
 */
const usePrinter = () => use4rQueue(server.dataRoot, QUEUE);

/** Opens the arrange screen the way the template screen does: a history entry carrying the flow state. */
async function openArrange(state: Record<string, unknown>, { tutorial = 'close', timeUp = false }: { tutorial?: 'close' | 'keep'; timeUp?: boolean } = {}) {
  // The page must be on the kiosk's origin before its sessionStorage can be read or written, so
  // the start screen is loaded first.
  await page.goto(`${KIOSK_URL}/`);
  // The gallery list is stored by the app after loading; moving on earlier could open the arrange
  // screen without photos.
  await page.waitForFunction(() => sessionStorage.getItem('gallery') !== null);
  // Puts the end of the session one second into the past, and does so before the arrange screen
  // opens, so that screen finds the time already up.
  if (timeUp) await page.evaluate(() => sessionStorage.setItem('session_timer_end', String(Date.now() - 1000)));
  await pushFlowState(page, '/arrange-photos', state, { key: 'arrange', idx: 1 });
  // The instructions are expected on every opening, including with tutorial 'keep', which merely
  // leaves them on screen.
  await page.getByRole('heading', { name: 'Cara Menyusun Foto' }).waitFor();
  if (tutorial === 'close') await page.getByRole('button', { name: 'Mengerti, mulai susun foto →' }).click();
  await page.getByRole('button', { name: 'Photo 1', exact: true }).waitFor();
}

/**
 * An exact match, because a name given as a string otherwise matches parts too, and "Photo 1"
 * would also find "Photo 10".
 */
const tile = (n: number) => page.getByRole('button', { name: `Photo ${n}`, exact: true });
const slot = (n: number) => page.locator(`.arrange-slot[data-slot="${n}"]`);
const slotPhoto = (n: number) => slot(n).locator('.slot-image-editor-photo');
/**
 * Found by its class, as its caption changes with the state and the language: "Lanjutkan",
 * "Selanjutnya →" and "Finish and Print!" all belong to it.
 */
const mainButton = () => page.locator('.arrange-main-button');
const previewButton = () => page.getByRole('button', { name: 'Lihat Preview Cetak' });
const tab = (caption: string) => page.getByRole('button', { name: caption, exact: true });
const photoUrl = (n: number) => `${KIOSK_URL}/photos/a${String(n).padStart(2, '0')}.jpg`;
const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
/**
 * Two digits of closeness allow a ratio within 0.005 of 2:3, enough for boxes rounded to pixels.
 */
const expectSheetShape = async () => {
  const sheet = (await page.locator('.arrange-sheet').boundingBox())!;
  expect(sheet.width / sheet.height).toBeCloseTo(2 / 3, 2);
};

/**
 * Gives the photo address of each slot in order, null for an empty one. The count is asked first
 * because getAttribute would wait for a missing image until it timed out.
 */
async function slotPhotos(count: number) {
  const urls: (string | null)[] = [];
  for (let n = 1; n <= count; n += 1) urls.push((await slotPhoto(n).count()) ? await slotPhoto(n).getAttribute('src') : null);
  return urls;
}

/** Fills every template of the order, one tab after the other, with photos in turn. */
async function fillAll(captions: string[], slotsEach: number) {
  // Runs on across the tabs and does not restart: three captions with two slots each take photos 1
  // to 6. The gallery needs at least that many.
  let next = 1;
  for (const caption of captions) {
    await tab(caption).click();
    // Each tap lands in the lowest empty slot of the open tab, so slotsEach must not exceed the
    // slots it has free. The last tab stays open afterwards.
    for (let s = 0; s < slotsEach; s += 1) await tile(next++).click();
  }
}

/**
 * The main button only opens the confirmation; the second click starts the run. It returns without
 * waiting for the printing, so callers wait for the log or a dialog themselves.
 */
async function confirmPrint() {
  await mainButton().click();
  await page.getByRole('button', { name: 'Yakin banget!' }).click();
}

/**
 * Reversed so that the first printed sheet comes first; the tests compare labels in print order
 * and pick entries by index.
 */
const printLog = async () =>
  ((await server.json('GET', '/api/print-log', { token: await server.login() })).body.entries as { label: string; copies: number | null; filename: string; status: string }[]).reverse();

/**
 * Asks up to 100 times with 100 ms between, so about ten seconds or more before it gives up. The
 * result may hold more entries than asked for.
 */
async function waitForLog(count: number) {
  for (let i = 0; i < 100; i += 1) {
    const entries = await printLog();
    if (entries.length >= count) return entries;
    await page.waitForTimeout(100);
  }
  throw new Error(`the print log never reached ${count} entries`);
}

/**
 * Waits until the scheduler holds a job for each stored print file: a raw queue spools the file
 * byte for byte, so each job is found by its document. (The copies are read from the print log:
 * the scheduler stops reporting a completed job's copies once it has put the job away.)
 */
async function expectSpooled(filenames: string[]): Promise<void> {
  const photos = path.join(server.dataRoot, 'public', 'photos');
  // The stored files are read once, while the jobs are fetched again in each round because they
  // arrive over time.
  const wanted = filenames.map((name) => fs.readFileSync(path.join(photos, name)));
  for (let i = 0; i < 100; i += 1) {
    const documents = (await cupsd.jobs()).flatMap((job) => job.files.map((file) => fs.readFileSync(file)));
    // Each stored file needs at least one spooled document with the same bytes. Extra jobs do not
    // matter, and their number is not checked.
    if (wanted.every((bytes) => documents.some((document) => document.equals(bytes)))) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the scheduler never held every sheet');
}

/**
 * React Router keeps the state of a navigation under usr in the history entry, and that is where
 * the screens hand the order on.
 */
async function flowState() {
  return page.evaluate(() => ({ path: window.location.pathname, state: (window.history.state as { usr?: unknown } | null)?.usr }));
}

beforeAll(async () => {
  requireBuiltUi();
  cupsd = await startCupsd();
  await cupsd.addQueue(QUEUE, { description: 'Photo 4R' });
});

afterAll(async () => {
  // The optional call covers a scheduler that failed to start: the variable is then unset, and a
  // second error here would only hide the first.
  await cupsd?.stop();
});

beforeEach(async () => {
  // CUPS_SERVER points printing at the private scheduler instead of the one on the machine. The
  // server comes first because the photos and template art are written under its data folder.
  server = await startTestServer({ env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  // The files have to exist before the browser opens the kiosk and loads the gallery.
  await addPhotos(8);
  await addTemplateArt();
  kiosk = await launchKioskBrowser(server.url);
  // The kiosk speaks Indonesian until the customer switches.
  const context = await kiosk.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'id-ID' });
  page = await context.newPage();
});

afterEach(async () => {
  // The browser goes first, so no open page is left calling a server that has stopped.
  await kiosk.close();
  await server.close();
});

describe('putting photos into slots', () => {
  it('fills the lowest empty slot, reuses a freed one, and selects a photo once the template is full', async () => {
    await openArrange({ peopleCount: 1, coupleMode: true, templates: [pastel('4')] });
    // Both buttons stay disabled as long as a slot is empty; three of four photos are not enough.
    expect(await previewButton().isDisabled()).toBe(true);
    expect(await mainButton().isDisabled()).toBe(true);
    for (const n of [1, 2, 3]) await tile(n).click();
    expect(await slotPhotos(4)).toEqual([photoUrl(1), photoUrl(2), photoUrl(3), null]);

    // The pointer rests on the slot before its remove button is used.
    await slot(2).hover();
    await page.getByRole('button', { name: 'Hapus foto slot 2' }).click();
    // Slots 2 and 4 are empty now. Photo 4 goes to slot 2, the lower one, and photo 5 then takes
    // slot 4.
    await tile(4).click();
    await tile(5).click();
    expect(await slotPhotos(4)).toEqual([photoUrl(1), photoUrl(4), photoUrl(3), photoUrl(5)]);
    expect(await mainButton().isDisabled()).toBe(false);
    expect(await previewButton().isDisabled()).toBe(false);

    // Full: a tap selects, a second tap on the same photo lets go.
    await tile(6).click();
    expect(await tile(6).getAttribute('aria-pressed')).toBe('true');
    await tile(6).click();
    expect(await tile(6).getAttribute('aria-pressed')).toBe('false');

    // Zoom and pan slot 3, then put the portrait photo there: the zoom stays, and the pan is
    // clamped to what the new photo overflows at that zoom, a quarter of the slot's width.
    const editor = slot(3).locator('.slot-image-editor');
    // The pan is kept as "x,y" in pixels; only the sideways part matters here.
    const panX = async () => Number((await editor.getAttribute('data-pan'))!.split(',')[0]);
    await slot(3).hover();
    // Each wheel step adds 0.1, so five steps lead from 1.0 to 1.5.
    for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, -100);
    await expect.poll(() => editor.getAttribute('data-scale')).toBe('1.5');
    const box = (await slot(3).boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // Starts and ends 10 pixels inside the slot, because leaving it would end the drag.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    // The landscape photo must be panned well past a quarter of the width, or the clamping checked
    // below would have nothing to cut off.
    expect(await panX()).toBeGreaterThan(box.width / 4 + 20);
    // With the template full, this tap selects the photo and the click on the slot puts it there.
    await tile(6).click();
    await slot(3).click();
    expect(await slotPhoto(3).getAttribute('src')).toBe(photoUrl(6));
    expect(await editor.getAttribute('data-scale')).toBe('1.5');
    // At zoom 1.5 the portrait photo is 1.5 slot widths wide, so (1.5 - 1) / 2 = a quarter of the
    // width sticks out on each side. The poll gives the clamping time, and 1.5 pixels allow for
    // rounding.
    await expect.poll(async () => Math.abs((await panX()) - box.width / 4)).toBeLessThan(1.5);

    // A drop replaces a filled slot's photo.
    await tile(7).dragTo(slot(1));
    expect(await slotPhoto(1).getAttribute('src')).toBe(photoUrl(7));
    // Moves the pointer into the corner so that no slot or tile is hovered during the layout
    // checks and the screenshot.
    await page.mouse.move(5, 5);
    await expectFitsWindow(page);
    await expectSheetShape();
    await shot('arrange-filled');
    await expectCustomerScreenAccessible(page);
  });

  it('zooms by the wheel within 1 and 3 without scrolling, and pans a landscape photo sideways only', async () => {
    await openArrange({ peopleCount: 1, coupleMode: true, templates: [pastel('4')] });
    await tile(1).click();
    const editor = slot(1).locator('.slot-image-editor');
    await slot(1).hover();
    const scrolled = await page.evaluate(() => window.scrollY);
    // Twenty-five steps of 0.1 would reach 3.5, so a reading of 3.0 shows the upper limit at work.
    for (let i = 0; i < 25; i += 1) await page.mouse.wheel(0, -100);
    await expect.poll(() => editor.getAttribute('data-scale')).toBe('3.0');
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    // The same number of steps back would end at 0.5, below the lower limit of 1.
    for (let i = 0; i < 25; i += 1) await page.mouse.wheel(0, 100);
    await expect.poll(() => editor.getAttribute('data-scale')).toBe('1.0');

    // A 3:2 photo in a portrait slot overflows only at the sides: (fitted width - slot width) / 2.
    const box = (await slot(1).boundingBox())!;
    // For a slot of 200 by 300 the photo is fitted to the height and is 450 wide, which leaves
    // (450 - 200) / 2 = 125 pixels of pan to each side.
    const maxX = (box.height * 1.5 - box.width) / 2;
    // Leaving the slot ends a drag, so the photo is pushed across the slot a few times.
    for (let i = 0; i < 3; i += 1) {
      await page.mouse.move(box.x + 10, box.y + box.height / 2);
      await page.mouse.down();
      // The pointer also goes 40 pixels down, so a photo that could move vertically would show it
      // in y.
      await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2 + 40, { steps: 6 });
      await page.mouse.up();
    }
    const [x, y] = (await editor.getAttribute('data-pan'))!.split(',').map(Number);
    expect(x).toBeCloseTo(maxX, 0);
    expect(y).toBe(0);
  });

  it('keeps a filter to its own template and prints each sheet with its own', async () => {
    usePrinter();
    await openArrange({ peopleCount: 2, coupleMode: false, joinedBonus: false, templates: [pastel('1'), pastel('1')] });
    await tab('Cetak 1').click();
    await tile(1).click();
    await page.getByRole('button', { name: 'B&W' }).click();
    expect(await slotPhoto(1).evaluate((img) => img.style.filter)).toBe('grayscale(100%)');
    await tab('Cetak 2').click();
    // The second tab starts on "Normal", although the first was just set to black and white.
    expect(await page.getByRole('button', { name: 'Normal' }).getAttribute('aria-pressed')).toBe('true');
    await tile(2).click();
    expect(await slotPhoto(1).evaluate((img) => img.style.filter)).toBe('');
    await confirmPrint();
    const entries = await waitForLog(2);
    const centre = async (file: string) => {
      // Reads one pixel near the middle of the 2400 by 3600 sheet, where the photo of a one-slot
      // layout lies clear of the overlay's band.
      const { data } = await sharp(path.join(server.dataRoot, 'public', 'photos', file)).extract({ left: 1200, top: 1500, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
      return [...data.subarray(0, 3)];
    };
    const [r1, g1, b1] = await centre(entries[0].filename);
    // Grey means equal channels; a difference of up to 3 is left for rounding and compression.
    expect(Math.max(r1, g1, b1) - Math.min(r1, g1, b1)).toBeLessThanOrEqual(3);
    const [r2, g2] = await centre(entries[1].filename);
    // Photo 2 has green 160 against red 40, a gap of 120. Had the first sheet's filter leaked
    // over, the gap would be close to zero.
    expect(g2 - r2).toBeGreaterThan(60);
  });

  it('shows a photo mirrored in the preview dialog as mirrored in its tile and slots, and takes it back', async () => {
    await openArrange({ peopleCount: 1, coupleMode: true, templates: [pastel('4')] });
    await tile(2).hover();
    // nth counts from zero, so this is the preview button of photo 2. The exact name keeps the
    // print preview button out of the count.
    await page.getByRole('button', { name: 'Preview', exact: true }).nth(1).click();
    await page.getByRole('heading', { name: 'Preview Gambar (2 / 8)' }).waitFor();
    await page.getByRole('button', { name: '↔ Flip Horizontal' }).click();
    await page.getByRole('button', { name: '↔ Flip Horizontal ✓' }).waitFor();
    // Choosing the photo in the dialog also puts it into the lowest empty slot, which is why slot
    // 1 is filled without a tap on the tile.
    await page.getByRole('button', { name: 'Pilih Foto Ini' }).click();
    // The mirrored picture replaces the file address with a data URL; its first 15 characters are
    // enough to tell them apart.
    await expect.poll(async () => (await tile(2).locator('img').getAttribute('src'))?.slice(0, 15)).toBe('data:image/jpeg');
    const mirrored = await tile(2).locator('img').getAttribute('src');
    expect(await slotPhoto(1).getAttribute('src')).toBe(mirrored);
    await tile(2).click();
    expect(await slotPhoto(2).getAttribute('src')).toBe(mirrored);

    await tile(2).hover();
    await page.getByRole('button', { name: 'Preview', exact: true }).nth(1).click();
    // Chosen this time without a flip, which drops the mirrored version: the tile shows its
    // thumbnail again and slot 3 receives the plain photo.
    await page.getByRole('button', { name: 'Pilih Foto Ini' }).click();
    await expect.poll(() => tile(2).locator('img').getAttribute('src')).toBe(`${KIOSK_URL}/thumbs/a02.jpg`);
    expect(await slotPhoto(3).getAttribute('src')).toBe(photoUrl(2));
  });
});

describe('languages', () => {
  it('switches the translated texts to English and keeps the fixed ones', async () => {
    await openArrange({ peopleCount: 1, coupleMode: true, templates: [pastel('2')] });
    await page.locator('.kiosk-nav-language').click();
    await page.getByRole('heading', { name: 'Arrange Your Photos' }).waitFor();
    for (const name of ['Photo Gallery', 'Template Layout', 'Filter']) await page.getByRole('heading', { name, exact: true }).waitFor();
    expect(await mainButton().textContent()).toBe('Finish and Print!');
    // This locator looks for the Indonesian caption, so finding none proves the button was
    // translated.
    expect(await previewButton().count()).toBe(0);
    await page.getByRole('button', { name: 'View Print Preview' }).waitFor();
    expect(await page.locator('.arrange-tab').allTextContents()).toEqual(['Cetak 1']);
    // The slot number and its caption are separate texts, and textContent joins them without a
    // space.
    expect(await slot(1).textContent()).toBe('1Empty Slot');
  });
});

describe('tabs and the print run', () => {
  it('captions a shared template with the bonus by its copies and prints both sheets twice', async () => {
    usePrinter();
    // The couple shares the first template, hence two copies. With joinedBonus the last template
    // is the bonus, printed once per person, also two.
    await openArrange({ peopleCount: 2, coupleMode: true, joinedBonus: true, templates: [pastel('1'), pastel('2')] });
    await fillAll(['Cetak 1 (2x Print)', '🎁 Bonus (2x Print)'], 1);
    // The bonus layout has two slots and fillAll filled one. Its tab is still open, so this photo
    // goes into the second.
    await tile(3).click();
    await previewButton().click();
    await page.getByRole('heading', { name: 'Preview Cetak' }).waitFor();
    await page.getByRole('img', { name: 'Preview Cetak' }).waitFor();
    await shot('arrange-print-preview');
    await page.getByRole('button', { name: 'Tutup' }).click();
    await confirmPrint();
    const entries = await waitForLog(2);
    expect(entries.map(({ label, copies, status }) => ({ label, copies, status }))).toEqual([
      { label: 'cetak-1', copies: 2, status: 'submitted' },
      { label: 'bonus-1', copies: 2, status: 'submitted' },
    ]);
    await expectSpooled(entries.map((e) => e.filename));
  });

  it('prints one sheet each for five people and the bonus sheet five times, and records the session', async () => {
    usePrinter();
    const captions = ['Cetak 1', 'Cetak 2', 'Cetak 3', 'Cetak 4', 'Cetak 5', '🎁 Bonus (5x Print)'];
    // One template for each of the five people and the bonus last, as many as there are captions.
    await openArrange({ peopleCount: 5, coupleMode: false, joinedBonus: true, templates: captions.map(() => pastel('1')) });
    expect(await page.locator('.arrange-tab').allTextContents()).toEqual(captions);
    await fillAll(captions, 1);
    await confirmPrint();
    await page.getByRole('heading', { name: 'Dikirim ke Printer' }).waitFor();
    expect(await mainButton().textContent()).toBe('Selanjutnya →');
    const entries = await printLog();
    // A single print is logged with copies null, not 1; only the bonus carries a number.
    expect(entries.map(({ label, copies }) => [label, copies])).toEqual([
      ['cetak-1', null],
      ['cetak-2', null],
      ['cetak-3', null],
      ['cetak-4', null],
      ['cetak-5', null],
      ['bonus-1', 5],
    ]);
    expect(entries[1].filename).toMatch(/^cetak-2-\d{13}\.png$/);
    // A missing key is read as an empty list, so a session that was not recorded fails in the
    // comparison and not in the parsing.
    const stored = await page.evaluate(() => ({
      photos: JSON.parse(sessionStorage.getItem('relka_session_raw_photos') ?? '[]'),
      files: JSON.parse(sessionStorage.getItem('relka_session_print_files') ?? '[]'),
    }));
    expect(stored).toEqual({ photos: [1, 2, 3, 4, 5, 6].map(photoUrl), files: entries.map((e) => e.filename) });
    await expectSpooled(entries.map((e) => e.filename));
    const sheet = await sharp(path.join(server.dataRoot, 'public', 'photos', entries[5].filename)).metadata();
    expect([sheet.width, sheet.height]).toEqual([2400, 3600]);
  });

  it('shows the server refusal without a 4R printer and leaves the button on "Lanjutkan"', async () => {
    // No usePrinter call here, so the server has no 4r profile to print with.
    await openArrange({ peopleCount: 1, coupleMode: true, templates: [pastel('1')] });
    await tile(1).click();
    await confirmPrint();
    await page.getByText('Cetakan belum berhasil dikirim').waitFor();
    // first() is needed in case the message is on screen more than once, as a locator that matches
    // several elements makes waitFor fail.
    await page.getByText('Profil printer untuk 4r belum dikonfigurasi. File tetap tersimpan.').first().waitFor();
    await expect.poll(() => mainButton().textContent()).toBe('Lanjutkan');
    expect(await mainButton().isDisabled()).toBe(false);
  });

  it('stops at a sheet whose photo no longer loads, and prints from the first sheet on the next run', async () => {
    usePrinter();
    await openArrange({ peopleCount: 4, coupleMode: false, joinedBonus: false, templates: [1, 2, 3, 4].map(() => pastel('1')) });
    await fillAll(['Cetak 1', 'Cetak 2', 'Cetak 3', 'Cetak 4'], 1);
    const third = photoUrl(3);
    // Blocked only after all slots are filled, so the failure comes while the third sheet is being
    // made and not while arranging.
    await page.route(third, (route) => route.abort());
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await confirmPrint();
    await page.getByText('Cetakan belum berhasil dibuat').waitFor();
    await expect.poll(() => mainButton().textContent()).toBe('Lanjutkan');
    // Sheets are made and sent one at a time, so the two before the broken one are already
    // printed.
    expect((await printLog()).map((e) => e.label)).toEqual(['cetak-1', 'cetak-2']);
    expect(errors.some((text) => text.startsWith('PRINT ERROR:'))).toBe(true);

    await page.unroute(third);
    await confirmPrint();
    await page.getByRole('heading', { name: 'Dikirim ke Printer' }).waitFor();
    // The second run does not resume at the third sheet: two entries from the first run are
    // followed by all four again.
    expect((await printLog()).map((e) => e.label)).toEqual(['cetak-1', 'cetak-2', 'cetak-1', 'cetak-2', 'cetak-3', 'cetak-4']);
  });
});

describe('handing over after printing', () => {
  it('hands over once, 5 s after the success dialog opens', async () => {
    usePrinter();
    // Installed before the screen opens, so the countdown runs on the controlled clock and moves
    // on when runFor advances it.
    await page.clock.install();
    await openArrange({ peopleCount: 1, coupleMode: true, joinedBonus: false, templates: [pastel('1')], miscAddons: [] });
    await tile(1).click();
    await confirmPrint();
    await page.getByRole('heading', { name: 'Dikirim ke Printer' }).waitFor();
    await page.getByText('Otomatis lanjut dalam 5 detik...').waitFor();
    // With the buttons wrapped to two rows the page still fits the window, the main button shows
    // whole in its panel, and the sheet gives up height, never its 2:3 shape.
    await expectFitsWindow(page);
    await expectInside(page.locator('.arrange-template'), page.locator('.arrange-main-button'));
    await expectSheetShape();
    await shot('arrange-success');
    await expectCustomerScreenAccessible(page);
    // Taken before the hand-over, to count the history entries it adds.
    const before = await page.evaluate(() => window.history.length);
    await page.clock.runFor(4000);
    await page.getByText('Otomatis lanjut dalam 1 detik...').waitFor();
    expect((await flowState()).path).toBe('/arrange-photos');
    await page.clock.runFor(1000);
    await expect.poll(async () => (await flowState()).path).toBe('/add-ons');
    // Runs well past the five seconds, so that a countdown still going would have the chance to
    // navigate again. One added history entry proves a single hand-over.
    await page.clock.runFor(3000);
    expect(await page.evaluate(() => window.history.length)).toBe(before + 1);
    // The template is cut down to its layout; images and custom slots are not passed on. The
    // printed total, the orders and the A4 count are added.
    expect((await flowState()).state).toEqual({
      peopleCount: 1,
      coupleMode: true,
      joinedBonus: false,
      templates: [{ layout: '1' }],
      miscAddons: [],
      totalPrint: 1,
      orders: [],
      a4Count: 0,
    });
  });

  it('returns an extra 4R order to the add-ons screen with its line at once on "Next →"', async () => {
    usePrinter();
    const returnState = { peopleCount: 3, joinedBonus: true, miscAddons: [{ name: 'Bingkai 4R', qty: 1, productId: 'bingkai-4r', kind: 'addon' }] };
    // The returnState makes this an extra order from the add-ons screen. The session time is set
    // as run out, yet neither the timer nor the lock may appear.
    await openArrange({ peopleCount: 2, coupleMode: false, joinedBonus: false, templates: [pastel('1'), pastel('1')], returnState }, { timeUp: true });
    expect(await page.locator('[role="timer"]').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await fillAll(['Cetak 1', 'Cetak 2'], 1);
    await confirmPrint();
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(async () => (await flowState()).path).toBe('/add-ons');
    // The state handed back is the returnState, with its own peopleCount of 3, not the 2 of this
    // order. The existing line stays and one for the two printed sheets is appended.
    expect((await flowState()).state).toEqual({ ...returnState, miscAddons: [...returnState.miscAddons, { name: 'Cetak Foto 4R', qty: 2, productId: '4r-print', kind: 'addon' }] });
  });
});

describe('an order without templates', () => {
  it('has nothing to fill: confirming prints no sheet and hands over an empty list', async () => {
    await openArrange({ peopleCount: 2, coupleMode: true, joinedBonus: false, templates: [] });
    // With no slots there is none left empty, so the main button is free at once, while the
    // preview has nothing to show and stays off.
    expect(await mainButton().isDisabled()).toBe(false);
    expect(await previewButton().isDisabled()).toBe(true);
    await confirmPrint();
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(async () => (await flowState()).path).toBe('/add-ons');
    // The total still comes out as 2 for two people, although the log below shows that no sheet
    // was printed.
    expect((await flowState()).state).toMatchObject({ templates: [], totalPrint: 2 });
    expect(await printLog()).toEqual([]);
  });
});

describe('the time-up lock', () => {
  it('locks at once when the time has run out, and the unlock opens the confirmation with empty slots printed as they stand', async () => {
    usePrinter();
    // The tutorial is kept open because the lock appears right away and has to be dealt with
    // first.
    await openArrange({ peopleCount: 1, coupleMode: true, templates: [pastel('4')] }, { tutorial: 'keep', timeUp: true });
    await page.getByRole('alertdialog').waitFor();
    // The server checks the text: the owner PIN opens the lock.
    await page.getByLabel('Password admin').fill('0000');
    await page.getByRole('button', { name: 'Lanjutkan →' }).click();
    await page.getByText('Password salah. Coba lagi.').waitFor();
    await page.getByLabel('Password admin').fill('7395');
    await page.getByRole('button', { name: 'Lanjutkan →' }).click();
    await page.getByRole('heading', { name: 'Konfirmasi Cetak' }).waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // The instructions are still there after the unlock and are closed before the confirmation is
    // answered.
    await page.getByRole('button', { name: 'Mengerti, mulai susun foto →' }).click();
    await page.getByRole('button', { name: 'Yakin banget!' }).click();
    await page.getByRole('heading', { name: 'Dikirim ke Printer' }).waitFor();
    // No photo was placed in any of the four slots, and the sheet is printed all the same.
    expect((await printLog()).map((e) => e.label)).toEqual(['cetak-1']);
  });
});
