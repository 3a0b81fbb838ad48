import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { API_ORIGIN, STORAGE_KEYS, apiFetch } from '../api-client';
import { isRecord, readLocalCopy, writeLocalCopy } from '../local-copy';
import { browserTimers, type Timers } from '../timers';
import type { KioskTheme } from '../../../common/kiosk-theme';
import { isValidTheme, normalizeTheme, themeCssVariables } from '../theme/model';
// The kiosk look travels with the provider, so every page that can show a theme has its rules.
import '../theme/fonts';
import '../widgets/widgets.css';
import '../theme/kiosk-theme.css';

export const THEME_POLL_MS = 15_000;
const THEME_URL = `${API_ORIGIN}/api/kiosk-theme`;
const THEME_RESET_URL = `${API_ORIGIN}/api/kiosk-theme/reset`;

export interface KioskThemeValue {
  theme: KioskTheme;
  /** True when the server stored the theme and its answer was accepted. */
  saveTheme(theme: KioskTheme): Promise<boolean>;
  resetTheme(): Promise<boolean>;
  /** True until the first refresh has ended, whatever its outcome. */
  loading: boolean;
  saving: boolean;
}

const KioskThemeContext = createContext<KioskThemeValue | null>(null);

/** Keeps one current kiosk theme in step with the server and puts its variables on the page's root. */
export function KioskThemeProvider({ children, timers = browserTimers }: { children?: ReactNode; timers?: Timers }) {
  const [theme, setTheme] = useState<KioskTheme>(() => normalizeTheme(readLocalCopy(STORAGE_KEYS.kioskTheme)));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Only the newest request counts; a save bumps the number so a refresh in flight is dropped.
  const sequence = useRef(0);
  // Read and set without waiting for a redraw, so a second save in the same tick is refused.
  const savingNow = useRef(false);
  const mounted = useRef(false);

  const accept = useCallback((value: unknown) => {
    const next = normalizeTheme(value);
    setTheme((current) => (JSON.stringify(current) === JSON.stringify(next) ? current : next));
    writeLocalCopy(STORAGE_KEYS.kioskTheme, next);
  }, []);

  const refresh = useCallback(async () => {
    if (savingNow.current) return;
    const mine = ++sequence.current;
    try {
      const response = await apiFetch(THEME_URL);
      if (!response.ok) return;
      const body: unknown = await response.json();
      if (mounted.current && mine === sequence.current && !savingNow.current) accept(body);
    } catch {
      // the last accepted theme stays
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [accept]);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    const onFocus = () => void refresh();
    const onStorage = (event: StorageEvent) => {
      if (event.key === STORAGE_KEYS.kioskTheme) void refresh();
    };
    window.addEventListener('focus', onFocus);
    window.addEventListener('storage', onStorage);
    const poll = timers.setInterval(() => void refresh(), THEME_POLL_MS);
    return () => {
      mounted.current = false;
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('storage', onStorage);
      timers.clearInterval(poll);
    };
  }, [refresh, timers]);

  useEffect(() => {
    const root = document.documentElement;
    const variables = Object.entries(themeCssVariables(theme));
    for (const [name, value] of variables) root.style.setProperty(name, value);
    return () => {
      for (const [name] of variables) root.style.removeProperty(name);
    };
  }, [theme]);

  const store = useCallback(
    async (next?: KioskTheme): Promise<boolean> => {
      if (savingNow.current || (next !== undefined && !isValidTheme(next))) return false;
      savingNow.current = true;
      setSaving(true);
      sequence.current += 1;
      try {
        const response = next
          ? await apiFetch(THEME_URL, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(next) })
          : await apiFetch(THEME_RESET_URL, { method: 'POST' });
        if (!response.ok) return false;
        const body: unknown = await response.json();
        if (!isRecord(body) || body.success !== true || body.theme === undefined || body.theme === null) return false;
        accept(body.theme);
        return true;
      } catch {
        return false;
      } finally {
        savingNow.current = false;
        if (mounted.current) setSaving(false);
      }
    },
    [accept],
  );

  const value = useMemo<KioskThemeValue>(
    () => ({ theme, saveTheme: (next) => store(next), resetTheme: () => store(), loading, saving }),
    [theme, store, loading, saving],
  );
  return <KioskThemeContext.Provider value={value}>{children}</KioskThemeContext.Provider>;
}

export function useKioskTheme(): KioskThemeValue {
  const value = useContext(KioskThemeContext);
  if (!value) throw new Error('useKioskTheme must be used within a KioskThemeProvider');
  return value;
}
