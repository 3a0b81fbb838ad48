/*
 * Compares whole strings, so grouping, rounding and the kind of space all count. The last row
 * makes Intl throw, and its fallback text has an ordinary space instead of the no-break one.
 */
import { formatPrice } from './format';

// Intl puts a no-break space between the symbol and the amount.
const NBSP = '\u00a0';

describe('formatPrice', () => {
  it.each<[number, string | undefined, string]>([
    [0, 'IDR', `Rp${NBSP}0`],
    [50000, 'IDR', `Rp${NBSP}50.000`],
    [90000, 'IDR', `Rp${NBSP}90.000`],
    [1250000, 'IDR', `Rp${NBSP}1.250.000`],
    [15000, '', `Rp${NBSP}15.000`],
    [15000, undefined, `Rp${NBSP}15.000`],
    [2500.6, 'IDR', `Rp${NBSP}2.501`],
    [15000, 'not a currency', 'Rp 15.000'],
  ])('%s in %s → %s', (amount, currency, text) => {
    expect(formatPrice(amount, currency)).toBe(text);
  });
});
