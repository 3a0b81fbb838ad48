// @vitest-environment node
import { createFakeClock } from '../../../../test/support/clock';
import { createEditorStore } from './editor-store';
import { editorWith, slot } from './test-fixtures';
import {
  addSlot,
  alignSelectedSlots,
  clearAllSlots,
  clearSelection,
  clickSlotCard,
  copySelectedSlots,
  createEditorState,
  deleteSelectedSlots,
  deleteSlot,
  duplicateSelectedSlots,
  duplicateSlotBelow,
  emptySlotsForLayoutChange,
  isOutsideSafeCut,
  loadSlots,
  moveSlotLayer,
  nudgeSelectedSlots,
  pasteSlots,
  redoSlots,
  setSlotField,
  setToggle,
  snapValue,
  undoSlots,
  type AlignMode,
  type EditorSlot,
  type EditorState,
  type LayerMove,
  type SlotField,
} from './slot-model';

/**
 * Threads one state through n calls of op. Array.from supplies n empty items only to be counted,
 * and because reduce has a start value, n = 0 gives back the state that came in.
 */
const times = (n: number, state: EditorState, op: (s: EditorState) => EditorState) => Array.from({ length: n }).reduce<EditorState>((s) => op(s), state);

/** Slot numbers and rectangles only, so a failing case shows the layout at a glance. */
const rects = (state: EditorState) => state.slots.map((s) => [s.slotNumber, s.x, s.y, s.width, s.height]);

describe('snapValue', () => {
  // The grid step is 100 and halves go up, so 149 falls to 100 and 150 rises to 200. Without
  // snapping the value is still rounded to a whole pixel the way Math.round does it, which is why
  // -2.5 gives -2 and not -3.
  it.each([
    [149, true, 100],
    [150, true, 200],
    [15.5, false, 16],
    [-2.5, false, -2],
    [2449, true, 2400],
  ])('%d with snap %s gives %d', (value, snap, expected) => {
    expect(snapValue(value, snap)).toBe(expected);
  });
});

describe('isOutsideSafeCut', () => {
  // The margin is 60 on each side of a 2400 x 3600 sheet, and a slot lying exactly on it is still
  // inside. At x 1840 the right edge is 1840 + 500 = 2340 = 2400 - 60, which passes; 1841 does
  // not. Vertically, 3040 + 500 = 3540 = 3600 - 60 is the last good position.
  it.each([
    [59, 600, true],
    [60, 60, false],
    [1841, 600, true],
    [1840, 3040, false],
    [600, 3041, true],
    [600, 59, true],
  ])('a 500 x 500 slot at (%d, %d): %s', (x, y, outside) => {
    expect(isOutsideSafeCut(slot(1, x, y, 500, 500))).toBe(outside);
  });
});

describe('the state at page open', () => {
  it('has the start toggles and nothing else', () => {
    // Compares the whole state and not single fields, so a state field added with a start value
    // has to be entered here as well.
    expect(createEditorState()).toEqual({
      slots: [],
      selection: [],
      clipboard: null,
      undoStack: [],
      redoStack: [],
      toggles: { snapToGrid: false, showGrid: true, magneticGuides: true, showSamplePhotos: false, showSafeCut: true },
      flash: null,
      drag: null,
      guideLines: [],
      gapMarkers: [],
    });
  });

  it('loads a template without an undo step, and a layout change empties the list keeping the rest', () => {
    // The selection and clipboard are filled by hand so that the layout change below has something
    // to keep.
    const loaded = { ...loadSlots(createEditorState(), [slot(1, 0, 0, 100, 100)]), selection: [0], clipboard: [slot(9, 1, 1, 100, 100)] };
    expect(loaded.undoStack).toEqual([]);
    const emptied = emptySlotsForLayoutChange(addSlot(loaded));
    expect(emptied.slots).toEqual([]);
    // This one snapshot comes from addSlot. Emptying the list adds none of its own, so the count
    // would be 2 if it did.
    expect(emptied.undoStack).toHaveLength(1);
    // Index 1 is the slot addSlot had just selected. It stays selected although the list is now
    // empty, so code that reads the selection has to cope with indexes that have no slot.
    expect(emptied.selection).toEqual([1]);
    expect(emptied.clipboard).toEqual([slot(9, 1, 1, 100, 100)]);
  });
});

