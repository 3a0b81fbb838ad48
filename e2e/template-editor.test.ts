// The owner's template editor in a real browser against the real server: loading by id or name,
// creating with pictures, refused saves that keep the page, and slots placed with the pointer.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { ARTIFACTS, adminWindowCases, adminToken, openAdminPage } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import { makeTempDir } from '../test/support/temp-dir.js';

/**
 * Works the template editor through its fields, buttons, mouse and keys, then reads the result
 * back from the card fields and, after a save, from templates.json. The canvas shows the 2400 px
 * wide sheet at a fifth of its size, so one screen pixel is five sheet pixels, and the expected
 * numbers in the drag cases follow from that. Slot cases start with freshSlots, put the slots in
 * known places through the fields and only then use the pointer. One case deletes DisneY and later
 * ones open it again, so they rely on cases to bring the seeded catalogue back.
 */
const cases = adminWindowCases();
const templatesDir = () => path.join(cases.server.dataRoot, 'public', 'templates');
const storedCatalogue = () => JSON.parse(fs.readFileSync(path.join(templatesDir(), 'templates.json'), 'utf8'));
/**
 * Joins the lists of all categories and gives the first record with that name, or undefined when
 * there is none.
 */
const storedTemplate = (name: string) =>
  Object.values(storedCatalogue().templates as Record<string, { name: string; id: number; slots: unknown }[]>)
    .flat()
    .find((t) => t.name === name);

/**
 * A plain string matches part of a text here and ignores capitals, so the start of a message is
 * enough; a pattern can be given where that is too loose.
 */
const see = (p: Page, text: string | RegExp) => p.getByText(text).first().waitFor();
/**
 * Exact, because names overlap: 'Tambah Slot' is also the start of 'Tambah Slot Pertama'.
 */
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const box = (p: Page, n: number) => p.locator(`[data-slot-box="${n}"]`);
/**
 * Exact here too, or slot 1 would also match the label of a slot 10.
 */
const cardField = (p: Page, label: string, n: number) => p.getByLabel(`${label} slot ${n}`, { exact: true });

// The picked files (one of them 11 MB) go away with the file's run.
const fixtures = makeTempDir('tpl-');

/**
 * Writes a real JPEG into a folder of its own, so the picks can all be called photo.jpg without
 * overwriting each other. The padding is zero bytes after the image: it raises the file size and
 * leaves width and height alone.
 */
async function jpeg(width: number, height: number, padding = 0): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(fixtures, 'pick-')), 'photo.jpg');
  const image = await sharp({ create: { width, height, channels: 3, background: '#c0392b' } }).jpeg().toBuffer();
  fs.writeFileSync(file, Buffer.concat([image, Buffer.alloc(padding)]));
  return file;
}

/**
 * Reads the file at each call and throws when no stored template has the name, so call it before a
 * template is deleted or after it is created.
 */
const editId = (name: string) => storedTemplate(name)!.id;

async function openEditor(p: Page, parameter: string, heading: string) {
  // Names may hold blanks, as 'shape of my heart' does, so the parameter is encoded before it goes
  // into the path.
  await openAdminPage(p, `/admin/templates/edit/${encodeURIComponent(parameter)}`, heading);
}

