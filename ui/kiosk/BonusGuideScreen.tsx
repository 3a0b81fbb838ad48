/*
 * Explains the steps for earning the bonus and lets the customer go on into the session. The
 * branding decides the content: a review link adds a QR code and changes the first step, and an
 * Instagram handle adds a step for following. The flow state from the previous screen is not
 * changed here but passed to the start dialog, with the bonus marked as joined.
 */
import { useState } from 'react';
import { useLocation } from 'react-router';
import { useTranslation } from 'react-i18next';
import { QRCodeCanvas } from 'qrcode.react';
import { AtSign, MapPin, ShieldCheck, Star } from 'lucide-react';
import { instagramHandle, studioShortName } from '../foundation/branding';
import { useBranding } from '../foundation/providers';
import { ThemedButton, ThemedCard } from '../foundation/widgets';
import { readFlowState } from './flow';
import { KioskNavBar } from './KioskNavBar';
import { SessionStartDialog } from './SessionStartDialog';
import './kiosk.css';
import './first-steps.css';

/**
 * Side length of the QR code in pixels.
 */
export const REVIEW_QR_SIZE = 220;

/** How to earn the bonus: a Google Maps review (by QR code when the studio has a link) and a follow. */
export function BonusGuideScreen() {
  const location = useLocation();
  const { t } = useTranslation();
  const { effectiveBranding } = useBranding();
  const state = readFlowState(location.state);
  // The dialog is mounted only while this is true, so it begins with fresh state each time it is
  // opened.
  const [starting, setStarting] = useState(false);
  // A missing link and one made of spaces both end up empty, and the step text, the card's class
  // and the QR code all follow from that one check.
  const reviewUrl = (effectiveBranding.reviewUrl ?? '').trim();
  const studio = studioShortName(effectiveBranding.studioName);
  const instagram = instagramHandle(effectiveBranding);

  // Four steps with an Instagram handle, three without. The text doubles as the list key, so no
  // two steps may read the same.
  const steps = [
    { Icon: MapPin, text: reviewUrl ? t('bonusGuide.steps.step1', { studio }) : t('bonusGuide.steps.step1NoQr', { studio }) },
    { Icon: Star, text: t('bonusGuide.steps.step2') },
    ...(instagram ? [{ Icon: AtSign, text: t('bonusGuide.steps.step3', { instagram }) }] : []),
    { Icon: ShieldCheck, text: t('bonusGuide.steps.step4') },
  ];

  return (
    <main className="kiosk-screen bonus-guide-screen">
      <KioskNavBar currentStep={2} totalSteps={5} />
      <div className="kiosk-screen-body">
        <h1 className="kiosk-screen-title">{t('bonusGuide.title')}</h1>
        <p className="kiosk-screen-subtitle kiosk-muted">{t('bonusGuide.subtitle')}</p>
        <ThemedCard data-kiosk-ui="surface" className={reviewUrl ? 'bonus-guide-card bonus-guide-card--qr' : 'bonus-guide-card'}>
          {reviewUrl ? (
            <figure className="bonus-guide-qr">
              <QRCodeCanvas value={reviewUrl} size={REVIEW_QR_SIZE} marginSize={2} aria-label={t('bonusGuide.scan')} role="img" />
              <figcaption>{t('bonusGuide.scan')}</figcaption>
            </figure>
          ) : null}
          <ol className="bonus-guide-steps">
            {steps.map(({ Icon, text }) => (
              <li key={text}>
                <span className="bonus-guide-step-icon kiosk-icon" data-kiosk-ui="icon" aria-hidden="true">
                  <Icon size={24} />
                </span>
                <span>{text}</span>
              </li>
            ))}
          </ol>
        </ThemedCard>
        <ThemedButton size="lg" onClick={() => setStarting(true)}>
          {t('bonusGuide.continue')}
        </ThemedButton>
      </div>
      {starting ? <SessionStartDialog variant="guide" state={state} joinedBonus onClose={() => setStarting(false)} /> : null}
    </main>
  );
}
