import { DEFAULT_PRICING, type PricingConfig } from '../../common/pricing';
import { isRecord } from './local-copy';

/** The start value: a stored copy's members laid over the defaults one level deep. */
export function pricingFromLocalCopy(stored: unknown): PricingConfig {
  return isRecord(stored) ? ({ ...DEFAULT_PRICING, ...stored } as PricingConfig) : DEFAULT_PRICING;
}
