// The rules of arranging photos on ordered products, one slot per piece: the orders a type
// screen's counts make, the slots they give, where a tapped photo goes, and the print run.
import type { SlotTransform } from '../../../common/print-geometry';
import { PLASTIC_TYPE } from './geometry';
import type { KeychainRenderOptions, PlasticCardJob } from './render';

/** One chosen variant: its id is also the keychain type its prints are drawn as. */
export type KeychainOrder = {
  id: string;
  name: string;
  /** The unit price, whole rupiah. */
  price: number;
  qty: number;
  /** The variant's picture, empty when it has none. */
  image: string;
};

export interface OrderableVariant {
  id: string;
  name: string;
  price: number;
  image?: string;
}

/** One order per variant counted above 0, in catalogue order. */
export function ordersOfCounts(variants: readonly OrderableVariant[], counts: Readonly<Record<string, number>>): KeychainOrder[] {
  return variants.flatMap((variant) => {
    const qty = counts[variant.id] ?? 0;
    return qty > 0 ? [{ id: variant.id, name: variant.name, price: variant.price, qty, image: variant.image ?? '' }] : [];
  });
}

/** One piece to put a photo on. */
export interface KeychainSlot {
  orderId: string;
  orderName: string;
  orderImage: string;
  /** 0-based within its order. */
  slotIndex: number;
  /** 0-based over all slots. */
  globalIndex: number;
}

/** `qty` slots per order, orders in list order. */
export function slotsOfOrders(orders: readonly Pick<KeychainOrder, 'id' | 'name' | 'image' | 'qty'>[]): KeychainSlot[] {
  const slots: KeychainSlot[] = [];
  for (const order of orders) {
    for (let slotIndex = 0; slotIndex < order.qty; slotIndex += 1) {
      slots.push({ orderId: order.id, orderName: order.name, orderImage: order.image, slotIndex, globalIndex: slots.length });
    }
  }
  return slots;
}

/** Global slot index to the full URL of its photo, and to its pan and zoom. */
export interface Placements {
  photos: Readonly<Record<number, string>>;
  transforms: Readonly<Record<number, SlotTransform>>;
}

/**
 * A tapped photo goes to the first slot without one; once every slot has one, it replaces the
 * selected slot's photo and that slot's framing starts afresh. The selection never moves.
 */
export function placePhotoInSlot(placements: Placements, slotCount: number, selected: number, photo: string): Placements {
  const free = Array.from({ length: slotCount }, (_, i) => i).find((i) => !placements.photos[i]);
  const target = free ?? selected;
  if (target < 0 || target >= slotCount) return placements;
  const transforms = { ...placements.transforms };
  if (free === undefined) delete transforms[target];
  return { photos: { ...placements.photos, [target]: photo }, transforms };
}

/** A slot's preview box as measured on screen, in screen pixels. */
export interface MeasuredBox {
  w: number;
  h: number;
}

/** The share of the plastic preview box the photo takes; the name strip holds the rest. */
export const PLASTIC_PHOTO_SHARE = 0.92;

export interface KeychainPrinters {
  printPlasticKeychainSheets(cards: PlasticCardJob[], options: { label?: string }): Promise<void>;
  renderKeychainPrint(photoUrl: string, options: KeychainRenderOptions): Promise<unknown>;
}

/**
 * Prints every filled slot: all plastic cards first, as one sheet run, then each other piece
 * one after another, each mapped by the box measured for its own slot (unmeasured: factor 1).
 * The first failure ends the run and is thrown.
 */
export async function printKeychainOrders(
  slots: readonly KeychainSlot[],
  placements: Placements,
  boxes: Readonly<Record<number, MeasuredBox>>,
  label: string,
  printers: KeychainPrinters,
): Promise<void> {
  const filled = slots.filter((slot) => placements.photos[slot.globalIndex]);
  const plastic = filled.filter((slot) => slot.orderId === PLASTIC_TYPE);
  if (plastic.length) {
    await printers.printPlasticKeychainSheets(
      plastic.map((slot) => {
        const box = boxes[slot.globalIndex];
        return { photoUrl: placements.photos[slot.globalIndex], transform: placements.transforms[slot.globalIndex], uiSlotW: box?.w, uiSlotH: box && box.h * PLASTIC_PHOTO_SHARE };
      }),
      { label },
    );
  }
  for (const slot of filled.filter((s) => s.orderId !== PLASTIC_TYPE)) {
    const box = boxes[slot.globalIndex];
    await printers.renderKeychainPrint(placements.photos[slot.globalIndex], {
      keychainType: slot.orderId,
      transform: placements.transforms[slot.globalIndex],
      uiSlotW: box?.w,
      uiSlotH: box?.h,
    });
  }
}
