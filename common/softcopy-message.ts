// The softcopy WhatsApp text that customers get: one layout for the server's send and the
// staff message page, so a customer reads the same words whichever way the link went out.
import { DEFAULT_BRANDING, type BrandingConfig } from './branding.js';

/** The greeting by the local hour: morning 5 to 11, midday 12 to 14, afternoon 15 to 18, else evening. */
export function timeGreeting(at: Date = new Date()): string {
  const hour = at.getHours();
  if (hour >= 5 && hour < 12) return 'Selamat Pagi';
  if (hour >= 12 && hour < 15) return 'Selamat Siang';
  if (hour >= 15 && hour < 19) return 'Selamat Sore';
  return 'Selamat Malam';
}

export const SOFTCOPY_PERMISSION_LINE = 'Kami meminta izin kedepannya jika kita posting foto kakak yaa🙏😊';

/** The branding's three message texts, each falling back to the built-in one when missing or empty. */
export function softcopyTexts(whatsapp: Partial<BrandingConfig['whatsapp']> | undefined) {
  const pick = (field: 'headerGreeting' | 'introText' | 'footerDisclaimer') => {
    const value = whatsapp?.[field];
    return typeof value === 'string' && value ? value : DEFAULT_BRANDING.whatsapp[field];
  };
  return { headerGreeting: pick('headerGreeting'), introText: pick('introText'), footerDisclaimer: pick('footerDisclaimer') };
}

export interface SoftcopyMessageParts {
  whatsapp: Partial<BrandingConfig['whatsapp']> | undefined;
  /** Put in place of the first "{customerName}". */
  name: string;
  link: string;
  /** The tag line is left out when empty. */
  tag: string;
  greeting: string;
}

export function composeSoftcopyMessage({ whatsapp, name, link, tag, greeting }: SoftcopyMessageParts): string {
  const texts = softcopyTexts(whatsapp);
  const lines = [`${texts.headerGreeting.replace('{customerName}', () => name)} ${greeting}✨`, texts.introText, '', link, ''];
  if (tag) lines.push(`Jangan lupa tag kami yaa kak ${tag}`);
  lines.push(SOFTCOPY_PERMISSION_LINE, texts.footerDisclaimer);
  return lines.join('\n').normalize('NFC');
}
