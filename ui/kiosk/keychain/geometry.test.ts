// @vitest-environment node
import {
  KEYCHAIN_PRINT_SIZES,
  OVAL_CLIP_PATH,
  PLASTIC_CARD,
  PLASTIC_PAIRS_PER_SHEET,
  PLASTIC_ROW_GAP_PX,
  cmToPrintPx,
  keychainPrintFileName,
  keychainPrintSize,
  plasticKeychainSlots,
  plasticNameFontPx,
  plasticSheetGroups,
  turnedPoint,
} from './geometry';

describe('keychain print sizes', () => {
  // Centimetres become inches, then dots, rounded to the nearest whole pixel: 2.6 / 2.54 * 600 =
  // 614.17 gives 614, and 0.3 cm is 70.87, giving 71.
  it.each([
    [2.6, 614],
    [4.25, 1004],
    [0.3, 71],
  ])('%s cm is %s print pixels at 600 dpi', (cm, px) => {
    expect(cmToPrintPx(cm)).toBe(px);
  });

  it('derives the plastic card from its centimetres', () => {
    // Photo and band must fill the card's height exactly: 924 + 80 = 1004.
    expect(PLASTIC_CARD).toMatchObject({ width: 614, height: 1004, bandHeight: 80, photoBox: { x: 0, y: 0, width: 614, height: 924 }, lineWidth: 4 });
    expect([PLASTIC_PAIRS_PER_SHEET, PLASTIC_ROW_GAP_PX]).toEqual([5, 71]);
  });

  // An unknown type falls back to the default size and product type, but its file name still
  // carries its own id.
  it.each([
    ['kotak-plastik', 614, 1004, 'keychain-kotak-plastik', 'keychain-kotak-plastik-1700000000000.png'],
    ['kotak-metal', 661, 709, 'keychain-kotak-metal', 'keychain-kotak-metal-1700000000000.png'],
    ['oval-metal', 599, 920, 'keychain-oval-metal', 'keychain-oval-metal-1700000000000.png'],
    ['love-metal', 827, 756, 'keychain-love-metal', 'keychain-love-metal-1700000000000.png'],
    ['bintang-kayu', 1000, 1000, 'keychain-default', 'keychain-bintang-kayu-1700000000000.png'],
    ['default', 1000, 1000, 'keychain-default', 'keychain-default-1700000000000.png'],
    // An id that happens to name an object property is still an unknown type.
    ['constructor', 1000, 1000, 'keychain-default', 'keychain-constructor-1700000000000.png'],
  ])('%s prints %s x %s as %s', (type, width, height, productType, fileName) => {
    expect(keychainPrintSize(type)).toMatchObject({ width, height, productType });
    expect(keychainPrintFileName(type, 1_700_000_000_000)).toBe(fileName);
  });

  it('draws line pictures only over the oval and the heart', () => {
    expect(Object.entries(KEYCHAIN_PRINT_SIZES).filter(([, size]) => size.overlay).map(([type, size]) => [type, size.overlay])).toEqual([
      ['oval-metal', '/addons/oval-metal/garis-oval-metal.png'],
      ['love-metal', '/addons/love-metal/garis-love-metal.png'],
    ]);
  });
});

describe('the oval clip', () => {
  it('runs from corner to corner of the canvas as one closed outline with quadratic corners of 250', () => {
    const ends = OVAL_CLIP_PATH.map((step) => [step.x, step.y]);
    expect(ends[0]).toEqual(ends.at(-1));
    // The canvas is 599 x 920, so the straight sides end 250 short of each corner: 599 - 250 = 349
    // and 920 - 250 = 670.
    expect(ends).toEqual([[250, 0], [349, 0], [599, 250], [599, 670], [349, 920], [250, 920], [0, 670], [0, 250], [250, 0]]);
    // Each curve's control point is the canvas corner itself, in clockwise order from the top
    // right.
    const controls = OVAL_CLIP_PATH.flatMap((step) => (step.op === 'quad' ? [[step.cx, step.cy]] : []));
    expect(controls).toEqual([[599, 0], [599, 920], [0, 920], [0, 0]]);
    expect(OVAL_CLIP_PATH.map((step) => step.op).join(' ')).toBe('move line quad line quad line quad line quad');
  });
});

describe('the plastic sheet', () => {
  // Rows are one turned card plus the gap apart, 614 + 71 = 685. Five cards and four gaps take
  // 3354, which leaves 123 above and below on a 3600 high sheet.
  const rows = [123, 808, 1493, 2178, 2863];
  // Cards lie on their side, so width and height are swapped. The back starts where the front
  // ends, 196 + 1004 = 1200.
  const pair = (y: number) => ({ front: { x: 196, y }, back: { x: 1200, y }, w: 1004, h: 614 });

  // Fewer cards keep the same top row and are not centred anew. A sixth card gets no slot, so
  // longer runs have to be cut into groups first.
  it.each([
    [1, rows.slice(0, 1)],
    [5, rows],
    [6, rows],
    [0, []],
  ])('places %s cards from the top of a five-row block', (count, ys) => {
    expect(plasticKeychainSlots(count)).toEqual(ys.map(pair));
  });

  it('keeps every pair inside the 4R sheet', () => {
    const last = plasticKeychainSlots(5).at(-1)!;
    expect(last.back.x + last.w).toBeLessThanOrEqual(2400);
    expect(last.back.y + last.h).toBeLessThanOrEqual(3600);
  });

  it('cuts a run into sheets of five in customer order', () => {
    expect(plasticSheetGroups([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])).toEqual([[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], [11]]);
    expect(plasticSheetGroups([])).toEqual([]);
  });

  // Across the card moves up the sheet and down the card moves right: x = 196 + v, y = 123 + 614 -
  // u. The band therefore ends up on the right, next to the back.
  it.each([
    ['photo top-left', 0, 0, 196, 123 + 614],
    ['photo top-right', 614, 0, 196, 123],
    ['band bottom-left', 0, 1004, 196 + 1004, 123 + 614],
    ['band bottom-right', 614, 1004, 196 + 1004, 123],
  ])('turns the card a quarter anticlockwise: %s lands at (%s, %s) -> (%s, %s)', (_corner, u, v, x, y) => {
    expect(turnedPoint({ x: 196, y: 123 }, u, v)).toEqual({ x, y });
  });
});

describe('the size of the studio name', () => {
  // Above 582 the size shrinks in proportion: 64 * 582 / 700 = 53.2 becomes 53. At 10,000 the
  // result would be about 3.7, so the minimum of 8 applies.
  it.each([
    ['fits', 400, 64],
    ['just fits', 582, 64],
    ['too wide', 1164, 32],
    ['too wide, rounded down', 700, 53],
    ['far too wide: never below 8', 10_000, 8],
  ])('%s (%s px at 64) is drawn at %s px', (_case, width, px) => {
    expect(plasticNameFontPx(width)).toBe(px);
  });
});
