/*
 * Checks how the template page counts, filters and names templates, using one small catalogue that
 * the tests read and never change. The catalogue is built around odd cases: a category without a
 * name, an empty list and a list that no category mentions. Rows compare ids or whole results, so
 * order counts as well as membership.
 */
import { describe, expect, it } from 'vitest';
import type { TemplateCatalog, TemplateRecord } from '../../../common/templates';
import { activeCategoryAfterLoad, catalogueCounts, categoryLabel, layoutBadge, slotLine, visibleTemplates, type LayoutFilter } from './template-catalogue';

/**
 * Slots default to null, which slotLine reads as a built-in layout; an empty array instead reads
 * as "0 custom slot".
 */
const record = (id: number, name: string, layout: string, slots: TemplateRecord['slots'] = null): TemplateRecord => ({
  id,
  name,
  layout,
  slots,
  preview: '',
  overlay: null,
  previewTemplate: '',
});

const catalogue: TemplateCatalog = {
  version: 1,
  categories: [
    { id: 'basic', name: 'Basic', image: '' },
    { id: 'wedding', name: '', image: '' },
  ],
  templates: {
    basic: [record(1, 'Grid Satu', '1'), record(2, 'shape of my heart', 'custom', []), record(3, 'Heart Beat', 'custom'), record(4, 'news', 'newspaper')],
    wedding: [],
    // A list that no category names still counts.
    orphan: [record(5, 'lost', 'custom')],
  },
};

describe('catalogue counts', () => {
  // Custom are the records 2, 3 and 5, the last from the orphan list; the other two of the five
  // count as built-in. Only the two declared categories are counted.
  it.each([
    ['no catalogue', null, { total: 0, custom: 0, builtin: 0, categories: 0 }],
    ['every list, also one without a category', catalogue, { total: 5, custom: 3, builtin: 2, categories: 2 }],
  ])('%s', (_name, input, counts) => {
    expect(catalogueCounts(input)).toEqual(counts);
  });
});

describe('visible list', () => {
  const ids = (category: string, filter: LayoutFilter, search: string) => visibleTemplates(catalogue, category, filter, search).map((r) => r.id);
  // "heart " with its trailing blank finds "Heart Beat" but not "shape of my heart", where nothing
  // follows the word. "heart" under the built-in filter finds nothing, as both matches are custom.
  it.each<[string, string, LayoutFilter, string, number[]]>([
    ['the whole category in its order', 'basic', 'all', '', [1, 2, 3, 4]],
    ['custom only', 'basic', 'custom', '', [2, 3]],
    ['built-in: every other layout, named ones too', 'basic', 'builtin', '', [1, 4]],
    ['case-insensitive anywhere in the name', 'basic', 'all', 'HEART', [2, 3]],
    ['a trailing blank must match a blank', 'basic', 'all', 'heart ', [3]],
    ['an inner blank is part of the text', 'basic', 'all', 'of my', [2]],
    ['blanks only are no search', 'basic', 'all', '   ', [1, 2, 3, 4]],
    ['filter before search', 'basic', 'builtin', 'heart', []],
    ['a category with no list', 'nothing', 'all', '', []],
    ['an empty list', 'wedding', 'all', '', []],
  ])('%s', (_name, category, filter, search, expected) => {
    expect(ids(category, filter, search)).toEqual(expected);
  });
});

describe('active category after a load', () => {
  // What counts is whether a list exists, not whether it holds anything: "wedding" stays open
  // although empty.
  it.each([
    ['keeps a category that has a list', 'basic', 'basic'],
    ['keeps one whose list is empty', 'wedding', 'wedding'],
    ['opens the first category when the active id has no list', 'gone', 'basic'],
  ])('%s', (_name, active, expected) => {
    expect(activeCategoryAfterLoad(catalogue, active)).toBe(expected);
  });
  it('keeps the id when there are no categories at all', () => {
    expect(activeCategoryAfterLoad({ version: 1, categories: [], templates: {} }, 'basic')).toBe('basic');
  });
});

describe('card texts', () => {
  it.each([
    [record(1, 'a', '4'), '4 Slot', 'Built-in layout'],
    [record(2, 'b', 'newspaper'), 'newspaper Slot', 'Built-in layout'],
    [record(3, 'c', 'custom'), 'Custom', 'Built-in layout'],
    [record(4, 'd', 'custom', []), 'Custom', '0 custom slot'],
  ])('%o', (r, badge, line) => {
    expect([layoutBadge(r), slotLine(r)]).toEqual([badge, line]);
  });
  // An empty category name and an unknown id both fall back to the id.
  it.each([
    ['basic', 'Basic'],
    ['wedding', 'wedding'],
    ['missing', 'missing'],
  ])('category %s is called %s', (id, label) => {
    expect(categoryLabel(catalogue, id)).toBe(label);
  });
});