describe('addSlot', () => {
  // Each slot already present moves the new one down by 540 from y 180: one gives 720, five give
  // 2880. Six would give 3420, but a slot 600 high must end at 3600, so y stops at 3000. Snapping
  // applies to the computed position: 240 becomes 200, 720 becomes 700 and 1260 becomes 1300.
  it.each([
    { snap: false, present: 0, at: [240, 180] },
    { snap: false, present: 1, at: [240, 720] },
    { snap: true, present: 0, at: [200, 200] },
    { snap: true, present: 1, at: [200, 700] },
    { snap: true, present: 2, at: [200, 1300] },
    { snap: false, present: 5, at: [240, 2880] },
    { snap: false, present: 6, at: [240, 3000] },
  ])('with snap $snap and $present slots present puts the new one at $at', ({ snap, present, at }) => {
    const existing = Array.from({ length: present }, (_, i) => slot(i + 1, 0, 0, 100, 100));
    const next = addSlot(editorWith(existing, [0], { snap }));
    expect(next.slots).toEqual([...existing, slot(present + 1, at[0], at[1], 800, 600)]);
    // The new slot goes to the end, so its index equals the former length, and it replaces the
    // earlier selection [0] instead of joining it.
    expect(next.selection).toEqual([present]);
    expect(next.flash?.text).toBe(`✓ Slot ${present + 1} ditambahkan`);
    expect(next.undoStack).toEqual([existing]);
  });
});

describe('undo and redo', () => {
  it('keeps the newest 30 snapshots, so thirty undos reach the state after the first command', () => {
    // The first add stores the empty list. The 31st snapshot pushes that one out, so the oldest
    // list that can be reached already holds slot 1.
    const after31 = times(31, createEditorState(), addSlot);
    expect(after31.undoStack).toHaveLength(30);
    const back = times(30, after31, undoSlots);
    expect(rects(back)).toEqual([[1, 240, 180, 800, 600]]);
    expect(back.undoStack).toEqual([]);
    expect(back.redoStack).toHaveLength(30);
    // An undo with nothing left hands back the very same object, not an equal copy. Identity is
    // what the no-op checks in this file test for.
    expect(undoSlots(back)).toBe(back);
    expect(back.flash?.text).toBe('↩ Undo (Ctrl+Z)');
  });

  it('redo puts the list back, pushes without emptying redo, and a new command empties redo', () => {
    const three = times(3, createEditorState(), addSlot);
    // The stacks move in opposite directions here. Three adds leave 3 undo entries, two undos
    // leave 1 undo and 2 redo entries, and the single redo below makes that 2 and 1.
    const twiceUndone = undoSlots(undoSlots(three));
    expect(twiceUndone.slots).toHaveLength(1);
    const redone = redoSlots(twiceUndone);
    expect(redone.slots).toHaveLength(2);
    expect(redone.redoStack).toHaveLength(1);
    expect(redone.undoStack).toHaveLength(2);
    expect(redone.flash?.text).toBe('↪ Redo (Ctrl+Y)');
    // One redo entry is left, so the inner call uses it up and the outer one must change nothing.
    expect(redoSlots(redoSlots(redone))).toEqual(redoSlots(redone));
    expect(addSlot(redone).redoStack).toEqual([]);
  });

  it('cuts the selection to the restored list', () => {
    // Index 2 has no slot once the third add is undone and is dropped. The other two keep their
    // relative order, so the result is [0, 1] and not a re-sorted or emptied selection.
    const state = { ...times(3, createEditorState(), addSlot), selection: [2, 0, 1] };
    expect(undoSlots(state).selection).toEqual([0, 1]);
  });

  it('lets an undo take the nudges since the last snapshot with it and a redo bring them back', () => {
    const placed = addSlot(createEditorState());
    // Three steps of 20 take x from 240 to 300 without a snapshot. The undo therefore goes back to
    // the list before the add, and the redo can restore x 300 only because undo stores the current
    // list, nudges included, on the redo stack.
    const nudged = times(3, placed, (s) => nudgeSelectedSlots(s, 'right', false));
    expect(nudged.undoStack).toEqual(placed.undoStack);
    expect(rects(nudged)).toEqual([[1, 300, 180, 800, 600]]);
    const undone = undoSlots(nudged);
    expect(undone.slots).toEqual([]);
    expect(rects(redoSlots(undone))).toEqual([[1, 300, 180, 800, 600]]);
  });

  it('never lets a snapshot share an object with the list', () => {
    const state = addSlot(editorWith([slot(1, 0, 0, 100, 100, { meta: { tag: 'a' } })], [0]));
    // Writes into the live state on purpose. The nested meta object is changed too, since a copy
    // one level deep would pass the check on x and still share the tag.
    state.slots[0].x = 999;
    (state.slots[0].meta as { tag: string }).tag = 'changed';
    expect(state.undoStack[0]).toEqual([slot(1, 0, 0, 100, 100, { meta: { tag: 'a' } })]);
    const undone = undoSlots(state);
    // The same check in the other direction: changing the restored list must not reach the list
    // waiting on the redo stack, nor the one a redo then returns.
    undone.slots[0].y = 777;
    expect(undone.redoStack[0][0].y).toBe(0);
    expect(redoSlots(undone).slots[0].y).toBe(0);
  });

  it('keeps a field it does not know through copy, paste and undo', () => {
    const state = editorWith([slot(1, 100, 100, 300, 300, { caption: 'kiri' })], [0]);
    const pasted = pasteSlots(copySelectedSlots(state));
    expect(pasted.slots.map((s) => s.caption)).toEqual(['kiri', 'kiri']);
    // The field edit exists only to push a snapshot of the pasted list. Undoing it shows that the
    // snapshot kept the caption, along with the paste offset of 80 that moved 100 to 180.
    expect(undoSlots(setSlotField(pasted, 1, 'x', 5)).slots[1]).toEqual(slot(2, 180, 180, 300, 300, { caption: 'kiri' }));
  });
});

