/*
 * Reports the state of the app's updates and passes on requests for them, using two JSON files as
 * the link to the desktop shell. The status file is only read here and the request file only
 * written; nothing in this code installs an update. Each request builds a fresh view from the
 * status file, and the POST routes use that view to decide whether the request may be written.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Router } from 'express';
import { errorMessage } from '../core/errors.js';
import { isPlainObject, writeJsonAtomic } from '../core/safe-files.js';

export const STATUS_FILE = 'app-update-status.json';
export const REQUEST_FILE = 'app-update-request.json';
/**
 * Both the check in `requestAppUpdate` and the POST routes are driven by this list, so a new entry
 * gets a route by itself.
 */
export const ACTIONS = ['check', 'apply'] as const;
export type UpdateAction = (typeof ACTIONS)[number];

export interface UpdateRequest {
  action: UpdateAction;
  at: string;
}

/**
 * The optional fields are filled only when `shellReady` is true; the base view has just the first
 * four. Those typed unknown are handed on from the status file without a check of their type.
 */
export interface AppUpdateView {
  desktop: boolean;
  appVersion: string | null;
  shellReady: boolean;
  updatesOn: boolean;
  running?: unknown;
  bundled?: boolean;
  pending?: unknown;
  checking?: boolean;
  applying?: boolean;
  lastCheckAt?: unknown;
  lastResult?: unknown;
  lastError?: unknown;
  nightHours?: unknown;
  everyHours?: number;
}

/**
 * Only the exact value "1" counts; "true" or "yes" leaves the app treated as not run by the shell.
 */
export const isDesktop = (env: NodeJS.ProcessEnv) => env.KAVRI_DESKTOP === '1';

/** The `version` of the app's package description, or null. */
export function readAppVersion(appDir: string): string | null {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as unknown;
    return isPlainObject(pkg) && typeof pkg.version === 'string' && pkg.version ? pkg.version : null;
  } catch {
    return null;
  }
}

/**
 * Unlike a truthiness test this keeps 0 and false, so only absent or blank values turn into null.
 */
const emptyToNull = (value: unknown) => (value === undefined || value === null || value === '' ? null : value);

/**
 * Does not throw for a missing, half-written or non-object file: each of these gives the base
 * view, with `shellReady` false.
 */
export function readAppUpdateStatus(desktop: boolean, appVersion: string | null, file: string): AppUpdateView {
  const base: AppUpdateView = { desktop, appVersion, shellReady: false, updatesOn: false };
  if (!desktop) return base;
  let status: unknown;
  try {
    status = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return base;
  }
  if (!isPlainObject(status)) return base;
  // A missing value gives NaN and null gives 0; both end as the default of 6 below. Numeric text
  // such as "12" becomes 12.
  const everyHours = Number(status.everyHours);
  return {
    ...base,
    shellReady: true,
    updatesOn: Boolean(status.updatesOn),
    running: emptyToNull(status.running) ?? appVersion,
    bundled: Boolean(status.bundled),
    pending: emptyToNull(status.pending),
    checking: Boolean(status.checking),
    applying: Boolean(status.applying),
    lastCheckAt: emptyToNull(status.lastCheckAt),
    lastResult: emptyToNull(status.lastResult),
    lastError: emptyToNull(status.lastError),
    nightHours: Array.isArray(status.nightHours) ? status.nightHours : [2, 5],
    everyHours: Number.isFinite(everyHours) && everyHours !== 0 ? everyHours : 6,
  };
}

export function requestAppUpdate(action: string, file: string, now: () => number): UpdateRequest {
  // Checked before anything is written, so an unknown action leaves an earlier request file
  // untouched.
  if (!(ACTIONS as readonly string[]).includes(action)) throw new Error(`Aksi update tidak dikenal: ${action}`);
  const request: UpdateRequest = { action: action as UpdateAction, at: new Date(now()).toISOString() };
  // One file holds one request: a later request replaces the earlier one instead of queueing
  // behind it.
  writeJsonAtomic(file, request);
  return request;
}

export interface AppUpdateDeps {
  desktop: boolean;
  appVersion: string | null;
  statusFile: string;
  requestFile: string;
  now: () => number;
}

export function registerAppUpdateRoutes(router: Router, deps: AppUpdateDeps): void {
  // Called per request, so a status file changed while the server runs is seen without a restart.
  const view = () => readAppUpdateStatus(deps.desktop, deps.appVersion, deps.statusFile);
  router.get('/app-update', (_req, res) => {
    res.json(view());
  });
  for (const action of ACTIONS) {
    router.post(`/app-update/${action}`, (_req, res) => {
      const current = view();
      if (!current.shellReady || !current.updatesOn) {
        res.status(409).json({
          success: false,
          error: 'Update otomatis hanya ada di aplikasi Kavri Kiosk versi installer terbaru.',
        });
        return;
      }
      // Only `apply` needs a pending update; `check` is allowed without one.
      if (action === 'apply' && !current.pending) {
        res.status(409).json({ success: false, error: 'Belum ada update yang siap dipasang.' });
        return;
      }
      try {
        requestAppUpdate(action, deps.requestFile, deps.now);
        // Success means the request file was written, not that the check or installation has taken
        // place.
        res.json({ success: true });
      } catch (err) {
        res.status(500).json({ success: false, error: errorMessage(err) });
      }
    });
  }
}
