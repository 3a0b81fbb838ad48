/*
 * Runs the client against a scripted platform fetch and real session storage. A test queues
 * replies in answers, calls the code, then reads the recorded requests from sent; window events
 * are gathered by recordEvents, which has to be called before the request. The admin token and the
 * customer lists share one session storage, so it is cleared before each test. The later groups
 * cover the failure toast, the kiosk window check and the per-customer data.
 */
import { act, render, screen } from '@testing-library/react';
import {
  addSessionPrintFile,
  addSessionRawPhoto,
  addSessionRawPhotos,
  apiFetch,
  getKioskSessionId,
  isKioskServerCall,
  isKioskWindow,
  PRINT_CONNECTION_LOST,
  readSessionPrintFiles,
  readSessionRawPhotos,
  reportPrintError,
  resetSessionData,
  STORAGE_KEYS,
  WINDOW_EVENTS,
} from './api-client';
import { fillSessionStorage } from '../../test/support/storage';
import { ToastHost, toast } from './toast';

// apiFetch wraps the platform's request function: these tests hand it a scripted one and read
// what it was given, which is the contract (the real server is met in the provider tests).
type Answer = Response | Error;
/**
 * Used up from the front, one per request. An Error entry is thrown, like a request that never got
 * a reply; a Response is returned whatever its status, as the platform does for 4xx and 5xx.
 */
let answers: Answer[];
let sent: { input: RequestInfo | URL; init?: RequestInit }[];
const plainFetch = globalThis.fetch;

beforeEach(() => {
  answers = [];
  sent = [];
  sessionStorage.clear();
  // apiFetch looks up the global fetch at each call, so swapping it here works although the module
  // was imported earlier.
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ input, init });
    // With nothing queued the reply is a 200 with an empty JSON object, so tests that only inspect
    // the outgoing request need no answer.
    const answer = answers.shift() ?? new Response('{}', { status: 200 });
    if (answer instanceof Error) throw answer;
    return answer;
  };
});
afterEach(() => {
  globalThis.fetch = plainFetch;
  vi.restoreAllMocks();
});

/**
 * Returns a live array that fills as events arrive. A plain Event has no detail, so its entry
 * holds undefined. The listeners sit on the shared window and are removed when the test ends;
 * otherwise they would pile up over later tests.
 */
