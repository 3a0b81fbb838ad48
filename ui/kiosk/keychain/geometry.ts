// Print sizes of the keychain types, the plastic card and the plastic sheet of front/back pairs.
// Pure numbers and small functions, so the arrangement screen, the printer and the tests agree.
import { SHEET_HEIGHT, SHEET_WIDTH } from '../../../common/print-geometry.js';

export const KEYCHAIN_PRINT_DPI = 600;

/** Centimetres as print pixels at the keychain printers' resolution. */
export const cmToPrintPx = (cm: number): number => Math.round((cm / 2.54) * KEYCHAIN_PRINT_DPI);

export const PLASTIC_TYPE = 'kotak-plastik';
export const DEFAULT_KEYCHAIN_TYPE = 'default';

export interface KeychainPrintSize {
  width: number;
  height: number;
  /** The product type the server picks a printer by. */
  productType: string;
  /** A line picture stretched over the whole print, if the type has one. */
  overlay?: string;
  /** Whether the photo is clipped to the rounded oval instead of the canvas. */
  oval?: boolean;
}

const CARD_WIDTH = cmToPrintPx(2.6);
const CARD_HEIGHT = cmToPrintPx(4.25);
const BAND_HEIGHT = Math.round(CARD_HEIGHT * 0.08);

/** One plastic card as printed: the photo on top, a ruled band with the studio's name below. */
export const PLASTIC_CARD = {
  width: CARD_WIDTH,
  height: CARD_HEIGHT,
  bandHeight: BAND_HEIGHT,
  photoBox: { x: 0, y: 0, width: CARD_WIDTH, height: CARD_HEIGHT - BAND_HEIGHT },
  lineWidth: Math.max(2, Math.round(KEYCHAIN_PRINT_DPI / 150)),
  nameFont: { weight: 900, px: Math.round(BAND_HEIGHT * 0.8), family: 'Arial, sans-serif' },
  /** The name keeps this far from each side: four line widths of 2 px. */
  nameMaxWidth: CARD_WIDTH - 4 * 8,
  nameMinPx: 8,
} as const;

export const KEYCHAIN_PRINT_SIZES: Readonly<Record<string, KeychainPrintSize>> = {
  [PLASTIC_TYPE]: { width: CARD_WIDTH, height: CARD_HEIGHT, productType: 'keychain-kotak-plastik' },
  'kotak-metal': { width: 661, height: 709, productType: 'keychain-kotak-metal' },
  'oval-metal': { width: 599, height: 920, productType: 'keychain-oval-metal', overlay: '/addons/oval-metal/garis-oval-metal.png', oval: true },
  'love-metal': { width: 827, height: 756, productType: 'keychain-love-metal', overlay: '/addons/love-metal/garis-love-metal.png' },
};

const OTHER_TYPE: KeychainPrintSize = { width: 1000, height: 1000, productType: 'keychain-default' };

/** The print of a keychain type; an id outside the known ones prints as a 1000 px square. */
export const keychainPrintSize = (type: string): KeychainPrintSize =>
  Object.hasOwn(KEYCHAIN_PRINT_SIZES, type) ? KEYCHAIN_PRINT_SIZES[type] : OTHER_TYPE;

/** The file name a single keychain print is saved under; a known type is named by its product type. */
export const keychainPrintFileName = (type: string, epochMs: number): string =>
  Object.hasOwn(KEYCHAIN_PRINT_SIZES, type) ? `${KEYCHAIN_PRINT_SIZES[type].productType}-${epochMs}.png` : `keychain-${type}-${epochMs}.png`;

/** The name band's font size for a name measured `widthAt64` wide at the full size. */
export function plasticNameFontPx(widthAt64: number): number {
  const { nameFont, nameMaxWidth, nameMinPx } = PLASTIC_CARD;
  if (widthAt64 <= nameMaxWidth) return nameFont.px;
  return Math.max(nameMinPx, Math.floor((nameFont.px * nameMaxWidth) / widthAt64));
}

