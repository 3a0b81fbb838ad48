/**
 * The first numeric stamp is the baseline; any later different one marks the settings as
 * changed for good. The baseline never moves, so a change is never forgotten.
 */
export function createStampTracker() {
  let baseline: number | undefined;
  let changed = false;
  return {
    /** Takes one answer; true when the settings are known to have changed. Non-numbers are ignored. */
    see(stamp: unknown): boolean {
      if (typeof stamp !== 'number' || Number.isNaN(stamp)) return false;
      if (baseline === undefined) baseline = stamp;
      else if (stamp !== baseline) changed = true;
      return changed;
    },
    get changed() {
      return changed;
    },
  };
}
