import type { Timers } from '../../backend/core/timers.js';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock and timer functions that move only when the test says so. */
export function createFakeClock(start = Date.parse('2026-06-15T10:00:00Z')) {
  let current = start;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const timers: Timers = {
    setTimeout: (fn, ms) => {
      const id = nextId++;
      pending.set(id, { id, at: current + ms, fn });
      return id;
    },
    clearTimeout: (id) => void pending.delete(id as number),
    setInterval: (fn, ms) => {
      const id = nextId++;
      pending.set(id, { id, at: current + ms, fn, every: ms });
      return id;
    },
    clearInterval: (id) => void pending.delete(id as number),
  };

  /** Moves the clock forward, running every timer that falls due on the way, in order. */
  function advance(ms: number): void {
    const end = current + ms;
    for (;;) {
      const due = [...pending.values()].filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      current = due.at;
      if (due.every) due.at += due.every;
      else pending.delete(due.id);
      due.fn();
    }
    current = end;
  }

  return {
    now: () => current,
    timers,
    advance,
    set: (ms: number) => {
      current = ms;
    },
    pendingCount: () => pending.size,
    /** When the next timer falls due, or undefined when none is pending. */
    nextDueAt: (): number | undefined => (pending.size ? Math.min(...[...pending.values()].map((p) => p.at)) : undefined),
  };
}
