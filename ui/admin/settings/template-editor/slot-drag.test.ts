// @vitest-environment node
import { beginSlotMove, beginSlotResize, endSlotDrag, followSlotDrag, handleSlotDrag, type DragHost } from './slot-drag';
import { undoSlots, type EditorSlot, type EditorState, type ResizeHandle } from './slot-model';
import { editorWith, slot } from './test-fixtures';

/**
 * The press lies at screen point (40, 60), and the movements are measured from there. Button 0,
 * the primary one, is the default because the others start no drag.
 */
const press = (shiftKey = false, button = 0) => ({ clientX: 40, clientY: 60, button, shiftKey });
/** The pointer this many sheet pixels away from the press (five per screen pixel). */
const at = (dx: number, dy: number, shiftKey = false) => ({ clientX: 40 + dx / 5, clientY: 60 + dy / 5, shiftKey });

/**
 * Press and one movement without the release, so the guide lines and gap markers are still in the
 * state for a test to read.
 */
function moveBy(state: EditorState, index: number, dx: number, dy: number): EditorState {
  return handleSlotDrag(beginSlotMove(state, press(), index), at(dx, dy));
}

/**
 * Reduces a slot to position and size; tests that care about other fields compare the whole slot
 * instead.
 */
const rect = (s: EditorSlot) => [s.x, s.y, s.width, s.height];

describe('moving with guides', () => {
  // The sheet's centre line is x 1200 and its middle line y 1800. A slot's two edges and its
  // centre are each compared with the guides on an axis, and the nearest pair within 30 wins. In
  // the second case x becomes 980, so the right edge at 1380 is 10 from 1390 while the centre at
  // 1180 is 20 from 1200; the slot shifts by 10 to 990. In the rounding case the other slot's
  // centre is 901 + 150.5, taken as 1052.
  it.each([
    {
      name: 'the left edge 25 px left of the centre line lands on it',
      slots: [slot(1, 1000, 1000, 300, 200)],
      by: [175, 0],
      lands: [1200, 1000],
      guides: [{ type: 'v', pos: 1200 }],
    },
    {
      name: 'a right edge 10 px from another slot wins over a centre 20 px from the line',
      slots: [slot(1, 900, 500, 400, 200), slot(2, 1390, 2500, 300, 300)],
      by: [80, 0],
      lands: [990, 500],
      guides: [{ type: 'v', pos: 1390 }],
    },
    {
      name: 'of two guides equally near, the centre line before a slot',
      slots: [slot(1, 1000, 500, 200, 200), slot(2, 880, 2500, 300, 300)],
      by: [190, 0],
      lands: [1200, 500],
      guides: [{ type: 'v', pos: 1200 }],
    },
    {
      name: 'of two points equally near one guide, the left edge before the centre',
      slots: [slot(1, 1000, 500, 100, 100)],
      by: [175, 0],
      lands: [1200, 500],
      guides: [{ type: 'v', pos: 1200 }],
    },
    {
      name: 'both axes: the bottom onto the middle line, the centre onto a rounded slot centre',
      slots: [slot(1, 100, 100, 200, 300), slot(2, 901, 2900, 301, 300)],
      by: [850, 1410],
      lands: [952, 1500],
      guides: [
        { type: 'v', pos: 1052 },
        { type: 'h', pos: 1800 },
      ],
    },
    {
      name: 'a distance of exactly 30 still snaps',
      slots: [slot(1, 1000, 1000, 300, 200)],
      by: [170, 0],
      lands: [1200, 1000],
      guides: [{ type: 'v', pos: 1200 }],
    },
    {
      name: 'the sheet edges are no guides',
      slots: [slot(1, 300, 1000, 300, 200)],
      by: [-280, 0],
      lands: [20, 1000],
      guides: [],
    },
  ])('$name', ({ slots, by, lands, guides }) => {
    const moved = moveBy(editorWith(slots), 0, by[0], by[1]);
    // Only the dragged slot may change, and only in position: its size and the rectangles of the
    // others must equal those at the start.
    expect(moved.slots.map(rect)).toEqual([[lands[0], lands[1], slots[0].width, slots[0].height], ...slots.slice(1).map(rect)]);
    expect(moved.guideLines).toEqual(guides);
    // The state began with nothing selected, so this selection comes from the press.
    expect(moved.selection).toEqual([0]);
  });

  // The same slot and movement as in the first guide case, which landed on 1200; here it stays at
  // the pointer's 1175.
  it('shows no guide and no marker with the guides off', () => {
    const moved = moveBy(editorWith([slot(1, 1000, 1000, 300, 200)], [], { guides: false }), 0, 175, 0);
    expect(rect(moved.slots[0])).toEqual([1175, 1000, 300, 200]);
    expect(moved.guideLines).toEqual([]);
    expect(moved.gapMarkers).toEqual([]);
  });
});

