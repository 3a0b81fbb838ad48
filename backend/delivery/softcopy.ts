// The server's side of the WhatsApp softcopy: the flow and send routes, the staff's list of
// what did not go out, and the retry pass over the outbox.
import type { Request, Response, Router } from 'express';
import type { BrandingConfig } from '../../common/branding.js';
import type { SoftcopySend } from '../../common/sales-record.js';
import type { PendingSoftcopyItem, SoftcopySendResult } from '../../common/softcopy.js';
import { waChatOrigin } from '../../common/whatsapp-chat.js';
import { errorMessage, HttpError, statusOf } from '../core/errors.js';
import type { Log } from '../core/log.js';
import type { DataPaths } from '../core/paths.js';
import { isPlainObject } from '../core/safe-files.js';
import type { SalesStore } from '../sales/sales.js';
import { applyBranchToBranding, type BranchRecord } from '../studio/branches.js';
import {
  createSoftcopyOutbox,
  gatewayOrigin,
  maskPhone,
  MAX_SENDS_PER_SESSION,
  normalizePhone,
  OUTBOX_MAX_AGE_MS,
  publicSoftcopyFlow,
  readSoftcopyFlow,
  sendViaGateway,
  buildSoftcopyMessage,
  SESSION_SEND_WINDOW_MS,
  SOFTCOPY_FLOW_JSON,
  SOFTCOPY_OUTBOX_JSON,
  waLink,
  writeSoftcopyFlow,
  type GatewayTransport,
  type OutboxOutcome,
} from './softcopy-send.js';

/**
 * This text and the three below it are thrown as HttpError messages, and refuse puts them in the
 * reply's error field, so the caller gets them word for word.
 */
export const FLOW_OFF = 'Kirim softcopy lewat WhatsApp tidak aktif.';
export const SESSION_NOT_FOUND = 'Sesi tidak ditemukan.';
export const SESSION_TOO_OLD = 'Sesi ini sudah terlalu lama. Minta staf mengirim softcopy.';
export const SEND_LIMIT = 'Batas kirim untuk sesi ini sudah tercapai. Minta bantuan staf.';
/**
 * Unlike the texts above, this one is never thrown: it is stored as the error of a queued send, so
 * staff see in the pending list why the item waits.
 */
export const LINK_NOT_READY = 'Link Drive belum siap.';

/** The name the session finish gives a customer who left none. */
const NAMELESS = 'Customer';
/**
 * Caps the staff list at the first matches in the order readSessions gives them.
 */
const PENDING_LIMIT = 30;
/**
 * A session with one of these statuses leaves the staff list. 'opened' counts as delivered
 * although it says only that the chat link was handed out; 'queued' and 'waiting_staff' are
 * absent, so those sessions stay listed.
 */
const DELIVERED = new Set(['sent', 'opened', 'staff_sent']);

export interface SoftcopyDeps {
  paths: DataPaths;
  sales: SalesStore;
  branding: () => BrandingConfig;
  activeBranch: () => BranchRecord | null;
  env: NodeJS.ProcessEnv;
  now: () => number;
  log: Log;
  /** The gateway's wait; only tests shorten it. */
  gatewayTimeoutMs?: number;
}

/**
 * Gives an empty name for the placeholder as well as for a missing or non-text name, so messages
 * and the staff list don't treat 'Customer' as somebody's name.
 */
const nameOf = (record: { customerName?: unknown }) => (typeof record.customerName === 'string' && record.customerName !== NAMELESS ? record.customerName : '');

