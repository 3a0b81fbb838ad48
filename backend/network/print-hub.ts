import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { NextFunction, Request, RequestHandler, Response, Router } from 'express';
import multer from 'multer';
import { errorMessage } from '../core/errors.js';
import type { Log } from '../core/log.js';
import { OWNER_ONLY_MODE, isPlainObject, writeJsonAtomic } from '../core/safe-files.js';
import type { HubClient } from './hub-client.js';
import {
  buildHubConfigFromForm,
  cleanBoothText,
  cleanKioskName,
  HUB_TOKEN_HEADER,
  OFF,
  parseHubConfig,
  readHubConfig,
  textOf,
  tokenMatches,
  withoutFilePrefix,
  type KioskConfig,
  type PrintHubConfig,
} from './hub-role.js';

// The hub side of the print hub: the routes other computers call, and the owner's configuration routes.

export const HUB_JOB_MAX_BYTES = 60 * 1024 * 1024;
export const TEST_TIMEOUT_MS = 5000;

export const NOT_A_HUB = 'Komputer ini bukan pusat print.';
export const WRONG_TOKEN = 'Token pusat print salah. Samakan token di data/print-hub.json.';
export const NO_PRINT_FILE = 'File cetak wajib dikirim.';
export const NO_PRODUCT_TYPE = 'printProfile wajib diisi.';

const JOB_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.pdf']);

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
    // The file holds the shared token: only this account may read it.
    writeJsonAtomic(file, config, undefined, OWNER_ONLY_MODE);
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
