/*
 * Checks print helpers that need neither canvas nor server: the label, copies and caption of each
 * sheet of an order, the filter list, and the short form of a photo's address in errors. The order
 * cases build an order from three values and walk its sheet indexes from 0, so each table row
 * reads as the complete sheet list that order should produce.
 */
import { filterTextOf, PHOTO_FILTERS } from './filters';
import { sheetCopies, type SheetOrder } from '../flow/sheets';
import { sheetCaption, sheetLabelFor } from './sheets';
import { nameOfImage } from './images';

const order = (peopleCount: number, coupleMode: boolean, joinedBonus: boolean): SheetOrder => ({ peopleCount, coupleMode, joinedBonus });

/** Every sheet of an order as "label x copies", the form the print log shows. */
const sheetsOf = (o: SheetOrder, count: number) => Array.from({ length: count }, (_, i) => `${sheetLabelFor(o, i)} x${sheetCopies(o, i)}`);

describe('labels and copies of the sheets of an order', () => {
  // With 5 people and the bonus, indexes 0 to 4 are regular and index 5 gives 5 - 5 + 1, so
  // bonus-1, one sheet carrying all five copies. With 3 people the bonus is three sheets of one
  // copy each.
  it.each([
    ['shared template, no bonus', order(3, true, false), 1, ['cetak-1 x3']],
    ['shared template, bonus', order(2, true, true), 2, ['cetak-1 x2', 'bonus-1 x2']],
    ['one each, no bonus', order(3, false, false), 3, ['cetak-1 x1', 'cetak-2 x1', 'cetak-3 x1']],
    ['one each, bonus, 3 people', order(3, false, true), 6, ['cetak-1 x1', 'cetak-2 x1', 'cetak-3 x1', 'bonus-1 x1', 'bonus-2 x1', 'bonus-3 x1']],
    ['one each, bonus, 5 people', order(5, false, true), 6, ['cetak-1 x1', 'cetak-2 x1', 'cetak-3 x1', 'cetak-4 x1', 'cetak-5 x1', 'bonus-1 x5']],
    ['one person with the bonus', order(1, false, true), 2, ['cetak-1 x1', 'bonus-1 x1']],
  ])('%s', (_name, o, count, expected) => {
    expect(sheetsOf(o, count)).toEqual(expected);
  });

  // A bonus caption shows its copies in place of its number, while a regular one keeps the number
  // beside the copies.
  it.each([
    [order(2, true, true), ['Cetak 1 (2x Print)', '🎁 Bonus (2x Print)']],
    [order(5, false, true), ['Cetak 1', 'Cetak 2', 'Cetak 3', 'Cetak 4', 'Cetak 5', '🎁 Bonus (5x Print)']],
    [order(3, false, true), ['Cetak 1', 'Cetak 2', 'Cetak 3', '🎁 Bonus 1', '🎁 Bonus 2', '🎁 Bonus 3']],
    [order(1, true, false), ['Cetak 1']],
  ])('captions the tabs of %j', (o, captions) => {
    expect(captions.map((_, i) => sheetCaption(o, i))).toEqual(captions);
  });
});

describe('photo filters', () => {
  it('offer six looks in their order, "none" drawing unfiltered', () => {
    expect(PHOTO_FILTERS.map((f) => f.name)).toEqual(['Normal', 'B&W', 'Sepia', 'Fade', 'Cool', 'Dramatic']);
    expect(filterTextOf('none')).toBe('');
    expect(filterTextOf('bw')).toBe('grayscale(100%)');
    expect(filterTextOf('unknown')).toBe('');
  });
});

describe('naming a photo in an error', () => {
  // The JPEG prefix is 23 characters, so 25 of the payload fill the limit of 48 and the ellipsis
  // makes 49. The short PNG address stays whole.
  it.each([
    ['http://localhost:5000/photos/IMG_0001.JPG', 'http://localhost:5000/photos/IMG_0001.JPG'],
    [`data:image/jpeg;base64,${'A'.repeat(5000)}`, `data:image/jpeg;base64,${'A'.repeat(25)}…`],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('names %s by what a person can read', (url, name) => {
    expect(nameOfImage(url)).toBe(name);
    if (name.endsWith('…')) expect(name).toHaveLength(49);
  });
});
