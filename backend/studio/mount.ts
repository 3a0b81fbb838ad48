/*
 * Connects the studio's settings routes and the setup checklist to the server context, giving each
 * its files, clock and log. It also joins them: a saved kiosk theme marks the checklist through a
 * callback.
 */
import type { Router } from 'express';
import type { ServerContext } from '../core/context.js';
import type { BrandingConfig } from '../../common/branding.js';
import { brandingFile, registerBrandingRoutes } from './branding.js';
import { registerKioskThemeRoutes } from './kiosk-theme.js';
import { createOnboarding, updateOnboarding, type OnboardingDeps } from './onboarding.js';
import { pricingFile, registerPricingRoutes } from './pricing.js';

/** The routes of the studio's look and prices: kiosk theme, pricing, branding. */
export function mountStudioSettings(
  routes: Router,
  { paths, now, log }: ServerContext,
  { branding }: { branding: () => BrandingConfig },
): void {
  registerKioskThemeRoutes(routes, {
    file: paths.kioskThemeFile,
    branding,
    // Here true is an order to stamp, not the stored value: the file receives themeSavedAt as an
    // ISO time made from now().
    onSaved: () => updateOnboarding(paths.file('onboarding.json'), { themeSavedAt: true }, now()),
  });
  registerPricingRoutes(routes, { file: pricingFile(paths), log });
  registerBrandingRoutes(routes, { paths, now, log });
}

/** The first-run checklist and its routes. */
export function mountOnboarding(
  routes: Router,
  { paths, appDir, now, timers }: ServerContext,
  deps: Pick<
    OnboardingDeps,
    'factoryPin' | 'isDefaultPin' | 'hubRole' | 'lastPrinterStatus' | 'freshPrinterStatus' | 'hasDriveCredentials'
  >,
) {
  // Branding and pricing paths come from the same helpers the settings routes use, so the
  // checklist looks for the very files those routes work on.
  const onboarding = createOnboarding({
    file: paths.file('onboarding.json'),
    dataRoot: paths.root,
    appDir,
    brandingFile: brandingFile(paths),
    pricingFile: pricingFile(paths),
    firstRunMarkerFile: paths.firstRunMarkerFile,
    now,
    timers,
    ...deps,
  });
  onboarding.registerRoutes(routes);
  return onboarding;
}
