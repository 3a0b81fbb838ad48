/*
 * Builds the table of built-in kiosk themes. Each entry passes through one helper that joins an
 * id, a look and a set of flow switches into a flat theme, and the finished list is then turned
 * into a record keyed by id. The list is the single source: its order becomes the order of the
 * record, and the id type is derived from it, so a theme is added by adding one entry.
 */
import type { KioskTheme } from './kiosk-theme.js';

/**
 * The part of a theme each preset has to state for itself; leaving one of these fields out is a
 * type error. The studio name, the logo and the flow switches are absent because the helper
 * supplies them.
 */
type Look = Pick<
  KioskTheme,
  | 'name'
  | 'assetPack'
  | 'borderRadius'
  | 'borderWidth'
  | 'shadowStyle'
  | 'fontFamily'
  | 'backgroundColor'
  | 'cardBackgroundColor'
  | 'primaryColor'
  | 'primaryTextColor'
  | 'textColor'
  | 'accentColor'
  | 'borderColor'
  | 'homeHeadline'
  | 'homeSubheadline'
>;

/**
 * The flow a preset gets when it passes none: tutorial, add-ons step and story question on, free
 * event mode off.
 */
const STUDIO_FLOW = { enableBonusTutorial: true, enableAddonsStep: true, enableStoryQuestion: true, freeEventMode: false };
/**
 * Passed only by the wedding preset. It drops the tutorial and the add-ons step but keeps the
 * story question.
 */
const EVENT_FLOW = { enableBonusTutorial: false, enableAddonsStep: false, enableStoryQuestion: true, freeEventMode: true };

/**
 * The type parameter keeps each id as its literal string; with a plain `string` the id type
 * derived below would accept every string. The look and the flow share no keys with each other or
 * with the fixed fields, so the order of the spreads does not change the result.
 */
const preset = <Id extends string>(presetId: Id, look: Look, flow = STUDIO_FLOW) => ({
  presetId,
  ...look,
  studioName: 'NAMA STUDIO',
  logoUrl: '',
  ...flow,
});

/**
 * The common look of "neo-brutalism" and "custom". The name and shadow style are left out of the
 * type because the two differ there: "neo-brutalism" has no shadow, "custom" a hard offset one.
 */
const popStudio: Omit<Look, 'name' | 'shadowStyle'> = {
  assetPack: 'none',
  borderRadius: 'lg',
  borderWidth: 'thick',
  fontFamily: 'space-grotesk',
  backgroundColor: '#f3f4f6',
  cardBackgroundColor: '#ffffff',
  primaryColor: '#000000',
  primaryTextColor: '#ffffff',
  textColor: '#171717',
  accentColor: '#fde047',
  borderColor: '#000000',
  homeHeadline: 'Kamu Habis Fotoan Dimana?',
  homeSubheadline: 'Pilih studio untuk mulai sesi foto kamu',
};

/**
 * Left without a type annotation on purpose of the types below: annotating it as a list of
 * KioskTheme would lose the literal ids. The ids must be unique, since a later duplicate would
 * replace the earlier theme in the record.
 */