describe('equal gaps', () => {
  // A above B, 120 apart, overlapping 200 across.
  const a = slot(1, 500, 500, 400, 300);
  // A ends at y 800 and B starts at 920, which makes the gap of 120. Across, A covers 500 to 900
  // and B 700 to 1100, so they share 700 to 900.
  const b = slot(2, 700, 920, 400, 300);
  // It covers x 1500 to 1800, clear of both A and B, so these tests also show that a slot need not
  // stand in the pair's column to repeat its gap.
  const moving = slot(3, 1500, 2000, 300, 200);
  // Both markers are drawn on the strip that A and B share, 700 to 900, wherever the moved slot
  // is: centre 800, span 200.
  const across = { gap: 120, crossCenter: 800, crossSpan: 200 };

  // Going down, y becomes 1360, which is 20 from B's bottom at 1220 plus the gap of 120, so it
  // lands on 1340. Going up, y becomes 200, which is 20 from the 180 that puts the slot's bottom
  // at 380, 120 above A. The markers are listed from top to bottom, so the pair's own gap comes
  // first in one case and second in the other.
  it.each([
    {
      name: 'below B',
      dy: -640,
      lands: 1340,
      markers: [
        { axis: 'v', from: 800, to: 920, ...across },
        { axis: 'v', from: 1220, to: 1340, ...across },
      ],
    },
    {
      name: 'above A',
      dy: -1800,
      lands: 180,
      markers: [
        { axis: 'v', from: 380, to: 500, ...across },
        { axis: 'v', from: 800, to: 920, ...across },
      ],
    },
  ])('repeats a vertical gap $name with two markers', ({ dy, lands, markers }) => {
    const moved = moveBy(editorWith([a, b, moving]), 2, 0, dy);
    expect(moved.slots.map(rect)).toEqual([rect(a), rect(b), [1500, lands, 300, 200]]);
    expect(moved.gapMarkers).toEqual(markers);
    // An empty list proves that the equal gap alone moved the slot, not an edge or centre that
    // happened to be near.
    expect(moved.guideLines).toEqual([]);
  });

  // The equal gap first puts y at 1340, then the grid of 100 takes it to 1300. An equal gap does
  // not hold off the grid as a guide line does.
  it('grid-snaps a slot that caught only an equal gap, keeping the markers', () => {
    const moved = moveBy(editorWith([a, b, moving], [], { snap: true }), 2, 0, -640);
    expect(rect(moved.slots[2])).toEqual([1500, 1300, 300, 200]);
    expect(moved.gapMarkers).toHaveLength(2);
  });

  // The guide on x switches the grid off for both axes: y stays at 530, where the grid would have
  // made it 500, and x stays at 990 and not 1000.
  it('rounds without grid snapping when a guide line caught the slot', () => {
    const moved = moveBy(editorWith([slot(1, 900, 530, 400, 200), slot(2, 1390, 2500, 300, 300)], [], { snap: true }), 0, 80, 0);
    expect(rect(moved.slots[0])).toEqual([990, 530, 400, 200]);
    expect(moved.guideLines).toEqual([{ type: 'v', pos: 1390 }]);
  });

  // Left ends at x 1000 and right starts at 1120, a gap of 120, and they share y 1100 to 1400.
  // Moved by 60 the third slot is at 1560, 20 from 1420 + 120, and lands on 1540.
  it('pulls to the right of a side-by-side pair only', () => {
    const left = slot(1, 700, 1000, 300, 400);
    const right = slot(2, 1120, 1100, 300, 400);
    const third = slot(3, 1500, 2600, 200, 200);
    const toRight = moveBy(editorWith([left, right, third]), 2, 60, 0);
    expect(rect(toRight.slots[2])).toEqual([1540, 2600, 200, 200]);
    const spanned = { gap: 120, crossCenter: 1250, crossSpan: 300 };
    expect(toRight.gapMarkers).toEqual([
      { axis: 'h', from: 1000, to: 1120, ...spanned },
      { axis: 'h', from: 1420, to: 1540, ...spanned },
    ]);
    // This is the mirror position: x 400 is 20 from the 380 that would leave 120 before the left
    // slot, yet nothing pulls it there. Horizontal pairs differ in this from vertical ones, which
    // pull on both sides.
    const toLeft = moveBy(editorWith([left, right, third]), 2, -1100, 0);
    expect(rect(toLeft.slots[2])).toEqual([400, 2600, 200, 200]);
    expect(toLeft.gapMarkers).toEqual([]);
  });

  // Each case ends within reach of the spot a valid pair would pull to, so only the pair's own
  // measures can explain that nothing happens. In the first, the gap is 5 and y 1140 is 30 from
  // 1105 + 5, but 35 from B's bottom edge, too far for a guide line. In the second, the slots
  // share only x 860 to 900.
  it.each([
    { name: 'a gap under 10', b: slot(2, 700, 805, 400, 300), dy: -860 },
    { name: 'an overlap of only 40', b: slot(2, 860, 920, 400, 300), dy: -640 },
  ])('ignores $name', ({ b: other, dy }) => {
    const moved = moveBy(editorWith([a, other, moving]), 2, 0, dy);
    expect(moved.gapMarkers).toEqual([]);
    expect(rect(moved.slots[2])).toEqual([1500, 2000 + dy, 300, 200]);
  });

  // The two slots share 2000 across, which is cut to a span of 350 about the unchanged centre at
  // 1000.
  it('keeps marker spans within 80..350', () => {
    const wide = [slot(1, 0, 500, 2000, 300), slot(2, 0, 920, 2000, 300)];
    const moved = moveBy(editorWith([...wide, slot(3, 1500, 2000, 300, 200)]), 2, 0, -640);
    expect(moved.gapMarkers.map((m) => [m.crossCenter, m.crossSpan])).toEqual([
      [1000, 350],
      [1000, 350],
    ]);
  });
});

