// Every choice of where a customer goes next, in the order a customer meets them. The screens
// call these and navigate; no screen decides its own way on.
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { addonsStepEnabled, bonusTutorialEnabled, freeEventModeOn, storyQuestionEnabled, type FlowSwitches } from './flow-switches';
import { peopleCountOf, type FlowStep, type KioskFlowState, type MiscAddon, type ServiceId, type TemplateChoice } from './flow-state';

const DEFAULT_SERVICE: ServiceId = 'photo-box';
const DEFAULT_DESTINATION = 'bonus';
export const EVENT_GUEST_NAME = 'Event Guest';

export const MAX_PEOPLE_BY_SERVICE: Readonly<Record<string, number>> = { 'photo-studio': 15, 'photo-box': 8 };
const MAX_PEOPLE_OTHERWISE = 8;

/** The highest count the people-count screen offers for a service. */
export function maxPeopleFor(serviceId: string | undefined): number {
  return (serviceId !== undefined && Object.hasOwn(MAX_PEOPLE_BY_SERVICE, serviceId) ? MAX_PEOPLE_BY_SERVICE[serviceId] : undefined) ?? MAX_PEOPLE_OTHERWISE;
}

export const serviceOf = (state: KioskFlowState): string => state.serviceId ?? DEFAULT_SERVICE;

/** Junction 1: a service chosen at home starts the count with nothing else. */
export function homeNext(serviceId: ServiceId): FlowStep {
  return { path: '/people-count', state: { serviceId } };
}

export type PeopleCountOutcome = { kind: 'go'; step: FlowStep } | { kind: 'choose-template-mode' };

/** Junction 2, on "Lanjutkan" with `count` people. */
export function peopleCountNext(state: KioskFlowState, count: number): PeopleCountOutcome {
  const serviceId = serviceOf(state);
  if (state.disableModal) {
    const destination = state.destination ?? DEFAULT_DESTINATION;
    const next: KioskFlowState = { ...state.returnState, serviceId, returnState: state.returnState };
    if (destination === 'arrange-photos-a4') next.a4PeopleCount = count;
    if (destination === 'templates') Object.assign(next, { print4rPeopleCount: count, joinedBonus: false, coupleMode: false });
    return { kind: 'go', step: { path: `/${destination}`, state: next } };
  }
  if (count === 1) return { kind: 'go', step: { path: '/bonus', state: { peopleCount: 1, serviceId, coupleMode: true } } };
  return { kind: 'choose-template-mode' };
}

/** Junction 2.3: the template-mode dialog's choice (true: one template for the whole group). */
export function templateModeNext(state: KioskFlowState, count: number, coupleMode: boolean): FlowStep {
  return { path: '/bonus', state: { peopleCount: count, serviceId: serviceOf(state), coupleMode } };
}

/** Junctions 3 to 5: the session starts and the template screen opens. */
export function sessionStartNext(state: KioskFlowState, joinedBonus: boolean, lengthS: number): FlowStep {
  return {
    path: '/templates',
    state: { peopleCount: peopleCountOf(state), joinedBonus, coupleMode: state.coupleMode === true, timerDuration: lengthS },
  };
}

/**
 * Junction 3.1, joining the bonus: through the guide, or, with the guide switched off, straight
 * into the session (`startsSession`: the caller starts it with `lengthS` before going).
 */
export function bonusJoinNext(state: KioskFlowState, theme: FlowSwitches, lengthS: number): FlowStep & { startsSession: boolean } {
  if (bonusTutorialEnabled(theme)) {
    return { path: '/bonus-guide', state: { peopleCount: peopleCountOf(state), coupleMode: state.coupleMode === true }, startsSession: false };
  }
  return { ...sessionStartNext(state, true, lengthS), startsSession: true };
}

/** The number of people the template screen works with: the extra 4R count when set. */
export function templatePeopleCount(state: KioskFlowState): number {
  const extra = state.print4rPeopleCount;
  return typeof extra === 'number' && Number.isInteger(extra) && extra >= 1 ? extra : peopleCountOf(state);
}

/** Junction 6: "Continue" (or the time-up unlock) on the template screen. */
export function templatesNext(state: KioskFlowState, templates: TemplateChoice[]): FlowStep {
  const next: KioskFlowState = {
    peopleCount: templatePeopleCount(state),
    joinedBonus: state.joinedBonus === true,
    coupleMode: state.coupleMode === true,
    templates,
  };
  if (state.returnState !== undefined) next.returnState = state.returnState;
  return { path: '/arrange-photos', state: next };
}

/** Junction 11: the screen after the story step. Never fails: every failure leads to "/complete". */
export async function softcopyNextPath(
  fetchFlow: () => Promise<Response> = () => apiFetch(`${API_ORIGIN}/api/softcopy-flow`),
): Promise<string> {
  try {
    const response = await fetchFlow();
    if (!response.ok) return '/complete';
    const flow: unknown = await response.json();
    const askPhone = flow !== null && typeof flow === 'object' ? (flow as { askPhone?: unknown }).askPhone : undefined;
    return askPhone === 'optional' || askPhone === 'required' ? '/softcopy-send' : '/complete';
  } catch {
    return '/complete';
  }
}

export interface StoryRuleTheme extends FlowSwitches {
  studioName?: string;
}

/** Junction 9: the story question, or, when the studio skips it, the softcopy step's choice. */
export async function storyRuleNext(
  state: KioskFlowState,
  theme: StoryRuleTheme,
  nextPath: () => Promise<string> = softcopyNextPath,
): Promise<FlowStep> {
  const freeEvent = freeEventModeOn(theme);
  if (storyQuestionEnabled(theme) && !freeEvent) return { path: '/story-question', state };
  const customerName = freeEvent ? theme.studioName?.trim() || EVENT_GUEST_NAME : '';
  return {
    path: await nextPath(),
    state: { ...state, makeStory: true, customerName, instagramUsernames: [], extraCharge: 0 },
  };
}

/** The add-on line an extra 4R order brings back; the server prices it at the finish. */
export const EXTRA_4R_LINE = { name: 'Cetak Foto 4R', productId: '4r-print', kind: 'addon' } as const;

/**
 * Junction 7, after the arrange screen printed `sheetCount` sheets: an extra 4R order returns to
 * the add-ons screen with its line; the main order goes on with its totals to the add-ons
 * screen, or by the story rule when the studio switched that step off.
 */
export async function afterPrintNext(
  state: KioskFlowState,
  sheetCount: number,
  theme: StoryRuleTheme,
  nextPath: () => Promise<string> = softcopyNextPath,
): Promise<FlowStep> {
  if (state.returnState) {
    const back = state.returnState;
    const line: MiscAddon = { ...EXTRA_4R_LINE, qty: sheetCount };
    return { path: '/add-ons', state: { ...back, miscAddons: [...(back.miscAddons ?? []), line] } };
  }
  const peopleCount = peopleCountOf(state);
  const joinedBonus = state.joinedBonus === true;
  const next: KioskFlowState = {
    ...state,
    peopleCount,
    joinedBonus,
    coupleMode: state.coupleMode === true,
    totalPrint: joinedBonus ? 2 * peopleCount : peopleCount,
    templates: (state.templates ?? []).map(({ layout }) => ({ layout })),
    orders: [],
    a4Count: 0,
    miscAddons: state.miscAddons ?? [],
  };
  return addonsStepEnabled(theme) ? { path: '/add-ons', state: next } : storyRuleNext(next, theme, nextPath);
}
