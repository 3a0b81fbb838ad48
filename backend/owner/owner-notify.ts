/*
 * Links this computer to the notification server: it validates and stores a connection, sends
 * periodic reports on booths and printers, and serves the admin routes for both. A connection from
 * a pasted code, the settings file or the hub passes through cleanUrl and cleanToken before use.
 * Each reporter tick rereads settings and role, gathers a report, sends it and records the outcome
 * in one shared state object, which the routes return. A kiosk sends no reports and takes its
 * transaction connection from its hub; other roles use the local settings. Until startReporter has
 * run, the routes answer with a null status.
 */
import fs from 'node:fs';
import type { Router } from 'express';
import { BAD_PREFIX, NOTIFY_CODE_PREFIX, type OwnerReporterState } from '../../common/owner-notify.js';
import { errorMessage } from '../core/errors.js';
import type { Log } from '../core/log.js';
import { isUsableConnection, type NotifyClient, type NotifyConnection } from './notify-client.js';
import { OWNER_ONLY_MODE, isPlainObject, narrowToOwner, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';
import type { Timers } from '../core/timers.js';

export { TOKEN_HEADER } from './notify-client.js';
export { BAD_PREFIX, NOTIFY_CODE_PREFIX, type OwnerReporterState };

export const REPORT_EVERY_MS = 60_000;
/** Only fills the form's suggestion; a connection always comes from a connect code or the hub. */
export const DEFAULT_NOTIFY_URL = 'https://notify.kavri.id';

/**
 * These texts are thrown as errors and end up in the 400 reply of the PUT route, so they are
 * worded for the person filling in the form.
 */
export const BAD_URL = 'Alamat server notifikasi tidak valid.';
export const NEEDS_HTTPS = 'Server notifikasi harus memakai https://.';
export const BAD_TOKEN = 'Token cabang tidak valid.';
export const BROKEN_CODE = 'Kode sambung rusak. Salin ulang seluruh kodenya.';
export const NEEDS_CODE = 'Tempel kode sambung dari halaman Cabang di server notifikasi.';

/** This computer's stored link to the notification server, as written to data/owner-notify.json. */
export interface OwnerNotifyConfig {
  version: 1;
  enabled: boolean;
  url: string;
  token: string;
}

/**
 * The settings as read back: url and token are both null when nothing usable is stored, while a
 * switched-off link keeps both so it can be switched on again without a new code.
 */
export interface OwnerNotifySettings {
  enabled: boolean;
  url: string | null;
  token: string | null;
}

const OFF: OwnerNotifySettings = { enabled: false, url: null, token: null };

/**
 * A variable that is unset or holds only spaces falls through to the default, because || also
 * replaces the empty string left by trim.
 */
export function notifyServerUrl(env: NodeJS.ProcessEnv): string {
  const fromEnv = env.RELKA_NOTIFY_URL?.trim();
  return fromEnv || DEFAULT_NOTIFY_URL;
}

/**
 * URL.hostname writes the IPv6 loopback in brackets, so both spellings are listed. The suffixes
 * start with a dot: "hub.test" counts as local, "mytest" does not.
 */
export function isLocalHost(host: string): boolean {
  const name = host.toLowerCase();
  return ['localhost', '127.0.0.1', '[::1]', '::1'].includes(name) || name.endsWith('.test') || name.endsWith('.localhost');
}

/** The server's base address; plain http only to this computer, because the token travels with every request. */
export function cleanUrl(text: unknown): string {
  let url: URL;
  try {
    url = new URL(String(text ?? '').trim());
  } catch {
    throw new Error(BAD_URL);
  }
  // The local exception covers http alone; other schemes such as ftp are refused even for
  // localhost.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLocalHost(url.hostname));
  if (!secure) throw new Error(NEEDS_HTTPS);
  // Query, fragment and any user name or password in the address are dropped, and trailing slashes
  // go too: a path of "/notify//" becomes "/notify" and a bare "/" becomes nothing. One server
  // therefore has one spelling, which adoptHubOwnerNotify needs when it compares addresses as
  // plain strings.
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/**
 * Accepts 20 to 100 letters, digits, underscores or hyphens after trimming. Anything that is not a
 * string is treated as empty and fails the pattern.
 */
export function cleanToken(text: unknown): string {
  const token = typeof text === 'string' ? text.trim() : '';
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) throw new Error(BAD_TOKEN);
  return token;
}

/**
 * A code is the prefix followed by base64 of a JSON object with the address in u and the token in
 * t. A wrong prefix gets its own message, so pasting something else entirely is told apart from a
 * damaged code.
 */
export function parseConnectCode(text: unknown): NotifyConnection {
  const code = typeof text === 'string' ? text.trim() : '';
  if (!code.startsWith(NOTIFY_CODE_PREFIX)) throw new Error(BAD_PREFIX);
  let payload: unknown;
  try {
    // Chat apps and line wraps can put whitespace inside a long code, so all of it is removed and
    // not just the ends.
    const base64 = code.slice(NOTIFY_CODE_PREFIX.length).replace(/\s+/g, '');
    // Buffer.from skips characters outside the alphabet without an error, so damage has to be
    // caught here. Both the standard and the URL-safe alphabet pass.
    if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(base64)) throw new Error('not base64');
    payload = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
  } catch {
    throw new Error(BROKEN_CODE);
  }
  if (!isPlainObject(payload)) throw new Error(BROKEN_CODE);
  // This stands outside the try so that a bad address or token keeps its own message and is not
  // reported as a broken code.
  return { url: cleanUrl(payload.u), token: cleanToken(payload.t) };
}