describe('moving a group and releasing', () => {
  // The caption stands for data that a drag has no part in but must carry through to the new list.
  const three = [slot(1, 100, 100, 300, 300), slot(2, 300, 1000, 300, 300, { caption: 'tengah' }), slot(3, 1500, 2000, 300, 300)];

  // Slot 0 would reach x -150 and stops at 0, while slot 1 goes the full way from 300 to 50. The
  // group therefore doesn't keep its shape at an edge: the distance between the two shrinks from
  // 200 to 50.
  it('stops each slot of a group at the left edge by itself', () => {
    const state = editorWith(three, [0, 1], { guides: false });
    // The pressed slot already belongs to the selection, so a plain press keeps the group together
    // for the drag.
    const moved = handleSlotDrag(beginSlotMove(state, press(), 1), at(-250, 0));
    expect(moved.slots.map(rect)).toEqual([[0, 100, 300, 300], [50, 1000, 300, 300], rect(three[2])]);
    expect(moved.selection).toEqual([0, 1]);
  });

  it('makes a whole drag one undo step that restores the list at the press and empties redo', () => {
    // The redo stack starts with one entry, so that finding it empty after the release means
    // something.
    let state: EditorState = { ...editorWith(three), redoStack: [[]] };
    state = beginSlotMove(state, press(), 2);
    // Several movements in one drag, because a step recorded for each of them would show up as
    // three entries in the undo stack.
    for (const [dx, dy] of [[100, 0], [200, 50], [-400, 300]]) state = handleSlotDrag(state, at(dx, dy));
    const released = endSlotDrag(state);
    expect(released.undoStack).toEqual([three]);
    expect(released.redoStack).toEqual([]);
    expect(released.drag).toBeNull();
    expect(released.slots[1].caption).toBe('tengah');
    expect(undoSlots(released).slots).toEqual(three);
  });

  // The whole slot is compared, so a field lost while the slot is rebuilt would fail the test. The
  // drop puts its bottom exactly on the middle line at 1800, so the guide there has nothing to
  // correct.
  it('keeps a field it does not know through a drag', () => {
    const released = endSlotDrag(moveBy(editorWith(three), 1, 500, 500));
    expect(released.slots[1]).toEqual({ ...three[1], x: 800, y: 1500 });
  });

  // A press on a selected slot can't yet tell a click from the start of a group drag. A plain
  // press keeps the group, and the release narrows the selection to the pressed slot if nothing
  // moved; with Shift, the release leaves the toggled selection as it is.
  it.each([
    { name: 'a click on one of three selected selects it alone', shift: false, selection: [1] },
    { name: 'a Shift click only toggles', shift: true, selection: [0, 2] },
  ])('$name, with no undo step', ({ shift, selection }) => {
    const state = editorWith(three, [0, 1, 2]);
    const pressed = beginSlotMove(state, press(shift), 1);
    // Within one sheet pixel of the press a drag has not moved.
    const released = endSlotDrag(handleSlotDrag(pressed, at(0.5, -0.5)));
    expect(released.selection).toEqual(selection);
    expect(released.undoStack).toEqual([]);
    // A release with no movement event at all must leave the slots as they were too.
    expect(endSlotDrag(pressed).slots).toEqual(three);
  });

  // Both presses start from the same state object, so the first must not alter it, or the second
  // would give a different selection.
  it('selects an unselected slot alone at the press, and a Shift press adds it', () => {
    const state = editorWith(three, [0]);
    expect(beginSlotMove(state, press(), 2).selection).toEqual([2]);
    expect(beginSlotMove(state, press(true), 2).selection).toEqual([0, 2]);
  });

  // The Shift press leaves only slot 0 selected, and the drag follows the selection and not the
  // slot under the pointer: slot 0 goes from (100, 100) to (200, 200) and the pressed slot stays.
  it('moves the rest of the group when a Shift press took the pressed slot out', () => {
    const state = editorWith(three, [0, 1], { guides: false });
    const moved = handleSlotDrag(beginSlotMove(state, press(true), 1), at(100, 100));
    expect(moved.selection).toEqual([0]);
    expect(moved.slots.map(rect)).toEqual([[200, 200, 300, 300], rect(three[1]), rect(three[2])]);
  });

  it('starts no drag from another button', () => {
    const state = editorWith(three);
    // The very same object must come back, not an equal copy, since the editor store compares by
    // identity to decide whether its listeners hear of a change.
    expect(beginSlotMove(state, press(false, 2), 0)).toBe(state);
    expect(beginSlotResize(state, press(false, 1), 0, 'se')).toBe(state);
  });

  it('clears guides and markers at the release', () => {
    const moved = moveBy(editorWith([slot(1, 1000, 1000, 300, 200)]), 0, 175, 0);
    // Makes sure there is a guide line to clear before the release is checked.
    expect(moved.guideLines).toHaveLength(1);
    const released = endSlotDrag(moved);
    expect(released.guideLines).toEqual([]);
    expect(released.gapMarkers).toEqual([]);
  });
});

