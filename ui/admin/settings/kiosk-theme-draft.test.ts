/*
 * Pins down the records and texts that the draft functions return, mostly by whole-object
 * equality, so a field wrongly kept or lost fails a case. Expected themes are spread from
 * THEME_PRESETS where a preset's own content is beside the point, and written out as literals
 * where the shown text is the thing under test. Drafts are plain values: the result of one call is
 * the input of the next, as in the case that edits three fields and then picks the same preset
 * again.
 */
import { THEME_PRESETS, type KioskTheme } from '../../foundation/theme';
import { pickThemePreset, resetDraft, setThemeDraftField, themeSummaryTiles } from './kiosk-theme-draft';

const riso = THEME_PRESETS['riso-zine'];
/**
 * Differs from its preset in two fields that must survive a pick and in homeHeadline, which must
 * not.
 */
const typed: KioskTheme = { ...riso, studioName: 'Foto Ceria', logoUrl: '/img/logo/ceria.png', homeHeadline: 'Halo!' };

describe('pickThemePreset', () => {
  it('takes everything from the preset except the draft studio name and logo', () => {
    const draft = pickThemePreset(typed, 'luxury-wedding');
    expect(draft).toEqual({ ...THEME_PRESETS['luxury-wedding'], studioName: 'Foto Ceria', logoUrl: '/img/logo/ceria.png' });
    // Literals check the preset's own content; the comparison above takes its expected values from
    // THEME_PRESETS and would follow any change made there.
    expect(draft).toMatchObject({
      name: 'Romantic Luxury (Wedding & Event)',
      homeHeadline: 'Capture Our Sweet Moments',
      freeEventMode: true,
      enableBonusTutorial: false,
      enableAddonsStep: false,
      enableStoryQuestion: true,
    });
  });

  it('puts the selected preset back over every edit but name and logo when chosen again', () => {
    // The first edit already turns presetId to custom, so the final pick has to restore the id as
    // well as the colour and the add-ons step. 'Nama Baru' stays because the name is read from the
    // draft, not from the preset.
    let draft = pickThemePreset(typed, 'riso-zine');
    draft = setThemeDraftField(draft, 'primaryColor', '#123456');
    draft = setThemeDraftField(draft, 'enableAddonsStep', false);
    draft = setThemeDraftField(draft, 'studioName', 'Nama Baru');
    expect(pickThemePreset(draft, 'riso-zine')).toEqual({ ...riso, studioName: 'Nama Baru', logoUrl: '/img/logo/ceria.png' });
  });
});

describe('setThemeDraftField', () => {
  it('makes the draft custom with only that field changed, keeping the record name', () => {
    // 'studio-cats' is also a preset id, but as an asset pack it brings none of that preset's
    // other fields along.
    const draft = setThemeDraftField(riso, 'assetPack', 'studio-cats');
    expect(draft).toEqual({ ...riso, assetPack: 'studio-cats', presetId: 'custom' });
    expect(draft.name).toBe('Riso Zine (Photo Club)');
  });

  it('makes the draft custom also for the value already chosen', () => {
    // Holds because the old and new values are never compared.
    expect(setThemeDraftField(riso, 'borderRadius', riso.borderRadius)).toEqual({ ...riso, presetId: 'custom' });
  });

  it('keeps a typed colour untrimmed and in its own case', () => {
    // The leading space and capitals stay, so a half-typed colour is not rewritten between
    // keystrokes.
    expect(setThemeDraftField(riso, 'borderColor', ' #ABCDEF').borderColor).toBe(' #ABCDEF');
  });
});

describe('resetDraft', () => {
  // The rows cover a padded name, which is trimmed, a blank name, which falls back to 'NAMA
  // STUDIO' while the logo is kept, and missing values, where the logo becomes an empty string.
  it.each([
    [{ studioName: '  Foto Ceria ', logoUrl: '/img/logo/a.png' }, 'Foto Ceria', '/img/logo/a.png'],
    [{ studioName: '   ', logoUrl: '/img/logo/a.png' }, 'NAMA STUDIO', '/img/logo/a.png'],
    [{ studioName: undefined, logoUrl: undefined }, 'NAMA STUDIO', ''],
  ])('is the default preset with the identity %j', (identity, studioName, logoUrl) => {
    expect(resetDraft(identity)).toEqual({ ...THEME_PRESETS['neo-brutalism'], studioName, logoUrl });
  });
});

describe('themeSummaryTiles', () => {
  // Leaves captions out, since they are the same for every draft and have their own case below.
  const values = (draft: KioskTheme) => themeSummaryTiles(draft).map(({ value, line, footer }) => [value, line, footer]);

  it.each<[string, KioskTheme, string[][]]>([
    [
      'the default preset',
      THEME_PRESETS['neo-brutalism'],
      [
        ['Pop Studio', 'Preset siap pakai', 'ID: neo-brutalism'],
        ['Standar Berbayar', 'Operasional reguler studio komersial', 'Alur Pembayaran: Aktif'],
        ['16px · 4px', 'Bayangan: none', 'Border: #000000'],
        ['Space Grotesk', 'Font utama seluruh teks di bilik foto', 'Branding: NAMA STUDIO'],
      ],
    ],
    [
      'the wedding preset',
      { ...THEME_PRESETS['luxury-wedding'], studioName: ' Rina & Dimas ' },
      [
        ['Romantic Champagne', 'Preset siap pakai', 'ID: luxury-wedding'],
        ['Event Gratis', 'Bilik event / sewa wedding (tanpa kasir)', 'Alur Pembayaran: Dilewati'],
        ['16px · 1px', 'Bayangan: elevated', 'Border: #e7e5e4'],
        ['Manrope', 'Font utama seluruh teks di bilik foto', 'Branding: Rina & Dimas'],
      ],
    ],
    [
      'a hand-edited draft',
      { ...riso, presetId: 'custom', borderRadius: 'full', borderWidth: 'none', shadowStyle: 'hard-offset', borderColor: '', fontFamily: 'poppins', studioName: '' },
      [
        ['Custom Style', 'Penyesuaian manual', 'ID: custom'],
        ['Standar Berbayar', 'Operasional reguler studio komersial', 'Alur Pembayaran: Aktif'],
        ['28px · 0px', 'Bayangan: hard-offset', 'Border: Hitam'],
        ['Poppins', 'Font utama seluruh teks di bilik foto', 'Branding: NAMA STUDIO'],
      ],
    ],
    [
      'the small radius buttons',
      { ...riso, borderRadius: 'sm', borderWidth: 'medium' },
      [
        ['Riso Zine', 'Preset siap pakai', 'ID: riso-zine'],
        ['Standar Berbayar', 'Operasional reguler studio komersial', 'Alur Pembayaran: Aktif'],
        ['8px · 2px', 'Bayangan: none', 'Border: #243449'],
        ['Space Grotesk', 'Font utama seluruh teks di bilik foto', 'Branding: NAMA STUDIO'],
      ],
    ],
  ])('%s', (_name, draft, expected) => {
    // Array equality also fixes the number of tiles and their order.
    expect(values(draft)).toEqual(expected);
  });

  it('captions the tiles in order', () => {
    expect(themeSummaryTiles(riso).map((tile) => tile.caption)).toEqual(['Pratinjau Preset Tema', 'Mode Operasional', 'Geometri Sudut & Garis', 'Tipografi Bilik']);
  });
});
