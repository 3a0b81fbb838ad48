/*
 * Collects the answer to the story question and carries it forward in the router state. The flow
 * state read on entry fixes how many username fields there are; the chosen answer decides which
 * panel shows and which inputs get checked. Continue validates first, then looks up the next path,
 * then navigates with the old state plus the answer, so a failed check leaves the customer here
 * with the gaps marked. Text typed for either answer stays in local state, so switching between
 * them loses nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Trans, useTranslation } from 'react-i18next';
import { ArrowRight, AtSign, Camera, Receipt } from 'lucide-react';
import { instagramHandle } from '../foundation/branding';
import { useBranding, useKioskTheme, usePricing } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { IllustratedChoiceCard, ThemeArtwork, ThemedButton, ThemedCard } from '../foundation/widgets';
import { peopleCountOf, readFlowState, softcopyNextPath } from './flow';
import { KioskNavBar } from './KioskNavBar';
import { usePrefetchCompletionScreen } from './session/prefetch';
import './kiosk.css';
import './session/story.css';

/**
 * While nothing is chosen the state holds null instead, which shows neither panel and keeps
 * Continue disabled.
 */
type Choice = 'yes' | 'no';

/** One Instagram username field per two people, at most five. */
export function usernameFieldCount(peopleCount: number): number {
  // Half the people rounded down, plus one, then held between 1 and 5: 3 people give 1 + 1 = 2
  // fields, 8 give 4 + 1 = 5, and 30 would give 16 but are cut to 5. Zero people already come to
  // 1, so the lower bound only matters for negative counts.
  return Math.min(5, Math.max(1, Math.floor(peopleCount / 2) + 1));
}

