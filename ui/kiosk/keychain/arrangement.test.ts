/*
 * Checks how keychain choices become printed pieces. Counts from a type screen turn into orders in
 * catalogue order, orders into slots, and tapped photos are placed on slots before the print run
 * hands them to the printers. The global slot index ties these steps together: photos, transforms
 * and measured boxes are all looked up by it. Printing goes through injected printer functions, so
 * the tests pass recorders and compare the calls made. Two more groups cover which variants are
 * shown and how orders from separate visits are joined through the flow state.
 */
import { DEFAULT_PRICING, shownCatalogue } from '../../../common/pricing';
import { keychainArrangementEntry, keychainReturn } from '../flow';
import { variantSubtitle } from '../orders/VariantTypeFrame';
import { ordersOfCounts, placePhotoInSlot, printKeychainOrders, slotsOfOrders, type KeychainPrinters, type Placements } from './arrangement';

/**
 * Love Metal has no image on purpose: the expected orders and slots show that a missing picture
 * becomes an empty string.
 */
const variants = [
  { id: 'kotak-plastik', name: 'Kotak Plastik', price: 15000, image: '/addons/keychain-kotak-plastik.png' },
  { id: 'kotak-metal', name: 'Kotak Metal', price: 30000, image: '/addons/keychain-kotak-metal.png' },
  { id: 'love-metal', name: 'Love Metal', price: 30000 },
];

describe('the keychain variants shown', () => {
  const ids = (stored: unknown) => shownCatalogue(stored, DEFAULT_PRICING.keychains).map((v) => v.id);
  // The last case shows that a stored list replaces the built-ins instead of being merged with
  // them: two entries in, two out, including an id the defaults don't have. It takes Love Metal by
  // index, so it relies on that being the fourth default.
  it.each([
    ['an empty list: the four built-ins', [], ['kotak-plastik', 'kotak-metal', 'oval-metal', 'love-metal']],
    ['no list: the four built-ins', undefined, ['kotak-plastik', 'kotak-metal', 'oval-metal', 'love-metal']],
    ['a switched-off variant left out', DEFAULT_PRICING.keychains.map((v) => (v.id === 'oval-metal' ? { ...v, enabled: false } : v)), ['kotak-plastik', 'kotak-metal', 'love-metal']],
    ['a studio list in its own order', [{ ...DEFAULT_PRICING.keychains[3] }, { id: 'bintang', name: 'Bintang', price: 1 }], ['love-metal', 'bintang']],
  ])('%s', (_case, stored, expected) => {
    expect(ids(stored)).toEqual(expected);
  });

  // The second case uses a subtitle of two spaces, so a blank subtitle must count as absent and
  // not just an empty one.
  it.each([
    ['its subtitle', { subtitle: 'Dua Sisi', description: 'x' }, 'Dua Sisi'],
    ['else its description', { subtitle: '  ', description: 'Akrilik bening' }, 'Akrilik bening'],
    ['else "Full Foto"', {}, 'Full Foto'],
  ])('a card reads %s under the name', (_case, fields, shown) => {
    expect(variantSubtitle({ id: 'x', name: 'X', price: 1, ...fields })).toBe(shown);
  });
});

describe('orders from the type screen', () => {
  it('gives one order per counted variant in catalogue order, whatever order they were counted in', () => {
    // Love Metal is counted first here yet comes out last, because the function walks the variants
    // and not the counts. A count of 0 gives no order, just like a missing count.
    expect(ordersOfCounts(variants, { 'love-metal': 1, 'kotak-plastik': 3, 'kotak-metal': 0 })).toEqual([
      { id: 'kotak-plastik', name: 'Kotak Plastik', price: 15000, qty: 3, image: '/addons/keychain-kotak-plastik.png' },
      { id: 'love-metal', name: 'Love Metal', price: 30000, qty: 1, image: '' },
    ]);
    expect(ordersOfCounts(variants, {})).toEqual([]);
  });
});

describe('orders over visits', () => {
  it('adds up two visits, earlier first, keeping every other field; a visit left unprinted adds nothing', () => {
    const addOns = { peopleCount: 2, miscAddons: [], orders: [] };
    const first = keychainArrangementEntry(addOns, ordersOfCounts(variants, { 'kotak-metal': 2 }));
    expect(first).toEqual({ path: '/keychain-arrangement', state: { peopleCount: 2, miscAddons: [], previousKeychainOrders: [], orders: [expect.objectContaining({ id: 'kotak-metal', qty: 2 })] } });
    // The return puts the earlier orders before the ones passed to it. On this first visit the
    // earlier list is empty, so only the two Kotak Metal pieces come back.
    const back = keychainReturn(first.state, first.state.orders!).state;
    // The orders brought back from the first visit now move to the earlier list, and the new count
    // takes their place as the current orders.
    const second = keychainArrangementEntry(back, ordersOfCounts(variants, { 'love-metal': 1 }));
    expect(keychainReturn(second.state, second.state.orders!)).toEqual({
      path: '/add-ons',
      state: { peopleCount: 2, miscAddons: [], orders: [expect.objectContaining({ id: 'kotak-metal', qty: 2 }), expect.objectContaining({ id: 'love-metal', qty: 1 })] },
    });
    // Without incoming orders the earlier list is empty, never missing.
    expect(keychainArrangementEntry({}, []).state).toEqual({ previousKeychainOrders: [], orders: [] });
  });
});

