/*
 * Starts the real translations once, under a browser language without texts, and checks what the
 * screens would show. The tests share one `i18n` instance, so a test that changes the language has
 * to change it back to Indonesian for the next.
 */
import { render } from '@testing-library/react';
import { Trans } from 'react-i18next';
import { i18n, setupTranslations } from './setup';

beforeAll(async () => {
  // A language remembered in storage could decide the start language in place of the browser's, so
  // it is cleared before the setup runs.
  localStorage.clear();
  // A browser set to a language the kiosk has no texts for.
  Object.defineProperty(navigator, 'languages', { value: ['de-DE', 'de'], configurable: true });
  Object.defineProperty(navigator, 'language', { value: 'de-DE', configurable: true });
  await setupTranslations();
});

afterAll(() => {
  Reflect.deleteProperty(navigator, 'languages');
  Reflect.deleteProperty(navigator, 'language');
});

describe('app start translations', () => {
  it('shows the step screens in Indonesian on a browser in another language', () => {
    expect(i18n.t('peopleCount.title')).toBe('Berapa banyak orang?');
  });

  // Covers both ways `Trans` takes its elements: an object matched by tag name, and an array
  // matched by position.
  it.each([
    ['bonusSelection.join.description', { count: 2, double: 4 }, { b: <strong /> }, 'Awalnya kamu mendapatkan 2 print, jika kamu mengikuti bonus, dapat <strong>4 print!</strong>'],
    ['complete.subtitle', {}, [<span key="0" />, <em key="1" />], 'Foto kamu sudah siap dicetak. Silakan menuju ke <em>kasir</em> untuk menyelesaikan pembayaran.'],
  ])('renders the tags of %s as the elements the screen supplies', (key, values, components, html) => {
    const { container } = render(<Trans i18nKey={key} values={values} components={components} />);
    expect(container.innerHTML).toBe(html);
  });

  it('inserts placeholder values without escaping them', () => {
    expect(i18n.t('story.username.placeholder', { number: '<2>' })).toBe('username orang ke-<2>');
  });

  it('switches to English at run time and remembers the choice', async () => {
    await i18n.changeLanguage('en');
    expect(i18n.t('photoArrange.actions.finishPrint')).toBe('Finish and Print!');
    expect(localStorage.getItem('i18nextLng')).toBe('en');
    await i18n.changeLanguage('id');
  });

  it('keeps the page language in step with the texts shown', async () => {
    expect(document.documentElement.lang).toBe('id');
    await i18n.changeLanguage('en');
    expect(document.documentElement.lang).toBe('en');
    await i18n.changeLanguage('id');
    expect(document.documentElement.lang).toBe('id');
  });
});
