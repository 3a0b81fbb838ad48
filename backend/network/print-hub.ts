import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { NextFunction, Request, RequestHandler, Response, Router } from 'express';
import multer from 'multer';
import { errorMessage } from '../core/errors.js';
import type { Log } from '../core/log.js';
import { dropPrototypeKeys, isPlainObject, writeJsonAtomic } from '../core/safe-files.js';
import { realTimers, type Timers } from '../core/timers.js';

export type HubRole = 'off' | 'hub' | 'kiosk';
export interface OffConfig {
  role: 'off';
}
export interface HubConfig {
  role: 'hub';
  token: string;
}
export interface KioskConfig {
  role: 'kiosk';
  token: string;
  url: string;
  name: string;
}
/** The print role of this computer, `data/print-hub.json`; read afresh at every use. */
export type PrintHubConfig = OffConfig | HubConfig | KioskConfig;

export const OFF: OffConfig = Object.freeze({ role: 'off' });
export const HUB_TOKEN_HEADER = 'x-relka-hub-token';
export const HUB_JOB_MAX_BYTES = 60 * 1024 * 1024;
export const MIN_TOKEN_CHARS = 16;
export const KIOSK_NAME_MAX = 40;
export const DEFAULT_KIOSK_NAME = 'Kiosk';

export const STATUS_TIMEOUT_MS = 4000;
export const TEST_TIMEOUT_MS = 5000;
export const FORWARD_TIMEOUT_MS = 60_000;
export const HEARTBEAT_TIMEOUT_MS = 5000;
export const BOOTHS_TIMEOUT_MS = 5000;
export const CANCEL_TIMEOUT_MS = 15_000;

export const NOT_A_HUB = 'Komputer ini bukan pusat print.';
export const WRONG_TOKEN = 'Token pusat print salah. Samakan token di data/print-hub.json.';
export const NO_PRINT_FILE = 'File cetak wajib dikirim.';
export const NO_PRODUCT_TYPE = 'printProfile wajib diisi.';

const FILE_PREFIX = 'print-hub.json: ';
const JOB_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.pdf']);
const NOT_NAME_CHAR = /[^A-Za-z0-9_ .()-]/g;

