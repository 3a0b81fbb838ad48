/*
 * Drives the printers page of the admin in a real browser against a private CUPS scheduler and a
 * fake print hub, and compares what the page shows with the queues, files and requests behind it.
 * The scheduler and the hub are shared by the whole file, while openPrinters gives a test its own
 * server and window. It also fills the shared server, page and token, so helpers that read those
 * work only after it, whereas queues can be added before. After a test the window is closed first
 * and then the queues that addQueue noted are removed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createProcessLauncher } from '../backend/core/process-launcher.js';
import { readInkMarkers } from '../backend/printing/paper-stock.js';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, openAdminWindow, requireBuiltUi, type AdminWindow, type AdminWindowOptions } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { reportingBackend, startCupsd, type CupsDaemon } from '../test/support/cups.js';
import { startFakeHub, type FakeHub } from '../test/support/fake-hub.js';
import { refusedOrigin } from '../test/support/ports.js';
import type { TestServer } from '../test/support/server.js';
import { parseHubConnectCode } from '../ui/admin/settings/hub-code.js';

/**
 * Injected as the server's network addresses, so the list of connect codes does not depend on the
 * machine that runs the tests.
 */
const HUB_ADDRESSES = ['http://studio-hub.local:5000', 'http://192.168.1.20:5000'];
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

let cups: CupsDaemon;
let fakeHub: FakeHub;
let admin: AdminWindow | undefined;
let server: TestServer;
let page: Page;
/**
 * The owner's session token. openAsStaff replaces it, so helpers read it at the time of the call
 * and must not keep a copy.
 */
let token: string;
/**
 * Names of the queues the running test added; afterEach empties the list with splice while it
 * removes them.
 */
const queues: string[] = [];

beforeAll(async () => {
  requireBuiltUi();
  cups = await startCupsd();
  fakeHub = await startFakeHub();
});
afterAll(async () => {
  // Optional chaining lets the cleanup run when beforeAll stopped before both helpers were
  // started.
  await fakeHub?.close();
  await cups?.stop();
});
afterEach(async () => {
  await admin?.close();
  // Cleared so that a window is not closed twice; the test with its own scheduler closes its
  // window itself and relies on the same step.
  admin = undefined;
  // A removed queue takes its jobs along, so no test sees another's queue.
  for (const name of queues.splice(0)) await cups.removeQueue(name);
});

async function addQueue(name: string, options?: Parameters<CupsDaemon['addQueue']>[1]) {
  // The name is noted after the scheduler took the queue, so cleanup does not try to remove one
  // that was refused.
  await cups.addQueue(name, options);
  queues.push(name);
}

/**
 * Submits the same small text file count times under the titles foto-1, foto-2 and so on. The jobs
 * pile up only where the queue is disabled or its backend holds them. The double dash ends the
 * options, so the path cannot be read as one.
 */
async function queueJobs(queue: string, count: number) {
  const file = path.join(cups.root, 'job.txt');
  fs.writeFileSync(file, 'job');
  for (let i = 0; i < count; i++) await cups.tool('lp', ['-d', queue, '-t', `foto-${i + 1}`, '--', file]);
}

/**
 * Asks the scheduler itself, independently of the page. lpstat prints one line per job, and the
 * filter drops the empty string after the last line break, so an empty queue counts as 0.
 */
const pendingJobs = async (queue: string) => (await cups.tool('lpstat', ['-o', queue])).split('\n').filter(Boolean).length;

/** The printers page on a fresh server that reads the private scheduler and keeps real time (the status cache expires). */
async function openPrinters(options: AdminWindowOptions = {}) {
  // The nested env and server objects are merged and not replaced. A test's own values come last,
  // so it can point CUPS_SERVER elsewhere and still keep PATH and the real clock.
  admin = await openAdminWindow('/admin/printers', {
    ...options,
    env: { CUPS_SERVER: cups.socket, PATH: process.env.PATH ?? '', ...options.env },
    server: { now: Date.now, ...options.server },
  });
  ({ server, page, token } = admin);
  // The heading marks the page as rendered, so callers can start with clicks and counts at once.
  await page.getByRole('heading', { name: 'Printer & Kertas', level: 1 }).waitFor();
}

/** A second window of the same browser on the same server with a staff session. */
async function openAsStaff() {
  const owner = await server.login();
  await server.json('POST', '/api/security/change-pin', { body: { currentPin: '7395', newPin: '2468' }, token: owner });
  // The PIN change ends the owner's sessions: later owner calls of the test use a new one.
  token = await server.login('2468');
  // Needs the new owner PIN and the new token, since both old ones stopped working with the change
  // above.
  await server.json('POST', '/api/security/staff-pin', { body: { currentPin: '2468', newPin: '1357' }, token });
  // The same login call serves both roles; the PIN it is given decides which session comes back.
  const staff = await server.login('1357');
  const staffPage = await admin!.kiosk.context.newPage();
  // sessionStorage belongs to one tab, so the new page does not share the owner's session. The
  // init script stores the staff token before the page's own scripts run, and the page therefore
  // starts logged in.
  await staffPage.addInitScript((t) => sessionStorage.setItem('relka_admin_session_token', t), staff);
  await staffPage.goto(`${KIOSK_URL}/admin/printers`);
  await staffPage.getByRole('heading', { name: 'Printer & Kertas', level: 1 }).waitFor();
  return staffPage;
}

/** A screenshot with the part that matters scrolled into the admin frame's view. */
async function shot(name: string, on: Page = page, target?: Locator) {
  await target?.scrollIntoViewIfNeeded();
  await on.screenshot({ path: path.join(ARTIFACTS, `printers-${name}.png`) });
}
/**
 * Doubles as an assertion: it waits for the first match to become visible and fails the test by
 * timeout otherwise.
 */
