// The WhatsApp softcopy delivery: the studio's flow settings, the customer's number, the
// message, the gateway request and the outbox of messages waiting to go out again.
import type { BrandingConfig } from '../../common/branding.js';
import {
  ASK_PHONE,
  METHODS,
  PROVIDERS,
  maskPhone,
  waNumberOf,
  type AskPhone,
  type GatewayProvider,
  type PublicSoftcopyFlow,
  type SoftcopyMethod,
} from '../../common/softcopy.js';
import { serviceOrigin, waChatAddress } from '../../common/whatsapp-chat.js';
import { composeSoftcopyMessage, timeGreeting } from '../../common/softcopy-message.js';
import { errorMessage } from '../core/errors.js';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';

export { maskPhone };

export const SOFTCOPY_FLOW_JSON = 'softcopy-flow.json';
export const SOFTCOPY_OUTBOX_JSON = 'softcopy-outbox.json';
export const RETRY_EVERY_MS = 60_000;
export const OUTBOX_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const MAX_SENDS_PER_SESSION = 3;
export const SESSION_SEND_WINDOW_MS = 3 * 60 * 60 * 1000;
export const GATEWAY_TIMEOUT_MS = 15_000;

/** The gateway's public API host; `RELKA_WA_GATEWAY_URL` points it elsewhere. */
export const DEFAULT_WA_GATEWAY_ORIGIN = 'https://api.fonnte.com';

export function gatewayOrigin(setting?: string | null): string {
  return serviceOrigin(setting, DEFAULT_WA_GATEWAY_ORIGIN, 'gateway WhatsApp');
}

/** Whether the kiosk asks for a WhatsApp number and how the Drive link then reaches the customer. */
export interface SoftcopyFlow {
  askPhone: AskPhone;
  method: SoftcopyMethod;
  gateway: { provider: GatewayProvider; token: string };
}

export const DEFAULT_SOFTCOPY_FLOW: Readonly<SoftcopyFlow> = Object.freeze({
  askPhone: 'off',
  method: 'manual',
  gateway: Object.freeze({ provider: 'fonnte', token: '' }),
});

export const INVALID_TOKEN = 'Token gateway tidak valid.';
export const GATEWAY_NEEDS_TOKEN = 'Isi token gateway WhatsApp dulu sebelum memilih kirim otomatis.';
export const NO_TOKEN = 'Token gateway WhatsApp belum diisi.';
export const PHONE_DIGITS_ONLY = 'Nomor WhatsApp hanya boleh berisi angka.';
export const PHONE_INVALID = 'Nomor WhatsApp tidak valid. Contoh: 0812 3456 7890';

const TOKEN_RE = /^[A-Za-z0-9!@#$%^&*_+=.-]{8,200}$/;

function oneOf<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : fallback;
}

/** Any value as a flow document: every field not allowed falls back to its default; never throws. */
export function parseSoftcopyFlow(value: unknown): SoftcopyFlow {
  const raw = isPlainObject(value) ? value : {};
  const gateway = isPlainObject(raw.gateway) ? raw.gateway : {};
  return {
    askPhone: oneOf(ASK_PHONE, raw.askPhone, DEFAULT_SOFTCOPY_FLOW.askPhone),
    method: oneOf(METHODS, raw.method, DEFAULT_SOFTCOPY_FLOW.method),
    gateway: {
      provider: oneOf(PROVIDERS, gateway.provider, DEFAULT_SOFTCOPY_FLOW.gateway.provider),
      token: typeof gateway.token === 'string' ? gateway.token.trim() : '',
    },
  };
}

/** The stored flow; the defaults when the file is missing or unreadable. Never throws. */
export function readSoftcopyFlow(file: string): SoftcopyFlow {
  return parseSoftcopyFlow(readJsonOrUndefined(file));
}

/**
 * A save of the owner's choices over the stored flow. An empty token keeps the stored
 * one, so the page never needs to know it; a kept token must still have the right form.
 */
