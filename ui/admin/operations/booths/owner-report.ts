/*
 * Words the state of the owner report connection and of the settings sync for the admin panel.
 * Each function is a chain of early returns over the stored config or the last known status, so
 * the order of the checks is the order of importance. A switched-off or unconnected feature is
 * answered first, and missing results get a text of their own.
 */
import { NOTIFY_CODE_PREFIX, type ConfigSyncStatus, type OwnerReporterState, type PublicOwnerNotifyConfig } from '../../../../common/owner-notify';
import { relativeTimeText } from '../../../foundation/time-of-day';
import type { Tone } from './booth-view';

export const OWNER_NOTIFY_POLL_MS = 15_000;
export const CONFIG_SYNC_POLL_MS = 20_000;

/**
 * Doubles as the lookup table of sectionLabel, which shows a key without an entry as it stands.
 */
export const SYNC_SECTION_LABELS: Readonly<Record<string, string>> = {
  pricing: 'Harga & Paket',
  branding: 'Identitas Studio',
  kiosk_theme: 'Tema & Alur Kiosk',
  branches: 'Cabang',
  softcopy_flow: 'Alur Softcopy',
};

/**
 * The own-key test keeps inherited names such as "toString" from being returned in place of a
 * label.
 */
export const sectionLabel = (key: string): string => (Object.hasOwn(SYNC_SECTION_LABELS, key) ? SYNC_SECTION_LABELS[key] : key);

/** The panel is lenient about letter case and blanks; the server is not, and says so when it refuses. */
export const isConnectCode = (text: string): boolean => text.trim().toUpperCase().startsWith(NOTIFY_CODE_PREFIX);

/** The state line of a stored connection, in the order the owner needs it. */
export function ownerReportState(config: PublicOwnerNotifyConfig, status: OwnerReporterState | null): { tone: Tone; text: string } {
  // Has to come before the status checks, since the status may still hold a good report from
  // before the switch-off.
  if (!config.enabled) return { tone: 'idle', text: 'Dimatikan' };
  if (status?.ok === true) return { tone: 'ok', text: `Tersambung · cabang ${status.branch ?? ''}` };
  if (status?.ok === false) return { tone: 'bad', text: 'Gagal melapor' };
  // Reached with no status or with ok still null. The strict comparisons above keep null from
  // counting as a failure.
  return { tone: 'warn', text: 'Menunggu laporan pertama' };
}

/** The toast after a save, from the reply's settings and the report sent with it. */
export function saveOutcome(config: PublicOwnerNotifyConfig, status: OwnerReporterState | null): { kind: 'success' | 'error' | 'info'; title: string; text: string } {
  if (!config.enabled) return { kind: 'info', title: 'Laporan ke Owner Dimatikan', text: 'Owner tidak menerima notifikasi dari cabang ini.' };
  if (status?.ok === true) return { kind: 'success', title: 'Tersambung', text: `Laporan diterima server untuk cabang ${status.branch ?? ''}.` };
  // Unlike the panel's state line, a save treats everything but ok === true as failed, including a
  // null status. The || also replaces an empty error text with the standard sentence.
  return { kind: 'error', title: 'Tersimpan, tapi Laporan Gagal', text: status?.error || 'Server notifikasi belum menjawab.' };
}


/**
 * The now parameter exists so a caller can fix the clock; it affects only the relative time of a
 * successful sync.
 */
export function syncState(status: ConfigSyncStatus, now: number = Date.now()): { tone: Tone; text: string } {
  if (!status.connected) {
    return { tone: 'idle', text: 'Belum tersambung. Sambungkan Laporan ke Owner di komputer pusat print (atau komputer ini kalau berdiri sendiri).' };
  }
  // Only a sync time without an error is ok, so an earlier success does not hide a later failure.
  const tone: Tone = status.lastSyncAt && !status.lastError ? 'ok' : 'warn';
  // Checked before the sync time: with both set, the error is what the card shows.
  if (status.lastError) return { tone, text: `Gagal sinkron: ${status.lastError}` };
  if (status.lastSyncAt) return { tone, text: `Sinkron terakhir ${relativeTimeText(status.lastSyncAt, now)}` };
  return { tone, text: 'Menunggu sinkron pertama…' };
}
