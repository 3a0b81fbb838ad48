// The connect code a hub shows and a kiosk pastes: the hub's address and token in one line.

export const HUB_CODE_PREFIX = 'KAVRI-HUB:';
export const HUB_CODE_PREFIXES = [HUB_CODE_PREFIX, 'RELKA-HUB:'] as const;

function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function utf8OfBase64(base64: string): string {
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function encodeHubConnectCode(url: string, token: string): string {
  return HUB_CODE_PREFIX + base64OfUtf8(JSON.stringify({ u: url, t: token })).replace(/=+$/, '');
}

/** The address and token in a pasted code, or undefined; the address itself is checked by the server. */
export function parseHubConnectCode(text: string): { url: string; token: string } | undefined {
  const trimmed = text.trim();
  const prefix = HUB_CODE_PREFIXES.find((p) => trimmed.toUpperCase().startsWith(p));
  if (!prefix) return undefined;
  let body = trimmed.slice(prefix.length).replace(/\s+/g, '');
  while (body.length % 4 !== 0) body += '=';
  try {
    const value: unknown = JSON.parse(utf8OfBase64(body));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const { u, t } = value as { u?: unknown; t?: unknown };
    return typeof u === 'string' && typeof t === 'string' ? { url: u, token: t } : undefined;
  } catch {
    return undefined;
  }
}
