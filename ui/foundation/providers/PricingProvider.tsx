import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { API_ORIGIN, STORAGE_KEYS, apiFetch } from '../api-client';
import { formatPrice as formatMoney } from '../format';
import { isRecord, readLocalCopy, writeLocalCopy } from '../local-copy';
import { DEFAULT_PRICING, type PricingConfig } from '../../../common/pricing';
import { pricingFromLocalCopy } from '../pricing';

const PRICING_URL = `${API_ORIGIN}/api/pricing`;

export interface PricingValue {
  pricing: PricingConfig;
  /** Changes the price list in this window only; nothing is stored or sent. */
  setPricing: Dispatch<SetStateAction<PricingConfig>>;
  /** Never fails: `serverSynced` tells whether the server stored the list too. */
  savePricing(pricing?: PricingConfig): Promise<{ success: true; serverSynced: boolean }>;
  /** Shows the built-in list at once; true when the server took the reset too. */
  resetPricing(): Promise<boolean>;
  refreshPricing(): Promise<void>;
  formatPrice(amount: number): string;
  loading: boolean;
  saving: boolean;
}

const PricingContext = createContext<PricingValue | null>(null);

/** The studio's price list for every screen, starting from this browser's last copy. */
export function PricingProvider({ children }: { children?: ReactNode }) {
  const [pricing, setPricing] = useState<PricingConfig>(() => pricingFromLocalCopy(readLocalCopy(STORAGE_KEYS.pricing)));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // A load answered after a later save, reset or load began would bring back an older list.
  const sequence = useRef(0);

  const keep = useCallback((next: PricingConfig) => {
    sequence.current += 1;
    writeLocalCopy(STORAGE_KEYS.pricing, next);
    setPricing(next);
  }, []);

  const refreshPricing = useCallback(async () => {
    const mine = ++sequence.current;
    setLoading(true);
    try {
      const response = await apiFetch(PRICING_URL);
      if (!response.ok) return;
      const body: unknown = await response.json();
      if (mine !== sequence.current || !isRecord(body)) return;
      setPricing(body as unknown as PricingConfig);
      writeLocalCopy(STORAGE_KEYS.pricing, body);
    } catch {
      // the stored copy or the defaults stay
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void refreshPricing();
  }, [refreshPricing]);

  const savePricing = useCallback(
    async (next: PricingConfig = pricing) => {
      keep(next);
      setSaving(true);
      let serverSynced = false;
      try {
        const response = await apiFetch(PRICING_URL, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(next),
        });
        serverSynced = response.ok;
        if (!response.ok) console.warn(`[Pricing] Server menolak simpan (status ${response.status}). Data tetap aman di browser storage.`);
      } catch (error) {
        console.warn('[Pricing] Backend offline / belum terhubung. Data tetap aman di browser storage:', error);
      } finally {
        setSaving(false);
      }
      return { success: true as const, serverSynced };
    },
    [pricing, keep],
  );

  const resetPricing = useCallback(async () => {
    keep(DEFAULT_PRICING);
    setSaving(true);
    try {
      const response = await apiFetch(`${PRICING_URL}/reset`, { method: 'POST' });
      return response.ok;
    } catch {
      // the defaults stay in this window, ready to be saved; the next load brings the server's list
      return false;
    } finally {
      setSaving(false);
    }
  }, [keep]);

  const value = useMemo<PricingValue>(
    () => ({
      pricing,
      setPricing,
      savePricing,
      resetPricing,
      refreshPricing,
      formatPrice: (amount: number) => formatMoney(amount, pricing.currency),
      loading,
      saving,
    }),
    [pricing, savePricing, resetPricing, refreshPricing, loading, saving],
  );
  return <PricingContext.Provider value={value}>{children}</PricingContext.Provider>;
}

export function usePricing(): PricingValue {
  const value = useContext(PricingContext);
  if (!value) throw new Error('usePricing must be used within a PricingProvider');
  return value;
}
