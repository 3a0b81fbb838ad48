/*
 * Drives an arrangement through taps, drops, removals and zooms, then checks when templates count
 * as filled and when a re-read gallery counts as changed. Each action returns the next
 * arrangement, so the tests chain calls and look at the photos, transforms and selection that
 * result. Photos are kept per template under slot numbers that start at 1.
 */
import { allFilled, dropPhoto, emptyArrangement, galleryChanged, isFilled, removePhoto, setFilter, setTransform, tapPhoto, tapSlot, type Arrangement } from './arrangement';

const four = { layout: '4' };
const url = (n: number) => `http://localhost:5000/photos/${n}.jpg`;
/**
 * Folds the taps from left to right on template 0, each starting from the arrangement the one
 * before returned.
 */
const tapAll = (a: Arrangement, ...photos: number[]) => photos.reduce((acc, n) => tapPhoto(acc, 0, four, url(n)), a);

describe('putting photos into slots', () => {
  it('fills the lowest empty slot, and the gap a removed photo leaves', () => {
    let a = tapAll(emptyArrangement(1), 1, 2, 3);
    expect(a.photos[0]).toEqual({ 1: url(1), 2: url(2), 3: url(3) });
    // The zoom belongs to the slot's photo here: removing the photo drops the transform too, so
    // the next photo in slot 2 does not inherit it.
    a = removePhoto(setTransform(a, 0, 2, { scale: 2, x: 5, y: 0 }), 0, 2);
    expect(a.transforms[0]).toEqual({});
    a = tapAll(a, 4);
    expect(a.photos[0][2]).toBe(url(4));
    a = tapAll(a, 5);
    // Photo 4 took the gap at slot 2, so photo 5 went on to slot 4, the last one free.
    expect(a.photos[0]).toEqual({ 1: url(1), 2: url(4), 3: url(3), 4: url(5) });
    expect(a.selected).toBeNull();
  });

  it('selects a photo on a full template, clears it on a second tap, and places it on a slot tap keeping the zoom', () => {
    let a = setTransform(tapAll(emptyArrangement(1), 1, 2, 3, 4), 0, 3, { scale: 2, x: 10, y: -4 });
    a = tapAll(a, 9);
    expect(a.selected).toBe(url(9));
    expect(tapAll(a, 9).selected).toBeNull();
    // The second tap on photo 9 cleared the selection, and a slot tap with nothing selected must
    // change nothing.
    expect(tapSlot(tapAll(a, 9), 0, 3)).toEqual(tapAll(a, 9));
    a = tapSlot(a, 0, 3);
    expect(a.photos[0][3]).toBe(url(9));
    // Unlike a removal, a replacement keeps the slot's transform.
    expect(a.transforms[0][3]).toEqual({ scale: 2, x: 10, y: -4 });
    expect(a.selected).toBeNull();
  });

  it('replaces a filled slot with a dropped photo, keeping the selection', () => {
    // Photos 1 to 4 fill the slots, so 7 finds no room and becomes the selection that the drop
    // must leave alone.
    let a = tapAll(emptyArrangement(1), 1, 2, 3, 4, 7);
    a = dropPhoto(a, 0, 2, url(8));
    expect(a.photos[0][2]).toBe(url(8));
    expect(a.selected).toBe(url(7));
  });

  it('keeps every template to itself', () => {
    let a = tapPhoto(emptyArrangement(2), 1, { layout: '1' }, url(1));
    a = setFilter(a, 1, 'bw');
    expect(a.photos).toEqual([{}, { 1: url(1) }]);
    expect(a.filters).toEqual(['none', 'bw']);
  });
});

describe('when a template is filled', () => {
  // A custom layout without slots and an unknown layout need no photo, so they must not block the
  // customer. In the last row the photo sits under slot 2 while only slot 1 exists, so it does not
  // count.
  it.each([
    [{ layout: '2' }, { 1: url(1) }, false],
    [{ layout: '2' }, { 1: url(1), 2: url(2) }, true],
    [{ layout: 'custom', customSlots: [] }, {}, true],
    [{ layout: 'custom', customSlots: null }, {}, true],
    [{ layout: 'mystery' }, {}, true],
    [{ layout: 'custom', customSlots: [{ slotNumber: 1, x: 0, y: 0, width: 9, height: 9, rotation: 0, borderRadius: 0 }] }, { 2: url(2) }, false],
  ])('%j with %j: %s', (template, photos, filled) => {
    expect(isFilled(template, photos)).toBe(filled);
  });

  it('needs every template filled, and holds with no template at all', () => {
    const a = tapAll(emptyArrangement(2), 1, 2, 3, 4);
    // All four taps went to template 0, which leaves the second template empty.
    expect(allFilled([four, { layout: '1' }], a)).toBe(false);
    expect(allFilled([four], a)).toBe(true);
    expect(allFilled([], emptyArrangement(0))).toBe(true);
  });
});

describe('refreshing the gallery', () => {
  const list = (...names: string[]) => names.map((n) => ({ thumb: `/thumbs/${n}`, full: `/photos/${n}` }));
  // Each `list` call builds new objects, so the unchanged rows pass only if contents are compared,
  // not references. Order counts as well: the same two photos swapped are a change.
  it.each([
    [list('a', 'b'), list('a', 'b'), false],
    [list('a', 'b'), list('a', 'b', 'c'), true],
    [list('a', 'b'), list('b', 'a'), true],
    [list(), list(), false],
  ])('replaces %j by %j: %s', (shown, read, changed) => {
    expect(galleryChanged(shown, read)).toBe(changed);
  });
});
