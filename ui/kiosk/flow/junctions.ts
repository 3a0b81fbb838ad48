// Where the customer road goes next at each of its junctions, as plain functions of the flow
// state and the kiosk theme's switches.
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import type { KioskFlowState, MiscAddon } from './flow-state';

export interface FlowSwitches {
  enableAddonsStep?: unknown;
  enableStoryQuestion?: unknown;
  freeEventMode?: unknown;
  studioName?: string;
}

export interface FlowMove {
  path: string;
  state: KioskFlowState;
}

/** The path after the story step: the softcopy screen when the studio asks for a number. Never fails. */
export async function softcopyNextPath(): Promise<string> {
  try {
    const response = await apiFetch(`${API_ORIGIN}/api/softcopy-flow`);
    if (!response.ok) return '/complete';
    const flow = (await response.json()) as { askPhone?: unknown };
    return flow.askPhone === 'optional' || flow.askPhone === 'required' ? '/softcopy-send' : '/complete';
  } catch {
    return '/complete';
  }
}

/** The story rule: the story question, unless the theme skips it or the event is free. */
export async function storyRule(state: KioskFlowState, theme: FlowSwitches, nextPath = softcopyNextPath): Promise<FlowMove> {
  const freeEvent = theme.freeEventMode === true;
  if (theme.enableStoryQuestion !== false && !freeEvent) return { path: '/story-question', state };
  const customerName = freeEvent ? theme.studioName || 'Event Guest' : '';
  return { path: await nextPath(), state: { ...state, makeStory: true, customerName, instagramUsernames: [], extraCharge: 0 } };
}

export const EXTRA_4R_LINE = { name: 'Cetak Foto 4R', productId: '4r-print', kind: 'addon' } as const;

/**
 * After the sheets are printed: an extra 4R order goes back to the add-ons screen with its line;
 * the main order moves on with its totals to the add-ons screen, or by the story rule when the
 * studio has switched the add-ons step off.
 */
export async function afterPrintMove(state: KioskFlowState, sheetCount: number, theme: FlowSwitches, nextPath = softcopyNextPath): Promise<FlowMove> {
  if (state.returnState) {
    const back = state.returnState;
    const line: MiscAddon = { ...EXTRA_4R_LINE, qty: sheetCount };
    return { path: '/add-ons', state: { ...back, miscAddons: [...(back.miscAddons ?? []), line] } };
  }
  const peopleCount = state.peopleCount ?? 1;
  const joinedBonus = state.joinedBonus ?? false;
  const next: KioskFlowState = {
    ...state,
    peopleCount,
    joinedBonus,
    coupleMode: state.coupleMode ?? false,
    totalPrint: joinedBonus ? 2 * peopleCount : peopleCount,
    templates: (state.templates ?? []).map(({ layout }) => ({ layout })),
    orders: [],
    a4Count: 0,
    miscAddons: state.miscAddons ?? [],
  };
  if (theme.enableAddonsStep === false) return storyRule(next, theme, nextPath);
  return { path: '/add-ons', state: next };
}
