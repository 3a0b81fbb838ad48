/*
 * Starts the translation setup without waiting for it, then mounts App into the root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './foundation/app/App';
import { setupTranslations } from './foundation/i18n/setup';

void setupTranslations();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
