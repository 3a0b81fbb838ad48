// The staff page composes the customer's softcopy text in the browser; it must read as the
// server's send does, apart from the two things the page does on purpose.
import { describe, expect, it } from 'vitest';
import { buildSoftcopyMessage } from '../backend/delivery/softcopy-send.js';
import { DEFAULT_BRANDING, type BrandingConfig } from '../common/branding.js';

type PageBuilder = (branding: BrandingConfig, fields: { name: string; driveLink: string; phone: string }, now: Date) => string;
// The page's builder is browser code, outside this project's type check; the test runner loads it as it is.
const PAGE_MODULE = '../ui/admin/operations/softcopy/message-form.ts';
/**
 * The cast is the only link to the page's types: a changed signature there shows up when these
 * cases run, not in the type check.
 */
const { generateSoftcopyMessage } = (await import(PAGE_MODULE)) as { generateSoftcopyMessage: PageBuilder };

const link = 'https://drive.google.com/drive/folders/abc';
/**
 * Changes replace whole top-level fields, so a case that alters one whatsapp text must spread the
 * default whatsapp object itself. The clone keeps cases from sharing nested objects with the
 * defaults.
 */
const branding = (changes: Partial<BrandingConfig>): BrandingConfig => ({ ...structuredClone(DEFAULT_BRANDING), ...changes }) as BrandingConfig;

describe('the page message and the server message', () => {
  it.each<[string, BrandingConfig, string, number]>([
    ['defaults, no tag, morning', branding({}), 'Rina', 9],
    ['the studio Instagram, evening', branding({ instagram: 'kavri.studio' }), 'Budi Santoso', 21],
    [
      'the studio texts with empty ones, midday',
      branding({ instagram: 'x', whatsapp: { ...DEFAULT_BRANDING.whatsapp, headerGreeting: 'Hai {customerName}!', introText: '', instagramTag: 'wa.tag' } }),
      'Sari',
      13,
    ],
  ])('agree line for line but the name and the tag: %s', (_case, studio, name, hour) => {
    // Months count from zero, so this is 30 December in local time. Both builders get the same
    // moment, so the greeting for the hour cannot differ by clock.
    const now = new Date(2026, 11, 30, hour, 0);
    const page = generateSoftcopyMessage(studio, { name, driveLink: link, phone: '81234567890' }, now).split('\n');
    const server = buildSoftcopyMessage({ branding: studio, customerName: name, link, now }).split('\n');
    // The loop below walks the page's lines only, so without this check extra server lines at the
    // end would go unnoticed.
    expect(page).toHaveLength(server.length);
    page.forEach((line, i) => {
      if (line.startsWith('Jangan lupa tag kami yaa kak ')) expect(line).toBe(server[i].replace('kak ', 'kak @'));
      else expect(line).toBe(server[i]);
    });
  });

  it('differ in the name: the page keeps it as typed', () => {
    const now = new Date(2026, 11, 30, 9, 0);
    const page = generateSoftcopyMessage(branding({}), { name: '@rina', driveLink: link, phone: '8' }, now);
    const server = buildSoftcopyMessage({ branding: branding({}), customerName: '@rina', link, now });
    expect(page.split('\n')[0]).toBe('Halo Kakak @rina Selamat Pagi✨');
    expect(server.split('\n')[0]).toBe('Halo Kakak rina Selamat Pagi✨');
  });

  it('both compose a decomposed "é"', () => {
    const now = new Date(2026, 11, 30, 9, 0);
    const name = 'Rene\u0301';
    const page = generateSoftcopyMessage(branding({}), { name, driveLink: link, phone: '8' }, now);
    expect(page.split('\n')[0]).toBe('Halo Kakak Ren\u00e9 Selamat Pagi✨');
    // The texts can be compared whole because the default branding gives no tag line, the one
    // place where the @ would differ.
    expect(page).toBe(buildSoftcopyMessage({ branding: branding({}), customerName: name, link, now }));
  });
});