/** Step 5: a story for a free softcopy (with the usernames), or a paid one with a name for the Drive folder. */
export function StoryQuestion() {
  const location = useLocation();
  const navigate = useNavigate();
  const { t } = useTranslation();
  const { theme } = useKioskTheme();
  const { effectiveBranding } = useBranding();
  const { pricing, formatPrice } = usePricing();
  const state = readFlowState(location.state);
  const peopleCount = peopleCountOf(state);
  // Only a missing charge falls back to 25000; a configured 0 is kept, since `??` lets it pass.
  // The badge, the panel and the outgoing state all use this value, so they agree on the price.
  const charge = pricing.session.softcopyCharge ?? 25000;
  const instagram = instagramHandle(effectiveBranding);
  const illustrated = isIllustratedPack(theme.assetPack);
  // Computed once on mount: the two arrays below take their length from it and are matched by
  // index, so a people count that changed on a later render cannot pull them apart.
  const [fieldCount] = useState(() => usernameFieldCount(peopleCount));
  const [choice, setChoice] = useState<Choice | null>(null);
  const [usernames, setUsernames] = useState<string[]>(() => Array.from({ length: fieldCount }, () => ''));
  const [missing, setMissing] = useState<boolean[]>(() => Array.from({ length: fieldCount }, () => false));
  const [name, setName] = useState('');
  const [nameMissing, setNameMissing] = useState(false);
  const [busy, setBusy] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  usePrefetchCompletionScreen();

  // The name input exists only while the 'no' panel is rendered, so focus has to wait for that
  // render; the effect runs after it, when the ref is set.
  useEffect(() => {
    if (choice === 'no') nameField.current?.focus();
  }, [choice]);

  const onContinue = async () => {
    // The button is disabled in the same cases; the guard repeats the rule in the handler and
    // narrows `choice` to a real answer.
    if (!choice || busy) return;
    if (choice === 'yes') {
      // Blanks count as empty, so a field holding only spaces is marked too. All marks are set
      // before the early return, so the customer sees every gap at once.
      const marks = usernames.map((value) => value.trim() === '');
      setMissing(marks);
      if (marks.some(Boolean)) return;
    } else if (name.trim() === '') {
      setNameMissing(true);
      return;
    }
    // Set after the checks, since a return above must leave the button usable, and before the
    // await, so the button is disabled while the path is looked up.
    setBusy(true);
    const path = await softcopyNextPath();
    const trimmed = usernames.map((value) => value.trim());
    const story = choice === 'yes';
    // The spread comes first so the fields below win over older values. With 'yes' and the fields
    // ' rani ' and 'budi', customerName is 'rani', both trimmed names go out and extraCharge is 0.
    // With 'no' and 'Rani Putri', the name fills customerName and is also the single entry of
    // instagramUsernames, and extraCharge is `charge`.
    void navigate(path, {
      state: {
        ...state,
        orders: state.orders ?? [],
        peopleCount,
        coupleMode: state.coupleMode ?? false,
        makeStory: story,
        customerName: story ? trimmed[0] : name.trim(),
        instagramUsernames: story ? trimmed : [name.trim()],
        extraCharge: story ? 0 : charge,
      },
    });
  };

  // `key` serves as the React key, the value stored in `choice` and a part of the translation
  // path, so renaming one affects the locale texts as well.
  const choices = [
    { key: 'yes' as const, scene: 'friends' as const, tone: 'blue' as const, badge: '+ Rp 0', Icon: Camera },
    { key: 'no' as const, scene: 'frames' as const, tone: 'green' as const, badge: `+ ${formatPrice(charge)}`, Icon: Receipt },
  ];
  const description = (key: Choice) =>
    key === 'yes' ? <Trans i18nKey="story.choices.yes.description" components={{ 1: <b /> }} /> : t('story.choices.no.description');
  // The translation entry must be a list of strings: the cast is not checked at run time, and the
  // 'yes' panel calls `map` on the result.
  const steps = t('story.instructions.steps', { returnObjects: true, instagram }) as string[];

  return (
    <main className="kiosk-screen story-question-screen">
      <KioskNavBar currentStep={5} totalSteps={5} />
      <div className="kiosk-screen-body">
        {illustrated ? (
          <ThemeArtwork scene="friends" className="story-art" />
        ) : (
          <span className="kiosk-round-icon kiosk-icon" aria-hidden="true">
            <Camera size={40} />
          </span>
        )}
        <h1 className="kiosk-screen-title">{t('story.title')}</h1>
        <p className="kiosk-screen-subtitle kiosk-muted">
          <Trans i18nKey="story.subtitle" components={{ 1: <b /> }} />
        </p>
        <div className="kiosk-choice-row story-choices">
          {choices.map(({ key, scene, tone, badge, Icon }) =>
            illustrated ? (
              <IllustratedChoiceCard key={key} scene={scene} tone={tone} title={t(`story.choices.${key}.title`)} description={description(key)} badge={badge} selected={choice === key} onClick={() => setChoice(key)} />
            ) : (
              <button
                key={key}
                type="button"
                className="kiosk-card kiosk-card--interactive story-choice"
                data-kiosk-ui="surface"
                data-kiosk-selected={choice === key ? 'true' : undefined}
                aria-pressed={choice === key}
                onClick={() => setChoice(key)}
              >
                <span className="kiosk-round-icon kiosk-icon" aria-hidden="true">
                  <Icon size={32} />
                </span>
                <strong className="story-choice-title">{t(`story.choices.${key}.title`)}</strong>
                <span>{description(key)}</span>
                <span className="story-badge" data-kiosk-ui="badge">
                  {badge}
                </span>
              </button>
            ),
          )}
        </div>

        {choice === 'yes' ? (
          <ThemedCard data-kiosk-ui="surface" className="story-panel" data-testid="story-yes-panel">
            <h2>{t('story.instructions.title')}</h2>
            <ol className="story-steps">
              {steps.map((step, index) => (
                <li key={index}>{`${index + 1}. ${step.trim()}`}</li>
              ))}
            </ol>
            <h3>
              {t('story.username.title')} <span className="kiosk-muted">{t('story.username.accounts', { count: fieldCount })}</span>
            </h3>
            <div className="story-usernames">
              {usernames.map((value, index) => (
                <label key={index} className="story-field" data-missing={missing[index] ? 'true' : undefined}>
                  <span className="story-field-number">{index + 1}</span>
                  <AtSign size={18} aria-hidden="true" />
                  <input
                    type="text"
                    value={value}
                    placeholder={t('story.username.placeholder', { number: index + 1 })}
                    aria-label={t('story.username.placeholder', { number: index + 1 })}
                    aria-invalid={missing[index] || undefined}
                    autoCapitalize="none"
                    autoComplete="off"
                    onChange={(event) => {
                      const text = event.target.value;
                      setUsernames((list) => list.map((item, i) => (i === index ? text : item)));
                      // Any edit clears this field's mark, even one that leaves only blanks; the
                      // other marks stay until their own edit or the next Continue.
                      setMissing((marks) => marks.map((mark, i) => (i === index ? false : mark)));
                    }}
                  />
                  {missing[index] ? <span className="story-required">{t('story.username.required')}</span> : null}
                </label>
              ))}
            </div>
          </ThemedCard>
        ) : null}

        {choice === 'no' ? (
          <ThemedCard data-kiosk-ui="surface" className="story-panel" data-testid="story-no-panel">
            <div className="story-charge">
              <span>
                <strong>{t('story.extraCharge.title')}</strong>
                <span className="kiosk-muted">{t('story.extraCharge.description')}</span>
              </span>
              <strong className="story-charge-amount">{formatPrice(charge)}</strong>
            </div>
            <h3>Masukkan Nama Customer</h3>
            <p className="kiosk-muted">Nama ini akan digunakan untuk penamaan folder Google Drive softcopy foto kamu.</p>
            <label className="story-field" data-missing={nameMissing ? 'true' : undefined}>
              <input
                ref={nameField}
                type="text"
                value={name}
                placeholder="Contoh: Rani Putri"
                aria-label="Nama Customer"
                aria-invalid={nameMissing || undefined}
                onChange={(event) => {
                  setName(event.target.value);
                  setNameMissing(false);
                }}
              />
            </label>
            {nameMissing ? <p className="story-required">Nama customer wajib diisi untuk folder softcopy</p> : null}
          </ThemedCard>
        ) : null}

        <div className="story-actions">
          <ThemedButton variant="outline" onClick={() => void navigate(-1)}>
            {t('story.actions.back')}
          </ThemedButton>
          <ThemedButton disabled={!choice || busy} onClick={() => void onContinue()}>
            {t('story.actions.continue')} <ArrowRight size={22} aria-hidden="true" />
          </ThemedButton>
        </div>
      </div>
    </main>
  );
}
