/*
 * Follows the opening print log load from its start, through the navigation that waits for it, to
 * the page that takes it with its pictures. The load lives in module state and is tied to the
 * session token, so each test starts with both cleared and signs in before it starts a load. A
 * scripted `fetch` records the addresses asked, which lets the tests count requests as well as
 * check answers.
 */
import { STORAGE_KEYS } from '../../../foundation/api-client';
import { OPENING_LIST_WAIT_MS, forgetOpeningPrintLogLoad, openingPrintLogLoad, rowsSurelyShown, startOpeningPrintLogLoad, waitForOpeningPrintLog } from './print-log-request';

// The opening load goes out through the platform's request function; a scripted one answers here.
const plainFetch = globalThis.fetch;
let sent: string[];
let listed: { success: true; entries: object[]; counts: object };

// `listed` is read when a request is answered, so a nested setup can still swap its entries before
// the load starts.
beforeEach(() => {
  sent = [];
  listed = { success: true, entries: [{ id: 'a' }], counts: { all: 1 } };
  sessionStorage.clear();
  forgetOpeningPrintLogLoad();
  globalThis.fetch = async (input: RequestInfo | URL) => {
    sent.push(String(input));
    if (String(input).endsWith('/thumb')) return new Response('jpeg', { headers: { 'content-type': 'image/jpeg' } });
    return new Response(JSON.stringify(listed), { headers: { 'content-type': 'application/json' } });
  };
});
afterEach(() => {
  globalThis.fetch = plainFetch;
});

const signIn = (token: string) => sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, token);

describe('the opening print log load', () => {
  it('is sent by a signed-in window only, for the unfiltered list', () => {
    startOpeningPrintLogLoad();
    expect(sent).toEqual([]);
    expect(openingPrintLogLoad()).toBeUndefined();
    signIn('t1');
    startOpeningPrintLogLoad();
    expect(sent).toEqual(['http://localhost:5000/api/print-log']);
  });

  // `arrived` is filled by a handler attached inside `startOpeningPrintLogLoad`, ahead of the
  // test's own await, so it is set by the time that await returns. Reading the load under another
  // token drops it.
  it('offers its answer once in, to the same session only, until the page took it', async () => {
    signIn('t1');
    startOpeningPrintLogLoad();
    const load = openingPrintLogLoad();
    expect(load?.arrived).toBeUndefined();
    expect(await load?.reply).toEqual(listed);
    expect(openingPrintLogLoad()?.arrived).toEqual(listed);
    signIn('t2');
    expect(openingPrintLogLoad()).toBeUndefined();
    signIn('t1');
    forgetOpeningPrintLogLoad();
    expect(openingPrintLogLoad()).toBeUndefined();
  });

  // The load swallows the failure only on its own side chain; `reply` itself still rejects for
  // whoever awaits it.
  it('keeps a refusal for the page to show, with the text staff see', async () => {
    globalThis.fetch = async () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } });
    signIn('t1');
    startOpeningPrintLogLoad();
    await expect(openingPrintLogLoad()?.reply).rejects.toThrow('Server masih versi lama');
    expect(openingPrintLogLoad()?.arrived).toBeUndefined();
  });

  describe('the navigation that waits for it', () => {
    afterEach(() => vi.useRealTimers());
    const answered = (body: string, type = 'application/json') => new Response(body, { headers: { 'content-type': type } });

    it.each([
      ['its answer', async () => answered(JSON.stringify(listed)), true],
      ['its refusal', async () => answered('<!doctype html>', 'text/html'), true],
      ['nothing, once the wait is over', () => new Promise<Response>(() => undefined), false],
    ])('goes on at %s', async (_, reply, beforeTheWaitEnds) => {
      // Fake timers must be in place before the wait sets its timeout, or advancing the clock
      // would not reach it.
      vi.useFakeTimers();
      globalThis.fetch = reply;
      signIn('t1');
      startOpeningPrintLogLoad();
      let done = false;
      void waitForOpeningPrintLog().then(() => (done = true));
      // Stops 1 ms short of the limit: an answer or a refusal has ended the wait by then, while a
      // reply that never settles needs the last millisecond.
      await vi.advanceTimersByTimeAsync(OPENING_LIST_WAIT_MS - 1);
      const inTime = done;
      await vi.advanceTimersByTimeAsync(1);
      expect([inTime, done]).toEqual([beforeTheWaitEnds, true]);
    });

    // Nobody is signed in, so no load exists and the promise resolves at once; the long wait would
    // make the test hang if it were used.
    it('does not wait in a window that sent no load', async () => {
      startOpeningPrintLogLoad();
      expect(await waitForOpeningPrintLog(60_000)).toBeNull();
    });
  });

  describe('the pictures asked with it', () => {
    // The id is the next to last part of a thumbnail address.
    const thumbsSent = () => sent.filter((address) => address.endsWith('/thumb')).map((address) => address.split('/').at(-2));
    // A zero timeout runs after the pending promise callbacks, which gives the picture requests
    // time to go out and be answered.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    beforeEach(() => {
      vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:x');
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      vi.stubGlobal('innerHeight', 900);
      // Twelve prints: a PDF and a picture whose file is gone among the first rows.
      listed.entries = Array.from({ length: 12 }, (_, i) => ({ id: `p${i}`, filename: i === 1 ? 'struk-1.pdf' : `sheet-${i}.PNG`, fileAvailable: i !== 2 }));
      signIn('t1');
    });
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    // Half of 120 px is less than one row and rounds down to 0, which is raised to 1 so a picture
    // is still asked for.
    it.each([
      [900, 4],
      [768, 3],
      [1920, 9],
      [120, 1],
    ])('on a window %i px high, the first %i rows surely show', (height, rows) => {
      expect(rowsSurelyShown(height)).toBe(rows);
    });

    // A height of 900 gives four sure rows, p0 to p3; p1 is a PDF and p2 has lost its file, which
    // leaves two requests. Asking for p3 again must not add a third.
    it('are those of the rows that surely show, asked as the list comes in, and go to the page that takes the load', async () => {
      startOpeningPrintLogLoad();
      const load = openingPrintLogLoad()!;
      await load.reply;
      await settled();
      expect(thumbsSent()).toEqual(['p0', 'p3']);
      // The page asking again for a row in view takes the answer on its way.
      expect(await load.thumbnails.ask('p3')).toBe('blob:x');
      expect(load.thumbnails.shown('p0')).toBe('blob:x');
      expect(thumbsSent()).toEqual(['p0', 'p3']);
    });

    it.each([
      ['another navigation to the page', () => startOpeningPrintLogLoad()],
      ['a sign-in under another session', () => (signIn('t2'), openingPrintLogLoad())],
    ])('are not fetched for a load dropped by %s', async (_, drop) => {
      startOpeningPrintLogLoad();
      const dropped = openingPrintLogLoad()!;
      drop();
      await dropped.reply;
      await settled();
      // A second navigation starts a new load that asks for its own two pictures; after the change
      // of session no load is left, so none are asked.
      expect(thumbsSent().length).toBe(openingPrintLogLoad() ? 2 : 0);
      expect(dropped.thumbnails.shown('p0')).toBeUndefined();
    });
  });
});
