// The choices and rules of the softcopy flow card.
import type { AskPhone, PublicSoftcopyFlow, SoftcopyMethod, SoftcopyFlowUpdate } from '../../../../common/softcopy';

export const ASK_PHONE_OPTIONS: readonly { value: AskPhone; label: string; hint: string }[] = [
  { value: 'off', label: 'Mati', hint: 'Seperti sebelumnya: kiosk langsung ke struk, staf kirim dari halaman ini.' },
  { value: 'optional', label: 'Opsional', hint: 'Kiosk menanyakan nomor WA, customer boleh melewati.' },
  { value: 'required', label: 'Wajib', hint: 'Customer harus mengisi nomor WA sebelum struk muncul.' },
];

export const SEND_METHOD_OPTIONS: readonly { value: SoftcopyMethod; label: string; hint: string }[] = [
  {
    value: 'manual',
    label: 'Buka WhatsApp',
    hint: 'Kiosk membuka chat ke nomor customer dengan pesan terisi. Gratis, tapi WhatsApp studio di komputer ini terlihat oleh customer: sebaiknya staf yang menekan Kirim.',
  },
  {
    value: 'gateway',
    label: 'Otomatis (gateway)',
    hint: 'Server mengirim lewat Fonnte tanpa membuka WhatsApp di layar. Butuh akun & token Fonnte (berbayar). Gagal kirim dicoba lagi otomatis.',
  },
];

export const PENDING_STATUS_LABELS: Readonly<Record<string, string>> = {
  waiting_staff: 'Link Drive belum siap',
  queued: 'Menunggu dikirim ulang',
  expired: 'Gagal terkirim',
};

export const pendingStatusLabel = (status: string): string => PENDING_STATUS_LABELS[status] ?? status;

export interface FlowDraft {
  askPhone: AskPhone;
  method: SoftcopyMethod;
  token: string;
}

/** Changed once the stored flow is known and a choice differs from it or a token is typed. */
export function flowChanged(stored: PublicSoftcopyFlow | null, draft: FlowDraft): boolean {
  if (!stored) return false;
  return draft.askPhone !== stored.askPhone || draft.method !== stored.method || draft.token.trim() !== '';
}

/**
 * The save: both choices and the trimmed token, also while their sections are hidden. An empty
 * token keeps the stored one, and the card never clears it.
 */
export function flowUpdate(draft: FlowDraft): SoftcopyFlowUpdate {
  return { askPhone: draft.askPhone, method: draft.method, gateway: { provider: 'fonnte', token: draft.token.trim() } };
}

/** The test number keeps digits and "+" as typed. */
export const testPhoneOf = (typed: string): string => typed.replace(/[^\d+]/g, '');