describe('deleting and layers', () => {
  // A function rather than a constant, so each use gets its own slots and a test can compare a
  // result with a fresh, untouched list.
  const three = () => editorWith([slot(1, 0, 0, 100, 100), slot(2, 200, 0, 100, 100), slot(3, 400, 0, 100, 100)], [2, 1, 0]);

  it('renumbers after deleting slot 2 of three and shifts the selection', () => {
    const next = deleteSlot(three(), 1);
    expect(rects(next)).toEqual([
      [1, 0, 0, 100, 100],
      [2, 400, 0, 100, 100],
    ]);
    // From [2, 1, 0], index 1 goes with its slot, index 2 moves down to 1 to follow slot 3, and
    // index 0 stays. Without the shift the selection would point past the end of the list.
    expect(next.selection).toEqual([1, 0]);
    expect(next.flash?.text).toBe('🗑 Slot dihapus');
    expect(next.undoStack).toEqual([three().slots]);
  });

  it('deletes the selection and clears it', () => {
    const next = deleteSelectedSlots({ ...three(), selection: [2, 0] });
    expect(rects(next)).toEqual([[1, 200, 0, 100, 100]]);
    expect(next.selection).toEqual([]);
    expect(next.flash?.text).toBe('🗑 2 slot dihapus');
    const none = { ...three(), selection: [] };
    expect(deleteSelectedSlots(none)).toBe(none);
  });

  it('clears everything as one undo step without a flash', () => {
    const next = clearAllSlots(three());
    expect(next.slots).toEqual([]);
    expect(next.selection).toEqual([]);
    expect(next.flash).toBeNull();
    expect(undoSlots(next).slots).toEqual(three().slots);
  });

  it('keeps the number of a slot sent to the back until the next delete', () => {
    const sent = moveSlotLayer(three(), 'back', 2);
    expect(sent.slots.map((s) => s.slotNumber)).toEqual([3, 1, 2]);
    // Index 1 of the reordered list is slot 1 at x 0. The remaining slots take their numbers from
    // list order, so the one at x 400, formerly number 3, becomes 1.
    expect(deleteSlot(sent, 1).slots.map((s) => [s.slotNumber, s.x])).toEqual([
      [1, 400],
      [2, 200],
    ]);
  });

  // An explicit index wins over the selection; without one, exactly one slot must be selected, so
  // [] and [0, 1] do nothing. Later in the list means further forward. The selection ends up on
  // the moved slot at its new index, and the flash names the slot's number, not its index. A null
  // order marks a row where nothing may change, such as moving the last slot forward.
  it.each<{ mode: LayerMove; index?: number; selection: number[]; order: number[] | null; selected?: number[]; flash?: string }>([
    { mode: 'forward', index: 0, selection: [], order: [2, 1, 3], selected: [1], flash: '▲ Slot 1 naik 1 layer' },
    { mode: 'forward', selection: [2], order: null },
    { mode: 'backward', selection: [2], order: [1, 3, 2], selected: [1], flash: '▼ Slot 3 turun 1 layer' },
    { mode: 'backward', index: 0, selection: [2], order: null },
    { mode: 'front', selection: [0], order: [2, 3, 1], selected: [2], flash: '⏫ Slot 1 dipindah ke paling depan' },
    { mode: 'back', selection: [1], order: [2, 1, 3], selected: [0], flash: '⏬ Slot 2 dipindah ke paling belakang' },
    { mode: 'back', selection: [], order: null },
    { mode: 'front', selection: [0, 1], order: null },
  ])('$mode of index $index with selection $selection', ({ mode, index, selection, order, selected, flash }) => {
    const state = { ...three(), selection };
    const next = moveSlotLayer(state, mode, index);
    if (order === null) {
      // The same object coming back also proves that no snapshot and no flash were added.
      expect(next).toBe(state);
      return;
    }
    expect(next.slots.map((s) => s.slotNumber)).toEqual(order);
    expect(next.selection).toEqual(selected);
    expect(next.flash?.text).toBe(flash);
    expect(next.undoStack).toHaveLength(1);
  });
});

