/*
 * Keeps the admin session of this window in React state and shares it, together with the PIN
 * operations, through a context. On mount it asks for the PIN status and the session side by side,
 * then repeats the session check every 30 seconds. A successful PIN entry sets the state and
 * stores the token; sign-out, an announced expiry or an unreachable session check clears both. The
 * PIN operations turn failures into result objects, so forms can show a message without catching
 * anything.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { API_ORIGIN, STORAGE_KEYS, WINDOW_EVENTS, apiFetch } from '../api-client';
import { browserTimers, type Timers } from '../timers';
import type { AdminRole } from './staff-rules';

/**
 * In milliseconds. A session ended on the server can still show as signed in for about this long,
 * unless another request is refused earlier.
 */
export const SESSION_CHECK_MS = 30_000;
/** The factory PIN of an installation that sets none of its own; the server names the real one to the owner. */
export const USUAL_FACTORY_PIN = '7395';

/**
 * The server's JSON answer, handed on as it came. It is cast and not checked field by field, so
 * `verifyPin` tests the types of the optional values it stores.
 */
export interface PinVerifyResult {
  success: boolean;
  message?: string;
  token?: string;
  role?: string;
  isDefaultPin?: boolean;
  factoryPin?: string;
  isLockedOut?: boolean;
  remainingSeconds?: number;
  attemptsLeft?: number;
}

export interface PinSaveResult {
  success: boolean;
  /**
   * May be empty after a successful change for which the server sent no text.
   */
  message: string;
}

export interface StaffPinStatus {
  hasStaffPin: boolean;
  updatedAt?: string | null;
}

export interface SecurityValue {
  isAuthenticated: boolean;
  role: AdminRole | null;
  /**
   * True only while signed in, so a missing role before sign-in does not count as owner.
   */
  isOwner: boolean;
  isDefaultPin: boolean;
  /** The PIN this installation opens with before the owner changes it. */
  factoryPin: string;
  loading: boolean;
  pinModalOpen: boolean;
  targetAdminPath: string;
  openPinModal: (path?: string) => void;
  closePinModal: () => void;
  verifyPin: (pin: string) => Promise<PinVerifyResult>;
  changePin: (currentPin: string, newPin: string) => Promise<PinSaveResult>;
  /**
   * `null` means the status could not be read, which differs from an answer saying there is no
   * staff PIN.
   */
  getStaffPinStatus: () => Promise<StaffPinStatus | null>;
  saveStaffPin: (currentPin: string, newPin: string | null) => Promise<PinSaveResult>;
  logout: () => void;
  refreshPinStatus: () => Promise<void>;
}

/**
 * The null default lets `useSecurity` notice that no provider is above the caller.
 */
const SecurityContext = createContext<SecurityValue | null>(null);

const url = (path: string) => `${API_ORIGIN}/api/security/${path}`;

/**
 * Without a body, as for logout, neither the JSON header nor a body is sent. The test is for
 * `undefined`, so an explicit null would go out as JSON.
 */