export function writeSoftcopyFlow(file: string, patch: unknown): SoftcopyFlow {
  const stored = readSoftcopyFlow(file);
  const given = isPlainObject(patch) ? patch : {};
  const givenGateway = isPlainObject(given.gateway) ? given.gateway : {};
  let token = stored.gateway.token;
  if (given.clearToken === true) token = '';
  else if (typeof givenGateway.token === 'string' && givenGateway.token.trim()) token = givenGateway.token.trim();
  if (token && !TOKEN_RE.test(token)) throw new Error(INVALID_TOKEN);
  const flow = parseSoftcopyFlow({
    askPhone: given.askPhone !== undefined ? given.askPhone : stored.askPhone,
    method: given.method !== undefined ? given.method : stored.method,
    gateway: { provider: givenGateway.provider !== undefined ? givenGateway.provider : stored.gateway.provider, token },
  });
  if (flow.method === 'gateway' && !flow.gateway.token) throw new Error(GATEWAY_NEEDS_TOKEN);
  writeJsonAtomic(file, flow);
  return flow;
}

export function publicSoftcopyFlow(flow: SoftcopyFlow): PublicSoftcopyFlow {
  return { askPhone: flow.askPhone, method: flow.method, gateway: { provider: flow.gateway.provider, hasToken: Boolean(flow.gateway.token) } };
}

/** A typed number in the 62 form; throws the customer's text when it is none. */
export function normalizePhone(input: unknown): string {
  const text = input === undefined || input === null ? '' : String(input);
  const digits = text.replace(/[\s\-().]/g, '').replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) throw new Error(PHONE_DIGITS_ONLY);
  const number = waNumberOf(digits);
  if (!number) throw new Error(PHONE_INVALID);
  return number;
}

/** The greeting of the server's local hour. */
export function greetingFor(time: number | Date = Date.now()): string {
  return timeGreeting(new Date(time));
}

const or = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);

/** The customer's message with the studio's WhatsApp texts, their defaults where a text is empty. */
export function buildSoftcopyMessage({
  branding,
  customerName,
  link,
  now = Date.now(),
}: {
  branding: Pick<BrandingConfig, 'instagram' | 'whatsapp'>;
  customerName?: string;
  link: string;
  now?: number | Date;
}): string {
  const texts: Partial<BrandingConfig['whatsapp']> = isPlainObject(branding.whatsapp) ? branding.whatsapp : {};
  return composeSoftcopyMessage({
    whatsapp: texts,
    name: (customerName ?? '').replace(/^@+/, '').trim() || 'Kak',
    link,
    tag: or(texts.instagramTag, or(branding.instagram, '')),
    greeting: greetingFor(now),
  });
}

/** The click-to-chat address of a 62 number with the message filled in. */
export function waLink(number: string, message: string, origin?: string): string {
  return waChatAddress(number, message, origin);
}

/** Where and how the gateway is reached; tests point it at a fake and shorten the wait. */
export interface GatewayTransport {
  origin?: string;
  timeoutMs?: number;
}

/** The network failure's own reason (the refused address, the time-out) rather than fetch's summary. */
function clientFailure(err: unknown): string {
  const cause = (err as { cause?: unknown })?.cause;
  return cause instanceof Error && cause.message ? cause.message : errorMessage(err);
}

/** One message through the gateway; resolves with its reply, rejects with a staff text. */
export async function sendViaFonnte({
  token,
  phone,
  message,
  origin = DEFAULT_WA_GATEWAY_ORIGIN,
  timeoutMs = GATEWAY_TIMEOUT_MS,
}: { token: string; phone: string; message: string } & GatewayTransport): Promise<Record<string, unknown>> {
  const form = new URLSearchParams();
  form.append('target', phone);
  form.append('message', message);
  form.append('countryCode', '62');
  let res: Response;
  let text: string;
  try {
    res = await fetch(`${origin}/send`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    text = await res.text();
  } catch (err) {
    throw new Error(clientFailure(err));
  }
  let reply: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isPlainObject(parsed)) reply = parsed;
  } catch {
    // an unreadable body counts as empty
  }
  if (!res.ok || reply.status === false) {
    const why = or(reply.reason, or(reply.detail, `HTTP ${res.status}`));
    throw new Error(`Gateway menolak: ${why}`);
  }
  return reply;
}

