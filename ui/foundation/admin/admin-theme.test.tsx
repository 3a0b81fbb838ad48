/*
 * Checks how the admin theme is read from local storage and how the instances of useAdminTheme
 * stay in step: within a window through the hook's own event, between windows through the storage
 * event. Failing storage is simulated by mocking the methods of Storage.prototype.
 */
import { act, renderHook } from '@testing-library/react';
import { readAdminTheme, useAdminTheme } from './admin-theme';

/**
 * Written out instead of taken from STORAGE_KEYS, so a renamed key, which would lose the choice
 * already stored, fails here.
 */
const KEY = 'relka_admin_theme';

// Both steps are needed: a stored theme or a still throwing getItem would otherwise leak into the
// next test.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('readAdminTheme', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['blue', 'dark'],
    [null, 'dark'],
  ])('stored %j reads as %s', (stored, theme) => {
    // The null row leaves the key unset, as on a first visit.
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(readAdminTheme()).toBe(theme);
  });

  it('reads dark when storage throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('disabled');
    });
    expect(readAdminTheme()).toBe('dark');
  });
});

describe('useAdminTheme', () => {
  it('switches every instance in the window and stores the choice', () => {
    const a = renderHook(() => useAdminTheme());
    const b = renderHook(() => useAdminTheme());
    act(() => a.result.current.toggleTheme());
    expect(localStorage.getItem(KEY)).toBe('light');
    expect(b.result.current.theme).toBe('light');
  });

  it.each([
    ['a change of its key', KEY],
    ['a cleared storage', null],
  ])('follows another window on %s', (_name, key) => {
    localStorage.setItem(KEY, 'light');
    const hook = renderHook(() => useAdminTheme());
    // Clearing storage does not tell the hook anything by itself; browsers send the storage event
    // only to other windows, so the test dispatches it by hand.
    localStorage.clear();
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key }));
    });
    expect(hook.result.current.theme).toBe('dark');
  });

  it('ignores storage events of other keys', () => {
    localStorage.setItem(KEY, 'light');
    const hook = renderHook(() => useAdminTheme());
    // Storage now differs from what the hook shows, so a needless reread would turn the theme dark
    // and be noticed.
    localStorage.setItem(KEY, 'dark');
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: 'relka_pricing_config' }));
    });
    expect(hook.result.current.theme).toBe('light');
  });

  it('switches only itself, announcing nothing, when the choice cannot be stored', () => {
    const a = renderHook(() => useAdminTheme());
    const b = renderHook(() => useAdminTheme());
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    act(() => a.result.current.toggleTheme());
    expect(a.result.current.theme).toBe('light');
    // Still dark because the toggle returns before it dispatches the window event.
    expect(b.result.current.theme).toBe('dark');
  });
});
