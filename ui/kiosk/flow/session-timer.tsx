// The customer countdown of the timed screens, kept in session storage so it survives a reload
// and carries from the template screen to the arrange screen.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { API_ORIGIN, STORAGE_KEYS, apiFetch } from '../../foundation/api-client';

/**
 * The interval only samples the clock. Each tick recomputes the time left from the stored end, so
 * a late or skipped tick causes no drift.
 */
export const TIMER_TICK_MS = 1000;

/**
 * A missing key and text that is not a finite number both come back as undefined, so callers have
 * one "nothing stored" case.
 */
function storedNumber(key: string): number | undefined {
  const raw = window.sessionStorage.getItem(key);
  const value = raw === null ? NaN : Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Rounds to the nearest second and never goes below 0. With 400 ms left it already gives 0, so the
 * time can run out just under half a second before the stored end.
 */
const secondsUntil = (end: number) => Math.max(0, Math.round((end - Date.now()) / 1000));
const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The end time in session storage is the source of truth and the React state only mirrors it.
 * After a reload `timeLeft` comes from the stored end, but nothing ticks until the screen calls
 * `start` again.
 */
export function useSessionTimer(defaultSeconds: number) {
  const length = storedNumber(STORAGE_KEYS.sessionTimerDuration) ?? defaultSeconds;
  const [timeLeft, setTimeLeft] = useState(() => {
    const end = storedNumber(STORAGE_KEYS.sessionTimerEnd);
    return end === undefined ? length : secondsUntil(end);
  });
  const [isRunning, setRunning] = useState(false);
  const [isExpired, setExpired] = useState(false);

  // Handles an end that passed before this screen mounted: it expires at once, without waiting for
  // `start`.
  useEffect(() => {
    const end = storedNumber(STORAGE_KEYS.sessionTimerEnd);
    if (end !== undefined && secondsUntil(end) <= 0) {
      window.sessionStorage.removeItem(STORAGE_KEYS.sessionTimerEnd);
      setTimeLeft(0);
      setExpired(true);
    }
  }, []);

  const start = useCallback(() => {
    // An end already stored is kept, so calling `start` again, or on the next screen, continues
    // the same countdown. Expiry removes the end, so `isExpired` must also be checked or a fresh
    // countdown would begin.
    if (storedNumber(STORAGE_KEYS.sessionTimerEnd) === undefined && !isExpired) {
      window.sessionStorage.setItem(STORAGE_KEYS.sessionTimerEnd, String(Date.now() + length * 1000));
    }
    if (!isExpired) setRunning(true);
  }, [length, isExpired]);

  useEffect(() => {
    if (!isRunning) return;
    const tick = window.setInterval(() => {
      const end = storedNumber(STORAGE_KEYS.sessionTimerEnd);
      // A missing end counts as no time left, so the next tick expires the session.
      const left = end === undefined ? 0 : secondsUntil(end);
      setTimeLeft(left);
      if (left <= 0) {
        window.sessionStorage.removeItem(STORAGE_KEYS.sessionTimerEnd);
        // Rerunning the effect through this flag also clears the interval.
        setRunning(false);
        setExpired(true);
      }
    }, TIMER_TICK_MS);
    return () => window.clearInterval(tick);
  }, [isRunning]);

  // For example, 65 seconds left gives "01" and "05".
  return { timeLeft, minutes: twoDigits(Math.floor(timeLeft / 60)), seconds: twoDigits(timeLeft % 60), isRunning, isExpired, start };
}

export function SessionTimerBadge({ minutes, seconds, timeLeft }: { minutes: string; seconds: string; timeLeft: number }) {
  // Both limits are inclusive and the smaller is tested first: 60 is critical, 61 to 300 urgent,
  // 301 normal.
  const state = timeLeft <= 60 ? 'critical' : timeLeft <= 300 ? 'urgent' : 'normal';
  return (
    <div className="session-timer-badge" role="timer" data-timer-state={state} aria-label={`Sisa waktu ${minutes} menit ${seconds} detik`}>
      ⏱ {minutes}:{seconds}
    </div>
  );
}

/** The lock over a timed screen once its time is up; staff unlock it with a password the server checks. */
export function TimeUpScreen({ onContinue }: { onContinue: () => void }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/security/time-up-unlock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ password }),
      });
      if (response.ok) {
        onContinue();
        return;
      }
      setError('Password salah. Coba lagi.');
    } catch {
      setError('Password salah. Coba lagi.');
    }
    // Reached only when the unlock failed, so the rejected entry is cleared for another try.
    setPassword('');
  };
  return (
    <div className="time-up-screen" role="alertdialog" aria-modal="true" aria-labelledby="time-up-title">
      <form onSubmit={(event) => void submit(event)}>
        <h2 id="time-up-title">Waktu Habis</h2>
        <input type="password" aria-label="Password" value={password} onChange={(event) => setPassword(event.target.value)} />
        {error && <p role="alert">{error}</p>}
        <button type="submit">Buka</button>
      </form>
    </div>
  );
}
