// The member counter outlives the page: in the store the hosting window offers, else in this
// browser's local storage. Consecutive cards get consecutive numbers.
import { STORAGE_KEYS } from '../../foundation/api-client';

export const CARD_COUNTER_KEY = STORAGE_KEYS.cardCounter;

/** The key-value store a hosting window may put on `window.storage`. */
export interface HostStore {
  get(key: string): Promise<{ value?: unknown } | null | undefined>;
  set(key: string, value: string): Promise<unknown>;
}

export interface CounterPlaces {
  host?: HostStore | null;
  local: Pick<Storage, 'getItem' | 'setItem'>;
}

function isHostStore(value: unknown): value is HostStore {
  const store = value as Partial<HostStore> | null;
  return typeof store === 'object' && store !== null && typeof store.get === 'function' && typeof store.set === 'function';
}

/** Where this window keeps the counter. */
export function counterPlaces(win: Window = window): CounterPlaces {
  const host = (win as unknown as { storage?: unknown }).storage;
  return { host: isHostStore(host) ? host : null, local: win.localStorage };
}

/** The whole number a stored text begins with; 1 for nothing, for a text without one, and for 0. */
export function counterFrom(stored: unknown): number {
  const match = /^\d+/.exec(typeof stored === 'string' ? stored : stored == null ? '' : String(stored));
  const value = match ? Number.parseInt(match[0], 10) : 0;
  return value > 0 ? value : 1;
}

export async function readCardCounter(places: CounterPlaces = counterPlaces()): Promise<number> {
  if (places.host) {
    try {
      const answer = await places.host.get(CARD_COUNTER_KEY);
      return counterFrom(answer?.value);
    } catch {
      // an unreadable host store: this browser's own copy is the next best
    }
  }
  try {
    return counterFrom(places.local.getItem(CARD_COUNTER_KEY));
  } catch {
    return 1;
  }
}

export async function writeCardCounter(value: number, places: CounterPlaces = counterPlaces()): Promise<void> {
  if (places.host) {
    try {
      await places.host.set(CARD_COUNTER_KEY, String(value));
      return;
    } catch {
      // fall through to local storage
    }
  }
  places.local.setItem(CARD_COUNTER_KEY, String(value));
}
