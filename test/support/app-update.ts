import type { AppUpdateView } from '../../ui/admin/settings/app-version-texts.js';

/** `GET /api/app-update` of a desktop app at `version` whose shell wrote a status of defaults only. */
export const shellUpdateView = (version: string, changes: Partial<AppUpdateView> = {}): AppUpdateView => ({
  desktop: true,
  appVersion: version,
  shellReady: true,
  updatesOn: true,
  running: version,
  bundled: false,
  pending: null,
  checking: false,
  applying: false,
  lastCheckAt: null,
  lastResult: null,
  lastError: null,
  nightHours: [2, 5],
  everyHours: 6,
  ...changes,
});
