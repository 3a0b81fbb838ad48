// The template editor's model: the slot list of a custom template with its selection, the
// editor's own clipboard, undo and redo, the display toggles and the flash line over the canvas.
// Every operation takes a state and returns a new one; nothing given is changed in place, so the
// page can keep the state in React and undo snapshots can never be edited behind its back.

import { SHEET_HEIGHT, SHEET_WIDTH } from '../../../../common/print-geometry';
import type { CustomSlot } from '../../../../common/templates';

/** The editor lays slots out on the very sheet the kiosk prints: 4R in portrait, 2:3. */
export const CANVAS_WIDTH = SHEET_WIDTH;
export const CANVAS_HEIGHT = SHEET_HEIGHT;
/** The on-screen preview of the sheet, in screen pixels. */
export const PREVIEW_WIDTH = 480;
export const PREVIEW_HEIGHT = 720;
/** Screen pixels per sheet pixel on both axes of the preview. */
export const PREVIEW_SCALE = PREVIEW_WIDTH / CANVAS_WIDTH;
/** Sheet pixels per screen pixel; exact, where dividing by 0.2 is not. */
export const SHEET_PER_SCREEN_PIXEL = CANVAS_WIDTH / PREVIEW_WIDTH;
export const SNAP_GRID = 100;
export const MIN_SLOT_SIZE = 100;
/** Printers may cut about 3 mm off each edge of a 4R print. */
export const SAFE_CUT_MARGIN = 60;
export const UNDO_LIMIT = 30;
export const FLASH_MS = 1500;

/**
 * A slot as the editor holds it. Slots saved before radius and rotation existed lack them (they
 * count as 0), and fields this editor does not know travel through every command unchanged.
 */
export type EditorSlot = Omit<CustomSlot, 'rotation' | 'borderRadius'> & {
  rotation?: number;
  borderRadius?: number;
  [field: string]: unknown;
};

export interface EditorToggles {
  snapToGrid: boolean;
  showGrid: boolean;
  magneticGuides: boolean;
  showSamplePhotos: boolean;
  showSafeCut: boolean;
}

export type ToggleName = keyof EditorToggles;

export const INITIAL_TOGGLES: Readonly<EditorToggles> = {
  snapToGrid: false,
  showGrid: true,
  magneticGuides: true,
  showSamplePhotos: false,
  showSafeCut: true,
};

/** A new object for every flash, so a repeated text still restarts its timer. */
export interface CanvasFlash {
  text: string;
  serial: number;
}

export type ResizeHandle = 'nw' | 'n' | 'ne' | 'w' | 'e' | 'sw' | 's' | 'se';

export interface SlotStartRect {
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The one pointer drag in progress. */
export interface SlotDragState {
  type: 'move' | 'resize';
  handle: ResizeHandle | null;
  slotIndex: number;
  startMouseX: number;
  startMouseY: number;
  startX: number;
  startY: number;
  startW: number;
  startH: number;
  startSlots: SlotStartRect[];
  snapshotBeforeDrag: EditorSlot[];
  hasMoved: boolean;
  didToggleShift: boolean;
}

/** A guide line across the canvas: vertical at x = pos ("v") or horizontal at y = pos ("h"). */
export interface GuideLine {
  type: 'v' | 'h';
  pos: number;
}

/** An equal-gap marker: "v" between a slot above and one below, "h" between left and right. */
export interface GapMarker {
  axis: 'v' | 'h';
  from: number;
  to: number;
  gap: number;
  crossCenter: number;
  crossSpan: number;
}

export interface EditorState {
  slots: EditorSlot[];
  /** Slot indexes in the order they were selected. */
  selection: number[];
  clipboard: EditorSlot[] | null;
  /** Newest last, at most UNDO_LIMIT. */
  undoStack: EditorSlot[][];
  /** The next one to redo first. */
  redoStack: EditorSlot[][];
  toggles: EditorToggles;
  flash: CanvasFlash | null;
  drag: SlotDragState | null;
  guideLines: GuideLine[];
  gapMarkers: GapMarker[];
}

export function createEditorState(): EditorState {
  return {
    slots: [],
    selection: [],
    clipboard: null,
    undoStack: [],
    redoStack: [],
    toggles: { ...INITIAL_TOGGLES },
    flash: null,
    drag: null,
    guideLines: [],
    gapMarkers: [],
  };
}

// ---- geometry -------------------------------------------------------------------------------

/** Math.round: halves go up (15.5 gives 16). */
export function snapValue(value: number, snapToGrid: boolean): number {
  return snapToGrid ? Math.round(value / SNAP_GRID) * SNAP_GRID : Math.round(value);
}

/** Limits a value to lo..hi; when the bounds cross, the lower one wins. */
export function clampLowerWins(value: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, value));
}

