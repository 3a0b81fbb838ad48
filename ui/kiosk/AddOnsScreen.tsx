// The hub of the paid extras: the studio's add-on catalogue as cards; every card opens its
// product's screen, which comes back here with the order added to the flow state.
import { useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { Plus } from 'lucide-react';
import { useKioskTheme, usePricing } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { ThemeArtwork, ThemedButton } from '../foundation/widgets';
import { addonEntryNext, addonsSkipNext, readFlowState, type FlowStep } from './flow';
import { addonCards, addonScene } from './addons/catalogue';
import { AddonMedia, PlainAddonPicture } from './addons/AddonPicture';
import './kiosk.css';
import './addons/addons.css';

/**
 * Reads the flow state from the router location and passes it on through the flow helpers, which
 * return the next path together with the state to carry. Apart from the `leaving` flag the screen
 * keeps nothing of its own, so an order added on a product screen has to arrive here in the
 * location state.
 */
export function AddOnsScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { t, i18n } = useTranslation();
  const { theme } = useKioskTheme();
  const { pricing, formatPrice } = usePricing();
  const state = readFlowState(location.state);
  const illustrated = isIllustratedPack(theme.assetPack);
  // The cards are worked out again only when the pricing object changes, not on each render.
  const cards = useMemo(() => addonCards(pricing), [pricing]);
  const [leaving, setLeaving] = useState(false);

  // Every way out goes through here, so that path and state travel together; navigating with the
  // path alone would lose the order so far.
  const go = ({ path, state: next }: FlowStep) => void navigate(path, { state: next });
  // Checks that the key exists before translating, because i18next by default returns the key
  // itself for a missing entry. An add-on without a translation therefore shows its catalogue
  // title.
  const titleOf = (id: string, fallback: string) => {
    const key = `addons.items.${id}.title`;
    return i18n.exists(key) ? t(key) : fallback;
  };
  // The next step is awaited, so the button could be tapped again in the meantime. Setting
  // `leaving` before the await disables it, and the check at the top stops a repeated call.
  const skip = async () => {
    if (leaving) return;
    setLeaving(true);
    go(await addonsSkipNext(state, theme));
  };

  return (
    <main className="kiosk-screen addons-screen" data-illustrated={illustrated || undefined}>
      <div className="kiosk-screen-body addons-body">
        {illustrated ? <ThemeArtwork scene="keepsake" className="addons-art" /> : null}
        <h1 className="kiosk-screen-title">{t('addons.title')}</h1>
        <ul className="addons-grid">
          {cards.map(({ entry, price, picture, target }) => {
            // The translated title serves as the visible text and the button's accessible name,
            // while the picture components receive the catalogue title.
            const title = titleOf(entry.id, entry.title);
            return (
              <li key={entry.id}>
                <button
                  type="button"
                  className="kiosk-card kiosk-card--interactive addon-card"
                  data-kiosk-ui="surface"
                  data-addon={entry.id}
                  aria-label={title}
                  onClick={() => go(addonEntryNext(state, { id: entry.id, path: target }))}
                >
                  <span className="addon-card-picture">
                    {illustrated ? <AddonMedia source={picture} title={entry.title} scene={addonScene(entry.id)} /> : <PlainAddonPicture source={picture} title={entry.title} />}
                    {entry.isPreorder === true ? (
                      <span className="addon-badge" data-kiosk-ui="badge">
                        PO
                      </span>
                    ) : null}
                  </span>
                  <span className="addon-card-title">{title}</span>
                  <span className="addon-card-price">{formatPrice(price)}</span>
                  <span className="kiosk-button kiosk-button--primary addon-card-add" aria-hidden="true">
                    <Plus size={18} /> {t('addons.addButton')}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        <ThemedButton variant="outline" size="lg" className="addons-skip" disabled={leaving} onClick={() => void skip()}>
          {t('addons.skip')}
        </ThemedButton>
      </div>
    </main>
  );
}
