/*
 * Keeps the studio's branding in one JSON document and serves it over HTTP for reading, partial
 * saving, resetting and logo uploads. Reads lay the stored fields over the defaults, so callers
 * get a filled document even when nothing is stored. Saves, resets and logo uploads end in the
 * same step, which writes the document first and then carries the name and logo into the kiosk
 * theme file. A failed document write answers 500, while a failed theme copy is only logged.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Request, Response, Router } from 'express';
import multer from 'multer';
import { normalizeReviewUrl } from './branches.js';
import { errorMessage, HttpError } from '../core/errors.js';
import { writeKioskTheme } from './kiosk-theme.js';
import type { Log } from '../core/log.js';
import type { DataPaths } from '../core/paths.js';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';
import { BRANDING_GROUPS, DEFAULT_BRANDING, LOGO_EXTENSIONS, LOGO_MAX_BYTES, type BrandingConfig } from '../../common/branding.js';

export const brandingFile = (paths: DataPaths): string => paths.file('branding.json');

/**
 * A deep clone, so a caller may change nested groups without altering the shared DEFAULT_BRANDING
 * for later calls.
 */
export function defaultBranding(): BrandingConfig {
  return structuredClone(DEFAULT_BRANDING) as BrandingConfig;
}

/**
 * Whatever isPlainObject rejects counts as having no fields, which lets the merge spread any input
 * without a check.
 */
const fieldsOf = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

/** `fields` over `base`: top-level fields replace whole, the three groups are merged field by field. */
export function mergeBranding(base: BrandingConfig, fields: unknown): BrandingConfig {
  const given = fieldsOf(fields);
  const merged = { ...base, ...given } as BrandingConfig;
  // The spread above took each given group whole; this brings back the base fields the input left
  // out. With {a: 1, b: 2} in the base and {b: 3} given, the group becomes {a: 1, b: 3}. A given
  // group that is not a plain object adds nothing, so the base group stays.
  for (const group of BRANDING_GROUPS) {
    merged[group] = { ...fieldsOf(base[group]), ...fieldsOf(given[group]) } as never;
  }
  return merged;
}

/** The stored branding over the defaults, a document of the caller's own; a missing or unreadable file reads as the defaults. */
export function readBranding(file: string): BrandingConfig {
  return mergeBranding(defaultBranding(), readJsonOrUndefined(file));
}

export interface BrandingWriteOptions {
  /** The kiosk theme, which shows the studio's name and logo too. */
  themeFile: string;
  log: Log;
}

/** The studio name and logo follow the branding into the kiosk theme, when the studio has one. */
function copyIdentityToTheme(doc: BrandingConfig, themeFile: string): void {
  if (!fs.existsSync(themeFile)) return;
  // Parsed strictly, unlike in readKioskTheme: a broken theme file throws here and stays as it is,
  // instead of being overwritten with little more than a name and a logo.
  const theme: unknown = JSON.parse(fs.readFileSync(themeFile, 'utf8'));
  if (!isPlainObject(theme)) throw new Error('isi kiosk-theme.json bukan objek');
  const next = { ...theme };
  // An empty or non-text name does not replace the theme's, so a theme named "Foto Ria" keeps that
  // name when the branding holds "".
  if (typeof doc.studioName === 'string' && doc.studioName !== '' && doc.studioName !== theme.studioName) {
    next.studioName = doc.studioName;
  }
  // Unlike the name, an empty logo is copied, so clearing it in the branding clears it in the
  // theme. Only a document without the field leaves the theme's logo alone.
  if (Object.hasOwn(doc, 'logoUrl') && doc.logoUrl !== theme.logoUrl) next.logoUrl = doc.logoUrl;
  if (next.studioName !== theme.studioName || next.logoUrl !== theme.logoUrl) writeKioskTheme(themeFile, next);
}

/**
 * Replaces the whole branding; throws when it cannot be written. Every write goes
 * through here, so the kiosk theme's copy of the name and logo always follows; that
 * copy is logged when it fails and never fails the save.
 */
export function writeBranding(file: string, doc: BrandingConfig, { themeFile, log }: BrandingWriteOptions): void {
  // Stands outside the try: when this write fails the error reaches the caller and the theme is
  // not touched.
  writeJsonAtomic(file, doc);
  try {
    copyIdentityToTheme(doc, themeFile);
  } catch (err) {
    log.error(`[Branding] Gagal sinkronisasi ke kiosk-theme.json: ${errorMessage(err)}`);
  }
}

