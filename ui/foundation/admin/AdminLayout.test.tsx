/*
 * Runs the admin frame through the app's real routes against a real test server, with owner and
 * staff sessions. One server with both PINs set is shared by the whole file, while the session
 * token and browser storage are set up and cleared around each case. The cases cover the active
 * menu item, the stored sidebar state, the window events that open the PIN dialog and the tour,
 * and what staff do not see.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { appRoutes } from '../app/routes';

const SIDEBAR_KEY = 'relka_admin_sidebar_open';
const OWNER_PIN = '2468';
const STAFF_PIN = '1357';
let server: UiTestServer;

beforeAll(async () => {
  server = await startServerForUi();
  // The order matters: once this call has replaced the PIN, the next login and the staff PIN
  // request must both use the new owner PIN.
  await server.json('POST', '/api/security/change-pin', { body: { currentPin: '7395', newPin: OWNER_PIN }, token: await server.login() });
  const owner = await server.login(OWNER_PIN);
  await server.json('POST', '/api/security/staff-pin', { body: { currentPin: OWNER_PIN, newPin: STAFF_PIN }, token: owner });
  await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token: owner });
});

beforeEach(async () => {
  sessionStorage.setItem('relka_admin_session_token', await server.login(OWNER_PIN));
});

afterEach(async () => {
  // Unmounting comes first so that no component starts new requests while the server settles;
  // storage goes last, leaving nothing for the next case.
  cleanup();
  await server.settled();
  sessionStorage.clear();
  localStorage.clear();
});

afterAll(async () => {
  await server.stop();
});

async function openPage(path: string) {
  const router = createMemoryRouter(appRoutes, { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  await screen.findByRole('complementary', { name: 'Navigasi admin' });
  // The frame appeared on a server answer; let its listeners attach before the case acts.
  await act(async () => {});
  return router;
}

/**
 * Sidebar items carry their path in data-tour, so the result compares directly with route paths.
 */
const activeItems = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.dataset.tour);

describe('AdminLayout', () => {
  it.each([
    ['/admin', ['/admin'], 'Dashboard'],
    ['/admin/templates/edit/wisuda-01', ['/admin/templates'], 'Templates'],
    ['/admin/printers', ['/admin/printers'], 'Printers'],
  ])('on %s marks %j active and reads %s in the breadcrumb', async (path, active, crumb) => {
    await openPage(path);
    expect(activeItems()).toEqual(active);
    expect(document.querySelector('.admin-breadcrumb-title')).toHaveTextContent(crumb);
  });

  it('starts collapsed from a stored "false", and Ctrl+B in a text field opens it and stores "true"', async () => {
    localStorage.setItem(SIDEBAR_KEY, 'false');
    await openPage('/admin/cashier');
    expect(screen.queryByText('Workspace', { selector: '.admin-caption' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Perluas sidebar' })).toBeInTheDocument();
    // The field stands outside the rendered tree, so the shortcut works only if the frame listens
    // on the window. The capital 'B' also covers the lower-casing of the key.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    fireEvent.keyDown(field, { key: 'B', ctrlKey: true });
    expect(localStorage.getItem(SIDEBAR_KEY)).toBe('true');
    expect(screen.getByRole('button', { name: 'Ciutkan sidebar' })).toBeInTheDocument();
    field.remove();
  });

  it('opens the PIN settings on the checklist event and announces their closing', async () => {
    await openPage('/admin/booths');
    const changed = vi.fn();
    window.addEventListener('kavri-onboarding-changed', changed);
    act(() => {
      window.dispatchEvent(new Event('kavri-open-change-pin'));
    });
    const dialog = screen.getByRole('dialog', { name: 'PIN Admin' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    expect(screen.queryByRole('dialog', { name: 'PIN Admin' })).toBeNull();
    // The dialog was cancelled, not saved, and the event is still expected exactly once.
    expect(changed).toHaveBeenCalledTimes(1);
    window.removeEventListener('kavri-onboarding-changed', changed);
  });

  it('opens the sidebar and the first tour step on the start event, whatever was stored', async () => {
    localStorage.setItem(SIDEBAR_KEY, 'false');
    // Not closed yet on the server, but this window already had its automatic start.
    await server.json('POST', '/api/onboarding', { body: { tourDone: false }, token: await server.login(OWNER_PIN) });
    sessionStorage.setItem('kavri_admin_tour_auto', '1');
    await openPage('/admin/reports');
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => {
      window.dispatchEvent(new Event('kavri-start-tour'));
    });
    expect(screen.getByRole('dialog', { name: 'Selamat datang di halaman admin' })).toHaveTextContent('1 dari 15');
    expect(localStorage.getItem(SIDEBAR_KEY)).toBe('true');
    // The stored step counts from 0 while the dialog counts from 1, so '0' goes with "1 dari 15".
    expect(sessionStorage.getItem('kavri_admin_tour_step')).toBe('0');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(sessionStorage.getItem('kavri_admin_tour_step')).toBeNull();
    // Escape clears the stored step at once, but the server learns of the closing through a
    // request, so its answer is polled.
    await waitFor(async () => expect((await server.json('GET', '/api/onboarding', { token: await server.login(OWNER_PIN) })).body.tourDone).toBe(true));
  });

  it('shows the staff frame without tutorial, PIN button or tour', async () => {
    sessionStorage.setItem('relka_admin_session_token', await server.login(STAFF_PIN));
    // A resumed tour would show step 3 as "4 dari 15"; the last expectation of this case proves it
    // stays away.
    sessionStorage.setItem('kavri_admin_tour_step', '3');
    await openPage('/admin/printers');
    // The absence checks below mean something only once the frame knows the role, so the badge is
    // awaited first.
    await waitFor(() => expect(document.querySelector('.admin-role-badge')).toHaveTextContent('ST'));
    expect(screen.queryByRole('button', { name: 'Tutorial menu admin' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Atur PIN owner & staf' })).toBeNull();
    expect(screen.queryByText('4 dari 15')).toBeNull();
  });
});
