// Pointer moves and resizes of slots on the preview canvas. Every movement is computed afresh
// from the press (never accumulated), so rounding and snapping never drift over a long drag,
// and a whole drag becomes one undo step at the release.

import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  clampLowerWins,
  clampX,
  clampY,
  copySlots,
  MIN_SLOT_SIZE,
  pushUndoSnapshot,
  SHEET_PER_SCREEN_PIXEL,
  snapValue,
  toggleSelected,
  type EditorSlot,
  type EditorState,
  type GapMarker,
  type GuideLine,
  type ResizeHandle,
  type SlotDragState,
  type SlotStartRect,
} from './slot-model';

/** Pointer positions are screen pixels of the window, as pointer events give them. */
export interface PointerPress {
  clientX: number;
  clientY: number;
  /** 0 for the main button. */
  button: number;
  shiftKey: boolean;
}

export interface PointerMove {
  clientX: number;
  clientY: number;
  shiftKey: boolean;
}

/** Sheet pixels the pointer must pass, on either axis, before a press counts as a drag. */
const MOVE_THRESHOLD = 1;
/** Reach of guide and equal-gap snapping; exactly this far still snaps. */
const SNAP_REACH = 30;
const MIN_GAP_OVERLAP = 40;
const MIN_GAP = 10;
const MAX_GAP = 2000;
const MIN_MARKER_SPAN = 80;
const MAX_MARKER_SPAN = 350;
const MIN_SHIFT_SCALE = 0.05;
const CENTRE_X = CANVAS_WIDTH / 2;
const CENTRE_Y = CANVAS_HEIGHT / 2;

const rectOf = (slot: EditorSlot, index: number): SlotStartRect => ({ index, x: slot.x, y: slot.y, width: slot.width, height: slot.height });

function startDrag(state: EditorState, press: PointerPress, index: number, fields: Pick<SlotDragState, 'type' | 'handle' | 'startSlots' | 'didToggleShift'>): SlotDragState {
  const slot = state.slots[index];
  return {
    ...fields,
    slotIndex: index,
    startMouseX: press.clientX,
    startMouseY: press.clientY,
    startX: slot.x,
    startY: slot.y,
    startW: slot.width,
    startH: slot.height,
    snapshotBeforeDrag: copySlots(state.slots),
    hasMoved: false,
  };
}

/** A press on a slot box: select it (or toggle it with Shift) and start moving the selection. */
export function beginSlotMove(state: EditorState, press: PointerPress, index: number): EditorState {
  if (press.button !== 0 || state.slots[index] === undefined) return state;
  let next = state;
  if (press.shiftKey) next = toggleSelected(state, index);
  else if (!state.selection.includes(index)) next = { ...state, selection: [index] };
  const startSlots = next.selection.filter((i) => next.slots[i] !== undefined).map((i) => rectOf(next.slots[i], i));
  const drag = startDrag(next, press, index, { type: 'move', handle: null, startSlots, didToggleShift: press.shiftKey });
  return { ...next, drag, guideLines: [], gapMarkers: [] };
}

/** A press on a resize handle of the only selected slot. */
export function beginSlotResize(state: EditorState, press: PointerPress, index: number, handle: ResizeHandle): EditorState {
  if (press.button !== 0 || state.slots[index] === undefined) return state;
  const drag = startDrag(state, press, index, { type: 'resize', handle, startSlots: [], didToggleShift: false });
  return { ...state, selection: [index], drag, guideLines: [], gapMarkers: [] };
}

/** Every pointer movement while a drag exists. */
export function handleSlotDrag(state: EditorState, pointer: PointerMove): EditorState {
  const drag = state.drag;
  if (drag === null) return state;
  const dx = (pointer.clientX - drag.startMouseX) * SHEET_PER_SCREEN_PIXEL;
  const dy = (pointer.clientY - drag.startMouseY) * SHEET_PER_SCREEN_PIXEL;
  const hasMoved = drag.hasMoved || Math.abs(dx) > MOVE_THRESHOLD || Math.abs(dy) > MOVE_THRESHOLD;
  const moved = { ...state, drag: { ...drag, hasMoved } };
  return drag.type === 'move' ? moveSelection(moved, drag, dx, dy) : resizeSlot(moved, drag, dx, dy, pointer.shiftKey);
}

