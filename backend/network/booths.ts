/*
 * Builds a status report of this computer, collects the reports of kiosks on the hub, and serves
 * the combined list over HTTP. On a kiosk, `startHeartbeat` builds a report and sends it at each
 * beat. On the hub, the heartbeat route hands the body to the registry, which normalizes it and
 * keeps the latest one per hostname. The list routes put the computer's own report in front of the
 * registry's entries, or ask the hub when the computer is a kiosk. The registry is the one shared
 * state, and it lives in memory inside `createBoothStatus`.
 */
import fs from 'node:fs';
import type { Request, RequestHandler, Response, Router } from 'express';
import type { DeviceWatchState } from '../photos/camera/device-watcher.js';
import { errorMessage } from '../core/errors.js';
import { createFailureLog, type Log } from '../core/log.js';
import type { BoothCamera, BoothDisk, BoothLastPrint, BoothReport, ListedBooth } from '../../common/booths.js';
import type { HubRole, KioskConfig, PrintHubConfig } from './hub-role.js';
import { isPlainObject } from '../core/safe-files.js';
import { startLoop, type Timers } from '../core/timers.js';

export const BEAT_MS = 30_000;
/**
 * Slightly more than three beats of 30 s: a kiosk last heard at 0 s may miss the beats at 30 and
 * 60 s and still count as online, and turns offline at 95 s if the one at 90 s is missing too.
 * Keep it well above `BEAT_MS`.
 */
export const OFFLINE_AFTER_MS = 95_000;
/**
 * `upload_failed` belongs here too, so a failed upload counts in both `drivePending` and
 * `driveFailed`; the two must not be added together.
 */
export const DRIVE_PENDING: ReadonlySet<string> = new Set(['queued', 'offline_pending', 'upload_failed', 'archive_pending']);
export const HUB_BOOTH_NAME = 'Pusat Print';
/**
 * Caps how much of the print log one report scans, so `failedPrintsToday` covers at most the
 * newest 500 entries.
 */
const RECENT_PRINTS = 500;

export type { BoothCamera, BoothDisk, BoothLastPrint, BoothReport, ListedBooth };

/** A local calendar day as YYYY-MM-DD. */
export function localDate(time: number = Date.now()): string {
  // Uses the local getters because `toISOString` would give the UTC day: at 01:00 in a UTC+7 zone
  // that is still yesterday, and early sales would be missed.
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1. An invalid time gives "NaN-NaN-NaN", which equals no
  // real day, so a print with an unreadable date is not counted as today's.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export interface SessionFigures {
  sessionsToday: number;
  revenueToday: number;
  lastSessionAt: string | null;
  drivePending: number;
  driveFailed: number;
}

/** Today's sales and the Drive backlog of any day, from the sales records (newest first). */
export function summarizeBoothSessions(records: readonly unknown[], today: string): SessionFigures {
  const sessions = records.filter(isPlainObject);
  const ofToday = sessions.filter((record) => record.date === today);
  // Anything but a finite number counts as 0. A price stored as the string "50000" would otherwise
  // turn the sum into string concatenation.
  const price = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  // Taken from all records, not just today's, so the last session still shows on a day without
  // sales. It relies on the newest-first order.
  const newest = sessions[0]?.timestamp;
  return {
    sessionsToday: ofToday.length,
    revenueToday: ofToday.reduce((sum, record) => sum + price(record.totalPrice), 0),
    lastSessionAt: typeof newest === 'string' && newest !== '' ? newest : null,
    drivePending: sessions.filter((record) => DRIVE_PENDING.has(record.driveStatus as string)).length,
    driveFailed: sessions.filter((record) => record.driveStatus === 'upload_failed').length,
  };
}

// Reading rules for a report that came over the network: nothing is trusted in shape or size.
function cut(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return null;
  // `Array.from` splits by code point, so the cut never leaves half of an emoji. An empty string
  // stays empty here, which is why callers that need a value add a fallback with `||`.
  return Array.from(String(value)).slice(0, max).join('');
}
/**
 * The fallback serves values that do not convert, such as undefined or "abc". `Number` turns null
 * and "" into 0, so those give 0 even where the fallback is null; "12" gives 12. Negative numbers
 * pass unchanged.
 */
