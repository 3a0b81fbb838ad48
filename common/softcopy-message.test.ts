/*
 * Pins the customer text at its edges: the greeting on both sides of each hour boundary, then the
 * composed message as exact lines. The composer cases share one base set of parts and override
 * only what they test, so a change to the layout shows up as a shifted or altered line.
 */
import { describe, expect, it } from 'vitest';
import { composeSoftcopyMessage, timeGreeting } from './softcopy-message.js';

/**
 * Built from local date parts because timeGreeting reads the local hour, so the cases hold in
 * whatever time zone they run.
 */
const at = (hour: number, minute: number) => new Date(2026, 11, 30, hour, minute);

describe('timeGreeting', () => {
  it.each([
    [4, 59, 'Selamat Malam'],
    [5, 0, 'Selamat Pagi'],
    [11, 59, 'Selamat Pagi'],
    [12, 0, 'Selamat Siang'],
    [14, 59, 'Selamat Siang'],
    [15, 0, 'Selamat Sore'],
    [18, 59, 'Selamat Sore'],
    [19, 0, 'Selamat Malam'],
    [0, 0, 'Selamat Malam'],
  ])('%i:%i greets "%s"', (hour, minute, greeting) => {
    expect(timeGreeting(at(hour, minute))).toBe(greeting);
  });
});

describe('composeSoftcopyMessage', () => {
  const base = { name: 'Rina', link: 'https://drive.google.com/drive/folders/abc', tag: '', greeting: 'Selamat Pagi' };

  it('lays the default texts out line by line, without a tag line when there is no tag', () => {
    expect(composeSoftcopyMessage({ ...base, whatsapp: undefined }).split('\n')).toEqual([
      'Halo Kakak Rina Selamat Pagi✨',
      'Berikut kami kirimkan link Google Drive softcopy foto hari ini, silahkan dicek ya kak.',
      '',
      'https://drive.google.com/drive/folders/abc',
      '',
      'Kami meminta izin kedepannya jika kita posting foto kakak yaa🙏😊',
      'Mohon segera disimpan dikarenakan link akan expired dalam waktu 7 hari. Terima kasih kak, ditunggu kedatangannya yang selanjutnya!',
    ]);
  });

  it('takes the studio texts, falling back only for empty ones, and replaces only the first name mark', () => {
    // The name holds "$&", which a plain replacement string would expand to the matched mark; it
    // must come out as typed. The empty intro text falls back to the built-in one.
    const text = composeSoftcopyMessage({
      ...base,
      name: 'A$&B',
      tag: '@studio',
      whatsapp: { headerGreeting: 'Hai {customerName} / {customerName}', introText: '', footerDisclaimer: 'Sampai jumpa' },
    });
    const lines = text.split('\n');
    expect(lines[0]).toBe('Hai A$&B / {customerName} Selamat Pagi✨');
    expect(lines[1]).toMatch(/^Berikut kami kirimkan/);
    expect(lines.slice(5)).toEqual(['Jangan lupa tag kami yaa kak @studio', 'Kami meminta izin kedepannya jika kita posting foto kakak yaa🙏😊', 'Sampai jumpa']);
  });

  it('composes a decomposed accent', () => {
    // "e" plus a combining accent must leave as the single character U+00E9.
    const text = composeSoftcopyMessage({ ...base, name: 'Rene\u0301', whatsapp: undefined });
    expect(text.split('\n')[0]).toBe('Halo Kakak Ren\u00e9 Selamat Pagi✨');
  });
});