function recordEvents() {
  const seen: { type: string; detail: unknown }[] = [];
  const listener = (event: Event) => seen.push({ type: event.type, detail: (event as CustomEvent).detail });
  for (const type of [WINDOW_EVENTS.printError, WINDOW_EVENTS.authExpired]) window.addEventListener(type, listener);
  onTestFinished(() => {
    for (const type of [WINDOW_EVENTS.printError, WINDOW_EVENTS.authExpired]) window.removeEventListener(type, listener);
  });
  return seen;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('isKioskServerCall', () => {
  it.each([
    ['http://localhost:5000/api/pricing', 'localhost', true],
    ['http://127.0.0.1:5000/api/print-log?limit=5', 'localhost', true],
    ['http://192.168.1.20:5000/api/camera-import/progress', '192.168.1.20', true],
    ['http://192.168.1.20:5000/api/camera-import/progress', 'localhost', false],
    ['http://localhost:5000/photos/a.jpg', 'localhost', false],
    ['http://localhost:5000/healthz', 'localhost', false],
    ['http://localhost:5173/api/pricing', 'localhost', false],
    ['http://localhost/api/pricing', 'localhost', false],
    ['https://www.googleapis.com:5000/api/x', 'localhost', false],
  ])('%s from a page on %s → %s', (address, pageHost, wrapped) => {
    expect(isKioskServerCall(new URL(address), pageHost)).toBe(wrapped);
  });
});

describe('apiFetch', () => {
  it('sends the admin token and the cookie to the kiosk server, replacing a caller token', async () => {
    sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, 'tok-123');
    await apiFetch('http://localhost:5000/api/sessions', { method: 'POST', headers: { Authorization: 'Bearer old', 'X-Extra': '1' }, body: '{}' });
    const { init } = sent[0];
    // Header names compare without regard to case, so setting the token overwrites the caller's
    // "Bearer old" instead of adding a second value.
    const headers = new Headers(init?.headers);
    expect(headers.get('authorization')).toBe('Bearer tok-123');
    expect(headers.get('x-extra')).toBe('1');
    expect(init).toMatchObject({ method: 'POST', body: '{}', credentials: 'include' });
  });

  it('sends no token when none is kept, but still the cookie', async () => {
    sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, '');
    await apiFetch('http://localhost:5000/api/pricing');
    expect(new Headers(sent[0].init?.headers).has('authorization')).toBe(false);
    expect(sent[0].init?.credentials).toBe('include');
  });

  it('keeps the headers of a request object', async () => {
    // Headers passed in init replace those of a Request object. As apiFetch always passes its own
    // set for kiosk calls, it has to copy the request's headers first or they would be lost.
    await apiFetch(new Request('http://localhost:5000/api/pricing', { headers: { 'X-From': 'request' } }));
    expect(new Headers(sent[0].init?.headers).get('x-from')).toBe('request');
  });

  // The relative address resolves against the page, so it counts as a kiosk call only if the page
  // itself is on port 5000, which the test page is not. The queued 401 shows that such calls raise
  // no session event either.
  it.each(['http://localhost:5000/photos/a.jpg', 'http://localhost:5000/healthz', '/api/pricing'])(
    'hands %s to the platform unchanged, without token or events',
    async (address) => {
      sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, 'tok-123');
      const events = recordEvents();
      const init = { method: 'GET' };
      answers.push(new Response('', { status: 401 }));
      await apiFetch(address, init);
      expect(sent[0]).toEqual({ input: address, init });
      expect(events).toEqual([]);
    },
  );

  // The two PIN checks are matched by the end of the path, so change-pin and staff-pin still count
  // as session calls. The response comes back in either case, and the caller has to handle the 401
  // itself.
  it.each([
    ['/api/sessions', 1],
    ['/api/security/change-pin', 1],
    ['/api/security/staff-pin', 1],
    ['/api/security/verify-pin', 0],
    ['/api/security/time-up-unlock', 0],
  ])('a 401 from %s raises the session-expired event %i time(s) and is returned', async (path, times) => {
    const events = recordEvents();
    answers.push(json(401, { error: 'Sesi admin berakhir' }));
    const response = await apiFetch(`http://localhost:5000${path}`, { method: 'POST' });
    expect(response.status).toBe(401);
    expect(events.filter((e) => e.type === WINDOW_EVENTS.authExpired)).toHaveLength(times);
  });

  it.each<[string, Response, string]>([
    ['a refusal with the server text', json(502, { success: false, error: 'Printer DNP tidak merespons.' }), 'Printer DNP tidak merespons.'],
    ['a 500 with an empty body', new Response('', { status: 500 }), 'Gagal menyimpan/mengirim cetakan (500).'],
    ['a refusal whose body is no JSON', new Response('<html>', { status: 413 }), 'Gagal menyimpan/mengirim cetakan (413).'],
  ])('a failed print upload (%s) raises one print-error event and throws the same words', async (_label, answer, message) => {
    const events = recordEvents();
    answers.push(answer);
    // The query string plays no part in recognising a print upload, since only the pathname is
    // compared. Here a non-ok status becomes a rejection, unlike for other calls, which return the
    // response.
    await expect(apiFetch('http://localhost:5000/api/save-print?label=cetak-1&printProfile=4r&copies=2', { method: 'POST' })).rejects.toThrow(message);
    // Comparing the whole list proves that there is exactly one event and that its text equals the
    // thrown message.
    expect(events).toEqual([{ type: WINDOW_EVENTS.printError, detail: message }]);
  });

  it('a print upload that never reaches the server raises the connection-lost text and passes the failure on', async () => {
    const events = recordEvents();
    const failure = new TypeError('fetch failed');
    answers.push(failure);
    // The very same error object has to come through: already announced failures are remembered by
    // identity, so a wrapped copy would be reported to the customer a second time.
    await expect(apiFetch('http://localhost:5000/api/save-print', { method: 'POST' })).rejects.toBe(failure);
    expect(events).toEqual([{ type: WINDOW_EVENTS.printError, detail: PRINT_CONNECTION_LOST }]);
  });

  it('other calls that never reach the server only fail', async () => {
    const events = recordEvents();
    answers.push(new TypeError('fetch failed'));
    await expect(apiFetch('http://localhost:5000/api/pricing')).rejects.toThrow('fetch failed');
    expect(events).toEqual([]);
  });

  it('returns a successful print upload as it came', async () => {
    answers.push(json(200, { success: true, printStatus: 'sent' }));
    const response = await apiFetch('http://localhost:5000/api/save-print', { method: 'POST' });
    expect(await response.json()).toEqual({ success: true, printStatus: 'sent' });
  });
});

describe('reportPrintError', () => {
  // The toast is raised through a module-level object and not through the rendered host, so it is
  // dismissed after each test to keep it out of the next one.
  afterEach(() => act(() => toast.dismiss()));

  it('tells the customer about a failure the print-error dialog has not shown', async () => {
    render(<ToastHost />);
    act(() => reportPrintError('Failed to generate image'));
    expect(await screen.findByText('Cetakan belum berhasil dibuat')).toBeInTheDocument();
    expect(screen.getByText(/Failed to generate image/)).toBeInTheDocument();
  });

  it('stays quiet for an upload failure the dialog already shows', async () => {
    answers.push(json(502, { error: 'Hub tidak terjangkau' }));
    // The failure has to come from apiFetch itself, which registers it as announced. A new error
    // with the same text would bring up the toast.
    const failure = await apiFetch('http://localhost:5000/api/save-print', { method: 'POST' }).catch((error: unknown) => error);
    render(<ToastHost />);
    act(() => reportPrintError(failure));
    // Lets one timer turn pass, so that a toast rendered slightly late would still be caught;
    // checking at once could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByText('Cetakan belum berhasil dibuat')).not.toBeInTheDocument();
  });

  // The first three values skip the lookup of announced failures, which takes objects only; the
  // plain object goes through it and is not found. All four therefore go on to be described for
  // the toast.
  it.each([undefined, null, 42, { odd: true }])('never throws, whatever it is given (%j)', (value) => {
    expect(() => act(() => reportPrintError(value))).not.toThrow();
  });
});

