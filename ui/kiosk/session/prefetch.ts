// The completion screen is every customer's last step: the screens just before it fetch its
// chunk while the customer reads, so opening it costs no download. The PDF writer is left
// alone: it loads with the first receipt, as the customer screens promise.
import { useEffect } from 'react';
import { whenIdle } from '../../foundation/timers';

export function usePrefetchCompletionScreen(): void {
  useEffect(
    () =>
      whenIdle(() => {
        // A failed fetch is retried by the route itself when the customer gets there.
        import('../SessionCompleteScreen').catch(() => {});
      }),
    [],
  );
}