export const LOGO_NOT_FOUND = 'File logo tidak ditemukan';
export const LOGO_WRONG_TYPE = 'Logo harus berupa gambar PNG, JPG, JPEG, atau WEBP.';
export const LOGO_TOO_LARGE = 'Ukuran logo maksimal 10 MB.';
export const LOGO_ONE_FILE = 'Kirim satu file logo pada kolom "logo".';
export const LOGO_UNREADABLE = 'Unggahan logo tidak terbaca.';

function logoUploadError(err: unknown): string {
  if (err instanceof HttpError) return err.message;
  // Multer reports its own limits with a code. An oversized file gets the size text; the other
  // codes, such as a second file or a wrong field name, share the one-file text.
  if (err instanceof multer.MulterError) return err.code === 'LIMIT_FILE_SIZE' ? LOGO_TOO_LARGE : LOGO_ONE_FILE;
  return LOGO_UNREADABLE;
}

export interface BrandingRouteDeps {
  paths: DataPaths;
  now: () => number;
  log: Log;
}

export function registerBrandingRoutes(router: Router, { paths, now, log }: BrandingRouteDeps): void {
  const file = brandingFile(paths);
  const writeOptions = { themeFile: paths.kioskThemeFile, log };
  const logoDir = paths.brandingImgDir;

  // Sends the response on success and on failure alike, so a caller must not answer again after
  // it.
  function save(doc: BrandingConfig, res: Response, extra: Record<string, unknown> = {}): void {
    try {
      writeBranding(file, doc, writeOptions);
    } catch (err) {
      log.error('[Branding] Gagal simpan branding.json:', err);
      res.status(500).json({ success: false, error: errorMessage(err) });
      return;
    }
    res.json({ success: true, ...extra, branding: doc });
  }

  function saveBody(req: Request, res: Response): void {
    if (!isPlainObject(req.body)) {
      res.status(400).json({ success: false, error: 'Data branding harus dikirim sebagai objek JSON.' });
      return;
    }
    const body = { ...req.body };
    // Only a URL that was sent is normalised. An absent one keeps its stored value through the
    // merge, and a refused one answers 400 before anything is written.
    if (Object.hasOwn(body, 'reviewUrl')) {
      try {
        body.reviewUrl = normalizeReviewUrl(body.reviewUrl);
      } catch (err) {
        res.status(400).json({ success: false, error: errorMessage(err) });
        return;
      }
    }
    // lastUpdated is spread last, so the server's clock wins over a value in the body.
    save({ ...mergeBranding(readBranding(file), body), lastUpdated: new Date(now()).toISOString() }, res);
  }

  const upload = multer({
    storage: multer.diskStorage({
      destination: (_req, _file, done) => {
        fs.mkdir(logoDir, { recursive: true }, (err) => done(err, logoDir));
      },
      // Only the extension of the client's name survives, in lower case: Foto.PNG uploaded at
      // 1700000000000 is stored as logo-1700000000000.png.
      filename: (_req, upload, done) => done(null, `logo-${now()}${path.extname(upload.originalname).toLowerCase()}`),
    }),
    limits: { files: 1, fileSize: LOGO_MAX_BYTES },
    // Only pictures: anything else uploaded here would be served from this origin.
    fileFilter: (_req, upload, done) => {
      if (LOGO_EXTENSIONS.includes(path.extname(upload.originalname).toLowerCase())) done(null, true);
      else done(new HttpError(400, LOGO_WRONG_TYPE));
    },
    defParamCharset: 'utf8',
  }).single('logo');

  router.get('/branding', (_req, res) => {
    res.json(readBranding(file));
  });
  router.put('/branding', saveBody);
  router.post('/branding', saveBody);
  router.post('/branding/reset', (_req, res) => save(defaultBranding(), res));
  router.post('/branding/logo', (req, res) => {
    // Calling the upload by hand brings its errors to this callback, where they become a JSON 400
    // instead of going to Express's error handler.
    upload(req, res, (err: unknown) => {
      if (err) {
        res.status(400).json({ success: false, error: logoUploadError(err) });
        return;
      }
      if (!req.file) {
        res.status(400).json({ error: LOGO_NOT_FOUND });
        return;
      }
      const url = `/img/branding/${req.file.filename}`;
      // Any type other than "dark", or none, sets the normal logo. The kiosk theme takes over
      // logoUrl alone, so a dark logo does not reach it.
      const field = req.query.type === 'dark' ? 'logoDarkUrl' : 'logoUrl';
      save({ ...readBranding(file), [field]: url }, res, { url });
    });
  });
}
