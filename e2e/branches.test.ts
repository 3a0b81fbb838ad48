/*
 * Drives the admin branches page in a real browser: choosing this computer's branch, adding,
 * renaming and deleting branches, and the fallback to the studio's own details. openBranches()
 * must run first in each test, since it fills the module-level server, page and token that the
 * locator helpers read. Some tests also call the server directly, to seed data, to learn the exact
 * error text the form should show, or to end the admin session behind the page's back. Replies are
 * held or replaced by browser routes where the order of loading matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, openAdminWindow, requireBuiltUi, type AdminWindow } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import type { TestServer } from '../test/support/server.js';

/**
 * Months count from 0, so 4 is May. The fixed date gives the "mei" and "5 - MEI" levels of the
 * folder preview.
 */
const FIFTH_OF_MAY = new Date(2026, 4, 5, 10, 0);

let admin: AdminWindow | undefined;
let server: TestServer;
let page: Page;
let token: string;

beforeAll(requireBuiltUi);

afterEach(async () => {
  await admin?.close();
  admin = undefined;
});

/** A fresh server with its two seeded branches, and a window on the branches page on 5 May. */
async function openBranches(prepare?: (server: TestServer, token: string) => Promise<void>) {
  admin = await openAdminWindow('/admin/branches', { prepare, fixedTime: FIFTH_OF_MAY });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the existing variables.
  ({ server, page, token } = admin);
  await page.getByRole('heading', { name: 'Cabang Studio', level: 1 }).waitFor();
}

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `branches-${name}.png`) });
/**
 * first() because the same words may be on the page more than once, and Playwright refuses to wait
 * on several matches.
 */
const text = (t: string | RegExp) => page.getByText(t).first().waitFor({ state: 'visible' });
/**
 * Exact, so that "Simpan" does not also match "Simpan Cabang" in the form.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const radio = (name: string) => page.getByRole('radiogroup', { name: 'Cabang komputer ini' }).getByRole('radio', { name });
const preview = () => page.getByTestId('drive-folder-preview').textContent();
/**
 * Matches a dialog whose name ends in "Cabang". The delete question, "Hapus cabang Lorvan?", ends
 * differently and is left out.
 */
const form = () => page.getByRole('dialog', { name: /Cabang$/ });
const formField = (label: string) => form().getByLabel(label, { exact: true });

