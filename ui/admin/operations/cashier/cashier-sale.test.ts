/*
 * Checks the cashier's sale logic from the desk form to the stored record, with plain values and
 * no rendered page. Prices pass through priceInputs, then form and prices together feed the
 * totals, the receipt lines and the ledger record, so most cases build a form and compare what
 * comes out. The retry guard and invoice draw are tested apart, with the clock, the ids and the
 * random source passed in, which keeps the results repeatable. Expected amounts rest on the
 * default price list, so changing a default there changes the sums here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BRANDING } from '../../../../common/branding';
import { DEFAULT_PRICING } from '../../../../common/pricing';
import { rebuildReceiptData } from '../receipt/receipt-data';
import {
  buildCashierItems,
  buildCashierRecord,
  choosePackage,
  cashierTotals,
  drawInvoiceNumber,
  initialCashierForm,
  moneyAmount,
  moneyDigits,
  nextRetryGuard,
  offeredVariants,
  prefillCash,
  priceInputs,
  saleFingerprint,
  type CashierForm,
} from './cashier-sale';

const prices = priceInputs(DEFAULT_PRICING);
/**
 * The changes are spread last, so they win over the defaults. A whole form returned by
 * choosePackage can therefore be passed as the changes too.
 */
const form = (changes: Partial<CashierForm> = {}): CashierForm => ({ ...initialCashierForm(prices), customerName: 'Rani', ...changes });
/**
 * Flattens an item to one string, so a wrong quantity, unit price or line total shows up in the
 * same comparison as a wrong name.
 */
const names = (f: CashierForm, p = prices) => buildCashierItems(f, p).map((item) => `${item.name} ${item.qty}x${item.unitPrice}=${item.total}`);

