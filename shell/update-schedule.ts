// The update status, check, switch and schedule. Until the update client lands the shell runs
// without it: nothing is scheduled and there is nothing to check or switch to.
import type { ShellContext } from './context.js';
import type { Supervisor } from './supervisor.js';

export interface UpdateSchedule {
  writeUpdateStatus(): void;
  checkUpdates(): Promise<void>;
  applyUpdate(): Promise<void>;
  scheduleUpdates(): void;
}

/** The update module the shell loads at start; its absence means updates stay off. */
export interface UpdateModule {
  client: import('./payloads.js').UpdateClient;
  /** The public key that every update's signature is checked with. */
  publicKey: string;
  createSchedule?(ctx: ShellContext, supervisor: Supervisor): UpdateSchedule;
}

export function createUpdateSchedule(_ctx: ShellContext, _supervisor: Supervisor): UpdateSchedule {
  return {
    writeUpdateStatus() {},
    async checkUpdates() {},
    async applyUpdate() {},
    scheduleUpdates() {},
  };
}
