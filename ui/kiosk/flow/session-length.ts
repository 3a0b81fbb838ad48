// The length of a customer's timed session. Staff may change it on the session-start dialog;
// the last chosen length stays in this window's session storage for the customers after.
import { STORAGE_KEYS } from '../../foundation/api-client';

export const DEFAULT_SESSION_DURATION_S = 1500;
export const SESSION_DURATION_CHOICES_MIN = [10, 15, 20, 30] as const;

const sessionStore = (): Storage => window.sessionStorage;

/** The stored length in whole seconds, or undefined when none (or no usable one) is stored. */
export function storedSessionLength(storage: Storage = sessionStore()): number | undefined {
  const text = storage.getItem(STORAGE_KEYS.sessionTimerDuration);
  if (text === null) return undefined;
  const seconds = Number.parseInt(text, 10);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/** The length a new session starts with: the stored one, else the default. */
export function sessionLengthOrDefault(fallback = DEFAULT_SESSION_DURATION_S, storage: Storage = sessionStore()): number {
  return storedSessionLength(storage) ?? fallback;
}

/**
 * Starts a new timed session: any end left from an earlier customer goes, and the chosen length
 * is kept. The countdown itself begins on the template screen.
 */
export function startSession(lengthS: number, storage: Storage = sessionStore()): void {
  storage.removeItem(STORAGE_KEYS.sessionTimerEnd);
  storage.setItem(STORAGE_KEYS.sessionTimerDuration, String(Math.round(lengthS)));
}
