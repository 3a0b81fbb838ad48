/*
 * Works out how far a studio has come with its setup and serves the result as a checklist. Steps
 * are not ticked by hand: each request derives them anew from files on disk, the PIN state, the
 * Drive credentials and a printer reading. A small JSON file keeps only times, such as when the
 * tour ended. A POST stores its changes first and then gives the same answer as a GET. A failed
 * printer reading leaves its step open, while other errors answer 500.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Request, Response, Router } from 'express';
import { errorMessage } from '../core/errors.js';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';
import { DEFAULT_FACTORY_PIN } from '../security/security.js';
import type { Timers } from '../core/timers.js';

export const PRINTER_PROBE_WAIT_MS = 1200;

/** Field name to the ISO time at which it was set. */
export type OnboardingState = Record<string, string>;

/**
 * The facts behind the steps. defaultPin is the one that counts in reverse: true leaves its step
 * open.
 */
export interface OnboardingSignals {
  defaultPin: boolean;
  brandingSaved: boolean;
  pricingSaved: boolean;
  printerReady: boolean;
  driveConnected: boolean;
  themeChosen: boolean;
}

export interface OnboardingStep {
  id: string;
  label: string;
  hint: string;
  path?: string;
  action?: string;
  done: boolean;
}

/**
 * The cast does not check the values; the code below only tests whether a field is truthy. The
 * copy belongs to the caller, and updateOnboarding changes it in place.
 */
export function readOnboarding(file: string): OnboardingState {
  const stored = readJsonOrUndefined(file);
  return isPlainObject(stored) ? ({ ...stored } as OnboardingState) : {};
}

/** true stamps the time, false or null removes the field, anything else is left alone. */
export function updateOnboarding(file: string, patch: Record<string, unknown>, now: number = Date.now()): OnboardingState {
  const state = readOnboarding(file);
  // A patch of {a: true, b: false, c: "yes"} stamps a, deletes b and leaves c as it was stored.
  // Stamping a field again replaces its earlier time.
  for (const [field, value] of Object.entries(patch)) {
    if (value === true) state[field] = new Date(now).toISOString();
    else if (value === false || value === null) delete state[field];
  }
  // Written even when the patch changed nothing, which is how an unreadable file gets replaced by
  // a valid one.
  writeJsonAtomic(file, state);
  return state;
}

/** The pin step names the factory PIN this installation really starts with. */
export function onboardingSteps(signals: OnboardingSignals, factoryPin: string = DEFAULT_FACTORY_PIN): OnboardingStep[] {
  // The reply keeps this order, and the totals are counted from this array, so a new step needs no
  // number changed elsewhere.
  return [
    {
      id: 'pin',
      label: 'Ganti PIN admin bawaan',
      hint: `PIN bawaan ${factoryPin} mudah ditebak. Ganti dengan PIN yang hanya diketahui staf.`,
      action: 'change-pin',
      done: !signals.defaultPin,
    },
    {
      id: 'branding',
      label: 'Isi identitas studio',
      hint: 'Nama, alamat, kontak, dan logo untuk struk dan layar kiosk.',
      path: '/admin/branding',
      done: signals.brandingSaved,
    },
    {
      id: 'pricing',
      label: 'Atur harga & paket',
      hint: 'Harga sesi, paket, dan add-on yang dibayar customer.',
      path: '/admin/pricing',
      done: signals.pricingSaved,
    },
    {
      id: 'printer',
      label: 'Hubungkan printer',
      hint: 'Pilih printer untuk setiap profil cetak (4R, strip, struk), atau sambungkan ke pusat print.',
      path: '/admin/printers',
      done: signals.printerReady,
    },
    {
      id: 'drive',
      label: 'Sambungkan Google Drive',
      hint: 'Tempat softcopy foto customer diunggah dan dibagikan.',
      path: '/admin/message',
      done: signals.driveConnected,
    },
    {
      id: 'theme',
      label: 'Pilih tema kiosk',
      hint: 'Tampilan dan teks layar yang dilihat customer.',
      path: '/admin/kiosk-theme',
      done: signals.themeChosen,
    },
  ];
}

/**
 * An undefined factoryPin falls through to the default parameter of onboardingSteps. With two of
 * the six steps done it gives doneCount 2, total 6 and allDone false.
 */
export function onboardingStatus(state: OnboardingState, signals: OnboardingSignals, factoryPin?: string) {
  const steps = onboardingSteps(signals, factoryPin);
  const doneCount = steps.filter((step) => step.done).length;
  return {
    tourDone: Boolean(state.tourDoneAt),
    checklistDismissed: Boolean(state.checklistDismissedAt),
    steps,
    doneCount,
    total: steps.length,
    allDone: doneCount === steps.length,
  };
}

/**
 * The only parts of a printer report read here. Both levels are optional, and a missing one counts
 * as no printer or no profile.
 */
