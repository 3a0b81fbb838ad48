/*
 * Pins which row indexes `rowsInView` returns for a list placed at `listTop`, above all at the
 * exact edges of the view, where a row that only touches an edge is out.
 */
import { describe, expect, it } from 'vitest';
import { rowsInView } from './virtual-rows';

/**
 * Gives every row the same height. With 99 px rows from 300, row 6 starts at 894 and shows above a
 * bottom edge of 900; with 100 px rows it starts at 900 and does not.
 */
const rows = (size: number) => () => size;

describe('rows of a page list that stand in view', () => {
  it.each([
    // count, list top, view top, view bottom, row height, rows in view
    ['a list below its header shows what fits under it', 200, 300, 0, 900, rows(99), [0, 1, 2, 3, 4, 5, 6]],
    ['a row cut by the bottom edge counts', 200, 300, 0, 850, rows(100), [0, 1, 2, 3, 4, 5]],
    ['a row starting on the bottom edge does not', 200, 300, 0, 900, rows(100), [0, 1, 2, 3, 4, 5]],
    ['a short list shows all of its rows', 3, 300, 0, 900, rows(99), [0, 1, 2]],
    ['an empty list shows none', 0, 300, 0, 900, rows(99), []],
    ['a list below the view shows none', 200, 1000, 0, 900, rows(99), []],
    ['scrolled down, the rows at the scroll place', 200, 300, 1000, 1900, rows(100), [7, 8, 9, 10, 11, 12, 13, 14, 15]],
    ['a row ending on the top edge is out', 200, 0, 200, 500, rows(100), [2, 3, 4]],
    ['measured heights replace the estimate', 200, 0, 0, 500, (index: number) => (index < 2 ? 200 : 100), [0, 1, 2]],
  ])('%s', (_case, count, listTop, top, bottom, sizeOf, expected) => {
    expect(rowsInView(count, listTop, { top, bottom }, sizeOf)).toEqual(expected);
  });
});