describe('cashier totals and item lines', () => {
  it.each<[string, Partial<CashierForm>, string[], number, ReturnType<typeof priceInputs>?]>([
    ['standard for 2', {}, ['Sesi Foto Standar (2 Orang) 1x50000=50000', 'Softcopy All Files (Bonus Story) 1x0=0'], 50000],
    [
      'standard for 3',
      { peopleCount: 3 },
      ['Sesi Foto Standar (2 Orang) 1x50000=50000', 'Tambahan Orang (+1 orang) 1x15000=15000', 'Softcopy All Files (Bonus Story) 1x0=0'],
      65000,
    ],
    [
      'group chosen with 1 person',
      choosePackage(form({ peopleCount: 1 }), 'group', prices),
      ['Sesi Foto Ramai-ramai (4 Orang) 1x50000=50000', 'Tambahan Orang (+2 orang) 2x15000=30000', 'Softcopy All Files (Bonus Story) 1x0=0'],
      80000,
    ],
    [
      'group chosen with 2 people',
      choosePackage(form(), 'group', prices),
      ['Sesi Foto Ramai-ramai (4 Orang) 1x50000=50000', 'Tambahan Orang (+2 orang) 2x15000=30000', 'Softcopy All Files (Bonus Story) 1x0=0'],
      80000,
    ],
    [
      'group chosen with 5 people',
      choosePackage(form({ peopleCount: 5 }), 'group', prices),
      ['Sesi Foto Ramai-ramai (5 Orang) 1x50000=50000', 'Tambahan Orang (+3 orang) 3x15000=45000', 'Softcopy All Files (Bonus Story) 1x0=0'],
      95000,
    ],
    [
      'couple chosen, then raised to 3',
      { ...choosePackage(form({ peopleCount: 4 }), 'couple', prices), peopleCount: 3 },
      ['Sesi Foto Couple (2 Orang) 1x50000=50000', 'Tambahan Orang (+1 orang) 1x15000=15000', 'Softcopy All Files (Bonus Story) 1x0=0'],
      65000,
    ],
    [
      'a pricing without a base price',
      {},
      ['Sesi Foto Standar (2 Orang) 1x100000=100000', 'Softcopy All Files (Bonus Story) 1x0=0'],
      100000,
      priceInputs({ ...DEFAULT_PRICING, session: { includedPeople: 2, extraPersonPrice: 15000, softcopyCharge: 25000 } as never }),
    ],
    [
      'custom with an emptied price',
      { packageType: 'custom', customBasePrice: '', peopleCount: 3, softcopy: 'none' },
      ['Sesi Foto Khusus 1x0=0', 'Tambahan Orang (+1 orang) 1x15000=15000'],
      15000,
    ],
    [
      'prints, paid softcopy, merchandise and a manual item',
      {
        extraPrints: 2,
        a4Prints: 1,
        softcopy: 'paid',
        keychainCounts: { 'kotak-metal': 2, 'kotak-plastik': 0 },
        idCardCounts: { 'landscape-blue': 1 },
        manualItems: [{ id: 'custom-1', name: 'Frame Kaca A4', qty: 1, price: 45000 }],
      },
      [
        'Sesi Foto Standar (2 Orang) 1x50000=50000',
        'Cetak Foto 4R Tambahan 2x10000=20000',
        'Cetak Foto A4 (10R) 1x20000=20000',
        'Softcopy All Files (Google Drive) 1x25000=25000',
        'Gantungan Kunci (Kotak Metal) 2x30000=60000',
        'ID Card (ID Card Landscape) 1x35000=35000',
        'Frame Kaca A4 1x45000=45000',
      ],
      255000,
    ],
  ])('%s', (_name, changes, lines, total, p = prices) => {
    // Rows without a fifth element run on the default prices. For a group chosen with 1 person,
    // choosePackage raises the count to 4; with 2 included that leaves 2 extra people at 15000, so
    // 50000 + 30000 = 80000.
    const f = form(changes);
    expect(names(f, p)).toEqual(lines);
    const totals = cashierTotals(f, p);
    expect(totals.total).toBe(total);
    // cashierTotals adds up by category while buildCashierItems multiplies line by line, so a
    // charge added to one and forgotten in the other fails here. The comparison uses the subtotal
    // because a discount has no item line.
    expect(buildCashierItems(f, p).reduce((sum, item) => sum + item.total, 0)).toBe(totals.subtotal);
  });

  it('counts the free story softcopy as a line and gives none for "none"', () => {
    // The softcopy line depends on the term having a label, not on its price, so the free story
    // softcopy still appears at 0 beside the package line.
    expect(buildCashierItems(form(), prices)).toHaveLength(2);
    expect(buildCashierItems(form({ softcopy: 'none' }), prices)).toHaveLength(1);
  });

  it('reads each missing price as its fallback, 0 as 0, and hides switched-off variants', () => {
    // The 0 and the null are deliberate opposites: 0 included people must stand, while null must
    // take 15000. Number(null) is 0, so without its explicit null check priceOr would sell extra
    // people for nothing.
    const loose = priceInputs({
      session: { includedPeople: 0, extraPersonPrice: null },
      prints: {},
      keychains: [
        { id: 'a', name: 'A', price: 1000, enabled: false },
        { id: 'b', name: 'B', price: 2000 },
      ],
    });
    expect(loose).toMatchObject({ basePrice: 100000, includedPeople: 0, extraPersonPrice: 15000, softcopyCharge: 25000, print4rPrice: 10000, printA4Price: 20000, idCards: [] });
    // Variant b has no enabled field and is still offered, since only an explicit false hides a
    // row. The price inputs themselves keep both variants.
    expect(offeredVariants(loose.keychains).map((v) => v.id)).toEqual(['b']);
    expect(initialCashierForm(priceInputs({ session: {} }))).toMatchObject({ customBasePrice: '100000', peopleCount: 2 });
  });

  it('caps the discount at the subtotal, so the stored sale rebuilds to the receipt issued', () => {
    const desk = priceInputs({ ...DEFAULT_PRICING, session: { ...DEFAULT_PRICING.session, basePrice: 100000 } });
    // The typed discount of 200000 is twice the 100000 subtotal. It is cut to 100000, the total
    // becomes 0, and the 20000 received comes back entirely as change.
    const f = form({ discount: '200000', cashReceived: '20000', softcopy: 'none' });
    const totals = cashierTotals(f, desk);
    expect(totals).toMatchObject({ subtotal: 100000, discount: 100000, total: 0, change: 20000, shortfall: 0 });
    const record = buildCashierRecord(f, desk, { timestamp: 't', date: '2026-06-15', time: '14.05' }, { id: 'CASH-1', invoiceNumber: 'INV/20260615/123' });
    // The record must carry the capped discount, not the typed one: 100000 off and a total of 0
    // still add up to the 100000 subtotal, which a stored 200000 could not.
    expect(record).toMatchObject({ discount: 100000, totalPrice: 0, cashReceived: 20000, cashChange: 20000 });
    expect(rebuildReceiptData(record, DEFAULT_BRANDING)).toMatchObject({ subtotal: totals.subtotal, discount: 100000, total: 0 });
  });
});

describe('money fields', () => {
  it.each([
    ['50.000', '50000', 50000],
    ['-5', '5', 5],
    ['12,5', '125', 125],
    ['Rp 7e3', '73', 73],
    ['', '', 0],
  ])('%j keeps %j', (typed, digits, amount) => {
    // Everything but digits is dropped before any number is read, so "7e3" becomes 73 rather than
    // 7000, and a decimal comma joins its digits, turning "12,5" into 125.
    expect(moneyDigits(typed)).toBe(digits);
    expect(moneyAmount(moneyDigits(typed))).toBe(amount);
  });
});

describe('cash prefill', () => {
  it.each([
    ['', 'cash', '65000'],
    ['0', 'cash', '65000'],
    ['50000', 'cash', '50000'],
    ['', 'qris', ''],
  ] as const)('field %j with %s becomes %j', (field, method, next) => {
    // A zero field counts as empty and takes the total. The 50000 stays although it is below
    // 65000, because overwriting it would lose what the cashier entered; a method other than cash
    // leaves the field alone.
    expect(prefillCash(field, method, 65000)).toBe(next);
  });
});

