/*
 * Shows the session's remaining time as a badge whose data-timer-state attribute follows from the
 * seconds left. Screen readers get one full sentence from the label, while the visible parts are
 * hidden from them.
 */
import { Clock } from 'lucide-react';
import { TIMER_CRITICAL_S, TIMER_URGENT_S } from './useSessionTimer';
import './timer.css';

export type TimerState = 'normal' | 'urgent' | 'critical';

/**
 * Critical is tested first because a time below that limit can also be below the urgent one; both
 * limits are inclusive.
 */
export function timerState(timeLeft: number): TimerState {
  if (timeLeft <= TIMER_CRITICAL_S) return 'critical';
  if (timeLeft <= TIMER_URGENT_S) return 'urgent';
  return 'normal';
}

export interface SessionTimerBadgeProps {
  minutes: string;
  seconds: string;
  /**
   * Picks the state only; the figures shown come from the two strings.
   */
  timeLeft: number;
}

/** The time left, fixed below the step bar; the words show only on the illustrated packs. */
export function SessionTimerBadge({ minutes, seconds, timeLeft }: SessionTimerBadgeProps) {
  return (
    <div
      className="session-timer-badge"
      role="timer"
      aria-label={`Sisa waktu ${minutes} menit ${seconds} detik`}
      data-kiosk-ui="timer"
      data-timer-state={timerState(timeLeft)}
    >
      <Clock size={22} aria-hidden="true" />
      <span className="session-timer-words" aria-hidden="true">
        Sisa waktu
      </span>
      <span className="session-timer-figures" aria-hidden="true">
        {minutes}:{seconds}
      </span>
    </div>
  );
}
