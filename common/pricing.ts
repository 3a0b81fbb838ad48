// The studio's price list: what the server stores and what the screens hold, and the built-in one.

export interface ProductVariant {
  id: string;
  name: string;
  subtitle: string;
  price: number;
  enabled: boolean;
  image: string;
  orientation?: 'portrait' | 'landscape';
}

export interface AddonItem {
  id: string;
  title: string;
  price: number;
  enabled: boolean;
  description: string;
  image: string;
  path: string;
  isPreorder?: boolean;
}

/** A stored price list: every field may be missing or partial; the price rules carry their own fallbacks. */
export interface StoredPricing {
  currency: string;
  currencySymbol: string;
  session: {
    basePrice?: number;
    includedPeople?: number;
    extraPersonPrice?: number;
    softcopyCharge?: number;
  };
  prints: {
    print4rPrice?: number;
    printA4Price?: number;
  };
  keychains: ProductVariant[];
  idCards: ProductVariant[];
  addons: AddonItem[];
  [field: string]: unknown;
}

/** The price list as the screens hold it: the stored one laid over the defaults, every price present. */
export interface PricingConfig {
  currency: string;
  currencySymbol: string;
  session: {
    basePrice: number;
    includedPeople: number;
    extraPersonPrice: number;
    softcopyCharge: number;
  };
  prints: {
    print4rPrice: number;
    printA4Price: number;
  };
  keychains: ProductVariant[];
  idCards: ProductVariant[];
  addons: AddonItem[];
}

const keychain = (id: string, name: string, price: number): ProductVariant => ({
  id,
  name,
  subtitle: 'Full Foto',
  price,
  enabled: true,
  image: `/addons/keychain-${id}.png`,
});

const idCard = (id: string, name: string, subtitle: string, orientation: 'portrait' | 'landscape', image: string): ProductVariant => ({
  id,
  name,
  subtitle,
  price: 35000,
  enabled: true,
  image: `/addons/${image}.png`,
  orientation,
});

const addon = (id: string, title: string, price: number, video: string, path: string, description: string, extra: Partial<AddonItem> = {}): AddonItem => ({
  id,
  title,
  price,
  enabled: true,
  description,
  image: `/addons/${video}.mp4`,
  path,
  ...extra,
});

/** The built-in price list. */
export const DEFAULT_PRICING: Readonly<PricingConfig> = Object.freeze({
  currency: 'IDR',
  currencySymbol: 'Rp',
  session: { basePrice: 50000, includedPeople: 2, extraPersonPrice: 15000, softcopyCharge: 25000 },
  prints: { print4rPrice: 10000, printA4Price: 20000 },
  keychains: [
    keychain('kotak-plastik', 'Kotak Plastik', 15000),
    keychain('kotak-metal', 'Kotak Metal', 30000),
    keychain('oval-metal', 'Oval Metal', 30000),
    keychain('love-metal', 'Love Metal', 30000),
  ],
  idCards: [
    idCard('portrait-full', 'ID Card Portrait', 'Full Foto', 'portrait', 'idcard-portrait-full'),
    idCard('landscape-full', 'ID Card Landscape', 'Full Foto', 'landscape', 'idcard-landscape-full'),
    idCard('landscape-blue', 'ID Card Landscape', 'Design Biru', 'landscape', 'idcard-blue'),
    idCard('landscape-red', 'ID Card Landscape', 'Design Merah', 'landscape', 'idcard-red'),
  ],
  addons: [
    addon('4r-print', 'Cetak Foto 4R', 10000, 'cetak4r', '/people-count', 'Cetak foto ukuran 4R dengan hasil tajam, warna akurat, dan kertas premium.'),
    addon('10r-print', 'Cetak Foto A4', 20000, 'cetaka4', '/people-count', 'Cetak foto ukuran A4 (10R) dengan kualitas tinggi.'),
    addon('keychain', 'Gantungan Kunci', 15000, 'keychain', '/keychain', 'Ubah foto favoritmu jadi gantungan kunci unik dan lucu.'),
    addon('id-card', 'ID Card', 35000, 'idcard', '/id-card', 'Cetak foto menjadi ID card custom dengan desain menarik.'),
    addon('bingkai-4r', 'Bingkai 4R', 25000, 'bingkai4r', '/bingkai4r', 'Percantik foto 4R dengan bingkai estetik siap pajang.'),
    addon('bingkai-a4', 'Bingkai A4', 40000, 'bingkaia4', '/bingkaiA4', 'Bingkai elegan untuk foto A4, cocok untuk dekorasi.'),
    addon('flower-hotwheels', 'Flower Hotwheels', 45000, 'hotwheel', '/flower-hotwheels', 'Dekorasi unik dengan bunga / miniatur, cocok untuk hadiah spesial.'),
    addon('cetak-bingkai3d-10r', 'Cetak Bingkai 3D 10R', 90000, 'bingkai3d', '/cetak-bingkai3d-10r', 'Foto 10R dengan efek bingkai 3D premium.'),
    addon('boneka-tabung', 'Boneka Tabung', 60000, 'boneka', '/boneka-tabung', 'Boneka custom dengan foto pilihan, cocok untuk kado.'),
    addon('puzzle-foto', 'Puzzle Foto', 90000, 'puzzel', '/puzzle-foto', 'Foto jadi puzzle seru, cocok untuk hadiah unik (PO).', { isPreorder: true }),
    addon('photo-calender', 'Photo Calender', 90000, 'kalender', '/photo-calender', 'Photo Calender custom dengan foto pilihan.', { isPreorder: false }),
    addon('cermin-foto-3d', 'Cermin Foto 3D', 70000, 'cerminfoto', '/cermin-foto-3d', 'Cermin custom dengan efek foto 3D yang estetik.'),
  ],
});

type CatalogueEntry = { enabled?: unknown };

/**
 * The list a studio sells from: its stored list when that holds at least one entry, else the
 * built-in one (a missing, broken or emptied list must not leave the kiosk with nothing to sell).
 */
export function catalogueOrBuiltIn<T>(stored: unknown, builtIn: readonly T[]): T[] {
  return Array.isArray(stored) && stored.length > 0 ? (stored as T[]) : [...builtIn];
}

/** The entries a customer screen shows, in list order: those not switched off (a missing switch counts as on). */
export function shownCatalogue<T extends CatalogueEntry>(stored: unknown, builtIn: readonly T[]): T[] {
  return catalogueOrBuiltIn(stored, builtIn).filter((entry) => entry !== null && typeof entry === 'object' && entry.enabled !== false);
}

const isPrice = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** An add-on's price: the two extra-print entries follow the print prices, falling back to their own. */
export function addonPrice(entry: Pick<AddonItem, 'id' | 'price'>, prints: Partial<PricingConfig['prints']> | undefined): number {
  const override = entry.id === '4r-print' ? prints?.print4rPrice : entry.id === '10r-print' ? prints?.printA4Price : undefined;
  return isPrice(override) ? override : entry.price;
}