export function createSoftcopyDelivery({ paths, sales, branding, activeBranch, env, now, log, gatewayTimeoutMs }: SoftcopyDeps) {
  const flowFile = paths.file(SOFTCOPY_FLOW_JSON);
  const softcopyOutbox = createSoftcopyOutbox(paths.file(SOFTCOPY_OUTBOX_JSON), now);
  // Read once: a wrong host setting stops the start instead of failing each send later.
  const transport: GatewayTransport = { origin: gatewayOrigin(env.RELKA_WA_GATEWAY_URL), timeoutMs: gatewayTimeoutMs };
  const chatOrigin = waChatOrigin(env.RELKA_WA_CHAT_URL);
  // A function rather than a value, so each message is built with the branding and branch in force
  // when it is written.
  const effectiveBranding = () => applyBranchToBranding(branding(), activeBranch());
  let softcopyRetryRunning = false;

  function softcopyMessageFor(session: { customerName?: unknown }, link: string): string {
    return buildSoftcopyMessage({ branding: effectiveBranding(), customerName: nameOf(session), link, now: now() });
  }

  // Without a phone the customerPhone key is left out of the patch altogether, so outcomes from
  // the retry pass and from staff don't send an empty number to the sales store.
  function record(id: string, send: SoftcopySend, phone?: string): void {
    sales.updateDriveSession(id, { ...(phone ? { customerPhone: phone } : {}), softcopySend: send });
  }

  /** The outbox item's outcome onto the record as it stands now, keeping what the outcome does not change. */
  function recordOutcome(sessionId: string, { status, error }: OutboxOutcome): void {
    // Read again here instead of using the retry pass's snapshot: the pass awaits the gateway, and
    // the record may have changed in the meantime.
    const current = sales.readSessions().find((session) => session.id === sessionId);
    if (!current) return;
    const next: SoftcopySend = { ...(current.softcopySend as SoftcopySend | undefined), status, updatedAt: new Date(now()).toISOString() };
    // The spread above copies the old error, so it has to be deleted when the outcome has none;
    // otherwise a send that succeeded would still carry its earlier failure.
    if (error === undefined) delete next.error;
    else next.error = error;
    record(sessionId, next);
  }

  // Runs one pass over the outbox. A call made while a pass is running returns at once, and a
  // failure is logged instead of thrown, so the caller need not handle a rejection.
  async function retrySoftcopyOutbox(): Promise<void> {
    if (softcopyRetryRunning) return;
    softcopyRetryRunning = true;
    try {
      const flow = readSoftcopyFlow(flowFile);
      // Outside gateway mode nothing may expire: the items wait for the gateway to return.
      if (flow.method !== 'gateway' || !flow.gateway.token) return;
      // Sessions are read once per pass, so a Drive link that is stored while the pass runs is
      // picked up by the next one.
      const byId = new Map(sales.readSessions().map((session) => [session.id, session]));
      const result = await softcopyOutbox.process({
        // An unknown session and one without a Drive link both give an empty link here, the value
        // that stands for "not ready" in send as well.
        getLink: (sessionId) => byId.get(sessionId)?.driveWebViewLink ?? '',
        send: (item, link) => sendViaGateway(flow, { phone: item.phone, message: softcopyMessageFor(byId.get(item.sessionId) ?? {}, link) }, transport),
        onDone: (item, outcome) => recordOutcome(item.sessionId, outcome),
      });
      if (result.sent || result.dropped) {
        log.log(`[Softcopy] Antrean kirim ulang: ${result.sent} terkirim, ${result.waiting} menunggu, ${result.dropped} kedaluwarsa.`);
      }
    } catch (err) {
      log.error(`[Softcopy] Antrean kirim ulang gagal: ${errorMessage(err)}`);
    } finally {
      softcopyRetryRunning = false;
    }
  }

  // Checks come first and throw before anything is stored, so a refused request neither uses up a
  // send nor changes the customer's number. After that, manual mode hands back a chat link, while
  // gateway mode sends at once or falls back to the outbox.
  async function send(body: Record<string, unknown>): Promise<SoftcopySendResult> {
    const flow = readSoftcopyFlow(flowFile);
    if (flow.askPhone === 'off') throw new HttpError(400, FLOW_OFF);
    const sessionId = typeof body.sessionId === 'string' ? body.sessionId : String(body.sessionId ?? '');
    const phone = normalizePhone(body.phone);
    const session = sales.readSessions().find((candidate) => candidate.id === sessionId);
    if (!session || session.source !== 'kiosk') throw new HttpError(404, SESSION_NOT_FOUND);
    const age = now() - Date.parse(String(session.timestamp));
    // Written as a negated comparison because an unreadable timestamp makes age NaN: NaN <= limit
    // is false, so the session is refused, whereas age > limit would have let it through.
    if (!(age <= SESSION_SEND_WINDOW_MS)) throw new HttpError(400, SESSION_TOO_OLD);
    // A session without an earlier send gives 0 + 1 = 1, and the send numbered
    // MAX_SENDS_PER_SESSION is still accepted. Retry passes don't raise the count, since
    // recordOutcome carries sends over unchanged.
    const sends = (Number(session.softcopySend?.sends) || 0) + 1;
    if (sends > MAX_SENDS_PER_SESSION) throw new HttpError(429, SEND_LIMIT);
    const link = session.driveWebViewLink ?? '';
    const phoneMasked = maskPhone(phone);
    // Builds a fresh send record instead of extending the old one, so an error from an earlier
    // attempt is gone unless this attempt passes its own.
    const outcome = (status: SoftcopySendResult['status'], error?: string) => {
      const sendRecord: SoftcopySend = { method: flow.method, status, sends, phoneMasked, updatedAt: new Date(now()).toISOString() };
      if (error !== undefined) sendRecord.error = error;
      record(sessionId, sendRecord, phone);
    };

    if (flow.method === 'manual') {
      // Without a link there is nothing to put in the chat, so the request is still accepted and
      // the session shows up in the staff's pending list.
      if (!link) {
        outcome('waiting_staff');
        return { success: true, method: 'manual', status: 'waiting_staff', phoneMasked };
      }
      const message = softcopyMessageFor(session, link);
      outcome('opened');
      return { success: true, method: 'manual', status: 'opened', phoneMasked, message, waUrl: waLink(phone, message, chatOrigin) };
    }
    // The outbox item holds no link; the retry pass looks it up through getLink once the upload
    // has stored it.
    if (!link) {
      softcopyOutbox.add({ sessionId, phone });
      outcome('queued', LINK_NOT_READY);
      return { success: true, method: 'gateway', status: 'queued', phoneMasked };
    }
    // A gateway failure still answers success with status 'queued', because the outbox takes over
    // the delivery; the cause goes to the log and the session record.
    try {
      await sendViaGateway(flow, { phone, message: softcopyMessageFor(session, link) }, transport);
    } catch (err) {
      const message = errorMessage(err);
      log.error(`[Softcopy] Gateway gagal, masuk antrean kirim ulang: ${message}`);
      softcopyOutbox.add({ sessionId, phone });
      outcome('queued', message);
      return { success: true, method: 'gateway', status: 'queued', phoneMasked };
    }
    // An earlier attempt may have left this session in the outbox. Without the removal the next
    // retry pass would send the link a second time.
    softcopyOutbox.remove(sessionId);
    outcome('sent');
    log.log(`[Softcopy] Link sesi ${sessionId} terkirim ke ${phoneMasked} lewat gateway.`);
    return { success: true, method: 'gateway', status: 'sent', phoneMasked };
  }

  // One send per session at a time: the count is read before the gateway is awaited and
  // written after, so two sends side by side could otherwise pass the limit together.
  const sessionTurns = new Map<string, Promise<unknown>>();
  // Chains the task behind the session's previous one. The caller gets run, with its own result or
  // rejection, while the map holds settled, which never rejects, so one refused send can't block
  // the next.
  function inTurn<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    const before = sessionTurns.get(sessionId) ?? Promise.resolve();
    const run = before.then(task, task);
    const settled = run.catch(() => undefined);
    sessionTurns.set(sessionId, settled);
    void settled.then(() => {
      // Deletes the entry only when no later send has joined the chain. If B queued up behind A,
      // the map already holds B's promise when A ends, and deleting it would let a third send
      // start beside B.
      if (sessionTurns.get(sessionId) === settled) sessionTurns.delete(sessionId);
    });
    return run;
  }

  function pending(): PendingSoftcopyItem[] {
    const items: PendingSoftcopyItem[] = [];
    for (const session of sales.readSessions()) {
      if (items.length >= PENDING_LIMIT) break;
      const status = session.softcopySend?.status;
      if (session.source !== 'kiosk' || !session.customerPhone || !session.softcopySend || DELIVERED.has(String(status))) continue;
      // The negated comparison on the next line also skips sessions whose timestamp can't be
      // parsed, as their age is NaN.
      const age = now() - Date.parse(String(session.timestamp));
      if (!(age <= OUTBOX_MAX_AGE_MS)) continue;
      // The phone is turned back into its local form for staff: a stored 62812 prefix is shown as
      // 0812.
      items.push({
        sessionId: session.id,
        time: session.time ?? '',
        customerName: nameOf(session),
        phone: session.customerPhone.replace(/^62/, '0'),
        webViewLink: session.driveWebViewLink ?? '',
        status: status as PendingSoftcopyItem['status'],
        error: session.softcopySend.error ?? null,
      });
    }
    return items;
  }

  // Needs a session that already has a send record; others get 404. The outbox item is removed
  // first, so a later retry pass doesn't message a customer whom staff have served.
  function markDone(id: string): void {
    const session = sales.readSessions().find((candidate) => candidate.id === id);
    if (!session?.softcopySend) throw new HttpError(404, SESSION_NOT_FOUND);
    softcopyOutbox.remove(id);
    record(id, { ...(session.softcopySend as SoftcopySend), status: 'staff_sent', updatedAt: new Date(now()).toISOString() });
  }

  // Uses the saved flow whatever its method is, and touches neither a session nor the outbox. A
  // gateway failure is thrown, so the route reports it instead of queueing a retry.
  async function testGateway(body: Record<string, unknown>): Promise<string> {
    const phone = normalizePhone(body.phone);
    const flow = readSoftcopyFlow(flowFile);
    const studio = effectiveBranding().studioName || 'studio';
    await sendViaGateway(flow, { phone, message: `Tes kirim softcopy dari ${studio} berhasil ✅` }, transport);
    return `Pesan tes terkirim ke ${maskPhone(phone)}.`;
  }

  // A body that is missing or not a plain object becomes an empty one, so the handlers can read
  // its fields without a check of their own.
  const bodyOf = (req: Request): Record<string, unknown> => (isPlainObject(req.body) ? req.body : {});
  // The fallback status is for errors that bring none: 400 where the request or gateway is the
  // likely cause, 500 in the pending routes.
  const refuse = (res: Response, err: unknown, fallback = 400) => {
    res.status(statusOf(err, fallback)).json({ success: false, error: errorMessage(err) });
  };

  function registerRoutes(router: Router): void {
    router.get('/softcopy-flow', (_req, res) => {
      res.json(publicSoftcopyFlow(readSoftcopyFlow(flowFile)));
    });

    router.put('/softcopy-flow', (req, res) => {
      try {
        const flow = writeSoftcopyFlow(flowFile, bodyOf(req));
        log.log(`[Softcopy] Alur softcopy disimpan: nomor WA ${flow.askPhone}, kirim ${flow.method}.`);
        res.json({ success: true, flow: publicSoftcopyFlow(flow) });
      } catch (err) {
        refuse(res, err);
      }
    });

    router.post('/softcopy-flow/test', async (req, res) => {
      try {
        res.json({ success: true, message: await testGateway(bodyOf(req)) });
      } catch (err) {
        refuse(res, err);
      }
    });

    router.post('/softcopy/send', async (req, res) => {
      const body = bodyOf(req);
      try {
        // The turn's key is formed the same way as the id send looks up, so a numeric and a text
        // form of one id share a turn.
        res.json(await inTurn(String(body.sessionId ?? ''), () => send(body)));
      } catch (err) {
        refuse(res, err);
      }
    });

    router.get('/softcopy/pending', (_req, res) => {
      try {
        res.json({ items: pending() });
      } catch (err) {
        refuse(res, err, 500);
      }
    });

    router.post('/softcopy/pending/:id/done', (req, res) => {
      try {
        markDone(String(req.params.id));
        res.json({ success: true });
      } catch (err) {
        refuse(res, err, 500);
      }
    });
  }

  // Nothing in here schedules retrySoftcopyOutbox; whoever creates the delivery has to call it.
  return { softcopyOutbox, softcopyMessageFor, retrySoftcopyOutbox, registerRoutes };
}

export type SoftcopyDelivery = ReturnType<typeof createSoftcopyDelivery>;
