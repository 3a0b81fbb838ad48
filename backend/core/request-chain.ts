import fs from 'node:fs';
import path from 'node:path';
import express, { type ErrorRequestHandler, type Express, type RequestHandler } from 'express';
import { dropPrototypeKeys, isInside } from './safe-files.js';

/** The request path below `/api` without its query, with one trailing "/" removed. */
export function apiSubPath(pathBelowApi: string): string {
  return pathBelowApi.length > 1 && pathBelowApi.endsWith('/') ? pathBelowApi.slice(0, -1) : pathBelowApi;
}

export const DEV_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'http://localhost:5000',
  'http://127.0.0.1:5000',
];

export const JSON_LIMIT_BYTES = 30 * 1024 * 1024;

export function buildAllowedOrigins(extra: string | undefined): Set<string> {
  const added = (extra ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return new Set([...DEV_ORIGINS, ...added]);
}

export function originGuard(allowed: ReadonlySet<string>): RequestHandler {
  return (req, res, next) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !allowed.has(origin)) {
      res.status(403).json({ error: 'Origin tidak diizinkan.' });
      return;
    }
    next();
  };
}

/** Allowed origins get credentialed CORS; every preflight ends here, before the session guard. */
export const corsLayer: RequestHandler = (req, res, next) => {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.vary('Origin');
  }
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET,HEAD,PUT,PATCH,POST,DELETE');
    const asked = req.headers['access-control-request-headers'];
    if (asked) {
      res.setHeader('Access-Control-Allow-Headers', asked);
      res.vary('Access-Control-Request-Headers');
    }
    res.setHeader('Content-Length', '0');
    res.status(204).end();
    return;
  }
  next();
};

export const jsonBody: RequestHandler = express.json({
  limit: JSON_LIMIT_BYTES,
  strict: true,
  type: 'application/json',
  reviver: dropPrototypeKeys,
});

const SETTINGS_PATHS = ['/pricing', '/branding', '/kiosk-theme', '/branches', '/softcopy-flow'];

export function isSharedSettingsChange(method: string, pathBelowApi: string): boolean {
  if (method === 'GET' || method === 'HEAD') return false;
  const p = apiSubPath(pathBelowApi);
  return SETTINGS_PATHS.some((prefix) => p === prefix || p.startsWith(`${prefix}/`));
}

/** After a successful save of a shared settings document, asks the settings sync to run soon. */
export function settingsChangeHook(runSoon: () => (() => void) | undefined): RequestHandler {
  return (req, res, next) => {
    if (isSharedSettingsChange(req.method, req.path)) {
      res.on('finish', () => {
        if (res.statusCode < 400) runSoon()?.();
      });
    }
    next();
  };
}

const BUSY_GUARDED = new Set([
  '/save-print',
  '/upload-session-gdrive',
  '/clear-photos',
  '/upload-photos',
  '/storage-clean',
  '/camera-import/import',
  '/camera-import/scan',
]);

export const IMPORT_BUSY = 'Impor foto sedang berlangsung. Tunggu hingga galeri siap.';

export function importBusyGuard(isBusy: () => boolean): RequestHandler {
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && BUSY_GUARDED.has(apiSubPath(req.path)) && isBusy()) {
      res.status(409).json({ success: false, error: IMPORT_BUSY });
      return;
    }
    next();
  };
}

/** Sends user content with nosniff, so an uploaded page or script never runs as this origin. */
export const noSniff: RequestHandler = (_req, res, next) => {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  next();
};

/**
 * Static files of a data-folder location, with nosniff, that never follow a link out of
 * the location: the static layer itself would serve whatever a planted link points at.
 */
export function userContent(root: string): RequestHandler[] {
  const serve = express.static(root, { index: false, fallthrough: true, redirect: false });
  const insideOnly: RequestHandler = (req, res, next) => {
    try {
      const real = fs.realpathSync(path.join(root, decodeURIComponent(req.path)));
      if (!isInside(fs.realpathSync(root), real)) return next();
    } catch {
      // a missing file or a malformed path: the static layer answers it as it would
    }
    serve(req, res, next);
  };
  return [noSniff, insideOnly];
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 404: 'Not Found', 413: 'Payload Too Large', 500: 'Internal Server Error' };

