/*
 * Checks the photo grid's pure logic without rendering anything: splitting photos into time
 * groups, sizing and filling rows, and turning pointer steps into a selection. Groups feed the
 * rows, and the rows decide where a new list opens, so the row test runs that chain from photos to
 * first row. Selection cases are scripts of presses with expectations in between, because the
 * result of a press depends on the anchor, drag and earlier selection left by the ones before it.
 */
import { describe, expect, it } from 'vitest';
import { applyPress, firstViewRow, gridGeometry, gridRows, groupPhotosByTime, IDLE_POINTER, type GridPhoto, type GridPress, type PointerState } from './grid-model';

/**
 * Months count from zero, so 5 is June. The time is local, as in the label formatters, so the
 * expected clock texts hold in whatever zone the tests run.
 */
const at = (h: number, m: number) => new Date(2026, 5, 15, h, m).getTime();
const photo = (name: string, timeMs: number | null, group: GridPhoto['group'] = 'outside'): GridPhoto => ({
  id: `100/${name}`,
  name,
  timeMs,
  timeFormatted: '',
  group,
  importedAt: null,
  thumbUrl: '',
  previewUrl: '',
});

describe('groupPhotosByTime', () => {
  // Built with the same locale and options as the labels, so the expected day text is not tied to
  // one spelling of the date.
  const day = new Date(at(10, 0)).toLocaleDateString('id-ID', { weekday: 'short', day: 'numeric', month: 'short' });
  // Each expected entry is start, end, label and recommended. The pause is measured from the photo
  // just before, not from the group's first: 10.05 to 10.14 is 9 minutes and splits, 10.00 to
  // 10.05 does not. Going from timed to untimed photos splits too.
  it.each([
    ['a pause of 9 minutes splits, 5 does not', [photo('A', at(10, 0)), photo('B', at(10, 5)), photo('C', at(10, 14))], [[0, 1, `${day} · 10.00–10.05 · 2 foto`, false], [2, 2, `${day} · 10.14–10.14 · 1 foto`, false]]],
    ['exactly 8 minutes splits', [photo('A', at(10, 0)), photo('B', at(10, 8))], [[0, 0, `${day} · 10.00–10.00 · 1 foto`, false], [1, 1, `${day} · 10.08–10.08 · 1 foto`, false]]],
    ['untimed photos after timed ones', [photo('A', at(10, 0), 'main'), photo('B', null), photo('C', null)], [[0, 0, `${day} · 10.00–10.00 · 1 foto`, true], [1, 2, 'Tanpa waktu · 2 foto', false]]],
    ['a main photo marks its group', [photo('A', at(9, 0)), photo('B', at(10, 0)), photo('C', at(10, 1), 'main')], [[0, 0, `${day} · 09.00–09.00 · 1 foto`, false], [1, 2, `${day} · 10.00–10.01 · 2 foto`, true]]],
  ] as const)('%s', (_name, photos, expected) => {
    const groups = groupPhotosByTime(photos);
    expect(groups.map((g) => [g.start, g.end, g.label, g.recommended])).toEqual(expected);
    expect(groups.map((g) => g.key)).toEqual(expected.map(([start]) => photos[start]?.id));
  });
});

describe('grid geometry and rows', () => {
  // For 500 px, 482 are usable: floor(490 / 158) gives 3 columns, floor((482 - 16) / 3) gives 155
  // px cells, and a picture of round(111.6) = 112 plus 32 makes a 144 px row. An undefined width
  // counts as 800, and 1000.9 is floored to 1000.
  it.each([
    [500, 3, 155, 144],
    [1000, 6, 157, 145],
    [undefined, 5, 150, 140],
    [1000.9, 6, 157, 145],
  ])('%s px gives %i columns of %i px, photo rows of %i px', (width, columns, cell, photoRow) => {
    expect(gridGeometry(width)).toMatchObject({ columns, cell, photoRow, headerRow: 38 });
  });

  it('puts a group of 7 in rows of 3, 3 and 1 under its header, groups never sharing a row', () => {
    // P0 to P6 are a minute apart; Q comes 54 minutes after the last of them, so it opens a second
    // group at position 7.
    const photos = [...Array.from({ length: 7 }, (_, i) => photo(`P${i}`, at(10, i))), photo('Q', at(11, 0), 'main')];
    const rows = gridRows(groupPhotosByTime(photos), 3);
    expect(rows.map((r) => (r.kind === 'header' ? 'h' : `${r.start}-${r.end}`))).toEqual(['h', '0-2', '3-5', '6-6', 'h', '7-7']);
    // Q's photo row is at index 5, and the view starts one earlier so that its header shows.
    // Without Q no photo is "main", which gives row 0.
    expect(firstViewRow(rows, photos)).toBe(4);
    expect(firstViewRow(rows, photos.slice(0, 7))).toBe(0);
  });
});

