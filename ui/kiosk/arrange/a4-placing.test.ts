/*
 * Runs `placeA4Photo` through its two cases, filling a gap and replacing the current person's
 * photo, and checks when everybody counts as served.
 */
import { emptyA4Placing, everyoneHasPhoto, placeA4Photo } from './a4-placing';

describe('placing A4 photos', () => {
  it('fills people in order whoever is current, then replaces the current one unzoomed', () => {
    let placing = emptyA4Placing(3);
    // Person 2 is current throughout, yet "a" lands at index 0, because gaps come first.
    for (const url of ['a', 'b', 'c']) placing = placeA4Photo(placing, 2, url);
    expect(placing.photos).toEqual(['a', 'b', 'c']);
    expect(everyoneHasPhoto(placing)).toBe(true);
    placing = { ...placing, transforms: [undefined, { scale: 2, x: 5, y: 5 }, undefined] };
    placing = placeA4Photo(placing, 1, 'd');
    // Only the replaced index 1 loses its zoom.
    expect(placing).toEqual({ photos: ['a', 'd', 'c'], transforms: [undefined, { scale: 1, x: 0, y: 0 }, undefined] });
  });

  it('a gap left by nobody is filled before the current person', () => {
    const placing = placeA4Photo({ photos: ['a', undefined], transforms: [{ scale: 2, x: 0, y: 0 }, undefined] }, 0, 'b');
    // Filling the gap leaves the current person's photo and zoom alone.
    expect(placing).toEqual({ photos: ['a', 'b'], transforms: [{ scale: 2, x: 0, y: 0 }, undefined] });
    expect(everyoneHasPhoto(emptyA4Placing(1))).toBe(false);
  });
});
