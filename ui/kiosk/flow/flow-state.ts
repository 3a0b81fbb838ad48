// The customer's choices as they travel from screen to screen in the router's history entries.
import type { CustomSlot } from '../../../common/print-geometry';

/** One chosen template, one per sheet to print. */
export interface TemplateChoice {
  background?: string;
  overlay?: string;
  layout: string;
  customSlots?: CustomSlot[] | null;
}

/** One add-on line of the session; the server prices it when the session is finished. */
export interface MiscAddon {
  name: string;
  qty: number;
  productId?: string;
  kind?: string;
  price?: number;
  [field: string]: unknown;
}

export interface KioskFlowState {
  serviceId?: string;
  peopleCount?: number;
  coupleMode?: boolean;
  joinedBonus?: boolean;
  timerDuration?: number;
  templates?: TemplateChoice[];
  totalPrint?: number;
  a4Count?: number;
  orders?: unknown[];
  miscAddons?: MiscAddon[];
  returnState?: KioskFlowState;
  makeStory?: boolean;
  customerName?: string;
  instagramUsernames?: string[];
  extraCharge?: number;
  [field: string]: unknown;
}

/** The history entry's state as a flow state; anything else reads as an empty one. */
export function flowStateOf(state: unknown): KioskFlowState {
  return typeof state === 'object' && state !== null && !Array.isArray(state) ? (state as KioskFlowState) : {};
}