describe('copy, paste and duplicate', () => {
  // Without snapping the offset is 80 on both axes: 1100 becomes 1180, then 1260. The slot at
  // (2200, 3400) already touches the right and bottom edges (2200 + 200 = 2400, 3400 + 200 =
  // 3600), so its copies stay put while the other slot's still move on. With snapping the copies
  // land on multiples of 100.
  it.each([
    { snap: false, first: [1180, 80], second: [1260, 160] },
    { snap: true, first: [1200, 100], second: [1300, 200] },
  ])('pastes twice one offset further each time, each slot clamped by itself (snap $snap)', ({ snap, first, second }) => {
    const state = editorWith([slot(1, 1100, 0, 200, 200), slot(2, 2200, 3400, 200, 200)], [0, 1], { snap });
    const once = pasteSlots(copySelectedSlots(state));
    const twice = pasteSlots(once);
    expect(rects(twice)).toEqual([
      [1, 1100, 0, 200, 200],
      [2, 2200, 3400, 200, 200],
      [3, first[0], first[1], 200, 200],
      [4, 2200, 3400, 200, 200],
      [5, second[0], second[1], 200, 200],
      [6, 2200, 3400, 200, 200],
    ]);
    expect(twice.selection).toEqual([4, 5]);
    // The clipboard is replaced by the copies just pasted. This is how the second paste lands one
    // offset further, instead of on top of the first.
    expect(twice.clipboard).toEqual(twice.slots.slice(4));
    expect(twice.flash?.text).toBe('✓ 2 slot ditempel (Ctrl+V)');
    expect(twice.undoStack).toHaveLength(2);
  });

  it('copies the selection in selection order without an undo step, and not without one', () => {
    // Index 7 has no slot and is skipped, and the flash counts the two slots really copied.
    const state = editorWith([slot(1, 0, 0, 100, 100), slot(2, 500, 0, 100, 100)], [1, 0, 7]);
    const copied = copySelectedSlots(state);
    expect(copied.clipboard?.map((s) => s.slotNumber)).toEqual([2, 1]);
    expect(copied.undoStack).toEqual([]);
    expect(copied.flash?.text).toBe('✓ 2 slot disalin (Ctrl+C)');
    const nothing = { ...state, selection: [] };
    expect(copySelectedSlots(nothing)).toBe(nothing);
    expect(pasteSlots(nothing)).toBe(nothing);
  });

  // The default gap is 60: 100 + 600 + 60 = 760. In the column row, slots 3 and 4 share y 600 and
  // the later one sets the gap: 1000 - (600 + 200) = 200, giving 1600 + 200 = 1800. Slot 5 lies
  // closer, but its x is 40 off and does not count as the same column, while slot 4's 30 does. At
  // the bottom edge the copy goes right, 100 + 800 + 60 = 960, and failing that moves by 80 on
  // both axes, clamped to the sheet.
  it.each([
    { name: 'below with the default gap', source: slot(1, 100, 100, 800, 600), others: [], at: [100, 760] },
    {
      name: 'below, continuing the gap of the column (the later of two on equal y)',
      source: slot(1, 100, 1000, 800, 600),
      others: [slot(2, 130, 0, 800, 500), slot(3, 90, 600, 800, 300), slot(4, 70, 600, 800, 200), slot(5, 140, 700, 800, 200)],
      at: [100, 1800],
    },
    { name: 'to the right at the bottom edge', source: slot(1, 100, 3000, 800, 600), others: [], at: [960, 3000] },
    { name: '80/80 when the right has no room, clamped', source: slot(1, 1300, 2950, 800, 600), others: [], at: [1380, 3000] },
    { name: '80/80 clamped on both axes', source: slot(1, 1500, 3000, 900, 600), others: [], at: [1500, 3000] },
  ])('duplicates a slot $name', ({ source, others, at }) => {
    const state = editorWith([source, ...others]);
    const next = duplicateSlotBelow(state, 0);
    const n = others.length + 2;
    expect(next.slots).toEqual([...state.slots, { ...source, slotNumber: n, x: at[0], y: at[1] }]);
    expect(next.selection).toEqual([n - 1]);
    expect(next.flash?.text).toBe(`✓ Slot ${n} diduplikat rapi ke bawah`);
    // This command leaves the clipboard alone, unlike duplicating the selection, which puts its
    // copies there.
    expect(next.clipboard).toBeNull();
  });

  // The first group spans y 100 to 600, so its copies move by 500 + 60 = 560: 100 to 660 and 300
  // to 860. The second spans 2000 to 3550, and a shift of 1610 would leave the sheet, so 80/80
  // applies; slot 2 would reach (2130, 3330) and is held at (2100, 3300).
  it.each([
    { name: 'below the group by its height plus 60', slots: [slot(1, 100, 100, 300, 300), slot(2, 500, 300, 300, 300)], copies: [[100, 660], [500, 860]] },
    { name: '80/80 at the bottom, each clamped by itself', slots: [slot(1, 100, 2000, 300, 300), slot(2, 2050, 3250, 300, 300)], copies: [[180, 2080], [2100, 3300]] },
  ])('duplicates the selection $name', ({ slots, copies }) => {
    // The selection runs backwards to show that copies follow selection order: slot 3 is the copy
    // of slot 2, and slot 4 that of slot 1.
    const next = duplicateSelectedSlots(editorWith(slots, [1, 0]));
    expect(rects(next)).toEqual([
      ...rects(editorWith(slots)),
      [3, copies[1][0], copies[1][1], 300, 300],
      [4, copies[0][0], copies[0][1], 300, 300],
    ]);
    expect(next.selection).toEqual([2, 3]);
    expect(next.clipboard).toEqual(next.slots.slice(2));
    expect(next.flash?.text).toBe('✓ 2 slot diduplikat (Ctrl+D)');
  });
});

