// The customer countdown. The stored end is the one truth shared by the timed screens: the time
// left is worked out again from it and the clock on every tick, so a slow or paused tab never
// drifts and a reload resumes where the countdown stands.
import { useCallback, useEffect, useRef, useState } from 'react';
import { STORAGE_KEYS } from '../../foundation/api-client';
import { browserTimers, type Timers } from '../../foundation/timers';
import { storedSessionLength } from '../flow/session-length';

export const TIMER_TICK_MS = 500;
export const TIMER_URGENT_S = 300;
export const TIMER_CRITICAL_S = 60;
/** What a timed screen counts down when its navigation state brings no length. */
export const FALLBACK_TIMER_DURATION_S = 1200;

export interface SessionTimerDeps {
  now?: () => number;
  timers?: Timers;
  storage?: () => Storage;
}

export interface SessionTimer {
  timeLeft: number;
  minutes: string;
  seconds: string;
  isRunning: boolean;
  isExpired: boolean;
  start: () => void;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

function readEnd(storage: Storage): number | undefined {
  const text = storage.getItem(STORAGE_KEYS.sessionTimerEnd);
  if (text === null) return undefined;
  const end = Number(text);
  return Number.isFinite(end) ? end : undefined;
}

function secondsLeft(storage: Storage, now: number, lengthS: number): number {
  const end = readEnd(storage);
  if (end === undefined) return lengthS;
  return Math.max(0, Math.round((end - now) / 1000));
}

export function useSessionTimer(defaultLengthS: number, deps: SessionTimerDeps = {}): SessionTimer {
  const { now = Date.now, timers = browserTimers, storage = () => window.sessionStorage } = deps;
  const lengthS = storedSessionLength(storage()) ?? defaultLengthS;
  const [timeLeft, setTimeLeft] = useState(() => secondsLeft(storage(), now(), lengthS));
  const [isRunning, setRunning] = useState(false);
  const [isExpired, setExpired] = useState(() => readEnd(storage()) !== undefined && secondsLeft(storage(), now(), lengthS) === 0);
  // Read by start() in the same tick as the mount check, before React redraws.
  const expired = useRef(isExpired);
  const depsRef = useRef({ now, storage, lengthS });
  depsRef.current = { now, storage, lengthS };

  const expire = useCallback(() => {
    expired.current = true;
    depsRef.current.storage().removeItem(STORAGE_KEYS.sessionTimerEnd);
    setTimeLeft(0);
    setRunning(false);
    setExpired(true);
  }, []);

  useEffect(() => {
    const { storage: store, now: clock, lengthS: length } = depsRef.current;
    if (readEnd(store()) === undefined) return;
    const left = secondsLeft(store(), clock(), length);
    if (left > 0) {
      setTimeLeft(left);
      setRunning(true);
    } else {
      expire();
    }
  }, [expire]);

  const start = useCallback(() => {
    // A countdown that has run out stays out: the lock, not a fresh countdown, follows it.
    if (expired.current) return;
    const { storage: store, now: clock, lengthS: length } = depsRef.current;
    if (readEnd(store()) === undefined) store().setItem(STORAGE_KEYS.sessionTimerEnd, String(clock() + length * 1000));
    setTimeLeft(secondsLeft(store(), clock(), length));
    setRunning(true);
  }, []);

  useEffect(() => {
    if (!isRunning) return;
    const tick = () => {
      const { storage: store, now: clock, lengthS: length } = depsRef.current;
      const left = secondsLeft(store(), clock(), length);
      if (left <= 0) {
        timers.clearInterval(handle);
        expire();
      } else {
        setTimeLeft(left);
      }
    };
    const handle = timers.setInterval(tick, TIMER_TICK_MS);
    return () => timers.clearInterval(handle);
  }, [isRunning, timers, expire]);

  return { timeLeft, minutes: twoDigits(Math.floor(timeLeft / 60)), seconds: twoDigits(timeLeft % 60), isRunning, isExpired, start };
}
