/*
 * Checks the two translation trees first as plain data, then through i18next. Both trees are
 * flattened once into pairs of dotted key and text, and the first group compares those pairs: same
 * keys, no blank text, same placeholders and tags. The second group loads the same trees into
 * i18next's shared instance and looks up sample keys, which also covers the fallback language,
 * list indexes and interpolation.
 */
import i18n from 'i18next';
import { translationResources } from './translations';

type Tree = { [key: string]: string | readonly string[] | Tree };

/** Every text with its dotted key; list items by their index. */
function texts(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') return [[path, value] as [string, string]];
    // A list adds its index to the path, so the first entry of story.instructions.steps becomes
    // story.instructions.steps.0, the form i18next accepts as a key.
    if (Array.isArray(value)) return value.map((item, i) => [`${path}.${i}`, item] as [string, string]);
    // The cast is needed because Array.isArray does not rule out a readonly array for the
    // compiler.
    return texts(value as Tree, path);
  });
}

/**
 * Built while the module loads, since it.each needs its rows before any hook or test runs.
 */
const idTexts = texts(translationResources.id.translation as unknown as Tree);
const enTexts = new Map(texts(translationResources.en.translation as unknown as Tree));
/**
 * Spaces are dropped and the result is sorted, so word order may differ between languages: "{{
 * count }} of <b>x</b>" gives </b>, <b>, {{count}}. Repeats stay in the list, so losing one of two
 * equal marks still shows.
 */
const marks = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}|<\/?(\w+)>/g)].map((m) => m[0].replace(/\s/g, '')).sort();

describe('translation resources', () => {
  it('hold the same 118 texts in both languages, in ten sections', () => {
    expect(idTexts).toHaveLength(118);
    // Arrays compare by position, so the English keys must also stand in the Indonesian order.
    expect([...enTexts.keys()]).toEqual(idTexts.map(([key]) => key));
    expect(Object.keys(translationResources.id.translation)).toEqual([
      'navigation',
      'peopleCount',
      'templateModal',
      'bonusSelection',
      'bonusGuide',
      'templateSelection',
      'photoArrange',
      'addons',
      'story',
      'complete',
    ]);
  });

  it('give no key an empty text', () => {
    expect([...idTexts, ...enTexts].filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it.each(idTexts)('%s keeps the same placeholders and tags in English', (key, text) => {
    expect(marks(enTexts.get(key)!)).toEqual(marks(text));
  });

  // The test above still passes when both languages lose the same placeholder; these rows name the
  // expected marks outright.
  it.each([
    ['templateModal.singleTemplate.description', ['{{count}}']],
    ['bonusSelection.join.description', ['</b>', '<b>', '{{count}}', '{{double}}']],
    ['bonusGuide.steps.step1', ['{{studio}}']],
    ['bonusGuide.steps.step1NoQr', ['{{studio}}']],
    ['bonusGuide.steps.step3', ['{{instagram}}']],
    ['templateSelection.rightPanel.remove', ['{{sheet}}']],
    ['templateSelection.bonus.bonusTemplate', ['{{id}}']],
    ['photoArrange.success.autoNext', ['{{count}}']],
    ['story.subtitle', ['</1>', '<1>']],
    ['story.choices.yes.description', ['</1>', '<1>']],
    ['story.instructions.steps.0', ['{{instagram}}']],
    ['story.username.accounts', ['{{count}}']],
    ['story.username.placeholder', ['{{number}}']],
    ['complete.subtitle', ['</1>', '<1>']],
  ])('%s carries %j', (key, expected) => {
    expect(marks(new Map(idTexts).get(key)!)).toEqual([...expected].sort());
  });
});

describe('lookup', () => {
  beforeAll(async () => {
    await i18n.init({ resources: translationResources, fallbackLng: 'id', interpolation: { escapeValue: false } });
  });

  it.each([
    ['id', 'photoArrange.actions.finishPrint', {}, 'Lanjutkan'],
    ['en', 'photoArrange.actions.finishPrint', {}, 'Finish and Print!'],
    ['id', 'templateModal.subtitlePeople', {}, 'print. Templatenya mau sama-an atau beda-beda tiap orang?'],
    ['en', 'templateModal.subtitlePeople', {}, 'people. How should the template be applied?'],
    ['en', 'bonusGuide.steps.step3', { instagram: '@lensa' }, 'Follow Instagram @lensa to claim your bonus'],
    ['en', 'templateSelection.bonus.bonusTemplate', { id: 12 }, 'Bonus Template #12'],
    ['id', 'story.username.accounts', { count: 3 }, '(3 akun)'],
    // a browser language without resources falls back to Indonesian
    ['de', 'peopleCount.title', {}, 'Berapa banyak orang?'],
    ['id', 'addons.items.10r-print.title', {}, 'Cetak Foto A4'],
    ['id', 'story.instructions.steps.0', { instagram: '@studio' }, 'Follow akun Instagram kami @studio'],
  ])('%s %s gives %j', async (language, key, values, text) => {
    // Each row sets its own language on the shared instance, so the rows do not depend on their
    // order.
    await i18n.changeLanguage(language);
    expect(i18n.t(key, values)).toBe(text);
  });
});
