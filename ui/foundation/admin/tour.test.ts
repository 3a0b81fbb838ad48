/*
 * Checks the geometry of the tour card and its ring, the reading of a stored step, and the
 * agreement between the tour and the menus. Positions are worked out for a 1280 by 800 window
 * unless a row gives its own size.
 */
import { ADMIN_TOUR_STEPS, clampTourStep, findTourTarget, parseTourStep, placeTourCard, type TourBox } from './tour';
import { STUDIO_SETTINGS_MENU, WORKSPACE_MENU } from './menus';

const W = 1280;
const H = 800;
const box = (left: number, top: number, width = 200, height = 40): TourBox => ({ left, top, width, height });

describe('placeTourCard', () => {
  // With the ring at left 10, top 300 and the default 200 by 40 size, the card goes to left 10 +
  // 200 + 16 = 226 and top 300 + 20 - 110 = 210. The lowest top for a 220 px card is 800 - 220 -
  // 16 = 564.
  it.each([
    ['no box: centred', null, 220, W, H, { top: 290, left: 470 }],
    ['no box in a tiny window: kept at the margin', null, 500, 300, 400, { top: 16, left: 16 }],
    ['room on the right: beside the ring, centred on it', box(10, 300), 220, W, H, { top: 210, left: 226 }],
    ['beside the ring near the top: pushed down to the margin', box(10, 0), 220, W, H, { top: 16, left: 226 }],
    ['beside the ring near the bottom: kept above the bottom margin', box(10, 780), 220, W, H, { top: 564, left: 226 }],
    // the ring's right edge is 1200, so 1200 + 16 + 340 > 1280 - 16
    ['no room on the right: below, right edges aligned', box(1000, 100), 220, W, H, { top: 156, left: 860 }],
    ['below a ring at the left edge of a narrow window: at least 16 px inside', box(0, 100, 300), 220, 360, H, { top: 156, left: 16 }],
    ['below a ring at the bottom: clamped into the window', box(1000, 700), 220, W, H, { top: 564, left: 860 }],
  ] as const)('%s', (_name, ring, cardHeight, width, height, expected) => {
    expect(placeTourCard(ring, cardHeight, width, height)).toEqual(expected);
  });

  it('puts the card exactly at the edge of the room it needs', () => {
    // 16 + 340 + 16 = 372 px to the right of the ring fit exactly
    expect(placeTourCard(box(0, 100, W - 372), 220, W, H).left).toBe(W - 372 + 16);
    // One pixel further right the card no longer fits beside the ring and drops below it, to 100 +
    // 40 + 16 = 156.
    expect(placeTourCard(box(1, 100, W - 372), 220, W, H).top).toBe(156);
  });
});

describe('findTourTarget', () => {
  function place(tour: string, rect: Partial<DOMRect>) {
    const el = document.createElement('button');
    el.dataset.tour = tour;
    // jsdom does no layout and reports every box as zero, which findTourTarget takes for a hidden
    // element, so the rectangle is supplied here.
    el.getBoundingClientRect = () => ({ top: 0, left: 0, width: 0, height: 0, ...rect }) as DOMRect;
    document.body.append(el);
    return el;
  }

  // Elements left in the body would be found first by the next test, since the first match wins.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('rings the first matching element 6 px outside its box', () => {
    place('/admin/booths', { top: 100, left: 20, width: 240, height: 40 });
    place('/admin/booths', { top: 500, left: 20, width: 240, height: 40 });
    expect(findTourTarget('/admin/booths')).toEqual({ top: 94, left: 14, width: 252, height: 52 });
  });

  it.each([
    ['no target', undefined],
    ['no such element', '/admin/storage'],
    ['an element without size', '/admin/hidden'],
  ])('gives no box for %s', (_name, target) => {
    // Placed for each row, so "/admin/storage" is searched for in a page that does have another
    // target.
    place('/admin/hidden', { top: 10, left: 10, width: 0, height: 0 });
    expect(findTourTarget(target)).toBeNull();
  });

  // Without escaping, the quote would end the attribute value early and querySelector would throw
  // on the broken selector.
  it('finds a target whose value needs escaping in a selector', () => {
    place('a"b', { top: 1, left: 1, width: 10, height: 10 });
    expect(findTourTarget('a"b')).not.toBeNull();
  });
});

describe('stored tour step', () => {
  // 14 is the index of the last of 15 steps, so "15" is the first whole number refused.
  it.each([
    ['0', 0],
    ['6', 6],
    ['14', 14],
    ['15', null],
    ['-1', null],
    ['2.5', null],
    ['', null],
    ['abc', null],
    [null, null],
  ])('"%s" restores %s', (stored, step) => {
    expect(parseTourStep(stored)).toBe(step);
  });

  it.each([
    [-3, 0],
    [20, 14],
    [7, 7],
  ])('a step change to %s is clamped to %s', (asked, kept) => {
    expect(clampTourStep(asked)).toBe(kept);
  });
});

it('walks the welcome, every menu page in menu order and the tutorial button', () => {
  expect(ADMIN_TOUR_STEPS).toHaveLength(15);
  // One welcome step without a target, seven workspace pages, six settings pages and the button
  // make the 15.
  expect(ADMIN_TOUR_STEPS.map((s) => s.target)).toEqual([undefined, ...[...WORKSPACE_MENU, ...STUDIO_SETTINGS_MENU].map((m) => m.path), 'tutorial-button']);
});