function numberOr<T extends number | null>(value: unknown, fallback: T): number | T {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}
const objectOr = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});
const ROLES: ReadonlySet<string> = new Set(['hub', 'kiosk', 'off']);

/**
 * Gives a complete report for any JSON input, so later code needs no shape checks. An empty object
 * yields hostname "unknown", name "Kiosk" and role "kiosk"; flags count as set only when they are
 * exactly true.
 */
export function normalizeReport(raw: unknown = {}): BoothReport {
  const r = objectOr(raw);
  const camera = objectOr(r.camera);
  const disk = objectOr(r.disk);
  // This becomes the registry key, so reports without a hostname all share the one entry
  // "unknown".
  const hostname = cut(r.hostname, 64) || 'unknown';
  const lastPrint = isPlainObject(r.lastPrint)
    ? { at: cut(r.lastPrint.at, 40), status: cut(r.lastPrint.status, 16), productType: cut(r.lastPrint.productType, 40) }
    : null;
  return {
    hostname,
    name: cut(r.name, 40) || cut(r.hostname, 40) || 'Kiosk',
    role: (ROLES.has(r.role as string) ? r.role : 'kiosk') as HubRole,
    branch: cut(r.branch, 40),
    platform: cut(r.platform, 16),
    uptimeSec: numberOr(r.uptimeSec, null),
    camera: {
      supported: camera.supported === true,
      connected: camera.connected === true,
      deviceName: cut(camera.deviceName, 60),
      cardReaders: numberOr(camera.cardReaders, 0),
    },
    disk: { freeBytes: numberOr(disk.freeBytes, null), usedPercent: numberOr(disk.usedPercent, null) },
    uploadQueue: numberOr(r.uploadQueue, 0),
    uploading: r.uploading === true,
    sessionsToday: numberOr(r.sessionsToday, 0),
    revenueToday: numberOr(r.revenueToday, 0),
    lastSessionAt: cut(r.lastSessionAt, 40),
    drivePending: numberOr(r.drivePending, 0),
    driveFailed: numberOr(r.driveFailed, 0),
    lastPrint,
    failedPrintsToday: numberOr(r.failedPrintsToday, 0),
    printerAlert: cut(r.printerAlert, 120),
    supplyWarnings: numberOr(r.supplyWarnings, 0),
  };
}

/**
 * The two added fields are set by the receiving side, not read from the report. Because
 * `lastSeenMs` uses the receiver's clock, a wrong clock on a kiosk does not affect its online
 * state.
 */
interface StoredBooth extends BoothReport {
  ip: string | null;
  lastSeenMs: number;
}

/** The hub's memory of its kiosks: the last report of each host, never written to disk. */
export function createBoothRegistry({ now, offlineAfterMs = OFFLINE_AFTER_MS }: { now: () => number; offlineAfterMs?: number }) {
  // Entries do not expire with time: a silent kiosk stays listed as offline until `forget` removes
  // it.
  const booths = new Map<string, StoredBooth>();
  return {
    report(raw: unknown, ip: string | null): BoothReport {
      const report = normalizeReport(raw);
      // Replaces the whole entry rather than merging, so a value missing from the new report does
      // not survive from the old one.
      booths.set(report.hostname, { ...report, ip: cut(ip, 64), lastSeenMs: now() });
      return report;
    },

    list(): ListedBooth[] {
      const at = now();
      // Pulls `lastSeenMs` out of the spread so that only the derived fields reach the listing.
      const listed = [...booths.values()].map(({ lastSeenMs, ...booth }) => {
        const ago = at - lastSeenMs;
        return {
          ...booth,
          online: ago < offlineAfterMs,
          lastSeenAgoSec: Math.round(ago / 1000),
          lastSeen: new Date(lastSeenMs).toISOString(),
        };
      });
      // Online booths come first, then by name within each group. The array is a fresh copy, so
      // sorting leaves the map's order alone.
      return listed.sort((a, b) => Number(b.online) - Number(a.online) || a.name.localeCompare(b.name));
    },

    forget(hostname: string): boolean {
      // False when the hostname was not known. A kiosk that is still sending comes back with its
      // next beat.
      return booths.delete(hostname);
    },
  };
}

export type BoothRegistry = ReturnType<typeof createBoothRegistry>;