/** The release, also when the pointer is lost (a pointer cancel, the window losing focus). */
export function endSlotDrag(state: EditorState): EditorState {
  const drag = state.drag;
  let next: EditorState = { ...state, drag: null, guideLines: [], gapMarkers: [] };
  if (drag === null) return state.guideLines.length === 0 && state.gapMarkers.length === 0 ? state : next;
  if (drag.hasMoved) next = pushUndoSnapshot(next, drag.snapshotBeforeDrag);
  else if (!drag.didToggleShift) next = { ...next, selection: [drag.slotIndex] };
  return next;
}

// ---- moving ---------------------------------------------------------------------------------

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The nearest guide within reach; of equally near ones the first guide, then the first point. */
function nearestGuide(guides: number[], points: number[]): { pos: number; d: number } | null {
  let best: { pos: number; d: number } | null = null;
  for (const pos of guides) {
    for (const point of points) {
      const d = pos - point;
      if (Math.abs(d) <= SNAP_REACH && (best === null || Math.abs(d) < Math.abs(best.d))) best = { pos, d };
    }
  }
  return best;
}

const guidesAlong = (centre: number, others: Rect[], pos: 'x' | 'y', size: 'width' | 'height') => [
  centre,
  ...others.flatMap((o) => [o[pos], Math.round(o[pos] + o[size] / 2), o[pos] + o[size]]),
];

/** The overlap of two spans, its length and its middle. */
function overlapOf(aStart: number, aLength: number, bStart: number, bLength: number) {
  const start = Math.max(aStart, bStart);
  const end = Math.min(aStart + aLength, bStart + bLength);
  return { length: end - start, centre: (start + end) / 2 };
}

/** Pulls the moving rectangle to repeat a gap that two other slots already keep. */
function equalGaps(r: Rect, others: Rect[], offset: { dx: number; dy: number }): GapMarker[] {
  const markers: GapMarker[] = [];
  const marker = (axis: 'v' | 'h', from: number, to: number, g: number, across: { length: number; centre: number }): GapMarker => ({
    axis,
    from,
    to,
    gap: Math.round(g),
    crossCenter: across.centre,
    crossSpan: clampLowerWins(across.length, MIN_MARKER_SPAN, MAX_MARKER_SPAN),
  });
  for (const a of others) {
    for (const b of others) {
      if (a === b) continue;
      if (a.y + a.height < b.y) {
        const across = overlapOf(a.x, a.width, b.x, b.width);
        const g = b.y - (a.y + a.height);
        if (across.length > MIN_GAP_OVERLAP && g >= MIN_GAP && g <= MAX_GAP) {
          const top = r.y + offset.dy;
          const below = b.y + b.height + g;
          if (Math.abs(below - top) <= SNAP_REACH) {
            offset.dy += below - top;
            markers.push(marker('v', a.y + a.height, b.y, g, across), marker('v', b.y + b.height, below, g, across));
          }
          const above = a.y - r.height - g;
          if (Math.abs(above - top) <= SNAP_REACH) {
            offset.dy += above - top;
            markers.push(marker('v', above + r.height, a.y, g, across), marker('v', a.y + a.height, b.y, g, across));
          }
        }
      }
      if (a.x + a.width < b.x) {
        const across = overlapOf(a.y, a.height, b.y, b.height);
        const g = b.x - (a.x + a.width);
        if (across.length > MIN_GAP_OVERLAP && g >= MIN_GAP && g <= MAX_GAP) {
          const left = r.x + offset.dx;
          const right = b.x + b.width + g;
          if (Math.abs(right - left) <= SNAP_REACH) {
            offset.dx += right - left;
            markers.push(marker('h', a.x + a.width, b.x, g, across), marker('h', b.x + b.width, right, g, across));
          }
        }
      }
    }
  }
  return markers;
}

