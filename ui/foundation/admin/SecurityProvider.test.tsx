/*
 * Runs the provider through its hook against a test server started for each test, with a fake
 * clock in place of the browser's timers. Tests sign in, change PINs or end sessions, then compare
 * the hook's value with what is left in session storage. State on the server is prepared through
 * its own routes, outside the provider, so the provider has to find it out by itself. The periodic
 * session check runs when a test advances the clock.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createFakeClock } from '../../../test/support/clock';
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { SecurityProvider, SESSION_CHECK_MS, useSecurity } from './SecurityProvider';

/**
 * Both keys are spelled out here instead of being imported, so renaming a stored key in the client
 * makes these tests fail.
 */
const TOKEN_KEY = 'relka_admin_session_token';
const TIME_KEY = 'relka_admin_session_timestamp';
const OWNER_PIN = '7395';

let server: UiTestServer;
let clock: ReturnType<typeof createFakeClock>;

beforeEach(async () => {
  server = await startServerForUi();
  // A fixed start makes the stored time of entry exactly comparable, and the 30 s interval fires
  // only when a test advances the clock.
  clock = createFakeClock(Date.parse('2026-06-15T08:00:00Z'));
  // Session storage outlives a single test, and a token left in it would be there when the next
  // provider mounts.
  sessionStorage.clear();
});

afterEach(async () => {
  // Unmount first, so no request of the providers outlives the server.
  cleanup();
  await server.stop();
});

/**
 * Returns right after the first render, while the provider's requests are still open. Tests that
 * look at the loading state use this directly.
 */
function renderSecurity() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SecurityProvider timers={clock.timers} now={clock.now}>
      {children}
    </SecurityProvider>
  );
  return renderHook(() => useSecurity(), { wrapper });
}

/**
 * Waits until `loading` is false, which covers the PIN status request. The session check is a
 * separate request and is not part of that flag.
 */
