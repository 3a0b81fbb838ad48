/*
 * Exercises the owner and staff PIN forms against a server started for each test, with the window
 * already signed in before the dialog is used. The harness sits inside the same security provider
 * as the dialog, so it can print whether the session survived a change. Checks made without
 * waiting show that a refusal came from the form itself, while waits mark the answers that come
 * from the server.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { createFakeClock } from '../../../test/support/clock';
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { ChangePinDialog } from './ChangePinDialog';
import { SecurityProvider, useSecurity } from './SecurityProvider';

let server: UiTestServer;
let clock: ReturnType<typeof createFakeClock>;

beforeEach(async () => {
  server = await startServerForUi();
  clock = createFakeClock();
  sessionStorage.clear();
});

afterEach(async () => {
  cleanup();
  await server.stop();
});

function Harness() {
  // The open flag lives here, so the dialog's own request to close can be seen as its
  // disappearance.
  const [open, setOpen] = useState(true);
  const { isAuthenticated } = useSecurity();
  return (
    <>
      <span data-testid="signed-in">{String(isAuthenticated)}</span>
      <button onClick={() => setOpen(true)}>reopen</button>
      <ChangePinDialog isOpen={open} onClose={() => setOpen(false)} timers={clock.timers} />
    </>
  );
}

/** Signed in as owner (with the given PIN) before the dialog shows. */
async function renderSignedIn(ownerPin = '7395') {
  // The token is stored before rendering and the helper returns only once the provider reports the
  // session as signed in, so no test starts with a signed-out dialog.
  sessionStorage.setItem('relka_admin_session_token', await server.login(ownerPin));
  render(
    <SecurityProvider timers={clock.timers}>
      <Harness />
    </SecurityProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('signed-in')).toHaveTextContent('true'));
}

/**
 * Goes straight to the API, outside the rendered forms. The staff PIN test needs it, because
 * saving a staff PIN is off while the factory PIN is in use.
 */
async function replaceFactoryPin(newPin: string) {
  await server.json('POST', '/api/security/change-pin', { body: { currentPin: '7395', newPin }, token: await server.login() });
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, as a paste would, so the field's filter sees mixed
 * text at once.
 */
const fill = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

describe('ChangePinDialog', () => {
  it('keeps only digits in its fields', async () => {
    await renderSignedIn();
    // The letter, space and hyphen are dropped, which leaves 7395; the nine digits below are cut
    // to eight.
    fill('PIN Saat Ini', '7a3 9-5');
    expect(field('PIN Saat Ini').value).toBe('7395');
    fill('PIN Baru (4-8 Digit Angka)', '123456789');
    expect(field('PIN Baru (4-8 Digit Angka)').value).toBe('12345678');
  });

  it('refuses a three-digit new PIN without asking the server', async () => {
    await renderSignedIn();
    fill('PIN Saat Ini', '7395');
    fill('PIN Baru (4-8 Digit Angka)', '246');
    fill('Konfirmasi PIN Baru', '246');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan PIN Baru' }));
    // Read without waiting right after the click, so the message cannot depend on an answer from
    // the server. The status request then confirms that the factory PIN is still set.
    expect(screen.getByRole('alert')).toHaveTextContent('PIN baru harus berupa 4 hingga 8 digit angka.');
    expect((await server.json('GET', '/api/security/pin-status')).body.isDefaultPin).toBe(true);
  });

  it('changes the owner PIN, shows the server message and signs the window out', async () => {
    await renderSignedIn();
    fill('PIN Saat Ini', '7395');
    fill('PIN Baru (4-8 Digit Angka)', '2468');
    fill('Konfirmasi PIN Baru', '2468');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan PIN Baru' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('PIN keamanan Admin berhasil diperbarui!'));
    // A changed owner PIN ends the session at once, while the dialog itself is still open to show
    // the message.
    expect(screen.getByTestId('signed-in')).toHaveTextContent('false');
    // Matches the dialog's delay before it closes; the fake clock makes this immediate.
    act(() => clock.advance(1200));
    expect(screen.queryByRole('dialog')).toBeNull();
    await server.login('2468');
  });

  it('keeps the owner form but clears its messages when the tab changes', async () => {
    await renderSignedIn();
    fill('PIN Saat Ini', '7395');
    fill('PIN Baru (4-8 Digit Angka)', '7395');
    fill('Konfirmasi PIN Baru', '7395');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan PIN Baru' }));
    expect(screen.getByRole('alert')).toHaveTextContent('PIN baru tidak boleh sama dengan PIN saat ini.');
    fireEvent.click(screen.getByRole('tab', { name: 'PIN Staf' }));
    fireEvent.click(screen.getByRole('tab', { name: 'PIN Owner' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The entered PIN survives although the owner form was removed while the other tab showed,
    // because its values are held above the form.
    expect(field('PIN Saat Ini').value).toBe('7395');
  });

  it('keeps "Simpan PIN Staf" off while the factory PIN is in use', async () => {
    await renderSignedIn();
    fireEvent.click(screen.getByRole('tab', { name: 'PIN Staf' }));
    expect(screen.getByText('Ganti PIN owner dari 7395 dulu (tab PIN Owner), baru atur PIN staf.')).toBeInTheDocument();
    // All three fields are filled with acceptable values, so the disabled button can only come
    // from the factory PIN.
    fill('PIN Owner Saat Ini', '7395');
    fill('PIN Staf (4-8 Digit Angka)', '1357');
    fill('Konfirmasi PIN Staf', '1357');
    expect(screen.getByRole('button', { name: 'Simpan PIN Staf' })).toBeDisabled();
  });

  it('sets and then removes the staff PIN, following the server status', async () => {
    // Must run before signing in, since the session is opened with the new PIN and the dialog has
    // to see a status without the factory PIN.
    await replaceFactoryPin('2468');
    await renderSignedIn('2468');
    fireEvent.click(screen.getByRole('tab', { name: 'PIN Staf' }));
    await waitFor(() => expect(screen.getByText('Belum ada PIN staf.')).toBeInTheDocument());
    fill('PIN Owner Saat Ini', '2468');
    fill('PIN Staf (4-8 Digit Angka)', '1357');
    fill('Konfirmasi PIN Staf', '1357');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan PIN Staf' }));
    await waitFor(() => expect(screen.getByText('PIN staf aktif.')).toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent('PIN staf disimpan.');
    // The field's label changes once a staff PIN exists, so finding it under the new name also
    // shows that the form followed the status.
    expect(field('PIN Staf Baru').value).toBe('');

    fill('PIN Owner Saat Ini', '2468');
    fireEvent.click(screen.getByRole('button', { name: 'Hapus PIN staf' }));
    await waitFor(() => expect(screen.getByText('Belum ada PIN staf.')).toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent('PIN staf dihapus.');
    // With the staff PIN gone, the field is back under its first label.
    expect(screen.getByLabelText('PIN Staf (4-8 Digit Angka)')).toBeInTheDocument();
    // Unlike a change of the owner PIN, setting and removing the staff PIN leaves the owner signed
    // in.
    expect(screen.getByTestId('signed-in')).toHaveTextContent('true');
  });
});