function moveSelection(state: EditorState, drag: SlotDragState, dx: number, dy: number): EditorState {
  const r = drag.startSlots.find((s) => s.index === drag.slotIndex) ?? drag.startSlots[0];
  if (r === undefined) return { ...state, guideLines: [], gapMarkers: [] };
  const offset = { dx, dy };
  const guideLines: GuideLine[] = [];
  let gapMarkers: GapMarker[] = [];
  if (state.toggles.magneticGuides) {
    const moving = new Set(drag.startSlots.map((s) => s.index));
    const others = state.slots.filter((_, i) => !moving.has(i));
    const vertical = nearestGuide(guidesAlong(CENTRE_X, others, 'x', 'width'), [r.x + dx, r.x + dx + r.width / 2, r.x + dx + r.width]);
    if (vertical !== null) {
      offset.dx += vertical.d;
      guideLines.push({ type: 'v', pos: vertical.pos });
    }
    const horizontal = nearestGuide(guidesAlong(CENTRE_Y, others, 'y', 'height'), [r.y + dy, r.y + dy + r.height / 2, r.y + dy + r.height]);
    if (horizontal !== null) {
      offset.dy += horizontal.d;
      guideLines.push({ type: 'h', pos: horizontal.pos });
    }
    if (others.length >= 2) gapMarkers = equalGaps(r, others, offset);
  }
  // A guide line holds the slot exactly on it, so the grid must not pull it off again.
  const toGrid = state.toggles.snapToGrid && guideLines.length === 0;
  const settle = (v: number) => (toGrid ? snapValue(v, true) : Math.round(v));
  const slots = copySlots(state.slots);
  for (const start of drag.startSlots) {
    slots[start.index].x = settle(clampX(start.x + offset.dx, start.width));
    slots[start.index].y = settle(clampY(start.y + offset.dy, start.height));
  }
  return { ...state, slots, guideLines, gapMarkers };
}

// ---- resizing -------------------------------------------------------------------------------

function freeResize(start: Rect, handle: ResizeHandle, dx: number, dy: number, snap: boolean): Rect {
  const { x: x0, y: y0, width: w0, height: h0 } = start;
  const r0 = x0 + w0;
  const b0 = y0 + h0;
  let { x, y, width, height } = start;
  if (handle.includes('e')) {
    width = snap
      ? Math.max(MIN_SLOT_SIZE, Math.min(CANVAS_WIDTH - x0, snapValue(x0 + w0 + dx, true) - x0))
      : Math.round(Math.min(Math.max(MIN_SLOT_SIZE, w0 + dx), CANVAS_WIDTH - x0));
  }
  if (handle.includes('w')) {
    x = Math.max(0, Math.min(r0 - MIN_SLOT_SIZE, snap ? snapValue(x0 + dx, true) : x0 + dx));
    if (!snap) x = Math.round(x);
    width = r0 - x;
  }
  if (handle.includes('s')) {
    height = snap
      ? Math.max(MIN_SLOT_SIZE, Math.min(CANVAS_HEIGHT - y0, snapValue(y0 + h0 + dy, true) - y0))
      : Math.round(Math.min(Math.max(MIN_SLOT_SIZE, h0 + dy), CANVAS_HEIGHT - y0));
  }
  if (handle.includes('n')) {
    y = Math.max(0, Math.min(b0 - MIN_SLOT_SIZE, snap ? snapValue(y0 + dy, true) : y0 + dy));
    if (!snap) y = Math.round(y);
    height = b0 - y;
  }
  return { x, y, width, height };
}

function cornerResizeKeepingRatio(start: Rect, handle: ResizeHandle, dx: number, dy: number): Rect {
  const { x: x0, y: y0, width: w0, height: h0 } = start;
  const r0 = x0 + w0;
  const b0 = y0 + h0;
  const q = w0 / h0;
  const right = handle.includes('e');
  const bottom = handle.includes('s');
  const sx = (right ? w0 + dx : w0 - dx) / w0;
  const sy = (bottom ? h0 + dy : h0 - dy) / h0;
  const s = Math.max(MIN_SHIFT_SCALE, Math.abs(dx) > Math.abs(dy) ? sx : sy);
  let width = Math.round(w0 * s);
  let height = Math.round(h0 * s);
  if (width < MIN_SLOT_SIZE || height < MIN_SLOT_SIZE) {
    if (q >= 1) {
      height = MIN_SLOT_SIZE;
      width = Math.round(MIN_SLOT_SIZE * q);
    } else {
      width = MIN_SLOT_SIZE;
      height = Math.round(MIN_SLOT_SIZE / q);
    }
  }
  // The horizontal bound first, then the vertical one, and none after that.
  if (right ? x0 + width > CANVAS_WIDTH : width > r0) {
    width = right ? CANVAS_WIDTH - x0 : r0;
    height = Math.round(width / q);
  }
  if (bottom ? y0 + height > CANVAS_HEIGHT : height > b0) {
    height = bottom ? CANVAS_HEIGHT - y0 : b0;
    width = Math.round(height * q);
  }
  return { x: right ? x0 : r0 - width, y: bottom ? y0 : b0 - height, width, height };
}

