/*
 * Sends a kiosk's print files, heartbeats, cancellations and status questions to the hub over
 * HTTP. All of these go through `hubFetch`, which adds the token, limits the time and parses the
 * reply. A missing reply, a status outside 200-299 and `success: false` alike end as a thrown
 * `Error` with a readable message, which a caller can hand to `hubUnreachableStatus` to build a
 * report without the hub. The client stores nothing between calls: the kiosk config is an argument
 * each time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { dropPrototypeKeys, isPlainObject } from '../core/safe-files.js';
import { realTimers, type Timers } from '../core/timers.js';
import { HUB_TOKEN_HEADER, type KioskConfig } from './hub-role.js';

// The kiosk side of the print hub: the calls a kiosk makes to its hub.

export const STATUS_TIMEOUT_MS = 4000;
/**
 * The longest limit, because the upload of the whole file and the hub's reply must both fit into
 * it.
 */
export const FORWARD_TIMEOUT_MS = 60_000;
export const HEARTBEAT_TIMEOUT_MS = 5000;
export const BOOTHS_TIMEOUT_MS = 5000;
export const CANCEL_TIMEOUT_MS = 15_000;

export interface HubAlert {
  type: string;
  title: string;
  customerMessage: string;
  adminMessage: string;
  printerName: string;
  profileLabel: string;
  isSimulated?: boolean;
}

/** The parts of a printer status report this module reads or builds. */
export interface HubStatusReport {
  success: boolean;
  hasError: boolean;
  alert: HubAlert | null;
  printers: { name: string; status: string; [key: string]: unknown }[];
  error?: string;
  updatedAt: string;
  source?: 'hub';
  /**
   * Other members of the hub's reply pass through as `unknown`, so a reader has to check them
   * before use.
   */
  [key: string]: unknown;
}

/**
 * Each member has a working default, so `createHubClient()` needs no argument; tests replace the
 * timers and the clock.
 */
export interface HubClientDeps {
  fetch?: typeof fetch;
  timers?: Timers;
  now?: () => number;
}

type HubBody = Record<string, unknown>;

/** Why a request got no reply: the system's error code, else the kind of error (TimeoutError). */
export function noReplyReason(err: unknown): string {
  // Node's fetch rejects with a general error and puts the system error in `cause`. When several
  // addresses were tried, the cause can hold a list in `errors`, of which the first entry is
  // taken.
  const cause = (err as { cause?: { code?: unknown; errors?: { code?: unknown }[] } }).cause;
  const code = cause?.code ?? cause?.errors?.[0]?.code ?? (err as { code?: unknown }).code;
  // Only text counts as a code: a `DOMException` has a numeric `code`, so a timeout falls through
  // to its name, "TimeoutError".
  if (typeof code === 'string' && code !== '') return code;
  return err instanceof Error || err instanceof DOMException ? err.name : 'Error';
}

