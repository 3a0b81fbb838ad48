/*
 * Holds the studio's branding in two forms, the stored document and the one with this computer's
 * branch applied, and shares them through a React context along with the functions that change
 * them. State starts from the local copy, so screens have an identity before the server answers;
 * the mount effect then loads both forms independently. A save or reset writes the local copy and
 * the state first and asks the server afterwards, while a logo upload changes them from the
 * server's answer. After success all three start a reload of the effective form without waiting
 * for it.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { API_ORIGIN, STORAGE_KEYS, apiFetch } from '../api-client';
import { DEFAULT_BRANDING, type BrandingConfig, type EffectiveBranding, type ShownBranding } from '../../../common/branding';
import { brandingFromLocalCopy } from '../branding';
import { isRecord, readLocalCopy, writeLocalCopy } from '../local-copy';
import { describeFailure } from '../toast';

const BRANDING_URL = `${API_ORIGIN}/api/branding`;

export type LogoKind = 'light' | 'dark';
export type LogoUploadResult = { success: true; url: string } | { success: false; error: string };

export interface BrandingValue {
  /** The studio-wide document that the branding page edits. */
  branding: BrandingConfig;
  /** This computer's branch laid over it; `branding` until the first load. */
  effectiveBranding: ShownBranding;
  refreshEffectiveBranding(): Promise<void>;
  setBranding: Dispatch<SetStateAction<BrandingConfig>>;
  updateBrandingField<K extends keyof BrandingConfig>(field: K, value: BrandingConfig[K]): void;
  /** False when the server did not take it, refused or unreached; the local copy keeps the change either way. */
  saveBranding(branding?: BrandingConfig): Promise<boolean>;
  resetBranding(): Promise<boolean>;
  uploadLogo(file: Blob, kind?: LogoKind): Promise<LogoUploadResult>;
  loading: boolean;
  saving: boolean;
}

const BrandingContext = createContext<BrandingValue | null>(null);

