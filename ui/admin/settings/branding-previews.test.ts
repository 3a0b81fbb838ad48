/*
 * Table tests for the text helpers behind the branding previews and for the check on a chosen logo
 * file.
 */
import { avatarInitials, greetingPreview, logoFileProblem, watermarkAlignment } from './branding-previews';

describe('greetingPreview', () => {
  // Only the first placeholder is filled, so the second stays visible. An empty greeting still
  // keeps the blank before the closing words.
  it.each([
    ['Halo Kakak {customerName}', 'Halo Kakak Nadia Selamat Siang✨'],
    ['Hai {customerName} & {customerName}', 'Hai Nadia & {customerName} Selamat Siang✨'],
    ['Halo semua', 'Halo semua Selamat Siang✨'],
    ['', ' Selamat Siang✨'],
  ])('%j reads %j', (greeting, shown) => {
    expect(greetingPreview(greeting)).toBe(shown);
  });
});

describe('avatarInitials', () => {
  // A leading blank counts as one of the two characters, hence ' S'.
  it.each([
    ['', 'IG'],
    ['z', 'Z'],
    ['studio senja', 'ST'],
    [' senja', ' S'],
  ])('%j gives %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe('watermarkAlignment', () => {
  // Positions match by whole id, so 'top-left' goes right despite its ending.
  it.each([
    ['bottom-left', 'left'],
    ['bottom-center', 'center'],
    ['bottom-right', 'right'],
    ['top-left', 'right'],
    ['', 'right'],
  ])('%j aligns %s', (position, align) => {
    expect(watermarkAlignment(position)).toBe(align);
  });
});

describe('logoFileProblem', () => {
  const MB = 1024 * 1024;
  // The limit is inclusive: exactly 10 MB passes and one byte more fails. The last ending decides
  // the format.
  it.each([
    ['logo.png', MB, null],
    ['LOGO.JPEG', MB, null],
    ['logo.Webp', 10 * MB, null],
    ['logo.svg', 1, 'Format File Tidak Didukung'],
    ['logo', 1, 'Format File Tidak Didukung'],
    ['logo.png.exe', 1, 'Format File Tidak Didukung'],
    ['big.png', 10 * MB + 1, 'File Terlalu Besar'],
  ])('%s of %i bytes: %s', (name, size, title) => {
    expect(logoFileProblem({ name, size })?.title ?? null).toBe(title);
  });
});
