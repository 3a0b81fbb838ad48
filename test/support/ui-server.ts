import { File as NodeFile } from 'node:buffer';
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

type BlobLike = { arrayBuffer(): Promise<ArrayBuffer>; type: string; name?: string };
const isBlobLike = (value: unknown): value is BlobLike =>
  typeof value === 'object' && value !== null && typeof (value as BlobLike).arrayBuffer === 'function' && typeof (value as BlobLike).type === 'string';

/**
 * The UI's files and forms come from the page's realm (jsdom). Node's fetch streams a form's
 * files through their `stream()`, which the page's files lack: it then hands the file object
 * itself to the connection instead of its bytes, the upload never completes and the call
 * waits for ever. Such bodies are copied into Node's own classes first.
 */
async function nodeBody(body: BodyInit | null | undefined): Promise<BodyInit | null | undefined> {
  if (body instanceof Blob && typeof body.stream === 'function') return body;
  if (isBlobLike(body)) return new Uint8Array(await body.arrayBuffer());
  if (typeof FormData === 'undefined' || !(body instanceof FormData)) return body;
  const page: FormData = body;
  const NodeFormData = (await new Response('', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }).formData()).constructor as new () => FormData;
  if (Object.getPrototypeOf(page) === NodeFormData.prototype) return page;
  const form = new NodeFormData();
  for (const [name, value] of page.entries() as Iterable<[string, unknown]>) {
    if (typeof value === 'string') form.append(name, value);
    else if (isBlobLike(value)) form.append(name, new NodeFile([new Uint8Array(await value.arrayBuffer())], value.name ?? 'blob', { type: value.type }) as unknown as Blob);
  }
  return form;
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
    const call = (async () => plainFetch(redirect(address), init ? { ...init, body: await nodeBody(init.body) } : input instanceof Request ? input : undefined))();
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
