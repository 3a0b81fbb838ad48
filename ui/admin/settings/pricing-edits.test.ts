/*
 * Checks how typed amounts become numbers and how edits produce the next pricing record.
 * setEntryField and setGroupField take the edit first and return a function from record to record,
 * so edits can be chained. The cases share one starting record, which works only while an edit
 * copies what it changes.
 */
import { DEFAULT_PRICING, type AddonItem, type PricingConfig } from '../../../common/pricing';
import { amountFromInput, setEntryField, setGroupField } from './pricing-edits';

describe('amountFromInput', () => {
  // Blank, negative and non-numeric text all store 0, while fractions and exponent notation pass
  // through as numbers.
  it.each([
    ['65000', 65000],
    ['', 0],
    ['   ', 0],
    ['-5000', 0],
    ['-0.5', 0],
    ['12500.75', 12500.75],
    ['1e3', 1000],
    ['abc', 0],
  ])('%j stores %d', (typed, stored) => {
    expect(amountFromInput(typed)).toBe(stored);
  });
});

/**
 * Repeats an id already in the default add-ons, with its own title and price, to show that an edit
 * reaches both entries and replaces the price alone.
 */
const extra: AddonItem = { id: 'keychain', title: 'Gantungan Kunci (stok lama)', price: 12000, enabled: true, description: '', image: '/x.png', path: '/keychain', isPreorder: true };
const record: PricingConfig = { ...DEFAULT_PRICING, currency: 'IDR', addons: [...DEFAULT_PRICING.addons, extra] };

describe('setEntryField', () => {
  it('changes every entry with the id and leaves order, other entries and other fields alone', () => {
    const next = setEntryField('addons', 'keychain', { price: 9000 })(record);
    expect(next.addons.map((entry) => entry.id)).toEqual(record.addons.map((entry) => entry.id));
    const changed = next.addons.filter((entry) => entry.id === 'keychain');
    expect(changed).toEqual([
      { ...record.addons.find((entry) => entry.id === 'keychain')!, price: 9000 },
      { ...extra, price: 9000 },
    ]);
    expect(next.addons.filter((entry) => entry.id !== 'keychain')).toEqual(record.addons.filter((entry) => entry.id !== 'keychain'));
    // Blanking addons on both sides compares the rest of the record.
    expect({ ...next, addons: undefined }).toEqual({ ...record, addons: undefined });
  });

  it.each([
    ['keychains', 'kotak-metal'],
    ['idCards', 'landscape-red'],
  ] as const)('switches a %s entry off keeping its price and its orientation', (list, id) => {
    const next = setEntryField(list, id, { enabled: false })(record);
    const before = record[list].find((entry) => entry.id === id)!;
    expect(next[list].find((entry) => entry.id === id)).toEqual({ ...before, enabled: false });
    // Exactly one entry is off afterwards, which relies on all entries in both default lists
    // starting enabled.
    expect(next[list].filter((entry) => !entry.enabled)).toHaveLength(1);
  });

  it('changes nothing for an id the list does not hold', () => {
    expect(setEntryField('addons', 'no-such', { price: 1 })(record)).toEqual(record);
  });
});

describe('setGroupField', () => {
  it('changes one session or print field only', () => {
    // The inner edit runs first and its result feeds the outer one, so both changes must be
    // present at the end.
    const next = setGroupField('prints', 'print4rPrice', 12500)(setGroupField('session', 'includedPeople', 3)(record));
    expect(next.session).toEqual({ ...record.session, includedPeople: 3 });
    expect(next.prints).toEqual({ ...record.prints, print4rPrice: 12500 });
    // Identity, not equality: an untouched list is carried over without copying.
    expect(next.addons).toBe(record.addons);
  });
});
