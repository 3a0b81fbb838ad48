/*
 * Checks how plugged and unplugged cameras and cards become numbered events, and how the listener
 * process that speeds this up is kept running. The watcher tests run on a fake clock and a
 * changeable `world`, so each step is a change to that world followed by a detection or an
 * advance. The listener tests start real child processes and therefore wait in real time, partly
 * with a fake clock for the restart delay.
 */
import { describe, expect, it } from 'vitest';
import { createProcessLauncher } from '../../core/process-launcher.js';
import { createFakeClock } from '../../../test/support/clock.js';
import { fakeListener } from '../../../test/support/camera.js';
import { createDeviceWatcher, findCardFolders, startDeviceEvents, systemDrive, type DeviceEvent } from './device-watcher.js';
import { realTimers } from '../../core/timers.js';

/**
 * Promise callbacks already queued run before setImmediate, so a detection started by a timer can
 * finish before the test looks at its result.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function watcherSetup(initial: { camera?: string | null; cards?: string[] } = {}) {
  const clock = createFakeClock();
  // The watcher's functions read this object at each call, so a test changes a field and the next
  // detection sees it. `checks` counts how often the camera was asked.
  const world: { camera: string | null; cards: string[]; busy: boolean; failCheck: boolean; checks: number } = { camera: initial.camera ?? null, cards: initial.cards ?? [], busy: false, failCheck: false, checks: 0 };
  const watcher = createDeviceWatcher({
    checkMtp: async () => {
      world.checks += 1;
      if (world.failCheck) throw new Error('Kamera tidak dapat diakses: spawn powershell.exe ENOENT');
      return world.camera !== null ? { connected: true, deviceName: world.camera } : { connected: false, error: 'tidak ada' };
    },
    findCards: () => world.cards,
    isBusy: () => world.busy,
    setTimer: clock.timers.setTimeout,
    clearTimer: clock.timers.clearTimeout,
    setRepeat: clock.timers.setInterval,
    now: clock.now,
  });
  const events: DeviceEvent[] = [];
  watcher.subscribe((event) => events.push(event));
  const advance = async (ms: number) => {
    clock.advance(ms);
    await settle();
  };
  return { clock, world, watcher, events, advance };
}

describe('createDeviceWatcher', () => {
  it('sets a silent baseline first, then reports each change in order with numbers and times', async () => {
    const { world, watcher, events, clock } = watcherSetup({ camera: 'FUJIFILM X-S10', cards: ['E:\\DCIM'] });
    await watcher.detect();
    expect(events).toEqual([]);
    expect(watcher.state).toEqual({ mtp: { deviceName: 'FUJIFILM X-S10' }, cards: ['E:\\DCIM'], initialized: true });
    world.cards = ['F:\\DCIM'];
    world.camera = null;
    await watcher.detect();
    // An empty name is still a connected camera, unlike null. It has to raise an event, with the
    // general label 'Kamera USB' in place of the name.
    world.camera = '';
    await watcher.detect();
    // Within one detection the new card comes before the removed one, and cards come before the
    // camera. The numbers run on across detections, from 1 to 4.
    expect(events).toEqual([
      { type: 'connected', source: 'fotobox', path: 'F:\\DCIM', label: 'Card reader F:', id: 1, at: new Date(clock.now()).toISOString() },
      { type: 'disconnected', source: 'fotobox', path: 'E:\\DCIM', id: 2, at: expect.any(String) },
      { type: 'disconnected', source: 'studio', id: 3, at: expect.any(String) },
      { type: 'connected', source: 'studio', label: 'Kamera USB', id: 4, at: expect.any(String) },
    ]);
  });

  it('keeps the last known camera when a check fails, and checks no camera while an import runs', async () => {
    const { world, watcher, events } = watcherSetup({ camera: 'X-S10' });
    await watcher.detect();
    // A failed check says nothing about the camera, so the last known one stays and no disconnect
    // is reported.
    world.failCheck = true;
    await watcher.detect();
    expect(watcher.state.mtp).toEqual({ deviceName: 'X-S10' });
    world.failCheck = false;
    world.busy = true;
    // The camera is gone in the world, but while busy nobody asks it, so the state still names it.
    // The card search goes on, which gives the one event.
    world.camera = null;
    const before = world.checks;
    world.cards = ['E:\\DCIM'];
    await watcher.detect();
    expect(world.checks).toBe(before);
    expect(watcher.state).toMatchObject({ mtp: { deviceName: 'X-S10' }, cards: ['E:\\DCIM'] });
    expect(events.map((e) => e.source)).toEqual(['fotobox']);
  });

  it('folds requests during a detection into one more full run; cards-only requests are dropped', async () => {
    const { world, watcher } = watcherSetup();
    const first = watcher.detect();
    // A full detection already covers the cards, so the first request adds nothing. The three full
    // ones share a single further run, which makes 2 checks in all.
    const joined = [watcher.detect({ mtp: false }), watcher.detect(), watcher.detect(), watcher.detect()];
    expect(joined.every((p) => p === first)).toBe(true);
    await first;
    // The extra run starts only after the first one has ended, so it needs turns of its own to
    // finish.
    await settle();
    await settle();
    expect(world.checks).toBe(2);
  });

  it('turns ten notices within a second into one check 1.5 s after the last', async () => {
    const { world, watcher, advance } = watcherSetup();
    await watcher.detect();
    const before = world.checks;
    for (let i = 0; i < 10; i += 1) {
      watcher.notifyChange();
      await advance(100);
    }
    // The loop already advanced 100 ms after the last notice, so this reaches 1499 ms and the next
    // step exactly 1500. Each notice has to restart the delay, or the check would come earlier.
    await advance(1399);
    expect(world.checks).toBe(before);
    await advance(1);
    expect(world.checks).toBe(before + 1);
    await advance(10_000);
    expect(world.checks).toBe(before + 1);
  });

  it('reports a new card within 3 s and polls the camera every 20 s only while the listener is down', async () => {
    const { world, watcher, events, advance } = watcherSetup();
    watcher.start();
    await advance(0);
    expect(world.checks).toBe(1);
    world.cards = ['E:\\DCIM'];
    await advance(3000);
    expect(events).toEqual([expect.objectContaining({ type: 'connected', source: 'fotobox', path: 'E:\\DCIM', label: 'Card reader E:' })]);
    expect(world.checks).toBe(1); // the card poll never asks the camera
    // 3 s and 17 s make the 20 s after which the camera is polled again.
    await advance(17_000);
    expect(world.checks).toBe(2);
    // With the listener alive its notices replace the polling, so a whole minute passes without a
    // check. Once it is down the polling has to resume.
    watcher.setEventsAlive(true);
    await advance(60_000);
    expect(world.checks).toBe(2);
    watcher.setEventsAlive(false);
    await advance(20_000);
    expect(world.checks).toBe(3);
  });

  it('ignores a subscriber that throws and stops calling one that unsubscribed', async () => {
    const { world, watcher, events } = watcherSetup();
    // Subscribed between the two recorders, so the one added after it shows that an exception does
    // not stop the remaining calls.
    watcher.subscribe(() => {
      throw new Error('client gone');
    });
    const seen: DeviceEvent[] = [];
    const unsubscribe = watcher.subscribe((e) => seen.push(e));
    await watcher.detect();
    world.cards = ['G:\\DCIM'];
    await watcher.detect();
    unsubscribe();
    world.cards = [];
    await watcher.detect();
    expect(events.map((e) => e.type)).toEqual(['connected', 'disconnected']);
    expect(seen.map((e) => e.type)).toEqual(['connected']);
  });
});

describe('findCardFolders', () => {
  it('lists D to Z in letter order without the system drive, and nothing off Windows', () => {
    const present = new Set(['C:\\DCIM', 'D:\\DCIM', 'E:\\DCIM', 'Z:\\DCIM']);
    // C: is present in both calls but lies before D and is not listed. The lower-case 'd:' must
    // still match drive D, which reappears in the next call, where no system drive is given.
    expect(findCardFolders('win32', systemDrive({ SystemDrive: 'd:' }), (p) => present.has(p))).toEqual(['E:\\DCIM', 'Z:\\DCIM']);
    expect(findCardFolders('win32', systemDrive({}), (p) => present.has(p))).toEqual(['D:\\DCIM', 'E:\\DCIM', 'Z:\\DCIM']);
    expect(findCardFolders('linux', 'C', () => true)).toEqual([]);
  });
});

describe('startDeviceEvents with the fake listener as a real child process', () => {
  const launcher = createProcessLauncher();
  // Polls in real time, because the listener is a separate process that no fake clock can move.
  const waitFor = async (test: () => boolean, ms = 5000) => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  it('marks the events alive on "ready" and passes every "change" on', async () => {
    const listener = fakeListener();
    const seen: string[] = [];
    const watcher = { setEventsAlive: (alive: boolean) => seen.push(`alive:${alive}`), notifyChange: () => seen.push('change') };
    startDeviceEvents({ launcher, scriptPath: '/opt/kavri/scripts/device-events.ps1', host: listener.host, watcher, log: console, timers: realTimers });
    // Both are needed before a signal can be sent: the listener must be ready and its process id
    // known.
    await waitFor(() => seen.includes('alive:true') && listener.pid() !== undefined);
    process.kill(listener.pid() as number, 'SIGUSR2');
    await waitFor(() => seen.includes('change'));
    process.kill(listener.pid() as number, 'SIGTERM');
    await waitFor(() => seen.includes('alive:false'));
    // The exact list also shows that each notice was passed on once and that the end of the
    // process marks the events as down.
    expect(seen).toEqual(['alive:true', 'change', 'alive:false']);
  });

  it('starts a listener that dies at once again every 10 s, with its own command line', async () => {
    const listener = fakeListener();
    listener.dieAtOnce();
    const clock = createFakeClock();
    const warnings: string[] = [];
    startDeviceEvents({
      launcher,
      scriptPath: '/opt/kavri/scripts/device-events.ps1',
      host: listener.host,
      watcher: { setEventsAlive: () => {}, notifyChange: () => {} },
      log: { log: () => {}, error: () => {}, warn: (line: string) => warnings.push(line) },
      timers: clock.timers,
    });
    // The start and the death of the process happen in real time, so the test waits until the
    // restart timer is pending. Only then does advancing the fake clock have something to set off.
    await waitFor(() => listener.starts() === 1 && clock.pendingCount() === 1);
    clock.advance(9_999);
    expect(listener.starts()).toBe(1);
    clock.advance(1);
    await waitFor(() => listener.starts() === 2 && clock.pendingCount() === 1);
    clock.advance(10_000);
    await waitFor(() => listener.starts() === 3);
    // A listener that ends is restarted without a warning; the log is for one that can't start at
    // all.
    expect(warnings).toEqual([]);
  });

  it('logs a listener that cannot start and does not try again', async () => {
    const clock = createFakeClock();
    const warnings: string[] = [];
    startDeviceEvents({
      launcher,
      scriptPath: '/opt/kavri/scripts/device-events.ps1',
      host: { command: 'kavri-no-such-powershell', leadingArgs: [] },
      watcher: { setEventsAlive: () => {}, notifyChange: () => {} },
      log: { log: () => {}, error: () => {}, warn: (line: string) => warnings.push(line) },
      timers: clock.timers,
    });
    await waitFor(() => warnings.length === 1);
    // A real pause in which a second attempt or warning could still appear. With no timer pending
    // afterwards, nothing will start it later either.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(warnings[0]).toMatch(/^\[CameraImport\] Detektor perangkat gagal: spawn kavri-no-such-powershell ENOENT/);
    expect(clock.pendingCount()).toBe(0);
  });
});
