// What one customer screen hands to the next. It travels only in the router's history entries
// (never in storage), so a reload or a typed path starts from each screen's fallbacks.
import type { CustomSlot } from '../../../common/templates';

export type ServiceId = 'photo-studio' | 'photo-box';

/** One chosen template as the arrange screen needs it; after printing only `layout` is kept. */
export interface TemplateChoice {
  background: string;
  overlay?: string;
  layout: string;
  customSlots: CustomSlot[] | null;
}

/** A line of the bill beyond the main order; the server prices add-on lines at the finish. */
export interface MiscAddon {
  name: string;
  qty: number;
  productId: string;
  kind: string;
  price?: number;
  [field: string]: unknown;
}

/** Orders of the keychain and ID-card screens; those screens give them their shape. */
export type ProductOrder = Record<string, unknown>;

export interface KioskFlowState {
  serviceId?: string;
  peopleCount?: number;
  coupleMode?: boolean;
  joinedBonus?: boolean;
  timerDuration?: number;
  templates?: (TemplateChoice | Pick<TemplateChoice, 'layout'>)[];
  totalPrint?: number;
  a4Count?: number;
  orders?: ProductOrder[];
  previousKeychainOrders?: ProductOrder[];
  idCardOrders?: ProductOrder[];
  miscAddons?: MiscAddon[];
  returnState?: KioskFlowState;
  destination?: string;
  disableModal?: boolean;
  skipBonus?: boolean;
  print4rPeopleCount?: number;
  a4PeopleCount?: number;
  makeStory?: boolean;
  customerName?: string;
  instagramUsernames?: string[];
  extraCharge?: number;
}

/** A junction's answer: where to go and the state the new history entry carries. */
export interface FlowStep {
  path: string;
  state: KioskFlowState;
}

/** The state of a history entry, or an empty one when the screen was opened without any. */
export function readFlowState(value: unknown): KioskFlowState {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as KioskFlowState) : {};
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1;

/** `peopleCount`, or one person when it is missing or not a count. */
export function peopleCountOf(state: KioskFlowState): number {
  return isCount(state.peopleCount) ? state.peopleCount : 1;
}
