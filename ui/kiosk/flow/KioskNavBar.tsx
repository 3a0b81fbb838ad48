/*
 * Draws a back button and one list item per step; with currentStep 2 of 4, items 1 and 2 are
 * marked done and only item 2 is the current step.
 */
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';

/** The customer step bar: back, and where this screen stands on the road. */
export function KioskNavBar({ currentStep, totalSteps }: { currentStep: number; totalSteps: number }) {
  // Back goes one history entry down, so the earlier screen gets the state its own entry carries.
  const navigate = useNavigate();
  const { t } = useTranslation();
  return (
    <nav className="kiosk-nav-bar" aria-label="Langkah">
      <button type="button" className="kiosk-nav-back" onClick={() => void navigate(-1)}>
        ← {t('navigation.back')}
      </button>
      <ol className="kiosk-nav-steps">
        {Array.from({ length: totalSteps }, (_, i) => (
          <li key={i} aria-current={i + 1 === currentStep ? 'step' : undefined} data-done={i + 1 <= currentStep}>
            <span className="visually-hidden">{`Langkah ${i + 1}${i + 1 === currentStep ? ', sekarang' : ''}`}</span>
          </li>
        ))}
      </ol>
    </nav>
  );
}