export function createHubClient({ fetch: fetchFn = fetch, timers = realTimers, now = Date.now }: HubClientDeps = {}) {
  async function hubFetch(hub: KioskConfig, route: string, init: RequestInit, timeoutMs: number): Promise<HubBody> {
    const controller = new AbortController();
    // The abort reason is what fetch rejects with, so its name ends up in the error message. A
    // plain `abort()` would give "AbortError" instead.
    const timer = timers.setTimeout(
      () => controller.abort(new DOMException('Waktu tunggu habis', 'TimeoutError')),
      timeoutMs,
    );
    let status: number;
    let text: string;
    try {
      const headers = new Headers(init.headers);
      // Set on a copy of the caller's headers, so `init` stays unchanged.
      headers.set(HUB_TOKEN_HEADER, hub.token);
      const res = await fetchFn(`${hub.url}/api/print-hub/${route}`, { ...init, headers, signal: controller.signal });
      status = res.status;
      // Read inside the `try`, so that the time limit also covers a reply that stalls after its
      // headers.
      text = await res.text();
    } catch (err) {
      throw new Error(`Pusat print (${hub.url}) tidak bisa dihubungi: ${noReplyReason(err)}`);
    } finally {
      // Runs on success and on failure, so no timer outlives its request.
      timers.clearTimeout(timer);
    }
    // Stays empty for a body that is no JSON or no plain object. Such a reply with status 200
    // therefore succeeds without members, and with status 404 it gets the general message with
    // "HTTP 404".
    let body: HubBody = {};
    try {
      const parsed = JSON.parse(text, dropPrototypeKeys) as unknown;
      if (isPlainObject(parsed)) body = parsed;
    } catch {
      // the framework's own error pages are not JSON
    }
    if (status < 200 || status > 299 || body.success === false) {
      const error = typeof body.error === 'string' && body.error !== '' ? body.error : undefined;
      throw new Error(error ?? `Pusat print menolak permintaan (HTTP ${status}).`);
    }
    return body;
  }

  const jsonInit = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

  return {
    hubFetch,

    /** Sends a saved print file to the hub; resolves to the hub's print status. */
    async forwardPrintJob({
      hub,
      filePath,
      productType,
      copies,
    }: {
      hub: KioskConfig;
      filePath: string;
      productType: string;
      copies?: number;
    }): Promise<string> {
      // The file is read before the timer starts, so a read error keeps its own message and is not
      // reported as an unreachable hub.
      const data = await fs.promises.readFile(filePath);
      const form = new FormData();
      form.append('file', new Blob([data]), path.basename(filePath));
      const query = new URLSearchParams({ printProfile: productType, kiosk: hub.name });
      // Left out when not given; a 0 is sent as it is and judged by the hub.
      if (copies !== undefined && copies !== null) query.set('copies', String(copies));
      // No content type is set, because fetch has to write the multipart one with its boundary
      // itself.
      const body = await hubFetch(hub, `jobs?${query.toString()}`, { method: 'POST', body: form }, FORWARD_TIMEOUT_MS);
      return typeof body.printStatus === 'string' && body.printStatus !== '' ? body.printStatus : 'submitted';
    },

    async fetchHubStatus({ hub, timeoutMs = STATUS_TIMEOUT_MS }: { hub: KioskConfig; timeoutMs?: number }): Promise<HubStatusReport> {
      // A cast without a check: the members are whatever the hub sent.
      return (await hubFetch(hub, 'status', { method: 'GET' }, timeoutMs)) as HubStatusReport;
    },

    async sendHeartbeat({ hub, report }: { hub: KioskConfig; report: object }): Promise<HubBody> {
      // `name` comes after the spread, so it replaces any name in the report.
      return hubFetch(hub, 'heartbeat', jsonInit({ ...report, name: hub.name }), HEARTBEAT_TIMEOUT_MS);
    },

    async fetchHubBooths({ hub }: { hub: KioskConfig }): Promise<HubBody> {
      return hubFetch(hub, 'booths', { method: 'GET' }, BOOTHS_TIMEOUT_MS);
    },

    async cancelHubJobs({
      hub,
      printerName,
      jobIds = [],
    }: {
      hub: KioskConfig;
      printerName: unknown;
      jobIds?: unknown;
    }): Promise<HubBody> {
      return hubFetch(hub, 'cancel-jobs', jsonInit({ printerName, jobIds, kiosk: hub.name }), CANCEL_TIMEOUT_MS);
    },

    /** What a kiosk shows while its hub does not answer: the customer waits, staff learn why. */
    hubUnreachableStatus(hub: KioskConfig, error: string): HubStatusReport {
      // Has the shape of a hub's own report, so it can be shown in the same way. The technical
      // `error` goes into the staff text and its own member, not into the customer's message.
      return {
        success: false,
        hasError: true,
        alert: {
          type: 'offline',
          title: 'Pusat Print Tidak Terhubung',
          customerMessage: 'Printer sedang disiapkan oleh staff. Mohon tunggu sebentar ya kak!',
          adminMessage: `Kiosk "${hub.name}" tidak bisa menghubungi pusat print ${hub.url}. Pastikan MacBook menyala, server berjalan, dan terhubung ke jaringan yang sama. (${error})`,
          printerName: hub.url,
          profileLabel: hub.name,
        },
        printers: [],
        error,
        updatedAt: new Date(now()).toISOString(),
        source: 'hub',
      };
    },
  };
}

export type HubClient = ReturnType<typeof createHubClient>;
