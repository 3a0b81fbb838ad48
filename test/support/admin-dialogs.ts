// Every dialog the admin pages open, with who can reach it and how: the walk runs axe-core on
// each while it is open. Seeds put in place what a dialog needs (a sale, a print, a profile).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { STATUS_CACHE_MS } from '../../backend/printing/printer-status.js';
import type { TestServer } from './server.js';
import { plantFile } from './storage-folders.js';
import { writeShellStatus } from './admin-page-actions.js';

/**
 * The third value is no account but the state of a page behind the locked gate; the two keypad
 * cases are the ones that list it, and they list nothing else.
 */
export type DialogRole = 'owner' | 'staff' | 'signed out';

/**
 * A case is opened by starting at `path` and running `open`. As `seed` runs once while `roles` may
 * name two, what it puts in place has to serve both openings, so `open` must not use it up. `seed`
 * is handed no page: it can prepare the server's side only.
 */
export interface AdminDialogCase {
  name: string;
  path: string;
  roles: readonly DialogRole[];
  /** Runs against the server once, before the first time the dialog is opened. */
  seed?: (server: TestServer, token: string) => Promise<void>;
  /** Opens the dialog on the loaded page. */
  open: (page: Page) => Promise<void>;
}

/**
 * A string has to equal the button's whole accessible name, while a pattern may match part of it,
 * as /Reset Kamera/ does. `first()` settles several matches, which Playwright would otherwise
 * refuse to click.
 */
const click = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first().click();
/**
 * `as const` keeps the literal types; a plain array would widen to `string[]` and no longer fit
 * `roles`.
 */
const BOTH = ['owner', 'staff'] as const;
const OWNER = ['owner'] as const;

