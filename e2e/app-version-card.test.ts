// The version card on the owner's storage page, in a real browser against the real server,
// with the shell's status file written by hand and the request file the server leaves for it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, adminWindowCases, openAdminPage } from '../test/support/admin-browser.js';
import type { TestServer } from '../test/support/server.js';

/**
 * Only the handle is kept here. The server and page are read from it in beforeEach, so nothing at
 * this level may use them yet.
 */
const cases = adminWindowCases({ env: { KAVRI_DESKTOP: '1' } });
let server: TestServer;
let page: Page;
// Read again before each test, because the helpers below look at these two variables only when
// they are called. The parentheses are needed: a statement starting with a bare brace would be
// parsed as a block, not as a destructuring assignment.
beforeEach(() => {
  ({ server, page } = cases);
});

/**
 * A function rather than a constant, since server is still unassigned while the module loads.
 */
const statusFile = () => path.join(server.dataRoot, 'app-update-status.json');
const requestFile = () => path.join(server.dataRoot, 'app-update-request.json');
/**
 * Passing null stands for a shell that writes no status: the file is removed, and force keeps that
 * from failing when there was none. Otherwise the whole file is replaced, so changes from an
 * earlier call are lost and have to be repeated.
 */
const writeStatus = (changes: Record<string, unknown> | null) => {
  if (changes === null) return fs.rmSync(statusFile(), { force: true });
  // The changes are spread last and win over the defaults: { pending: '1.0.9' } yields a status
  // with that pending version and still running '1.0.8'.
  const status = { shell: 1, updatesOn: true, running: '1.0.8', bundled: true, pending: null, nightHours: [2, 5], everyHours: 6, checking: false, applying: false, lastCheckAt: null, lastResult: null, lastError: null, writtenAt: new Date().toISOString(), ...changes };
  fs.writeFileSync(statusFile(), JSON.stringify(status, null, 2));
};
const card = () => page.locator('.app-version-card');
const open = () => openAdminPage(page, '/admin/storage', 'Penyimpanan & Disk');

