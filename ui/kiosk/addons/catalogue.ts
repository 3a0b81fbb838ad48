// What the add-ons screen shows for each catalogue entry: its price, picture and target.
import { DEFAULT_PRICING, addonPrice, shownCatalogue, type AddonItem, type PricingConfig } from '../../../common/pricing';
import { ADDONS_PATH } from '../flow';

export const FALLBACK_ADDON_PICTURE = '/addons/cetak4r.mp4';

export interface AddonCard {
  entry: AddonItem;
  price: number;
  picture: string;
  target: string;
}

/** The cards in catalogue order: the studio's shown entries, else the built-in ones. */
export function addonCards(pricing: Pick<PricingConfig, 'addons' | 'prints'>): AddonCard[] {
  return shownCatalogue<AddonItem>(pricing.addons, DEFAULT_PRICING.addons).map((entry) => ({
    entry,
    price: addonPrice(entry, pricing.prints),
    picture: entry.image || FALLBACK_ADDON_PICTURE,
    target: entry.path || ADDONS_PATH,
  }));
}

/** A video for ".mp4" and ".webm" in any case, a query or fragment allowed after it; else an image. */
export function mediaKindOf(source: string): 'video' | 'image' {
  return /\.(mp4|webm)([?#].*)?$/i.test(source) ? 'video' : 'image';
}

/** The illustrated packs' scene behind a card: frames for prints and frames, else keepsakes. */
export const addonScene = (id: string): 'frames' | 'keepsake' => (/print|bingkai/.test(id) ? 'frames' : 'keepsake');

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/**
 * The 400 x 400 grey stand-in for a picture that failed, drawn here: the kiosk works offline and
 * its window blocks outside addresses.
 */
export function addonPlaceholder(title: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">' +
    '<rect width="400" height="400" fill="#cccccc"/>' +
    `<text x="200" y="200" fill="#555555" font-family="sans-serif" font-size="28" text-anchor="middle" dominant-baseline="middle">${escapeXml(title)}</text>` +
    '</svg>';
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