/** An edge handle with Shift: the other side follows the ratio (unbounded), centred across the drag. */
function edgeResizeKeepingRatio(start: Rect, handle: ResizeHandle, dx: number, dy: number): Rect {
  const { x: x0, y: y0, width: w0, height: h0 } = start;
  const r0 = x0 + w0;
  const b0 = y0 + h0;
  const q = w0 / h0;
  if (handle === 'e' || handle === 'w') {
    const width = handle === 'e'
      ? Math.max(MIN_SLOT_SIZE, Math.min(CANVAS_WIDTH - x0, Math.round(w0 + dx)))
      : Math.max(MIN_SLOT_SIZE, Math.min(r0, Math.round(w0 - dx)));
    const height = Math.round(width / q);
    return { x: handle === 'e' ? x0 : r0 - width, y: clampY(Math.round(y0 + (h0 - height) / 2), height), width, height };
  }
  const height = handle === 's'
    ? Math.max(MIN_SLOT_SIZE, Math.min(CANVAS_HEIGHT - y0, Math.round(h0 + dy)))
    : Math.max(MIN_SLOT_SIZE, Math.min(b0, Math.round(h0 - dy)));
  const width = Math.round(height * q);
  return { x: clampX(Math.round(x0 + (w0 - width) / 2), width), y: handle === 's' ? y0 : b0 - height, width, height };
}

function resizeSlot(state: EditorState, drag: SlotDragState, dx: number, dy: number, shiftHeld: boolean): EditorState {
  const handle = drag.handle;
  if (handle === null || state.slots[drag.slotIndex] === undefined) return state;
  const start = { x: drag.startX, y: drag.startY, width: drag.startW, height: drag.startH };
  const corner = handle.length === 2;
  const rect = !shiftHeld
    ? freeResize(start, handle, dx, dy, state.toggles.snapToGrid)
    : corner
      ? cornerResizeKeepingRatio(start, handle, dx, dy)
      : edgeResizeKeepingRatio(start, handle, dx, dy);
  const slots = copySlots(state.slots);
  Object.assign(slots[drag.slotIndex], {
    x: Math.round(rect.x),
    y: Math.round(rect.y),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  });
  return { ...state, slots };
}

// ---- window listeners -----------------------------------------------------------------------

const ENDING_EVENTS = ['pointerup', 'pointercancel', 'blur'] as const;
type DragEventName = 'pointermove' | (typeof ENDING_EVENTS)[number];

interface DragListenerTarget {
  addEventListener(type: DragEventName, listener: (event: PointerMove) => void): void;
  removeEventListener(type: DragEventName, listener: (event: PointerMove) => void): void;
}

export interface DragHost {
  update(operation: (state: EditorState) => EditorState): void;
}

/**
 * Follows the pointer over the whole window from a press until the release, so a drag goes on
 * outside the canvas. A cancelled pointer or a window that loses focus ends the drag as a release
 * would: otherwise a button let go outside the window would leave the slot stuck to the pointer.
 * Returns a function that stops following without ending the drag (for the page's close).
 */
export function followSlotDrag(target: DragListenerTarget, host: DragHost): () => void {
  const onMove = (event: PointerMove) => host.update((state) => handleSlotDrag(state, event));
  const stop = () => {
    target.removeEventListener('pointermove', onMove);
    for (const name of ENDING_EVENTS) target.removeEventListener(name, onEnd);
  };
  const onEnd = () => {
    stop();
    host.update(endSlotDrag);
  };
  target.addEventListener('pointermove', onMove);
  for (const name of ENDING_EVENTS) target.addEventListener(name, onEnd);
  return stop;
}
