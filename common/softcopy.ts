// The WhatsApp softcopy delivery as the server, the kiosk screen and the staff pages all
// see it: the flow's public form, the send and pending replies, and the number rule.
import type { SoftcopySend } from './sales-record.js';

export const ASK_PHONE = ['off', 'optional', 'required'] as const;
export const METHODS = ['manual', 'gateway'] as const;
export const PROVIDERS = ['fonnte'] as const;

export type AskPhone = (typeof ASK_PHONE)[number];
export type SoftcopyMethod = (typeof METHODS)[number];
export type GatewayProvider = (typeof PROVIDERS)[number];

/** The flow as any route answers it: whether a token is stored, never the token. */
export interface PublicSoftcopyFlow {
  askPhone: AskPhone;
  method: SoftcopyMethod;
  gateway: { provider: GatewayProvider; hasToken: boolean };
}

/** A save of the flow; every field may be left out, an empty token keeps the stored one. */
export interface SoftcopyFlowUpdate {
  askPhone?: string;
  method?: string;
  gateway?: { provider?: string; token?: string };
  clearToken?: boolean;
}

export interface SoftcopySendRequest {
  sessionId: string;
  phone: string;
}

export interface GatewayTestRequest {
  phone: string;
}

export type SoftcopySendStatus = NonNullable<SoftcopySend['status']>;

/** The send route's reply; `message` and `waUrl` only with "opened". */
export interface SoftcopySendResult {
  success: true;
  method: SoftcopyMethod;
  status: 'waiting_staff' | 'opened' | 'sent' | 'queued';
  phoneMasked: string;
  message?: string;
  waUrl?: string;
}

/** One softcopy the kiosk did not deliver, as the staff list shows it. */
export interface PendingSoftcopyItem {
  sessionId: string;
  time: string;
  customerName: string;
  /** The 0 form. */
  phone: string;
  webViewLink: string;
  status: SoftcopySendStatus;
  error: string | null;
}

/** Digits in the 0, 62 or 8 form as the 62 form, or null when they are no Indonesian mobile number. */
export function waNumberOf(digits: string): string | null {
  if (!/^\d+$/.test(digits)) return null;
  const full = digits.startsWith('0') ? `62${digits.slice(1)}` : digits.startsWith('8') ? `62${digits}` : digits;
  return /^628\d{7,11}$/.test(full) ? full : null;
}

/** Whether typed digits are a WhatsApp number the server will accept. */
export function isValidWaNumber(digits: string): boolean {
  return waNumberOf(digits) !== null;
}

/** A number for customers' eyes: 0 form, first and last 4 kept, one "*" per digit between. */
export function maskPhone(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('62')) digits = `0${digits.slice(2)}`;
  if (digits.length < 8) return digits;
  return `${digits.slice(0, 4)}${'*'.repeat(digits.length - 8)}${digits.slice(-4)}`;
}
