// The rules file the publishing tool writes, under a private Apache on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFakeOpenSsh } from '../test/support/fake-openssh.js';
import { makeBuiltApp, makeReleaseProject } from '../test/support/release-project.js';

const APACHE = '/usr/sbin/apache2';
const MODULES = '/usr/lib/apache2/modules';
const have = fs.existsSync(APACHE);

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`Apache did not answer at ${url}`);
}

describe.skipIf(!have)('the updates folder rules under Apache', () => {
  const project = makeReleaseProject();
  const base = path.dirname(project.home);
  const site = path.join(base, 'hosting', 'site');
  const openssh = makeFakeOpenSsh(base, path.join(base, 'hosting'));
  let apache: ChildProcess | undefined;
  let url = '';
  let manifest: any;

  beforeAll(async () => {
    const port = await freePort();
    url = `http://127.0.0.1:${port}/updates`;
    const conf = path.join(base, 'httpd.conf');
    const modules = ['mpm_event', 'authz_core', 'mime', 'headers', 'expires', 'dir', 'autoindex'];
    fs.mkdirSync(site, { recursive: true });
    fs.writeFileSync(
      conf,
      [
        `ServerRoot "${base}"`,
        'ServerName 127.0.0.1',
        `Listen 127.0.0.1:${port}`,
        `PidFile "${base}/httpd.pid"`,
        `ErrorLog "${base}/error.log"`,
        ...modules.map((m) => `LoadModule ${m}_module ${MODULES}/mod_${m}.so`),
        'TypesConfig /dev/null',
        `DocumentRoot "${site}"`,
        `<Directory "${site}">`,
        '    Options Indexes',
        '    AllowOverride All',
        '    Require all granted',
        '</Directory>',
        '',
      ].join('\n'),
    );
    // Apache's workers drop root; let them read the temporary tree.
    for (let dir = site; dir !== path.dirname(base); dir = path.dirname(dir)) fs.chmodSync(dir, 0o755);
    apache = spawn(APACHE, ['-f', conf, '-DFOREGROUND'], { stdio: 'inherit' });
    await waitFor(`${url}/`);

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
    manifest = JSON.parse(fs.readFileSync(path.join(releases, 'linux-x64', 'latest.json'), 'utf8'));
    fs.chmodSync(path.join(site, 'updates'), 0o755);
  }, 60_000);

  afterAll(() => {
    apache?.kill('SIGTERM');
    project.cleanup();
  });

  it('serves the manifest as uncached JSON without expiry', async () => {
    const reply = await fetch(`${url}/linux-x64/latest.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('cache-control')).toBe('no-store, no-cache, must-revalidate, max-age=0');
    expect(reply.headers.get('expires')).toBeNull();
    expect((await reply.json()).sha256).toBe(manifest.sha256);
  });

  it('serves archives as gzip, refuses .part files and folder listings', async () => {
    const archive = await fetch(`${url}/linux-x64/${manifest.file}`, { method: 'HEAD' });
    expect([archive.status, archive.headers.get('content-type'), Number(archive.headers.get('content-length'))]).toEqual([200, 'application/gzip', manifest.size]);
    fs.writeFileSync(path.join(site, 'updates', 'linux-x64', `${manifest.file}.part`), 'half');
    expect((await fetch(`${url}/linux-x64/${manifest.file}.part`)).status).toBe(403);
    expect((await fetch(`${url}/linux-x64/`)).status).toBe(403);
    expect((await fetch(`${url}/linux-x64/assets/`)).status).toBe(403);
  });
});