function postJson(path: string, body?: unknown): Promise<Response> {
  return apiFetch(url(path), {
    method: 'POST',
    ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
}

/**
 * Never rejects: invalid JSON, null or a bare value such as `5` becomes an empty object, so
 * callers can check fields without guarding first.
 */
async function readBody(res: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function failureMessage(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

const roleOf = (value: unknown): AdminRole => (value === 'staff' ? 'staff' : 'owner');

function forgetToken(): void {
  try {
    window.sessionStorage.removeItem(STORAGE_KEYS.adminSessionToken);
    window.sessionStorage.removeItem(STORAGE_KEYS.adminSessionTimestamp);
  } catch {
    // a window without storage has no token to forget
  }
}

function keepToken(token: string, now: number): void {
  try {
    window.sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, token);
    window.sessionStorage.setItem(STORAGE_KEYS.adminSessionTimestamp, String(now));
  } catch {
    // the server's session cookie still carries the session
  }
}

/** Which admin session this window holds, and the PIN operations behind the admin area. */
export function SecurityProvider({ children, timers = browserTimers, now = Date.now }: { children: ReactNode; timers?: Timers; now?: () => number }) {
  const [isAuthenticated, setAuthenticated] = useState(false);
  const [role, setRole] = useState<AdminRole | null>(null);
  // Stays true until the server says otherwise. A failed status request leaves the last value
  // untouched.
  const [isDefaultPin, setDefaultPin] = useState(true);
  const [factoryPin, setFactoryPin] = useState(USUAL_FACTORY_PIN);
  // Ignores a missing or empty value, so an answer that does not name the factory PIN cannot erase
  // one learned earlier.
  const learnFactoryPin = useCallback((value: unknown) => {
    if (typeof value === 'string' && value) setFactoryPin(value);
  }, []);
  const [loading, setLoading] = useState(true);
  const [pinModalOpen, setPinModalOpen] = useState(false);
  const [targetAdminPath, setTargetAdminPath] = useState('/admin');
  // False after unmount. Requests are not cancelled, so the status and session checks read this
  // before they touch state.
  const alive = useRef(true);

  // Clears this window's side only and sends nothing to the server; `logout` does both. Its
  // identity never changes, which keeps the effect below from restarting and lets the same
  // function be removed as a listener.
  const signOut = useCallback(() => {
    setAuthenticated(false);
    setRole(null);
    forgetToken();
  }, []);

  const refreshPinStatus = useCallback(async () => {
    // Raised on each refresh, not just the first, so screens that wait for `loading` wait again.
    setLoading(true);
    try {
      const res = await apiFetch(url('pin-status'));
      if (res.ok) {
        const body = await readBody(res);
        if (alive.current && typeof body.isDefaultPin === 'boolean') setDefaultPin(body.isDefaultPin);
      }
    } catch (err) {
      // A request that outlived the provider has nobody left to tell.
      if (alive.current) console.warn('Gagal mengambil status PIN keamanan:', err);
    } finally {
      // In `finally`, so a refused or failed request also ends the loading state and the admin
      // area does not wait forever.
      if (alive.current) setLoading(false);
    }
  }, []);

  const checkSession = useCallback(async () => {
    try {
      const res = await apiFetch(url('session'));
      if (!alive.current) return;
      if (res.ok) {
        const body = await readBody(res);
        // Checked a second time because reading the body is another wait during which the provider
        // can unmount.
        if (!alive.current) return;
        learnFactoryPin(body.factoryPin);
        setAuthenticated(true);
        setRole(roleOf(body.role));
      } else {
        // A refusal also makes the API client announce the expiry, which forgets the token.
        setAuthenticated(false);
        setRole(null);
      }
    } catch {
      // With no answer there is no refusal to announce an expiry, so the token has to be forgotten
      // here directly.
      if (alive.current) signOut();
    }
  }, [signOut, learnFactoryPin]);

  // The dependencies are stable as long as `timers` is. Passing a new `timers` object on each
  // render would restart the interval and repeat both requests each time.
  useEffect(() => {
    alive.current = true;
    void refreshPinStatus();
    void checkSession();
    const handle = timers.setInterval(() => void checkSession(), SESSION_CHECK_MS);
    window.addEventListener(WINDOW_EVENTS.authExpired, signOut);
    return () => {
      alive.current = false;
      timers.clearInterval(handle);
      window.removeEventListener(WINDOW_EVENTS.authExpired, signOut);
    };
  }, [timers, refreshPinStatus, checkSession, signOut]);

  const logout = useCallback(() => {
    // Started before the token is removed below. The outcome is ignored, so signing out works
    // locally even when the server cannot be reached.
    postJson('logout').catch(() => {});
    signOut();
  }, [signOut]);

  const verifyPin = useCallback(
    async (pin: string): Promise<PinVerifyResult> => {
      try {
        const res = await postJson('verify-pin', { pin });
        // Parsed directly, not through `readBody`: an answer that is not JSON throws and becomes a
        // failed result in the `catch`. A refusal with a JSON body is returned as it is, including
        // its lockout details.
        const body = (await res.json()) as PinVerifyResult;
        if (res.ok && body.success === true) {
          learnFactoryPin(body.factoryPin);
          setAuthenticated(true);
          setRole(roleOf(body.role));
          if (typeof body.isDefaultPin === 'boolean') setDefaultPin(body.isDefaultPin);
          if (typeof body.token === 'string' && body.token) keepToken(body.token, now());
        }
        return body;
      } catch (err) {
        return { success: false, message: failureMessage(err, 'Gagal menghubungi server keamanan.') };
      }
    },
    [now, learnFactoryPin],
  );

  const changePin = useCallback(
    async (currentPin: string, newPin: string): Promise<PinSaveResult> => {
      try {
        const res = await postJson('change-pin', { currentPin, newPin });
        const body = await readBody(res);
        // Both the HTTP status and the flag in the body must agree before the change counts as
        // saved.
        const success = res.ok && body.success === true;
        if (success) {
          // The server ended every admin session with the change.
          setDefaultPin(false);
          logout();
        }
        // The server's text wins. Without one, a success gives an empty message and a failure
        // gives the fallback.
        return { success, message: typeof body.message === 'string' ? body.message : success ? '' : 'Gagal memperbarui PIN.' };
      } catch (err) {
        return { success: false, message: failureMessage(err, 'Gagal memperbarui PIN.') };
      }
    },
    [logout],
  );

  const getStaffPinStatus = useCallback(async (): Promise<StaffPinStatus | null> => {
    try {
      const res = await apiFetch(url('staff-pin'));
      if (!res.ok) return null;
      return (await res.json()) as StaffPinStatus;
    } catch {
      return null;
    }
  }, []);

  const saveStaffPin = useCallback(async (currentPin: string, newPin: string | null): Promise<PinSaveResult> => {
    const fallback = 'Gagal menyimpan PIN staf.';
    try {
      // `null` removes the staff PIN by sending `remove: true` without a new PIN. Any string, even
      // an empty one, is sent as the new PIN for the server to judge.
      const res = await postJson('staff-pin', newPin === null ? { currentPin, remove: true } : { currentPin, newPin });
      const body = await readBody(res);
      // Takes the first non-empty string, so an empty `message` with an `error` of "x" gives "x".
      // The fallback is used when neither has text.
      const message = [body.message, body.error].find((m): m is string => typeof m === 'string' && m !== '') ?? fallback;
      return { success: res.ok && body.success === true, message };
    } catch (err) {
      return { success: false, message: failureMessage(err, fallback) };
    }
  }, []);

  // Called without a path it resets the target to `/admin`, so an earlier target is not reused by
  // accident.
  const openPinModal = useCallback((path = '/admin') => {
    setTargetAdminPath(path);
    setPinModalOpen(true);
  }, []);
  // Leaves the target path as it was; the next opening sets it again.
  const closePinModal = useCallback(() => setPinModalOpen(false), []);

  // Consumers re-render when this object changes, so it is rebuilt only when a listed value does.
  // A new member must be added to the dependencies too, or consumers keep seeing its old value.
  // `isOwner` needs no entry, as it is derived from two that are listed.
  const value = useMemo<SecurityValue>(
    () => ({
      isAuthenticated,
      role,
      isOwner: isAuthenticated && role !== 'staff',
      isDefaultPin,
      factoryPin,
      loading,
      pinModalOpen,
      targetAdminPath,
      openPinModal,
      closePinModal,
      verifyPin,
      changePin,
      getStaffPinStatus,
      saveStaffPin,
      logout,
      refreshPinStatus,
    }),
    [isAuthenticated, role, isDefaultPin, factoryPin, loading, pinModalOpen, targetAdminPath, openPinModal, closePinModal, verifyPin, changePin, getStaffPinStatus, saveStaffPin, logout, refreshPinStatus],
  );

  return <SecurityContext.Provider value={value}>{children}</SecurityContext.Provider>;
}

/**
 * Throws instead of returning null, so a component outside the provider fails at its first render
 * and callers need no null check.
 */
export function useSecurity(): SecurityValue {
  const value = useContext(SecurityContext);
  if (!value) throw new Error('useSecurity must be used within a SecurityProvider');
  return value;
}