/** The message of a role-file validation error as a form shows it. */
export function withoutFilePrefix(message: string): string {
  return message.startsWith(FILE_PREFIX) ? message.slice(FILE_PREFIX.length) : message;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Keeps only the characters a booth name may hold. Everything a kiosk sends that ends
 * up in a log line passes through here too, so a remote computer cannot forge lines.
 */
export function cleanBoothText(value: unknown): string {
  return textOf(value).replace(NOT_NAME_CHAR, '');
}

/** A booth's name: its safe characters, at most 40, "Kiosk" when nothing is left. Not trimmed. */
export function cleanKioskName(value: unknown): string {
  return cleanBoothText(value).slice(0, KIOSK_NAME_MAX) || DEFAULT_KIOSK_NAME;
}

export function parseHubConfig(raw: unknown): PrintHubConfig {
  if (!isPlainObject(raw)) return OFF;
  const role = textOf(raw.role) || 'off';
  if (role === 'off') return OFF;
  const token = textOf(raw.token);
  // Checked before the role is known to be valid: a short token is the likelier mistake.
  if ([...token].length < MIN_TOKEN_CHARS) throw new Error(`${FILE_PREFIX}token minimal ${MIN_TOKEN_CHARS} karakter.`);
  if (role === 'hub') return { role, token };
  if (role === 'kiosk') {
    let url: URL;
    try {
      url = new URL(textOf(raw.url));
    } catch {
      throw new Error(`${FILE_PREFIX}url pusat print tidak valid.`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${FILE_PREFIX}url harus http:// atau https://`);
    }
    return { role, token, url: url.origin, name: cleanKioskName(raw.name) };
  }
  throw new Error(`${FILE_PREFIX}role "${role}" tidak dikenal (hub, kiosk, off).`);
}

/** The stored role; `OFF` without a file. Throws on broken JSON or an invalid config. */
export function readHubConfig(file: string): PrintHubConfig {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return OFF;
    throw err;
  }
  return parseHubConfig(JSON.parse(text) as unknown);
}

/** The role for readers that must not fail: a role file that cannot be read counts as off. */
export function currentHubRole(file: string): HubRole {
  try {
    return readHubConfig(file).role;
  } catch {
    return 'off';
  }
}

/** A kiosk config, or undefined in any other role or when the file cannot be read. */
export function readKioskConfig(file: string): KioskConfig | undefined {
  try {
    const config = readHubConfig(file);
    return config.role === 'kiosk' ? config : undefined;
  } catch {
    return undefined;
  }
}

export function newHubToken(): string {
  return randomBytes(24).toString('hex');
}

/** Constant-time token check; an empty expected token matches nothing. */
export function tokenMatches(given: unknown, expected: unknown): boolean {
  const a = Buffer.from(textOf(given), 'utf8');
  const b = Buffer.from(textOf(expected), 'utf8');
  if (b.length === 0 || a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

export interface HubForm {
  role?: unknown;
  url?: unknown;
  token?: unknown;
  name?: unknown;
  regenerateToken?: unknown;
}

/**
 * The config the owner's form asks for. Tokens are trimmed on both roles: a token
 * pasted with a space around it would otherwise never match the other side.
 */
export function buildHubConfigFromForm(form: HubForm, current: PrintHubConfig): PrintHubConfig {
  const role = textOf(form.role) || 'off';
  if (role === 'off') return OFF;
  const token = textOf(form.token).trim();
  if (role === 'hub') {
    const keep = current.role === 'hub' ? current.token : '';
    const chosen = form.regenerateToken === true ? newHubToken() : token || keep || newHubToken();
    return parseHubConfig({ role, token: chosen });
  }
  return parseHubConfig({ role, url: form.url, token, name: form.name });
}

// ---------------------------------------------------------------------------------------
// Kiosk side: the calls a kiosk makes to its hub.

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
  [key: string]: unknown;
}

export interface HubClientDeps {
  fetch?: typeof fetch;
  timers?: Timers;
  now?: () => number;
}

type HubBody = Record<string, unknown>;

/** Why a request got no reply: the system's error code, else the kind of error (TimeoutError). */
export function noReplyReason(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown; errors?: { code?: unknown }[] } }).cause;
  const code = cause?.code ?? cause?.errors?.[0]?.code ?? (err as { code?: unknown }).code;
  if (typeof code === 'string' && code !== '') return code;
  return err instanceof Error || err instanceof DOMException ? err.name : 'Error';
}

