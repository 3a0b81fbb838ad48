// The kiosk theme: its value maps, the record the screens hold, what a stored file may carry,
// and the theme of a studio that has none stored.
import { THEME_PRESETS, type PresetId } from './theme-presets.js';

export const ASSET_PACKS = ['none', 'kinta-play', 'riso-zine', 'analog-archive', 'studio-cats'] as const;
export type AssetPack = (typeof ASSET_PACKS)[number];
export type IllustratedPack = Exclude<AssetPack, 'none'>;

export const RADIUS_SIZES = { none: '0px', sm: '8px', md: '12px', lg: '16px', full: '28px' } as const;
export const BORDER_WIDTHS = { none: '0px', thin: '1px', medium: '2px', thick: '4px' } as const;
export const FONT_STACKS = {
  manrope: "'Manrope', sans-serif",
  'space-grotesk': "'Space Grotesk', sans-serif",
  poppins: "'Poppins', sans-serif",
} as const;
export const SHADOW_STYLES = ['none', 'soft', 'hard-offset', 'elevated'] as const;

export type BorderRadius = keyof typeof RADIUS_SIZES;
export type BorderWidth = keyof typeof BORDER_WIDTHS;
export type FontFamily = keyof typeof FONT_STACKS;
export type ShadowStyle = (typeof SHADOW_STYLES)[number];

/** A complete theme, as the screens hold it once a stored one is repaired field by field. */
export interface KioskTheme {
  presetId: PresetId;
  name: string;
  assetPack: AssetPack;
  backgroundColor: string;
  cardBackgroundColor: string;
  primaryColor: string;
  primaryTextColor: string;
  textColor: string;
  accentColor: string;
  borderColor: string;
  borderRadius: BorderRadius;
  borderWidth: BorderWidth;
  shadowStyle: ShadowStyle;
  fontFamily: FontFamily;
  studioName: string;
  homeHeadline: string;
  homeSubheadline: string;
  logoUrl: string;
  enableBonusTutorial: boolean;
  enableAddonsStep: boolean;
  enableStoryQuestion: boolean;
  freeEventMode: boolean;
}

export const THEME_COLOR_KEYS = [
  'backgroundColor',
  'cardBackgroundColor',
  'primaryColor',
  'primaryTextColor',
  'textColor',
  'accentColor',
  'borderColor',
] as const satisfies readonly (keyof KioskTheme)[];

export const DEFAULT_PRESET_ID = 'neo-brutalism' satisfies PresetId;

/** A theme field as a stored file may hold it: any text where the screens expect one of a few. */
type StoredField<T> = T extends string ? string : T;

/** Fields of the customer screens' look and flow as stored; a stored theme may carry more (such as its asset pack). */
export type StoredKioskTheme = { [K in Exclude<keyof KioskTheme, 'assetPack'>]: StoredField<KioskTheme[K]> } & {
  assetPack?: string;
  [field: string]: unknown;
};

const { assetPack: _defaultPack, ...defaultLook } = THEME_PRESETS[DEFAULT_PRESET_ID];

/**
 * The theme of a studio that has none stored: the default preset without its asset pack
 * (the UI fills in the preset's own).
 */
export const DEFAULT_KIOSK_THEME: Readonly<StoredKioskTheme> = Object.freeze(defaultLook);
