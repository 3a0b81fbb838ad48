import type { ListedPrintLogEntry, PrintLogCounts } from '../../../../common/print-log';
import { API_ORIGIN, apiFetch, readAdminToken } from '../../../foundation/api-client';
import { readJsonReply } from '../../../foundation/api-reply';
import { PRINT_ROW_PX, hasThumbnail } from './print-rows';
import { createThumbnailStore, type ThumbnailStore } from './thumbnail-store';

export interface PrintLogReply {
  entries: ListedPrintLogEntry[];
  counts: PrintLogCounts;
}

/** The print log as the server lists it; the query filters by status. Fails with the text staff see. */
export async function fetchPrintLog(query: string): Promise<PrintLogReply> {
  return readJsonReply<PrintLogReply>(await apiFetch(`${API_ORIGIN}/api/print-log${query}`), 'Gagal memuat riwayat cetak.');
}

/** The entries of a reply, none when it holds no list. */
export const listedEntries = (reply: PrintLogReply): ListedPrintLogEntry[] => (Array.isArray(reply.entries) ? reply.entries : []);

/** A print's small picture; null when the server has none to give. */
export async function fetchThumbnail(id: string, signal: AbortSignal): Promise<Blob | null> {
  const response = await apiFetch(`${API_ORIGIN}/api/print-log/${encodeURIComponent(id)}/thumb`, { signal });
  return response.ok ? response.blob() : null;
}

/** The page's opening load, its answer once it is in, and the pictures asked with it. */
export interface OpeningPrintLogLoad {
  reply: Promise<PrintLogReply>;
  arrived?: PrintLogReply;
  /** The page that takes the load keeps these pictures, and releases them when it goes. */
  thumbnails: ThumbnailStore;
}

let opening: (OpeningPrintLogLoad & { token: string }) | null = null;

/**
 * How many of the first rows surely show on a window this high before the page has drawn its
 * list: those in its upper half, below any page head. The rest of the first screen is asked once
 * the page has placed its list; until then the server is busy with these, so those wait no
 * longer, while a row below the view asked on a guess would take the server from one in it.
 */
export const rowsSurelyShown = (height: number): number => Math.max(1, Math.floor(height / 2 / PRINT_ROW_PX));

/** Drops an opening load nobody took, with any picture it fetched. */
function dropOpening(): void {
  opening?.thumbnails.close();
  opening = null;
}

/**
 * Sends the page's opening load ("Semua", which filters nothing) as soon as the navigation to
 * the page starts, so it travels beside the page's own code instead of after it, and asks for the
 * first screen's pictures the moment the list is in, before the page has drawn a row: the server
 * decodes them while the page renders. Only a signed-in window asks: a locked one shows the PIN
 * keypad first.
 */
export function startOpeningPrintLogLoad(): void {
  dropOpening();
  const token = readAdminToken();
  if (!token) return;
  const load: OpeningPrintLogLoad & { token: string } = { token, reply: fetchPrintLog(''), thumbnails: createThumbnailStore(fetchThumbnail) };
  // A failure shows when the page takes the load; one nobody takes must not surface unhandled.
  load.reply
    .then((reply) => {
      load.arrived = reply;
      for (const entry of listedEntries(reply).slice(0, rowsSurelyShown(window.innerHeight))) if (hasThumbnail(entry)) void load.thumbnails.ask(entry.id);
    })
    .catch(() => undefined);
  opening = load;
}

/**
 * How long a navigation to the page keeps the page it leaves while the opening list is on its
 * way, so the list draws with the page instead of after an empty one (and the first pictures are
 * asked before the page's render takes the window's thread). A slower list shows its loading
 * state as before; the wait stays under what reads as a delay.
 */
export const OPENING_LIST_WAIT_MS = 100;

/** Settles when the opening load is in or failed, or after the wait, whichever comes first. */
export function waitForOpeningPrintLog(waitMs = OPENING_LIST_WAIT_MS): Promise<null> {
  const load = opening;
  if (!load) return Promise.resolve(null);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve(null);
    };
    const timer = setTimeout(done, waitMs);
    load.reply.then(done, done);
  });
}

/**
 * The opening load on its way or in, for the page that mounts now. None when it was asked under
 * another session (a sign-in came between): its answer would speak for the wrong one, so it is
 * dropped.
 */
export function openingPrintLogLoad(): OpeningPrintLogLoad | undefined {
  if (opening && opening.token !== readAdminToken()) dropOpening();
  return opening ?? undefined;
}

/** The page took the opening load, and its pictures; a later mount without a new navigation loads afresh. */
export function forgetOpeningPrintLogLoad(): void {
  opening = null;
}