export function createHubClient({ fetch: fetchFn = fetch, timers = realTimers, now = Date.now }: HubClientDeps = {}) {
  async function hubFetch(hub: KioskConfig, route: string, init: RequestInit, timeoutMs: number): Promise<HubBody> {
    const controller = new AbortController();
    const timer = timers.setTimeout(
      () => controller.abort(new DOMException('Waktu tunggu habis', 'TimeoutError')),
      timeoutMs,
    );
    let status: number;
    let text: string;
    try {
      const headers = new Headers(init.headers);
      headers.set(HUB_TOKEN_HEADER, hub.token);
      const res = await fetchFn(`${hub.url}/api/print-hub/${route}`, { ...init, headers, signal: controller.signal });
      status = res.status;
      text = await res.text();
    } catch (err) {
      throw new Error(`Pusat print (${hub.url}) tidak bisa dihubungi: ${noReplyReason(err)}`);
    } finally {
      timers.clearTimeout(timer);
    }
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
      const data = await fs.promises.readFile(filePath);
      const form = new FormData();
      form.append('file', new Blob([data]), path.basename(filePath));
      const query = new URLSearchParams({ printProfile: productType, kiosk: hub.name });
      if (copies !== undefined && copies !== null) query.set('copies', String(copies));
      const body = await hubFetch(hub, `jobs?${query.toString()}`, { method: 'POST', body: form }, FORWARD_TIMEOUT_MS);
      return typeof body.printStatus === 'string' && body.printStatus !== '' ? body.printStatus : 'submitted';
    },

    async fetchHubStatus({ hub, timeoutMs = STATUS_TIMEOUT_MS }: { hub: KioskConfig; timeoutMs?: number }): Promise<HubStatusReport> {
      return (await hubFetch(hub, 'status', { method: 'GET' }, timeoutMs)) as HubStatusReport;
    },

    async sendHeartbeat({ hub, report }: { hub: KioskConfig; report: object }): Promise<HubBody> {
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

// ---------------------------------------------------------------------------------------
// Hub side: the routes other computers call, and the owner's configuration routes.

/** hub-{ms}-{8 hex}{ext}: time plus a random part, so simultaneous uploads never collide. */
export function hubJobFileName(ms: number, originalName: string): string {
  const ext = path.extname(originalName).toLowerCase();
  return `hub-${ms}-${randomBytes(4).toString('hex')}${JOB_EXTENSIONS.has(ext) ? ext : '.png'}`;
}

export interface CancelOutcome {
  status: number;
  body: unknown;
}

export interface PrintHubDeps {
  file: string;
  jobsDir: string;
  now: () => number;
  log: Log;
  client: Pick<HubClient, 'fetchHubStatus'>;
  /** Prints a stored file on this computer's own printer profiles. */
  printFile(filePath: string, productType: string, copies: number | undefined, options: { title: string }): Promise<string>;
  /** This computer's printer status report (cached briefly by its owner). */
  printerStatus(): Promise<unknown>;
  /** Makes the next printer status request read the printers afresh. */
  markPrinterStatusStale(): void;
  /** Drops the kiosk's copy of its hub's status. */
  forgetHubStatus(): void;
  cancelLocalJobs(body: Record<string, unknown>): Promise<CancelOutcome>;
  addresses(): Promise<string[]>;
}

function bodyOf(req: Request): Record<string, unknown> {
  return isPlainObject(req.body) ? req.body : {};
}

function failure(res: Response, status: number, error: string, extra: Record<string, unknown> = {}): void {
  res.status(status).json({ success: false, error, ...extra });
}

export function createPrintHub(deps: PrintHubDeps) {
  const { file, jobsDir, now, log } = deps;

  /** Lets a request through only when this computer is a hub and the caller knows its token. */
  const requireHubToken: RequestHandler = (req: Request, res: Response, next: NextFunction) => {
    let config: PrintHubConfig;
    try {
      config = readHubConfig(file);
    } catch (err) {
      failure(res, 500, errorMessage(err));
      return;
    }
    if (config.role !== 'hub') {
      failure(res, 404, NOT_A_HUB);
      return;
    }
    if (!tokenMatches(req.get(HUB_TOKEN_HEADER), config.token)) {
      failure(res, 401, WRONG_TOKEN);
      return;
    }
    next();
  };

  const upload = multer({
    storage: multer.diskStorage({
      destination: (_req, _file, done) => {
        fs.mkdir(jobsDir, { recursive: true }, (err) => done(err ?? null, jobsDir));
      },
      filename: (_req, part, done) => done(null, hubJobFileName(now(), part.originalname)),
    }),
    limits: { fileSize: HUB_JOB_MAX_BYTES, files: 1 },
  });

  async function receiveJob(req: Request, res: Response): Promise<void> {
    const stored = req.file;
    if (!stored) {
      failure(res, 400, NO_PRINT_FILE);
      return;
    }
    const query = req.query;
    const productType = typeof query.printProfile === 'string' ? query.printProfile : '';
    const copies = query.copies === undefined ? undefined : Number(query.copies);
    const kiosk = cleanKioskName(query.kiosk);
    const shownType = cleanBoothText(productType);
    try {
      if (productType === '') throw new Error(NO_PRODUCT_TYPE);
      const printStatus = await deps.printFile(stored.path, productType, copies, { title: `${kiosk} - ${productType}` });
      deps.markPrinterStatusStale();
      log.log(`[print-hub] ${kiosk}: ${shownType} x${copies ?? 'default'} dikirim ke printer`);
      res.json({ success: true, printStatus });
    } catch (err) {
      const message = errorMessage(err);
      log.warn(`[print-hub] ${kiosk}: gagal cetak ${shownType}:`, message);
      res.status(502).json({ success: false, printStatus: 'failed', error: message });
    } finally {
      // The kiosk keeps its own copy and the spooler its own once the job was handed over.
      fs.promises.rm(stored.path, { force: true }).catch(() => {});
    }
  }

  async function showConfig(_req: Request, res: Response): Promise<void> {
    const addresses = await deps.addresses();
    try {
      res.json({ success: true, config: readHubConfig(file), addresses });
    } catch (err) {
      // The page must still open, so the owner can save a fresh config over the broken one.
      res.json({ success: true, config: { role: 'off' }, configError: errorMessage(err), addresses });
    }
  }

  function saveConfig(req: Request, res: Response): void {
    let current: PrintHubConfig;
    try {
      current = readHubConfig(file);
    } catch {
      current = OFF;
    }
    let config: PrintHubConfig;
    try {
      config = buildHubConfigFromForm(bodyOf(req), current);
    } catch (err) {
      failure(res, 400, withoutFilePrefix(errorMessage(err)));
      return;
    }
    writeJsonAtomic(file, config);
    deps.forgetHubStatus();
    deps.markPrinterStatusStale();
    log.log(`[print-hub] mode diubah ke "${config.role}"${config.role === 'kiosk' ? ` → ${config.url}` : ''}`);
    res.json({ success: true, config });
  }

  async function testConnection(req: Request, res: Response): Promise<void> {
    const body = bodyOf(req);
    let hub: PrintHubConfig;
    try {
      hub = parseHubConfig({ role: 'kiosk', url: body.url, token: textOf(body.token).trim(), name: body.name });
    } catch (err) {
      failure(res, 400, withoutFilePrefix(errorMessage(err)));
      return;
    }
    try {
      const report = await deps.client.fetchHubStatus({ hub: hub as KioskConfig, timeoutMs: TEST_TIMEOUT_MS });
      const printers = Array.isArray(report.printers) ? report.printers : [];
      res.json({
        success: true,
        printers: printers.map((printer) => ({ name: printer.name, status: printer.status })),
        alert: report.alert ?? null,
      });
    } catch (err) {
      res.json({ success: false, error: errorMessage(err) });
    }
  }

  async function relayStatus(_req: Request, res: Response): Promise<void> {
    try {
      res.json(await deps.printerStatus());
    } catch (err) {
      failure(res, 500, errorMessage(err), { printers: [] });
    }
  }

  async function cancelForKiosk(req: Request, res: Response): Promise<void> {
    const body = { ...bodyOf(req) };
    if (body.kiosk !== undefined) body.kiosk = cleanBoothText(body.kiosk);
    try {
      const outcome = await deps.cancelLocalJobs(body);
      res.status(outcome.status).json(outcome.body);
    } catch (err) {
      const message = errorMessage(err);
      log.error('[print-hub] Gagal membatalkan antrean:', message);
      failure(res, 500, message);
    }
  }

  return {
    requireHubToken,

    /** POST jobs, GET and PUT config, POST test: their place in the route order. */
    registerJobAndConfigRoutes(router: Router): void {
      // The guard runs before the upload is read, so a refused request stores nothing.
      router.post('/print-hub/jobs', requireHubToken, upload.single('file'), receiveJob);
      router.get('/print-hub/config', showConfig);
      router.put('/print-hub/config', saveConfig);
      router.post('/print-hub/test', testConnection);
    },

    registerStatusRoute(router: Router): void {
      router.get('/print-hub/status', requireHubToken, relayStatus);
    },

    registerCancelRoute(router: Router): void {
      router.post('/print-hub/cancel-jobs', requireHubToken, cancelForKiosk);
    },
  };
}

export type PrintHub = ReturnType<typeof createPrintHub>;
