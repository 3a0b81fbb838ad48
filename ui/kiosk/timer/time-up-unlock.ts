import { API_ORIGIN, apiFetch } from '../../foundation/api-client';

export const TIME_UP_UNLOCK_URL = `${API_ORIGIN}/api/security/time-up-unlock`;
export const WRONG_UNLOCK_MESSAGE = 'Password salah. Coba lagi.';

export type UnlockOutcome = { ok: true } | { ok: false; message: string };

/**
 * Asks the server whether the typed text opens the time-up lock (a PIN, or the studio's own
 * unlock word). It opens no admin session; the text is sent exactly as typed.
 */
export async function requestTimeUpUnlock(password: string): Promise<UnlockOutcome> {
  let response: Response;
  try {
    response = await apiFetch(TIME_UP_UNLOCK_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password }),
    });
  } catch {
    return { ok: false, message: 'Server tidak dapat dihubungi. Coba lagi.' };
  }
  let body: { success?: unknown; message?: unknown } = {};
  try {
    body = ((await response.json()) ?? {}) as typeof body;
  } catch {
    // the status alone decides
  }
  if (response.ok && body.success === true) return { ok: true };
  if (response.status === 429 && typeof body.message === 'string' && body.message) return { ok: false, message: body.message };
  return { ok: false, message: WRONG_UNLOCK_MESSAGE };
}