export const clampX = (x: number, width: number) => clampLowerWins(x, 0, CANVAS_WIDTH - width);
export const clampY = (y: number, height: number) => clampLowerWins(y, 0, CANVAS_HEIGHT - height);

/** A slot's unrotated rectangle against the safe-cut margin inside each sheet edge. */
export function isOutsideSafeCut(slot: EditorSlot): boolean {
  return (
    slot.x < SAFE_CUT_MARGIN ||
    slot.y < SAFE_CUT_MARGIN ||
    slot.x + slot.width > CANVAS_WIDTH - SAFE_CUT_MARGIN ||
    slot.y + slot.height > CANVAS_HEIGHT - SAFE_CUT_MARGIN
  );
}

// ---- copies and snapshots -------------------------------------------------------------------

/** A deep copy, so that fields the editor does not know are never shared either. */
export const copySlot = (slot: EditorSlot): EditorSlot => structuredClone(slot);
export const copySlots = (slots: readonly EditorSlot[]): EditorSlot[] => slots.map(copySlot);

const renumbered = (slots: EditorSlot[]): EditorSlot[] => slots.map((slot, i) => ({ ...slot, slotNumber: i + 1 }));

const cutSelection = (selection: number[], length: number) => selection.filter((i) => i < length);

/** The selected slots that exist, in selection order. */
function selectedSlots(state: EditorState): { index: number; slot: EditorSlot }[] {
  return state.selection.filter((i) => state.slots[i] !== undefined).map((index) => ({ index, slot: state.slots[index] }));
}

const pushLimited = (stack: EditorSlot[][], snapshot: EditorSlot[]) => [...stack, snapshot].slice(-UNDO_LIMIT);

/** Records the list (the current one without an argument) as one undo step and empties redo. */
export function pushUndoSnapshot(state: EditorState, list: readonly EditorSlot[] = state.slots): EditorState {
  return { ...state, undoStack: pushLimited(state.undoStack, copySlots(list)), redoStack: [] };
}

export function flashCanvasMessage(state: EditorState, text: string): EditorState {
  return { ...state, flash: { text, serial: (state.flash?.serial ?? 0) + 1 } };
}

export function clearFlash(state: EditorState): EditorState {
  return state.flash === null ? state : { ...state, flash: null };
}

/** A command's result: a snapshot of the list before it, then its own slots, selection and flash. */
function commit(state: EditorState, change: { slots: EditorSlot[]; selection?: number[]; clipboard?: EditorSlot[] | null }, flash?: string): EditorState {
  const next: EditorState = {
    ...pushUndoSnapshot(state),
    slots: change.slots,
    selection: change.selection ?? state.selection,
    clipboard: change.clipboard === undefined ? state.clipboard : change.clipboard,
  };
  return flash === undefined ? next : flashCanvasMessage(next, flash);
}

export function undoSlots(state: EditorState): EditorState {
  if (state.undoStack.length === 0) return state;
  const snapshot = state.undoStack[state.undoStack.length - 1];
  const slots = copySlots(snapshot);
  return flashCanvasMessage(
    {
      ...state,
      slots,
      undoStack: state.undoStack.slice(0, -1),
      redoStack: [copySlots(state.slots), ...state.redoStack],
      selection: cutSelection(state.selection, slots.length),
    },
    '↩ Undo (Ctrl+Z)',
  );
}

