/*
 * Offers two choices, joining the bonus or skipping it, and takes a different way for each.
 * Joining navigates at once to the place worked out from the flow state and theme, starting the
 * session first if that move calls for it. Skipping opens the start dialog, which receives the
 * flow state with the bonus marked as not joined. Both choices come from one list that is drawn as
 * illustrated or plain cards, depending on the theme.
 */
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Trans, useTranslation } from 'react-i18next';
import { Gift, SkipForward } from 'lucide-react';
import { useKioskTheme } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { IllustratedChoiceCard, ThemedButton, ThemedCard } from '../foundation/widgets';
import { bonusJoinNext, peopleCountOf, readFlowState, sessionLengthOrDefault, startSession } from './flow';
import { KioskNavBar } from './KioskNavBar';
import { SessionStartDialog } from './SessionStartDialog';
import './kiosk.css';
import './first-steps.css';

/** Step 2: join the bonus (twice the prints for a review and a follow) or skip it. */
export function BonusScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { t } = useTranslation();
  const { theme } = useKioskTheme();
  const state = readFlowState(location.state);
  const count = peopleCountOf(state);
  const [starting, setStarting] = useState(false);
  const illustrated = isIllustratedPack(theme.assetPack);

  const join = () => {
    // Read once and used twice, so the length built into the next screen's state is the one the
    // session is started with.
    const lengthS = sessionLengthOrDefault();
    const { path, state: next, startsSession } = bonusJoinNext(state, theme, lengthS);
    // Comes before the navigation, so the session has been started by the time the next screen is
    // requested. When the move doesn't ask for it, nothing is started here.
    if (startsSession) startSession(lengthS);
    void navigate(path, { state: next });
  };
  // For 3 people the text gets count 3 and double 6. Trans is needed because the translation
  // contains a bold tag, which a plain string couldn't render.
  const joinText = <Trans i18nKey="bonusSelection.join.description" values={{ count, double: 2 * count }} components={{ b: <b /> }} />;
  // The key also builds the translation keys for title and label, so renaming one means renaming
  // its texts. The const assertion keeps keys, scenes and tones as exact literals instead of plain
  // strings.
  const options = [
    { key: 'join', onChoose: join, scene: 'keepsake', tone: 'blue', Icon: Gift, text: joinText },
    { key: 'skip', onChoose: () => setStarting(true), scene: 'frames', tone: 'green', Icon: SkipForward, text: t('bonusSelection.skip.description') },
  ] as const;

  return (
    <main className="kiosk-screen bonus-screen">
      <KioskNavBar currentStep={2} totalSteps={5} />
      <div className="kiosk-screen-body">
        <h1 className="kiosk-screen-title">{t('bonusSelection.title')}</h1>
        <p className="kiosk-screen-subtitle kiosk-muted">{t('bonusSelection.subtitle')}</p>
        <div className="kiosk-choice-row bonus-options">
          {options.map(({ key, onChoose, scene, tone, Icon, text }) =>
            illustrated ? (
              <IllustratedChoiceCard
                key={key}
                scene={scene}
                tone={tone}
                title={t(`bonusSelection.${key}.title`)}
                description={text}
                badge={t(`bonusSelection.${key}.label`)}
                onClick={onChoose}
              />
            ) : (
              <ThemedCard key={key} interactive data-kiosk-ui="surface" className="bonus-option" data-bonus-option={key} onClick={onChoose}>
                <span className="kiosk-round-icon kiosk-icon" aria-hidden="true">
                  <Icon size={36} />
                </span>
                <h2>{t(`bonusSelection.${key}.title`)}</h2>
                <p>{text}</p>
                <ThemedButton size="md" variant={key === 'join' ? 'primary' : 'secondary'}>
                  {t(`bonusSelection.${key}.label`)}
                </ThemedButton>
              </ThemedCard>
            ),
          )}
        </div>
      </div>
      {starting ? <SessionStartDialog variant="bonus" state={state} joinedBonus={false} onClose={() => setStarting(false)} /> : null}
    </main>
  );
}
