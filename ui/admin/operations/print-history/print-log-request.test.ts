import { STORAGE_KEYS } from '../../../foundation/api-client';
import { forgetOpeningPrintLogLoad, openingPrintLogLoad, startOpeningPrintLogLoad } from './print-log-request';

// The opening load goes out through the platform's request function; a scripted one answers here.
const plainFetch = globalThis.fetch;
let sent: string[];
const listed = { success: true, entries: [{ id: 'a' }], counts: { all: 1 } };

beforeEach(() => {
  sent = [];
  sessionStorage.clear();
  forgetOpeningPrintLogLoad();
  globalThis.fetch = async (input: RequestInfo | URL) => {
    sent.push(String(input));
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

  it('keeps a refusal for the page to show, with the text staff see', async () => {
    globalThis.fetch = async () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } });
    signIn('t1');
    startOpeningPrintLogLoad();
    await expect(openingPrintLogLoad()?.reply).rejects.toThrow('Server masih versi lama');
    expect(openingPrintLogLoad()?.arrived).toBeUndefined();
  });
});
