/*
 * Checks the countdown hook through its returned values and the end time it keeps in session
 * storage, then the badge through its rendered text and state. Tests prepare storage first and
 * mount afterwards, because the hook reads a stored length or end while mounting. Time is driven
 * by hand: nowMs is what the hook takes as the clock, and the faked timers decide when it looks.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { SessionTimerBadge } from './SessionTimerBadge';
import { TIMER_TICK_MS, useSessionTimer } from './useSessionTimer';

const END = 'session_timer_end';
const LENGTH = 'session_timer_duration';
const T0 = Date.UTC(2026, 11, 30, 9, 0, 0);

// The clock is injected; the ticks come from faked window timers, so the two can part.
let nowMs = T0;
beforeEach(() => {
  vi.useFakeTimers();
  nowMs = T0;
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

/**
 * The arrow reads nowMs on every call, so moving the variable later is seen by a hook already
 * mounted.
 */
const mountTimer = (length: number) => renderHook(() => useSessionTimer(length, { now: () => nowMs }));
/** Time passes: the clock moves and the due ticks run. */
const pass = (ms: number) =>
  act(() => {
    // The clock moves before the ticks run, so every tick in one pass sees the final time: after
    // pass(10_000) on a 600 s countdown they all find 590 s left.
    nowMs += ms;
    vi.advanceTimersByTime(ms);
  });

describe('useSessionTimer', () => {
  it('starts a stored length of 1500 s showing 25:00 at once and stores its end', () => {
    sessionStorage.setItem(LENGTH, '1500');
    const { result } = mountTimer(1200);
    act(() => result.current.start());
    expect(result.current).toMatchObject({ minutes: '25', seconds: '00', timeLeft: 1500, isRunning: true, isExpired: false });
    // The end is stored as text in milliseconds: the clock at start plus 1500 × 1000.
    expect(sessionStorage.getItem(END)).toBe(String(T0 + 1_500_000));
  });

  it('uses the default length only without a stored one', () => {
    const { result } = mountTimer(1200);
    expect(result.current).toMatchObject({ minutes: '20', seconds: '00', isRunning: false, isExpired: false });
  });

  it('follows the clock, not the ticks: a stalled tab shows the true time left', () => {
    sessionStorage.setItem(LENGTH, '600');
    const { result } = mountTimer(1200);
    act(() => result.current.start());
    pass(10_000);
    expect(result.current.timeLeft).toBe(590);
    // the clock jumps without any tick in between (a throttled background tab)
    nowMs = T0 + 400_000;
    // One tick is enough to catch up: 600 s minus the 400 s on the clock leaves 200 s, shown as
    // 03:20.
    act(() => vi.advanceTimersByTime(TIMER_TICK_MS));
    expect(result.current).toMatchObject({ timeLeft: 200, minutes: '03', seconds: '20' });
  });

  it('resumes a stored end and never moves it on start', () => {
    sessionStorage.setItem(END, String(T0 + 90_000));
    const { result } = mountTimer(1200);
    expect(result.current.timeLeft).toBe(90);
    act(() => result.current.start());
    expect(sessionStorage.getItem(END)).toBe(String(T0 + 90_000));
    expect(result.current).toMatchObject({ minutes: '01', seconds: '30', isRunning: true });
  });

  it('expires at once for an end in the past, removes it, and start() does not begin a new one', () => {
    sessionStorage.setItem(END, String(T0 - 5_000));
    const { result } = mountTimer(1200);
    // The mount effect has already run when renderHook returns, so the expiry shows without a tick
    // or a start.
    expect(result.current).toMatchObject({ timeLeft: 0, isExpired: true, isRunning: false });
    expect(sessionStorage.getItem(END)).toBeNull();
    // With the end removed, storage looks like a fresh session; only the hook's own expired flag
    // keeps start() from storing a new end.
    act(() => result.current.start());
    expect(sessionStorage.getItem(END)).toBeNull();
    expect(result.current.isExpired).toBe(true);
  });

  it('runs out: stops, expires and removes the end', () => {
    sessionStorage.setItem(LENGTH, '2');
    const { result } = mountTimer(1200);
    act(() => result.current.start());
    pass(2_000);
    expect(result.current).toMatchObject({ timeLeft: 0, minutes: '00', seconds: '00', isRunning: false, isExpired: true });
    expect(sessionStorage.getItem(END)).toBeNull();
    // Further time must not bring an end back once the countdown is out.
    pass(5_000);
    expect(sessionStorage.getItem(END)).toBeNull();
  });
});

describe('SessionTimerBadge', () => {
  // The rows sit on both sides of each threshold: 300 s is already urgent and 60 s already
  // critical, while 301 and 61 still belong to the calmer state.
  it.each([
    [301, 'normal', '05', '01'],
    [300, 'urgent', '05', '00'],
    [61, 'urgent', '01', '01'],
    [60, 'critical', '01', '00'],
    [0, 'critical', '00', '00'],
  ])('%i s left is %s', (timeLeft, state, minutes, seconds) => {
    render(<SessionTimerBadge minutes={minutes} seconds={seconds} timeLeft={timeLeft} />);
    const badge = screen.getByRole('timer', { name: `Sisa waktu ${minutes} menit ${seconds} detik` });
    expect(badge).toHaveAttribute('data-timer-state', state);
    expect(badge).toHaveTextContent(`${minutes}:${seconds}`);
  });
});
