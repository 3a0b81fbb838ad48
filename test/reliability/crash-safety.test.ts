import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_DIR } from '../../backend/paths.js';
import { makeTempDir } from '../support/server.js';

// At least 200 kills in CI; `npm run test:stress` sets KAVRI_CRASH_KILLS higher.
const KILLS = Number(process.env.KAVRI_CRASH_KILLS || 200);
const BASE = 'http://127.0.0.1:5000';
const PINS = ['24681357', '97531246'];

interface Write {
  name: string;
  /** Sends one write; resolves when answered. */
  send(token: string, n: number): Promise<Response>;
}

const json = (method: string, urlPath: string, token: string, body: unknown) =>
  fetch(BASE + urlPath, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });

let pinIndex = 0;
const WRITES: Write[] = [
  {
    name: 'change PIN',
    async send(token) {
      const res = await json('POST', '/api/security/change-pin', token, { currentPin: PINS[pinIndex], newPin: PINS[1 - pinIndex] });
      if (res.status === 200) pinIndex = 1 - pinIndex;
      return res;
    },
  },
];

function serverEntry(): string[] {
  const built = path.join(APP_DIR, 'build', 'server.js');
  return fs.existsSync(built) ? [built] : ['--import', 'tsx', path.join(APP_DIR, 'server.ts')];
}

async function waitHealthy(child: ChildProcess, deadlineMs = 20_000): Promise<void> {
  const end = Date.now() + deadlineMs;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${BASE}/healthz`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('server did not become healthy');
}

function startServer(dataRoot: string): ChildProcess {
  return spawn(process.execPath, serverEntry(), { cwd: APP_DIR, env: { ...process.env, KAVRI_DATA_DIR: dataRoot }, stdio: 'ignore' });
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
}

/** Every JSON document of the data folder, with any that do not parse or are empty. */
function damagedJsonFiles(dataRoot: string): string[] {
  const bad: string[] = [];
  for (const dir of ['data', 'public', '.']) {
    const full = path.join(dataRoot, dir);
    if (!fs.existsSync(full)) continue;
    const names = dir === '.' ? fs.readdirSync(full) : fs.readdirSync(full, { recursive: true, encoding: 'utf8' });
    for (const name of names) {
      if (!name.endsWith('.json')) continue;
      const file = path.join(full, name);
      const text = fs.readFileSync(file, 'utf8');
      try {
        if (text.trim() === '') throw new Error('empty');
        JSON.parse(text);
      } catch {
        bad.push(path.relative(dataRoot, file));
      }
    }
  }
  return bad;
}

async function login(pin: string): Promise<string | undefined> {
  const res = await fetch(`${BASE}/api/security/verify-pin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pin }) });
  return res.status === 200 ? ((await res.json()) as { token: string }).token : undefined;
}

describe('crash safety under SIGKILL', () => {
  const dataRoot = makeTempDir('kavri-crash-');
  let child: ChildProcess | undefined;
  afterAll(async () => {
    if (child) await kill(child);
  });

  it(`keeps every document whole across ${KILLS} kills`, async () => {
    const figures = { kills: 0, writesAnswered: 0, writesInFlight: 0, damaged: [] as string[] };
    let n = 0;
    child = startServer(dataRoot);
    await waitHealthy(child);
    let token = (await login('7395')) as string;
    await json('POST', '/api/security/change-pin', token, { currentPin: '7395', newPin: PINS[0] });

    for (let kill_ = 0; kill_ < KILLS; kill_ += 1) {
      token = ((await login(PINS[pinIndex])) ?? (await login(PINS[1 - pinIndex]))) as string;
      expect(token, 'a PIN opens the restarted server').toBeTruthy();
      const killAfterMs = 5 + Math.random() * 60;
      const stopAt = Date.now() + killAfterMs;
      const inFlight: Promise<unknown>[] = [];
      // A steady stream of writes, several at once, until the kill lands.
      const stream = (async () => {
        while (Date.now() < stopAt) {
          const write = WRITES[n % WRITES.length];
          n += 1;
          const sent = write.send(token, n).then(
            () => void (figures.writesAnswered += 1),
            () => void (figures.writesInFlight += 1),
          );
          inFlight.push(sent);
          if (inFlight.length % 3 === 0) await sent;
        }
      })();
      await new Promise((resolve) => setTimeout(resolve, killAfterMs));
      await kill(child);
      figures.kills += 1;
      await stream;
      await Promise.allSettled(inFlight);

      const damaged = damagedJsonFiles(dataRoot);
      figures.damaged.push(...damaged);
      expect(damaged, `after kill ${figures.kills}`).toEqual([]);

      child = startServer(dataRoot);
      await waitHealthy(child);
      const status = await fetch(`${BASE}/api/security/pin-status`);
      expect(status.status).toBe(200);
    }
    console.log(`[crash-safety] kills: ${figures.kills}, writes answered: ${figures.writesAnswered}, cut by a kill: ${figures.writesInFlight}, damaged files: ${figures.damaged.length}`);
  }, 900_000);

  it('starts with leftover temporary files in the data folder', async () => {
    if (child) await kill(child);
    fs.writeFileSync(path.join(dataRoot, 'data', 'security.json.99999.tmp'), '{"pinHash": "trunc');
    fs.writeFileSync(path.join(dataRoot, 'data', 'sessions.json.99999.tmp'), '');
    child = startServer(dataRoot);
    await waitHealthy(child);
    expect((await fetch(`${BASE}/api/security/pin-status`)).status).toBe(200);
  });
});
