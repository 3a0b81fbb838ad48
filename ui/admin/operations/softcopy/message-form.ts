// The staff message form of the softcopy page: its checks, the message it builds and the
// customer's chat address.
import type { ShownBranding } from '../../../../common/branding';
import { DEFAULT_STUDIO_NAME } from '../../../../common/branding';
import { composeSoftcopyMessage, timeGreeting } from '../../../../common/softcopy-message';
import { waChatAddress } from '../../../../common/whatsapp-chat';
import { instagramHandle } from '../../../foundation/branding';

export interface MessageFields {
  name: string;
  driveLink: string;
  /** Digits only, without the leading 0: "+62" stands before the field. */
  phone: string;
}

export type MessageErrors = Partial<Record<keyof MessageFields, string>>;

const REQUIRED: Record<keyof MessageFields, string> = {
  name: 'Nama customer wajib diisi',
  driveLink: 'Link Google Drive wajib diisi',
  phone: 'Nomor WhatsApp wajib diisi',
};

/** One error per blank field; empty when the form can be generated. */
export function validateMessageForm(fields: MessageFields): MessageErrors {
  const errors: MessageErrors = {};
  for (const key of Object.keys(REQUIRED) as (keyof MessageFields)[]) {
    if (!fields[key].trim()) errors[key] = REQUIRED[key];
  }
  return errors;
}

/**
 * The customer's message in the server's layout, except that the name stands as typed (the
 * form requires one) and the Instagram tag carries its "@".
 */
export function generateSoftcopyMessage(branding: ShownBranding, fields: MessageFields, now: Date = new Date()): string {
  return composeSoftcopyMessage({
    whatsapp: branding.whatsapp,
    name: fields.name.trim(),
    link: fields.driveLink.trim(),
    tag: instagramHandle(branding),
    greeting: timeGreeting(now),
  });
}

/** The phone field keeps digits only, whatever is typed or pasted. */
export const phoneDigits = (typed: string): string => typed.replace(/\D/g, '');

/** The chat with the customer, without text: staff paste the copied message there. */
export function customerChatAddress(phone: string): string {
  return waChatAddress(`62${phone.replace(/^0/, '')}`);
}

/** The preview's avatar: the studio name's first two characters, "IG" without a name. */
export function studioInitials(studioName: string | undefined): string {
  const name = (studioName ?? '').trim();
  return name ? name.slice(0, 2).toUpperCase() : 'IG';
}

export const studioNameOf = (branding: ShownBranding): string => branding.studioName?.trim() || DEFAULT_STUDIO_NAME;
