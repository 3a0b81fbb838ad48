// Which sheet of an order is which: its print label and how many copies the printer makes.

export interface OrderShape {
  peopleCount: number;
  joinedBonus: boolean;
  coupleMode: boolean;
}

/** Regular sheets come first: one for the group with a shared template, else one per person. */
const regularSheets = (order: OrderShape) => (order.coupleMode ? 1 : order.peopleCount);

export const isBonusSheet = (order: OrderShape, index: number) => order.joinedBonus && index >= regularSheets(order);

/** "cetak-{k}" or "bonus-{j}" for the sheet at `index` (from 0). */
export function sheetLabelFor(order: OrderShape, index: number): string {
  return isBonusSheet(order, index) ? `bonus-${index - regularSheets(order) + 1}` : `cetak-${index + 1}`;
}

/**
 * Copies of the sheet at `index`: the group size for a shared template; otherwise 1, except the
 * single bonus sheet of a group over three, which every person gets.
 */
export function sheetCopies(order: OrderShape, index: number): number {
  const n = order.peopleCount;
  if (order.coupleMode) return n;
  return order.joinedBonus && n > 3 && index >= n ? n : 1;
}

/** The tab caption of a sheet: its number, or its copies when the printer makes more than one. */
export function sheetCaption(order: OrderShape, index: number): string {
  const copies = sheetCopies(order, index);
  if (isBonusSheet(order, index)) {
    return copies > 1 ? `🎁 Bonus (${copies}x Print)` : `🎁 Bonus ${index - regularSheets(order) + 1}`;
  }
  return copies > 1 ? `Cetak ${index + 1} (${copies}x Print)` : `Cetak ${index + 1}`;
}