describe('branches page', () => {
  it("chooses this computer's branch, previews its Drive folder and toasts only after the list and the branding were read again", async () => {
    await openBranches();
    await page.getByRole('article', { name: 'Lorvan' }).waitFor();
    await page.getByRole('article', { name: 'Tesmir' }).waitFor();
    await text('Aktif: Belum diatur');
    await text('Belum diatur: struk & pesan memakai data Identitas Studio, dan upload Drive memakai struktur folder lama tanpa cabang.');
    expect(await button('Simpan').isDisabled()).toBe(true);
    // With no branch chosen the path has no branch level; after the click below, "Tesmir" appears
    // right behind the parent folder.
    expect(await preview()).toBe('Folder Induk  ›  mei  ›  5 - MEI  ›  NAMA STUDIO - 14.05 (nama)');
    expect(await accessibilityFaults(page)).toEqual([]);

    await radio('Tesmir').click();
    expect(await radio('Tesmir').getAttribute('aria-checked')).toBe('true');
    expect(await preview()).toBe('Folder Induk  ›  Tesmir  ›  mei  ›  5 - MEI  ›  NAMA STUDIO - 14.05 (nama)');
    expect(await button('Simpan').isDisabled()).toBe(false);
    // Picking a radio changes the page alone; the choice reaches the disk with "Simpan".
    expect(fs.existsSync(path.join(server.dataRoot, 'data', 'branch.json'))).toBe(false);

    // The effective branding's answer is held: the toast waits for it.
    const order: string[] = [];
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      // Listening starts after the first load, so the list holds only what the save sets off.
      if (['/api/branch', '/api/branches', '/api/branding/effective'].includes(pathname)) order.push(`${r.method()} ${pathname}`);
    });
    let release = () => {};
    // The promise runs its callback at once, so release is the real resolver before any request
    // can reach the route below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${KIOSK_URL}/api/branding/effective`, async (route) => {
      // The real answer is fetched straight away and delivered late. This fetch is made outside
      // the page, so it is pointed at the server's own address.
      const response = await route.fetch({ url: `${server.url}/api/branding/effective` });
      await held;
      await route.fulfill({ response });
    });
    await button('Simpan').click();
    await text('Aktif: Tesmir');
    // The list is already updated while the branding is held. The pause gives a toast that came
    // too early the time to show itself.
    await page.waitForTimeout(300);
    expect(await page.getByText('Komputer ini sekarang cabang Tesmir.').count()).toBe(0);
    release();
    await text('Komputer ini sekarang cabang Tesmir.');
    // An exact list: the save, then each reload once, in this order.
    expect(order).toEqual(['PUT /api/branch', 'GET /api/branches', 'GET /api/branding/effective']);

    const card = page.getByRole('article', { name: 'Tesmir' });
    await card.getByText('Komputer ini', { exact: true }).waitFor();
    const remove = card.getByRole('button', { name: 'Hapus Tesmir' });
    // The branch in use can't be deleted, and the title says why. Lorvan, which is not in use, can
    // be removed below.
    expect(await remove.isDisabled()).toBe(true);
    expect(await remove.getAttribute('title')).toBe('Sedang dipakai komputer ini');
    expect(await button('Simpan').isDisabled()).toBe(true);
    expect(await page.getByText('Belum diatur:').count()).toBe(0);
    await shot('page');

    await button('Hapus Lorvan').click();
    await page.getByRole('dialog', { name: 'Hapus cabang Lorvan?' }).getByRole('button', { name: 'Hapus' }).click();
    await page.getByRole('dialog', { name: 'Hapus cabang Lorvan?' }).waitFor({ state: 'detached' });
    await text('Cabang Lorvan dihapus. Sesi lama tetap menyimpan nama cabangnya.');
    expect(await page.getByRole('article').count()).toBe(1);
  });

  it("shows the server's refusals in the form with the input kept, and toasts a new branch as the server stored it", async () => {
    await openBranches();
    await button('Tambah Cabang').click();
    await form().waitFor();
    // A click on the dimmed background leaves the form open.
    await page.mouse.click(5, 5);
    expect(await form().isVisible()).toBe(true);
    expect(await form().getByRole('button', { name: 'Simpan Cabang' }).isDisabled()).toBe(true);

    // The form is not reset between cases, so each one builds on the last. A case must also repair
    // the field that was wrong before it: the fourth empties the phone, the fifth empties
    // Instagram.
    const cases: [string, Record<string, string>][] = [
      ['a duplicate name', { 'Nama cabang': 'lorvan' }],
      ['a 41-character name', { 'Nama cabang': 'C'.repeat(41) }],
      ['a phone with letters', { 'Nama cabang': 'Kaliurang', 'Nomor WA / telepon': '0812abc' }],
      ['a bad Instagram handle', { 'Nomor WA / telepon': '', Instagram: '@bad handle!' }],
      ['a bad review link', { Instagram: '', 'Link ulasan Google Maps (QR di layar bonus)': 'bukan link' }],
    ];
    // Mirrors what the form holds, so the direct request and the form send the same branch.
    const body = { name: '', addressLine1: '', addressLine2: '', phone: '', instagram: '', reviewUrl: '' };
    const keys: Record<string, keyof typeof body> = {
      'Nama cabang': 'name',
      'Nomor WA / telepon': 'phone',
      Instagram: 'instagram',
      'Link ulasan Google Maps (QR di layar bonus)': 'reviewUrl',
    };
    const refusals: string[] = [];
    for (const [, fields] of cases) {
      for (const [label, value] of Object.entries(fields)) {
        await formField(label).fill(value);
        body[keys[label]] = value;
      }
      // The same data goes to the server directly first, to learn its message. A 400 stores
      // nothing, so the form's own attempt meets the same refusal.
      const reply = await server.json('POST', '/api/branches', { token, body });
      expect(reply.status).toBe(400);
      refusals.push(reply.body.error);
      await form().getByRole('button', { name: 'Simpan Cabang' }).click();
      await form().getByRole('alert').filter({ hasText: reply.body.error }).waitFor();
      for (const [label, value] of Object.entries(fields)) expect(await formField(label).inputValue()).toBe(value);
    }
    expect(refusals[0]).toBe('Cabang "Lorvan" sudah ada.');
    // Five cases must give five different messages. A repeated one would mean that a fault left
    // over from an earlier case was refused again.
    expect(new Set(refusals).size).toBe(cases.length);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('form-error');

    // Empties the last faulty field; otherwise the name below would be refused along with it.
    await formField('Link ulasan Google Maps (QR di layar bonus)').fill('');
    await formField('Nama cabang').fill(' lorvan  pusat ');
    await form().getByRole('button', { name: 'Simpan Cabang' }).click();
    await text('Cabang lorvan pusat ditambahkan.');
    await form().waitFor({ state: 'detached' });
    await page.getByRole('article', { name: 'lorvan pusat' }).waitFor();

    // The rename warning counts neither case nor outer blanks.
    await button('Edit Lorvan').click();
    const warning = form().getByText('Mengganti nama membuat folder Google Drive baru untuk sesi berikutnya.', { exact: false });
    await formField('Nama cabang').fill(' LORVAN ');
    expect(await warning.count()).toBe(0);
    await formField('Nama cabang').fill('Lorvan Kota');
    // A real change of name, unlike the one above, brings the warning up.
    await warning.waitFor();
    await shot('form-rename');
    await form().getByRole('button', { name: 'Simpan Cabang' }).click();
    await text('Cabang Lorvan Kota diperbarui.');
  });

  it("shows the studio identity's values in brackets on a branch with empty fields", async () => {
    // Seeded before the page is used, so the list already has a branch with nothing but a name.
    await openBranches(async (server, token) => {
      await server.json('PUT', '/api/branding', {
        token,
        body: { address: 'Jl. Kenanga 8', phone: '081122334455', instagram: '@senja', reviewUrl: 'https://maps.app.goo.gl/abc' },
      });
      await server.json('POST', '/api/branches', { token, body: { name: 'Kosong' } });
    });
    const card = page.getByRole('article', { name: 'Kosong' });
    await card.waitFor();
    const lines = await card.locator('dd').allTextContents();
    // Address, phone and Instagram show the inherited value itself; for the link the page just
    // says that it is filled in.
    expect(lines).toEqual([
      'Ikut Identitas Studio (Jl. Kenanga 8)',
      'Ikut Identitas Studio (081122334455)',
      'Ikut Identitas Studio (@senja)',
      'Ikut Identitas Studio (sudah diisi)',
    ]);
    await button('Tambah Cabang').click();
    expect(await formField('Nomor WA / telepon').getAttribute('placeholder')).toBe('kosong = 081122334455');
    expect(await formField('Link ulasan Google Maps (QR di layar bonus)').getAttribute('placeholder')).toBe('kosong = link di Identitas Studio');
  });

  it('asks for a restart on a list reply that is not JSON, keeping the cards, and hands an ended session to the lock screen', async () => {
    await openBranches();
    await page.getByRole('article', { name: 'Lorvan' }).waitFor();
    // Replaces just the reading of the list. The save goes to /api/branch, which this address does
    // not match, so it succeeds and the reload after it fails.
    await page.route(`${KIOSK_URL}/api/branches`, (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>old</p>' }) : route.fallback(),
    );
    await radio('Tesmir').click();
    await button('Simpan').click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Server masih versi lama. Restart server (hentikan lalu jalankan lagi node server.js), kemudian muat ulang halaman ini.' })
      .waitFor();
    expect(await page.getByRole('article').count()).toBe(2);
    expect(await radio('Tesmir').getAttribute('aria-checked')).toBe('true');
    await page.unroute(`${KIOSK_URL}/api/branches`);

    // The session ends on the server while the page still believes it is signed in.
    await server.json('POST', '/api/security/logout', { token });
    await button('Tambah Cabang').click();
    await formField('Nama cabang').fill('Kaliurang');
    // The wait is set up before the click, so a fast reply can't slip past it.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/branches') && r.request().method() === 'POST');
    await form().getByRole('button', { name: 'Simpan Cabang' }).click();
    expect(await (await refused).json()).toEqual({ success: false, error: 'Sesi admin berakhir. Masukkan PIN kembali.' });
    await page.getByRole('heading', { name: 'Portal Admin Terlindungi' }).waitFor();
  });
});
