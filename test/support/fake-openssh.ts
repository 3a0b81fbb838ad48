// Puts the ssh and scp stand-ins (fake-openssh.mjs) on a PATH of their own, acting on a local
// hosting home folder, and reads back what they were asked to do.
import fs from 'node:fs';
import path from 'node:path';

export interface OpenSshCall {
  program: string;
  args: string[];
  stdin: string;
}

export interface FakeOpenSsh {
  /** The environment that makes the release tools use the stand-ins on `hostingHome`. */
  env: Record<string, string>;
  calls(): OpenSshCall[];
  clear(): void;
}

export function makeFakeOpenSsh(base: string, hostingHome: string): FakeOpenSsh {
  const bin = path.join(base, 'bin');
  const log = path.join(base, 'openssh.log');
  fs.mkdirSync(bin, { recursive: true });
  fs.mkdirSync(hostingHome, { recursive: true });
  const fake = path.resolve(import.meta.dirname, 'fake-openssh.mjs');
  for (const program of ['ssh', 'scp']) fs.writeFileSync(path.join(bin, program), `#!/bin/sh\nexec "${process.execPath}" "${fake}" ${program} "$@"\n`, { mode: 0o755 });
  return {
    env: { PATH: `${bin}:${process.env.PATH}`, FAKE_HOSTING_HOME: hostingHome, FAKE_OPENSSH_LOG: log },
    calls: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as OpenSshCall) : []),
    clear: () => fs.rmSync(log, { force: true }),
  };
}
