/*
 * Exercises the update card against a stubbed fetch, after checking its text helpers on their own.
 * A test sets up the stub, renders the card, flushes so the reply reaches the screen, and then
 * acts or asserts. The stub asks for its view at request time, so a test can change what the next
 * refresh sees. Tests about intervals switch to fake timers before rendering and step to the exact
 * millisecond; afterEach undoes timers, stubs and spies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { toast } from '../../foundation/toast';
import { AppVersionCard, APP_UPDATE_API, BUSY_REFRESH_MS, REFRESH_MS } from './AppVersionCard';
import { relativeTimeText } from '../../foundation/time-of-day';
import { shellUpdateView } from '../../../test/support/app-update';
import { describeUpdateResult, formatNightHour, type AppUpdateView } from './app-version-texts';

/**
 * Views start at version 1.0.8, and a test states only the fields it cares about.
 */
const shell = (changes: Partial<AppUpdateView> = {}): AppUpdateView => shellUpdateView('1.0.8', changes);

/**
 * Builds a new Response per call. A body can be read only once, so a shared one would fail at the
 * second refresh.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Answers GETs with `view()` and POSTs with `post()`; records every call. */
function server(view: () => AppUpdateView, post: (url: string) => Response = () => json(200, { success: true })) {
  const calls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // A call without a method is logged as GET, as fetch itself would treat it.
      calls.push(`${init?.method ?? 'GET'} ${url}`);
      // view() runs for each GET, not once at setup. An error thrown by post() rejects the
      // promise, just like a request that could not be sent.
      return init?.method === 'POST' ? post(url) : json(200, view());
    }),
  );
  // The live array: it keeps growing after the return, so tests read it after the action they
  // check.
  return calls;
}

/**
 * Awaiting an empty async act lets resolved promises run on and React apply their state updates.
 * Without it the assertions would see the card before its reply.
 */
const flush = () => act(async () => {});

// Also runs after a failed test, so a fake clock, fetch stub or toast spy does not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the texts', () => {
  // The first row carries an error and a good result together to prove that the error wins.
  it.each<[string, Partial<AppUpdateView>, string]>([
    ['an error, whatever the result says', { lastError: 'waktu habis', lastResult: { status: 'current' } }, 'Gagal menghubungi server update: waktu habis'],
    ['no result yet', {}, 'Belum pernah dicek sejak aplikasi dibuka.'],
    ['none', { lastResult: { status: 'none' } }, 'Belum ada update di server.'],
    ['current', { lastResult: { status: 'current', version: '1.0.8' } }, 'Sudah versi terbaru.'],
    ['installed', { lastResult: { status: 'installed', version: '1.0.9' } }, 'Update 1.0.9 sudah diunduh.'],
    ['skipped with a reason', { lastResult: { status: 'skipped', version: '1.0.9', reason: 'tanda tangan tidak cocok' } }, 'Update 1.0.9 dilewati: tanda tangan tidak cocok.'],
    ['skipped without a reason or version', { lastResult: { status: 'skipped' } }, 'Update  dilewati: tidak lolos pemeriksaan.'],
  ])('describes %s', (_name, changes, text) => {
    expect(describeUpdateResult(shell(changes))).toBe(text);
  });

  it('formats hours and relative times', () => {
    const now = Date.parse('2026-06-15T10:00:00Z');
    expect([2, 14].map(formatNightHour)).toEqual(['02.00', '14.00']);
    expect(relativeTimeText('2026-06-15T09:59:30Z', now)).toBe('baru saja');
    // Five minutes in the future, as with clocks that disagree, still reads as "just now" and not
    // as a negative age.
    expect(relativeTimeText('2026-06-15T10:05:00Z', now)).toBe('baru saja');
    expect(relativeTimeText('2026-06-15T09:48:00Z', now)).toBe('12 menit lalu');
    // At 90 minutes the text is a date. The expected value is formatted by the same locale call
    // because it depends on the time zone of the machine running the test.
    expect(relativeTimeText('2026-06-15T08:30:00Z', now)).toBe(new Date('2026-06-15T08:30:00Z').toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' }));
  });
});

