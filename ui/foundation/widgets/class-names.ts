/**
 * Drops falsy parts, so ('a', false, 'b') gives 'a b'.
 */
export function classNames(...parts: (string | false | null | undefined)[]): string {
  return parts.filter(Boolean).join(' ');
}
