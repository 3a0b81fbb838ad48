import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

/** What one request to the fake carried. */
export interface LoggedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON for JSON bodies, the raw bytes otherwise (undefined without a body). */
  body: unknown;
}

export interface FakeDoc {
  version: number;
  data: unknown;
  updatedAt: string;
  updatedBy: string;
}

/** A forced answer: a status with an optional body, or a request left hanging. */
export interface Failure {
  status: number | 'hang';
  body?: unknown;
  /** Only requests whose path starts with this fail; every request when absent. */
  path?: string;
  /** Only requests of this method fail. */
  method?: string;
}

export const FAKE_TOKEN = 'branch_token_0123456789abcdef';

/**
 * The owner's notification server as the studio sees it, in this process on 127.0.0.1: token
 * check, report, settings documents with versions (409 on a stale base), logo files and
 * transactions, with a request log and forced failures.
 */
export async function startFakeNotify(options: { token?: string; branch?: string; now?: () => number } = {}) {
  const token = options.token ?? FAKE_TOKEN;
  const branch = options.branch ?? 'Cabang Uji';
  const now = options.now ?? Date.now;
  const requests: LoggedRequest[] = [];
  const docs = new Map<string, FakeDoc>();
  const assets = new Map<string, Buffer>();
  const transactions = new Map<string, Record<string, unknown>>();
  const deletedIds: string[] = [];
  let failure: Failure | null = null;
  let held: Array<() => void> | null = null;
  const sockets = new Set<Socket>();

  const reply = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  function handle(req: http.IncomingMessage, res: http.ServerResponse, raw: Buffer): void {
    const path = decodeURI((req.url ?? '/').split('?')[0]);
    const isJson = (req.headers['content-type'] ?? '').startsWith('application/json');
    let body: unknown = raw.length ? raw : undefined;
    if (isJson && raw.length) body = JSON.parse(raw.toString('utf8'));
    requests.push({ method: req.method ?? '', path, headers: req.headers, body });

    if (failure && (!failure.path || path.startsWith(failure.path)) && (!failure.method || failure.method === req.method)) {
      if (failure.status === 'hang') return;
      reply(res, failure.status, failure.body ?? { success: false, error: `Gagal paksa ${failure.status}` });
      return;
    }
    if (req.headers['x-kavri-token'] !== token) {
      reply(res, 401, { success: false, error: 'Token tidak dikenal.' });
      return;
    }

    const assetMatch = /^\/api\/v1\/config\/assets\/([^/]+)$/.exec(path);
    const docMatch = /^\/api\/v1\/config\/([^/]+)$/.exec(path);
    const json = (body ?? {}) as Record<string, unknown>;
    if (req.method === 'POST' && path === '/api/v1/report') return reply(res, 200, { success: true, branch });
    if (req.method === 'GET' && path === '/api/v1/ping') return reply(res, 200, { success: true, branch });
    if (req.method === 'GET' && path === '/api/v1/config') {
      return reply(res, 200, { success: true, docs: Object.fromEntries(docs), assets: [...assets.keys()] });
    }
    if (assetMatch && req.method === 'PUT') {
      assets.set(assetMatch[1], raw);
      return reply(res, 200, { success: true });
    }
    if (assetMatch && req.method === 'GET') {
      const bytes = assets.get(assetMatch[1]);
      if (!bytes) return reply(res, 404, { success: false, error: 'Logo tidak ada.' });
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(bytes);
      return;
    }
    if (docMatch && req.method === 'PUT') {
      const key = docMatch[1];
      const current = docs.get(key)?.version ?? 0;
      if (json.baseVersion !== current) return reply(res, 409, { success: false, error: 'Dokumen sudah berubah.' });
      const doc = { version: current + 1, data: json.data, updatedAt: new Date(now()).toISOString(), updatedBy: String(json.booth ?? '') };
      docs.set(key, doc);
      return reply(res, 200, { success: true, version: doc.version });
    }
    if (req.method === 'POST' && path === '/api/v1/transactions') {
      const list = Array.isArray(json.transactions) ? (json.transactions as Record<string, unknown>[]) : [];
      for (const record of list) transactions.set(String(record.id), record);
      for (const id of Array.isArray(json.deleted) ? (json.deleted as string[]) : []) {
        transactions.delete(id);
        deletedIds.push(id);
      }
      return reply(res, 200, { success: true, received: list.length });
    }
    reply(res, 404, { success: false, error: 'Tidak ada.' });
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const answer = () => handle(req, res, Buffer.concat(chunks));
      if (held) held.push(answer);
      else answer();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    token,
    connection: { url, token },
    requests,
    docs,
    assets,
    transactions,
    deletedIds,
    /** The owner edits a document on the server itself. */
    setDoc(key: string, data: unknown, meta: { updatedAt?: string; updatedBy?: string } = {}): FakeDoc {
      const doc = {
        version: (docs.get(key)?.version ?? 0) + 1,
        data,
        updatedAt: meta.updatedAt ?? new Date(now()).toISOString(),
        updatedBy: meta.updatedBy ?? 'Owner',
      };
      docs.set(key, doc);
      return doc;
    },
    fail(next: Failure | null): void {
      failure = next;
    },
    /** Requests wait unanswered until `release`, so a test can act while a call is under way. */
    hold(): void {
      held ??= [];
    },
    release(): void {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
    },
    /** Requests that arrived while held and still wait. */
    heldCount: () => held?.length ?? 0,
    /** Requests, leaving out the ones a test does not care about. */
    calls: (method?: string, pathPrefix = '') => requests.filter((r) => (!method || r.method === method) && r.path.startsWith(pathPrefix)),
    /** The text an owner pastes: the prefix and the base64 of {u, t}. */
    connectCode: (u = url, t = token) => `KAVRI-NOTIFY:${Buffer.from(JSON.stringify({ u, t }), 'utf8').toString('base64')}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type FakeNotify = Awaited<ReturnType<typeof startFakeNotify>>;

/** The current fake of a block's hooks; it exists only while a test runs. */
const currentFake = (fake: FakeNotify | undefined): FakeNotify => {
  if (!fake) throw new Error('The fake notification server runs only inside a test.');
  return fake;
};

/**
 * One fake for all tests of the calling block, its failure mode and request log wiped after
 * each test; the getter gives it.
 */
export function fakeNotifyForBlock(): () => FakeNotify {
  let fake: FakeNotify | undefined;
  beforeAll(async () => {
    fake = await startFakeNotify();
  });
  afterAll(async () => {
    await fake?.close();
    fake = undefined;
  });
  afterEach(() => {
    fake?.fail(null);
    if (fake) fake.requests.length = 0;
  });
  return () => currentFake(fake);
}

/**
 * A fresh fake for every test of the calling block, closed after the block's own after-hooks ran
 * (so a server using it closes first); the getter gives the current test's fake.
 */
export function fakeNotifyEachTest(): () => FakeNotify {
  let fake: FakeNotify | undefined;
  beforeEach(async () => {
    fake = await startFakeNotify();
  });
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
  });
  return () => currentFake(fake);
}
