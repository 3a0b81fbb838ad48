import { useEffect, useRef } from 'react';
import { browserTimers, type Timers } from './timers';

/** Runs `load` when the component appears and every `everyMs` until it goes; the newest `load` is the one called. */
export function usePoll(load: () => unknown, everyMs: number, timers: Timers = browserTimers): void {
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    void latest.current();
    const handle = timers.setInterval(() => void latest.current(), everyMs);
    return () => timers.clearInterval(handle);
  }, [everyMs, timers]);
}
