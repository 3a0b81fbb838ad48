// The keypad's rules, kept apart from its looks so that they read as one list.

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 8;

export interface PinEntry {
  pin: string;
  checking: boolean;
  locked: boolean;
}

export const keysDisabled = (entry: PinEntry): boolean => entry.checking || entry.locked;

export function appendDigit(entry: PinEntry, digit: string): string {
  if (keysDisabled(entry) || entry.pin.length >= PIN_MAX_DIGITS || !/^[0-9]$/.test(digit)) return entry.pin;
  return entry.pin + digit;
}

export const canSubmit = (entry: PinEntry): boolean => !keysDisabled(entry) && entry.pin.length >= PIN_MIN_DIGITS;

/** As many dots as typed digits, never fewer than four. */
export const dotCount = (pin: string): number => Math.max(PIN_MIN_DIGITS, pin.length);
