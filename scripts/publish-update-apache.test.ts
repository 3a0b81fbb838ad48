// The rules file the publishing tool writes, under a private Apache on 127.0.0.1.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveApache, startPrivateApache, type PrivateApache } from '../test/support/apache.js';
import { makeFakeOpenSsh } from '../test/support/fake-openssh.js';
import { makeBuiltApp, makeReleaseProject } from '../test/support/release-project.js';

// Needs a local Apache, because the point is how a real server reads the uploaded .htaccess;
// without one the tests are skipped.
describe.skipIf(!haveApache)('the updates folder rules under Apache', () => {
  const project = makeReleaseProject();
  const base = path.dirname(project.home);
  const site = path.join(base, 'hosting', 'site');
  // The fake ssh and scp treat the hosting folder as the remote home, so the remote folder
  // site/updates lands inside the site that Apache serves.
  const openssh = makeFakeOpenSsh(base, path.join(base, 'hosting'));
  let apache: PrivateApache | undefined;
  let url = '';
  let manifest: any;

  beforeAll(async () => {
    // Apache has to be up before publishing: the tool ends by fetching the manifest and sending a
    // HEAD for each archive at the public URL, and exits 1 if these fail.
    apache = await startPrivateApache(base, site);
    url = `${apache.origin}/updates`;

    expect((await project.run('update-keygen')).code).toBe(0);
    const releases = path.join(base, 'releases');
    const app = makeBuiltApp(path.join(base, 'app'));
    expect((await project.run('release-payload', ['--from', app, '--out', releases, '--platform', 'linux-x64'])).code).toBe(0);
    const run = await project.run('publish-update', ['--platform', 'linux-x64', '--dir', releases], {
      ...openssh.env,
      KAVRI_UPDATE_SSH: 'deploy@127.0.0.1',
      KAVRI_UPDATE_REMOTE_DIR: 'site/updates',
      KAVRI_UPDATE_PUBLIC_URL: url,
    });
    expect(run.code, run.stderr).toBe(0);
    // Read from the local release folder, not from the hosting, so the tests compare served
    // content with what was packed.
    manifest = JSON.parse(fs.readFileSync(path.join(releases, 'linux-x64', 'latest.json'), 'utf8'));
    fs.chmodSync(path.join(site, 'updates'), 0o755);
  }, 60_000);

  afterAll(async () => {
    // When Apache failed to start, the variable is still undefined and cleanup runs all the same.
    await apache?.stop();
    project.cleanup();
  });

  it('serves the manifest as uncached JSON without expiry', async () => {
    const reply = await fetch(`${url}/linux-x64/latest.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // The header block sits inside an IfModule, which Apache skips silently when the module is
    // absent, so only the exact value shows that the rule took effect.
    expect(reply.headers.get('cache-control')).toBe('no-store, no-cache, must-revalidate, max-age=0');
    expect(reply.headers.get('expires')).toBeNull();
    expect((await reply.json()).sha256).toBe(manifest.sha256);
  });

  it('serves archives as gzip, refuses .part files and folder listings', async () => {
    const archive = await fetch(`${url}/linux-x64/${manifest.file}`, { method: 'HEAD' });
    expect([archive.status, archive.headers.get('content-type'), Number(archive.headers.get('content-length'))]).toEqual([200, 'application/gzip', manifest.size]);
    // A finished upload has renamed all its .part files, so one is planted here. Because it
    // exists, the 403 comes from the deny rule and is not a 404 in disguise.
    fs.writeFileSync(path.join(site, 'updates', 'linux-x64', `${manifest.file}.part`), 'half');
    expect((await fetch(`${url}/linux-x64/${manifest.file}.part`)).status).toBe(403);
    expect((await fetch(`${url}/linux-x64/`)).status).toBe(403);
    expect((await fetch(`${url}/linux-x64/assets/`)).status).toBe(403);
  });
});
