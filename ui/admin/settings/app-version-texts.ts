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

export const shownVersion = (view: AppUpdateView): string => view.running || view.appVersion || '?';

export const formatNightHour = (hour: number): string => `${String(hour).padStart(2, '0')}.00`;


export function describeUpdateResult(view: AppUpdateView): string {
  if (view.lastError) return `Gagal menghubungi server update: ${view.lastError}`;
  const result = view.lastResult;
  if (!result) return 'Belum pernah dicek sejak aplikasi dibuka.';
  if (result.status === 'none') return 'Belum ada update di server.';
  if (result.status === 'current') return 'Sudah versi terbaru.';
  if (result.status === 'installed') return `Update ${String(result.version ?? '')} sudah diunduh.`;
  return `Update ${String(result.version ?? '')} dilewati: ${result.reason ? String(result.reason) : 'tidak lolos pemeriksaan'}.`;
}
