// The owner's template catalogue in a real browser against the real server: counts, tabs,
// search and filter, removal that keeps the files, and catalogues the seed does not hold.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, adminWindowCases, openAdminPage } from '../test/support/admin-browser.js';

/**
 * Drives the catalogue page by its visible text and roles, and checks what happens on disk in the
 * server's data folder. The small helpers either read the page (card names, counts, tabs) or read
 * and overwrite templates.json, which the page then shows. A case that needs an unusual catalogue
 * writes the file first and opens the page afterwards, so that order matters. Page and server are
 * read from cases inside the tests, not while the file loads.
 */
const cases = adminWindowCases();
const PAGE_PATH = '/admin/templates';
const HEADING = 'Koleksi Template Bilik';

/**
 * Worked out at each call rather than once, so the path follows the server that cases holds when a
 * test runs.
 */
const templatesDir = () => path.join(cases.server.dataRoot, 'public', 'templates');
const catalogueFile = () => path.join(templatesDir(), 'templates.json');
const storedCatalogue = () => JSON.parse(fs.readFileSync(catalogueFile(), 'utf8'));
/**
 * Takes raw text, not an object, so that a case can also store something that is not JSON.
 */
const writeCatalogue = (text: string) => fs.writeFileSync(catalogueFile(), text);

const cardNames = (p: Page) => p.locator('.tpl-name').allInnerTexts();
const countOf = (p: Page, title: string) => p.getByRole('region', { name: title }).locator('[data-count]').innerText();
const tabs = (p: Page) => p.getByRole('tab').allInnerTexts();
const search = (p: Page) => p.getByRole('searchbox', { name: 'Cari nama template' });
const filter = (p: Page) => p.getByRole('combobox', { name: 'Filter layout' });
/**
 * The whole text must match, capitals included. A text that does not appear fails the case by
 * timeout, and first() allows it to stand on the page more than once.
 */