async function mounted() {
  const hook = renderSecurity();
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/** Owner PIN 2468 and staff PIN 1357 on the server, set through its own routes. */
async function withStaffPin() {
  // The new owner PIN comes first, and the next line logs in again with it, because the change
  // ends the session whose token was used here.
  await server.json('POST', '/api/security/change-pin', { body: { currentPin: OWNER_PIN, newPin: '2468' }, token: await server.login() });
  const { body } = await server.json('POST', '/api/security/staff-pin', { body: { currentPin: '2468', newPin: '1357' }, token: await server.login('2468') });
  expect(body.success).toBe(true);
}

describe('SecurityProvider', () => {
  it('starts signed out, loading until the PIN status answers, with the factory PIN reported', async () => {
    const hook = renderSecurity();
    // These are the provider's initial values, read before any answer can have arrived. The flag
    // for the factory PIN starts as true.
    expect(hook.result.current).toMatchObject({ loading: true, isAuthenticated: false, role: null, isDefaultPin: true });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current).toMatchObject({ isAuthenticated: false, role: null, isOwner: false, isDefaultPin: true });
  });

  it("learns the installation's own factory PIN from an owner sign-in and from a kept owner session", async () => {
    // The server from `beforeEach` is stopped and replaced by one with its own factory PIN.
    // `afterEach` then stops the replacement, as both use the same variable.
    await server.stop();
    server = await startServerForUi({ env: { RELKA_FACTORY_PIN: '2580' } });
    const first = await mounted();
    // Nobody is signed in yet, so the provider still shows its built-in default and not the value
    // set above.
    expect(first.result.current.factoryPin).toBe('7395');
    await act(async () => {
      await first.result.current.verifyPin('2580');
    });
    expect(first.result.current.factoryPin).toBe('2580');
    // Unmounting does not sign out. The second provider finds the kept session through its check
    // on mount, with no PIN entered.
    first.unmount();
    const again = renderSecurity();
    await waitFor(() => expect(again.result.current.isAuthenticated).toBe(true));
    expect(again.result.current.factoryPin).toBe('2580');
  });

  it('signs in with the owner PIN and keeps the token with the time of entry', async () => {
    const hook = await mounted();
    let result: Awaited<ReturnType<typeof hook.result.current.verifyPin>> | undefined;
    await act(async () => {
      result = await hook.result.current.verifyPin(OWNER_PIN);
    });
    expect(result).toMatchObject({ success: true, role: 'owner' });
    expect(hook.result.current).toMatchObject({ isAuthenticated: true, role: 'owner', isOwner: true, isDefaultPin: true });
    expect(sessionStorage.getItem(TOKEN_KEY)).toBe(result!.token);
    // The clock has not been advanced since the sign-in, so its current time is also the time of
    // entry. Storage holds strings, hence the conversion.
    expect(sessionStorage.getItem(TIME_KEY)).toBe(String(clock.now()));
  });

  it('hands a wrong PIN back unchanged and stays signed out', async () => {
    const hook = await mounted();
    let result: Awaited<ReturnType<typeof hook.result.current.verifyPin>> | undefined;
    await act(async () => {
      result = await hook.result.current.verifyPin('0000');
    });
    // `toEqual` on the whole object shows that the server's refusal arrives with nothing added or
    // dropped, including the attempts left.
    expect(result).toEqual({ success: false, message: 'PIN salah. Sisa percobaan: 4', attemptsLeft: 4 });
    expect(hook.result.current.isAuthenticated).toBe(false);
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('gives a staff entry the staff role and clears the factory-PIN flag', async () => {
    // This replaces the owner PIN as well, which is why the factory flag is expected to be false
    // further down.
    await withStaffPin();
    const hook = await mounted();
    await act(async () => {
      await hook.result.current.verifyPin('1357');
    });
    expect(hook.result.current).toMatchObject({ isAuthenticated: true, role: 'staff', isOwner: false, isDefaultPin: false });
  });

  it('reports an unreachable server as a failed entry with its own message', async () => {
    const hook = await mounted();
    // Closed only after the provider has mounted, so the failure belongs to the PIN entry and not
    // to the first requests.
    await server.close();
    let result: Awaited<ReturnType<typeof hook.result.current.verifyPin>> | undefined;
    await act(async () => {
      result = await hook.result.current.verifyPin(OWNER_PIN);
    });
    expect(result?.success).toBe(false);
    // The text comes from the failed request itself and can differ between environments, so only
    // its presence is checked.
    expect(result?.message).toBeTruthy();
    expect(hook.result.current.isAuthenticated).toBe(false);
  });

  it('signs out at once after a successful owner PIN change, with the factory PIN gone', async () => {
    const hook = await mounted();
    await act(async () => {
      await hook.result.current.verifyPin(OWNER_PIN);
    });
    let result: Awaited<ReturnType<typeof hook.result.current.changePin>> | undefined;
    await act(async () => {
      result = await hook.result.current.changePin(OWNER_PIN, '2468');
    });
    expect(result).toEqual({ success: true, message: 'PIN keamanan Admin berhasil diperbarui!' });
    // No waiting is needed: `changePin` signs out before it returns its result.
    expect(hook.result.current).toMatchObject({ isAuthenticated: false, role: null, isDefaultPin: false });
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('signs out when the server refuses a wrong current PIN at the change (the session counts as ended)', async () => {
    const hook = await mounted();
    await act(async () => {
      await hook.result.current.verifyPin(OWNER_PIN);
    });
    let result: Awaited<ReturnType<typeof hook.result.current.changePin>> | undefined;
    await act(async () => {
      // `changePin` itself signs out only on success. Here the session ends through the expiry
      // event that the API client announces on a refusal.
      result = await hook.result.current.changePin('1111', '2468');
    });
    expect(result).toEqual({ success: false, message: 'PIN saat ini salah.' });
    expect(hook.result.current.isAuthenticated).toBe(false);
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('removes the staff PIN with remove: true and keeps the owner signed in', async () => {
    await withStaffPin();
    const hook = await mounted();
    await act(async () => {
      await hook.result.current.verifyPin('2468');
    });
    let result: Awaited<ReturnType<typeof hook.result.current.saveStaffPin>> | undefined;
    await act(async () => {
      // `null` as the new PIN asks for removal.
      result = await hook.result.current.saveStaffPin('2468', null);
    });
    expect(result).toEqual({ success: true, message: 'PIN staf dihapus. Hanya PIN owner yang bisa membuka admin.' });
    // Saving or removing the staff PIN touches none of the provider's session state, unlike a
    // change of the owner PIN.
    expect(hook.result.current.isAuthenticated).toBe(true);
    let status: Awaited<ReturnType<typeof hook.result.current.getStaffPinStatus>> | undefined;
    await act(async () => {
      // Asked from the server again, because the provider does not keep the staff PIN status in
      // its value.
      status = await hook.result.current.getStaffPinStatus();
    });
    expect(status).toMatchObject({ hasStaffPin: false });
  });

  it.each([
    ['the auth-expired event', () => window.dispatchEvent(new Event('relka-auth-expired'))],
    ['logout', (security: ReturnType<typeof useSecurity>) => security.logout()],
  ])('forgets the session and the token on %s', async (_name, end) => {
    const hook = await mounted();
    await act(async () => {
      await hook.result.current.verifyPin(OWNER_PIN);
    });
    // A plain `act` is enough, since both ways clear the state synchronously. `logout` does not
    // wait for its request to the server.
    act(() => end(hook.result.current));
    expect(hook.result.current).toMatchObject({ isAuthenticated: false, role: null });
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(sessionStorage.getItem(TIME_KEY)).toBeNull();
  });

  it('picks up a session held by the token at mount, and drops it at the 30 s check once the server ended it', async () => {
    const token = await server.login();
    // Stored before rendering, because the provider checks for a session as soon as it mounts.
    sessionStorage.setItem(TOKEN_KEY, token);
    const hook = renderSecurity();
    await waitFor(() => expect(hook.result.current).toMatchObject({ isAuthenticated: true, role: 'owner' }));
    // Ends the session directly on the server, so the provider still shows it as signed in until
    // its next check.
    await server.json('POST', '/api/security/logout', { token });
    await act(async () => {
      // Advancing by exactly one interval fires the check. Its answer arrives later, so the
      // sign-out below is waited for.
      clock.advance(SESSION_CHECK_MS);
    });
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(false));
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('signs out when a session check cannot reach the server', async () => {
    const hook = await mounted();
    await act(async () => {
      await hook.result.current.verifyPin(OWNER_PIN);
    });
    // Here the check gets no answer at all instead of a refusal, which takes the provider's
    // `catch` path. An unreachable server counts as signed out too.
    await server.close();
    await act(async () => {
      clock.advance(SESSION_CHECK_MS);
    });
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(false));
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('opens the shared PIN dialog with its target', async () => {
    const hook = await mounted();
    expect(hook.result.current).toMatchObject({ pinModalOpen: false, targetAdminPath: '/admin' });
    // The path is kept beside the open flag, so whoever renders the dialog can tell where the user
    // was heading.
    act(() => hook.result.current.openPinModal('/admin/cashier'));
    expect(hook.result.current).toMatchObject({ pinModalOpen: true, targetAdminPath: '/admin/cashier' });
    act(() => hook.result.current.closePinModal());
    expect(hook.result.current.pinModalOpen).toBe(false);
  });

  it('refuses to work outside its provider', () => {
    // React logs errors thrown while rendering. The mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rendered without the wrapper, the context has its default of null, which is what the hook
    // checks for.
    expect(() => renderHook(() => useSecurity())).toThrow('useSecurity must be used within a SecurityProvider');
  });
});