export function redoSlots(state: EditorState): EditorState {
  if (state.redoStack.length === 0) return state;
  const slots = copySlots(state.redoStack[0]);
  return flashCanvasMessage(
    {
      ...state,
      slots,
      undoStack: pushLimited(state.undoStack, copySlots(state.slots)),
      redoStack: state.redoStack.slice(1),
      selection: cutSelection(state.selection, slots.length),
    },
    '↪ Redo (Ctrl+Y)',
  );
}

// ---- loading and the layout type ------------------------------------------------------------

/** An opened template's stored slots become the list; nothing to undo yet. */
export function loadSlots(state: EditorState, slots: readonly EditorSlot[] | null): EditorState {
  const list = copySlots(slots ?? []);
  return { ...state, slots: list, selection: cutSelection(state.selection, list.length) };
}

/** Leaving the custom layout type empties the list at once, with no undo step. */
export function emptySlotsForLayoutChange(state: EditorState): EditorState {
  return { ...state, slots: [] };
}

// ---- adding, duplicating, copy and paste ----------------------------------------------------

export function addSlot(state: EditorState): EditorState {
  const n = state.slots.length;
  const snap = state.toggles.snapToGrid;
  const slot: EditorSlot = {
    slotNumber: n + 1,
    x: snapValue(CANVAS_WIDTH / 10, snap),
    // 5 % of the sheet down, 15 % more per slot, and never so low that 600 px would not fit.
    y: Math.min(snapValue(180 + 540 * n, snap), 3000),
    width: 800,
    height: 600,
    rotation: 0,
    borderRadius: 0,
  };
  return commit(state, { slots: [...copySlots(state.slots), slot], selection: [n] }, `✓ Slot ${n + 1} ditambahkan`);
}

const COLUMN_REACH = 40;
const DUPLICATE_GAP = 60;
const DUPLICATE_OFFSET = 80;

/** One copy of a slot under it, keeping the gap of the column it continues. */
export function duplicateSlotBelow(state: EditorState, index: number): EditorState {
  const source = state.slots[index];
  if (source === undefined) return state;
  let gap = DUPLICATE_GAP;
  let nearestAbove: EditorSlot | undefined;
  state.slots.forEach((other, i) => {
    if (i === index || Math.abs(other.x - source.x) >= COLUMN_REACH || other.y + other.height > source.y) return;
    if (nearestAbove === undefined || other.y >= nearestAbove.y) nearestAbove = other;
  });
  if (nearestAbove !== undefined) gap = source.y - (nearestAbove.y + nearestAbove.height);

  let x = source.x;
  let y = source.y + source.height + gap;
  if (y + source.height > CANVAS_HEIGHT) {
    if (source.x + 2 * source.width + DUPLICATE_GAP <= CANVAS_WIDTH) {
      x = source.x + source.width + DUPLICATE_GAP;
      y = source.y;
    } else {
      x = clampX(source.x + DUPLICATE_OFFSET, source.width);
      y = clampY(source.y + DUPLICATE_OFFSET, source.height);
    }
  }
  const n = state.slots.length + 1;
  const duplicate = { ...copySlot(source), slotNumber: n, x, y };
  return commit(state, { slots: [...copySlots(state.slots), duplicate], selection: [n - 1] }, `✓ Slot ${n} diduplikat rapi ke bawah`);
}

