import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { API_ORIGIN, apiFetch } from '../api-client';
import { browserTimers, type Timers } from '../timers';
import { createStampTracker } from './stamp-tracker';

export const CONFIG_STAMP_POLL_MS = 30_000;
const STAMP_URL = `${API_ORIGIN}/api/config-sync/stamp`;

export interface ConfigStampWatcherProps {
  timers?: Timers;
  reload?: () => void;
  currentPath?: () => string;
}

/**
 * Reloads the customer screen at home once the server's settings stamp has changed, so that a
 * restart or newly synced settings reach the kiosk without cutting into a customer's session.
 */
export function ConfigStampWatcher({ timers = browserTimers, reload = () => window.location.reload(), currentPath = () => window.location.pathname }: ConfigStampWatcherProps) {
  const { pathname } = useLocation();
  const tracker = useRef(createStampTracker());
  const io = useRef({ reload, currentPath });
  io.current = { reload, currentPath };

  useEffect(() => {
    const stamps = createStampTracker();
    tracker.current = stamps;
    let alive = true;
    const poll = async () => {
      try {
        const res = await apiFetch(STAMP_URL);
        const body: unknown = await res.json();
        if (!alive) return;
        const stamp = (body as { stamp?: unknown } | null)?.stamp;
        if (stamps.see(stamp) && io.current.currentPath() === '/') io.current.reload();
      } catch {
        // the next poll tries again
      }
    };
    void poll();
    const handle = timers.setInterval(() => void poll(), CONFIG_STAMP_POLL_MS);
    return () => {
      alive = false;
      timers.clearInterval(handle);
    };
  }, [timers]);

  useEffect(() => {
    if (pathname === '/' && tracker.current.changed) io.current.reload();
  }, [pathname]);

  return null;
}
