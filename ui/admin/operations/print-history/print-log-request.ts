import type { ListedPrintLogEntry, PrintLogCounts } from '../../../../common/print-log';
import { API_ORIGIN, apiFetch, readAdminToken } from '../../../foundation/api-client';
import { readJsonReply } from '../../../foundation/api-reply';

export interface PrintLogReply {
  entries: ListedPrintLogEntry[];
  counts: PrintLogCounts;
}

/** The print log as the server lists it; the query filters by status. Fails with the text staff see. */
export async function fetchPrintLog(query: string): Promise<PrintLogReply> {
  return readJsonReply<PrintLogReply>(await apiFetch(`${API_ORIGIN}/api/print-log${query}`), 'Gagal memuat riwayat cetak.');
}

/** The page's opening load, and its answer once it is in. */
export interface OpeningPrintLogLoad {
  reply: Promise<PrintLogReply>;
  arrived?: PrintLogReply;
}

let opening: (OpeningPrintLogLoad & { token: string }) | null = null;

/**
 * Sends the page's opening load ("Semua", which filters nothing) as soon as the navigation to
 * the page starts, so it travels beside the page's own code instead of after it. Only a signed-in
 * window asks: a locked one shows the PIN keypad first.
 */
export function startOpeningPrintLogLoad(): void {
  const token = readAdminToken();
  if (!token) {
    opening = null;
    return;
  }
  const load: OpeningPrintLogLoad & { token: string } = { token, reply: fetchPrintLog('') };
  // A failure shows when the page takes the load; one nobody takes must not surface unhandled.
  load.reply.then((reply) => (load.arrived = reply)).catch(() => undefined);
  opening = load;
}

/**
 * The opening load on its way or in, for the page that mounts now. None when it was asked under
 * another session (a sign-in came between): its answer would speak for the wrong one.
 */
export function openingPrintLogLoad(): OpeningPrintLogLoad | undefined {
  return opening && opening.token === readAdminToken() ? opening : undefined;
}

/** The page took the opening load; a later mount without a new navigation loads afresh. */
export function forgetOpeningPrintLogLoad(): void {
  opening = null;
}
