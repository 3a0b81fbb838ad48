// Network namespaces made by a test, so that two real servers can each bind port 5000 and
// talk to each other over a veth pair, with addresses that exist only inside them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';

/** Why namespace tests cannot run here, or undefined when they can. */
export function netnsUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'needs root (ip netns); CI runs as root';
  const probe = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) return `ip netns is unavailable: ${probe.error?.message ?? probe.stderr.trim()}`;
  return undefined;
}

function ip(...args: string[]): void {
  const result = spawnSync('ip', args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ip ${args.join(' ')}: ${result.stderr.trim() || result.error?.message}`);
}

export interface NamespacePair {
  names: [string, string];
  addresses: [string, string];
  remove(): void;
}

/** Two namespaces joined by a veth pair; each side also gets its own loopback. */
export function createNamespacePair(tag: string, subnet = '10.231.0'): NamespacePair {
  const suffix = `${process.pid}`;
  const names: [string, string] = [`kavri-${tag}-a-${suffix}`, `kavri-${tag}-b-${suffix}`];
  const links = [`kva${suffix}`, `kvb${suffix}`];
  const addresses: [string, string] = [`${subnet}.1`, `${subnet}.2`];
  const remove = () => {
    for (const name of names) spawnSync('ip', ['netns', 'del', name]);
  };
  try {
    for (const name of names) ip('netns', 'add', name);
    ip('link', 'add', links[0], 'type', 'veth', 'peer', 'name', links[1]);
    for (const side of [0, 1]) {
      ip('link', 'set', links[side], 'netns', names[side]);
      ip('-n', names[side], 'addr', 'add', `${addresses[side]}/24`, 'dev', links[side]);
      ip('-n', names[side], 'link', 'set', links[side], 'up');
      ip('-n', names[side], 'link', 'set', 'lo', 'up');
    }
  } catch (err) {
    remove();
    throw err;
  }
  return { names, addresses, remove };
}

/** Runs a program inside a namespace; `ip netns exec` replaces itself with it. */
export function spawnInNamespace(ns: string, command: string, args: string[], options: { env?: NodeJS.ProcessEnv; cwd?: string } = {}): ChildProcess {
  return spawn('ip', ['netns', 'exec', ns, command, ...args], { ...options, stdio: ['pipe', 'pipe', 'pipe'] });
}

export interface NsRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  json?: unknown;
  /** A multipart upload of one file read from disk. */
  file?: { field: string; path: string; name: string };
}

export interface NsReply {
  status: number;
  text: string;
  json(): any;
}

// Runs inside the namespace: one request per line on stdin, one answer per line on stdout.
const CLIENT_SCRIPT = `
import fs from 'node:fs';
import readline from 'node:readline';
const lines = readline.createInterface({ input: process.stdin });
lines.on('line', async (line) => {
  const { id, url, method = 'GET', headers = {}, json, file } = JSON.parse(line);
  try {
    let body;
    if (json !== undefined) { body = JSON.stringify(json); headers['content-type'] = 'application/json'; }
    if (file) { body = new FormData(); body.append(file.field, new Blob([fs.readFileSync(file.path)]), file.name); }
    const res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(20000) });
    process.stdout.write(JSON.stringify({ id, status: res.status, text: await res.text() }) + '\\n');
  } catch (err) {
    process.stdout.write(JSON.stringify({ id, error: String(err?.cause?.code ?? err) }) + '\\n');
  }
});
`;

export interface NsClient {
  request(request: NsRequest): Promise<NsReply>;
  close(): void;
}

/** An HTTP client that lives inside a namespace, for a test process that stays outside it. */
export function startNamespaceClient(ns: string): NsClient {
  const child = spawnInNamespace(ns, process.execPath, ['--input-type=module', '-e', CLIENT_SCRIPT]);
  const waiting = new Map<number, { resolve: (reply: NsReply) => void; reject: (err: Error) => void }>();
  let nextId = 1;
  readline.createInterface({ input: child.stdout! }).on('line', (line) => {
    const answer = JSON.parse(line) as { id: number; status?: number; text?: string; error?: string };
    const pending = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error !== undefined) pending?.reject(new Error(answer.error));
    else pending?.resolve({ status: answer.status!, text: answer.text!, json: () => JSON.parse(answer.text!) });
  });
  return {
    request(request) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        child.stdin!.write(`${JSON.stringify({ id, ...request })}\n`);
      });
    },
    close: () => void child.kill(),
  };
}