describe('AppVersionCard', () => {
  it('shows nothing before the first view, and keeps the last view when a refresh fails', async () => {
    // Read inside the stub at each request, so setting it later makes only the refresh fail, not
    // the first load.
    let fail = false;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => (fail ? json(500, { error: 'x' }) : json(200, shell()))),
    );
    const { container } = render(<AppVersionCard />);
    // Checked before the flush, while the first GET is still unanswered.
    expect(container.innerHTML).toBe('');
    await flush();
    expect(screen.getByText('Belum pernah dicek sejak aplikasi dibuka.')).toBeInTheDocument();
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Muat ulang status update' }));
    await flush();
    expect(screen.getByText('Belum pernah dicek sejak aplikasi dibuka.')).toBeInTheDocument();
  });

  // The rows differ in why the card cannot offer updates. The version has its own cases: a suffix
  // when bundled, and "?" when neither appVersion nor running gives one.
  it.each<[string, Partial<AppUpdateView>, string, string]>([
    ['a browser setup', { desktop: false, shellReady: false, running: undefined, appVersion: '1.2.3' }, 'Kiosk ini berjalan lewat browser (run.bat / node server.js). Update otomatis hanya ada di aplikasi Kavri Kiosk.', 'Versi 1.2.3'],
    ['a shell without a status file', { shellReady: false, running: null }, 'Aplikasi ini tetap memperbarui diri otomatis, tetapi statusnya baru bisa tampil di sini setelah dipasang ulang dengan installer terbaru.', 'Versi 1.0.8'],
    ['updates off', { updatesOn: false, bundled: true }, 'Update otomatis mati karena aplikasi tidak dipasang lewat installer.', 'Versi 1.0.8 (bawaan installer)'],
    ['no version at all', { desktop: false, appVersion: null, running: null }, 'Kiosk ini berjalan lewat browser (run.bat / node server.js). Update otomatis hanya ada di aplikasi Kavri Kiosk.', 'Versi ?'],
  ])('%s: only its text and no buttons', async (_name, changes, text, version) => {
    server(() => shell(changes));
    render(<AppVersionCard />);
    await flush();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(document.querySelector('.app-version-head p')!.textContent).toBe(version);
    expect(screen.queryByRole('button', { name: /Cek sekarang|Pasang sekarang/ })).toBeNull();
  });

  it('shows a pending version with its night hours and the last check', async () => {
    // Thirty seconds before the real clock reads as "baru saja", and the hours 1 and 4 become
    // 01.00–04.00.
    server(() => shell({ pending: '1.0.9', nightHours: [1, 4], lastCheckAt: new Date(Date.now() - 30_000).toISOString(), lastResult: { status: 'installed', version: '1.0.9' }, everyHours: 12 }));
    render(<AppVersionCard />);
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Update 1.0.9 siap dipasang. Dipasang otomatis pukul 01.00–04.00 atau saat aplikasi dibuka lagi.');
    expect(screen.getByText('Terakhir dicek baru saja. Dicek otomatis setiap 12 jam.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pasang sekarang' })).toBeEnabled();
  });

  it('stays usable over a garbled status file, whose values the server passes on as they stand', async () => {
    // Values of shapes the type rules out, hence the cast through unknown: an object as the
    // running version, an array as the pending one, a number as the check time and a string as the
    // result.
    const garbled = { running: { version: '9.9.9' }, pending: ['1.0.9'], lastCheckAt: 7, lastResult: 'installed', lastError: null, nightHours: [{}, null] } as unknown as Partial<AppUpdateView>;
    const calls = server(() => shell(garbled));
    render(<AppVersionCard />);
    await flush();
    expect(document.querySelector('.app-version-head p')!.textContent).toBe('Versi 1.0.8');
    expect(screen.getByText('Belum pernah dicek sejak aplikasi dibuka.')).toBeInTheDocument();
    // The array in `pending` must not pass for a version, so neither the status line nor the
    // install button appears.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pasang sekarang' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cek sekarang' }));
    await flush();
    expect(calls).toContain(`POST ${APP_UPDATE_API}/check`);
  });

  it('disables both buttons while checking, and refreshes every 3 s then, every 30 s otherwise', async () => {
    // Has to come before the render, so that the card sets its refresh timer on the fake clock.
    vi.useFakeTimers();
    let current = shell({ pending: '1.0.9', checking: true });
    const calls = server(() => current);
    render(<AppVersionCard />);
    await flush();
    await flush();
    expect(screen.getByText('Sedang mengecek server update…')).toBeInTheDocument();
    for (const name of ['Cek sekarang', 'Pasang sekarang']) expect(screen.getByRole('button', { name })).toBeDisabled();
    const gets = () => calls.filter((c) => c.startsWith('GET')).length;
    // Later counts are compared with this one, so the number of GETs during mounting does not
    // matter.
    const before = gets();
    await act(async () => vi.advanceTimersByTime(BUSY_REFRESH_MS));
    expect(gets()).toBe(before + 1);
    // The card learns of this only at its next busy refresh; that reply ends the checking state
    // and brings in the slow interval.
    current = shell({ pending: '1.0.9', lastResult: { status: 'installed', version: '1.0.9' } });
    await act(async () => vi.advanceTimersByTime(BUSY_REFRESH_MS));
    await flush();
    const idle = gets();
    // One millisecond short of the interval must send nothing, and the last millisecond exactly
    // one GET.
    await act(async () => vi.advanceTimersByTime(REFRESH_MS - 1));
    expect(gets()).toBe(idle);
    await act(async () => vi.advanceTimersByTime(1));
    expect(gets()).toBe(idle + 1);
    expect(screen.getByRole('button', { name: 'Cek sekarang' })).toBeEnabled();
  });

  // The ways to close are functions because the elements they click exist only once the dialog is
  // open.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Batal' }))],
    ['the close mark', () => fireEvent.click(screen.getByRole('button', { name: 'Tutup' }))],
    ['a click beside it', () => fireEvent.click(document.querySelector('.admin-backdrop')!)],
  ])('the confirmation closes on %s and sends nothing', async (_name, close) => {
    const calls = server(() => shell({ pending: '1.0.9' }));
    render(<AppVersionCard />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Pasang sekarang' }));
    expect(screen.getByText('Pasang update 1.0.9 sekarang?')).toBeInTheDocument();
    close();
    await flush();
    expect(screen.queryByText('Pasang update 1.0.9 sekarang?')).toBeNull();
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  it('applies after the confirmation, with its toast, and stays busy for 8 s', async () => {
    const info = vi.spyOn(toast, 'info');
    const calls = server(() => shell({ pending: '1.0.9' }));
    vi.useFakeTimers();
    render(<AppVersionCard />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Pasang sekarang' }));
    const dialog = screen.getByRole('dialog');
    // The card has a button with the same words, so the search stays inside the dialog; clicking
    // the card's button would only ask again.
    fireEvent.click([...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('Pasang sekarang'))!);
    await flush();
    await flush();
    expect(calls).toContain(`POST ${APP_UPDATE_API}/apply`);
    expect(info).toHaveBeenCalledWith('Memasang pembaruan', 'Layar kiosk menyala lagi dalam sekitar satu menit.');
    // The view never says `checking`, so the disabled state comes from the card itself. The steps
    // of 7999 ms and 1 ms fix its end at exactly 8 seconds.
    expect(screen.getByRole('button', { name: 'Cek sekarang' })).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(7999));
    expect(screen.getByRole('button', { name: 'Cek sekarang' })).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Cek sekarang' })).toBeEnabled();
  });

  // Each Response is made once for its row, which is enough because each test sends a single POST.
  // The body that is not JSON shows the fallback to the HTTP status.
  it.each<[string, Response | Error, string]>([
    ['a 409 for apply', json(409, { success: false, error: 'Belum ada update yang siap dipasang.' }), 'Belum ada update yang siap dipasang.'],
    ['a 409 for updates off', json(409, { success: false, error: 'Update otomatis hanya ada di aplikasi Kavri Kiosk versi installer terbaru.' }), 'Update otomatis hanya ada di aplikasi Kavri Kiosk versi installer terbaru.'],
    ['a reply without a message', new Response('not json', { status: 502 }), 'HTTP 502'],
    ['a request that cannot be sent', new Error('Failed to fetch'), 'Failed to fetch'],
  ])('a check that fails with %s shows the error toast and frees the buttons', async (_name, reply, message) => {
    const error = vi.spyOn(toast, 'error');
    server(
      () => shell(),
      () => {
        // Thrown inside the async stub, it reaches the card as a rejected fetch instead of a
        // reply.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    );
    render(<AppVersionCard />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Cek sekarang' }));
    await flush();
    expect(error).toHaveBeenCalledWith('Tidak bisa diproses', message);
    // Enabled again after the flush alone: a failed check leaves no waiting time behind.
    expect(screen.getByRole('button', { name: 'Cek sekarang' })).toBeEnabled();
  });
});
