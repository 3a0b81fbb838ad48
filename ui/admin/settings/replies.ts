// How settings pages read the server's replies: a body that is not JSON reads as empty.
import { isRecord } from '../../foundation/local-copy';

export async function bodyOf(response: Response): Promise<Record<string, unknown>> {
  const body: unknown = await response.json().catch(() => undefined);
  return isRecord(body) ? body : {};
}

export const errorOf = (body: Record<string, unknown>): string | undefined => (typeof body.error === 'string' && body.error ? body.error : undefined);

/** A success needs both a success status and `success` true in the body. */
export const accepted = (response: Response, body: Record<string, unknown>): boolean => response.ok && body.success === true;

export const jsonRequest = (method: string, body?: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body),
});
