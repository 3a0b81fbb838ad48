/*
 * Pins the sheet rules by listing the copies of each sheet for orders around the three-person
 * limit, then checks that they add up to the people count, or twice that with the bonus.
 */
import { regularSheetCount, sheetCopies, templateCount, type SheetOrder } from './sheets';

/**
 * Walks the indexes 0 to `templateCount` - 1, so a wrong count or a wrong copy rule both show.
 * Four people with the bonus and no sharing give five sheets, the last with 4 copies.
 */
const copiesOf = (order: SheetOrder) => Array.from({ length: templateCount(order) }, (_, i) => sheetCopies(order, i));

describe('sheets of an order', () => {
  it.each([
    // n, bonus, coupleMode, copies per sheet
    [1, false, true, [1]],
    [1, true, true, [1, 1]],
    [3, false, false, [1, 1, 1]],
    [3, true, false, [1, 1, 1, 1, 1, 1]],
    [4, true, false, [1, 1, 1, 1, 4]],
    [4, false, true, [4]],
    [4, true, true, [4, 4]],
    [5, true, false, [1, 1, 1, 1, 1, 5]],
    [2, true, true, [2, 2]],
    [15, true, false, [...Array<number>(15).fill(1), 15]],
    [8, false, false, Array<number>(8).fill(1)],
  ] as const)('%i people, bonus %s, shared %s: copies %j', (peopleCount, joinedBonus, coupleMode, copies) => {
    const order = { peopleCount, joinedBonus, coupleMode };
    expect(copiesOf(order)).toEqual(copies);
    // every order prints n in all, or twice that with the bonus
    expect(copies.reduce((a, b) => a + b, 0)).toBe(joinedBonus ? 2 * peopleCount : peopleCount);
  });

  it.each([
    [{ peopleCount: 5, joinedBonus: true, coupleMode: false }, 5],
    [{ peopleCount: 2, joinedBonus: true, coupleMode: true }, 1],
    [{ peopleCount: 3, joinedBonus: false, coupleMode: false }, 3],
  ])('regular sheets of %j: %i, the rest are bonus sheets', (order, regular) => {
    expect(regularSheetCount(order)).toBe(regular);
  });
});