/** The last printer status computed on this computer, as far as the report reads it. */
export interface CachedPrinterStatus {
  alert?: { title?: unknown } | null;
  supplies?: { warnings?: readonly unknown[] } | null;
}

export interface BoothFacts {
  now: () => number;
  /** The role file; throws when it cannot be read. */
  readHubConfig(): PrintHubConfig;
  hostname(): string;
  platform: string;
  uptimeSec(): number;
  deviceState(): DeviceWatchState;
  diskStats(): { freeBytes: number; usedPercent: number } | null;
  uploadQueueDir: string;
  isUploading(): boolean;
  /** All sales records, newest first; throws when the file is broken. */
  readSessions(): readonly unknown[];
  /** The print log, newest first. */
  printLog(): readonly { at?: unknown; status?: unknown; productType?: unknown }[];
  /** Never starts a reading: the report must stay cheap. */
  lastPrinterStatus(): CachedPrinterStatus | null | undefined;
  activeBranchName(): string | null;
}

/**
 * Counts direct subfolders only and ignores loose files. A queue folder that does not exist or
 * cannot be read counts as 0 instead of failing the report.
 */
function countFolders(dir: string): number {
  try {
    return fs.readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isDirectory()).length;
  } catch {
    return 0;
  }
}

function roleConfig(facts: BoothFacts): PrintHubConfig {
  try {
    return facts.readHubConfig();
  } catch {
    // An unreadable role file is treated as role "off", so the computer can still report on
    // itself.
    return { role: 'off' };
  }
}

export interface HeartbeatReply {
  success?: unknown;
  ownerNotify?: unknown;
}

export interface BoothRoutesDeps {
  requireHubToken: RequestHandler;
  /** The hub's notification-server connection for its kiosks, or null when reporting is off. */
  ownerConnection(): unknown;
  fetchHubBooths(options: { hub: KioskConfig }): Promise<{ booths?: unknown }>;
}

export function createBoothStatus(facts: BoothFacts) {
  const registry = createBoothRegistry({ now: facts.now });

  /** This computer's own report; throws when the sales records cannot be read. */
  function collectBoothReport(config: PrintHubConfig = roleConfig(facts)): BoothReport {
    const hostname = facts.hostname();
    const branch = facts.activeBranchName();
    // Fixed once, so that sales and failed prints are counted for the same day even if midnight
    // passes meanwhile.
    const today = localDate(facts.now());
    const device = facts.deviceState();
    const disk = facts.diskStats();
    const prints = facts.printLog().slice(0, RECENT_PRINTS);
    const newestPrint = prints[0];
    // A kiosk does not report a printer status of its own; its alert then stays null and its
    // supply warnings 0.
    const printerStatus = config.role === 'kiosk' ? undefined : facts.lastPrinterStatus();
    // A kiosk uses its configured name and the hub a fixed one. In any other role it is the active
    // branch, or the hostname when the branch is null or empty.
    const name = config.role === 'kiosk' ? config.name : config.role === 'hub' ? HUB_BOOTH_NAME : branch || hostname;
    const alertTitle = printerStatus?.alert?.title;
    return {
      hostname,
      name,
      role: config.role,
      branch,
      platform: facts.platform,
      uptimeSec: Math.round(facts.uptimeSec()),
      // Outside Windows the camera is not watched, so there is nothing to say about it.
      camera:
        facts.platform === 'win32'
          ? { supported: true, connected: Boolean(device.mtp), deviceName: device.mtp?.deviceName ?? null, cardReaders: device.cards.length }
          : { supported: false },
      disk: disk ? { freeBytes: disk.freeBytes, usedPercent: disk.usedPercent } : {},
      uploadQueue: countFolders(facts.uploadQueueDir),
      uploading: facts.isUploading(),
      ...summarizeBoothSessions(facts.readSessions(), today),
      lastPrint: newestPrint
        ? { at: String(newestPrint.at ?? ''), status: String(newestPrint.status ?? ''), productType: String(newestPrint.productType ?? '') }
        : null,
      failedPrintsToday: prints.filter(
        (entry) => entry.status === 'failed' && typeof entry.at === 'string' && localDate(Date.parse(entry.at)) === today,
      ).length,
      printerAlert: typeof alertTitle === 'string' ? alertTitle : null,
      supplyWarnings: printerStatus?.supplies?.warnings?.length ?? 0,
    };
  }

  // Without a config, the undefined argument triggers the default of `collectBoothReport`, which
  // reads the role anew. Its errors pass through to the caller.
  function selfBooth(config?: PrintHubConfig): ListedBooth {
    return { ...collectBoothReport(config), online: true, lastSeenAgoSec: 0, lastSeen: new Date(facts.now()).toISOString() };
  }

  const hubBooths = (): ListedBooth[] => [selfBooth(), ...registry.list()];

  function registerRoutes(router: Router, deps: BoothRoutesDeps): void {
    router.post('/print-hub/heartbeat', deps.requireHubToken, (req: Request, res: Response) => {
      // The address comes from the connection itself, not from the body.
      registry.report(req.body, req.socket.remoteAddress ?? null);
      // `ownerNotify` is sent even when null, because the kiosk's beat adopts null but ignores a
      // missing key.
      res.json({ success: true, ownerNotify: deps.ownerConnection() ?? null });
    });

    router.get('/print-hub/booths', deps.requireHubToken, (_req: Request, res: Response) => {
      try {
        res.json({ success: true, booths: hubBooths() });
      } catch (err) {
        res.status(500).json({ success: false, error: errorMessage(err) });
      }
    });

    router.get('/booths', async (_req: Request, res: Response) => {
      const config = roleConfig(facts);
      try {
        const reply: Record<string, unknown> = {
          success: true,
          role: config.role,
          thisHostname: facts.hostname(),
          updatedAt: new Date(facts.now()).toISOString(),
        };
        if (config.role === 'hub') {
          reply.booths = hubBooths();
        } else if (config.role === 'kiosk') {
          // The inner try keeps an unreachable hub from failing the request: the kiosk answers
          // with its own booth plus `hubError`. If building that booth throws as well, the outer
          // catch replies with 500.
          try {
            const fromHub = await deps.fetchHubBooths({ hub: config });
            reply.booths = Array.isArray(fromHub.booths) ? fromHub.booths : [];
          } catch (err) {
            reply.booths = [selfBooth(config)];
            reply.hubError = errorMessage(err);
          }
        } else {
          reply.booths = [selfBooth(config)];
        }
        res.json(reply);
      } catch (err) {
        res.status(500).json({ success: false, error: errorMessage(err) });
      }
    });
  }

  return { registry, collectBoothReport, selfBooth, registerRoutes };
}

