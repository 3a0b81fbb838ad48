/*
 * Drives the camera import dialog in a real browser against a test server with a virtual camera:
 * scanning, selecting in the grid, importing, and uploading by drag and drop. openCamera() starts
 * each test and returns the window together with a list of the scan requests and a list of card
 * paths the test can change to plug in a card. A test then opens the dialog and waits for the
 * proposal, which stands for a finished scan. Routes in the browser hold or replace replies where
 * timing matters. The gallery is counted on the server, not on the page.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, FACTORY_PIN, openAdminWindow, requireBuiltUi, typeAdminPin, type AdminWindow } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { makeJpeg, makeVirtualCamera, type FakeCameraControl, type VirtualPhoto } from '../test/support/camera.js';
import { makeTempDir } from '../test/support/server.js';

const pad = (n: number) => String(n).padStart(2, '0');
/** The helper's capture time on the test day. */
const shotAt = (h: number, m: number, s = 0) => `2026-06-15T${pad(h)}:${pad(m)}:${pad(s)}`;
/** An earlier session at 09:20 to 09:24, a pause, then the one that just ended, 10:10 to 10:14. */
const SESSION: VirtualPhoto[] = [
  ...[20, 21, 22, 23, 24].map((m, i) => ({ name: `DSCF00${pad(i + 1)}.JPG`, capturedAt: shotAt(9, m) })),
  ...[10, 11, 12, 13, 14].map((m, i) => ({ name: `DSCF00${pad(i + 6)}.JPG`, capturedAt: shotAt(10, m) })),
];

/**
 * Both are set by openCamera() and released after each test, so a test should call it once.
 */
let win: AdminWindow | undefined;
let ticker: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  // Stopped first, so that nothing advances the clock of a server that is being closed. Clearing
  // an undefined timer does no harm.
  clearInterval(ticker);
  await win?.close();
  win = undefined;
});
beforeAll(requireBuiltUi);

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Import Foto Kamera' });
const grid = (page: Page) => page.getByRole('listbox', { name: 'Foto di kamera' });
/**
 * The names come in grid order, not in the order of selection, so expected lists are written
 * ascending. Only cells that are drawn can be read, which suits the ten-photo session but not a
 * long list.
 */
const selectedNames = (page: Page) =>
  grid(page)
    .locator('[role="option"][aria-selected="true"] .camera-cell-name')
    .allTextContents();
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(ARTIFACTS, `camera-import-${name}.png`) });

/** A server with the fake camera holding `photos`, a card finder the test fills, and a staff window on the dashboard. */
async function openCamera(photos: VirtualPhoto[] = SESSION, options: { control?: FakeCameraControl; signedIn?: boolean; url?: string } = {}) {
  // The folder name becomes part of a photo's id, as in "100_FUJI/DSCF0007.JPG".
  const camera = await makeVirtualCamera({ folders: { '100_FUJI': photos }, control: options.control });
  // The server's finder returns this very array. Tests must change it in place, with push or
  // splice, to plug in or swap a card.
  const cards: string[] = [];
  win = await openAdminWindow(options.url ?? '/admin', {
    viewport: { width: 1440, height: 900 },
    signedIn: options.signedIn ?? true,
    server: { camera: { helperHost: camera.host, findCards: () => cards } },
  });
  // The server's clock moves only when told: it keeps pace with the real one, so its batch
  // windows (thumbnails) and device polls come round while the page works.
  const clock = win.server.clock;
  ticker = setInterval(() => clock.advance(50), 50);
  const scans: Record<string, unknown>[] = [];
  // Records the request bodies in the order they leave the page, including scans whose answer is
  // dropped later.
  win.page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/camera-import/scan')) scans.push(request.postDataJSON());
  });
  return { ...win, camera, cards, scans };
}

async function openFromFrame(page: Page) {
  await page.getByRole('button', { name: /Tarik foto kamera/ }).click();
  await dialog(page).waitFor();
}

async function waitForScan(page: Page) {
  // The proposal is off the page while a scan is running, so its return means that the latest scan
  // is in.
  await page.getByTestId('camera-proposal').waitFor();
}

