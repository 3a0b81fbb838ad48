// A private Apache on a free port of 127.0.0.1, serving one folder with its .htaccess rules, for
// the tests of the update hosting. Each instance keeps its config, pid and logs in its own folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startOnFreePort } from './ports.js';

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

/** Waits for Apache itself to answer at `url`; a start that cannot bind its port fails as taken. */
async function waitFor(url: string, port: number, exited: Promise<void>, errors: () => string): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  for (let i = 0; i < 100 && !gone; i++) {
    try {
      // Only Apache's own answer counts: another process may have taken the port meanwhile.
      if (/^Apache/.test((await fetch(url)).headers.get('server') ?? '')) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  if (/Address already in use|could not bind/.test(errors())) {
    throw Object.assign(new Error(`Apache could not bind port ${port} of 127.0.0.1`), { code: 'EADDRINUSE' });
  }
  throw new Error(`Apache did not answer at ${url}:\n${errors()}`);
}

/** Serves `site` (created when missing) with `AllowOverride All`; `base` holds the server's own files. */
export function startPrivateApache(base: string, site: string, { modules = [] }: { modules?: string[] } = {}): Promise<PrivateApache> {
  return startOnFreePort((port) => startOn(port, base, site, modules));
}

async function startOn(port: number, base: string, site: string, modules: string[]): Promise<PrivateApache> {
  const conf = path.join(base, 'httpd.conf');
  const errorLog = path.join(base, 'error.log');
  fs.mkdirSync(site, { recursive: true });
  fs.writeFileSync(
    conf,
    [
      `ServerRoot "${base}"`,
      'ServerName 127.0.0.1',
      `Listen 127.0.0.1:${port}`,
      `PidFile "${base}/httpd.pid"`,
      `ErrorLog "${errorLog}"`,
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
  fs.rmSync(errorLog, { force: true }); // a failed start before this one on the same folder
  const child = spawn(APACHE, ['-f', conf, '-DFOREGROUND'], { stdio: ['ignore', 'inherit', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    process.stderr.write(chunk);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const errors = () => stderr + (fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '');
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${origin}/`, port, exited, errors);
  } catch (error) {
    child.kill('SIGTERM');
    await exited;
    throw error;
  }
  return {
    origin,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
