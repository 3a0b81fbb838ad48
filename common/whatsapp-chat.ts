/**
 * WhatsApp's click-to-chat address, the one place it is built. The server's softcopy
 * sending, the desktop shell's outside-link rule and the admin pages all use it, so the
 * address a page opens is the address the shell lets through.
 */

/** The public click-to-chat host; a setting can point the server and the shell elsewhere. */
export const DEFAULT_WA_CHAT_ORIGIN = 'https://wa.me';

/**
 * The origin named by a host setting of an outside service: a scheme (http or https) and
 * a host with an optional port, nothing else. Empty or missing takes `fallback`; `what`
 * names the service in the refusal.
 */
export function serviceOrigin(setting: string | null | undefined, fallback: string, what: string): string {
  const raw = (setting ?? '').trim();
  if (!raw) return fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Alamat ${what} tidak valid: ${raw}`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !bare || raw.includes('?') || raw.includes('#')) {
    throw new Error(`Alamat ${what} harus berupa skema dan host saja: ${raw}`);
  }
  return url.origin;
}

/** The click-to-chat origin of a host setting (`RELKA_WA_CHAT_URL`). */
export function waChatOrigin(setting?: string | null): string {
  return serviceOrigin(setting, DEFAULT_WA_CHAT_ORIGIN, 'chat WhatsApp');
}

/**
 * The chat with `number` (digits in the 62 form; empty opens the share screen without a
 * chosen contact), with `text` filled in when given.
 */
export function waChatAddress(number: string, text?: string, origin: string = DEFAULT_WA_CHAT_ORIGIN): string {
  const query = text === undefined ? '' : `?text=${encodeURIComponent(text)}`;
  return `${origin}/${number}${query}`;
}
