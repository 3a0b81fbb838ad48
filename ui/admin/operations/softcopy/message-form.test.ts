/*
 * Follows the staff message form from its checks through the generated text to the chat address.
 * Most message assertions look at single lines or fragments, so they do not depend on the rest of
 * the default wording.
 */
import { DEFAULT_BRANDING, type BrandingConfig } from '../../../../common/branding';
import { customerChatAddress, generateSoftcopyMessage, phoneDigits, studioInitials, validateMessageForm } from './message-form';

/**
 * The deep copy keeps DEFAULT_BRANDING out of reach of a test's edits. `changes` replaces whole
 * top-level keys, which is why the WhatsApp tag case spreads the default whatsapp object itself.
 */
const branding = (changes: Partial<BrandingConfig> = {}): BrandingConfig => ({ ...structuredClone(DEFAULT_BRANDING), ...changes }) as BrandingConfig;
/**
 * Name and link are padded with blanks on purpose: the expected lines have none.
 */
const fields = { name: ' @rina ', driveLink: ' https://drive.google.com/drive/folders/x ', phone: '81234567890' };

describe('the message form', () => {
  it('names every blank field and nothing when all are filled', () => {
    expect(validateMessageForm({ name: ' ', driveLink: '', phone: '' })).toEqual({
      name: 'Nama customer wajib diisi',
      driveLink: 'Link Google Drive wajib diisi',
      phone: 'Nomor WhatsApp wajib diisi',
    });
    expect(validateMessageForm(fields)).toEqual({});
  });

  it('keeps the typed name (at signs too) and tags the studio with one "@"', () => {
    const text = generateSoftcopyMessage(branding({ instagram: 'kavri.studio' }), fields, new Date(2026, 0, 1, 16, 0));
    const lines = text.split('\n');
    expect(lines[0]).toBe('Halo Kakak @rina Selamat Sore✨');
    expect(lines[3]).toBe('https://drive.google.com/drive/folders/x');
    expect(lines).toContain('Jangan lupa tag kami yaa kak @kavri.studio');
  });

  it('prefers the WhatsApp tag over the studio Instagram', () => {
    const tagged = branding({ instagram: 'studio', whatsapp: { ...DEFAULT_BRANDING.whatsapp, instagramTag: '@wa.tag' } });
    expect(generateSoftcopyMessage(tagged, fields)).toContain('tag kami yaa kak @wa.tag\n');
  });

  // Just one leading zero goes before 62 is put in front: 0081234 becomes 081234 and then
  // 62081234.
  it.each([
    ['81234567890', 'https://wa.me/6281234567890'],
    ['081234567890', 'https://wa.me/6281234567890'],
    ['0081234', 'https://wa.me/62081234'],
  ])('chats with %s at %s, without text', (phone, address) => {
    expect(customerChatAddress(phone)).toBe(address);
  });

  it('keeps only digits in the phone field', () => {
    expect(phoneDigits('+62 812-3456 abc')).toBe('628123456');
  });

  it.each([
    ['kavri studio', 'KA'],
    ['  ', 'IG'],
    [undefined, 'IG'],
  ])('shows %s as the avatar %s', (name, initials) => {
    expect(studioInitials(name)).toBe(initials);
  });
});
