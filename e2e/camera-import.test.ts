import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, FACTORY_PIN, openAdminWindow, requireBuiltUi, typeAdminPin, type AdminWindow } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { makeJpeg, makeVirtualCamera, type FakeCameraControl, type VirtualPhoto } from '../test/support/camera.js';

const pad = (n: number) => String(n).padStart(2, '0');
/** The helper's capture time on the test day. */
const shotAt = (h: number, m: number, s = 0) => `2026-06-15T${pad(h)}:${pad(m)}:${pad(s)}`;
/** An earlier session at 09:20 to 09:24, a pause, then the one that just ended, 10:10 to 10:14. */
const SESSION: VirtualPhoto[] = [
  ...[20, 21, 22, 23, 24].map((m, i) => ({ name: `DSCF00${pad(i + 1)}.JPG`, capturedAt: shotAt(9, m) })),
  ...[10, 11, 12, 13, 14].map((m, i) => ({ name: `DSCF00${pad(i + 6)}.JPG`, capturedAt: shotAt(10, m) })),
];

let win: AdminWindow | undefined;
let ticker: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  clearInterval(ticker);
  await win?.close();
  win = undefined;
});
beforeAll(requireBuiltUi);

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Import Foto Kamera' });
const grid = (page: Page) => page.getByRole('listbox', { name: 'Foto di kamera' });
const selectedNames = (page: Page) =>
  grid(page)
    .locator('[role="option"][aria-selected="true"] .camera-cell-name')
    .allTextContents();
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(ARTIFACTS, `camera-import-${name}.png`) });

/** A server with the fake camera holding `photos`, a card finder the test fills, and a staff window on the dashboard. */
async function openCamera(photos: VirtualPhoto[] = SESSION, options: { control?: FakeCameraControl; signedIn?: boolean; url?: string } = {}) {
  const camera = await makeVirtualCamera({ folders: { '100_FUJI': photos }, control: options.control });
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
  await page.getByTestId('camera-proposal').waitFor();
}

