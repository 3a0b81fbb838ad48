/*
 * Drives the admin booth page in a real browser against a test server over a temporary data
 * folder, and checks what the page shows against what was posted or stored. Each test calls
 * start(), which fills the module-level server, kiosk, page and clock, so the small locator
 * helpers work only after it has run. The server's clock and timers move only through
 * clock.advance(), so a test decides when a booth goes offline or a settings sync comes due. The
 * owner tests add a fake notification server, started before the code that connects to it.
 * afterEach closes whatever was opened, even when a test stopped halfway.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, openAdminPage, requireBuiltUi, typeAdminPin } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { createFakeClock } from '../test/support/clock.js';
import { startFakeHub } from '../test/support/fake-hub.js';
import { refusedOrigin } from '../test/support/ports.js';
import { startFakeNotify, type FakeNotify } from '../test/support/fake-notify.js';
import { expectOneLine } from '../test/support/layout.js';
import { makeTempDir, startTestServer, type TestServer } from '../test/support/server.js';

const HUB_TOKEN = 'studio-hub-token-0123456789';
/**
 * The page labels these binary units GB: 9.5 * GiB bytes must come out as "9.5 GB kosong".
 */
const GiB = 1024 ** 3;

/**
 * Set by start(), except notify, which the owner tests start themselves. A value still undefined
 * means there is nothing to close.
 */
let server: TestServer | undefined;
let kiosk: KioskBrowser | undefined;
let notify: FakeNotify | undefined;
let page: Page;
let clock: ReturnType<typeof createFakeClock>;

beforeAll(() => {
  requireBuiltUi();
});
afterEach(async () => {
  // The browser goes first, so no open page is still calling a server that is shutting down.
  await kiosk?.close();
  await server?.close();
  await notify?.close();
  // Without the reset, a later test that starts no notify server would close the previous one a
  // second time.
  kiosk = server = notify = undefined;
});

/** A server over a data folder whose print role is set before it starts. */
async function start(hubConfig?: unknown): Promise<TestServer> {
  const dataRoot = makeTempDir();
  // With no config nothing is written, and the server comes up as a standalone computer with no
  // hub.
  if (hubConfig) {
    fs.mkdirSync(path.join(dataRoot, 'data'), { recursive: true });
    fs.writeFileSync(path.join(dataRoot, 'data', 'print-hub.json'), JSON.stringify(hubConfig));
  }
  // The server's clock starts at the browser's time: the page reads times against its own clock.
  clock = createFakeClock(Date.now());
  // The timers come from the same fake clock as the time, so periodic work on the server waits for
  // clock.advance().
  server = await startTestServer({ dataRoot, now: clock.now, timers: clock.timers });
  // Done before the browser starts, so the first page load already finds the tour marked as
  // finished.
  await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token: await server.login() });
  kiosk = await launchKioskBrowser(server.url, { width: 1440, height: 1000 });
  page = await kiosk.context.newPage();
  return server;
}

/**
 * The pattern is anchored at the start only, so a heading may carry more text after the name. The
 * name goes into it unescaped and must hold no regular expression characters.
 */
const card = (name: string) => page.locator('article.booth-card', { has: page.getByRole('heading', { name: new RegExp(`^${name}`), level: 3 }) });
const rowOf = (name: string, label: string) => card(name).locator('li.booth-row', { hasText: label });
/**
 * Reads the first paragraph only; the error text below it has its own element and is checked
 * apart.
 */
const ownerState = () => page.getByTestId('owner-report-state').locator('p').first().textContent();
const syncText = () => page.getByTestId('config-sync-state').textContent();
/**
 * One button with two labels: "Aktifkan" while reports are off or not connected, "Simpan" once
 * connected. Matching both lets a test follow it from one state to the other.
 */
const mainButton = () => page.getByRole('button', { name: /^(Aktifkan|Simpan) & Tes$/ });

