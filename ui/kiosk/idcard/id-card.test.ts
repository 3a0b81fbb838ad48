import { describe, expect, it } from 'vitest';
import { DEFAULT_PRICING, shownCatalogue } from '../../../common/pricing';
import { idCardReturn } from '../flow';
import {
  ID_CARD_MISSING_PHOTO,
  ID_CARD_PRINT_SIZE,
  formatIdCardDate,
  idCardDesignOf,
  idCardLines,
  idCardOrdersOf,
  idCardOrdersOfCounts,
  idCardSlotsOf,
  printIdCardOrders,
  type IdCardRenderOptions,
} from './id-card';

/**
 * The tests below rely on the ids, subtitles and order of this default catalogue, so a change to
 * the default ID cards can break them.
 */
const variants = shownCatalogue([], DEFAULT_PRICING.idCards);

describe('ID card data', () => {
  // 85 / 25.4 * 300 is 1003.9, rounded to 1004, and 53 / 25.4 * 300 is 625.98, rounded to 626.
  // Portrait swaps the two.
  it('prints 85 x 53 mm at 300 dpi either way up', () => {
    expect(ID_CARD_PRINT_SIZE).toEqual({ landscape: { width: 1004, height: 626 }, portrait: { width: 626, height: 1004 } });
  });

  it.each([
    ['2001-05-17', '17/05/2001'],
    ['', ''],
  ])('shows the stored date %j as %j', (stored, shown) => {
    expect(formatIdCardDate(stored)).toBe(shown);
  });

  // The optional chain gives undefined both for an id without a design and for a design without a
  // print colour. "constructor" is a name that plain objects inherit.
  it.each([
    ['landscape-blue', '#1a1aff'],
    ['landscape-red', '#cc0000'],
    ['landscape-full', undefined],
    ['constructor', undefined],
  ])('card %s prints its values in %s', (id, colour) => {
    expect(idCardDesignOf(id)?.printColour).toBe(colour);
  });
});

describe('ID card orders, slots and lines', () => {
  // The zero count is deliberate: portrait-full must not become an order.
  const orders = idCardOrdersOfCounts(variants, { 'landscape-full': 2, 'landscape-blue': 1, 'portrait-full': 0 });

  it('orders the counted variants in catalogue order; a variant without orientation is portrait', () => {
    expect(orders.map((o) => [o.id, o.qty, o.orientation])).toEqual([
      ['landscape-full', 2, 'landscape'],
      ['landscape-blue', 1, 'landscape'],
    ]);
    // Also fixes the defaults of a bare variant: subtitle and image become empty strings.
    expect(idCardOrdersOfCounts([{ id: 'x', name: 'X', price: 1 }], { x: 1 })).toEqual([{ id: 'x', name: 'X', subtitle: '', price: 1, qty: 1, image: '', orientation: 'portrait' }]);
  });

  it('returns one line per order after the earlier lines, the orders dropped', () => {
    // Blue is counted first here, yet the full-photo line is expected first, because the catalogue
    // sets the order and not the keys of the counts.
    const two = idCardOrdersOfCounts(variants, { 'landscape-blue': 1, 'landscape-full': 2 });
    const earlier = { name: 'Bingkai 4R', qty: 1, productId: 'bingkai-4r', kind: 'frame', price: 25000 };
    expect(idCardReturn({ miscAddons: [earlier], idCardOrders: two, a4Count: 1 }, idCardLines(two))).toEqual({
      path: '/add-ons',
      state: {
        a4Count: 1,
        miscAddons: [
          earlier,
          { name: 'ID Card Landscape - Full Foto', qty: 2, price: 35000, productId: 'landscape-full', kind: 'idcard' },
          { name: 'ID Card Landscape - Design Biru', qty: 1, price: 35000, productId: 'landscape-blue', kind: 'idcard' },
        ],
      },
    });
  });

  it('names a line with an empty subtitle by its name and " - "', () => {
    const [line] = idCardLines(idCardOrdersOfCounts([{ id: 'polos', name: 'ID Polos', subtitle: '', price: 20000 }], { polos: 1 }));
    expect(line.name).toBe('ID Polos - ');
  });

  // `slotIndex` restarts with each order while `globalIndex` runs on, so quantities 2 and 1 give
  // 0, 1, 0 and 0, 1, 2.
  it('gives qty slots per order, numbered within the order and over all', () => {
    expect(idCardSlotsOf(orders).map((s) => [s.orderId, s.orderSubtitle, s.orientation, s.slotIndex, s.globalIndex])).toEqual([
      ['landscape-full', 'Full Foto', 'landscape', 0, 0],
      ['landscape-full', 'Full Foto', 'landscape', 1, 1],
      ['landscape-blue', 'Design Biru', 'landscape', 0, 2],
    ]);
  });

  it('reads only orders with a count from the flow state', () => {
    // The null, the zero quantity and the entry without an id are dropped. 2.7 is cut to 2, and a
    // missing name falls back to the id.
    expect(idCardOrdersOf([null, { id: 'a', qty: 0 }, { id: 'b', qty: 2.7, orientation: 'landscape' }, { qty: 1 }])).toEqual([
      { id: 'b', name: 'b', subtitle: '', price: 0, qty: 2, image: '', orientation: 'landscape' },
    ]);
    expect(idCardOrdersOf('x')).toEqual([]);
  });
});

