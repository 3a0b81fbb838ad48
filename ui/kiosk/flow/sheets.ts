// How many 4R sheets a customer order prints and how many copies of each: the template screen
// asks for one template per sheet and the arrange screen prints by the same rule.

export interface SheetOrder {
  /** People of the order (the extra 4R count for an add-on order), at least 1. */
  peopleCount: number;
  joinedBonus: boolean;
  coupleMode: boolean;
}

/** Sheets before the bonus sheets: one shared sheet, or one per person. */
export function regularSheetCount({ peopleCount, coupleMode }: SheetOrder): number {
  return coupleMode ? 1 : peopleCount;
}

/** All sheets of the order, bonus sheets included. */
export function templateCount(order: SheetOrder): number {
  const { peopleCount: n, joinedBonus, coupleMode } = order;
  if (!joinedBonus) return regularSheetCount(order);
  if (coupleMode) return 2;
  // Beyond three people the bonus is one more sheet printed for everyone, not one each.
  return n <= 3 ? 2 * n : n + 1;
}

/** Copies of sheet `index` (counted from 0); all sheets together print n, or 2n with the bonus. */
export function sheetCopies(order: SheetOrder, index: number): number {
  const { peopleCount: n, joinedBonus, coupleMode } = order;
  if (coupleMode) return n;
  return joinedBonus && n > 3 && index === n ? n : 1;
}
