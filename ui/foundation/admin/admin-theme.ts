import { useCallback, useEffect, useState } from 'react';
import { STORAGE_KEYS, WINDOW_EVENTS } from '../api-client';

export type AdminTheme = 'dark' | 'light';

const ADMIN_THEME_KEY = STORAGE_KEYS.adminTheme;
const ADMIN_THEME_EVENT = WINDOW_EVENTS.adminThemeChange;

/** "light" only when exactly that is stored; anything else, or a storage that throws, is dark. */
export function readAdminTheme(): AdminTheme {
  try {
    return window.localStorage.getItem(ADMIN_THEME_KEY) === 'light' ? 'light' : 'dark';
  } catch {
    return 'dark';
  }
}

/**
 * The admin colour scheme of this browser profile. Both windows share local storage,
 * so a toggle in one reaches the other through the storage event.
 */
export function useAdminTheme(): { theme: AdminTheme; toggleTheme: () => void } {
  const [theme, setTheme] = useState<AdminTheme>(readAdminTheme);

  useEffect(() => {
    const reread = () => setTheme(readAdminTheme());
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key === ADMIN_THEME_KEY) reread();
    };
    window.addEventListener('storage', onStorage);
    window.addEventListener(ADMIN_THEME_EVENT, reread);
    return () => {
      window.removeEventListener('storage', onStorage);
      window.removeEventListener(ADMIN_THEME_EVENT, reread);
    };
  }, []);

  const toggleTheme = useCallback(() => {
    const next: AdminTheme = theme === 'light' ? 'dark' : 'light';
    setTheme(next);
    try {
      window.localStorage.setItem(ADMIN_THEME_KEY, next);
    } catch {
      // Only this screen follows the switch when the choice cannot be kept.
      return;
    }
    window.dispatchEvent(new Event(ADMIN_THEME_EVENT));
  }, [theme]);

  return { theme, toggleTheme };
}