describe('slots of the orders', () => {
  it('makes qty slots per order, numbered within their order and over all', () => {
    const orders = ordersOfCounts(variants, { 'kotak-metal': 2, 'love-metal': 1 });
    // The slot index starts again at 0 for Love Metal while the global index runs on to 2. Photos
    // and boxes are keyed by the latter, so it must not repeat between orders.
    expect(slotsOfOrders(orders).map((s) => [s.orderId, s.slotIndex, s.globalIndex, s.orderImage])).toEqual([
      ['kotak-metal', 0, 0, '/addons/keychain-kotak-metal.png'],
      ['kotak-metal', 1, 1, '/addons/keychain-kotak-metal.png'],
      ['love-metal', 0, 2, ''],
    ]);
    expect(slotsOfOrders([])).toEqual([]);
  });
});

describe('placing a tapped photo', () => {
  const turned = { scale: 2, x: 5, y: -3 };
  // Gives each filled slot the same framing, so the transform keys left afterwards tell which
  // slots kept theirs.
  const start = (photos: Record<number, string>): Placements => ({ photos, transforms: Object.fromEntries(Object.keys(photos).map((k) => [k, turned])) });

  // The columns after the title are the starting photos, slot count, selected slot, expected
  // photos and slots still framed. With all three filled and slot 1 selected, only transform 1
  // goes. With no slots, the target falls back to selected slot 0, which is outside the range, so
  // the placements stay as they were.
  it.each([
    ['an empty order: the first slot', {}, 3, 2, { 0: 'new' }, [] as number[]],
    ['a free slot before the selected one gets it', { 1: 'b' }, 3, 1, { 0: 'new', 1: 'b' }, [1]],
    ['the first free slot even when another is selected', { 0: 'a' }, 3, 0, { 0: 'a', 1: 'new' }, [0]],
    ['all filled: the selected slot is replaced and its framing dropped', { 0: 'a', 1: 'b', 2: 'c' }, 3, 1, { 0: 'a', 1: 'new', 2: 'c' }, [0, 2]],
    ['no slots: nothing happens', {}, 0, 0, {}, []],
  ])('%s', (_case, photos, count, selected, expected, framed) => {
    const next = placePhotoInSlot(start(photos), count, selected, 'new');
    expect(next.photos).toEqual(expected);
    expect(Object.keys(next.transforms).map(Number)).toEqual(framed);
  });
});

describe('the print run', () => {
  // Each call is recorded before it may throw, so a refused call still counts in the list. The
  // argument is either 'sheets' or the photo URL to refuse.
  function recording(failAt?: string) {
    const calls: unknown[] = [];
    const printers: KeychainPrinters = {
      async printPlasticKeychainSheets(cards, options) {
        calls.push(['sheets', cards, options]);
        if (failAt === 'sheets') throw new Error('sheet refused');
      },
      async renderKeychainPrint(url, options) {
        calls.push(['single', url, options]);
        if (failAt === url) throw new Error(`${url} refused`);
      },
    };
    return { calls, printers };
  }
  // The plastic order sits between two metal ones, taking global slots 1 and 2, so printing
  // plastic first differs visibly from slot order.
  const orders = [
    { id: 'love-metal', name: 'Love Metal', price: 30000, qty: 1, image: '' },
    { id: 'kotak-plastik', name: 'Kotak Plastik', price: 15000, qty: 2, image: '' },
    { id: 'oval-metal', name: 'Oval Metal', price: 30000, qty: 1, image: '' },
  ];
  const slots = slotsOfOrders(orders);
  const placements: Placements = { photos: { 0: 'love.jpg', 1: 'p1.jpg', 2: 'p2.jpg', 3: 'oval.jpg' }, transforms: { 1: { scale: 1.5, x: 10, y: 0 } } };
  // Slots 2 and 3 have no box, which exercises the unmeasured path on both a plastic and a metal
  // piece.
  const boxes = { 0: { w: 400, h: 366 }, 1: { w: 200, h: 300 } };

  it('prints the plastic cards first as one run, then each other piece in slot order by its own box', async () => {
    const { calls, printers } = recording();
    await printKeychainOrders(slots, placements, boxes, 'STUDIO KAVRI', printers);
    // Only the plastic height is scaled, as the name strip takes the rest of its preview: 300 *
    // 0.92 = 276, while the width stays 200. The metal piece keeps its full 366.
    expect(calls).toEqual([
      [
        'sheets',
        [
          { photoUrl: 'p1.jpg', transform: { scale: 1.5, x: 10, y: 0 }, uiSlotW: 200, uiSlotH: 276 },
          { photoUrl: 'p2.jpg', transform: undefined, uiSlotW: undefined, uiSlotH: undefined },
        ],
        { label: 'STUDIO KAVRI' },
      ],
      ['single', 'love.jpg', { keychainType: 'love-metal', transform: undefined, uiSlotW: 400, uiSlotH: 366 }],
      ['single', 'oval.jpg', { keychainType: 'oval-metal', transform: undefined, uiSlotW: undefined, uiSlotH: undefined }],
    ]);
  });

  // The last column counts calls, including the refused one: the sheet run alone gives 1, the
  // sheet run plus the first metal piece gives 2, and the oval is not reached.
  it.each([
    ['a refused sheet run stops before the metal pieces', 'sheets', 'sheet refused', 1],
    ['a refused piece stops the pieces after it', 'love.jpg', 'love.jpg refused', 2],
  ])('%s', async (_case, failAt, message, callCount) => {
    const { calls, printers } = recording(failAt);
    await expect(printKeychainOrders(slots, placements, boxes, 'X', printers)).rejects.toThrow(message);
    expect(calls).toHaveLength(callCount);
  });

  it('prints nothing for no slots, and runs no sheets for an order without plastic', async () => {
    const { calls, printers } = recording();
    await printKeychainOrders([], { photos: {}, transforms: {} }, {}, 'X', printers);
    expect(calls).toEqual([]);
    await printKeychainOrders(slots.slice(0, 1), placements, boxes, 'X', printers);
    expect(calls.map((call) => (call as unknown[])[0])).toEqual(['single']);
  });
});
