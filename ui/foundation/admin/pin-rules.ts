// The PIN settings dialog's checks, in the order their messages are shown.

export const isPinFormat = (pin: string): boolean => /^\d{4,8}$/.test(pin);

/** What a PIN field keeps of typed or pasted text: its digits, at most eight. */
export const pinFieldValue = (text: string): string => text.replace(/\D/g, '').slice(0, 8);

export function ownerPinChangeProblem(currentPin: string, newPin: string, confirmPin: string): string | null {
  const current = currentPin.trim();
  const next = newPin.trim();
  if (!current) return 'Masukkan PIN saat ini.';
  if (!isPinFormat(next)) return 'PIN baru harus berupa 4 hingga 8 digit angka.';
  if (next !== confirmPin.trim()) return 'Konfirmasi PIN baru tidak cocok.';
  if (next === current) return 'PIN baru tidak boleh sama dengan PIN saat ini.';
  return null;
}

export function staffPinProblem(ownerPin: string, staffPin: string | null, confirmPin: string): string | null {
  const owner = ownerPin.trim();
  if (!owner) return 'Masukkan PIN owner saat ini.';
  if (staffPin === null) return null;
  const staff = staffPin.trim();
  if (!isPinFormat(staff)) return 'PIN staf harus berupa 4 hingga 8 digit angka.';
  if (staff !== confirmPin.trim()) return 'Konfirmasi PIN staf tidak cocok.';
  if (staff === owner) return 'PIN staf tidak boleh sama dengan PIN owner.';
  return null;
}