/** Copies of the selection under the group (or 80/80 off it near the bottom), selected and on the clipboard. */
export function duplicateSelectedSlots(state: EditorState): EditorState {
  const picked = selectedSlots(state).map(({ slot }) => slot);
  if (picked.length === 0) return state;
  const top = Math.min(...picked.map((s) => s.y));
  const bottom = Math.max(...picked.map((s) => s.y + s.height));
  let dx = 0;
  let dy = bottom - top + DUPLICATE_GAP;
  if (bottom + dy > CANVAS_HEIGHT) dx = dy = DUPLICATE_OFFSET;
  const count = state.slots.length;
  const copies = picked.map((s, i) => ({ ...copySlot(s), slotNumber: count + i + 1, x: clampX(s.x + dx, s.width), y: clampY(s.y + dy, s.height) }));
  return commit(
    state,
    { slots: [...copySlots(state.slots), ...copies], selection: copies.map((_, i) => count + i), clipboard: copySlots(copies) },
    `✓ ${copies.length} slot diduplikat (Ctrl+D)`,
  );
}

export function copySelectedSlots(state: EditorState): EditorState {
  const picked = selectedSlots(state).map(({ slot }) => slot);
  if (picked.length === 0) return state;
  return flashCanvasMessage({ ...state, clipboard: copySlots(picked) }, `✓ ${picked.length} slot disalin (Ctrl+C)`);
}

export function pasteSlots(state: EditorState): EditorState {
  const clipboard = state.clipboard;
  if (clipboard === null || clipboard.length === 0) return state;
  const offset = state.toggles.snapToGrid ? SNAP_GRID : DUPLICATE_OFFSET;
  const count = state.slots.length;
  const pasted = clipboard.map((s, i) => ({ ...copySlot(s), slotNumber: count + i + 1, x: clampX(s.x + offset, s.width), y: clampY(s.y + offset, s.height) }));
  return commit(
    state,
    { slots: [...copySlots(state.slots), ...pasted], selection: pasted.map((_, i) => count + i), clipboard: copySlots(pasted) },
    `✓ ${pasted.length} slot ditempel (Ctrl+V)`,
  );
}

// ---- deleting -------------------------------------------------------------------------------

export function deleteSlot(state: EditorState, index: number): EditorState {
  if (state.slots[index] === undefined) return state;
  const slots = renumbered(copySlots(state.slots.filter((_, i) => i !== index)));
  const selection = state.selection.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
  return commit(state, { slots, selection }, '🗑 Slot dihapus');
}

export function deleteSelectedSlots(state: EditorState): EditorState {
  if (state.selection.length === 0) return state;
  const chosen = new Set(state.selection);
  const slots = renumbered(copySlots(state.slots.filter((_, i) => !chosen.has(i))));
  return commit(state, { slots, selection: [] }, `🗑 ${state.selection.length} slot dihapus`);
}

export function clearAllSlots(state: EditorState): EditorState {
  return commit(state, { slots: [], selection: [] });
}

// ---- layer order ----------------------------------------------------------------------------

export type LayerMove = 'forward' | 'backward' | 'front' | 'back';

const LAYER_FLASH: Record<LayerMove, (n: number) => string> = {
  forward: (n) => `▲ Slot ${n} naik 1 layer`,
  backward: (n) => `▼ Slot ${n} turun 1 layer`,
  front: (n) => `⏫ Slot ${n} dipindah ke paling depan`,
  back: (n) => `⏬ Slot ${n} dipindah ke paling belakang`,
};

/** Moves one slot in the stacking order (the list order); slot numbers stay. */
export function moveSlotLayer(state: EditorState, mode: LayerMove, index?: number): EditorState {
  const target = index ?? (state.selection.length === 1 ? state.selection[0] : undefined);
  if (target === undefined || state.slots[target] === undefined) return state;
  const last = state.slots.length - 1;
  const towardsFront = mode === 'forward' || mode === 'front';
  if (towardsFront ? target === last : target === 0) return state;
  const to = { forward: target + 1, backward: target - 1, front: last, back: 0 }[mode];
  const slots = copySlots(state.slots);
  const [moved] = slots.splice(target, 1);
  slots.splice(to, 0, moved);
  return commit(state, { slots, selection: [to] }, LAYER_FLASH[mode](moved.slotNumber));
}

// ---- alignment and distribution -------------------------------------------------------------