/** The studio's identity for every screen, in its stored and its branch-applied form. */
export function BrandingProvider({ children }: { children?: ReactNode }) {
  // The initializer function runs on mount only, so later renders don't read the local copy again.
  const [branding, setBranding] = useState<BrandingConfig>(() => brandingFromLocalCopy(readLocalCopy(STORAGE_KEYS.branding)));
  const [effective, setEffective] = useState<EffectiveBranding | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Answers overtaken by a later request or change are dropped, one counter per form.
  const storedSequence = useRef(0);
  const effectiveSequence = useRef(0);

  // Makes a document current in the local copy and the state. Raising the counter makes a load in
  // flight stale: if the load took number 1, a save moves the counter to 2 and the late answer
  // fails its check.
  const keep = useCallback((next: BrandingConfig) => {
    storedSequence.current += 1;
    writeLocalCopy(STORAGE_KEYS.branding, next);
    setBranding(next);
  }, []);

  const refreshEffectiveBranding = useCallback(async () => {
    // With two quick refreshes numbered 1 and 2, answer 1 is dropped if it arrives last, as the
    // counter then stands at 2. A failed refresh leaves the previous effective form in place and
    // doesn't reject.
    const mine = ++effectiveSequence.current;
    try {
      const response = await apiFetch(`${BRANDING_URL}/effective`);
      if (!response.ok) return;
      const body: unknown = await response.json();
      if (mine === effectiveSequence.current && isRecord(body)) setEffective(body as EffectiveBranding);
    } catch {
      // the stored form stands in
    }
  }, []);

  useEffect(() => {
    void refreshEffectiveBranding();
    const mine = ++storedSequence.current;
    setLoading(true);
    void (async () => {
      try {
        const response = await apiFetch(BRANDING_URL);
        if (!response.ok) return;
        const body: unknown = await response.json();
        // Checked after both awaits, because a save or reset may happen during either one and must
        // not be undone by the older document loaded here.
        if (mine !== storedSequence.current || !isRecord(body)) return;
        setBranding(body as BrandingConfig);
        writeLocalCopy(STORAGE_KEYS.branding, body);
      } catch {
        // the stored copy or the defaults stay
      } finally {
        // Reached on every path, so screens waiting for the load go on even if the server refused,
        // was down or answered too late.
        setLoading(false);
      }
    })();
  }, [refreshEffectiveBranding]);

  // Edits React state only; a page reload loses the change unless saveBranding follows.
  const updateBrandingField = useCallback<BrandingValue['updateBrandingField']>((field, value) => {
    setBranding((current) => ({ ...current, [field]: value }));
  }, []);

  // Called without an argument it sends the branding of the last render, so an edit made in the
  // same tick isn't included. Pass the document explicitly in that case.
  const saveBranding = useCallback(
    async (next: BrandingConfig = branding) => {
      keep(next);
      setSaving(true);
      try {
        const response = await apiFetch(BRANDING_URL, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(next),
        });
        if (!response.ok) return false;
        // An accepted save with an unreadable body still counts as taken: the body becomes
        // undefined and the document set by keep stays.
        const body: unknown = await response.json().catch(() => undefined);
        // The merged document becomes the window's; the local copy keeps what was sent.
        if (isRecord(body) && isRecord(body.branding)) setBranding(body.branding as BrandingConfig);
        void refreshEffectiveBranding();
        return true;
      } catch {
        return false;
      } finally {
        setSaving(false);
      }
    },
    [branding, keep, refreshEffectiveBranding],
  );

  const resetBranding = useCallback(async () => {
    keep(DEFAULT_BRANDING);
    setSaving(true);
    try {
      const response = await apiFetch(`${BRANDING_URL}/reset`, { method: 'POST' });
      // Runs after a refusal too; only a request that throws skips it.
      void refreshEffectiveBranding();
      return response.ok;
    } catch {
      return false;
    } finally {
      setSaving(false);
    }
  }, [keep, refreshEffectiveBranding]);

  const uploadLogo = useCallback(
    async (file: Blob, kind: LogoKind = 'light'): Promise<LogoUploadResult> => {
      try {
        const form = new FormData();
        // No Content-Type is given for the form, since the browser has to add the multipart
        // boundary itself.
        form.append('logo', file);
        const response = await apiFetch(`${BRANDING_URL}/logo?type=${encodeURIComponent(kind)}`, { method: 'POST', body: form });
        if (!response.ok) {
          // A refusal without JSON must not reach the outer catch, which would report the parsing
          // failure instead of the fixed text.
          const refusal: unknown = await response.json().catch(() => undefined);
          const error = isRecord(refusal) && typeof refusal.error === 'string' && refusal.error ? refusal.error : 'Gagal upload logo';
          return { success: false, error };
        }
        const body: unknown = await response.json();
        // Here the server's document goes into the local copy as well, because nothing was kept
        // before the request.
        if (isRecord(body) && isRecord(body.branding)) keep(body.branding as BrandingConfig);
        void refreshEffectiveBranding();
        return { success: true, url: isRecord(body) && typeof body.url === 'string' ? body.url : '' };
      } catch (error) {
        return { success: false, error: describeFailure(error) ?? 'Gagal upload logo' };
      }
    },
    [keep, refreshEffectiveBranding],
  );

  // Once an effective form has arrived it changes through refreshes alone, so unsaved edits show
  // up in branding but not in effectiveBranding. setBranding can be left out of the dependencies
  // because React keeps it stable.
  const value = useMemo<BrandingValue>(
    () => ({
      branding,
      effectiveBranding: effective ?? branding,
      refreshEffectiveBranding,
      setBranding,
      updateBrandingField,
      saveBranding,
      resetBranding,
      uploadLogo,
      loading,
      saving,
    }),
    [branding, effective, refreshEffectiveBranding, updateBrandingField, saveBranding, resetBranding, uploadLogo, loading, saving],
  );
  return <BrandingContext.Provider value={value}>{children}</BrandingContext.Provider>;
}

export function useBranding(): BrandingValue {
  // The context's null default marks a component outside the provider, which fails here with a
  // clear message.
  const value = useContext(BrandingContext);
  if (!value) throw new Error('useBranding must be used within a BrandingProvider');
  return value;
}