/**
 * Throws on a missing or invalid address or token; readOwnerNotifyConfig turns that into "off". A
 * file without an enabled field counts as on, since only an explicit false switches it off.
 */
export function parseOwnerNotifyConfig(raw: unknown): OwnerNotifySettings {
  const record = isPlainObject(raw) ? raw : {};
  return { enabled: record.enabled !== false, url: cleanUrl(record.url), token: cleanToken(record.token) };
}

/** A missing, broken or no longer valid file reads as reporting off. */
export function readOwnerNotifyConfig(file: string): OwnerNotifySettings {
  try {
    return parseOwnerNotifyConfig(readJsonOrUndefined(file) ?? {});
  } catch {
    // A fresh copy, so a caller that changes its result cannot alter the shared OFF constant.
    return { ...OFF };
  }
}

/**
 * Merges the form with what is stored: a blank code keeps the stored connection, so reporting can
 * be switched on or off without pasting again. With neither a code nor a stored connection it
 * throws, even when the form asks for off.
 */
export function buildOwnerNotifyConfig(form: { code?: unknown; enabled?: unknown }, stored: OwnerNotifySettings): OwnerNotifyConfig {
  let { url, token } = stored;
  if (typeof form.code === 'string' && form.code.trim() !== '') ({ url, token } = parseConnectCode(form.code));
  if (!url || !token) throw new Error(NEEDS_CODE);
  return { version: 1, enabled: form.enabled !== false, url, token };
}

/**
 * The file is written with the owner-only mode because it holds the token in plain text.
 */
export function writeOwnerNotifyConfig(file: string, config: OwnerNotifyConfig): void {
  writeJsonAtomic(file, config, undefined, OWNER_ONLY_MODE);
}

/** The only form an admin page sees: the token stays on this computer. */
export function publicOwnerNotifyConfig(config: OwnerNotifySettings) {
  // The last four characters are enough to compare two tokens by eye; cleanToken's minimum of 20
  // leaves at least 16 hidden.
  return { enabled: config.enabled, url: config.url ?? null, tokenHint: config.token ? `…${config.token.slice(-4)}` : null };
}

/** The booth fields the report reads; every field may be missing. */
export interface ReportedBooth {
  hostname?: string;
  name?: string;
  role?: string;
  platform?: string | null;
  online?: boolean;
  lastSeenAgoSec?: number | null;
  camera?: { supported?: unknown; connected?: unknown };
  disk?: { freeBytes?: number | null; usedPercent?: number | null };
  uploadQueue?: number | null;
  sessionsToday?: number | null;
  revenueToday?: number | null;
  lastSessionAt?: string | null;
  driveFailed?: number | null;
  failedPrintsToday?: number | null;
}

/** The parts of this computer's printer status that the owner sees. */
export interface ReportedPrinterStatus {
  alert?: { type?: string; title?: string; adminMessage?: string } | null;
  supplies?: { warnings?: Array<{ kind?: string; level?: string; label?: string; printerName?: string; profileId?: string | null; message?: string }> };
}

