// The first start on this computer and the re-import of an older kiosk folder. The import
// itself comes later; both steps use the supervisor's stop and start and empty `restarts`.
import type { ShellContext } from './context.js';
import type { Supervisor } from './supervisor.js';

export interface FirstRun {
  firstRun(): Promise<void>;
  reimport(): Promise<void>;
}

export function createFirstRun(_ctx: ShellContext, _supervisor: Supervisor): FirstRun {
  return {
    async firstRun() {},
    async reimport() {},
  };
}
