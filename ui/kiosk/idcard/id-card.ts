// ID cards: the card's print size, the two designed cards and where their photo and values go,
// the orders a type screen's counts make, one slot per card, the sale's lines and the print run.
import type { SlotTransform } from '../../../common/print-geometry';
import type { MiscAddon } from '../flow/flow-state';
import type { ClipStep } from '../keychain/geometry';
import type { MeasuredBox, Placements } from '../keychain/arrangement';

export type IdCardOrientation = 'portrait' | 'landscape';

const DPI = 300;
const pixelsOfCm = (cm: number) => Math.round((cm / 2.54) * DPI);
const LONG_SIDE = pixelsOfCm(8.5);
const SHORT_SIDE = pixelsOfCm(5.3);

/** 85 x 53 mm at 300 dpi, either way up. */
export const ID_CARD_PRINT_SIZE: Readonly<Record<IdCardOrientation, { width: number; height: number }>> = Object.freeze({
  landscape: { width: LONG_SIDE, height: SHORT_SIDE },
  portrait: { width: SHORT_SIDE, height: LONG_SIDE },
});

export interface IdCardDesign {
  background: string;
  /** The values' colour on the print. */
  printColour: string;
  /** The values' colour on screen, and the text cursor's. */
  screenColour: string;
  caretColour?: string;
  /** The size of the date rows' "📅" on screen, px. */
  dateIconPx: number;
}

/** The designed cards; every other card id is a full-photo card. */
export const ID_CARD_DESIGNS: Readonly<Record<string, IdCardDesign>> = Object.freeze({
  'landscape-blue': { background: '/addons/idcard/background-blue.jpg', printColour: '#1a1aff', screenColour: 'blue', dateIconPx: 28 },
  'landscape-red': { background: '/addons/idcard/background-red.jpg', printColour: '#cc0000', screenColour: 'red', caretColour: '#cc0000', dateIconPx: 20 },
});

export const idCardDesignOf = (cardId: string): IdCardDesign | undefined => (Object.hasOwn(ID_CARD_DESIGNS, cardId) ? ID_CARD_DESIGNS[cardId] : undefined);

/** The photo window of a designed card, in pixels of the landscape card. */
export const ID_CARD_PHOTO_WINDOW = Object.freeze({ x: 80, y: 155, width: 285, height: 378, radius: 40 });

function windowClipPath({ x, y, width, height, radius: r }: typeof ID_CARD_PHOTO_WINDOW): readonly ClipStep[] {
  const right = x + width;
  const bottom = y + height;
  return [
    { op: 'move', x: x + r, y },
    { op: 'line', x: right - r, y },
    { op: 'quad', cx: right, cy: y, x: right, y: y + r },
    { op: 'line', x: right, y: bottom - r },
    { op: 'quad', cx: right, cy: bottom, x: right - r, y: bottom },
    { op: 'line', x: x + r, y: bottom },
    { op: 'quad', cx: x, cy: bottom, x, y: bottom - r },
    { op: 'line', x, y: y + r },
    { op: 'quad', cx: x, cy: y, x: x + r, y },
  ];
}

/** The window's rounded outline: straight sides, quadratic corners over the window's corners. */
export const ID_CARD_WINDOW_CLIP_PATH = windowClipPath(ID_CARD_PHOTO_WINDOW);

/** What the customer types on a designed card; dates as the date picker gives them, yyyy-mm-dd. */
export interface IdCardFields {
  name: string;
  dob: string;
  age: string;
  address: string;
  date: string;
}

export type IdCardField = keyof IdCardFields;

export const EMPTY_ID_CARD_FIELDS: Readonly<IdCardFields> = Object.freeze({ name: '', dob: '', age: '', address: '', date: '' });

/** The printed rows: right-aligned at x 900, squeezed to 540 wide, centred on the row's y. */
export const ID_CARD_PRINT_FIELDS: readonly { field: IdCardField; y: number }[] = [
  { field: 'name', y: 200 },
  { field: 'dob', y: 275 },
  { field: 'age', y: 348 },
  { field: 'address', y: 423 },
  { field: 'date', y: 496 },
];
export const ID_CARD_PRINT_TEXT = Object.freeze({ right: 900, maxWidth: 540, font: 'normal 20px Poppins, sans-serif' });

export interface IdCardFieldOverlay {
  field: IdCardField;
  input: 'text' | 'date';
  /** The row's centre as a share of the box height. */
  centreY: number;
  /** The row's left edge and width as shares of the box width. */
  left: number;
  width: number;
}

const overlay = (field: IdCardField, input: 'text' | 'date', screenY: number): IdCardFieldOverlay => ({
  field,
  input,
  centreY: screenY / SHORT_SIDE,
  left: (input === 'text' ? 360 : 370) / LONG_SIDE,
  width: 540 / LONG_SIDE,
});

