// A private Apache on a free port of 127.0.0.1, serving one folder with its .htaccess rules, for
// the tests of the update hosting. Each instance keeps its config, pid and logs in its own folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from './crash.js';

const APACHE = '/usr/sbin/apache2';
const MODULES = '/usr/lib/apache2/modules';
export const haveApache = fs.existsSync(APACHE);

/** What the hosting's rules file uses; `alias` lets a test edit in a redirect. */
const BASE_MODULES = ['mpm_event', 'authz_core', 'mime', 'headers', 'expires', 'dir', 'autoindex'];

export interface PrivateApache {
  /** `http://127.0.0.1:{port}`, the site's root. */
  origin: string;
  stop(): Promise<void>;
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

/** Serves `site` (created when missing) with `AllowOverride All`; `base` holds the server's own files. */
export async function startPrivateApache(base: string, site: string, { modules = [] }: { modules?: string[] } = {}): Promise<PrivateApache> {
  const port = await freePort();
  const conf = path.join(base, 'httpd.conf');
  fs.mkdirSync(site, { recursive: true });
  fs.writeFileSync(
    conf,
    [
      `ServerRoot "${base}"`,
      'ServerName 127.0.0.1',
      `Listen 127.0.0.1:${port}`,
      `PidFile "${base}/httpd.pid"`,
      `ErrorLog "${base}/error.log"`,
      ...[...BASE_MODULES, ...modules].map((m) => `LoadModule ${m}_module ${MODULES}/mod_${m}.so`),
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
  const child = spawn(APACHE, ['-f', conf, '-DFOREGROUND'], { stdio: 'inherit' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/`);
  return {
    origin,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
