/*
 * Checks how a kiosk session is priced, how sales are counted and how the price list is stored and
 * served. The pricing and counting cases call functions directly on literal input, with price
 * lists that start from a fresh copy of the defaults. The route cases share one test server and
 * one price file on disk, so a case that depends on the file's state first puts the file in that
 * state. Expected sums rest on the built-in prices, so changing a default price makes totals here
 * fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/server.js';
import { DEFAULT_PRICING, type StoredPricing } from '../../common/pricing.js';
import {
  NOT_NON_NEGATIVE,
  defaultPricing,
  nonNegative,
  priceKioskSession,
  readPricing,
  reportPrints,
  reportSoftcopy,
} from './pricing.js';

/**
 * The spread is shallow, so a given field replaces the default one whole. `withPrices({ session: {
 * basePrice: 40000 } })` has no extra-person or softcopy price left, and pricing then uses the
 * fallback numbers written in `priceKioskSession`.
 */
const withPrices = (changes: Partial<StoredPricing>): StoredPricing => ({ ...defaultPricing(), ...changes });

describe('nonNegative', () => {
  // Undefined, null and empty text take the fallback. Zero is a real value, so 0 with fallback 9
  // stays 0, and numeric text is converted.
  it.each([
    [undefined, 7, 7],
    [null, 7, 7],
    ['', 7, 7],
    ['12', 0, 12],
    [2.5, 0, 2.5],
    [0, 9, 0],
  ])('%j with fallback %j gives %j', (value, fallback, expected) => {
    expect(nonNegative(value, fallback)).toBe(expected);
  });

  // 'abc' and {} become NaN through `Number`, so they fail the same finite check as NaN and
  // Infinity; -1 is finite and fails the sign check.
  it.each([-1, 'abc', Infinity, NaN, {}])('refuses %j', (value) => {
    expect(() => nonNegative(value)).toThrow(NOT_NON_NEGATIVE);
  });
});

