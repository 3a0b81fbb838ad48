// Junction 8: the add-ons screen and the side trips that leave it and come back. Orders only
// accumulate here: every return appends to what the customer ordered before.
import { peopleCountOf, type FlowStep, type KioskFlowState, type MiscAddon, type ProductOrder } from './flow-state';
import { softcopyNextPath, storyRuleNext, type StoryRuleTheme } from './junctions';

export const ADDONS_PATH = '/add-ons';

/** Fields of a side trip that must not travel on from the add-ons screen. */
const TRIP_FIELDS = ['returnState', 'print4rPeopleCount', 'a4PeopleCount', 'destination', 'disableModal', 'skipBonus', 'previousKeychainOrders'] as const;

/** The order totals with the add-ons screen's fallbacks filled in; every other field kept. */
export function withAddonsDefaults(state: KioskFlowState): KioskFlowState {
  const peopleCount = peopleCountOf(state);
  return {
    ...state,
    peopleCount,
    joinedBonus: state.joinedBonus ?? false,
    coupleMode: state.coupleMode ?? false,
    totalPrint: state.totalPrint ?? peopleCount,
    templates: state.templates ?? [],
    orders: state.orders ?? [],
    a4Count: state.a4Count ?? 0,
    miscAddons: state.miscAddons ?? [],
  };
}

/** Junction 8.1: what every side trip starts from and what the extra prints come back to. */
export function addonsContext(state: KioskFlowState): KioskFlowState {
  const rest: KioskFlowState = { ...state };
  for (const field of TRIP_FIELDS) delete rest[field];
  return withAddonsDefaults(rest);
}

/** The two entries that order more prints through the people count. */
export const EXTRA_PRINT_DESTINATIONS: Readonly<Record<string, string>> = { '4r-print': 'templates', '10r-print': 'arrange-photos-a4' };

/** Junctions 8.2 and 8.3: a tapped catalogue entry and the path it opens. */
export function addonEntryNext(state: KioskFlowState, entry: { id: string; path: string }): FlowStep {
  const context = addonsContext(state);
  const destination = Object.hasOwn(EXTRA_PRINT_DESTINATIONS, entry.id) ? EXTRA_PRINT_DESTINATIONS[entry.id] : undefined;
  if (destination === undefined) return { path: entry.path, state: context };
  return {
    path: entry.path,
    state: { serviceId: 'photo-studio', skipBonus: true, destination, disableModal: true, returnState: context },
  };
}

/** Junction 8.5: "Tidak, lanjutkan →" through the story rule. */
export function addonsSkipNext(state: KioskFlowState, theme: StoryRuleTheme, nextPath: () => Promise<string> = softcopyNextPath): Promise<FlowStep> {
  return storyRuleNext(withAddonsDefaults(state), theme, nextPath);
}

const countOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback);

/** The A4 screen's return: its pages counted into `a4Count`, its entry fields dropped. */
export function a4Return(state: KioskFlowState): FlowStep {
  const { a4PeopleCount, serviceId: _service, returnState: _return, ...rest } = state;
  const pages = typeof a4PeopleCount === 'number' && Number.isInteger(a4PeopleCount) && a4PeopleCount >= 1 ? a4PeopleCount : 1;
  return { path: ADDONS_PATH, state: { ...rest, a4Count: countOr(state.a4Count, 0) + pages } };
}

/** The frame and staff-call returns: their lines after the lines ordered before. */
export function addonLinesReturn(state: KioskFlowState, lines: readonly MiscAddon[]): FlowStep {
  return { path: ADDONS_PATH, state: { ...state, miscAddons: [...(state.miscAddons ?? []), ...lines] } };
}

/** The keychain type screen's way on: this visit's orders, the earlier visits' kept aside. */
export function keychainArrangementEntry(state: KioskFlowState, orders: readonly ProductOrder[]): FlowStep {
  return { path: '/keychain-arrangement', state: { ...state, previousKeychainOrders: state.orders ?? [], orders: [...orders] } };
}

/** The keychain arrangement's return: the earlier visits' orders, then the new ones. */
export function keychainReturn(state: KioskFlowState, newOrders: readonly ProductOrder[]): FlowStep {
  const { previousKeychainOrders, ...rest } = state;
  return { path: ADDONS_PATH, state: { ...rest, orders: [...(previousKeychainOrders ?? []), ...newOrders] } };
}

/** The ID-card type screen's way on: this visit's orders only. */
export function idCardArrangementEntry(state: KioskFlowState, orders: readonly ProductOrder[]): FlowStep {
  return { path: '/idcard-arrangement', state: { ...state, idCardOrders: [...orders] } };
}

/** The ID-card arrangement's return: its lines (kind "idcard") appended, the chosen orders dropped. */
export function idCardReturn(state: KioskFlowState, lines: readonly MiscAddon[]): FlowStep {
  const { idCardOrders: _orders, ...rest } = state;
  return addonLinesReturn(rest, lines.map((line) => ({ ...line, kind: 'idcard' })));
}
