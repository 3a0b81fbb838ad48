/*
 * Pins down how theme values are repaired, strictly checked and turned into CSS custom properties,
 * using the shared presets both as input and as the expected result. Repair accepts anything and
 * falls back field by field, whereas the strict check only answers yes or no, so the same bad
 * value appears in both groups with different outcomes. The last group guards the preset data
 * itself, on which the other expectations rest.
 */
import { THEME_PRESETS } from '../../../common/theme-presets';
import type { KioskTheme } from '../../../common/kiosk-theme';
import { isIllustratedPack, isValidTheme, normalizeTheme, themeCssVariables } from './model';

/**
 * The preset that repair falls back to, so the expected fallback values are read from it.
 */
const popStudio = THEME_PRESETS['neo-brutalism'];

describe('normalizeTheme', () => {
  it.each([
    ['null', null],
    ['a list', [popStudio]],
    ['a text', 'riso-zine'],
    ['a number', 7],
  ])('turns %s into a copy of the default preset', (_label, value) => {
    const theme = normalizeTheme(value);
    expect(theme).toEqual(popStudio);
    // It has to be a fresh object, or a caller changing its theme would change the shared preset
    // too.
    expect(theme).not.toBe(popStudio);
  });

  // Whether `assetPack` is present decides where the pack comes from. `riso-zine` without one
  // takes its preset's pack, but `studio-cats` with the number 7 ends at `none`: the wrong type
  // keeps the default's pack, and the preset is not consulted because the key exists. An unknown
  // preset id is replaced before the lookup, so `sunset` gets the default preset's pack.
  it.each<[string, Record<string, unknown>, Partial<KioskTheme>]>([
    ['the server reset answer without a pack', { presetId: 'neo-brutalism' }, { assetPack: 'none' }],
    ['a served illustrated preset without a pack', { presetId: 'riso-zine' }, { presetId: 'riso-zine', assetPack: 'riso-zine' }],
    ['an unknown preset without a pack', { presetId: 'sunset' }, { presetId: 'neo-brutalism', assetPack: 'none' }],
    ['a preset id alone (colours are never copied from it)', { presetId: 'kinta-play' }, { ...popStudio, presetId: 'kinta-play', assetPack: 'kinta-play' }],
    ['a colour of three digits', { textColor: '#FFF' }, { textColor: popStudio.textColor }],
    ['a colour without the hash', { backgroundColor: 'ffffff' }, { backgroundColor: popStudio.backgroundColor }],
    ['upper-case hex digits', { accentColor: '#ABCDEF' }, { accentColor: '#ABCDEF' }],
    ['a switch stored as text', { freeEventMode: 'true' }, { freeEventMode: false }],
    ['a numeric pack', { presetId: 'studio-cats', assetPack: 7 }, { presetId: 'studio-cats', assetPack: 'none' }],
    ['an unknown pack', { presetId: 'studio-cats', assetPack: 'sparkles' }, { assetPack: 'none' }],
    ['a stored pack that differs from its preset', { presetId: 'riso-zine', assetPack: 'studio-cats' }, { assetPack: 'studio-cats' }],
    [
      'unknown map keys',
      { borderRadius: 'huge', borderWidth: 'hairline', fontFamily: 'comic', shadowStyle: 'glow' },
      { borderRadius: 'lg', borderWidth: 'thick', fontFamily: 'space-grotesk', shadowStyle: 'none' },
    ],
  ])('repairs %s', (_label, value, expected) => {
    // Compares just the fields a row names; the others are not checked here.
    expect(normalizeTheme(value)).toMatchObject(expected);
  });

  it('keeps the 22 fields of the record and drops every other', () => {
    // Repair walks the default preset's keys, so `extra` is never copied, while `studioName` is
    // kept because it is a text like the default's.
    const theme = normalizeTheme({ ...THEME_PRESETS['studio-cats'], extra: 'x', studioName: 'Kucing Foto' });
    expect(Object.keys(theme).sort()).toEqual(Object.keys(popStudio).sort());
    // The fixed count catches a field added to or removed from the presets, which comparing the
    // two key lists alone would miss.
    expect(Object.keys(theme)).toHaveLength(22);
    expect(theme).toEqual({ ...THEME_PRESETS['studio-cats'], studioName: 'Kucing Foto' });
  });

  it('returns every preset unchanged', () => {
    // A preset with a bad colour or an unknown map key would come back repaired and fail here.
    for (const preset of Object.values(THEME_PRESETS)) expect(normalizeTheme(preset)).toEqual(preset);
  });
});

