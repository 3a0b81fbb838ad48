/*
 * Runs the passport page's state moves in the order a customer makes them: confirm a count, size
 * each print, then add and frame photos. Each move takes a state and returns the next, so the
 * tests chain calls and need no rendered screen. Sizes, photos and transforms are keyed by a print
 * index that starts at 0.
 */
import {
  FRESH_PASS_PHOTOS,
  PASS_PHOTO_SIZES,
  allSized,
  changeSize,
  choosePhoto,
  chooseSize,
  chooseSizeEntry,
  confirmCount,
  setTransform,
  shapeSize,
  sizeStepBack,
  stepCount,
  unreadyPrints,
  type PassPhotoState,
} from './pass-photo';

/**
 * Goes through confirmCount because the fresh state's count is null, and the size moves read
 * count, not draftCount.
 */
const withCount = (count: number): PassPhotoState => confirmCount({ ...FRESH_PASS_PHOTOS, draftCount: count });

describe('size cards', () => {
  it('draws each size 80 pixels on its long side', () => {
    expect(PASS_PHOTO_SIZES.map((size) => [size.id, shapeSize(size.aspect)])).toEqual([
      ['3x4', { width: 60, height: 80 }],
      ['2x3', { width: 53, height: 80 }],
      ['1x1', { width: 80, height: 80 }],
      ['4x6', { width: 53, height: 80 }],
      ['5x7', { width: 57, height: 80 }],
    ]);
    // No listed size is wider than tall, so this covers a shortened height: 80 / 1.5 = 53.3,
    // rounded to 53.
    expect(shapeSize(3 / 2)).toEqual({ width: 80, height: 53 });
  });
});

describe('count step', () => {
  // The first and fourth rows hit the limits: 0 is raised to 1, and 16 is held at 15.
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [14, 1, 15],
    [15, 1, 15],
    [15, -1, 14],
  ])('%i moved by %i gives %i', (from, delta, to) => {
    expect(stepCount({ ...FRESH_PASS_PHOTOS, draftCount: from }, delta).draftCount).toBe(to);
  });

  it('clears the sizes on continue but keeps photos and framing with their prints', () => {
    let state = chooseSize(chooseSize(withCount(2), '3x4'), '1x1');
    // The photo goes first, since choosePhoto resets the framing of the current print, here 0.
    state = setTransform(choosePhoto(state, 'a.jpg'), 0, { scale: 2, x: 5, y: -3 });
    const again = confirmCount({ ...state, count: null, draftCount: 3 });
    expect(again).toMatchObject({ count: 3, sizes: {}, sizeIndex: 0, photoStep: false, photos: { 0: 'a.jpg' }, transforms: { 0: { scale: 2, x: 5, y: -3 } } });
  });
});

describe('size step', () => {
  it('moves through three prints, then opens the photo step at the first', () => {
    const first = chooseSize(withCount(3), '3x4');
    expect([first.sizeIndex, first.photoStep]).toEqual([1, false]);
    const second = chooseSize(first, '2x3');
    expect([second.sizeIndex, second.photoStep]).toEqual([2, false]);
    const third = chooseSize(second, '5x7');
    expect(third).toMatchObject({ photoStep: true, current: 0, sizes: { 0: '3x4', 1: '2x3', 2: '5x7' } });
    expect(allSized(third)).toBe(true);
  });

  it('goes back a print, and from the first back to the count step', () => {
    const second = chooseSize(withCount(3), '3x4');
    expect(sizeStepBack(second).sizeIndex).toBe(0);
    // The first step moves index 1 to 0; the second has no earlier print, so it clears count.
    expect(sizeStepBack(sizeStepBack(second)).count).toBeNull();
  });

  it('returns from the photo step to the size of the print on show, keeping its photo and framing', () => {
    let state = chooseSize(chooseSize(withCount(2), '3x4'), '3x4');
    state = setTransform(choosePhoto({ ...state, current: 1 }, 'b.jpg'), 1, { scale: 1.5, x: 2, y: 0 });
    const back = changeSize(state);
    expect([back.photoStep, back.sizeIndex]).toEqual([false, 1]);
    // Print 1 is the last of two, so a single choice reopens the photo step.
    const changed = chooseSize(back, '1x1');
    expect(changed).toMatchObject({ photoStep: true, sizes: { 1: '1x1' }, photos: { 1: 'b.jpg' }, transforms: { 1: { scale: 1.5, x: 2, y: 0 } } });
  });

  it('opens the photo step with earlier prints unsized when the last print is chosen from the list, and counts them as not ready', () => {
    // Index 2 is the last of three, and chooseSize looks only at that position, not at whether
    // prints 0 and 1 have sizes.
    const state = chooseSize(chooseSizeEntry(withCount(3), 2), '4x6');
    expect(state).toMatchObject({ photoStep: true, current: 0 });
    expect(allSized(state)).toBe(false);
    const photographed = [0, 1, 2].reduce((s, i) => choosePhoto({ ...s, current: i }, `p${i}.jpg`), state);
    expect(unreadyPrints(photographed)).toEqual([0, 1]);
  });

  it('counts a sized print without a photo as not ready', () => {
    // The photo lands on print 0, where the last chooseSize left current.
    const state = choosePhoto(chooseSize(chooseSize(withCount(2), '3x4'), '3x4'), 'a.jpg');
    expect(unreadyPrints(state)).toEqual([1]);
  });
});
