import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { WINDOW_EVENTS } from '../api-client';
import { fetchOnboarding, saveOnboarding } from './onboarding-client';
import { TOUR_AUTO_KEY, TOUR_STEP_KEY, clampTourStep, parseTourStep } from './tour';

function readSession(key: string): string | null {
  try {
    return window.sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeSession(key: string, value: string | null): void {
  try {
    if (value === null) window.sessionStorage.removeItem(key);
    else window.sessionStorage.setItem(key, value);
  } catch {
    // the tour then lasts only as long as this page
  }
}

export interface AdminTourController {
  step: number | null;
  start: () => void;
  close: (finished: boolean) => void;
  goTo: (index: number) => void;
  openPage: (path: string) => void;
}

/**
 * The admin frame's tour state. The step also lives in this window's session storage, so the
 * tour goes on over a reload of the window.
 */
export function useAdminTour({ isStaff, openSidebar }: { isStaff: boolean; openSidebar: () => void }): AdminTourController {
  const navigate = useNavigate();
  const [restored] = useState(() => parseTourStep(readSession(TOUR_STEP_KEY)));
  const [step, setStepState] = useState<number | null>(restored);

  const setStep = useCallback((next: number | null) => {
    setStepState(next);
    writeSession(TOUR_STEP_KEY, next === null ? null : String(next));
  }, []);

  const openSidebarRef = useRef(openSidebar);
  openSidebarRef.current = openSidebar;
  const start = useCallback(() => {
    openSidebarRef.current();
    setStep(0);
  }, [setStep]);

  const close = useCallback(
    (_finished: boolean) => {
      setStep(null);
      void saveOnboarding({ tourDone: true }).finally(() => window.dispatchEvent(new Event(WINDOW_EVENTS.onboardingChanged)));
    },
    [setStep],
  );

  const goTo = useCallback((index: number) => setStep(clampTourStep(index)), [setStep]);
  const openPage = useCallback((path: string) => navigate(path), [navigate]);

  useEffect(() => {
    window.addEventListener(WINDOW_EVENTS.startTour, start);
    return () => window.removeEventListener(WINDOW_EVENTS.startTour, start);
  }, [start]);

  useEffect(() => {
    if (restored !== null || isStaff || readSession(TOUR_AUTO_KEY) === '1') return;
    let alive = true;
    void fetchOnboarding().then((status) => {
      if (!alive || !status || status.tourDone) return;
      writeSession(TOUR_AUTO_KEY, '1');
      start();
    });
    return () => {
      alive = false;
    };
    // Once per frame: the check belongs to the mount, not to later role changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { step, start, close, goTo, openPage };
}
