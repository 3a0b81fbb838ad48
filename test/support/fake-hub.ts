// A stand-in for a print hub on another computer, seen from a kiosk: a small HTTP server on
// 127.0.0.1 that checks the hub token like a hub does and records every request it gets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HubRequest {
  method: string;
  /** The route below /api/print-hub/, without the query. */
  route: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, when it was JSON. */
  json?: any;
  /** The multipart body read as a form, when it was one. */
  form(): Promise<FormData>;
}

export interface HubReply {
  status?: number;
  /** An object is sent as JSON; a string is sent as it is (an HTML error page, say). */
  body?: unknown;
}

/** What a route answers: a fixed reply, one computed from the request, or "hang" (never answers). */
export type HubBehaviour = HubReply | 'hang' | ((request: HubRequest) => HubReply);

export interface FakeHub {
  url: string;
  token: string;
  requests: HubRequest[];
  /** Sets how a route ("status", "jobs", "heartbeat", "booths", "cancel-jobs") answers. */
  on(route: string, behaviour: HubBehaviour): void;
  close(): Promise<void>;
}

const DEFAULT_REPLIES: Record<string, HubReply> = {
  status: { body: { success: true, hasError: false, alert: null, printers: [], updatedAt: '2026-06-15T10:00:00.000Z' } },
  jobs: { body: { success: true, printStatus: 'submitted' } },
  heartbeat: { body: { success: true, ownerNotify: null } },
  booths: { body: { success: true, booths: [] } },
  'cancel-jobs': { body: { success: true, printerName: 'Q', cancelled: 0, failed: 0, remaining: 0, message: 'ok' } },
};

export async function startFakeHub(token = 'fake-hub-token-0123456789abcdef'): Promise<FakeHub> {
  const behaviours = new Map<string, HubBehaviour>();
  const requests: HubRequest[] = [];
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const route = url.pathname.replace(/^\/api\/print-hub\//, '');
      const body = Buffer.concat(chunks);
      const contentType = req.headers['content-type'] ?? '';
      let json: unknown;
      if (contentType.startsWith('application/json')) json = JSON.parse(body.toString('utf8'));
      const request: HubRequest = {
        method: req.method ?? 'GET',
        route,
        query: url.searchParams,
        headers: req.headers,
        body,
        json,
        form: () => new Response(body, { headers: { 'content-type': contentType } }).formData(),
      };
      requests.push(request);

      if (req.headers['x-relka-hub-token'] !== token) {
        send(res, { status: 401, body: { success: false, error: 'Token pusat print salah. Samakan token di data/print-hub.json.' } });
        return;
      }
      const behaviour = behaviours.get(route) ?? DEFAULT_REPLIES[route] ?? { status: 404, body: 'Not Found' };
      if (behaviour === 'hang') {
        hanging.add(res);
        return;
      }
      send(res, typeof behaviour === 'function' ? behaviour(request) : behaviour);
    });
  });

  function send(res: http.ServerResponse, reply: HubReply): void {
    const isText = typeof reply.body === 'string';
    res.writeHead(reply.status ?? 200, { 'content-type': isText ? 'text/html' : 'application/json' });
    res.end(isText ? (reply.body as string) : JSON.stringify(reply.body ?? {}));
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    token,
    requests,
    on: (route, behaviour) => void behaviours.set(route, behaviour),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
