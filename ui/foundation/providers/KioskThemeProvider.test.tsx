/*
 * Checks the kiosk theme provider through its hook, with a test server behind it and a fake clock
 * for its timers, so the poll fires when a test advances the clock. The tests follow a theme
 * through React state, the local copy, the CSS variables on the root element and the server's
 * document. A theme stored straight on the server stays unseen until a refresh, which window
 * focus, a storage event or the poll sets off. Requests are held back where the result depends on
 * which answer comes first.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { createFakeClock } from '../../../test/support/clock';
import { serverUnreachable } from '../../../test/support/ui-network';
import { heldUiServerEachTest } from '../../../test/support/ui-server';
import { STORAGE_KEYS } from '../api-client';
import { THEME_PRESETS } from '../../../common/theme-presets';
import { KioskThemeProvider, THEME_POLL_MS, useKioskTheme } from './KioskThemeProvider';

const { server, network } = heldUiServerEachTest();
let clock: ReturnType<typeof createFakeClock>;

// A new clock for each test, so that intervals left by one test can't fire in the next or add to
// its pending count.
beforeEach(() => {
  clock = createFakeClock();
});

function renderTheme() {
  const wrapper = ({ children }: { children: ReactNode }) => <KioskThemeProvider timers={clock.timers}>{children}</KioskThemeProvider>;
  return renderHook(() => useKioskTheme(), { wrapper });
}

/**
 * Ends once the first refresh is over. Tests that count requests or compare themes start from
 * here, so the mount's own request doesn't blur their result.
 */