describe('alignSelectedSlots', () => {
  const wide = slot(1, 300, 433, 850, 400);

  // A lone slot is aligned to the sheet, and snapping comes last, on both axes: right gives 2400 -
  // 850 = 1550, then 1600, and y 433 becomes 400 although the mode is horizontal. Distributing a
  // lone slot moves it by snapping alone.
  it.each<{ mode: AlignMode; snap: boolean; at: [number, number] }>([
    { mode: 'right', snap: true, at: [1600, 400] },
    { mode: 'right', snap: false, at: [1550, 433] },
    { mode: 'left', snap: true, at: [0, 400] },
    { mode: 'h-center', snap: false, at: [775, 433] },
    { mode: 'v-center', snap: false, at: [300, 1600] },
    { mode: 'bottom', snap: false, at: [300, 3200] },
    { mode: 'distribute-h', snap: true, at: [300, 400] },
  ])('aligns one slot to the sheet: $mode with snap $snap', ({ mode, snap, at }) => {
    const next = alignSelectedSlots(editorWith([wide], [0], { snap }), mode);
    expect(rects(next)).toEqual([[1, at[0], at[1], 850, 400]]);
    expect(next.undoStack).toHaveLength(1);
    expect(next.flash?.text).toBe('✓ Slot 1 diratakan ke kanvas');
  });

  // The box around these three runs from x 100 to 1734 and from y 500 to 2200; the expected values
  // below follow from it.
  const group = [slot(1, 100, 1000, 200, 100), slot(2, 450, 500, 300, 300), slot(3, 1234, 2000, 500, 200)];
  // Right gives 1734 - 200 = 1534 for slot 1, and the horizontal centre 917 gives 917 - 100 = 817.
  // For a group, only the axis being aligned snaps, so 'top' with snap leaves x 450 and 1234 as
  // they are. Distributing goes by position, not list order: slot 2 is topmost, the gap is (2000 -
  // 800 - 100) / 2 = 550, and slot 1 lands at 800 + 550 = 1350.
  it.each<{ mode: AlignMode; snap?: boolean; xs: number[]; ys: number[]; flash: string }>([
    { mode: 'left', xs: [100, 100, 100], ys: [1000, 500, 2000], flash: '✓ Rata Kiri' },
    { mode: 'right', xs: [1534, 1434, 1234], ys: [1000, 500, 2000], flash: '✓ Rata Kanan' },
    { mode: 'h-center', xs: [817, 767, 667], ys: [1000, 500, 2000], flash: '✓ Rata Tengah Horizontal' },
    { mode: 'h-center', snap: true, xs: [800, 800, 700], ys: [1000, 500, 2000], flash: '✓ Rata Tengah Horizontal' },
    { mode: 'top', snap: true, xs: [100, 450, 1234], ys: [500, 500, 500], flash: '✓ Rata Atas' },
    { mode: 'bottom', xs: [100, 450, 1234], ys: [2100, 1900, 2000], flash: '✓ Rata Bawah' },
    { mode: 'v-center', xs: [100, 450, 1234], ys: [1300, 1200, 1250], flash: '✓ Rata Tengah Vertikal' },
    { mode: 'distribute-v', xs: [100, 450, 1234], ys: [1350, 500, 2000], flash: '✓ Distribusi Rata Vertikal' },
  ])('aligns a group to its box: $mode with snap $snap', ({ mode, snap, xs, ys, flash }) => {
    const next = alignSelectedSlots(editorWith(group, [0, 1, 2], { snap }), mode);
    expect(next.slots.map((s) => s.x)).toEqual(xs);
    expect(next.slots.map((s) => s.y)).toEqual(ys);
    expect(next.flash?.text).toBe(flash);
  });

  it('distributes three slots with equal gaps and leaves the outer two', () => {
    // By x the selected slots run 2, 3, 1 whatever the selection order. The free space is 2000 -
    // 200 - 400 = 1400, so each gap is 700 and slot 3 moves to 200 + 700 = 900. Slot 4 lies
    // between them but is not selected, so it neither moves nor counts.
    const state = editorWith([slot(1, 2000, 0, 300, 100), slot(2, 0, 300, 200, 100), slot(3, 500, 600, 400, 100), slot(4, 700, 900, 100, 100)], [0, 2, 1]);
    const next = alignSelectedSlots(state, 'distribute-h');
    expect(rects(next)).toEqual([
      [1, 2000, 0, 300, 100],
      [2, 0, 300, 200, 100],
      [3, 900, 600, 400, 100],
      [4, 700, 900, 100, 100],
    ]);
    expect(next.flash?.text).toBe('✓ Distribusi Rata Horizontal');
  });

  it('rounds each position but never the running one', () => {
    // Gap (1001 - 100 - 3 x 100) / 4 = 150.25: 250.25, 500.5, 750.75.
    const slots = [slot(1, 0, 0, 100, 100), slot(2, 10, 0, 100, 100), slot(3, 20, 0, 100, 100), slot(4, 30, 0, 100, 100), slot(5, 1001, 0, 100, 100)];
    // The third position tells the two methods apart. Carrying the exact 250.25 on gives 500.5,
    // rounded to 501, while carrying the rounded 250 on would give 500.25 and so 500.
    expect(alignSelectedSlots(editorWith(slots, [0, 1, 2, 3, 4]), 'distribute-h').slots.map((s) => s.x)).toEqual([0, 250, 501, 751, 1001]);
    // The outer slots do not snap either: the last stays at 1001.
    expect(alignSelectedSlots(editorWith(slots, [0, 1, 2, 3, 4], { snap: true }), 'distribute-h').slots.map((s) => s.x)).toEqual([0, 300, 500, 800, 1001]);
  });

  it('distributing two slots pushes a snapshot and changes nothing', () => {
    const state = editorWith(group.slice(0, 2), [0, 1]);
    const next = alignSelectedSlots(state, 'distribute-h');
    expect(next.slots).toEqual(state.slots);
    expect(next.undoStack).toEqual([state.slots]);
    expect(next.flash).toBeNull();
  });

  it('does nothing without a selected slot', () => {
    const state = editorWith(group, [5]);
    expect(alignSelectedSlots(state, 'left')).toBe(state);
  });
});