describe('the ID card print run', () => {
  // Three slots: the portrait card is 0 and the two red ones are 1 and 2. Photos, transforms,
  // boxes and fields are all keyed by this overall number.
  const slots = idCardSlotsOf(idCardOrdersOfCounts(variants, { 'portrait-full': 1, 'landscape-red': 2 }));
  const photos = { 0: 'a.jpg', 1: 'b.jpg', 2: 'c.jpg' };
  const fields = { 1: { name: 'Ani', dob: '2001-05-17', age: '', address: '', date: '' } };

  it('prints every card in slot order with its own box, card id, orientation and fields', async () => {
    const calls: [string, IdCardRenderOptions][] = [];
    // Only some slots have a transform, box or fields, which shows that a gap reaches the print
    // function as undefined and does not shift to a neighbour.
    await printIdCardOrders(slots, { photos, transforms: { 2: { scale: 2, x: 5, y: 0 } } }, { 1: { w: 400, h: 250 } }, fields, async (url, options) => void calls.push([url, options]));
    expect(calls).toEqual([
      ['a.jpg', { transform: undefined, uiSlotW: undefined, uiSlotH: undefined, orientation: 'portrait', cardId: 'portrait-full', fields: undefined }],
      ['b.jpg', { transform: undefined, uiSlotW: 400, uiSlotH: 250, orientation: 'landscape', cardId: 'landscape-red', fields: fields[1] }],
      ['c.jpg', { transform: { scale: 2, x: 5, y: 0 }, uiSlotW: undefined, uiSlotH: undefined, orientation: 'landscape', cardId: 'landscape-red', fields: undefined }],
    ]);
  });

  it('stops at the first failure, and refuses a card without a photo', async () => {
    const tried: string[] = [];
    const failing = async (url: string) => {
      tried.push(url);
      if (url === 'b.jpg') throw new Error('upload refused');
    };
    await expect(printIdCardOrders(slots, { photos, transforms: {} }, {}, {}, failing)).rejects.toThrow('upload refused');
    // c.jpg is never tried, so the cards go one after another and not in parallel.
    expect(tried).toEqual(['a.jpg', 'b.jpg']);
    // This print function always succeeds, so the rejection can only come from the missing photo
    // of slot 1.
    await expect(printIdCardOrders(slots, { photos: { 0: 'a.jpg' }, transforms: {} }, {}, {}, async () => {})).rejects.toThrow(ID_CARD_MISSING_PHOTO);
  });
});
