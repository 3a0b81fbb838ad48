/*
 * Drives the keypad dialog through window key events and clicks, against a server started for each
 * test, and reads the outcome from the rendered page. The harness owns the open flag and prints
 * both that flag and the router path, so tests can see closing and navigation separately. One fake
 * clock is handed to the provider and to the dialog, so the lock countdown moves only when a test
 * advances it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { createFakeClock } from '../../../test/support/clock';
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { AdminPinDialog } from './AdminPinDialog';
import { SecurityProvider } from './SecurityProvider';

let server: UiTestServer;
let clock: ReturnType<typeof createFakeClock>;

// Each test gets its own server because wrong attempts are counted: a count carried over would
// break the expected "Sisa percobaan: 4" after a single wrong PIN.
beforeEach(async () => {
  server = await startServerForUi();
  clock = createFakeClock();
  sessionStorage.clear();
});

afterEach(async () => {
  // Unmount first, so no request of the providers outlives the server.
  cleanup();
  await server.stop();
});

function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/** The dialog with an owner that can close and reopen it, as the admin gate does. */
function Harness({ onSuccess, targetPath }: { onSuccess?: () => void; targetPath?: string }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>reopen</button>
      <span data-testid="open">{String(open)}</span>
      <AdminPinDialog isOpen={open} onClose={() => setOpen(false)} onSuccess={onSuccess} targetPath={targetPath} timers={clock.timers} />
      <Where />
    </>
  );
}

function renderDialog(props: { onSuccess?: () => void; targetPath?: string } = {}) {
  // The wildcard route matches every path, so the same harness stays mounted after a navigation
  // and its open flag can still be read.
  const router = createMemoryRouter([{ path: '*', element: <Harness {...props} /> }], { initialEntries: ['/admin/start'] });
  render(
    <SecurityProvider timers={clock.timers}>
      <RouterProvider router={router} />
    </SecurityProvider>,
  );
}

/**
 * Keys are fired at the window, where the dialog listens, so no element needs focus.
 */
const key = (k: string) => fireEvent.keyDown(window, { key: k });
const type = (digits: string) => [...digits].forEach(key);
const dots = () => document.querySelectorAll('.admin-pin-dot[data-filled="true"]').length;
/**
 * The button's label changes while a PIN is being checked, so both texts are matched.
 */
const submitButton = () => screen.getByRole('button', { name: /Masuk|Memeriksa/ });

/**
 * Waits for the dots to empty, which the dialog does once the check has settled. Without that
 * wait, the next attempt could be dropped because one is still in flight.
 */
async function enterWrongPin() {
  type('0000');
  key('Enter');
  await waitFor(() => expect(dots()).toBe(0));
}

describe('AdminPinDialog', () => {
  it('keeps at most eight digits and shows at least four dots', () => {
    renderDialog();
    expect(document.querySelectorAll('.admin-pin-dot')).toHaveLength(4);
    // Nine digits are typed; the ninth is ignored, which leaves eight filled dots.
    type('123456789');
    expect(dots()).toBe(8);
    expect(document.querySelectorAll('.admin-pin-dot')).toHaveLength(8);
  });

  it('will not submit fewer than four digits, by button or Enter', async () => {
    renderDialog();
    type('739');
    expect(submitButton()).toBeDisabled();
    key('Enter');
    // Lets queued promise work run first, so a submission started by Enter would have had a chance
    // to show.
    await act(async () => {});
    expect(dots()).toBe(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('edits with backspace and Clear, which are off while nothing is typed', () => {
    renderDialog();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Hapus digit' })).toBeDisabled();
    type('1234');
    key('Backspace');
    expect(dots()).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(dots()).toBe(0);
  });

  it('shows the remaining attempts for a wrong PIN and clears it on the next key', async () => {
    renderDialog();
    await enterWrongPin();
    expect(screen.getByRole('alert')).toHaveTextContent('PIN salah. Sisa percobaan: 4');
    key('5');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('locks the keys on the fifth wrong PIN, counts down 30 s and keeps the lock across a reopen', async () => {
    renderDialog();
    for (let i = 0; i < 5; i++) await enterWrongPin();
    expect(screen.getByText('Sistem terkunci sementara (30s)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '1' })).toBeDisabled();
    type('1234');
    expect(dots()).toBe(0);

    // Escape still closes while the keys are locked. The harness keeps the dialog mounted, so its
    // countdown state survives until the reopen.
    key('Escape');
    expect(screen.getByTestId('open')).toHaveTextContent('false');
    fireEvent.click(screen.getByText('reopen'));
    expect(screen.getByText('Sistem terkunci sementara (30s)')).toBeInTheDocument();

    // Steps one second at a time because the dialog sets its next timeout only after rendering the
    // previous change. From 30, 29 steps leave 1, and the step after that unlocks the keys.
    for (let s = 0; s < 29; s++) act(() => clock.advance(1000));
    expect(screen.getByText('Sistem terkunci sementara (1s)')).toBeInTheDocument();
    act(() => clock.advance(1000));
    expect(screen.queryByText(/Sistem terkunci/)).toBeNull();
    expect(screen.getByRole('button', { name: '1' })).toBeEnabled();
  });

  it('closes and lands where the role may go without onSuccess', async () => {
    renderDialog({ targetPath: '/admin/reports' });
    type('7395');
    key('Enter');
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/admin/reports'));
    expect(screen.getByTestId('open')).toHaveTextContent('false');
  });

  it('leaves closing and navigation to its owner when onSuccess is given', async () => {
    const onSuccess = vi.fn();
    renderDialog({ onSuccess });
    type('7395');
    fireEvent.click(submitButton());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The dialog is still open and the path unchanged after success, because the callback replaces
    // both default actions.
    expect(screen.getByTestId('open')).toHaveTextContent('true');
    expect(screen.getByTestId('path')).toHaveTextContent('/admin/start');
  });

  it('shows the failure message when the server cannot be reached, and stays usable', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The server goes down before rendering, so the provider's status request fails as well.
    // Waiting for its warning keeps that failure apart from the one the PIN check causes.
    await server.close();
    renderDialog();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Gagal mengambil status PIN keamanan:', expect.any(Error)));
    type('7395');
    key('Enter');
    await waitFor(() => expect(screen.getByRole('alert')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: '1' })).toBeEnabled();
  });
});
