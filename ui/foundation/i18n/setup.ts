import i18n from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import { translationResources } from './translations';

/** Sets up the step screens' translations; the detector picks and remembers the language. */
export function setupTranslations(): Promise<unknown> {
  return i18n
    .use(LanguageDetector)
    .use(initReactI18next)
    .init({
      resources: translationResources,
      fallbackLng: 'id',
      interpolation: { escapeValue: false },
    });
}

export { i18n };
