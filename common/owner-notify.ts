/** The owner link as the server keeps it and the booth page shows it. */

/** The start of a branch's connect code, copied from the notification server's branch page. */
export const NOTIFY_CODE_PREFIX = 'KAVRI-NOTIFY:';
export const BAD_PREFIX = `Kode sambung harus diawali ${NOTIFY_CODE_PREFIX}`;

/** The outcome of the last owner report: `ok` is null before the first one. */
export interface OwnerReporterState {
  lastAt: string | null;
  ok: boolean | null;
  error: string | null;
  branch: string | null;
}

/** The owner link in the form an admin page sees: the token only as its last characters. */
export interface PublicOwnerNotifyConfig {
  enabled: boolean;
  url: string | null;
  tokenHint: string | null;
}

/** The reply of `GET /api/config-sync/status`. */
export interface ConfigSyncStatus {
  connected: boolean;
  lastSyncAt: string | null;
  lastError: string | null;
  versions: Record<string, number>;
}
