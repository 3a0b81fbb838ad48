// The providers' local copies of the studio's settings documents. Storage may be
// full, disabled or hold a broken value: none of that may stop a screen.

/** The parsed value under `key`, `null` when absent, `undefined` when unreadable. */
export function readLocalCopy(key: string): unknown {
  try {
    const text = window.localStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function writeLocalCopy(key: string, value: unknown): void {
  try {
    window.localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // the copy is a convenience; the server keeps the document
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