async function loaded() {
  const hook = renderTheme();
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/** The theme as the server keeps it, changed behind the UI's back (another window, the settings sync). */
async function storeOnServer(theme: object) {
  const { status } = await server().json('PUT', '/api/kiosk-theme', { body: theme, token: await server().login() });
  expect(status).toBe(200);
}

/**
 * Reads the inline style of the root element, where the provider writes; an unset variable gives
 * an empty string.
 */
const rootVariable = (name: string) => document.documentElement.style.getPropertyValue(name);

describe('KioskThemeProvider', () => {
  it('starts from the local copy at once, then takes the server theme and keeps it as the new copy', async () => {
    localStorage.setItem(STORAGE_KEYS.kioskTheme, JSON.stringify(THEME_PRESETS['studio-cats']));
    await storeOnServer(THEME_PRESETS['analog-archive']);
    const hook = renderTheme();
    // Checked without waiting: the first render must already show the stored cats preset and its
    // background, before any answer from the server.
    expect(hook.result.current.theme.presetId).toBe('studio-cats');
    expect(hook.result.current.loading).toBe(true);
    expect(rootVariable('--kiosk-bg')).toBe('#f8efdf');

    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.theme).toEqual(THEME_PRESETS['analog-archive']);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.kioskTheme)!)).toEqual(THEME_PRESETS['analog-archive']);
    expect(rootVariable('--kiosk-bg')).toBe('#171a18');
    expect(rootVariable('--kiosk-radius')).toBe('8px');
  });

  // Both rows look at the very first render, so the preset must come from the fallback and not
  // from the server.
  it.each([
    ['no local copy', null],
    ['an unreadable local copy', '{broken'],
  ])('with %s starts from the default preset', (_label, stored) => {
    if (stored !== null) localStorage.setItem(STORAGE_KEYS.kioskTheme, stored);
    expect(renderTheme().result.current.theme).toEqual(THEME_PRESETS['neo-brutalism']);
  });

  it('gives the reset theme, which the server sends without a pack, the plain pack', async () => {
    await storeOnServer(THEME_PRESETS['riso-zine']);
    sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, await server().login());
    const hook = await loaded();
    // Makes sure a pack was active before the reset; otherwise "none" below would prove nothing.
    expect(hook.result.current.theme.assetPack).toBe('riso-zine');
    let ok: boolean | undefined;
    await act(async () => {
      ok = await hook.result.current.resetTheme();
    });
    expect(ok).toBe(true);
    expect(hook.result.current.theme).toMatchObject({ presetId: 'neo-brutalism', assetPack: 'none' });
  });

  it('saves a valid theme, accepts the stored answer and tells a refusal apart', async () => {
    const hook = await loaded();
    // Returns the result out of act, so the same save can run once without a session and once with
    // one.
    const save = async () => {
      let ok: boolean | undefined;
      await act(async () => {
        ok = await hook.result.current.saveTheme({ ...THEME_PRESETS['kinta-play'], studioName: 'Kinta' });
      });
      return ok;
    };
    // Without an owner session the server refuses: nothing changes.
    const before = hook.result.current.theme;
    expect(await save()).toBe(false);
    // toBe asks for the same object, which shows that the refused save didn't even replace the
    // theme with an equal one.
    expect(hook.result.current.theme).toBe(before);

    sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, await server().login());
    expect(await save()).toBe(true);
    expect(hook.result.current.theme).toEqual({ ...THEME_PRESETS['kinta-play'], studioName: 'Kinta' });
    // The server is asked directly, as the hook's state alone wouldn't show what was stored.
    expect((await server().json('GET', '/api/kiosk-theme')).body.studioName).toBe('Kinta');
  });

  it('refuses an invalid theme without asking the server', async () => {
    const hook = await loaded();
    const before = network().calls.length;
    let ok: boolean | undefined;
    await act(async () => {
      // The final g in "#a1b2cg" is no hexadecimal digit, so the colour fails validation before a
      // request is made.
      ok = await hook.result.current.saveTheme({ ...THEME_PRESETS.custom, primaryColor: '#a1b2cg' });
    });
    expect(ok).toBe(false);
    expect(network().calls.length).toBe(before);
  });

  it('refuses a second save while the first waits, and the first completes', async () => {
    sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, await server().login());
    const hook = await loaded();
    // With the answer held, the first save is still open when the second begins.
    const slow = network().hold('PUT', '/api/kiosk-theme');
    let first!: Promise<boolean>;
    let second: boolean | undefined;
    await act(async () => {
      // The first call marks itself as saving before its first await, so the second call sees the
      // mark in the same tick, ahead of any redraw.
      first = hook.result.current.saveTheme(THEME_PRESETS['riso-zine']);
      second = await hook.result.current.saveTheme(THEME_PRESETS['dark-studio']);
    });
    expect(second).toBe(false);
    expect(hook.result.current.saving).toBe(true);
    slow.release();
    await act(async () => {
      expect(await first).toBe(true);
    });
    expect(hook.result.current).toMatchObject({ saving: false, theme: THEME_PRESETS['riso-zine'] });
    // A single PUT shows that the second save was turned down in the window and wasn't queued for
    // later.
    expect(network().countOf('PUT', '/api/kiosk-theme')).toBe(1);
  });

  it('drops a refresh answer overtaken by a save', async () => {
    sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, await server().login());
    const hook = await loaded();
    await storeOnServer(THEME_PRESETS['studio-cats']);
    // Set up after the first load, so the hold catches the refresh that the focus event starts.
    const late = network().hold('GET', '/api/kiosk-theme');
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    // Two GETs are the first load and the focus refresh. Waiting for the second ensures it is
    // under way before the save starts.
    await waitFor(() => expect(network().countOf('GET', '/api/kiosk-theme')).toBe(2));
    await act(async () => {
      expect(await hook.result.current.saveTheme(THEME_PRESETS['clean-minimal'])).toBe(true);
    });
    // The load took number 1, the refresh 2, and the save raised the counter to 3. The late answer
    // still carries 2 and is dropped, so the cats preset must not appear.
    late.release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(hook.result.current.theme.presetId).toBe('clean-minimal');
  });

  // Each trigger runs after the server's theme has changed, so the new preset can only come from
  // the refresh it sets off.
  it.each<[string, () => void]>([
    ['the window gains focus', () => window.dispatchEvent(new Event('focus'))],
    ['another window stores a theme', () => window.dispatchEvent(new StorageEvent('storage', { key: STORAGE_KEYS.kioskTheme }))],
    ['the poll comes round', () => clock.advance(THEME_POLL_MS)],
  ])('refreshes when %s', async (_label, trigger) => {
    const hook = await loaded();
    await storeOnServer(THEME_PRESETS['dark-studio']);
    act(trigger);
    await waitFor(() => expect(hook.result.current.theme.presetId).toBe('dark-studio'));
  });

  it('ignores storage events for other keys', async () => {
    await loaded();
    const before = network().countOf('GET', '/api/kiosk-theme');
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: STORAGE_KEYS.pricing }));
    });
    // Can be checked at once, because a refresh would issue its request synchronously from the
    // event handler.
    expect(network().countOf('GET', '/api/kiosk-theme')).toBe(before);
  });

  it('does not redraw for an answer equal to the current theme', async () => {
    let renders = 0;
    // Counts its own renders in a ref, since a state update would cause further renders and spoil
    // the count.
    function Counter() {
      useKioskTheme();
      const count = useRef(0);
      count.current += 1;
      renders = count.current;
      return null;
    }
    render(
      <KioskThemeProvider timers={clock.timers}>
        <Counter />
      </KioskThemeProvider>,
    );
    await waitFor(() => expect(network().countOf('GET', '/api/kiosk-theme')).toBeGreaterThan(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Taken after a pause, when the renders for the first answer and the end of loading are over.
    const settled = renders;
    await act(async () => {
      clock.advance(THEME_POLL_MS);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(network().countOf('GET', '/api/kiosk-theme')).toBeGreaterThan(1);
    // The provider compares themes as JSON and keeps the current object if they match, so React
    // has nothing to redraw. The GET count above proves that the poll really asked.
    expect(renders).toBe(settled);
  });

  it('keeps the local copy while the server cannot be reached', async () => {
    localStorage.setItem(STORAGE_KEYS.kioskTheme, JSON.stringify(THEME_PRESETS['riso-zine']));
    // The server goes down before mounting, so even the first refresh fails and the theme can come
    // from the local copy alone.
    const down = await serverUnreachable();
    onTestFinished(down.restore);
    const hook = renderTheme();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.theme.presetId).toBe('riso-zine');
  });

  it('removes the eleven variables when it goes away, and stops polling', async () => {
    const hook = await loaded();
    expect(rootVariable('--kiosk-font')).toBe("'Space Grotesk', sans-serif");
    hook.unmount();
    // Looks at the whole style attribute for the common prefix, so a variable left behind is found
    // whatever its name.
    expect(document.documentElement.getAttribute('style') ?? '').not.toContain('--kiosk-');
    // The poll is the interval on this clock; zero pending means that unmounting cleared it.
    expect(clock.pendingCount()).toBe(0);
  });
});
