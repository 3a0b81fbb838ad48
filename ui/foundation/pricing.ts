import { isRecord } from './local-copy';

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

const idCard = (id: string, subtitle: string, orientation: 'portrait' | 'landscape', image: string): ProductVariant => ({
  id,
  name: orientation === 'portrait' ? 'ID Card Portrait' : 'ID Card Landscape',
  subtitle,
  price: 35000,
  enabled: true,
  image,
  orientation,
});

const addon = (id: string, title: string, price: number, image: string, path: string, description: string, extra: Partial<AddonItem> = {}): AddonItem => ({
  id,
  title,
  price,
  enabled: true,
  description,
  image: `/addons/${image}`,
  path,
  ...extra,
});

/** The built-in price list; member for member the server's own default. */
export const DEFAULT_PRICING: PricingConfig = {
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
    idCard('portrait-full', 'Full Foto', 'portrait', '/addons/idcard-portrait-full.png'),
    idCard('landscape-full', 'Full Foto', 'landscape', '/addons/idcard-landscape-full.png'),
    idCard('landscape-blue', 'Design Biru', 'landscape', '/addons/idcard-blue.png'),
    idCard('landscape-red', 'Design Merah', 'landscape', '/addons/idcard-red.png'),
  ],
  addons: [
    addon('4r-print', 'Cetak Foto 4R', 10000, 'cetak4r.mp4', '/people-count', 'Cetak foto ukuran 4R dengan hasil tajam, warna akurat, dan kertas premium.'),
    addon('10r-print', 'Cetak Foto A4', 20000, 'cetaka4.mp4', '/people-count', 'Cetak foto ukuran A4 (10R) dengan kualitas tinggi.'),
    addon('keychain', 'Gantungan Kunci', 15000, 'keychain.mp4', '/keychain', 'Ubah foto favoritmu jadi gantungan kunci unik dan lucu.'),
    addon('id-card', 'ID Card', 35000, 'idcard.mp4', '/id-card', 'Cetak foto menjadi ID card custom dengan desain menarik.'),
    addon('bingkai-4r', 'Bingkai 4R', 25000, 'bingkai4r.mp4', '/bingkai4r', 'Percantik foto 4R dengan bingkai estetik siap pajang.'),
    addon('bingkai-a4', 'Bingkai A4', 40000, 'bingkaia4.mp4', '/bingkaiA4', 'Bingkai elegan untuk foto A4, cocok untuk dekorasi.'),
    addon('flower-hotwheels', 'Flower Hotwheels', 45000, 'hotwheel.mp4', '/flower-hotwheels', 'Dekorasi unik dengan bunga / miniatur, cocok untuk hadiah spesial.'),
    addon('cetak-bingkai3d-10r', 'Cetak Bingkai 3D 10R', 90000, 'bingkai3d.mp4', '/cetak-bingkai3d-10r', 'Foto 10R dengan efek bingkai 3D premium.'),
    addon('boneka-tabung', 'Boneka Tabung', 60000, 'boneka.mp4', '/boneka-tabung', 'Boneka custom dengan foto pilihan, cocok untuk kado.'),
    addon('puzzle-foto', 'Puzzle Foto', 90000, 'puzzel.mp4', '/puzzle-foto', 'Foto jadi puzzle seru, cocok untuk hadiah unik (PO).', { isPreorder: true }),
    addon('photo-calender', 'Photo Calender', 90000, 'kalender.mp4', '/photo-calender', 'Photo Calender custom dengan foto pilihan.', { isPreorder: false }),
    addon('cermin-foto-3d', 'Cermin Foto 3D', 70000, 'cerminfoto.mp4', '/cermin-foto-3d', 'Cermin custom dengan efek foto 3D yang estetik.'),
  ],
};

/** The start value: a stored copy's members laid over the defaults one level deep. */
export function pricingFromLocalCopy(stored: unknown): PricingConfig {
  return isRecord(stored) ? ({ ...DEFAULT_PRICING, ...stored } as PricingConfig) : DEFAULT_PRICING;
}