describe('the sale record and its retry guard', () => {
  // Date and time are given as text instead of derived from the timestamp, so the result does not
  // depend on the time zone of the machine running the tests.
  const moment = { timestamp: '2026-06-15T07:05:00.000Z', date: '2026-06-15', time: '14.05' };
  // Blank ids do no harm here, because saleFingerprint removes the id and invoice number before
  // comparing.
  const record = (f: CashierForm, m = moment) => buildCashierRecord(f, prices, m, { id: '', invoiceNumber: '' });
  let counter = 0;
  // The counter gives a different id and invoice on every call, so an unwanted second draw cannot
  // go unnoticed.
  const fresh = async () => ({ id: `CASH-${++counter}`, invoiceNumber: `INV/20260615/${100 + counter}` });

  it('sends its fields in order, prints counted from the included people', () => {
    // Three extra people cost 45000, one 4R print 10000 and the keychain 15000, which makes 70000
    // in add-ons on a base of 50000. The blank notes are trimmed to nothing, so their key must be
    // absent from the record.
    const r = buildCashierRecord(
      form({ peopleCount: 5, extraPrints: 1, customerPhone: ' 0812 ', notes: '  ', paymentMethod: 'qris', keychainCounts: { 'kotak-plastik': 1 } }),
      prices,
      moment,
      { id: 'CASH-x', invoiceNumber: 'INV/20260615/555' },
    );
    // Comparing the key array pins the order as well as the names. The fingerprint is JSON text of
    // the same record, so it depends on that order too.
    expect(Object.keys(r)).toEqual([
      'id', 'timestamp', 'date', 'time', 'customerName', 'customerPhone', 'invoiceNumber', 'source', 'paymentMethod', 'cashReceived', 'cashChange', 'discount',
      'packageName', 'items', 'peopleCount', 'coupleMode', 'joinedBonus', 'makeStory', 'softcopyType', 'softcopyCharge', 'prints', 'a4Count', 'miscAddons',
      'basePrice', 'totalAddonsPrice', 'totalPrice',
    ]);
    // QRIS stores the total as received with no change, whatever the cash field holds. Prints are
    // 2 included plus 1 extra, not one for each of the 5 people.
    expect(r).toMatchObject({
      customerPhone: '0812',
      cashReceived: 120000,
      cashChange: 0,
      prints: { regular: 3, bonus: 0, total: 3 },
      miscAddons: [{ name: 'Gantungan Kunci (Kotak Plastik)', qty: 1, price: 15000 }],
      basePrice: 50000,
      totalAddonsPrice: 70000,
      totalPrice: 120000,
    });
  });

  it('keeps the id and invoice for an unchanged form and takes new ones for any change', async () => {
    const f = form({ cashReceived: '50000' });
    const first = await nextRetryGuard(null, saleFingerprint(record(f)), fresh);
    const later = { timestamp: '2026-06-15T07:09:00.000Z', date: '2026-06-15', time: '14.09' };
    // toBe demands the very same guard object. The later attempt differs in timestamp and time
    // alone, which the fingerprint leaves out, so a retry minutes later keeps its id and invoice.
    expect(await nextRetryGuard(first, saleFingerprint(record(f, later)), fresh)).toBe(first);
    for (const change of [{ cashReceived: '100000' }, { customerName: 'Rani ' + 'x' }, { notes: 'wisuda' }, { extraPrints: 1 }]) {
      // Each change is compared with the first guard, not the previous result, so every field has
      // to alter the fingerprint on its own.
      const next = await nextRetryGuard(first, saleFingerprint(record({ ...f, ...change })), fresh);
      expect(next.id).not.toBe(first.id);
      expect(next.invoiceNumber).not.toBe(first.invoiceNumber);
    }
  });
});

describe('invoice numbers', () => {
  // Takes all 900 numbers from 100 to 999 except one, leaving a pool of a single free number.
  const taken = (except: number) => Array.from({ length: 900 }, (_, i) => 100 + i).filter((n) => n !== except).map((n) => `INV/20260615/${n}`);

  it.each([0, 0.5, 0.999999])('gives the one number left whatever the draw (%s)', (r) => {
    expect(drawInvoiceNumber('2026-06-15', taken(537), () => r)).toBe('INV/20260615/537');
  });

  it('draws evenly among the free numbers and ignores other days and sales without one', () => {
    // With 100 taken, 899 numbers from 101 to 999 are free. A draw of 0.25 gives index 224 (224.75
    // rounded down), hence 325. The invoice of the 14th has another prefix and the undefined entry
    // is skipped, so neither shrinks the pool.
    const seen = [0, 0.25, 0.5, 0.75, 0.9999].map((r) => drawInvoiceNumber('2026-06-15', ['INV/20260614/100', undefined, 'INV/20260615/100'], () => r));
    expect(seen).toEqual(['INV/20260615/101', 'INV/20260615/325', 'INV/20260615/550', 'INV/20260615/775', 'INV/20260615/999']);
  });
});