const text = (t: string | RegExp, on: Page = page) => on.getByText(t).first().waitFor({ state: 'visible' });
/**
 * A string has to match the whole name, since 'Tambah Profil' would otherwise also find 'Tambah
 * Profil Pertama'. A regular expression sets its own limits.
 */
const button = (name: string | RegExp, on: Page = page) => on.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Serves queue cards and profile cards alike, as both are articles named after what they show. It
 * looks at the owner's page, so staff tests search their own page instead.
 */
const card = (name: string) => page.getByRole('article', { name, exact: true });
const dialog = (name: string | RegExp) => page.getByRole('dialog', { name });
/**
 * Reads the file anew at each call, so a check made after a save sees what the server wrote.
 */
const profilesFile = () => JSON.parse(fs.readFileSync(path.join(server.dataRoot, 'public', 'printers.json'), 'utf8'));
/**
 * Adds a profile through the API with the current owner token, one copy unless the body says
 * otherwise. It does not check the reply; callers compare the status themselves.
 */
const addProfile = (body: Record<string, unknown>) => server.json('POST', '/api/printers', { token, body: { copies: 1, ...body } });

describe('queues', () => {
  it('lists six of seven jobs, cancels one and then all, clears every queue and weighs the load', async () => {
    await addQueue('Antre_Tujuh');
    // A disabled queue accepts jobs but does not print them, so the counts below change only when
    // the test adds or cancels.
    await cups.disable('Antre_Tujuh', 'tes');
    await queueJobs('Antre_Tujuh', 7);
    await openPrinters();

    const queue = card('Antre_Tujuh');
    await queue.getByText('Batalkan semua (7)').waitFor();
    await queue.getByText('(Belum dipetakan)').waitFor();
    await queue.getByText('+1 cetakan lagi').waitFor();
    const rows = queue.getByRole('listitem');
    // The card lists at most six rows here and sums up the rest: 7 - 6 gives the '+1' line above.
    expect(await rows.count()).toBe(6);
    expect(await rows.allInnerTexts()).toEqual([1, 2, 3, 4, 5, 6].map((i) => expect.stringMatching(new RegExp(`^${i}\\.\\s+Antre_Tujuh-\\d+\\s+Batalkan$`))));
    expect(await queue.getByTestId('printer-status-dot').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(241, 142, 154)');
    await text('Beban Antrean: Tinggi');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shot('queued-jobs', page, queue);

    await queue.getByRole('button', { name: 'Batalkan semua (7)' }).click();
    await dialog('Batalkan 7 Antrean Cetak?').getByText('Semua cetakan yang masih menunggu di "Antre_Tujuh" dihapus.', { exact: false }).waitFor();
    // Going back has to leave the queue alone; the count of 6 after the single cancel below
    // depends on all seven jobs still being there.
    await dialog('Batalkan 7 Antrean Cetak?').getByRole('button', { name: 'Kembali' }).click();

    // A row reads like '1. Antre_Tujuh-12 Batalkan', so the second word is the job's name. It is
    // read before the cancel because rows is a live locator whose first entry is another job
    // afterwards.
    const firstName = (await rows.first().innerText()).split(/\s+/)[1];
    await rows.first().getByRole('button', { name: 'Batalkan' }).click();
    await dialog('Batalkan Cetakan Ini?').getByText(`"${firstName}" dihapus dari antrean printer.`, { exact: false }).waitFor();
    await dialog('Batalkan Cetakan Ini?').getByRole('button', { name: 'Batalkan Cetakan' }).click();
    await text('Antrean Dibatalkan');
    // lpstat confirms that one job left the scheduler and was not merely hidden on the page.
    expect(await pendingJobs('Antre_Tujuh')).toBe(6);
    await queue.getByText('Batalkan semua (6)').waitFor();
    await queue.getByText(firstName, { exact: true }).waitFor({ state: 'detached' });
    // Six jobs fit into the list, so the line about further prints has to go.
    expect(await queue.getByText('+1 cetakan lagi').count()).toBe(0);

    await queue.getByRole('button', { name: 'Batalkan semua (6)' }).click();
    await dialog('Batalkan 6 Antrean Cetak?').getByRole('button', { name: 'Batalkan Antrean' }).click();
    await queue.getByText('Antrean Spooler: 0 dokumen').waitFor();
    expect(await pendingJobs('Antre_Tujuh')).toBe(0);

    // The queue is still disabled and the page is not reloaded, so it has to pick up the new jobs
    // by its own status reading. Three waiting jobs count as a light load, and the fourth one
    // below tips it to high.
    await queueJobs('Antre_Tujuh', 3);
    await text('Beban Antrean: Ringan');
    await text('3 dokumen');
    await queueJobs('Antre_Tujuh', 1);
    await text('Beban Antrean: Tinggi');

    // A second filled queue, so that the button for all printers is seen to reach beyond a single
    // card.
    await addQueue('Antre_Kedua');
    await cups.disable('Antre_Kedua', 'tes');
    await queueJobs('Antre_Kedua', 2);
    await card('Antre_Kedua').getByText('Batalkan semua (2)').waitFor();
    await button('Bersihkan Semua Printer').click();
    await dialog('Bersihkan Antrean Cetak Windows?').getByRole('button', { name: 'Bersihkan Spooler' }).click();
    await text('Antrean Cetak Dibersihkan');
    expect([await pendingJobs('Antre_Tujuh'), await pendingJobs('Antre_Kedua')]).toEqual([0, 0]);
    await text('Spooler kosong dan lancar');
  });
});

describe('alerts', () => {
  it("simulates the customer's warning on both screens, clears it, and offers to cancel behind a real paper-out", async () => {
    await openPrinters();
    // Another tab of the same browser on the kiosk's start page stands for the customer's screen.
    const customer = await admin!.kiosk.context.newPage();
    await customer.goto(`${KIOSK_URL}/`);

    await button('Kertas Habis').click();
    const box = page.getByRole('alert', { name: 'Kertas Printer 4R Habis (Simulasi)' });
    await box.getByText('MODE SIMULASI').waitFor();
    await box.getByText('"Kertas foto sedang diisi ulang oleh staff. Mohon tunggu beberapa saat ya kak!"').waitFor();
    // The simulation has no print jobs behind it, so it must not offer to cancel any.
    expect(await box.getByText('cetakan masih menunggu', { exact: false }).count()).toBe(0);
    expect(await button('Kertas Habis').getAttribute('aria-pressed')).toBe('true');
    await text('Peringatan Aktif');
    await customer.getByRole('alertdialog', { name: 'Kertas Printer 4R Habis (Simulasi)' }).waitFor();
    await shot('simulated-alert', page, box);

    await button('Normal').click();
    // The simulated box has to be gone before the real alert is looked up: the shorter name used
    // for that one is matched as part of a name and would find the simulated title too.
    await box.waitFor({ state: 'detached' });
    await customer.getByRole('alertdialog').waitFor({ state: 'detached', timeout: 20_000 });
    await customer.close();

    // The backend reports a state reason the way CUPS drivers do; the plus sign adds it to the
    // printer's state. This way the alert comes from the scheduler and not from the simulation
    // buttons.
    const device = cups.installBackend('habis', reportingBackend(['STATE: +media-empty-error'], 60));
    await addQueue('Kertas_Habis', { deviceUri: device });
    // The profile ties the queue to 4r, the product that the title of the expected alert names.
    expect((await addProfile({ id: 'habis', label: 'Foto Habis', printerName: 'Kertas_Habis', appliesTo: ['4r'] })).status).toBe(200);
    await queueJobs('Kertas_Habis', 2);
    const real = page.getByRole('alert', { name: 'Kertas Printer 4R Habis' });
    await real.getByText('2 cetakan masih menunggu. Perlu dibatalkan?', { exact: false }).waitFor({ timeout: 20_000 });
    expect(await real.getByText('MODE SIMULASI').count()).toBe(0);
    await real.getByRole('button', { name: 'Batalkan antrean (2)' }).click();
    await dialog('Batalkan 2 Antrean Cetak?').getByRole('button', { name: 'Batalkan Antrean' }).click();
    await text(/Antrean Dibatalkan/);
  });
});

describe('profiles', () => {
  // The title is matched by its ending, so one locator finds the dialog both for adding and for
  // editing.
  const form = () => dialog(/Profil Printer$/);
  const field = (label: string) => form().getByLabel(label, { exact: true });

  // Made for a freshly opened form. The type buttons are toggles, so a type that is already chosen
  // would be switched off by the click. Inset sides that are not passed keep the value the form
  // shows.
  async function fillProfile(label: string, printer: string, types: string[], inset: Record<string, string> = {}) {
    await field('Nama Label Profil').fill(label);
    await form().getByRole('combobox').selectOption(printer);
    for (const t of types) await form().getByRole('button', { name: t, exact: true }).click();
    for (const [side, value] of Object.entries(inset)) await field(side).fill(value);
  }

  it('adds profiles with ids from their labels, refuses a taken id, keeps a hand-set paper size and drops an all-zero inset', async () => {
    await addQueue('Foto_Utama');
    await addQueue('Foto_Cadangan');
    await cups.setDefault('Foto_Utama');
    await openPrinters({
      prepare: async (s) => {
        // This stored profile holds values the form would not produce: a printer the scheduler
        // does not know, the type 'poster', 0 copies and a paper size. The page has to show them
        // and must not lose them on an edit.
        fs.mkdirSync(path.join(s.dataRoot, 'public'), { recursive: true });
        fs.writeFileSync(
          path.join(s.dataRoot, 'public', 'printers.json'),
          JSON.stringify({ version: 1, profiles: [{ id: 'tangan', label: 'Dari Berkas', printerName: 'Printer_Lama', appliesTo: ['a4', 'poster'], copies: 0, printInset: { top: 1.5, right: 0, bottom: 0, left: 0, paperShortMm: 152.4 } }] }),
        );
      },
    });
    const handMade = card('Dari Berkas');
    // A known type gets its label, an unknown one appears as it is stored.
    expect(await handMade.getByRole('listitem').allInnerTexts()).toEqual(['Foto A4', 'poster']);
    // The file says 0 copies, and the card shows the smallest useful number instead.
    await handMade.getByText('1 copy').waitFor();
    await handMade.getByText('Atas 1,5 · Bawah 0 · Kiri 0 · Kanan 0 mm').waitFor();

    await button('Tambah Profil').click();
    expect(await form().getByRole('option').allInnerTexts()).toEqual(expect.arrayContaining(['Pilih printer terdeteksi...', 'Foto_Utama (default)', 'Foto_Cadangan']));
    // Saving the untouched form reports the missing name and leaves the dialog open for the next
    // step.
    await button('Simpan Profil').click();
    await text('Nama Profil Diperlukan');
    // A decimal comma is accepted, so 2,5 is valid, while 15,01 is just above the limit of 15. The
    // exact limit is tried next and has to pass.
    await fillProfile('4R Glossy', 'Foto_Utama', ['Foto 4R', 'Struk Thermal'], { Atas: '2,5', Kanan: '15,01' });
    await button('Simpan Profil').click();
    await text('Nilai sisi Kanan harus angka 0 sampai 15 mm (contoh: 3 atau 2,5).');
    await field('Kanan').fill('15');
    // Above the highest number of copies; the stored profile further down shows that 150 was
    // reduced to 100 without a message.
    await form().getByLabel('Jumlah Salinan (Copies)').fill('150');
    await shot('profile-form');
    expect(await accessibilityFaults(page)).toEqual([]);
    await button('Simpan Profil').click();
    await text('Profil Printer Ditambahkan');
    await form().waitFor({ state: 'detached' });

    // The first label becomes cetak-4r-reguler: lower case, each run of other characters turned
    // into one hyphen, none left at the ends. The second has no letter or digit, so its id falls
    // back to 'profile-' and a 13-digit number.
    for (const label of ['  Cetak 4R -- Reguler!  ', '!!! ---']) {
      await button('Tambah Profil').click();
      await fillProfile(label, 'Foto_Cadangan', ['Pas Foto']);
      await button('Simpan Profil').click();
      await form().waitFor({ state: 'detached' });
    }
    const stored = profilesFile().profiles;
    expect(stored.map((p: { id: string }) => p.id)).toEqual(['tangan', '4r-glossy', 'cetak-4r-reguler', expect.stringMatching(/^profile-\d{13}$/)]);
    expect(stored[1]).toMatchObject({ printerName: 'Foto_Utama', appliesTo: ['4r', 'struk'], copies: 100, printInset: { top: 2.5, right: 15, bottom: 0, left: 0 } });
    // This profile was saved with all sides at zero, and such an inset is left out of the file
    // altogether.
    expect(stored[2]).not.toHaveProperty('printInset');
    await card('4R Glossy').getByText('Atas 2,5 · Bawah 0 · Kiri 0 · Kanan 15 mm').waitFor();

    await button('Tambah Profil').click();
    // In lower case the label yields the id 4r-glossy again, which is taken. The server refuses
    // it, and the form keeps the typed name so that the user can change it.
    await fillProfile('4r glossy', 'Foto_Utama', ['Foto A4']);
    await button('Simpan Profil').click();
    await text('Printer profile already exists');
    expect(await field('Nama Label Profil').inputValue()).toBe('4r glossy');
    await form().getByRole('button', { name: 'Batal' }).click();

    // An edit keeps the stored paper size and the value the page has no toggle for.
    await handMade.getByRole('button', { name: 'Edit profil' }).click();
    expect(await field('Atas').inputValue()).toBe('1.5');
    // The stored printer is not among the detected queues but stays selected, otherwise saving
    // another field would change the printer unnoticed.
    expect(await form().getByRole('combobox').inputValue()).toBe('Printer_Lama');
    await form().getByLabel('Jumlah Salinan (Copies)').fill('2.7');
    await button('Simpan Profil').click();
    await text('Profil Printer Diperbarui');
    // 2.7 copies are cut down to 2 and not rounded to 3. The type 'poster' and the paper size
    // survive although the form has no control for them.
    expect(profilesFile().profiles[0]).toMatchObject({ printerName: 'Printer_Lama', appliesTo: ['a4', 'poster'], copies: 2, printInset: { top: 1.5, paperShortMm: 152.4 } });

    await card('4R Glossy').getByRole('button', { name: 'Edit profil' }).click();
    // These two sides were the only ones above zero, so the whole inset has to vanish from the
    // card and from the file, and the reopened form shows four zeros.
    for (const side of ['Atas', 'Kanan']) await field(side).fill('0');
    await button('Simpan Profil').click();
    await text('Profil Printer Diperbarui');
    await card('4R Glossy').getByText('Kompensasi Pinggir (macOS):').waitFor({ state: 'detached' });
    expect(profilesFile().profiles[1]).not.toHaveProperty('printInset');
    await card('4R Glossy').getByRole('button', { name: 'Edit profil' }).click();
    expect(await Promise.all(['Atas', 'Bawah', 'Kiri', 'Kanan'].map((s) => field(s).inputValue()))).toEqual(['0', '0', '0', '0']);
    await form().getByRole('button', { name: 'Tutup' }).click();

    await page.getByRole('searchbox', { name: 'Cari profil' }).fill('ID Card');
    await text('Tidak ada profil yang cocok');
    await button('Reset pencarian').click();
    // Neither label contains this word. Both profiles are found through the type chosen for them,
    // Pas Foto, so the search covers types as well as names.
    await page.getByRole('searchbox', { name: 'Cari profil' }).fill('pasfoto');
    expect(await page.getByRole('article', { name: /Cetak 4R|profile-|!!!/ }).count()).toBe(2);
    // The filter has to be emptied first, because the card deleted next does not match it.
    await page.getByRole('searchbox', { name: 'Cari profil' }).fill('');

    await card('4R Glossy').getByRole('button', { name: 'Hapus profil' }).click();
    await dialog('Hapus Profil "4R Glossy"?').getByText('Profil auto-print "4R Glossy" (Foto_Utama) akan dihapus dari sistem bilik Kiosk.').waitFor();
    await dialog('Hapus Profil "4R Glossy"?').getByRole('button', { name: 'Hapus Profil' }).click();
    await text('Profil Printer Dihapus');
    await card('4R Glossy').waitFor({ state: 'detached' });
  });

  it('offers a free text printer field on a scheduler without queues and when the list cannot be read, with the banner then', async () => {
    // A scheduler of its own guarantees an empty list, whatever the shared one holds.
    const empty = await startCupsd();
    try {
      await openPrinters({ env: { CUPS_SERVER: empty.socket } });
      await text('0 driver');
      // No queue at all is an empty list, not a failed reading.
      expect(await page.getByText(/Gagal membaca spooler|Status printer tidak bisa dibaca/).count()).toBe(0);
      await shot('no-queues');
      await button('Tambah Profil Pertama').click();
      await form().getByPlaceholder('Nama instance printer di Windows').waitFor();
      expect(await form().getByRole('combobox').count()).toBe(0);
    } finally {
      // The window is closed before its scheduler stops, and admin is cleared because the second
      // half of the test opens another window.
      await admin?.close();
      admin = undefined;
      await empty.stop();
    }

    // No socket exists at this path, so the reading itself fails. This is the case that shows the
    // banner; the form falls back to the same text field as with an empty list.
    await openPrinters({ env: { CUPS_SERVER: path.join(cups.root, 'nothing.sock') } });
    await text('⚠ Gagal membaca spooler Windows — pastikan printer terhubung ke PC Windows.');
    await button('Tambah Profil Pertama').click();
    await form().getByPlaceholder('Nama instance printer di Windows').waitFor();
  });
});

describe('staff', () => {
  it('shows the watching controls only, on an empty list and with profiles', async () => {
    // The owner's window comes first because openAsStaff needs its server and its browser context.
    await openPrinters();
    const staff = await openAsStaff();
    await text('Belum ada profil auto-print', staff);
    // Button names given as strings match exactly, so both add buttons have to be listed to prove
    // that neither is there.
    for (const name of ['Tambah Profil', 'Tambah Profil Pertama', 'Normal', 'Kertas Habis']) expect(await button(name, staff).count()).toBe(0);
    expect(await staff.getByRole('heading', { name: 'Pusat Print' }).count()).toBe(0);
    expect(await staff.getByText('Uji Coba Tampilan Peringatan di Layar Kiosk').count()).toBe(0);
    expect(await button('Bersihkan Semua Printer', staff).isVisible()).toBe(true);

    // Sent with the owner token that openAsStaff renewed; the token from openPrinters is no longer
    // valid at this point.
    expect((await addProfile({ id: 'foto', label: 'Foto Staf', printerName: 'Foto', appliesTo: ['4r'] })).status).toBe(200);
    await button('Perbarui status printer', staff).click();
    await staff.getByRole('article', { name: 'Foto Staf', exact: true }).waitFor();
    // With a profile on the page the edit and delete buttons would have a place to appear, which
    // the empty list above could not show. Starting the paper count stays open to staff.
    expect(await button('Edit profil', staff).count()).toBe(0);
    expect(await button('Hapus profil', staff).count()).toBe(0);
    expect(await button('Mulai Pantau', staff).isEnabled()).toBe(true);
    expect(await accessibilityFaults(staff)).toEqual([]);
    await shot('staff', staff, staff.getByRole('article', { name: 'Foto Staf', exact: true }));
  });
});

describe('kiosk role', () => {
  // Returns a prepare step that writes the kiosk role before the page opens. The URL is a
  // parameter so that one test can point at the fake hub and the other at an address that refuses
  // connections.
  const kioskConfig = (url: string) => async (s: TestServer) => {
    fs.mkdirSync(path.join(s.dataRoot, 'data'), { recursive: true });
    fs.writeFileSync(path.join(s.dataRoot, 'data', 'print-hub.json'), JSON.stringify({ role: 'kiosk', url, token: fakeHub.token, name: 'Booth 1' }));
  };

  it("shows the hub's printers and counts read-only and forwards a cancel to the hub", async () => {
    // The scripted status holds everything the page is to show: a printer with two jobs, one of
    // them partly printed, and a paper stock of 12 sheets with a warning limit of 15.
    fakeHub.on('status', {
      body: {
        success: true,
        hasError: false,
        alert: null,
        updatedAt: '2026-06-15T10:00:00.000Z',
        printers: [
          { name: 'Hub_4R', status: 'Mencetak', statusCode: 'printing', jobsCount: 2, jobs: [{ Id: 41, JobId: 'Hub_4R-41' }, { Id: 42, JobId: 'Hub_4R-42', TotalPages: 2, PagesPrinted: 1 }], profiles: [{ id: '4r', label: 'Hub 4R' }], ink: null },
        ],
        supplies: { paper: [{ profileId: '4r', label: 'Hub 4R', printerName: 'Hub_4R', stock: { sheets: 12, lowAt: 15, refilledSheets: 100, refilledAt: '2026-06-15T09:00:00.000Z' } }], warnings: [] },
      },
    });
    await openPrinters({ prepare: kioskConfig(fakeHub.url) });
    await text('Kiosk ini mencetak lewat');
    const queue = card('Hub_4R');
    await queue.getByText('Batalkan semua (2)').waitFor();
    // The second job has printed 1 of its 2 pages. The first one carries no page numbers.
    await queue.getByText('1/2').waitFor();
    expect(await queue.getByTestId('printer-status-dot').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(2, 132, 199)');
    await text('Kiosk ini mencetak lewat pusat print — isi ulang kertas dicatat di Admin komputer pusat print.');
    // 12 sheets are left and the limit is 15, hence the low paper mark. The refill button is
    // disabled because the stock is kept on the hub's computer.
    await text('Hampir habis');
    expect(await button('Isi Ulang').isDisabled()).toBe(true);
    expect(await page.getByText('Uji Coba Tampilan Peringatan di Layar Kiosk').count()).toBe(0);

    await queue.getByRole('listitem').first().getByRole('button', { name: 'Batalkan' }).click();
    await dialog('Batalkan Cetakan Ini?').getByRole('button', { name: 'Batalkan Cetakan' }).click();
    await text('Antrean Dibatalkan');
    // The request carries the numeric Id 41 of the first row and not its JobId text, and it names
    // just that one job.
    expect(fakeHub.requests.filter((r) => r.route === 'cancel-jobs').map((r) => r.json)).toEqual([expect.objectContaining({ printerName: 'Hub_4R', jobIds: [41] })]);
  });

  it('shows the unreachable hub as an alert with no queue cards', async () => {
    await openPrinters({ prepare: kioskConfig(await refusedOrigin()) });
    await page.getByRole('alert', { name: 'Pusat Print Tidak Terhubung' }).waitFor();
    await text('Kendala Terdeteksi');
    await text('Kiosk ini mencetak lewat');
    expect(await page.locator('.printers-queue').count()).toBe(0);

    // The page reads the status every 4 s, failed reports or not, beside the admin frame's own 4 s watch;
    // once the page is left only the frame's watch goes on.
    let reads = 0;
    // Counts the status requests of this window from here on, whichever part of the page sends
    // them.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/printer-status') reads += 1;
    });
    await page.waitForTimeout(8500);
    // Two readers with a 4 s interval each fire at least twice in 8.5 s, which makes four.
    expect(reads).toBeGreaterThanOrEqual(4);
    await page.getByRole('navigation', { name: 'Pengaturan studio' }).getByRole('button', { name: 'Cabang' }).click();
    await page.getByRole('heading', { name: 'Cabang Studio', level: 1 }).waitFor();
    reads = 0;
    await page.waitForTimeout(8500);
    // One reader with a 4 s interval fires two or three times in 8.5 s, so a fourth request would
    // mean that the page's own timer outlived it. The counter is reset after the new heading
    // appears, which leaves out reads from before the change.
    expect(reads).toBeLessThanOrEqual(3);
  });
});

