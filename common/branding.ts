// The studio's branding document and the built-in one.

export interface BrandingConfig {
  studioName: string;
  tagline: string;
  logoUrl: string;
  logoDarkUrl: string;
  address: string;
  phone: string;
  instagram: string;
  tiktok: string;
  website: string;
  reviewUrl: string;
  receipt: {
    headerTitle: string;
    headerSub: string;
    addressLine1: string;
    addressLine2: string;
    phoneContact: string;
    footerNote: string;
    socialNote: string;
    [field: string]: unknown;
  };
  whatsapp: {
    headerGreeting: string;
    introText: string;
    instagramTag: string;
    footerDisclaimer: string;
    expiryDays: number;
    [field: string]: unknown;
  };
  watermark: {
    enabled: boolean;
    text: string;
    position: string;
    opacity: number;
    [field: string]: unknown;
  };
  lastUpdated?: string;
  [field: string]: unknown;
}

/** The branding with this computer's branch laid over it. */
export interface EffectiveBranding extends BrandingConfig {
  branch: { id: string; name: string } | null;
}

/** What a screen shows before the server has answered: the studio's branding, its branch not yet known. */
export type ShownBranding = BrandingConfig & Partial<Pick<EffectiveBranding, 'branch'>>;

export const DEFAULT_STUDIO_NAME = 'NAMA STUDIO';
const TAGLINE = 'Self-Service Photobooth Station';

/** The built-in branding. */
export const DEFAULT_BRANDING: Readonly<BrandingConfig> = Object.freeze({
  studioName: DEFAULT_STUDIO_NAME,
  tagline: TAGLINE,
  logoUrl: '',
  logoDarkUrl: '',
  address: '',
  phone: '',
  instagram: '',
  tiktok: '',
  website: '',
  reviewUrl: '',
  receipt: {
    headerTitle: DEFAULT_STUDIO_NAME,
    headerSub: TAGLINE,
    addressLine1: '',
    addressLine2: '',
    phoneContact: '',
    footerNote: 'Terima kasih telah berfoto bersama kami!',
    socialNote: '',
  },
  whatsapp: {
    headerGreeting: 'Halo Kakak {customerName}',
    introText: 'Berikut kami kirimkan link Google Drive softcopy foto hari ini, silahkan dicek ya kak.',
    instagramTag: '',
    footerDisclaimer:
      'Mohon segera disimpan dikarenakan link akan expired dalam waktu 7 hari. Terima kasih kak, ditunggu kedatangannya yang selanjutnya!',
    expiryDays: 7,
  },
  watermark: { enabled: false, text: '', position: 'bottom-right', opacity: 0.6 },
});

/** The three groups that a save merges field by field instead of replacing whole. */
export const BRANDING_GROUPS = ['receipt', 'whatsapp', 'watermark'] as const;

/** The logo files the server keeps: these name endings in any case, up to 10 MB. */
export const LOGO_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'];
export const LOGO_MAX_BYTES = 10 * 1024 * 1024;
