import { CAMERA_API_ORIGIN, STORAGE_KEYS } from '../../../foundation/api-client';

export const UPLOAD_OFFLINE = 'Koneksi ke backend gagal. Pastikan server kiosk menyala di port 5000.';

export type UploadOutcome = { status: number; text: string } | { offline: true };

/**
 * Sends dropped files to the kiosk as one form. A request of its own rather than the API
 * client, because only it reports how much of the body has gone out.
 */
export function uploadPhotoFiles(files: readonly File[], clearExisting: boolean, onPercent: (percent: number) => void): Promise<UploadOutcome> {
  const form = new FormData();
  form.append('clearExistingPhotos', clearExisting ? 'true' : 'false');
  for (const file of files) form.append('photos', file, file.name);
  const request = new XMLHttpRequest();
  request.open('POST', `${CAMERA_API_ORIGIN}/api/upload-photos`);
  request.withCredentials = true;
  let token = '';
  try {
    token = window.sessionStorage.getItem(STORAGE_KEYS.adminSessionToken) ?? '';
  } catch {
    // no session storage: the cookie alone goes along
  }
  if (token) request.setRequestHeader('Authorization', `Bearer ${token}`);
  return new Promise((resolve) => {
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onPercent(Math.round((event.loaded / event.total) * 100));
    };
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => resolve({ offline: true });
    request.onabort = () => resolve({ offline: true });
    request.send(form);
  });
}
