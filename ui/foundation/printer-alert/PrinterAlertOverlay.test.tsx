/*
 * Runs the overlay against a real test server whose printer alert is switched through its API,
 * while a fake clock decides when the next poll starts. Only the polling interval is faked:
 * requests still take real time, so the tests wait for the card to appear or go, or pause briefly
 * where nothing should change. Server, clock and token are made anew for each test, so no alert
 * carries over.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakeClock } from '../../../test/support/clock';
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { PRINTER_ALERT_POLL_MS, PrinterAlertOverlay } from './PrinterAlertOverlay';

// The server's own simulated alerts stand in for a printer that needs a person.
let server: UiTestServer;
let clock: ReturnType<typeof createFakeClock>;
let token: string;

beforeEach(async () => {
  server = await startServerForUi();
  clock = createFakeClock();
  token = await server.login();
});
afterEach(async () => {
  await server.stop();
});

/**
 * "normal" is sent as inactive, which ends the alert. The status check makes a refused request
 * fail here and not later as a missing card.
 */
async function simulate(type: 'paper_out' | 'door_open' | 'normal') {
  const { status } = await server.json('POST', '/api/printer-status/test-alert', { body: { type, active: type !== 'normal' }, token });
  expect(status).toBe(200);
}

/**
 * Starts one poll by advancing exactly one interval; its response may still be under way when this
 * returns.
 */
async function nextPoll() {
  await act(async () => {
    clock.advance(PRINTER_ALERT_POLL_MS);
  });
}

function mount() {
  const beep = vi.fn();
  const view = render(<PrinterAlertOverlay timers={clock.timers} beep={beep} />);
  return { beep, view };
}

/**
 * Queries afresh on each call and gives null when no card is shown, so it serves for both presence
 * and absence.
 */
const card = () => screen.queryByRole('alertdialog');

describe('PrinterAlertOverlay', () => {
  it('shows the alert with its texts and beeps once while the same alert stays', async () => {
    await simulate('paper_out');
    const { beep } = mount();
    expect(await screen.findByRole('heading', { name: 'Kertas Printer 4R Habis (Simulasi)' })).toBeInTheDocument();
    expect(screen.getByText('Kertas foto sedang diisi ulang oleh staff. Mohon tunggu beberapa saat ya kak!')).toBeInTheDocument();
    expect(screen.getByText('Menunggu printer kembali siap (Ready)...')).toBeInTheDocument();
    expect(screen.getByText(/Staf kasir studio telah diberitahu/)).toBeInTheDocument();
    await nextPoll();
    await nextPoll();
    expect(beep).toHaveBeenCalledTimes(1);
  });

  // Control 0 is the cross in the corner and control 1 the button at the bottom; both carry the
  // same accessible name and are told apart by document order.
  it.each([0, 1])('stays away after "Tutup sementara" (control %i) while the alert is the same, and comes back for another', async (control) => {
    await simulate('paper_out');
    const { beep } = mount();
    await screen.findByRole('alertdialog');
    await userEvent.click(screen.getAllByRole('button', { name: 'Tutup sementara' })[control]);
    expect(card()).toBeNull();
    await nextPoll();
    // Absence cannot be awaited, as the card is already gone, so this gives the response real time
    // to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(card()).toBeNull();

    await simulate('door_open');
    await nextPoll();
    await waitFor(() => expect(card()).not.toBeNull());
    expect(beep).toHaveBeenCalledTimes(2);
  });

  it('goes away when the alert clears, and beeps again when the same alert returns', async () => {
    await simulate('paper_out');
    const { beep } = mount();
    await screen.findByRole('alertdialog');
    await simulate('normal');
    await nextPoll();
    await waitFor(() => expect(card()).toBeNull());
    await simulate('paper_out');
    await nextPoll();
    await waitFor(() => expect(card()).not.toBeNull());
    // One beep for the first alert and one for its return: the poll in between cleared the
    // remembered key.
    expect(beep).toHaveBeenCalledTimes(2);
  });

  it('keeps the card up while the server cannot be reached', async () => {
    await simulate('paper_out');
    mount();
    await screen.findByRole('alertdialog');
    await server.close();
    await nextPoll();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(card()).not.toBeNull();
  });

  it('stops polling when it goes away', async () => {
    const { view } = mount();
    view.unmount();
    expect(clock.pendingCount()).toBe(0);
  });
});
