export { KioskThemeProvider, useKioskTheme, THEME_POLL_MS, type KioskThemeValue } from './KioskThemeProvider';
export { PricingProvider, usePricing, type PricingValue } from './PricingProvider';
export { BrandingProvider, useBranding, type BrandingValue, type LogoKind, type LogoUploadResult } from './BrandingProvider';
