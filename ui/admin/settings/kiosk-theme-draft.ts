// The theme page's draft rules and what its tiles, cards and buttons show; no React here.
import { firstNonEmpty } from '../../foundation/branding';
import {
  BORDER_WIDTHS,
  RADIUS_SIZES,
  THEME_PRESETS,
  type AssetPack,
  type BorderRadius,
  type BorderWidth,
  type FontFamily,
  type KioskTheme,
  type PresetId,
  type ShadowStyle,
} from '../../foundation/theme';

/**
 * 'custom' is a mark left by a hand edit, not something to apply, so the type keeps it out of
 * pickThemePreset and the cards.
 */
export type SelectablePresetId = Exclude<PresetId, 'custom'>;

/** A preset's record with the draft's own studio name and logo. */
export function pickThemePreset(draft: KioskTheme, presetId: SelectablePresetId): KioskTheme {
  // Later keys win, so the two draft fields must follow the spread. presetId comes from the
  // preset's record, which clears an earlier 'custom' mark. The name is copied as typed, with no
  // trimming or fallback.
  return { ...THEME_PRESETS[presetId], studioName: draft.studioName, logoUrl: draft.logoUrl };
}

/** Any hand edit, even to the value already chosen, makes the draft custom; its record name stays. */
export function setThemeDraftField<K extends keyof KioskTheme>(draft: KioskTheme, field: K, value: KioskTheme[K]): KioskTheme {
  // presetId stands last so that it wins even when the edited field is presetId itself: passing
  // 'riso-zine' for it still gives 'custom'. K ties the value's type to the chosen field.
  return { ...draft, [field]: value, presetId: 'custom' };
}

/** What a reset leaves: the default preset wearing the studio identity's name and logo. */
export function resetDraft(identity: { studioName?: string | null; logoUrl?: string | null }): KioskTheme {
  // Unlike a preset pick, this cleans the name: '  Foto Ceria ' becomes 'Foto Ceria' and a blank
  // one becomes 'NAMA STUDIO'. A null or undefined logo becomes an empty string.
  return { ...THEME_PRESETS['neo-brutalism'], studioName: firstNonEmpty(identity.studioName), logoUrl: identity.logoUrl ?? '' };
}

/**
 * Holds display text only; presetId is the one link from a card to the theme record it applies.
 */
export interface ThemePresetCardInfo {
  presetId: SelectablePresetId;
  /**
   * Separate from the tile's name for the same preset: 'Pop Studio (Default)' here, 'Pop Studio'
   * in PRESET_LABELS. Renaming a preset means changing both.
   */
  title: string;
  tag: string;
  description: string;
  /**
   * Absent on the first four cards, so whatever draws a card has to cope without a picture.
   */
  picture?: string;
}

/**
 * The type rejects an unknown id but not a missing or repeated one, so a new preset has to be
 * added here by hand to be offered.
 */
export const THEME_PRESET_CARDS: readonly ThemePresetCardInfo[] = [
  { presetId: 'neo-brutalism', title: 'Pop Studio (Default)', tag: 'Brutalist', description: 'Border tebal, warna pop berani, dan font Space Grotesk.' },
  { presetId: 'clean-minimal', title: 'Torel / Clean Minimal', tag: 'Editorial', description: 'Latar off-white, garis tipis, dan tipografi Manrope yang tenang.' },
  { presetId: 'luxury-wedding', title: 'Romantic Champagne', tag: 'Wedding', description: 'Linen krem, aksen emas, sudut halus, dan mode sewa gratis.' },
  { presetId: 'dark-studio', title: 'Cyber Noir (Dark Studio)', tag: 'Dark mode', description: 'Latar gelap sinematik dengan panel kontras dan aksen cyan.' },
  {
    presetId: 'kinta-play',
    title: 'Kinta Play',
    tag: 'Illustrated',
    description: 'Karakter kamera dan dunia studio bergambar dalam tujuh ilustrasi.',
    picture: '/themes/kinta-play/welcome.svg',
  },
  {
    presetId: 'riso-zine',
    title: 'Riso Zine',
    tag: 'Photo club',
    description: 'Kolase coral-cobalt, tekstur halftone, dan ilustrasi bergaya cetak.',
    picture: '/themes/riso-zine/welcome.svg',
  },
  {
    presetId: 'analog-archive',
    title: 'Analog Archive',
    tag: 'Contact sheet',
    description: 'Dua card layanan di tengah layar, aset film, dan aksen amber.',
    picture: '/themes/analog-archive/contact-sheet.png',
  },
  {
    presetId: 'studio-cats',
    title: 'Studio Cats',
    tag: 'Cat photo club',
    description: 'Poster cobalt-krem, kucing fotografer, dan ilustrasi garis di setiap langkah.',
    picture: '/themes/studio-cats/welcome.svg',
  },
];