describe('resizing', () => {
  // A ratio of 3 to 2, a right edge at 1600 and a bottom at 1400; the expected values below follow
  // from these.
  const s = slot(1, 1000, 1000, 600, 400);
  const bystander = slot(2, 0, 0, 300, 300);

  // Runs one resize and returns the rectangle, checking on the way that the press moves the
  // selection from the other slot to this one and that the other slot is untouched. Shift is given
  // to the movement and not to the press, because the movement decides whether the ratio is kept.
  function resize(start: EditorSlot, handle: ResizeHandle, dx: number, dy: number, options: { shift?: boolean; snap?: boolean } = {}) {
    const state = editorWith([start, bystander], [1], { snap: options.snap });
    const pressed = beginSlotResize(state, press(), 0, handle);
    expect(pressed.selection).toEqual([0]);
    const moved = handleSlotDrag(pressed, at(dx, dy, options.shift));
    expect(moved.slots[1]).toEqual(bystander);
    return rect(moved.slots[0]);
  }

  // The side opposite the handle stays where it is. With "w", x becomes 1055 and the width 545, so
  // the right edge is still 1600. With snap, the dragged edge goes to the nearest 100: the right
  // edge from 1655 to 1700, the bottom from 1435 to 1400.
  it.each<[ResizeHandle, number[], number[]]>([
    ['e', [1000, 1000, 655, 400], [1000, 1000, 700, 400]],
    ['w', [1055, 1000, 545, 400], [1100, 1000, 500, 400]],
    ['s', [1000, 1000, 600, 435], [1000, 1000, 600, 400]],
    ['n', [1000, 1035, 600, 365], [1000, 1000, 600, 400]],
    ['se', [1000, 1000, 655, 435], [1000, 1000, 700, 400]],
    ['nw', [1055, 1035, 545, 365], [1100, 1000, 500, 400]],
    ['ne', [1000, 1035, 655, 365], [1000, 1000, 700, 400]],
    ['sw', [1055, 1000, 545, 435], [1100, 1000, 500, 400]],
  ])('free "%s" by (55, 35): %j, with snap %j', (handle, free, snapped) => {
    expect(resize(s, handle, 55, 35)).toEqual(free);
    expect(resize(s, handle, 55, 35, { snap: true })).toEqual(snapped);
  });

  // At the least size of 100 the fixed side still holds: "w" stops at x 1500 because the right
  // edge is 1600. The grid applies to the edge and not to the size, so the slot at x 1030 has its
  // right edge taken from 1685 to 1700, which makes the width 670. The sheet ends at 2400 across
  // and 3600 down.
  it.each([
    { name: '"w" past the right edge stops at width 100', start: s, handle: 'w', by: [1000, 0], snap: false, gives: [1500, 1000, 100, 400] },
    { name: '"n" past the bottom stops at height 100', start: s, handle: 'n', by: [0, 900], snap: false, gives: [1000, 1300, 600, 100] },
    { name: '"e" with snap stops at the sheet edge', start: s, handle: 'e', by: [5000, 0], snap: true, gives: [1000, 1000, 1400, 400] },
    { name: '"e" with snap never below 100', start: s, handle: 'e', by: [-580, 0], snap: true, gives: [1000, 1000, 100, 400] },
    { name: '"e" with snap puts the edge on the grid', start: slot(1, 1030, 1000, 600, 400), handle: 'e', by: [55, 0], snap: true, gives: [1030, 1000, 670, 400] },
    { name: '"w" past the left edge stops at 0', start: s, handle: 'w', by: [-1500, 0], snap: false, gives: [0, 1000, 1600, 400] },
    { name: '"s" past the bottom stops there', start: s, handle: 's', by: [0, 5000], snap: false, gives: [1000, 1000, 600, 2600] },
  ] as const)('free $name', ({ start, handle, by, snap, gives }) => {
    expect(resize(start, handle, by[0], by[1], { snap })).toEqual(gives);
  });

  // The larger offset sets one side and the ratio gives the other: a width of 700 makes the height
  // 700 × 400 / 600, rounded to 467. Corner handles keep the opposite corner, so "nw" has y at
  // 1400 - 467 = 933. When the size gets too small, the shorter side is held at 100. At a sheet
  // edge both sides shrink together: from y 2800 only 800 is left, which makes the width 1200. A
  // side handle grows the other side about its centre, with y or x held at 0 or more.
  it.each<{ name: string; start: EditorSlot; handle: ResizeHandle; by: [number, number]; gives: number[] }>([
    { name: '"se" led by the larger dx', start: s, handle: 'se', by: [100, 20], gives: [1000, 1000, 700, 467] },
    { name: '"se" led by the larger dy', start: s, handle: 'se', by: [20, 100], gives: [1000, 1000, 750, 500] },
    { name: '"se" with equal offsets takes dy', start: s, handle: 'se', by: [100, 100], gives: [1000, 1000, 750, 500] },
    { name: '"nw" keeps the bottom-right corner', start: s, handle: 'nw', by: [-100, -20], gives: [900, 933, 700, 467] },
    { name: '"ne" keeps the bottom-left corner', start: s, handle: 'ne', by: [100, -20], gives: [1000, 933, 700, 467] },
    { name: '"sw" keeps the top-right corner', start: s, handle: 'sw', by: [-100, 20], gives: [900, 1000, 700, 467] },
    { name: '"se" by (-600, -100) on 600 x 400 gives 150 x 100', start: slot(1, 1000, 1000, 600, 400), handle: 'se', by: [-600, -100], gives: [1000, 1000, 150, 100] },
    { name: 'a tall slot below 100 keeps width 100', start: slot(1, 1000, 1000, 400, 600), handle: 'se', by: [-600, -100], gives: [1000, 1000, 100, 150] },
    { name: '"se" stopped at the right edge', start: s, handle: 'se', by: [2000, 0], gives: [1000, 1000, 1400, 933] },
    { name: '"se" stopped at the bottom after the right edge', start: slot(1, 200, 2800, 600, 400), handle: 'se', by: [0, 500], gives: [200, 2800, 1200, 800] },
    { name: '"nw" stopped at the left edge', start: slot(1, 100, 1000, 600, 400), handle: 'nw', by: [-300, 0], gives: [0, 933, 700, 467] },
    { name: '"e" keeps the slot centred', start: s, handle: 'e', by: [150, 0], gives: [1000, 950, 750, 500] },
    { name: '"w" keeps the slot centred', start: s, handle: 'w', by: [150, 0], gives: [1150, 1050, 450, 300] },
    { name: '"s" keeps the slot centred', start: s, handle: 's', by: [0, 100], gives: [925, 1000, 750, 500] },
    { name: '"n" keeps the slot centred', start: s, handle: 'n', by: [0, 100], gives: [1075, 1100, 450, 300] },
    { name: '"e" near the top keeps y at 0', start: slot(1, 1000, 20, 600, 400), handle: 'e', by: [300, 0], gives: [1000, 0, 900, 600] },
    { name: '"e" leaves the following side unbounded', start: slot(1, 0, 300, 100, 3000), handle: 'e', by: [500, 0], gives: [0, 0, 600, 18000] },
  ])('with Shift, $name', ({ start, handle, by, gives }) => {
    expect(resize(start, handle, by[0], by[1], { shift: true })).toEqual(gives);
    // Snapping must make no difference here, since rounding an edge to the grid would break the
    // ratio.
    expect(resize(start, handle, by[0], by[1], { shift: true, snap: true })).toEqual(gives);
  });

  // The size is worked out from the slot as it was at the press. If each movement built on the
  // last one, the third would start from 700 x 420 and could not return to 467.
  it('reads Shift at every movement', () => {
    let state = beginSlotResize(editorWith([s]), press(), 0, 'se');
    const sizes = [true, false, true].map((shift) => {
      state = handleSlotDrag(state, at(100, 20, shift));
      return rect(state.slots[0]);
    });
    expect(sizes).toEqual([
      [1000, 1000, 700, 467],
      [1000, 1000, 700, 420],
      [1000, 1000, 700, 467],
    ]);
    // Switching between the two ways of resizing stays within one drag, so a single undo step
    // holds the list from the press.
    const released = endSlotDrag(state);
    expect(released.undoStack).toEqual([[s]]);
    expect(released.selection).toEqual([0]);
  });
});