describe('setSlotField', () => {
  // Sizes stop at 100 below and at the sheet edge above: 2400 - 2000 = 400. Where those bounds
  // cross, the lower one wins, so a slot at y 3550 with only 50 left still gets height 100, and a
  // slot 2600 wide goes to x 0 rather than -200. The radius limit itself is rounded down: 205 / 2
  // = 102.5 gives 102.
  it.each<{ name: string; start: EditorSlot; field: SlotField; value: number; expected: Partial<EditorSlot> }>([
    { name: 'width 50 gives 100', start: slot(1, 0, 0, 800, 600), field: 'width', value: 50, expected: { width: 100 } },
    { name: 'width past the edge stops there', start: slot(1, 2000, 0, 300, 600), field: 'width', value: 900, expected: { width: 400 } },
    { name: 'radius cut to half the shorter side', start: slot(1, 0, 0, 301, 205), field: 'borderRadius', value: 500, expected: { borderRadius: 102 } },
    { name: 'radius rounded, halves up', start: slot(1, 0, 0, 300, 300), field: 'borderRadius', value: 20.5, expected: { borderRadius: 21 } },
    { name: 'an emptied X gives 0', start: slot(1, 700, 0, 300, 300), field: 'x', value: Number.NaN, expected: { x: 0 } },
    { name: 'y past the bottom stops there', start: slot(1, 0, 0, 300, 300), field: 'y', value: 9999, expected: { y: 3300 } },
    { name: 'a slot wider than the sheet clamps to x 0', start: slot(1, 50, 0, 2600, 300), field: 'x', value: 40, expected: { x: 0 } },
    { name: 'a height where the bounds cross keeps 100', start: slot(1, 0, 3550, 300, 50), field: 'height', value: 80, expected: { height: 100 } },
    { name: 'rotation has no bounds', start: slot(1, 0, 0, 300, 300), field: 'rotation', value: -725.4, expected: { rotation: -725 } },
    { name: 'a loaded slot without a radius gets one', start: { slotNumber: 1, x: 0, y: 0, width: 300, height: 300 }, field: 'borderRadius', value: 12, expected: { borderRadius: 12 } },
  ])('$name', ({ start, field, value, expected }) => {
    const next = setSlotField(editorWith([start], [0]), 0, field, value);
    expect(next.slots).toEqual([{ ...start, ...expected }]);
    expect(next.undoStack).toEqual([[start]]);
  });

  it('pushes a snapshot on every change, also when the value stays', () => {
    // Stands for typing 1200 digit by digit. Each keystroke is its own call and its own undo step,
    // holding the value from before it.
    const typed = [1, 12, 120, 1200].reduce((s, v) => setSlotField(s, 0, 'x', v), editorWith([slot(1, 0, 0, 300, 300)]));
    expect(typed.undoStack.map((list) => list[0].x)).toEqual([0, 1, 12, 120]);
    expect(typed.slots[0].x).toBe(1200);
  });
});