/**
 * Each value is stored in the draft's assetPack. Four of them are spelled like preset ids, yet
 * choosing one through setThemeDraftField swaps the pack alone and marks the draft custom.
 */
export const ASSET_PACK_OPTIONS: readonly { value: AssetPack; label: string }[] = [
  { value: 'none', label: 'Tanpa ilustrasi' },
  { value: 'kinta-play', label: 'Kinta Play — illustrated studio' },
  { value: 'riso-zine', label: 'Riso Zine — photo club' },
  { value: 'analog-archive', label: 'Analog Archive — contact sheet' },
  { value: 'studio-cats', label: 'Studio Cats — cat photo club' },
];

/**
 * Narrows the rows to fields holding colour text, so a row cannot point at a switch or a size.
 */
type ColourField = 'backgroundColor' | 'cardBackgroundColor' | 'primaryColor' | 'primaryTextColor' | 'textColor' | 'borderColor';

export const COLOUR_ROWS: readonly { field: ColourField; label: string }[] = [
  { field: 'backgroundColor', label: 'Background Layar Kiosk' },
  { field: 'cardBackgroundColor', label: 'Background Kartu / Panel' },
  { field: 'primaryColor', label: 'Warna Tombol Utama (Primary)' },
  { field: 'primaryTextColor', label: 'Warna Teks Tombol Utama' },
  { field: 'textColor', label: 'Warna Teks Konten' },
  { field: 'borderColor', label: 'Warna Garis Border' },
];

export const RADIUS_CHOICES: readonly { value: BorderRadius; label: string }[] = [
  { value: 'none', label: '0px' },
  { value: 'sm', label: '6px' },
  { value: 'md', label: '10px' },
  { value: 'lg', label: '16px' },
  { value: 'full', label: '24px' },
];

/**
 * The value is the token kept in the draft and the label is only button text. The summary tile
 * takes its pixels from BORDER_WIDTHS instead, so 'none' reads 'Tanpa Garis' here and '0px' there.
 */
export const BORDER_CHOICES: readonly { value: BorderWidth; label: string }[] = [
  { value: 'none', label: 'Tanpa Garis' },
  { value: 'thin', label: '1px Tipis' },
  { value: 'medium', label: '2px Sedang' },
  { value: 'thick', label: '4px Tebal' },
];

/**
 * The summary tile prints these values raw, as in 'Bayangan: hard-offset', so renaming a value
 * also changes text on screen.
 */
export const SHADOW_CHOICES: readonly { value: ShadowStyle; label: string }[] = [
  { value: 'none', label: 'Flat (0)' },
  { value: 'soft', label: 'Soft Mikro' },
  { value: 'hard-offset', label: 'Offset Pekat' },
  { value: 'elevated', label: 'Elevated Blur' },
];

/**
 * A font added here also needs an entry in FONT_LABELS, or its tile will read 'Poppins'.
 */
export const FONT_CHOICES: readonly { value: FontFamily; label: string }[] = [
  { value: 'manrope', label: 'Manrope (Clean Minimal)' },
  { value: 'space-grotesk', label: 'Space Grotesk (Neo-Brutalist)' },
  { value: 'poppins', label: 'Poppins (Rounded Pop)' },
];

/**
 * These fields hold booleans, so a switch's state can go to setThemeDraftField without conversion.
 */
type FlowField = 'freeEventMode' | 'enableBonusTutorial' | 'enableAddonsStep' | 'enableStoryQuestion';