export type AlignMode = 'left' | 'h-center' | 'right' | 'top' | 'v-center' | 'bottom' | 'distribute-h' | 'distribute-v';

const GROUP_ALIGN_FLASH: Record<Exclude<AlignMode, 'distribute-h' | 'distribute-v'>, string> = {
  left: '✓ Rata Kiri',
  'h-center': '✓ Rata Tengah Horizontal',
  right: '✓ Rata Kanan',
  top: '✓ Rata Atas',
  'v-center': '✓ Rata Tengah Vertikal',
  bottom: '✓ Rata Bawah',
};

/** One slot to the sheet; with snap on both coordinates go to the grid, and nothing is clamped. */
function alignToSheet(slot: EditorSlot, mode: AlignMode, snap: boolean): EditorSlot {
  let { x, y } = slot;
  if (mode === 'left') x = 0;
  if (mode === 'h-center') x = Math.round((CANVAS_WIDTH - slot.width) / 2);
  if (mode === 'right') x = CANVAS_WIDTH - slot.width;
  if (mode === 'top') y = 0;
  if (mode === 'v-center') y = Math.round((CANVAS_HEIGHT - slot.height) / 2);
  if (mode === 'bottom') y = CANVAS_HEIGHT - slot.height;
  if (snap) {
    x = snapValue(x, true);
    y = snapValue(y, true);
  }
  return { ...slot, x, y };
}

type Axis = { pos: 'x' | 'y'; size: 'width' | 'height' };
const HORIZONTAL: Axis = { pos: 'x', size: 'width' };
const VERTICAL: Axis = { pos: 'y', size: 'height' };

/** Equal gaps between neighbours; the outer two stay, the running position is never rounded. */
function distribute(picked: { index: number; slot: EditorSlot }[], axis: Axis, snap: boolean): Map<number, number> {
  const ordered = [...picked].sort((a, b) => a.slot[axis.pos] - b.slot[axis.pos]);
  const first = ordered[0].slot;
  const last = ordered[ordered.length - 1].slot;
  const middle = ordered.slice(1, -1);
  const middleSize = middle.reduce((sum, { slot }) => sum + slot[axis.size], 0);
  const gap = (last[axis.pos] - (first[axis.pos] + first[axis.size]) - middleSize) / (ordered.length - 1);
  const moved = new Map<number, number>();
  let p = first[axis.pos] + first[axis.size] + gap;
  for (const { index, slot } of middle) {
    const rounded = Math.round(p);
    moved.set(index, snap ? snapValue(rounded, true) : rounded);
    p += slot[axis.size] + gap;
  }
  return moved;
}

export function alignSelectedSlots(state: EditorState, mode: AlignMode): EditorState {
  const picked = selectedSlots(state);
  if (picked.length === 0) return state;
  const snap = state.toggles.snapToGrid;
  const slots = copySlots(state.slots);

  if (picked.length === 1) {
    const { index, slot } = picked[0];
    slots[index] = alignToSheet(slots[index], mode, snap);
    return commit(state, { slots }, `✓ Slot ${slot.slotNumber} diratakan ke kanvas`);
  }

  if (mode === 'distribute-h' || mode === 'distribute-v') {
    if (picked.length < 3) return commit(state, { slots });
    const axis = mode === 'distribute-h' ? HORIZONTAL : VERTICAL;
    for (const [index, position] of distribute(picked, axis, snap)) slots[index][axis.pos] = position;
    return commit(state, { slots }, mode === 'distribute-h' ? '✓ Distribusi Rata Horizontal' : '✓ Distribusi Rata Vertikal');
  }

  const group = picked.map(({ slot }) => slot);
  const minX = Math.min(...group.map((s) => s.x));
  const maxX = Math.max(...group.map((s) => s.x + s.width));
  const minY = Math.min(...group.map((s) => s.y));
  const maxY = Math.max(...group.map((s) => s.y + s.height));
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  for (const { index } of picked) {
    const s = slots[index];
    if (mode === 'left') s.x = minX;
    if (mode === 'h-center') s.x = snapValue(Math.round(cx - s.width / 2), snap);
    if (mode === 'right') s.x = maxX - s.width;
    if (mode === 'top') s.y = minY;
    if (mode === 'v-center') s.y = snapValue(Math.round(cy - s.height / 2), snap);
    if (mode === 'bottom') s.y = maxY - s.height;
  }
  return commit(state, { slots }, GROUP_ALIGN_FLASH[mode]);
}

