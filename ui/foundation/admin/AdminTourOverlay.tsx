/*
 * Shows one tour step at a time as a card placed next to the element it describes, while the
 * parent owns the step number and reacts to the callbacks. A repeated measurement feeds the
 * target's box, the card's height and the window size into state, and placeTourCard turns these
 * into the card's position. Buttons and window keys share the same next and back functions. A step
 * whose target yields no box dims the whole window instead of drawing a ring.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArrowLeft, ArrowRight, X } from 'lucide-react';
import { browserTimers, type Timers } from '../timers';
import { ADMIN_TOUR_STEPS, LAST_TOUR_STEP, TOUR_CARD_HEIGHT_GUESS, TOUR_CARD_WIDTH, TOUR_REMEASURE_MS, findTourTarget, placeTourCard, sameBox, type TourBox } from './tour';
import './admin.css';

export interface AdminTourOverlayProps {
  step: number;
  onStep: (index: number) => void;
  /**
   * Receives true only when the last step is completed; skipping and Escape pass false.
   */
  onClose: (finished: boolean) => void;
  onOpenPage: (path: string) => void;
  timers?: Timers;
}

/** Dims the window, rings the menu button a step talks about and shows the step's card beside it. */
export function AdminTourOverlay({ step, onStep, onClose, onOpenPage, timers = browserTimers }: AdminTourOverlayProps) {
  // Undefined when the step lies outside the list, in which case nothing is rendered further down.
  const current = ADMIN_TOUR_STEPS[step];
  const [box, setBox] = useState<TourBox | null>(null);
  const [cardHeight, setCardHeight] = useState(TOUR_CARD_HEIGHT_GUESS);
  const [viewport, setViewport] = useState({ width: window.innerWidth, height: window.innerHeight });
  const cardRef = useRef<HTMLDivElement>(null);
  const primaryRef = useRef<HTMLButtonElement>(null);
  const isLast = step === LAST_TOUR_STEP;

  // A layout effect measures before the browser paints, so a new step does not flash at the
  // previous step's position.
  useLayoutEffect(() => {
    const target = current?.target;
    // Scrolling comes before measuring, so the ring is placed where the target ends up. Targets
    // can contain slashes, so the name is escaped for the selector.
    if (target) document.querySelector(`[data-tour="${CSS.escape(target)}"]`)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    // Only a real change of the ring or the card re-renders the layer.
    const measure = () => {
      const next = findTourTarget(target);
      setBox((prev) => (sameBox(prev, next) ? prev : next));
      const height = cardRef.current?.offsetHeight;
      // A missing card or a height of 0 keeps the last known height, which at first is the guess.
      if (height) setCardHeight(height);
      setViewport((prev) => (prev.width === window.innerWidth && prev.height === window.innerHeight ? prev : { width: window.innerWidth, height: window.innerHeight }));
    };
    measure();
    // Resize events do not cover a target that moves because of scrolling or a layout change, so
    // the measurement is also repeated on an interval.
    const handle = timers.setInterval(measure, TOUR_REMEASURE_MS);
    window.addEventListener('resize', measure);
    return () => {
      timers.clearInterval(handle);
      window.removeEventListener('resize', measure);
    };
  }, [current, timers]);

  // Every step moves focus back to the main button, including after Kembali or the page link was
  // clicked.
  useEffect(() => {
    primaryRef.current?.focus();
  }, [step]);

  // On the last step this finishes the tour instead of asking for a step past the end of the list.
  const next = () => (isLast ? onClose(true) : onStep(step + 1));
  const back = () => {
    if (step > 0) onStep(step - 1);
  };

  const keys = useRef({ next, back, onClose });
  // The key listener below is attached once, so it must find the current step's functions here;
  // the first render's next would keep asking for the same step.
  keys.current = { next, back, onClose };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const k = keys.current;
      if (event.key === 'Escape') k.onClose(false);
      else if (event.key === 'ArrowRight' || event.key === 'Enter') k.next();
      else if (event.key === 'ArrowLeft') k.back();
      else return;
      // Enter would otherwise also click the focused main button and advance two steps at once.
      event.preventDefault();
      event.stopPropagation();
    };
    // Capturing on the window runs ahead of listeners deeper in the page and of bubbling ones on
    // the window, and stopPropagation then keeps handled keys from them.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  if (!current) return null;
  const place = placeTourCard(box, cardHeight, viewport.width, viewport.height);
  const total = ADMIN_TOUR_STEPS.length;
  // A target starting with /admin doubles as the path of a page and gets the open button; other
  // targets only position the ring.
  const pageTarget = current.target?.startsWith('/admin') ? current.target : undefined;

  return (
    <div className="admin-tour-layer" role="dialog" aria-modal="true" aria-labelledby="admin-tour-title" data-dimmed={box ? 'ring' : 'all'}>
      {box && <div className="admin-tour-ring" data-testid="admin-tour-ring" style={{ top: box.top, left: box.left, width: box.width, height: box.height }} />}
      <div ref={cardRef} className="admin-tour-card" style={{ top: place.top, left: place.left, width: TOUR_CARD_WIDTH }}>
        <div className="admin-tour-top">
          <span className="admin-tour-count">
            {step + 1} dari {total}
          </span>
          <button type="button" className="admin-text-button" onClick={() => onClose(false)}>
            <X size={14} /> Lewati
          </button>
        </div>
        <div className="admin-progress" aria-hidden="true">
          <div className="admin-progress-fill" style={{ width: `${((step + 1) / total) * 100}%` }} />
        </div>
        <h2 id="admin-tour-title" className="admin-tour-title">
          {current.title}
        </h2>
        <p className="admin-tour-body">{current.body}</p>
        {pageTarget && (
          <button type="button" className="admin-link-button" onClick={() => onOpenPage(pageTarget)}>
            Buka halaman ini <ArrowRight size={14} />
          </button>
        )}
        <div className="admin-tour-actions">
          <button type="button" className="admin-secondary-button" disabled={step === 0} style={{ visibility: step === 0 ? 'hidden' : 'visible' }} onClick={back}>
            <ArrowLeft size={14} /> Kembali
          </button>
          <button ref={primaryRef} type="button" className="admin-primary-button" onClick={next}>
            {step === 0 ? 'Mulai tur' : isLast ? 'Selesai' : 'Lanjut'}
            {!isLast && <ArrowRight size={14} />}
          </button>
        </div>
      </div>
    </div>
  );
}
