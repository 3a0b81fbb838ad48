/*
 * Covers a timed screen with a modal form and hands control back through onContinue once unlock
 * answers ok. The typed text lives in state and goes to unlock on submit; a refusal returns a
 * message, which appears below the field while the field is emptied and the card shakes until a
 * timer ends it. The server call and the timers come in as props with defaults, so a caller can
 * substitute both.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Clock, Eye, EyeOff } from 'lucide-react';
import { PRINTER_ALERT_Z_INDEX } from '../../foundation/printer-alert';
import { browserTimers, type Timers } from '../../foundation/timers';
import { requestTimeUpUnlock, type UnlockOutcome } from './time-up-unlock';
import './timer.css';

export const SHAKE_HOLD_MS = 500;

export interface TimeUpScreenProps {
  onContinue: () => void;
  unlock?: (password: string) => Promise<UnlockOutcome>;
  timers?: Timers;
}

/** The lock over a timed screen once its countdown has run out; staff open it with a PIN. */
export function TimeUpScreen({ onContinue, unlock = requestTimeUpUnlock, timers = browserTimers }: TimeUpScreenProps) {
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [shaking, setShaking] = useState(false);
  const [checking, setChecking] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Kept in a ref because a new handle needs no redraw, yet the next refusal and the unmount
  // cleanup must both reach the latest one.
  const shakeTimer = useRef<unknown>(undefined);

  useEffect(() => {
    field.current?.focus();
    // Leaving during a shake would otherwise let the pending timer set state on a screen that is
    // gone.
    return () => timers.clearTimeout(shakeTimer.current);
  }, [timers]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Nothing is sent for empty text or while an answer is awaited. Spaces alone do count as text,
    // since nothing is trimmed.
    if (!password || checking) return;
    setChecking(true);
    const outcome = await unlock(password);
    setChecking(false);
    if (outcome.ok) {
      setError(null);
      onContinue();
      return;
    }
    setError(outcome.message);
    // Emptying through state does not run onChange, so the message set just above stays until the
    // next edit.
    setPassword('');
    setShaking(true);
    // A refusal during a running shake restarts the hold. With refusals at 0 and 300 ms the shake
    // ends at 800 ms; without this clear the first timer would end it at 500.
    timers.clearTimeout(shakeTimer.current);
    shakeTimer.current = timers.setTimeout(() => setShaking(false), SHAKE_HOLD_MS);
    field.current?.focus();
  };

  return (
    <div className="time-up-backdrop" style={{ zIndex: PRINTER_ALERT_Z_INDEX - 10 }}>
      <form
        className={`time-up-card${shaking ? ' time-up-shake' : ''}`}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="time-up-title"
        aria-describedby="time-up-text"
        onSubmit={(event) => void submit(event)}
      >
        <div className="time-up-icon" aria-hidden="true">
          <Clock size={44} />
        </div>
        <h2 id="time-up-title">Waktu Habis!</h2>
        <p id="time-up-text">Sesi foto telah berakhir. Masukkan password admin untuk melanjutkan.</p>
        <p className="time-up-clock" aria-hidden="true">
          <span>00:00</span>
          <span className="time-up-clock-unit">menit</span>
        </p>
        <div className={`time-up-field${error ? ' time-up-field--wrong' : ''}`}>
          <input
            ref={field}
            type={visible ? 'text' : 'password'}
            value={password}
            placeholder="Password admin"
            aria-label="Password admin"
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? 'time-up-error' : undefined}
            autoComplete="off"
            onChange={(event) => {
              setPassword(event.target.value);
              setError(null);
            }}
          />
          <button type="button" className="time-up-eye" aria-label={visible ? 'Sembunyikan password' : 'Tampilkan password'} onClick={() => setVisible((v) => !v)}>
            {visible ? <EyeOff size={22} aria-hidden="true" /> : <Eye size={22} aria-hidden="true" />}
          </button>
        </div>
        {error ? (
          <p id="time-up-error" className="time-up-error" role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit" className="time-up-submit" disabled={!password || checking}>
          Lanjutkan →
        </button>
      </form>
    </div>
  );
}