/** The on-screen rows sit a little higher than the printed ones; each medium keeps its own. */
export const ID_CARD_FIELD_OVERLAYS: readonly IdCardFieldOverlay[] = [
  overlay('name', 'text', 195),
  overlay('dob', 'date', 265),
  overlay('age', 'text', 340),
  overlay('address', 'text', 410),
  overlay('date', 'date', 485),
];

/** A stored yyyy-mm-dd as dd/mm/yyyy; empty when not set. */
export const formatIdCardDate = (stored: string): string => (stored ? stored.split('-').reverse().join('/') : '');

export type IdCardOrder = {
  id: string;
  name: string;
  /** Empty when the variant has none. */
  subtitle: string;
  /** The unit price, whole rupiah. */
  price: number;
  qty: number;
  /** Empty when the variant has none. */
  image: string;
  orientation: IdCardOrientation;
};

export interface IdCardVariant {
  id: string;
  name: string;
  subtitle?: string;
  price: number;
  image?: string;
  orientation?: IdCardOrientation;
}

/** One order per variant counted above 0, in catalogue order. */
export function idCardOrdersOfCounts(variants: readonly IdCardVariant[], counts: Readonly<Record<string, number>>): IdCardOrder[] {
  return variants.flatMap((variant) => {
    const qty = counts[variant.id] ?? 0;
    if (qty <= 0) return [];
    return [{ id: variant.id, name: variant.name, subtitle: variant.subtitle ?? '', price: variant.price, qty, image: variant.image ?? '', orientation: variant.orientation ?? 'portrait' }];
  });
}

/** The orders a flow state carries, each with a count of at least one. */
export function idCardOrdersOf(value: unknown): IdCardOrder[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((order: Partial<IdCardOrder> | null) =>
    order && typeof order.id === 'string' && typeof order.qty === 'number' && order.qty >= 1
      ? [
          {
            id: order.id,
            name: String(order.name ?? order.id),
            subtitle: String(order.subtitle ?? ''),
            price: Number(order.price ?? 0),
            qty: Math.floor(order.qty),
            image: String(order.image ?? ''),
            orientation: order.orientation === 'landscape' ? 'landscape' : 'portrait',
          },
        ]
      : [],
  );
}

/** One card to fill. */
export interface IdCardSlot {
  orderId: string;
  orderName: string;
  orderSubtitle: string;
  orderImage: string;
  orientation: IdCardOrientation;
  /** 0-based within its order. */
  slotIndex: number;
  /** 0-based over all slots. */
  globalIndex: number;
}

/** `qty` slots per order, orders in list order. */
export function idCardSlotsOf(orders: readonly IdCardOrder[]): IdCardSlot[] {
  const slots: IdCardSlot[] = [];
  for (const order of orders) {
    for (let slotIndex = 0; slotIndex < order.qty; slotIndex += 1) {
      slots.push({ orderId: order.id, orderName: order.name, orderSubtitle: order.subtitle, orderImage: order.image, orientation: order.orientation, slotIndex, globalIndex: slots.length });
    }
  }
  return slots;
}

/** The sale's line of each order, priced by the server from its kind and product id. */
export const idCardLines = (orders: readonly IdCardOrder[]): MiscAddon[] =>
  orders.map((order) => ({ name: `${order.name} - ${order.subtitle}`, qty: order.qty, price: order.price, productId: order.id, kind: 'idcard' }));

export const ID_CARD_PRINT_PROFILE = 'idcard';

export const idCardPrintFileName = (cardId: string, epochMs: number): string => `idcard-${cardId}-${epochMs}.png`;

export interface IdCardRenderOptions {
  transform?: SlotTransform;
  orientation?: IdCardOrientation;
  cardId?: string;
  /** The slot's preview box on screen. */
  uiSlotW?: number;
  uiSlotH?: number;
  fields?: IdCardFields;
  preview?: boolean;
}

export const ID_CARD_MISSING_PHOTO = 'Setiap ID card perlu foto sebelum dicetak.';

export type IdCardRenderer = (photoUrl: string, options: IdCardRenderOptions) => Promise<unknown>;

/**
 * Prints every slot in slot order, one after another, each with the box measured for it
 * (absent when never measured). The first failure ends the run and is thrown.
 */
export async function printIdCardOrders(
  slots: readonly IdCardSlot[],
  placements: Placements,
  boxes: Readonly<Record<number, MeasuredBox>>,
  fields: Readonly<Record<number, IdCardFields>>,
  render: IdCardRenderer,
): Promise<void> {
  for (const slot of slots) {
    const photo = placements.photos[slot.globalIndex];
    if (!photo) throw new Error(ID_CARD_MISSING_PHOTO);
    const box = boxes[slot.globalIndex];
    await render(photo, {
      transform: placements.transforms[slot.globalIndex],
      uiSlotW: box?.w,
      uiSlotH: box?.h,
      orientation: slot.orientation,
      cardId: slot.orderId,
      fields: fields[slot.globalIndex],
    });
  }
}
