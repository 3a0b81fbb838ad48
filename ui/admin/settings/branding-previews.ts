// What the branding page's previews show, from the record as it stands.
import { DEFAULT_STUDIO_NAME, LOGO_EXTENSIONS, LOGO_MAX_BYTES } from '../../../common/branding';

export const SAMPLE_CUSTOMER_FIRST_NAME = 'Nadia';

/** The chat bubble's first line: only the first placeholder takes the sample name. */
export function greetingPreview(greeting: string, firstName = SAMPLE_CUSTOMER_FIRST_NAME): string {
  return `${greeting.replace('{customerName}', firstName)} Selamat Siang✨`;
}

/** The chat avatar: the studio name's first two characters in capitals. */
export function avatarInitials(studioName: string): string {
  return Array.from(studioName).slice(0, 2).join('').toUpperCase() || 'IG';
}

export const WATERMARK_POSITIONS = [
  { id: 'bottom-left', label: 'Kiri Bawah', align: 'left' },
  { id: 'bottom-center', label: 'Tengah Bawah', align: 'center' },
  { id: 'bottom-right', label: 'Kanan Bawah', align: 'right' },
] as const;

/** A stored position outside the three known ones sits on the right, as the print does. */
export function watermarkAlignment(position: string): 'left' | 'center' | 'right' {
  return WATERMARK_POSITIONS.find((p) => p.id === position)?.align ?? 'right';
}

export const opacityPercent = (opacity: number): string => `${Math.round(opacity * 100)}%`;

/** Today's date on the mock receipt, day/month/year as Indonesian receipts print it. */
export const receiptDate = (date: Date): string => date.toLocaleDateString('id-ID', { day: 'numeric', month: 'numeric', year: 'numeric' });

export const orDefaultName = (studioName: string): string => studioName || DEFAULT_STUDIO_NAME;

export const LOGO_ACCEPT = LOGO_EXTENSIONS.join(',');

/** Why a chosen logo file would be refused by the server, before anything is sent. */
export function logoFileProblem(file: { name: string; size: number }): { title: string; text: string } | null {
  const name = file.name.toLowerCase();
  if (!LOGO_EXTENSIONS.some((ending) => name.endsWith(ending))) {
    return { title: 'Format File Tidak Didukung', text: 'Harap pilih file gambar dengan format PNG, JPG, JPEG, atau WEBP.' };
  }
  if (file.size > LOGO_MAX_BYTES) return { title: 'File Terlalu Besar', text: 'Ukuran logo maksimal 10 MB.' };
  return null;
}
