import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request the fake received: its headers and its form fields in the order sent. */
export interface GatewayRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  fields: [string, string][];
}

/**
 * How the fake answers: accepted, refused with a `reason` or only a `detail`, HTTP 500
 * without a body it can read, or never (the caller's time-out ends it).
 */
export type GatewayMode = { kind: 'ok' } | { kind: 'reason'; reason: string } | { kind: 'detail'; detail: string } | { kind: 'http500' } | { kind: 'hang' };

/**
 * The WhatsApp gateway's send endpoint on 127.0.0.1, recording every request.
 * `env` points the server at it, and the click-to-chat host at a loopback address
 * nothing listens on, so no test reaches a real service.
 */
export async function startFakeGateway() {
  const requests: GatewayRequest[] = [];
  const sockets = new Set<Socket>();
  let mode: GatewayMode = { kind: 'ok' };
  let onRequest: (() => Promise<void>) | undefined;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const fields = [...new URLSearchParams(Buffer.concat(chunks).toString('utf8')).entries()];
        requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, fields });
        await onRequest?.();
        const reply = (status: number, body: string) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(body);
        };
        if (req.method !== 'POST' || req.url !== '/send') return reply(404, JSON.stringify({ status: false, reason: 'unknown endpoint' }));
        switch (mode.kind) {
          case 'ok':
            return reply(200, JSON.stringify({ status: true, detail: 'success! message in queue' }));
          case 'reason':
            return reply(200, JSON.stringify({ status: false, reason: mode.reason }));
          case 'detail':
            return reply(200, JSON.stringify({ status: false, detail: mode.detail }));
          case 'http500':
            return reply(500, '<html>server error</html>');
          case 'hang':
            return;
        }
      })();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    requests,
    /** The server's settings for this fake; the chat host is loopback and never called by the server. */
    env: { RELKA_WA_GATEWAY_URL: url, RELKA_WA_CHAT_URL: 'http://127.0.0.1:9' },
    setMode(next: GatewayMode) {
      mode = next;
    },
    /** Runs before each answer; a test holds a reply back with it. */
    beforeReply(hook: (() => Promise<void>) | undefined) {
      onRequest = hook;
    },
    reset() {
      requests.length = 0;
      mode = { kind: 'ok' };
      onRequest = undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type FakeGateway = Awaited<ReturnType<typeof startFakeGateway>>;
