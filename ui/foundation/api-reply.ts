/** What an admin page says when the server answers with a page instead of JSON: it predates the route. */
export const OLD_SERVER_TEXT = 'Server masih versi lama. Restart server lalu muat ulang halaman ini.';

/** The server's refusal text, else the fallback. */
const refusal = (body: unknown, fallback: string): string => {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error.trim() ? error : fallback;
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
