/*
 * Drives the price-list provider through its hook against a test server, checking what the window
 * shows, what local storage keeps and what the server took. Mounting the provider starts a load,
 * so whatever that load should meet (a stored copy, a session token, a held or cut connection) is
 * set up before rendering. Most tests then wait for `loading` to turn false before they act. Held
 * requests stay open until released, which makes the states between sending and answering
 * observable.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { serverUnreachable } from '../../../test/support/ui-network';
import { heldUiServerEachTest } from '../../../test/support/ui-server';
import { STORAGE_KEYS } from '../api-client';
import { DEFAULT_PRICING, type PricingConfig } from '../../../common/pricing';
import { PricingProvider, usePricing } from './PricingProvider';

const { server, network } = heldUiServerEachTest();


const wrapper = ({ children }: { children: ReactNode }) => <PricingProvider>{children}</PricingProvider>;
const renderPricing = () => renderHook(() => usePricing(), { wrapper });
/**
 * A missing key becomes the text `null` and parses to null, so a test can tell that nothing was
 * stored from a stored list.
 */
const storedCopy = () => JSON.parse(localStorage.getItem(STORAGE_KEYS.pricing) ?? 'null') as PricingConfig | null;
/**
 * The nested spread keeps the other session fields, so this is a complete list that can be
 * compared whole after a save.
 */
const dearer: PricingConfig = { ...DEFAULT_PRICING, session: { ...DEFAULT_PRICING.session, basePrice: 65000 } };

/**
 * The provider passes no token itself. Tests that skip this step get their saves and resets
 * refused.
 */
async function signIn() {
  sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, await server().login());
}

