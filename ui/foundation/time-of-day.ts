/** The local time of day in Indonesian notation: "14.05", or "14.05.33" with seconds. */
export function timeOfDay(at: string | number | Date, withSeconds = false): string {
  const time = new Date(at);
  if (Number.isNaN(time.getTime())) return '';
  const parts = [time.getHours(), time.getMinutes(), ...(withSeconds ? [time.getSeconds()] : [])];
  return parts.map((part) => String(part).padStart(2, '0')).join('.');
}