describe('isKioskWindow', () => {
  const shellAgent = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) kavri-kiosk/1.4.0 Chrome/132.0.0.0 Electron/34.1.0 Safari/537.36';
  const browserAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/132.0.0.0 Safari/537.36';
  // Both conditions are needed: the Electron token followed by a digit in the user agent, and a
  // path that does not start with /admin. The admin row fails on the path alone, the browser row
  // on the agent alone.
  it.each([
    [shellAgent, '/complete', true],
    [shellAgent, '/', true],
    [shellAgent, '/admin/message', false],
    [browserAgent, '/complete', false],
  ])('%s on %s → %s', (agent, path, kiosk) => {
    expect(isKioskWindow(agent, path)).toBe(kiosk);
  });
});

describe('customer session data', () => {
  it('keeps one session id until the session is reset', () => {
    const first = getKioskSessionId();
    // The prefix is followed by a random version 4 UUID, which is why the third group starts with
    // 4 and the fourth with 8, 9, a or b.
    expect(first).toMatch(/^KIOSK-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(getKioskSessionId()).toBe(first);
    resetSessionData();
    expect(getKioskSessionId()).not.toBe(first);
  });

  it('adds photos once each, in the order of first addition, leaving out empty values', () => {
    sessionStorage.setItem(STORAGE_KEYS.sessionRawPhotos, JSON.stringify(['b']));
    // Starting from the stored b, the first a is appended, b is already there, and the second a is
    // found because the list grows during the loop. Adding c afterwards gives b, a, c.
    addSessionRawPhotos(['a', '', 'b', 'a']);
    addSessionRawPhoto('');
    addSessionRawPhoto('c');
    expect(readSessionRawPhotos()).toEqual(['b', 'a', 'c']);
  });

  it('adds print files once each', () => {
    addSessionPrintFile('cetak-1.png');
    addSessionPrintFile('');
    addSessionPrintFile('cetak-1.png');
    addSessionPrintFile('struk-1.pdf');
    expect(readSessionPrintFiles()).toEqual(['cetak-1.png', 'struk-1.pdf']);
  });

  it.each([STORAGE_KEYS.sessionRawPhotos, STORAGE_KEYS.sessionPrintFiles])('reads an unreadable %s as an empty list', (key) => {
    // The parse error is swallowed on reading, so a damaged value acts like a missing one and the
    // next addition overwrites it.
    sessionStorage.setItem(key, '{not json');
    expect(key === STORAGE_KEYS.sessionRawPhotos ? readSessionRawPhotos() : readSessionPrintFiles()).toEqual([]);
  });

  it('removes the six per-customer keys and keeps the timer and the gallery', () => {
    const kept = [STORAGE_KEYS.sessionTimerEnd, STORAGE_KEYS.sessionTimerDuration, STORAGE_KEYS.gallery];
    const removed = [
      STORAGE_KEYS.sessionId,
      STORAGE_KEYS.sessionRawPhotos,
      STORAGE_KEYS.sessionPrintFiles,
      STORAGE_KEYS.currentDriveLink,
      STORAGE_KEYS.sessionReceiptDone,
      STORAGE_KEYS.sessionSoftcopySend,
    ];
    for (const key of [...kept, ...removed]) sessionStorage.setItem(key, '1');
    // The reset removes a fixed list of keys instead of clearing the storage, which would also
    // drop the running timer and the admin token. A new per-customer key has to be added to that
    // list, or it carries over to the next customer.
    resetSessionData();
    expect(kept.map((key) => sessionStorage.getItem(key))).toEqual(['1', '1', '1']);
    expect(removed.map((key) => sessionStorage.getItem(key))).toEqual(removed.map(() => null));
  });

  it.each<[string, () => void, () => string[], string]>([
    ['raw photos', () => addSessionRawPhotos(['a']), readSessionRawPhotos, 'Gagal menyimpan session raw photos:'],
    ['print files', () => addSessionPrintFile('a.png'), readSessionPrintFiles, 'Gagal menyimpan session print files:'],
  ])('a full storage while saving %s is logged, never thrown, and the list stays', (_label, add, read, message) => {
    // With no room left, the write inside the append fails after the new value has joined the
    // in-memory list. That list is discarded, so reading again finds nothing stored.
    fillSessionStorage();
    // Silences the expected log output; the shared afterEach restores the console.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(add).not.toThrow();
    expect(logged).toHaveBeenCalledWith(message, expect.anything());
    expect(read()).toEqual([]);
  });
});