function genericReply(res: express.Response, status: number): void {
  res.status(status).type('text/plain').send(STATUS_TEXT[status] ?? 'Error');
}

export const notFound: RequestHandler = (_req, res) => genericReply(res, 404);

/** The HTTP layer's own replies: no stack, no path of the app ever reaches the client. */
export function errorReply(log: { error: (...args: unknown[]) => void }): ErrorRequestHandler {
  return (err: { type?: string; status?: number; statusCode?: number }, _req, res, _next) => {
    if (res.headersSent) {
      res.end();
      return;
    }
    if (err?.type === 'entity.too.large') return genericReply(res, 413);
    const status = err?.status ?? err?.statusCode;
    if (err?.type === 'entity.parse.failed' || (typeof err?.type === 'string' && status === 400)) {
      return genericReply(res, 400);
    }
    if (status === 404) return genericReply(res, 404);
    if (typeof status === 'number' && status >= 400 && status < 500) {
      res.status(status).type('text/plain').send('Error');
      return;
    }
    log.error('[server] Permintaan gagal:', err);
    genericReply(res, 500);
  };
}

export interface RequestChainDeps {
  allowedOrigins: ReadonlySet<string>;
  /** Reads the admin session of every `/api` request. */
  sessionLayer: RequestHandler;
  /** The settings sync's `runSoon`, once it runs. */
  settingsRunSoon: () => (() => void) | undefined;
  importBusy: () => boolean;
  /** Runs before anything else: refuses requests addressed to a host that is not this server. */
  hostLayer: RequestHandler;
  /** After the session layer: the customer routes that answer only this computer's kiosk. */
  customerLayer: RequestHandler;
}

/**
 * The request chain every route sits behind. The early routes come before the import guard:
 * the settings-stamp watcher of every customer screen reads them, so they stay open during an import.
 */
export function createRequestChain({ allowedOrigins, sessionLayer, settingsRunSoon, importBusy, hostLayer, customerLayer }: RequestChainDeps) {
  const app: Express = express();
  app.set('case sensitive routing', true);
  app.set('x-powered-by', false);
  app.set('etag', false);
  app.use(hostLayer);
  app.use(originGuard(allowedOrigins));
  app.use(corsLayer);
  app.use(jsonBody);
  app.use('/api', sessionLayer);
  app.use('/api', customerLayer);
  app.use('/api', settingsChangeHook(settingsRunSoon));
  const earlyRoutes = express.Router({ caseSensitive: true });
  app.use('/api', earlyRoutes);
  app.use('/api', importBusyGuard(importBusy));
  return { app, earlyRoutes };
}

const FALLBACK_EXCLUDED = ['/api/', '/photos/', '/thumbs/', '/templates/', '/img/branding/'];

/** The built UI with the data folder's catalogue and logos, only when the UI was built. */
export function serveBuiltUi(app: Express, { appDir, templatesDir, brandingImgDir }: { appDir: string; templatesDir: string; brandingImgDir: string }): void {
  const distDir = path.join(appDir, 'dist');
  const indexPage = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexPage)) return;
  app.use('/templates', ...userContent(templatesDir));
  app.use('/img/branding', ...userContent(brandingImgDir));
  // Built code and styles carry their content hash in the name, so a kiosk window never needs to
  // ask for them twice; the page itself and the unhashed files stay revalidated.
  const hashedAssetsDir = path.join(distDir, 'assets') + path.sep;
  app.use(
    express.static(distDir, {
      index: false,
      fallthrough: true,
      redirect: false,
      setHeaders: (res, file) => {
        if (file.startsWith(hashedAssetsDir)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      },
    }),
  );
  app.get('/{*path}', (req, res, next) => {
    if (FALLBACK_EXCLUDED.some((prefix) => req.path.startsWith(prefix))) return next();
    res.sendFile(indexPage);
  });
}
