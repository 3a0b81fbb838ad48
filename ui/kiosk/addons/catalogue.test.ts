/*
 * Checks which cards `addonCards` builds from a pricing config and what price, picture and target
 * each one gets, then the helpers that classify, stage and replace a picture. The card tests
 * override parts of the built-in defaults and compare ids or single fields; the picture tests pass
 * plain strings.
 */
import { DEFAULT_PRICING } from '../../../common/pricing';
import { addonCards, addonPlaceholder, addonScene, mediaKindOf } from './catalogue';

const pricing = (changes: Partial<typeof DEFAULT_PRICING> = {}) => ({ ...DEFAULT_PRICING, ...changes });
const ids = (cards: ReturnType<typeof addonCards>) => cards.map((card) => card.entry.id);

describe('the add-on catalogue', () => {
  it.each([
    ['an empty list', pricing({ addons: [] }), 12],
    ['a list that is not one', pricing({ addons: 'x' as never }), 12],
    ['the built-in list', pricing(), 12],
  ])('%s shows the twelve built-in entries in order', (_name, config, count) => {
    expect(ids(addonCards(config))).toEqual(DEFAULT_PRICING.addons.map((entry) => entry.id));
    // The ids above are compared with the same defaults the code reads, so only this literal 12
    // notices an entry added to or dropped from them.
    expect(addonCards(config)).toHaveLength(count);
  });

  it('leaves out a disabled entry only; a missing switch counts as on', () => {
    const addons = DEFAULT_PRICING.addons.map((entry) => (entry.id === 'keychain' ? { ...entry, enabled: false } : entry.id === 'id-card' ? { ...entry, enabled: undefined as never } : entry));
    const shown = ids(addonCards(pricing({ addons })));
    expect(shown).toEqual(DEFAULT_PRICING.addons.map((entry) => entry.id).filter((id) => id !== 'keychain'));
  });

  it('a studio list with entries replaces the built-in one, with fallbacks for picture and path', () => {
    // Empty strings are falsy, so `||` in `addonCards` swaps them for the fallbacks; `??` would
    // let them through.
    const [card] = addonCards(pricing({ addons: [{ id: 'mug', title: 'Mug', price: 5, enabled: true, description: '', image: '', path: '' }] }));
    expect(card).toMatchObject({ price: 5, picture: '/addons/cetak4r.mp4', target: '/add-ons' });
  });

  // The spread is shallow, so each `prints` object replaces the default one whole. With 12000 and
  // 25000 set, 4r-print takes the first and 10r-print the second; a missing price falls back to
  // 10000 or 20000, and keychain ignores both.
  it.each([
    ['4r-print', { print4rPrice: 12000, printA4Price: 25000 }, 12000],
    ['10r-print', { print4rPrice: 12000, printA4Price: 25000 }, 25000],
    ['4r-print', {}, 10000],
    ['10r-print', { printA4Price: undefined }, 20000],
    ['keychain', { print4rPrice: 1, printA4Price: 1 }, 15000],
  ])('%s with print prices %j costs %i', (id, prints, price) => {
    const card = addonCards(pricing({ prints: prints as never })).find((c) => c.entry.id === id);
    expect(card?.price).toBe(price);
  });
});

describe('card pictures', () => {
  // The extension needs its dot before it and the end, "?" or "#" after it, so "mp4.png" and
  // "a.mp4x" stay images.
  it.each([
    ['/addons/a.MP4?v=2', 'video'],
    ['x.webm#t', 'video'],
    ['/addons/a.png', 'image'],
    ['/addons/mp4.png', 'image'],
    ['/addons/a.mp4x', 'image'],
  ])('%s is an %s', (source, kind) => {
    expect(mediaKindOf(source)).toBe(kind);
  });

  it.each([
    ['4r-print', 'frames'],
    ['bingkai-a4', 'frames'],
    ['keychain', 'keepsake'],
  ])('%s stands on the %s scene', (id, scene) => {
    expect(addonScene(id)).toBe(scene);
  });

  it('draws the placeholder locally with the title escaped', () => {
    // The data URI is percent-encoded, so the markup can be searched only after decoding.
    const svg = decodeURIComponent(addonPlaceholder('A & <B>').replace('data:image/svg+xml,', ''));
    expect(svg).toContain('width="400" height="400"');
    expect(svg).toContain('A &amp; &lt;B&gt;');
  });
});
