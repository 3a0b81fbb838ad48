/*
 * Draws the header of the numbered steps: a back button, the list of steps, a language switch and
 * the studio mark. The caller owns the step numbers; the bar only compares them and never changes
 * the step itself, since going back is left to the router's history. Illustrated themes show a
 * picture for each step, other themes a plain number. The studio mark opens the camera import,
 * whose open state lives here.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ArrowLeft } from 'lucide-react';
import { CameraImportGate } from '../foundation/app/CameraImportGate';
import { useKioskTheme } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { ThemeArtwork, ThemedButton, type ArtworkScene } from '../foundation/widgets';
import { StudioMark } from './StudioMark';
import './kiosk.css';

const STEP_SCENES: readonly ArtworkScene[] = ['friends', 'studio', 'frames', 'keepsake', 'ready'];

/**
 * Steps count from one and the scenes repeat, so step 6 gives index 0, 'friends', again. The
 * second remainder keeps the index in range below one: step 0 gives -1, then 4, which is 'ready'.
 */
export const stepScene = (step: number): ArtworkScene => STEP_SCENES[(((step - 1) % STEP_SCENES.length) + STEP_SCENES.length) % STEP_SCENES.length];

export interface KioskNavBarProps {
  /**
   * Counted from one, like the numbers shown.
   */
  currentStep: number;
  totalSteps: number;
  /** False once the session is finished: going back would reopen its earlier screens. */
  canGoBack?: boolean;
}

/** The bar across the top of the numbered customer steps. */
export function KioskNavBar({ currentStep, totalSteps, canGoBack = true }: KioskNavBarProps) {
  const navigate = useNavigate();
  const { t, i18n } = useTranslation();
  const { theme } = useKioskTheme();
  const [cameraOpen, setCameraOpen] = useState(false);
  const illustrated = isIllustratedPack(theme.assetPack);
  // "id-ID" from the browser counts as "id"
  const language = i18n.resolvedLanguage ?? i18n.language;
  // For a total of 3 this is 1, 2, 3, so the entries compare directly with currentStep.
  const steps = Array.from({ length: totalSteps }, (_, i) => i + 1);

  // At step 2 of 3 the illustrated list marks its entries done, current and later, while the plain
  // list marks 1 and 2 as active. The language button shows the language in use, not the one a tap
  // switches to.
  return (
    <header className="kiosk-navigation">
      {/* hidden rather than left out, so the steps keep their place */}
      <ThemedButton variant="outline" size="md" className={canGoBack ? 'kiosk-nav-back' : 'kiosk-nav-back kiosk-nav-back--gone'} disabled={!canGoBack} onClick={() => void navigate(-1)}>
        <ArrowLeft size={22} aria-hidden="true" />
        {t('navigation.back')}
      </ThemedButton>
      <ol className={illustrated ? 'kiosk-steps kiosk-steps--illustrated' : 'kiosk-steps'} aria-label={`Langkah ${currentStep} dari ${totalSteps}`}>
        {steps.map((n) =>
          illustrated ? (
            <li
              key={n}
              className="kiosk-step-scene"
              aria-label={`Langkah ${n}${n === currentStep ? ', sekarang' : ''}`}
              aria-current={n === currentStep ? 'step' : undefined}
              data-step-state={n < currentStep ? 'done' : n === currentStep ? 'current' : 'later'}
            >
              <ThemeArtwork scene={stepScene(n)} className="kiosk-step-art" />
              <span className="kiosk-step-number" aria-hidden="true">
                {n}
              </span>
            </li>
          ) : (
            <li
              key={n}
              className={n <= currentStep ? 'kiosk-step kiosk-step-active' : 'kiosk-step'}
              aria-label={`Langkah ${n}${n === currentStep ? ', sekarang' : ''}`}
              aria-current={n === currentStep ? 'step' : undefined}
            >
              <span aria-hidden="true">{n}</span>
            </li>
          ),
        )}
      </ol>
      <div className="kiosk-nav-end">
        <ThemedButton variant="outline" size="md" className="kiosk-nav-language" onClick={() => void i18n.changeLanguage(language === 'id' ? 'en' : 'id')}>
          {language === 'id' ? '🇮🇩 ID' : '🇬🇧 EN'}
        </ThemedButton>
        <StudioMark className="studio-mark kiosk-nav-mark" onStaffImport={() => setCameraOpen(true)} />
      </div>
      <CameraImportGate isOpen={cameraOpen} onClose={() => setCameraOpen(false)} />
    </header>
  );
}
