/*
 * Runs the stamp watcher against test servers, with a fake clock for the polls and a spy in place
 * of the page reload. Except where the server is unreachable, the poll made on mount supplies the
 * baseline stamp; a case may then start a second server, advance the clock and look at the spy.
 * The servers array keeps the start order, which the teardown relies on.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createFakeClock } from '../../../test/support/clock';
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { CONFIG_STAMP_POLL_MS, ConfigStampWatcher } from './ConfigStampWatcher';

let servers: UiTestServer[];
let clock: ReturnType<typeof createFakeClock>;

beforeEach(async () => {
  clock = createFakeClock();
  servers = [await startServerForUi()];
});

afterEach(async () => {
  // Unmounting first clears the poll interval, so no new poll starts while the servers wind down.
  cleanup();
  for (const server of servers) await server.settled();
  // Stopped in reverse, so each hands the calls back to the one before it.
  for (const server of servers.reverse()) await server.stop();
});

/** A server restart: a new process with a new stamp now answers at the UI's address. */
async function restartServer() {
  servers.push(await startServerForUi({ now: () => Date.parse('2026-06-15T11:00:00Z') }));
}

async function watchAt(path: string) {
  const reload = vi.fn();
  // The catch-all route keeps one watcher mounted across navigation, so a change it has seen is
  // still known at the next path. The path is read from the memory router because window.location
  // does not follow it.
  const router = createMemoryRouter([{ path: '*', element: <ConfigStampWatcher timers={clock.timers} reload={reload} currentPath={() => router.state.location.pathname} /> }], {
    initialEntries: [path],
  });
  render(<RouterProvider router={router} />);
  await settle();
  return { reload, router };
}

async function settle() {
  for (const server of servers) await server.settled();
  await act(async () => {});
}

async function poll() {
  act(() => clock.advance(CONFIG_STAMP_POLL_MS));
  await settle();
}

describe('ConfigStampWatcher', () => {
  it('leaves the home screen alone while the stamp stays the same', async () => {
    const { reload } = await watchAt('/');
    await poll();
    await poll();
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads at home after the poll that sees a new stamp', async () => {
    const { reload } = await watchAt('/');
    await restartServer();
    await poll();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits with the reload until the flow is back home', async () => {
    const { reload, router } = await watchAt('/arrange-photos');
    await restartServer();
    await poll();
    expect(reload).not.toHaveBeenCalled();
    await act(() => router.navigate('/add-ons'));
    expect(reload).not.toHaveBeenCalled();
    await act(() => router.navigate('/'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never sets a baseline while the server cannot be reached', async () => {
    // The poll made on mount fails, so the second server's stamp is the first one read. There is
    // nothing to compare it with, and neither poll below counts as a change.
    await servers[0].close();
    const { reload } = await watchAt('/');
    await restartServer();
    await poll();
    await poll();
    expect(reload).not.toHaveBeenCalled();
  });
});