export interface OwnerReportSource {
  hostname: string;
  role: 'hub' | 'off';
  platform: string;
}

/**
 * A pure function: the time comes in as now, and the missing booth fields get their defaults here.
 * Counters and revenue become 0, while unknown disk figures stay null, because 0 free bytes would
 * read as a full disk. A booth counts as online unless it says false.
 */
export function buildOwnerReport({
  source,
  booths,
  printerStatus,
  now,
}: {
  source: OwnerReportSource;
  booths: ReportedBooth[];
  printerStatus: ReportedPrinterStatus | null | undefined;
  now: number;
}) {
  // The alert's message falls back to its title when adminMessage is missing or empty. Without any
  // printer status the alert is null and the warnings list is empty.
  const alert = printerStatus?.alert;
  return {
    version: 1,
    sentAt: new Date(now).toISOString(),
    source,
    booths: booths.map((b) => ({
      hostname: b.hostname,
      name: b.name,
      role: b.role,
      platform: b.platform,
      online: b.online !== false,
      lastSeenAgoSec: b.lastSeenAgoSec ?? 0,
      camera: { supported: Boolean(b.camera?.supported), connected: Boolean(b.camera?.connected) },
      disk: { freeBytes: b.disk?.freeBytes ?? null, usedPercent: b.disk?.usedPercent ?? null },
      uploadQueue: b.uploadQueue ?? 0,
      sessionsToday: b.sessionsToday ?? 0,
      revenueToday: b.revenueToday ?? 0,
      lastSessionAt: b.lastSessionAt ?? null,
      driveFailed: b.driveFailed ?? 0,
      failedPrintsToday: b.failedPrintsToday ?? 0,
    })),
    printer: {
      alert: alert ? { type: alert.type, title: alert.title, message: alert.adminMessage || alert.title } : null,
      warnings: (printerStatus?.supplies?.warnings ?? []).map((w) => ({
        kind: w.kind,
        level: w.level,
        label: w.label,
        printerName: w.printerName,
        profileId: w.profileId ?? null,
        message: w.message,
      })),
    },
  };
}

export type OwnerReport = ReturnType<typeof buildOwnerReport>;


/** Reports at once and then every interval; one report at a time; a lasting failure is logged once. */
export function startOwnerReporter({
  getConfig,
  getRole,
  buildReport,
  send,
  intervalMs = REPORT_EVERY_MS,
  timers,
  log,
  now,
}: {
  getConfig: () => OwnerNotifySettings;
  getRole: () => string;
  buildReport: () => Promise<unknown> | unknown;
  send: (args: { config: NotifyConnection; report: unknown }) => Promise<Record<string, unknown>>;
  intervalMs?: number;
  timers: Timers;
  log: Log;
  now: () => number;
}) {
  // One object for the reporter's whole life. It is changed in place with Object.assign, because
  // the routes read it through reporter.state and would keep showing old values if it were
  // replaced.
  const state: OwnerReporterState = { lastAt: null, ok: null, error: null, branch: null };
  let running = false;

  async function tick(): Promise<void> {
    // A call during a running report returns at once without waiting for it. There is no await
    // between this check and setting the flag, so two calls cannot both get through.
    if (running) return;
    const config = getConfig();
    // Checked on every tick, so a changed setting or role takes effect without a restart. A
    // skipped tick leaves state as it was.
    if (!config.enabled || !isUsableConnection(config) || getRole() === 'kiosk') return;
    running = true;
    try {
      // The report is built before send is called, so a failure while building it is handled like
      // a failed request.
      const reply = await send({ config: { url: config.url, token: config.token }, report: await buildReport() });
      // ok is still null before the first result, so a first success logs nothing; only a change
      // from false to true does.
      if (state.ok === false) log.log('[owner-report] Laporan ke server notifikasi kembali normal.');
      Object.assign(state, { lastAt: new Date(now()).toISOString(), ok: true, error: null, branch: typeof reply.branch === 'string' ? reply.branch : null });
    } catch (err) {
      const message = errorMessage(err);
      // Compared with the previous error: the same message minute after minute is logged once, a
      // different one again. Success resets error to null, so a repeat after a recovery is logged
      // too.
      if (message !== state.error) log.warn(`[owner-report] Gagal melapor ke server notifikasi: ${message}`);
      // branch is left out on purpose of the update, so the name from the last successful reply
      // stays visible during an outage.
      Object.assign(state, { lastAt: new Date(now()).toISOString(), ok: false, error: message });
    } finally {
      running = false;
    }
  }

  void tick();
  const timer = timers.setInterval(() => void tick(), intervalMs);
  // stop only clears the interval; a report already under way still finishes and updates state.
  return { state, tick, timer, stop: () => timers.clearInterval(timer) };
}