describe('booth status', () => {
  it('shows a standalone computer alone, with its own platform, and owner cards below', async () => {
    await start();
    await openAdminPage(page, '/admin/booths', 'Status Booth');
    expect(await page.title()).toBe('Status Booth — Kavri');
    await page.getByText('Komputer ini belum tersambung ke pusat print, jadi hanya statusnya sendiri yang tampil.', { exact: false }).waitFor();
    await expect.poll(() => page.locator('article.booth-card').count()).toBe(1);
    const own = page.locator('article.booth-card').first();
    expect(await own.textContent()).toContain('Komputer ini');
    expect(await own.textContent()).toContain(os.hostname());
    // textContent joins label and value without a space. The expected platform name also means
    // that this test has to run on Linux.
    expect(await own.locator('li.booth-row', { hasText: 'Kamera' }).textContent()).toBe('KameraTidak dipantau di Linux');
    expect(await page.getByRole('button', { name: /^Diperbarui \d{2}\.\d{2}\.\d{2}$/ }).count()).toBe(1);
    await page.getByRole('heading', { name: 'Laporan ke Owner' }).waitFor();
    await page.getByRole('heading', { name: 'Pengaturan cloud' }).waitFor();
  });

  it('lists the booths of a hub from their heartbeats: offline, low disk, no printer row for a kiosk, supply warnings', async () => {
    const hub = await start({ role: 'hub', token: HUB_TOKEN });
    // A heartbeat is accepted on the hub token alone, without an admin login. Checking the status
    // here makes a refused report fail at once and not later as an absent card.
    const beat = async (report: Record<string, unknown>) =>
      expect((await hub.json('POST', '/api/print-hub/heartbeat', { headers: { 'x-relka-hub-token': HUB_TOKEN }, body: report })).status).toBe(200);
    await beat({ hostname: 'booth-lama', name: 'Booth Lama', role: 'kiosk', platform: 'win32', disk: { freeBytes: 100 * GiB, usedPercent: 30 }, sessionsToday: 2, revenueToday: 70000 });
    // 125 seconds are two whole minutes and five seconds, hence "2 mnt lalu" below. The two
    // heartbeats that follow are sent after the jump, so they count as fresh.
    clock.advance(125_000);
    await beat({
      hostname: 'booth-depan',
      name: 'Booth Depan',
      role: 'kiosk',
      branch: 'Cabang Kota',
      platform: 'darwin',
      camera: { supported: false },
      disk: { freeBytes: 9.5 * GiB, usedPercent: 70 },
      sessionsToday: 1,
      revenueToday: 35000,
      failedPrintsToday: 1,
    });
    // The supply warnings belong to a booth in the hub role, which has a printer row; the kiosk
    // above must have none.
    await beat({ hostname: 'pusat-2', name: 'Pusat Dua', role: 'hub', platform: 'linux', supplyWarnings: 2 });

    await openAdminPage(page, '/admin/booths', 'Status Booth');
    await card('Booth Lama').waitFor();
    expect(await card('Booth Lama').textContent()).toContain('Offline · 2 mnt lalu');
    expect(await card('Booth Lama').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.6');
    expect(await card('Booth Depan').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await rowOf('Booth Depan', 'Disk').getAttribute('data-tone')).toBe('warn');
    expect(await rowOf('Booth Depan', 'Disk').textContent()).toBe('Disk9.5 GB kosong · terpakai 70%');
    expect(await rowOf('Booth Depan', 'Kamera').textContent()).toBe('KameraTidak dipantau di macOS');
    expect(await rowOf('Booth Depan', 'Printer').count()).toBe(0);
    expect(await rowOf('Pusat Dua', 'Printer').textContent()).toBe('Printer2 peringatan kertas/tinta');
    expect(await rowOf('Pusat Dua', 'Printer').getAttribute('data-tone')).toBe('warn');
    expect(await card('Booth Depan').textContent()).toContain('Cabang Kota · macOS · booth-depan');
    const tiles = await page.locator('.booth-tile').allTextContents();
    expect(tiles).toEqual(['Booth online3 / 4', 'Sesi hari ini3', 'Omzet hari iniRp\u00a0105.000', 'Print gagal hari ini1']);

    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'booths-owner.png'), fullPage: true });

    // Two failed loads in a row: one toast, and the last good list stays.
    await page.route(
      (url) => url.pathname === '/api/booths',
      (route) => route.fulfill({ status: 500, json: { success: false, error: 'Disk penuh' } }),
    );
    const refresh = page.getByRole('button', { name: /^Diperbarui/ });
    await refresh.click();
    await page.getByText('Disk penuh').waitFor();
    // The button has to be ready again, or the second click would not start a second load.
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    await refresh.click();
    // A second toast can't be waited for when none is expected, so the test gives it time to
    // appear before counting.
    await page.waitForTimeout(300);
    expect(await page.getByText('Gagal Memuat Status Booth').count()).toBe(1);
    expect(await page.locator('article.booth-card').count()).toBe(4);
  });

  it('on a kiosk whose hub is stopped: the hub error, its own card, and only the kiosk text for the owner', async () => {
    const fakeHub = await startFakeHub();
    // Starting and then closing the fake hub yields a well-formed address and token with nothing
    // listening behind them.
    await fakeHub.close();
    await start({ role: 'kiosk', token: fakeHub.token, url: fakeHub.url, name: 'Booth Depan' });
    await openAdminPage(page, '/admin/booths', 'Status Booth');
    await page.getByText(/^Pusat print tidak bisa dihubungi \(.+\)\. Hanya status komputer ini yang tampil\.$/).waitFor();
    await expect.poll(() => page.locator('article.booth-card').count()).toBe(1);
    expect(await page.locator('article.booth-card').textContent()).toContain('Komputer ini');
    await page.getByText('Komputer ini berperan sebagai Kiosk. Statusnya sudah ikut dilaporkan oleh pusat print, jadi tidak perlu diatur di sini.').waitFor();
    // Counted after the kiosk text is visible, so the zero is not just a panel that has yet to
    // load.
    expect(await page.getByRole('textbox').count()).toBe(0);
    expect(await mainButton().count()).toBe(0);
  });

  it('shows staff the tiles and cards but neither owner card', async () => {
    const s = await start();
    // The admin PIN changes first, so the staff PIN request must give 2468 as the current PIN and
    // needs a new login made with it.
    await s.json('POST', '/api/security/change-pin', { body: { currentPin: '7395', newPin: '2468' }, token: await s.login() });
    expect((await s.json('POST', '/api/security/staff-pin', { body: { currentPin: '2468', newPin: '1357' }, token: await s.login('2468') })).body.success).toBe(true);
    await page.goto(`${KIOSK_URL}/admin/booths`);
    await typeAdminPin(page, '1357');
    await page.getByRole('heading', { name: 'Status Booth', level: 1 }).waitFor();
    await expect.poll(() => page.locator('article.booth-card').count()).toBe(1);
    expect(await page.locator('.booth-tile').count()).toBe(4);
    // Gives the owner cards time to turn up late; counting at once could pass too early.
    await page.waitForTimeout(300);
    expect(await page.getByRole('heading', { name: 'Laporan ke Owner' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Pengaturan cloud' }).count()).toBe(0);
  });
});

describe('owner report panel and settings sync', () => {
  it('connects, tests, keeps the token file owner-only, syncs, and switches off', async () => {
    notify = await startFakeNotify({ branch: 'Cabang Kota' });
    const s = await start();
    // Listening starts before the page opens, so puts[0] is the first connection and puts[1] the
    // later save.
    const puts: any[] = [];
    page.on('request', (request: Request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/api/owner-notify')) puts.push(request.postDataJSON());
    });
    await openAdminPage(page, '/admin/booths', 'Status Booth');
    await page.getByText('Belum tersambung. Buka server notifikasi', { exact: false }).waitFor();
    expect(await mainButton().textContent()).toBe('Aktifkan & Tes');
    expect(await mainButton().isDisabled()).toBe(true);
    await expect.poll(syncText).toMatch(/^Belum tersambung\. Sambungkan Laporan ke Owner/);
    expect(await page.getByTestId('config-sync-state').locator('.booth-dot').getAttribute('data-tone')).toBe('idle');

    const field = page.getByRole('textbox', { name: /Kode sambung/ });
    expect(await field.getAttribute('placeholder')).toBe('KAVRI-NOTIFY:…');
    expect(await field.getAttribute('spellcheck')).toBe('false');
    await field.fill('kode-salah');
    await page.getByText('Kode sambung harus diawali KAVRI-NOTIFY:').waitFor();
    expect(await mainButton().isDisabled()).toBe(true);

    await field.fill(notify.connectCode());
    await mainButton().click();
    await page.getByText('Laporan diterima server untuk cabang Cabang Kota.').waitFor();
    await expect.poll(ownerState).toMatch(/^Tersambung · cabang Cabang Kota · terakhir \d{2}\.\d{2}$/);
    expect(await field.inputValue()).toBe('');
    // The mask drops the file type bits that stat puts in mode: 0o100600 & 0o777 gives 0o600, read
    // and write for the owner alone.
    expect(fs.statSync(path.join(s.dataRoot, 'data', 'owner-notify.json')).mode & 0o777).toBe(0o600);
    expect(await mainButton().textContent()).toBe('Simpan & Tes');

    // Connected, not yet synced: amber; after a sync: green with the section versions.
    await page.getByRole('button', { name: 'Muat ulang status' }).click();
    // The server's clock has not moved since the connection, so no sync has run yet.
    await expect.poll(syncText).toBe('Menunggu sinkron pertama…');
    expect(await page.getByTestId('config-sync-state').locator('.booth-dot').getAttribute('data-tone')).toBe('warn');
    // Set before the clock moves, so that the first sync finds a section whose version the page
    // can list.
    notify.setDoc('pricing', { currency: 'IDR' });
    clock.advance(60_000);
    // The sync ends some time after the clock jump, so each round asks for the status again before
    // it reads the text.
    await expect
      .poll(async () => {
        await page.getByRole('button', { name: 'Muat ulang status' }).click();
        return syncText();
      })
      .toBe('Sinkron terakhir baru saja');
    expect(await page.getByTestId('config-sync-state').locator('.booth-dot').getAttribute('data-tone')).toBe('ok');
    await page.getByText(/^Harga & Paket · v\d+$/).waitFor();
    await expectOneLine(page.getByRole('button', { name: 'Muat ulang status' }));
    await page.screenshot({ path: path.join(ARTIFACTS, 'booths-owner-connected.png'), fullPage: true });

    // Only the settings path fails; owner reports still get through. The next minute on the clock
    // brings the sync that meets this error.
    notify.fail({ status: 500, body: { success: false, error: 'Server owner sedang perawatan' }, path: '/api/v1/config' });
    clock.advance(60_000);
    await expect
      .poll(async () => {
        await page.getByRole('button', { name: 'Muat ulang status' }).click();
        return syncText();
      })
      .toMatch(/^Gagal sinkron: .+/);
    notify.fail(null);

    // With a stored connection, junk text does not block the save and is not sent.
    await field.fill('bukan kode');
    expect(await mainButton().isEnabled()).toBe(true);
    await mainButton().click();
    // The message from the first save may still be on the page, and nth(0) avoids an error on two
    // matches. It proves nothing about this save; the PUT count below does.
    await page.getByText('Laporan diterima server untuk cabang Cabang Kota.').nth(0).waitFor();
    await expect.poll(() => puts.length).toBe(2);
    // The body has no connect code at all: the stored connection stays and the junk text is left
    // out.
    expect(puts[1]).toEqual({ enabled: true });

    await page.getByRole('button', { name: 'Matikan laporan' }).click();
    await page.getByText('Owner tidak menerima notifikasi dari cabang ini.').waitFor();
    await expect.poll(ownerState).toBe('Dimatikan');
    expect(await page.getByRole('button', { name: 'Matikan laporan' }).count()).toBe(0);
    expect(await mainButton().textContent()).toBe('Aktifkan & Tes');
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it('reports a save whose test report fails, with the error under the state', async () => {
    notify = await startFakeNotify();
    await start();
    await openAdminPage(page, '/admin/booths', 'Status Booth');
    // The code itself is well formed but points to an address that refuses connections. The save
    // therefore succeeds and just the test report fails.
    await page.getByRole('textbox', { name: /Kode sambung/ }).fill(notify.connectCode(await refusedOrigin()));
    await mainButton().click();
    await page.getByText('Tersimpan, tapi Laporan Gagal').waitFor();
    await expect.poll(ownerState).toMatch(/^Gagal melapor/);
    // Any visible text will do, because the wording of a network error is not fixed.
    expect(await page.getByTestId('owner-report-state').locator('.booth-error').textContent()).toMatch(/\S/);
  });
});
