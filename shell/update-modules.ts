// Loads the update client and its public key together at start: either both or neither, so a
// shell with a broken update module still runs the installer's payload, only without updates.
import type { UpdateModule } from './update-schedule.js';

export interface UpdateImporters {
  updater?: () => Promise<typeof import('./updater.js')>;
  updateKey?: () => Promise<{ PUBLIC_KEY?: unknown }>;
}

export async function loadUpdateModules({ updater = () => import('./updater.js'), updateKey = () => import('./updateKey.js') }: UpdateImporters = {}): Promise<UpdateModule> {
  const [client, key] = await Promise.all([updater(), updateKey()]);
  if (typeof key.PUBLIC_KEY !== 'string' || !key.PUBLIC_KEY.includes('PUBLIC KEY')) throw new Error('updateKey holds no PUBLIC_KEY');
  return { client, publicKey: key.PUBLIC_KEY };
}