describe('applyPress', () => {
  const ids = ['a', 'b', 'c', 'd', 'e'];
  type Step = GridPress | { kind: 'expect'; selected: string[]; open?: number };
  // Feeds each outcome's selection and pointer into the next press, as state held between events
  // would be.
  const run = (start: string[], steps: Step[]) => {
    let selected: ReadonlySet<string> = new Set(start);
    let pointer: PointerState = IDLE_POINTER;
    let open: number | undefined;
    for (const step of steps) {
      if (step.kind === 'expect') {
        // Sorted because a Set keeps insertion order, which depends on the path of presses.
        expect([...selected].sort()).toEqual(step.selected);
        expect(open).toBe(step.open);
        continue;
      }
      const outcome = applyPress(ids, selected, pointer, step);
      ({ selected, pointer } = outcome);
      // Overwritten by each press, so an address to open is expected only straight after a
      // double-click.
      open = outcome.open;
    }
  };
  // Ranges are recomputed, not accumulated: a drag from 1 to 3 and back to 0 ends as a and b, and
  // a Shift press leaves the anchor where it was. In the double-click case the first press
  // remembers {a}; the second, with detail 2, returns early, so {d} never replaces that memory and
  // the double event can bring {a} back.
  it.each<[string, string[], Step[]]>([
    ['a plain press selects only that photo', ['a', 'b'], [{ kind: 'photo', index: 2 }, { kind: 'expect', selected: ['c'] }]],
    ['Shift without an anchor is a plain press', ['a'], [{ kind: 'photo', index: 3, shift: true }, { kind: 'expect', selected: ['d'] }]],
    ['Shift ranges from the anchor, which stays', [], [{ kind: 'photo', index: 1 }, { kind: 'release' }, { kind: 'photo', index: 3, shift: true }, { kind: 'expect', selected: ['b', 'c', 'd'] }, { kind: 'photo', index: 0, shift: true }, { kind: 'expect', selected: ['a', 'b'] }]],
    ['Shift+Ctrl adds the range', [], [{ kind: 'photo', index: 4 }, { kind: 'release' }, { kind: 'photo', index: 1, ctrl: true }, { kind: 'release' }, { kind: 'photo', index: 2, shift: true, ctrl: true }, { kind: 'expect', selected: ['b', 'c', 'e'] }]],
    ['Ctrl toggles', ['a', 'b'], [{ kind: 'photo', index: 1, ctrl: true }, { kind: 'release' }, { kind: 'photo', index: 3, ctrl: true }, { kind: 'expect', selected: ['a', 'd'] }]],
    ['a plain drag selects the range from its start', ['e'], [{ kind: 'photo', index: 1 }, { kind: 'enter', index: 3 }, { kind: 'expect', selected: ['b', 'c', 'd'] }, { kind: 'enter', index: 0 }, { kind: 'expect', selected: ['a', 'b'] }, { kind: 'release' }, { kind: 'enter', index: 4 }, { kind: 'expect', selected: ['a', 'b'] }]],
    ['a Ctrl drag keeps its base', ['e'], [{ kind: 'photo', index: 0, ctrl: true }, { kind: 'enter', index: 1 }, { kind: 'expect', selected: ['a', 'b', 'e'] }]],
    ['the tick box toggles alone, becomes the anchor and drags nothing', ['a'], [{ kind: 'tick', index: 2 }, { kind: 'enter', index: 4 }, { kind: 'expect', selected: ['a', 'c'] }, { kind: 'photo', index: 4, shift: true }, { kind: 'expect', selected: ['c', 'd', 'e'] }]],
    ['a header with none selected adds its group', ['a'], [{ kind: 'header', start: 2, end: 4 }, { kind: 'expect', selected: ['a', 'c', 'd', 'e'] }]],
    ['a header with some selected adds the rest', ['c'], [{ kind: 'header', start: 2, end: 4 }, { kind: 'expect', selected: ['c', 'd', 'e'] }]],
    ['a header with all selected removes them, its first photo the anchor', ['a', 'c', 'd', 'e'], [{ kind: 'header', start: 2, end: 4 }, { kind: 'expect', selected: ['a'] }, { kind: 'photo', index: 4, shift: true }, { kind: 'expect', selected: ['c', 'd', 'e'] }]],
    ['a double-click restores the selection before its first press and opens the photo', ['a'], [{ kind: 'photo', index: 3, detail: 1 }, { kind: 'release' }, { kind: 'photo', index: 3, detail: 2 }, { kind: 'expect', selected: ['d'] }, { kind: 'double', index: 3 }, { kind: 'expect', selected: ['a'], open: 3 }, { kind: 'enter', index: 4 }, { kind: 'expect', selected: ['a'] }]],
  ])('%s', (_name, start, steps) => run(start, steps));
});
