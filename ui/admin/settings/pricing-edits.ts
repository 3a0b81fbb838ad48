// How the pricing page turns what is typed into the provider's record; no React here.
import type { PricingConfig } from '../../../common/pricing';

/**
 * A typed amount as stored: an emptied field is 0, a fraction stays as typed, and nothing
 * goes below 0, since the server refuses to price a finished session with a negative price.
 */
export function amountFromInput(text: string): number {
  const value = text.trim() === '' ? 0 : Number(text);
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

export type AmountGroup = 'session' | 'prints';
export type EntryList = 'addons' | 'keychains' | 'idCards';

/** An update for `setPricing` that changes one field of the session or print prices. */
export function setGroupField<G extends AmountGroup>(group: G, field: keyof PricingConfig[G], value: number) {
  return (previous: PricingConfig): PricingConfig => ({ ...previous, [group]: { ...previous[group], [field]: value } });
}

/** An update for `setPricing` that changes every entry of the list with that id, and nothing else. */
export function setEntryField(list: EntryList, id: string, patch: { price?: number; enabled?: boolean }) {
  return (previous: PricingConfig): PricingConfig => ({
    ...previous,
    [list]: previous[list].map((entry) => (entry.id === id ? { ...entry, ...patch } : entry)),
  });
}