describe('priceKioskSession', () => {
  // Two people are included in the base, so three pay 50000 + 1 * 15000 = 65000. The free event
  // drops base and softcopy but still charges 20000 for the A4 print and 15000 for the keychain,
  // 35000 together. With only a stored base of 40000, three people without a story pay 40000 +
  // 15000 + 25000 = 80000.
  it.each([
    { name: 'three people pay one extra person', body: { peopleCount: 3 }, total: 65000, base: 65000 },
    { name: 'one person never pays below the base', body: { peopleCount: 1 }, total: 50000, base: 50000 },
    { name: 'a people count sent as text', body: { peopleCount: '2' }, total: 50000, base: 50000 },
    { name: 'no story: the softcopy is charged', body: { makeStory: false }, total: 75000, softcopy: 25000 },
    { name: 'a missing story answer counts as a story', body: {}, total: 50000, softcopy: 0 },
    { name: 'A4 prints', body: { a4Count: 2 }, total: 90000, a4: 40000 },
    {
      name: 'free event: no base, no softcopy, but prints and add-ons',
      body: { peopleCount: 5, makeStory: false, a4Count: 1, miscAddons: [{ productId: 'keychain', qty: 1 }] },
      freeEvent: true,
      total: 35000,
      base: 0,
      softcopy: 0,
    },
    {
      name: 'the 4R add-on costs the 4R print price, not its catalogue price',
      body: { miscAddons: [{ productId: '4r-print', qty: 2 }] },
      pricing: withPrices({
        prints: { print4rPrice: 12000, printA4Price: 20000 },
        addons: DEFAULT_PRICING.addons.map((a) => (a.id === '4r-print' ? { ...a, price: 99999 } : a)),
      }),
      total: 74000,
      addons: 24000,
    },
    {
      name: 'keychain and ID card lines by id in their own catalogues',
      body: { miscAddons: [{ kind: 'keychain', productId: 'kotak-metal', qty: 1 }, { kind: 'idcard', productId: 'portrait-full', qty: 2 }] },
      total: 150000,
      addons: 100000,
    },
    {
      name: 'older lines by name, "name - subtitle" and "title - ..."',
      body: {
        miscAddons: [
          { name: 'Kotak Metal - Full Foto', qty: 1 },
          { name: 'Bingkai 4R', qty: 1 },
          { name: 'Cetak Foto A4 - 2 lembar', qty: 2 },
        ],
      },
      total: 145000,
      addons: 95000,
    },
    {
      name: 'a stored session without its other prices uses the built-in ones',
      body: { peopleCount: 3, makeStory: false },
      pricing: withPrices({ session: { basePrice: 40000 } }),
      total: 80000,
      base: 55000,
    },
  ])('$name', ({ body, pricing, freeEvent, total, base, softcopy, a4, addons }) => {
    // A case without `freeEvent` passes undefined, which selects the parameter's default of false.
    const priced = priceKioskSession(body, pricing ?? defaultPricing(), freeEvent);
    expect(priced.totalPrice).toBe(total);
    // Holds for each case, so one that lists only its total still proves that the parts add up to
    // it.
    expect(priced.totalPrice).toBe(priced.basePrice + priced.addonsTotal + priced.a4Total + priced.softcopyTotal);
    // Compared with undefined because 0 is an expected value in several cases; a truthiness test
    // would skip those.
    if (base !== undefined) expect(priced.basePrice).toBe(base);
    if (softcopy !== undefined) expect(priced.softcopyTotal).toBe(softcopy);
    if (a4 !== undefined) expect(priced.a4Total).toBe(a4);
    if (addons !== undefined) expect(priced.addonsTotal).toBe(addons);
  });

  // One line per kind, so each of the three catalogues is looked up once.
  const builtInLines = [
    { kind: 'keychain', productId: 'kotak-plastik', qty: 1 },
    { kind: 'idcard', productId: 'portrait-full', qty: 1 },
    { kind: 'addon', productId: 'boneka-tabung', qty: 2 },
  ];
  it.each([
    ['empty', []],
    ['missing', undefined],
    ['not a list', 'none'],
    ['an object', { keychain: 1 }],
  ])('prices lines against the built-in lists when the stored ones are %s', (_name, list) => {
    // The cast lets wrongly typed lists past the compiler, since a stored JSON document can hold
    // any shape.
    const pricing = withPrices({ keychains: list, idCards: list, addons: list } as never);
    const priced = priceKioskSession({ miscAddons: builtInLines }, pricing);
    // Line prices are per piece. The last line has quantity 2, so the sum is 15000 + 35000 + 2 *
    // 60000 = 170000.
    expect(priced.miscAddons.map((line) => line.price)).toEqual([15000, 35000, 60000]);
    expect(priced.addonsTotal).toBe(170000);
  });

  it('an extra 4R line without a stored print price costs what its card showed', () => {
    // Empty `prints` leaves no 4R print price, so the catalogue entry's own price is the fallback:
    // 3 * 11000 = 33000. When a print price is stored, it wins over the entry's price.
    const pricing = withPrices({ prints: {}, addons: DEFAULT_PRICING.addons.map((a) => (a.id === '4r-print' ? { ...a, price: 11000 } : a)) });
    expect(priceKioskSession({ miscAddons: [{ productId: '4r-print', qty: 3 }] }, pricing).addonsTotal).toBe(33000);
  });

  it('keeps every field of a line and replaces only its price and quantity', () => {
    // The sent price of 1 must not survive: the computed price and quantity are spread in after
    // the line's own fields. The text '2' comes back as the number 2.
    const line = { kind: 'keychain', productId: 'oval-metal', name: 'Oval Metal', qty: '2', price: 1, photos: ['a.jpg'] };
    const { miscAddons } = priceKioskSession({ miscAddons: [line] }, defaultPricing());
    expect(miscAddons).toEqual([{ ...line, qty: 2, price: 30000 }]);
  });

  // Two checks run in turn, which explains the different messages: -1 already fails as a negative
  // number, while 0 and 2.5 pass that and fail the whole-number or minimum check. A missing
  // quantity reads as 0, below the minimum of 1. Lookup by name is tried only when the line has no
  // id, yet the message prefers the name to the id.
  it.each([
    { name: 'half a person', body: { peopleCount: 2.5 }, error: 'Jumlah orang tidak valid.' },
    { name: 'nobody', body: { peopleCount: 0 }, error: 'Jumlah orang tidak valid.' },
    { name: 'a negative count', body: { peopleCount: -1 }, error: NOT_NON_NEGATIVE },
    { name: 'half an A4 print', body: { a4Count: 1.5 }, error: 'Jumlah cetak tidak valid.' },
    { name: 'add-ons that are not a list', body: { miscAddons: 'keychain' }, error: 'Daftar add-on tidak valid.' },
    { name: 'an add-on line that is not an object', body: { miscAddons: [null] }, error: 'Daftar add-on tidak valid.' },
    {
      name: 'an unknown id is not rescued by a matching name',
      body: { miscAddons: [{ kind: 'keychain', productId: 'gone', name: 'Kotak Metal', qty: 1 }] },
      error: 'Produk tidak dikenal: Kotak Metal',
    },
    { name: 'an unknown id without name', body: { miscAddons: [{ productId: 'gone', qty: 1 }] }, error: 'Produk tidak dikenal: gone' },
    { name: 'an unknown name', body: { miscAddons: [{ name: 'Mystery', qty: 1 }] }, error: 'Produk tidak dikenal: Mystery' },
    { name: 'no quantity', body: { miscAddons: [{ productId: 'keychain' }] }, error: 'Jumlah add-on tidak valid.' },
    { name: 'a fractional quantity', body: { miscAddons: [{ productId: 'keychain', qty: 1.5 }] }, error: 'Jumlah add-on tidak valid.' },
  ])('refuses $name', ({ body, error }) => {
    expect(() => priceKioskSession(body, defaultPricing())).toThrow(error);
  });

  it('refuses a stored price that is negative', () => {
    // Stored prices pass the same check as customer input. Without it the total would quietly
    // shrink to 50000 + 1 * -5 = 49995.
    expect(() => priceKioskSession({ peopleCount: 3 }, withPrices({ session: { extraPersonPrice: -5 } }))).toThrow(NOT_NON_NEGATIVE);
  });
});

