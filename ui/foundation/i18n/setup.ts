import i18n from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import { translationResources } from './translations';

/** The page's language follows the texts shown, so a screen reader speaks them in the right voice. */
function markPageLanguage(language: string | undefined): void {
  if (language && typeof document !== 'undefined') document.documentElement.lang = language;
}

/** Sets up the step screens' translations; the detector picks and remembers the language. */
export function setupTranslations(): Promise<unknown> {
  i18n.on('languageChanged', () => markPageLanguage(i18n.resolvedLanguage));
  return i18n
    .use(LanguageDetector)
    .use(initReactI18next)
    .init({
      resources: translationResources,
      fallbackLng: 'id',
      interpolation: { escapeValue: false },
    })
    .then((t) => {
      markPageLanguage(i18n.resolvedLanguage);
      return t;
    });
}

export { i18n };