export type OwnerReporter = ReturnType<typeof startOwnerReporter>;

/** The print role as the owner link needs it; the role file may fail to read. */
export interface HubRoleConfig {
  role: string;
  name?: string;
}

export interface OwnerLinkDeps {
  configFile: string;
  /** The connection a kiosk received from its hub. */
  hubConnectionFile: string;
  env: NodeJS.ProcessEnv;
  now: () => number;
  log: Log;
  client: Pick<NotifyClient, 'sendOwnerReport'>;
  hostname: () => string;
  platform: string;
  readHubConfig: () => HubRoleConfig;
  activeBranchName: () => string | null;
  selfBooth: () => ReportedBooth;
  boothList: () => ReportedBooth[];
  printerStatus: () => Promise<ReportedPrinterStatus>;
}

/** The server's side of the link: the connection in force, the booth's name, the report and the routes. */
export function createOwnerLink(deps: OwnerLinkDeps) {
  const { log } = deps;
  let reporter: OwnerReporter | undefined;
  let lastRejected: string | undefined;
  // Both files hold the branch token: files of older versions were written readable by every account.
  for (const secret of [deps.configFile, deps.hubConnectionFile]) {
    try {
      narrowToOwner(secret);
    } catch (err) {
      log.warn(`[owner] Izin file ${secret} tidak bisa dipersempit: ${errorMessage(err)}`);
    }
  }

  const readConfig = () => readOwnerNotifyConfig(deps.configFile);
  // An unreadable role file counts as "off", which makes this computer act as a standalone one
  // with its own connection.
  const hubConfig = (): HubRoleConfig => {
    try {
      return deps.readHubConfig();
    } catch {
      return { role: 'off' };
    }
  };
  const currentRole = () => hubConfig().role;

  // The stored file is validated again on each read; a missing or invalid one gives null, meaning
  // no connection.
  function readHubConnection(): NotifyConnection | null {
    const raw = readJsonOrUndefined(deps.hubConnectionFile);
    if (!isPlainObject(raw)) return null;
    try {
      return { url: cleanUrl(raw.url), token: cleanToken(raw.token) };
    } catch {
      return null;
    }
  }

  /** This computer's own connection while reporting is on; a hub passes it to its kiosks. */
  function ownConnection(): NotifyConnection | null {
    const config = readConfig();
    return config.enabled && isUsableConnection(config) ? { url: config.url, token: config.token } : null;
  }

  /** The connection this computer's transactions and settings sync use, read afresh each time. */
  function transactionNotifyConfig(): NotifyConnection | null {
    return currentRole() === 'kiosk' ? readHubConnection() : ownConnection();
  }

  function boothName(): string {
    const hub = hubConfig();
    if (hub.role === 'kiosk') return hub.name || 'Kiosk';
    if (hub.role === 'hub') return 'Pusat Print';
    return deps.activeBranchName() || deps.hostname();
  }

  /**
   * A kiosk follows its hub's connection. What the hub sends is checked like a pasted code:
   * anyone answering as the hub over the LAN must not be able to redirect the studio's sales.
   */
  function adoptHubOwnerNotify(ownerNotify: unknown): void {
    // Handles three cases: an offer without address or token removes the stored connection, an
    // invalid offer leaves it untouched, and a valid one replaces it if it differs.
    const stored = isPlainObject(readJsonOrUndefined(deps.hubConnectionFile));
    const offered = isPlainObject(ownerNotify) ? ownerNotify : {};
    if (!offered.url || !offered.token) {
      lastRejected = undefined;
      if (stored) {
        fs.rmSync(deps.hubConnectionFile, { force: true });
        log.log('[transaksi] Pusat print tidak tersambung ke server owner; kirim transaksi berhenti.');
      }
      return;
    }
    let conn: NotifyConnection;
    try {
      conn = { url: cleanUrl(offered.url), token: cleanToken(offered.token) };
    } catch (err) {
      const message = errorMessage(err);
      // The hub may repeat the same bad offer, so a rejection is logged only when its message
      // changes. An empty or valid offer clears the memory.
      if (message !== lastRejected) log.warn(`[transaksi] Sambungan server owner dari pusat print ditolak: ${message}`);
      lastRejected = message;
      return;
    }
    lastRejected = undefined;
    const current = readJsonOrUndefined(deps.hubConnectionFile);
    // An unchanged connection is neither rewritten nor logged, so repeated offers cost no disk
    // writes.
    if (isPlainObject(current) && current.url === conn.url && current.token === conn.token) return;
    writeJsonAtomic(deps.hubConnectionFile, conn, undefined, OWNER_ONLY_MODE);
    log.log('[transaksi] Sambungan server owner diterima dari pusat print.');
  }

  async function collectOwnerReport(): Promise<OwnerReport> {
    const role = currentRole();
    let printerStatus: ReportedPrinterStatus | null = null;
    try {
      printerStatus = await deps.printerStatus();
    } catch {
      // the booths are reported without printers
    }
    // Only a hub reports for others, with its own booth first in the list.
    const booths = role === 'hub' ? [deps.selfBooth(), ...deps.boothList()] : [deps.selfBooth()];
    return buildOwnerReport({
      source: { hostname: deps.hostname(), role: role === 'hub' ? 'hub' : 'off', platform: deps.platform },
      booths,
      printerStatus,
      now: deps.now(),
    });
  }

  function startReporter({ timers, intervalMs }: { timers: Timers; intervalMs?: number }): OwnerReporter {
    // A missing intervalMs arrives as undefined and so takes the default of REPORT_EVERY_MS. The
    // send method is passed without its client object, so it must not rely on this.
    reporter = startOwnerReporter({
      getConfig: readConfig,
      getRole: currentRole,
      buildReport: collectOwnerReport,
      send: deps.client.sendOwnerReport,
      intervalMs,
      timers,
      log,
      now: deps.now,
    });
    return reporter;
  }

  function registerRoutes(router: Router): void {
    router.get('/owner-notify', (_req, res) => {
      res.json({
        success: true,
        role: currentRole(),
        defaultBranch: deps.activeBranchName() ?? null,
        defaultUrl: notifyServerUrl(deps.env),
        config: publicOwnerNotifyConfig(readConfig()),
        status: reporter?.state ?? null,
      });
    });

    // Order matters: the input is checked first (400), then saved (500 on failure), and only then
    // does tick run, because it reads the connection back from the file.
    router.put('/owner-notify', async (req, res) => {
      const form = isPlainObject(req.body) ? req.body : {};
      let config: OwnerNotifyConfig;
      try {
        config = buildOwnerNotifyConfig(form, readConfig());
      } catch (err) {
        res.status(400).json({ success: false, error: errorMessage(err) });
        return;
      }
      try {
        writeOwnerNotifyConfig(deps.configFile, config);
      } catch (err) {
        res.status(500).json({ success: false, error: errorMessage(err) });
        return;
      }
      log.log(config.enabled ? `[owner-report] Laporan ke owner aktif → ${config.url}` : '[owner-report] Laporan ke owner dimatikan');
      // The owner sees at once whether the server accepted the pasted connection.
      if (config.enabled && currentRole() !== 'kiosk') await reporter?.tick();
      res.json({ success: true, config: publicOwnerNotifyConfig(config), status: reporter?.state ?? null });
    });
  }

  return {
    readConfig,
    currentRole,
    ownConnection,
    transactionNotifyConfig,
    boothName,
    adoptHubOwnerNotify,
    collectOwnerReport,
    startReporter,
    registerRoutes,
    // A getter, because startReporter assigns the variable after this object is returned; a plain
    // property would stay undefined.
    get reporter() {
      return reporter;
    },
  };
}

export type OwnerLink = ReturnType<typeof createOwnerLink>;
