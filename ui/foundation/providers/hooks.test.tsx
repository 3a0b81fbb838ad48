/*
 * Checks that three provider hooks, rendered without their provider, throw an error naming both
 * the hook and the provider it needs, rather than handing back an empty value.
 */
import { renderHook } from '@testing-library/react';
import { useBranding, useKioskTheme, usePricing } from '.';

describe('provider hooks', () => {
  it.each<[string, () => unknown, string]>([
    ['useKioskTheme', useKioskTheme, 'useKioskTheme must be used within a KioskThemeProvider'],
    ['usePricing', usePricing, 'usePricing must be used within a PricingProvider'],
    ['useBranding', useBranding, 'useBranding must be used within a BrandingProvider'],
  ])('%s outside its provider names itself and the provider', (_name, hook, message) => {
    // React also logs errors thrown while rendering, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(hook)).toThrow(message);
  });
});
