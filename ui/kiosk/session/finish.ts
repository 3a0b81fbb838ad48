// The session finish: the receipt, then the server prices and records the sale, queues the
// files for Drive and names the customer's folder. One finish runs at a time per session id,
// so the wrap-up screens and the retry never finish a session twice in parallel.
import { API_ORIGIN, STORAGE_KEYS, apiFetch, readSessionPrintFiles, readSessionRawPhotos } from '../../foundation/api-client';
import type { GalleryPhoto } from '../../foundation/gallery-preload';
import { printSessionReceipt } from './receipt';
import { readDriveLink, toDriveLink, type DriveLink, type SessionFinishOutcome, type SessionSummary } from './summary';

/**
 * Stands in for the receipt error when the thrown value is not an Error and so has no message to
 * show.
 */
export const RECEIPT_FAILED = 'Struk gagal dikirim. Hubungi staf.';

/**
 * Missing, unreadable or non-list gallery data gives an empty list, and entries without a text
 * address are dropped, so a damaged gallery entry does not stop the finish.
 */
function galleryFullUrls(): string[] {
  try {
    const parsed: unknown = JSON.parse(window.sessionStorage.getItem(STORAGE_KEYS.gallery) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed
      .map((photo: Partial<GalleryPhoto> | null) => (photo && typeof photo.full === 'string' ? photo.full : ''))
      .filter(Boolean);
  } catch {
    return [];
  }
}

/**
 * A body that is not JSON, or is a bare value, becomes an empty object, so the caller can still
 * report the status code.
 */
async function replyBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = await response.json();
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function uploadSessionToDrive(summary: SessionSummary): Promise<DriveLink> {
  const stored = readDriveLink();
  // A stored link means this session was already accepted, so no second request is made.
  if (stored) return stored;
  const body = {
    sessionId: summary.sessionId,
    customerName: summary.customerName,
    rawPhotos: [...new Set([...galleryFullUrls(), ...readSessionRawPhotos()])],
    printFiles: readSessionPrintFiles(),
    peopleCount: summary.peopleCount,
    coupleMode: summary.coupleMode,
    joinedBonus: summary.joinedBonus,
    makeStory: summary.makeStory,
    extraCharge: summary.extraCharge,
    totalPrint: summary.totalPrint,
    regularPrint: summary.regularPrint,
    bonusPrint: summary.bonusPrint,
    a4Count: summary.a4Count,
    miscAddons: summary.miscAddons,
  };
  const response = await apiFetch(`${API_ORIGIN}/api/upload-session-gdrive`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = await replyBody(response);
  if (!response.ok) {
    throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : `Server returned status ${response.status}`);
  }
  const drive = toDriveLink(reply);
  // Without a link the server only queued the session (Drive unreachable): the next finish asks again.
  if (reply.success === true && drive.webViewLink) {
    window.sessionStorage.setItem(STORAGE_KEYS.currentDriveLink, JSON.stringify(drive));
  }
  // A reply without a link is returned too; callers recognise it by the empty webViewLink.
  return drive;
}

/**
 * Holds the latest finish only; one started for another session id takes its place.
 */
let running: { sessionId: string; finish: Promise<SessionFinishOutcome> } | null = null;

async function runFinish(summary: SessionSummary): Promise<SessionFinishOutcome> {
  let receiptError: string | null = null;
  try {
    await printSessionReceipt(summary);
  } catch (error) {
    console.error('Failed to generate/upload receipt PDF:', error);
    receiptError = error instanceof Error ? error.message : RECEIPT_FAILED;
  }
  // Runs after the receipt has succeeded or failed. An error here is not caught and rejects the
  // whole finish.
  const drive = await uploadSessionToDrive(summary);
  return { drive, receiptError };
}

export function finishSession(summary: SessionSummary): Promise<SessionFinishOutcome> {
  // Nothing is awaited between this check and setting the slot, so two calls in a row cannot both
  // start a finish.
  if (running && running.sessionId === summary.sessionId) return running.finish;
  const slot = { sessionId: summary.sessionId, finish: runFinish(summary) };
  running = slot;
  const release = () => {
    // If session B started while A was running, the slot belongs to B, and A's end must not clear
    // it.
    if (running === slot) running = null;
  };
  // Releasing on failure as well lets a retry start afresh; the caller still receives the
  // rejection through the returned promise.
  slot.finish.then(release, release);
  return slot.finish;
}