describe('isValidTheme', () => {
  // Each change is laid over a valid preset, so a false result has a single cause. The last row
  // marks the limit of the check: it looks at colours, pack, preset id and the four style keys,
  // not at texts or switches, so passing does not prove their types.
  it.each<[string, Partial<KioskTheme> | Record<string, unknown>, boolean]>([
    ['a preset', {}, true],
    ['upper-case hex', { primaryColor: '#ABCDEF' }, true],
    ['a letter that is no hex digit', { primaryColor: '#a1b2cg' }, false],
    ['a three-digit colour', { borderColor: '#000' }, false],
    ['an unknown pack', { assetPack: 'sparkles' }, false],
    ['an unknown preset', { presetId: 'sunset' }, false],
    ['the custom preset', { presetId: 'custom' }, true],
    ['an unknown radius', { borderRadius: 'xl' }, false],
    ['an unknown shadow', { shadowStyle: 'glow' }, false],
    ['texts and switches of any kind', { studioName: 5, freeEventMode: 'yes' }, true],
  ])('%s: %s', (_label, change, valid) => {
    expect(isValidTheme({ ...THEME_PRESETS['riso-zine'], ...change })).toBe(valid);
  });
});

describe('themeCssVariables', () => {
  // The first row spells out the complete set; the others name just the values that row is about.
  it.each<[keyof typeof THEME_PRESETS, Record<string, string>]>([
    [
      'neo-brutalism',
      {
        '--kiosk-bg': '#f3f4f6',
        '--kiosk-card-bg': '#ffffff',
        '--kiosk-primary': '#000000',
        '--kiosk-primary-text': '#ffffff',
        '--kiosk-text': '#171717',
        '--kiosk-accent': '#fde047',
        '--kiosk-border': '#000000',
        '--kiosk-radius': '16px',
        '--kiosk-border-w': '4px',
        '--kiosk-shadow': 'none',
        '--kiosk-font': "'Space Grotesk', sans-serif",
      },
    ],
    ['custom', { '--kiosk-shadow': '4px 4px 0px 0px #000000' }],
    ['clean-minimal', { '--kiosk-radius': '12px', '--kiosk-border-w': '1px', '--kiosk-shadow': '0 2px 10px rgba(0,0,0,0.06)', '--kiosk-font': "'Manrope', sans-serif" }],
    ['kinta-play', { '--kiosk-radius': '28px' }],
    ['dark-studio', { '--kiosk-shadow': '0 10px 30px rgba(0,0,0,0.12)' }],
  ])('%s', (presetId, expected) => {
    const variables = themeCssVariables(THEME_PRESETS[presetId]);
    // Needed because the partial comparison below would let a missing or extra variable pass.
    expect(Object.keys(variables)).toHaveLength(11);
    expect(variables).toMatchObject(expected);
  });

  it('draws the hard offset in the border colour', () => {
    // The custom preset's own border is black, so a shadow with black written into it would pass
    // the earlier row. A different border colour shows that it is really used.
    expect(themeCssVariables({ ...THEME_PRESETS.custom, borderColor: '#12388b' })['--kiosk-shadow']).toBe('4px 4px 0px 0px #12388b');
  });
});

describe('isIllustratedPack', () => {
  // `none` is a valid pack but not an illustrated one, and a missing pack counts as not
  // illustrated instead of failing.
  it.each([
    ['kinta-play', true],
    ['riso-zine', true],
    ['analog-archive', true],
    ['studio-cats', true],
    ['none', false],
    ['sparkles', false],
    [undefined, false],
  ])('%s → %s', (pack, illustrated) => {
    expect(isIllustratedPack(pack)).toBe(illustrated);
  });
});

describe('THEME_PRESETS', () => {
  it('has the nine presets, only the wedding one in free event mode without bonus and add-ons', () => {
    // Comparing lists also fixes the order of the presets, not just their names.
    expect(Object.keys(THEME_PRESETS)).toEqual([
      'neo-brutalism',
      'clean-minimal',
      'luxury-wedding',
      'dark-studio',
      'kinta-play',
      'riso-zine',
      'analog-archive',
      'studio-cats',
      'custom',
    ]);
    const flows = Object.values(THEME_PRESETS).map((t) => [t.presetId, t.enableBonusTutorial, t.enableAddonsStep, t.enableStoryQuestion, t.freeEventMode]);
    // Presets whose four switches join to `true,true,true,false` are filtered out. The wedding
    // preset joins to `false,false,true,true`, so it alone remains.
    expect(flows.filter(([, ...flow]) => flow.join() !== 'true,true,true,false')).toEqual([['luxury-wedding', false, false, true, true]]);
  });

  it('makes the custom preset the default one with a hard-offset shadow', () => {
    // Id, name and shadow are taken out of both presets, so any other field in which the two drift
    // apart fails the comparison.
    const { presetId: _p, name: _n, shadowStyle, ...rest } = THEME_PRESETS.custom;
    const { presetId: _dp, name: _dn, shadowStyle: _ds, ...popRest } = popStudio;
    expect(shadowStyle).toBe('hard-offset');
    expect(rest).toEqual(popRest);
  });
});
