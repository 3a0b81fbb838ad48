/*
 * Pins how the studio's start values and displayed texts are derived. The first groups check that
 * stored copies are laid over the defaults and that an unusable copy yields the defaults alone;
 * the last runs the small text helpers over tables of input and exact output. The helpers are
 * called directly with plain values, so no storage or rendering is involved.
 */
import { DEFAULT_BRANDING } from '../../common/branding';
import { DEFAULT_KIOSK_THEME } from '../../common/kiosk-theme';
import { DEFAULT_PRICING } from '../../common/pricing';
import { THEME_PRESETS } from '../../common/theme-presets';
import {
  brandingFromLocalCopy,
  firstNonEmpty,
  instagramHandle,
  memberCodePrefix,
  socialLine,
  studioShortName,
  toHandle,
} from './branding';
import { pricingFromLocalCopy } from './pricing';
import { normalizeTheme } from './theme/model';

describe('built-in kiosk theme', () => {
  it("the server's theme of a studio without one shows as the default preset, asset pack included", () => {
    expect(normalizeTheme(DEFAULT_KIOSK_THEME)).toEqual(THEME_PRESETS['neo-brutalism']);
  });
});

describe('start values from a local copy', () => {
  it('lays a pricing copy over the defaults one level deep', () => {
    const pricing = pricingFromLocalCopy({ session: { basePrice: 60000 }, currency: 'IDR' });
    // `toEqual` would reject extra fields, so the stored `session` stands in whole here, while the
    // absent `addons` keeps its defaults.
    expect(pricing.session).toEqual({ basePrice: 60000 });
    expect(pricing.addons).toEqual(DEFAULT_PRICING.addons);
  });

  it('merges the three branding groups one level deeper', () => {
    // `whatsapp` holds a string where a group belongs: it must count as no group at all, leaving
    // the defaults of that group intact.
    const branding = brandingFromLocalCopy({ studioName: 'Studio Senja', receipt: { footerNote: 'Sampai jumpa!' }, whatsapp: 'broken' });
    expect(branding.studioName).toBe('Studio Senja');
    expect(branding.receipt).toEqual({ ...DEFAULT_BRANDING.receipt, footerNote: 'Sampai jumpa!' });
    expect(branding.whatsapp).toEqual(DEFAULT_BRANDING.whatsapp);
  });

  it.each([null, undefined, [1, 2], 'text'])('falls back to the defaults for %s', (stored) => {
    expect(pricingFromLocalCopy(stored)).toEqual(DEFAULT_PRICING);
    expect(brandingFromLocalCopy(stored)).toEqual(DEFAULT_BRANDING);
  });
});

describe('studio identity texts', () => {
  it.each<[(string | undefined)[], string]>([
    [['', '   ', '  Studio Senja  '], 'Studio Senja'],
    [['', '  '], 'NAMA STUDIO'],
    [[undefined, 'Foto Kita'], 'Foto Kita'],
    [[], 'NAMA STUDIO'],
  ])('firstNonEmpty(%j) → %s', (texts, name) => {
    expect(firstNonEmpty(...texts)).toBe(name);
  });

  // Only a first word written wholly in capitals is recased; mixed case such as McFoto is kept as
  // typed.
  it.each([
    ['KINTA Photo Studio', 'Kinta'],
    ['McFoto Studio', 'McFoto'],
    ['  Senja  ', 'Senja'],
    ['', 'Studio'],
    ['   ', 'Studio'],
  ])('studioShortName(%j) → %s', (name, short) => {
    expect(studioShortName(name)).toBe(short);
  });

  // Characters outside A-Z and 0-9 are dropped after upper-casing, so "Café" becomes "CAFÉ" and
  // then "CAF". A first word with nothing left gives MEMBER, even when later words have letters.
  it.each([
    ['Café Foto', 'CAF'],
    ['!!! Studio', 'MEMBER'],
    ['Fotografistudio Besar', 'FOTOGRAFIS'],
    ['kinta-play studio', 'KINTAPLAY'],
    ['', 'MEMBER'],
  ])('memberCodePrefix(%j) → %s', (name, prefix) => {
    expect(memberCodePrefix(name)).toBe(prefix);
  });

  it.each([
    ['kintastudio', '@kintastudio'],
    ['  @kintastudio ', '@kintastudio'],
    ['   ', ''],
  ])('toHandle(%j) → %j', (name, handle) => {
    expect(toHandle(name)).toBe(handle);
  });

  it.each([
    [{ instagram: 'kinta', tiktok: '', website: 'HTTPS://kinta.id//' }, 'instagram : @kinta  |  website : kinta.id'],
    [{ instagram: '', tiktok: '@kinta.tt', website: '' }, 'tiktok : @kinta.tt'],
    [{ instagram: '', tiktok: '', website: '' }, ''],
  ])('socialLine(%j) → %j', (branding, line) => {
    expect(socialLine(branding)).toBe(line);
  });

  // A tag of blanks must fall through to the Instagram name just as an empty one does.
  it.each([
    [{ instagram: 'studio', whatsapp: { instagramTag: 'tagku' } }, '@tagku'],
    [{ instagram: 'studio', whatsapp: { instagramTag: '  ' } }, '@studio'],
    [{ instagram: '', whatsapp: { instagramTag: '' } }, ''],
  ])('instagramHandle(%j) → %j', (branding, handle) => {
    expect(instagramHandle(branding)).toBe(handle);
  });
});
