export type Log = Pick<Console, 'log' | 'warn' | 'error'>;

/**
 * For background loops: a failure is logged once per change of its message, and one
 * line is written when the loop recovers, so a dead network does not flood the log.
 */
export function createFailureLog(log: Log, tag: string) {
  let lastFailure: string | undefined;
  return {
    failed(message: string): void {
      if (message === lastFailure) return;
      lastFailure = message;
      log.warn(`${tag} ${message}`);
    },
    recovered(message: string): void {
      if (lastFailure === undefined) return;
      lastFailure = undefined;
      log.log(`${tag} ${message}`);
    },
    get lastFailure() {
      return lastFailure;
    },
  };
}