// The oval-metal clip: straight sides and quadratic corners whose control points are the
// canvas corners, as the metal blank is cut.
export type ClipStep = { op: 'move' | 'line'; x: number; y: number } | { op: 'quad'; cx: number; cy: number; x: number; y: number };

const OVAL_CORNER = 250;

function ovalClipPath(width: number, height: number, r: number): readonly ClipStep[] {
  return [
    { op: 'move', x: r, y: 0 },
    { op: 'line', x: width - r, y: 0 },
    { op: 'quad', cx: width, cy: 0, x: width, y: r },
    { op: 'line', x: width, y: height - r },
    { op: 'quad', cx: width, cy: height, x: width - r, y: height },
    { op: 'line', x: r, y: height },
    { op: 'quad', cx: 0, cy: height, x: 0, y: height - r },
    { op: 'line', x: 0, y: r },
    { op: 'quad', cx: 0, cy: 0, x: r, y: 0 },
  ];
}

export const OVAL_CLIP_PATH = ovalClipPath(KEYCHAIN_PRINT_SIZES['oval-metal'].width, KEYCHAIN_PRINT_SIZES['oval-metal'].height, OVAL_CORNER);

/** Traces the steps as the context's current path. */
export function traceClipPath(context: Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath'>, steps: readonly ClipStep[]): void {
  context.beginPath();
  for (const step of steps) {
    if (step.op === 'quad') context.quadraticCurveTo(step.cx, step.cy, step.x, step.y);
    else if (step.op === 'move') context.moveTo(step.x, step.y);
    else context.lineTo(step.x, step.y);
  }
  context.closePath();
}

// The plastic sheet: a 4R print holding up to five pairs of one card each, front and back,
// both copies turned a quarter so a pair lies across the sheet.
export const PLASTIC_SHEET = { width: SHEET_WIDTH, height: SHEET_HEIGHT } as const;
export const PLASTIC_PAIRS_PER_SHEET = 5;
export const PLASTIC_ROW_GAP_PX = cmToPrintPx(0.3);

export interface PlasticPairSlot {
  front: { x: number; y: number };
  back: { x: number; y: number };
  /** The turned card: its height across, its width down. */
  w: number;
  h: number;
}

/** The pair places for `count` cards, from the top; the block is placed as if all five rows were used. */
export function plasticKeychainSlots(count: number): PlasticPairSlot[] {
  const w = PLASTIC_CARD.height;
  const h = PLASTIC_CARD.width;
  const block = PLASTIC_PAIRS_PER_SHEET * h + (PLASTIC_PAIRS_PER_SHEET - 1) * PLASTIC_ROW_GAP_PX;
  const frontX = Math.round((PLASTIC_SHEET.width - 2 * w) / 2);
  const top = Math.round((PLASTIC_SHEET.height - block) / 2);
  const pairs = Math.max(0, Math.min(count, PLASTIC_PAIRS_PER_SHEET));
  return Array.from({ length: pairs }, (_, i) => {
    const y = top + i * (h + PLASTIC_ROW_GAP_PX);
    return { front: { x: frontX, y }, back: { x: frontX + w, y }, w, h };
  });
}

/** The cards of a run cut into sheets, in order. */
export function plasticSheetGroups<T>(cards: readonly T[]): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < cards.length; i += PLASTIC_PAIRS_PER_SHEET) groups.push(cards.slice(i, i + PLASTIC_PAIRS_PER_SHEET));
  return groups;
}

/**
 * The canvas matrix (a, b, c, d, e, f) that lays a card at a sheet place turned a quarter
 * anticlockwise: card point (u, v) lands at (x + v, y + card width - u), so the photo's top
 * faces left and the name reads from bottom to top.
 */
export function quarterTurn(place: { x: number; y: number }): [number, number, number, number, number, number] {
  return [0, -1, 1, 0, place.x, place.y + PLASTIC_CARD.width];
}

/** Where a card point lands on the sheet, by the matrix the sheet is drawn with. */
export function turnedPoint(place: { x: number; y: number }, u: number, v: number): { x: number; y: number } {
  const [a, b, c, d, e, f] = quarterTurn(place);
  return { x: a * u + c * v + e, y: b * u + d * v + f };
}
