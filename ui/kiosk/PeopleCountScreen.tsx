/*
 * Lets the customer step a number between 1 and a limit set by the service in the flow, then
 * passes it on. The flow state arrives in the router's location state and leaves the same way; the
 * screen itself holds only the count and whether the mode question is open. Continue asks
 * peopleCountNext what follows: either a path and state to go to at once, or the dialog. The
 * dialog's answer runs through templateModeNext into the same navigation.
 */
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { Minus, Plus, Users } from 'lucide-react';
import { useKioskTheme } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { ThemeArtwork, ThemedButton, ThemedCard } from '../foundation/widgets';
import { maxPeopleFor, peopleCountNext, readFlowState, serviceOf, templateModeNext, type FlowStep } from './flow';
import { KioskNavBar } from './KioskNavBar';
import { TemplateModeDialog } from './TemplateModeDialog';
import { useGalleryPreloadLoop } from './useGalleryPreloadLoop';
import './kiosk.css';
import './first-steps.css';

/** Step 1: how many people took part. Also counts the extra prints of the add-ons screen. */
export function PeopleCountScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { t } = useTranslation();
  const { theme } = useKioskTheme();
  const state = readFlowState(location.state);
  // Upper bound for the stepper. With a limit of 6, the plus button is disabled at 6, and Math.min
  // in its handler still holds the count at 6 if two quick taps land before the redraw.
  const max = maxPeopleFor(serviceOf(state));
  // Begins at 1 on each mount; a count already held in the incoming flow state is not read back.
  const [count, setCount] = useState(1);
  const [askingMode, setAskingMode] = useState(false);
  useGalleryPreloadLoop();

  // Path and state must travel together: screens read their flow from location.state, so
  // navigating without it would lose the earlier answers.
  const go = ({ path, state: next }: FlowStep) => void navigate(path, { state: next });
  const onContinue = () => {
    const outcome = peopleCountNext(state, count);
    // Anything but 'go' needs the mode question first. Nothing navigates until the dialog reports
    // a choice, and closing it keeps the count.
    if (outcome.kind === 'go') go(outcome.step);
    else setAskingMode(true);
  };

  return (
    <main className="kiosk-screen people-count-screen">
      <KioskNavBar currentStep={1} totalSteps={5} />
      <div className="kiosk-screen-body">
        <ThemedCard data-kiosk-ui="surface" className="people-count-card kinta-people-card">
          {isIllustratedPack(theme.assetPack) ? (
            <ThemeArtwork scene="friends" className="people-count-art" />
          ) : (
            <span className="kiosk-round-icon kiosk-icon" aria-hidden="true">
              <Users size={40} />
            </span>
          )}
          <h1 className="kiosk-screen-title">{t('peopleCount.title')}</h1>
          <p className="kiosk-screen-subtitle kiosk-muted">{t('peopleCount.subtitle')}</p>
          <div className="people-count-stepper">
            <button type="button" className="people-count-step" data-kiosk-ui="control" aria-label={t('peopleCount.decrease')} disabled={count <= 1} onClick={() => setCount((c) => Math.max(1, c - 1))}>
              <Minus size={36} aria-hidden="true" />
            </button>
            <output className="people-count-value" aria-live="polite" data-testid="people-count">
              {count}
            </output>
            <button type="button" className="people-count-step" data-kiosk-ui="control" aria-label={t('peopleCount.increase')} disabled={count >= max} onClick={() => setCount((c) => Math.min(max, c + 1))}>
              <Plus size={36} aria-hidden="true" />
            </button>
          </div>
          <ThemedButton size="lg" className="people-count-continue" onClick={onContinue}>
            {t('peopleCount.continue')}
          </ThemedButton>
        </ThemedCard>
      </div>
      {askingMode ? (
        <TemplateModeDialog count={count} onClose={() => setAskingMode(false)} onSelect={(coupleMode) => go(templateModeNext(state, count, coupleMode))} />
      ) : null}
    </main>
  );
}
