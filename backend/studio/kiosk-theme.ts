import type { Request, Response, Router } from 'express';
import type { BrandingConfig } from '../../common/branding.js';
import { errorMessage } from '../core/errors.js';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';
import { DEFAULT_KIOSK_THEME, type StoredKioskTheme } from '../../common/kiosk-theme.js';

/** The stored fields over the default, one level; a missing or unreadable file reads as the default. */
export function readKioskTheme(file: string): StoredKioskTheme {
  const stored = readJsonOrUndefined(file);
  return { ...DEFAULT_KIOSK_THEME, ...(isPlainObject(stored) ? stored : {}) };
}

/** Replaces the whole theme; throws when it cannot be written. */
export function writeKioskTheme(file: string, doc: Record<string, unknown>): void {
  writeJsonAtomic(file, doc);
}

/** The default theme wearing the studio's own name and logo. */
export function resetKioskTheme(branding: Pick<BrandingConfig, 'studioName' | 'logoUrl'>): StoredKioskTheme {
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
