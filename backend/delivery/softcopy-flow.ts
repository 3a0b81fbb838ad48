import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';

/** Whether the kiosk asks for a WhatsApp number and how the Drive link then reaches the customer. */
export interface SoftcopyFlow {
  askPhone: 'off' | 'optional' | 'required';
  method: 'manual' | 'gateway';
  gateway: { provider: 'fonnte'; token: string };
}

const ASK_PHONE = ['off', 'optional', 'required'] as const;
const METHODS = ['manual', 'gateway'] as const;

function oneOf<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : fallback;
}

/** Any value as a flow document: every field not allowed falls back to its default; never throws. */
export function parseSoftcopyFlow(value: unknown): SoftcopyFlow {
  const raw = isPlainObject(value) ? value : {};
  const gateway = isPlainObject(raw.gateway) ? raw.gateway : {};
  return {
    askPhone: oneOf(ASK_PHONE, raw.askPhone, 'off'),
    method: oneOf(METHODS, raw.method, 'manual'),
    gateway: { provider: 'fonnte', token: typeof gateway.token === 'string' ? gateway.token.trim() : '' },
  };
}

export function readSoftcopyFlow(file: string): SoftcopyFlow {
  return parseSoftcopyFlow(readJsonOrUndefined(file));
}

/** Stores a whole flow document; a failed write throws to the caller. */
export function writeSoftcopyFlow(file: string, value: unknown): SoftcopyFlow {
  const flow = parseSoftcopyFlow(value);
  writeJsonAtomic(file, flow);
  return flow;
}
