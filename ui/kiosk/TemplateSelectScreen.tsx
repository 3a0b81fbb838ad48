/*
 * Lets the customer put a template on each sheet to print, with regular sheets first and bonus
 * sheets after them in one running numbering. The catalogue is fetched on mount, and the chosen
 * category narrows it to the grid. A tap on a grid card goes through `pickTemplate`, and the sheet
 * list at the side is drawn from the resulting picks. The way forward is Continue, once all sheets
 * are filled, or the time-up screen; both hand on the picks in sheet order.
 */
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import type { TemplateCatalog, TemplateCategory, TemplateRecord } from '../../common/templates';
import { API_ORIGIN, apiFetch } from '../foundation/api-client';
import { useKioskTheme } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { RetryImage, ThemeArtwork, ThemedButton, ThemedCard } from '../foundation/widgets';
import { readFlowState, regularSheetCount, templateCount, templatePeopleCount, templatesNext, type FlowStep } from './flow';
import { KioskNavBar } from './KioskNavBar';
import { SessionTimerBadge } from './timer/SessionTimerBadge';
import { TimeUpScreen } from './timer/TimeUpScreen';
import { FALLBACK_TIMER_DURATION_S, useSessionTimer } from './timer/useSessionTimer';
import { allSheetsFilled, choicesInSheetOrder, clearSheet, noPicks, pickTemplate, type Picks } from './templates/template-picks';
import { useGalleryPreloadLoop } from './useGalleryPreloadLoop';
import './kiosk.css';
import './templates/templates.css';

/**
 * Selected before the catalogue has arrived and not checked against it. If no category has this
 * id, the grid stays empty until the customer taps a category.
 */
const FIRST_CATEGORY = 'basic';
const EMPTY_CATALOG: Pick<TemplateCatalog, 'categories' | 'templates'> = { categories: [], templates: {} };

/**
 * Turns any response body into a usable catalogue. The two parts are checked apart, so a bad
 * `templates` still leaves the categories listed. Arrays need their own test because `typeof []`
 * is also 'object'. The lists inside `templates` are not checked here; the screen does that when
 * it takes one out.
 */
function readCatalog(body: unknown): Pick<TemplateCatalog, 'categories' | 'templates'> {
  if (body === null || typeof body !== 'object') return EMPTY_CATALOG;
  const { categories, templates } = body as Partial<TemplateCatalog>;
  return {
    categories: Array.isArray(categories) ? categories : [],
    templates: templates !== null && typeof templates === 'object' && !Array.isArray(templates) ? templates : {},
  };
}

