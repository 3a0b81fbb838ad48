/** A whole amount grouped the Indonesian way, "65.000". */
export const groupedWholeNumber = (amount: number) => new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 }).format(amount);

/** An amount as Indonesian money text, "Rp 50.000" for IDR; a currency code the formatter refuses falls back to "Rp". */
export function formatPrice(amount: number, currency?: string): string {
  try {
    return new Intl.NumberFormat('id-ID', {
      style: 'currency',
      currency: currency || 'IDR',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    }).format(amount);
  } catch {
    return `Rp ${groupedWholeNumber(amount)}`;
  }
}