describe('nudgeSelectedSlots', () => {
  const pair = [slot(1, 10, 500, 300, 300), slot(2, 2050, 3250, 300, 300), slot(3, 1000, 1000, 100, 100)];

  // The step is 20, or 100 with Shift or with snapping on. Snapping only lengthens the step: 3250
  // goes up to 3150, not to a multiple of 100. The slots stop separately, so with Shift and right
  // the first moves the full 100 while the second gets only 50 before 2100.
  it.each([
    { arrow: 'left', shift: false, snap: false, moved: [[0, 500], [2030, 3250]] },
    { arrow: 'right', shift: false, snap: false, moved: [[30, 500], [2070, 3250]] },
    { arrow: 'right', shift: true, snap: false, moved: [[110, 500], [2100, 3250]] },
    { arrow: 'up', shift: false, snap: true, moved: [[10, 400], [2050, 3150]] },
    { arrow: 'down', shift: false, snap: false, moved: [[10, 520], [2050, 3270]] },
    { arrow: 'down', shift: true, snap: false, moved: [[10, 600], [2050, 3300]] },
  ] as const)('$arrow with Shift $shift and snap $snap stops each slot at the edge by itself', ({ arrow, shift, snap, moved }) => {
    const next = nudgeSelectedSlots(editorWith(pair, [0, 1], { snap }), arrow, shift);
    expect(rects(next)).toEqual([
      [1, moved[0][0], moved[0][1], 300, 300],
      [2, moved[1][0], moved[1][1], 300, 300],
      [3, 1000, 1000, 100, 100],
    ]);
    expect(next.undoStack).toEqual([]);
    expect(next.flash).toBeNull();
  });
});

describe('selection outside drags', () => {
  it('selects one card, toggles with Shift, and clears on the canvas or Escape', () => {
    const state = editorWith([slot(1, 0, 0, 100, 100), slot(2, 0, 0, 100, 100), slot(3, 0, 0, 100, 100)], [0, 2]);
    // A plain click drops the other selected slots. With Shift a new slot joins at the end, and
    // this order matters because copies are made in selection order.
    expect(clickSlotCard(state, 1, false).selection).toEqual([1]);
    expect(clickSlotCard(state, 1, true).selection).toEqual([0, 2, 1]);
    expect(clickSlotCard(state, 0, true).selection).toEqual([2]);
    expect(clearSelection(state).selection).toEqual([]);
  });
});

describe('the flash line', () => {
  it('shows for 1500 ms, restarts on a new text and stops with the page', () => {
    const clock = createFakeClock();
    const store = createEditorStore(clock.timers);
    let heard = 0;
    store.subscribe(() => heard++);
    store.update(addSlot);
    expect(store.getState().flash?.text).toBe('✓ Slot 1 ditambahkan');
    clock.advance(1000);
    store.update(addSlot);
    // It is now 2000 ms since the first add and 1000 ms since the second. The first flash's timer
    // would have fired at 1500 and blanked the line, so it must have been cancelled.
    clock.advance(1000);
    expect(store.getState().flash?.text).toBe('✓ Slot 2 ditambahkan');
    clock.advance(500);
    expect(store.getState().flash).toBeNull();
    // Two updates and one clearing. A leftover timer from the first flash would have no business
    // adding a fourth.
    expect(heard).toBe(3);

    store.update(undoSlots);
    clock.advance(1400);
    // The text is the same as before, yet the time starts again: 2800 ms after the first undo the
    // line still shows.
    store.update(undoSlots);
    clock.advance(1400);
    expect(store.getState().flash?.text).toBe('↩ Undo (Ctrl+Z)');
    // An update that sets no new flash must leave the running timer alone, so the line still goes
    // 1500 ms after the second undo.
    store.update((s) => nudgeSelectedSlots(s, 'up', false));
    clock.advance(100);
    expect(store.getState().flash).toBeNull();

    store.flashCanvasMessage('tersimpan');
    // Closing cancels the timer the message has just started; otherwise it would still be pending
    // and fire after the page is gone.
    store.close();
    expect(clock.pendingCount()).toBe(0);
  });
});