function useTemplateCatalog() {
  const [catalog, setCatalog] = useState(EMPTY_CATALOG);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Belongs to this one effect run. The cleanup turns it off on unmount, so a late answer no
    // longer sets state.
    let live = true;
    (async () => {
      try {
        const response = await apiFetch(`${API_ORIGIN}/api/templates`);
        // An error status gives undefined, which `readCatalog` turns into the empty catalogue, so
        // the grid ends up as empty as after a failed request.
        const body: unknown = response.ok ? await response.json() : undefined;
        if (live) setCatalog(readCatalog(body));
      } catch {
        // a catalogue that cannot be read shows nothing to pick, so "Continue" stays off
      } finally {
        // Runs after success and failure alike, so the loading text does not stay up when the
        // request fails.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  return { catalog, loading };
}

/** Step 3: one template per sheet to print. */
export function TemplateSelectScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { t } = useTranslation();
  const { theme } = useKioskTheme();
  const state = readFlowState(location.state);
  const n = templatePeopleCount(state);
  const order = { peopleCount: n, joinedBonus: state.joinedBonus === true, coupleMode: state.coupleMode === true };
  const sheetCount = templateCount(order);
  // Sheets 1 to `regular` are the normal ones, `regular + 1` to `sheetCount` the bonus ones. With
  // 4 regular sheets out of 6, the bonus list holds sheets 5 and 6.
  const regular = regularSheetCount(order);
  // With a return state present, the badge and the time-up screen are left out; the timer below is
  // started in either case.
  const timed = state.returnState === undefined;

  const { catalog, loading } = useTemplateCatalog();
  const [categoryId, setCategoryId] = useState(FIRST_CATEGORY);
  const [picks, setPicks] = useState<Picks>(noPicks);
  const timer = useSessionTimer(state.timerDuration ?? FALLBACK_TIMER_DURATION_S);
  const { start } = timer;
  // Depends on the function alone, not on the timer object, so it runs again only if `start`
  // changes identity. What `start` returns goes back to React, which would treat a function as the
  // cleanup.
  useEffect(() => start(), [start]);
  useGalleryPreloadLoop();

  const go = ({ path, state: next }: FlowStep) => void navigate(path, { state: next });
  // Continue calls this only with all sheets filled, but the time-up screen calls it without that
  // check, so the picks may have gaps here.
  const toArrange = () => go(templatesNext(state, choicesInSheetOrder(picks)));
  const category: TemplateCategory | undefined = catalog.categories.find((c) => c.id === categoryId);
  // The category's entry may be missing or not a list, as `readCatalog` checks only the outer
  // object; either case gives an empty grid instead of failing on `map`.
  const shown: TemplateRecord[] = category && Array.isArray(catalog.templates[category.id]) ? catalog.templates[category.id] : [];
  // Ids of the templates on any sheet, bonus included. A template used on two sheets appears once,
  // and its card stays marked while at least one sheet still holds it.
  const picked = new Set([...picks.bySheet.values()].map((template) => template.id));

  // `bonus` changes only the number badge and the texts. The sheet number runs on through the
  // bonus rows and is the key into `picks`, so removing a bonus template uses the same
  // `clearSheet`.
  const sheetRow = (sheet: number, bonus: boolean) => {
    const template = picks.bySheet.get(sheet);
    return (
      <li key={sheet} className="template-sheet" data-kiosk-ui="surface" data-cursor={sheet === picks.cursor ? 'true' : undefined} data-sheet={sheet}>
        <span className="template-sheet-number">
          {bonus ? '🎁' : sheet}
        </span>
        {template ? (
          <>
            <RetryImage src={template.previewTemplate} alt="" className="template-sheet-preview" />
            <span className="template-sheet-text">
              <span className="template-sheet-name">{template.name}</span>
              <span className="template-sheet-id">{bonus ? t('templateSelection.bonus.bonusTemplate', { id: template.id }) : `Template #${template.id}`}</span>
            </span>
            <button
              type="button"
              className="template-sheet-remove"
              aria-label={t('templateSelection.rightPanel.remove', { sheet })}
              onClick={() => setPicks((current) => clearSheet(current, sheet))}
            >
              ✕
            </button>
          </>
        ) : (
          <span className="template-sheet-empty kiosk-muted">{bonus ? t('templateSelection.bonus.notSelected') : t('templateSelection.rightPanel.notSelected')}</span>
        )}
      </li>
    );
  };

  // Both ends count: 5 to 6 gives [5, 6]. When `from` is one past `to`, the length is 0 and no
  // rows are drawn.
  const sheetNumbers = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

  return (
    <main className="kiosk-screen template-screen">
      <KioskNavBar currentStep={3} totalSteps={5} />
      {timed ? <SessionTimerBadge minutes={timer.minutes} seconds={timer.seconds} timeLeft={timer.timeLeft} /> : null}
      <div className="kiosk-screen-body template-body">
        <div className="template-heading">
          {isIllustratedPack(theme.assetPack) ? <ThemeArtwork scene="frames" className="template-heading-art" /> : null}
          <h1 className="kiosk-screen-title">{t('templateSelection.title')}</h1>
        </div>
        <p className="template-selecting" data-testid="selecting-for">
          {t('templateSelection.selectingFor')} <b>User {picks.cursor}</b> of {sheetCount}
        </p>
        <div className="template-layout kinta-template-layout">
          <section className="template-categories" aria-labelledby="template-categories-heading">
            <h2 id="template-categories-heading">{t('templateSelection.categories')}</h2>
            <ul>
              {catalog.categories.map((c) => (
                <li key={c.id}>
                  <button type="button" className="template-category" data-kiosk-ui="surface" data-kiosk-selected={c.id === categoryId ? 'true' : undefined} aria-pressed={c.id === categoryId} onClick={() => setCategoryId(c.id)}>
                    <RetryImage src={c.image} alt="" className="template-category-image" />
                    <span>{c.name}</span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
          <section className="template-grid-column" aria-labelledby="template-grid-heading">
            <h2 id="template-grid-heading">{category ? `${category.name}${t('templateSelection.templates')}` : t('templateSelection.templates').trim()}</h2>
            {loading ? (
              <p className="kiosk-muted">{t('templateSelection.loading')}</p>
            ) : (
              <ul className="template-grid">
                {shown.map((template) => {
                  const selected = picked.has(template.id);
                  return (
                    <li key={template.id}>
                      <ThemedCard
                        interactive
                        selected={selected}
                        data-kiosk-ui="surface"
                        className="template-card"
                        role="button"
                        tabIndex={0}
                        aria-pressed={selected}
                        aria-label={template.name}
                        onClick={() => setPicks((current) => pickTemplate(current, template, sheetCount))}
                        onKeyDown={(event) => {
                          // The card has its button role by attribute, which brings no key
                          // handling, so Enter and Space are wired by hand to the same update as
                          // the click.
                          if (event.key === 'Enter' || event.key === ' ') {
                            // Space would otherwise scroll the page.
                            event.preventDefault();
                            // The updater form works on the latest picks, so quick picks in a row
                            // build on each other.
                            setPicks((current) => pickTemplate(current, template, sheetCount));
                          }
                        }}
                      >
                        <span className="template-card-media" data-kiosk-ui="media">
                          <RetryImage src={template.previewTemplate} alt="" className="template-card-image" />
                          {selected ? (
                            <span className="template-card-check" aria-hidden="true">
                              ✓
                            </span>
                          ) : null}
                        </span>
                        <span className="template-card-name">{template.name}</span>
                      </ThemedCard>
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
          <aside className="template-picks" aria-labelledby="template-picks-heading">
            <h2 id="template-picks-heading">{order.coupleMode ? t('templateSelection.rightPanel.allTemplate') : t('templateSelection.rightPanel.yourSelections')}</h2>
            <ol className="template-sheets">{sheetNumbers(1, regular).map((sheet) => sheetRow(sheet, false))}</ol>
            {order.joinedBonus ? (
              <section className="template-bonus" aria-labelledby="template-bonus-heading">
                <h3 id="template-bonus-heading">{t('templateSelection.bonus.title')}</h3>
                <p className="template-bonus-count">
                  {t('templateSelection.bonus.printCount')} {n} print!
                </p>
                <ol className="template-sheets">{sheetNumbers(regular + 1, sheetCount).map((sheet) => sheetRow(sheet, true))}</ol>
              </section>
            ) : null}
            <ThemedButton size="md" className="template-continue" disabled={!allSheetsFilled(picks, sheetCount)} onClick={toArrange}>
              {t('templateSelection.continue')}
            </ThemedButton>
          </aside>
        </div>
      </div>
      {timed && timer.isExpired ? <TimeUpScreen onContinue={toArrange} /> : null}
    </main>
  );
}