const PRESET_LIST = [
  preset('neo-brutalism', { ...popStudio, name: 'Neo-Brutalism (Pop Studio)', shadowStyle: 'none' }),
  preset('clean-minimal', {
    name: 'Clean Minimal (Torel Editorial)',
    assetPack: 'none',
    borderRadius: 'md',
    borderWidth: 'thin',
    shadowStyle: 'soft',
    fontFamily: 'manrope',
    backgroundColor: '#fafafa',
    cardBackgroundColor: '#ffffff',
    primaryColor: '#171717',
    primaryTextColor: '#ffffff',
    textColor: '#202020',
    accentColor: '#10b981',
    borderColor: '#e5e5e5',
    homeHeadline: 'Abadikan Momen Berhargamu',
    homeSubheadline: 'Sentuh layar untuk memulai sesi pemotretan',
  }),
  preset(
    'luxury-wedding',
    {
      name: 'Romantic Luxury (Wedding & Event)',
      assetPack: 'none',
      borderRadius: 'lg',
      borderWidth: 'thin',
      shadowStyle: 'elevated',
      fontFamily: 'manrope',
      backgroundColor: '#fdfbf7',
      cardBackgroundColor: '#ffffff',
      primaryColor: '#78350f',
      primaryTextColor: '#ffffff',
      textColor: '#292524',
      accentColor: '#d97706',
      borderColor: '#e7e5e4',
      homeHeadline: 'Capture Our Sweet Moments',
      homeSubheadline: 'Terima kasih telah hadir dan merayakan bersama kami',
    },
    EVENT_FLOW,
  ),
  preset('dark-studio', {
    name: 'Dark Studio (Cyber Noir)',
    assetPack: 'none',
    borderRadius: 'md',
    borderWidth: 'thin',
    shadowStyle: 'elevated',
    fontFamily: 'space-grotesk',
    backgroundColor: '#09090b',
    cardBackgroundColor: '#18181b',
    primaryColor: '#ffffff',
    primaryTextColor: '#000000',
    textColor: '#f4f4f5',
    accentColor: '#06b6d4',
    borderColor: '#27272a',
    homeHeadline: 'Step Into The Spotlight',
    homeSubheadline: 'Instant photo sessions with studio-grade lighting',
  }),
  preset('kinta-play', {
    name: 'Kinta Play (Illustrated Studio)',
    assetPack: 'kinta-play',
    borderRadius: 'full',
    borderWidth: 'thin',
    shadowStyle: 'none',
    fontFamily: 'manrope',
    backgroundColor: '#eae9e5',
    cardBackgroundColor: '#eae9e5',
    primaryColor: '#35564a',
    primaryTextColor: '#ffffff',
    textColor: '#20231f',
    accentColor: '#cdbd77',
    borderColor: '#34382f',
    homeHeadline: 'Cerita kecil, kenangan besar.',
    homeSubheadline: 'Pilih tempat bermainmu. Kita buat foto yang jadi cerita.',
  }),
  preset('riso-zine', {
    name: 'Riso Zine (Photo Club)',
    assetPack: 'riso-zine',
    borderRadius: 'sm',
    borderWidth: 'thin',
    shadowStyle: 'none',
    fontFamily: 'space-grotesk',
    backgroundColor: '#f3eedf',
    cardBackgroundColor: '#f3eedf',
    primaryColor: '#294c9b',
    primaryTextColor: '#ffffff',
    textColor: '#243449',
    accentColor: '#df644f',
    borderColor: '#243449',
    homeHeadline: 'Cetak cerita. Simpan harinya.',
    homeSubheadline: 'Pilih sesi, susun foto favoritmu, dan bawa pulang satu edisi kenangan.',
  }),
  preset('analog-archive', {
    name: 'Analog Archive (Contact Sheet)',
    assetPack: 'analog-archive',
    borderRadius: 'sm',
    borderWidth: 'thin',
    shadowStyle: 'none',
    fontFamily: 'space-grotesk',
    backgroundColor: '#171a18',
    cardBackgroundColor: '#232723',
    primaryColor: '#d2b477',
    primaryTextColor: '#171a18',
    textColor: '#eee9dd',
    accentColor: '#d2b477',
    borderColor: '#6e746c',
    homeHeadline: 'Hari ini, jadi kenangan.',
    homeSubheadline: 'Masuk ke ruang arsipmu. Pilih layanan, susun foto favorit, dan simpan satu cerita untuk dibawa pulang.',
  }),
  preset('studio-cats', {
    name: 'Studio Cats (Photo Club)',
    assetPack: 'studio-cats',
    borderRadius: 'md',
    borderWidth: 'thin',
    shadowStyle: 'none',
    fontFamily: 'space-grotesk',
    backgroundColor: '#f8efdf',
    cardBackgroundColor: '#fff9ef',
    primaryColor: '#12388b',
    primaryTextColor: '#f8efdf',
    textColor: '#202b3b',
    accentColor: '#d68b51',
    borderColor: '#12388b',
    homeHeadline: 'POSE. SNAP. MEOW.',
    homeSubheadline: 'Pilih layananmu. Si kucing siap menemani sesi fotomu.',
  }),
  preset('custom', { ...popStudio, name: 'Custom Theme', shadowStyle: 'hard-offset' }),
];

/**
 * The union of the ids in the list. Object.fromEntries only yields string keys, which is why the
 * record below needs its cast to this type.
 */
export type PresetId = (typeof PRESET_LIST)[number]['presetId'];

/** The nine built-in themes by id, in the order the theme page shows them. */
export const THEME_PRESETS = Object.fromEntries(PRESET_LIST.map((theme) => [theme.presetId, theme])) as Record<PresetId, KioskTheme>;
