// How admin pages read the kiosk server's replies, in one place so every page treats a refusal,
// an old server and a body that is not JSON alike.
import { isRecord } from './local-copy';

/** What an admin page says when the server answers with a page instead of JSON: it predates the route. */
export const OLD_SERVER_TEXT = 'Server masih versi lama. Restart server lalu muat ulang halaman ini.';

/** The reply's JSON object; a body that is not a JSON object reads as empty. */
export async function bodyOf(response: Response): Promise<Record<string, unknown>> {
  const body: unknown = await response.json().catch(() => undefined);
  return isRecord(body) ? body : {};
}

/** The server's `error` text, when it gave a non-empty one. */
export const errorOf = (body: Record<string, unknown>): string | undefined => (typeof body.error === 'string' && body.error ? body.error : undefined);

/** A success needs both a success status and `success` true in the body. */
export const accepted = (response: Response, body: Record<string, unknown>): boolean => response.ok && body.success === true;

export const jsonRequest = (method: string, body?: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body),
});

/** The server's refusal text, else the fallback; a blank text counts as none. */
const refusal = (body: unknown, fallback: string): string => {
  const error = isRecord(body) ? errorOf(body) : undefined;
  return error?.trim() ? error : fallback;
};

/**
 * Reads a JSON reply of the kiosk server: a reply that is not JSON fails with the old-server
 * text, an error status or a reply without `success` with the server's error or the fallback.
 */
export async function readJsonReply<T>(response: Response, fallback: string): Promise<T> {
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) throw new Error(OLD_SERVER_TEXT);
  const body = (await response.json().catch(() => null)) as (T & { success?: unknown }) | null;
  if (!response.ok || !body || body.success !== true) throw new Error(refusal(body, fallback));
  return body;
}

/** The JSON error of a refused call, else "Server menolak (HTTP {status})." */
export async function refusalOf(response: Response): Promise<string> {
  const body = await response.json().catch(() => null);
  return refusal(body, `Server menolak (HTTP ${response.status}).`);
}
