// How every kiosk print screen hands a composed file to the server's printer route.
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';

export interface SavePrintQuery {
  /** The print log's name for the file; none for pages that go by their product alone. */
  label?: string;
  printProfile: string;
  copies?: number;
}

/** Resolves once the server accepted the file; apiFetch turns a refusal into the print-error dialog and a thrown error. */
export async function savePrint(file: Blob, fileName: string, { label, printProfile, copies = 1 }: SavePrintQuery): Promise<void> {
  const query = new URLSearchParams(label ? { label, printProfile } : { printProfile });
  if (copies > 1) query.set('copies', String(copies));
  const body = new FormData();
  body.append('file', new File([file], fileName, { type: 'image/png' }));
  await apiFetch(`${API_ORIGIN}/api/save-print?${query.toString()}`, { method: 'POST', body });
}

/** A canvas as PNG; `failure` is the error's text when the browser gives no data. */
export function encodePng(canvas: HTMLCanvasElement, failure = 'Failed to generate image'): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(failure))), 'image/png');
    } catch {
      reject(new Error(failure));
    }
  });
}
