import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import http from 'node:http';
import { createServer, type ServerDeps } from '../../backend/app.js';
import { APP_DIR } from '../../backend/core/paths.js';
import { createFakeClock } from './clock.js';
import { makeTempDir } from './temp-dir.js';

export { makeTempDir } from './temp-dir.js';

/** An app folder with a package description and, when asked, a tiny built UI. */
export function makeAppDir(options: { withUi?: boolean; version?: string } = {}): string {
  const dir = makeTempDir('kavri-app-');
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'kavri-kiosk', version: options.version ?? '1.2.3' }));
  if (options.withUi) {
    fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>kiosk</title><div id="root"></div>');
    fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  }
  return dir;
}

export const silentLog = { log: () => {}, warn: () => {}, error: () => {} };

export interface TestServer {
  url: string;
  dataRoot: string;
  appDir: string;
  /**
   * The clock made for this server; it drives the server unless the options bring their own `now`
   * or `timers`.
   */
  clock: ReturnType<typeof createFakeClock>;
  server: ReturnType<typeof createServer>;
  http: http.Server;
  close(): Promise<void>;
  /** fetch against the server, JSON bodies encoded for you. */
  request(method: string, urlPath: string, options?: { body?: unknown; headers?: Record<string, string>; token?: string }): Promise<Response>;
  /**
   * `body` is the parsed JSON, or the raw text when the reply does not parse.
   */
  json<T = any>(method: string, urlPath: string, options?: { body?: unknown; headers?: Record<string, string>; token?: string }): Promise<{ status: number; body: T }>;
  /** Opens an owner session with the factory PIN (or the one given). */
  login(pin?: string): Promise<string>;
}

export type TestServerOptions = Partial<ServerDeps> & {
  withUi?: boolean;
  /** A port to listen on (a freePort of ./ports.ts) instead of one the kernel picks. */
  port?: number;
};

/** The real server, in this process, on a free port, over a fresh data folder. */
export async function startTestServer({ port: listenPort = 0, ...options }: TestServerOptions = {}): Promise<TestServer> {
  const clock = createFakeClock();
  // An explicit `appDir` wins. Otherwise only `withUi: false` gets a throwaway folder without a
  // UI; true or unset uses the project's own app folder.
  const appDir = options.appDir ?? (options.withUi === false ? makeAppDir() : APP_DIR);
  const dataRoot = options.dataRoot ?? makeTempDir();
  // Order matters: the options override the test defaults above them, while the two folders come
  // last so that an `appDir: undefined` in the options cannot erase the resolved one.
  const server = createServer({
    now: clock.now,
    timers: clock.timers,
    log: silentLog,
    env: {},
    ...options,
    appDir,
    dataRoot,
  });
  const httpServer = await server.listen(listenPort, '127.0.0.1');
  // Read back from the socket, because with `listenPort` 0 the number is known only after the
  // listen.
  const { port } = httpServer.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const request: TestServer['request'] = (method, urlPath, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    // A caller's own type is kept, but only under the lowercase key.
    if (opts.body !== undefined) headers['content-type'] ??= 'application/json';
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    // Strings and bytes go out untouched, so a test can send malformed JSON: '{bad' arrives as
    // those four characters, not as a quoted string.
    const body =
      opts.body === undefined ? undefined : typeof opts.body === 'string' || opts.body instanceof Uint8Array || opts.body instanceof FormData ? (opts.body as BodyInit) : JSON.stringify(opts.body);
    // fetch must set this one itself, since the multipart type carries the boundary it generates.
    if (opts.body instanceof FormData) delete headers['content-type'];
    return fetch(url + urlPath, { method, headers, body });
  };

  const json: TestServer['json'] = async (method, urlPath, opts) => {
    const res = await request(method, urlPath, opts);
    const text = await res.text();
    let body: any = text;
    try {
      body = JSON.parse(text);
    } catch {
      // the generic replies are plain text
    }
    return { status: res.status, body };
  };

  return {
    url,
    dataRoot,
    appDir,
    clock,
    server,
    http: httpServer,
    request,
    json,
    async login(pin = '7395') {
      const { status, body } = await json('POST', '/api/security/verify-pin', { body: { pin } });
      if (status !== 200) throw new Error(`login failed: ${status} ${JSON.stringify(body)}`);
      return body.token as string;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections still open would hold back the callback of `close`, and the test would wait
        // on them.
        httpServer.closeAllConnections();
        httpServer.close(() => resolve());
      }),
  };
}

/** One request with a chosen Host header, which fetch does not let a caller set. */
export function requestWithHost(
  url: string,
  host: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<{ status: number; text: string; json(): any }> {
  // Unlike `request` above, a string is encoded too: 'a' is sent as '"a"'.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `host` follows the spread so that it replaces a `host` among the headers.
    const req = http.request(url, { method, headers: { ...headers, host, ...(payload ? { 'content-type': 'application/json' } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // Parsing waits for the call, so a plain-text reply still resolves and only `json()`
        // throws on it.
        resolve({ status: res.statusCode ?? 0, text, json: () => JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}
