// Fetches code the window will want soon while it has nothing better to do, so the next page
// opened waits for no download. Used only once an admin window is signed in: the kiosk screens
// must keep their first download small.

/** The idle scheduling of a window; a browser without `requestIdleCallback` goes by the timer alone. */
export interface IdleHost {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * How long a page must have stood before the fetching starts. The main thread idles while a page
 * waits for its own pictures and lists, and fetching then would make the page wait longer; no
 * one opens the next page sooner than this.
 */
export const PRELOAD_SETTLE_MS = 1000;
/** However busy the window stays after settling, the code is fetched after this long. */
export const IDLE_PRELOAD_TIMEOUT_MS = 3000;

const browserIdleHost = (): IdleHost => window as unknown as IdleHost;

/**
 * Returns `schedule`, called whenever a page is shown: it waits for the page to settle, then for
 * an idle moment, and starts every loader, once for good. Its returned cancel (a page left
 * early) stops the wait; the next `schedule` waits afresh. A loader that fails is left for its
 * own use to retry and report.
 */
export function createIdlePreload(loaders: readonly (() => Promise<unknown>)[], host: IdleHost = browserIdleHost()) {
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    for (const load of loaders) load().catch(() => {});
  };
  return function schedule(): () => void {
    if (started) return () => {};
    let idle: number | undefined;
    const timer = host.setTimeout(() => {
      if (host.requestIdleCallback) idle = host.requestIdleCallback(run, { timeout: IDLE_PRELOAD_TIMEOUT_MS });
      else run();
    }, PRELOAD_SETTLE_MS);
    return () => {
      host.clearTimeout(timer);
      if (idle !== undefined) host.cancelIdleCallback?.(idle);
    };
  };
}
