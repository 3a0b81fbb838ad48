/**
 * One pass over the softcopy messages waiting to be sent again. The outbox arrives with
 * the WhatsApp delivery; until then there is nothing waiting.
 */
export async function retrySoftcopyOutbox(): Promise<void> {}
