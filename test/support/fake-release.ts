import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

/** How the fake answers one path instead of serving the file as it is. */
export type ReleaseMode =
  | { status: number }
  /** A chain of `hops` redirects (each relative), then the file. */
  | { redirects: number }
  /** Headers and the first `bytes` bytes, then nothing more. */
  | { stall: number }
  /** The whole file in `chunk`-byte pieces, one every `everyMs`. */
  | { throttle: { chunk: number; everyMs: number } }
  /** The file with `delta` bytes added (positive) or cut off (negative). */
  | { delta: number }
  /** Other bytes of the same size. */
  | { swap: true };

export interface ReleaseRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
}

/** A release server of static files from `root` on 127.0.0.1, with a request log and per-path modes; HTTPS with `tls`. */
export async function startFakeRelease(root: string, { tls }: { tls?: { key: string; cert: string } } = {}) {
  const requests: ReleaseRequest[] = [];
  const modes = new Map<string, ReleaseMode>();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  function handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://x');
    const hop = Number(url.searchParams.get('hop') ?? 0);
    const rel = decodeURIComponent(url.pathname);
    requests.push({ path: req.url ?? '/', headers: req.headers });
    const mode = modes.get(rel);
    if (mode && 'status' in mode) {
      res.writeHead(mode.status, { 'content-type': 'text/plain' });
      res.end(`status ${mode.status}`);
      return;
    }
    if (mode && 'redirects' in mode && hop < mode.redirects) {
      res.writeHead(302, { location: `${path.posix.basename(rel)}?hop=${hop + 1}` });
      res.end('moved');
      return;
    }
    const file = path.join(root, ...rel.split('/').filter((p) => p && p !== '..'));
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      res.writeHead(404);
      res.end('not found');
      return;
    }
    if (mode && 'delta' in mode) body = mode.delta >= 0 ? Buffer.concat([body, Buffer.alloc(mode.delta, 1)]) : body.subarray(0, body.length + mode.delta);
    if (mode && 'swap' in mode) body = crypto.randomBytes(body.length);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(body.length) });
    if (mode && 'stall' in mode) {
      res.write(body.subarray(0, mode.stall));
      return;
    }
    if (mode && 'throttle' in mode) {
      const { chunk, everyMs } = mode.throttle;
      let at = 0;
      const timer = setInterval(() => {
        res.write(body.subarray(at, at + chunk));
        at += chunk;
        if (at >= body.length) {
          clearInterval(timer);
          timers.delete(timer);
          res.end();
        }
      }, everyMs);
      timers.add(timer);
      return;
    }
    res.end(body);
  }

  const server = tls ? https.createServer(tls, handle) : http.createServer(handle);
  server.on(tls ? 'secureConnection' : 'connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    /** Paths (without query) as requested, in order. */
    paths: () => requests.map((r) => r.path.split('?')[0]),
    setMode: (rel: string, mode: ReleaseMode | null) => (mode ? modes.set(rel, mode) : modes.delete(rel)),
    clearModes: () => modes.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearInterval(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type FakeRelease = Awaited<ReturnType<typeof startFakeRelease>>;
