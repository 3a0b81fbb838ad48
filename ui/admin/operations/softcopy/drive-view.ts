// What the softcopy page reads of the server's Drive routes, and the words it shows for them.
import type { UploadProgress } from '../../../../common/drive-delivery';

/** GET /api/gdrive-auth-status, or the page's own stand-in while the server is unreachable. */
export interface DriveAuthStatus {
  connected: boolean;
  notConnected?: boolean;
  isTokenExpired?: boolean;
  email?: string | null;
  folderName?: string;
  folderUrl?: string;
  error?: string;
}

/** The part of an upload-queue item the page reads. */
export interface QueuedFolder {
  folderName: string;
}

export const SERVER_OFFLINE: DriveAuthStatus = { connected: false, error: 'Server offline' };

export function driveStateWord(drive: DriveAuthStatus | null): string {
  if (drive?.connected) return 'Terhubung';
  if (drive?.notConnected) return 'Belum Tersambung';
  if (drive?.isTokenExpired) return 'Perlu Login Ulang';
  return 'Terputus';
}

export function driveStateLine(drive: DriveAuthStatus | null): string {
  if (drive?.connected) return drive.email || `Folder: ${drive.folderName || 'Aktif'}`;
  if (drive?.notConnected) return 'Belum disambungkan';
  return 'Login perlu diulang';
}

export function driveBannerTexts(drive: DriveAuthStatus): { title: string; text: string } {
  if (drive.notConnected) {
    return {
      title: 'Google Drive Belum Disambungkan',
      text: 'Sambungkan dengan akun Google milik studio. Aplikasi membuat folder "Kavri Softcopy" di Drive studio dan hanya bisa mengakses file yang dibuatnya sendiri.',
    };
  }
  if (drive.isTokenExpired) {
    return {
      title: 'Login Google Drive Perlu Diulang',
      text: 'Login Google Drive sudah tidak berlaku. Login ulang agar foto sesi kembali otomatis ter-upload. Sementara itu foto aman di antrean lokal PC.',
    };
  }
  return {
    title: 'Koneksi Google Drive Terputus',
    text: `Koneksi Google Drive bermasalah (${drive.error || 'Periksa koneksi internet'}). Foto sesi saat ini aman disimpan di antrean lokal PC.`,
  };
}

/** The sessions of a queue upload gone from the queue since it started; a failed one stays and is not counted. */
export function queueRunDone(startedWith: readonly string[], queue: readonly QueuedFolder[]): number {
  const left = new Set(queue.map((item) => item.folderName));
  return startedWith.filter((name) => !left.has(name)).length;
}

export type UploadCardState = 'running' | 'done' | 'unfinished';

export function uploadCardState(progress: UploadProgress): UploadCardState {
  if (progress.isUploading) return 'running';
  return progress.error ? 'unfinished' : 'done';
}

export const UPLOAD_CARD_TITLES: Record<UploadCardState, string> = {
  running: 'Status Upload Google Drive (Live)',
  done: 'Upload Google Drive Selesai (100%)',
  unfinished: 'Upload Google Drive Belum Selesai',
};
