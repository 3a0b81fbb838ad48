// The release road as the owner walks it: the release tools run from a throwaway copy with a key
// made there, each release packed with `release-payload` and published with `publish-update`
// through the ssh/scp stand-ins into a folder that a private Apache serves.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startPrivateApache } from './apache.js';
import { makeFakeOpenSsh } from './fake-openssh.js';
import { makeReleaseProject } from './release-project.js';
import { PLATFORM } from './releases.js';

export interface ReleaseRoad {
  /** The road's own temporary folder. */
  base: string;
  /** The published updates folder, as Apache serves it. */
  served: string;
  /** The address kiosks check for updates (`KAVRI_UPDATE_URL`). */
  url: string;
  /** The public half of the key the tools made, as the kiosks' key module holds it. */
  publicKey: string;
  /** Packs the built app folder `app` into `out` and publishes it; a tool's failure throws with its error text. */
  publish(app: string, out: string): Promise<void>;
  close(): Promise<void>;
}

export async function startReleaseRoad(): Promise<ReleaseRoad> {
  const project = makeReleaseProject();
  const base = path.dirname(project.home);
  const hosting = path.join(base, 'hosting');
  const site = path.join(hosting, 'site');
  const openssh = makeFakeOpenSsh(base, hosting);
  const apache = await startPrivateApache(base, site, { modules: ['alias'] });
  const url = `${apache.origin}/updates`;
  const run = async (tool: string, args: string[] = [], env: Record<string, string> = {}) => {
    const result = await project.run(tool, args, env);
    if (result.code !== 0) throw new Error(`${tool} failed (${result.code}): ${result.stderr}`);
  };
  try {
    await run('update-keygen');
  } catch (err) {
    await apache.stop();
    project.cleanup();
    throw err;
  }
  const privateKey = fs.readFileSync(path.join(project.home, '.kavri', 'update-private.pem'), 'utf8');
  return {
    base,
    served: path.join(site, 'updates'),
    url,
    publicKey: crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }) as string,
    async publish(app, out) {
      await run('release-payload', ['--from', app, '--out', out, '--platform', PLATFORM]);
      await run('publish-update', ['--platform', PLATFORM, '--dir', out], { ...openssh.env, KAVRI_UPDATE_SSH: 'deploy@127.0.0.1', KAVRI_UPDATE_REMOTE_DIR: 'site/updates', KAVRI_UPDATE_PUBLIC_URL: url });
    },
    async close() {
      await apache.stop();
      project.cleanup();
    },
  };
}
