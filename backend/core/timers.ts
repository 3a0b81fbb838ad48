/** The timer functions a background loop runs on; tests pass fake ones. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

function unrefed<T>(handle: T): T {
  (handle as { unref?: () => void }).unref?.();
  return handle;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => unrefed(setTimeout(fn, ms)),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (fn, ms) => unrefed(setInterval(fn, ms)),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/** Runs `task` every `intervalMs`, the first run after `firstMs`, never two runs at once. */
export function startLoop(
  task: () => Promise<unknown> | unknown,
  { firstMs, intervalMs, timers }: { firstMs: number; intervalMs: number; timers: Timers },
): { stop(): void; runNow(): Promise<void> } {
  let running: Promise<void> | undefined;
  const runNow = (): Promise<void> => {
    if (running) return running;
    running = (async () => {
      try {
        await task();
      } catch {
        // each task logs its own failures
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
  let interval: unknown;
  const first = timers.setTimeout(() => {
    void runNow();
    interval = timers.setInterval(() => void runNow(), intervalMs);
  }, firstMs);
  return {
    stop() {
      timers.clearTimeout(first);
      if (interval !== undefined) timers.clearInterval(interval);
    },
    runNow,
  };
}