// ---- numeric fields and nudges --------------------------------------------------------------

export type SlotField = 'x' | 'y' | 'width' | 'height' | 'borderRadius' | 'rotation';

function fieldBounds(slot: EditorSlot, field: SlotField): [number, number] {
  switch (field) {
    case 'x':
      return [0, CANVAS_WIDTH - slot.width];
    case 'y':
      return [0, CANVAS_HEIGHT - slot.height];
    case 'width':
      return [MIN_SLOT_SIZE, CANVAS_WIDTH - slot.x];
    case 'height':
      return [MIN_SLOT_SIZE, CANVAS_HEIGHT - slot.y];
    case 'borderRadius':
      return [0, Math.floor(Math.min(slot.width, slot.height) / 2)];
    case 'rotation':
      return [-Infinity, Infinity];
  }
}

/** A typed value for one field of one slot; an emptied field (no finite number) reads as 0. */
export function setSlotField(state: EditorState, index: number, field: SlotField, value: number): EditorState {
  const slot = state.slots[index];
  if (slot === undefined) return state;
  const [lo, hi] = fieldBounds(slot, field);
  const v = clampLowerWins(Number.isFinite(value) ? Math.round(value) : 0, lo, hi);
  const slots = copySlots(state.slots);
  slots[index] = { ...slots[index], [field]: v };
  return commit(state, { slots });
}

export type Arrow = 'left' | 'right' | 'up' | 'down';

/** Arrow keys: each selected slot moves by itself and stops at the sheet's edge; no undo step. */
export function nudgeSelectedSlots(state: EditorState, arrow: Arrow, shiftHeld: boolean): EditorState {
  if (state.selection.length === 0) return state;
  const step = shiftHeld || state.toggles.snapToGrid ? SNAP_GRID : 20;
  const chosen = new Set(state.selection);
  const slots = state.slots.map((slot, i) => {
    const s = copySlot(slot);
    if (!chosen.has(i)) return s;
    if (arrow === 'left') s.x = Math.max(0, s.x - step);
    if (arrow === 'right') s.x = clampX(s.x + step, s.width);
    if (arrow === 'up') s.y = Math.max(0, s.y - step);
    if (arrow === 'down') s.y = clampY(s.y + step, s.height);
    return s;
  });
  return { ...state, slots };
}

// ---- selection and toggles ------------------------------------------------------------------

export function selectOnly(state: EditorState, index: number): EditorState {
  return { ...state, selection: [index] };
}

/** Appended when absent, removed when present. */
export function toggleSelected(state: EditorState, index: number): EditorState {
  const selection = state.selection.includes(index) ? state.selection.filter((i) => i !== index) : [...state.selection, index];
  return { ...state, selection };
}

/** A click on a slot's card: that slot alone, or with Shift toggled. */
export function clickSlotCard(state: EditorState, index: number, shiftHeld: boolean): EditorState {
  return shiftHeld ? toggleSelected(state, index) : selectOnly(state, index);
}

/** A canvas click outside every slot, or Escape. */
export function clearSelection(state: EditorState): EditorState {
  return state.selection.length === 0 ? state : { ...state, selection: [] };
}

export function setToggle(state: EditorState, name: ToggleName, on: boolean): EditorState {
  return { ...state, toggles: { ...state.toggles, [name]: on } };
}

export function flipToggle(state: EditorState, name: ToggleName): EditorState {
  return setToggle(state, name, !state.toggles[name]);
}