const see = (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor();

async function open(p: Page) {
  await openAdminPage(p, PAGE_PATH, HEADING);
}

/**
 * For cases that read cards right away: allInnerTexts does not wait, so the first card must be
 * there already. On an empty list this would time out; use open there.
 */
async function openWithCards(p: Page) {
  await open(p);
  await p.locator('.tpl-card').first().waitFor();
}

/**
 * Passing 'custom' as the layout is enough for the record to count under Custom Layout Canvas,
 * even with slots left null.
 */
const record = (id: number, name: string, layout = '4') => ({ id, name, layout, preview: '', overlay: null, previewTemplate: `/templates/${name}/preview.png`, slots: null });

describe('template catalogue', () => {
  it('shows the seed by category, searches names as typed and keeps the filter across tabs', async () => {
    const { page } = cases;
    await openWithCards(page);
    expect(await page.title()).toBe('Kelola Template Foto — Kavri');
    expect(await tabs(page)).toEqual(['Basic (9)', 'About U (5)']);
    // The figures hang together: 9 and 5 by category make 14, and so do 5 custom and 9 built-in.
    expect(await countOf(page, 'Total Desain Frame')).toBe('14');
    expect(await countOf(page, 'Kategori Bilik Foto')).toBe('2');
    expect(await countOf(page, 'Custom Layout Canvas')).toBe('5');
    expect(await countOf(page, 'Grid Standar Otomatis')).toBe('9');
    await see(page, 'Kategori: Basic');
    const heart = page.locator('.tpl-card', { hasText: 'shape of my heart' });
    // Line breaks and runs of blanks become one space, so the pattern can state the card's text in
    // reading order.
    expect((await heart.innerText()).replace(/\s+/g, ' ')).toMatch(/Custom Overlay shape of my heart 6 custom slot Edit/);
    expect(await page.locator('.tpl-card', { hasText: 'grid-empat' }).innerText()).toContain('4 Slot');
    expect(await page.locator('.tpl-card', { hasText: 'grid-empat' }).innerText()).toContain('Built-in layout');
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'template-catalogue.png'), fullPage: true });

    // Capitals do not matter but the trailing blank does: 'shape ' stands inside 'shape of my
    // heart', while 'heart ' does not, because the name ends there.
    await search(page).fill('SHAPE ');
    expect(await cardNames(page)).toEqual(['shape of my heart']);
    await search(page).fill('heart ');
    await see(page, 'Belum ada template yang sesuai');
    await see(page, 'Tidak ada template yang cocok dengan filter atau kata kunci pencarian Anda.');
    // Blanks alone bring back all 9 cards, though no name holds three blanks in a row.
    await search(page).fill('   ');
    expect(await cardNames(page)).toHaveLength(9);

    await filter(page).selectOption('custom');
    expect(await cardNames(page)).toEqual(['Special-DAY', 'DisneY', 'shape of my heart']);
    await search(page).fill('disney');
    // Changing tab clears the search and keeps the filter. Had 'disney' survived, no card would
    // show here; instead the custom filter leaves 2 of the 5 and the built-in one the other 3.
    await page.getByRole('tab', { name: 'About U (5)' }).click();
    expect(await search(page).inputValue()).toBe('');
    expect(await filter(page).inputValue()).toBe('custom');
    expect(await cardNames(page)).toEqual(['AbouU-1975', 'Birthday-1945']);
    await see(page, 'Kategori: About U');
    await filter(page).selectOption('builtin');
    expect(await cardNames(page)).toEqual(['newspaper-1975', 'wannabeyours-1975', '300days-1975']);
    expect(await page.locator('.tpl-card').first().innerText()).toContain('newspaper Slot');
  });

  it('removes a template from the list only, keeping its folder, and says so first', async () => {
    const { page } = cases;
    const deletes: string[] = [];
    // Listens before the page opens and notes path and query, so cancelling can be shown to send
    // nothing and confirming to send one request with deleteFiles=false.
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(new URL(r.url()).pathname + new URL(r.url()).search);
    });
    expect(fs.existsSync(path.join(templatesDir(), 'grid-satu'))).toBe(true);
    await openWithCards(page);
    await page.getByRole('button', { name: 'Hapus template grid-satu' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Hapus Template "grid-satu"?').waitFor();
    expect(await dialog.innerText()).toContain('Konfirmasi Hapus Template');
    expect(await dialog.innerText()).toContain('Template foto ini akan dihapus dari daftar pilihan Kiosk untuk kategori "Basic". File template master di server tidak akan terhapus fisik.');
    await dialog.getByRole('button', { name: 'Batal' }).click();
    expect(deletes).toEqual([]);

    await page.getByRole('button', { name: 'Hapus template grid-satu' }).click();
    // Looked up inside the dialog, because role names match by part and without regard to
    // capitals: page-wide, 'Hapus Template' would also fit the cards' own 'Hapus template ...'
    // buttons.
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus Template' }).click();
    // The tab's new count is the sign that the removal is done. The checks after it read requests,
    // cards and disk at once, without waiting.
    await page.getByRole('tab', { name: 'Basic (8)' }).waitFor();
    expect(deletes).toEqual(['/api/templates/1?deleteFiles=false']);
    expect(await cardNames(page)).not.toContain('grid-satu');
    expect(storedCatalogue().templates.basic.map((t: { id: number }) => t.id)).not.toContain(1);
    expect(fs.existsSync(path.join(templatesDir(), 'grid-satu'))).toBe(true);
  });

  it("leaves a category's tab at (0) with its empty state when its last template goes", async () => {
    const { page } = cases;
    writeCatalogue(JSON.stringify({ version: 1, categories: [{ id: 'basic', name: 'Basic', image: '' }], templates: { basic: [record(5, 'solo')], stray: [record(6, 'x', 'custom')] } }));
    await openWithCards(page);
    // A list under a key no category names counts but gets no tab.
    expect(await countOf(page, 'Total Desain Frame')).toBe('2');
    expect(await countOf(page, 'Custom Layout Canvas')).toBe('1');
    expect(await tabs(page)).toEqual(['Basic (1)']);
    await page.getByRole('button', { name: 'Hapus template solo' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus Template' }).click();
    await page.getByRole('tab', { name: 'Basic (0)' }).waitFor();
    await see(page, 'Kategori "Basic" belum memiliki template foto aktif.');
    await page.getByRole('button', { name: 'Tambah Template Pertama' }).waitFor();
  });

  // Each row holds the end of the test name, the catalogue to store, the footer to wait for and
  // the empty text; null there means that a card is expected instead.
  it.each([
    ['without a basic list opens on the first category', { version: 1, categories: [{ id: 'party', name: 'Party', image: '' }], templates: { party: [record(7, 'confetti')] } }, 'Kategori: Party', null],
    ['with an empty basic list stays on basic', { version: 1, categories: [{ id: 'basic', name: 'Basic', image: '' }, { id: 'party', name: 'Party', image: '' }], templates: { basic: [], party: [record(7, 'confetti')] } }, 'Kategori: Basic', 'Kategori "Basic" belum memiliki template foto aktif.'],
  ])('a catalogue %s', async (_name, catalogue, footer, emptyText) => {
    const { page } = cases;
    writeCatalogue(JSON.stringify(catalogue));
    // Not openWithCards, since the second row has no card to wait for.
    await open(page);
    await see(page, footer);
    if (emptyText === null) {
      expect(await cardNames(page)).toEqual(['confetti']);
      return;
    }
    await see(page, emptyText);
    // Blanks alone are no search, yet they count as one: the empty state speaks of the filter.
    await search(page).fill('  ');
    await see(page, 'Tidak ada template yang cocok dengan filter atau kata kunci pencarian Anda.');
    await page.getByRole('button', { name: 'Reset filter pencarian' }).click();
    await see(page, emptyText);
  });

  it('a broken catalogue on the first load shows the basic empty state with nothing counted', async () => {
    const { page } = cases;
    writeCatalogue('{ not json');
    await open(page);
    // With no category to take a name from, the text says 'basic' in lower case; see is exact, so
    // 'Basic' would not pass.
    await see(page, 'Kategori "basic" belum memiliki template foto aktif.');
    await see(page, 'Kategori: Semua');
    expect(await tabs(page)).toEqual([]);
    expect(await countOf(page, 'Total Desain Frame')).toBe('0');
    expect(await accessibilityFaults(page)).toEqual([]);
  });
});
