/*
 * Pins the sheet geometry of the print layouts and the arithmetic that puts a photo in a slot. A
 * hand-written table of rectangles is compared with the computed slots, so a change to a layout's
 * numbers must be made in both places. The later groups feed slots and photo sizes through cover
 * fit, zoom, pan and clamping, with expected values worked out by hand. The tests share only
 * constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LAYOUT_GEOMETRY, clampTransform, coverFit, placePhoto, sheetSlotsOf, slotCountOf, type SheetSlot } from './print-geometry.js';
import type { CustomSlot } from './templates.js';

type Rect = [x: number, y: number, width: number, height: number];
const ALL_LAYOUTS = Object.entries(LAYOUT_GEOMETRY) as [string, readonly SheetSlot[]][];
/**
 * Drops slot number, turn and corner radius, which are asserted separately.
 */
const rects = (slots: readonly SheetSlot[]): Rect[] => slots.map((s) => [s.x, s.y, s.width, s.height]);

// The sheet values as the layouts are drawn, rounded to two places for reading.
const EXPECTED: Record<keyof typeof LAYOUT_GEOMETRY, Rect[]> = {
  '1': [[81.05, 92.25, 2237.9, 2970]],
  '2': [
    [81.05, 92.25, 2237.9, 1467],
    [81.05, 1617.75, 2237.9, 1467],
  ],
  '4': [
    [81.05, 92.25, 1089.68, 1467],
    [1229.27, 92.25, 1089.68, 1467],
    [81.05, 1617.75, 1089.68, 1467],
    [1229.27, 1617.75, 1089.68, 1467],
  ],
  '6': [0, 1, 2, 3, 4, 5].map((i) => [i % 2 ? 1334.1 : 129.6, [315, 1207.8, 2100.6][Math.floor(i / 2)], 939.8, 743.4] as Rect),
  '8': [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [i % 2 ? 1322 : 122, [548, 1246, 1944, 2642][Math.floor(i / 2)], 958, 678] as Rect),
  newspaper: [[82, 874, 2238, 1136]],
  wannabeyours: [[852, 850, 1508, 1520]],
  '300days': [[40, 1368, 2320, 976]],
  'aboutu-v2': [
    [448, 740, 1309.26, 1156.94],
    [656, 1878, 1309.26, 1156.94],
  ],
};

describe('layout geometry', () => {
  it.each(Object.entries(EXPECTED))('places the slots of layout %s on the sheet', (layout, expected) => {
    const slots = LAYOUT_GEOMETRY[layout as keyof typeof LAYOUT_GEOMETRY];
    // Also guards the slot count: the rectangle loop below walks only the slots that exist, so a
    // missing one would go unnoticed there.
    expect(slots.map((s) => s.slotNumber)).toEqual(expected.map((_, i) => i + 1));
    rects(slots).forEach((rect, i) => rect.forEach((value, k) => expect(value).toBeCloseTo(expected[i][k], 1)));
    expect(slots.every((s) => s.borderRadius === 0)).toBe(true);
  });

  it('keeps the grid layouts unrounded and turns only the aboutu-v2 slots', () => {
    // Compared exactly, unlike the table, so rounding the grid factor or the result fails here.
    expect(LAYOUT_GEOMETRY['4'][1].x).toBe((546 * 2400) / 1066);
    const turned = ALL_LAYOUTS.flatMap(([id, slots]) => slots.filter((s) => s.rotation !== 0).map((s) => [id, s.rotation]));
    expect(turned).toEqual([
      ['aboutu-v2', -10.39],
      ['aboutu-v2', -10.39],
    ]);
  });

  it('leaves the bottom 280 pixels of the sheet free in every layout', () => {
    // Layout 8 sets the limit: its last row starts at 548 + 3 * 698 = 2642 and is 678 high, ending
    // at 3320 of 3600. Turned slots are measured unturned.
    const lowest = Math.max(...ALL_LAYOUTS.flatMap(([, slots]) => slots.map((s) => s.y + s.height)));
    expect(lowest).toBeCloseTo(3320, 6);
  });

  // Slot 2 comes first on purpose, so sorting by number would break the list-order test below.
  const custom: CustomSlot[] = [
    { slotNumber: 2, x: 10, y: 20, width: 300, height: 400, rotation: -11, borderRadius: 0 },
    { slotNumber: 1, x: 50, y: 60, width: 300, height: 400, rotation: 0, borderRadius: 77 },
  ];

  it.each([
    ['1', undefined, 1],
    ['newspaper', undefined, 1],
    ['wannabeyours', undefined, 1],
    ['300days', undefined, 1],
    ['2', undefined, 2],
    ['aboutu-v2', undefined, 2],
    ['4', undefined, 4],
    ['6', undefined, 6],
    ['8', undefined, 8],
    ['custom', custom, 2],
    ['custom', null, 0],
    ['custom', [], 0],
    ['polaroid-9', undefined, 0],
    ['', undefined, 0],
  ] as const)('counts the slots of layout %j', (layout, slots, count) => {
    expect(slotCountOf(layout, slots)).toBe(count);
  });

  it('draws a custom template in list order with its own turns and corners', () => {
    expect(sheetSlotsOf('custom', custom)).toEqual(custom);
    // custom slots apply only to the custom layout
    expect(sheetSlotsOf('4', custom)).toBe(LAYOUT_GEOMETRY['4']);
  });
});

