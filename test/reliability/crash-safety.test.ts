import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIR } from '../../backend/core/paths.js';
import { damagedJsonFiles, serverEntry } from '../support/crash.js';
import { startReachableFakeGoogle, TEST_CLIENT_ID, writeOAuthClientFile, type ReachableFakeGoogle } from '../support/fake-google.js';
import { createNamespacePair, netnsUnavailable, spawnInNamespace, startNamespaceClient, type NamespacePair, type NsClient, type NsReply } from '../support/netns.js';
import { makeTempDir } from '../support/server.js';

// At least 200 kills in CI; `npm run test:stress` sets KAVRI_CRASH_KILLS higher.
const KILLS = Number(process.env.KAVRI_CRASH_KILLS || 200);
const BASE = 'http://127.0.0.1:5000';
const PINS = ['24681357', '97531246'];

interface Write {
  name: string;
  /** Sends write number n; resolves with the reply. */
  send(token: string, n: number): Promise<Reply>;
  /**
   * What the file must show afterwards. "kept": every answered write is in the file.
   * "latest": the file holds the last answered write or one sent after it.
   */
  check?: { kind: 'kept' | 'latest'; read(dataRoot: string): string[] };
}

// Where it can, the server runs alone in a private network namespace, so no other server on
// this computer's port 5000 can answer in its place; the requests come from a client inside it.
const unavailable = netnsUnavailable();
let ns: { pair: NamespacePair; client: NsClient } | undefined;

interface Reply {
  status: number;
  json(): unknown;
}

async function call(method: string, urlPath: string, { token, body }: { token?: string; body?: unknown } = {}): Promise<Reply> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (ns) return ns.client.request({ url: BASE + urlPath, method, headers, json: body }) as Promise<NsReply>;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(BASE + urlPath, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, json: () => JSON.parse(text) };
}

const json = (method: string, urlPath: string, token: string, body: unknown) => call(method, urlPath, { token, body });

const readJson = (dataRoot: string, file: string): any => JSON.parse(fs.readFileSync(path.join(dataRoot, file), 'utf8'));
const fileOr = <T>(dataRoot: string, file: string, pick: (doc: any) => T, fallback: T): T =>
  fs.existsSync(path.join(dataRoot, file)) ? pick(readJson(dataRoot, file)) : fallback;

let pinIndex = 0;
const session = { token: '' };
let google: ReachableFakeGoogle | undefined;