/** The browser's date, which the dashboard takes for today. */
function localToday(): string {
  // The local getters are used because `toISOString` gives the UTC day, which differs from the
  // local one for part of the day in other zones. `getMonth` counts from 0, so 5 March 2026 comes
  // out as 2026-03-05.
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** The locked screen's keypad, opened when the gate shows it closed. */
async function openKeypad(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting, so the gate must first show one of its two forms.
  // Asked on a page still loading, it would say no, and the click would then wait for a button
  // that an open keypad may not show.
  const keypad = page.getByText('Masukkan PIN Admin').first();
  await keypad.or(page.getByRole('button', { name: 'Buka dengan PIN Admin' })).first().waitFor();
  if (!(await keypad.isVisible())) await click(page, 'Buka dengan PIN Admin');
  await keypad.waitFor();
}

/**
 * Where `open` ends in a click, its promise settles when the click is done, not when the dialog
 * has appeared. The keypad cases and the photo viewer also wait for what they opened.
 */
export const ADMIN_DIALOGS: readonly AdminDialogCase[] = [
  { name: 'PIN keypad of the locked screen', path: '/admin/reports', roles: ['signed out'], open: openKeypad },
  {
    // The dots and key states change once the PIN is being typed.
    name: 'PIN keypad with a digit typed',
    path: '/admin/reports',
    roles: ['signed out'],
    open: async (page) => {
      // The key press goes to the page and not to an element, so the keypad has to be up before
      // it.
      await openKeypad(page);
      await page.keyboard.press('7');
      // The dots' accessible name carries the count, so this wait proves that the digit has been
      // drawn before the dialog is examined.
      await page.getByRole('img', { name: '1 digit diketik' }).waitFor();
    },
  },
  { name: 'owner and staff PINs', path: '/admin', roles: OWNER, open: (page) => click(page, 'Atur PIN owner & staf') },
  { name: 'admin tour', path: '/admin', roles: OWNER, open: (page) => click(page, 'Tutorial menu admin') },
  { name: 'camera import', path: '/admin/cashier', roles: BOTH, open: (page) => click(page, /Tarik foto kamera/) },
  {
    // The walk's server has a camera holding two photos.
    name: 'camera photo viewer',
    path: '/admin/cashier',
    roles: BOTH,
    open: async (page) => {
      await click(page, /Tarik foto kamera/);
      // A double click opens the viewer. The dialog is named after the photo, and the pattern
      // takes any last digit, so it does not matter which photo the list puts first.
      await page.getByRole('listbox', { name: 'Foto di kamera' }).locator('.camera-cell').first().dblclick();
      await page.getByRole('dialog', { name: /^DSCF000\d\.JPG$/ }).locator('img').waitFor();
    },
  },
  {
    name: 'e-receipt of a sale',
    path: '/admin',
    roles: OWNER,
    // The sale deletion case below has no seed and this is the one sale the list plants, so moving
    // that case ahead of this one would leave it without a sale from here.
    seed: async (server, token) => {
      const sale = { id: 'SES-DLG', date: localToday(), time: '10.15', source: 'cashier', customerName: 'Tamu Dialog', peopleCount: 2, totalPrice: 50000 };
      const reply = await server.json('POST', '/api/sessions', { body: sale, token });
      // A refusal stops the seed with the server's answer; otherwise it would surface later as a
      // button that never appears.
      if (reply.status !== 200) throw new Error(`sale refused: ${JSON.stringify(reply.body)}`);
    },
    open: (page) => click(page, 'Buka / Unduh E-Receipt Digital'),
  },
  { name: 'sale deletion', path: '/admin', roles: OWNER, open: (page) => click(page, 'Hapus rekaman sesi ini') },
  {
    name: 'cashier form reset',
    path: '/admin/cashier',
    roles: BOTH,
    // A visitor is added and a name typed first, so the reset is asked for over a form that holds
    // something to lose.
    open: async (page) => {
      await click(page, 'Tambah Pengunjung');
      await page.getByPlaceholder('Contoh: Rani & Dimas').fill('Tamu Ragu');
      await click(page, 'Reset Form');
    },
  },
  { name: 'camera photos reset', path: '/admin/message', roles: BOTH, open: (page) => click(page, /Reset Kamera/) },
  {
    name: 'reprint',
    path: '/admin/print-history',
    roles: BOTH,
    // The sheet on disk and the log entry share one file name, so the logged print points at an
    // image that exists. The entry goes straight into the print log, and no printer is involved.
    // `writeFileSync` makes no folders: `public/photos` must already be there.
    seed: async (server) => {
      const sheet = await sharp({ create: { width: 60, height: 90, channels: 3, background: '#2e86c1' } }).png().toBuffer();
      fs.writeFileSync(path.join(server.dataRoot, 'public', 'photos', 'dialog-sheet.png'), sheet);
      server.server.printLog.record({ filename: 'dialog-sheet.png', label: 'dialog', productType: '4r', copies: 1, status: 'submitted' });
    },
    open: (page) => click(page, 'Cetak Ulang'),
  },
  {
    name: 'paper refill',
    path: '/admin/printers',
    roles: BOTH,
    // The label ends up in the card's name: `open` looks for "Kertas Dialog 4R", so the two have
    // to change together.
    seed: async (server, token) => {
      const reply = await server.json('POST', '/api/printers', { body: { id: 'dialog-4r', label: 'Dialog 4R', printerName: 'Foto_4R', appliesTo: ['4r'], copies: 1 }, token });
      if (reply.status !== 200) throw new Error(`profile refused: ${JSON.stringify(reply.body)}`);
      // The server's clock stands still in tests: past the status cache, the profile is read.
      server.clock.advance(STATUS_CACHE_MS);
    },
    // The search stays inside this profile's card, as other printers' cards may have buttons of
    // their own.
    open: (page) => page.getByRole('article', { name: 'Kertas Dialog 4R' }).getByRole('button').first().click(),
  },
  { name: 'print queue clearing', path: '/admin/printers', roles: BOTH, open: (page) => click(page, /Bersihkan Semua Printer/) },
  { name: 'printer profile form', path: '/admin/printers', roles: OWNER, open: (page) => click(page, /^Tambah Profil/) },
  { name: 'branch form', path: '/admin/branches', roles: OWNER, open: (page) => click(page, 'Tambah Cabang') },
  { name: 'branch deletion', path: '/admin/branches', roles: OWNER, open: (page) => click(page, 'Hapus Tesmir') },
  { name: 'template deletion', path: '/admin/templates', roles: OWNER, open: (page) => click(page, /^Hapus template /) },
  { name: 'slot clearing', path: '/admin/templates/edit/DisneY', roles: OWNER, open: (page) => click(page, 'Hapus Semua') },
  { name: 'pricing reset', path: '/admin/pricing', roles: OWNER, open: (page) => click(page, /Reset Bawaan/) },
  { name: 'theme reset', path: '/admin/kiosk-theme', roles: OWNER, open: (page) => click(page, 'Reset Bawaan') },
  { name: 'branding reset', path: '/admin/branding', roles: OWNER, open: (page) => click(page, 'Reset Bawaan') },
  {
    name: 'archive day deletion',
    path: '/admin/storage',
    roles: OWNER,
    // `void` drops what `plantFile` returns, to fit the promised type. The day in the path is the
    // text by which `open` finds its row.
    seed: async (server) => void plantFile(server.dataRoot, 'storage/archive/2026-05-20/Sesi-1/a.jpg', 300),
    open: async (page) => {
      await page.getByRole('tab', { name: /Daftar Arsip/ }).click();
      await page.locator('.storage-archive-row', { hasText: '2026-05-20' }).getByRole('button', { name: 'Hapus Arsip' }).click();
    },
  },
  {
    name: 'update install',
    path: '/admin/storage',
    roles: OWNER,
    // The shell's status file with a release waiting to be installed.
    seed: async (server) => writeShellStatus(server.dataRoot, { pending: '1.0.9', lastResult: { status: 'installed', version: '1.0.9' } }),
    // The seed leaves `running` at the default 1.0.8 and sets `pending` to 1.0.9, so the card has
    // a newer release to offer.
    open: (page) => page.locator('.app-version-card').getByRole('button', { name: 'Pasang sekarang' }).click(),
  },
];
