// The owner's storage and disk page in a real browser against the real server over a planted
// data folder; the disk figures come through the server's volume seam.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StatFs } from '../backend/system/storage.js';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { ARTIFACTS, openAdminWindow, requireBuiltUi, type AdminWindow } from '../test/support/admin-browser.js';
import { plantFile, plantJson, plantStudioFolders } from '../test/support/storage-folders.js';

beforeAll(requireBuiltUi);

/**
 * Held outside the tests because the confirmation cases and route handlers also reach the running
 * server and its data folder through it.
 */
let win: AdminWindow | undefined;
// Clearing the variable keeps a later test that fails before opening its window from closing this
// one a second time.
afterEach(async () => {
  await win?.close();
  win = undefined;
});

/** A volume of 1,000 blocks of 4 KB with `free` blocks left. */
const volume =
  (free: number): StatFs =>
  () => ({ blocks: 1000, bsize: 4096, bavail: free });

/**
 * Runs in a fixed order: the server starts, the folders are planted, beforeLoad sets routes or a
 * clock, and the page loads last. Anything set up later would miss the first load of the figures.
 * Without a free value half the volume is in use.
 */
async function openStoragePage(options: { free?: number; plant?: (root: string) => void; beforeLoad?: (page: Page) => Promise<unknown> } = {}): Promise<Page> {
  win = await openAdminWindow(undefined, {
    viewport: { width: 1440, height: 1000 },
    server: { statfs: volume(options.free ?? 500) },
    // planted once the server runs: starting it empties the camera preview cache
    prepare: async (server) => options.plant?.(server.dataRoot),
  });
  const { page } = win;
  await options.beforeLoad?.(page);
  await page.goto(`${KIOSK_URL}/admin/storage`);
  await page.getByRole('heading', { level: 1, name: 'Penyimpanan & Disk' }).waitFor();
  return page;
}

/**
 * Finds a card by a piece of its text, so a label has to be distinctive enough to match a single
 * card; the same goes for the rows below.
 */
const tile = (page: Page, label: string) => page.locator('.settings-summary-card', { hasText: label });
const row = (page: Page, title: string) => page.locator('.storage-action-row', { hasText: title });
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
/**
 * Computed colours come back as rgb(...) whatever notation the stylesheet uses, so the
 * expectations are written that way.
 */
const colourOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the storage page', () => {
  it('falls back to empty figures when every load fails', async () => {
    // The route is in place before the page opens, so no figures ever arrive and the page shows
    // its starting values throughout.
    const page = await openStoragePage({ beforeLoad: (p) => p.route('**/api/storage-stats', (route) => route.fulfill({ status: 500, json: { error: 'x' } })) });
    await page.getByText('Bebas dari total —').waitFor();
    // An unknown disk size reads as a dash, while the folder sizes and counts fall back to zero.
    expect(await tile(page, 'Sisa Ruang Disk PC').locator('.settings-summary-main').textContent()).toBe('—');
    expect(await tile(page, 'Sisa Ruang Disk PC').getByText('0% terpakai').count()).toBe(1);
    expect(await tile(page, 'Data Foto Studio').locator('.settings-summary-main').textContent()).toBe('0 B');
    expect(await tile(page, 'Arsip Softcopy Lokal').getByText('0 sesi (0 file)').count()).toBe(1);
    expect(await tile(page, 'Jadwal Auto-Clean').locator('.settings-summary-main').textContent()).toBe('Dinonaktifkan');
    await tile(page, 'Jadwal Auto-Clean').getByText('Pemeriksaan berkala aktif').waitFor();
    // The same neutral colour as for a disk below the warning level; missing figures raise no
    // alarm.
    expect(await colourOf(page, 'storage-disk-dot')).toBe('rgb(201, 210, 225)');
    expect(await tab(page, /Cache Foto Kamera/).textContent()).toBe('Cache Foto Kamera (0)');
    expect(await tab(page, /Daftar Arsip/).textContent()).toBe('Daftar Arsip per Tanggal (0)');
    // Exact names matter, since several rows have buttons with the same or overlapping words.
    const enabled = async (title: string, name: string) => row(page, title).getByRole('button', { name, exact: true }).isEnabled();
    // These two cleans are off at a count of zero. The gallery, queue and archive cleans below
    // stay usable even when no figures could be loaded.
    expect(await enabled('Cache Foto Kamera (MTP Preview)', 'Kosongkan')).toBe(false);
    expect(await enabled('Cadangan Galeri Impor Kamera', 'Bersihkan')).toBe(false);
    expect(await enabled('Cadangan Galeri Impor Kamera', 'Buka')).toBe(true);
    expect(await enabled('Folder Foto Sesi Kiosk', 'Kosongkan')).toBe(true);
    expect(await enabled('Antrian Upload Tersangkut', 'Bersihkan')).toBe(true);
    expect(await enabled('Hapus Seluruh Arsip', 'Hapus Semua')).toBe(true);
    expect(await page.getByRole('button', { name: 'Hapus Arsip Lebih Dari 7 Hari' }).isEnabled()).toBe(true);
    await tab(page, /Cache Foto Kamera/).click();
    await page.getByText('Folder cache kamera bersih').waitFor();
    expect(await page.getByRole('button', { name: 'Kosongkan Cache (0)' }).isEnabled()).toBe(false);
    await tab(page, /Daftar Arsip/).click();
    await page.getByText('Belum ada folder arsip lokal tersimpan di hardisk.').waitFor();
  });

  // The two rows sit on either side of the limit. With 150 of 1,000 blocks free, 85% is used and
  // both dot and bar turn red; with 151 free it is 84.9%, and each keeps its own normal colour.
  it.each([
    [150, '85% terpakai', 'rgb(241, 142, 154)', 'rgb(241, 142, 154)'],
    [151, '84.9% terpakai', 'rgb(201, 210, 225)', 'rgb(192, 208, 231)'],
  ])('with %d free blocks reads %j in the matching colour', async (free, used, dot, bar) => {
    const page = await openStoragePage({ free });
    await tile(page, 'Sisa Ruang Disk PC').getByText(used).waitFor();
    expect(await colourOf(page, 'storage-disk-dot')).toBe(dot);
    expect(await colourOf(page, 'storage-disk-bar')).toBe(bar);
  });

  it('shows the planted folders on each tab, accessibly', async () => {
    const page = await openStoragePage({
      plant: (root) => {
        plantStudioFolders(root);
        // the server's clock stands at 15 June 2026
        plantFile(root, 'storage/archive/2026-06-15/Budi-1/a.jpg', 2048);
        // This file lies straight in the date folder with no session folder around it, so the day
        // counts one file but no session.
        plantFile(root, 'storage/archive/2026-06-14/b.jpg', 10);
      },
    });
    await page.getByText('Bebas dari total 3.91 MB').waitFor();
    // The three sessions are Budi-1 plus A and B of 1 June. Two of the six files are the ones
    // planted above, the other four come with the studio folders.
    await tile(page, 'Arsip Softcopy Lokal').getByText('3 sesi (6 file)').waitFor();
    await row(page, 'Cadangan Galeri Impor Kamera').getByText('Termasuk 1 sisa impor gagal.', { exact: false }).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'storage-cleanup-tab.png'), fullPage: true });

    // The tab counts four cache files, while the list beneath shows just two images.
    await tab(page, /Cache Foto Kamera \(4\)/).click();
    await page.getByText('Total 2 file sampel').waitFor();
    // An upper-case extension is still recognised as an image.
    expect(await page.locator('.storage-cache-item .storage-cut').allTextContents()).toEqual(['b.WEBP', 'a.jpg']);
    // The size is fixed but the time depends on the run, so only its shape, pairs of digits split
    // by dots, is checked.
    await page.locator('.storage-cache-item', { hasText: 'b.WEBP' }).getByText(/^400 B · \d{2}\.\d{2}\.\d{2}$/).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'storage-cache-tab.png'), fullPage: true });

    await tab(page, /Daftar Arsip per Tanggal \(4\)/).click();
    const days = page.locator('.storage-archive-row');
    // Ages are whole days up to the server's clock: 15 June minus 1 June gives 14. The folder
    // lama, whose name is no date, gets a row as well and counts towards the four in the tab.
    expect(await days.locator('.settings-row-title').allTextContents()).toEqual(['lama (Hari Ini)', '2026-06-15 (Hari Ini)', '2026-06-14 (1 hari lalu)', '2026-06-01 (14 hari lalu)']);
    expect(await days.nth(1).getByText('Sesi: Budi-1').count()).toBe(1);
    // Without session folders the line naming them is left out altogether, not shown empty.
    expect(await days.nth(2).getByText('Sesi:', { exact: false }).count()).toBe(0);
    await days.nth(3).getByText('Sesi: A, B').waitFor();
    await days.nth(2).getByText('0 Sesi · 1 File · 10 B').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'storage-archive-tab.png'), fullPage: true });
  });

  it('counts cache files apart from the images at its top', async () => {
    const page = await openStoragePage({
      plant: (root) => {
        // Files 0, 2 and 4 land in scan-0, files 1 and 3 in scan-1, and none at the top of the
        // cache folder.
        for (let i = 0; i < 5; i++) plantFile(root, `storage/camera_cache/scan-${i % 2}/p${i}.jpg`, 10);
      },
    });
    await tab(page, /^Cache Foto Kamera \(5\)$/).click();
    await page.getByText('Folder cache kamera bersih').waitFor();
    // The list is empty, yet the button counts all five files and stays usable, so files in
    // subfolders can still be cleared from the page.
    expect(await page.getByRole('button', { name: 'Kosongkan Cache (5)' }).isEnabled()).toBe(true);
  });
});