/** A whole sign-in: the consent link's state, a code for account n, and the return from Google. */
async function signInToDrive(token: string, n: number): Promise<Reply> {
  const started = await call('POST', '/api/gdrive/connect', { token });
  if (started.status !== 200) return started;
  const state = new URL((started.json() as { authUrl: string }).authUrl).searchParams.get('state') ?? '';
  const code = await google!.issueCode(`akun${n}@studio.test`);
  return call('GET', `/api/gdrive/oauth2callback?${new URLSearchParams({ state, code })}`);
}
const WRITES: Write[] = [
  {
    name: 'sale',
    send: (token, n) => json('POST', '/api/sessions', token, { id: `CASH-crash-${n}`, source: 'cashier', customerName: `Crash ${n}`, totalPrice: n }),
    check: { kind: 'kept', read: (d) => fileOr(d, 'data/sessions.json', (list: { id: string }[]) => list.map((r) => r.id.replace('CASH-crash-', '')), []) },
  },
  {
    name: 'pricing',
    send: (token, n) => json('PUT', '/api/pricing', token, { currency: `C${n}` }),
    check: { kind: 'latest', read: (d) => fileOr(d, 'data/pricing.json', (doc) => [String(doc.currency).slice(1)], []) },
  },
  {
    name: 'branding',
    send: (token, n) => json('PUT', '/api/branding', token, { studioName: `S${n}` }),
    check: { kind: 'latest', read: (d) => fileOr(d, 'data/branding.json', (doc) => [String(doc.studioName).slice(1)], []) },
  },
  { name: 'kiosk theme', send: (token, n) => json('PUT', '/api/kiosk-theme', token, { freeEventMode: n % 2 === 0 }) },
  {
    name: 'branch',
    send: (token, n) => json('POST', '/api/branches', token, { name: `Cabang ${n}` }),
    check: { kind: 'kept', read: (d) => fileOr(d, 'data/branches.json', (doc: { branches: { name: string }[] }) => doc.branches.map((b) => b.name.replace('Cabang ', '')), []) },
  },
  {
    name: 'paper refill',
    send: (token, n) => json('PUT', '/api/paper-stock/4r', token, { sheets: n }),
  },
  {
    name: 'printer profile',
    send: (token, n) =>
      json('PUT', '/api/printers/4r', token, { id: '4r', label: `P${n}`, printerName: 'Virtual 4R', appliesTo: ['4r'], copies: 1 }),
    check: { kind: 'latest', read: (d) => fileOr(d, 'public/printers.json', (doc: { profiles: { id: string; label: string }[] }) => doc.profiles.filter((p) => p.id === '4r').map((p) => p.label.slice(1)), []) },
  },
  {
    name: 'storage policy',
    send: (token, n) => json('POST', '/api/storage-policy', token, { autoCleanEnabled: n % 2 === 0, retentionDays: n }),
    check: { kind: 'latest', read: (d) => fileOr(d, 'data/storage-config.json', (doc) => [String(doc.retentionDays)], []) },
  },
  {
    name: 'camera import settings',
    send: (token, n) => json('POST', '/api/camera-import/config', token, { presets: { fotobox: { id: 'fotobox', name: `Kartu ${n}`, path: '/media/kartu', defaultMinutes: 45 } } }),
    check: { kind: 'latest', read: (d) => fileOr(d, 'data/camera-import-config.json', (doc) => [String(doc.presets?.fotobox?.name).replace('Kartu ', '')], []) },
  },
  { name: 'softcopy flow', send: (token, n) => json('PUT', '/api/softcopy-flow', token, { askPhone: n % 2 === 0, method: 'manual' }) },
  {
    name: 'Drive settings',
    send: signInToDrive,
    check: { kind: 'latest', read: (d) => fileOr(d, 'data/google-drive.json', (doc) => [String(doc.email).replace(/^akun(\d+)@.*$/, '$1')], []) },
  },
  { name: 'branch choice', send: (token, n) => json('PUT', '/api/branch', token, { branchId: n % 2 === 0 ? 'cabang-tetap' : null }) },
  {
    name: 'PIN change',
    async send(token) {
      const res = await json('POST', '/api/security/change-pin', token, { currentPin: PINS[pinIndex], newPin: PINS[1 - pinIndex] });
      if (res.status === 200) {
        pinIndex = 1 - pinIndex;
        // A PIN change ends every session; the stream goes on with a fresh one.
        session.token = (await login(PINS[pinIndex])) ?? session.token;
      }
      return res;
    },
  },
];

/** Per write kind: the numbers answered with success and the numbers sent. */
function createLedger() {
  const answered = new Map<string, Set<string>>();
  const sent = new Map<string, Set<string>>();
  const lastAnswered = new Map<string, number>();
  const add = (map: Map<string, Set<string>>, name: string, n: number) => {
    if (!map.has(name)) map.set(name, new Set());
    map.get(name)!.add(String(n));
  };
  return {
    sent: (name: string, n: number) => add(sent, name, n),
    answered(name: string, n: number) {
      add(answered, name, n);
      lastAnswered.set(name, Math.max(lastAnswered.get(name) ?? -1, n));
    },
    summary: () => WRITES.map((w) => `${w.name} ${answered.get(w.name)?.size ?? 0}`).join(', '),
    /** Problems with what the files show, given every reply seen so far. */
    problems(dataRoot: string): string[] {
      const found: string[] = [];
      for (const write of WRITES) {
        if (!write.check) continue;
        const inFile = new Set(write.check.read(dataRoot));
        const ok = answered.get(write.name) ?? new Set<string>();
        if (write.check.kind === 'kept') {
          for (const n of ok) if (!inFile.has(n)) found.push(`${write.name} ${n} answered but lost`);
        } else if (lastAnswered.has(write.name)) {
          const floor = lastAnswered.get(write.name)!;
          const allowed = [...(sent.get(write.name) ?? [])].filter((n) => Number(n) >= floor);
          if (![...inFile].some((n) => allowed.includes(n))) found.push(`${write.name}: file shows ${[...inFile]} after ${floor} was answered`);
        }
      }
      return found;
    },
  };
}

async function waitHealthy(child: ChildProcess, deadlineMs = 20_000): Promise<void> {
  const end = Date.now() + deadlineMs;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await call('GET', '/healthz')).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('server did not become healthy');
}

function startServer(dataRoot: string): ChildProcess {
  const env = { ...process.env, ...google?.env, KAVRI_DATA_DIR: dataRoot };
  if (ns) {
    const child = spawnInNamespace(ns.pair.names[0], process.execPath, serverEntry(), { cwd: APP_DIR, env });
    // Its log is not read; a full pipe would stall the server.
    child.stdout?.resume();
    child.stderr?.resume();
    return child;
  }
  return spawn(process.execPath, serverEntry(), { cwd: APP_DIR, env, stdio: 'ignore' });
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
}