/** The message through the flow's provider. */
export async function sendViaGateway(
  flow: SoftcopyFlow,
  { phone, message }: { phone: string; message: string },
  transport: GatewayTransport = {},
): Promise<Record<string, unknown>> {
  if (!flow.gateway.token) throw new Error(NO_TOKEN);
  if (flow.gateway.provider !== 'fonnte') throw new Error(`Gateway ${String(flow.gateway.provider)} belum didukung.`);
  return sendViaFonnte({ token: flow.gateway.token, phone, message, ...transport });
}

export interface OutboxItem {
  sessionId: string;
  phone: string;
  queuedAt: string;
  attempts: number;
  lastError?: string;
}

export interface OutboxOutcome {
  status: 'sent' | 'expired';
  error?: string;
}

export interface OutboxPass {
  getLink(sessionId: string): string;
  send(item: OutboxItem, link: string): Promise<unknown>;
  onDone(item: OutboxItem, outcome: OutboxOutcome): void;
}

export const LINK_NEVER_READY = 'Link Drive tidak siap dalam 24 jam.';

function isOutboxItem(value: unknown): value is OutboxItem {
  return isPlainObject(value) && typeof value.sessionId === 'string' && typeof value.phone === 'string';
}

/**
 * The messages waiting for the gateway, one per session, in the order of queuing. A pass
 * awaits the gateway between reading and writing the file, so what the routes queue or
 * remove meanwhile is merged back instead of overwritten.
 */
export function createSoftcopyOutbox(file: string, now: () => number) {
  // Bumped by every add and remove: tells a pass which items changed under it.
  const changes = new Map<string, number>();
  const bump = (sessionId: string) => changes.set(sessionId, (changes.get(sessionId) ?? 0) + 1);

  function list(): OutboxItem[] {
    const raw = readJsonOrUndefined(file);
    return Array.isArray(raw) ? raw.filter(isOutboxItem) : [];
  }

  function add({ sessionId, phone }: { sessionId: string; phone: string }): void {
    const items = list().filter((item) => item.sessionId !== sessionId);
    items.push({ sessionId, phone, queuedAt: new Date(now()).toISOString(), attempts: 0 });
    bump(sessionId);
    writeJsonAtomic(file, items);
  }

  function remove(sessionId: string): void {
    const items = list();
    bump(sessionId);
    if (items.some((item) => item.sessionId === sessionId)) writeJsonAtomic(file, items.filter((item) => item.sessionId !== sessionId));
  }

  async function process({ getLink, send, onDone }: OutboxPass): Promise<{ sent: number; waiting: number; dropped: number }> {
    const read = list();
    if (!read.length) return { sent: 0, waiting: 0, dropped: 0 };
    const seen = new Map(read.map((item) => [item.sessionId, changes.get(item.sessionId) ?? 0]));
    const stayed = new Map<string, OutboxItem>();
    let sent = 0;
    let dropped = 0;
    for (const item of read) {
      const age = now() - Date.parse(item.queuedAt);
      if (!(age <= OUTBOX_MAX_AGE_MS)) {
        dropped += 1;
        onDone(item, { status: 'expired', error: item.lastError || LINK_NEVER_READY });
        continue;
      }
      const link = getLink(item.sessionId);
      if (!link) {
        stayed.set(item.sessionId, item);
        continue;
      }
      try {
        await send(item, link);
        sent += 1;
        onDone(item, { status: 'sent' });
      } catch (err) {
        stayed.set(item.sessionId, { ...item, attempts: (Number(item.attempts) || 0) + 1, lastError: errorMessage(err) });
      }
    }
    const current = list();
    const changed = (sessionId: string) => (changes.get(sessionId) ?? 0) !== seen.get(sessionId);
    const back: OutboxItem[] = [];
    for (const item of read) {
      const latest = current.find((other) => other.sessionId === item.sessionId);
      if (changed(item.sessionId)) {
        if (latest) back.push(latest);
      } else if (stayed.has(item.sessionId)) back.push(stayed.get(item.sessionId)!);
    }
    back.push(...current.filter((item) => !seen.has(item.sessionId)));
    writeJsonAtomic(file, back);
    return { sent, waiting: stayed.size, dropped };
  }

  return { list, add, remove, process };
}

export type SoftcopyOutbox = ReturnType<typeof createSoftcopyOutbox>;