describe('the camera import dialog', () => {
  it('opens from the admin frame, proposes the last 30 minutes on the main group and passes axe', async () => {
    const { page, scans } = await openCamera();
    await openFromFrame(page);
    await waitForScan(page);
    // With nothing saved, the dialog starts on the studio source with a 30-minute window.
    expect(scans[0]).toEqual({ presetId: 'studio', filter: '30_min', minutes: 30 });
    // The two sessions lie 46 minutes apart, 09.24 to 10.10, so 30 minutes take in just the second
    // one. From the first photo to the last are 54 minutes, which is why 60 minutes propose ten
    // further down.
    expect(await page.getByTestId('camera-proposal').textContent()).toBe('Rekomendasi 5 foto (30 menit terakhir)');
    await page.getByText('📷 FUJIFILM X-S10').waitFor();
    // The pause between the sessions splits the photos into two groups, and the label of each
    // gives its span, its count and, for the proposed one, the recommendation.
    const headers = await grid(page).getByRole('group').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(headers).toHaveLength(2);
    expect(headers[0]).toMatch(/ · 09\.20–09\.24 · 5 foto$/);
    expect(headers[1]).toMatch(/ · 10\.10–10\.14 · 5 foto · rekomendasi durasi$/);
    // The proposal is also selected from the start, so an import needs no click in the grid.
    expect(await selectedNames(page)).toEqual(SESSION.slice(5).map((p) => p.name));
    expect(await page.getByTestId('camera-selection').textContent()).toMatch(/^5 foto dipilih · [\d.]+ (B|KB) · /);
    await page.getByText('rekomendasi durasi').waitFor();
    // The first view starts at the row before the first proposed photo: the main group's header.
    const top = await grid(page).evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(0);
    // Thumbnails arrive in batches after the list, at the pace of the ticker, hence the polling.
    await expect.poll(() => page.locator('.camera-cell img').count()).toBeGreaterThan(0);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot(page, 'scan');
  });

  it.each([
    ['no answer', true],
    ['an answer that is not JSON', false],
  ])('keeps the built-in sources and scans the studio camera when the config read gives %s', async (_case, warns) => {
    // warns picks both the fault and the expectation: true cuts the request off and expects a
    // console warning, false answers with HTML and expects none.
    const { page, scans } = await openCamera();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.route(`${KIOSK_URL}/api/camera-import/config`, (route) =>
      warns ? route.abort() : route.fulfill({ status: 200, contentType: 'text/html', body: '<html>lama</html>' }),
    );
    await openFromFrame(page);
    await waitForScan(page);
    expect(scans[0]).toEqual({ presetId: 'studio', filter: '30_min', minutes: 30 });
    // These are the paths the page falls back on by itself; the custom folder has none yet.
    expect(await page.locator('.camera-source-path').allTextContents()).toEqual(['D:\\DCIM', 'E:\\DCIM', '(Belum ada path)']);
    // Compared with warns and not just with true, so the HTML case also proves that no such
    // warning was written.
    expect(warnings.some((text) => text.startsWith('Backend /api/camera-import/config belum siap:'))).toBe(warns);
  });

  it('opens from the kiosk home behind the PIN', async () => {
    const { page } = await openCamera(SESSION, { signedIn: false, url: '/' });
    // A double-click on the studio mark asks for the PIN, and the right PIN leads straight to the
    // import dialog.
    await page.locator('[data-studio-mark]').dblclick();
    await typeAdminPin(page, FACTORY_PIN);
    await dialog(page).waitFor();
    await waitForScan(page);
  });

  it('shows only the newest scan, keeping the spinner until it returns, and saves no out-of-range default', async () => {
    const { page, scans } = await openCamera();
    await openFromFrame(page);
    await waitForScan(page);
    // Scan answers are held in the browser until the test lets each go.
    const held: (() => void)[] = [];
    // Lets the route handler pass scans on without parking them, once the held part is over.
    let passThrough = false;
    await page.route(`${KIOSK_URL}/api/camera-import/scan`, async (route) => {
      // The request is parked before it reaches the server. held[n] lets go the scan that was
      // asked for as number n, counted from 0.
      if (!passThrough) await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    const spinner = page.getByText('Membaca daftar foto di perangkat…');
    const proposal = page.getByTestId('camera-proposal');
    // The newer answer first, the older after it: the older one is dropped.
    await page.getByRole('button', { name: '15 Menit' }).click();
    await spinner.waitFor();
    await page.getByRole('button', { name: '60 Menit' }).click();
    // Both requests must be parked before one is let go, or the index would not tell which is
    // which: held[0] is 15 minutes, held[1] is 60.
    await expect.poll(() => held.length).toBe(2);
    held[1]();
    await proposal.waitFor();
    expect(await proposal.textContent()).toBe('Rekomendasi 10 foto (60 menit terakhir)');
    held[0]();
    // Time for the late answer to arrive and, if it were wrongly accepted, to replace the text.
    await page.waitForTimeout(500);
    expect(await proposal.textContent()).toBe('Rekomendasi 10 foto (60 menit terakhir)');
    // The older answer first: the spinner stays until the newer one is in.
    await page.getByRole('button', { name: '15 Menit' }).click();
    await page.getByRole('button', { name: '60 Menit' }).click();
    // The list is not emptied after the first pair, so the second pair sits at 2 and 3.
    await expect.poll(() => held.length).toBe(4);
    held[2]();
    await page.waitForTimeout(500);
    // An outdated answer must neither show its result nor end the waiting.
    expect(await spinner.isVisible()).toBe(true);
    expect(await proposal.count()).toBe(0);
    held[3]();
    await proposal.waitFor();
    expect(await proposal.textContent()).toBe('Rekomendasi 10 foto (60 menit terakhir)');
    // Four requests were sent, so a newer choice does not stop an older scan from going out; the
    // page sorts it out when the answers return.
    expect(scans.slice(-4).map((s) => s.minutes)).toEqual([15, 60, 15, 60]);
    passThrough = true;
    await page.unroute(`${KIOSK_URL}/api/camera-import/scan`);

    await page.getByRole('button', { name: 'Kustom', exact: true }).click();
    const custom = page.getByRole('spinbutton', { name: 'Durasi kustom' });
    const configPosts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/camera-import/config') && r.method() === 'POST') configPosts.push(r.postData() ?? '');
    });
    // One value below and one above the allowed 1 to 180 minutes. The save button is clicked each
    // time although nothing may be posted.
    for (const value of ['0', '200']) {
      await custom.fill(value);
      await page.getByText('Durasi harus 1-180 menit.').waitFor();
      await page.getByRole('button', { name: 'Simpan sebagai durasi bawaan' }).click();
    }
    await custom.fill('25');
    await waitForScan(page);
    expect(scans.at(-1)).toMatchObject({ filter: 'custom_min', minutes: 25 });
    // Checked after a later scan has come back, so a wrong save from the clicks above would have
    // been recorded by now.
    expect(configPosts).toEqual([]);
    await page.getByRole('button', { name: 'Simpan sebagai durasi bawaan' }).click();
    await page.getByText('Durasi bawaan tersimpan.').waitFor();
    // The post carries the presets as a whole, and the changed duration belongs to the studio
    // source alone.
    expect(JSON.parse(configPosts[0]).presets.studio.defaultMinutes).toBe(25);
    // Opened again, the studio source starts on "Kustom" with its 25 minutes.
    await dialog(page).getByRole('button', { name: 'Tutup', exact: true }).last().click();
    await dialog(page).waitFor({ state: 'detached' });
    await openFromFrame(page);
    await waitForScan(page);
    expect(await page.getByRole('button', { name: 'Kustom', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('spinbutton', { name: 'Durasi kustom' }).inputValue()).toBe('25');
    expect(scans.at(-1)).toEqual({ presetId: 'studio', filter: 'custom_min', minutes: 25 });
  });

  it('scans a folder once its path is saved, and starts on that source next time', async () => {
    const { page, scans } = await openCamera();
    // Laid out like a card, with DCIM and a camera folder below the temporary root.
    const folder = path.join(makeTempDir('kavri-folder-'), 'DCIM', '100_FUJI');
    fs.mkdirSync(folder, { recursive: true });
    for (const [i, minute] of [0, 1, 2].entries()) {
      // The capture time uses the colon form of EXIF dates. The three photos are from 11:00, 11:01
      // and 11:02, so they fit in one 30-minute window.
      fs.writeFileSync(path.join(folder, `IMG_000${i + 1}.JPG`), await makeJpeg({ capturedAt: `2026:06:15 11:0${minute}:00` }));
    }
    await openFromFrame(page);
    await waitForScan(page);
    await page.getByRole('button', { name: /Folder Kustom/ }).click();
    // Without a path the source can't be read, so the page shows this text in place of a proposal.
    await page.getByText(/^Foto belum bisa dibaca\./).waitFor();
    expect(await page.getByTestId('camera-path').textContent()).toBe('Belum diatur');
    await page.getByRole('button', { name: 'Ubah Path' }).click();
    // Two steps up from 100_FUJI is the temporary root itself, so the scan has to find the photos
    // below the given folder.
    await page.getByPlaceholder('Contoh: D:\\DCIM atau E:\\DCIM').fill(path.dirname(path.dirname(folder)));
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await waitForScan(page);
    expect(await page.getByTestId('camera-proposal').textContent()).toBe('Rekomendasi 3 foto (30 menit terakhir)');
    expect(await page.getByPlaceholder('Contoh: D:\\DCIM atau E:\\DCIM').count()).toBe(0);
    // No path is sent: a saved custom path comes from the config, unlike the path of a plugged
    // card in the next test.
    expect(scans.at(-1)).toEqual({ presetId: 'custom', filter: '30_min', minutes: 30 });
    await dialog(page).getByRole('button', { name: 'Tutup', exact: true }).last().click();
    await openFromFrame(page);
    await waitForScan(page);
    expect(await page.getByRole('button', { name: /Folder Kustom/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('opens on a plugged card with its path, keeps it for the card reader only, and leaves the drop tab for it', async () => {
    const { page, scans, cards, server } = await openCamera();
    // The card has to turn up after the watcher's first look, so that it counts as a change and
    // not as the starting state.
    await expect.poll(() => server.server.deviceWatcher.state.initialized).toBe(true);
    cards.push('F:\\DCIM');
    // Nobody clicked anything: the new card opens the dialog on its own.
    await dialog(page).waitFor();
    await expect.poll(() => scans.at(-1)).toEqual({ presetId: 'fotobox', filter: '30_min', minutes: 30, customPath: 'F:\\DCIM' });
    expect(await page.getByRole('button', { name: /SD Card \/ Card Reader/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('camera-path').textContent()).toBe('F:\\DCIM');
    await page.getByRole('button', { name: /Foto Studio/ }).click();
    // toEqual shows that customPath is gone from the request. The card's path belongs to the card
    // reader and returns when that source is picked again below.
    await expect.poll(() => scans.at(-1)).toEqual({ presetId: 'studio', filter: '30_min', minutes: 30 });
    await page.getByRole('button', { name: /SD Card \/ Card Reader/ }).click();
    await expect.poll(() => scans.at(-1)).toMatchObject({ presetId: 'fotobox', customPath: 'F:\\DCIM' });

    await page.getByRole('tab', { name: 'Tarik & Lepas (Drag & Drop) File' }).click();
    await page.getByText('Tarik & Lepas (Drag & Drop) File Foto ke Sini').waitFor();
    const before = scans.length;
    // Swaps one card for another in a single step, so the finder is never seen empty in between.
    cards.splice(0, 1, 'G:\\DCIM');
    // The longer timeout leaves room for the server's next device poll, which runs at the ticker's
    // pace.
    await expect.poll(() => page.getByRole('tab', { name: 'Scan Kabel Kamera / SD Card' }).getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
    await expect.poll(() => scans.length).toBeGreaterThan(before);
    expect(scans.at(-1)).toMatchObject({ presetId: 'fotobox', customPath: 'G:\\DCIM' });
  });
});

const cell = (page: Page, name: string) => grid(page).locator('.camera-cell', { hasText: name });
/**
 * For example names(6, 10) gives DSCF0006.JPG and DSCF0010.JPG. The two-digit padding limits it to
 * numbers up to 99.
 */
const names = (...numbers: number[]) => numbers.map((n) => `DSCF00${pad(n)}.JPG`);

describe('the photo grid', () => {
  it('selects with clicks, Ctrl, Shift, a drag, a header and the keys, and shows one photo full size', async () => {
    const { page } = await openCamera();
    await openFromFrame(page);
    await waitForScan(page);
    // A plain click replaces the five proposed photos with this one.
    await cell(page, 'DSCF0006.JPG').click();
    expect(await selectedNames(page)).toEqual(names(6));
    await cell(page, 'DSCF0008.JPG').click({ modifiers: ['Control'] });
    expect(await selectedNames(page)).toEqual(names(6, 8));
    // Shift selects from the last clicked photo, 8, to this one and replaces what was there, so 6
    // drops out.
    await cell(page, 'DSCF0009.JPG').click({ modifiers: ['Shift'] });
    expect(await selectedNames(page)).toEqual(names(8, 9));

    // A drag from the first group into the second, across rows.
    await grid(page).evaluate((el) => (el.scrollTop = 0));
    const from = await cell(page, 'DSCF0004.JPG').boundingBox();
    const to = await cell(page, 'DSCF0007.JPG').boundingBox();
    await page.mouse.move(from!.x + 30, from!.y + 30);
    await page.mouse.down();
    // A short first move turns the press into a drag. The steps send several move events, as a
    // real pointer would, where a single jump sends one.
    await page.mouse.move(from!.x + 60, from!.y + 60, { steps: 3 });
    await page.mouse.move(to!.x + 30, to!.y + 30, { steps: 6 });
    await page.mouse.up();
    // The drag takes the run from 4 to 7 in list order and replaces the earlier selection of 8 and
    // 9.
    expect(await selectedNames(page)).toEqual(names(4, 5, 6, 7));
    // Moving on after the release selects nothing more.
    await page.mouse.move(to!.x + 150, to!.y + 30, { steps: 3 });
    expect(await selectedNames(page)).toEqual(names(4, 5, 6, 7));

    const firstHeader = grid(page).locator('.camera-group-toggle').first();
    // With 4 and 5 of the group already selected, the first click on the header completes the
    // group and the second clears it. 6 and 7 belong to the other group and stay.
    await firstHeader.click();
    expect(await selectedNames(page)).toEqual(names(1, 2, 3, 4, 5, 6, 7));
    expect(await grid(page).locator('.camera-group-count').first().textContent()).toBe('5 dipilih');
    await firstHeader.click();
    expect(await selectedNames(page)).toEqual(names(6, 7));
    // The checkbox adds or removes its own photo without touching the rest, unlike a plain click
    // on the cell.
    await grid(page).getByRole('checkbox', { name: 'Pilih DSCF0010.JPG' }).click();
    expect(await selectedNames(page)).toEqual(names(6, 7, 10));
    await grid(page).getByRole('checkbox', { name: 'Batal pilih DSCF0006.JPG' }).click();
    expect(await selectedNames(page)).toEqual(names(7, 10));

    await page.keyboard.press('Control+A');
    expect(await selectedNames(page)).toHaveLength(10);
    expect(await page.getByTestId('camera-selection').textContent()).toMatch(/^10 foto dipilih · /);
    // The first Escape empties the selection. The second finds nothing to clear and must still
    // leave the dialog open.
    await page.keyboard.press('Escape');
    expect(await selectedNames(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor();

    // A double-click on a photo that was not selected leaves the selection as it was.
    await cell(page, 'DSCF0006.JPG').click();
    // A double-click begins with ordinary clicks, which taken alone would have moved the selection
    // to photo 2.
    await cell(page, 'DSCF0002.JPG').dblclick();
    const lightbox = page.getByRole('dialog', { name: 'DSCF0002.JPG' });
    await lightbox.waitFor();
    expect(await selectedNames(page)).toEqual(names(6));
    expect(await lightbox.textContent()).toContain('DSCF0002.JPG · ');
    // The position counts through both groups: second of ten.
    expect(await lightbox.textContent()).toContain(' · 2/10');
    await lightbox.getByRole('button', { name: 'Pilih (Spasi)' }).waitFor();
    // Space toggles the photo on show and adds it to the selection, so 6 stays selected.
    await page.keyboard.press('Space');
    await lightbox.getByRole('button', { name: '✓ Dipilih (Spasi)' }).waitFor();
    expect(await selectedNames(page)).toEqual(names(2, 6));
    await expect.poll(() => lightbox.locator('img').count()).toBe(1);
    await shot(page, 'lightbox');
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('dialog', { name: 'DSCF0001.JPG' }).waitFor();
    expect(await page.getByRole('button', { name: 'Sebelumnya' }).isDisabled()).toBe(true);
    // At the first photo this key does nothing. Had it wrapped round to the last one, the step
    // right after it would not end on photo 2.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await page.getByRole('dialog', { name: 'DSCF0002.JPG' }).waitFor();
    // Escape closes the large view and goes no further: the selection in the grid survives.
    await page.keyboard.press('Escape');
    await lightbox.waitFor({ state: 'detached' });
    expect(await selectedNames(page)).toEqual(names(2, 6));
    // The focus is back on the grid, so its keys go on working without a click.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Foto di kamera');
  });

  it('shows a failed thumbnail with its message, and "Coba lagi" fetches it again without selecting', async () => {
    const refused = 'Thumbnail rusak di kartu.';
    // The virtual camera refuses the thumbnail of this one photo by its id; the others load as
    // usual.
    const { page } = await openCamera(SESSION, { control: { thumbErrors: { '100_FUJI/DSCF0007.JPG': refused } } });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/camera-import/thumb?') && r.url().includes('DSCF0007')) asked.push(r.url());
    });
    await openFromFrame(page);
    await waitForScan(page);
    const failed = cell(page, 'DSCF0007.JPG');
    await failed.getByText(refused).waitFor();
    expect(await failed.locator('.camera-thumb-error').getAttribute('title')).toBe(refused);
    const before = await selectedNames(page);
    await failed.getByRole('button', { name: 'Coba lagi' }).click();
    // One request from the first display and one from the button. The camera still refuses, so the
    // message returns.
    await expect.poll(() => asked.length).toBe(2);
    await failed.getByText(refused).waitFor();
    // The button sits inside the cell, but a click on it must not count as a click on the photo.
    expect(await selectedNames(page)).toEqual(before);
  });

  it('draws only the rows in view and two beyond each edge of 600 photos, warming each batch in one request', async () => {
    // Five photos a minute from 08:00, 300 to the hour: index 299 falls on 08:59 and index 300 on
    // 09:00, with no pause anywhere.
    const many = Array.from({ length: 600 }, (_, i) => ({ name: `IMG_${String(i + 1).padStart(4, '0')}.JPG`, capturedAt: shotAt(8 + Math.floor(i / 300), Math.floor((i % 300) / 5)) }));
    const { page } = await openCamera(many);
    const warms: string[][] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/camera-import/thumbs/warm')) warms.push(r.postDataJSON().ids);
    });
    await openFromFrame(page);
    await waitForScan(page);
    await expect.poll(() => warms.length).toBe(1);
    // Counts the drawn rows by where they lie against the edges of the grid. A row that is partly
    // visible counts as in view; one that just touches an edge from outside counts as above or
    // below.
    const drawn = async () => {
      const box = await grid(page).evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const rows = [...el.querySelectorAll<HTMLElement>('[data-index]')].map((row) => {
          const r = row.getBoundingClientRect();
          return { top: r.top - top, bottom: r.bottom - top };
        });
        return { height: el.clientHeight, rows };
      });
      const inView = box.rows.filter((r) => r.bottom > 0 && r.top < box.height).length;
      return { inView, drawn: box.rows.length, above: box.rows.filter((r) => r.bottom <= 0).length, below: box.rows.filter((r) => r.top >= box.height).length };
    };
    const first = await drawn();
    // Near the start of the list there may be fewer than two rows left above, so just the lower
    // edge is exact here.
    expect(first.below).toBe(2);
    expect(first.above).toBeLessThanOrEqual(2);
    expect(await grid(page).getByRole('option').count()).toBeLessThan(80);
    // Jumps halfway down in one go. Waiting for a further batch makes sure that the grid has
    // redrawn before the rows are measured.
    await grid(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await expect.poll(() => warms.length).toBeGreaterThan(1);
    const middle = await drawn();
    expect([middle.above, middle.below]).toEqual([2, 2]);
    // A batch stays at 120 ids or fewer, far below the 600 photos in the list.
    expect(warms.every((ids) => ids.length <= 120)).toBe(true);
    // Each batch asks for its thumbnails once: no id goes out twice.
    const all = warms.flat();
    expect(new Set(all).size).toBe(all.length);
  });
});

/**
 * Found by its class, because its label changes with the count and with the second question about
 * photos imported before.
 */
const mainButton = (page: Page) => dialog(page).locator('.camera-footer .admin-primary-button');
/**
 * Asks the server, so the count shows what is stored and not what the page believes.
 */
const galleryCount = async (w: AdminWindow) => ((await w.server.json('GET', '/api/photos', { token: w.token })).body as unknown[]).length;

describe('importing', () => {
  it('imports with the overlay and its progress, shows the result card, and asks twice for photos imported before', async () => {
    const opened = await openCamera();
    const { page, camera } = opened;
    let scanId = '';
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/camera-import/scan') && response.ok()) scanId = (await response.json()).scanId;
    });
    // Progress replies pass unchanged unless the test puts one in their place.
    let progressStandIn: Record<string, unknown> | null = null;
    await page.route(`${KIOSK_URL}/api/camera-import/progress`, (route) =>
      progressStandIn ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(progressStandIn) }) : route.continue(),
    );
    await openFromFrame(page);
    await waitForScan(page);
    expect(await mainButton(page).textContent()).toBe('Import ke Kiosk (5 Foto)');
    // The camera takes its time over the copy, so the overlay can be read.
    camera.setControl({ delayMs: 4000 });
    await mainButton(page).click();
    const overlay = page.locator('.camera-overlay');
    await overlay.getByText('Menyalin Foto ke Kiosk...').waitFor();
    await overlay.getByText('Menyalin foto dari perangkat…').waitFor();
    expect(await overlay.textContent()).toContain('5 foto untuk disiapkan di galeri.');
    // The ways out of the dialog and back to the scan tab are locked while the copy runs.
    for (const control of [page.getByTitle('Tutup').first(), page.getByRole('tab', { name: 'Scan Kabel Kamera / SD Card' }), dialog(page).getByRole('button', { name: 'Tutup', exact: true }).last()]) {
      expect(await control.isDisabled()).toBe(true);
    }
    // No value means a bar without a known end: during the copying there is no count yet.
    expect(await overlay.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    // A reply about another scan changes nothing; this scan's checking moves the bar.
    progressStandIn = { scanId: 'another-scan', phase: 'verifying', verified: 1, total: 9 };
    // Time for the foreign reply to be fetched; the text must still speak of copying.
    await page.waitForTimeout(1300);
    expect(await overlay.textContent()).toContain('Menyalin foto dari perangkat…');
    progressStandIn = { scanId, phase: 'verifying', verified: 3, total: 5 };
    await overlay.getByText('Memeriksa foto 3 dari 5…').waitFor();
    // 3 of 5 photos checked is 60 percent.
    expect(await overlay.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60');
    await shot(page, 'overlay');
    expect(await accessibilityFaults(page)).toEqual([]);
    // Hands the progress back to the server, so the import can finish on its real replies.
    progressStandIn = null;

    await page.getByText('Semua Foto Selesai Di-Import!').waitFor({ timeout: 20_000 });
    const card = await dialog(page).textContent();
    expect(card).toContain('Sebanyak 5 foto dari Kamera Studio (Fujifilm X-S10) telah berhasil disalin dan siap dipilih customer di galeri Kiosk.');
    expect(card).toContain('✓ 5 Foto Siap Cetak');
    expect(card).toMatch(/Waktu Selesai\d\d\.\d\d\.\d\d WIB/);
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await galleryCount(opened)).toBe(5);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot(page, 'result');
    // Takes the delay away again, so the second import below does not wait.
    camera.setControl({});

    // The same photos again: the first click only arms, a changed selection disarms.
    await page.getByRole('button', { name: 'Import Sesi Lain' }).click();
    await waitForScan(page);
    const note = page.locator('.camera-imported-note');
    await note.getByText(/^5 foto yang dipilih sudah pernah diimpor \(terakhir .+\)\. Periksa apakah foto ini milik customer sebelumnya\.$/).waitFor();
    expect(await cell(page, 'DSCF0006.JPG').getByText('Sudah pernah diimpor').count()).toBe(1);
    const imports: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/camera-import/import')) imports.push(r.postData() ?? '');
    });
    // These photos are already known, so the first click sends nothing and just changes the label
    // to "Tetap Import".
    await mainButton(page).click();
    expect(await mainButton(page).textContent()).toBe('Tetap Import (5 Foto)');
    expect(await note.textContent()).toContain(' Klik Import sekali lagi untuk tetap mengimpor.');
    // Ctrl takes photo 10 out of the selection. Five become four, and the button returns to its
    // ordinary label.
    await cell(page, 'DSCF0010.JPG').click({ modifiers: ['Control'] });
    expect(await mainButton(page).textContent()).toBe('Import ke Kiosk (4 Foto)');
    // The new selection must be confirmed afresh: this click arms once more and the next one
    // sends.
    await mainButton(page).click();
    expect(imports).toEqual([]);
    await mainButton(page).click();
    await page.getByText('Semua Foto Selesai Di-Import!').waitFor();
    // The ids carry the camera folder. Since the old photos are cleared, the gallery holds 4
    // afterwards and not 9.
    expect(JSON.parse(imports[0])).toEqual({ scanId: expect.any(String), ids: names(6, 7, 8, 9).map((n) => `100_FUJI/${n}`), clearExistingPhotos: true });
    expect(await galleryCount(opened)).toBe(4);
    await page.getByRole('button', { name: 'Lihat Foto di Galeri Kiosk' }).click();
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('shows the server\'s text for a broken photo and leaves the gallery as it was', async () => {
    const whole = await makeJpeg({ width: 400, height: 300 });
    const photos = [
      { name: 'DSCF0001.JPG', capturedAt: shotAt(10, 0) },
      { name: 'DSCF0002.JPG', capturedAt: shotAt(10, 1), bytes: whole.subarray(0, Math.floor(whole.length / 2)) },
    ];
    const opened = await openCamera(photos);
    const { page, server, token } = opened;
    // Puts one photo in the gallery through the ordinary upload, so there is something that a
    // failed import could destroy.
    const form = new FormData();
    form.append('clearExistingPhotos', 'true');
    form.append('photos', new Blob([new Uint8Array(whole)], { type: 'image/jpeg' }), 'lama.jpg');
    expect((await server.request('POST', '/api/upload-photos', { token, body: form })).status).toBe(200);
    expect(await galleryCount(opened)).toBe(1);
    await openFromFrame(page);
    await waitForScan(page);
    await mainButton(page).click();
    const banner = page.locator('.camera-banner[data-type="error"]');
    await banner.waitFor({ timeout: 20_000 });
    // The decoder's message comes first, then the dialog's own sentence. The × at the end is the
    // text of the close button.
    expect(await banner.textContent()).toMatch(/^VipsJpeg: premature end of JPEG image.* Foto sumber tidak dihapus\.×$/);
    // Still the old photo alone: the intact first photo was not added, and the clearing that comes
    // with an import did not happen.
    expect(await galleryCount(opened)).toBe(1);
    // The button is back under its normal label, so another attempt is possible.
    await dialog(page).getByRole('button', { name: /^Import ke Kiosk/ }).waitFor();
  });
});

describe('drag and drop', () => {
  const picker = (page: Page) => page.getByTestId('camera-file-picker');

  it('refuses other files keeping the earlier choice, uploads photos with its percentage, and shows the busy text', async () => {
    const opened = await openCamera();
    const { page, server, token, camera } = opened;
    await openFromFrame(page);
    await waitForScan(page);
    await page.getByRole('tab', { name: 'Tarik & Lepas (Drag & Drop) File' }).click();
    await page.getByText('Galeri diganti setelah unggahan lolos pemeriksaan; galeri lama disimpan sebagai cadangan.').waitFor();
    const big = await makeJpeg({ width: 1600, height: 1200, quality: 95, color: '#884422' });
    const png = await (await import('sharp')).default({ create: { width: 320, height: 240, channels: 3, background: '#228844' } }).png().toBuffer();
    // Giving the files to the input directly avoids the system's file window. The two formats and
    // the upper-case extension are accepted alike.
    await picker(page).setInputFiles([
      { name: 'sesi-1.JPG', mimeType: 'image/jpeg', buffer: big },
      { name: 'sesi-2.png', mimeType: 'image/png', buffer: png },
    ]);
    await page.getByText('2 File Foto Terpilih').waitFor();
    expect(await page.locator('.camera-sample img').count()).toBe(2);
    // Only a PDF dropped on the zone: refused, the two photos stay chosen.
    const pdf = await page.evaluateHandle(() => {
      // A DataTransfer has to be created inside the page. The test holds a handle to it and passes
      // that to the drop event.
      const data = new DataTransfer();
      data.items.add(new File(['%PDF-1.4'], 'surat.pdf', { type: 'application/pdf' }));
      return data;
    });
    await page.locator('.camera-dropzone').dispatchEvent('drop', { dataTransfer: pdf });
    await page.getByText('Hanya file gambar (.jpg, .jpeg, .png) yang didukung.').waitFor();
    await page.getByText('2 File Foto Terpilih').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot(page, 'dragdrop');

    // A slow line to the server, so the upload's own progress shows.
    const cdp = await page.context().newCDPSession(page);
    // Limits the upload to 400,000 bytes a second; -1 means no limit. Without it the upload could
    // end before its percentage is read.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 400_000 });
    await mainButton(page).click();
    await page.getByText('Sedang mengunggah ke Kiosk...').waitFor();
    // The text and the percentage are separate elements, and textContent joins them without a
    // space.
    expect(await page.locator('.camera-upload-texts').textContent()).toMatch(/Sedang mengunggah ke Kiosk\.\.\.\d+%/);
    expect(await page.locator('.camera-overlay').textContent()).toContain('Mengunggah foto…');
    await page.getByText('Semua Foto Selesai Di-Import!').waitFor({ timeout: 20_000 });
    // Lifts the limit, so that it does not slow the rest of the test.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    expect(await dialog(page).textContent()).toContain('Sebanyak 2 foto dari Tarik & Lepas File telah berhasil disalin');
    expect(await dialog(page).textContent()).toContain('📁 Upload Drag & Drop');
    expect(await galleryCount(opened)).toBe(2);

    // While a camera import holds the gallery, the upload is refused with the server's text.
    await page.getByRole('button', { name: 'Import Sesi Lain' }).click();
    await page.getByText('Tarik & Lepas (Drag & Drop) File Foto ke Sini').waitFor();
    await picker(page).setInputFiles([{ name: 'lagi.jpg', mimeType: 'image/jpeg', buffer: png }]);
    // The scan and the import are run straight against the server, because the dialog itself is
    // busy with the upload.
    const scan = (await server.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'studio' } })).body;
    camera.setControl({ delayMs: 5000 });
    // Not awaited on purpose: the import must still hold the gallery when the upload is sent, and
    // the five-second delay gives it the time.
    const running = server.json('POST', '/api/camera-import/import', { token, body: { scanId: scan.scanId, ids: [scan.candidates[0].id] } });
    await mainButton(page).click();
    await page.getByText('Impor foto sedang berlangsung. Tunggu hingga galeri siap.').waitFor();
    // The import is allowed to end here, so no request is left open when the server closes.
    await running;
  });
});
