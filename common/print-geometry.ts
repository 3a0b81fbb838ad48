// Where the photos of a 4R sheet go. The arrange screen draws its slot boxes from the same
// numbers the sheet is composed from, so what the customer places is what is printed.
import type { CustomSlot } from './templates.js';

export const SHEET_WIDTH = 2400;
export const SHEET_HEIGHT = 3600;

/** An A4 page at 300 dots per inch. */
export const A4_PRINT_SIZE = { width: 2480, height: 3508 } as const;

/** A slot as the sheet draws it: sheet pixels, top-left corner, turned about its centre. */
export type SheetSlot = CustomSlot;

export const FIXED_LAYOUTS = ['1', '2', '4', '6', '8', 'newspaper', 'wannabeyours', '300days', 'aboutu-v2'] as const;
export type FixedLayoutId = (typeof FIXED_LAYOUTS)[number];
export type LayoutId = FixedLayoutId | 'custom';

// Layouts 1, 2 and 4 were drawn on a 1066 x 1600 grid; the factors stay unrounded.
const GRID_X = SHEET_WIDTH / 1066;
const GRID_Y = SHEET_HEIGHT / 1600;

function slot(slotNumber: number, x: number, y: number, width: number, height: number, rotation = 0): SheetSlot {
  return { slotNumber, x, y, width, height, rotation, borderRadius: 0 };
}

const onGrid = (slotNumber: number, x: number, y: number, width: number, height: number) =>
  slot(slotNumber, x * GRID_X, y * GRID_Y, width * GRID_X, height * GRID_Y);

/** Two columns, slots counted row by row from the top: odd numbers on the left. */
function twoColumns(count: number, columns: [number, number], top: number, rowStep: number, width: number, height: number): SheetSlot[] {
  return Array.from({ length: count }, (_, i) => slot(i + 1, columns[i % 2], top + Math.floor(i / 2) * rowStep, width, height));
}

const ABOUTU_TURN = -10.39;

export const LAYOUT_GEOMETRY: Readonly<Record<FixedLayoutId, readonly SheetSlot[]>> = {
  '1': [onGrid(1, 36, 41, 994, 1320)],
  '2': [onGrid(1, 36, 41, 994, 652), onGrid(2, 36, 41 + 652 + 26, 994, 652)],
  '4': [onGrid(1, 36, 41, 484, 652), onGrid(2, 546, 41, 484, 652), onGrid(3, 36, 719, 484, 652), onGrid(4, 546, 719, 484, 652)],
  '6': twoColumns(6, [129.6, 1334.1], 315, 892.8, 939.8, 743.4),
  '8': twoColumns(8, [122, 1322], 548, 698, 958, 678),
  newspaper: [slot(1, 82, 874, 2238, 1136)],
  wannabeyours: [slot(1, 852, 850, 1508, 1520)],
  '300days': [slot(1, 40, 1368, 2320, 976)],
  'aboutu-v2': [slot(1, 448, 740, 1309.26, 1156.94, ABOUTU_TURN), slot(2, 656, 1878, 1309.26, 1156.94, ABOUTU_TURN)],
};

const isFixedLayout = (layout: string): layout is FixedLayoutId => (FIXED_LAYOUTS as readonly string[]).includes(layout);

/**
 * The slots of a template in drawing order: a fixed layout's by ascending number, a custom
 * template's in its list order (a later slot covers an earlier one). Any other layout id has
 * no slots, so its sheet is its background and overlay alone.
 */
export function sheetSlotsOf(layout: string, customSlots?: readonly CustomSlot[] | null): readonly SheetSlot[] {
  if (layout === 'custom') return customSlots ?? [];
  return isFixedLayout(layout) ? LAYOUT_GEOMETRY[layout] : [];
}

/** The number of photos that fill a template. */
export function slotCountOf(layout: string, customSlots?: readonly CustomSlot[] | null): number {
  return sheetSlotsOf(layout, customSlots).length;
}

/** The zoom and pan a customer gave one photo in one slot; pan in on-screen pixels of that slot. */
export interface SlotTransform {
  scale: number;
  x: number;
  y: number;
}

export const UNTOUCHED: SlotTransform = { scale: 1, x: 0, y: 0 };

export interface Size {
  width: number;
  height: number;
}

/** The size at which a photo just covers a box, centred, its longer side cut off. */
export function coverFit(photo: Size, box: Size): Size {
  if (photo.width / photo.height > box.width / box.height) {
    return { width: (box.height * photo.width) / photo.height, height: box.height };
  }
  return { width: box.width, height: (box.width * photo.height) / photo.width };
}

export interface DrawnPhoto {
  /** The photo's rectangle in the slot's own (unturned) frame, in sheet pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The slot's turn about (centreX, centreY), degrees clockwise. */
  rotation: number;
  centreX: number;
  centreY: number;
}

/**
 * Where a photo is drawn in a slot: cover fit, times the zoom, moved by the pan carried from
 * the slot's on-screen size to its sheet size (by the pan itself when that size is unknown).
 */
export function placePhoto(photo: Size, slotRect: SheetSlot, transform: SlotTransform = UNTOUCHED, shown?: Size | null): DrawnPhoto {
  const fitted = coverFit(photo, slotRect);
  const width = fitted.width * transform.scale;
  const height = fitted.height * transform.scale;
  const fx = shown && shown.width > 0 ? slotRect.width / shown.width : 1;
  const fy = shown && shown.height > 0 ? slotRect.height / shown.height : 1;
  return {
    x: slotRect.x + (slotRect.width - width) / 2 + transform.x * fx,
    y: slotRect.y + (slotRect.height - height) / 2 + transform.y * fy,
    width,
    height,
    rotation: slotRect.rotation,
    centreX: slotRect.x + slotRect.width / 2,
    centreY: slotRect.y + slotRect.height / 2,
  };
}

/** Keeps a pan within what the zoomed photo overflows, so the slot never shows a gap. */
export function clampTransform(transform: SlotTransform, fitted: Size, slotSize: Size): SlotTransform {
  const maxX = Math.max(0, (fitted.width * transform.scale - slotSize.width) / 2);
  const maxY = Math.max(0, (fitted.height * transform.scale - slotSize.height) / 2);
  const within = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));
  return { scale: transform.scale, x: within(transform.x, maxX), y: within(transform.y, maxY) };
}
