// The print label and tab caption of each sheet of an order, beside the flow's copies rule.
import { regularSheetCount, sheetCopies, type SheetOrder } from '../flow/sheets';

export const isBonusSheet = (order: SheetOrder, index: number) => order.joinedBonus && index >= regularSheetCount(order);

/** "cetak-{k}" or "bonus-{j}" for the sheet at `index` (from 0). */
export function sheetLabelFor(order: SheetOrder, index: number): string {
  return isBonusSheet(order, index) ? `bonus-${index - regularSheetCount(order) + 1}` : `cetak-${index + 1}`;
}

/** The tab caption of a sheet: its number, or its copies when the printer makes more than one. */
export function sheetCaption(order: SheetOrder, index: number): string {
  const copies = sheetCopies(order, index);
  if (isBonusSheet(order, index)) {
    return copies > 1 ? `🎁 Bonus (${copies}x Print)` : `🎁 Bonus ${index - regularSheetCount(order) + 1}`;
  }
  return copies > 1 ? `Cetak ${index + 1} (${copies}x Print)` : `Cetak ${index + 1}`;
}