describe('the print-hub panel', () => {
  const hubFile = () => path.join(server.dataRoot, 'data', 'print-hub.json');
  const storedHub = () => JSON.parse(fs.readFileSync(hubFile(), 'utf8'));
  // The mask drops the file type bits and leaves the permissions, so the result can be compared
  // with 0o600.
  const fileMode = () => fs.statSync(hubFile()).mode & 0o777;
  // Matched by the beginning of the name, since the option's accessible name may go on after its
  // title.
  const mode = (name: string) => page.getByRole('radiogroup', { name: 'Mode print' }).getByRole('radio', { name: new RegExp(`^${name}`) });
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  // Calls the server the way a kiosk does, with the hub token in a header and no admin session.
  const hubStatusWith = (hubToken: string) => server.request('GET', '/api/print-hub/status', { headers: { 'x-relka-hub-token': hubToken } });

  it('makes this computer a hub with copyable connect codes, and a new token shuts the old code out', async () => {
    await openPrinters({ server: { now: Date.now, networkAddresses: async () => HUB_ADDRESSES } });
    // Without this grant the test could not read back what the copy buttons put on the clipboard.
    await admin!.kiosk.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: KIOSK_URL });
    await text('Aktif:');
    expect(await page.locator('.admin-badge', { hasText: 'Aktif:' }).textContent()).toBe('Aktif: Cetak Sendiri');
    await text('Cetakan dikirim ke printer yang terpasang di komputer ini, sesuai profil printer di bawah.');
    await mode('Pusat Print').click();
    await text(/untuk menjadikan komputer ini pusat print/);
    await button('Simpan').click();
    await text('Pusat Print Aktif');
    const first = storedHub();
    // The token is 48 hexadecimal digits, which is 24 bytes, and the file holds nothing else
    // besides the role.
    expect(first).toEqual({ role: 'hub', token: expect.stringMatching(/^[0-9a-f]{48}$/) });
    expect(fileMode()).toBe(0o600);
    expect(await page.locator('.printers-codes li').allInnerTexts()).toEqual(HUB_ADDRESSES.map((a) => `${a}\nSalin Kode`));
    // The mask has 24 dots for a token of 48 characters, so it does not give away the length.
    expect(await page.getByTestId('hub-token').innerText()).toBe('•'.repeat(24));
    await button('Lihat').click();
    expect(await page.getByTestId('hub-token').innerText()).toBe(first.token);
    await button('Sembunyikan').click();
    expect(await accessibilityFaults(page)).toEqual([]);

    // The buttons are found by their accessible name, which stays the same while the visible text
    // changes to 'Tersalin' and back.
    const [local, lan] = HUB_ADDRESSES.map((a) => page.getByRole('button', { name: `Salin kode ${a}` }));
    await local.click();
    await local.getByText('Tersalin').waitFor();
    // The clipboard text goes through the parser that the admin page itself imports for pasted
    // codes, so address and token are proved to survive the round trip.
    expect(parseHubConnectCode(await clipboard())).toEqual({ url: HUB_ADDRESSES[0], token: first.token });
    await shot('hub-section', page, page.locator('.printers-hub'));
    // The second copy comes after the first mark's 2 s are mostly gone; that old timer must not clear the new mark.
    await page.waitForTimeout(1200);
    await lan.click();
    await lan.getByText('Tersalin').waitFor();
    expect(await local.innerText()).toBe('Salin Kode');
    expect(parseHubConnectCode(await clipboard())).toEqual({ url: HUB_ADDRESSES[1], token: first.token });
    // By now 2.4 s have passed since the first copy, so its 2 s timer has run out, while the
    // second mark is about 1.2 s old and still has to stand.
    await page.waitForTimeout(1200);
    expect(await lan.innerText()).toContain('Tersalin');
    await lan.getByText('Salin Kode').waitFor({ timeout: 3000 });

    // Shows that the first token works before it is replaced, so the 401 further down can be put
    // down to the new token.
    expect((await hubStatusWith(first.token)).status).toBe(200);
    await button('Buat Token Baru').click();
    await dialog('Buat Token Baru?').getByRole('button', { name: 'Buat Token Baru' }).click();
    await text('Token Baru Dibuat');
    const second = storedHub();
    expect(second.token).toMatch(/^[0-9a-f]{48}$/);
    expect(second.token).not.toBe(first.token);
    expect(fileMode()).toBe(0o600);
    expect((await hubStatusWith(first.token)).status).toBe(401);
    expect((await hubStatusWith(second.token)).status).toBe(200);
  });

  it('reads a pasted code into the kiosk fields, tests the hub, and a kiosk saved as hub keeps its token', async () => {
    await openPrinters();
    await mode('Kiosk').click();
    const code = encodeForPaste(fakeHub.url, fakeHub.token);
    // A code with another prefix is refused as a whole, and without a usable address and token
    // both buttons stay disabled.
    await page.getByPlaceholder('KAVRI-HUB:...').fill('KAVRI-NOTIFY:abc');
    await text('Kode tidak dikenali. Salin ulang dari halaman Admin → Printer di pusat print.');
    expect(await button('Tes Koneksi').isDisabled()).toBe(true);
    expect(await button('Simpan').isDisabled()).toBe(true);
    // The pasted text has a lower-case prefix, blanks and line breaks, and the fields still have
    // to receive the exact address and token.
    await page.getByPlaceholder('KAVRI-HUB:...').fill(code);
    await text(`Kode terbaca: ${fakeHub.url}`);
    expect(await page.getByLabel('Alamat pusat print').inputValue()).toBe(fakeHub.url);
    expect(await page.getByLabel('Token', { exact: true }).inputValue()).toBe(fakeHub.token);
    expect(await page.getByLabel('Token', { exact: true }).getAttribute('type')).toBe('password');

    fakeHub.on('status', { body: { success: true, hasError: false, alert: null, printers: [{ name: 'Hub_4R', status: 'Siap' }], updatedAt: '2026-06-15T10:00:00.000Z' } });
    await button('Tes Koneksi').click();
    await text('Terhubung ke pusat print. Printer: Hub_4R (Siap).');
    await page.getByLabel('Token', { exact: true }).fill(`${fakeHub.token}-salah`);
    // Editing the token discards the earlier success at once, so a result on screen belongs to the
    // values that are in the fields.
    expect(await page.getByText('Terhubung ke pusat print.').count()).toBe(0);
    await button('Tes Koneksi').click();
    // The scripted status reply is unchanged since the successful attempt, so the refusal comes
    // from the wrong token alone.
    await text(/^Gagal: Token pusat print salah\./);
    await page.getByLabel('Token', { exact: true }).fill(fakeHub.token);
    // The '#' does not survive saving: both the badge and the stored file show 'Booth 2'.
    await page.getByLabel('Nama booth').fill('Booth #2');
    await shot('kiosk-section', page, page.getByLabel('Nama booth'));
    expect(await accessibilityFaults(page)).toEqual([]);
    await button('Simpan').click();
    await text('Mode Kiosk Tersimpan');
    expect(await page.locator('.admin-badge', { hasText: 'Aktif:' }).textContent()).toBe('Aktif: Kiosk · Booth 2');
    expect(storedHub()).toEqual({ role: 'kiosk', url: fakeHub.url, token: fakeHub.token, name: 'Booth 2' });

    await mode('Pusat Print').click();
    await button('Simpan').click();
    await text('Pusat Print Aktif');
    // The change of role drops the address and the booth name but keeps the token, instead of
    // creating a new one as a first save as hub does.
    expect(storedHub()).toEqual({ role: 'hub', token: fakeHub.token });
  });

  it('warns of a broken file, shows off, and a save mends it owner-only', async () => {
    await openPrinters({
      prepare: async (s) => {
        fs.mkdirSync(path.join(s.dataRoot, 'data'), { recursive: true });
        // Cut off in the middle, so the file exists but cannot be parsed. It is written without an
        // explicit mode, and the check at the end shows that the save restricts the permissions.
        fs.writeFileSync(path.join(s.dataRoot, 'data', 'print-hub.json'), '{"role":');
      },
    });
    await text('File Setting Pusat Print Rusak');
    await text(/Simpan ulang untuk memperbaiki\.$/);
    // With unreadable settings the page falls back to printing on its own, and saving that choice
    // is enough to replace the broken file.
    expect(await mode('Cetak Sendiri').getAttribute('aria-checked')).toBe('true');
    await button('Simpan').click();
    await text('Cetak Sendiri Tersimpan');
    expect(storedHub()).toEqual({ role: 'off' });
    expect(fileMode()).toBe(0o600);
  });
});