describe('followSlotDrag', () => {
  // A plain Event has no pointer coordinates, so they are attached by hand.
  function pointer(type: string, clientX = 0, clientY = 0) {
    return Object.assign(new Event(type), { clientX, clientY, shiftKey: false });
  }

  // A cancelled pointer and a window that loses focus finish the drag just as a release does: the
  // slot stays where it was last moved and one undo step is kept.
  it.each(['pointerup', 'pointercancel', 'blur'])('follows the pointer and ends the drag at %s, then listens no more', (ending) => {
    const win = new EventTarget();
    // The press is at (0, 0), so the movement to (20, 40) is 100 and 200 sheet pixels at five per
    // screen pixel, which takes the slot from (100, 100) to (200, 300).
    let state = beginSlotMove(editorWith([slot(1, 100, 100, 300, 300)], [], { guides: false }), { clientX: 0, clientY: 0, button: 0, shiftKey: false }, 0);
    followSlotDrag(win as never, { update: (op) => (state = op(state)) });
    win.dispatchEvent(pointer('pointermove', 20, 40));
    expect(rect(state.slots[0])).toEqual([200, 300, 300, 300]);
    win.dispatchEvent(pointer(ending));
    expect(state.drag).toBeNull();
    expect(state.undoStack).toHaveLength(1);
    // A drag still being followed would take the slot to (400, 400), and a second ending might add
    // another undo step.
    win.dispatchEvent(pointer('pointermove', 60, 60));
    win.dispatchEvent(pointer('pointerup'));
    expect(rect(state.slots[0])).toEqual([200, 300, 300, 300]);
    expect(state.undoStack).toHaveLength(1);
  });

  it('takes a browser window', () => {
    // Compiles only while a real window fits the listener target.
    const follow = (w: Window, host: DragHost) => followSlotDrag(w, host);
    // As with the shortcuts, the type check of the uncalled function is what counts; the assertion
    // only keeps it in use.
    expect(typeof follow).toBe('function');
  });
});
