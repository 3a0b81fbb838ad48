// What the wrap-up screens know of a finished session: built once from the flow state that
// reached them, with a fallback for every field so a screen opened directly still works.
import { STORAGE_KEYS, getKioskSessionId } from '../../foundation/api-client';
import { groupedWholeNumber } from '../../foundation/format';
import type { KioskFlowState, MiscAddon, ProductOrder } from '../flow/flow-state';
import { maskPhone } from '../../../common/softcopy';

/**
 * Every field but phoneMasked is set whatever the flow state lacks, so screens and the receipt can
 * use them without checks of their own.
 */
export interface SessionSummary {
  sessionId: string;
  studioName: string;
  customerName: string;
  instagramUsernames: string[];
  makeStory: boolean;
  peopleCount: number;
  coupleMode: boolean;
  joinedBonus: boolean;
  totalPrint: number;
  /**
   * Equals peopleCount: one print per person, with anything above that counted in bonusPrint when
   * the bonus was joined.
   */
  regularPrint: number;
  bonusPrint: number;
  templates: { layout: string }[];
  a4Count: number;
  miscAddons: MiscAddon[];
  /**
   * The amount for this session, which is 0 by default for a story customer, while
   * softcopyPriceLabel then still shows the pricing's charge.
   */
  extraCharge: number;
  softcopyPriceLabel: string;
  phoneMasked?: string;
}

export interface DriveLink {
  folderName: string;
  webViewLink: string;
}

export interface SessionFinishOutcome {
  drive: DriveLink;
  /** Null when the receipt went through or was not needed. */
  receiptError: string | null;
}

/** The flow state as the wrap-up screens receive it: the softcopy screen adds the phone. */
export type WrapUpState = KioskFlowState & { customerPhone?: string };

export const LAYOUT_NAMES: Readonly<Record<string, string>> = {
  '1': '1 Slot',
  '2': '2 Slot',
  '4': '4 Slot',
  '6': '6 Slot',
  '8': '8 Slot',
  newspaper: 'Newspaper',
  wannabeyours: 'Wanna Be Yours',
  '300days': '300 Days',
};

/** The display name of a layout id; custom templates show their id. */
export const layoutName = (layout: string): string => LAYOUT_NAMES[layout] ?? layout;

export { maskPhone };

/**
 * Gives null for a missing entry, broken JSON or a value that is not an object. An object without
 * usable fields still yields a link whose strings are empty, so non-null does not mean webViewLink
 * is filled.
 */
export function readDriveLink(): DriveLink | null {
  const stored = window.sessionStorage.getItem(STORAGE_KEYS.currentDriveLink);
  if (stored === null) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed === null || typeof parsed !== 'object') return null;
    return toDriveLink(parsed as Record<string, unknown>);
  } catch {
    return null;
  }
}

/**
 * Fields of the wrong type become empty strings, so callers can rely on both being strings.
 */
export function toDriveLink(source: Record<string, unknown>): DriveLink {
  return {
    folderName: typeof source.folderName === 'string' ? source.folderName : '',
    webViewLink: typeof source.webViewLink === 'string' ? source.webViewLink : '',
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * NaN and infinities take the fallback too, but 0 is kept as a real value.
 */
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Turns a keychain order into an add-on line, so both kinds can share one list on the summary and
 * the receipt.
 */
function keychainLine(order: ProductOrder): MiscAddon {
  const line: MiscAddon = {
    name: text(order.name),
    qty: numberOr(order.qty, 0),
    productId: text(order.id),
    kind: 'keychain',
  };
  // Price is left off when unknown, so a missing price is not mistaken for 0.
  if (typeof order.price === 'number') line.price = order.price;
  return line;
}

export function buildSessionSummary(
  state: WrapUpState | null | undefined,
  studioName: string,
  softcopyCharge: number,
): SessionSummary {
  const from = state ?? {};
  const instagramUsernames = Array.isArray(from.instagramUsernames) ? from.instagramUsernames : [];
  const makeStory = from.makeStory === true;
  const peopleCount = numberOr(from.peopleCount, 1);
  const joinedBonus = from.joinedBonus === true;
  // Joining the bonus doubles the prints by default: 3 people give 6, split below into 3 regular
  // and 3 bonus. A total in the state wins over this.
  const totalPrint = numberOr(from.totalPrint, joinedBonus ? 2 * peopleCount : peopleCount);
  const extraCharge = numberOr(from.extraCharge, makeStory ? 0 : softcopyCharge);
  const customerName = (text(from.customerName) || text(instagramUsernames[0])).replace(/^@+/, '').trim();
  // Keychain orders come before the state's own add-ons, in a new array that leaves the state's
  // lists untouched. The price label tests for a non-zero charge, so a state charge of 0 shows the
  // pricing's amount.
  const summary: SessionSummary = {
    sessionId: getKioskSessionId(),
    studioName,
    customerName,
    instagramUsernames,
    makeStory,
    peopleCount,
    coupleMode: from.coupleMode === true,
    joinedBonus,
    totalPrint,
    regularPrint: peopleCount,
    bonusPrint: joinedBonus ? totalPrint - peopleCount : 0,
    templates: Array.isArray(from.templates) ? from.templates : [],
    a4Count: numberOr(from.a4Count, 0),
    miscAddons: [...(from.orders ?? []).map(keychainLine), ...(from.miscAddons ?? [])],
    extraCharge,
    softcopyPriceLabel: `+Rp ${groupedWholeNumber(from.extraCharge ? extraCharge : softcopyCharge)}`,
  };
  if (from.customerPhone) summary.phoneMasked = maskPhone(from.customerPhone);
  return summary;
}
