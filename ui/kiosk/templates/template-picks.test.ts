/*
 * Walks the picking rules through chains of taps and clears, comparing the filled sheets and the
 * cursor after each step. Picks are never changed in place, so a test can go on from an earlier
 * result. The last test checks the hand-over to the arrange screen.
 */
import type { TemplateRecord } from '../../../common/templates';
import { allSheetsFilled, choicesInSheetOrder, clearSheet, noPicks, pickTemplate, type Picks } from './template-picks';

/**
 * The name matters here: the choice's background path is built from it, not from preview.
 */
const template = (id: number, overlay: string | null = `/templates/t${id}/overlay.png`): TemplateRecord => ({
  id,
  name: `t${id}`,
  preview: `/templates/t${id}/background.png`,
  overlay,
  layout: String(id),
  previewTemplate: `/templates/t${id}/preview.png`,
  slots: null,
});
/**
 * Only c has no overlay, which the test on choices needs.
 */
const [a, b, c, d] = [template(1), template(2), template(3, null), template(4)];
/**
 * Reduces the map to sheet number and template id, so { 1: 1, 2: 4 } reads as sheet 2 holding
 * template d.
 */
const sheets = (picks: Picks) => Object.fromEntries([...picks.bySheet].map(([sheet, t]) => [sheet, t.id]));
/**
 * Feeds each result into the next tap, starting from empty picks unless others are given.
 */
const tapAll = (templates: TemplateRecord[], count: number, from = noPicks()) => templates.reduce((p, t) => pickTemplate(p, t, count), from);

describe('picking templates', () => {
  it('fills sheets in order, then every further tap replaces the last sheet only', () => {
    const full = tapAll([a, b, c], 3);
    expect([sheets(full), full.cursor]).toEqual([{ 1: 1, 2: 2, 3: 3 }, 3]);
    expect(allSheetsFilled(full, 3)).toBe(true);
    // The cursor stays on sheet 3 once it gets there, so d replaces c and sheets 1 and 2 keep
    // their templates.
    const again = pickTemplate(full, d, 3);
    expect([sheets(again), again.cursor]).toEqual([{ 1: 1, 2: 2, 3: 4 }, 3]);
  });

  it('one template may fill several sheets', () => {
    expect(sheets(tapAll([a, a], 2))).toEqual({ 1: 1, 2: 1 });
  });

  it('"✕" before the cursor brings it back; the next taps fill that sheet, then replace the following one', () => {
    const threeOfFour = tapAll([a, b, c], 4);
    expect(threeOfFour.cursor).toBe(4);
    const cleared = clearSheet(threeOfFour, 2);
    expect([sheets(cleared), cleared.cursor]).toEqual([{ 1: 1, 3: 3 }, 2]);
    const refilled = pickTemplate(cleared, d, 4);
    expect([sheets(refilled), refilled.cursor]).toEqual([{ 1: 1, 2: 4, 3: 3 }, 3]);
    // After refilling sheet 2 the cursor moves to 3 without skipping filled sheets, so this tap
    // overwrites c there.
    const replaced = pickTemplate(refilled, a, 4);
    expect([sheets(replaced), replaced.cursor]).toEqual([{ 1: 1, 2: 4, 3: 1 }, 4]);
  });

  it.each([
    ['at the cursor', 2, 2],
    ['after the cursor', 3, 2],
  ])('"✕" %s leaves the cursor', (_name, sheet, cursor) => {
    // Sheet 2 is empty under the cursor, so clearing it changes nothing; clearing 3 empties a
    // sheet ahead, and the cursor stays at 2.
    const picks: Picks = { bySheet: new Map([[1, a], [3, c]]), cursor: 2 };
    expect(clearSheet(picks, sheet).cursor).toBe(cursor);
  });

  it('choices come in sheet order, with the overlay only when the template has one', () => {
    // The map is filled in the order 3, 1, 2, so the expected order can come only from sorting.
    const picks: Picks = { bySheet: new Map([[3, a], [1, c], [2, b]]), cursor: 3 };
    expect(choicesInSheetOrder(picks)).toEqual([
      { background: '/templates/t3/background.png', layout: '3', customSlots: null },
      { background: '/templates/t2/background.png', overlay: '/templates/t2/overlay.png', layout: '2', customSlots: null },
      { background: '/templates/t1/background.png', overlay: '/templates/t1/overlay.png', layout: '1', customSlots: null },
    ]);
    expect(allSheetsFilled(picks, 4)).toBe(false);
  });
});