describe('a long random edit session', () => {
  /** A small seeded generator, so a failure can be replayed. */
  function mulberry32(seed: number) {
    // The whole state is this one 32-bit integer, so equal seeds give equal sequences. The final
    // >>> 0 makes the result unsigned, and dividing by 2 to the power 32 puts it in the range from
    // 0 up to but not including 1.
    let a = seed;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it('keeps slot numbers 1..n, in list order unless a layer moved since the last delete, and sizes of at least 100', () => {
    const random = mulberry32(32);
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    // Can return the list length, one past the last slot, so the commands are also tried on an
    // index without a slot. On an empty list it is 0.
    const index = (s: EditorState) => Math.floor(random() * (s.slots.length + 1));
    const fields: SlotField[] = ['x', 'y', 'width', 'height', 'borderRadius', 'rotation'];
    const modes: AlignMode[] = ['left', 'h-center', 'right', 'top', 'v-center', 'bottom', 'distribute-h', 'distribute-v'];
    // The two flags drive the order check: reorders marks a command that may leave numbers out of
    // list order, renumbers one that sets them back to 1..n. A new command that does either needs
    // its flag, or the check below judges its result by the previous list.
    const ops: { name: string; run: (s: EditorState) => EditorState; reorders?: boolean; renumbers?: boolean }[] = [
      { name: 'add', run: addSlot },
      { name: 'duplicateBelow', run: (s) => duplicateSlotBelow(s, index(s)) },
      { name: 'duplicateSelected', run: duplicateSelectedSlots },
      { name: 'copy', run: copySelectedSlots },
      { name: 'paste', run: pasteSlots },
      { name: 'delete', run: (s) => deleteSlot(s, index(s)), renumbers: true },
      { name: 'deleteSelected', run: deleteSelectedSlots, renumbers: true },
      { name: 'clear', run: (s) => (random() < 0.1 ? clearAllSlots(s) : s), renumbers: true },
      { name: 'layer', run: (s) => moveSlotLayer(s, pick(['forward', 'backward', 'front', 'back'] as const), random() < 0.5 ? index(s) : undefined), reorders: true },
      { name: 'align', run: (s) => alignSelectedSlots(s, pick(modes)) },
      { name: 'field', run: (s) => setSlotField(s, index(s), pick(fields), random() < 0.1 ? Number.NaN : random() * 4000 - 500) },
      { name: 'nudge', run: (s) => nudgeSelectedSlots(s, pick(['left', 'right', 'up', 'down'] as const), random() < 0.5) },
      { name: 'select', run: (s) => clickSlotCard(s, index(s), random() < 0.6) },
      { name: 'snap', run: (s) => setToggle(s, 'snapToGrid', random() < 0.5) },
      { name: 'undo', run: undoSlots },
      { name: 'redo', run: redoSlots },
    ];
    // Whether a list (the current one or one on the stacks) may be out of number order.
    const mayDiffer = new WeakMap<EditorSlot[], boolean>();
    // Flags are keyed by the list object itself, and a list never recorded counts as in order,
    // which suits the empty one at the start.
    const flagOf = (list: EditorSlot[] | undefined) => (list === undefined ? false : (mayDiffer.get(list) ?? false));
    let state = createEditorState();
    const steps: string[] = [];
    for (let step = 0; step < 4000; step++) {
      const op = pick(ops);
      steps.push(op.name);
      const before = state;
      state = op.run(state);
      // A command that did nothing keeps the same list, and its flag must then stay as it is: a
      // layer move that was refused has not put anything out of order.
      if (state.slots !== before.slots) {
        // Undo and redo bring back an older list, so its flag comes from the entry about to be
        // restored: the last on the undo stack, but the first on the redo stack. Both are read
        // from the state before the step, because afterwards the entry is gone from its stack.
        // Other commands pass the previous list's flag on.
        const flag =
          op.name === 'undo' ? flagOf(before.undoStack.at(-1)) : op.name === 'redo' ? flagOf(before.redoStack[0]) : op.renumbers ? false : op.reorders ? true : flagOf(before.slots);
        mayDiffer.set(state.slots, flag);
      }
      // Every new snapshot is a copy of the list as it stood before the step.
      for (const list of [...state.undoStack, ...state.redoStack]) if (!mayDiffer.has(list)) mayDiffer.set(list, flagOf(before.slots));
      const numbers = state.slots.map((s) => s.slotNumber);
      const context = `after ${steps.slice(-5).join(', ')} (step ${step})`;
      // Sorting first makes this hold after a layer move too: no number may be missing or doubled.
      // The stricter check on the order follows only for lists not flagged.
      expect([...numbers].sort((a, b) => a - b), context).toEqual(numbers.map((_, i) => i + 1));
      if (!flagOf(state.slots)) expect(numbers, context).toEqual(numbers.map((_, i) => i + 1));
      // One look per step rather than two assertions per slot: 4000 steps stay well inside the
      // time limit on a loaded machine.
      expect(
        state.slots.filter((s) => !(s.width >= 100 && s.height >= 100)),
        context,
      ).toEqual([]);
    }
  });
});