/** A code as a kiosk owner might paste it: lower-case prefix, broken over lines, blanks around. */
function encodeForPaste(url: string, hubToken: string): string {
  // A JSON object with the address as u and the token as t, in base64 without the padding at the
  // end. The parser thus has to cope with missing padding as well as with the blanks and line
  // breaks added below.
  const body = Buffer.from(JSON.stringify({ u: url, t: hubToken }), 'utf8').toString('base64').replace(/=+$/, '');
  return `  kavri-hub:${body.slice(0, 30)}\n${body.slice(30, 60)}\n  ${body.slice(60)}  `;
}

describe('the paper and ink panel', () => {
  const refill = () => dialog('Catat Isi Ulang Kertas');
  const sheetsField = () => refill().getByLabel('Jumlah kertas sekarang (lembar)');
  const lowField = () => refill().getByLabel('Ingatkan saat tersisa (lembar)');
  const paperCard = (label: string) => page.getByRole('article', { name: `Kertas ${label}` });

  // Sends one sheet through the real printing route with two copies, so a call takes two sheets
  // off the count of the 4r profile. The check for 'submitted' makes sure that the scheduler
  // accepted the job.
  async function savePrint() {
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array(PDF)]), 'sheet.pdf');
    const reply = await server.json('POST', '/api/save-print?printProfile=4r&copies=2', { body, token });
    expect(reply.body).toMatchObject({ success: true, printStatus: 'submitted' });
  }

  it('records refills within the server limits, counts real prints off, stops a count and shows the ink levels', async () => {
    // The backend reports three inks to cover the special levels: 0 is a real zero, while -1 and
    // -3 are codes and not amounts. Black also gives no usable colour.
    const device = cups.installBackend(
      'tinta',
      reportingBackend([
        'ATTR: marker-names=Cyan,Magenta,Black',
        'ATTR: marker-levels=0,-1,-3',
        'ATTR: marker-colors=#00FFFF,#FF00FF,none',
        'ATTR: marker-types=ink-cartridge,ink-cartridge,ink-cartridge',
      ]),
    );
    await addQueue('Foto_Tinta', { deviceUri: device });
    // The driver reports its markers once a job ran; the page reads them from its first report on.
    await queueJobs('Foto_Tinta', 1);
    // Asks until the first markers arrive, for at most 10 s. Every pass waits for a complete
    // reading. When the time runs out the test goes on, and the ink checks at its end decide.
    for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
      if (await readInkMarkers('Foto_Tinta', { launcher: createProcessLauncher(), env: cups.env })) break;
    }
    await openPrinters({
      // The token is passed in as t because the shared variable is not set until openAdminWindow
      // has returned. Both profiles use the same queue, which separates the paper count, kept per
      // profile, from the ink, shown per printer.
      prepare: async (s, t) => {
        for (const body of [
          { id: '4r', label: 'Kertas Tinta', printerName: 'Foto_Tinta', appliesTo: ['4r'], copies: 1 },
          { id: 'a4', label: 'Tanpa Hitungan', printerName: 'Foto_Tinta', appliesTo: ['a4'], copies: 1 },
        ]) {
          expect((await s.json('POST', '/api/printers', { token: t, body })).status).toBe(200);
        }
      },
    });

    const counted = paperCard('Kertas Tinta');
    await counted.getByText('Belum dipantau. Klik Mulai Pantau lalu isi jumlah kertas di printer.').waitFor();
    await counted.getByRole('button', { name: 'Mulai Pantau' }).click();
    // A profile that was not counted so far starts with these suggestions; the shortcut buttons
    // below replace the sheet number only.
    expect([await sheetsField().inputValue(), await lowField().inputValue()]).toEqual(['100', '15']);
    for (const n of ['20', '50']) {
      await refill().getByRole('button', { name: n, exact: true }).click();
      expect(await sheetsField().inputValue()).toBe(n);
    }
    await shot('refill-dialog');
    expect(await accessibilityFaults(page)).toEqual([]);

    // Each row breaks one limit by one and keeps the other field valid, so the message shows which
    // check refused it. The dialog stays open with the entries.
    for (const [sheets, low, refusal] of [
      ['5001', '15', 'Jumlah kertas harus 0–5000 lembar.'],
      ['100', '501', 'Batas peringatan harus 0–500 lembar.'],
    ]) {
      await sheetsField().fill(sheets);
      await lowField().fill(low);
      await refill().getByRole('button', { name: 'Simpan' }).click();
      await text(refusal);
      expect(await refill().isVisible()).toBe(true);
    }
    await sheetsField().fill('');
    expect(await refill().getByRole('button', { name: 'Simpan' }).isDisabled()).toBe(true);
    await sheetsField().fill('5000');
    // An empty warning field counts as 0, whereas an empty sheet number blocks saving. 5000 is the
    // highest number allowed and has to pass.
    await lowField().fill('');
    await refill().getByRole('button', { name: 'Simpan' }).click();
    await text('Kertas Tinta: 5000 lembar, peringatan saat ≤ 0.');
    await refill().waitFor({ state: 'detached' });

    await counted.getByRole('button', { name: 'Isi Ulang' }).click();
    // Reopened for a refill, the dialog starts from the stored values and no longer from the
    // suggestions.
    expect([await sheetsField().inputValue(), await lowField().inputValue()]).toEqual(['5000', '0']);
    await sheetsField().fill('100');
    await lowField().fill('15');
    await refill().getByRole('button', { name: 'Simpan' }).click();
    await text('Kertas Tinta: 100 lembar, peringatan saat ≤ 15.');
    await counted.getByText('Cukup', { exact: true }).waitFor();
    expect(await counted.getByText(/^Diisi 100 lembar · /).innerText()).toMatch(/^Diisi 100 lembar · \d{2} \S+.* · peringatan saat ≤ 15$/);

    for (let i = 0; i < 3; i++) await savePrint();
    // Three prints of two copies take 6 sheets, so 100 - 6 = 94 remain. The count therefore
    // follows copies and not jobs, and the server has to report the same number as the page.
    await counted.getByText('94', { exact: true }).waitFor();
    expect(await counted.getByRole('meter').getAttribute('aria-valuenow')).toBe('94');
    expect((await server.json('GET', '/api/printer-status')).body.supplies.paper[0].stock.sheets).toBe(94);

    await paperCard('Tanpa Hitungan').getByRole('button', { name: 'Mulai Pantau' }).click();
    // Stopping is offered even here, where no count was ever started, and the card returns to its
    // hint for unwatched paper.
    await refill().getByRole('button', { name: 'Hentikan pemantauan kertas untuk profil ini' }).click();
    await text('Pemantauan Kertas Dihentikan');
    await refill().waitFor({ state: 'detached' });
    await paperCard('Tanpa Hitungan').getByText('Belum dipantau.', { exact: false }).waitFor();

    const ink = page.getByRole('article', { name: 'Tinta Foto_Tinta' });
    await ink.getByText('ada sisa').waitFor();
    // Level 0 reads as 0%, -1 as a dash for unknown and -3 as some ink left without an amount.
    expect(await ink.getByRole('listitem').allInnerTexts()).toEqual([expect.stringMatching(/^Cyan\s+0%$/), expect.stringMatching(/^Magenta\s+—$/), expect.stringMatching(/^Black\s+ada sisa$/)]);
    const meters = ink.getByRole('meter');
    // The bars follow the same cases: unknown is drawn at 0 and 'ada sisa' at 50. The driver's
    // colours are used where they are valid; 'none' gives way to a neutral tone.
    expect(await meters.evaluateAll((els) => els.map((el) => [el.getAttribute('aria-valuenow'), getComputedStyle(el.firstElementChild!).backgroundColor]))).toEqual([
      ['0', 'rgb(0, 255, 255)'],
      ['0', 'rgb(255, 0, 255)'],
      ['50', 'rgb(192, 208, 231)'],
    ]);
    await shot('supplies', page, ink);
  });
});
