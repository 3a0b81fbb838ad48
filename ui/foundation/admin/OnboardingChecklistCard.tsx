/*
 * Loads the onboarding status from the server and draws it as a progress bar and a numbered list,
 * or draws nothing when there is no status, the list was dismissed or all is done. It loads on
 * mount, when the window regains the focus and when an onboarding change is announced, so steps
 * finished elsewhere get ticked without a page reload. Open steps lead away by route or by window
 * event; the card never marks a step as done itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ArrowRight, Check, GraduationCap, X } from 'lucide-react';
import { WINDOW_EVENTS } from '../api-client';
import { fetchOnboarding, saveOnboarding, type OnboardingStatus, type OnboardingStep } from './onboarding-client';
import './admin.css';

/** The "Langkah awal" card: the first-run setup steps, ticked by the server from the real configuration. */
export function OnboardingChecklistCard() {
  const navigate = useNavigate();
  const [status, setStatus] = useState<OnboardingStatus | null>(null);
  // Tells a late answer whether the card is still mounted. A ref is used so that changing it
  // causes no render.
  const alive = useRef(true);

  const load = useCallback(async () => {
    const next = await fetchOnboarding();
    // An empty answer leaves the last known status in place, so a failed refresh does not make a
    // visible card vanish. On the first load it means the card stays hidden.
    if (alive.current && next) setStatus(next);
  }, []);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: when React runs the effect a second time,
    // as Strict Mode does in development, it would otherwise stay false and discard every answer.
    alive.current = true;
    void load();
    const reload = () => void load();
    window.addEventListener(WINDOW_EVENTS.onboardingChanged, reload);
    window.addEventListener('focus', reload);
    return () => {
      alive.current = false;
      window.removeEventListener(WINDOW_EVENTS.onboardingChanged, reload);
      window.removeEventListener('focus', reload);
    };
  }, [load]);

  // Has to stay below the hooks, which must run in the same order on each render. It also narrows
  // `status` to non-null for the code that follows.
  if (!status || status.checklistDismissed || status.allDone) return null;

  const dismiss = async () => {
    const saved = await saveOnboarding({ checklistDismissed: true });
    // Takes the server's answer if there is one, otherwise marks the local copy as dismissed so
    // the card hides anyway. In that second case a later load can bring it back, because the
    // server's status replaces the local one.
    if (alive.current) setStatus(saved ?? { ...status, checklistDismissed: true });
  };

  // Changing the PIN has no page of its own here, so it is requested through a window event. A
  // step with neither that action nor a path does nothing.
  const openStep = (step: OnboardingStep) => {
    if (step.action === 'change-pin') window.dispatchEvent(new Event(WINDOW_EVENTS.openChangePin));
    else if (step.path) navigate(step.path);
  };

  // The first open step, even if later ones are done: with done flags true, true, false, true it
  // is 2. It would be -1 with no open step, which matches no row.
  const currentIndex = status.steps.findIndex((s) => !s.done);
  // The guard keeps an empty list from giving 0 / 0 and a width of "NaN%". Four of six gives about
  // 0.667, a bar 66.7% wide.
  const ratio = status.total > 0 ? status.doneCount / status.total : 0;

  return (
    <section className="admin-checklist" aria-labelledby="admin-checklist-title">
      <div className="admin-checklist-head">
        <div>
          <p className="admin-caption">Langkah awal</p>
          <h2 id="admin-checklist-title">Siapkan studio sebelum kiosk dipakai customer</h2>
          <p className="admin-muted-line">
            {status.doneCount} dari {status.total} selesai. Langkah dicentang otomatis setelah dikerjakan.
          </p>
        </div>
        <div className="admin-checklist-tools">
          <button type="button" className="admin-secondary-button" onClick={() => window.dispatchEvent(new Event(WINDOW_EVENTS.startTour))}>
            <GraduationCap size={16} /> Tur menu
          </button>
          <button type="button" className="admin-icon-button" aria-label="Sembunyikan langkah awal" title="Sembunyikan langkah awal" onClick={() => void dismiss()}>
            <X size={16} />
          </button>
        </div>
      </div>
      <div className="admin-progress" role="progressbar" aria-label="Kemajuan langkah awal" aria-valuemin={0} aria-valuemax={status.total} aria-valuenow={status.doneCount}>
        <div className="admin-progress-fill" style={{ width: `${ratio * 100}%` }} />
      </div>
      <ol className="admin-checklist-steps">
        {status.steps.map((step, i) => (
          <li key={step.id} className="admin-checklist-step" data-done={step.done} data-current={i === currentIndex}>
            {step.done ? (
              <span className="admin-step-mark" data-done="true" role="img" aria-label="Selesai">
                <Check size={14} />
              </span>
            ) : (
              <span className="admin-step-mark" role="img" aria-label={`Langkah ${i + 1}`}>
                {i + 1}
              </span>
            )}
            <div className="admin-step-text">
              <span className="admin-step-label">{step.label}</span>
              {!step.done && <span className="admin-step-hint">{step.hint}</span>}
            </div>
            {!step.done && (
              <button type="button" className="admin-secondary-button admin-step-button" onClick={() => openStep(step)}>
                {step.action === 'change-pin' ? 'Ganti PIN' : 'Buka'} <ArrowRight size={14} />
              </button>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