describe('the version card', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no status file', null, 'Aplikasi ini tetap memperbarui diri otomatis, tetapi statusnya baru bisa tampil di sini setelah dipasang ulang dengan installer terbaru.'],
    ['updates off', { updatesOn: false }, 'Update otomatis mati karena aplikasi tidak dipasang lewat installer.'],
    ['a failed check', { lastError: 'waktu habis', lastResult: { status: 'current', version: '1.0.8' } }, 'Gagal menghubungi server update: waktu habis'],
    ['a skipped release', { lastResult: { status: 'skipped', version: '1.0.9', reason: 'tanda tangan tidak cocok' } }, 'Update 1.0.9 dilewati: tanda tangan tidak cocok.'],
  ])('with %s reads the status file through the server', async (_name, status, text) => {
    // Written before the page opens, so the first status the card gets is already the one under
    // test.
    writeStatus(status);
    await open();
    await card().getByText(text).waitFor();
    // Without a file the version falls back to 0.1.0 with no suffix. With one, running gives 1.0.8
    // and bundled adds the words in brackets.
    expect(await card().locator('.app-version-head p').textContent()).toBe(status === null ? 'Versi 0.1.0' : 'Versi 1.0.8 (bawaan installer)');
  });

  it('checks and installs on request: the request files the shell takes, then the switch as the card follows it', async () => {
    writeStatus({ pending: '1.0.9', lastResult: { status: 'installed', version: '1.0.9' }, lastCheckAt: new Date().toISOString() });
    await open();
    await card().getByText('Update 1.0.9 siap dipasang.').waitFor();
    // The hours in the sentence come from nightHours: [2, 5] reads as 02.00–05.00.
    expect(await card().getByRole('status').textContent()).toBe('Update 1.0.9 siap dipasang. Dipasang otomatis pukul 02.00–05.00 atau saat aplikasi dibuka lagi.');
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'app-version-card-pending.png'), fullPage: true });

    await card().getByRole('button', { name: 'Cek sekarang' }).click();
    // The click returns before the server has necessarily written the file, hence the poll.
    await expect.poll(() => fs.existsSync(requestFile())).toBe(true);
    expect(JSON.parse(fs.readFileSync(requestFile(), 'utf8'))).toMatchObject({ action: 'check' });
    // Taken away as the shell would do. Left in place, it would satisfy the existence poll after
    // the install request at once, and the action read would still be 'check'.
    fs.rmSync(requestFile());

    // the buttons stay off for 8 s after a request
    await card().getByRole('button', { name: 'Pasang sekarang' }).click({ timeout: 12_000 });
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Pasang update 1.0.9 sekarang?').waitFor();
    await page.waitForTimeout(300); // the dialog fades in; contrast counts once it is there
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'app-version-card-confirm.png'), fullPage: true });
    // Looked up inside the dialog, because the card has a button with the same name.
    await dialog.getByRole('button', { name: 'Pasang sekarang' }).click();
    await page.getByText('Layar kiosk menyala lagi dalam sekitar satu menit.').waitFor();
    await expect.poll(() => fs.existsSync(requestFile())).toBe(true);
    expect(JSON.parse(fs.readFileSync(requestFile(), 'utf8'))).toMatchObject({ action: 'apply' });

    // The page is not reloaded, so the card has to notice the new status by itself within the 5
    // seconds allowed below. The pending version is given again because the file is rewritten
    // whole.
    writeStatus({ pending: '1.0.9', applying: true });
    await card().getByText('Sedang memasang pembaruan…').waitFor({ timeout: 5000 });
    expect(await card().getByRole('button', { name: 'Cek sekarang' }).isDisabled()).toBe(true);
  }, 40_000);

  it('stays usable over a garbled status file: the file’s own texts only, and a check still goes to the shell', async () => {
    // Nearly every field has the wrong type: an object for the version, an array for the pending
    // release, a number for a time, words for the hours. Fields not named here, such as bundled,
    // keep their good defaults.
    writeStatus({ running: { version: '9.9.9' }, pending: ['1.0.9'], lastCheckAt: 7, lastResult: 'installed', lastError: null, nightHours: 'night', everyHours: 'often' });
    const errors: string[] = [];
    // Attached before the page opens, so an exception during the first render is caught too.
    page.on('pageerror', (err) => errors.push(err.message));
    await open();
    await card().getByText('Belum pernah dicek sejak aplikasi dibuka.').waitFor();
    // The object in running is not usable as a version, so 0.1.0 is shown, while bundled is still
    // true and keeps its suffix.
    expect(await card().locator('.app-version-head p').textContent()).toBe('Versi 0.1.0 (bawaan installer)');
    // An array does not count as a pending version, so there is nothing to offer for installing.
    expect(await card().getByRole('button', { name: 'Pasang sekarang' }).count()).toBe(0);
    await card().getByRole('button', { name: 'Cek sekarang' }).click();
    await expect.poll(() => fs.existsSync(requestFile())).toBe(true);
    expect(errors).toEqual([]);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'app-version-card-garbled-status.png'), fullPage: true });
  });

  it('shows the refusal when nothing is pending any more', async () => {
    writeStatus({ pending: '1.0.9' });
    await open();
    await card().getByRole('button', { name: 'Pasang sekarang' }).click();
    // Changed while the dialog is open: the customer-facing text was built from 1.0.9, but by the
    // time of the confirmation the status file has nothing pending.
    writeStatus({ pending: null });
    await page.getByRole('dialog').getByRole('button', { name: 'Pasang sekarang' }).click();
    await page.getByText('Belum ada update yang siap dipasang.').waitFor();
    await page.getByText('Tidak bisa diproses').waitFor();
    // Checked after both messages are on screen, when the answer is in, so a missing file means a
    // refusal and not a request still on its way.
    expect(fs.existsSync(requestFile())).toBe(false);
  });
});