/**
 * The switches are independent: turning on freeEventMode through setThemeDraftField leaves the
 * three step switches as they were. Presets such as luxury-wedding set the combination in their
 * own record.
 */
export const FLOW_SWITCHES: readonly { field: FlowField; title: string; description: string }[] = [
  {
    field: 'freeEventMode',
    title: 'Mode Event Gratis (Sewa Wedding / Corporate)',
    description: 'Menonaktifkan tarif dan alur kasir. Sesi customer langsung dicetak gratis untuk para tamu acara.',
  },
  {
    field: 'enableBonusTutorial',
    title: 'Langkah Panduan Bonus Story Instagram',
    description: 'Menampilkan tutorial cara upload Story untuk klaim lembar cetak ekstra.',
  },
  {
    field: 'enableAddonsStep',
    title: 'Langkah Penawaran Merchandise / Add-Ons',
    description: 'Menampilkan opsi pembelian gantungan kunci, cetak ekstra, dan bingkai foto sebelum checkout.',
  },
  {
    field: 'enableStoryQuestion',
    title: 'Langkah Pertanyaan Softcopy Story',
    description: 'Menanyakan persetujuan upload Instagram Story untuk mendapatkan softcopy Google Drive gratis.',
  },
];

/**
 * Has no 'custom' key on purpose of the lookup's fallback, 'Custom Style'. A preset missing here
 * would get that name too, while its second line still said 'Preset siap pakai'. The string key
 * type means the compiler does not report such a gap.
 */
const PRESET_LABELS: Record<string, string> = {
  'neo-brutalism': 'Pop Studio',
  'clean-minimal': 'Clean Minimal',
  'luxury-wedding': 'Romantic Champagne',
  'dark-studio': 'Cyber Noir',
  'kinta-play': 'Kinta Play',
  'riso-zine': 'Riso Zine',
  'analog-archive': 'Analog Archive',
  'studio-cats': 'Studio Cats',
};

/**
 * 'poppins' is left to the fallback in themeSummaryTiles.
 */
const FONT_LABELS: Record<string, string> = { manrope: 'Manrope', 'space-grotesk': 'Space Grotesk' };

/**
 * Every part is finished text, with units, prefixes and fallbacks already applied, so a tile can
 * be shown without knowing the theme.
 */
export interface SummaryTile {
  caption: string;
  value: string;
  line: string;
  footer: string;
}

/** The four tiles above the tabs, from the draft alone. */
export function themeSummaryTiles(draft: KioskTheme): SummaryTile[] {
  // Decides only the first tile's second line; that tile's value comes from the label lookup.
  const custom = draft.presetId === 'custom';
  // The order here is the order on screen. For radius 'full', width 'none' and an empty border
  // colour, the third tile reads '28px · 0px' and 'Border: Hitam'; the colour uses || because ??
  // would let the empty string through. The studio name gets the same cleaning as in resetDraft,
  // but for display only, and the draft keeps what was typed.
  return [
    {
      caption: 'Pratinjau Preset Tema',
      value: PRESET_LABELS[draft.presetId] ?? 'Custom Style',
      line: custom ? 'Penyesuaian manual' : 'Preset siap pakai',
      footer: `ID: ${draft.presetId}`,
    },
    {
      caption: 'Mode Operasional',
      value: draft.freeEventMode ? 'Event Gratis' : 'Standar Berbayar',
      line: draft.freeEventMode ? 'Bilik event / sewa wedding (tanpa kasir)' : 'Operasional reguler studio komersial',
      footer: `Alur Pembayaran: ${draft.freeEventMode ? 'Dilewati' : 'Aktif'}`,
    },
    {
      caption: 'Geometri Sudut & Garis',
      value: `${RADIUS_SIZES[draft.borderRadius]} · ${BORDER_WIDTHS[draft.borderWidth]}`,
      line: `Bayangan: ${draft.shadowStyle}`,
      footer: `Border: ${draft.borderColor || 'Hitam'}`,
    },
    {
      caption: 'Tipografi Bilik',
      value: FONT_LABELS[draft.fontFamily] ?? 'Poppins',
      line: 'Font utama seluruh teks di bilik foto',
      footer: `Branding: ${firstNonEmpty(draft.studioName)}`,
    },
  ];
}
