/*
 * Drives the preload with a fake window, so the test decides when the settle timer and the idle
 * moment happen. fakeHost queues the callbacks, records what was asked for and fires a queue on
 * demand, and the loaders note their start. The cases follow the schedule through its two waits, a
 * cancel during either one, and a call made after the loaders have started.
 */
import { IDLE_PRELOAD_TIMEOUT_MS, PRELOAD_SETTLE_MS, createIdlePreload, type IdleHost } from './idle-preload';

/** A window whose idle moments and timers the test fires by hand. */
function fakeHost(withIdle: boolean) {
  const timers = new Map<number, () => void>();
  const idles = new Map<number, () => void>();
  const asked: string[] = [];
  // One counter serves both queues, so a timer and an idle callback never share a handle.
  let next = 1;
  const host: IdleHost = {
    setTimeout: (run, ms) => {
      asked.push(`timer ${ms}`);
      timers.set(next, run);
      return next++;
    },
    // Deleting a handle that has already fired does nothing, which matters because cancel clears
    // the timer even when only the idle wait is left.
    clearTimeout: (handle) => timers.delete(handle as number),
    ...(withIdle && {
      requestIdleCallback: (run, options) => {
        asked.push(`idle ${options?.timeout}`);
        idles.set(next, run);
        return next++;
      },
      cancelIdleCallback: (handle) => idles.delete(handle),
    }),
  };
  const fire = (queue: Map<number, () => void>) => {
    // Goes through a copy, so anything a callback queues waits for the next firing.
    for (const [handle, run] of [...queue]) {
      queue.delete(handle);
      run();
    }
  };
  return { host, asked, fireTimers: () => fire(timers), fireIdle: () => fire(idles), pending: () => timers.size + idles.size };
}

function loaders() {
  const started: string[] = [];
  const make = (name: string, fails = false) => () => {
    started.push(name);
    return fails ? Promise.reject(new Error(`${name} missing`)) : Promise.resolve(name);
  };
  // The failing loader stands in the middle, so the start of c shows that a rejection does not
  // stop the rest.
  return { started, list: [make('a'), make('b', true), make('c')] };
}

describe('createIdlePreload', () => {
  it('waits for the page to settle and for an idle moment, then starts every loader, past a failing one', async () => {
    const { host, asked, fireTimers, fireIdle } = fakeHost(true);
    const { started, list } = loaders();
    createIdlePreload(list, host)();
    fireTimers();
    expect(started).toEqual([]);
    fireIdle();
    expect(asked).toEqual([`timer ${PRELOAD_SETTLE_MS}`, `idle ${IDLE_PRELOAD_TIMEOUT_MS}`]);
    expect(started).toEqual(['a', 'b', 'c']);
    // The failure is swallowed: no unhandled rejection reaches the window.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('goes by the settle timer alone without idle callbacks', () => {
    const { host, fireTimers } = fakeHost(false);
    const { started, list } = loaders();
    createIdlePreload(list, host)();
    fireTimers();
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['while the page settles', false],
    ['while it waits for an idle moment', true],
  ])('starts nothing when the page goes %s, and waits afresh for the next page', (_, settled) => {
    const { host, fireTimers, fireIdle, pending } = fakeHost(true);
    const { started, list } = loaders();
    const schedule = createIdlePreload(list, host);
    const leave = schedule();
    // In the second row the timer has fired and queued the idle callback, so leave has to cancel
    // that one instead.
    if (settled) fireTimers();
    leave();
    expect(pending()).toBe(0);
    expect(started).toEqual([]);
    schedule();
    fireTimers();
    fireIdle();
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it('starts the loaders once, whatever pages follow', () => {
    const { host, fireTimers, fireIdle, pending } = fakeHost(true);
    const { started, list } = loaders();
    const schedule = createIdlePreload(list, host);
    schedule();
    fireTimers();
    fireIdle();
    schedule();
    // Once the loaders have started, schedule asks the host for nothing and hands back an empty
    // cancel.
    expect(pending()).toBe(0);
    expect(started).toHaveLength(3);
  });
});
