import type { ProcessLauncher } from '../core/process-launcher.js';

export const DEFAULT_LIST_SEPARATOR = ';';
export const PROBE_TIMEOUT_MS = 15_000;

const PROBE_COMMAND = 'powershell.exe';
const PROBE_ARGS = ['-NoProfile', '-Command', '(Get-Culture).TextInfo.ListSeparator'] as const;
const KNOWN_SEPARATORS = new Set([',', ';']);

/**
 * The field separator a spreadsheet of this computer's regional settings expects.
 * It is ";" until the probe has answered, and stays ";" when the probe fails in any
 * way (no PowerShell, a time-out, an unusual separator).
 */
export function startListSeparatorProbe(launcher: ProcessLauncher): { current(): string; done: Promise<void> } {
  let separator = DEFAULT_LIST_SEPARATOR;
  const probe = async () => {
    const result = await launcher.run(PROBE_COMMAND, PROBE_ARGS, { timeoutMs: PROBE_TIMEOUT_MS, windowsHide: true });
    if (result.error || result.timedOut || result.code !== 0) return;
    const answer = result.stdout.trim();
    if (KNOWN_SEPARATORS.has(answer)) separator = answer;
  };
  const done = Promise.resolve()
    .then(probe)
    .catch(() => {
      // the default separator is a fine answer
    });
  return { current: () => separator, done };
}
