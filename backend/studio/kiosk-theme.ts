import type { Request, Response, Router } from 'express';
import type { BrandingConfig } from './branding.js';
import { errorMessage } from '../core/errors.js';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';

/** Fields of the customer screens' look and flow; a stored theme may carry more (such as its asset pack). */
export interface KioskTheme {
  presetId: string;
  name: string;
  backgroundColor: string;
  cardBackgroundColor: string;
  primaryColor: string;
  primaryTextColor: string;
  textColor: string;
  accentColor: string;
  borderColor: string;
  borderRadius: string;
  borderWidth: string;
  shadowStyle: string;
  fontFamily: string;
  studioName: string;
  homeHeadline: string;
  homeSubheadline: string;
  logoUrl: string;
  enableBonusTutorial: boolean;
  enableAddonsStep: boolean;
  enableStoryQuestion: boolean;
  freeEventMode: boolean;
  assetPack?: string;
  [field: string]: unknown;
}

/**
 * The theme of a studio that has none stored: the UI's default preset, member for
 * member, without an asset pack (the UI fills in the preset's own).
 */
export const DEFAULT_KIOSK_THEME: Readonly<KioskTheme> = Object.freeze({
  presetId: 'neo-brutalism',
  name: 'Neo-Brutalism (Pop Studio)',
  backgroundColor: '#f3f4f6',
  cardBackgroundColor: '#ffffff',
  primaryColor: '#000000',
  primaryTextColor: '#ffffff',
  textColor: '#171717',
  accentColor: '#fde047',
  borderColor: '#000000',
  borderRadius: 'lg',
  borderWidth: 'thick',
  shadowStyle: 'none',
  fontFamily: 'space-grotesk',
  studioName: 'NAMA STUDIO',
  homeHeadline: 'Kamu Habis Fotoan Dimana?',
  homeSubheadline: 'Pilih studio untuk mulai sesi foto kamu',
  logoUrl: '',
  enableBonusTutorial: true,
  enableAddonsStep: true,
  enableStoryQuestion: true,
  freeEventMode: false,
});

/** The stored fields over the default, one level; a missing or unreadable file reads as the default. */
export function readKioskTheme(file: string): KioskTheme {
  const stored = readJsonOrUndefined(file);
  return { ...DEFAULT_KIOSK_THEME, ...(isPlainObject(stored) ? stored : {}) };
}

/** Replaces the whole theme; throws when it cannot be written. */
export function writeKioskTheme(file: string, doc: Record<string, unknown>): void {
  writeJsonAtomic(file, doc);
}

/** The default theme wearing the studio's own name and logo. */
export function resetKioskTheme(branding: Pick<BrandingConfig, 'studioName' | 'logoUrl'>): KioskTheme {
  return {
    ...DEFAULT_KIOSK_THEME,
    studioName: typeof branding.studioName === 'string' && branding.studioName !== '' ? branding.studioName : DEFAULT_KIOSK_THEME.studioName,
    logoUrl: typeof branding.logoUrl === 'string' ? branding.logoUrl : '',
  };
}

export interface KioskThemeRouteDeps {
  file: string;
  branding: () => Pick<BrandingConfig, 'studioName' | 'logoUrl'>;
  /** Tells the setup checklist that the studio chose a theme; its failure never fails the save. */
  onSaved?: () => void;
}

export function registerKioskThemeRoutes(router: Router, { file, branding, onSaved }: KioskThemeRouteDeps): void {
  function save(req: Request, res: Response): void {
    const theme = { ...readKioskTheme(file), ...(isPlainObject(req.body) ? req.body : {}) };
    try {
      writeKioskTheme(file, theme);
    } catch (err) {
      res.status(500).json({ error: errorMessage(err) });
      return;
    }
    try {
      onSaved?.();
    } catch {
      // the checklist step stays open; the theme itself is saved
    }
    res.json({ success: true, theme });
  }

  router.get('/kiosk-theme', (_req, res) => {
    res.json(readKioskTheme(file));
  });
  router.put('/kiosk-theme', save);
  router.post('/kiosk-theme', save);
  router.post('/kiosk-theme/reset', (_req, res) => {
    const theme = resetKioskTheme(branding());
    writeKioskTheme(file, theme);
    res.json({ success: true, theme });
  });
}
