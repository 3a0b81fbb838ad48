/*
 * Turns a stored branding copy into a complete configuration and derives the short texts that
 * screens show from it. Merging starts from the defaults, so missing fields are filled in. The
 * text helpers trim their input and accept null or undefined, and they share the first-word and
 * handle rules so that the results agree.
 */
import { BRANDING_GROUPS, DEFAULT_BRANDING, DEFAULT_STUDIO_NAME, type BrandingConfig } from '../../common/branding';
import { isRecord } from './local-copy';

/** The start value: a stored copy laid over the defaults, its three groups one level deeper. */
export function brandingFromLocalCopy(stored: unknown): BrandingConfig {
  // Hands out the shared defaults object itself, so callers must not modify the result.
  if (!isRecord(stored)) return DEFAULT_BRANDING;
  const merged: Record<string, unknown> = { ...DEFAULT_BRANDING, ...stored };
  for (const group of BRANDING_GROUPS) {
    const own = stored[group];
    // The spread above has already put the stored group in place of the default one; rebuilding it
    // here brings back the default fields the copy lacks.
    merged[group] = { ...DEFAULT_BRANDING[group], ...(isRecord(own) ? own : {}) };
  }
  return merged as BrandingConfig;
}

// How every screen shows the studio's name and social handles.

export function firstNonEmpty(...texts: (string | null | undefined)[]): string {
  for (const text of texts) {
    const trimmed = (text ?? '').trim();
    if (trimmed) return trimmed;
  }
  return DEFAULT_STUDIO_NAME;
}

function firstWord(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

export function studioShortName(name: string | null | undefined): string {
  const word = firstWord(name);
  if (!word) return 'Studio';
  return word === word.toUpperCase() ? word.charAt(0) + word.slice(1).toLowerCase() : word;
}

export function memberCodePrefix(name: string | null | undefined): string {
  const code = firstWord(name).toUpperCase().replace(/[^A-Z0-9]/g, '');
  // The fallback is chosen after the clean-up, since a word like "!!!" only becomes empty there.
  return (code || 'MEMBER').slice(0, 10);
}

export function toHandle(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '';
  return trimmed.startsWith('@') ? trimmed : `@${trimmed}`;
}

function bareWebsite(website: string | null | undefined): string {
  return (website ?? '').trim().replace(/^https?:\/\//i, '').replace(/\/+$/, '');
}

type SocialFields = Pick<BrandingConfig, 'instagram' | 'tiktok' | 'website'>;

export function socialLine(branding: Partial<SocialFields>): string {
  const parts: string[] = [];
  const instagram = toHandle(branding.instagram);
  const tiktok = toHandle(branding.tiktok);
  const website = bareWebsite(branding.website);
  if (instagram) parts.push(`instagram : ${instagram}`);
  if (tiktok) parts.push(`tiktok : ${tiktok}`);
  if (website) parts.push(`website : ${website}`);
  return parts.join('  |  ');
}

export function instagramHandle(branding: { instagram?: string; whatsapp?: { instagramTag?: string } }): string {
  // `||` rather than `??`, because `toHandle` returns an empty string for a blank tag.
  return toHandle(branding.whatsapp?.instagramTag) || toHandle(branding.instagram);
}