/**
 * One row of the table behind the confirmation test. The texts have to match the dialog in full,
 * and name labels the failure message.
 */
interface ConfirmCase {
  name: string;
  /**
   * Called twice per case, once before Batal and once before confirming, so it has to work again
   * from the page as a closed dialog leaves it.
   */
  open: (page: Page) => Promise<void>;
  title: string;
  category: string;
  description: string;
  confirm: string;
  danger: boolean;
  /**
   * The whole JSON body expected in the clean request; an additional field would fail the case.
   */
  request: Record<string, unknown>;
  /** What the real server has done afterwards. */
  after: (root: string) => boolean;
}

const inRoot = (root: string, ...parts: string[]) => fs.existsSync(path.join(root, ...parts));

/**
 * The order counts, as all cases run on one page and one data folder, each starting from what the
 * last one removed. C9 and C1 need the archive that C6 empties at the end, and C8 needs the cache
 * file that C7 clears.
 */
const confirmations: ConfirmCase[] = [
  {
    name: 'C9',
    open: async (page) => {
      await tab(page, /Daftar Arsip/).click();
      await page.locator('.storage-archive-row', { hasText: '2026-06-01' }).getByRole('button', { name: 'Hapus Arsip' }).click();
    },
    title: 'Hapus Arsip Tanggal 2026-06-01?',
    category: 'Konfirmasi Hapus Arsip',
    description: 'Seluruh file arsip softcopy untuk tanggal 2026-06-01 (1.07 KB, 2 sesi) akan dihapus permanen dari hardisk.',
    confirm: 'Hapus Arsip Ini',
    danger: true,
    request: { action: 'archive_date', date: '2026-06-01' },
    // The second half guards against a clean that takes more than the chosen day.
    after: (root) => !inRoot(root, 'storage/archive/2026-06-01') && inRoot(root, 'storage/archive/lama'),
  },
  {
    name: 'C1',
    // Returns to the cleanup tab first, because C9 left the archive tab open.
    open: async (page) => {
      await tab(page, /Pembersihan/).click();
      // Without the exact match this name would also fit the delete button, whose label contains
      // the same words.
      await page.getByRole('button', { name: 'Lebih Dari 3 Hari', exact: true }).click();
      await page.getByRole('button', { name: 'Hapus Arsip Lebih Dari 3 Hari' }).click();
    },
    title: 'Bersihkan Arsip > 3 Hari?',
    category: 'Konfirmasi Pembersihan',
    description: 'File arsip softcopy lokal yang berumur lebih dari 3 hari akan dihapus permanen dari hardisk PC. File di Google Drive tetap aman.',
    confirm: 'Hapus Arsip > 3 Hari',
    danger: true,
    request: { action: 'archive_by_days', days: 3 },
    // On the server's 15 June the folder of 10 June is five days old and goes, while lama stays.
    // The folder of 1 June is already gone through C9.
    after: (root) => !inRoot(root, 'storage/archive/2026-06-10') && inRoot(root, 'storage/archive/lama'),
  },
  {
    name: 'C8',
    open: async (page) => {
      await tab(page, /Cache Foto Kamera/).click();
      await page.getByRole('button', { name: 'Hapus foto ini dari cache: b.WEBP' }).click();
    },
    title: 'Hapus foto b.WEBP?',
    category: 'Konfirmasi Hapus File',
    description: 'File sampel "b.WEBP" (400 B) akan dihapus dari storage/camera_cache.',
    confirm: 'Hapus Foto',
    danger: false,
    request: { action: 'camera_cache_file', fileName: 'b.WEBP' },
    // The neighbour has to survive, both to show that a single file was removed and to leave C7
    // something to clear.
    after: (root) => !inRoot(root, 'storage/camera_cache/b.WEBP') && inRoot(root, 'storage/camera_cache/a.jpg'),
  },
  {
    name: 'C7',
    open: async (page) => {
      await tab(page, /Cache Foto Kamera/).click();
      // The number in the label is left open, since C8 has already taken one file out of the
      // cache.
      await page.getByRole('button', { name: /^Kosongkan Cache \(\d+\)$/ }).click();
    },
    title: 'Kosongkan Semua Cache Foto Kamera?',
    category: 'Konfirmasi Pembersihan',
    description: 'Semua file sampel foto di dalam folder storage/camera_cache akan dihapus permanen. Tindakan ini aman dan tidak akan menghapus arsip foto pelanggan.',
    confirm: 'Kosongkan Cache',
    danger: false,
    request: { action: 'camera_cache' },
    // Reading the folder would throw if it were gone, so this also checks that the clean empties
    // it without removing it.
    after: (root) => fs.readdirSync(path.join(root, 'storage/camera_cache')).length === 0,
  },
  {
    name: 'C3',
    // Switches back from the cache tab. The cases after this one start on the cleanup tab and skip
    // that click.
    open: (page) => tab(page, /Pembersihan/).click().then(() => row(page, 'Cadangan Galeri Impor Kamera').getByRole('button', { name: 'Bersihkan' }).click()),
    title: 'Bersihkan Cadangan Galeri Impor?',
    category: 'Konfirmasi Pembersihan',
    description:
      'Cadangan galeri dari impor sebelumnya di storage/camera_imports akan dihapus permanen. Cadangan dari impor terakhir tetap disimpan. Foto di kamera dan galeri kiosk saat ini tidak terpengaruh.',
    confirm: 'Bersihkan Cadangan',
    danger: false,
    request: { action: 'camera_imports' },
    // Sorting first makes the comparison independent of the order the disk returns. The backup
    // job-3 and the incoming folder remain; the other backups are gone.
    after: (root) => fs.readdirSync(path.join(root, 'storage/camera_imports')).sort().join() === 'incoming,job-3',
  },
  {
    name: 'C5',
    open: (page) => row(page, 'Antrian Upload Tersangkut').getByRole('button', { name: 'Bersihkan' }).click(),
    title: 'Bersihkan Antrian Upload Gantung?',
    category: 'Konfirmasi Pembersihan',
    description: 'Folder antrian yang sudah selesai atau terputus akan dibersihkan. Folder yang sedang aktif diupload saat ini tidak disentuh.',
    confirm: 'Bersihkan Antrian',
    danger: false,
    request: { action: 'queue_stale' },
    // Q-waiting carries a session file with the status queued, planted by the test, and therefore
    // has to survive the clean.
    after: (root) => !inRoot(root, 'storage/upload_queue/S1') && inRoot(root, 'storage/upload_queue/Q-waiting'),
  },
  {
    name: 'C4',
    open: (page) => row(page, 'Folder Foto Sesi Kiosk').getByRole('button', { name: 'Kosongkan' }).click(),
    title: 'Kosongkan Foto Sesi Kiosk?',
    category: 'Konfirmasi Pembersihan',
    description: 'Semua foto sesi aktif yang ada di folder public/photos akan dihapus untuk persiapan customer baru.',
    confirm: 'Kosongkan Folder',
    danger: false,
    request: { action: 'camera_all' },
    // The order.pdf stays behind, so this clean takes the photos and not the whole content of the
    // folder.
    after: (root) => fs.readdirSync(path.join(root, 'public/photos')).join() === 'order.pdf',
  },
  {
    name: 'C2',
    open: async (page) => {
      // the gallery clean emptied the cache too: one file more for this row
      plantFile(win!.server.dataRoot, 'storage/camera_cache/late.jpg', 7);
      // The page has to load its figures again to learn of the new file, and the wait for 7 B
      // makes sure the button is usable: it is off while the cache counts zero. On the second call
      // the same file is written over, so the count stays at one.
      await page.getByRole('button', { name: 'Segarkan Status' }).click();
      await row(page, 'Cache Foto Kamera (MTP Preview)').getByText('7 B (1 file)').waitFor();
      await row(page, 'Cache Foto Kamera (MTP Preview)').getByRole('button', { name: 'Kosongkan' }).click();
    },
    title: 'Kosongkan Cache Foto Kamera?',
    category: 'Konfirmasi Pembersihan',
    description: 'File foto sampel preview kamera di storage/camera_cache akan dihapus untuk mengosongkan ruang disk.',
    confirm: 'Kosongkan Cache',
    danger: false,
    request: { action: 'camera_cache' },
    after: (root) => !inRoot(root, 'storage/camera_cache/late.jpg'),
  },
  {
    name: 'C6',
    open: (page) => row(page, 'Hapus Seluruh Arsip').getByRole('button', { name: 'Hapus Semua' }).click(),
    title: 'Kosongkan SELURUH Arsip Lokal?',
    category: 'Tindakan Berisiko Tinggi',
    description: 'PERINGATAN: Semua folder arsip foto sesi lokal di storage/archive akan dihapus permanen. Tindakan ini tidak dapat dibatalkan.',
    confirm: 'Ya, Hapus Semua Arsip',
    danger: true,
    request: { action: 'archive_all' },
    // As with the cache, the archive folder itself has to remain, now without any content.
    after: (root) => fs.readdirSync(path.join(root, 'storage/archive')).length === 0,
  },
];

