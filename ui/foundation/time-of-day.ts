/** The local time of day in Indonesian notation: "14.05", or "14.05.33" with seconds. */
export function timeOfDay(at: string | number | Date, withSeconds = false): string {
  const time = new Date(at);
  if (Number.isNaN(time.getTime())) return '';
  const parts = [time.getHours(), time.getMinutes(), ...(withSeconds ? [time.getSeconds()] : [])];
  return parts.map((part) => String(part).padStart(2, '0')).join('.');
}

/**
 * "baru saja", "{n} menit lalu" (minutes to the nearest whole), else the local date and time.
 * Under a minute, or a moment in the future, reads as now: also half a minute that would round up to one.
 */
export function relativeTimeText(at: string, now: number = Date.now()): string {
  const minutes = (now - Date.parse(at)) / 60_000;
  if (!(minutes >= 1)) return 'baru saja';
  if (Math.round(minutes) < 60) return `${Math.round(minutes)} menit lalu`;
  return new Date(at).toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' });
}