async function login(pin: string): Promise<string | undefined> {
  const res = await call('POST', '/api/security/verify-pin', { body: { pin } });
  return res.status === 200 ? (res.json() as { token: string }).token : undefined;
}

describe('crash safety under SIGKILL', () => {
  const dataRoot = makeTempDir('kavri-crash-');
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    if (unavailable) console.warn(`[crash-safety] on the shared port 5000: ${unavailable}`);
    else {
      const pair = createNamespacePair('crash', '10.233.0');
      ns = { pair, client: startNamespaceClient(pair.names[0]) };
    }
    // Google, as the server sees it, lives beside it; the OAuth client is the one a studio left in its folder.
    google = await startReachableFakeGoogle(ns?.pair.names[0]);
    writeOAuthClientFile(dataRoot, TEST_CLIENT_ID, 'client_secret_crash.json');
  });
  afterAll(async () => {
    if (child) await kill(child);
    await google?.close();
    google = undefined;
    ns?.client.close();
    ns?.pair.remove();
    ns = undefined;
  });

  it(`keeps every document whole across ${KILLS} kills`, async () => {
    const figures = { kills: 0, writesAnswered: 0, writesInFlight: 0, damaged: [] as string[] };
    const ledger = createLedger();
    let n = 0;
    // The server's port is fixed; another server on it would answer in this one's place.
    const taken = await call('GET', '/healthz').then(() => true, () => false);
    expect(taken, 'port 5000 must be free for the crash test').toBe(false);
    child = startServer(dataRoot);
    await waitHealthy(child);
    let token = (await login('7395')) as string;
    await json('POST', '/api/security/change-pin', token, { currentPin: '7395', newPin: PINS[0] });
    token = (await login(PINS[0])) as string;
    await json('POST', '/api/printers', token, { id: '4r', label: 'P0', printerName: 'Virtual 4R', appliesTo: ['4r'], copies: 1 });
    const kept = (await json('POST', '/api/branches', token, { name: 'Cabang Tetap' })).json() as { branch?: { id: string } };
    expect(kept.branch?.id).toBe('cabang-tetap');
    const first = await signInToDrive(token, 0);
    expect(first.status, (first as NsReply).text).toBe(200);

    for (let kill_ = 0; kill_ < KILLS; kill_ += 1) {
      session.token = ((await login(PINS[pinIndex])) ?? (await login(PINS[1 - pinIndex]))) as string;
      expect(session.token, 'a PIN opens the restarted server').toBeTruthy();
      // Every fourth kill comes later, so writes of several steps (a whole Drive sign-in after
      // a cold start) get answered too, and cut at their later steps.
      const killAfterMs = kill_ % 4 === 3 ? 150 + Math.random() * 600 : 10 + Math.random() * 120;
      const stopAt = Date.now() + killAfterMs;
      const inFlight: Promise<unknown>[] = [];
      // Writes of one kind follow each other, so "the last answered" is also the last applied.
      const pendingOf = new Map<string, Promise<unknown>>();
      // A steady stream of writes, several kinds at once, until the kill lands.
      const stream = (async () => {
        while (Date.now() < stopAt) {
          const write = WRITES[n % WRITES.length];
          await pendingOf.get(write.name);
          n += 1;
          const number = n;
          ledger.sent(write.name, number);
          const sent = write.send(session.token, number).then(
            (res) => {
              figures.writesAnswered += 1;
              if (res.status === 200) ledger.answered(write.name, number);
            },
            () => void (figures.writesInFlight += 1),
          );
          inFlight.push(sent);
          pendingOf.set(write.name, sent);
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
      expect(ledger.problems(dataRoot), `after kill ${figures.kills}`).toEqual([]);

      child = startServer(dataRoot);
      await waitHealthy(child);
      const status = await call('GET', '/api/security/pin-status');
      expect(status.status).toBe(200);
    }
    console.log(`[crash-safety] kills: ${figures.kills}, writes answered: ${figures.writesAnswered}, cut by a kill: ${figures.writesInFlight}, damaged files: ${figures.damaged.length}; succeeded: ${ledger.summary()}`);
  }, 900_000);

  it('starts with leftover temporary files in the data folder', async () => {
    if (child) await kill(child);
    fs.writeFileSync(path.join(dataRoot, 'data', 'security.json.99999.tmp'), '{"pinHash": "trunc');
    fs.writeFileSync(path.join(dataRoot, 'data', 'sessions.json.99999.tmp'), '');
    child = startServer(dataRoot);
    await waitHealthy(child);
    expect((await call('GET', '/api/security/pin-status')).status).toBe(200);
  });
});
