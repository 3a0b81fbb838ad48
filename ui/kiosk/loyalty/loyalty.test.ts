/*
 * Checks the texts a loyalty card shows or is saved under, then where the member counter is read
 * and written. Most counter cases pass their storage places in directly, so a host store can be
 * absent, working or failing while the browser's local storage stands behind it. The last case
 * goes through the window itself. Local storage is shared between the counter cases and is cleared
 * before each.
 */
import { socialLine } from '../../foundation/branding';
import { CARD_COUNTER_KEY, counterPlaces, readCardCounter, writeCardCounter, type HostStore } from './card-counter';
import { loyaltyFileName, loyaltyMemberId } from './loyalty-card';

describe('member ID', () => {
  // The names cover a prefix stripped of punctuation, one cut to ten letters, the fallback for a
  // blank name and the one for a first word with nothing usable.
  it.each<[number, string, string]>([
    [1, 'NAMA STUDIO', 'NAMA/CUST-001'],
    [12, 'NAMA STUDIO', 'NAMA/CUST-012'],
    [1234, 'NAMA STUDIO', 'NAMA/CUST-1234'],
    [3, '  Foto-2 Studio', 'FOTO2/CUST-003'],
    [1, '', 'NAMA/CUST-001'],
    [1, '   ', 'NAMA/CUST-001'],
    [5, '*** Studio', 'MEMBER/CUST-005'],
    [9, 'Fotografistudio Besar', 'FOTOGRAFIS/CUST-009'],
  ])('counter %i of %j gives %s', (counter, name, id) => {
    expect(loyaltyMemberId(counter, name)).toBe(id);
  });

  it('names the download after the ID with its slash turned into a dash', () => {
    expect(loyaltyFileName('NAMA/CUST-001')).toBe('loyalty-card-NAMA-CUST-001.png');
  });

  it('joins every social account the card shows', () => {
    expect(socialLine({ instagram: 'kinta', tiktok: 'kinta.tt', website: 'http://kinta.id/' })).toBe('instagram : @kinta  |  tiktok : @kinta.tt  |  website : kinta.id');
  });
});

/** A host store of the test's own: what it holds, and whether its reads and writes fail. */
function hostStore(held: Record<string, unknown>, { readFails = false, writeFails = false } = {}): HostStore & { held: Record<string, unknown> } {
  // A missing key answers with an object that has no value, and held stays visible so a case can
  // inspect what was written.
  return {
    held,
    get: async (key) => {
      if (readFails) throw new Error('host store unavailable');
      return key in held ? { value: held[key] } : {};
    },
    set: async (key, value) => {
      if (writeFails) throw new Error('host store read-only');
      held[key] = value;
    },
  };
}

describe('member counter', () => {
  beforeEach(() => localStorage.clear());

  // Only leading digits count: '12abc' gives 12, but ' 5' starts with a space and gives 1.
  it.each<[string | null, number]>([
    [null, 1],
    ['7', 7],
    ['12abc', 12],
    ['0', 1],
    ['x', 1],
    ['', 1],
    [' 5', 1],
  ])('local storage holding %j reads as %i', async (stored, counter) => {
    // setItem would store null as the text 'null', so the key is left unset instead.
    if (stored !== null) localStorage.setItem(CARD_COUNTER_KEY, stored);
    expect(await readCardCounter({ local: localStorage })).toBe(counter);
  });

  it('reads the host store first: present but empty gives 1 while local storage holds 7', async () => {
    localStorage.setItem(CARD_COUNTER_KEY, '7');
    // An empty answer is still an answer, so the 7 is not consulted.
    expect(await readCardCounter({ host: hostStore({}), local: localStorage })).toBe(1);
    expect(await readCardCounter({ host: hostStore({ [CARD_COUNTER_KEY]: '12' }), local: localStorage })).toBe(12);
  });

  it('falls back to local storage when the host store cannot be read', async () => {
    localStorage.setItem(CARD_COUNTER_KEY, '7');
    expect(await readCardCounter({ host: hostStore({ [CARD_COUNTER_KEY]: '40' }, { readFails: true }), local: localStorage })).toBe(7);
  });

  it('writes to the host store when there is one, else (or when it refuses) to local storage', async () => {
    const host = hostStore({});
    await writeCardCounter(8, { host, local: localStorage });
    // The null proves a successful host write leaves local storage untouched.
    expect([host.held[CARD_COUNTER_KEY], localStorage.getItem(CARD_COUNTER_KEY)]).toEqual(['8', null]);
    await writeCardCounter(9, { host: hostStore({}, { writeFails: true }), local: localStorage });
    expect(localStorage.getItem(CARD_COUNTER_KEY)).toBe('9');
  });

  it('takes window.storage as the host store only when it has get and set', () => {
    const win = window as unknown as { storage?: unknown };
    try {
      win.storage = { get: 'no' };
      expect(counterPlaces().host).toBeNull();
      const host = hostStore({});
      win.storage = host;
      expect(counterPlaces().host).toBe(host);
    } finally {
      // Runs even when an expectation fails, so no later counterPlaces() call picks up this store.
      delete win.storage;
    }
  });
});
