import { afterEach, beforeEach } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from './server.js';
import { holdServerAnswers } from './ui-network.js';

/** The UI always calls its server at this address, whatever port the test server got. */
const UI_SERVER_ORIGIN = 'http://localhost:5000';

export interface UiTestServer extends TestServer {
  /** Resolves once every call of the UI to the server has been answered. */
  settled(): Promise<void>;
  /** Stops the server and gives the UI's calls back to the plain fetch. */
  stop(): Promise<void>;
}

/**
 * The real server on a free port, reached by the UI code under test at its fixed address:
 * calls to http://localhost:5000 are sent to the test server, the way the browser tests map
 * that host and port. Nothing else is touched.
 */
export async function startServerForUi(options: TestServerOptions = {}): Promise<UiTestServer> {
  const server = await startTestServer(options);
  const plainFetch = globalThis.fetch;
  const redirect = (address: string) => (address.startsWith(`${UI_SERVER_ORIGIN}/`) ? server.url + address.slice(UI_SERVER_ORIGIN.length) : address);
  const inFlight = new Set<Promise<Response>>();
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const call = plainFetch(redirect(address), init ?? (input instanceof Request ? input : undefined));
    inFlight.add(call);
    void call.finally(() => inFlight.delete(call)).catch(() => {});
    return call;
  };
  return {
    ...server,
    async settled() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    async stop() {
      globalThis.fetch = plainFetch;
      await server.close();
    },
  };
}

/**
 * For every test of the calling file or block: empty browser storage, the real server for the UI,
 * and its answers held at will (`holdServerAnswers`); undone after each test. The getters give
 * the current test's server and network.
 */
export function heldUiServerEachTest(options: TestServerOptions = {}) {
  let server: UiTestServer | undefined;
  let network: ReturnType<typeof holdServerAnswers> | undefined;
  beforeEach(async () => {
    localStorage.clear();
    sessionStorage.clear();
    server = await startServerForUi(options);
    network = holdServerAnswers();
  });
  afterEach(async () => {
    network?.restore();
    await server?.stop();
    server = network = undefined;
  });
  const current = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The UI test server runs only inside a test.');
    return value;
  };
  return { server: () => current(server), network: () => current(network) };
}
