/*
 * Collects PIN digits from on-screen buttons and window key events, has the security provider
 * verify them, then either calls onSuccess or closes and navigates. Both input routes end in the
 * same handlers, which ask the pin-entry rules whether a change or a submission is allowed. A
 * lockout reported by the provider starts a local countdown that disables the keys until it
 * reaches zero. The countdown belongs to the component and not to one opening, so it carries on
 * while the dialog is hidden but still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ArrowLeft, Delete, Lock, ShieldCheck, X } from 'lucide-react';
import { browserTimers, type Timers } from '../timers';
import { useSecurity } from './SecurityProvider';
import { adminLandingPath } from './staff-rules';
import { appendDigit, canSubmit, dotCount, keysDisabled } from './pin-entry';
import './admin.css';

export interface AdminPinDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * When given, it replaces the default success handling: the owner must then close the dialog and
   * navigate itself, and targetPath goes unused.
   */
  onSuccess?: () => void;
  targetPath?: string;
  timers?: Timers;
}

/**
 * Zero is not in this list because it has its own button in the last row, between Clear and
 * backspace.
 */
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The keypad through which an owner or staff PIN opens the admin area. */
export function AdminPinDialog({ isOpen, onClose, onSuccess, targetPath = '/admin', timers = browserTimers }: AdminPinDialogProps) {
  const { verifyPin } = useSecurity();
  const navigate = useNavigate();
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [checking, setChecking] = useState(false);
  const [lockSeconds, setLockSeconds] = useState(0);
  const locked = lockSeconds > 0;
  // One snapshot of this render's state, passed to all pin-entry rules so the handlers and the
  // disabled attributes agree.
  const entry = { pin, checking, locked };
  // A second Enter can arrive before the checking state has rendered.
  const inFlight = useRef(false);

  // Every opening starts with an empty entry and no message. The lock seconds are not reset here,
  // so closing and reopening does not end a lockout.
  useEffect(() => {
    if (!isOpen) return;
    setPin('');
    setError('');
    setChecking(false);
  }, [isOpen]);

  // Each change of the seconds sets one timeout for the next, so 30 becomes 29 and so on until 1
  // becomes 0, where the chain stops. The cleanup drops the pending timeout on unmount or when the
  // timers change.
  useEffect(() => {
    if (lockSeconds <= 0) return;
    const handle = timers.setTimeout(() => setLockSeconds((s) => (s <= 1 ? 0 : s - 1)), 1000);
    return () => timers.clearTimeout(handle);
  }, [lockSeconds, timers]);

  const addDigit = (digit: string) => {
    const next = appendDigit(entry, digit);
    // An unchanged result means the digit was refused, for example a ninth one or one typed during
    // a lock. The current message then stays on screen.
    if (next === pin) return;
    setPin(next);
    setError('');
  };

  const backspace = () => {
    // The physical Backspace key reaches this handler without passing the button's disabled
    // attribute, so the rule has to be checked here as well.
    if (keysDisabled(entry)) return;
    setPin((p) => p.slice(0, -1));
    setError('');
  };

  const clear = () => {
    if (keysDisabled(entry)) return;
    setPin('');
    setError('');
  };

  const submit = async () => {
    if (inFlight.current || !canSubmit(entry)) return;
    // Set before the await and outside React state, so it already holds when another key event
    // arrives in the same tick.
    inFlight.current = true;
    setChecking(true);
    setError('');
    const result = await verifyPin(pin);
    inFlight.current = false;
    setChecking(false);
    // The entry is emptied after every settled attempt, right or wrong, so a retry starts from the
    // first digit.
    setPin('');
    if (result.success) {
      if (onSuccess) {
        onSuccess();
      } else {
        // Without a callback the dialog closes itself, and adminLandingPath picks the page from
        // the role and the wanted path.
        onClose();
        navigate(adminLandingPath(result.role === 'staff' ? 'staff' : 'owner', targetPath));
      }
      return;
    }
    // The countdown needs a positive number of seconds; a lockout reported without one shows only
    // its message.
    if (result.isLockedOut && result.remainingSeconds) setLockSeconds(result.remainingSeconds);
    setError(result.message || 'PIN salah.');
  };

  // Window-wide keys read the latest handlers through a reference, so one listener serves the whole opening.
  const keys = useRef({ addDigit, backspace, submit, onClose });
  // Renewed on every render. With the handlers of the first render, the PIN would still look empty
  // and each new digit would replace the last one.
  keys.current = { addDigit, backspace, submit, onClose };
  const onKey = useCallback((event: KeyboardEvent) => {
    const k = keys.current;
    if (/^[0-9]$/.test(event.key)) k.addDigit(event.key);
    else if (event.key === 'Enter') void k.submit();
    else if (event.key === 'Backspace') k.backspace();
    else if (event.key === 'Escape') k.onClose();
    else return;
    // Only handled keys get here, so Tab and others keep their normal effect. For Enter this stops
    // a focused keypad button from being pressed along with the submission.
    event.preventDefault();
  }, []);

  useEffect(() => {
    // The listener exists only while the dialog is open; otherwise digits typed elsewhere on the
    // page would be swallowed.
    if (!isOpen) return;
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, onKey]);

  // Must stay below the hooks, since React needs them to run in the same order on every render.
  if (!isOpen) return null;

  const disabled = keysDisabled(entry);
  return (
    <div className="admin-pin-layer" role="dialog" aria-modal="true" aria-labelledby="admin-pin-title">
      <div className="admin-pin-card">
        <div className="admin-pin-head">
          <button type="button" className="admin-icon-button" title="Batal / Kembali" aria-label="Batal / Kembali" onClick={onClose}>
            <ArrowLeft size={18} />
          </button>
          <span className="admin-badge">
            <ShieldCheck size={14} /> Akses Staf Studio
          </span>
          <button type="button" className="admin-icon-button" title="Tutup" aria-label="Tutup" onClick={onClose}>
            <X size={18} />
          </button>
        </div>
        <div className="admin-pin-lock">
          <Lock size={28} />
        </div>
        <h2 id="admin-pin-title" className="admin-pin-title">
          Masukkan PIN Admin
        </h2>
        <p className="admin-pin-hint">Ketik PIN 4-8 digit, lalu tekan Masuk.</p>
        <div className="admin-pin-dots" role="img" aria-label={`${pin.length} digit diketik`}>
          {Array.from({ length: dotCount(pin) }, (_, i) => (
            <span key={i} className="admin-pin-dot" data-filled={i < pin.length} />
          ))}
        </div>
        {error && (
          <div className="admin-error-box" role="alert">
            {error}
          </div>
        )}
        {locked && <div className="admin-pending-box">Sistem terkunci sementara ({lockSeconds}s)</div>}
        <div className="admin-pin-keypad">
          {DIGITS.map((d) => (
            <button key={d} type="button" className="admin-pin-key" disabled={disabled} onClick={() => addDigit(d)}>
              {d}
            </button>
          ))}
          <button type="button" className="admin-pin-key admin-pin-key-small" disabled={disabled || pin === ''} onClick={clear}>
            Clear
          </button>
          <button type="button" className="admin-pin-key" disabled={disabled} onClick={() => addDigit('0')}>
            0
          </button>
          <button type="button" className="admin-pin-key" aria-label="Hapus digit" disabled={disabled || pin === ''} onClick={backspace}>
            <Delete size={20} />
          </button>
        </div>
        <button type="button" className="admin-primary-button admin-pin-submit" disabled={!canSubmit(entry)} onClick={() => void submit()}>
          {checking ? 'Memeriksa...' : 'Masuk'}
        </button>
        <p className="admin-pin-note">Hanya untuk pemilik dan staf kasir studio.</p>
      </div>
    </div>
  );
}
