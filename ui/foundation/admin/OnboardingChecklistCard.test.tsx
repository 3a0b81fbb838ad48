/*
 * Runs the checklist card against a test server started anew for each test, with a memory router
 * around it. Tests change the server's state through its routes or data files, then read what the
 * card shows after loading it. Navigation is read from a small path probe, and actions without a
 * route are caught as window events. The token has to be in session storage before the card
 * mounts, since it loads at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { OnboardingChecklistCard } from './OnboardingChecklistCard';

let server: UiTestServer;
/**
 * Not constant within a test: `fourStepsDone` replaces it after changing the PIN, and `renderCard`
 * stores whatever it holds at that time.
 */
let token: string;

beforeEach(async () => {
  server = await startServerForUi();
  token = await server.login();
});

afterEach(async () => {
  // Unmounting comes first because it removes the card's window listeners, so no further load
  // starts while the server is being stopped.
  cleanup();
  await server.settled();
  sessionStorage.clear();
  await server.stop();
});

/**
 * Makes the router's current path readable in the DOM. It sits in the same catch-all route as the
 * card, so it is still there after a navigation.
 */
function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

function renderCard(withToken = true) {
  if (withToken) sessionStorage.setItem('relka_admin_session_token', token);
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <OnboardingChecklistCard />
            <Where />
          </>
        ),
      },
    ],
    { initialEntries: ['/admin'] },
  );
  render(<RouterProvider router={router} />);
}

/**
 * Waits for the region, because the card renders nothing until its first load has answered.
 */
const card = () => screen.findByRole('region', { name: 'Siapkan studio sebelum kiosk dipakai customer' });
const steps = () => screen.getAllByRole('listitem');

/** Four of the six steps done through the server's own routes and files: PIN, identity, prices, theme. */
async function fourStepsDone() {
  await server.json('POST', '/api/security/change-pin', { body: { currentPin: '7395', newPin: '2468' }, token });
  // A PIN change ends the admin sessions, so the calls below need a token from a fresh login with
  // the new PIN.
  token = await server.login('2468');
  await server.json('PUT', '/api/branding', { body: { studioName: 'Studio Senja' }, token });
  await server.json('PUT', '/api/pricing', { body: {}, token });
  fs.writeFileSync(path.join(server.dataRoot, '.kavri-data.json'), JSON.stringify({ importedFrom: 'D:\\kiosk-lama' }));
}

describe('OnboardingChecklistCard', () => {
  it('counts the steps done, fills the bar and raises only the first open step', async () => {
    await fourStepsDone();
    renderCard();
    await card();
    expect(screen.getByText(/^4 dari 6 selesai\./)).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '4');
    // 4 / 6 * 100 is 66.66…, so the pattern checks the start and leaves the last decimals open.
    expect((document.querySelector('.admin-progress-fill') as HTMLElement).style.width).toMatch(/^66\.66/);
    // The open step at index 3 is current although four steps are done: three lie before it and
    // one after. The highlight follows the first gap, not the count.
    expect(steps().map((s) => s.dataset.current)).toEqual(['false', 'false', 'false', 'true', 'false', 'false']);
    const done = steps()[0];
    expect(within(done).getByRole('img', { name: 'Selesai' })).toBeInTheDocument();
    expect(within(done).queryByRole('button')).toBeNull();
    expect(within(steps()[3]).getByRole('img', { name: 'Langkah 4' })).toBeInTheDocument();
    fireEvent.click(within(steps()[3]).getByRole('button', { name: /Buka/ }));
    expect(screen.getByTestId('path')).toHaveTextContent('/admin/printers');
  });

  it.each([
    ['the PIN step', () => within(steps()[0]).getByRole('button', { name: /Ganti PIN/ }), 'kavri-open-change-pin'],
    ['the tour button', () => screen.getByRole('button', { name: /Tur menu/ }), 'kavri-start-tour'],
  ])('%s announces %s', async (_name, button, event) => {
    renderCard();
    await card();
    // `heard` is added after the card has loaded and removed right after the click, so it counts
    // what this one click announces.
    const heard = vi.fn();
    window.addEventListener(event, heard);
    fireEvent.click(button());
    window.removeEventListener(event, heard);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('path')).toHaveTextContent('/admin');
  });

  it.each([
    ['the window regains the focus', 'focus'],
    ['the PIN dialog or the tour closed', 'kavri-onboarding-changed'],
  ])('loads again when %s', async (_name, event) => {
    renderCard();
    await card();
    expect(screen.getByText(/^0 dari 6/)).toBeInTheDocument();
    // Changes the server behind the card's back. The count can move from 0 to 1 only if the event
    // below triggers another load.
    await server.json('PUT', '/api/pricing', { body: {}, token });
    act(() => {
      window.dispatchEvent(new Event(event));
    });
    await screen.findByText(/^1 dari 6/);
  });

  it('hides at once when dismissed and stays hidden on the server', async () => {
    renderCard();
    await card();
    fireEvent.click(screen.getByRole('button', { name: 'Sembunyikan langkah awal' }));
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
    // Asks the server itself, since the card also hides when saving yields no status.
    expect((await server.json('GET', '/api/onboarding', { token })).body.checklistDismissed).toBe(true);
  });

  it('shows nothing when the server refuses the first load', async () => {
    renderCard(false);
    // Without this wait the region would be missing simply because the load was still running, and
    // the refusal would go untested.
    await server.settled();
    expect(screen.queryByRole('region')).toBeNull();
  });
});