async function center(p: Page, n: number) {
  // Measured in the window's coordinates, which the mouse uses as well. The result is out of date
  // once the slot moves or the page scrolls, so ask again before each press. A box that is not
  // visible has no bounding box, and the next line then throws.
  const b = (await box(p, n).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** The seeded custom template with its slots cleared and `count` new ones added. */
async function freshSlots(p: Page, count: number) {
  await openEditor(p, 'DisneY', 'Edit Template: DisneY');
  await button(p, 'Hapus Semua').click();
  // The confirming button bears the same name as the one that opened the dialog, so it is looked
  // up inside the dialog.
  await p.getByRole('dialog').getByRole('button', { name: 'Hapus Semua' }).click();
  await button(p, 'Tambah Slot Pertama').click();
  // The first slot came from the empty state's own button, so counting starts at 2 and a count of
  // 1 adds nothing here.
  for (let n = 2; n <= count; n++) await button(p, 'Tambah Slot').click();
}

/** Types a slot's fields in the order given (a size first, so the position it needs fits). */
async function typeSlot(p: Page, n: number, fields: [label: string, value: number][]) {
  for (const [label, value] of fields) await cardField(p, label, n).fill(String(value));
}

/** Presses slot n on a whole screen pixel and moves the pointer there by dx, dy in `steps` moves. */
async function dragBy(p: Page, n: number, dx: number, dy: number, steps = 8, whileHeld?: () => Promise<void>) {
  const c = await center(p, n);
  const start = { x: Math.round(c.x), y: Math.round(c.y) };
  await p.mouse.move(start.x, start.y);
  await p.mouse.down();
  // Each position is worked out from the start, not from the last move, so the final one lands on
  // dx, dy without adding up rounding. With dx 200 in 8 steps the pointer goes 25 px at a time.
  for (let step = 1; step <= steps; step++) await p.mouse.move(start.x + (dx * step) / steps, start.y + (dy * step) / steps);
  // Runs before the button is released, because guides are gone once the drag ends.
  await whileHeld?.();
  await p.mouse.up();
}

/**
 * Gives sheet pixels as the card's fields show them, not the box's place on the screen. An empty
 * field would read as 0.
 */
const fieldsOf = async (p: Page, n: number) => ({
  x: Number(await cardField(p, 'Posisi X', n).inputValue()),
  y: Number(await cardField(p, 'Posisi Y', n).inputValue()),
});

describe('template editor', () => {
  let page: Page;
  // Taken anew before each case, so that no body holds on to the page of an earlier one.
  beforeEach(() => {
    page = cases.page;
  });

  it('opens a template by its id or its name, and an unknown one leads back', async () => {
    await openEditor(page, String(editId('shape of my heart')), 'Edit Template: shape of my heart');
    expect(await page.title()).toMatch(/^Edit Template: \d+ — Kavri$/);
    expect(await page.locator('[data-slot-card]').count()).toBe(6);
    expect(await page.locator('[data-picker-status="overlay"]').innerText()).toBe('✓ Overlay tersedia');
    expect(await page.locator('[data-picker-status="background"]').innerText()).toBe('✓ File tersedia di server');
    expect(await accessibilityFaults(page)).toEqual([]);

    await openEditor(page, 'shape of my heart', 'Edit Template: shape of my heart');
    expect(await page.locator('[data-slot-box]').count()).toBe(6);

    // An unknown parameter still opens the editor, with no name after the colon. The message
    // quotes what was asked for, and its button leads to the catalogue.
    await openEditor(page, 'no-such-thing', 'Edit Template:');
    await see(page, 'Template Tidak Ditemukan');
    await see(page, 'Template dengan ID "no-such-thing" tidak ditemukan dalam sistem.');
    await button(page, 'Mengerti').click();
    await page.getByRole('heading', { name: 'Koleksi Template Bilik', level: 1 }).waitFor();
  });

  it('creates a template with a JPEG background, stores its name folder-style and draws its preview', async () => {
    await openAdminPage(page, '/admin/templates/new', 'Tambah Template Baru');
    // Two blanks become one hyphen and capitals turn small while still in the field, so the name
    // is seen as it will be stored.
    await page.getByPlaceholder('contoh: vintage-love, summer-vibe').fill('Summer  Vibe');
    expect(await page.getByPlaceholder('contoh: vintage-love, summer-vibe').inputValue()).toBe('summer-vibe');
    // The first save has no background and is stopped. The name stays in the form, so the second
    // attempt only adds the file.
    await button(page, 'Simpan Template').click();
    await see(page, 'Background Diperlukan');
    await page.locator('[data-picker="background"]').setInputFiles(await jpeg(240, 360));
    expect(await page.locator('[data-picker-status="background"]').innerText()).toBe('photo.jpg');
    await button(page, 'Simpan Template').click();
    await page.getByRole('heading', { name: 'Koleksi Template Bilik', level: 1 }).waitFor();

    expect(storedCatalogue().templates.basic.at(-1)).toMatchObject({ name: 'summer-vibe', layout: '4', slots: null });
    const folder = path.join(templatesDir(), 'summer-vibe');
    // A JPEG starts with the bytes ff d8: the upload keeps its own format even though it is stored
    // as background.png.
    expect([...fs.readFileSync(path.join(folder, 'background.png')).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    // The preview is a true PNG, and its size does not come from the upload, which was 240 by 360.
    expect(await sharp(path.join(folder, 'preview.png')).metadata()).toMatchObject({ format: 'png', width: 800, height: 1200 });
  });

  // 'con' is a reserved device name on Windows and cannot be a folder there.
  it.each([
    ['a new category without a display name', 'graduation', "Category 'graduation' not found"],
    ['a name the server cannot use as a folder', 'con', 'Nama folder/file tidak valid.'],
  ])('shows the refusal of %s and stays', async (_name, typed, refusal) => {
    await openAdminPage(page, '/admin/templates/new', 'Tambah Template Baru');
    const categoryRequests: string[] = [];
    // Set up before the save, so the empty list at the end shows that the page asked for no new
    // category when the save was refused.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/categories') && r.method() === 'POST') categoryRequests.push(r.url());
    });
    // The value also picks the branch: 'con' is typed as the template's name, while the other row
    // uses the harmless name 'grad-day' and goes on to the category.
    await page.getByPlaceholder('contoh: vintage-love, summer-vibe').fill(typed === 'con' ? 'con' : 'grad-day');
    if (typed === 'graduation') {
      // This choice brings up the field for a new category. The display name is left empty, which
      // is what this row is about.
      await page.getByLabel('Kategori Template *').selectOption('__new__');
      await page.getByPlaceholder('misal: graduation', { exact: true }).fill('Graduation');
    }
    await page.locator('[data-picker="background"]').setInputFiles(await jpeg(60, 90));
    await button(page, 'Simpan Template').click();
    await see(page, 'Gagal Membuat Template');
    await see(page, refusal);
    expect(categoryRequests).toEqual([]);
    expect(page.url()).toContain('/admin/templates/new');
  });

  it('asks before saving a custom layout without slots', async () => {
    await openAdminPage(page, '/admin/templates/new', 'Tambah Template Baru');
    await page.getByPlaceholder('contoh: vintage-love, summer-vibe').fill('kosong');
    await page.locator('[data-picker="background"]').setInputFiles(await jpeg(60, 90));
    await page.getByLabel('Tipe Layout Foto *').selectOption('custom');
    await button(page, 'Simpan Template').click();
    await see(page, 'Simpan Tanpa Slot Foto?');
    await button(page, 'Tetap Simpan').click();
    await page.getByRole('heading', { name: 'Koleksi Template Bilik', level: 1 }).waitFor();
    // A custom layout without slots is stored as an empty list, while the built-in layout in the
    // create case stores null.
    expect(storedTemplate('kosong')).toMatchObject({ slots: [] });
  });

  it('empties the slots on a layout change and keeps the page when the update is refused', async () => {
    await openEditor(page, 'DisneY', 'Edit Template: DisneY');
    // Leaving the custom layout drops the slots, and coming back does not restore them, so the two
    // counted at the end are the ones added below.
    await page.getByLabel('Tipe Layout Foto *').selectOption('4');
    expect(await page.locator('[data-slot-card]').count()).toBe(0);
    await page.getByLabel('Tipe Layout Foto *').selectOption('custom');
    await see(page, 'Belum ada slot yang dibuat.');
    await button(page, 'Tambah Slot Pertama').click();
    await button(page, 'Tambah Slot').click();

    // The template goes away behind the page's back: the refused update must not look saved.
    await cases.server.json('DELETE', `/api/templates/${editId('DisneY')}?deleteFiles=false`, { token: await adminToken(page) });
    // The server no longer knows the template and refuses. The page must stay open with both new
    // slots, or the owner's work would be lost.
    await button(page, 'Update Template').click();
    await see(page, 'Gagal Menyimpan Template');
    await see(page, 'Template not found');
    expect(page.url()).toContain('/admin/templates/edit/');
    expect(await page.locator('[data-slot-card]').count()).toBe(2);
  });

  it.each([
    ['edit', true],
    ['create', false],
  ])('an image over the size limit in %s mode is reported and the template is kept editable', async (mode, editing) => {
    if (editing) await openEditor(page, 'DisneY', 'Edit Template: DisneY');
    else {
      await openAdminPage(page, '/admin/templates/new', 'Tambah Template Baru');
      await page.getByPlaceholder('contoh: vintage-love, summer-vibe').fill('besar');
    }
    // Only the byte count is too high: the picture is a valid 60 by 90 JPEG with 11 MiB of zeros
    // behind it.
    await page.locator('[data-picker="background"]').setInputFiles(await jpeg(60, 90, 11 * 1024 * 1024));
    await button(page, editing ? 'Update Template' : 'Simpan Template').click();
    // Only the picture failed. The record is stored by now, which is why the next step can look up
    // the id of 'besar'; without a record that lookup would throw.
    await see(page, 'Gambar Template Belum Tersimpan');
    // In create mode the template exists now: its own editor is where the pictures are chosen again.
    await page.waitForURL(`${KIOSK_URL}/admin/templates/edit/${editing ? 'DisneY' : editId('besar')}`);
    await page.getByRole('heading', { name: `Edit Template: ${editing ? 'DisneY' : 'besar'}`, level: 1 }).waitFor();
    expect(page.url(), mode).not.toContain('/new');
  });

  it('places slots with the pointer: centre guide, one undo step per drag, keys, and safe-cut flags from typed fields', async () => {
    await freshSlots(page, 1);
    // 240 sheet px at a fifth is 48 screen px, which settles the scale for the distances below.
    expect(await box(page, 1).getAttribute('style')).toContain('left: 48px');

    // Slot 1 (x 240, width 800) dragged 110 screen px right: its centre 1190 snaps to the sheet's centre line.
    const start = await center(page, 1);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(start.x + step * 11, start.y);
    await page.locator('[data-guide="v"]').first().waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'template-editor-drag.png'), fullPage: true });
    await page.mouse.up();
    // The sheet's centre 1200 less half the width of 800 gives 800. Without the snap the drag
    // would end at 240 + 110 × 5 = 790.
    expect(await cardField(page, 'Posisi X', 1).inputValue()).toBe('800');
    expect(await page.locator('[data-guide]').count()).toBe(0);
    // The ten moves count as one step, so a single undo goes all the way back to 240.
    await page.keyboard.press('Control+z');
    expect(await cardField(page, 'Posisi X', 1).inputValue()).toBe('240');
    await button(page, 'Foto Contoh: OFF').click();
    const sample = page.getByRole('img', { name: 'Model slot 1' });
    await sample.waitFor();
    // A picture that failed to load also reports complete, but its natural width is 0. The
    // expression yields the width itself, so 800 shows that it loaded.
    expect(await sample.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
    await button(page, 'Foto Contoh: ON').click();
    // Redoes the drag, so x is 800 again when the arrow key is tried.
    await page.keyboard.press('Control+y');

    // Arrow keys move the selection; Backspace inside a field edits the number only.
    await page.locator('[data-canvas]').click({ position: { x: 470, y: 710 } });
    await box(page, 1).click();
    await page.keyboard.press('ArrowRight');
    expect(await cardField(page, 'Posisi X', 1).inputValue()).not.toBe('800');
    await cardField(page, 'Posisi Y', 1).click();
    // Puts the caret behind the last digit, so that Backspace turns 180 into 18.
    await cardField(page, 'Posisi Y', 1).press('End');
    await cardField(page, 'Posisi Y', 1).press('Backspace');
    expect(await cardField(page, 'Posisi Y', 1).inputValue()).toBe('18');
    expect(await page.locator('[data-slot-card]').count()).toBe(1);

    // Safe cut at 60 px from the edge, typed into the fields.
    await cardField(page, 'Posisi Y', 1).fill('200');
    await cardField(page, 'Posisi X', 1).fill('59');
    await see(page, 'Peringatan Garis Potong 4R:');
    expect(await box(page, 1).locator('[aria-label="di luar batas potong"]').count()).toBe(1);
    await page.screenshot({ path: path.join(ARTIFACTS, 'template-editor-safe-cut.png'), fullPage: true });
    // The limit itself counts as inside: 59 is flagged and 60 is not.
    await cardField(page, 'Posisi X', 1).fill('60');
    expect(await page.getByText('Peringatan Garis Potong 4R:').count()).toBe(0);
    // The right edge at 2341 is past the margin too; with the frame turned off nothing is flagged.
    await cardField(page, 'Posisi X', 1).fill('1541');
    // This is sheet point 2350, 3550, which no slot covers, so the slot is no longer selected when
    // its look is read.
    await page.locator('[data-canvas]').click({ position: { x: 470, y: 710 } });
    // Reads the four signs of the cut line together, so one comparison shows that they come and go
    // as one.
    const flags = async () => ({
      look: await box(page, 1).getAttribute('data-look'),
      warning: await page.getByText('Peringatan Garis Potong 4R:').count(),
      badge: await page.locator('[data-slot-card="1"]').getByText('Batas Potong').count(),
      frame: await page.getByText('BATAS POTONG (3mm)').count(),
    });
    // On the right the limit is 2400 - 60 = 2340, and 1541 + 800 = 2341 passes it by one.
    expect(await flags()).toEqual({ look: 'outside', warning: 1, badge: 1, frame: 1 });
    // The button's name tells the present state, so a press on ON turns the frame off, and the
    // next press has to look for OFF.
    await button(page, 'Batas Potong: ON').click();
    expect(await flags()).toEqual({ look: 'normal', warning: 0, badge: 0, frame: 0 });
    await button(page, 'Batas Potong: OFF').click();
    await cardField(page, 'Posisi X', 1).fill('60');

    // The size label shows only on a box wider than 60 and taller than 26 screen px.
    for (const [width, height, shown] of [
      [300, 600, false],
      [305, 135, true],
      [305, 130, false],
      [305, 600, true],
    ] as const) {
      // Sizes are in sheet px, so divide by five: 300 and 305 are 60 and 61 across, 130 and 135
      // are 26 and 27 down. Each limit is thus tried at its value and one px above.
      await typeSlot(page, 1, [
        ['Lebar (W)', width],
        ['Tinggi (H)', height],
      ]);
      // With no label the list is simply empty, so one check serves both outcomes. The second
      // argument names the size when it fails.
      expect(await box(page, 1).locator('.tpl-size-label').allInnerTexts(), `${width}×${height}`).toEqual(shown ? [`${width}×${height}`] : []);
    }

    // Delete on the canvas selection, then what is saved is what the fields showed.
    await button(page, 'Tambah Slot').click();
    // The slot just added is the selected one, so Delete removes it and slot 1 stays.
    await page.keyboard.press('Delete');
    expect(await page.locator('[data-slot-card]').count()).toBe(1);
    await button(page, 'Update Template').click();
    await page.getByRole('heading', { name: 'Koleksi Template Bilik', level: 1 }).waitFor();
    // Width and height come from the last row of the size loop, x and y from the fields typed
    // before it.
    expect(storedTemplate('DisneY')!.slots).toMatchObject([{ slotNumber: 1, x: 60, y: 200, width: 305, height: 600 }]);
  });

  it('marks an equal gap while moving, keeps the ratio on a Shift corner resize, and moves an unselected card by its layer button', async () => {
    await freshSlots(page, 3);
    // The slots are 600 high and share their left edge, so the gaps start at 920 - 800 = 120 and
    // 1700 - 1520 = 180.
    for (const [n, y] of [
      [1, 200],
      [2, 920],
      [3, 1700],
    ] as const) {
      await cardField(page, 'Posisi X', n).fill('240');
      await cardField(page, 'Posisi Y', n).fill(String(y));
    }
    // Slot 3 lifted 60 sheet px: its gap to slot 2 becomes the 120 px between slots 1 and 2.
    const start = await center(page, 3);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Six moves of 2 screen px make 12, which is 60 on the sheet: 1700 becomes 1640.
    for (let step = 1; step <= 6; step++) await page.mouse.move(start.x, start.y - step * 2);
    // Waits for the second marker, since both gaps are labelled and the texts are then read
    // without waiting.
    await page.locator('[data-gap-marker]').nth(1).waitFor();
    expect(await page.locator('[data-gap-marker]').allInnerTexts()).toEqual(['120 px', '120 px']);
    await page.mouse.up();
    expect(await cardField(page, 'Posisi Y', 3).inputValue()).toBe('1640');

    // Shift on a corner keeps 800 : 600.
    await box(page, 1).click();
    const corner = (await box(page, 1).locator('[data-handle="se"]').boundingBox())!;
    // Shift goes down only after the plain click, because a Shift click on a box adds it to the
    // selection or takes it out.
    await page.keyboard.down('Shift');
    await page.mouse.move(corner.x + 6, corner.y + 6);
    await page.mouse.down();
    // The pointer goes 40 px across and 16 down, 200 and 80 on the sheet. Resized freely the slot
    // would be near 1000 by 680, a ratio of 1.47 instead of 1.33, so the check below would fail
    // without the lock.
    for (let step = 1; step <= 8; step++) await page.mouse.move(corner.x + 6 + step * 5, corner.y + 6 + step * 2);
    await page.mouse.up();
    await page.keyboard.up('Shift');
    const width = Number(await cardField(page, 'Lebar (W)', 1).inputValue());
    const height = Number(await cardField(page, 'Tinggi (H)', 1).inputValue());
    expect(width).toBeGreaterThan(800);
    expect(width / height).toBeCloseTo(800 / 600, 2);

    // A layer button on the card of an unselected slot moves that slot and selects it alone.
    await box(page, 3).click();
    await page.getByRole('button', { name: 'Naik 1 Layer (Ctrl+]) slot 1', exact: true }).click();
    expect(await page.locator('[data-slot-card][data-look="selected"]').count()).toBe(1);
    expect(await page.locator('[data-slot-card]').nth(1).getAttribute('data-look')).toBe('selected');
    // The card in second place is recognised by its width, as slot 1 was the only one resized; the
    // label is matched by its start because the card's number is not assumed.
    expect(await page.locator('[data-slot-card]').nth(1).getByLabel(/^Lebar \(W\)/).inputValue()).toBe(String(width));
  });

  it('snaps a drag to the grid unless a guide holds it, and stops each slot of a moved group at the sheet edge by itself', async () => {
    await freshSlots(page, 2);
    await typeSlot(page, 2, [
      ['Lebar (W)', 500],
      ['Posisi X', 1234],
      ['Posisi Y', 200],
    ]);
    await typeSlot(page, 1, [['Posisi Y', 1950]]);
    // The name shows the state before the press, so this turns snapping on.
    await button(page, 'Snap: OFF').click();

    // Slot 1's left edge comes 6 px short of slot 2's at 1234: the guide holds it there, and
    // with a guide found neither axis goes to the grid (y stays 1950).
    await dragBy(page, 1, 200, 0, 8, async () => {
      // 1234 at a fifth is 246.8, and the line is drawn one screen px to the left of it. Being the
      // only entry, it also shows that no horizontal guide was found.
      expect(await page.locator('[data-guide]').evaluateAll((lines) => lines.map((l) => `${l.getAttribute('data-guide')} ${(l as HTMLElement).style.left}`))).toEqual([
        'v 245.8px',
      ]);
    });
    expect(await fieldsOf(page, 1)).toEqual({ x: 1234, y: 1950 });
    // Away from every guide both coordinates snap: 719 to 700, 1950 to 2000.
    await dragBy(page, 1, -103, 0);
    // 103 screen px are 515 on the sheet, hence 719. The grid step is 100, and 1950, halfway
    // between two lines, goes up.
    expect(await fieldsOf(page, 1)).toEqual({ x: 700, y: 2000 });
    // Pressed by its right edge and moved 20 px on: the grid holds it back, so the release is over
    // the bare canvas, and the slot must stay selected.
    const edge = (await box(page, 1).boundingBox())!;
    await page.mouse.move(Math.round(edge.x + edge.width) - 2, Math.round(edge.y + 20));
    await page.mouse.down();
    // Starts 2 px inside the edge and goes 4 px on, so the pointer ends 2 px outside a slot that
    // has not moved.
    for (let step = 1; step <= 4; step++) await page.mouse.move(Math.round(edge.x + edge.width) - 2 + step, Math.round(edge.y + 20));
    await page.mouse.up();
    expect([await fieldsOf(page, 1), await page.locator('[data-selection-note]').innerText()]).toEqual([{ x: 700, y: 2000 }, 'Slot 1 terpilih (↑↓←→)']);

    // Both selected and pushed far past the left edge: each stops at 0 by itself, one undo step.
    await button(page, 'Snap: ON').click();
    await box(page, 1).click();
    await box(page, 2).click({ modifiers: ['Shift'] });
    // 300 screen px are 1500 on the sheet, more than either slot has to its left. Were the group
    // stopped as a block, slot 2 would keep its distance of 534 from slot 1 instead of reaching 0.
    await dragBy(page, 2, -300, 0, 10);
    expect([await fieldsOf(page, 1), await fieldsOf(page, 2)]).toEqual([
      { x: 0, y: 2000 },
      { x: 0, y: 200 },
    ]);
    await page.keyboard.press('Control+z');
    expect([await fieldsOf(page, 1), await fieldsOf(page, 2)]).toEqual([
      { x: 700, y: 2000 },
      { x: 1234, y: 200 },
    ]);
  });

  it("copies and pastes with the editor's own clipboard, each paste one offset further and kept on the sheet", async () => {
    await freshSlots(page, 1);
    await typeSlot(page, 1, [['Posisi X', 1550]]);
    // Whether the page took the key from the browser, seen by a listener after the editor's own.
    await page.evaluate(() => {
      const seen: boolean[] = [];
      // Left on the window, because the later evaluate call cannot reach this function's
      // variables.
      (window as unknown as { copyTaken: boolean[] }).copyTaken = seen;
      window.addEventListener('keydown', (e) => {
        if (e.key === 'c') seen.push(e.defaultPrevented);
      });
    });
    const copyTaken = () => page.evaluate(() => (window as unknown as { copyTaken: boolean[] }).copyTaken.at(-1));

    // In a field the keys stay the browser's; with nothing selected Ctrl+C copies page text.
    await page.keyboard.press('Control+c');
    // The focus is still in the 'Posisi X' field that was typed into last, so neither key reaches
    // the slots and the count stays 1.
    await page.keyboard.press('Control+v');
    expect(await page.locator('[data-slot-card]').count()).toBe(1);
    await page.locator('[data-canvas]').click({ position: { x: 470, y: 710 } });
    await page.keyboard.press('Control+c');
    // Nothing was selected, so the key must be left to the browser; taking it here would stop
    // ordinary copying of text.
    expect(await copyTaken()).toBe(false);

    await box(page, 1).click();
    await page.keyboard.press('Control+c');
    expect(await copyTaken()).toBe(true);
    await see(page, '✓ 1 slot disalin (Ctrl+C)');
    await page.keyboard.press('Control+v');
    await see(page, '✓ 1 slot ditempel (Ctrl+V)');
    // The pasted slot becomes the selection in place of the one it was copied from.
    expect(await page.locator('[data-selection-note]').innerText()).toBe('Slot 2 terpilih (↑↓←→)');
    await page.keyboard.press('Control+v');
    await button(page, 'Snap: OFF').click();
    // Goes on from the paste before it: y 340 plus the snapped offset of 100 is 440, while x
    // already stands at its limit of 1600.
    await page.keyboard.press('Control+v');
    // 80 px each (100 with snap on), x held at 2400 - 800 and not snapped.
    expect(await Promise.all([1, 2, 3, 4].map((n) => fieldsOf(page, n)))).toEqual([
      { x: 1550, y: 180 },
      { x: 1600, y: 260 },
      { x: 1600, y: 340 },
      { x: 1600, y: 440 },
    ]);
    // Each paste is an undo step of its own, so four slots become three.
    await page.keyboard.press('Control+z');
    expect(await page.locator('[data-slot-card]').count()).toBe(3);
  });

  it('names the align buttons by the selection, aligns one slot to the sheet and several to each other, and distributes from three', async () => {
    await freshSlots(page, 3);
    for (const [n, width, x, y] of [
      [1, 200, 0, 0],
      [2, 400, 500, 1000],
      [3, 300, 2000, 3000],
    ] as const) {
      // The width has to come first: a new slot is 800 wide and could not stand at x 2000 on a
      // 2400 px sheet, but at 300 wide it can.
      await typeSlot(page, n, [
        ['Lebar (W)', width],
        ['Posisi X', x],
        ['Posisi Y', y],
      ]);
    }
    const toolbar = page.getByRole('toolbar', { name: 'Alat slot' });
    // Titles that begin with 'Rata' are the align buttons; those for distributing begin with
    // 'Distribusi' and are left out.
    const alignTips = () => toolbar.locator('button[title^="Rata"]').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('title')));
    const distribute = () => page.getByTitle(/^Distribusi Rata Jarak/).count();
    await page.locator('[data-canvas]').click({ position: { x: 470, y: 710 } });
    expect(await toolbar.getByRole('button', { name: 'Rata Kiri Kanvas' }).isDisabled()).toBe(true);

    await box(page, 1).click();
    expect(await alignTips()).toEqual(['Rata Kiri Kanvas', 'Rata Tengah Horizontal Kanvas', 'Rata Kanan Kanvas', 'Rata Atas Kanvas', 'Rata Tengah Vertikal Kanvas', 'Rata Bawah Kanvas']);
    await toolbar.getByRole('button', { name: 'Rata Kanan Kanvas' }).click();
    await see(page, '✓ Slot 1 diratakan ke kanvas');
    // 2400 less the slot's width of 200; y is not touched.
    expect(await fieldsOf(page, 1)).toEqual({ x: 2200, y: 0 });
    await button(page, 'Undo (Ctrl+Z)').click();

    // The undo put x back and kept slot 1 selected, so this click makes it two and the buttons
    // change from the canvas names to the mutual ones.
    await box(page, 2).click({ modifiers: ['Shift'] });
    expect(await alignTips()).toEqual([
      'Rata Kiri (Align Left)',
      'Rata Tengah Horizontal (Align Horizontal Center)',
      'Rata Kanan (Align Right)',
      'Rata Atas (Align Top)',
      'Rata Tengah Vertikal (Align Vertical Center)',
      'Rata Bawah (Align Bottom)',
    ]);
    expect(await distribute()).toBe(0);
    await toolbar.getByRole('button', { name: 'Rata Kiri (Align Left)' }).click();
    await see(page, '✓ Rata Kiri');
    expect([await fieldsOf(page, 1), await fieldsOf(page, 2)]).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 1000 },
    ]);
    await button(page, 'Undo (Ctrl+Z)').click();

    // From three: the toolbar's pair and the panel's "Jarak H" / "Jarak V"; the middle slot takes
    // the equal gaps (700 across, 900 down).
    await box(page, 3).click({ modifiers: ['Shift'] });
    expect(await distribute()).toBe(4);
    expect(await accessibilityFaults(page)).toEqual([]);
    await toolbar.getByTitle('Distribusi Rata Jarak Horizontal').click();
    await see(page, '✓ Distribusi Rata Horizontal');
    await button(page, 'Jarak V').click();
    await see(page, '✓ Distribusi Rata Vertikal');
    // Across, the room between 200 and 2000 is 1800; less the middle slot's 400 that leaves two
    // gaps of 700, so x is 900. Down, 600 to 3000 is 2400; less 600 that leaves two of 900, so y
    // is 1500. The outer slots stay put.
    expect(await Promise.all([1, 2, 3].map((n) => fieldsOf(page, n)))).toEqual([
      { x: 0, y: 0 },
      { x: 900, y: 1500 },
      { x: 2000, y: 3000 },
    ]);
  });

  it('toggles slots with Shift on their cards, fields included, and Esc clears the selection outside a field', async () => {
    await freshSlots(page, 3);
    const badge = (n: number) => page.locator(`[data-slot-card="${n}"]`).getByText(`Slot ${n}`, { exact: true });
    // Read from the cards in page order, so the lists below do not depend on the order of the
    // clicks.
    const selected = () => page.locator('[data-slot-card][data-look="selected"]').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-slot-card'))));
    const note = () => page.locator('[data-selection-note]').innerText();

    await badge(1).click();
    expect([await selected(), await note()]).toEqual([[1], 'Slot 1 terpilih (↑↓←→)']);
    // A Shift click inside a field must count for its card as well, not just move the focus.
    await cardField(page, 'Posisi X', 2).click({ modifiers: ['Shift'] });
    await badge(3).click({ modifiers: ['Shift'] });
    expect([await selected(), await note()]).toEqual([[1, 2, 3], '3 slot terpilih (Del)']);
    await badge(1).click({ modifiers: ['Shift'] });
    expect(await selected()).toEqual([2, 3]);
    await see(page, '2 Slot Terpilih');

    // Esc typed in a field belongs to the field.
    await cardField(page, 'Posisi X', 2).focus();
    await page.keyboard.press('Escape');
    expect(await selected()).toEqual([2, 3]);
    // With the focus out of the field, the same key now reaches the editor and clears both slots.
    await cardField(page, 'Posisi X', 2).blur();
    await page.keyboard.press('Escape');
    expect([await selected(), await note()]).toEqual([[], 'Klik slot untuk memilih']);
    expect(await page.getByText('Slot Terpilih').count()).toBe(0);
    // A plain click on a card of the old selection selects that card alone.
    await badge(2).click();
    await badge(3).click({ modifiers: ['Shift'] });
    await badge(3).click();
    expect(await selected()).toEqual([3]);
  });
});