describe('sales counting', () => {
  // Regular sheets are the larger of the stated count and total minus bonus: max(1, 5 - 2) = 3,
  // and max(4, 2 - 1) = 4. A missing total is taken as regular plus bonus, which leaves the count
  // unchanged.
  it.each([
    [{ prints: { regular: 1, bonus: 2, total: 5 } }, { regular: 3, bonus: 2 }],
    [{ prints: { regular: 2 } }, { regular: 2, bonus: 0 }],
    [{ prints: { regular: 4, bonus: 1, total: 2 } }, { regular: 4, bonus: 1 }],
    [{}, { regular: 0, bonus: 0 }],
  ])('reportPrints of %j', (sale, expected) => {
    expect(reportPrints(sale)).toEqual(expected);
  });

  // A stored `softcopyType` outranks `makeStory`, so 'none' stays neither free nor paid. Without a
  // type, only `makeStory: true` makes it free. A charge counts as revenue only when paid, and a
  // paid sale without one counts 25000.
  it.each([
    [{ softcopyType: 'paid' }, { free: false, paid: true, revenue: 25000 }],
    [{ softcopyType: 'paid', softcopyCharge: 30000 }, { free: false, paid: true, revenue: 30000 }],
    [{ makeStory: true, softcopyCharge: 30000 }, { free: true, paid: false, revenue: 0 }],
    [{ makeStory: false }, { free: false, paid: true, revenue: 25000 }],
    [{ softcopyType: 'none', makeStory: false }, { free: false, paid: false, revenue: 0 }],
  ])('reportSoftcopy of %j', (sale, expected) => {
    expect(reportSoftcopy(sale)).toEqual(expected);
  });

  it.each([{ prints: { regular: -1 } }, { prints: { bonus: 'x' } }])('reportPrints refuses %j', (sale) => {
    expect(() => reportPrints(sale)).toThrow(NOT_NON_NEGATIVE);
  });
});

describe('pricing store and routes', () => {
  let t: TestServer;
  let token: string;
  let file: string;

  beforeAll(async () => {
    t = await startTestServer();
    token = await t.login();
    file = path.join(t.dataRoot, 'data', 'pricing.json');
  });
  afterAll(() => t.close());

  it.each([
    ['missing', undefined],
    ['broken', '{"currency": '],
    ['not an object', '[1, 2]'],
  ])('reads the defaults from a %s file', (_label, content) => {
    // Each case starts from no file, and the 'missing' case stops there. '[1, 2]' is valid JSON
    // but not a plain object, so nothing is laid over the defaults.
    fs.rmSync(file, { force: true, recursive: true });
    if (content !== undefined) fs.writeFileSync(file, content);
    expect(readPricing(file)).toEqual(DEFAULT_PRICING);
  });

  it('lays a save over the stored document one level deep, lists replaced whole', async () => {
    // With the file gone, the save is laid over the defaults, which is why `addons` below must
    // equal the built-in list.
    fs.rmSync(file, { force: true });
    const keychains = [{ id: 'only', name: 'Only', subtitle: '', price: 1000, enabled: true, image: '' }];
    const saved = await t.json('PUT', '/api/pricing', { token, body: { session: { basePrice: 40000 }, keychains } });
    expect(saved.status).toBe(200);
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The session holds only the sent field; the other session defaults are not merged back in.
    expect(stored.session).toEqual({ basePrice: 40000 });
    expect(stored.keychains).toEqual(keychains);
    expect(stored.addons).toEqual(DEFAULT_PRICING.addons);
    expect(saved.body).toEqual({ success: true, pricing: stored });

    // POST saves the same way as PUT. This body names neither the session nor the keychains, so
    // both must survive from the first save.
    await t.json('POST', '/api/pricing', { token, body: { currencySymbol: 'IDR ' } });
    const { body } = await t.json('GET', '/api/pricing');
    expect(body).toMatchObject({ currencySymbol: 'IDR ', session: { basePrice: 40000 }, keychains });
  });

  it('resets to the defaults', async () => {
    const { body } = await t.json('POST', '/api/pricing/reset', { token });
    expect(body).toEqual({ success: true, pricing: DEFAULT_PRICING });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(DEFAULT_PRICING);
  });

  it('answers 500 when the document cannot be written, instead of success', async () => {
    fs.rmSync(file, { force: true });
    // A non-empty directory at the file's own path makes the write fail.
    fs.mkdirSync(path.join(file, 'in-the-way'), { recursive: true });
    try {
      const { status, body } = await t.json('PUT', '/api/pricing', { token, body: { currency: 'USD' } });
      expect(status).toBe(500);
      expect(body).toMatchObject({ success: false, error: expect.any(String) });
    } finally {
      // Runs even when an expectation fails, so the directory cannot block the cases that follow.
      fs.rmSync(file, { recursive: true, force: true });
    }
  });

  it('lets anyone read prices and only the owner change them', async () => {
    expect((await t.json('GET', '/api/pricing')).status).toBe(200);
    expect((await t.json('PUT', '/api/pricing', { body: { currency: 'USD' } })).status).toBe(401);
  });
});