describe('the camera import dialog', () => {
  it('opens from the admin frame, proposes the last 30 minutes on the main group and passes axe', async () => {
    const { page, scans } = await openCamera();
    await openFromFrame(page);
    await waitForScan(page);
    expect(scans[0]).toEqual({ presetId: 'studio', filter: '30_min', minutes: 30 });
    expect(await page.getByTestId('camera-proposal').textContent()).toBe('Rekomendasi 5 foto (30 menit terakhir)');
    await page.getByText('📷 FUJIFILM X-S10').waitFor();
    const headers = await grid(page).getByRole('group').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(headers).toHaveLength(2);
    expect(headers[0]).toMatch(/ · 09\.20–09\.24 · 5 foto$/);
    expect(headers[1]).toMatch(/ · 10\.10–10\.14 · 5 foto · rekomendasi durasi$/);
    expect(await selectedNames(page)).toEqual(SESSION.slice(5).map((p) => p.name));
    expect(await page.getByTestId('camera-selection').textContent()).toMatch(/^5 foto dipilih · [\d.]+ (B|KB) · /);
    await page.getByText('rekomendasi durasi').waitFor();
    // The first view starts at the row before the first proposed photo: the main group's header.
    const top = await grid(page).evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.camera-cell img').count()).toBeGreaterThan(0);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot(page, 'scan');
  });

  it('opens from the kiosk home behind the PIN', async () => {
    const { page } = await openCamera(SESSION, { signedIn: false, url: '/' });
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
    let passThrough = false;
    await page.route(`${KIOSK_URL}/api/camera-import/scan`, async (route) => {
      if (!passThrough) await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    const spinner = page.getByText('Membaca daftar foto di perangkat…');
    const proposal = page.getByTestId('camera-proposal');
    // The newer answer first, the older after it: the older one is dropped.
    await page.getByRole('button', { name: '15 Menit' }).click();
    await spinner.waitFor();
    await page.getByRole('button', { name: '60 Menit' }).click();
    await expect.poll(() => held.length).toBe(2);
    held[1]();
    await proposal.waitFor();
    expect(await proposal.textContent()).toBe('Rekomendasi 10 foto (60 menit terakhir)');
    held[0]();
    await page.waitForTimeout(500);
    expect(await proposal.textContent()).toBe('Rekomendasi 10 foto (60 menit terakhir)');
    // The older answer first: the spinner stays until the newer one is in.
    await page.getByRole('button', { name: '15 Menit' }).click();
    await page.getByRole('button', { name: '60 Menit' }).click();
    await expect.poll(() => held.length).toBe(4);
    held[2]();
    await page.waitForTimeout(500);
    expect(await spinner.isVisible()).toBe(true);
    expect(await proposal.count()).toBe(0);
    held[3]();
    await proposal.waitFor();
    expect(await proposal.textContent()).toBe('Rekomendasi 10 foto (60 menit terakhir)');
    expect(scans.slice(-4).map((s) => s.minutes)).toEqual([15, 60, 15, 60]);
    passThrough = true;
    await page.unroute(`${KIOSK_URL}/api/camera-import/scan`);

    await page.getByRole('button', { name: 'Kustom', exact: true }).click();
    const custom = page.getByRole('spinbutton', { name: 'Durasi kustom' });
    const configPosts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/camera-import/config') && r.method() === 'POST') configPosts.push(r.postData() ?? '');
    });
    for (const value of ['0', '200']) {
      await custom.fill(value);
      await page.getByText('Durasi harus 1-180 menit.').waitFor();
      await page.getByRole('button', { name: 'Simpan sebagai durasi bawaan' }).click();
    }
    await custom.fill('25');
    await waitForScan(page);
    expect(scans.at(-1)).toMatchObject({ filter: 'custom_min', minutes: 25 });
    expect(configPosts).toEqual([]);
    await page.getByRole('button', { name: 'Simpan sebagai durasi bawaan' }).click();
    await page.getByText('Durasi bawaan tersimpan.').waitFor();
    expect(JSON.parse(configPosts[0]).presets.studio.defaultMinutes).toBe(25);
  });

  it('opens on a plugged card with its path, keeps it for the card reader only, and leaves the drop tab for it', async () => {
    const { page, scans, cards, server } = await openCamera();
    await expect.poll(() => server.server.deviceWatcher.state.initialized).toBe(true);
    cards.push('F:\\DCIM');
    await dialog(page).waitFor();
    await expect.poll(() => scans.at(-1)).toEqual({ presetId: 'fotobox', filter: '30_min', minutes: 30, customPath: 'F:\\DCIM' });
    expect(await page.getByRole('button', { name: /SD Card \/ Card Reader/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('camera-path').textContent()).toBe('F:\\DCIM');
    await page.getByRole('button', { name: /Foto Studio/ }).click();
    await expect.poll(() => scans.at(-1)).toEqual({ presetId: 'studio', filter: '30_min', minutes: 30 });
    await page.getByRole('button', { name: /SD Card \/ Card Reader/ }).click();
    await expect.poll(() => scans.at(-1)).toMatchObject({ presetId: 'fotobox', customPath: 'F:\\DCIM' });

    await page.getByRole('tab', { name: 'Tarik & Lepas (Drag & Drop) File' }).click();
    await page.getByText('Tarik & Lepas (Drag & Drop) File Foto ke Sini').waitFor();
    const before = scans.length;
    cards.splice(0, 1, 'G:\\DCIM');
    await expect.poll(() => page.getByRole('tab', { name: 'Scan Kabel Kamera / SD Card' }).getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
    await expect.poll(() => scans.length).toBeGreaterThan(before);
    expect(scans.at(-1)).toMatchObject({ presetId: 'fotobox', customPath: 'G:\\DCIM' });
  });
});