describe('cover fit with zoom and pan', () => {
  const slot4 = LAYOUT_GEOMETRY['4'][0];
  const photo = { width: 3000, height: 2000 };

  it('covers the slot at scale 1, centred, cutting a landscape photo at both sides', () => {
    // The photo's ratio of 1.5 exceeds the slot's 0.74, so height is kept and width becomes 1467 *
    // 1.5 = 2200.5. The surplus of 1110.82 is split evenly, hence the offset of -555.41.
    const drawn = placePhoto(photo, slot4);
    expect(drawn.width).toBeCloseTo(2200.5, 1);
    expect(drawn.height).toBeCloseTo(1467, 6);
    expect(drawn.x - slot4.x).toBeCloseTo(-555.41, 1);
    expect(drawn.y).toBeCloseTo(slot4.y, 6);
    expect(drawn.rotation).toBe(0);
  });

  it('cuts a portrait photo in a landscape slot at top and bottom', () => {
    expect(coverFit({ width: 1000, height: 2000 }, { width: 400, height: 300 })).toEqual({ width: 400, height: 800 });
  });

  // With a shown width of 200, a pan of 50 becomes 50 * 1089.68 / 200 = 272.42 sheet pixels. A
  // zero size must fall back to factor 1, since dividing by it would give no finite position.
  it.each([
    ['carries an on-screen pan in proportion to the shown size', { width: 200, height: 300 }, 272.42, (10 * 1467) / 300],
    ['moves by the pan itself when the shown size is unknown', undefined, 50, 10],
    ['treats a zero shown size as unknown', { width: 0, height: 0 }, 50, 10],
  ])('%s', (_name, shown, dx, dy) => {
    // Subtracting the centred placement leaves the pan alone, which shows that zoom does not
    // multiply it.
    const centred = placePhoto(photo, slot4, { scale: 2, x: 0, y: 0 });
    const panned = placePhoto(photo, slot4, { scale: 2, x: 50, y: 10 }, shown);
    expect(panned.width).toBeCloseTo(4401, 1);
    expect(panned.x - centred.x).toBeCloseTo(dx, 1);
    expect(panned.y - centred.y).toBeCloseTo(dy, 6);
  });

  it('places a photo in a turned slot in the slot frame and reports the turn about its centre', () => {
    const slot = LAYOUT_GEOMETRY['aboutu-v2'][1];
    const drawn = placePhoto({ width: 1000, height: 1000 }, slot);
    // The square photo takes the slot's width, so it is 1309.26 high and rises 76.16 above the
    // slot's top edge.
    expect(drawn).toMatchObject({ rotation: -10.39, centreX: 656 + 1309.26 / 2, centreY: 1878 + 1156.94 / 2, x: 656, width: 1309.26 });
    expect(drawn.y).toBeCloseTo(1878 - (1309.26 - 1156.94) / 2, 6);
  });
});

describe('clamping a pan', () => {
  // A 3:2 photo in a 200 x 300 slot: fitted 450 x 300, overflowing 125 px on each side.
  const fitted = coverFit({ width: 3000, height: 2000 }, { width: 200, height: 300 });
  const slot = { width: 200, height: 300 };

  // The limit is half the overflow at the current zoom: at scale 2 the photo is 900 x 600, giving
  // (900 - 200) / 2 = 350 and (600 - 300) / 2 = 150. At scale 1 the height fits exactly, so any
  // vertical pan drops to zero.
  it.each([
    [{ scale: 1, x: 500, y: 40 }, { scale: 1, x: 125, y: 0 }],
    [{ scale: 1, x: -500, y: -40 }, { scale: 1, x: -125, y: 0 }],
    [{ scale: 1, x: 30, y: 0 }, { scale: 1, x: 30, y: 0 }],
    [{ scale: 2, x: 1000, y: -1000 }, { scale: 2, x: 350, y: -150 }],
  ])('keeps %j within the overflow', (transform, clamped) => {
    const { scale, x, y } = clampTransform(transform, fitted, slot);
    // + 0 folds a negative zero into zero
    expect({ scale, x: x + 0, y: y + 0 }).toEqual(clamped);
  });
});