describe('the confirmations', () => {
  it('each shows its texts, closes on Batal without a request, and sends its request on confirm', async () => {
    const page = await openStoragePage({
      plant: (root) => {
        plantStudioFolders(root);
        plantFile(root, 'storage/archive/2026-06-10/S/x.jpg', 5);
        plantJson(root, 'storage/upload_queue/Q-waiting/session_info.json', { status: 'queued' });
      },
    });
    await page.getByText('Bebas dari total 3.91 MB').waitFor();
    // Collects each clean request the page sends, so that a cancelled dialog can be shown to have
    // sent none.
    const cleans: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/storage-clean')) cleans.push(request);
    });
    const dialog = page.getByRole('dialog');
    for (const c of confirmations) {
      await c.open(page);
      await dialog.getByRole('heading', { name: c.title }).waitFor();
      // Category and description are compared as a pair, so one failure shows both texts, with the
      // case name in front.
      expect([await dialog.locator('.admin-dialog-heading p').textContent(), await dialog.locator('.admin-dialog-text').textContent()], c.name).toEqual([c.category, c.description]);
      const confirm = dialog.getByRole('button', { name: c.confirm, exact: true });
      expect(await confirm.getAttribute('class'), c.name).toBe(c.danger ? 'admin-danger-button' : 'admin-primary-button');
      // One picture of the dialog is enough; C6 is taken as an example of the danger style.
      if (c.name === 'C6') {
        expect(await accessibilityFaults(page)).toEqual([]);
        await page.screenshot({ path: path.join(ARTIFACTS, 'storage-confirm-danger.png'), fullPage: true });
      }
      await dialog.getByRole('button', { name: 'Batal' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Checked once the dialog has gone, so a request fired by its closing would be counted too.
      expect(cleans.length, c.name).toBe(0);

      await c.open(page);
      // The wait is set up before the click, since the request can leave as soon as the button is
      // pressed.
      const sent = page.waitForRequest((request) => request.url().endsWith('/api/storage-clean'));
      await dialog.getByRole('button', { name: c.confirm, exact: true }).click();
      expect((await sent).postDataJSON(), c.name).toEqual(c.request);
      expect((await sent).headers()['content-type']).toBe('application/json');
      await dialog.waitFor({ state: 'detached' });
      // Messages from earlier cases may still be on the page, and a lookup matching several
      // elements would throw without first().
      await page.getByText('Penyimpanan Dibersihkan').first().waitFor();
      // Looks at the real folders on disk, so a success message alone does not pass the case.
      expect(c.after(win!.server.dataRoot), c.name).toBe(true);
      // Forgets this case's own request, or the next case would fail its check that Batal sends
      // nothing.
      cleans.length = 0;
    }
  }, 60_000);

  it('stays open until its held answer arrives, with every clean button off meanwhile', async () => {
    // The empty function gives the variable a value for the type checker; the promise replaces it
    // at once with its own resolve.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await openStoragePage({
      plant: plantStudioFolders,
      beforeLoad: (p) =>
        p.route('**/api/storage-clean', async (route: Route) => {
          // Each clean request waits here before it reaches the server, which keeps the page busy
          // for as long as the checks need.
          await held;
          await route.continue();
        }),
    });
    await page.getByText('Bebas dari total 3.91 MB').waitFor();
    await page.getByRole('button', { name: 'Hapus Arsip Lebih Dari 7 Hari' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus Arsip > 7 Hari' }).click();
    await page.getByRole('button', { name: 'Sedang Membersihkan...' }).waitFor();
    expect(await page.getByRole('dialog').isVisible()).toBe(true);
    // Cancelling is closed off as well, since the request is already on its way.
    expect(await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).isDisabled()).toBe(true);
    // the dialog covers the page; the choices behind it are reached as the page's own code would be
    await page.getByRole('button', { name: 'Lebih Dari 14 Hari', exact: true }).dispatchEvent('click');
    // A locator searches again at each use, so this one serves for the check during the clean and
    // for the one after it.
    const quick = page.getByRole('button', { name: 'Hapus Arsip Lebih Dari 14 Hari' });
    await quick.waitFor();
    expect(await quick.isDisabled()).toBe(true);
    for (const [title, name] of [
      ['Folder Foto Sesi Kiosk', 'Kosongkan'],
      ['Antrian Upload Tersangkut', 'Bersihkan'],
      ['Hapus Seluruh Arsip', 'Hapus Semua'],
      ['Cache Foto Kamera (MTP Preview)', 'Kosongkan'],
    ]) {
      expect(await row(page, title).getByRole('button', { name, exact: true }).isDisabled(), title).toBe(true);
    }
    // Opening a folder and saving the schedule delete nothing through the held request, and both
    // stay available.
    expect(await row(page, 'Cadangan Galeri Impor Kamera').getByRole('button', { name: 'Buka' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Simpan Pengaturan Otomatis' }).isEnabled()).toBe(true);
    release();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Of the planted archive, the folder of 1 June is past seven days: 14 days old and 1.07 KB,
    // removed as one item.
    await page.getByText('Berhasil membersihkan 1.07 KB (1 item dihapus).').waitFor();
    expect(await quick.isEnabled()).toBe(true);
  });

  it('loads afresh after a reply without figures, and shows the busy guard as the failure', async () => {
    const page = await openStoragePage({
      plant: plantStudioFolders,
      beforeLoad: (p) =>
        p.route('**/api/storage-clean', async (route: Route) => {
          // The other cleans go through untouched; the second half of this test needs the server's
          // own refusal.
          if (route.request().postDataJSON().action !== 'queue_stale') return route.continue();
          // The real clean still takes place. route.fetch sends from outside the page, so the
          // kiosk address is exchanged for the one the server listens on.
          const reply = await route.fetch({ url: route.request().url().replace(KIOSK_URL, win!.server.url) });
          // Takes the figures out of the reply and leaves the rest as the server sent it, which
          // forces the page to ask for them separately.
          const { stats: _stats, ...rest } = await reply.json();
          await route.fulfill({ response: reply, json: rest });
        }),
    });
    await page.getByText('Bebas dari total 3.91 MB').waitFor();
    await row(page, 'Antrian Upload Tersangkut').getByRole('button', { name: 'Bersihkan' }).click();
    // Set up before the confirming click so that the follow-up load cannot be missed.
    const reload = page.waitForRequest((request) => request.url().endsWith('/api/storage-stats') && request.method() === 'GET');
    await page.getByRole('dialog').getByRole('button', { name: 'Bersihkan Antrian' }).click();
    await reload;
    // The row can reach zero only through that fresh load, as the clean's own reply carried no
    // figures.
    await row(page, 'Antrian Upload Tersangkut').getByText('0 B').waitFor();

    // The server runs in the test's own process, so its busy flag can be set directly without a
    // real import.
    win!.server.server.manualUpload.busy = true;
    await row(page, 'Hapus Seluruh Arsip').getByRole('button', { name: 'Hapus Semua' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ya, Hapus Semua Arsip' }).click();
    await page.getByText('Gagal Membersihkan Penyimpanan').waitFor();
    await page.getByText('Impor foto sedang berlangsung. Tunggu hingga galeri siap.').waitFor();
    // The refusal comes before anything is deleted: the archive is still there in full view of the
    // failed clean-all.
    expect(fs.existsSync(path.join(win!.server.dataRoot, 'storage/archive/lama'))).toBe(true);
  });
});

describe('the retention form', () => {
  it('is replaced by the stored policy at the next load, keeps an unlisted value and saves both fields', async () => {
    const page = await openStoragePage({
      // Ten days is not among the choices the form normally lists, so the select has to add the
      // stored value to be able to show it.
      plant: (root) => plantJson(root, 'data/storage-config.json', { autoCleanEnabled: true, retentionDays: 10, lastCleanedAt: '2026-06-15T03:04:00.000Z' }),
      // Installed before the page loads, so that the page's timers run on the clock this test
      // moves by hand.
      beforeLoad: (p) => p.clock.install(),
    });
    const select = page.getByLabel('Batas Retensi Otomatis');
    await tile(page, 'Jadwal Auto-Clean').getByText('Aktif (> 10 Hari)').waitFor();
    // The hour shown depends on the machine's time zone, so just the form of the time is checked.
    await tile(page, 'Jadwal Auto-Clean').getByText(/^Terakhir cek: \d{2}\.\d{2}$/).waitFor();
    expect(await select.inputValue()).toBe('10');
    const switchButton = page.getByRole('switch', { name: 'Aktifkan Pembersihan Otomatis' });
    // This change is not saved. It switches the form alone, and the day choice is locked along
    // with it.
    await switchButton.click();
    expect(await select.isDisabled()).toBe(true);
    expect(await switchButton.getAttribute('aria-checked')).toBe('false');
    // Fifteen seconds on the fake clock bring the next load, which puts the stored policy back
    // over the unsaved change. The poll allows for the reply, which takes real time.
    await page.clock.runFor(15_000);
    await expect.poll(() => switchButton.getAttribute('aria-checked')).toBe('true');

    await switchButton.click();
    const saved = page.waitForRequest((request) => request.url().endsWith('/api/storage-policy'));
    await page.getByRole('button', { name: 'Simpan Pengaturan Otomatis' }).click();
    // The day count is sent even though its field is locked, so switching the schedule off does
    // not lose the ten days.
    expect((await saved).postDataJSON()).toEqual({ autoCleanEnabled: false, retentionDays: 10 });
    await page.getByText('Auto-cleanup dinonaktifkan.').waitFor();
    await tile(page, 'Jadwal Auto-Clean').getByText('Dinonaktifkan').waitFor();
    // A partial match, since the stored file may hold more fields, such as the time of the last
    // clean.
    expect(JSON.parse(fs.readFileSync(path.join(win!.server.dataRoot, 'data/storage-config.json'), 'utf8'))).toMatchObject({ autoCleanEnabled: false, retentionDays: 10 });
  });
});
