/*
 * Checks both halves of the click-to-chat address: building it from number, text and origin, and
 * reading the origin from a host setting.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WA_CHAT_ORIGIN, waChatAddress, waChatOrigin } from './whatsapp-chat.js';

describe('click-to-chat address', () => {
  it('puts the number in the path and the encoded text in `text`', () => {
    // "&" and "#" must be encoded or they would end the text early; "*" passes through unchanged.
    expect(waChatAddress('6281234567890', 'Halo & *terima kasih*\n#1')).toBe(`${DEFAULT_WA_CHAT_ORIGIN}/6281234567890?text=Halo%20%26%20*terima%20kasih*%0A%231`);
    expect(waChatAddress('', 'x')).toBe(`${DEFAULT_WA_CHAT_ORIGIN}/?text=x`);
    expect(waChatAddress('628123', undefined, 'http://127.0.0.1:4010')).toBe('http://127.0.0.1:4010/628123');
  });

  it.each([
    [undefined, DEFAULT_WA_CHAT_ORIGIN],
    ['  ', DEFAULT_WA_CHAT_ORIGIN],
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    ['https://chat.example.test/', 'https://chat.example.test'],
  ])('reads the host setting %j as %j', (setting, origin) => {
    expect(waChatOrigin(setting)).toBe(origin);
  });

  // "wa.me" fails to parse as a URL, the others parse but hold more or other than an http(s) host;
  // both refusals start alike.
  it.each(['wa.me', 'ftp://wa.me', 'https://wa.me/send', 'https://wa.me?x=1', 'https://user@wa.me', 'https://wa.me/#x'])('refuses the host setting %j', (setting) => {
    expect(() => waChatOrigin(setting)).toThrow(/Alamat chat WhatsApp/);
  });
});
