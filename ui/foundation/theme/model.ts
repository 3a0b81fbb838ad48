// The kiosk theme record, its value maps and the rules that check and repair it.
import { isRecord } from '../local-copy';
import {
  ASSET_PACKS,
  BORDER_WIDTHS,
  DEFAULT_PRESET_ID,
  FONT_STACKS,
  RADIUS_SIZES,
  THEME_COLOR_KEYS,
  type AssetPack,
  type IllustratedPack,
  type KioskTheme,
  type ShadowStyle,
} from '../../../common/kiosk-theme';
import { THEME_PRESETS, type PresetId } from '../../../common/theme-presets';

/** The CSS shadow of each style; the hard offset is drawn in the border colour. */
export function shadowStyles(borderColor: string): Record<ShadowStyle, string> {
  return {
    none: 'none',
    soft: '0 2px 10px rgba(0,0,0,0.06)',
    'hard-offset': `4px 4px 0px 0px ${borderColor}`,
    elevated: '0 10px 30px rgba(0,0,0,0.12)',
  };
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

const hasKey = <T extends object>(map: T, key: unknown): key is keyof T =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(map, key);

const SHADOW_KEYS = shadowStyles('#000000');

export function isIllustratedPack(pack: unknown): pack is IllustratedPack {
  return pack === 'kinta-play' || pack === 'riso-zine' || pack === 'analog-archive' || pack === 'studio-cats';
}

const isAssetPack = (pack: unknown): pack is AssetPack => (ASSET_PACKS as readonly unknown[]).includes(pack);

/** The strict check a theme must pass before it is sent to the server. */
export function isValidTheme(theme: unknown): theme is KioskTheme {
  if (!isRecord(theme)) return false;
  return (
    THEME_COLOR_KEYS.every((key) => typeof theme[key] === 'string' && HEX_COLOUR.test(theme[key] as string)) &&
    isAssetPack(theme.assetPack) &&
    hasKey(THEME_PRESETS, theme.presetId) &&
    hasKey(RADIUS_SIZES, theme.borderRadius) &&
    hasKey(BORDER_WIDTHS, theme.borderWidth) &&
    hasKey(FONT_STACKS, theme.fontFamily) &&
    hasKey(SHADOW_KEYS, theme.shadowStyle)
  );
}

/** Repairs any value into a complete theme, field by field, from the default preset. Never fails. */
export function normalizeTheme(value: unknown): KioskTheme {
  const base = THEME_PRESETS[DEFAULT_PRESET_ID];
  if (!isRecord(value)) return { ...base };

  const theme: Record<string, unknown> = { ...base };
  for (const field of Object.keys(base) as (keyof KioskTheme)[]) {
    if (typeof value[field] === typeof base[field]) theme[field] = value[field];
  }
  for (const key of THEME_COLOR_KEYS) {
    if (!HEX_COLOUR.test(theme[key] as string)) theme[key] = base[key];
  }
  if (!hasKey(THEME_PRESETS, theme.presetId)) theme.presetId = DEFAULT_PRESET_ID;
  // An older stored theme has no pack at all: it takes its preset's.
  if (!('assetPack' in value)) theme.assetPack = THEME_PRESETS[theme.presetId as PresetId].assetPack;
  if (!hasKey(RADIUS_SIZES, theme.borderRadius)) theme.borderRadius = base.borderRadius;
  if (!hasKey(BORDER_WIDTHS, theme.borderWidth)) theme.borderWidth = base.borderWidth;
  if (!hasKey(FONT_STACKS, theme.fontFamily)) theme.fontFamily = base.fontFamily;
  if (!hasKey(SHADOW_KEYS, theme.shadowStyle)) theme.shadowStyle = base.shadowStyle;
  if (!isAssetPack(theme.assetPack)) theme.assetPack = 'none';
  return theme as unknown as KioskTheme;
}

export type ThemeCssVariable =
  | '--kiosk-bg'
  | '--kiosk-card-bg'
  | '--kiosk-primary'
  | '--kiosk-primary-text'
  | '--kiosk-text'
  | '--kiosk-accent'
  | '--kiosk-border'
  | '--kiosk-radius'
  | '--kiosk-border-w'
  | '--kiosk-shadow'
  | '--kiosk-font';

/** The eleven custom properties through which a theme reaches the page. */
export function themeCssVariables(theme: KioskTheme): Record<ThemeCssVariable, string> {
  return {
    '--kiosk-bg': theme.backgroundColor,
    '--kiosk-card-bg': theme.cardBackgroundColor,
    '--kiosk-primary': theme.primaryColor,
    '--kiosk-primary-text': theme.primaryTextColor,
    '--kiosk-text': theme.textColor,
    '--kiosk-accent': theme.accentColor,
    '--kiosk-border': theme.borderColor,
    '--kiosk-radius': RADIUS_SIZES[theme.borderRadius],
    '--kiosk-border-w': BORDER_WIDTHS[theme.borderWidth],
    '--kiosk-shadow': shadowStyles(theme.borderColor)[theme.shadowStyle],
    '--kiosk-font': FONT_STACKS[theme.fontFamily],
  };
}