interface ProfiledPrinters {
  printers?: readonly { profiles?: readonly unknown[] }[];
}

export interface OnboardingDeps {
  file: string;
  dataRoot: string;
  appDir: string;
  brandingFile: string;
  pricingFile: string;
  firstRunMarkerFile: string;
  now: () => number;
  timers: Timers;
  /** The owner PIN of a fresh installation. */
  factoryPin?: string;
  /** Throws when the PIN record cannot be read. */
  isDefaultPin(): boolean;
  hubRole(): string;
  /**
   * Null or undefined means there is no reading yet, and makes the checklist ask for a fresh one.
   */
  lastPrinterStatus(): ProfiledPrinters | null | undefined;
  freshPrinterStatus(): Promise<ProfiledPrinters>;
  hasDriveCredentials(): boolean;
}

export function createOnboarding(deps: OnboardingDeps) {
  /** A fresh printer probe may take seconds on Windows; the checklist waits only a moment for it. */
  function probeWithin(ms: number): Promise<ProfiledPrinters | undefined> {
    // A promise settles once, so whichever comes first decides. A report after the timeout is
    // dropped, and a late failure still meets the second callback instead of becoming an unhandled
    // rejection.
    return new Promise((resolve, reject) => {
      const timer = deps.timers.setTimeout(() => resolve(undefined), ms);
      deps.freshPrinterStatus().then(
        (report) => {
          deps.timers.clearTimeout(timer);
          resolve(report);
        },
        (err: unknown) => {
          deps.timers.clearTimeout(timer);
          reject(err);
        },
      );
    });
  }

  async function printerReady(): Promise<boolean> {
    try {
      // A kiosk prints on the hub's printers.
      if (deps.hubRole() === 'kiosk') return true;
      // Probes only when there is no earlier report; one that lists no printers is used as it
      // stands.
      const report = deps.lastPrinterStatus() ?? (await probeWithin(PRINTER_PROBE_WAIT_MS));
      // One printer with one profile is enough. A probe that ran out of time gives undefined,
      // which becomes an empty list and so false.
      return (report?.printers ?? []).some((printer) => (printer.profiles?.length ?? 0) > 0);
    } catch {
      // A failed reading keeps this one step open instead of failing the whole checklist.
      return false;
    }
  }

  // The marker's existence is not enough: an empty importedFrom does not count as an import.
  function imported(): boolean {
    const marker = readJsonOrUndefined(deps.firstRunMarkerFile);
    return isPlainObject(marker) && typeof marker.importedFrom === 'string' && marker.importedFrom !== '';
  }

  async function onboardingSignals(): Promise<{ state: OnboardingState; signals: OnboardingSignals }> {
    // Awaited before the state is read, so a change stored during the wait still shows in this
    // answer.
    const ready = await printerReady();
    const state = readOnboarding(deps.file);
    // Resolved first, so that a relative path or a trailing slash does not make the same folder
    // look like two.
    const runsInAppFolder = path.resolve(deps.dataRoot) === path.resolve(deps.appDir);
    return {
      state,
      signals: {
        defaultPin: deps.isDefaultPin(),
        brandingSaved: fs.existsSync(deps.brandingFile),
        pricingSaved: fs.existsSync(deps.pricingFile),
        printerReady: ready,
        driveConnected: deps.hasDriveCredentials(),
        themeChosen: Boolean(state.themeSavedAt) || imported() || runsInAppFolder,
      },
    };
  }

  async function answer(res: Response, change?: Record<string, unknown>): Promise<void> {
    try {
      // Runs before the signals are gathered so that the reply shows the change. A GET passes no
      // change and writes nothing, while an empty object is truthy and still writes.
      if (change) updateOnboarding(deps.file, change, deps.now());
      const { state, signals } = await onboardingSignals();
      res.json({ success: true, ...onboardingStatus(state, signals, deps.factoryPin) });
    } catch (err) {
      res.status(500).json({ success: false, error: errorMessage(err) });
    }
  }

  function registerRoutes(router: Router): void {
    router.get('/onboarding', (_req: Request, res: Response) => answer(res));
    router.post('/onboarding', (req: Request, res: Response) => {
      const body = isPlainObject(req.body) ? req.body : {};
      // Only these two flags are taken over, under their stored names, so a request cannot set
      // themeSavedAt here. {tourDone: true} becomes {tourDoneAt: true}, which updateOnboarding
      // turns into a time.
      const patch: Record<string, boolean> = {};
      if (typeof body.tourDone === 'boolean') patch.tourDoneAt = body.tourDone;
      if (typeof body.checklistDismissed === 'boolean') patch.checklistDismissedAt = body.checklistDismissed;
      return answer(res, patch);
    });
  }

  return { onboardingSignals, registerRoutes };
}
