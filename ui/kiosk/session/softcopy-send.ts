// The softcopy screen's number entry and the send it leaves for the completion screen.
import { STORAGE_KEYS } from '../../foundation/api-client';
import { isValidWaNumber, maskPhone, type SoftcopyMethod, type SoftcopySendResult } from '../../../common/softcopy';

export { isValidWaNumber, maskPhone };

export const MAX_PHONE_DIGITS = 14;

/** The keypad in three columns: digits, then clear, 0 and back on the last row. */
export const PHONE_KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'back'] as const;
export type PhoneKey = (typeof PHONE_KEYPAD_KEYS)[number];

/** The number after one key: a digit while there is room, clear empties, back drops the last. */
export function pressPhoneKey(digits: string, key: PhoneKey): string {
  if (key === 'clear') return '';
  if (key === 'back') return digits.slice(0, -1);
  return digits.length < MAX_PHONE_DIGITS ? digits + key : digits;
}

/** The digits of whatever was typed or pasted, at most 14. */
export const phoneDigitsOf = (text: string): string => text.replace(/\D/g, '').slice(0, MAX_PHONE_DIGITS);

/** A blank after every group of four that another digit follows: "081234" shows as "0812 34". */
export const groupPhoneDigits = (digits: string): string => digits.replace(/(\d{4})(?=\d)/g, '$1 ');

/** The customer's send as the completion screen shows it. */
export interface SoftcopySendState {
  status: SoftcopySendResult['status'];
  method: SoftcopyMethod;
  phoneMasked: string;
}

export function storeSoftcopySend(state: SoftcopySendState): void {
  window.sessionStorage.setItem(STORAGE_KEYS.sessionSoftcopySend, JSON.stringify(state));
}

/** The stored send, or null when none is stored or it cannot be read. */
export function readSoftcopySend(): Partial<SoftcopySendState> | null {
  try {
    const parsed: unknown = JSON.parse(window.sessionStorage.getItem(STORAGE_KEYS.sessionSoftcopySend) ?? 'null');
    return parsed !== null && typeof parsed === 'object' ? (parsed as Partial<SoftcopySendState>) : null;
  } catch {
    return null;
  }
}

// A map, not an object: the status comes from session storage, and "toString" must find no label.
const SOFTCOPY_STATUS_LABELS = new Map<string, string>([
  ['sent', '✅ Terkirim'],
  ['opened', '✅ Dibuka di WhatsApp'],
  ['queued', '⏳ Dikirim otomatis saat online'],
  ['waiting_staff', '⏳ Dikirim oleh staf'],
]);

/** The completion screen's line for a stored send status; "-" for anything else. */
export const softcopyStatusLabel = (status: string | undefined): string => SOFTCOPY_STATUS_LABELS.get(status ?? '') ?? '-';