describe('PricingProvider', () => {
  it('starts from the local copy laid over the defaults, then takes the server list whole', async () => {
    // The copy holds a single section. That section is expected exactly as stored, while `addons`,
    // which it lacks, comes from the defaults.
    localStorage.setItem(STORAGE_KEYS.pricing, JSON.stringify({ session: { basePrice: 70000 } }));
    const { status } = await server().json('PUT', '/api/pricing', { body: { prints: { print4rPrice: 12000 } }, token: await server().login() });
    expect(status).toBe(200);
    // Held before rendering, because the load starts on mount and its answer could otherwise
    // replace the local copy before it is checked.
    const answer = network().hold('GET', '/api/pricing');
    const hook = renderPricing();
    expect(hook.result.current.pricing.session).toEqual({ basePrice: 70000 });
    expect(hook.result.current.pricing.addons).toEqual(DEFAULT_PRICING.addons);
    expect(hook.result.current.loading).toBe(true);

    answer.release();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.pricing.prints).toEqual({ print4rPrice: 12000 });
    // A load takes the answer as it stands and merges nothing, so the local 70000 must be gone and
    // the default session has to come with the answer.
    expect(hook.result.current.pricing.session).toEqual(DEFAULT_PRICING.session);
    expect(storedCopy()).toEqual(hook.result.current.pricing);
  });

  it('in a fresh browser with the server down, shows the defaults and ends loading', async () => {
    const down = await serverUnreachable();
    // Registered at once, so the connection comes back even when an expectation below fails.
    onTestFinished(down.restore);
    const hook = renderPricing();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.pricing).toEqual(DEFAULT_PRICING);
    // A failed load writes nothing: the defaults are shown but not stored as if they had been
    // saved.
    expect(storedCopy()).toBeNull();
  });

  it('keeps a save in this browser before the server is asked, and says whether it stored it', async () => {
    await signIn();
    const hook = renderPricing();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    const answer = network().hold('PUT', '/api/pricing');
    // The `!` is needed because the assignment happens inside a callback, where TypeScript cannot
    // follow it.
    let saved!: Promise<{ success: true; serverSynced: boolean }>;
    // A synchronous `act` is enough here: `savePricing` updates the state and the local copy
    // before its first await, so both are in place while the PUT is still held.
    act(() => {
      saved = hook.result.current.savePricing(dearer);
    });
    expect(hook.result.current.pricing).toEqual(dearer);
    expect(storedCopy()).toEqual(dearer);
    await waitFor(() => expect(hook.result.current.saving).toBe(true));
    answer.release();
    // The promise is awaited inside `act` so that the state change ending `saving` is applied
    // before the next check.
    await act(async () => {
      expect(await saved).toEqual({ success: true, serverSynced: true });
    });
    expect(hook.result.current.saving).toBe(false);
    // Asks the server directly, since the hook and the local copy held 65000 before the request
    // was answered.
    expect((await server().json('GET', '/api/pricing')).body.session.basePrice).toBe(65000);
  });

  // The rows cover the two ways a save can miss the server: an answer that is not ok, here simply
  // because nobody signed in, and a request that throws. The first expected text is just the tail
  // of the warning, which leaves out the status number.
  it.each<[string, () => Promise<{ restore(): void } | void>, string]>([
    ['refuses it (no owner session)', async () => {}, 'Data tetap aman di browser storage'],
    ['cannot be reached', serverUnreachable, '[Pricing] Backend offline / belum terhubung. Data tetap aman di browser storage:'],
  ])('when the server %s, the save still succeeds for the caller, unsynced', async (_label, cut, warning) => {
    const hook = renderPricing();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    // Cut after the first load has ended, so the failure hits the save alone.
    const restore = await cut();
    if (restore) onTestFinished(restore.restore);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onTestFinished(() => warned.mockRestore());
    let result: unknown;
    await act(async () => {
      result = await hook.result.current.savePricing(dearer);
    });
    expect(result).toEqual({ success: true, serverSynced: false });
    expect(hook.result.current.pricing).toEqual(dearer);
    expect(storedCopy()).toEqual(dearer);
    // Only the first argument is compared; the offline warning passes the caught error as a second
    // one.
    expect(String(warned.mock.calls[0]?.[0])).toContain(warning);
  });

  it('drops a load that answers after a save', async () => {
    await signIn();
    const late = network().hold('GET', '/api/pricing');
    const hook = renderPricing();
    await act(async () => {
      await hook.result.current.savePricing(dearer);
    });
    // The load took sequence number 1 on mount and the save raised it to 2, so this answer no
    // longer matches and is dropped. `loading` still ends, which makes it a usable signal that the
    // late answer was handled.
    late.release();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.pricing).toEqual(dearer);
  });

  it.each([
    ['signed in', true],
    ['without an admin session', false],
  ])('resets to the defaults at once %s, and reports whether the server took it', async (_case, signedIn) => {
    localStorage.setItem(STORAGE_KEYS.pricing, JSON.stringify(dearer));
    if (signedIn) await signIn();
    const hook = renderPricing();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    // The load has replaced the stored list by now. Setting the dearer one again gives the reset
    // something to change, and it must come after the load, which would overwrite it.
    act(() => {
      hook.result.current.setPricing(dearer);
    });
    let result: unknown;
    await act(async () => {
      result = await hook.result.current.resetPricing();
    });
    // `signedIn` doubles as the expected result: the reset returns whether the answer was ok,
    // while the list and the stored copy become the defaults either way.
    expect(result).toBe(signedIn);
    expect(hook.result.current.pricing).toEqual(DEFAULT_PRICING);
    expect(storedCopy()).toEqual(DEFAULT_PRICING);
  });

  it('reports a reset false when the server cannot be reached', async () => {
    // Signed in, so that a refusal cannot be the reason for the false result.
    await signIn();
    const hook = renderPricing();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    const offline = await serverUnreachable();
    let result: unknown;
    await act(async () => {
      result = await hook.result.current.resetPricing();
    });
    offline.restore();
    expect(result).toBe(false);
    expect(hook.result.current.pricing).toEqual(DEFAULT_PRICING);
  });

  it('formats money in the list currency, IDR when it has none', async () => {
    const hook = renderPricing();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    // The space after `Rp` is a non-breaking one; an ordinary space would not match.
    expect(hook.result.current.formatPrice(90000)).toBe('Rp\u00a090.000');
    act(() => hook.result.current.setPricing({ ...DEFAULT_PRICING, currency: '' }));
    // Read from `result.current` again, because `formatPrice` is rebuilt with the currency of the
    // new list. Zero is written out as an amount, not left blank.
    expect(hook.result.current.formatPrice(0)).toBe('Rp\u00a00');
  });
});
