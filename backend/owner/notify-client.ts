import crypto from 'node:crypto';
import { dropPrototypeKeys, isPlainObject } from '../core/safe-files.js';

/** The owner's notification server as this computer reaches it. */
export interface NotifyConnection {
  url: string;
  token: string;
}

export const TOKEN_HEADER = 'X-Kavri-Token';
export const REPORT_TIMEOUT_MS = 10_000;
export const SYNC_TIMEOUT_MS = 20_000;

/** A JSON reply body as an object, so callers can read `success` and `error` without checks. */
function bodyOf(json: unknown): Record<string, unknown> {
  return isPlainObject(json) ? json : {};
}

const ok = (status: number) => status >= 200 && status <= 299;

function failureReason(err: unknown): string {
  const e = err as { name?: string; code?: unknown; message?: unknown; cause?: { code?: unknown; name?: string } };
  if (e?.name === 'TimeoutError' || e?.cause?.name === 'TimeoutError') return 'waktu habis';
  const code = e?.cause?.code ?? e?.code;
  if (typeof code === 'string' && code) return code;
  if (typeof e?.message === 'string' && e.message) return e.message;
  return 'tidak bisa dihubungi';
}

function unreachableMessage(err: unknown): string {
  return `Server notifikasi tidak bisa dihubungi (${failureReason(err)}). Cek internet studio.`;
}

interface RequestOptions {
  method: string;
  path: string;
  json?: unknown;
  bytes?: Uint8Array;
  timeoutMs: number;
  /** Reads the reply as bytes instead of JSON. */
  raw?: boolean;
}

/**
 * The one way a request reaches the notification server. Redirects are not followed: the
 * branch token travels in a header that a redirect to another host would carry along.
 */
export function createNotifyClient() {
  async function send(conn: NotifyConnection, req: RequestOptions): Promise<{ status: number; json: unknown; bytes?: Buffer }> {
    const headers: Record<string, string> = { [TOKEN_HEADER]: conn.token, Accept: 'application/json' };
    let body: BodyInit | undefined;
    if (req.bytes !== undefined) {
      headers['Content-Type'] = 'application/octet-stream';
      body = new Uint8Array(req.bytes);
    } else if (req.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.json);
    }
    try {
      const res = await fetch(conn.url + req.path, { method: req.method, headers, body, redirect: 'manual', signal: AbortSignal.timeout(req.timeoutMs) });
      if (req.raw) return { status: res.status, json: undefined, bytes: Buffer.from(await res.arrayBuffer()) };
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text, dropPrototypeKeys);
      } catch {
        json = undefined;
      }
      return { status: res.status, json };
    } catch (err) {
      throw new Error(unreachableMessage(err));
    }
  }

  /** The owner report's call: a reply counts only with a 2xx status and `success` true. */
  async function call(conn: NotifyConnection, method: string, path: string, json?: unknown, timeoutMs = REPORT_TIMEOUT_MS) {
    const { status, json: reply } = await send(conn, { method, path, json, timeoutMs });
    const body = bodyOf(reply);
    if (!ok(status) || body.success !== true) {
      if (status === 401) throw new Error('Token cabang ditolak. Buat kode sambung baru di server notifikasi.');
      if (status === 429) throw new Error('Terlalu banyak laporan, coba lagi sebentar.');
      throw new Error(typeof body.error === 'string' && body.error ? body.error : `Server notifikasi menjawab HTTP ${status}.`);
    }
    return body;
  }

  return {
    call,
    sendOwnerReport: ({ config, report }: { config: NotifyConnection; report: unknown }) => call(config, 'POST', '/api/v1/report', report),
    pingOwnerServer: ({ config }: { config: NotifyConnection }) => call(config, 'GET', '/api/v1/ping'),

    /** The settings API: a 409 is an answer the sync handles, every other failure status throws. */
    configApi(conn: NotifyConnection, timeoutMs = SYNC_TIMEOUT_MS): ConfigApi {
      const jsonCall = async (method: string, path: string, json?: unknown) => {
        const { status, json: reply } = await send(conn, { method, path: `/api/v1${path}`, json, timeoutMs });
        const body = bodyOf(reply);
        if (!ok(status) && status !== 409) {
          throw new Error(typeof body.error === 'string' && body.error ? body.error : `Server owner menjawab HTTP ${status}.`);
        }
        return { ...body, status };
      };
      const assetPath = (name: string) => `/config/assets/${encodeURIComponent(name)}`;
      return {
        get: () => jsonCall('GET', '/config'),
        put: (key, doc) => jsonCall('PUT', `/config/${encodeURIComponent(key)}`, doc),
        async putAsset(name, bytes) {
          const { status, json: reply } = await send(conn, { method: 'PUT', path: `/api/v1${assetPath(name)}`, bytes, timeoutMs });
          const body = bodyOf(reply);
          if (!ok(status)) throw new Error(typeof body.error === 'string' && body.error ? body.error : `Server owner menjawab HTTP ${status}.`);
        },
        async getAsset(name) {
          const { status, bytes } = await send(conn, { method: 'GET', path: `/api/v1${assetPath(name)}`, timeoutMs, raw: true });
          if (!ok(status)) throw new Error(`Logo ${name} tidak bisa diunduh (HTTP ${status}).`);
          return bytes ?? Buffer.alloc(0);
        },
      };
    },

    /** One batch of the transaction sync: a 2xx reply whose `success` is not false. */
    async sendTransactions(conn: NotifyConnection, transactions: unknown[], deleted: string[], timeoutMs = SYNC_TIMEOUT_MS) {
      const { status, json: reply } = await send(conn, { method: 'POST', path: '/api/v1/transactions', json: { transactions, deleted }, timeoutMs });
      const body = bodyOf(reply);
      if (!ok(status) || body.success === false) {
        throw new Error(typeof body.error === 'string' && body.error ? body.error : `Server notifikasi menjawab HTTP ${status}.`);
      }
      return body;
    },
  };
}

export type NotifyClient = ReturnType<typeof createNotifyClient>;

export interface ConfigApi {
  get(): Promise<Record<string, unknown> & { status: number }>;
  put(key: string, doc: { data: unknown; baseVersion: number; booth: string }): Promise<Record<string, unknown> & { status: number }>;
  putAsset(name: string, bytes: Uint8Array): Promise<void>;
  getAsset(name: string): Promise<Buffer>;
}

/**
 * Names a connection (server address and branch token) by a digest, so a sync state can
 * tell it belongs to another server or token without holding the token itself.
 */
export function targetOf(conn: NotifyConnection): string {
  return crypto.createHash('sha256').update(`${conn.url.replace(/\/+$/, '')}\n${conn.token}`, 'utf8').digest('hex').slice(0, 24);
}

export function isUsableConnection(conn: { url?: string | null; token?: string | null } | null | undefined): conn is NotifyConnection {
  return typeof conn?.url === 'string' && conn.url !== '' && typeof conn.token === 'string' && conn.token !== '';
}