export type BoothStatus = ReturnType<typeof createBoothStatus>;

export interface HeartbeatDeps {
  /** The kiosk config, or nothing in any other role or with a broken role file. */
  getHub(): KioskConfig | undefined;
  buildReport(): BoothReport;
  send(hub: KioskConfig, report: BoothReport): Promise<HeartbeatReply>;
  /** Receives the hub's notification-server connection, null included. */
  adoptOwnerNotify(connection: unknown): void | Promise<void>;
  intervalMs?: number;
  timers: Timers;
  log: Log;
}

/** Reports this kiosk to its hub at once and then every `intervalMs`; the role is read at every beat. */
export function startHeartbeat({ getHub, buildReport, send, adoptOwnerNotify, intervalMs = BEAT_MS, timers, log }: HeartbeatDeps) {
  const failures = createFailureLog(log, '[booth-status]');
  async function beat(): Promise<void> {
    // Without a hub the beat ends quietly, but the loop goes on, so a computer that becomes a
    // kiosk later starts reporting without a restart.
    const hub = getHub();
    if (!hub) return;
    try {
      const reply = await send(hub, buildReport());
      // `in` tells a missing key from a null value: a reply without the key leaves the current
      // connection alone, while null is passed on.
      if (isPlainObject(reply) && 'ownerNotify' in reply) await adoptOwnerNotify(reply.ownerNotify);
      // Reached only after the adoption has finished, so an error in building, sending or adopting
      // counts as a failed beat.
      failures.recovered('Laporan status ke pusat print kembali normal.');
    } catch (err) {
      failures.failed(`Gagal mengirim status ke pusat print: ${errorMessage(err)}`);
    }
  }
  const loop = startLoop(beat, { firstMs: intervalMs, intervalMs, timers });
  // Sends the first beat without waiting a full interval. The promise is not awaited, so the
  // caller gets the loop before the hub has answered.
  void loop.runNow();
  return loop;
}
