// What the version card says about the shell's update state.

export interface UpdateCheckResultView {
  status?: string;
  version?: unknown;
  reason?: unknown;
}

/** `GET /api/app-update` as the server answers it. */
export interface AppUpdateView {
  desktop: boolean;
  appVersion: string | null;
  shellReady: boolean;
  updatesOn: boolean;
  running?: string | null;
  bundled?: boolean;
  pending?: string | null;
  checking?: boolean;
  applying?: boolean;
  lastCheckAt?: string | null;
  lastResult?: UpdateCheckResultView | null;
  lastError?: string | null;
  nightHours?: number[];
  everyHours?: number;
}

/**
 * A version as the card can show it. Any program may write the shell's status file and the
 * server passes its values on as they stand, so anything but a text or a number counts as none.
 */
export const versionText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null);

export const shownVersion = (view: AppUpdateView): string => versionText(view.running) ?? versionText(view.appVersion) ?? '?';

export const formatNightHour = (hour: number): string => `${String(hour).padStart(2, '0')}.00`;


export function describeUpdateResult(view: AppUpdateView): string {
  if (view.lastError) return `Gagal menghubungi server update: ${view.lastError}`;
  const result = typeof view.lastResult === 'object' ? view.lastResult : null;
  if (!result) return 'Belum pernah dicek sejak aplikasi dibuka.';
  if (result.status === 'none') return 'Belum ada update di server.';
  if (result.status === 'current') return 'Sudah versi terbaru.';
  if (result.status === 'installed') return `Update ${String(result.version ?? '')} sudah diunduh.`;
  return `Update ${String(result.version ?? '')} dilewati: ${result.reason ? String(result.reason) : 'tidak lolos pemeriksaan'}.`;
}
